import type { SelectQueryBuilder } from 'kysely';
import type { Db } from '../../db/index.js';
import type { ReservationStatus } from '../../db/schema.js';
import { PaymentsRepository, type Bdb } from '../../repositories/payments.js';

export interface ReservationFilter {
  from?: string;
  to?: string;
  status?: ReservationStatus;
  paid?: boolean;
  when?: 'today' | 'upcoming' | 'past';
  today: string;
}

export type StayKind = 'room' | 'residence';
export type RequestKind = 'rental' | 'purchase' | 'dish';

/** Room and residence bookings of the listings of a business, and the requests waiting for it. */
export function bookingsRepository(db: Db) {
  const COMMON = [
    'r.id', 'r.check_in', 'r.check_out', 'r.status', 'r.is_paid', 'r.number_of_guests as guests', 'r.checked_in_at', 'r.created_at',
    'r.customer_first_name', 'r.customer_last_name', 'r.customer_phone', 'r.checkin_code', 'r.hold_expires_at',
    'l.name as listing', 'l.business_id', 'l.id as listing_id',
  ] as const;

  /** The same filters on either stay table, both aliased `r` with their listing as `l`. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  function filtered<Q extends SelectQueryBuilder<any, any, any>>(q: Q, scope: number | undefined, f: Partial<ReservationFilter>): Q {
    const where = (column: string, op: '=' | '>=' | '<=' | '>' | '<', value: unknown) => (q = q.where(column, op, value) as Q);
    if (scope !== undefined) where('l.business_id', '=', scope);
    if (f.from) where('r.check_in', '>=', f.from);
    if (f.to) where('r.check_in', '<=', f.to);
    if (f.status) where('r.status', '=', f.status);
    if (f.paid !== undefined) where('r.is_paid', '=', f.paid ? 1 : 0);
    if (f.when === 'today') where('r.check_in', '=', f.today);
    if (f.when === 'upcoming') where('r.check_in', '>', f.today);
    if (f.when === 'past') where('r.check_out', '<', f.today);
    return q;
  }
  const roomStays = (scope: number | undefined, f: Partial<ReservationFilter>) =>
    filtered(db.selectFrom('room_reservations as r').innerJoin('hotels as l', 'l.id', 'r.hotel_id').select([...COMMON, 'r.total_amount as amount']), scope, f);
  const residenceStays = (scope: number | undefined, f: Partial<ReservationFilter>) =>
    filtered(db.selectFrom('residence_reservations as r').innerJoin('residences as l', 'l.id', 'r.residence_id').select([...COMMON, 'r.total_price as amount']), scope, f);

  return {
    async stays(scope: number | undefined, f: ReservationFilter) {
      const [rooms, residences] = await Promise.all([
        roomStays(scope, f).orderBy('r.check_in').orderBy('r.id').limit(5000).execute(),
        residenceStays(scope, f).orderBy('r.check_in').orderBy('r.id').limit(5000).execute(),
      ]);
      const lines = rooms.length
        ? await db
            .selectFrom('room_reservation_lines as l')
            .innerJoin('rooms', 'rooms.id', 'l.room_id')
            .innerJoin('room_types', 'room_types.id', 'rooms.room_type_id')
            .select(['l.reservation_id', 'l.quantity', 'room_types.name'])
            .where('l.reservation_id', 'in', rooms.map((r) => r.id))
            .execute()
        : [];
      const units = new Map<number, string[]>();
      for (const l of lines) (units.get(l.reservation_id) ?? units.set(l.reservation_id, []).get(l.reservation_id)!).push(`${l.quantity} × ${l.name}`);
      return [
        ...rooms.map((r) => ({ kind: 'room' as const, ...r, units: units.get(r.id)?.join(', ') ?? '' })),
        ...residences.map((r) => ({ kind: 'residence' as const, ...r, units: r.listing })),
      ].sort((a, b) => (a.check_in < b.check_in ? -1 : a.check_in > b.check_in ? 1 : a.id - b.id));
    },

    /** The stay a check-in code opens, with the business it belongs to. */
    async stayByCode(code: string) {
      const room = await roomStays(undefined, {}).where('r.checkin_code', '=', code).executeTakeFirst();
      if (room) {
        const lines = await db
          .selectFrom('room_reservation_lines as l')
          .innerJoin('rooms', 'rooms.id', 'l.room_id')
          .innerJoin('room_types', 'room_types.id', 'rooms.room_type_id')
          .select(['l.quantity', 'room_types.name'])
          .where('l.reservation_id', '=', room.id)
          .execute();
        return { kind: 'room' as const, ...room, units: lines.map((l) => `${l.quantity} × ${l.name}`).join(', ') };
      }
      const residence = await residenceStays(undefined, {}).where('r.checkin_code', '=', code).executeTakeFirst();
      return residence ? { kind: 'residence' as const, ...residence, units: residence.listing } : undefined;
    },

    /** Records the arrival only once: the first of two simultaneous scans wins. */
    async markArrived(kind: StayKind, id: number, at: string): Promise<boolean> {
      const table = kind === 'room' ? 'room_reservations' : 'residence_reservations';
      const res = await db.updateTable(table).set({ checked_in_at: at, updated_at: at }).where('id', '=', id).where('checked_in_at', 'is', null).executeTakeFirst();
      return Number(res.numUpdatedRows) === 1;
    },

    async requests(scope: number | undefined, status: ReservationStatus | undefined) {
      let rentals = db
        .selectFrom('vehicle_rentals as r')
        .innerJoin('vehicles as v', 'v.id', 'r.vehicle_id')
        .innerJoin('users as u', 'u.id', 'r.user_id')
        .select(['r.id', 'r.status', 'r.is_paid', 'r.start_date', 'r.end_date', 'r.total_amount as amount', 'r.decision_reason', 'r.created_at', 'v.make', 'v.model', 'u.first_name', 'u.last_name', 'u.phone']);
      let purchases = db
        .selectFrom('vehicle_purchases as r')
        .innerJoin('vehicles as v', 'v.id', 'r.vehicle_id')
        .innerJoin('users as u', 'u.id', 'r.user_id')
        .select(['r.id', 'r.status', 'r.is_paid', 'r.price as amount', 'r.decision_reason', 'r.created_at', 'v.make', 'v.model', 'u.first_name', 'u.last_name', 'u.phone']);
      let dishes = db
        .selectFrom('dish_orders as r')
        .innerJoin('dishes as d', 'd.id', 'r.dish_id')
        .innerJoin('restaurants as s', 's.id', 'd.restaurant_id')
        .innerJoin('users as u', 'u.id', 'r.user_id')
        .select(['r.id', 'r.status', 'r.is_paid', 'r.quantity', 'r.total_amount as amount', 'r.decision_reason', 'r.created_at', 'd.name', 's.name as restaurant', 'u.first_name', 'u.last_name', 'u.phone']);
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
      const [a, b, c] = await Promise.all([rentals.limit(2000).execute(), purchases.limit(2000).execute(), dishes.limit(2000).execute()]);
      const customer = (r: { first_name: string; last_name: string; phone: string }) => ({ customer: `${r.first_name} ${r.last_name}`.trim(), phone: r.phone });
      const common = (r: { id: number; status: ReservationStatus; is_paid: number; amount: number; decision_reason: string | null; created_at: string }) => ({
        id: r.id, status: r.status, is_paid: r.is_paid === 1, amount: r.amount, reason: r.decision_reason, created_at: r.created_at,
      });
      return [
        ...a.map((r) => ({ kind: 'rental' as const, ...common(r), ...customer(r), title: `${r.make} ${r.model}`, detail: `du ${r.start_date} au ${r.end_date}` })),
        ...b.map((r) => ({ kind: 'purchase' as const, ...common(r), ...customer(r), title: `${r.make} ${r.model}`, detail: 'achat' })),
        ...c.map((r) => ({ kind: 'dish' as const, ...common(r), ...customer(r), title: r.name, detail: `${r.quantity} × — ${r.restaurant}` })),
      ].sort((x, y) => (x.created_at < y.created_at ? -1 : x.created_at > y.created_at ? 1 : 0));
    },

    async requestInScope(kind: RequestKind, id: number, scope: number | undefined) {
      if (kind === 'dish') {
        let q = db.selectFrom('dish_orders as r').innerJoin('dishes as d', 'd.id', 'r.dish_id').innerJoin('restaurants as s', 's.id', 'd.restaurant_id').select(['r.id', 'r.status', 'r.is_paid']).where('r.id', '=', id);
        if (scope !== undefined) q = q.where('s.business_id', '=', scope);
        return q.executeTakeFirst();
      }
      const table = kind === 'rental' ? 'vehicle_rentals' : 'vehicle_purchases';
      let q = db.selectFrom(`${table} as r` as 'vehicle_rentals as r').innerJoin('vehicles as v', 'v.id', 'r.vehicle_id').select(['r.id', 'r.status', 'r.is_paid']).where('r.id', '=', id);
      if (scope !== undefined) q = q.where('v.business_id', '=', scope);
      return q.executeTakeFirst();
    },

    stampDecision: (kind: 'rental' | 'purchase', id: number, at: string) =>
      db.updateTable(kind === 'rental' ? 'vehicle_rentals' : 'vehicle_purchases').set({ decided_at: at }).where('id', '=', id).execute(),

    /** Settles a waiting dish order; false when someone settled it first. */
    async decide(kind: 'dish', id: number, confirm: boolean, reason: string | null, at: string, after?: (trx: Bdb) => Promise<unknown>): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const res = await trx
          .updateTable('dish_orders')
          .set({ status: confirm ? 'CONFIRMED' : 'REFUSED', decision_reason: reason, decided_at: at, updated_at: at, ...(confirm ? {} : { hold_expires_at: null }) })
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
        await after?.(trx as unknown as Bdb);
        return true;
      });
    },
  };
}
