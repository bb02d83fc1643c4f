/*
 * Keeps each listing's export settings and gathers what its calendar feed has to show.
 * ensureExport makes the settings row of a kind and listing; the other writers only update, so
 * they change nothing while that row does not exist. A new generation or guest setting empties
 * body_hash, which makes the next servedBody call record its hash whatever it is. Busy stays and
 * blocked days are read separately, each from a starting day on.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { StockKind } from '../availability/schema.js';
import { holdsUnits } from './availability.js';
import '../availability/schema.js';

/**
 * Just the query starters are required, so a Kysely transaction fits here as well as the plain
 * connection.
 */
type Executor = Pick<Kysely<Database>, 'selectFrom' | 'insertInto' | 'updateTable' | 'deleteFrom'>;

/** A stay or rental as an exported feed shows it: nights from `from` up to (not including) `to`. */
export interface BusyStay {
  id: number;
  from: string;
  to: string;
  guest: string;
  updated_at: string;
}

export function calendarFeedsRepository(db: Executor) {
  const exportRow = (kind: StockKind, id: number) =>
    db
      .selectFrom('calendar_exports')
      .select(['generation', 'with_guest', 'body_hash', 'changed_at'])
      .where('kind', '=', kind)
      .where('target_id', '=', id)
      .executeTakeFirst();
  return {
    exportRow,

    /** The listing's feed settings, created on first use. */
    async ensureExport(kind: StockKind, id: number, now: string) {
      // Two first calls at once both succeed: the later insert meets the existing row and does
      // nothing, and the read below finds a row either way.
      await db
        .insertInto('calendar_exports')
        .values({ kind, target_id: id, changed_at: now })
        .onConflict((oc) => oc.columns(['kind', 'target_id']).doNothing())
        .execute();
      return (await exportRow(kind, id))!;
    },

    async nextGeneration(kind: StockKind, id: number, now: string): Promise<void> {
      // The increment is computed in the database from the stored value, so two calls at once both
      // count.
      await db
        .updateTable('calendar_exports')
        .set((eb) => ({ generation: eb('generation', '+', 1), changed_at: now, body_hash: null }))
        .where('kind', '=', kind)
        .where('target_id', '=', id)
        .execute();
    },

    async setWithGuest(kind: StockKind, id: number, withGuest: boolean, now: string): Promise<void> {
      await db
        .updateTable('calendar_exports')
        .set({ with_guest: withGuest ? 1 : 0, changed_at: now, body_hash: null })
        .where('kind', '=', kind)
        .where('target_id', '=', id)
        .execute();
    },

    /** Records the body now served; its date moves only when it differs from the last one. */
    async servedBody(kind: StockKind, id: number, hash: string, now: string): Promise<void> {
      // An equal hash matches no row, so changed_at stays put: with 'a1' stored, serving 'a1'
      // writes nothing, while 'b2' stores the hash and moves the date. Null is tested apart
      // because in SQL null != 'a1' is not true.
      await db
        .updateTable('calendar_exports')
        .set({ body_hash: hash, changed_at: now })
        .where('kind', '=', kind)
        .where('target_id', '=', id)
        .where((eb) => eb.or([eb('body_hash', 'is', null), eb('body_hash', '!=', hash)]))
        .execute();
    },

    /** Bookings holding the listing that end after `since`. */
    async busyStays(kind: StockKind, id: number, since: string, nowIso: string): Promise<BusyStay[]> {
      if (kind === 'room') {
        // The room is named on the reservation's lines, not on the reservation itself, hence the
        // join.
        return db
          .selectFrom('room_reservations')
          .innerJoin('room_reservation_lines', 'room_reservation_lines.reservation_id', 'room_reservations.id')
          .select(['room_reservations.id', 'room_reservations.check_in as from', 'room_reservations.check_out as to', 'room_reservations.updated_at'])
          .select(sql<string>`${sql.ref('room_reservations.customer_first_name')} || ' ' || ${sql.ref('room_reservations.customer_last_name')}`.as('guest'))
          .where('room_reservation_lines.room_id', '=', id)
          .where('room_reservations.check_out', '>', since)
          .where(holdsUnits('room_reservations', nowIso))
          .orderBy('room_reservations.check_in')
          .execute();
      }
      if (kind === 'residence') {
        return db
          .selectFrom('residence_reservations')
          .select(['id', 'check_in as from', 'check_out as to', 'updated_at'])
          .select(sql<string>`${sql.ref('customer_first_name')} || ' ' || ${sql.ref('customer_last_name')}`.as('guest'))
          .where('residence_id', '=', id)
          .where('check_out', '>', since)
          .where(holdsUnits('residence_reservations', nowIso))
          .orderBy('check_in')
          .execute();
      }
      // A rental can start and end on the same day. With since 2024-05-10, one from 2024-05-10 to
      // 2024-05-10 fails the end_date test and is kept by the start_date one.
      const rows = await db
        .selectFrom('vehicle_rentals')
        .innerJoin('users', 'users.id', 'vehicle_rentals.user_id')
        .select(['vehicle_rentals.id', 'vehicle_rentals.start_date as from', 'vehicle_rentals.end_date as to', 'vehicle_rentals.updated_at'])
        .select(sql<string>`${sql.ref('users.first_name')} || ' ' || ${sql.ref('users.last_name')}`.as('guest'))
        .where('vehicle_rentals.vehicle_id', '=', id)
        .where((eb) => eb.or([eb('vehicle_rentals.end_date', '>', since), eb('vehicle_rentals.start_date', '>=', since)]))
        .where(holdsUnits('vehicle_rentals', nowIso))
        .orderBy('vehicle_rentals.start_date')
        .execute();
      return rows;
    },

    /** Days the owner has closed or taken entirely off sale, from `since`. */
    async blockedDays(kind: StockKind, id: number, since: string): Promise<string[]> {
      // Only an explicit 0 blocks a day; a null on_sale, as on a day with just a minimum stay,
      // does not.
      const off = await db
        .selectFrom('day_rules')
        .select('day')
        .where('kind', '=', kind)
        .where('target_id', '=', id)
        .where('day', '>=', since)
        .where('on_sale', '=', 0)
        .execute();
      const closed =
        kind === 'vehicle'
          ? []
          : await db.selectFrom('closed_dates').select('day').where('kind', '=', kind).where('target_id', '=', id).where('day', '>=', since).execute();
      // A day that is both off sale and closed comes out once.
      return [...new Set([...off, ...closed].map((r) => r.day))].sort();
    },
  };
}
