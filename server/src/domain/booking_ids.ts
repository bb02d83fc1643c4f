import { MAX_ID } from '../db/schema.js';
import { HttpError } from '../errors.js';
import { MSG } from './booking_messages.js';

/** A reservation identifier from JSON: a positive whole number or its decimal text. */
export function reservationId(value: unknown): number {
  const n = catalogueId(value);
  if (n === null) throw new HttpError(400, MSG.badId);
  return n;
}

/** A catalogue identifier from JSON (number or decimal text), or null. */
export function catalogueId(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n > 0 && n <= MAX_ID ? n : null;
}
