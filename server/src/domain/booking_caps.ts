import { HttpError } from '../errors.js';
import { LocksRepository } from '../repositories/locks.js';
import { ReservationsRepository } from '../repositories/reservations.js';
import type { BookingContext } from './booking_context.js';
import type { PayableKind } from './types.js';
import type { Bdb } from '../db/tables.js';

/** The unpaid bookings of a user that hold units right now, and the units they hold. */
export async function unpaidHolds(trx: Bdb, userId: number, now: Date, except?: { kind: PayableKind; id: number }): Promise<{ count: number; units: number }> {
  const skip = (kind: PayableKind) => (except?.kind === kind ? except.id : -1);
  const { roomLines, residences, vehicles } = await new ReservationsRepository(trx).unpaidHolding(userId, now.toISOString(), skip);
  const roomBookings = new Set(roomLines.map((r) => r.id)).size;
  return {
    count: roomBookings + residences.length + vehicles.length,
    units: roomLines.reduce((s, r) => s + r.quantity, 0) + residences.length + vehicles.length,
  };
}

/**
 * Refuses a hold that would take the user past the caps. Inside the booking transaction; on
 * PostgreSQL the user's row is locked first, so two parallel bookings of one user count in turn.
 */
export async function checkHoldCaps(trx: Bdb, ctx: BookingContext, userId: number, units: number, except?: { kind: PayableKind; id: number }): Promise<void> {
  if (ctx.dialect === 'postgres') await new LocksRepository(trx).user(userId);
  const held = await unpaidHolds(trx, userId, ctx.clock(), except);
  if (held.count + 1 > ctx.holdCaps.count) {
    throw new HttpError(
      409,
      `Vous avez déjà ${held.count} réservations en attente de paiement, le maximum. Payez ou supprimez l'une d'elles avant d'en faire une autre.`,
    );
  }
  if (held.units + units > ctx.holdCaps.units) {
    throw new HttpError(
      409,
      `Les réservations en attente de paiement ne peuvent retenir plus de ${ctx.holdCaps.units} chambres, résidences ou véhicules à la fois. Payez ou supprimez d'abord une réservation en attente.`,
    );
  }
}
