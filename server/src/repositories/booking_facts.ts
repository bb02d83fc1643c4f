/*
 * Turns a booking of any kind into one flat shape, so that the writer of a message need not know
 * which tables lie behind it. `of` picks the query by kind, joins the reservation to its listing,
 * and gives undefined when no row matches. `arrivalsOn` and `waitingSince` find bookings in bulk
 * but return just kind and id, which are the arguments `of` takes. Everything here only reads,
 * through the handle given to the constructor, so passing a transaction lets the facts include its
 * uncommitted changes.
 */
import type { Mdb } from './outbox.js';

export type FactKind = 'room' | 'residence' | 'rental' | 'purchase' | 'dish';

/** What a message about one booking may say, read inside the transaction of the change it reports. */
export interface BookingFacts {
  kind: FactKind;
  id: number;
  userId: number;
  businessId: number | null;
  listing: string;
  /** Rooms and quantities, or the dish and its quantity. */
  detail: string;
  /**
   * The commune for a residence, and an empty string for vehicles.
   */
  address: string;
  city: string;
  /**
   * Check-in for stays and start date for rentals; null for purchases and dishes, which cover no
   * period.
   */
  from: string | null;
  to: string | null;
  guests: number | null;
  amount: number;
  status: string;
  isPaid: boolean;
  /**
   * Stays use the name kept on the reservation, the other kinds the name on the user's account.
   */
  guest: string;
  /**
   * The decision reason of a rental, purchase or dish order; stays always give null.
   */
  reason: string | null;
  checkinCode: string | null;
  /** The stay's cancellation terms (hotels and residences); null for the other kinds. */
  terms: { cancel_policy: string; cancel_free_days: number; cancel_refund_percent: number } | null;
}

/**
 * Copies just the three terms, so the other columns of the joined row stay out of the facts.
 */
const termsColumns = (r: { cancel_policy: string; cancel_free_days: number; cancel_refund_percent: number }) => ({
  cancel_policy: r.cancel_policy,
  cancel_free_days: r.cancel_free_days,
  cancel_refund_percent: r.cancel_refund_percent,
});

export class BookingFactsRepository {
  constructor(private readonly db: Mdb) {}

  /**
   * The kinds are handled by elimination, and the last query takes whatever is left as a dish
   * order. A new kind needs its own branch before that point, or its id would be looked up among
   * the dishes.
   */
  async of(kind: FactKind, id: number): Promise<BookingFacts | undefined> {
    const db = this.db;
    if (kind === 'room') {
      const r = await db
        .selectFrom('room_reservations as r')
        .innerJoin('hotels as h', 'h.id', 'r.hotel_id')
        .select([
          'r.id',
          'r.user_id',
          'h.business_id',
          'h.name',
          'h.address',
          'h.city',
          'r.check_in',
          'r.check_out',
          'r.number_of_guests',
          'r.total_amount',
          'r.status',
          'r.is_paid',
          'r.customer_first_name',
          'r.customer_last_name',
          'r.checkin_code',
          'h.cancel_policy',
          'h.cancel_free_days',
          'h.cancel_refund_percent',
        ])
        .where('r.id', '=', id)
        .executeTakeFirst();
      if (!r) return undefined;
      // Lines are read separately because a reservation can have several, and joining them above
      // would repeat its row. Two of "Double" and one of "Suite" become "2 × Double, 1 × Suite";
      // no lines give an empty detail.
      const lines = await db
        .selectFrom('room_reservation_lines as l')
        .innerJoin('rooms', 'rooms.id', 'l.room_id')
        .innerJoin('room_types', 'room_types.id', 'rooms.room_type_id')
        .select(['room_types.name', 'l.quantity'])
        .where('l.reservation_id', '=', id)
        .orderBy('l.id')
        .execute();
      return {
        kind,
        id,
        userId: r.user_id,
        businessId: r.business_id,
        listing: r.name,
        detail: lines.map((l) => `${l.quantity} × ${l.name}`).join(', '),
        address: r.address,
        city: r.city,
        from: r.check_in,
        to: r.check_out,
        guests: r.number_of_guests,
        amount: r.total_amount,
        status: r.status,
        isPaid: r.is_paid === 1,
        guest: `${r.customer_first_name} ${r.customer_last_name}`.trim(),
        reason: null,
        checkinCode: r.checkin_code,
        terms: termsColumns(r),
      };
    }
    if (kind === 'residence') {
      const r = await db
        .selectFrom('residence_reservations as r')
        .innerJoin('residences as s', 's.id', 'r.residence_id')
        .select([
          'r.id',
          'r.user_id',
          's.business_id',
          's.name',
          's.commune',
          's.city',
          'r.check_in',
          'r.check_out',
          'r.number_of_guests',
          'r.total_price',
          'r.status',
          'r.is_paid',
          'r.customer_first_name',
          'r.customer_last_name',
          'r.checkin_code',
          's.cancel_policy',
          's.cancel_free_days',
          's.cancel_refund_percent',
        ])
        .where('r.id', '=', id)
        .executeTakeFirst();
      if (!r) return undefined;
      // A residence is booked whole, so there are no lines to read and the detail is a fixed text.
      return {
        kind,
        id,
        userId: r.user_id,
        businessId: r.business_id,
        listing: r.name,
        detail: 'Résidence entière',
        address: r.commune,
        city: r.city,
        from: r.check_in,
        to: r.check_out,
        guests: r.number_of_guests,
        amount: r.total_price,
        status: r.status,
        isPaid: r.is_paid === 1,
        guest: `${r.customer_first_name} ${r.customer_last_name}`.trim(),
        reason: null,
        checkinCode: r.checkin_code,
        terms: termsColumns(r),
      };
    }
    if (kind === 'rental' || kind === 'purchase') {
      // Both queries below use the aliases `r`, `v` and `u`, so one list serves them. `as const`
      // keeps the literal names that Kysely needs to type the row.
      const common = [
        'r.id',
        'r.user_id',
        'v.business_id',
        'v.make',
        'v.model',
        'v.city',
        'r.status',
        'r.is_paid',
        'r.decision_reason',
        'u.first_name',
        'u.last_name',
      ] as const;
      // A purchase has no dates of its own, so `created_at` fills `from` and `to` merely to give
      // both queries the same row shape. The result below replaces them with null. `price` is
      // renamed to `amount` for the same reason.
      const r =
        kind === 'rental'
          ? await db
              .selectFrom('vehicle_rentals as r')
              .innerJoin('vehicles as v', 'v.id', 'r.vehicle_id')
              .innerJoin('users as u', 'u.id', 'r.user_id')
              .select([...common, 'r.start_date as from', 'r.end_date as to', 'r.total_amount as amount'])
              .where('r.id', '=', id)
              .executeTakeFirst()
          : await db
              .selectFrom('vehicle_purchases as r')
              .innerJoin('vehicles as v', 'v.id', 'r.vehicle_id')
              .innerJoin('users as u', 'u.id', 'r.user_id')
              .select([...common, 'r.created_at as from', 'r.created_at as to', 'r.price as amount'])
              .where('r.id', '=', id)
              .executeTakeFirst();
      if (!r) return undefined;
      return {
        kind,
        id,
        userId: r.user_id,
        businessId: r.business_id,
        listing: `${r.make} ${r.model}`,
        detail: kind === 'rental' ? 'Location' : 'Achat',
        address: '',
        city: r.city,
        from: kind === 'rental' ? r.from : null,
        to: kind === 'rental' ? r.to : null,
        guests: null,
        amount: r.amount,
        status: r.status,
        isPaid: r.is_paid === 1,
        guest: `${r.first_name} ${r.last_name}`.trim(),
        reason: r.decision_reason,
        checkinCode: null,
        terms: null,
      };
    }
    // Restaurant and dish both have a `name`, so the restaurant's is renamed; otherwise the two
    // would collide in the row.
    const r = await db
      .selectFrom('dish_orders as r')
      .innerJoin('dishes as d', 'd.id', 'r.dish_id')
      .innerJoin('restaurants as s', 's.id', 'd.restaurant_id')
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .select([
        'r.id',
        'r.user_id',
        's.business_id',
        's.name as restaurant',
        's.address',
        's.city',
        'd.name',
        'r.quantity',
        'r.total_amount',
        'r.status',
        'r.is_paid',
        'r.decision_reason',
        'u.first_name',
        'u.last_name',
      ])
      .where('r.id', '=', id)
      .executeTakeFirst();
    if (!r) return undefined;
    return {
      kind,
      id,
      userId: r.user_id,
      businessId: r.business_id,
      listing: r.restaurant,
      detail: `${r.quantity} × ${r.name}`,
      address: r.address,
      city: r.city,
      from: null,
      to: null,
      guests: null,
      amount: r.total_amount,
      status: r.status,
      isPaid: r.is_paid === 1,
      guest: `${r.first_name} ${r.last_name}`.trim(),
      reason: r.decision_reason,
      checkinCode: null,
      terms: null,
    };
  }

  /** The payment that paid the caller's reservation (refunded ones keep their receipt). */
  paymentOf(kind: 'room' | 'residence' | 'vehicle' | 'dish', reservationId: number, userId: number) {
    // Filtering on the user means someone else's reservation gives undefined. Payments in other
    // states are passed over, and if several match, the highest id wins. Vehicles have a single
    // kind here, unlike in `FactKind`.
    return this.db
      .selectFrom('payments')
      .select('id')
      .where('kind', '=', kind)
      .where('reservation_id', '=', reservationId)
      .where('user_id', '=', userId)
      .where('status', 'in', ['PAID', 'REFUNDED'])
      .orderBy('id', 'desc')
      .executeTakeFirst();
  }

  /** Paid stays that start on `day`, for the eve-of-arrival message. */
  async arrivalsOn(day: string) {
    // `day` must be written exactly as `check_in` is stored, since the match is by equality. Each
    // of the two queries returns at most 5000 rows.
    const rooms = await this.db
      .selectFrom('room_reservations')
      .select(['id'])
      .where('check_in', '=', day)
      .where('status', '=', 'CONFIRMED')
      .where('is_paid', '=', 1)
      .limit(5000)
      .execute();
    const residences = await this.db
      .selectFrom('residence_reservations')
      .select(['id'])
      .where('check_in', '=', day)
      .where('status', '=', 'CONFIRMED')
      .where('is_paid', '=', 1)
      .limit(5000)
      .execute();
    // Ids come from two tables and may coincide: room reservation 7 and residence reservation 7
    // are different stays, told apart by `kind`.
    return [...rooms.map((r) => ({ kind: 'room' as const, id: r.id })), ...residences.map((r) => ({ kind: 'residence' as const, id: r.id }))];
  }

  /** Requests and orders still waiting for the business's answer since before `before`. */
  async waitingSince(before: string, after: string) {
    // The window includes `after` and excludes `before`: between 09:00 and 10:00, a request made
    // at 09:00 sharp is taken and one made at 10:00 sharp is not. Equal or reversed bounds give an
    // empty list.
    const out: { kind: 'rental' | 'purchase' | 'dish'; id: number }[] = [];
    for (const [kind, table] of [
      ['rental', 'vehicle_rentals'],
      ['purchase', 'vehicle_purchases'],
      ['dish', 'dish_orders'],
    ] as const) {
      // The cast gives Kysely one table type instead of a union, while the real name still reaches
      // the SQL. The query may therefore use only columns that all three tables have.
      const rows = await this.db
        .selectFrom(table as 'vehicle_rentals')
        .select('id')
        .where('status', '=', 'PENDING')
        .where('created_at', '<', before)
        .where('created_at', '>=', after)
        .limit(2000)
        .execute();
      out.push(...rows.map((r) => ({ kind, id: r.id })));
    }
    // Rentals come first, then purchases, then dishes, with no set order inside each group and at
    // most 2000 of each.
    return out;
  }
}
