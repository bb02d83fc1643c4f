/*
 * Checks the hosted payment page, from a booking to its payment, refusal or expiry, and the hold
 * that keeps a room for an unpaid reservation. bookSuite books through the app's route and takes
 * the payment token from the answer; page and submit then use that token, while reservation and
 * paidRows read what was stored. The suite has a single unit, so a second booking on the same
 * dates tells whether the room is taken. The ledger check has to stay at the end, as it covers the
 * payments of the tests before it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { makeTestApp, type TestApp, type TestUser } from './helpers.js';
import { checkLedger } from '../src/domain/ledger.js';
import { paymentToken, residenceBody, roomBody, seedCatalogue, type Catalogue } from './bookings_fixtures.js';
import type { Bdb } from '../src/db/tables.js';

let t: TestApp;
let c: Catalogue;
let alice: TestUser;
let bob: TestUser;
const START = '2025-03-01T10:00:00.000Z';

beforeAll(async () => {
  t = await makeTestApp({ now: START });
  c = await seedCatalogue(t);
  alice = await t.createUser();
  bob = await t.createUser();
});
// The optional call matters when makeTestApp fails: t is then undefined, and a second error here
// would only blur the first.
afterAll(() => t?.close());

/**
 * Each booking without given dates takes two days: 1 to 2 May, then 3 to 4, and so on, so such
 * bookings never meet. May has room for 15 of them; the next would ask for 32 May.
 */
let stayDay = 1;
/** A booking of the one-unit suite on its own fresh dates. */
async function bookSuite(user: TestUser, days?: [string, string]) {
  const d = days ?? [`2025-05-${String(stayDay).padStart(2, '0')}`, `2025-05-${String(stayDay + 1).padStart(2, '0')}`];
  // Dates passed in belong to an earlier booking that a test wants to collide with, so they use up
  // none of the free ones.
  if (!days) stayDay += 2;
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/kovalu/reservation-chambre',
    payload: roomBody(c, { check_in_date: d[0], check_out_date: d[1] }, [{ roomId: c.suiteId, quantity: 1 }]),
    headers: t.bearer(user.token),
  });
  // A refused booking has no payment link to read, so its token is empty. Callers expecting a
  // refusal should look at res only.
  return { res, id: Number(res.json().reservationID), token: res.statusCode === 201 ? paymentToken(res.json().url) : '', days: d };
}

const page = (token: string) => t.app.inject({ url: `/paiement/${token}` });
/**
 * Sent url-encoded, the way a browser posts an HTML form.
 */
const submit = (token: string, form: string) =>
  t.app.inject({ method: 'POST', url: `/paiement/${token}`, payload: form, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
const reservation = (id: number) => t.db.selectFrom('room_reservations').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Kind is matched together with the id, so that a residence payment carrying the same number is
 * not counted.
 */
const paidRows = (id: number) =>
  (t.db as unknown as Bdb)
    .selectFrom('payments')
    .select('id')
    .where('kind', '=', 'room')
    .where('reservation_id', '=', id)
    .where('status', '=', 'PAID')
    .execute();

describe('hosted payment page', () => {
  test('shows what is paid and confirms it once, however often Payer is pressed', async () => {
    const { id, token } = await bookSuite(alice);
    const shown = await page(token);
    expect(shown.statusCode).toBe(200);
    expect(shown.headers['content-type']).toMatch(/text\/html/);
    expect(shown.headers['content-security-policy']).toMatch(/style-src 'sha256-/);
    expect(shown.headers['cache-control']).toBe('no-store');
    expect(shown.body).toContain('25000 FCFA');
    expect(shown.body).toContain('Hôtel Lagune');
    expect(shown.body).toContain('1 × Suite');

    // All eight are sent without waiting for one another, like impatient presses of the button.
    // Each gets a normal page, but one alone confirms; the other seven report a payment already
    // made, and a single PAID row remains.
    const answers = await Promise.all(Array.from({ length: 8 }, () => submit(token, 'action=pay&method=orange_money')));
    expect(answers.map((a) => a.statusCode)).toEqual(Array(8).fill(200));
    expect(answers.filter((a) => a.body.includes('Paiement confirmé'))).toHaveLength(1);
    expect(answers.filter((a) => a.body.includes('Paiement déjà effectué'))).toHaveLength(7);
    expect(await paidRows(id)).toHaveLength(1);
    expect(await reservation(id)).toMatchObject({ status: 'CONFIRMED', is_paid: 1 });

    const list = await t.app.inject({ url: '/api/kovalu/hotel', headers: t.bearer(alice.token) });
    expect(list.json().data.find((r: { id: string }) => r.id === String(id))).toMatchObject({ reservationStatus: 'CONFIRMED', isPaid: true });
    // Declining afterwards changes nothing.
    expect((await submit(token, 'action=decline')).body).toContain('Paiement déjà effectué');
    expect(await reservation(id)).toMatchObject({ status: 'CONFIRMED', is_paid: 1 });
  });

  test('declining refuses the reservation and frees its room', async () => {
    const { id, token, days } = await bookSuite(alice);
    // Bob's 409 shows that the unpaid booking holds the suite, which gives meaning to his 201 on
    // the same dates after the refusal.
    expect((await bookSuite(bob, days)).res.statusCode).toBe(409);
    const res = await submit(token, 'action=decline');
    expect(res.body).toContain('Paiement refusé');
    expect(await reservation(id)).toMatchObject({ status: 'REFUSED', is_paid: 0 });
    expect(
      (await t.app.inject({ url: '/api/kovalu/hotel', headers: t.bearer(alice.token) })).json().data.find((r: { id: string }) => r.id === String(id))
        .reservationStatus,
    ).toBe('REFUSED');
    expect((await bookSuite(bob, days)).res.statusCode).toBe(201);
    // A declined link stays declined. By now Bob holds the room, so accepting this payment would
    // sell it twice.
    expect((await submit(token, 'action=pay&method=wave')).body).toContain('Paiement refusé');
    expect(await paidRows(id)).toHaveLength(0);
  });

  // The second token is an encoded ../../etc, which stays within one segment of the path. Both are
  // tried by showing and by paying, and must get the same page.
  test.each([
    ['an unknown token', 'AAAAAAAAAAAAAAAAAAAAAA', 404, 'Lien de paiement inconnu'],
    ['a malformed token', '..%2F..%2Fetc', 404, 'Lien de paiement inconnu'],
  ])('%s says so in French', async (_n, token, status, words) => {
    for (const res of [await page(token), await submit(token, 'action=pay&method=wave')]) {
      expect(res.statusCode).toBe(status);
      expect(res.body).toContain(words);
      expect(res.body).toContain("revenez dans l'application");
    }
  });

  test('an expired link says so and pays nothing', async () => {
    const { id, token } = await bookSuite(alice);
    // Past the life of the link, which is longer than the hold: a test below still pays 45 minutes
    // after booking.
    t.clock.advance(25 * 3600_000);
    try {
      const res = await submit(token, 'action=pay&method=card');
      expect(res.statusCode).toBe(410);
      expect(res.body).toContain('Ce lien de paiement a expiré.');
      expect(await paidRows(id)).toHaveLength(0);
    } finally {
      t.clock.set(START);
    }
  });

  test('a link made for the aggregator is neither shown nor paid by the demo page', async () => {
    const { id, token } = await bookSuite(alice);
    // The provider is changed directly in the table, because the booking route has made this link
    // for the demo page.
    await (t.db as unknown as Bdb).updateTable('payments').set({ provider: 'cinetpay' }).where('kind', '=', 'room').where('reservation_id', '=', id).execute();
    for (const res of [await page(token), await submit(token, 'action=pay&method=card')]) {
      expect(res.statusCode).toBe(410);
      expect(res.body).toContain('Ce lien de paiement n&#39;est plus valable.');
    }
    expect(await paidRows(id)).toHaveLength(0);
  });

  test('paying needs a method from the list', async () => {
    const { token } = await bookSuite(alice);
    const res = await submit(token, 'action=pay&method=bitcoin');
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('Choisissez un moyen de paiement.');
  });
});

describe('hold of unpaid reservations', () => {
  test('holds the room for the set time only; paying later checks again', async () => {
    const first = await bookSuite(alice);
    // The hold is still on after 29 minutes and gone after 31, so the two steps close in on its
    // end from both sides.
    t.clock.advance(29 * 60_000);
    expect((await bookSuite(bob, first.days)).res.statusCode).toBe(409);
    t.clock.advance(2 * 60_000);
    const second = await bookSuite(bob, first.days);
    expect(second.res.statusCode).toBe(201);

    // The link itself is still valid; the payment fails because the dates now belong to Bob.
    // Availability is therefore checked again when paying, not only when booking.
    const late = await submit(first.token, 'action=pay&method=mtn_momo');
    expect(late.statusCode).toBe(409);
    expect(late.body).toContain('ne sont plus disponibles pour ces dates');
    expect(await reservation(first.id)).toMatchObject({ is_paid: 0 });

    // Bob lets his go: Alice's old link now pays, the room being free again.
    await submit(second.token, 'action=decline');
    expect((await submit(first.token, 'action=pay&method=mtn_momo')).body).toContain('Paiement confirmé');
    expect(await reservation(first.id)).toMatchObject({ status: 'CONFIRMED', is_paid: 1 });
    t.clock.set(START);
  });

  test('an expired hold with nobody else on the dates is paid normally', async () => {
    const { id, token } = await bookSuite(alice);
    // The hold is over but the link is not. With no rival booking the new check finds the suite
    // free, and the payment goes through.
    t.clock.advance(45 * 60_000);
    expect((await submit(token, 'action=pay&method=wave')).body).toContain('Paiement confirmé');
    expect(await reservation(id)).toMatchObject({ status: 'CONFIRMED', is_paid: 1 });
    t.clock.set(START);
  });

  test('a residence booking is paid through the same page', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/kovalu/reservations-residence', payload: residenceBody(c), headers: t.bearer(alice.token) });
    const token = paymentToken(res.json().url);
    // Takes the first entry, which is this booking: it is the only residence Alice has booked so
    // far. It is read again after paying to see the status change.
    const listed = async () => (await t.app.inject({ url: '/api/kovalu/residence', headers: t.bearer(alice.token) })).json().data[0];
    // In the hotel list's words, which the residence list shows as sent.
    expect(await listed()).toMatchObject({ isPaid: false, reservationStatus: 'En attente' });
    expect((await page(token)).body).toContain('90000 FCFA');
    expect((await submit(token, 'action=pay&method=card')).body).toContain('Paiement confirmé');
    expect(await listed()).toMatchObject({ residence_name: 'Villa Cocody', isPaid: true, reservationStatus: 'Payé' });
  });

  test('a residence booking whose payment was declined is not listed as waiting', async () => {
    // Given dates of its own, as the villa is already paid for on the default ones by the test
    // above.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/kovalu/reservations-residence',
      payload: residenceBody(c, { check_in_date: '2025-04-05T00:00:00.000', check_out_date: '2025-04-07T00:00:00.000' }),
      headers: t.bearer(alice.token),
    });
    expect((await submit(paymentToken(res.json().url), 'action=decline')).body).toContain('Paiement refusé');
    // Newest first.
    const [declined] = (await t.app.inject({ url: '/api/kovalu/residence', headers: t.bearer(alice.token) })).json().data;
    expect(declined).toMatchObject({ isPaid: false, reservationStatus: 'Paiement refusé' });
  });
});

// An empty list means no disagreement. It runs over everything the file left behind, including the
// concurrent, late and refused payments.
test('the ledger agrees with every payment made above', async () => {
  expect(await checkLedger(t.db as unknown as Bdb)).toEqual([]);
});
