import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from './dialect.js';
import { exclusively } from './exclusive.js';

/**
 * Names a migration once had in databases already made: the database's record is renamed before
 * anything runs, so the migration is not run twice.
 */
export const renamedMigrations: Readonly<Record<string, string>> = {
  '0110_payment_aggregator': '0210_payment_aggregator',
};

// The key Kysely's own migrator locks on PostgreSQL: an older instance still starting waits for this one.
const PG_LOCK_KEY = 3853314791062309107n;

export interface MigrationReport {
  applied: string[];
}

/**
 * Brings a database up to date with `migrations`, run in the order given, which is the order they
 * landed in: a database made at any earlier point gets exactly the ones it lacks, whatever their
 * names. One transaction, locked against every other instance starting on the same database.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function migrate(db: Kysely<any>, dialect: Dialect, migrations: ReadonlyArray<readonly [string, Migration]>): Promise<MigrationReport> {
  return exclusively(db, dialect, PG_LOCK_KEY, async (conn) => {
    await sql`create table if not exists kysely_migration (name varchar(255) not null primary key, timestamp varchar(255) not null)`.execute(conn);
    const rows = await conn.selectFrom('kysely_migration').select('name').execute();
    const done = new Set(rows.map((r: { name: string }) => r.name));
    for (const [old, now] of Object.entries(renamedMigrations)) {
      if (!done.has(old)) continue;
      if (done.has(now)) await conn.deleteFrom('kysely_migration').where('name', '=', old).execute();
      else await conn.updateTable('kysely_migration').set({ name: now }).where('name', '=', old).execute();
      done.delete(old);
      done.add(now);
    }
    const known = new Set(migrations.map(([name]) => name));
    const unknown = [...done].filter((name) => !known.has(name));
    if (unknown.length > 0) {
      throw new Error(
        `La base de données a été préparée par une version plus récente du serveur (migrations inconnues : ${unknown.join(', ')}) : démarrez cette version-là ou une plus récente.`,
      );
    }
    const applied: string[] = [];
    for (const [name, migration] of migrations) {
      if (done.has(name)) continue;
      try {
        await migration.up(conn);
      } catch (err) {
        throw new Error(`Échec de la migration ${name} : ${(err as Error).message}`, { cause: err });
      }
      await conn.insertInto('kysely_migration').values({ name, timestamp: new Date().toISOString() }).execute();
      applied.push(name);
    }
    return { applied };
  });
}
