import { daysBetween } from './dates.js';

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
