import { residenceHeld, residenceState, roomHolds, roomState, vehicleHeld, vehicleState } from '../repositories/availability.js';
import type { Executor } from '../repositories/index.js';
import { closuresRepository } from '../partner/repositories/closures.js';
import { addDays, daysBetween } from './dates.js';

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
  const room = await roomState(db, roomId);
  if (!room) return null;
  if (room.status !== 'active') return 0;
  if (await closuresRepository(db).anyWithin('room', roomId, stay.from, stay.to)) return 0;
  const taken = peakOccupancy(await roomHolds(db, roomId, stay, now.toISOString(), opts.excludeReservationId), stay);
  return Math.max(0, room.units - taken);
}

/** Whether a residence (one unit) is free for every night; null when it does not exist. */
export async function residenceIsFree(db: Executor, residenceId: number, stay: Stay, now: Date, opts: CheckOptions = {}): Promise<boolean | null> {
  const residence = await residenceState(db, residenceId);
  if (!residence) return null;
  if (residence.status !== 'active') return false;
  if (await closuresRepository(db).anyWithin('residence', residenceId, stay.from, stay.to)) return false;
  return !(await residenceHeld(db, residenceId, stay, now.toISOString(), opts.excludeReservationId));
}

/** Whether a vehicle is free from `from` up to (not including) `to`; null when it does not exist. */
export async function vehicleIsFree(db: Executor, vehicleId: number, period: Stay, now: Date, opts: CheckOptions = {}): Promise<boolean | null> {
  const vehicle = await vehicleState(db, vehicleId);
  if (!vehicle) return null;
  if (vehicle.status !== 'active') return false;
  // A same-day rental still takes that day.
  const to = period.to > period.from ? period.to : addDays(period.from, 1);
  return !(await vehicleHeld(db, vehicleId, { from: period.from, to }, now.toISOString(), opts.excludeReservationId));
}
