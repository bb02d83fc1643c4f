/*
 * Changes stock rules through the partner console and checks what they do to public availability
 * answers, searches and bookings. One app, catalogue and set of accounts are made once and shared,
 * so a test that sets rules or books begins with clear(), or it would inherit the previous test's
 * rows. The owner's client writes the rules, the staff client shows what the front desk may do,
 * and a signed-in customer makes the bookings.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { makeTestApp, type TestApp, type TestUser } from './helpers.js';
import { residenceBody, roomBody, seedCatalogue, type Catalogue } from './bookings_fixtures.js';
import { business, signedIn, type ConsoleClient } from './partner_helpers.js';

// Stays from 2025-03-05 to 2025-03-08 (the fixtures' dates); today is 2025-03-01.
let t: TestApp;
let c: Catalogue;
let owner: ConsoleClient;
let staff: ConsoleClient;
let user: TestUser;

beforeAll(async () => {
  // A fixed clock keeps the stays in the future and makes 1 March the night that "tonight" means
  // in the search.
  t = await makeTestApp({ now: '2025-03-01T10:00:00.000Z' });
  c = await seedCatalogue(t);
  const b = await business(t, 'Lagune');
  // The listings are given to the business before its clients sign in, so that the owner and the
  // front desk can work on them.
  await t.db.updateTable('hotels').set({ business_id: b }).execute();
  await t.db.updateTable('residences').set({ business_id: b }).execute();
  await t.db.updateTable('vehicles').set({ business_id: b }).execute();
  owner = await signedIn(t, 'owner', b);
  staff = await signedIn(t, 'staff', b);
  user = await t.createUser();
});
afterAll(() => t.close());

/**
 * Sends just the fields in the body, so a test can set one rule for a range of dates. It returns
 * the response unchecked, because some callers expect a refusal.
 */
const setStock = (kind: string, id: number, body: Record<string, unknown>) => owner.call('PUT', `/stock/${kind}/${id}`, body);
/**
 * Empties rules and bookings but keeps the catalogue and accounts. Room lines go before the
 * reservations they belong to, so none is left pointing at a deleted one.
 */
const clear = async () => {
  await t.db.deleteFrom('day_rules').execute();
  await t.db.deleteFrom('room_reservation_lines').execute();
  await t.db.deleteFrom('room_reservations').execute();
  await t.db.deleteFrom('residence_reservations').execute();
  await t.db.deleteFrom('vehicle_rentals').execute();
};
/**
 * Identifiers and quantities are sent as strings.
 */
const roomAnswer = (roomId: number, from: string, to: string, quantity = 1) =>
  t.app
    .inject({
      method: 'POST',
      url: '/api/kovalu/check-room-availability',
      payload: { room_id: String(roomId), start_date: from, end_date: to, quantity: String(quantity) },
    })
    .then((r) => r.json());
/**
 * Books for the fixtures' dates, 5 to 8 March, unless over replaces fields. The raw response is
 * returned so that the caller can check a refusal as well as a success.
 */
const bookDoubles = (quantity: number, over: Record<string, unknown> = {}) =>
  t.app.inject({
    method: 'POST',
    url: '/api/kovalu/reservation-chambre',
    payload: roomBody(c, over, [{ roomId: c.doubleId, quantity }]),
    headers: t.bearer(user.token),
  });

describe('units on sale per date', () => {
  test('rooms kept for the desk on one night lower what every answer and booking offers for stays over it', async () => {
    await clear();
    // Three doubles; on the 6th only one is on sale.
    expect((await setStock('room', c.doubleId, { from: '2025-03-06', to: '2025-03-06', on_sale: 1 })).status).toBe(200);
    // The nights offer 3, 1 and 3 rooms, and a stay needs its room on each of them, so the lowest
    // number decides: 1.
    expect(await roomAnswer(c.doubleId, '2025-03-05', '2025-03-08')).toMatchObject({ available: true, free_units: 1 });
    // The night after is not concerned.
    expect(await roomAnswer(c.doubleId, '2025-03-07', '2025-03-08')).toMatchObject({ free_units: 3 });
    // Two rooms are more than the single one on sale on the 6th, though the other nights have
    // three. The refusal says how many could be had.
    const refused = await bookDoubles(2);
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toMatchObject({ available: 1 });
    expect((await bookDoubles(1)).statusCode).toBe(201);
    // The booking takes the last room of the 6th: 1 on sale minus 1 booked leaves 0, which closes
    // the whole stay.
    expect(await roomAnswer(c.doubleId, '2025-03-05', '2025-03-08')).toMatchObject({ available: false, free_units: 0 });
    // A number above the listing's units never adds rooms; clearing it gives the night back.
    await setStock('room', c.doubleId, { from: '2025-03-06', to: '2025-03-06', on_sale: null });
    // Back to three rooms on each night, less the one booked above.
    expect(await roomAnswer(c.doubleId, '2025-03-05', '2025-03-08')).toMatchObject({ free_units: 2 });
    const calendar = (await staff.get(`/stock/room/${c.doubleId}?from=2025-03-05&days=3`)).body.data as {
      days: { day: string; on_sale: number; booked: number; free: number }[];
    };
    // Free is what is on sale less what is booked, 3 - 1 = 2. The 8th is the day of departure and
    // not a night of the stay.
    expect(calendar.days.map((d) => [d.day, d.on_sale, d.booked, d.free])).toEqual([
      ['2025-03-05', 3, 1, 2],
      ['2025-03-06', 3, 1, 2],
      ['2025-03-07', 3, 1, 2],
    ]);
  });

  test('the hotel list with free rooms tonight leaves out rooms all taken off sale', async () => {
    await clear();
    // Searches the whole answer as text, so the hotel's name is found wherever it appears.
    const listed = async () => {
      const res = await t.app.inject({ method: 'GET', url: '/api/kovalu/filter?type=H%C3%B4tel&disponible=1' });
      return JSON.stringify(res.json());
    };
    // Checked first, so that its absence afterwards is due to the stock and not to the filter.
    expect(await listed()).toContain('Hôtel Lagune');
    for (const id of [c.suiteId, c.doubleId]) await setStock('room', id, { from: '2025-03-01', to: '2025-03-01', on_sale: 0 });
    expect(await listed()).not.toContain('Hôtel Lagune');
  });

  // The requests and ids are functions because the table is built while the tests are being
  // collected, before beforeAll has filled c.
  test.each([
    ['residence', () => ({ url: '/api/kovalu/reservations-residence', payload: residenceBody(c) }), () => c.residenceId],
    [
      'vehicle',
      () => ({
        url: '/api/kovalu',
        payload: { vehicle_id: c.rentalId, start_date: '2025-03-05T00:00:00.000', end_date: '2025-03-08T00:00:00.000', total_amount: 0 },
      }),
      () => c.rentalId,
    ],
  ] as const)('a %s taken off sale for one date of the period cannot be booked', async (kind, request, id) => {
    await clear();
    // The last night of the stay. One closed date is enough to refuse the whole period, even when
    // it is not the day of arrival.
    await setStock(kind, id(), { from: '2025-03-07', to: '2025-03-07', on_sale: 0 });
    const res = await t.app.inject({ method: 'POST', ...request(), headers: t.bearer(user.token) });
    expect(res.statusCode).toBe(409);
    // Clearing the date and sending the same request again shows that the 409 came from the stock
    // rule alone.
    await setStock(kind, id(), { from: '2025-03-07', to: '2025-03-07', on_sale: null });
    expect((await t.app.inject({ method: 'POST', ...request(), headers: t.bearer(user.token) })).statusCode).toBeLessThan(300);
  });

  // The doubles number three, so 4 is one too many. The long range ends 366 days after it starts.
  // The last column is the field that must carry the error, so the form can show it in the right
  // place.
  test.each([
    ['more than the units', { from: '2025-03-05', to: '2025-03-06', on_sale: 4 }, 'on_sale'],
    ['an end before the start', { from: '2025-03-06', to: '2025-03-05', on_sale: 1 }, 'to'],
    ['a range over a year', { from: '2025-03-05', to: '2026-03-06', on_sale: 1 }, 'to'],
    ['nothing to change', { from: '2025-03-05', to: '2025-03-06' }, 'on_sale'],
  ])('a change with %s is refused in French', async (_name, body, field) => {
    const res = await setStock('room', c.doubleId, body);
    expect(res.status).toBe(400);
    expect(Object.keys(res.body.errors)).toContain(field);
  });

  test('the front desk reads the stock but cannot change it', async () => {
    // The same client read a calendar in an earlier test; only the change is forbidden.
    expect((await staff.call('PUT', `/stock/room/${c.doubleId}`, { from: '2025-03-05', to: '2025-03-05', on_sale: 0 })).status).toBe(403);
    // A vehicle for sale has no dates.
    expect((await owner.get(`/stock/vehicle/${c.saleId}?from=2025-03-05`)).status).toBe(404);
  });
});

describe('minimum stay and closed to arrival', () => {
  test('the rules of the arrival day decide; other days of the stay do not', async () => {
    await clear();
    // Two rules on different days: at least four nights when arriving on the 5th, and no arrival
    // at all on the 10th.
    await setStock('residence', c.residenceId, { from: '2025-03-05', to: '2025-03-05', min_stay: 4 });
    await setStock('residence', c.residenceId, { from: '2025-03-10', to: '2025-03-10', closed_to_arrival: true });
    const check = (from: string, to: string) =>
      t.app
        .inject({ method: 'POST', url: '/api/kovalu/check-availability', payload: { residence_id: String(c.residenceId), check_in: from, check_out: to } })
        .then((r) => r.json());
    // From the 5th to the 8th is three nights, one short. Leaving on the 9th makes four, which
    // meets the minimum exactly.
    expect(await check('2025-03-05', '2025-03-08')).toEqual({ available: false, message: 'Pour une arrivée le 05/03/2025, le séjour dure au moins 4 nuits.' });
    expect(await check('2025-03-05', '2025-03-09')).toMatchObject({ available: true });
    // Arriving the day after is not held to the minimum of the 5th.
    expect(await check('2025-03-06', '2025-03-07')).toMatchObject({ available: true });
    expect(await check('2025-03-10', '2025-03-12')).toEqual({ available: false, message: "Aucune arrivée n'est possible le 10/03/2025." });
    // A stay running through the closed arrival day is fine.
    expect(await check('2025-03-09', '2025-03-12')).toMatchObject({ available: true });
    // The fixtures' stay has the same three nights, so the booking route must refuse it with the
    // same words as the check. A customer who skips the check gets no other answer.
    const booking = await t.app.inject({ method: 'POST', url: '/api/kovalu/reservations-residence', payload: residenceBody(c), headers: t.bearer(user.token) });
    expect(booking.statusCode).toBe(409);
    expect(booking.json().message).toBe('Pour une arrivée le 05/03/2025, le séjour dure au moins 4 nuits.');
  });

  test('rooms and vehicles follow their own rules, and a cleared rule stops applying', async () => {
    await clear();
    await setStock('room', c.doubleId, { from: '2025-03-05', to: '2025-03-05', closed_to_arrival: true });
    const refused = await bookDoubles(1);
    expect(refused.statusCode).toBe(409);
    // A room booking can hold several rooms, so the message opens with the name of the one
    // concerned.
    expect(refused.json().message).toBe("« Double » : Aucune arrivée n'est possible le 05/03/2025.");
    await setStock('room', c.doubleId, { from: '2025-03-05', to: '2025-03-05', closed_to_arrival: false });
    expect((await bookDoubles(1)).statusCode).toBe(201);
    // Once its last rule is lifted the day keeps no row, so an empty table means that nothing is
    // restricted.
    expect(await t.db.selectFrom('day_rules').selectAll().execute()).toEqual([]);

    // 5 to 8 March falls short of five days. For a vehicle the message speaks of departure and
    // days instead of arrival and nights.
    await setStock('vehicle', c.rentalId, { from: '2025-03-05', to: '2025-03-05', min_stay: 5 });
    const rental = await t.app.inject({
      method: 'POST',
      url: '/api/kovalu',
      payload: { vehicle_id: c.rentalId, start_date: '2025-03-05', end_date: '2025-03-08', total_amount: 0 },
      headers: t.bearer(user.token),
    });
    expect(rental.statusCode).toBe(409);
    expect(rental.json().message).toBe('Pour un départ le 05/03/2025, la location dure au moins 5 jours.');
  });
});
