import pg from 'pg';
import { sql } from 'kysely';
import { afterAll, expect, test } from 'vitest';
import { makeTestApp } from './helpers.js';

const t = await makeTestApp();
afterAll(() => t.close());

test.runIf(t.dialect === 'postgres')('connections the database drops are replaced, not fatal', async () => {
  await sql`select 1`.execute(t.db);
  const admin = new pg.Client({ connectionString: process.env.TEST_PG_URL });
  await admin.connect();
  try {
    const name = new URL(t.settings.databaseUrl!).pathname.slice(1);
    await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()', [name]);
  } finally {
    await admin.end();
  }
  // The idle clients' errors arrive asynchronously; let them land before asking again.
  await new Promise((r) => setTimeout(r, 200));
  const { rows } = await sql<{ one: number }>`select 1 as one`.execute(t.db);
  expect(rows[0].one).toBe(1);
});
