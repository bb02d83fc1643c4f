/*
 * Follows a business's money from a paid stay to its mobile money number, against a fake transfer
 * API and a clock moved by hand. The tests share one app, business and fake, and run in order: the
 * first group confirms the number that later payouts go to, and later histories count the earlier
 * payouts. Bookings credit the ledger, `payoutsNow` or an administrator sends, and a notification
 * or `refundsNow` settles the outcome from the provider's check. Tests that move money end with
 * `checkLedger`, which must find no gap between transfers and ledger.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { buildApp } from '../src/app.js';
import { openStorage, type Storage } from '../src/db/index.js';
import { ConsoleSmsSender } from '../src/sms/senders.js';
import { makeTestApp, manyBookings, type TestApp, type TestUser } from './helpers.js';
import type { Bdb } from '../src/db/tables.js';
import { checkLedger } from '../src/domain/ledger.js';
import { sendPayout } from '../src/domain/payouts.js';
import { refundsNow, payoutsNow, TRANSFER_NOTIFY_PATH } from '../src/routes/transfers.js';
import { TransferError, type TransferProvider } from '../src/payment/transfer.js';
import { paymentToken, roomBody, seedCatalogue, type Catalogue } from './bookings_fixtures.js';
import { startFakeTransfer, type FakeTransferApi } from './fakes/cinetpay_transfer.js';
import { PASSWORD, signedIn, type ConsoleClient } from './partner_helpers.js';
import { PaymentsRepository } from '../src/repositories/payments.js';
import { mailFor, pushFor } from '../src/messages/texts.js';

const KEYS = { apiKey: 'cle-transfert', password: 'mot-de-passe-api' };
/**
 * Weekday 1 is Monday. With these values a stay left on Friday 7 March is due from the 9th and
 * goes out on Monday the 10th, provided at least 5 000 is due.
 */
const PAYOUTS = { weekdays: [1], hour: 8, minAmount: 5_000, delayDays: 2, freezeHours: 48 };
let fake: FakeTransferApi;
let t: TestApp;
let c: Catalogue;
let awa: TestUser;
let owner: ConsoleClient & { accountId: number; email: string };
let admin: ConsoleClient & { email: string };
let businessId: number;
const db = () => t.db as unknown as Bdb;
/**
 * Drops the column types so that `outbox` can be read by plain names; it is the same connection as
 * `db()`.
 */
const anyDb = () => t.db as unknown as Kysely<Record<string, Record<string, unknown>>>;

beforeAll(async () => {
  fake = await startFakeTransfer({ ...KEYS, balance: 10_000_000 });
  t = await makeTestApp({
    now: '2025-03-01T10:00:00.000Z',
    limits: manyBookings,
    settings: {
      publicUrl: 'https://kovalu.example',
      transfer: { kind: 'cinetpay', apiUrl: fake.url, ...KEYS },
      payouts: PAYOUTS,
      reconcile: { intervalMs: 0, afterMs: 300_000 },
    },
  });
  c = await seedCatalogue(t);
  businessId = (
    await t.db
      .insertInto('businesses')
      .values({ name: 'Lagune SARL', kind: 'hotel', created_at: t.clock.now().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  // Ties the seeded hotel to the business before any booking, so that the share of each stay paid
  // below is owed to this business.
  await t.db.updateTable('hotels').set({ business_id: businessId }).where('id', '=', c.hotelId).execute();
  awa = await t.createUser({ phone: '0700000001' });
  owner = await signedIn(t, 'owner', businessId);
  admin = await signedIn(t, 'admin', null);
});
afterAll(async () => {
  // The optional calls let the cleanup run even when `beforeAll` failed before one of the two was
  // started.
  await t?.close();
  await fake?.close();
});
beforeEach(() => {
  // The fake outlives each test, so a check left down or a forced status would leak into the next
  // one. Its balance is not reset here: a test that lowers it must put it back.
  fake.state.checkDown = false;
  fake.state.nextStatus = 'NEW';
});

/** A suite booked and paid for `nights` from `checkIn`; gives its payment and reservation. */
async function paidStay(app: FastifyInstance, checkIn: string, nights = 1) {
  // A date without a time is parsed as UTC and printed as UTC, so no time zone shifts the day:
  // 2025-03-05 plus 2 nights gives 2025-03-07.
  const out = new Date(Date.parse(checkIn) + nights * 86_400_000).toISOString().slice(0, 10);
  // Tests move the clock by days or weeks between bookings, so each booking takes a new token
  // rather than relying on an older one.
  awa.token = await t.tokenFor(awa.id);
  const res = await app.inject({
    method: 'POST',
    url: '/api/kovalu/reservation-chambre',
    payload: roomBody(c, { check_in_date: checkIn, check_out_date: out }, [{ roomId: c.suiteId, quantity: 1 }]),
    headers: t.bearer(awa.token),
  });
  expect(res.statusCode, res.body).toBe(201);
  await app.inject({
    method: 'POST',
    url: `/paiement/${paymentToken(res.json().url as string)}`,
    payload: 'action=pay&method=orange_money',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  const reservation = Number(res.json().reservationID);
  // The answer to the payment form is not looked at; requiring a PAID row here is what makes the
  // helper fail when the payment did not go through.
  const p = await db()
    .selectFrom('payments')
    .select('id')
    .where('kind', '=', 'room')
    .where('reservation_id', '=', reservation)
    .where('status', '=', 'PAID')
    .executeTakeFirstOrThrow();
  return { payment: p.id, reservation };
}
const payout = (id: number) => db().selectFrom('transfers').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * The highest id is the latest attempt. The purpose filter matters because `transfers` is not
 * limited to payouts.
 */
const lastPayout = () => db().selectFrom('transfers').selectAll().where('purpose', '=', 'payout').orderBy('id', 'desc').executeTakeFirstOrThrow();
const notify = (form: Record<string, string>) =>
  t.app.inject({
    method: 'POST',
    url: TRANSFER_NOTIFY_PATH,
    payload: new URLSearchParams(form).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
const overview = async () => (await owner.get('/payouts')).body.data;
/**
 * Gives the very object the app works with, including its transfer provider, so a test can spread
 * it and replace the provider alone.
 */
const deps = () => t.app.refunds!;

/** Moves the clock; console sessions are opened again, as days go by. */
async function at(iso: string) {
  t.clock.set(iso);
  for (const who of [owner, admin]) expect((await who.login(who.email, PASSWORD)).status).toBe(200);
}

/**
 * Goes through the whole change of number: request, one wrong code, then the right one. The wrong
 * try comes first on purpose, as it proves that a single mistake does not use up the code.
 */
async function confirmNumber(operator: string, phone: string, e164: string) {
  const asked = await owner.put('/payouts/number', { operator, phone });
  expect(asked.body, asked.text).toMatchObject({ status: true });
  const code = t.lastCode(e164)!;
  // The wrong code is picked against the real one: if 111111 happened to be sent, 222222 is tried,
  // so the refusal never depends on chance.
  const wrong = await owner.post('/payouts/number/confirm', { code: code === '111111' ? '222222' : '111111' });
  expect(wrong.status).toBe(400);
  const ok = await owner.post('/payouts/number/confirm', { code });
  expect(ok.status, ok.text).toBe(200);
  return ok.body.data;
}

describe('payout number', () => {
  // One row per reason to refuse: a prefix that belongs to another operator, an unknown operator,
  // a foreign number, and too few digits. The message is matched as well, since all of them answer
  // 400.
  test.each([
    ['orange', '0500000001', /Orange Money commence par 07/],
    ['paypal', '0700000001', /Opérateur/],
    ['wave', '+33612345678', /Côte d’Ivoire/],
    ['mtn', '05', /il manque des chiffres/],
  ])('%s %s is refused', async (operator, phone, message) => {
    const res = await owner.put('/payouts/number', { operator, phone });
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(message);
  });

  test('it is set once its code, sent to it, comes back; a first number freezes nothing', async () => {
    // Must run before any number is confirmed. The confirmation that follows is also what allows
    // the payouts of the next group to leave.
    expect((await overview()).next.reason).toBe('no_number');
    const done = await confirmNumber('orange', '07 00 00 00 11', '+2250700000011');
    expect(done).toMatchObject({ ok: true, frozenUntil: null, message: 'Numéro de versement confirmé.' });
    expect(await overview()).toMatchObject({
      number: { operator: 'orange', operatorName: 'Orange Money', phone: '07 00 00 00 11' },
      pending: null,
      frozenUntil: null,
    });
    // A code already used confirms nothing again.
    expect((await owner.post('/payouts/number/confirm', { code: t.lastCode('+2250700000011') })).status).toBe(409);
  });

  test('staff see nothing of it, and an administrator cannot change it', async () => {
    const staff = await signedIn(t, 'staff', businessId);
    // Reading is refused to both roles just as changing is: the list and the statement answer 403
    // too.
    for (const [method, url, body] of [
      ['GET', '/payouts'],
      ['PUT', '/payouts/number', { operator: 'wave', phone: '0100000099' }],
      ['GET', '/payouts/statement?month=2025-03'],
    ] as const) {
      expect((await staff.call(method, url, body)).status).toBe(403);
      expect((await admin.call(method, url, body)).status).toBe(403);
    }
  });
});

describe('payouts', () => {
  test("a stay's share goes out after its departure and the delay; NOS then VAL, the check deciding; the owner sees it with its stay and statement", async () => {
    const { reservation } = await paidStay(t.app, '2025-03-05', 2);
    // Two nights cost 50 000, less 5 000 of commission, which leaves 45 000. It counts in the
    // balance as soon as it is paid, but nothing is due before departure, and 0 is under the 5 000
    // minimum.
    expect(await overview()).toMatchObject({ balance: 45_000, due: 0, next: { reason: 'below_threshold' } });
    // Sunday: departure on the 7th, two days of delay, not yet due.
    await at('2025-03-09T09:00:00.000Z');
    // The result counts businesses by outcome. A run that finds too little due does not use up the
    // business's turn: the run of the next day sends.
    expect(await payoutsNow(t.app)).toEqual({ below_threshold: 1 });
    await at('2025-03-10T09:00:00.000Z');
    expect((await overview()).next).toEqual({ at: '2025-03-10T09:00:00.000Z', amount: 45_000 });
    expect(await payoutsNow(t.app)).toEqual({ sent: 1 });
    const sent = await lastPayout();
    expect(sent).toMatchObject({ business_id: businessId, amount: 45_000, prefix: '225', phone: '0700000011', status: 'SENT', provider_status: 'NEW' });
    expect(fake.transfers.get(sent.client_transaction_id)).toMatchObject({ amount: 45_000, notifyUrl: `https://kovalu.example${TRANSFER_NOTIFY_PATH}` });
    // Once per period, and the stay is no longer the traveller's to take back.
    expect(await payoutsNow(t.app)).toEqual({});
    expect((await owner.post(`/reservations/room/${reservation}/cancel`, { reason: 'Erreur' })).status).toBe(409);
    // A notification is only a signal: NOS at the check keeps it on its way.
    fake.set(sent.client_transaction_id, 'NOS');
    // The form claims VAL while the fake's own record says NOS. The outcome `sent` shows that the
    // status posted is not believed; only the second call, once the record is VAL too, ends the
    // payout.
    expect((await notify({ ...fake.notificationOf(sent.client_transaction_id), treatment_status: 'VAL' })).json().outcome).toBe('sent');
    fake.set(sent.client_transaction_id, 'VAL');
    expect((await notify(fake.notificationOf(sent.client_transaction_id))).json().outcome).toBe('done');
    // Once the payout is DONE, a repeated notification is answered from the stored status. The
    // unchanged counter shows that the provider is not even asked.
    const checks = fake.state.checks;
    expect((await notify(fake.notificationOf(sent.client_transaction_id))).json().outcome).toBe('unchanged');
    expect(fake.state.checks).toBe(checks);
    const told = await anyDb().selectFrom('outbox').select(['payload']).where('kind', '=', 'payout').execute();
    // The payload is stored as JSON text, so it is parsed before comparing. The event must be
    // among the rows, whatever else the outbox holds.
    expect(told.map((m) => JSON.parse(String(m.payload)).event)).toContainEqual({
      type: 'payout',
      businessId,
      payoutId: sent.id,
      sent: true,
      amount: 45_000,
      reason: null,
    });

    const page = await overview();
    expect(page).toMatchObject({ balance: 0, due: 0 });
    expect(page.payouts[0]).toMatchObject({
      amount: 45_000,
      status: 'DONE',
      statusText: 'Envoyé',
      number: '07 00 00 00 11',
      stays: [{ reference: `CH-${reservation}`, departure: '2025-03-07', amount: 45_000 }],
    });
    const statement = (await owner.get('/payouts/statement?month=2025-03')).body.data;
    expect(statement).toMatchObject({ opening: 0, closing: 0 });
    // The last column is a running balance: 0 + 45 000 = 45 000 after the payment, then 45 000 -
    // 45 000 = 0 after the transfer. Paid and commission are null on a transfer row, and come out
    // as empty fields in the CSV.
    expect(statement.rows.map((r: Record<string, unknown>) => [r.operation, r.reference, r.paid, r.commission, r.amount, r.balance])).toEqual([
      ['Paiement', `CH-${reservation}`, 50_000, 5_000, 45_000, 45_000],
      ['Virement vers votre mobile money', '', null, null, -45_000, 0],
    ]);
    const csv = await owner.get('/payouts/statement.csv?month=2025-03');
    expect(csv.headers['content-type']).toMatch(/text\/csv/);
    // The leading byte order mark lets spreadsheet programs such as Excel read the accents as
    // UTF-8. Fields are split by semicolons and rows end with CRLF.
    expect(csv.text.startsWith('\uFEFFDate;Opération;Référence;')).toBe(true);
    expect(csv.text).toContain(`;Paiement;CH-${reservation};50000;5000;45000;45000;\r\n`);
    expect(csv.text).toContain(';Virement vers votre mobile money;;;;-45000;0;\r\n');
    expect(await checkLedger(db())).toEqual([]);
  });

  test('a refused payout puts the money back with its reason; an expired token is renewed; a balance too low and the check down are survived', async () => {
    await paidStay(t.app, '2025-03-11', 1);
    await at('2025-03-17T09:00:00.000Z');
    // The provider's stored token stops working. The same run must log in again and still send,
    // with exactly one more login and no failed payout.
    fake.expireTokens();
    const logins = fake.state.logins;
    expect(await payoutsNow(t.app)).toEqual({ sent: 1 });
    expect(fake.state.logins).toBe(logins + 1);
    const first = await lastPayout();
    fake.set(first.client_transaction_id, 'REJ', 'Compte bloqué');
    t.clock.advance(2 * 60_000);
    // Despite its name, `refundsNow` also follows payouts on their way: this run asks about the
    // transfer, learns of the refusal and gives the 22 500 back to the balance.
    expect((await refundsNow(t.app)).rejected).toBe(1);
    expect(await payout(first.id)).toMatchObject({ status: 'REJECTED', reason: 'refusé par l’opérateur de mobile money (Compte bloqué)' });
    // Payouts are listed newest first. The empty object stands for the earlier one, and since
    // array lengths must match, it also proves there are exactly two. The refused payout keeps its
    // stay in the history although that stay is due again.
    expect(await overview()).toMatchObject({
      balance: 22_500,
      due: 22_500,
      payouts: [{ statusText: 'Refusé', reason: 'refusé par l’opérateur de mobile money (Compte bloqué)', stays: [{ amount: 22_500 }] }, {}],
    });
    const told = await anyDb().selectFrom('outbox').select(['payload']).where('kind', '=', 'payout').execute();
    expect(told.map((m) => JSON.parse(String(m.payload)).event)).toContainEqual({
      type: 'payout',
      businessId,
      payoutId: first.id,
      sent: false,
      amount: 22_500,
      reason: 'refusé par l’opérateur de mobile money (Compte bloqué)',
    });
    // Not again by schedule this week; an administrator sends it, and Kovalu's transfer account is short.
    expect(await payoutsNow(t.app)).toEqual({});
    const balance = fake.state.balance;
    // 100 cannot cover 22 500. The attempt still leaves a REJECTED row with its reason, which is
    // why the final list holds two refusals.
    fake.state.balance = 100;
    const short = await admin.post(`/money/payouts/${businessId}`);
    expect(short.body.data.outcome).toBe('rejected');
    expect((await lastPayout()).reason).toMatch(/compte de virement de Kovalu est momentanément insuffisant/);
    fake.state.balance = balance;
    // With the check down the payout stays on its way until it answers again.
    expect((await admin.post(`/money/payouts/${businessId}`)).body.data.outcome).toBe('sent');
    const third = await lastPayout();
    expect((await overview()).next.reason).toBe('on_its_way');
    // An administrator may send outside the schedule, but not while another payout of the business
    // is still unsettled, or the same stays could be paid twice.
    expect((await admin.post(`/money/payouts/${businessId}`)).body.message).toBe('Un virement de cet établissement est déjà en cours.');
    fake.set(third.client_transaction_id, 'VAL');
    fake.state.checkDown = true;
    t.clock.advance(2 * 60_000);
    // A check that fails says nothing about the money, so neither the run nor the notification may
    // settle the payout: it is counted as failed, the notification gets 503, and the row stays
    // SENT.
    expect((await refundsNow(t.app)).failed).toBe(1);
    expect((await notify(fake.notificationOf(third.client_transaction_id))).statusCode).toBe(503);
    expect((await payout(third.id)).status).toBe('SENT');
    fake.state.checkDown = false;
    expect((await refundsNow(t.app)).done).toBe(1);
    // Newest first: the payout just settled, the one short of funds, the one the operator refused,
    // and the 45 000 of the previous test.
    expect(await overview()).toMatchObject({
      balance: 0,
      payouts: [{ status: 'DONE', amount: 22_500, stays: [{ amount: 22_500 }] }, { status: 'REJECTED' }, { status: 'REJECTED' }, { status: 'DONE' }],
    });
    expect(await checkLedger(db())).toEqual([]);
  });

  test('an answer lost on the way, a second send of the same id, or several callers at once never pay twice', async () => {
    const real = deps().provider;
    // Reaches the fake and then throws, so the transfer exists while the caller sees a timeout.
    // Spreading copies own properties only, so the methods are passed on by hand and still run on
    // `real`.
    const lossy: TransferProvider = {
      ...real,
      name: real.name,
      balance: () => real.balance(),
      check: (id) => real.check(id),
      send: async (o) => (await real.send(o), Promise.reject(new TransferError('CinetPay transfert injoignable (TimeoutError)'))),
    };
    // Sends the same order twice and returns the second answer, as a retry with an unchanged id
    // would. Balance and check come from `lossy`, which passes them through.
    const twice: TransferProvider = { ...lossy, send: async (o) => (await real.send(o), real.send(o)) };
    for (const [i, provider] of [lossy, twice].entries()) {
      // Round 0 books 1 April and pays on Monday the 7th; round 1 books the 8th and pays on Monday
      // the 14th. Each round therefore has its own period and a single stay of 22 500.
      await paidStay(t.app, `2025-04-0${1 + i * 7}`, 1);
      await at(`2025-04-${String(7 + i * 7).padStart(2, '0')}T09:00:00.000Z`);
      const sends = fake.state.sends;
      const outcome = await sendPayout({ ...deps(), provider }, businessId, { by: null, scheduled: true });
      const p = await lastPayout();
      expect(fake.transfers.get(p.client_transaction_id)!.amount).toBe(22_500);
      if (provider === lossy) {
        // After a lost answer the payout is neither refused nor sent: it stays SENDING, with the
        // money still held for it. The next run asks the provider by id and finds it, so the
        // number of sends does not grow.
        expect([outcome, p.status]).toEqual(['waiting', 'SENDING']);
        t.clock.advance(2 * 60_000);
        expect((await refundsNow(t.app)).sent).toBe(1);
        expect(fake.state.sends).toBe(sends + 1);
      } else {
        // The second send is refused as a duplicate id: asked about, not taken for a refusal.
        expect(fake.state.sends).toBe(sends + 2);
        expect(outcome).toBe('sent');
      }
      expect((await payout(p.id)).status).toBe('SENT');
      fake.set(p.client_transaction_id, 'VAL');
      t.clock.advance(2 * 60_000);
      expect((await refundsNow(t.app)).done).toBe(1);
    }
    await paidStay(t.app, '2025-04-20', 1);
    await at('2025-04-28T09:00:00.000Z');
    const sends = fake.state.sends;
    // Five calls start together for the same 22 500. Which one wins is not fixed, hence the sort;
    // the others must answer `busy` without reaching the provider.
    const outcomes = await Promise.all(Array.from({ length: 5 }, () => sendPayout(deps(), businessId, { by: null, scheduled: true })));
    expect(outcomes.sort()).toEqual(['busy', 'busy', 'busy', 'busy', 'sent']);
    expect(fake.state.sends - sends).toBe(1);
    fake.set((await lastPayout()).client_transaction_id, 'VAL');
    t.clock.advance(2 * 60_000);
    await refundsNow(t.app);
    expect(await checkLedger(db())).toEqual([]);
  });

  test('a new number needs its code and holds payouts for 48 hours', async () => {
    await paidStay(t.app, '2025-05-01', 1);
    await at('2025-05-05T10:00:00.000Z');
    // Replacing a number, unlike setting the first, starts the 48 hour hold at confirmation: 5 May
    // 10:00 gives 7 May 10:00.
    const done = await confirmNumber('mtn', '0500000012', '+2250500000012');
    expect(done).toMatchObject({
      frozenUntil: '2025-05-07T10:00:00.000Z',
      message: 'Numéro de versement confirmé. Par sécurité, les virements reprennent le 07/05/2025 à 10:00.',
    });
    expect((await overview()).next).toMatchObject({ reason: 'frozen', at: '2025-05-07T10:00:00.000Z' });
    expect(await payoutsNow(t.app)).toEqual({ frozen: 1 });
    // The hold binds administrators as well; sending by hand is no way round it.
    expect((await admin.post(`/money/payouts/${businessId}`)).status).toBe(409);
    await at('2025-05-07T10:01:00.000Z');
    // The provider now answers VAL at once, so the run ends in `done` without a later check. It is
    // a Wednesday: the run refused on Monday for the hold did not use up that week's payout.
    fake.state.nextStatus = 'VAL';
    expect(await payoutsNow(t.app)).toEqual({ done: 1 });
    expect(await lastPayout()).toMatchObject({ phone: '0500000012', amount: 22_500, status: 'DONE' });
    const balances = (await admin.get('/money/balances')).body.data;
    expect(balances.businesses.find((b: { id: number }) => b.id === businessId)).toMatchObject({ owed: 0, due: 0, payoutNumber: true });
    expect(balances.transferBalance).toBe(fake.state.balance);
  });
});

test('the ledger check names a payout whose money the ledger does not show leaving', async () => {
  // Writes a finished payout straight into the table with no ledger entry, a state used here to
  // show that the check compares both sides: 1 000 expected, 0 found.
  const at = t.clock.now().toISOString();
  const { id } = await db()
    .insertInto('transfers')
    .values({
      purpose: 'payout',
      payment_id: null,
      business_id: businessId,
      amount: 1_000,
      prefix: '225',
      phone: '0700000011',
      client_transaction_id: 'KVP-SANS-ECRITURE',
      status: 'DONE',
      provider_status: 'VAL',
      comment: null,
      operator_ref: null,
      approved_by: null,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  try {
    expect(await checkLedger(db())).toEqual([
      { paymentId: null, movement: `payout-${id}`, text: `virement ${id} (DONE) : 0 FCFA sortis au grand livre, 1000 FCFA attendus` },
    ]);
  } finally {
    // The database is shared, so the row must go even when the expectation fails; otherwise the
    // later ledger checks would report it too.
    await db().deleteFrom('transfers').where('id', '=', id).execute();
  }
});

test.each([
  [true, null, 'Virement envoyé : 22 500 FCFA', 'Un virement de 22 500 FCFA a été envoyé à Lagune SARL.'],
  [
    false,
    'ce numéro ne correspond à aucun compte mobile money valide',
    'Virement refusé : 22 500 FCFA',
    'Le virement de 22 500 FCFA a été refusé : ce numéro ne correspond à aucun compte mobile money valide.',
  ],
])('the owner is told of a payout (sent: %s) with its reason, and the notification opens « Paiements »', (sent, reason, subject, line) => {
  const payload = {
    event: { type: 'payout' as const, businessId: 1, payoutId: 1, sent, amount: 22_500, reason },
    businessName: 'Lagune SARL',
    recipientName: 'Aya',
  };
  const mail = mailFor(payload, false)!;
  expect(mail.subject).toBe(subject);
  expect(mail.text).toContain(line);
  // The push title is the mail subject up to the colon, here `Virement envoyé` or `Virement
  // refusé`. Its body carries the amount alone; the reason for a refusal is in the mail.
  expect(pushFor(payload)).toEqual({ title: subject.split(' :')[0], body: '22 500 FCFA', url: '/partenaire/paiements' });
});

// Two server instances on one PostgreSQL database: a payout and a refund racing for the same money.
describe.skipIf(process.env.TEST_DB !== 'postgres')('payouts on two instances', () => {
  let second: { app: FastifyInstance; storage: Storage };
  beforeAll(async () => {
    // A storage of its own gives the second app separate connections to the same database, so the
    // two can only be kept apart by what the database enforces. Both read the same test clock and
    // agree on what is due.
    const storage = await openStorage({ dataDir: t.settings.dataDir, databaseUrl: t.settings.databaseUrl, poolSize: 5 });
    second = { storage, app: await buildApp(t.settings, { clock: t.clock.now, smsSender: new ConsoleSmsSender(false), db: storage, logger: false }) };
    await second.app.ready();
  });
  afterAll(async () => {
    await second?.app.close();
    await second?.storage.close();
  });

  test('a refund and a payout never take the same money, and payouts from both never pay twice', async () => {
    // What every refund of a paid booking does, on the other instance's own connections.
    const refundThere = (reservation: number) =>
      (second.storage.db as unknown as Bdb)
        .transaction()
        .execute((trx) => new PaymentsRepository(trx).refundPaid('room', reservation, 'cancelled_by_business', t.clock.now().toISOString()));
    // Payouts end within the call, so none is left on its way to block the next round.
    fake.state.nextStatus = 'VAL';
    let refunded = 0;
    let paidOut = 0;
    for (let i = 0; i < 6; i++) {
      // Round 0 starts on 1 June, books the night of the 2nd, and races on the 6th, past the
      // departure on the 3rd and its two days of delay. Rounds are 4 days apart, so their stays do
      // not mix.
      await at(`2025-06-${String(1 + i * 4).padStart(2, '0')}T07:00:00.000Z`);
      const { payment, reservation } = await paidStay(t.app, `2025-06-${String(2 + i * 4).padStart(2, '0')}`, 1);
      await at(`2025-06-${String(6 + i * 4).padStart(2, '0')}T09:00:00.000Z`);
      const sends = fake.state.sends;
      // Each side is given a head start in turn: both win some rounds, and they overlap in all.
      const later = <T>(ms: number, f: () => Promise<T>) => new Promise((resolve) => setTimeout(resolve, ms)).then(f);
      // Even rounds start the refund 5 ms ahead of the payouts, odd rounds start it 10 ms behind.
      // The payouts are not scheduled ones, so neither the weekday nor an earlier payout in the
      // week holds them back.
      const [cancel, a, b] = await Promise.all([
        later(i % 2 ? 10 : 0, () => refundThere(reservation)),
        later(i % 2 ? 0 : 5, () => sendPayout(deps(), businessId, { by: null, scheduled: false })),
        later(i % 2 ? 0 : 5, () => sendPayout(second.app.refunds!, businessId, { by: null, scheduled: false })),
      ]);
      // Zero is allowed, since a refund that wins leaves nothing to send. Two would mean that both
      // instances paid for the same stay.
      expect(fake.state.sends - sends).toBeLessThanOrEqual(1);
      expect([a, b].filter((o) => o === 'done').length).toBeLessThanOrEqual(1);
      const p = await db().selectFrom('payments').select(['status', 'payout_id']).where('id', '=', payment).executeTakeFirstOrThrow();
      // A refund that came too late returns an empty list. The payment must then be tied to a
      // payout; when the refund won, it must be tied to none.
      if (cancel.length) {
        refunded++;
        expect(p).toMatchObject({ status: 'TO_REFUND', payout_id: null });
      } else {
        paidOut++;
        expect(p.status).toBe('PAID');
        expect(p.payout_id).not.toBeNull();
      }
      // What the business is owed may reach 0 but not fall below it, which would mean the same
      // money was both refunded and paid out. PostgreSQL's driver returns sums as text, hence the
      // conversion.
      const owed = await db()
        .selectFrom('ledger_entries')
        .select((eb) => eb.fn.sum<string>('amount').as('total'))
        .where('business_id', '=', businessId)
        .where('account', '=', 'business')
        .executeTakeFirstOrThrow();
      expect(Number(owed.total)).toBeGreaterThanOrEqual(0);
    }
    expect(refunded + paidOut).toBe(6);
    expect(await checkLedger(db())).toEqual([]);
  });
});
