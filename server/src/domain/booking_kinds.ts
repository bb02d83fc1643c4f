/*
 * Answers the questions that paying for a reservation raises, with one branch per kind: may this
 * user act on it, are its units still there, what is due, and which check-in code it carries.
 * Settlement calls reservationById, describeForPayment and recheckUnits in turn on its own
 * transaction handle, so the recheck and the confirmation that follows see the same state. Rows
 * come from the repositories and free units from the availability functions. No state is kept here
 * between calls.
 */
import { HttpError } from '../errors.js';
import { freeRoomUnits, residenceIsFree, vehicleIsFree } from './availability.js';
import { DishOrdersRepository } from '../repositories/dish_orders.js';
import { ResidenceBookingsRepository } from '../repositories/residence_bookings.js';
import { ReservationsRepository, type Payable } from '../repositories/reservations.js';
import { RoomBookingsRepository } from '../repositories/room_bookings.js';
import { VehicleRequestsRepository } from '../repositories/vehicle_requests.js';
import { daysBetween } from './dates.js';
import { randomToken } from './booking_codes.js';
import { lockRows, type BookingContext } from './booking_context.js';
import { MSG } from './booking_messages.js';
import type { PayableKind } from './types.js';
import type { Bdb } from '../db/tables.js';

export type { Payable } from '../repositories/reservations.js';

/** The caller's own, not cancelled reservation, or 404 (another user's reservation is not told apart). */
export async function ownReservation(db: Bdb, kind: PayableKind, id: number, userId: number): Promise<Payable> {
  const row = await new ReservationsRepository(db).own(kind, id, userId);
  if (!row) throw new HttpError(404, MSG.notFound);
  return row;
}

/**
 * Takes no user id and returns undefined instead of throwing; settlement treats a missing row like
 * a cancelled booking.
 */
export function reservationById(db: Bdb, kind: PayableKind, id: number): Promise<Payable | undefined> {
  return new ReservationsRepository(db).byId(kind, id);
}

/** Whether the units are still held for this reservation without a new check. */
export function stillHeld(r: Payable, now: Date): boolean {
  // Both sides are ISO text in UTC, so comparing strings compares instants. The test is strict: a
  // hold expiring at exactly `now` has already lapsed. A paid booking holds its units whatever its
  // expiry says.
  return r.is_paid === 1 || (r.status === 'PENDING' && r.hold_expires_at !== null && r.hold_expires_at > now.toISOString());
}

/** Locks what the reservation occupies and tells whether it can take it again; a French refusal otherwise. */
export async function recheckUnits(trx: Bdb, ctx: BookingContext, kind: PayableKind, id: number): Promise<string | null> {
  // One clock reading serves every line, so a hold cannot lapse between two room checks.
  const now = ctx.clock();
  if (kind === 'room') {
    const rooms = new RoomBookingsRepository(trx);
    const r = await rooms.stay(id);
    const lines = await rooms.lines(id);
    // The lock must come before the count: on PostgreSQL a competing booking could otherwise take
    // a unit between the two. On SQLite this call does nothing.
    await lockRows(
      trx,
      ctx,
      'rooms',
      lines.map((l) => l.room_id),
    );
    for (const l of lines) {
      const free = await freeRoomUnits(trx, l.room_id, { from: r.check_in, to: r.check_out }, now, { excludeReservationId: id });
      // The booking's own hold is left out of the count, or it would compete with itself. With 5
      // units and 4 held by others, 1 is free, so a line asking for 2 is refused. A room that no
      // longer exists gives null, counted as 0.
      if ((free ?? 0) < l.quantity) return 'Les chambres de cette réservation ne sont plus disponibles pour ces dates. Choisissez de nouvelles dates.';
    }
    return null;
  }
  if (kind === 'residence') {
    const r = await new ResidenceBookingsRepository(trx).stay(id);
    await lockRows(trx, ctx, 'residences', [r.residence_id]);
    const free = await residenceIsFree(trx, r.residence_id, { from: r.check_in, to: r.check_out }, now, { excludeReservationId: id });
    // Null (no such residence) is refused just like false.
    return free ? null : "La résidence n'est plus disponible pour ces dates. Choisissez de nouvelles dates.";
  }
  if (kind === 'vehicle') {
    const r = await new VehicleRequestsRepository(trx).rentalPeriod(id);
    await lockRows(trx, ctx, 'vehicles', [r.vehicle_id]);
    // A rental starting and ending on the same day is still checked, as vehicleIsFree widens it to
    // one day.
    const free = await vehicleIsFree(trx, r.vehicle_id, { from: r.start_date, to: r.end_date }, now, { excludeReservationId: id });
    return free ? null : "Le véhicule n'est plus disponible pour cette période.";
  }
  // Other kinds lock and count nothing here, so they are never refused for lack of units.
  return null;
}

/**
 * Slices the text without building a Date, so no time zone can move the day: 2025-03-05 becomes
 * 05/03/2025.
 */
const fmt = (day: string) => `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;

/** The amount due now and what the payment page shows about it. */
export async function describeForPayment(db: Bdb, kind: PayableKind, id: number): Promise<{ amount: number; label: string; lines: string[] }> {
  if (kind === 'room') {
    const r = await new RoomBookingsRepository(db).forPayment(id);
    // The departure day is not counted: from 2025-03-05 to 2025-03-08 is 3 nights.
    const nights = daysBetween(r.check_in, r.check_out);
    return {
      amount: r.total_amount,
      label: `Réservation de chambres – ${r.name}`,
      lines: [...r.lines.map((l) => `${l.quantity} × ${l.name}`), `Du ${fmt(r.check_in)} au ${fmt(r.check_out)} (${nights} nuit${nights > 1 ? 's' : ''})`],
    };
  }
  if (kind === 'residence') {
    const r = await new ResidenceBookingsRepository(db).forPayment(id);
    const n = r.number_of_nights;
    return {
      amount: r.total_price,
      label: `Réservation de résidence – ${r.name}`,
      lines: [`Du ${fmt(r.check_in)} au ${fmt(r.check_out)} (${n} nuit${n > 1 ? 's' : ''})`],
    };
  }
  if (kind === 'vehicle') {
    const r = await new VehicleRequestsRepository(db).rentalForPayment(id);
    return {
      amount: r.total_amount,
      label: `Location de véhicule – ${r.make} ${r.model}`,
      lines: [`Du ${fmt(r.start_date)} au ${fmt(r.end_date)}`],
    };
  }
  const r = await new DishOrdersRepository(db).forPayment(id);
  return { amount: r.total_amount, label: `Commande de plat – ${r.restaurant}`, lines: [`${r.quantity} × ${r.name}`] };
}

/** The check-in code of the caller's room or residence booking, made on first use. */
export async function checkinCodeOf(db: Bdb, kind: 'room' | 'residence', id: number, userId: number): Promise<string> {
  const r = await ownReservation(db, kind, id, userId);
  if (r.checkin_code) return r.checkin_code;
  // The new token is not returned directly; the row is read again, which also gives a 404 if the
  // booking stopped being the caller's to use meanwhile.
  await new ReservationsRepository(db).giveCheckinCode(kind, id, randomToken());
  // Two first uses racing: the stored one wins.
  return (await ownReservation(db, kind, id, userId)).checkin_code!;
}

/** Whether a check-in code belongs to a booking that still stands. */
export async function checkinCodeStands(db: Bdb, code: string): Promise<boolean> {
  const reservations = new ReservationsRepository(db);
  for (const kind of ['room', 'residence'] as const) {
    if (await reservations.standsWithCheckinCode(kind, code)) return true;
  }
  return false;
}
