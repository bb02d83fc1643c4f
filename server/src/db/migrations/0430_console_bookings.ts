/*
 * Extends both kinds of stay with arrival and cancellation details, and creates a table of events
 * about them. The new columns are nullable, so stays already stored remain valid.
 */
import type { Kysely, Migration } from 'kysely';
import type { Dialect } from '../dialect.js';

/** Who recorded an arrival, a business's cancellation with its reason, and each stay's history. */
export function consoleBookingsMigrations(dialect: Dialect): Record<string, Migration> {
  const pg = dialect === 'postgres';
  return {
    '0430_console_bookings': {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      async up(db: Kysely<any>) {
        // Each column has its own statement because SQLite accepts only one added column per ALTER
        // TABLE.
        for (const table of ['room_reservations', 'residence_reservations']) {
          await db.schema.alterTable(table).addColumn('checked_in_by', 'text').execute();
          await db.schema.alterTable(table).addColumn('cancel_reason', 'text').execute();
          await db.schema.alterTable(table).addColumn('cancelled_at', 'text').execute();
          // The traveller removed the cancelled stay from « Mes Réservations ».
          await db.schema.alterTable(table).addColumn('cancel_dismissed_at', 'text').execute();
        }
        // A stay is named by kind and reservation_id, without a foreign key, so events remain when
        // the stay is deleted. Detail is required: an event with nothing to add still needs a
        // text.
        await db.schema
          .createTable('booking_events')
          .addColumn('id', pg ? 'serial' : 'integer', (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('reservation_id', 'integer', (c) => c.notNull())
          .addColumn('at', 'text', (c) => c.notNull())
          .addColumn('actor', 'text', (c) => c.notNull())
          .addColumn('action', 'text', (c) => c.notNull())
          .addColumn('detail', 'text', (c) => c.notNull())
          .execute();
        // Both columns are needed to pick one stay, as room and residence ids can coincide.
        await db.schema.createIndex('booking_events_stay').on('booking_events').columns(['kind', 'reservation_id']).execute();
      },
    },
  };
}
