import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { sql } from 'kysely';
import { afterAll, expect, test, vi } from 'vitest';
import { makeTestApp } from './helpers.js';
import { openStorage } from '../src/db/index.js';

const t = await makeTestApp();
afterAll(() => t.close());

test.runIf(t.dialect === 'postgres')('connections the database drops are replaced, not fatal', async () => {
  await sql`select 1`.execute(t.db);
  const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
  const admin = new pg.Client({ connectionString: process.env.TEST_PG_URL });
  await admin.connect();
  let dropped: number;
  try {
    const name = new URL(t.settings.databaseUrl!).pathname.slice(1);
    const res = await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()', [name]);
    dropped = res.rowCount ?? 0;
  } finally {
    await admin.end();
  }
  // Each idle client reports its loss, asynchronously; once all have, the pool has let them go.
  expect(dropped).toBeGreaterThan(0);
  await vi.waitFor(() => expect(reported.mock.calls.filter(([m]) => String(m).includes('connexion inactive perdue'))).toHaveLength(dropped));
  reported.mockRestore();
  const { rows } = await sql<{ one: number }>`select 1 as one`.execute(t.db);
  expect(rows[0].one).toBe(1);
});

test.runIf(t.dialect === 'sqlite')('the database, its journal and its folder are for the server user only', async () => {
  const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalu-modes-'));
  const dir = path.join(parent, 'data');
  const storage = await openStorage({ dataDir: dir });
  try {
    await storage.db.insertInto('rate_counters').values({ key: 'k', hits: 1, reset_at: 1 }).execute();
    const mode = (name: string) => fs.statSync(path.join(dir, name)).mode & 0o777;
    expect([mode(''), mode('kovalu.db'), mode('kovalu.db-wal'), mode('kovalu.db-shm')]).toEqual([0o700, 0o600, 0o600, 0o600]);
  } finally {
    await storage.close();
    fs.rmSync(parent, { recursive: true, force: true });
  }
});
