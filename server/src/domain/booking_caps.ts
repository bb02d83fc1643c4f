import { HttpError } from '../errors.js';
import type { PayableKind } from '../payment/migrations.js';
import { holdsUnits } from '../repositories/availability.js';
import type { Bdb, BookingContext } from './booking_store.js';

export interface HoldCaps {
  /** Unpaid bookings that may hold units at once. */
  count: number;
  /** Units (rooms, residences, vehicles) those bookings may hold together. */
  units: number;
}

/** The unpaid bookings of a user that hold units right now, and the units they hold. */
export async function unpaidHolds(trx: Bdb, userId: number, now: Date, except?: { kind: PayableKind; id: number }): Promise<{ count: number; units: number }> {
  const nowIso = now.toISOString();
  const skip = (kind: PayableKind) => (except?.kind === kind ? except.id : -1);
  const rooms = await trx
    .selectFrom('room_reservations')
    .innerJoin('room_reservation_lines', 'room_reservation_lines.reservation_id', 'room_reservations.id')
    .select(['room_reservations.id', 'room_reservation_lines.quantity'])
    .where('room_reservations.user_id', '=', userId)
    .where('room_reservations.is_paid', '=', 0)
    .where('room_reservations.id', '!=', skip('room'))
    .where(holdsUnits('room_reservations', nowIso))
    .execute();
  const residences = await trx
    .selectFrom('residence_reservations')
    .select('id')
    .where('user_id', '=', userId)
    .where('is_paid', '=', 0)
    .where('id', '!=', skip('residence'))
    .where(holdsUnits('residence_reservations', nowIso))
    .execute();
  const vehicles = await trx
    .selectFrom('vehicle_rentals')
    .select('id')
    .where('user_id', '=', userId)
    .where('is_paid', '=', 0)
    .where('id', '!=', skip('vehicle'))
    .where(holdsUnits('vehicle_rentals', nowIso))
    .execute();
  const roomBookings = new Set(rooms.map((r) => r.id)).size;
  return {
    count: roomBookings + residences.length + vehicles.length,
    units: rooms.reduce((s, r) => s + r.quantity, 0) + residences.length + vehicles.length,
  };
}

/**
 * Refuses a hold that would take the user past the caps. Inside the booking transaction; on
 * PostgreSQL the user's row is locked first, so two parallel bookings of one user count in turn.
 */
export async function checkHoldCaps(trx: Bdb, ctx: BookingContext, userId: number, units: number, except?: { kind: PayableKind; id: number }): Promise<void> {
  if (ctx.dialect === 'postgres') await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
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
