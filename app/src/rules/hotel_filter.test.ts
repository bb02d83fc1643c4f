/*
 * Checks the hotel list's filter through tables of typed texts and expected ids, all run over one
 * small fixture. The second table tests the number parser the filter uses for its price bounds,
 * since a null from it is what turns a bound off.
 */
import { describe, expect, test } from 'vitest';
import { parseDecimalInt as parseWholeNumber } from '../services/values';
import { filterHotels } from './hotel_filter';

/**
 * Prices sit on and beside the bounds tested: with a maximum of 20000, hotel 1 stays at exactly
 * 20000 and hotel 4 drops out at 20001.
 */
const hotels = [
  { hotelID: '1', hotelName: 'Ivoire Palace', city: 'Abidjan', pricePerNight: 20000 },
  { hotelID: '2', hotelName: 'Hôtel du Lac', city: 'Yamoussoukro', pricePerNight: 15000 },
  { hotelID: '3', hotelName: 'Baie des Sirènes', city: 'San Pedro', pricePerNight: 45000 },
  { hotelID: '4', hotelName: 'Le Sassandra', city: 'Sassandra', pricePerNight: 20001 },
];

describe('filterHotels', () => {
  test.each([
    ['empty fields keep every hotel', '', '', '', ['1', '2', '3', '4']],
    ['lower-case search finds a capitalised city', 'abidjan', '', '', ['1']],
    ['upper-case search finds a name', 'DU LAC', '', '', ['2']],
    ['name or city, in list order', 'san', '', '', ['3', '4']],
    ['search text is not trimmed', 'lac ', '', '', []],
    ['minimum is inclusive', '', '20000', '', ['1', '3', '4']],
    ['maximum is inclusive', '', '', '20000', ['1', '2']],
    ['minimum above maximum leaves nothing', '', '30000', '10000', []],
    ['a bound with a blank inside is ignored', '', '20 000', '', ['1', '2', '3', '4']],
    ['a non-numeric bound is ignored', 'a', 'abc', '20000', ['1', '2']],
    ['a decimal bound is ignored', '', '15000.5', '', ['1', '2', '3', '4']],
    ['search and both bounds together', 'e', '16000', '44000', ['1', '4']],
  ])('%s', (_name, search, min, max, ids) => {
    expect(filterHotels(hotels, search, min, max).map((h) => h.hotelID)).toEqual(ids);
  });

  test('keeps the very records of the full list', () => {
    // Compared by identity, so a filter returning equal copies would fail.
    expect(filterHotels(hotels, '', '', '')[0]).toBe(hotels[0]);
  });
});

// Null must stay distinct from 0: an empty maximum read as 0 would hide every hotel here.
test.each([
  ['20000', 20000],
  ['+5', 5],
  ['-3', -3],
  ['007', 7],
  ['', null],
  [' 12', null],
  ['1 2', null],
  ['1e3', null],
  ['0x10', null],
])('parseWholeNumber(%j) is %j', (text, value) => {
  expect(parseWholeNumber(text)).toBe(value);
});
