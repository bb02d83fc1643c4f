import { sql, type Insertable } from 'kysely';
import type { BusinessKind } from '../domain/types.js';
import type { LedgerEntriesTable } from '../money/schema.js';
import '../money/schema.js';
import type { PayableKind } from '../domain/types.js';
import type { Bdb } from '../db/tables.js';

/** The kind of business each payable booking belongs to, when its listing names none. */
const KIND_OF: Record<PayableKind, BusinessKind> = { room: 'hotel', residence: 'residence', dish: 'restaurant', vehicle: 'agency' };

/** Ledger entries are only ever added; the database refuses any change to them. */
export class LedgerRepository {
  constructor(private readonly db: Bdb) {}

  /** The business a booking's money goes to (null for a listing no business holds), and its kind. */
  async businessOf(kind: PayableKind, reservationId: number): Promise<{ businessId: number | null; kind: BusinessKind; override: number | null }> {
    const db = this.db;
    let row: { business_id: number | null } | undefined;
    if (kind === 'room') {
      row = await db
        .selectFrom('room_reservations as r')
        .innerJoin('hotels as h', 'h.id', 'r.hotel_id')
        .select('h.business_id')
        .where('r.id', '=', reservationId)
        .executeTakeFirst();
    } else if (kind === 'residence') {
      row = await db
        .selectFrom('residence_reservations as r')
        .innerJoin('residences as x', 'x.id', 'r.residence_id')
        .select('x.business_id')
        .where('r.id', '=', reservationId)
        .executeTakeFirst();
    } else if (kind === 'dish') {
      row = await db
        .selectFrom('dish_orders as o')
        .innerJoin('dishes as d', 'd.id', 'o.dish_id')
        .innerJoin('restaurants as x', 'x.id', 'd.restaurant_id')
        .select('x.business_id')
        .where('o.id', '=', reservationId)
        .executeTakeFirst();
    } else {
      row = await db
        .selectFrom('vehicle_rentals as r')
        .innerJoin('vehicles as v', 'v.id', 'r.vehicle_id')
        .select('v.business_id')
        .where('r.id', '=', reservationId)
        .executeTakeFirst();
    }
    const businessId = row?.business_id ?? null;
    if (businessId === null) return { businessId, kind: KIND_OF[kind], override: null };
    const b = await db
      .selectFrom('businesses as b')
      .leftJoin('business_commissions as c', 'c.business_id', 'b.id')
      .select(['b.kind', 'c.commission_bp'])
      .where('b.id', '=', businessId)
      .executeTakeFirst();
    return { businessId, kind: b?.kind ?? KIND_OF[kind], override: b?.commission_bp ?? null };
  }

  async add(entries: Insertable<LedgerEntriesTable>[]): Promise<void> {
    if (entries.length) await this.db.insertInto('ledger_entries').values(entries).execute();
  }

  /** The entries of one payment's movement of a kind. */
  movementOf(paymentId: number, kind: LedgerEntriesTable['kind']) {
    return this.db.selectFrom('ledger_entries').selectAll().where('payment_id', '=', paymentId).where('kind', '=', kind).orderBy('id').execute();
  }

  /** Movements whose entries do not sum to zero. */
  unbalanced() {
    return this.db
      .selectFrom('ledger_entries')
      .select(['movement', sql<string>`sum(amount)`.as('total')])
      .groupBy('movement')
      .having(sql`sum(amount)`, '!=', 0)
      .execute();
  }

  /** Per payment and account, what the ledger holds; with the payment's state beside it. */
  paymentSums() {
    return this.db
      .selectFrom('ledger_entries')
      .select(['payment_id', 'account', sql<string>`sum(amount)`.as('total')])
      .where('payment_id', 'is not', null)
      .groupBy(['payment_id', 'account'])
      .execute();
  }

  moneyPayments() {
    return this.db
      .selectFrom('payments')
      .select(['id', 'status', 'amount', 'paid_amount', 'refund_amount'])
      .where('status', 'in', ['PAID', 'TO_REFUND', 'REFUNDING', 'REFUNDED'])
      .execute();
  }

  /**
   * A confirmed booking's payment is to be given back, all of it or `part`: the business's share and
   * the commission give back in proportion to what they took, into what is owed to the traveller.
   */
  async reverse(paymentId: number, at: string, part?: number): Promise<void> {
    const paid = await this.movementOf(paymentId, 'payment');
    const business = paid.find((e) => e.account === 'business');
    const commission = paid.find((e) => e.account === 'commission');
    if (!business || !commission) return;
    const total = Number(business.amount) + Number(commission.amount);
    const back = Math.min(part ?? total, total);
    const fromBusiness = total === 0 ? 0 : Math.round((back * Number(business.amount)) / total);
    const common = { movement: `reversal-${paymentId}`, kind: 'reversal' as const, payment_id: paymentId, created_at: at };
    await this.add([
      { ...common, account: 'commission', business_id: commission.business_id, commission_bp: commission.commission_bp, amount: -(back - fromBusiness) },
      { ...common, account: 'business', business_id: business.business_id, commission_bp: business.commission_bp, amount: -fromBusiness },
      { ...common, account: 'refund_due', business_id: null, commission_bp: null, amount: back },
    ]);
  }

  /** A hotel or residence booking's arrival day and its listing's cancellation terms. */
  termsFor(kind: 'room' | 'residence', reservationId: number) {
    return kind === 'room'
      ? this.db
          .selectFrom('room_reservations as r')
          .innerJoin('hotels as l', 'l.id', 'r.hotel_id')
          .select(['r.check_in', 'l.cancel_policy', 'l.cancel_free_days', 'l.cancel_refund_percent'])
          .where('r.id', '=', reservationId)
          .executeTakeFirst()
      : this.db
          .selectFrom('residence_reservations as r')
          .innerJoin('residences as l', 'l.id', 'r.residence_id')
          .select(['r.check_in', 'l.cancel_policy', 'l.cancel_free_days', 'l.cancel_refund_percent'])
          .where('r.id', '=', reservationId)
          .executeTakeFirst();
  }

  /** What was owed back reached the traveller. */
  async refund(paymentId: number, amount: number, at: string, note: string | null): Promise<void> {
    const common = {
      movement: `refund-${paymentId}`,
      kind: 'refund' as const,
      payment_id: paymentId,
      business_id: null,
      commission_bp: null,
      note,
      created_at: at,
    };
    await this.add([
      { ...common, account: 'refund_due', amount: -amount },
      { ...common, account: 'traveller', amount },
    ]);
  }

  /** Every business with what the ledger owes it, and its commission rate when an administrator set one. */
  balances() {
    return this.db
      .selectFrom('businesses as b')
      .leftJoin('ledger_entries as e', (j) => j.onRef('e.business_id', '=', 'b.id').on('e.account', '=', 'business'))
      .leftJoin('business_commissions as c', 'c.business_id', 'b.id')
      .select(['b.id', 'b.name', 'b.kind', 'c.commission_bp', sql<string>`coalesce(sum(e.amount), 0)`.as('owed')])
      .groupBy(['b.id', 'b.name', 'b.kind', 'c.commission_bp'])
      .orderBy('b.name')
      .execute();
  }

  async businessExists(id: number): Promise<boolean> {
    return !!(await this.db.selectFrom('businesses').select('id').where('id', '=', id).executeTakeFirst());
  }

  async setCommission(businessId: number, bp: number | null, by: number | null, at: string): Promise<void> {
    if (bp === null) {
      await this.db.deleteFrom('business_commissions').where('business_id', '=', businessId).execute();
      return;
    }
    await this.db
      .insertInto('business_commissions')
      .values({ business_id: businessId, commission_bp: bp, set_by: by, set_at: at })
      .onConflict((oc) => oc.column('business_id').doUpdateSet({ commission_bp: bp, set_by: by, set_at: at }))
      .execute();
  }
}
