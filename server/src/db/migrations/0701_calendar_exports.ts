/*
 * Creates the table of exported calendars, one row per listing identified by `kind` and
 * `target_id` together, with the id column typed to suit the dialect.
 */
import type { Kysely, Migration } from 'kysely';
import type { Dialect } from '../dialect.js';

/** Each listing's exported feed: the generation of its secret address and what it last served. */
export function calendarExportsMigration(dialect: Dialect): Migration {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      // A new row starts at generation 1 with `with_guest` at 0. `body_hash` may be null, so a row
      // can exist before any hash is known, but `changed_at` must be given from the start.
      await db.schema
        .createTable('calendar_exports')
        // eslint-disable-next-line @typescript-eslint/no-explicit-any
        .addColumn('id', dialect === 'postgres' ? 'serial' : 'integer', (c: any) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('target_id', 'integer', (c) => c.notNull())
        .addColumn('generation', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('with_guest', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('body_hash', 'text')
        .addColumn('changed_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('calendar_exports_one_per_listing', ['kind', 'target_id'])
        .execute();
    },
  };
}
