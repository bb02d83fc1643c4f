/*
 * Checks how bookings turn into free or taken nights, first on `peakOccupancy` alone and then
 * through the two availability routes. The app is seeded and its clock set to 1 March 2030 at
 * 09:00, and the stays and hold times below are chosen around that moment. Bookings are inserted
 * straight into the database, so a test can put one in any state without going through payment.
 * Stays run from the arrival day up to, but not including, the departure day.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { makeTestApp, type TestApp } from './helpers.js';
import { insertResidenceBooking, insertRoomBooking, type HoldState } from './fixtures.js';
import { peakOccupancy } from '../src/domain/availability.js';

let t: TestApp;
let userId: number;
beforeAll(async () => {
  t = await makeTestApp({ seed: true, now: '2030-03-01T09:00:00.000Z' });
  userId = (await t.createUser()).id;
});
afterAll(() => t.close());

/**
 * The routes are called with form bodies, so ids, dates and quantities all travel as text.
 */
const form = (o: Record<string, string>) => new URLSearchParams(o).toString();
const post = async (url: string, body: Record<string, string>) => {
  const res = await t.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form(body) });
  return { status: res.statusCode, body: res.json() };
};
const residence = (id: number, check_in: string, check_out: string) =>
  post('/api/kovalu/check-availability', { residence_id: String(id), check_in, check_out });
const room = (id: number, start_date: string, end_date: string) => post('/api/kovalu/check-room-availability', { room_id: String(id), start_date, end_date });

describe('occupancy', () => {
  // The window covers the nights of 10, 11 and 12 March. In the fourth case one unit is held on
  // the nights of 9 to 11 and three on 11 and 12, so the night of the 11th reaches 4. In the last
  // case the guests leave on the 10th, so their final night is the 9th and nothing counts.
  test.each([
    [[], 0],
    [[{ from: '2030-03-10', to: '2030-03-12', units: 2 }], 2],
    // Two bookings on different nights never add up.
    [
      [
        { from: '2030-03-10', to: '2030-03-11', units: 2 },
        { from: '2030-03-11', to: '2030-03-13', units: 3 },
      ],
      3,
    ],
    [
      [
        { from: '2030-03-09', to: '2030-03-12', units: 1 },
        { from: '2030-03-11', to: '2030-03-13', units: 3 },
      ],
      4,
    ],
    [[{ from: '2030-03-01', to: '2030-03-10', units: 5 }], 0],
  ])('peak occupancy of %j over 10–13 March is %i', (bookings, peak) => {
    expect(peakOccupancy(bookings, { from: '2030-03-10', to: '2030-03-13' })).toBe(peak);
  });
});

describe('residence availability', () => {
  // With the clock at 09:00, a hold until 09:30 still blocks the dates and one that ended at 08:59
  // no longer does. The cancelled booking is also marked paid, to show that cancelling outweighs
  // payment.
  test.each<[string, HoldState, boolean]>([
    ['a paid booking', { is_paid: 1 }, false],
    ['an unpaid booking inside its hold', { status: 'PENDING', hold_expires_at: '2030-03-01T09:30:00.000Z' }, false],
    ['an unpaid booking whose hold has passed', { status: 'PENDING', hold_expires_at: '2030-03-01T08:59:00.000Z' }, true],
    ['a cancelled booking', { status: 'CANCELLED', is_paid: 1 }, true],
    ['a refused booking', { status: 'REFUSED' }, true],
  ])('%s → free is %s', async (_label, state, free) => {
    // Each case gets a new residence, so a booking left by an earlier case cannot block its dates.
    const id = Number(
      (
        await t.db
          .insertInto('residences')
          .values({
            name: 'R',
            city: 'Man',
            commune: 'c',
            nbre_piece: 1,
            description: '',
            images: '[]',
            prix_normal: 1,
            price_per_night: 1,
            max_guests: 1,
            equipment: '[]',
            created_at: 'x',
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    );
    // Holds the nights of 10 and 11 March; the stay asked for next shares only the night of the
    // 11th, which is enough to refuse it.
    await insertResidenceBooking(t, userId, id, '2030-03-10', '2030-03-12', state);
    const r = await residence(id, '2030-03-11T00:00:00.000', '2030-03-15T00:00:00.000');
    expect(r.status).toBe(200);
    expect(r.body.available).toBe(free);
    // Touching stays share no night.
    expect((await residence(id, '2030-03-12T00:00:00.000', '2030-03-14T00:00:00.000')).body.available).toBe(true);
    expect((await residence(id, '2030-03-08T00:00:00.000', '2030-03-10T00:00:00.000')).body.available).toBe(true);
  });

  // These dates are readable but make no possible stay, so the answer is a normal 200 with a
  // reason the user can be shown, not a 400.
  test.each([
    ['departure before arrival', '2030-03-12T00:00:00.000', '2030-03-11T00:00:00.000'],
    ['same day', '2030-03-12T00:00:00.000', '2030-03-12T00:00:00.000'],
    ['arrival in the past', '2030-02-27T00:00:00.000', '2030-03-03T00:00:00.000'],
  ])('%s answers not available with a reason', async (_label, a, b) => {
    const r = await residence(1, a, b);
    expect(r.status).toBe(200);
    expect(r.body.available).toBe(false);
    expect(r.body.message).toMatch(/date|séjour/i);
  });

  // The 400 cases are, in order, a missing date, an id that is not a number, an unreadable date
  // and an unknown field. The last request is well formed and fails only because its residence
  // does not exist.
  test.each<[Record<string, string>, number]>([
    [{ residence_id: '1', check_in: '2030-03-10' }, 400],
    [{ residence_id: 'un', check_in: '2030-03-10', check_out: '2030-03-11' }, 400],
    [{ residence_id: '1', check_in: 'demain', check_out: '2030-03-11' }, 400],
    [{ residence_id: '1', check_in: '2030-03-10', check_out: '2030-03-11', extra: 'x' }, 400],
    [{ residence_id: '99999', check_in: '2030-03-10', check_out: '2030-03-11' }, 404],
  ])('%j answers %i with a French message', async (body, code) => {
    const r = await post('/api/kovalu/check-availability', body);
    expect(r.status).toBe(code);
    expect(typeof r.body.message).toBe('string');
  });
});

describe('room availability counts units', () => {
  test('a room entry stays free until every unit is held on some night', async () => {
    const r = await t.db.selectFrom('rooms').select(['id', 'units']).where('units', '=', 3).orderBy('id').executeTakeFirstOrThrow();
    expect((await room(r.id, '2030-04-01', '2030-04-05')).body).toMatchObject({ available: true, free_units: 3 });
    // Two of the three units are taken on the nights of 1 and 2 April.
    await insertRoomBooking(t, userId, r.id, 2, '2030-04-01', '2030-04-03', { is_paid: 1 });
    await insertRoomBooking(t, userId, r.id, 1, '2030-04-03', '2030-04-04', { status: 'PENDING', hold_expires_at: '2030-03-01T10:00:00.000Z' });
    // The hold covers the night of the 3rd only, so it does not add to the two units before it:
    // the fullest night has 2 taken and 1 is left.
    expect((await room(r.id, '2030-04-01', '2030-04-05')).body).toMatchObject({ available: true, free_units: 1 });
    await insertRoomBooking(t, userId, r.id, 1, '2030-04-02', '2030-04-03', { is_paid: 1 });
    // The night of the 2nd now has 2 + 1 units taken, and one full night makes the whole stay
    // unavailable.
    expect((await room(r.id, '2030-04-01', '2030-04-05')).body).toMatchObject({ available: false, free_units: 0 });
    // Starting on the 3rd leaves the full night out; only the held unit counts there.
    expect((await room(r.id, '2030-04-03', '2030-04-05')).body).toMatchObject({ available: true, free_units: 2 });
    // The pending hold lapses.
    t.clock.advance(2 * 3600_000);
    expect((await room(r.id, '2030-04-03', '2030-04-05')).body).toMatchObject({ available: true, free_units: 3 });
    // The app is shared, so the clock goes back to its starting time for the tests that follow.
    t.clock.set('2030-03-01T09:00:00.000Z');
  });

  test('an unknown room answers 404 and a bad quantity 400', async () => {
    expect((await room(999999, '2030-04-01', '2030-04-02')).status).toBe(404);
    // A quantity sent as '0' is refused as a malformed request rather than answered as a stay that
    // needs no room.
    expect((await post('/api/kovalu/check-room-availability', { room_id: '1', start_date: '2030-04-01', end_date: '2030-04-02', quantity: '0' })).status).toBe(
      400,
    );
  });
});
