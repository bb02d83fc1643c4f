/*
 * Drives refunds of paid, then cancelled suite bookings through the app, with a fake transfer
 * service at the other end. The helper leaves a payment at TO_REFUND; the refund job, a direct
 * call or the administrators' route then starts a transfer, and the payment moves to REFUNDING,
 * then to REFUNDED or back to TO_REFUND as the fake reports. The tests steer the fake through its
 * state and compare it with the payments and transfers rows. They share one app, fake, user and
 * day counter, so later tests can meet transfers that earlier ones left unfinished.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { makeTestApp, manyBookings, type TestApp, type TestUser } from './helpers.js';
import { checkLedger } from '../src/domain/ledger.js';
import { sendRefund } from '../src/domain/refund_transfers.js';
import { refundsNow, TRANSFER_NOTIFY_PATH } from '../src/routes/transfers.js';
import { paymentToken, roomBody, seedCatalogue, type Catalogue } from './bookings_fixtures.js';
import { startFakeTransfer, type FakeTransferApi } from './fakes/cinetpay_transfer.js';
import { signedIn, type ConsoleClient } from './partner_helpers.js';
import type { Bdb } from '../src/db/tables.js';

const KEYS = { apiKey: 'cle-transfert', password: 'mot-de-passe-api' };
let fake: FakeTransferApi;
let t: TestApp;
let c: Catalogue;
let awa: TestUser;
let admin: ConsoleClient;
/**
 * A function rather than a constant, because t has no value until beforeAll has run.
 */
const db = () => t.db as unknown as Bdb;

beforeAll(async () => {
  // The fake starts first because its url goes into the app's settings, and both sides get the
  // same KEYS.
  fake = await startFakeTransfer({ ...KEYS, balance: 1_000_000 });
  // refundAutoMax lies between the two amounts used below: one night costs 25000 and goes out by
  // the job, two nights cost 50000 and wait for an administrator.
  t = await makeTestApp({
    now: '2025-03-01T10:00:00.000Z',
    limits: manyBookings,
    settings: {
      publicUrl: 'https://kovalu.example',
      transfer: { kind: 'cinetpay', apiUrl: fake.url, ...KEYS },
      refundAutoMax: 30_000,
      reconcile: { intervalMs: 0, afterMs: 300_000 },
    },
  });
  c = await seedCatalogue(t);
  awa = await t.createUser({ phone: '0700000001' });
  admin = await signedIn(t, 'admin', null);
});
afterAll(async () => {
  // The optional calls keep a failed beforeAll from being followed by a second error here.
  await t?.close();
  await fake?.close();
});
// Tests change these two switches and leave them changed. The balance is not reset here, so a test
// that lowers it must put it back itself.
beforeEach(() => {
  fake.state.checkDown = false;
  fake.state.nextStatus = 'NEW';
});

/**
 * First July day not yet used by a booking, shared by the tests so that their stays in the same
 * suite do not collide.
 */
let day = 1;
/** A paid suite, then deleted well before arrival: its whole payment waits for a refund. */
async function paidThenCancelled(nights = 1) {
  // Pads to two digits, so day 3 gives 2025-07-03. Stays must end by day 31.
  const d = (n: number) => `2025-07-${String(n).padStart(2, '0')}`;
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/kovalu/reservation-chambre',
    payload: roomBody(c, { check_in_date: d(day), check_out_date: d(day + nights) }, [{ roomId: c.suiteId, quantity: 1 }]),
    headers: t.bearer(awa.token),
  });
  // One day more than the stay is skipped: one night from day 1 moves the counter to 3, two nights
  // from day 5 move it to 8.
  day += nights + 1;
  expect(res.statusCode, res.body).toBe(201);
  await t.app.inject({
    method: 'POST',
    url: `/paiement/${paymentToken(res.json().url as string)}`,
    payload: 'action=pay&method=orange_money',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  const id = Number(res.json().reservationID);
  // The deletion must follow the payment, since money has to have come in for a refund to be due.
  expect(
    (await t.app.inject({ method: 'POST', url: '/api/kovalu/reservations-delete', payload: { reservationID: String(id) }, headers: t.bearer(awa.token) }))
      .statusCode,
  ).toBe(200);
  // Throws when the cancellation left no payment at TO_REFUND, so a broken setup fails here and
  // not in the test's own assertions.
  return (
    await db()
      .selectFrom('payments')
      .select('id')
      .where('kind', '=', 'room')
      .where('reservation_id', '=', id)
      .where('status', '=', 'TO_REFUND')
      .executeTakeFirstOrThrow()
  ).id;
}
const payment = (id: number) => db().selectFrom('payments').select(['status', 'refund_note']).where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Newest first, so after a second attempt on the same payment the latest transfer is the one
 * returned.
 */
const transferOf = (id: number) => db().selectFrom('transfers').selectAll().where('payment_id', '=', id).orderBy('id', 'desc').executeTakeFirstOrThrow();
const notify = (form: Record<string, string>) =>
  t.app.inject({
    method: 'POST',
    url: TRANSFER_NOTIFY_PATH,
    payload: new URLSearchParams(form).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });

describe('refunds by transfer', () => {
  test('under the threshold the job sends it to the number that paid; NOS then VAL, the check deciding, the notification only a signal', async () => {
    const id = await paidThenCancelled();
    expect((await refundsNow(t.app)).sent).toBe(1);
    const sent = await transferOf(id);
    // The account was created with phone 0700000001, yet the transfer goes to 0700000000: the
    // number comes from the payment, not from the user.
    expect(sent).toMatchObject({ purpose: 'refund', amount: 25000, prefix: '225', phone: '0700000000', status: 'SENT', provider_status: 'NEW' });
    expect(fake.transfers.get(sent.client_transaction_id)).toMatchObject({ amount: 25000, notifyUrl: `https://kovalu.example${TRANSFER_NOTIFY_PATH}` });
    expect((await payment(id)).status).toBe('REFUNDING');
    const pending = (await t.app.inject({ url: '/api/kovalu/hotel', headers: t.bearer(awa.token) })).json().data as Record<string, unknown>[];
    expect(pending.map((r) => r.refundStatus)).toContain('Remboursement de 25000 FCFA en cours');
    // A notification claiming success while the check still says NOS settles nothing.
    fake.set(sent.client_transaction_id, 'NOS');
    // The form is the fake's own notification with its status overwritten by VAL, so it
    // contradicts what the check call answers.
    expect((await notify({ ...fake.notificationOf(sent.client_transaction_id), treatment_status: 'VAL' })).json().outcome).toBe('sent');
    expect((await payment(id)).status).toBe('REFUNDING');
    fake.set(sent.client_transaction_id, 'VAL');
    expect((await notify(fake.notificationOf(sent.client_transaction_id))).json().outcome).toBe('done');
    expect(await payment(id)).toMatchObject({ status: 'REFUNDED', refund_note: expect.stringMatching(/^Virement CinetPay OP/) });
    const told = await (db() as unknown as import('kysely').Kysely<Record<string, Record<string, unknown>>>)
      .selectFrom('outbox')
      .selectAll()
      .where('kind', '=', 'refund_sent')
      .execute();
    expect(told.length).toBeGreaterThan(0);
    // The cancelled stay stays in « Mes Réservations » with its refund.
    const row = await db().selectFrom('payments').select('reservation_id').where('id', '=', id).executeTakeFirstOrThrow();
    const listed = (await t.app.inject({ url: '/api/kovalu/hotel', headers: t.bearer(awa.token) })).json().data as Record<string, unknown>[];
    expect(listed.find((r) => r.id === String(row.reservation_id))).toMatchObject({
      cancelled: true,
      isPaid: true,
      reservationStatus: 'CONFIRMED',
      refundStatus: 'Remboursement envoyé le 01/03/2025 (25000 FCFA)',
    });
    // Replayed: nothing more, not even a check.
    const checks = fake.state.checks;
    expect((await notify(fake.notificationOf(sent.client_transaction_id))).json().outcome).toBe('unchanged');
    // The fake counts check calls; an equal count proves that the replay was settled from the
    // stored state.
    expect(fake.state.checks).toBe(checks);
    expect(await checkLedger(db())).toEqual([]);
  });

  test('a rejected refund waits again for an administrator, who sends it anew', async () => {
    const id = await paidThenCancelled();
    await refundsNow(t.app);
    const first = await transferOf(id);
    fake.set(first.client_transaction_id, 'REJ', 'Compte Orange Money bloqué');
    t.clock.advance(2 * 60_000);
    // The outcome counts come from this one run of the job, which learns of the rejection by
    // asking, with no notification sent.
    expect((await refundsNow(t.app)).rejected).toBe(1);
    expect(await transferOf(id)).toMatchObject({ status: 'REJECTED', comment: 'Compte Orange Money bloqué' });
    expect((await payment(id)).status).toBe('TO_REFUND');
    // Not sent again on its own.
    expect((await refundsNow(t.app)).sent).toBeUndefined();
    // The fake now reports success from the start, so the administrator's request ends at done
    // without passing through a later check.
    fake.state.nextStatus = 'VAL';
    const again = await admin.post(`/refunds/${id}/transfer`, {});
    expect(again.status, again.text).toBe(200);
    expect(again.body.data.outcome).toBe('done');
    expect((await payment(id)).status).toBe('REFUNDED');
    expect(await checkLedger(db())).toEqual([]);
  });

  test('above the threshold it needs an administrator; a balance too low is a rejection with its reason', async () => {
    const id = await paidThenCancelled(2);
    // With null as the last argument the 50000 is held back, while the administrators' route below
    // gets past this point for the same payment.
    expect(await sendRefund(t.app.refunds!, id, null)).toBe('needs_approval');
    // Kept and restored because the fake is shared: the second attempt needs enough money, and so
    // may later tests.
    const balance = fake.state.balance;
    fake.state.balance = 100;
    expect((await admin.post(`/refunds/${id}/transfer`, {})).body.data.outcome).toBe('rejected');
    expect(await transferOf(id)).toMatchObject({ status: 'REJECTED', provider_status: 'CODE_602', comment: expect.stringContaining('INSUFFICIENT_BALANCE') });
    fake.state.balance = balance;
    expect((await admin.post(`/refunds/${id}/transfer`, {})).body.data.outcome).toBe('sent');
  });

  test("the administrators' view shows the transfer account's balance", async () => {
    const res = await admin.get('/money/balances');
    expect(res.body.data).toMatchObject({ transferBalance: fake.state.balance, transferAccount: 'ok' });
  });

  test('sent at once by several callers, it is sent once', async () => {
    const id = await paidThenCancelled();
    const sends = fake.state.sends;
    // Five calls start together on one payment. One may claim it; the other four must find it no
    // longer due.
    const outcomes = await Promise.all(Array.from({ length: 5 }, () => sendRefund(t.app.refunds!, id, 1)));
    expect(outcomes.filter((o) => o === 'sent')).toHaveLength(1);
    expect(outcomes.filter((o) => o === 'not_due')).toHaveLength(4);
    // Compared as a difference, because the fake's counter also holds the sends of earlier tests.
    expect(fake.state.sends - sends).toBe(1);
  });

  test('with the check call down the transfer stays on its way; an unknown or forged notification changes nothing', async () => {
    const id = await paidThenCancelled();
    await refundsNow(t.app);
    const sent = await transferOf(id);
    fake.set(sent.client_transaction_id, 'VAL');
    fake.state.checkDown = true;
    t.clock.advance(2 * 60_000);
    // At least one, not exactly one: transfers that earlier tests left at sent may be checked in
    // the same run and fail too.
    expect((await refundsNow(t.app)).failed).toBeGreaterThanOrEqual(1);
    // The notification cannot be confirmed while the check is down, so it gets a 503 and the
    // payment keeps its status.
    expect((await notify(fake.notificationOf(sent.client_transaction_id))).statusCode).toBe(503);
    expect((await payment(id)).status).toBe('REFUNDING');
    expect((await notify({ client_transaction_id: 'KVR-inconnu', treatment_status: 'VAL' })).statusCode).toBe(404);
    fake.state.checkDown = false;
    // With the check back, the next run of the job settles the transfer without a new
    // notification.
    expect((await refundsNow(t.app)).done).toBeGreaterThanOrEqual(1);
    expect((await payment(id)).status).toBe('REFUNDED');
    expect(await checkLedger(db())).toEqual([]);
  });
});
