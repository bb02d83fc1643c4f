import { sql, type Kysely, type RawBuilder, type SqlBool, type Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { addDays } from '../domain/dates.js';
import { peakOccupancy, type Stay } from '../domain/availability.js';
import { closuresRepository } from '../partner/repositories/closures.js';

export type { Stay } from '../domain/availability.js';

export type Executor = Kysely<Database> | Transaction<Database>;

type HoldingTable = 'room_reservations' | 'residence_reservations' | 'vehicle_rentals';

/**
 * A reservation holds its units while it is neither cancelled nor refused and is either paid
 * or still inside its hold period. A vehicle request has no hold period: it keeps the vehicle
 * until the agency answers or the traveller cancels.
 */
export function holdsUnits(table: HoldingTable, nowIso: string): RawBuilder<SqlBool> {
  const ref = (c: string) => sql.ref(`${table}.${c}`);
  if (table === 'vehicle_rentals') return sql<SqlBool>`(${ref('status')} not in ('CANCELLED', 'REFUSED'))`;
  return sql<SqlBool>`(${ref('status')} not in ('CANCELLED', 'REFUSED') and (${ref('is_paid')} = 1 or ${ref('hold_expires_at')} > ${nowIso}))`;
}

export interface CheckOptions {
  /** Leave this reservation out (when its own dates change). */
  excludeReservationId?: number;
}

/**
 * Free units of a room entry for every night of the stay; null when the room does not exist.
 * Call inside the booking transaction so that the count and the insert see the same state.
 */
export async function freeRoomUnits(db: Executor, roomId: number, stay: Stay, now: Date, opts: CheckOptions = {}): Promise<number | null> {
  const room = await db.selectFrom('rooms').select(['units', 'status']).where('id', '=', roomId).executeTakeFirst();
  if (!room) return null;
  if (room.status !== 'active') return 0;
  if (await closuresRepository(db).anyWithin('room', roomId, stay.from, stay.to)) return 0;
  const nowIso = now.toISOString();
  let q = db
    .selectFrom('room_reservation_lines')
    .innerJoin('room_reservations', 'room_reservations.id', 'room_reservation_lines.reservation_id')
    .select(['room_reservations.check_in', 'room_reservations.check_out', 'room_reservation_lines.quantity'])
    .where('room_reservation_lines.room_id', '=', roomId)
    .where('room_reservations.check_in', '<', stay.to)
    .where('room_reservations.check_out', '>', stay.from)
    .where(holdsUnits('room_reservations', nowIso));
  if (opts.excludeReservationId !== undefined) q = q.where('room_reservations.id', '!=', opts.excludeReservationId);
  const rows = await q.execute();
  const taken = peakOccupancy(rows.map((r) => ({ from: r.check_in, to: r.check_out, units: r.quantity })), stay);
  return Math.max(0, room.units - taken);
}

/** Whether a residence (one unit) is free for every night; null when it does not exist. */
export async function residenceIsFree(db: Executor, residenceId: number, stay: Stay, now: Date, opts: CheckOptions = {}): Promise<boolean | null> {
  const residence = await db.selectFrom('residences').select('status').where('id', '=', residenceId).executeTakeFirst();
  if (!residence) return null;
  if (residence.status !== 'active') return false;
  if (await closuresRepository(db).anyWithin('residence', residenceId, stay.from, stay.to)) return false;
  let q = db
    .selectFrom('residence_reservations')
    .select('id')
    .where('residence_id', '=', residenceId)
    .where('check_in', '<', stay.to)
    .where('check_out', '>', stay.from)
    .where(holdsUnits('residence_reservations', now.toISOString()));
  if (opts.excludeReservationId !== undefined) q = q.where('id', '!=', opts.excludeReservationId);
  return !(await q.limit(1).executeTakeFirst());
}

/** Whether a vehicle is free from `from` up to (not including) `to`; null when it does not exist. */
export async function vehicleIsFree(db: Executor, vehicleId: number, period: Stay, now: Date, opts: CheckOptions = {}): Promise<boolean | null> {
  const vehicle = await db.selectFrom('vehicles').select('status').where('id', '=', vehicleId).executeTakeFirst();
  if (!vehicle) return null;
  if (vehicle.status !== 'active') return false;
  // A same-day rental still takes that day.
  const to = period.to > period.from ? period.to : addDays(period.from, 1);
  let q = db
    .selectFrom('vehicle_rentals')
    .select('id')
    .where('vehicle_id', '=', vehicleId)
    .where('start_date', '<', to)
    // Each rental takes [start, end), or its one day when it ends the day it starts: it is free again on its end day.
    .where((eb) =>
      eb.or([
        eb.and([eb('end_date', '>', eb.ref('start_date')), eb('end_date', '>', period.from)]),
        eb.and([eb('end_date', '<=', eb.ref('start_date')), eb('start_date', '>=', period.from)]),
      ]),
    )
    .where(holdsUnits('vehicle_rentals', now.toISOString()));
  if (opts.excludeReservationId !== undefined) q = q.where('id', '!=', opts.excludeReservationId);
  return !(await q.limit(1).executeTakeFirst());
}

/*
 * The same questions for every unit of a list at once, for one night: inside a single
 * night the peak is the sum of the bookings that overlap it. Used as conditions of the
 * list's own query, so a list costs one query whatever its length.
 */

/** The business has not closed the unit to bookings that night. */
function notClosed(kind: 'room' | 'residence', id: RawBuilder<unknown>, night: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`not exists (select 1 from closed_dates where closed_dates.kind = ${kind} and closed_dates.target_id = ${id} and closed_dates.day = ${night})`;
}

export function roomFreeOnNight(night: string, nowIso: string): RawBuilder<SqlBool> {
  const next = addDays(night, 1);
  return sql<SqlBool>`${notClosed('room', sql.ref('rooms.id'), night)} and rooms.units > coalesce((
    select sum(room_reservation_lines.quantity) from room_reservation_lines
    inner join room_reservations on room_reservations.id = room_reservation_lines.reservation_id
    where room_reservation_lines.room_id = rooms.id
      and room_reservations.check_in < ${next} and room_reservations.check_out > ${night}
      and ${holdsUnits('room_reservations', nowIso)}), 0)`;
}

export function residenceFreeOnNight(night: string, nowIso: string): RawBuilder<SqlBool> {
  const next = addDays(night, 1);
  return sql<SqlBool>`${notClosed('residence', sql.ref('residences.id'), night)} and not exists (
    select 1 from residence_reservations
    where residence_reservations.residence_id = residences.id
      and residence_reservations.check_in < ${next} and residence_reservations.check_out > ${night}
      and ${holdsUnits('residence_reservations', nowIso)})`;
}

/** Vehicles for sale are always shown; a rental is free when no rental takes that day (rules of `vehicleIsFree`). */
export function vehicleFreeOnDay(day: string, nowIso: string): RawBuilder<SqlBool> {
  const next = addDays(day, 1);
  return sql<SqlBool>`(vehicles.operation <> 'location' or not exists (
    select 1 from vehicle_rentals
    where vehicle_rentals.vehicle_id = vehicles.id
      and vehicle_rentals.start_date < ${next}
      and ((vehicle_rentals.end_date > vehicle_rentals.start_date and vehicle_rentals.end_date > ${day})
        or (vehicle_rentals.end_date <= vehicle_rentals.start_date and vehicle_rentals.start_date >= ${day}))
      and ${holdsUnits('vehicle_rentals', nowIso)}))`;
}
