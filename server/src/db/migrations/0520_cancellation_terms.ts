import type { Kysely, Migration } from 'kysely';

/**
 * Cancellation terms of hotels and residences (free until some days before arrival, then a share
 * refunded; or nothing refunded), and the part of a payment to give back when it is not all of it.
 */
export const cancellationMigration: Migration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>) {
    for (const table of ['hotels', 'residences']) {
      await db.schema
        .alterTable(table)
        .addColumn('cancel_policy', 'text', (c) => c.notNull().defaultTo('flexible'))
        .execute();
      await db.schema
        .alterTable(table)
        .addColumn('cancel_free_days', 'integer', (c) => c.notNull().defaultTo(2))
        .execute();
      await db.schema
        .alterTable(table)
        .addColumn('cancel_refund_percent', 'integer', (c) => c.notNull().defaultTo(50))
        .execute();
    }
    await db.schema.alterTable('payments').addColumn('refund_amount', 'integer').execute();
  },
};
