import { sql, type Kysely, type Migration } from 'kysely';

/**
 * The ledger: signed amounts in FCFA, grouped into movements that each sum to zero, never changed
 * once written (the database refuses updates and deletions). The commission rate an administrator
 * sets for one business, over the setting of its kind.
 */
export function ledgerMigration(dialect: 'sqlite' | 'postgres'): Migration {
  const pg = dialect === 'postgres';
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('ledger_entries')
        .addColumn('id', pg ? 'bigserial' : 'integer', (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
        .addColumn('movement', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('account', 'text', (c) => c.notNull())
        .addColumn('business_id', 'integer')
        .addColumn('payment_id', 'integer')
        .addColumn('amount', pg ? 'bigint' : 'integer', (c) => c.notNull())
        .addColumn('commission_bp', 'integer')
        .addColumn('note', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('ledger_entries_movement').on('ledger_entries').column('movement').execute();
      await db.schema.createIndex('ledger_entries_business').on('ledger_entries').columns(['business_id', 'account', 'created_at']).execute();
      // A payment's movement of each kind is written once, whoever settles it and however often.
      await db.schema.createIndex('ledger_entries_once').on('ledger_entries').columns(['payment_id', 'kind', 'account']).unique().execute();
      if (pg) {
        await sql`CREATE FUNCTION ledger_append_only() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'ledger entries are never changed'; END $$`.execute(
          db,
        );
        await sql`CREATE TRIGGER ledger_entries_append_only BEFORE UPDATE OR DELETE ON ledger_entries FOR EACH ROW EXECUTE FUNCTION ledger_append_only()`.execute(
          db,
        );
      } else {
        for (const op of ['UPDATE', 'DELETE']) {
          await sql
            .raw(
              `CREATE TRIGGER ledger_entries_no_${op.toLowerCase()} BEFORE ${op} ON ledger_entries BEGIN SELECT RAISE(ABORT, 'ledger entries are never changed'); END`,
            )
            .execute(db);
        }
      }
      await db.schema
        .createTable('business_commissions')
        .addColumn('business_id', 'integer', (c) => c.primaryKey().references('businesses.id').onDelete('cascade'))
        .addColumn('commission_bp', 'integer', (c) => c.notNull())
        .addColumn('set_by', 'integer')
        .addColumn('set_at', 'text', (c) => c.notNull())
        .execute();
    },
  };
}
