import { holdsUnits } from './availability.js';
import type { PayableKind } from '../domain/types.js';
import type { Bdb } from '../db/tables.js';

export const TABLE = {
  room: 'room_reservations',
  residence: 'residence_reservations',
  vehicle: 'vehicle_rentals',
  dish: 'dish_orders',
} as const;

/** Columns every payable reservation has. */
export interface Payable {
  id: number;
  user_id: number;
  status: string;
  is_paid: number;
  hold_expires_at: string | null;
  checkin_code: string | null;
}

// The four tables share these columns; one table name stands for all in the typed queries.
type Common = 'room_reservations';
const common = (kind: PayableKind) => TABLE[kind] as Common;
const PAYABLE = ['id', 'user_id', 'status', 'is_paid', 'hold_expires_at', 'checkin_code'] as const;

/** What every kind of payable reservation (room, residence, vehicle rental, dish order) has in common. */
export class ReservationsRepository {
  constructor(private readonly db: Bdb) {}

  /** The user's own reservation unless cancelled. */
  own(kind: PayableKind, id: number, userId: number): Promise<Payable | undefined> {
    return this.db
      .selectFrom(common(kind))
      .select(PAYABLE)
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('status', '!=', 'CANCELLED')
      .executeTakeFirst();
  }

  byId(kind: PayableKind, id: number): Promise<Payable | undefined> {
    return this.db.selectFrom(common(kind)).select(PAYABLE).where('id', '=', id).executeTakeFirst();
  }

  /** Stores a check-in code unless one is there already. */
  async giveCheckinCode(kind: 'room' | 'residence', id: number, code: string): Promise<void> {
    await this.db.updateTable(TABLE[kind]).set({ checkin_code: code }).where('id', '=', id).where('checkin_code', 'is', null).execute();
  }

  async standsWithCheckinCode(kind: 'room' | 'residence', code: string): Promise<boolean> {
    return (
      (await this.db.selectFrom(TABLE[kind]).select('id').where('checkin_code', '=', code).where('status', '!=', 'CANCELLED').executeTakeFirst()) !== undefined
    );
  }

  async confirmPaid(kind: PayableKind, id: number, at: string): Promise<void> {
    await this.db
      .updateTable(common(kind))
      .set({ status: 'CONFIRMED', is_paid: 1, paid_at: at, hold_expires_at: null, updated_at: at })
      .where('id', '=', id)
      .execute();
  }

  /** Refuses the reservation and frees its units, unless it was paid meanwhile. */
  async refuseUnpaid(kind: PayableKind, id: number, at: string): Promise<void> {
    await this.db
      .updateTable(common(kind))
      .set({ status: 'REFUSED', hold_expires_at: null, updated_at: at })
      .where('id', '=', id)
      .where('is_paid', '=', 0)
      .execute();
  }

  async holdAgain(kind: PayableKind, id: number, until: string, at: string): Promise<void> {
    await this.db.updateTable(common(kind)).set({ status: 'PENDING', hold_expires_at: until, updated_at: at }).where('id', '=', id).execute();
  }

  /** Takes a stay the business cancelled off the traveller's list; false when there is none such. */
  async dismissCancelled(kind: 'room' | 'residence', id: number, userId: number, at: string): Promise<boolean> {
    const res = await this.db
      .updateTable(TABLE[kind])
      .set({ cancel_dismissed_at: at })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('status', '=', 'CANCELLED')
      .where('cancel_reason', 'is not', null)
      .where('cancel_dismissed_at', 'is', null)
      .executeTakeFirst();
    return Number(res.numUpdatedRows) === 1;
  }

  async cancelOwn(kind: PayableKind, id: number, userId: number, at: string): Promise<void> {
    await this.db
      .updateTable(common(kind))
      .set({ status: 'CANCELLED', hold_expires_at: null, updated_at: at })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .execute();
  }

  /** A user's unpaid room lines, residences and vehicle rentals that hold units at `nowIso`; `skip` leaves one reservation of each kind out. */
  async unpaidHolding(userId: number, nowIso: string, skip: (kind: PayableKind) => number) {
    const roomLines = await this.db
      .selectFrom('room_reservations')
      .innerJoin('room_reservation_lines', 'room_reservation_lines.reservation_id', 'room_reservations.id')
      .select(['room_reservations.id', 'room_reservation_lines.quantity'])
      .where('room_reservations.user_id', '=', userId)
      .where('room_reservations.is_paid', '=', 0)
      .where('room_reservations.id', '!=', skip('room'))
      .where(holdsUnits('room_reservations', nowIso))
      .execute();
    // Residence and vehicle bookings hold one unit each.
    const single = (kind: 'residence' | 'vehicle') =>
      this.db
        .selectFrom(TABLE[kind] as 'residence_reservations')
        .select('id')
        .where('user_id', '=', userId)
        .where('is_paid', '=', 0)
        .where('id', '!=', skip(kind))
        .where(holdsUnits(TABLE[kind], nowIso))
        .execute();
    const residences = await single('residence');
    const vehicles = await single('vehicle');
    return { roomLines, residences, vehicles };
  }
}
