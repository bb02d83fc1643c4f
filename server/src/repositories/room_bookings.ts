/*
 * Stores and reads hotel reservations across two tables: the reservation holds the stay and the
 * total, its lines hold rooms, quantities and prices. The two are written by separate methods
 * after the insert, so a change of dates has to keep the line amounts and the reservation's total
 * in step itself.
 */
import type { Insertable, Updateable } from 'kysely';
import type { RoomReservationLinesTable, RoomReservationsTable } from '../db/schema.js';
import type { Bdb } from '../db/tables.js';

/** Hotel reservations with their lines, one line per room entry booked. */
export class RoomBookingsRepository {
  constructor(private readonly db: Bdb) {}

  async insert(values: Insertable<RoomReservationsTable>, lines: Omit<Insertable<RoomReservationLinesTable>, 'reservation_id'>[]): Promise<number> {
    // The reservation goes first because its generated id is what ties the lines to it. No
    // transaction is opened here, so the two inserts stand or fall together only if `db` is
    // already one.
    const { id } = await this.db.insertInto('room_reservations').values(values).returning('id').executeTakeFirstOrThrow();
    // `lines` must hold at least one entry, as an insert without rows is not a valid statement.
    await this.db
      .insertInto('room_reservation_lines')
      .values(lines.map((l) => ({ ...l, reservation_id: id })))
      .execute();
    return id;
  }

  /** The user's own reservation unless cancelled, with what a change of dates compares. */
  ownForChange(id: number, userId: number) {
    return this.db
      .selectFrom('room_reservations')
      .select(['id', 'status', 'is_paid', 'total_amount', 'hotel_id'])
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('status', '!=', 'CANCELLED')
      .executeTakeFirst();
  }

  stay(id: number) {
    return this.db.selectFrom('room_reservations').select(['check_in', 'check_out']).where('id', '=', id).executeTakeFirstOrThrow();
  }

  lines(id: number) {
    // No order is requested, so callers must match lines by id, not by position.
    return this.db.selectFrom('room_reservation_lines').select(['id', 'room_id', 'quantity']).where('reservation_id', '=', id).execute();
  }

  async repriceLine(lineId: number, pricePerNight: number, amount: number): Promise<void> {
    // Stores both figures as given, without checking them against the quantity, and leaves the
    // reservation's `total_amount` untouched.
    await this.db.updateTable('room_reservation_lines').set({ price_per_night: pricePerNight, amount }).where('id', '=', lineId).execute();
  }

  async update(id: number, changes: Updateable<RoomReservationsTable>): Promise<void> {
    await this.db.updateTable('room_reservations').set(changes).where('id', '=', id).execute();
  }

  /** The hotel's name, the stay and the amount, then each line's room type and quantity in booking order. */
  async forPayment(id: number) {
    const r = await this.db
      .selectFrom('room_reservations')
      .innerJoin('hotels', 'hotels.id', 'room_reservations.hotel_id')
      .select(['hotels.name', 'check_in', 'check_out', 'total_amount'])
      .where('room_reservations.id', '=', id)
      .executeTakeFirstOrThrow();
    const lines = await this.db
      .selectFrom('room_reservation_lines')
      .innerJoin('rooms', 'rooms.id', 'room_reservation_lines.room_id')
      .innerJoin('room_types', 'room_types.id', 'rooms.room_type_id')
      .select(['room_types.name', 'room_reservation_lines.quantity'])
      .where('reservation_id', '=', id)
      .orderBy('room_reservation_lines.id')
      .execute();
    // The outer `name` is the hotel's; the `name` in each line is the room type's.
    return { ...r, lines };
  }
}
