import { sql, type Kysely, type Migration } from 'kysely';

/**
 * Money sent out by transfer. Each row's own id at the aggregator is stored before the call, so a
 * retry or a second instance asks about it rather than sending again; one live refund per payment.
 */
export function transfersMigration(dialect: 'sqlite' | 'postgres'): Migration {
  const pg = dialect === 'postgres';
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('transfers')
        .addColumn('id', pg ? 'serial' : 'integer', (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('payment_id', 'integer')
        .addColumn('business_id', 'integer')
        .addColumn('amount', pg ? 'bigint' : 'integer', (c) => c.notNull())
        .addColumn('prefix', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('client_transaction_id', 'text', (c) => c.notNull().unique())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('provider_status', 'text')
        .addColumn('comment', 'text')
        .addColumn('operator_ref', 'text')
        .addColumn('approved_by', 'integer')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await sql`CREATE UNIQUE INDEX transfers_one_live_refund ON transfers (payment_id) WHERE purpose = 'refund' AND status <> 'REJECTED'`.execute(db);
      await db.schema.createIndex('transfers_status').on('transfers').columns(['status', 'updated_at']).execute();
    },
  };
}
