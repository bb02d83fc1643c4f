import { sql, type Kysely, type RawBuilder, type SqlBool, type Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { addDays, daysBetween } from './dates.js';
import { closuresRepository } from '../partner/repositories/closures.js';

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

export interface Stay {
  /** First night, `YYYY-MM-DD`. */
  from: string;
  /** Day of departure (exclusive). */
  to: string;
}

/** Highest number of units taken on any one night of `stay` by the given bookings. */
export function peakOccupancy(bookings: { from: string; to: string; units: number }[], stay: Stay): number {
  const nights = daysBetween(stay.from, stay.to);
  if (nights <= 0 || bookings.length === 0) return 0;
  const delta = new Array<number>(nights + 1).fill(0);
  for (const b of bookings) {
    const start = Math.max(0, daysBetween(stay.from, b.from));
    const end = Math.min(nights, daysBetween(stay.from, b.to));
    if (end <= start) continue;
    delta[start] += b.units;
    delta[end] -= b.units;
  }
  let peak = 0;
  let running = 0;
  for (let i = 0; i < nights; i++) {
    running += delta[i];
    if (running > peak) peak = running;
  }
  return peak;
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

/**
 * What is taken on the nights of `stay`, for the whole catalogue in one query per kind: units
 * of each room entry at the busiest night, and the residences and vehicles that are booked.
 * The lists ask this once instead of once per record.
 */
export async function takenDuring(db: Executor, stay: Stay, now: Date) {
  const nowIso = now.toISOString();
  const vehicleTo = stay.to > stay.from ? stay.to : addDays(stay.from, 1);
  const [lines, residences, vehicles] = await Promise.all([
    db
      .selectFrom('room_reservation_lines')
      .innerJoin('room_reservations', 'room_reservations.id', 'room_reservation_lines.reservation_id')
      .select(['room_reservation_lines.room_id', 'room_reservations.check_in', 'room_reservations.check_out', 'room_reservation_lines.quantity'])
      .where('room_reservations.check_in', '<', stay.to)
      .where('room_reservations.check_out', '>', stay.from)
      .where(holdsUnits('room_reservations', nowIso))
      .execute(),
    db
      .selectFrom('residence_reservations')
      .select('residence_id')
      .distinct()
      .where('check_in', '<', stay.to)
      .where('check_out', '>', stay.from)
      .where(holdsUnits('residence_reservations', nowIso))
      .execute(),
    db
      .selectFrom('vehicle_rentals')
      .select('vehicle_id')
      .distinct()
      .where('start_date', '<', vehicleTo)
      .where((eb) =>
        eb.or([
          eb.and([eb('end_date', '>', eb.ref('start_date')), eb('end_date', '>', stay.from)]),
          eb.and([eb('end_date', '<=', eb.ref('start_date')), eb('start_date', '>=', stay.from)]),
        ]),
      )
      .where(holdsUnits('vehicle_rentals', nowIso))
      .execute(),
  ]);
  const byRoom = new Map<number, { from: string; to: string; units: number }[]>();
  for (const l of lines) {
    const list = byRoom.get(l.room_id) ?? [];
    list.push({ from: l.check_in, to: l.check_out, units: l.quantity });
    byRoom.set(l.room_id, list);
  }
  const roomUnits = new Map<number, number>();
  for (const [id, bookings] of byRoom) roomUnits.set(id, peakOccupancy(bookings, stay));
  return {
    roomUnits,
    residences: new Set(residences.map((r) => r.residence_id)),
    vehicles: new Set(vehicles.map((v) => v.vehicle_id)),
  };
}
