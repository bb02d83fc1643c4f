/*
 * Sends competing booking requests to two app instances that share one database and checks that no
 * unit is sold twice. The helper supplies one instance and the setup builds the other with its own
 * storage; users and catalogue are seeded once for all tests. Outcomes are judged by status codes
 * and by the stored lines, and the last test probes SQLite's write lock directly. Bookings are not
 * removed between tests, so the two cases on the double rooms use stays in different months.
 */
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { bookingTransaction } from '../src/domain/booking_context.js';
import { buildApp } from '../src/app.js';
import { openStorage, type Storage } from '../src/db/index.js';
import { makeTestApp, type TestApp, type TestUser } from './helpers.js';
import { residenceBody, roomBody, seedCatalogue, type Catalogue } from './bookings_fixtures.js';

// Two app instances on one database, each with its own connection(s), as two server processes would be.
let t: TestApp;
let second: { app: FastifyInstance; storage: Storage };
let c: Catalogue;
let users: TestUser[];

beforeAll(async () => {
  t = await makeTestApp({ now: '2025-03-01T10:00:00.000Z' });
  c = await seedCatalogue(t);
  // The same data directory and database URL as the first app, so both see one set of rows, but
  // through separate connections. A lock kept only in one process's memory could not pass these
  // tests.
  const storage = await openStorage({ dataDir: t.settings.dataDir, databaseUrl: t.settings.databaseUrl, poolSize: 5 });
  const app = await buildApp(t.settings, { clock: t.clock.now, db: storage, logger: false, smsSender: t.sms });
  await app.ready();
  second = { app, storage };
  users = await Promise.all(Array.from({ length: 50 }, () => t.createUser()));
  // Of the three doubles, the owner keeps two for the desk on one night of a May stay.
  await t.db
    .insertInto('day_rules')
    .values({ kind: 'room', target_id: c.doubleId, day: '2025-05-02', on_sale: 1, updated_at: '2025-03-01T10:00:00.000Z' })
    .execute();
});
afterAll(async () => {
  await second?.app.close();
  await second?.storage.close();
  await t?.close();
});

/**
 * Must not exceed the number of users created in the setup: slice would then yield fewer requests
 * and the N - 1 refusals would not add up.
 */
const N = 50;

// Bodies are functions because this table is built while tests are being collected, before the
// setup has filled the catalogue.
test.each([
  ['the last room', '/api/kovalu/reservation-chambre', 201, () => roomBody(c, {}, [{ roomId: c.suiteId, quantity: 1 }])],
  [
    'the last room on sale of three',
    '/api/kovalu/reservation-chambre',
    201,
    () => roomBody(c, { check_in_date: '2025-05-01', check_out_date: '2025-05-04' }, [{ roomId: c.doubleId, quantity: 1 }]),
  ],
  ['a residence', '/api/kovalu/reservations-residence', 201, () => residenceBody(c)],
  [
    'a rental vehicle',
    '/api/kovalu',
    200,
    () => ({ vehicle_id: c.rentalId, start_date: '2025-03-05T00:00:00.000', end_date: '2025-03-08T00:00:00.000', total_amount: 0 }),
  ],
] as const)('%s: 50 simultaneous requests give exactly one booking', async (_name, url, ok, body) => {
  // Odd indexes go to the second app and even ones to the first, 25 each, and every request
  // carries a different user's token.
  const answers = await Promise.all(
    users.slice(0, N).map((u, i) => (i % 2 ? second.app : t.app).inject({ method: 'POST', url, payload: body(), headers: t.bearer(u.token) })),
  );
  const codes = answers.map((a) => a.statusCode);
  expect(codes.filter((s) => s === ok)).toHaveLength(1);
  expect(codes.filter((s) => s === 409)).toHaveLength(N - 1);
  for (const a of answers.filter((x) => x.statusCode === 409)) expect(a.json().message).toMatch(/disponible|libre/);
});

test('the rooms taken in parallel never exceed the units', async () => {
  // Three doubles, 30 requests of one or two rooms on overlapping stays.
  const stays = [
    ['2025-04-01', '2025-04-04'],
    ['2025-04-03', '2025-04-06'],
    ['2025-04-02', '2025-04-03'],
  ];
  // Request 4, for example, asks the first app for one room on stays[1]; request 5 asks the second
  // app for two rooms on stays[2].
  await Promise.all(
    users.slice(0, 30).map((u, i) =>
      (i % 2 ? second.app : t.app).inject({
        method: 'POST',
        url: '/api/kovalu/reservation-chambre',
        payload: roomBody(c, { check_in_date: stays[i % 3][0], check_out_date: stays[i % 3][1] }, [{ roomId: c.doubleId, quantity: 1 + (i % 2) }]),
        headers: t.bearer(u.token),
      }),
    ),
  );
  const booked = await t.db
    .selectFrom('room_reservation_lines')
    .innerJoin('room_reservations', 'room_reservations.id', 'reservation_id')
    .select(['check_in', 'check_out', 'quantity'])
    .where('room_id', '=', c.doubleId)
    .execute();
  for (let day = 1; day <= 6; day++) {
    const d = `2025-04-0${day}`;
    // The departure day is not a night taken: a stay from 2025-04-01 to 2025-04-04 counts on days
    // 1, 2 and 3. ISO dates of equal length compare correctly as strings.
    const taken = booked.filter((b) => b.check_in <= d && d < b.check_out).reduce((s, b) => s + b.quantity, 0);
    expect(taken).toBeLessThanOrEqual(3);
  }
  // Without this, refusing every request would also pass the check above.
  expect(booked.length).toBeGreaterThan(0);
});

test.runIf((process.env.TEST_DB ?? 'sqlite') === 'sqlite')('SQLite: a booking transaction holds the write lock from its first statement', async () => {
  // With a timeout of 0 the second connection fails at once on a lock instead of waiting for it.
  const other = new SQLite(path.join(t.settings.dataDir, 'kovalu.db'), { timeout: 0 });
  try {
    await bookingTransaction(t.app.booking, async (trx) => {
      // Only a read so far; a plain deferred SQLite transaction would not take the write lock
      // before its first write.
      await trx.selectFrom('rooms').select('id').execute();
      expect(() => other.prepare("insert into room_types (name) values ('Concurrente')").run()).toThrow(/locked|busy/i);
    });
    // Once committed, the other connection writes again.
    other.prepare("insert into room_types (name) values ('Concurrente')").run();
  } finally {
    other.close();
  }
});
