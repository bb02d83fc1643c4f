import type { Kysely, Migration } from 'kysely';

/**
 * Each initialisation at the aggregator gets its own transaction id (one is never reused
 * once sent), all kept so that a late notification of an earlier one still finds its
 * payment. The check's turn of each payment: failures in a row and when to ask again.
 */
export const paymentAttemptsMigration: Migration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('payment_transactions')
      .addColumn('transaction_id', 'text', (c) => c.primaryKey())
      .addColumn('payment_id', 'integer', (c) => c.notNull().references('payments.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('payment_transactions_payment').on('payment_transactions').column('payment_id').execute();
    await db.schema
      .alterTable('payments')
      .addColumn('check_failures', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.alterTable('payments').addColumn('next_check_at', 'text').execute();
  },
};
