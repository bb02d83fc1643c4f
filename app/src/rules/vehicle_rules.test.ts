/*
 * Pins the vehicle rules on small hand-made records: which ones a filter keeps, how typed limits
 * and shown prices read, what a rental costs, what is sent for it and which words replace absent
 * details. Five vehicles feed the filter table, each chosen for one edge, and some of them serve
 * again in the price and booking tests.
 */
import { describe, expect, test } from 'vitest';
import { calculateTotalAmount, detailRows, displayedPrice, filterVehicles, maxFromText, minFromText, reservationRecord, shownDate } from './vehicle_rules';

/**
 * Its prix_commission lies above the default maximum of 500000000, so the default range drops it,
 * and the "Location" row has to raise the limit to 700000000 to see it.
 */
const rental = { id: '1', operation: 'location', prix: '15000', prix_commission: '600000000' };
const sale = { id: '2', operation: 'vente', prix: '100', prix_commission: '8000000' };
/**
 * The capital letter separates two rules: the filter compares the stored text with "location" and
 * rejects this one, while the price display ignores case and treats it as a rental.
 */
const capitalised = { id: '3', operation: 'Location', prix: '9000', prix_commission: '20000' };
/**
 * Decimals are not cut down to 2500: the reading gives null and the filter then uses 0. The next
 * record does the same with a number instead of a text.
 */
const decimal = { id: '4', operation: 'vente', prix_commission: '2500.5' };
const decimalNumber = { id: '5', operation: 'vente', prix_commission: 12.5 };
const all = [rental, sale, capitalised, decimal, decimalNumber];
const ids = (list: Array<Record<string, unknown>>) => list.map((v) => v.id);

describe('filterVehicles', () => {
  test.each([
    ['defaults keep rentals and sales within 0..500000000', 'Tous', 0, 500000000, ['2', '3', '4', '5']],
    ['"Location" keeps only an operation stored exactly as "location"', 'Location', 0, 700000000, ['1']],
    ['"Vente" keeps the sales', 'Vente', 0, 500000000, ['2', '4', '5']],
    ['a price with decimals counts as 0: passes a minimum of 0', 'Tous', 0, 0, ['4', '5']],
    ['a price with decimals counts as 0: fails a minimum of 1', 'Tous', 1, 500000000, ['2', '3']],
    ['both ends are included', 'Tous', 20000, 8000000, ['2', '3']],
  ] as const)('%s', (_name, op, min, max, expected) => {
    expect(ids(filterVehicles(all, op, min, max))).toEqual(expected);
  });

  test('an absent operation matches no choice but "Tous"', () => {
    const none = { id: '9', prix_commission: '10' };
    expect(ids(filterVehicles([none], 'Vente', 0, 100))).toEqual([]);
    expect(ids(filterVehicles([none], 'Tous', 0, 100))).toEqual(['9']);
  });
});

// Each limit falls back to its own default, so an empty or unreadable field narrows nothing;
// "12.5" is refused as a whole, not read as 12.
test.each([
  ['', 0, 500000000],
  ['abc', 0, 500000000],
  ['12.5', 0, 500000000],
  ['250', 250, 250],
])('the price fields read %j as min %i and max %i', (text, min, max) => {
  expect(minFromText(text)).toBe(min);
  expect(maxFromText(text)).toBe(max);
});

test('a rental shows its daily price, a stored "Location" too, a sale its commission price', () => {
  expect(displayedPrice(rental)).toBe('15000 FCFA/jour');
  expect(displayedPrice(capitalised)).toBe('9000 FCFA/jour');
  expect(displayedPrice(sale)).toBe('8000000 FCFA');
});

describe('rental total', () => {
  // Months count from 0 in Date, so 2 is March. From the 1st to the 4th is 3 days, the last day
  // not counted: 3 × 15000 = 45000.
  const d = (day: number) => new Date(2025, 2, day);
  test.each([
    ['1st to 4th', d(1), d(4), 45000],
    ['same day', d(4), d(4), 0],
    ['end before start', d(4), d(1), 0],
    ['no start', null, d(4), 0],
    ['no end', d(1), null, 0],
  ])('%s', (_name, start, end, total) => {
    expect(calculateTotalAmount(15000, start, end)).toBe(total);
  });

  // The total comes from prix even for a sale: 100 × 3 days = 300, with the commission price of
  // 8000000 playing no part. The id goes in as the number 7 and must come out as one.
  test('the record sent: id unchanged, local midnight dates, the total for every vehicle', () => {
    expect(reservationRecord({ ...sale, id: 7 }, d(1), d(4))).toEqual({
      vehicle_id: 7,
      start_date: '2025-03-01T00:00:00.000',
      end_date: '2025-03-04T00:00:00.000',
      total_amount: 300,
    });
    // A daily price of "12.5" reads as 0, so three days cost 0.
    expect(reservationRecord({ id: '8', operation: 'location', prix: '12.5' }, d(1), d(4)).total_amount).toBe(0);
    expect(shownDate(d(4))).toBe('2025-03-04');
    expect(shownDate(null)).toBe('Non sélectionnée');
  });
});

// The unit is added after the replacement words are chosen, hence "Non spécifié km". toEqual on
// the whole array also fixes the order of the rows.
test('detail rows: absent values get their words, kilometrage keeps " km", a numeric year its text', () => {
  expect(detailRows({ operation: 'vente', prix_commission: '5', year: 2019 })).toEqual([
    { label: 'Marque', value: 'Non spécifiée' },
    { label: 'Modèle', value: 'Non spécifié' },
    { label: 'Année', value: '2019' },
    { label: 'Kilométrage', value: 'Non spécifié km' },
    { label: 'Description', value: 'Pas de description' },
    { label: 'Opération', value: 'vente' },
    { label: 'Prix', value: '5 FCFA' },
    { label: 'Ville', value: 'Non spécifiée' },
    { label: 'Carburant', value: 'Non spécifié' },
    { label: 'Transmission', value: 'Non spécifiée' },
  ]);
});
