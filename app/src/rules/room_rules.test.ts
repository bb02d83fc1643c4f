/*
 * Checks how a room's pictures are decoded, when its normal price is struck through and how
 * grouped rooms become an ordered list of types. Every picture row runs one value through both the
 * card and the detail reading, so a difference between the two stands in a single row.
 */
import { describe, expect, test } from 'vitest';
import { cardRoomPictures, detailRoomPictures, roomTypes, showsStruckPrice } from './room_rules';

describe('room pictures', () => {
  // String.raw keeps the backslashes, so the text really holds \" and \/. The card reading drops
  // them and finds two paths; the detail reading gives them to JSON.parse, which throws, and the
  // list stays empty.
  const escaped = String.raw`[\"uploads\/rooms\/a.jpg\",\"uploads\/rooms\/b.jpg\"]`;
  test.each([
    ['plain JSON array', '["uploads/a.jpg","b.jpg"]', ['uploads/a.jpg', 'b.jpg'], ['uploads/a.jpg', 'b.jpg']],
    ['every quote and slash escaped', escaped, ['uploads/rooms/a.jpg', 'uploads/rooms/b.jpg'], []],
    ['empty array', '[]', [], []],
    ['missing', undefined, [], []],
    ['not JSON', 'uploads/a.jpg', [], []],
    ['not a list of texts', '[1,2]', [], []],
    ['an object', '{"a":"b"}', [], []],
    ['not a text', ['a.jpg'], [], []],
  ])('%s', (_name, value, card, detail) => {
    expect(cardRoomPictures(value)).toEqual(card);
    expect(detailRoomPictures(value)).toEqual(detail);
  });
});

// The comparison is strict: 20000 against 25000 strikes, 25000 against 25000 does not, and a price
// that is missing or unreadable switches the strike off.
test.each([
  [{ pricePerNight: '20000', prix_normal: '25000' }, true],
  [{ pricePerNight: '25000', prix_normal: '25000' }, false],
  [{ pricePerNight: '30000', prix_normal: '25000' }, false],
  [{ pricePerNight: 'abc', prix_normal: '25000' }, false],
  [{ pricePerNight: '20000' }, false],
])('struck-through normal price for %o: %s', (room, struck) => {
  expect(showsStruckPrice(room)).toBe(struck);
});

describe('room types', () => {
  // Suite before Standard is not alphabetical, so sorting the keys would fail here.
  test('keys of an object, in order, with their rooms', () => {
    const r1 = { roomID: '1' };
    expect(roomTypes({ Suite: [r1], Standard: [] })).toEqual([
      ['Suite', [r1]],
      ['Standard', []],
    ]);
  });
  test.each([[[]], [null], [undefined], ['Suite'], [{}]])('%o gives none', (v) => {
    expect(roomTypes(v)).toEqual([]);
  });
});
