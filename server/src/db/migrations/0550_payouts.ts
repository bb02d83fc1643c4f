import { sql, type Kysely, type Migration } from 'kysely';

/**
 * Payouts to businesses: the mobile-money number each is paid on (confirmed by a code sent to it),
 * the stays each payout carries, and the payout holding a payment's share (no refund may take it
 * then). One payout per business on its way at a time, whatever the number of instances.
 */
export function payoutsMigration(dialect: 'sqlite' | 'postgres'): Migration {
  const pg = dialect === 'postgres';
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('payout_numbers')
        .addColumn('business_id', 'integer', (c) => c.primaryKey().references('businesses.id').onDelete('cascade'))
        .addColumn('operator', 'text')
        .addColumn('phone', 'text')
        .addColumn('confirmed_at', 'text')
        .addColumn('confirmed_by', 'integer')
        .addColumn('frozen_until', 'text')
        .addColumn('pending_operator', 'text')
        .addColumn('pending_phone', 'text')
        .addColumn('pending_by', 'integer')
        .addColumn('pending_at', 'text')
        .execute();
      await db.schema.createIndex('payout_numbers_pending').on('payout_numbers').column('pending_phone').execute();
      await db.schema
        .createTable('payout_stays')
        .addColumn('transfer_id', 'integer', (c) => c.notNull().references('transfers.id').onDelete('cascade'))
        .addColumn('payment_id', 'integer', (c) => c.notNull())
        .addColumn('amount', pg ? 'bigint' : 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('payout_stays_pk', ['transfer_id', 'payment_id'])
        .execute();
      await db.schema.alterTable('payments').addColumn('payout_id', 'integer').execute();
      await db.schema.alterTable('transfers').addColumn('reason', 'text').execute();
      await sql`CREATE UNIQUE INDEX transfers_one_live_payout ON transfers (business_id) WHERE purpose = 'payout' AND status IN ('SENDING', 'SENT')`.execute(
        db,
      );
      await db.schema.createIndex('transfers_business').on('transfers').columns(['business_id', 'created_at']).execute();
    },
  };
}
