/*
 * Reads one traveller's bookings for display, with a separate query for each kind because each
 * kind lives in its own table. Hotel stays and residences follow a wider rule than the rest: a
 * cancelled one can remain listed, which `refunded` helps decide as a subquery inside both
 * queries. Hotel stays come back as two flat lists, reservations and their lines, to be matched on
 * `reservation_id`. Refund details are not part of those rows; `refunds` fetches them separately
 * for a given set of booking ids. Nothing here writes.
 */
import type { Bdb } from '../db/tables.js';

/** A traveller's reservations of each kind that are not cancelled (unless the business cancelled a stay), newest first. */
export class ReservationListsRepository {
  constructor(private readonly db: Bdb) {}

  /** Bookings whose money is being or was given back: they stay listed, cancelled, with their refund. */
  private refunded(kind: 'room' | 'residence') {
    // Left unexecuted on purpose: the builder is embedded as a subquery in the `in` conditions of
    // `rooms` and `residences`. The `kind` filter is essential, since reservation ids are only
    // unique within one table, so room 7 and residence 7 can both exist.
    return this.db.selectFrom('payments').select('reservation_id').where('kind', '=', kind).where('status', 'in', ['TO_REFUND', 'REFUNDING', 'REFUNDED']);
  }

  /** The refunds of these bookings, newest payment first. */
  refunds(kind: 'room' | 'residence', ids: number[]) {
    // An empty list would produce `in ()`, which PostgreSQL rejects, so it is answered without a
    // query.
    if (!ids.length) return Promise.resolve([]);
    // A booking with several such payments yields several rows. With payments 9 and 12 on
    // reservation 4, the row of 12 comes first, so the first row met for a reservation is its
    // latest.
    return this.db
      .selectFrom('payments')
      .select(['reservation_id', 'status', 'amount', 'paid_amount', 'refund_amount', 'refunded_at'])
      .where('kind', '=', kind)
      .where('reservation_id', 'in', ids)
      .where('status', 'in', ['TO_REFUND', 'REFUNDING', 'REFUNDED'])
      .orderBy('id', 'desc')
      .execute();
  }

  async rooms(userId: number) {
    // A cancelled stay needs two things to be kept: a refund payment or a `cancel_reason`, and no
    // `cancel_dismissed_at`. One cancelled with neither refund nor reason is dropped at once; one
    // with a reason disappears when the dismissal time is set, even if a refund payment exists.
    const rows = await this.db
      .selectFrom('room_reservations')
      .innerJoin('hotels', 'hotels.id', 'room_reservations.hotel_id')
      .select([
        'room_reservations.id',
        'hotel_id',
        'hotels.name as hotelName',
        'hotels.city',
        'hotels.cancel_policy',
        'hotels.cancel_free_days',
        'hotels.cancel_refund_percent',
        'check_in',
        'check_out',
        'room_reservations.status',
        'is_paid',
        'number_of_guests',
        'total_nights',
        'total_amount',
        'room_reservations.created_at',
        'room_reservations.cancel_reason',
      ])
      .where('user_id', '=', userId)
      .where((eb) =>
        eb.or([
          eb('room_reservations.status', '!=', 'CANCELLED'),
          // A stay the business cancelled, or one refunded, stays listed until the traveller removes it.
          eb.and([
            eb.or([eb('room_reservations.id', 'in', this.refunded('room')), eb('room_reservations.cancel_reason', 'is not', null)]),
            eb('room_reservations.cancel_dismissed_at', 'is', null),
          ]),
        ]),
      )
      .orderBy('room_reservations.id', 'desc')
      .execute();
    const lines = rows.length
      ? await this.db
          .selectFrom('room_reservation_lines')
          .innerJoin('rooms', 'rooms.id', 'room_reservation_lines.room_id')
          .innerJoin('room_types', 'room_types.id', 'rooms.room_type_id')
          .select(['reservation_id', 'room_id', 'room_types.name as typeRoomName', 'quantity', 'room_reservation_lines.price_per_night', 'amount'])
          .where(
            'reservation_id',
            'in',
            rows.map((r) => r.id),
          )
          .orderBy('room_reservation_lines.id')
          .execute()
      : [];
    return { rows, lines };
  }

  residences(userId: number) {
    // One row is the whole booking here, so no second query follows. The nightly price is the one
    // stored on the reservation, not the residence's current one. The conditions mirror those in
    // `rooms`; a change to the listing rule has to be made in both.
    return this.db
      .selectFrom('residence_reservations')
      .innerJoin('residences', 'residences.id', 'residence_reservations.residence_id')
      .select([
        'residence_reservations.id',
        'residence_id',
        'residences.name as residence_name',
        'residences.city',
        'residences.cancel_policy',
        'residences.cancel_free_days',
        'residences.cancel_refund_percent',
        'check_in',
        'check_out',
        'residence_reservations.status',
        'is_paid',
        'number_of_guests',
        'number_of_nights',
        'residence_reservations.price_per_night',
        'total_price',
        'residence_reservations.created_at',
        'residence_reservations.cancel_reason',
      ])
      .where('user_id', '=', userId)
      .where((eb) =>
        eb.or([
          eb('residence_reservations.status', '!=', 'CANCELLED'),
          // A stay the business cancelled, or one refunded, stays listed until the traveller removes it.
          eb.and([
            eb.or([eb('residence_reservations.id', 'in', this.refunded('residence')), eb('residence_reservations.cancel_reason', 'is not', null)]),
            eb('residence_reservations.cancel_dismissed_at', 'is', null),
          ]),
        ]),
      )
      .orderBy('residence_reservations.id', 'desc')
      .execute();
  }

  vehicleRentals(userId: number) {
    // Every cancelled rental is left out, with no exception for refunds or reasons. Other statuses
    // stay, a refused rental included, and `decision_reason` is returned beside the status.
    return this.db
      .selectFrom('vehicle_rentals')
      .innerJoin('vehicles', 'vehicles.id', 'vehicle_rentals.vehicle_id')
      .select([
        'vehicle_rentals.id',
        'vehicle_id',
        'make',
        'model',
        'start_date',
        'end_date',
        'price_per_day',
        'total_amount',
        'vehicle_rentals.status',
        'decision_reason',
        'is_paid',
        'vehicle_rentals.created_at',
      ])
      .where('user_id', '=', userId)
      .where('vehicle_rentals.status', '!=', 'CANCELLED')
      .orderBy('vehicle_rentals.id', 'desc')
      .execute();
  }

  vehiclePurchases(userId: number) {
    return this.db
      .selectFrom('vehicle_purchases')
      .innerJoin('vehicles', 'vehicles.id', 'vehicle_purchases.vehicle_id')
      .select(['vehicle_purchases.id', 'vehicle_id', 'make', 'model', 'price', 'vehicle_purchases.status', 'decision_reason', 'vehicle_purchases.created_at'])
      .where('user_id', '=', userId)
      .where('vehicle_purchases.status', '!=', 'CANCELLED')
      .orderBy('vehicle_purchases.id', 'desc')
      .execute();
  }

  dishOrders(userId: number) {
    // The order is tied only to a dish, so the restaurant is reached through it. Both names are
    // read as they are now, so a renamed dish shows its new name on old orders.
    return this.db
      .selectFrom('dish_orders')
      .innerJoin('dishes', 'dishes.id', 'dish_orders.dish_id')
      .innerJoin('restaurants', 'restaurants.id', 'dishes.restaurant_id')
      .select([
        'dish_orders.id',
        'dish_id',
        'dishes.name as menuName',
        'restaurants.name as restauName',
        'quantity',
        'unit_price',
        'total_amount',
        'dish_orders.status',
        'dish_orders.decision_reason',
        'is_paid',
        'dish_orders.created_at',
      ])
      .where('user_id', '=', userId)
      .where('dish_orders.status', '!=', 'CANCELLED')
      .orderBy('dish_orders.id', 'desc')
      .execute();
  }
}
