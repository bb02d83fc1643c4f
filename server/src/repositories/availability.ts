import { sql, type RawBuilder, type SqlBool } from 'kysely';
import { addDays } from '../domain/dates.js';
import type { Executor } from './users.js';
import { importedUnitsOnNight } from './calendar_imports.js';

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

/** Nights from `from` up to (not including) `to`, `YYYY-MM-DD`. */
export interface Period {
  from: string;
  to: string;
}

/** A room entry's units and status; undefined when it does not exist. */
export function roomState(db: Executor, roomId: number) {
  return db.selectFrom('rooms').select(['units', 'status']).where('id', '=', roomId).executeTakeFirst();
}

export function residenceState(db: Executor, residenceId: number) {
  return db.selectFrom('residences').select('status').where('id', '=', residenceId).executeTakeFirst();
}

export function vehicleState(db: Executor, vehicleId: number) {
  return db.selectFrom('vehicles').select('status').where('id', '=', vehicleId).executeTakeFirst();
}

/** The bookings holding units of a room entry on some night of `period`, with the units each holds. */
export async function roomHolds(db: Executor, roomId: number, period: Period, nowIso: string, excludeReservationId?: number) {
  let q = db
    .selectFrom('room_reservation_lines')
    .innerJoin('room_reservations', 'room_reservations.id', 'room_reservation_lines.reservation_id')
    .select(['room_reservations.check_in as from', 'room_reservations.check_out as to', 'room_reservation_lines.quantity as units'])
    .where('room_reservation_lines.room_id', '=', roomId)
    .where('room_reservations.check_in', '<', period.to)
    .where('room_reservations.check_out', '>', period.from)
    .where(holdsUnits('room_reservations', nowIso));
  if (excludeReservationId !== undefined) q = q.where('room_reservations.id', '!=', excludeReservationId);
  return q.execute();
}

/** The bookings holding a residence on some night of `period`. */
export function residenceHolds(db: Executor, residenceId: number, period: Period, nowIso: string) {
  return db
    .selectFrom('residence_reservations')
    .select(['check_in as from', 'check_out as to'])
    .where('residence_id', '=', residenceId)
    .where('check_in', '<', period.to)
    .where('check_out', '>', period.from)
    .where(holdsUnits('residence_reservations', nowIso))
    .execute();
}

/** Whether any booking holds the residence on some night of `period`. */
export async function residenceHeld(db: Executor, residenceId: number, period: Period, nowIso: string, excludeReservationId?: number): Promise<boolean> {
  let q = db
    .selectFrom('residence_reservations')
    .select('id')
    .where('residence_id', '=', residenceId)
    .where('check_in', '<', period.to)
    .where('check_out', '>', period.from)
    .where(holdsUnits('residence_reservations', nowIso));
  if (excludeReservationId !== undefined) q = q.where('id', '!=', excludeReservationId);
  return (await q.limit(1).executeTakeFirst()) !== undefined;
}

/** Whether any rental holds the vehicle on some day of `period` (which is at least one day long). */
export async function vehicleHeld(db: Executor, vehicleId: number, period: Period, nowIso: string, excludeReservationId?: number): Promise<boolean> {
  let q = db
    .selectFrom('vehicle_rentals')
    .select('id')
    .where('vehicle_id', '=', vehicleId)
    .where('start_date', '<', period.to)
    // Each rental takes [start, end), or its one day when it ends the day it starts: it is free again on its end day.
    .where((eb) =>
      eb.or([
        eb.and([eb('end_date', '>', eb.ref('start_date')), eb('end_date', '>', period.from)]),
        eb.and([eb('end_date', '<=', eb.ref('start_date')), eb('start_date', '>=', period.from)]),
      ]),
    )
    .where(holdsUnits('vehicle_rentals', nowIso));
  if (excludeReservationId !== undefined) q = q.where('id', '!=', excludeReservationId);
  return (await q.limit(1).executeTakeFirst()) !== undefined;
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

/** Units the owner offers that night: the listing's own, or fewer when a date says so (the rule of `freeThroughout`). */
function unitsOnSale(night: string): RawBuilder<number> {
  return sql<number>`coalesce((select case when day_rules.on_sale < rooms.units then day_rules.on_sale else rooms.units end from day_rules
    where day_rules.kind = 'room' and day_rules.target_id = rooms.id and day_rules.day = ${night} and day_rules.on_sale is not null), rooms.units)`;
}

/** The owner has not taken the one unit off sale that day, nor has another channel's calendar. */
function onSale(kind: 'residence' | 'vehicle', id: RawBuilder<unknown>, day: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`not exists (select 1 from day_rules where day_rules.kind = ${kind} and day_rules.target_id = ${id} and day_rules.day = ${day} and day_rules.on_sale = 0)
    and ${importedUnitsOnNight(kind, id, day)} = 0`;
}

export function roomFreeOnNight(night: string, nowIso: string): RawBuilder<SqlBool> {
  const next = addDays(night, 1);
  return sql<SqlBool>`${notClosed('room', sql.ref('rooms.id'), night)} and ${unitsOnSale(night)} > ${importedUnitsOnNight('room', sql.ref('rooms.id'), night)} + coalesce((
    select sum(room_reservation_lines.quantity) from room_reservation_lines
    inner join room_reservations on room_reservations.id = room_reservation_lines.reservation_id
    where room_reservation_lines.room_id = rooms.id
      and room_reservations.check_in < ${next} and room_reservations.check_out > ${night}
      and ${holdsUnits('room_reservations', nowIso)}), 0)`;
}

export function residenceFreeOnNight(night: string, nowIso: string): RawBuilder<SqlBool> {
  const next = addDays(night, 1);
  return sql<SqlBool>`${notClosed('residence', sql.ref('residences.id'), night)} and ${onSale('residence', sql.ref('residences.id'), night)} and not exists (
    select 1 from residence_reservations
    where residence_reservations.residence_id = residences.id
      and residence_reservations.check_in < ${next} and residence_reservations.check_out > ${night}
      and ${holdsUnits('residence_reservations', nowIso)})`;
}

/** Vehicles for sale are always shown; a rental is free when no rental takes that day (rules of `vehicleIsFree`). */
export function vehicleFreeOnDay(day: string, nowIso: string): RawBuilder<SqlBool> {
  const next = addDays(day, 1);
  return sql<SqlBool>`(vehicles.operation <> 'location' or ${onSale('vehicle', sql.ref('vehicles.id'), day)} and not exists (
    select 1 from vehicle_rentals
    where vehicle_rentals.vehicle_id = vehicles.id
      and vehicle_rentals.start_date < ${next}
      and ((vehicle_rentals.end_date > vehicle_rentals.start_date and vehicle_rentals.end_date > ${day})
        or (vehicle_rentals.end_date <= vehicle_rentals.start_date and vehicle_rentals.start_date >= ${day}))
      and ${holdsUnits('vehicle_rentals', nowIso)}))`;
}

/** The rentals holding a vehicle on some day of `period`, each as the days it takes. */
export async function vehicleHolds(db: Executor, vehicleId: number, period: Period, nowIso: string) {
  const rows = await db
    .selectFrom('vehicle_rentals')
    .select(['start_date', 'end_date'])
    .where('vehicle_id', '=', vehicleId)
    .where('start_date', '<', period.to)
    .where((eb) => eb.or([eb('end_date', '>', period.from), eb('start_date', '>=', period.from)]))
    .where(holdsUnits('vehicle_rentals', nowIso))
    .execute();
  return rows.map((r) => ({
    from: r.start_date.slice(0, 10),
    to: r.end_date > r.start_date ? r.end_date.slice(0, 10) : addDays(r.start_date.slice(0, 10), 1),
  }));
}
