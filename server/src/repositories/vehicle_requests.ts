/*
 * Stores vehicle rental and purchase requests and moves them between statuses. Inserts hand back
 * the new id, which the reads then take. Status changes go through single conditional updates: the
 * statuses a request may leave are part of the WHERE clause, and the number of rows changed tells
 * the caller whether the move happened. Rentals and purchases live in separate tables, so the
 * shared methods take a kind as well as an id.
 */
import type { Insertable } from 'kysely';
import type { ReservationStatus, VehiclePurchasesTable, VehicleRentalsTable } from '../db/schema.js';
import type { Bdb } from '../db/tables.js';

export type VehicleRequestKind = 'rental' | 'purchase';
/**
 * The literal types kept by `as const` let Kysely check the columns used by the methods that pick
 * their table from the kind.
 */
const REQUEST_TABLE = { rental: 'vehicle_rentals', purchase: 'vehicle_purchases' } as const;

/** Rentals and purchases asked of an agency. */
export class VehicleRequestsRepository {
  constructor(private readonly db: Bdb) {}

  async insertRental(values: Insertable<VehicleRentalsTable>): Promise<number> {
    return (await this.db.insertInto('vehicle_rentals').values(values).returning('id').executeTakeFirstOrThrow()).id;
  }

  async insertPurchase(values: Insertable<VehiclePurchasesTable>): Promise<number> {
    return (await this.db.insertInto('vehicle_purchases').values(values).returning('id').executeTakeFirstOrThrow()).id;
  }

  /** Whether the user already asks to buy this vehicle (a request neither cancelled nor refused). */
  async purchaseRunning(userId: number, vehicleId: number): Promise<boolean> {
    const open = await this.db
      .selectFrom('vehicle_purchases')
      .select('id')
      .where('user_id', '=', userId)
      .where('vehicle_id', '=', vehicleId)
      .where('status', 'not in', ['CANCELLED', 'REFUSED'])
      .executeTakeFirst();
    // Any status other than the two excluded counts as running, so a confirmed purchase also gives
    // true.
    return open !== undefined;
  }

  rentalPeriod(id: number) {
    return this.db.selectFrom('vehicle_rentals').select(['vehicle_id', 'start_date', 'end_date']).where('id', '=', id).executeTakeFirstOrThrow();
  }

  /**
   * The inner join needs the vehicle's row too: a rental without one is treated like an unknown
   * id, and the call rejects.
   */
  rentalForPayment(id: number) {
    return this.db
      .selectFrom('vehicle_rentals')
      .innerJoin('vehicles', 'vehicles.id', 'vehicle_rentals.vehicle_id')
      .select(['vehicles.make', 'vehicles.model', 'start_date', 'end_date', 'total_amount'])
      .where('vehicle_rentals.id', '=', id)
      .executeTakeFirstOrThrow();
  }

  /** The agency's answer to a request still waiting; false when it was not waiting. */
  async answer(
    kind: VehicleRequestKind,
    id: number,
    changes: { status: 'CONFIRMED' | 'REFUSED'; decision_reason: string | null; updated_at: string },
  ): Promise<boolean> {
    // The status is tested by the update itself, not read beforehand, so a second answer finds no
    // PENDING row and gives false.
    const done = await this.db.updateTable(REQUEST_TABLE[kind]).set(changes).where('id', '=', id).where('status', '=', 'PENDING').executeTakeFirst();
    // Kysely reports the count as a bigint, and `1n === 1` is false, hence the conversion.
    return Number(done.numUpdatedRows) === 1;
  }

  /** The user withdraws a request waiting or confirmed; false when it was neither (or is not theirs). */
  async cancelRunning(kind: VehicleRequestKind, id: number, userId: number, at: string): Promise<boolean> {
    const done = await this.db
      .updateTable(REQUEST_TABLE[kind])
      .set({ status: 'CANCELLED', updated_at: at })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('status', 'in', ['PENDING', 'CONFIRMED'])
      .executeTakeFirst();
    return Number(done.numUpdatedRows) === 1;
  }

  /**
   * With a user id, someone else's request gives undefined, exactly as an unknown id does.
   */
  async statusOf(kind: VehicleRequestKind, id: number, userId?: number): Promise<ReservationStatus | undefined> {
    let q = this.db.selectFrom(REQUEST_TABLE[kind]).select('status').where('id', '=', id);
    if (userId !== undefined) q = q.where('user_id', '=', userId);
    return (await q.executeTakeFirst())?.status;
  }
}
