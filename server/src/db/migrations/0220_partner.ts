/*
 * Adds the tables behind the business console, then links the existing catalogue and bookings to
 * them. Businesses come first because accounts, pictures and the listing tables reference them,
 * and accounts come before sessions for the same reason. The altered tables must already exist, so
 * this runs after the initial migration.
 */
import type { Kysely, Migration } from 'kysely';
import type { Dialect } from '../dialect.js';

/** Businesses, console accounts and sessions, closed dates, uploaded pictures; owners on listings. */
export function partnerMigrations(dialect: Dialect): Record<string, Migration> {
  const pg = dialect === 'postgres';
  // Both dialects declare a primary key, but Postgres numbers rows through the serial type and
  // SQLite through autoincrement, which idCol adds.
  const id = pg ? 'serial' : 'integer';
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const idCol = (c: any) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement());
  return {
    '0220_partner': {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('businesses')
          .addColumn('id', id, idCol)
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        // business_id may be null, so an account can exist outside any business. Deleting a
        // business removes its accounts and, through them, their sessions.
        await db.schema
          .createTable('partner_accounts')
          .addColumn('id', id, idCol)
          .addColumn('business_id', 'integer', (c) => c.references('businesses.id').onDelete('cascade'))
          .addColumn('role', 'text', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('email', 'text', (c) => c.notNull())
          .addColumn('email_lower', 'text', (c) => c.notNull().unique())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        // The digest is unique, so looking one up yields at most one session.
        await db.schema
          .createTable('partner_sessions')
          .addColumn('id', id, idCol)
          .addColumn('token_digest', 'text', (c) => c.notNull().unique())
          .addColumn('account_id', 'integer', (c) => c.notNull().references('partner_accounts.id').onDelete('cascade'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .execute();
        // target_id has no foreign key, as its meaning depends on kind. Closing the same day twice
        // for one target is refused, while the same id under another kind is a separate target.
        await db.schema
          .createTable('closed_dates')
          .addColumn('id', id, idCol)
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('target_id', 'integer', (c) => c.notNull())
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('reason', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addUniqueConstraint('closed_dates_one_per_day', ['kind', 'target_id', 'day'])
          .execute();
        // Unlike accounts, a picture outlives its business: the owner is set to null and the row
        // stays.
        await db.schema
          .createTable('pictures')
          .addColumn('id', id, idCol)
          .addColumn('business_id', 'integer', (c) => c.references('businesses.id').onDelete('set null'))
          .addColumn('width', 'integer', (c) => c.notNull())
          .addColumn('height', 'integer', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        // Listings already stored get a null owner, and deleting a business keeps its listings.
        // The column must stay nullable: SQLite refuses an added reference with a non-null default
        // while foreign keys are enforced.
        for (const table of ['hotels', 'residences', 'vehicles', 'restaurants']) {
          await db.schema
            .alterTable(table)
            .addColumn('business_id', 'integer', (c) => c.references('businesses.id').onDelete('set null'))
            .execute();
          await db.schema.createIndex(`${table}_business`).on(table).column('business_id').execute();
        }
        // Null until an arrival is recorded, so existing stays need no update.
        for (const table of ['room_reservations', 'residence_reservations']) {
          await db.schema.alterTable(table).addColumn('checked_in_at', 'text').execute();
        }
        // Vehicle requests got their reason column earlier.
        await db.schema.alterTable('dish_orders').addColumn('decision_reason', 'text').execute();
        for (const table of ['vehicle_rentals', 'vehicle_purchases', 'dish_orders']) {
          await db.schema.alterTable(table).addColumn('decided_at', 'text').execute();
        }
        // Serves lists of one hotel's stays by arrival day; the initial migration indexed this
        // table by user only.
        await db.schema.createIndex('room_reservations_hotel').on('room_reservations').columns(['hotel_id', 'check_in']).execute();
      },
    },
  };
}
