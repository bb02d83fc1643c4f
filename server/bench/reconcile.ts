// How long a paid booking whose notification was lost waits for the reconciliation job
// while 1,000 payments whose checks always fail are waiting too.
//   npm run bench:reconcile -w server        (TEST_DB=postgres TEST_PG_URL=... for PostgreSQL)
import { makeTestApp, manyBookings } from '../test/helpers.js';
import { paymentToken, roomBody, seedCatalogue } from '../test/bookings_fixtures.js';
import { startFakeCinetPay } from '../test/fakes/cinetpay.js';
import { reconcileNow } from '../src/routes/cinetpay.js';
import type { Bdb } from '../src/db/tables.js';

const DEAD = Number(process.env.BENCH_DEAD ?? 1000);
/**
 * Simulated time between two passes. With AFTER_MS at five minutes, a payment reaches the age for
 * checking after five such steps.
 */
const INTERVAL_MS = 60_000;
const AFTER_MS = 5 * 60_000;
const keys = { apiKey: 'banc', siteId: '1', secretKey: 'banc-secret' };

const fake = await startFakeCinetPay(keys);
// The fake aggregator stays silent when a payment is settled, which stands for the lost
// notification: only a reconciliation pass can then confirm the booking.
fake.state.notifyOnPay = false;
const t = await makeTestApp({
  now: '2025-03-01T10:00:00.000Z',
  limits: manyBookings,
  settings: {
    publicUrl: 'https://kovalu.example',
    payment: { kind: 'cinetpay', apiUrl: fake.url, channels: 'ALL', ...keys },
    reconcile: { intervalMs: 0, afterMs: AFTER_MS },
  },
});
try {
  const c = await seedCatalogue(t);
  const user = await t.createUser();
  const db = t.db as unknown as Bdb;
  const now = t.clock.now().getTime();
  // Offsets are taken from the clock as it stood at the start, so advancing it later does not move
  // these dates.
  const at = (ms: number) => new Date(now + ms).toISOString();
  for (let i = 0; i < DEAD; i += 200) {
    const rows = Array.from({ length: Math.min(200, DEAD - i) }, (_, j) => {
      // The index padded to 20 digits makes each transaction id unique. The same id goes into the
      // fake's set of failing checks and into the row, which ties the two together.
      const tx = `KVDEAD${String(i + j).padStart(20, '0')}`;
      fake.state.deadChecks.add(tx);
      // Created two hours back, hence well past the five-minute threshold, and one millisecond
      // apart so that their order is definite. They expire a day ahead, far beyond the simulated
      // span of this bench.
      return {
        kind: 'room' as const,
        reservation_id: 1,
        user_id: user.id,
        token_digest: `dead-${i + j}`,
        amount: 25000,
        status: 'REPLACED' as const,
        provider: 'cinetpay',
        transaction_id: tx,
        created_at: at(-2 * 3_600_000 + i + j),
        expires_at: at(86_400_000),
      };
    });
    await db.insertInto('payments').values(rows).execute();
  }

  // One pass: the simulated clock moves first, then the job runs. The fake's counter is
  // cumulative, so the calls of this pass are a difference. The duration is real time, unrelated
  // to the simulated clock.
  const run = async () => {
    t.clock.advance(INTERVAL_MS);
    const calls = fake.state.checkCalls;
    const started = performance.now();
    const r = await reconcileNow(t.app);
    return { ...r, calls: fake.state.checkCalls - calls, ms: performance.now() - started };
  };
  // The broken payments settle into their rhythm first.
  const warm = [];
  // Ten passes, so ten simulated minutes go by before the real booking is made.
  for (let i = 0; i < 10; i++) warm.push(await run());

  const booked = await t.app.inject({
    method: 'POST',
    url: '/api/kovalu/reservation-chambre',
    payload: roomBody(c, { check_in_date: '2025-06-01', check_out_date: '2025-06-02' }, [{ roomId: c.suiteId, quantity: 1 }]),
    headers: t.bearer(user.token),
  });
  // Opening the payment page must answer with a redirect (303); anything else stops the bench, as
  // there would be no payment to follow.
  const opened = await t.app.inject({ url: `/paiement/${paymentToken(booked.json().url as string)}` });
  if (opened.statusCode !== 303) throw new Error(`ouverture du paiement : ${opened.statusCode}`);
  // The failing payments all have digests starting with "dead-", so leaving them out and taking
  // the highest id yields the payment just opened.
  const payment = await db
    .selectFrom('payments')
    .select(['transaction_id', 'created_at'])
    .where('token_digest', 'not like', 'dead-%')
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  fake.settle(payment.transaction_id!, 'ACCEPTED');
  // The wait is counted from the moment the payment is old enough to be checked, not from its
  // creation.
  const due = new Date(payment.created_at).getTime() + AFTER_MS;

  let runs = 0;
  let confirmedAt: number | undefined;
  const after = [];
  // The cap ends the bench after 100 simulated minutes if the booking is never confirmed; that
  // case has its own message below.
  while (confirmedAt === undefined && runs < 100) {
    const r = await run();
    after.push(r);
    runs++;
    // Read after every pass, so the confirmation time is precise to one interval. A payment
    // confirmed seven minutes after its creation is reported as 420 − 300 = 120 s.
    const row = await db.selectFrom('room_reservations').select('is_paid').where('id', '=', Number(booked.json().reservationID)).executeTakeFirstOrThrow();
    if (row.is_paid === 1) confirmedAt = t.clock.now().getTime();
  }
  // An empty list averages to 0 instead of dividing by zero.
  const avg = (xs: number[]) => (xs.length ? xs.reduce((a, b) => a + b, 0) / xs.length : 0);
  console.log(`Paiements en échec permanent : ${DEAD} (${t.dialect}), intervalle du rapprochement : ${INTERVAL_MS / 1000} s`);
  console.log(`Appels de vérification par passage pendant la mise en route : ${warm.map((r) => r.calls).join(', ')}`);
  console.log(`Durée moyenne d'un passage : ${avg([...warm, ...after].map((r) => r.ms)).toFixed(0)} ms`);
  if (confirmedAt === undefined) console.log(`Réservation payée NON confirmée après ${runs} passages`);
  else console.log(`Réservation payée confirmée ${Math.max(0, (confirmedAt - due) / 1000).toFixed(0)} s après être devenue vérifiable (${runs} passage(s))`);
} finally {
  // The app closes before the fake aggregator that its settings point to.
  await t.close();
  await fake.close();
}
