import type { Dialect } from '../db/dialect.js';
import type { PaymentProvider } from '../payment/provider.js';
import { LocksRepository, writeTransaction } from '../repositories/locks.js';
import { randomToken } from './booking_codes.js';
import type { CommissionRates } from './ledger.js';
import type { Channel } from './types.js';
import type { Bdb } from '../db/tables.js';

export interface HoldCaps {
  /** Unpaid bookings that may hold units at once. */
  count: number;
  /** Units (rooms, residences, vehicles) those bookings may hold together. */
  units: number;
}

export interface BookingContext {
  db: Bdb;
  dialect: Dialect;
  clock: () => Date;
  holdMinutes: number;
  holdCaps: HoldCaps;
  provider: PaymentProvider;
  /** Kovalu's commission per kind of business (hundredths of a percent), written on each settlement. */
  commission: CommissionRates;
  /** Told after each committed booking change (availability searches are cached on it). */
  changed?: () => void;
  /** Channels that can send messages (no SMTP server: no e-mail). */
  channels?: ReadonlySet<Channel>;
}

/**
 * The check and the write of a booking in one transaction that competing bookings cannot
 * interleave with: SQLite's write lock from the start, or on PostgreSQL the row locks that
 * `lockRows` takes. Everything inside must use the handle given to `fn`.
 */
export async function bookingTransaction<T>(ctx: BookingContext, fn: (trx: Bdb) => Promise<T>): Promise<T> {
  const result = await writeTransaction(ctx.db, ctx.dialect, fn);
  ctx.changed?.();
  return result;
}

/** PostgreSQL: lock the units being booked (SQLite's write lock already covers them). */
export async function lockRows(trx: Bdb, ctx: BookingContext, table: 'rooms' | 'residences' | 'vehicles', ids: number[]): Promise<void> {
  if (ctx.dialect !== 'postgres' || ids.length === 0) return;
  await new LocksRepository(trx).units(table, ids);
}

export function holdUntil(ctx: BookingContext): string {
  return new Date(ctx.clock().getTime() + ctx.holdMinutes * 60_000).toISOString();
}

/** How every new room or residence booking starts: unpaid, its units held for a while, with its own check-in code. */
export function pendingBooking(ctx: BookingContext, userId: number, stamp: string) {
  return {
    user_id: userId,
    status: 'PENDING' as const,
    is_paid: 0,
    hold_expires_at: holdUntil(ctx),
    checkin_code: randomToken(),
    created_at: stamp,
    updated_at: stamp,
  };
}
