/*
 * Creates the table of per-date rules, at most one row for each listing and day, with the id
 * column typed to suit the dialect.
 */
import type { Kysely, Migration } from 'kysely';
import type { Dialect } from '../dialect.js';

/** Units on sale, minimum stay and closed-to-arrival per date of a listing. */
export function dayRulesMigration(dialect: Dialect): Migration {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      // `on_sale` and `min_stay` may be null, which stays distinct from a stored 0, while the
      // closed flag is 0 unless set. The unique constraint's index also serves reading one
      // listing's days in order.
      await db.schema
        .createTable('day_rules')
        // eslint-disable-next-line @typescript-eslint/no-explicit-any
        .addColumn('id', dialect === 'postgres' ? 'serial' : 'integer', (c: any) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('target_id', 'integer', (c) => c.notNull())
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('on_sale', 'integer')
        .addColumn('min_stay', 'integer')
        .addColumn('closed_to_arrival', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('day_rules_one_per_day', ['kind', 'target_id', 'day'])
        .execute();
    },
  };
}
