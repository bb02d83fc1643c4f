import { residenceHeld, residenceState, roomHolds, roomState, vehicleHeld, vehicleState } from '../repositories/availability.js';
import type { Executor } from '../repositories/index.js';
import { closuresRepository } from '../repositories/closures.js';
import { dayRulesRepository } from '../repositories/day_rules.js';
import type { StockKind } from '../availability/schema.js';
import { calendarImportsRepository } from '../repositories/calendar_imports.js';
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

/**
 * Units left on the fullest night of the stay: each night offers what the owner has on sale that
 * night (the listing's units unless a date says fewer) less what the bookings hold.
 */
export function freeThroughout(units: number, onSale: Map<string, number | null>, bookings: { from: string; to: string; units: number }[], stay: Stay): number {
  const nights = daysBetween(stay.from, stay.to);
  let least = units;
  for (let i = 0; i < nights; i++) {
    const night = addDays(stay.from, i);
    const sale = onSale.get(night);
    const offered = sale === null || sale === undefined ? units : Math.min(units, sale);
    const taken = bookings.reduce((sum, b) => sum + (b.from <= night && night < b.to ? b.units : 0), 0);
    least = Math.min(least, offered - taken);
  }
  return Math.max(0, least);
}

async function onSaleByDay(db: Executor, kind: StockKind, id: number, stay: Stay): Promise<Map<string, number | null>> {
  return new Map((await dayRulesRepository(db).between(kind, id, stay.from, stay.to)).map((r) => [r.day, r.on_sale]));
}

/** Each event imported from another channel takes one unit on its nights. */
async function importedHolds(db: Executor, kind: StockKind, id: number, period: Stay) {
  return (await calendarImportsRepository(db).blocksBetween(kind, id, period.from, period.to)).map((b) => ({ from: b.start_day, to: b.end_day, units: 1 }));
}

/**
 * Whether the owner has taken the one unit of a residence or a vehicle off sale on some date of
 * the period, or another channel's calendar holds it then.
 */
async function offSale(db: Executor, kind: StockKind, id: number, period: Stay): Promise<boolean> {
  if ((await importedHolds(db, kind, id, period)).length > 0) return true;
  return [...(await onSaleByDay(db, kind, id, period)).values()].some((n) => n === 0);
}

/**
 * Why the owner's rules refuse a stay arriving on `stay.from`, or null: arrivals closed that day,
 * or a stay shorter than the minimum set for an arrival that day. Vehicles count days.
 */
export async function stayRefusal(db: Executor, kind: StockKind, id: number, stay: Stay): Promise<string | null> {
  const rule = await dayRulesRepository(db).on(kind, id, stay.from);
  if (!rule) return null;
  const day = `${stay.from.slice(8, 10)}/${stay.from.slice(5, 7)}/${stay.from.slice(0, 4)}`;
  if (rule.closed_to_arrival === 1)
    return kind === 'vehicle' ? `Aucun départ de location n'est possible le ${day}.` : `Aucune arrivée n'est possible le ${day}.`;
  const length = Math.max(1, daysBetween(stay.from, stay.to));
  if (rule.min_stay !== null && length < rule.min_stay) {
    return kind === 'vehicle'
      ? `Pour un départ le ${day}, la location dure au moins ${rule.min_stay} jours.`
      : `Pour une arrivée le ${day}, le séjour dure au moins ${rule.min_stay} nuits.`;
  }
  return null;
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
  const holds = [...(await roomHolds(db, roomId, stay, now.toISOString(), opts.excludeReservationId)), ...(await importedHolds(db, 'room', roomId, stay))];
  return freeThroughout(room.units, await onSaleByDay(db, 'room', roomId, stay), holds, stay);
}

/** Whether a residence (one unit) is free for every night; null when it does not exist. */
export async function residenceIsFree(db: Executor, residenceId: number, stay: Stay, now: Date, opts: CheckOptions = {}): Promise<boolean | null> {
  const residence = await residenceState(db, residenceId);
  if (!residence) return null;
  if (residence.status !== 'active') return false;
  if (await closuresRepository(db).anyWithin('residence', residenceId, stay.from, stay.to)) return false;
  if (await offSale(db, 'residence', residenceId, stay)) return false;
  return !(await residenceHeld(db, residenceId, stay, now.toISOString(), opts.excludeReservationId));
}

/** Whether a vehicle is free from `from` up to (not including) `to`; null when it does not exist. */
export async function vehicleIsFree(db: Executor, vehicleId: number, period: Stay, now: Date, opts: CheckOptions = {}): Promise<boolean | null> {
  const vehicle = await vehicleState(db, vehicleId);
  if (!vehicle) return null;
  if (vehicle.status !== 'active') return false;
  // A same-day rental still takes that day.
  const to = period.to > period.from ? period.to : addDays(period.from, 1);
  if (await offSale(db, 'vehicle', vehicleId, { from: period.from, to })) return false;
  return !(await vehicleHeld(db, vehicleId, { from: period.from, to }, now.toISOString(), opts.excludeReservationId));
}
