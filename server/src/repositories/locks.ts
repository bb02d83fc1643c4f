import { sql, type QueryExecutorProvider } from 'kysely';
import type { Bdb } from '../db/tables.js';

/**
 * A transaction that competing writers cannot interleave with. SQLite: BEGIN IMMEDIATE takes the
 * write lock before anything is read (Kysely's own `transaction()` begins a deferred one); the one
 * SQLite connection is held throughout, so everything inside must use the handle given to `fn`.
 * PostgreSQL: an ordinary transaction, in which the caller row-locks what it checks.
 */
export async function writeTransaction<T>(db: Bdb, dialect: 'sqlite' | 'postgres', fn: (trx: Bdb) => Promise<T>): Promise<T> {
  if (dialect === 'postgres') return db.transaction().execute(fn);
  return db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn);
    let result: T;
    try {
      result = await fn(conn);
    } catch (e) {
      await sql`rollback`.execute(conn).catch(() => undefined);
      throw e;
    }
    await sql`commit`.execute(conn);
    return result;
  });
}

/** PostgreSQL row locks held until the transaction ends. */
export class LocksRepository {
  constructor(private readonly db: Bdb) {}

  /** In id order, so that two bookings of several units cannot deadlock. */
  async units(table: 'rooms' | 'residences' | 'vehicles', ids: number[]): Promise<void> {
    await this.db
      .selectFrom(table)
      .select('id')
      .where(
        'id',
        'in',
        [...new Set(ids)].sort((a, b) => a - b),
      )
      .orderBy('id')
      .forUpdate()
      .execute();
  }

  async user(id: number): Promise<void> {
    await this.db.selectFrom('users').select('id').where('id', '=', id).forUpdate().execute();
  }
}

/** PostgreSQL session locks: held by one connection across transactions until released. */
export async function tryAdvisoryLock(conn: QueryExecutorProvider, key: number): Promise<boolean> {
  const { rows } = await sql<{ locked: boolean }>`select pg_try_advisory_lock(${key}) as locked`.execute(conn);
  return Boolean(rows[0]?.locked);
}

export async function advisoryUnlock(conn: QueryExecutorProvider, key: number): Promise<void> {
  await sql`select pg_advisory_unlock(${key})`.execute(conn);
}
