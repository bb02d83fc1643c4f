import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect, sql, type Migration } from 'kysely';
import type { Database } from './schema.js';
import type { Dialect } from './dialect.js';
import { migrationList } from './migrations.js';
import { migrate } from './migrator.js';

export type { Database } from './schema.js';
export type { Dialect } from './dialect.js';
export type Db = Kysely<Database>;

export interface Storage {
  db: Db;
  dialect: Dialect;
  /** True when this start created the database (SQLite file absent before). */
  fresh: boolean;
  close(): Promise<void>;
}

/** Fails when the database does not answer. */
export async function ping(db: Db): Promise<void> {
  await sql`select 1`.execute(db);
}

export interface StorageOptions {
  dataDir: string;
  databaseUrl?: string;
  /** Further migrations (applied in name order after the landed ones). */
  migrations?: Record<string, Migration>;
  poolSize?: number;
  /** Where the loss of an idle connection is told (the server's log; the terminal by default). */
  log?: { error(obj: object, msg: string): void };
}

// pg gives 64-bit integers (amounts, count(*)) as texts; every amount here fits a double exactly.
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === 20 || oid === 1700 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export async function openStorage(opts: StorageOptions): Promise<Storage> {
  let storage: Storage;
  if (opts.databaseUrl) {
    const pool = new pg.Pool({ connectionString: opts.databaseUrl, max: opts.poolSize ?? 10, types: pgTypes });
    // An idle connection the database drops (restart, failover) must not bring the process down;
    // the pool replaces it on the next query.
    pool.on('error', (err) => {
      if (opts.log) opts.log.error({ err: err.message }, 'PostgreSQL : connexion inactive perdue');
      else console.error('PostgreSQL : connexion inactive perdue :', err.message);
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    storage = { db, dialect: 'postgres', fresh: false, close: () => db.destroy() };
  } else {
    // Accounts and bookings: readable by the server's user only. SQLite gives the WAL and shared-memory files the database's mode.
    if (!fs.existsSync(opts.dataDir)) fs.mkdirSync(opts.dataDir, { recursive: true, mode: 0o700 });
    const file = path.join(opts.dataDir, 'kovalu.db');
    const fresh = !fs.existsSync(file);
    if (fresh) fs.closeSync(fs.openSync(file, 'a', 0o600));
    fs.chmodSync(file, 0o600);
    const sqlite = new SQLite(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    sqlite.pragma('synchronous = NORMAL');
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
    storage = { db, dialect: 'sqlite', fresh, close: () => db.destroy() };
  }
  try {
    await migrate(storage.db, storage.dialect, migrationList(storage.dialect, opts.migrations));
  } catch (err) {
    await storage.close();
    throw err;
  }
  return storage;
}

/**
 * A SQLite database serves one server instance: the first holds an exclusive lock on a file beside
 * it while it lives (the system lets it go if the process dies), and a second is refused at start.
 * Commands (backups, moves) still open the database beside it.
 */
export function holdSqliteInstance(dataDir: string): () => void {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const lock = new SQLite(path.join(dataDir, 'instance.lock'));
  try {
    lock.pragma('busy_timeout = 0');
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('begin exclusive');
  } catch (err) {
    lock.close();
    if ((err as { code?: string }).code?.startsWith('SQLITE_BUSY')) {
      throw new Error(
        `Un autre serveur utilise déjà la base SQLite de ${dataDir} : elle ne sert qu'une instance à la fois. Pour plusieurs instances, utilisez PostgreSQL (DATABASE_URL).`,
        { cause: err },
      );
    }
    throw err;
  }
  return () => lock.close();
}

/** The current instant as stored in timestamp columns. */
export function isoNow(clock: () => Date): string {
  return clock().toISOString();
}
