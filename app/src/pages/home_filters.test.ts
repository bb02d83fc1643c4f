/*
 * Pins down the pure helpers behind the home page's filter form and card texts with tables of
 * inputs and expected answers.
 */
import { expect, test } from 'vitest';
import { cities, citySuggestions, firstLine, offersAvailableOnly } from './home_filters';

// Matching is by substring anywhere in the name, so 'ké' finds Bouaké by its ending; case is
// ignored but accents are not.
test.each([
  ['san', ['San Pedro', 'Sassandra']],
  ['SAN', ['San Pedro', 'Sassandra']],
  ['ké', ['Bouaké']],
  ['zzz', []],
])('typing %j proposes %j', (typed, expected) => {
  expect(citySuggestions(typed)).toEqual(expected);
});

test('an empty city field proposes all 18 cities in order', () => {
  expect(citySuggestions('')).toEqual([...cities]);
  expect(cities).toHaveLength(18);
});

test.each([
  ['Tous', false],
  ['Hôtel', false],
  ['Résidence', true],
  ['Restaurant', false],
  ['Voiture', true],
  ['Autres', false],
])('available-only check box for %s: %s', (type, shown) => {
  expect(offersAvailableOnly(type)).toBe(shown);
});

// A leading line break gives an empty first line, not the next line that has words.
test.each([
  ['Vue sur la lagune\nPiscine\nParking', 'Vue sur la lagune'],
  ['Une seule ligne', 'Une seule ligne'],
  ['\nSeconde', ''],
  [undefined, ''],
  [42, ''],
])('first description line of %j is %j', (description, line) => {
  expect(firstLine(description)).toBe(line);
});
