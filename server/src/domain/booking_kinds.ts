import type { PayableKind } from '../payment/migrations.js';
import { HttpError } from '../errors.js';
import { freeRoomUnits, residenceIsFree, vehicleIsFree } from '../repositories/availability.js';
import { nightsBetween } from './booking_dates.js';
import { randomToken } from './booking_codes.js';
import { lockRows, MSG, type Bdb, type BookingContext } from './booking_store.js';

export const TABLE = {
  room: 'room_reservations',
  residence: 'residence_reservations',
  vehicle: 'vehicle_rentals',
  dish: 'dish_orders',
} as const;

/** Columns every payable reservation has. */
export interface Payable {
  id: number;
  user_id: number;
  status: string;
  is_paid: number;
  hold_expires_at: string | null;
  checkin_code: string | null;
}

// The four tables share these columns; one table name stands for all in the typed queries.
type Common = 'room_reservations';
const common = (kind: PayableKind) => TABLE[kind] as Common;

/** The caller's own, not cancelled reservation, or 404 (another user's reservation is not told apart). */
export async function ownReservation(db: Bdb, kind: PayableKind, id: number, userId: number): Promise<Payable> {
  const row = await db
    .selectFrom(common(kind))
    .select(['id', 'user_id', 'status', 'is_paid', 'hold_expires_at', 'checkin_code'])
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('status', '!=', 'CANCELLED')
    .executeTakeFirst();
  if (!row) throw new HttpError(404, MSG.notFound);
  return row;
}

export async function reservationById(db: Bdb, kind: PayableKind, id: number): Promise<Payable | undefined> {
  return db
    .selectFrom(common(kind))
    .select(['id', 'user_id', 'status', 'is_paid', 'hold_expires_at', 'checkin_code'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Whether the units are still held for this reservation without a new check. */
export function stillHeld(r: Payable, now: Date): boolean {
  return r.is_paid === 1 || (r.status === 'PENDING' && r.hold_expires_at !== null && r.hold_expires_at > now.toISOString());
}

/** Locks what the reservation occupies and tells whether it can take it again; a French refusal otherwise. */
export async function recheckUnits(trx: Bdb, ctx: BookingContext, kind: PayableKind, id: number): Promise<string | null> {
  const now = ctx.clock();
  if (kind === 'room') {
    const r = await trx.selectFrom('room_reservations').select(['check_in', 'check_out']).where('id', '=', id).executeTakeFirstOrThrow();
    const lines = await trx.selectFrom('room_reservation_lines').select(['room_id', 'quantity']).where('reservation_id', '=', id).execute();
    await lockRows(trx, ctx, 'rooms', lines.map((l) => l.room_id));
    for (const l of lines) {
      const free = await freeRoomUnits(trx, l.room_id, { from: r.check_in, to: r.check_out }, now, { excludeReservationId: id });
      if ((free ?? 0) < l.quantity) return 'Les chambres de cette réservation ne sont plus disponibles pour ces dates. Choisissez de nouvelles dates.';
    }
    return null;
  }
  if (kind === 'residence') {
    const r = await trx.selectFrom('residence_reservations').select(['residence_id', 'check_in', 'check_out']).where('id', '=', id).executeTakeFirstOrThrow();
    await lockRows(trx, ctx, 'residences', [r.residence_id]);
    const free = await residenceIsFree(trx, r.residence_id, { from: r.check_in, to: r.check_out }, now, { excludeReservationId: id });
    return free ? null : "La résidence n'est plus disponible pour ces dates. Choisissez de nouvelles dates.";
  }
  if (kind === 'vehicle') {
    const r = await trx.selectFrom('vehicle_rentals').select(['vehicle_id', 'start_date', 'end_date']).where('id', '=', id).executeTakeFirstOrThrow();
    await lockRows(trx, ctx, 'vehicles', [r.vehicle_id]);
    const free = await vehicleIsFree(trx, r.vehicle_id, { from: r.start_date, to: r.end_date }, now, { excludeReservationId: id });
    return free ? null : "Le véhicule n'est plus disponible pour cette période.";
  }
  return null;
}

const fmt = (day: string) => `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;

/** The amount due now and what the payment page shows about it. */
export async function describeForPayment(db: Bdb, kind: PayableKind, id: number): Promise<{ amount: number; label: string; lines: string[] }> {
  if (kind === 'room') {
    const r = await db
      .selectFrom('room_reservations')
      .innerJoin('hotels', 'hotels.id', 'room_reservations.hotel_id')
      .select(['hotels.name', 'check_in', 'check_out', 'total_amount'])
      .where('room_reservations.id', '=', id)
      .executeTakeFirstOrThrow();
    const lines = await db
      .selectFrom('room_reservation_lines')
      .innerJoin('rooms', 'rooms.id', 'room_reservation_lines.room_id')
      .innerJoin('room_types', 'room_types.id', 'rooms.room_type_id')
      .select(['room_types.name', 'room_reservation_lines.quantity'])
      .where('reservation_id', '=', id)
      .orderBy('room_reservation_lines.id')
      .execute();
    const nights = nightsBetween(r.check_in, r.check_out);
    return {
      amount: r.total_amount,
      label: `Réservation de chambres – ${r.name}`,
      lines: [...lines.map((l) => `${l.quantity} × ${l.name}`), `Du ${fmt(r.check_in)} au ${fmt(r.check_out)} (${nights} nuit${nights > 1 ? 's' : ''})`],
    };
  }
  if (kind === 'residence') {
    const r = await db
      .selectFrom('residence_reservations')
      .innerJoin('residences', 'residences.id', 'residence_reservations.residence_id')
      .select(['residences.name', 'check_in', 'check_out', 'number_of_nights', 'total_price'])
      .where('residence_reservations.id', '=', id)
      .executeTakeFirstOrThrow();
    const n = r.number_of_nights;
    return {
      amount: r.total_price,
      label: `Réservation de résidence – ${r.name}`,
      lines: [`Du ${fmt(r.check_in)} au ${fmt(r.check_out)} (${n} nuit${n > 1 ? 's' : ''})`],
    };
  }
  if (kind === 'vehicle') {
    const r = await db
      .selectFrom('vehicle_rentals')
      .innerJoin('vehicles', 'vehicles.id', 'vehicle_rentals.vehicle_id')
      .select(['vehicles.make', 'vehicles.model', 'start_date', 'end_date', 'total_amount'])
      .where('vehicle_rentals.id', '=', id)
      .executeTakeFirstOrThrow();
    return {
      amount: r.total_amount,
      label: `Location de véhicule – ${r.make} ${r.model}`,
      lines: [`Du ${fmt(r.start_date)} au ${fmt(r.end_date)}`],
    };
  }
  const r = await db
    .selectFrom('dish_orders')
    .innerJoin('dishes', 'dishes.id', 'dish_orders.dish_id')
    .innerJoin('restaurants', 'restaurants.id', 'dishes.restaurant_id')
    .select(['dishes.name', 'restaurants.name as restaurant', 'quantity', 'total_amount'])
    .where('dish_orders.id', '=', id)
    .executeTakeFirstOrThrow();
  return { amount: r.total_amount, label: `Commande de plat – ${r.restaurant}`, lines: [`${r.quantity} × ${r.name}`] };
}


/** The check-in code of the caller's room or residence booking, made on first use. */
export async function checkinCodeOf(db: Bdb, kind: 'room' | 'residence', id: number, userId: number): Promise<string> {
  const r = await ownReservation(db, kind, id, userId);
  if (r.checkin_code) return r.checkin_code;
  await db.updateTable(TABLE[kind]).set({ checkin_code: randomToken() }).where('id', '=', id).where('checkin_code', 'is', null).execute();
  // Two first uses racing: the stored one wins.
  return (await ownReservation(db, kind, id, userId)).checkin_code!;
}

/** Whether a check-in code belongs to a booking that still stands. */
export async function checkinCodeStands(db: Bdb, code: string): Promise<boolean> {
  for (const table of [TABLE.room, TABLE.residence]) {
    if (await db.selectFrom(table).select('id').where('checkin_code', '=', code).where('status', '!=', 'CANCELLED').executeTakeFirst()) return true;
  }
  return false;
}
