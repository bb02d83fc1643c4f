import type { Kysely, Migration } from 'kysely';

/** Console accounts get a phone for forgotten passwords, and can be suspended or removed. */
export const accountManagementMigration: Migration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>) {
    for (const column of ['phone', 'suspended_at', 'removed_at']) await db.schema.alterTable('partner_accounts').addColumn(column, 'text').execute();
    // One console account per phone, so that a code sent to it resets exactly one password.
    await db.schema.createIndex('partner_accounts_phone').on('partner_accounts').column('phone').unique().execute();
    await db.schema
      .alterTable('otp_codes')
      .addColumn('partner_account_id', 'integer', (c) => c.references('partner_accounts.id').onDelete('cascade'))
      .execute();
  },
};
