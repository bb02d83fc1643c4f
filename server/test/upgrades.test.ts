import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { sql } from 'kysely';
import { afterAll, describe, expect, test } from 'vitest';
import { openStorage, type Storage } from '../src/db/index.js';
import { migrationList } from '../src/db/migrations.js';
import { renamedMigrations } from '../src/db/migrator.js';

// Each file is the schema (and migration record) a database had when made at that commit of the
// server, dumped once from a database the server of that commit created (see old_databases/README).
const fixtures = path.join(import.meta.dirname, 'old_databases');
const releases = fs
  .readdirSync(fixtures)
  .filter((f) => f.endsWith('.sqlite.sql'))
  .map((f) => f.split('.')[0]!)
  .sort();
const dialect = (process.env.TEST_DB ?? 'sqlite') === 'postgres' ? 'postgres' : 'sqlite';

const landed = fs.readFileSync(path.join(fixtures, 'landed.txt'), 'utf8').split('\n').filter(Boolean);

test('migrations are only ever appended: the landed ones keep their names and their order', () => {
  const names = migrationList(dialect).map(([name]) => name);
  expect(names.slice(0, landed.length)).toEqual(landed);
  expect(new Set(names).size).toBe(names.length);
  for (const old of Object.keys(renamedMigrations)) expect(names).not.toContain(old);
});

interface Target {
  dataDir: string;
  url: string | undefined;
  load(script: string): Promise<void>;
  drop(): Promise<void>;
}

const admin = process.env.TEST_PG_URL;

async function target(): Promise<Target> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalu-upgrade-'));
  const removeDir = () => fs.rmSync(dataDir, { recursive: true, force: true });
  if (dialect === 'sqlite') {
    return {
      dataDir,
      url: undefined,
      load: async (script) => {
        const db = new SQLite(path.join(dataDir, 'kovalu.db'));
        try {
          db.exec(script);
        } finally {
          db.close();
        }
      },
      drop: async () => removeDir(),
    };
  }
  const name = `kovalu_up_${crypto.randomBytes(6).toString('hex')}`;
  const run = async (url: string, text: string) => {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    try {
      await c.query(text);
    } finally {
      await c.end();
    }
  };
  await run(admin!, `CREATE DATABASE ${name}`);
  const url = new URL(admin!);
  url.pathname = `/${name}`;
  return {
    dataDir,
    url: url.toString(),
    load: (script) => run(url.toString(), script),
    drop: async () => {
      await run(admin!, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      removeDir();
    },
  };
}

/** Every table's columns and their types, as the database describes them (the old migrator's lock table aside). */
async function columns(storage: Storage): Promise<string[]> {
  if (storage.dialect === 'postgres') {
    const { rows } = await sql<{
      c: string;
    }>`select table_name || '.' || column_name || ' ' || data_type || ' ' || is_nullable as c from information_schema.columns where table_schema = 'public' and table_name <> 'kysely_migration_lock'`.execute(
      storage.db,
    );
    return rows.map((r) => r.c).sort();
  }
  const { rows } = await sql<{
    c: string;
  }>`select m.name || '.' || p.name || ' ' || p.type || ' ' || p."notnull" as c from sqlite_master m join pragma_table_info(m.name) p where m.type = 'table' and m.name not like 'sqlite_%' and m.name <> 'kysely_migration_lock'`.execute(
    storage.db,
  );
  return rows.map((r) => r.c).sort();
}

const created: Target[] = [];
afterAll(async () => {
  for (const t of created) await t.drop();
});
async function fresh(): Promise<Target> {
  const t = await target();
  created.push(t);
  return t;
}

describe('a database made by an earlier server opens with this one, its data intact', async () => {
  const today = await fresh();
  const current = await openStorage({ dataDir: today.dataDir, databaseUrl: today.url });
  const expected = await columns(current);
  await current.close();

  test.each(releases)('made at %s', async (release) => {
    const t = await fresh();
    await t.load(fs.readFileSync(path.join(fixtures, `${release}.${dialect}.sql`), 'utf8'));
    // What a traveller had left there: an account, and a booking in a hotel.
    await t.load(`
      INSERT INTO users (first_name, last_name, email, email_lower, login, login_lower, phone, genre, password_hash, terms_accepted_at, created_at, updated_at)
        VALUES ('Awa', 'Koné', 'Awa@exemple.ci', 'awa@exemple.ci', 'awa', 'awa', '+2250700000001', 'F', 'scrypt$x', '2025-01-01', '2025-01-01', '2025-01-01');
      INSERT INTO hotels (name, city, address, description, images, stars, created_at)
        VALUES ('Hôtel Ivoire', 'Abidjan', 'Cocody', 'Au bord de la lagune', '[]', 5, '2025-01-01');
      INSERT INTO room_reservations (user_id, status, is_paid, created_at, updated_at, customer_last_name, customer_first_name, customer_phone,
          customer_email, customer_address, customer_city, customer_state, customer_zip_code, customer_country, currency, hotel_id,
          check_in, check_out, number_of_guests, total_nights, total_amount)
        VALUES (1, 'CONFIRMED', 1, '2025-01-02', '2025-01-02', 'Koné', 'Awa', '+2250700000001', 'awa@exemple.ci', 'Cocody', 'Abidjan', '', '', 'CI', 'XOF', 1,
          '2025-02-01', '2025-02-03', 2, 2, 90000);
    `);
    const storage = await openStorage({ dataDir: t.dataDir, databaseUrl: t.url });
    try {
      const db = storage.db;
      expect(await db.selectFrom('users').select(['email', 'phone']).execute()).toEqual([{ email: 'Awa@exemple.ci', phone: '+2250700000001' }]);
      expect(await db.selectFrom('room_reservations').select(['status', 'total_amount', 'check_in']).execute()).toEqual([
        { status: 'CONFIRMED', total_amount: 90000, check_in: '2025-02-01' },
      ]);
      expect(await db.selectFrom('hotels').select('name').execute()).toEqual([{ name: 'Hôtel Ivoire' }]);
      const recorded = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
      expect(recorded.rows.map((r) => r.name).sort()).toEqual(
        migrationList(dialect)
          .map(([name]) => name)
          .sort(),
      );
      // The upgraded schema is the one a new database gets.
      expect(await columns(storage)).toEqual(expected);
    } finally {
      await storage.close();
    }
    // And it opens again, with nothing left to run.
    await (await openStorage({ dataDir: t.dataDir, databaseUrl: t.url })).close();
  });

  test('a database a newer server prepared is refused with the reason, untouched', async () => {
    const t = await fresh();
    await (await openStorage({ dataDir: t.dataDir, databaseUrl: t.url })).close();
    await t.load(`INSERT INTO kysely_migration (name, timestamp) VALUES ('0999_from_the_future', '2030-01-01T00:00:00.000Z')`);
    await expect(openStorage({ dataDir: t.dataDir, databaseUrl: t.url })).rejects.toThrow(/version plus récente.*0999_from_the_future/);
  });
});
