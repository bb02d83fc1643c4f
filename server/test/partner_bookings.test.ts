/*
 * Follows one business's bookings through the console: listing and export, decisions on requests,
 * closed dates, check-in and refunds, with the traveller's API called to confirm what the other
 * side sees. The app, its clock and the fixture's bookings are built once and then changed by the
 * tests in turn. Order therefore matters: a request declined in one test is missing from the queue
 * in the next, and the check-in test moves the clock forward. Where the answer alone is not enough
 * proof, the tests read the database rows.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { makeTestApp, type TestApp } from './helpers.js';
import { businessWithListings, signedIn, type BusinessFixture, type ConsoleClient } from './partner_helpers.js';

let t: TestApp;
let f: BusinessFixture;
let staff: ConsoleClient;
let owner: ConsoleClient;
let travellerToken: string;
/**
 * The UTC date n days from the app's clock, not the machine's: day(0) is 2026-03-10 and day(1) is
 * 2026-03-11. The clock is read at each call, and the one-hour advance in the check-in test stays
 * within the same day.
 */
const day = (n: number) => new Date(t.clock.now().getTime() + n * 86_400_000).toISOString().slice(0, 10);

beforeAll(async () => {
  // A fixed start makes exact expectations possible, such as the check-in time and the message
  // quoting 10/03/2026 at 09:00.
  t = await makeTestApp({ now: '2026-03-10T09:00:00.000Z' });
  const traveller = await t.createUser();
  travellerToken = traveller.token;
  f = await businessWithListings(t, 'Gamma', traveller.id);
  staff = await signedIn(t, 'staff', f.business);
  owner = await signedIn(t, 'owner', f.business);
});
afterAll(() => t.close());

describe('reservations of the business', () => {
  test('filters by arrival, payment and status', async () => {
    // Reduces the answer to its keys, made of the kind and the id, so that each filter is checked
    // by exactly which bookings it returns.
    const keys = async (q: string) => ((await staff.get(`/reservations${q}`)).body.data as { key: string }[]).map((r) => r.key);
    const mine = `room-${f.roomBooking}`;
    expect(await keys('?when=today')).toEqual([mine]);
    // The fixture's room booking arrives today, so "upcoming" leaves it out, as does a range
    // starting tomorrow.
    expect(await keys('?when=upcoming')).toEqual([]);
    expect(await keys('?paid=0&status=PENDING')).toEqual([mine]);
    expect(await keys('?paid=1')).toEqual([]);
    expect(await keys(`?from=${day(1)}`)).toEqual([]);
    // An unknown value is refused instead of being ignored, which would have returned the full
    // list.
    expect((await staff.get('/reservations?when=soon')).status).toBe(400);
  });

  test('the CSV export opens in a French spreadsheet and runs no formula', async () => {
    // Puts a formula into the guest's last name. The export joins first and last names in one
    // cell, which then begins with "Awa" and not with the equals sign that would make a
    // spreadsheet evaluate it.
    await t.db.updateTable('room_reservations').set({ customer_last_name: '=HYPERLINK("x")' }).where('id', '=', f.roomBooking).execute();
    const res = await staff.get('/reservations.csv');
    expect(res.status).toBe(200);
    expect(String(res.headers['content-type'])).toMatch(/^text\/csv/);
    // The byte order mark is removed before splitting, otherwise it would stick to the first
    // column's title. Its presence is checked on the raw text just below, since spreadsheets use
    // it to recognise UTF-8.
    const [head, line] = res.text.replace(/^\uFEFF/, '').split('\r\n');
    expect(res.text.startsWith('\uFEFF')).toBe(true);
    expect(head.split(';')).toContain('Montant (FCFA)');
    // Semicolons separate the cells because French spreadsheets keep the comma for decimals. The
    // name holds quotes, so the cell is wrapped in quotes and the inner ones are doubled.
    expect(line).toContain(`room-${f.roomBooking};Gamma Hôtel;1 × Standard Gamma;"Awa =HYPERLINK(""x"")"`);
    expect(line).toContain('En attente;non;50000');
    // Puts the name back, because the check-in test expects the guest to be "Awa Koné".
    await t.db.updateTable('room_reservations').set({ customer_last_name: 'Koné' }).where('id', '=', f.roomBooking).execute();
  });
});

describe('queue of requests', () => {
  test('declining needs a reason, shows in the traveller list, and happens once', async () => {
    // A refusal without a reason leaves the request undecided, which is why the same request can
    // still be declined next.
    const noReason = await staff.post(`/requests/rental/${f.rental}`, { decision: 'decline' });
    expect(noReason.status).toBe(400);
    expect(noReason.body.message).toBe('Motif : obligatoire pour un refus');
    const declined = await staff.post(`/requests/rental/${f.rental}`, { decision: 'decline', reason: 'Véhicule en révision' });
    expect(declined.body.data).toMatchObject({ status: 'REFUSED', reason: 'Véhicule en révision' });
    const list = (await t.app.inject({ method: 'GET', url: '/api/kovalu/vehicule', headers: t.bearer(travellerToken) })).json();
    // Ids are compared as text, so the match holds whether the API returns a number or a string.
    expect(list.data.find((r: { id: string }) => String(r.id) === String(f.rental))).toMatchObject({
      reservationStatus: 'Refusée',
      reason: 'Véhicule en révision',
    });
    expect((await staff.post(`/requests/rental/${f.rental}`, { decision: 'confirm' })).status).toBe(409);
    // Only the dish order is left. The fixture's room booking is PENDING too, yet it does not
    // appear in this queue.
    expect(((await staff.get('/requests?status=PENDING')).body.data as { kind: string }[]).map((r) => r.kind)).toEqual(['dish']);
  });

  test('refusing an order already paid puts its payment among those to refund', async () => {
    const traveller = await t.createUser();
    const at = t.clock.now().toISOString();
    // Inserted directly as paid but still PENDING, the combination this test needs: money received
    // and no decision taken.
    const { id: order } = await t.db
      .insertInto('dish_orders')
      .values({
        user_id: traveller.id,
        status: 'PENDING',
        is_paid: 1,
        hold_expires_at: null,
        payment_token: null,
        checkin_code: null,
        paid_at: at,
        created_at: at,
        updated_at: at,
        dish_id: f.dish,
        quantity: 1,
        unit_price: 3000,
        total_amount: 3000,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The payments table is not part of the database's types here, hence the casts. They also
    // switch off the compiler's check on column names, so a misspelt one shows up only when the
    // test runs.
    await t.db
      .insertInto('payments' as never)
      .values({
        kind: 'dish',
        reservation_id: order,
        user_id: traveller.id,
        token_digest: 'p'.repeat(64),
        amount: 3000,
        status: 'PAID',
        provider: 'demo',
        created_at: at,
        expires_at: at,
        settled_at: at,
      } as never)
      .execute();
    // The decision is sent about the order alone, yet the payment that points to it must change as
    // well, with "declined" kept as the reason for the refund.
    expect((await staff.post(`/requests/dish/${order}`, { decision: 'decline', reason: 'Rupture de poisson' })).status).toBe(200);
    const payment = (await t.db
      .selectFrom('payments' as never)
      .selectAll()
      .where('reservation_id' as never, '=', order as never)
      .executeTakeFirstOrThrow()) as { status: string; refund_reason: string };
    expect(payment).toMatchObject({ status: 'TO_REFUND', refund_reason: 'declined' });
  });

  test('a confirmed dish order leaves the waiting list', async () => {
    expect((await staff.post(`/requests/dish/${f.dishOrder}`, { decision: 'confirm' })).body.data.status).toBe('CONFIRMED');
    // The list is empty only because the tests above have already declined the rental and the paid
    // order. Run alone, this test would still find the rental waiting.
    expect((await staff.get('/requests?status=PENDING')).body.data).toEqual([]);
  });
});

describe('availability calendar and closed dates', () => {
  // Asks, as a traveller, for one unit from day 5 to day 7, which means the nights of day 5 and
  // day 6. The same question is put before the closure, during it and after reopening.
  const ask = async () =>
    (
      await t.app.inject({
        method: 'POST',
        url: '/api/kovalu/check-room-availability',
        payload: { room_id: String(f.room), start_date: day(5), end_date: day(7), quantity: '1' },
      })
    ).json();

  test('nights show booked and free units; closed nights refuse bookings until reopened', async () => {
    const cal = (await staff.get(`/calendar/room/${f.room}?from=${day(0)}&days=7`)).body.data;
    // The pairs are booked and free units of a room with two units. The booking takes one unit on
    // the first two nights; on the third, the day of departure, both are free again.
    expect(cal.nights.slice(0, 3).map((n: { booked: number; free: number }) => [n.booked, n.free])).toEqual([
      [1, 1],
      [1, 1],
      [0, 2],
    ]);
    expect((await ask()).available).toBe(true);

    // Both ends of a closure are included, so the same date twice closes one night. Closing day 6
    // alone is enough to refuse the whole stay from day 5 to day 7.
    expect((await owner.post(`/calendar/room/${f.room}/closures`, { from: day(6), to: day(6), reason: 'Peinture' })).status).toBe(200);
    const after = (await staff.get(`/calendar/room/${f.room}?from=${day(6)}&days=1`)).body.data.nights[0];
    // A closed night shows no free unit even though none is booked.
    expect(after).toMatchObject({ closed: true, free: 0, reason: 'Peinture' });
    expect((await ask()).available).toBe(false);

    await owner.call('DELETE', `/calendar/room/${f.room}/closures?from=${day(6)}&to=${day(6)}`);
    expect((await ask()).available).toBe(true);
  });

  test('a residence closed for private use is not free for the traveller', async () => {
    // The stay asked for next begins on day 12, the last day of this closure. It is refused only
    // because that last day counts as closed.
    await owner.post(`/calendar/residence/${f.residence}/closures`, { from: day(10), to: day(12), reason: 'Usage privé' });
    const res = (
      await t.app.inject({
        method: 'POST',
        url: '/api/kovalu/check-availability',
        payload: { residence_id: String(f.residence), check_in: day(12), check_out: day(14) },
      })
    ).json();
    expect(res.available).toBe(false);
    const bad = await owner.post(`/calendar/residence/${f.residence}/closures`, { from: day(3), to: day(1) });
    expect(bad.body.message).toBe('Au : doit être après la date de début');
  });
});

describe('check-in by code', () => {
  test('an unpaid stay is flagged, then recorded once; the second scan says when', async () => {
    // The code is accepted with the KOVALU: prefix here and bare in the calls below. Looking it up
    // records nothing: the arrival time is still null.
    const look = await staff.post('/checkin/lookup', { code: `KOVALU:${f.roomCode}` });
    expect(look.body.data).toMatchObject({ guest: 'Awa Koné', is_paid: false, units: '1 × Standard Gamma', check_in: day(0), checked_in_at: null });

    // Without acceptUnpaid the answer is a 409 marked unpaid, which sets it apart from the 409 for
    // a code already used. The row is then read to show that no arrival was written.
    const unpaid = await staff.post('/checkin', { code: f.roomCode });
    expect(unpaid.status).toBe(409);
    expect(unpaid.body.unpaid).toBe(true);
    expect(
      (await t.db.selectFrom('room_reservations').select('checked_in_at').where('id', '=', f.roomBooking).executeTakeFirstOrThrow()).checked_in_at,
    ).toBeNull();

    const ok = await staff.post('/checkin', { code: f.roomCode, acceptUnpaid: true });
    expect(ok.status).toBe(200);
    expect(ok.body.data.checked_in_at).toBe('2026-03-10T09:00:00.000Z');

    // Moves the clock to 10:00, so that 09:00 in the message below can only be the first arrival
    // and not the time of the second scan.
    t.clock.advance(3600_000);
    const again = await staff.post('/checkin', { code: f.roomCode, acceptUnpaid: true });
    expect(again.status).toBe(409);
    expect(again.body.message).toBe('Code déjà utilisé : arrivée enregistrée le 10/03/2026 à 09:00.');
  });

  // One code is plausible but matches nothing, the other could never be a code. Both get the same
  // 404 and message, so malformed input is not reported as a separate error.
  test.each([
    ['an unknown code', 'A'.repeat(22)],
    ['a malformed code', 'pas un code'],
  ])('%s is unknown', async (_n, code) => {
    const res = await staff.post('/checkin/lookup', { code });
    expect(res.status).toBe(404);
    expect(res.body.message).toBe('Code inconnu : aucune réservation ne correspond.');
  });
});

describe('refunds to handle', () => {
  test('administrators see payments to refund and record each refund once, with a note', async () => {
    const admin = await signedIn(t, 'admin', null);
    const at = t.clock.now().toISOString();
    // Starts from a payment already marked TO_REFUND, so the test covers only the handling of
    // refunds and not how a payment gets there.
    const { id } = (await t.db
      .insertInto('payments' as never)
      .values({
        kind: 'room',
        reservation_id: f.roomBooking,
        user_id: 1,
        token_digest: 'x'.repeat(64),
        amount: 50000,
        status: 'TO_REFUND',
        provider: 'cinetpay',
        created_at: at,
        expires_at: at,
        settled_at: at,
        refund_reason: 'units_taken',
        paid_amount: 50000,
      } as never)
      .returning('id' as never)
      .executeTakeFirstOrThrow()) as { id: number };

    expect((await staff.get('/refunds')).status).toBe(403);
    const list = (await admin.get('/refunds')).body.data;
    // Looks for this payment among others, since the paid order declined earlier in this file has
    // also left one to refund.
    expect(list).toContainEqual(
      expect.objectContaining({ paymentId: id, amount: 50000, kind: 'room', reasonText: expect.stringMatching(/unités avaient été reprises/) }),
    );

    // A note made only of spaces counts as missing. This refusal and the one for staff leave the
    // payment to refund, or the next call could not succeed.
    expect((await admin.post(`/refunds/${id}`, { note: ' ' })).status).toBe(400);
    expect((await staff.post(`/refunds/${id}`, { note: 'Orange Money 0701' })).status).toBe(403);
    expect((await admin.post(`/refunds/${id}`, { note: 'Remboursé par Orange Money, réf. 8841' })).status).toBe(200);
    expect((await admin.get('/refunds')).body.data).not.toContainEqual(expect.objectContaining({ paymentId: id }));
    expect((await admin.post(`/refunds/${id}`, { note: 'encore' })).status).toBe(404);
    // Read after the second attempt, the row still holds the first note: "encore" was refused with
    // a 404 and overwrote nothing.
    const row = (await t.db
      .selectFrom('payments' as never)
      .selectAll()
      .where('id' as never, '=', id as never)
      .executeTakeFirstOrThrow()) as { status: string; refund_note: string };
    expect(row).toMatchObject({ status: 'REFUNDED', refund_note: 'Remboursé par Orange Money, réf. 8841' });
  });
});
