/*
 * Runs the application against a fake CinetPay server and follows room bookings from the payment
 * address to a settled, declined or refundable payment. The helpers book and open an address,
 * settle the transaction on the fake, then send the server a signed notification or run the
 * reconciliation job by hand. Assertions read the HTTP answers, the database rows and the fake's
 * own counters. One application, database, clock and fake serve the whole run, so bookings,
 * elapsed time and open payments carry over from test to test. The closing ledger test depends on
 * what the earlier ones left behind.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { makeTestApp, manyBookings, type TestApp, type TestUser } from './helpers.js';
import { paymentToken, roomBody, seedCatalogue, type Catalogue } from './bookings_fixtures.js';
import { startFakeCinetPay, type FakeCinetPay } from './fakes/cinetpay.js';
import { NOTIFY_PATH, reconcileNow } from '../src/routes/cinetpay.js';
import { listPaymentsToRefund, markPaymentRefunded } from '../src/domain/refunds.js';
import { notificationToken } from '../src/payment/cinetpay.js';
import { checkLedger } from '../src/domain/ledger.js';
import type { Bdb } from '../src/db/tables.js';

/**
 * The same three values go to the fake and to the application's payment settings. If they
 * differed, the notifications signed by the fake would no longer match what the server expects.
 */
const KEYS = { apiKey: 'cle-api-test', siteId: '445160', secretKey: 'cle-secrete-test' };
/**
 * The clock starts here and moves when a test advances it. The stays booked below begin in June,
 * August or September 2025, so they lie well ahead of it.
 */
const START = '2025-03-01T10:00:00.000Z';
const PUBLIC = 'https://kovalu.example';

let fake: FakeCinetPay;
let t: TestApp;
let c: Catalogue;
let awa: TestUser;
let bob: TestUser;

// The fake starts first because its address is part of the application's settings. The afterMs of
// five minutes is the age a payment must reach before reconciliation looks at it, which is why
// several tests advance the clock by six.
beforeAll(async () => {
  fake = await startFakeCinetPay(KEYS);
  t = await makeTestApp({
    now: START,
    limits: manyBookings,
    settings: {
      publicUrl: PUBLIC,
      payment: { kind: 'cinetpay', apiUrl: fake.url, channels: 'ALL', ...KEYS },
      reconcile: { intervalMs: 0, afterMs: 5 * 60_000 },
      appLink: 'kovalu://reservations',
      appUrl: PUBLIC,
    },
  });
  c = await seedCatalogue(t);
  awa = await t.createUser({ firstName: 'Awa', lastName: 'Koné', phone: '0700000001' });
  bob = await t.createUser();
});
// The optional calls matter when beforeAll fails halfway: whichever of the two was started is
// still closed, and the original error is not hidden behind a TypeError.
afterAll(async () => {
  await t?.close();
  await fake?.close();
});
// Restores the check call even when the test that switched it off failed before doing so itself.
// Nothing else is reset here: the clock, the rows and the fake's transactions persist.
beforeEach(() => {
  fake.state.checkDown = false;
});

/**
 * The cast changes only the compile-time type; queries run on the same database as t.db, so rows
 * written by the routes are visible here at once.
 */
const pdb = () => t.db as unknown as Bdb;
/**
 * Shared by both booking helpers and never reset, so two tests do not compete for the single suite
 * unless one passes dates on purpose.
 */
let nextDay = 1;

/** Books the one-unit suite on fresh dates (or the given ones) and opens its payment address. */
async function bookAndOpen(user = awa, days?: [string, string]) {
  // Months count from zero, so 5 is June. With nextDay at 1 the stay runs from 2025-06-01 to
  // 2025-06-02 and the next call starts on 2025-06-03. A day past the end of the month rolls over:
  // 31 gives 2025-07-01.
  const day = (n: number) => new Date(Date.UTC(2025, 5, n)).toISOString().slice(0, 10);
  const d = days ?? [day(nextDay), day(nextDay + 1)];
  // Given dates leave the counter alone, since they repeat a stay that already consumed its two
  // days.
  if (!days) nextDay += 2;
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/kovalu/reservation-chambre',
    payload: roomBody(c, { check_in_date: d[0], check_out_date: d[1] }, [{ roomId: c.suiteId, quantity: 1 }]),
    headers: t.bearer(user.token),
  });
  expect(res.statusCode, res.body).toBe(201);
  const url = res.json().url as string;
  expect(url.startsWith(`${PUBLIC}/paiement/`)).toBe(true);
  // The address is absolute under the public host, while inject needs only the path to reach the
  // route. A 303 means the payer is being sent on to the counter.
  const opened = await t.app.inject({ url: new URL(url).pathname });
  expect(opened.statusCode, opened.body).toBe(303);
  // Read after the opening, because the returned transaction id must be the one that opening put
  // on the payment row.
  const row = await pdb()
    .selectFrom('payments')
    .selectAll()
    .where('kind', '=', 'room')
    .where('reservation_id', '=', Number(res.json().reservationID))
    .executeTakeFirstOrThrow();
  return { id: row.reservation_id, token: paymentToken(url), tx: row.transaction_id!, location: opened.headers.location as string, days: d };
}

/** Books, then opens the address while the aggregator's answer to the initialisation is lost. */
async function bookAndOpenLost() {
  // Same counter as above but in August (month index 7): with nextDay at 5 the stay is 2025-08-05
  // to 2025-08-06.
  const day = (n: number) => new Date(Date.UTC(2025, 7, n)).toISOString().slice(0, 10);
  const d = [day(nextDay), day(nextDay + 1)];
  nextDay += 2;
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/kovalu/reservation-chambre',
    payload: roomBody(c, { check_in_date: d[0], check_out_date: d[1] }, [{ roomId: c.suiteId, quantity: 1 }]),
    headers: t.bearer(awa.token),
  });
  expect(res.statusCode, res.body).toBe(201);
  const token = paymentToken(res.json().url as string);
  // Set after the booking succeeded, so the loss hits the opening that follows. The server answers
  // 502, yet the fake has recorded the transaction and the payment row already holds its id. That
  // leftover id is what lets a later opening ask what became of the attempt.
  fake.state.dropInitAnswers = 1;
  const lost = await t.app.inject({ url: `/paiement/${token}` });
  expect(lost.statusCode).toBe(502);
  const id = Number(res.json().reservationID);
  const row = await pdb().selectFrom('payments').selectAll().where('kind', '=', 'room').where('reservation_id', '=', id).executeTakeFirstOrThrow();
  expect(fake.transactions.has(row.transaction_id!)).toBe(true);
  return { id, token, lostTx: row.transaction_id! };
}

/**
 * A null token leaves the header out altogether, while an empty string still sends it with no
 * value; the refusal cases exercise both. The fields travel form-encoded, so the content type has
 * to say so.
 */
const deliver = (fields: Record<string, string>, xToken: string | null) =>
  t.app.inject({
    method: 'POST',
    url: NOTIFY_PATH,
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(xToken === null ? {} : { 'x-token': xToken }) },
  });
/**
 * Builds the fields and the token together on the fake, so without a change the signature matches
 * the body. The optional change is typed from the fake's own second parameter and follows it if
 * that evolves.
 */
const notifyOf = (tx: string, change?: Parameters<FakeCinetPay['notificationFor']>[1]) => {
  const n = fake.notificationFor(tx, change);
  return deliver(n.fields, n.xToken);
};
const reservation = (id: number) => t.db.selectFrom('room_reservations').select(['status', 'is_paid']).where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Looks up by transaction rather than by booking, and throws when no row carries that id, so a
 * test cannot pass on a missing payment.
 */
const payment = (tx: string) => pdb().selectFrom('payments').selectAll().where('transaction_id', '=', tx).executeTakeFirstOrThrow();

describe('initialisation', () => {
  test('the address the app gets leads to the counter, with the server price, XOF, both addresses and the customer', async () => {
    const b = await bookAndOpen();
    // The fake keeps the initialisation request it received, which lets the test compare what was
    // really sent. The expected phone is not the number awa was created with, so do not derive one
    // from the other. Extra fields in the request would not fail this comparison.
    const sent = fake.transactions.get(b.tx)!;
    expect(b.location).toBe(`${fake.url}/payment/${sent.paymentToken}`);
    expect(sent.init).toMatchObject({
      apikey: KEYS.apiKey,
      site_id: KEYS.siteId,
      transaction_id: b.tx,
      amount: 25000,
      currency: 'XOF',
      notify_url: `${PUBLIC}${NOTIFY_PATH}`,
      return_url: `${PUBLIC}/paiement/retour/${b.tx}`,
      channels: 'ALL',
      lang: 'fr',
      customer_name: 'Awa',
      customer_surname: 'Koné',
      customer_email: 'awa@exemple.ci',
      customer_phone_number: '+2250700000000',
      customer_city: 'Abidjan',
      customer_country: 'CI',
    });
    expect(String(sent.init.description)).not.toMatch(/[#/$_&]/);
    // Opening it again reuses the same transaction.
    const again = await t.app.inject({ url: `/paiement/${b.token}` });
    expect(again.headers.location).toBe(b.location);
    // Counts by the booking's metadata instead of by transaction id, so a second transaction
    // opened under a new id would show up here.
    expect([...fake.transactions.values()].filter((x) => x.init.metadata === `room-${b.id}`)).toHaveLength(1);
  });

  test('a total mobile money could never take is refused at booking time, in French, holding nothing', async () => {
    // One night at 12347 clears the minimum of 100 but is not a multiple of 5 (5 × 2469 = 12345),
    // so only the second rule refuses it.
    const odd = await t.db
      .insertInto('rooms')
      .values({
        hotel_id: c.hotelId,
        room_type_id: 1,
        room_number: 'X',
        units: 1,
        max_guests: 2,
        type_lit: 'Double',
        prix_normal: 0,
        price_per_night: 12347,
        description: '',
        images: '[]',
        amenities: '[]',
        advantages: '[]',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The opposite case: 95 is a multiple of 5 but below the minimum of 100.
    const cheap = await t.db
      .insertInto('dishes')
      .values({ restaurant_id: 1, name: 'Beignet', description: '', prix_commission: 95, images: '[]' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const before = await pdb()
      .selectFrom('payments')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    for (const [url, payload] of [
      ['/api/kovalu/reservation-chambre', roomBody(c, { check_in_date: '2025-09-01', check_out_date: '2025-09-02' }, [{ roomId: odd.id, quantity: 1 }])],
      ['/api/kovalu/commande-plat', { plat_id: cheap.id, quantite: 1 }],
    ] as const) {
      const res = await t.app.inject({ method: 'POST', url, payload, headers: t.bearer(awa.token) });
      expect(res.statusCode, res.body).toBe(422);
      expect(res.json().message).toMatch(/ne peut pas être payé en ligne : le paiement mobile demande au moins 100 FCFA, par multiples de 5 FCFA/);
    }
    // The payment count is unchanged after both refusals, and no reservation line exists for the
    // odd room, so a refused booking leaves no units held.
    expect(
      await pdb()
        .selectFrom('payments')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow(),
    ).toEqual(before);
    expect(await t.db.selectFrom('room_reservation_lines').select('id').where('room_id', '=', odd.id).execute()).toEqual([]);
  });

  test('a lost initialisation answer: the next opening asks about that attempt, then starts a new one; one payable booking', async () => {
    const b = await bookAndOpenLost();
    // Taken before the second opening, so the difference of exactly one shows the lost attempt was
    // checked once before a new one began.
    const checks = fake.state.checkCalls;
    const again = await t.app.inject({ url: `/paiement/${b.token}` });
    expect(again.statusCode, again.body).toBe(303);
    expect(fake.state.checkCalls).toBe(checks + 1);
    const now = await pdb().selectFrom('payments').selectAll().where('kind', '=', 'room').where('reservation_id', '=', b.id).execute();
    // Still a single row for the booking: it now carries a new transaction id, and the payer is
    // redirected to that one.
    expect(now).toHaveLength(1);
    expect(now[0]).toMatchObject({ status: 'OPEN', transaction_id: expect.not.stringMatching(b.lostTx) });
    const fresh = fake.transactions.get(now[0]!.transaction_id!)!;
    expect(again.headers.location).toBe(`${fake.url}/payment/${fresh.paymentToken}`);
    fake.settle(fresh.transactionId, 'ACCEPTED');
    expect((await notifyOf(fresh.transactionId)).json().outcome).toBe('paid');
    expect(await reservation(b.id)).toMatchObject({ is_paid: 1, status: 'CONFIRMED' });
    // A late word about the lost attempt still finds its payment, and pays nothing twice.
    fake.settle(b.lostTx, 'ACCEPTED');
    expect((await notifyOf(b.lostTx)).json().outcome).toBe('unchanged');
  });

  test('a lost initialisation that was paid after all confirms on the next opening, without a new attempt', async () => {
    const b = await bookAndOpenLost();
    // Settling the lost transaction before the address is reopened is what separates this from the
    // previous test: the check now finds the money, so the answer is a 200 page instead of a 303,
    // and the row keeps its first transaction id.
    fake.settle(b.lostTx, 'ACCEPTED');
    const again = await t.app.inject({ url: `/paiement/${b.token}` });
    expect(again.statusCode).toBe(200);
    expect(again.body).toContain('Paiement déjà effectué');
    expect(await reservation(b.id)).toMatchObject({ is_paid: 1 });
    expect((await payment(b.lostTx)).status).toBe('PAID');
  });

  test("the demo page's form settles nothing for an aggregator's link", async () => {
    const b = await bookAndOpen();
    const res = await t.app.inject({
      method: 'POST',
      url: `/paiement/${b.token}`,
      payload: 'action=pay&method=orange_money',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.statusCode).toBe(410);
    expect(await reservation(b.id)).toMatchObject({ is_paid: 0, status: 'PENDING' });
  });
});

describe('notification', () => {
  // Each case is a function because the table is built while tests are collected, before beforeAll
  // has assigned the fake and before a transaction exists.
  test.each<[string, (tx: string) => { fields: Record<string, string>; xToken: string | null }]>([
    ['without x-token', (tx) => fake.notificationFor(tx, { xToken: null })],
    ['with an empty x-token', (tx) => fake.notificationFor(tx, { xToken: '' })],
    ['with a forged x-token', (tx) => fake.notificationFor(tx, { xToken: 'f'.repeat(64) })],
    [
      'signed with another key',
      (tx) => {
        // The fields stay genuine and the token comes from the server's own signing function, so
        // the key is the only thing that differs.
        const n = fake.notificationFor(tx);
        return { fields: n.fields, xToken: notificationToken(n.fields, 'une-autre-cle') };
      },
    ],
    [
      'with a field changed after signing',
      (tx) => {
        // The amount becomes 5 while the token still covers the original fields, so the signature
        // no longer fits the body.
        const n = fake.notificationFor(tx);
        return { fields: { ...n.fields, cpm_amount: '5' }, xToken: n.xToken };
      },
    ],
  ])('%s is refused with 401 and pays nothing', async (_label, make) => {
    const b = await bookAndOpen();
    // The money is accepted on purpose: had the notification gone through, a check would have paid
    // the booking. The unchanged check counter shows the refusal happens before the aggregator is
    // asked.
    fake.settle(b.tx, 'ACCEPTED');
    const checks = fake.state.checkCalls;
    const n = make(b.tx);
    const res = await deliver(n.fields, n.xToken);
    expect(res.statusCode).toBe(401);
    expect(fake.state.checkCalls).toBe(checks);
    expect(await reservation(b.id)).toMatchObject({ is_paid: 0 });
    expect((await payment(b.tx)).status).toBe('OPEN');
  });

  test('a signed notification of an unknown transaction changes nothing', async () => {
    // The signature is valid here, so the answer is 404 for the missing transaction and not 401.
    const res = await notifyOf('KV000000000000000000000000');
    expect(res.statusCode).toBe(404);
  });

  test('an accepted payment replayed ten times settles once', async () => {
    const b = await bookAndOpen();
    fake.settle(b.tx, 'ACCEPTED');
    // Five notifications race each other, then five follow one by one. All ten get 200 but only
    // one may report paid, so settling must hold up under concurrent deliveries as well as late
    // repeats.
    const answers = await Promise.all(Array.from({ length: 5 }, () => notifyOf(b.tx)));
    for (let i = 0; i < 5; i++) answers.push(await notifyOf(b.tx));
    expect(answers.map((a) => a.statusCode)).toEqual(Array(10).fill(200));
    expect(answers.filter((a) => a.json().outcome === 'paid')).toHaveLength(1);
    expect(await reservation(b.id)).toMatchObject({ is_paid: 1, status: 'CONFIRMED' });
    const rows = await pdb()
      .selectFrom('payments')
      .select(['status', 'method', 'paid_amount'])
      .where('kind', '=', 'room')
      .where('reservation_id', '=', b.id)
      .execute();
    expect(rows).toEqual([{ status: 'PAID', method: 'OM', paid_amount: 25000 }]);
    // Settled: a further notification is answered without asking the aggregator again.
    const checks = fake.state.checkCalls;
    expect((await notifyOf(b.tx)).json().outcome).toBe('unchanged');
    expect(fake.state.checkCalls).toBe(checks);
  });

  test("an amount other than the booking's confirms nothing and is kept for a refund", async () => {
    const b = await bookAndOpen();
    // The fake reports 100 received against a booking of 25000. The payment records the 100 that
    // arrived, since that is the sum to give back, and the reservation stays unpaid.
    fake.settle(b.tx, 'ACCEPTED', 100);
    expect((await notifyOf(b.tx)).json().outcome).toBe('to_refund');
    expect(await reservation(b.id)).toMatchObject({ is_paid: 0 });
    expect(await payment(b.tx)).toMatchObject({ status: 'TO_REFUND', refund_reason: 'amount_mismatch', paid_amount: 100 });
  });

  test('a refused payment declines the booking; the check, not the notification, decides', async () => {
    const b = await bookAndOpen();
    // A notification only says "look": while the check reports waiting, nothing is settled.
    expect((await notifyOf(b.tx)).json().outcome).toBe('waiting');
    fake.settle(b.tx, 'REFUSED');
    expect((await notifyOf(b.tx)).json().outcome).toBe('declined');
    expect(await reservation(b.id)).toMatchObject({ is_paid: 0, status: 'REFUSED' });
  });
});

describe('reconciliation', () => {
  test('with the check call down the payment waits; once it is back, the job settles it, once', async () => {
    const b = await bookAndOpen();
    fake.settle(b.tx, 'ACCEPTED');
    fake.state.checkDown = true;
    expect((await notifyOf(b.tx)).statusCode).toBe(503);
    // Six minutes puts the payment beyond the five-minute delay, so the job picks it up and
    // records a failure. The counts are lower bounds because open payments from earlier tests may
    // be due in the same run.
    t.clock.advance(6 * 60_000);
    expect((await reconcileNow(t.app)).outcomes.failed).toBeGreaterThanOrEqual(1);
    expect(await reservation(b.id)).toMatchObject({ is_paid: 0 });

    fake.state.checkDown = false;
    // Within the same period the job does not run again.
    expect((await reconcileNow(t.app)).ran).toBe(false);
    // The run with failed checks still used up its period, so a minute must pass before the job
    // runs again. One failure does not push the payment's next check beyond that minute.
    t.clock.advance(60_000);
    const run = await reconcileNow(t.app);
    expect(run.ran).toBe(true);
    expect(run.outcomes.paid).toBeGreaterThanOrEqual(1);
    expect(await reservation(b.id)).toMatchObject({ is_paid: 1, status: 'CONFIRMED' });
  });

  test('failing checks never starve the others: a paid booking behind 105 broken payments is confirmed in the first run', async () => {
    const b = await bookAndOpen();
    const now = t.clock.now().getTime();
    const at = (ms: number) => new Date(now + ms).toISOString();
    // Padding the index gives every broken payment its own transaction id, which the fake is then
    // told to fail on.
    const dead = Array.from({ length: 105 }, (_, i) => `KVDEAD${String(i).padStart(20, '0')}`);
    for (const [i, tx] of dead.entries()) {
      fake.state.deadChecks.add(tx);
      await pdb()
        .insertInto('payments')
        .values({
          kind: 'room',
          reservation_id: b.id,
          user_id: awa.id,
          token_digest: `dead-${i}`,
          amount: 25000,
          status: 'REPLACED',
          provider: 'cinetpay',
          transaction_id: tx,
          created_at: at(-3_600_000 + i),
          expires_at: at(86_400_000),
          checked_at: at(-20 * 60_000 + i),
          check_failures: 3,
          next_check_at: at(-60_000),
        })
        .execute();
    }
    fake.settle(b.tx, 'ACCEPTED');
    t.clock.advance(6 * 60_000);
    const first = await reconcileNow(t.app);
    // The refused-notification cases leave accepted transactions on OPEN payments, so this exact
    // count relies on an earlier run having settled those.
    expect(first.outcomes.paid).toBe(1);
    expect(await reservation(b.id)).toMatchObject({ is_paid: 1 });
    // Every broken one gets its turn, then backs off instead of being asked every run.
    t.clock.advance(60_000);
    await reconcileNow(t.app);
    const checked = await pdb().selectFrom('payments').select(['checked_at', 'check_failures']).where('transaction_id', 'in', dead).execute();
    // Failures started at 3, so exactly 4 means each was asked once over the two runs. ISO
    // timestamps in UTC sort as text in time order, which makes the string comparison valid.
    expect(checked.every((r) => r.checked_at! > at(0) && r.check_failures === 4)).toBe(true);
    const calls = fake.state.checkCalls;
    t.clock.advance(60_000);
    await reconcileNow(t.app);
    // Fewer than 105 calls, counting those for any other payment, shows that not all the broken
    // ones were asked again.
    expect(fake.state.checkCalls - calls).toBeLessThan(dead.length);
    fake.state.deadChecks.clear();
  });

  test('payments younger than the delay are left alone', async () => {
    // Moves past the previous run's period first. Otherwise the job would not run at all, and an
    // untouched payment would prove nothing about the delay.
    t.clock.advance(60_000);
    const b = await bookAndOpen();
    fake.settle(b.tx, 'ACCEPTED');
    expect((await reconcileNow(t.app)).ran).toBe(true);
    expect(await payment(b.tx)).toMatchObject({ status: 'OPEN', checked_at: null });
    t.clock.advance(6 * 60_000);
    await reconcileNow(t.app);
    expect(await reservation(b.id)).toMatchObject({ is_paid: 1 });
  });

  test('a payment still waiting after its first hour is asked about every quarter of an hour', async () => {
    const b = await bookAndOpen();
    const checkedAt = async () => (await payment(b.tx)).checked_at;
    // Beyond the first hour, so the slower rhythm applies. The check time stays put one minute
    // later although the job ran, and moves again once sixteen minutes have passed since the first
    // check.
    t.clock.advance(61 * 60_000);
    await reconcileNow(t.app);
    const first = await checkedAt();
    expect(first).toBe(t.clock.now().toISOString());
    t.clock.advance(60_000);
    expect((await reconcileNow(t.app)).ran).toBe(true);
    expect(await checkedAt()).toBe(first);
    t.clock.advance(15 * 60_000);
    await reconcileNow(t.app);
    expect(await checkedAt()).toBe(t.clock.now().toISOString());
  });

  test('money that arrives after the hold lapsed and the suite was taken is kept to refund, for an operator', async () => {
    const late = await bookAndOpen(awa);
    // After 31 minutes the first hold no longer blocks the suite, so bob's booking of the same
    // dates succeeds. The full 25000 then arrives for the first booking, which makes the taken
    // unit the refund reason and not the amount.
    t.clock.advance(31 * 60_000);
    const taken = await bookAndOpen(bob, late.days);
    fake.settle(late.tx, 'ACCEPTED');
    expect((await notifyOf(late.tx)).json().outcome).toBe('to_refund');
    expect(await reservation(late.id)).toMatchObject({ is_paid: 0 });
    expect(await reservation(taken.id)).toMatchObject({ status: 'PENDING' });

    // Filtered to this transaction because other tests, such as the amount mismatch, also leave
    // money to refund.
    const listed = (await listPaymentsToRefund(pdb())).filter((p) => p.transactionId === late.tx);
    expect(listed).toEqual([
      expect.objectContaining({
        kind: 'room',
        reservationId: late.id,
        userId: awa.id,
        amount: 25000,
        paidAmount: 25000,
        reason: 'units_taken',
        reasonText: expect.stringContaining('reprises'),
      }),
    ]);
    const paymentId = listed[0]!.paymentId;
    // The first call marks the refund and returns true; the repeat returns false, so an operator
    // acting twice does not record it twice.
    expect(await markPaymentRefunded(pdb(), paymentId, t.clock.now(), 'Remboursé par Orange Money')).toBe(true);
    expect(await markPaymentRefunded(pdb(), paymentId, t.clock.now())).toBe(false);
    expect((await listPaymentsToRefund(pdb())).some((p) => p.paymentId === paymentId)).toBe(false);
    // A replay after the refund changes nothing.
    expect((await notifyOf(late.tx)).json().outcome).toBe('unchanged');
  });
});

describe('return page', () => {
  test.each<[string, 'ACCEPTED' | 'REFUSED' | null, string]>([
    ['accepted', 'ACCEPTED', 'Paiement accepté'],
    ['refused', 'REFUSED', 'Paiement refusé'],
    ['still waiting', null, 'Paiement en attente'],
  ])('tells the payer in French when %s, with ways back into the app', async (_label, status, title) => {
    const b = await bookAndOpen();
    // A null status leaves the transaction unsettled and sends no notification, which gives the
    // waiting page. The other two are notified first, so the payment is already settled when the
    // payer returns.
    if (status) {
      fake.settle(b.tx, status);
      await notifyOf(b.tx);
    }
    // The payer may come back by either method and must see the same page. The transaction is
    // named in the path both times, and the POST repeats it in a form body.
    for (const method of ['GET', 'POST'] as const) {
      const res = await t.app.inject({
        method,
        url: `/paiement/retour/${b.tx}`,
        payload: method === 'POST' ? `transaction_id=${b.tx}` : undefined,
        headers: method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
      });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain(title);
      expect(res.body).toContain(`href="${PUBLIC}/"`);
      expect(res.body).toContain('href="kovalu://reservations"');
    }
  });
});

describe('ledger', () => {
  test('agrees with every payment made above: paid, refused, replayed, late, refunded', async () => {
    // An empty list means no disagreement between the payments and the ledger entries.
    expect(await checkLedger(pdb())).toEqual([]);
    const kinds = await pdb().selectFrom('ledger_entries').select('kind').distinct().execute();
    // This needs the tests above to have run in the same database: the late_payment and refund
    // kinds come from money that could not confirm a booking and from the operator's refund. Run
    // alone, it would find no entries.
    expect(kinds.map((k) => k.kind).sort()).toEqual(['late_payment', 'payment', 'refund']);
  });
});
