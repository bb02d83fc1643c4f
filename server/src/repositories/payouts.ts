import { sql, type Insertable, type SelectQueryBuilder } from 'kysely';
import type { Bdb, BookingDb, TransfersTable } from '../db/tables.js';
import type { PayoutOperator } from '../money/schema.js';
import { LedgerRepository } from './ledger.js';
import '../money/schema.js';

/** The day a payment's stay, rental or order ends: its money is the business's once that day is past. */
const departure = sql<string>`case payments.kind
  when 'room' then (select check_out from room_reservations where room_reservations.id = payments.reservation_id)
  when 'residence' then (select check_out from residence_reservations where residence_reservations.id = payments.reservation_id)
  when 'vehicle' then (select end_date from vehicle_rentals where vehicle_rentals.id = payments.reservation_id)
  else substr(payments.settled_at, 1, 10) end`;

/** A payment's net share for the business: what it took, less what a refund handed back. */
const share = sql<string>`(select coalesce(sum(e.amount), 0) from ledger_entries e where e.payment_id = payments.id and e.account = 'business')`;

/** Payouts to businesses, their numbers, and the stays each carries. */
export class PayoutsRepository {
  constructor(private readonly db: Bdb) {}

  /** With `forUpdate` (PostgreSQL only) payouts of one business are made one after the other. */
  numberOf(businessId: number, forUpdate = false) {
    const q = this.db.selectFrom('payout_numbers').selectAll().where('business_id', '=', businessId);
    return (forUpdate ? q.forUpdate() : q).executeTakeFirst();
  }

  async setPending(businessId: number, operator: PayoutOperator, phone: string, by: number, at: string): Promise<void> {
    const pending = { pending_operator: operator, pending_phone: phone, pending_by: by, pending_at: at };
    await this.db
      .insertInto('payout_numbers')
      .values({ business_id: businessId, operator: null, phone: null, confirmed_at: null, confirmed_by: null, frozen_until: null, ...pending })
      .onConflict((oc) => oc.column('business_id').doUpdateSet(pending))
      .execute();
  }

  /** The owner who last asked for a code to this number, on any business. */
  async pendingBy(phone: string): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('payout_numbers')
      .select('pending_by')
      .where('pending_phone', '=', phone)
      .orderBy('pending_at', 'desc')
      .executeTakeFirst();
    return row?.pending_by ?? undefined;
  }

  /**
   * The number waiting for its code becomes the one paid on; replacing a number already confirmed
   * holds payouts until `frozenUntil`. False when no such number was waiting for this account.
   */
  async confirm(businessId: number, phone: string, by: number, at: string, frozenUntil: string): Promise<boolean> {
    const done = await this.db
      .updateTable('payout_numbers')
      .set((eb) => ({
        operator: eb.ref('pending_operator'),
        phone: eb.ref('pending_phone'),
        confirmed_at: at,
        confirmed_by: by,
        frozen_until: eb.case().when('phone', 'is not', null).then(frozenUntil).else(eb.ref('frozen_until')).end(),
        pending_operator: null,
        pending_phone: null,
        pending_by: null,
        pending_at: null,
      }))
      .where('business_id', '=', businessId)
      .where('pending_phone', '=', phone)
      .where('pending_by', '=', by)
      .executeTakeFirst();
    return Number(done.numUpdatedRows) === 1;
  }

  /** Businesses with a confirmed number, for the scheduled run. */
  async payable(): Promise<number[]> {
    const rows = await this.db.selectFrom('payout_numbers').select('business_id').where('phone', 'is not', null).orderBy('business_id').execute();
    return rows.map((r) => r.business_id);
  }

  /**
   * The business's payments whose stay ended on or before `lastDay`, each with its net share. With
   * `lock` (PostgreSQL) their rows are locked first, so no refund moves them meanwhile; the shares
   * are read afterwards, by a statement that sees any refund committed while it waited.
   */
  async due(businessId: number, lastDay: string, lock = false) {
    const of = <O>(q: SelectQueryBuilder<BookingDb, 'payments', O>) =>
      q
        .where('payments.status', 'in', ['PAID', 'TO_REFUND', 'REFUNDING', 'REFUNDED'])
        .where((eb) =>
          eb.exists(
            eb
              .selectFrom('ledger_entries as b')
              .select('b.id')
              .whereRef('b.payment_id', '=', 'payments.id')
              .where('b.account', '=', 'business')
              .where('b.business_id', '=', businessId),
          ),
        )
        .where(departure, '<=', lastDay)
        .orderBy('payments.id');
    if (lock) await of(this.db.selectFrom('payments').select('payments.id')).forUpdate().execute();
    return of(
      this.db
        .selectFrom('payments')
        .select(['payments.id', 'payments.kind', 'payments.reservation_id', 'payments.payout_id', share.as('share'), departure.as('departure')]),
    ).execute();
  }

  /** What the ledger owes the business over some of its entries. */
  private async owed(businessId: number, only: { noStay?: boolean; before?: string } = {}): Promise<number> {
    let q = this.db
      .selectFrom('ledger_entries')
      .select(sql<string>`coalesce(sum(amount), 0)`.as('total'))
      .where('business_id', '=', businessId)
      .where('account', '=', 'business');
    if (only.noStay) q = q.where('payment_id', 'is', null);
    if (only.before) q = q.where('created_at', '<', only.before);
    return Number((await q.executeTakeFirstOrThrow()).total);
  }

  /** The business's own entries that belong to no stay: payouts gone out, payouts refused. */
  carried(businessId: number): Promise<number> {
    return this.owed(businessId, { noStay: true });
  }

  /** All the business is owed, due or not yet. */
  balance(businessId: number): Promise<number> {
    return this.owed(businessId);
  }

  live(businessId: number) {
    return this.db
      .selectFrom('transfers')
      .selectAll()
      .where('purpose', '=', 'payout')
      .where('business_id', '=', businessId)
      .where('status', 'in', ['SENDING', 'SENT'])
      .executeTakeFirst();
  }

  /** Whether a payout of the business was made since `from` (one scheduled payout per period). */
  async madeSince(businessId: number, from: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('transfers')
      .select('id')
      .where('purpose', '=', 'payout')
      .where('business_id', '=', businessId)
      .where('created_at', '>=', from)
      .executeTakeFirst();
    return !!row;
  }

  /**
   * A payout stored before any call: the transfer with its own id, the stays it carries (now held
   * from refunds), and the ledger's movement of the money out of the business's balance.
   */
  async start(transfer: Insertable<TransfersTable>, stays: { paymentId: number; amount: number }[]): Promise<number> {
    const id = (await this.db.insertInto('transfers').values(transfer).returning('id').executeTakeFirstOrThrow()).id;
    if (stays.length) {
      await this.db
        .insertInto('payout_stays')
        .values(stays.map((s) => ({ transfer_id: id, payment_id: s.paymentId, amount: s.amount })))
        .execute();
      await this.db
        .updateTable('payments')
        .set({ payout_id: id })
        .where(
          'id',
          'in',
          stays.map((s) => s.paymentId),
        )
        .where('payout_id', 'is', null)
        .execute();
    }
    const common = {
      movement: `payout-${id}`,
      kind: 'payout' as const,
      business_id: transfer.business_id!,
      payment_id: null,
      commission_bp: null,
      note: transfer.client_transaction_id,
      created_at: transfer.created_at,
    };
    await new LedgerRepository(this.db).add([
      { ...common, account: 'business', amount: -Number(transfer.amount) },
      { ...common, account: 'paid_out', amount: Number(transfer.amount) },
    ]);
    return id;
  }

  /** A refused payout: its money is back on the business's balance and its stays may go in the next one. */
  async returned(transferId: number, businessId: number, amount: number, at: string, reason: string): Promise<void> {
    await this.db.updateTable('transfers').set({ reason }).where('id', '=', transferId).execute();
    await this.db.updateTable('payments').set({ payout_id: null }).where('payout_id', '=', transferId).execute();
    const common = {
      movement: `payout-returned-${transferId}`,
      kind: 'payout_returned' as const,
      business_id: businessId,
      payment_id: null,
      commission_bp: null,
      note: reason.slice(0, 300),
      created_at: at,
    };
    await new LedgerRepository(this.db).add([
      { ...common, account: 'paid_out', amount: -amount },
      { ...common, account: 'business', amount },
    ]);
  }

  /** The business's payouts, newest first. */
  history(businessId: number, limit = 100) {
    return this.db
      .selectFrom('transfers')
      .select([
        'id',
        'amount',
        'status',
        'provider_status',
        'reason',
        'prefix',
        'phone',
        'client_transaction_id',
        'operator_ref',
        'approved_by',
        'created_at',
        'updated_at',
      ])
      .where('purpose', '=', 'payout')
      .where('business_id', '=', businessId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }

  /** The stays of some payouts, with what a person recognises them by. */
  staysOf(transferIds: number[]) {
    if (!transferIds.length) return Promise.resolve([]);
    return this.db
      .selectFrom('payout_stays as s')
      .innerJoin('payments', 'payments.id', 's.payment_id')
      .select([
        's.transfer_id',
        's.payment_id',
        's.amount',
        'payments.kind',
        'payments.reservation_id',
        'payments.paid_amount',
        'payments.amount as paid',
        departure.as('departure'),
      ])
      .where('s.transfer_id', 'in', transferIds)
      .orderBy('s.transfer_id')
      .orderBy('s.payment_id')
      .execute();
  }

  /** The business's ledger entries of one period [from, to), with the booking each belongs to, for its statement. */
  entries(businessId: number, from: string, to: string) {
    return this.db
      .selectFrom('ledger_entries as e')
      .leftJoin('payments as p', 'p.id', 'e.payment_id')
      .select(['e.id', 'e.movement', 'e.kind', 'e.account', 'e.amount', 'e.note', 'e.created_at', 'p.kind as payment_kind', 'p.reservation_id'])
      .where('e.business_id', '=', businessId)
      .where('e.created_at', '>=', from)
      .where('e.created_at', '<', to)
      .where('e.account', 'in', ['business', 'commission'])
      .orderBy('e.created_at')
      .orderBy('e.id')
      .execute();
  }

  /** What the business was owed before `at`. */
  balanceBefore(businessId: number, at: string): Promise<number> {
    return this.owed(businessId, { before: at });
  }

  /** Payouts whose ledger movements do not match the transfer. */
  mismatched() {
    return this.db
      .selectFrom('transfers as t')
      .select([
        't.id',
        't.status',
        't.amount',
        sql<string>`(select coalesce(sum(e.amount), 0) from ledger_entries e where e.account = 'paid_out' and e.movement in ('payout-' || t.id, 'payout-returned-' || t.id))`.as(
          'out',
        ),
      ])
      .where('t.purpose', '=', 'payout')
      .execute()
      .then((rows) => rows.filter((r) => Number(r.out) !== (r.status === 'REJECTED' ? 0 : Number(r.amount))));
  }

  businessName(businessId: number) {
    return this.db.selectFrom('businesses').select(['id', 'name']).where('id', '=', businessId).executeTakeFirst();
  }
}
