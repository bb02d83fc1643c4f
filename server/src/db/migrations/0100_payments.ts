/*
 * Creates the payments table and its two indexes, under the name by which the migration is
 * recorded. A payment points to its booking by kind and reservation_id together, since bookings
 * live in several tables whose ids can coincide. That pair has no foreign key; only the user
 * reference is checked by the database.
 */
import { sql, type Kysely, type Migration } from 'kysely';

/** Payment attempts: one row per payment link; at most one paid row per reservation, enforced by the database. */
export function paymentMigrations(dialect: 'sqlite' | 'postgres'): Record<string, Migration> {
  const pg = dialect === 'postgres';
  return {
    '0100_payments': {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('payments')
          .addColumn('id', pg ? 'serial' : 'integer', (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('reservation_id', 'integer', (c) => c.notNull())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('token_digest', 'text', (c) => c.notNull().unique())
          .addColumn('amount', pg ? 'bigint' : 'integer', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull().defaultTo('OPEN'))
          .addColumn('method', 'text')
          .addColumn('provider', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .addColumn('settled_at', 'text')
          .execute();
        // Not unique, so a reservation can have several attempts.
        await db.schema.createIndex('payments_reservation').on('payments').columns(['kind', 'reservation_id']).execute();
        // Only rows whose status is exactly 'PAID' enter this index. Three OPEN rows for one
        // reservation are fine and one may become PAID; updating a second to PAID fails.
        await db.schema
          .createIndex('payments_one_paid')
          .on('payments')
          .columns(['kind', 'reservation_id'])
          .unique()
          .where(sql.ref('status'), '=', 'PAID')
          .execute();
      },
    },
  };
}
