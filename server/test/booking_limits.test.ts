/*
 * Checks how much one account may book before the server holds it back: a cap on unpaid
 * reservations, a cap on the room units they hold together, and a limit on booking requests in ten
 * minutes. Bookings go through the HTTP routes; hold times are read straight from the database.
 * The tests of holds share one app, with new accounts so that their counts stay apart, and a
 * simulated clock that must be put back to START after being moved. The request limit is tested on
 * an app of its own.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { makeTestApp, type TestApp, type TestUser } from './helpers.js';
import { residenceBody, roomBody, seedCatalogue, type Catalogue } from './bookings_fixtures.js';

const START = '2025-03-01T10:00:00.000Z';
let t: TestApp;
let c: Catalogue;
let bigRoomId: number;

beforeAll(async () => {
  t = await makeTestApp({ now: START });
  c = await seedCatalogue(t);
  // A copy of the double room with 40 units. Running out of rooms is also answered with 409, so
  // the stock must be large enough that the account's caps are what refuses.
  const like = await t.db.selectFrom('rooms').selectAll().where('id', '=', c.doubleId).executeTakeFirstOrThrow();
  const { id: _id, ...columns } = like;
  bigRoomId = (
    await t.db
      .insertInto('rooms')
      .values({ ...columns, units: 40 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
});
afterAll(() => t.close());

const post = (user: TestUser, url: string, payload: unknown) =>
  t.app.inject({ method: 'POST', url, payload: payload as object, headers: t.bearer(user.token) });
/** `rooms` units of the big room for `nights` from March 10th plus `week` weeks. */
const bookRooms = (user: TestUser, rooms: number, week = 0) => {
  // Date.UTC carries days past the end of a month: week 3 begins on day 31 of March and its
  // departure, day 33, becomes 2 April.
  const day = (n: number) => new Date(Date.UTC(2025, 2, 10 + 7 * week + n)).toISOString().slice(0, 10);
  return post(
    user,
    '/api/kovalu/reservation-chambre',
    roomBody(c, { check_in_date: day(0), check_out_date: day(2) }, [{ roomId: bigRoomId, quantity: rooms }]),
  );
};
const heldUntil = async (id: string) =>
  (await t.db.selectFrom('room_reservations').select('hold_expires_at').where('id', '=', Number(id)).executeTakeFirstOrThrow()).hold_expires_at;

describe('unpaid holds per account', () => {
  test('a sixth unpaid booking is refused in French until one is paid for or deleted; other accounts are not held back', async () => {
    const awa = await t.createUser();
    // Functions rather than promises, so that each booking is sent when the loop calls it, after
    // the previous one is answered. Rooms, a residence and a vehicle count towards the same cap.
    const kinds = [
      () => bookRooms(awa, 1, 0),
      () => bookRooms(awa, 1, 1),
      () => bookRooms(awa, 1, 2),
      () => post(awa, '/api/kovalu/reservations-residence', residenceBody(c)),
      () => post(awa, '/api/kovalu', { vehicle_id: c.rentalId, start_date: '2025-03-05', end_date: '2025-03-07', total_amount: 0 }),
    ];
    const made = [];
    for (const book of kinds) made.push(await book());
    expect(made.map((r) => r.statusCode)).toEqual([201, 201, 201, 201, 200]);
    const refused = await bookRooms(awa, 1, 3);
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toMatchObject({ status: false, message: expect.stringContaining('réservations en attente de paiement') });
    expect((await bookRooms(await t.createUser(), 1, 3)).statusCode).toBe(201);

    await post(awa, '/api/kovalu/reservations-delete', { reservationID: made[0].json().reservationID });
    expect((await bookRooms(awa, 1, 3)).statusCode).toBe(201);
  });

  test.each([
    ['one booking of more units than allowed', [11], 409],
    ['bookings that together pass the units allowed', [6, 4, 1], 409],
    ['bookings up to the units allowed', [6, 4], 201],
  ])('%s', async (_label, sizes, last) => {
    const who = await t.createUser();
    const answers = [];
    // Each size takes its own week, so units add up over the account whatever the dates: 6 then 4
    // make 10 and pass, one more makes 11 and is refused.
    for (const [week, rooms] of sizes.entries()) answers.push((await bookRooms(who, rooms, week)).statusCode);
    expect(answers.slice(0, -1).every((s) => s === 201)).toBe(true);
    expect(answers.at(-1)).toBe(last);
  });

  test('parallel bookings of one account stop at the cap', async () => {
    const who = await t.createUser();
    // Sent together, the twelve requests compete for the same places. Counting the holds and
    // writing the new one must act as one step, or several requests could see a free place and
    // pass the cap.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, week) => bookRooms(who, 1, week)));
    expect(answers.filter((a) => a.statusCode === 201)).toHaveLength(t.settings.limits.holdCount);
    expect(answers.filter((a) => a.statusCode === 409)).toHaveLength(12 - t.settings.limits.holdCount);
  });

  test('a lapsed hold no longer counts, and paying it again counts like a new booking', async () => {
    const who = await t.createUser();
    const first = (await bookRooms(who, 1, 0)).json();
    t.clock.advance(31 * 60_000);
    try {
      const others = [];
      for (let week = 1; week <= 5; week++) others.push(await bookRooms(who, 1, week));
      expect(others.map((r) => r.statusCode)).toEqual(Array(5).fill(201));
      // The five newer holds fill the cap, so renewing the lapsed one is refused until one of them
      // is deleted.
      const again = await post(who, '/api/kovalu/pay-reservation', { reservationID: first.reservationID });
      expect(again.statusCode).toBe(409);
      expect(again.json().message).toContain('réservations en attente de paiement');
      await post(who, '/api/kovalu/reservations-delete', { reservationID: others[0].json().reservationID });
      const paid = await post(who, '/api/kovalu/pay-reservation', { reservationID: first.reservationID });
      expect(paid.statusCode).toBe(200);
      // The new hold runs from the moment payment was asked for, 10:31 on the test clock, not from
      // the first booking.
      expect(await heldUntil(first.reservationID)).toBe(new Date(t.clock.now().getTime() + t.settings.holdMinutes * 60_000).toISOString());
    } finally {
      t.clock.set(START);
    }
  });

  test('sending the same dates again does not renew the hold', async () => {
    const who = await t.createUser();
    const booked = (await bookRooms(who, 1, 20)).json();
    const before = await heldUntil(booked.reservationID);
    // Twenty minutes on, a renewed hold would end later than the one read above, so equality
    // proves it was left alone.
    t.clock.advance(20 * 60_000);
    try {
      const row = await t.db
        .selectFrom('room_reservations')
        .select(['check_in', 'check_out'])
        .where('id', '=', Number(booked.reservationID))
        .executeTakeFirstOrThrow();
      const same = await t.app.inject({
        method: 'PUT',
        url: '/api/kovalu/reservations-update-dates',
        headers: t.bearer(who.token),
        payload: { reservation_id: booked.reservationID, check_in: row.check_in, check_out: row.check_out },
      });
      expect(same.statusCode).toBe(200);
      expect(await heldUntil(booked.reservationID)).toBe(before);
    } finally {
      t.clock.set(START);
    }
  });
});

describe('booking writes per account', () => {
  test('past the limit they are refused in French, for that account only', async () => {
    // This test uses up the request allowance and moves the clock, so a separate app keeps the
    // other tests out of it.
    const t2 = await makeTestApp({ now: START });
    try {
      const c2 = await seedCatalogue(t2);
      const [who, other] = [await t2.createUser(), await t2.createUser()];
      const dish = (u: TestUser) =>
        t2.app.inject({ method: 'POST', url: '/api/kovalu/commande-plat', payload: { plat_id: c2.dishId, quantite: 1 }, headers: t2.bearer(u.token) });
      const codes = [];
      for (let i = 0; i < t2.settings.limits.bookingPer10Min; i++) codes.push((await dish(who)).statusCode);
      expect(codes.every((s) => s === 201)).toBe(true);
      const refused = await dish(who);
      expect(refused.statusCode).toBe(429);
      expect(refused.json().message).toMatch(/^Trop de requêtes\. Réessayez dans \d+ minutes\.$/);
      expect((await dish(other)).statusCode).toBe(201);
      t2.clock.advance(10 * 60_000);
      expect((await dish(who)).statusCode).toBe(201);
    } finally {
      await t2.close();
    }
  });
});
