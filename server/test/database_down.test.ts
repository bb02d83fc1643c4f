/*
 * Cuts the app off from its database in mid-test and checks the answer to a booking. The cut
 * returns a function that undoes it, kept in a module variable so the hook can run it even when an
 * assertion fails. Catalogue and user have to be created before the cut, as they need the database
 * too.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { sql } from 'kysely';
import { afterEach, expect, test } from 'vitest';
import { makeTestApp, type TestApp } from './helpers.js';
import { roomBody, seedCatalogue } from './bookings_fixtures.js';

let t: TestApp | undefined;
let restore: (() => Promise<void>) | undefined;
afterEach(async () => {
  // The database is given back before the app is closed, and clearing both variables keeps a later
  // run of the hook from undoing twice.
  await restore?.();
  restore = undefined;
  await t?.close();
  t = undefined;
});

/** The database stops taking the app's statements: PostgreSQL refuses every connection, SQLite's file is held by another writer. */
async function cutDatabase(t: TestApp): Promise<() => Promise<void>> {
  if (t.dialect === 'postgres') {
    const name = new URL(t.settings.databaseUrl!).pathname.slice(1);
    const admin = new pg.Client({ connectionString: process.env.TEST_PG_URL });
    await admin.connect();
    await admin.query(`ALTER DATABASE ${name} WITH ALLOW_CONNECTIONS false`);
    // New connections are barred first; in the other order the app could reconnect between the two
    // statements. The admin's own session is spared, since it must lift the ban later.
    await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()', [name]);
    return async () => {
      await admin.query(`ALTER DATABASE ${name} WITH ALLOW_CONNECTIONS true`);
      await admin.end();
    };
  }
  // The app gives up on a held file after its busy timeout; a short one keeps the test quick.
  await sql`PRAGMA busy_timeout = 50`.execute(t.db);
  const other = new Database(path.join(t.settings.dataDir, 'kovalu.db'));
  // Writes nothing; the lock alone blocks the app until the rollback.
  other.exec('BEGIN EXCLUSIVE');
  return async () => {
    other.exec('ROLLBACK');
    other.close();
  };
}

test('a booking while the database is down is answered 503 in French, not 500', async () => {
  t = await makeTestApp();
  const c = await seedCatalogue(t);
  const u = await t.createUser();
  restore = await cutDatabase(t);
  const res = await t.app.inject({ method: 'POST', url: '/api/kovalu/reservation-chambre', headers: t.bearer(u.token), payload: roomBody(c) });
  expect(res.statusCode).toBe(503);
  expect(res.headers['retry-after']).toBe('5');
  expect(res.json()).toMatchObject({ status: false, message: 'Le service est momentanément indisponible. Réessayez dans quelques instants.' });
});
