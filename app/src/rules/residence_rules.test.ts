/*
 * Pins down the residence filter, the price per day and the booking body with plain data and no
 * rendering. The filter and price tables belong together, since the filter compares the price that
 * dayPrice reads, so a price it cannot read passes as 0. The stay tests lead to the body tests in
 * the same way: the nights counted from two dates are multiplied by the daily price to give the
 * total.
 */
import { describe, expect, test } from 'vitest';
import { dayPrice, filterResidences, initialBookingFields, residenceBookingBody, stayNights } from './residence_rules';

/**
 * Records 3, 4 and 5 differ in the accent or the capital of their city, 6 has a price that is not
 * whole, and 7 has no name.
 */
const all = [
  { id: '1', residence_name: 'Villa Cocody', city: 'Abidjan', pricePerNight: '500000' },
  { id: '2', residence_name: 'Studio Plateau', city: 'Abidjan', pricePerNight: '600000' },
  { id: '3', residence_name: 'Appartement Bouaké', city: 'Bouaké', pricePerNight: '80000' },
  { id: '4', residence_name: 'Maison Bouake', city: 'Bouake', pricePerNight: '80000' },
  { id: '5', residence_name: 'Loft bouaké', city: 'bouaké', pricePerNight: '80000' },
  { id: '6', residence_name: 'Duplex Évasion', city: 'San Pedro', pricePerNight: '99999.5' },
  { id: '7', city: 'Yamoussoukro', pricePerNight: '100000' },
];
const ids = (list: Array<Record<string, unknown>>) => list.map((r) => r.id);

describe('residence filter', () => {
  // Each row holds a title, the filter and the ids expected in list order. The limit is inclusive:
  // at 500000 record 1 stays and record 2, at 600000, goes. Record 6 costs "99999.5", which reads
  // as 0 and so passes any of these limits.
  test.each([
    ['the default limit keeps 500000 and hides 600000', { city: null, maxPrice: 500000, search: '' }, ['1', '3', '4', '5', '6', '7']],
    ['a limit of 600000 shows it', { city: null, maxPrice: 600000, search: '' }, ['1', '2', '3', '4', '5', '6', '7']],
    ['an unreadable price passes the lowest limit', { city: null, maxPrice: 100000, search: 'duplex' }, ['6']],
    ['the city is compared as written', { city: 'Bouaké', maxPrice: 1000000, search: '' }, ['3']],
    ['the search ignores case', { city: null, maxPrice: 1000000, search: 'villa' }, ['1']],
    ['the search does not ignore accents', { city: null, maxPrice: 1000000, search: 'evasion' }, []],
    ['the search is not trimmed', { city: null, maxPrice: 1000000, search: ' cocody ' }, []],
    ['a residence without a name is found only by the empty search', { city: 'Yamoussoukro', maxPrice: 1000000, search: 'a' }, []],
  ])('%s', (_name, filter, expected) => {
    expect(ids(filterResidences(all, filter))).toEqual(expected);
  });

  // A decimal is not cut down to its whole part: "25000.50" gives 0, not 25000.
  test.each([
    ['25000', 25000],
    [25000, 25000],
    ['25000.50', 0],
    ['abc', 0],
    [undefined, 0],
  ])('price per day of %j is %i', (price, expected) => {
    expect(dayPrice({ pricePerNight: price })).toBe(expected);
  });
});

describe('stay', () => {
  // Months count from 0, so 2 is March. The same day gives 0 here, whereas numberOfNights in the
  // cart's rules raises it to 1.
  test.each([
    ['5th to 8th', new Date(2025, 2, 5), new Date(2025, 2, 8), 3],
    ['same day', new Date(2025, 2, 5), new Date(2025, 2, 5), 0],
    ['departure before arrival', new Date(2025, 2, 8), new Date(2025, 2, 5), -3],
    ['across a month end', new Date(2025, 0, 30), new Date(2025, 1, 2), 3],
  ])('%s', (_name, arrival, departure, nights) => {
    expect(stayNights(arrival, departure)).toBe(nights);
  });

  test('the body: members in order, numbers as numbers, typed texts trimmed, empty guests sent empty', () => {
    const body = residenceBookingBody('12', new Date(2025, 2, 5), new Date(2025, 2, 8), 25000, {
      ...initialBookingFields,
      nom: 'Kouassi',
      prenom: 'Awa',
      telephone: '0700000000',
      email: 'awa@exemple.ci',
      adresse: '  Rue des Jardins ',
    });
    // Comparing the JSON texts also checks the order of the members and tells 75000 from "75000";
    // toEqual on the objects would ignore the order. The total is 3 nights × 25000.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        residence_id: '12',
        check_in_date: '2025-03-05T00:00:00.000',
        check_out_date: '2025-03-08T00:00:00.000',
        total_price: 75000,
        number_of_nights: 3,
        numberOfGuests: '',
        name: 'Kouassi',
        customer_surname: 'Awa',
        customer_email: 'awa@exemple.ci',
        phone: '0700000000',
        customer_address: 'Rue des Jardins',
        customer_city: '',
        customer_state: '',
        customer_zip_code: '',
        customer_country: 'CI',
        currency: 'XOF',
        description: 'Paiement sur Kovalu',
      }),
    );
  });

  // Nothing is clamped: -3 nights × 1000 gives -3000, so rejecting such dates is left to the
  // caller.
  test('a departure before the arrival sends negative nights and total as they are', () => {
    const body = residenceBookingBody('1', new Date(2025, 2, 8), new Date(2025, 2, 5), 1000, initialBookingFields);
    expect([body.number_of_nights, body.total_price]).toEqual([-3, -3000]);
  });
});
