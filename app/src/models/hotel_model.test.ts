/*
 * Checks how a hotel room is built from the server's JSON, first through the integer conversion
 * alone, then through whole objects. Values of the wrong kind are expected to become defaults and
 * not to throw. The conversion reports unreadable text in a log shared by the tests, so each test
 * starts by emptying it.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { clearLog, getLog } from '../services/log';
import { HotelModel, integerValue } from './hotel_model';

beforeEach(() => clearLog());

describe('integer rule', () => {
  // Each row gives a name, the input, the expected integer and the exact log lines. Text that
  // cannot be read as an integer gives 0 and one line; a fraction, a boolean or a list gives 0
  // silently.
  test.each([
    ['absent', undefined, 0, []],
    ['null', null, 0, []],
    ['an integer', 15000, 15000, []],
    ['a negative integer', -3, -3, []],
    ['a text of digits', '15000', 15000, []],
    ['a signed text', '-42', -42, []],
    ['a text that is not a number', 'abc', 0, ['Erreur de conversion pour la valeur : abc']],
    ['a decimal text', '15000.5', 0, ['Erreur de conversion pour la valeur : 15000.5']],
    ['an empty text', '', 0, ['Erreur de conversion pour la valeur : ']],
    ['a number with a fraction', 12.5, 0, []],
    ['a boolean', true, 0, []],
    ['a list', [1], 0, []],
  ])('%s', (_name, value, expected, lines) => {
    expect(integerValue(value)).toBe(expected);
    expect(getLog()).toEqual(lines);
  });
});

describe('HotelModel.fromJson', () => {
  test('reads every member', () => {
    const details = { wifi: true };
    const hotel = HotelModel.fromJson({
      roomID: 12,
      hotelID: 3,
      roomNumber: '101',
      maxGuestsPerRoom: '2',
      prix_normal: '20000',
      pricePerNight: 15000,
      hotelName: 'Ivoire',
      city: 'Abidjan',
      description: 'Vue lagune',
      images: ['uploads/a.jpg', 7],
      status: 'libre',
      typeName: 'Hôtel',
      typeRoomName: 'Suite',
      typeLit: 'Double',
      accessibility_details: details,
      accessibility_names: ['Rampe'],
    });
    // Identifiers and image entries become text (12 gives '12', 7 gives '7'), while counts and
    // prices sent as text become numbers.
    expect({ ...hotel }).toEqual({
      roomID: '12',
      hotelID: '3',
      roomNumber: '101',
      maxGuestsPerRoom: 2,
      prix_normal: 20000,
      pricePerNight: 15000,
      hotelName: 'Ivoire',
      city: 'Abidjan',
      description: 'Vue lagune',
      images: ['uploads/a.jpg', '7'],
      status: 'libre',
      typeName: 'Hôtel',
      typeRoomName: 'Suite',
      typeLit: 'Double',
      accessibility_details: { wifi: true },
      accessibility_names: ['Rampe'],
    });
    // The details must be a copy, so that changing the source object later does not alter the
    // hotel.
    expect(hotel.accessibility_details).not.toBe(details);
  });

  test('an empty object gives the defaults', () => {
    // hotelID, hotelName and city default to empty text; the other text members stay null.
    expect({ ...HotelModel.fromJson({}) }).toEqual({
      roomID: null,
      hotelID: '',
      roomNumber: null,
      maxGuestsPerRoom: 0,
      prix_normal: 0,
      pricePerNight: 0,
      hotelName: '',
      city: '',
      description: null,
      images: [],
      status: null,
      typeName: null,
      typeRoomName: null,
      typeLit: null,
      accessibility_details: {},
      accessibility_names: [],
    });
  });

  test('members of the wrong kind fall back', () => {
    // A list is refused where an object is expected, and text where a list is. Only the unreadable
    // price is logged.
    const hotel = HotelModel.fromJson({ images: 'a.jpg', accessibility_details: ['x'], accessibility_names: 'x', prix_normal: 'abc' });
    expect([hotel.images, hotel.accessibility_details, hotel.accessibility_names, hotel.prix_normal]).toEqual([[], {}, [], 0]);
    expect(getLog()).toEqual(['Erreur de conversion pour la valeur : abc']);
  });
});
