import type { Kysely, Migration } from 'kysely';

/** Counters every server instance shares: rate limits, login tries. */
export function limitMigrations(dialect: 'sqlite' | 'postgres'): Record<string, Migration> {
  const ms = dialect === 'postgres' ? 'bigint' : 'integer';
  return {
    '0300_rate_counters': {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('rate_counters')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('hits', 'integer', (c) => c.notNull())
          // Epoch milliseconds: when the window starts again, and until when a further try is refused.
          .addColumn('reset_at', ms, (c) => c.notNull())
          .addColumn('blocked_until', ms, (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema.createIndex('rate_counters_reset').on('rate_counters').column('reset_at').execute();
      },
    },
  };
}
