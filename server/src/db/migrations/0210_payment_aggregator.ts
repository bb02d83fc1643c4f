import type { Kysely, Migration } from 'kysely';

/**
 * What a payment through an aggregator needs beyond a link: its transaction id there,
 * the address it gave, what its last check said, and the refund trail of money that
 * came in for a booking that could not be confirmed. One lease row per periodic job.
 */
export function aggregatorMigrations(dialect: 'sqlite' | 'postgres'): Record<string, Migration> {
  const money = dialect === 'postgres' ? 'bigint' : 'integer';
  return {
    '0210_payment_aggregator': {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      async up(db: Kysely<any>) {
        for (const [name, type] of [
          ['transaction_id', 'text'],
          ['provider_url', 'text'],
          ['provider_status', 'text'],
          ['checked_at', 'text'],
          ['paid_amount', money],
          ['operator_ref', 'text'],
          ['refund_reason', 'text'],
          ['refunded_at', 'text'],
          ['refund_note', 'text'],
        ] as const) {
          await db.schema.alterTable('payments').addColumn(name, type).execute();
        }
        await db.schema.createIndex('payments_transaction').on('payments').column('transaction_id').unique().execute();
        await db.schema.createIndex('payments_waiting').on('payments').columns(['provider', 'status', 'created_at']).execute();
        await db.schema
          .createTable('job_runs')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('started_at', 'text', (c) => c.notNull())
          .execute();
      },
    },
  };
}
