/*
 * Follows a room checkout from calendar days to the request body: date texts, nights, line totals,
 * date checks, guest count, then the body built from them. Dates are made from local parts, so the
 * expected texts hold in whatever zone the tests run. The last table covers the opposite
 * direction, filling the form's customer fields from a payload.
 */
import { describe, expect, test } from 'vitest';
import { amountText, dateProblem, guestCount, initialCustomerFields, numberOfNights, reservationBody, stayLineTotal, stayTotal } from './reservation_rules';
import { customerFromPayload as fieldsFromPayload } from '../services/bookings';
import { addDays, localIsoDate, localIsoString, shortDayText } from '../services/dates';

describe('date texts are local calendar days', () => {
  test('midnight local time keeps its day whatever the zone', () => {
    // Months count from 0, so 2 is March.
    const d = new Date(2025, 2, 1);
    expect(localIsoDate(d)).toBe('2025-03-01');
    expect(localIsoString(d)).toBe('2025-03-01T00:00:00.000');
    expect(shortDayText(new Date(2025, 2, 5))).toBe('5/3/2025');
  });
  test('late evening stays on its day', () => {
    expect(localIsoString(new Date(2025, 11, 31, 23, 59, 58, 7))).toBe('2025-12-31T23:59:58.007');
  });
  test('adding days crosses months and years', () => {
    expect(localIsoDate(addDays(new Date(2025, 11, 31), 1))).toBe('2026-01-01');
    // 2024 is a leap year: 29 February takes one of the 365 days, so the result is the 27th, not
    // the 28th.
    expect(localIsoDate(addDays(new Date(2024, 1, 28), 365))).toBe('2025-02-27');
  });
});

// Zero nights means only that a date is missing; reversed or equal dates are raised to 1. In a
// zone whose clocks go forward on 30 March 2025, the last row spans 71 hours, which divided by 24
// and cut would give 2 nights instead of 3.
test.each([
  ['missing arrival', null, new Date(2025, 2, 4), 0],
  ['missing departure', new Date(2025, 2, 1), null, 0],
  ['1st to 4th', new Date(2025, 2, 1), new Date(2025, 2, 4), 3],
  ['same day counts as one', new Date(2025, 2, 1), new Date(2025, 2, 1), 1],
  ['departure before arrival counts as one', new Date(2025, 2, 4), new Date(2025, 2, 1), 1],
  ['across a month end', new Date(2025, 0, 30), new Date(2025, 1, 2), 3],
  ['across a daylight-saving change', new Date(2025, 2, 29), new Date(2025, 3, 1), 3],
])('nights: %s', (_n, a, b, nights) => {
  expect(numberOfNights(a, b)).toBe(nights);
});

describe('amounts', () => {
  test('2 rooms at 10000 for 3 nights total 60000', () => {
    const line = { pricePerNight: '10000', quantite: 2 };
    expect(stayLineTotal(line, 3)).toBe(60000);
    // The second line has no quantity and counts as one room: 60000 + 5000 × 1 × 3 = 75000.
    expect(amountText(stayTotal([line, { pricePerNight: 5000 }], 3))).toBe('75000');
  });
  // An unreadable price becomes 0 rather than NaN, which would otherwise spread to the total of
  // the whole cart.
  test.each([
    ['text price', { pricePerNight: '15000', quantite: 1 }, 15000],
    ['number price', { pricePerNight: 15000, quantite: 1 }, 15000],
    ['missing quantity counts as 1', { pricePerNight: '15000' }, 15000],
    ['missing price counts as 0', { quantite: 2 }, 0],
    ['non-numeric price counts as 0', { pricePerNight: '15 000', quantite: 2 }, 0],
    ['fractional price counts as 0', { pricePerNight: '150.5', quantite: 2 }, 0],
  ])('one night, %s', (_n, line, total) => {
    expect(stayLineTotal(line, 1)).toBe(total);
  });
  test('no dates: every amount is 0', () => {
    expect(amountText(stayTotal([{ pricePerNight: '10000', quantite: 2 }], 0))).toBe('0');
  });
});

// Missing dates are reported before bad formats, and those before wrong order. 30 February has the
// right shape but is refused, not rolled over into March. Equal dates are refused too, although
// numberOfNights counts them as one night.
test.each([
  ['', '2025-03-04', "Veuillez choisir les dates d'arrivée et de départ."],
  ['2025-03-01', '', "Veuillez choisir les dates d'arrivée et de départ."],
  ['2025-02-30', '2025-03-04', 'Format de date invalide.'],
  ['01/03/2025', '2025-03-04', 'Format de date invalide.'],
  ['2025-03-01', '2025-03-01', "La date de départ doit être après la date d'arrivée."],
  ['2025-03-04', '2025-03-01', "La date de départ doit être après la date d'arrivée."],
  ['2025-03-01', '2025-03-02', null],
])('date checks %s → %s', (a, b, problem) => {
  expect(dateProblem(a, b)).toBe(problem);
});

// Surrounding blanks are accepted, while a decimal falls back to 1 instead of being cut to 2.
test.each([
  ['', 1],
  ['3', 3],
  ['deux', 1],
  ['2.5', 1],
  ['  4 ', 4],
])('guests %j → %d', (text, n) => {
  expect(guestCount(text)).toBe(n);
});

test('reservation body: members in order, with their types', () => {
  const lines = [
    { roomID: '7', hotelID: '3', pricePerNight: '10000', quantite: 2, typeRoomName: 'Suite' },
    { roomID: 8, hotelID: '3', pricePerNight: 'abc', quantite: 1 },
  ];
  // The blanks around the name must reach the body unchanged.
  const fields = { ...initialCustomerFields, nom: ' Kouassi ', prenom: 'Awa', nombrePersonnes: '' };
  const body = reservationBody(fields, new Date(2025, 2, 1), new Date(2025, 2, 4), lines);
  // Comparing the serialized texts also fixes member order and tells '7' from 8, whereas toEqual
  // would ignore the order. The price 'abc' adds 0, so the total is 10000 × 2 × 3 = 60000.
  expect(JSON.stringify(body)).toBe(
    JSON.stringify({
      lastName: ' Kouassi ',
      firstName: 'Awa',
      phone: '',
      email: '',
      address: '',
      city: '',
      state: '',
      zipCode: '',
      country: 'CI',
      currency: 'XOF',
      numberOfGuests: 1,
      check_in_date: '2025-03-01T00:00:00.000',
      check_out_date: '2025-03-04T00:00:00.000',
      hotelId: '3',
      totalAmount: '60000',
      totalNights: 3,
      description: 'Paiement sur Kovalu',
      items: [
        { roomId: '7', pricePerNight: 10000, quantity: 2 },
        { roomId: 8, pricePerNight: 0, quantity: 1 },
      ],
    }),
  );
});

// An object without data still gives a full set of empty texts; a payload that is a bare text
// gives null.
test.each([
  [{ data: { lastName: 'Kouassi', firstName: 'Awa', phone: '0700', email: 'a@b.ci' } }, { nom: 'Kouassi', prenom: 'Awa', telephone: '0700', email: 'a@b.ci' }],
  [{ data: { firstName: 'Awa' } }, { nom: '', prenom: 'Awa', telephone: '', email: '' }],
  [{}, { nom: '', prenom: '', telephone: '', email: '' }],
  ['x', null],
])('pre-filling from payload %o', (payload, fields) => {
  expect(fieldsFromPayload(payload)).toEqual(fields);
});
