/*
 * Reads and changes what a business sees of its trade in the console: room and residence stays on
 * one side, vehicle and dish requests on the other. Each side brings its tables to one row shape
 * and joins them with a union, so filtering, sorting, paging and counting happen in the database.
 * A `scope` is a business id that narrows a query to that business, and undefined means no limit.
 * Changes of state run in a transaction whose first update tests the current state, so of two
 * simultaneous callers one wins and the other gets false. Ids are unique only within a table,
 * which is why `kind` travels with them.
 */
import { sql, type SelectQueryBuilder } from 'kysely';
import type { Db } from '../../db/index.js';
import type { ReservationStatus } from '../../db/schema.js';
import { PaymentsRepository } from '../../repositories/payments.js';
import { holdsUnits } from '../../repositories/availability.js';
import type { Bdb } from '../../db/tables.js';
import { PAID_OUT } from '../../money/refusals.js';

/** The lists of the console: today's arrivals and departures, guests in the house, and so on. */
export type StayView = 'arrivals' | 'departures' | 'inhouse' | 'upcoming' | 'noshow' | 'past' | 'cancelled';
export type StaySort = 'check_in' | 'check_out' | 'created_at' | 'amount' | 'customer' | 'status';

/**
 * The fields given are combined with AND; one left out does not filter. `today` and `now` are
 * required because the views and the expiry of unpaid holds are judged against them.
 */
export interface ReservationFilter {
  from?: string;
  to?: string;
  status?: ReservationStatus;
  paid?: boolean;
  view?: StayView;
  /** A guest's name, a phone number, a booking number (`room-12`, `12`) or a check-in code. */
  q?: string;
  today: string;
  now: string;
}

export interface Paging {
  sort: StaySort;
  order: 'asc' | 'desc';
  offset: number;
  limit: number;
}

export type StayKind = 'room' | 'residence';
export type RequestKind = 'rental' | 'purchase' | 'dish';

/**
 * A check-in code is 22 URL-safe characters, with or without the `KOVALU:` prefix; group 1 is the
 * bare code, as the column stores it.
 */
const CODE_RE = /^(?:KOVALU:)?([A-Za-z0-9_-]{22})$/;
/**
 * Accepts `room-12`, `chambre 12`, `#12` or `12`: group 1 is the word, if there is one, and group
 * 2 the id. Nine digits at most keep the number within a 32-bit integer, so a longer run such as a
 * phone number is not tried as an id.
 */
const NUMBER_RE = /^(?:(room|residence|chambre)[- ]?)?#?(\d{1,9})$/i;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyQuery = SelectQueryBuilder<any, any, any>;

/** The rule of `holdsUnits` on a stay table aliased `r`: neither cancelled nor refused, and paid or inside its hold. */
const holdingOnR = (now: string) => sql<boolean>`(r.status not in ('CANCELLED', 'REFUSED') and (r.is_paid = 1 or r.hold_expires_at > ${now}))`;

/** Room and residence bookings of the listings of a business, and the requests waiting for it. */
export function bookingsRepository(db: Db) {
  // Both halves of the stay union start with this list. A union pairs columns by position, so a
  // column added for one table must exist in the other, under the same alias.
  const COMMON = [
    'r.id',
    'r.check_in',
    'r.check_out',
    'r.status',
    'r.is_paid',
    'r.number_of_guests as guests',
    'r.checked_in_at',
    'r.checked_in_by',
    'r.created_at',
    'r.customer_first_name',
    'r.customer_last_name',
    'r.customer_phone',
    'r.customer_email',
    'r.checkin_code',
    'r.hold_expires_at',
    'r.paid_at',
    'r.cancel_reason',
    'r.cancelled_at',
    'l.name as listing',
    'l.business_id',
    'l.id as listing_id',
  ] as const;

  /** The same filters on either stay table, both aliased `r` with their listing as `l`. */
  function filtered<Q extends AnyQuery>(q: Q, kind: StayKind, scope: number | undefined, f: Partial<ReservationFilter>): Q {
    // The dynamic conditions are added on a loosely typed query, and the cast at the end gives the
    // caller's row type back. Column names in here are therefore not checked by the compiler.
    let out: AnyQuery = q;
    if (scope !== undefined) out = out.where('l.business_id', '=', scope);
    // Both bounds apply to the arrival day and are inclusive: from the 10th to the 12th finds
    // arrivals on the 10th, 11th and 12th, but not a stay that began on the 9th.
    if (f.from) out = out.where('r.check_in', '>=', f.from);
    if (f.to) out = out.where('r.check_in', '<=', f.to);
    if (f.status) out = out.where('r.status', '=', f.status);
    if (f.paid !== undefined) out = out.where('r.is_paid', '=', f.paid ? 1 : 0);
    // `stay` and `stayByCode` pass an empty filter; with no view set, neither of these two values
    // reaches their query.
    const today = f.today ?? '';
    const now = f.now ?? '';
    // An arrival already recorded counts even when its unpaid hold has lapsed since.
    const holding = () => sql<boolean>`(${holdingOnR(now)} or (r.checked_in_at is not null and r.status not in ('CANCELLED', 'REFUSED')))`;
    // Views overlap: a guest who has arrived and leaves today is both a departure and in the
    // house.
    switch (f.view) {
      case 'arrivals':
        out = out.where('r.check_in', '=', today).where(holding());
        break;
      case 'departures':
        out = out.where('r.check_out', '=', today).where(holding());
        break;
      case 'inhouse':
        // The departure day still counts as in the house. No hold is tested, since an arrival has
        // been recorded.
        out = out.where('r.checked_in_at', 'is not', null).where('r.check_out', '>=', today).where('r.status', 'not in', ['CANCELLED', 'REFUSED']);
        break;
      case 'upcoming':
        out = out.where('r.check_in', '>', today).where(holding());
        break;
      case 'noshow':
        // Arrival today is not yet a no-show, only an earlier day is. The departure day is not
        // tested, so a stay whose dates are wholly over remains in this view until an arrival is
        // recorded or it is cancelled.
        out = out.where('r.check_in', '<', today).where('r.checked_in_at', 'is', null).where(holding());
        break;
      case 'past':
        // Only the departure day counts here, whatever the status or payment.
        out = out.where('r.check_out', '<', today);
        break;
      case 'cancelled':
        out = out.where('r.status', 'in', ['CANCELLED', 'REFUSED']);
        break;
    }
    const q0 = f.q?.trim() ?? '';
    if (q0) {
      const code = CODE_RE.exec(q0);
      const number = NUMBER_RE.exec(q0);
      // Drops the separators people type in phone numbers: `07 01-02.03` becomes `07010203`.
      const digits = q0.replace(/[\s.+-]/g, '');
      // One text may be read in several ways, and a row matching any of them is kept: `1234` is
      // tried as a booking id, as part of a phone number and as part of a name. The name
      // conditions are added each time, so the OR is never empty.
      out = out.where((eb) => {
        const any = [];
        if (code) any.push(eb('r.checkin_code', '=', code[1]));
        // A word in front restricts the number to its own table: `residence-12` gives no id
        // condition on rooms, and `room-12` or `chambre-12` none on residences. A bare `12` is
        // tried on both.
        if (number && (!number[1] || (number[1].toLowerCase() === 'residence') === (kind === 'residence'))) any.push(eb('r.id', '=', Number(number[2])));
        // Fewer than four digits would match too many phones. The column is stripped of the same
        // spaces, dots and hyphens; a stored `+` may stay, because the leading `%` skips over it.
        if (/^\d{4,}$/.test(digits)) any.push(eb(sql`replace(replace(replace(r.customer_phone, ' ', ''), '.', ''), '-', '')`, 'like', `%${digits}%`));
        // `%`, `_` and the backslash have a meaning in LIKE, so they are removed from the typed
        // text rather than acting as wildcards.
        const words = `%${q0.toLowerCase().replace(/[%_\\]/g, '')}%`;
        // The name is compared in both orders, first name first and last name first, so a full
        // name is found whichever way it is typed.
        any.push(eb(sql`lower(r.customer_first_name || ' ' || r.customer_last_name)`, 'like', words));
        any.push(eb(sql`lower(r.customer_last_name || ' ' || r.customer_first_name)`, 'like', words));
        return eb.or(any);
      });
    }
    return out as Q;
  }

  // The price column differs between the two tables (`total_amount` here, `total_price` for
  // residences); the alias `amount` lets the union sort and sum them as one. The literal `kind`
  // tells a row's table once they are mixed.
  const roomStays = (scope: number | undefined, f: Partial<ReservationFilter>) =>
    filtered(
      db
        .selectFrom('room_reservations as r')
        .innerJoin('hotels as l', 'l.id', 'r.hotel_id')
        .select([...COMMON, 'r.total_amount as amount', sql<StayKind>`'room'`.as('kind')]),
      'room',
      scope,
      f,
    );
  const residenceStays = (scope: number | undefined, f: Partial<ReservationFilter>) =>
    filtered(
      db
        .selectFrom('residence_reservations as r')
        .innerJoin('residences as l', 'l.id', 'r.residence_id')
        .select([...COMMON, 'r.total_price as amount', sql<StayKind>`'residence'`.as('kind')]),
      'residence',
      scope,
      f,
    );

  /** "2 × Suite, 1 × Standard" for each room booking. */
  async function unitsOf(ids: number[]) {
    // Maps a reservation id to its parts, in the order of its lines. A booking without lines has
    // no entry, hence the empty default where callers read it.
    const units = new Map<number, string[]>();
    // Batches of 500 keep the number of bound parameters per query limited: 1,200 ids make three
    // queries, of 500, 500 and 200.
    for (let i = 0; i < ids.length; i += 500) {
      const lines = await db
        .selectFrom('room_reservation_lines as l')
        .innerJoin('rooms', 'rooms.id', 'l.room_id')
        .innerJoin('room_types', 'room_types.id', 'rooms.room_type_id')
        .select(['l.reservation_id', 'l.quantity', 'room_types.name', 'rooms.room_number'])
        .where('l.reservation_id', 'in', ids.slice(i, i + 500))
        .orderBy('l.id')
        .execute();
      // The first line of a booking creates its array, later ones add to it. Here `l` is a booking
      // line, not the listing it stands for in the stay queries.
      for (const l of lines) (units.get(l.reservation_id) ?? units.set(l.reservation_id, []).get(l.reservation_id)!).push(`${l.quantity} × ${l.name}`);
    }
    return units;
  }

  // The sort column is written into the SQL as an identifier, not bound as a value, so it comes
  // from this fixed map. A new `StaySort` does not compile until it has an entry.
  const SORT_COLUMNS: Record<StaySort, string> = {
    check_in: 's.check_in',
    check_out: 's.check_out',
    created_at: 's.created_at',
    amount: 's.amount',
    customer: 's.customer_last_name',
    status: 's.status',
  };

  // Taken from the room query and used for residences too, which select the same names.
  type StayRow = Awaited<ReturnType<ReturnType<typeof roomStays>['executeTakeFirstOrThrow']>>;

  return {
    /** One page of both stay tables together, sorted in the database, with the count of all that match. */
    async stays(scope: number | undefined, f: ReservationFilter, p: Paging) {
      // A union applies the filters to each table first; order and limit are then set on the
      // whole, since paging each table separately could not give a correct mixed page.
      const both = () =>
        db.selectFrom(
          roomStays(scope, f)
            .unionAll(residenceStays(scope, f) as never)
            .as('s'),
        );
      // Many stays share a check-in day or a status, and room 12 and residence 12 share an id.
      // Sorting by id and then kind makes the order total, so that pages neither repeat nor skip a
      // row while the data stands still.
      const rows = (await both()
        .selectAll()
        .orderBy(sql.ref(SORT_COLUMNS[p.sort]), p.order)
        .orderBy('s.id', p.order)
        .orderBy('s.kind')
        .limit(p.limit)
        .offset(p.offset)
        .execute()) as unknown as StayRow[];
      // Only the room bookings of this page are looked up, after paging. A residence is let whole,
      // so its listing name serves as its units.
      const units = await unitsOf(rows.filter((r) => r.kind === 'room').map((r) => r.id));
      return rows.map((r) => ({ ...r, units: r.kind === 'room' ? (units.get(r.id)?.join(', ') ?? '') : r.listing }));
    },

    // Uses the same union and filters as `stays`, without paging, so its number fits the pages
    // that method returns. `Number` is needed because the PostgreSQL driver may hand a count back
    // as a string.
    async countStays(scope: number | undefined, f: ReservationFilter): Promise<number> {
      const row = await db
        .selectFrom(
          roomStays(scope, f)
            .unionAll(residenceStays(scope, f) as never)
            .as('s'),
        )
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },

    /** One stay of a business, with its rooms. */
    async stay(kind: StayKind, id: number, scope: number | undefined) {
      // A stay of another business gives undefined, exactly as an id that does not exist. No
      // status is filtered, so cancelled stays are found too.
      const row = (await (kind === 'room' ? roomStays(scope, {}) : residenceStays(scope, {})).where('r.id', '=', id).executeTakeFirst()) as StayRow | undefined;
      if (!row) return undefined;
      return { ...row, units: kind === 'room' ? ((await unitsOf([id])).get(id)?.join(', ') ?? '') : row.listing };
    },

    /** The stay a check-in code opens, with the business it belongs to. */
    async stayByCode(code: string) {
      // The code alone does not say which table it belongs to, so rooms are tried first, then
      // residences. No business is filtered: the row's `business_id` lets the caller compare it
      // with its own.
      for (const kind of ['room', 'residence'] as const) {
        const row = (await (kind === 'room' ? roomStays(undefined, {}) : residenceStays(undefined, {}))
          .where('r.checkin_code', '=', code)
          .executeTakeFirst()) as StayRow | undefined;
        if (row) return { ...row, units: kind === 'room' ? ((await unitsOf([row.id])).get(row.id)?.join(', ') ?? '') : row.listing };
      }
      return undefined;
    },

    /** Records the arrival only once: the first of two simultaneous scans wins. */
    async markArrived(kind: StayKind, id: number, at: string, by: string): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const table = kind === 'room' ? 'room_reservations' : 'residence_reservations';
        // The test on `checked_in_at` sits in the update itself. Reading first and writing after
        // would let two scans both find it empty and both record an arrival.
        const res = await trx
          .updateTable(table)
          .set({ checked_in_at: at, checked_in_by: by, updated_at: at })
          .where('id', '=', id)
          .where('checked_in_at', 'is', null)
          .executeTakeFirst();
        // Kysely gives the row count as a bigint, which is never strictly equal to the number 1,
        // hence the conversion. Returning here leaves no event behind.
        if (Number(res.numUpdatedRows) !== 1) return false;
        await trx.insertInto('booking_events').values({ kind, reservation_id: id, at, actor: by, action: 'checked_in', detail: '' }).execute();
        return true;
      });
    },

    /** Takes back a wrong arrival; false when none was recorded. */
    async undoArrival(kind: StayKind, id: number, at: string, by: string, was: string): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const table = kind === 'room' ? 'room_reservations' : 'residence_reservations';
        // Matches the exact arrival time the caller saw. If that arrival was undone and another
        // recorded meanwhile, nothing is changed and the answer is false.
        const res = await trx
          .updateTable(table)
          .set({ checked_in_at: null, checked_in_by: null, updated_at: at })
          .where('id', '=', id)
          .where('checked_in_at', '=', was)
          .executeTakeFirst();
        if (Number(res.numUpdatedRows) !== 1) return false;
        await trx.insertInto('booking_events').values({ kind, reservation_id: id, at, actor: by, action: 'checkin_undone', detail: was }).execute();
        return true;
      });
    },

    /**
     * The business cancels a stay: its units go back on sale, an open payment link stops working
     * and money already taken waits for a refund. False when it was cancelled or refused already.
     */
    async cancelStay(kind: StayKind, id: number, reason: string, at: string, by: string, after?: (trx: Bdb) => Promise<unknown>): Promise<boolean> {
      // Everything below commits together or not at all: `PAID_OUT` is thrown rather than returned
      // as false because the status has already been updated by then, and only an exception rolls
      // that back.
      return db.transaction().execute(async (trx) => {
        const table = kind === 'room' ? 'room_reservations' : 'residence_reservations';
        // A stay whose guest has arrived is not cancelled either: the caller gets false, and
        // `undoArrival` must come first.
        const res = await trx
          .updateTable(table)
          .set({ status: 'CANCELLED', cancel_reason: reason, cancelled_at: at, hold_expires_at: null, payment_token: null, updated_at: at })
          .where('id', '=', id)
          .where('status', 'not in', ['CANCELLED', 'REFUSED'])
          .where('checked_in_at', 'is', null)
          .executeTakeFirst();
        if (Number(res.numUpdatedRows) !== 1) return false;
        // Built on the transaction, not on `db`, so that the payment changes are undone with the
        // cancellation if a later step fails.
        const payments = new PaymentsRepository(trx as unknown as Bdb);
        await payments.retireOpen(kind, id, at);
        // A payment still PAID after this was taken by a payout meanwhile: nothing is cancelled.
        if (!(await payments.refundPaid(kind, id, 'cancelled_by_business', at)).length && (await payments.paidOf(kind, id))) throw PAID_OUT;
        await trx.insertInto('booking_events').values({ kind, reservation_id: id, at, actor: by, action: 'cancelled', detail: reason }).execute();
        // Runs last, before the commit. It should write through the `trx` it receives, and an
        // error in it undoes the whole cancellation.
        await after?.(trx as unknown as Bdb);
        return true;
      });
    },

    events: (kind: StayKind, id: number) =>
      db
        .selectFrom('booking_events')
        .select(['at', 'actor', 'action', 'detail'])
        .where('kind', '=', kind)
        .where('reservation_id', '=', id)
        .orderBy('at')
        .orderBy('id')
        .execute(),

    /** The guests of the stays holding units of a room entry or a residence on nights of [from, to). */
    async guestsBetween(kind: StayKind, targetId: number, from: string, to: string, now: string) {
      // Both branches name the reservation `r` and give the same columns, so the conditions below
      // apply to either. A residence counts as one unit; a room line carries its own quantity.
      const q =
        kind === 'room'
          ? db
              .selectFrom('room_reservation_lines as x')
              .innerJoin('room_reservations as r', 'r.id', 'x.reservation_id')
              .select(['r.id', 'r.check_in', 'r.check_out', 'r.customer_first_name', 'r.customer_last_name', 'x.quantity as units'])
              .where('x.room_id', '=', targetId)
          : db
              .selectFrom('residence_reservations as r')
              .select(['r.id', 'r.check_in', 'r.check_out', 'r.customer_first_name', 'r.customer_last_name', sql<number>`1`.as('units')])
              .where('r.residence_id', '=', targetId);
      // Two half-open ranges overlap when each starts before the other ends. For nights from the
      // 10th to the 12th, a stay from the 8th to the 10th is left out, since its guest leaves that
      // morning, and one from the 11th to the 14th is included.
      const rows = await (q as AnyQuery)
        .where('r.check_in', '<', to)
        .where('r.check_out', '>', from)
        .where(holdingOnR(now))
        .orderBy('r.check_in')
        .orderBy('r.id')
        .execute();
      return rows as { id: number; check_in: string; check_out: string; customer_first_name: string; customer_last_name: string; units: number }[];
    },

    /** Figures of the first page: today's movements, waiting requests, nights sold and the month's bookings. */
    async summary(scope: number | undefined, today: string, monthStart: string, now: string, horizon: string) {
      // Goes through `this`, as does the request count further down, so `summary` must be called
      // on the repository object and not pulled out as a bare function.
      const counts = (view: StayView) => this.countStays(scope, { view, today, now });
      const [arrivals, departures, inhouse, noshow] = await Promise.all([counts('arrivals'), counts('departures'), counts('inhouse'), counts('noshow')]);
      // The month begins at midnight UTC and has no upper bound. Cancelled or refused bookings and
      // unpaid ones whose hold has lapsed are not counted.
      const created = (q: AnyQuery) => q.where('r.created_at', '>=', `${monthStart}T00:00:00.000Z`).where(holdingOnR(now));
      // With one paid stay of 40,000 and one of 25,000 still in its hold, this gives a count of 2,
      // a total of 65,000 and 40,000 paid. Over no rows SQL sums are null, which the returned
      // object turns into 0.
      const monthRows = await db
        .selectFrom(
          created(roomStays(scope, { today, now }))
            .unionAll(created(residenceStays(scope, { today, now })) as never)
            .as('s'),
        )
        .select((eb) => [
          eb.fn.countAll<number>().as('n'),
          eb.fn.sum<number>('s.amount').as('total'),
          eb.fn.sum<number>(sql`case when s.is_paid = 1 then s.amount else 0 end`).as('paid'),
        ])
        .executeTakeFirstOrThrow();
      // Capacity and nights sold over the coming days, rooms and residences together.
      let rooms = db
        .selectFrom('rooms')
        .innerJoin('hotels as l', 'l.id', 'rooms.hotel_id')
        .select(['rooms.id', 'rooms.units'])
        .where('rooms.status', '=', 'active');
      let residences = db.selectFrom('residences as l').select(['l.id']).where('l.status', '=', 'active');
      if (scope !== undefined) {
        rooms = rooms.where('l.business_id', '=', scope);
        residences = residences.where('l.business_id', '=', scope);
      }
      const [roomList, residenceList] = await Promise.all([rooms.execute(), residences.execute()]);
      // Stays touching the days from `today` up to, but not including, `horizon`. Their dates are
      // returned whole, so a stay may begin before `today` or end after `horizon`, and whoever
      // counts nights must cut it to the window.
      const held = async (kind: StayKind, ids: number[]) => {
        // With no listings there is nothing to ask, and an empty `in ()` is a syntax error in
        // PostgreSQL.
        if (!ids.length) return [];
        const q =
          kind === 'room'
            ? db
                .selectFrom('room_reservation_lines as x')
                .innerJoin('room_reservations', 'room_reservations.id', 'x.reservation_id')
                .select(['room_reservations.check_in as from', 'room_reservations.check_out as to', 'x.quantity as units'])
                .where('x.room_id', 'in', ids)
                .where('room_reservations.check_in', '<', horizon)
                .where('room_reservations.check_out', '>', today)
                .where(holdsUnits('room_reservations', now))
            : db
                .selectFrom('residence_reservations')
                .select(['check_in as from', 'check_out as to', sql<number>`1`.as('units')])
                .where('residence_id', 'in', ids)
                .where('check_in', '<', horizon)
                .where('check_out', '>', today)
                .where(holdsUnits('residence_reservations', now));
        return (await (q as AnyQuery).execute()) as { from: string; to: string; units: number }[];
      };
      // One row for each closed day of a listing, over the same window as the stays.
      const closedRows = async (kind: StayKind, ids: number[]) =>
        ids.length
          ? db
              .selectFrom('closed_dates')
              .select(['target_id', 'day'])
              .where('kind', '=', kind)
              .where('target_id', 'in', ids)
              .where('day', '>=', today)
              .where('day', '<', horizon)
              .execute()
          : [];
      const [roomHeld, residenceHeld, roomClosed, residenceClosed] = await Promise.all([
        held(
          'room',
          roomList.map((r) => r.id),
        ),
        held(
          'residence',
          residenceList.map((r) => r.id),
        ),
        closedRows(
          'room',
          roomList.map((r) => r.id),
        ),
        closedRows(
          'residence',
          residenceList.map((r) => r.id),
        ),
      ]);
      // Counts what awaits an answer at this moment, whatever month it was made in.
      const waiting = await this.countRequests(scope, 'PENDING');
      return {
        arrivals,
        departures,
        inhouse,
        noshow,
        waiting,
        month: { count: Number(monthRows.n), total: Number(monthRows.total ?? 0), paid: Number(monthRows.paid ?? 0) },
        capacity: { rooms: roomList, residences: residenceList.length, roomHeld, residenceHeld, roomClosed, residenceClosed },
      };
    },

    // An undefined status counts requests in every state.
    async countRequests(scope: number | undefined, status: ReservationStatus | undefined): Promise<number> {
      const row = await db
        .selectFrom(requestsUnion(scope, status).as('s'))
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },

    /** One page of vehicle requests and dish orders, newest first unless asked otherwise. */
    async requests(
      scope: number | undefined,
      status: ReservationStatus | undefined,
      p: { order: 'asc' | 'desc'; offset: number; limit: number; kind?: RequestKind; id?: number },
    ) {
      // Kind and id are filtered outside the union. An id without a kind can match up to three
      // rows, one from each table.
      let q = db.selectFrom(requestsUnion(scope, status).as('s')).selectAll();
      if (p.kind) q = q.where('s.kind', '=', p.kind);
      if (p.id !== undefined) q = q.where('s.id', '=', p.id);
      const rows = (await q
        .orderBy('s.created_at', p.order)
        .orderBy('s.id', p.order)
        .orderBy('s.kind')
        .limit(p.limit)
        .offset(p.offset)
        .execute()) as unknown as RequestRow[];
      // Turns the 0 or 1 of the database into a boolean and words the detail by kind: a rental
      // shows its dates, a purchase just `achat`, and an order of three dishes reads `3 × — `
      // followed by the restaurant's name.
      return rows.map((r) => ({
        kind: r.kind,
        id: r.id,
        status: r.status,
        is_paid: r.is_paid === 1,
        amount: r.amount,
        reason: r.decision_reason,
        created_at: r.created_at,
        customer: `${r.first_name} ${r.last_name}`.trim(),
        phone: r.phone,
        title: r.title,
        detail: r.kind === 'rental' ? `du ${r.start_date} au ${r.end_date}` : r.kind === 'purchase' ? 'achat' : `${r.quantity} × — ${r.place}`,
      }));
    },

    // Lets a caller check that a request belongs to its business before acting on it; one from
    // elsewhere gives undefined, like a missing id. A dish order reaches its business through the
    // dish and then the restaurant.
    async requestInScope(kind: RequestKind, id: number, scope: number | undefined) {
      if (kind === 'dish') {
        let q = db
          .selectFrom('dish_orders as r')
          .innerJoin('dishes as d', 'd.id', 'r.dish_id')
          .innerJoin('restaurants as s', 's.id', 'd.restaurant_id')
          .select(['r.id', 'r.status', 'r.is_paid'])
          .where('r.id', '=', id);
        if (scope !== undefined) q = q.where('s.business_id', '=', scope);
        return q.executeTakeFirst();
      }
      const table = kind === 'rental' ? 'vehicle_rentals' : 'vehicle_purchases';
      // The table name is chosen at run time, while the cast shows Kysely a single one. This holds
      // as long as both vehicle tables have the columns used here.
      let q = db
        .selectFrom(`${table} as r` as 'vehicle_rentals as r')
        .innerJoin('vehicles as v', 'v.id', 'r.vehicle_id')
        .select(['r.id', 'r.status', 'r.is_paid'])
        .where('r.id', '=', id);
      if (scope !== undefined) q = q.where('v.business_id', '=', scope);
      return q.executeTakeFirst();
    },

    // Writes the time alone; the request's status and reason stay as they are, and its current
    // state is not tested.
    stampDecision: (kind: 'rental' | 'purchase', id: number, at: string) =>
      db
        .updateTable(kind === 'rental' ? 'vehicle_rentals' : 'vehicle_purchases')
        .set({ decided_at: at })
        .where('id', '=', id)
        .execute(),

    /** Settles a waiting dish order; false when someone settled it first. */
    async decide(kind: 'dish', id: number, confirm: boolean, reason: string | null, at: string, after?: (trx: Bdb) => Promise<unknown>): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        // Only a `PENDING` order is changed, so a second decision updates no row and returns
        // false. A confirmation leaves `hold_expires_at` as it was, while a refusal clears it.
        const res = await trx
          .updateTable('dish_orders')
          .set({
            status: confirm ? 'CONFIRMED' : 'REFUSED',
            decision_reason: reason,
            decided_at: at,
            updated_at: at,
            ...(confirm ? {} : { hold_expires_at: null }),
          })
          .where('id', '=', id)
          .where('status', '=', 'PENDING')
          .executeTakeFirst();
        if (Number(res.numUpdatedRows) !== 1) return false;
        // A refused order can no longer be paid, and money already taken goes back.
        if (!confirm) {
          const payments = new PaymentsRepository(trx as unknown as Bdb);
          await payments.retireOpen(kind, id, at);
          await payments.refundDeclined(kind, id, at);
        }
        // Called for confirmations and refusals alike, inside the transaction: if it throws, the
        // order is waiting again.
        await after?.(trx as unknown as Bdb);
        return true;
      });
    },
  };

  /** Vehicle rentals, purchases and dish orders in one shape, so that paging and counting happen in SQL. */
  function requestsUnion(scope: number | undefined, status: ReservationStatus | undefined) {
    // Typed nulls: PostgreSQL reads an untyped null in a union as text.
    const none = sql<null>`cast(null as text)`;
    // Cast to integer so that the vehicle branches agree with the `quantity` of dish orders.
    const noNumber = sql<null>`cast(null as integer)`;
    // The three lists must keep the same columns in the same order, since a union matches them by
    // position; a column added to one needs a value or a typed null in the others. The inner join
    // on `users` means a request shows only while its user's row exists.
    let rentals = db
      .selectFrom('vehicle_rentals as r')
      .innerJoin('vehicles as v', 'v.id', 'r.vehicle_id')
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .select([
        sql<RequestKind>`'rental'`.as('kind'),
        'r.id',
        'r.status',
        'r.is_paid',
        'r.total_amount as amount',
        'r.decision_reason',
        'r.created_at',
        sql<string>`v.make || ' ' || v.model`.as('title'),
        'r.start_date',
        'r.end_date',
        noNumber.as('quantity'),
        none.as('place'),
        'u.first_name',
        'u.last_name',
        'u.phone',
      ]);
    let purchases = db
      .selectFrom('vehicle_purchases as r')
      .innerJoin('vehicles as v', 'v.id', 'r.vehicle_id')
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .select([
        sql<RequestKind>`'purchase'`.as('kind'),
        'r.id',
        'r.status',
        'r.is_paid',
        'r.price as amount',
        'r.decision_reason',
        'r.created_at',
        sql<string>`v.make || ' ' || v.model`.as('title'),
        none.as('start_date'),
        none.as('end_date'),
        noNumber.as('quantity'),
        none.as('place'),
        'u.first_name',
        'u.last_name',
        'u.phone',
      ]);
    let dishes = db
      .selectFrom('dish_orders as r')
      .innerJoin('dishes as d', 'd.id', 'r.dish_id')
      .innerJoin('restaurants as s', 's.id', 'd.restaurant_id')
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .select([
        sql<RequestKind>`'dish'`.as('kind'),
        'r.id',
        'r.status',
        'r.is_paid',
        'r.total_amount as amount',
        'r.decision_reason',
        'r.created_at',
        'd.name as title',
        none.as('start_date'),
        none.as('end_date'),
        'r.quantity',
        's.name as place',
        'u.first_name',
        'u.last_name',
        'u.phone',
      ]);
    // The business is filtered in each branch, because `business_id` is not among the selected
    // columns and cannot be tested on the union afterwards.
    if (scope !== undefined) {
      rentals = rentals.where('v.business_id', '=', scope);
      purchases = purchases.where('v.business_id', '=', scope);
      dishes = dishes.where('s.business_id', '=', scope);
    }
    if (status) {
      rentals = rentals.where('r.status', '=', status);
      purchases = purchases.where('r.status', '=', status);
      dishes = dishes.where('r.status', '=', status);
    }
    // The branches differ in type where one has a value and another a null, hence the casts.
    // Duplicates need no removal: kind and id together already tell rows apart.
    return rentals.unionAll(purchases as never).unionAll(dishes as never);
  }
}

/**
 * Written by hand and applied with a cast, so the compiler does not compare it with the union: a
 * change to the select lists must be repeated here.
 */
interface RequestRow {
  kind: RequestKind;
  id: number;
  status: ReservationStatus;
  is_paid: number;
  amount: number;
  decision_reason: string | null;
  created_at: string;
  title: string;
  /**
   * Both dates are filled for rentals only; `quantity` and `place` for dish orders only.
   */
  start_date: string | null;
  end_date: string | null;
  quantity: number | null;
  place: string | null;
  first_name: string;
  last_name: string;
  phone: string;
}
