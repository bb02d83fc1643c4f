import { sql, type Kysely } from 'kysely';
import type { Dialect } from './dialect.js';

/**
 * Runs `work` in one transaction that no other process runs work under the same `key` beside:
 * an advisory lock on PostgreSQL, the database's write lock taken at once on SQLite. For start-up
 * steps several instances may take together.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function exclusively<T>(db: Kysely<any>, dialect: Dialect, key: bigint, work: (conn: Kysely<any>) => Promise<T>): Promise<T> {
  return db.connection().execute(async (conn) => {
    if (dialect === 'postgres') {
      await sql`begin`.execute(conn);
      await sql`select pg_advisory_xact_lock(${sql.lit(key)})`.execute(conn);
    } else {
      await sql`begin immediate`.execute(conn);
    }
    try {
      const result = await work(conn);
      await sql`commit`.execute(conn);
      return result;
    } catch (err) {
      await sql`rollback`.execute(conn).catch(() => {});
      throw err;
    }
  });
}
