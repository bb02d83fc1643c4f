/*
 * Builds two app instances over one database and sends them the same kinds of work, alternately or
 * at the same moment, to show that limits, bookings, the reconciliation job and refunds hold
 * across both. The two share the database, the clock and the CinetPay fake, so an answer that
 * depends on what the other instance did has to come through the database. Tests run in order on
 * accumulating data: each suite booking takes its own dates, and the clock moves forward in steps
 * that open the next reconciliation period. The whole suite is skipped unless TEST_DB is postgres.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { openStorage, type Storage } from '../src/db/index.js';
import { ConsoleSmsSender } from '../src/sms/senders.js';
import { loadSettings } from '../src/settings.js';
import { reconcileNow } from '../src/routes/cinetpay.js';
import { makeTestApp, type TestApp, type TestUser } from './helpers.js';
import { paymentToken, roomBody, seedCatalogue, type Catalogue } from './bookings_fixtures.js';
import { startFakeCinetPay, type FakeCinetPay } from './fakes/cinetpay.js';
import { checkLedger } from '../src/domain/ledger.js';
import { NOTIFY_PATH } from '../src/routes/cinetpay.js';
import { sendRefund } from '../src/domain/refund_transfers.js';
import { refundDeps } from '../src/plugins/refunds.js';
import { CinetPayTransferClient } from '../src/payment/transfer.js';
import { startFakeTransfer } from './fakes/cinetpay_transfer.js';
import type { Bdb } from '../src/db/tables.js';

const KEYS = { apiKey: 'cle-api', siteId: '445160', secretKey: 'cle-secrete' };

// Two server instances on one PostgreSQL database, as behind a reverse proxy in production.
describe.skipIf(process.env.TEST_DB !== 'postgres')('two instances on one database', () => {
  let fake: FakeCinetPay;
  let t: TestApp;
  let second: { app: FastifyInstance; storage: Storage };
  let c: Catalogue;
  let awa: TestUser;
  let apps: [FastifyInstance, FastifyInstance];

  beforeAll(async () => {
    fake = await startFakeCinetPay(KEYS);
    // afterMs of five minutes sets how far the clock must advance before the job looks at a
    // payment, and filterPerMinute of 6 keeps the limit test short.
    t = await makeTestApp({
      now: '2025-03-01T10:00:00.000Z',
      settings: {
        payment: { kind: 'cinetpay', apiUrl: fake.url, channels: 'ALL', ...KEYS },
        reconcile: { intervalMs: 0, afterMs: 5 * 60_000 },
        limits: { ...loadSettings({ NODE_ENV: 'test' }).limits, filterPerMinute: 6 },
      },
    });
    // Opened on the same databaseUrl as the first app but with its own connections, so nothing
    // held in one instance's memory reaches the other.
    const storage = await openStorage({ dataDir: t.settings.dataDir, databaseUrl: t.settings.databaseUrl, poolSize: 5 });
    // Both apps read the same clock function, so one t.clock.advance moves time for the two
    // together.
    second = { storage, app: await buildApp(t.settings, { clock: t.clock.now, smsSender: new ConsoleSmsSender(false), db: storage, logger: false }) };
    await second.app.ready();
    apps = [t.app, second.app];
    c = await seedCatalogue(t);
    awa = await t.createUser();
  });
  // The optional calls let teardown finish when beforeAll failed halfway. The second app closes
  // before the storage it uses.
  afterAll(async () => {
    await second?.app.close();
    await second?.storage.close();
    await t?.close();
    await fake?.close();
  });

  test('a login limit reached through one instance is enforced by the other', async () => {
    const login = (app: FastifyInstance, password: string) => app.inject({ method: 'POST', url: '/app-login', payload: { identifier: awa.email, password } });
    const failures = [];
    // The first instance sees three failures and the second two, so neither reaches five on its
    // own count.
    for (let i = 0; i < 5; i++) failures.push((await login(apps[i % 2]!, 'mauvais-mot')).statusCode);
    expect(failures).toEqual([401, 401, 401, 401, 401]);
    for (const app of apps) {
      // The password is the right one here: the 429 comes from the shared count, and no token may
      // leak out with it.
      const res = await login(app, awa.password);
      expect(res.statusCode).toBe(429);
      expect(res.json().token).toBeUndefined();
    }
  });

  test('code requests and per-address limits are counted once for both', async () => {
    const forgot = (app: FastifyInstance) => app.inject({ method: 'POST', url: '/app-forgot-password', payload: { phonenumber: awa.phone } });
    expect((await forgot(apps[0])).json().status).toBe(true);
    // The clock has not moved since the first request, so the 30-second wait still applies in full
    // on the other instance.
    expect((await forgot(apps[1])).json()).toEqual({ status: false, message: 'Veuillez patienter 30 secondes avant de demander un nouveau code.' });

    const filter = (app: FastifyInstance) => app.inject({ url: '/api/kovalu/filter?disponible=1', remoteAddress: '203.0.113.9' });
    const max = t.settings.limits.filterPerMinute;
    const statuses = [];
    // One request more than the limit: with 6, seven are sent, four to one instance and three to
    // the other. Separate counters would let all seven through.
    for (let i = 0; i <= max; i++) statuses.push((await filter(apps[i % 2]!)).statusCode);
    expect(statuses.slice(0, max).every((s) => s === 200)).toBe(true);
    expect(statuses[max]).toBe(429);
  });

  test('the last unit is booked exactly once across both', async () => {
    // Eight different travellers, four per instance, compete for the same suite and nights.
    const users = await Promise.all(Array.from({ length: 8 }, () => t.createUser()));
    const answers = await Promise.all(
      users.map((u, i) =>
        apps[i % 2]!.inject({
          method: 'POST',
          url: '/api/kovalu/reservation-chambre',
          payload: roomBody(c, { check_in_date: '2025-07-01', check_out_date: '2025-07-03' }, [{ roomId: c.suiteId, quantity: 1 }]),
          headers: t.bearer(u.token),
        }),
      ),
    );
    expect(answers.map((a) => a.statusCode).sort()).toEqual([201, 409, 409, 409, 409, 409, 409, 409]);
    // No date filter is needed because no earlier test books the suite; a booking added above this
    // test would break the count.
    const held = await t.db.selectFrom('room_reservation_lines').select('reservation_id').where('room_id', '=', c.suiteId).execute();
    expect(held).toHaveLength(1);
  });

  test('the reconciliation job runs on one instance at a time', async () => {
    // Three dates make two back-to-back stays: the first leaves on 3 August, the day the second
    // arrives, so they don't compete for the suite.
    const days = ['2025-08-01', '2025-08-03', '2025-08-05'];
    for (let i = 0; i < 2; i++) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/kovalu/reservation-chambre',
        payload: roomBody(c, { check_in_date: days[i], check_out_date: days[i + 1] }, [{ roomId: c.suiteId, quantity: 1 }]),
        headers: t.bearer(awa.token),
      });
      expect(res.statusCode).toBe(201);
      // Opening the payment page redirects to the provider, once through each instance. The
      // booking from the previous test never gets this far, so it adds no transaction to check.
      expect((await apps[i]!.inject({ url: `/paiement/${paymentToken(res.json().url)}` })).statusCode).toBe(303);
    }
    for (const tx of fake.transactions.keys()) fake.settle(tx, 'ACCEPTED');
    // Six minutes passes the five-minute afterMs, which makes both payments due for a check.
    t.clock.advance(6 * 60_000);
    const before = fake.state.checkCalls;
    const runs = await Promise.all([reconcileNow(apps[0]), reconcileNow(apps[1]), reconcileNow(apps[0]), reconcileNow(apps[1])]);
    // Four simultaneous calls, two per instance, yet one does the work. The two provider checks
    // below are one per payment, not one per call.
    expect(runs.filter((r) => r.ran)).toHaveLength(1);
    expect(fake.state.checkCalls - before).toBe(2);
    expect(runs.find((r) => r.ran)?.outcomes).toEqual({ paid: 2 });
    // The next period belongs to whichever instance comes first, once.
    t.clock.advance(60_000);
    // The order is swapped from the usual one to show that the turn is not tied to the first
    // instance.
    expect((await reconcileNow(apps[1])).ran).toBe(true);
    expect((await reconcileNow(apps[0])).ran).toBe(false);
  });

  test('one payment settled at once by notifications on both and the job writes its ledger entries once', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/kovalu/reservation-chambre',
      payload: roomBody(c, { check_in_date: '2025-09-01', check_out_date: '2025-09-02' }, [{ roomId: c.suiteId, quantity: 1 }]),
      headers: t.bearer(awa.token),
    });
    expect((await apps[1].inject({ url: `/paiement/${paymentToken(res.json().url)}` })).statusCode).toBe(303);
    const db = t.db as unknown as Bdb;
    const p = await db
      .selectFrom('payments')
      .select(['id', 'transaction_id'])
      .where('reservation_id', '=', Number(res.json().reservationID))
      .where('kind', '=', 'room')
      .executeTakeFirstOrThrow();
    fake.settle(p.transaction_id!, 'ACCEPTED');
    // Ten minutes makes the payment due for the job as well, so it really competes with the
    // notifications.
    t.clock.advance(10 * 60_000);
    // Built once and posted four times, so every delivery carries identical fields and token.
    const n = fake.notificationFor(p.transaction_id!);
    const notify = (app: FastifyInstance) =>
      app.inject({
        method: 'POST',
        url: NOTIFY_PATH,
        payload: new URLSearchParams(n.fields).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-token': n.xToken! },
      });
    // Five settlements race: two notifications per instance plus the job.
    await Promise.all([notify(apps[0]), notify(apps[1]), reconcileNow(apps[1]), notify(apps[0]), notify(apps[1])]);
    const written = await db.selectFrom('ledger_entries').select(['kind', 'account']).where('payment_id', '=', p.id).execute();
    // Three entries are one settlement: traveller, commission and business. A second settlement
    // would leave six.
    expect(written).toHaveLength(3);
    expect(await checkLedger(db)).toEqual([]);
  });

  test('a refund started at once on both instances leaves once', async () => {
    const transfer = await startFakeTransfer({ apiKey: 'k', password: 'p', balance: 1_000_000 });
    try {
      const db = t.db as unknown as Bdb;
      const at = t.clock.now().toISOString();
      // The payment is written straight into the table already waiting for its refund, so no
      // booking or settlement is involved.
      const { id } = await db
        .insertInto('payments')
        .values({
          kind: 'room',
          reservation_id: 1,
          user_id: awa.id,
          token_digest: 'r'.repeat(64),
          amount: 25000,
          status: 'TO_REFUND',
          provider: 'cinetpay',
          created_at: at,
          expires_at: at,
          settled_at: at,
          paid_amount: 25000,
          refund_reason: 'units_taken',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Each instance gets its own dependencies and client, but both clients talk to the same
      // transfer fake, which counts sends for the two.
      const deps = apps.map((app) => refundDeps(app, new CinetPayTransferClient({ apiUrl: transfer.url, apiKey: 'k', password: 'p' }))!);
      const outcomes = await Promise.all(Array.from({ length: 6 }, (_, i) => sendRefund(deps[i % 2]!, id, 1)));
      // What the five losing calls return is left open; what matters is one send and one transfers
      // row.
      expect(outcomes.filter((o) => o === 'sent')).toHaveLength(1);
      expect(transfer.state.sends).toBe(1);
      expect(await db.selectFrom('transfers').select('id').where('payment_id', '=', id).execute()).toHaveLength(1);
    } finally {
      // This server belongs to the test alone, so it is closed here even when an assertion fails.
      await transfer.close();
    }
  });
});
