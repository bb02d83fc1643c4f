import type { Insertable, Selectable, Updateable } from 'kysely';
import { sql } from 'kysely';
import { LedgerRepository } from './ledger.js';
import type { PayableKind, RefundReason } from '../domain/types.js';
import type { Bdb, PaymentsTable } from '../db/tables.js';

export type PaymentRow = Selectable<PaymentsTable>;

/** Payment attempts, found by the digest of their link token or by the aggregator's transaction. */
export class PaymentsRepository {
  constructor(private readonly db: Bdb) {}

  /** With `forUpdate` (PostgreSQL only) a second caller waits for the first one's commit. */
  byTokenDigest(digest: string, forUpdate = false): Promise<PaymentRow | undefined> {
    const q = this.db.selectFrom('payments').selectAll().where('token_digest', '=', digest);
    return (forUpdate ? q.forUpdate() : q).executeTakeFirst();
  }

  byId(id: number, forUpdate = false): Promise<PaymentRow> {
    const q = this.db.selectFrom('payments').selectAll().where('id', '=', id);
    return (forUpdate ? q.forUpdate() : q).executeTakeFirstOrThrow();
  }

  /** The payment of a transaction id, the current one or one of its earlier attempts. */
  byTransaction(transactionId: string, provider?: string) {
    let q = this.db
      .selectFrom('payments')
      .select(['id', 'status', 'amount', 'provider_status'])
      .where((eb) =>
        eb.or([
          eb('transaction_id', '=', transactionId),
          eb('id', 'in', eb.selectFrom('payment_transactions').select('payment_id').where('transaction_id', '=', transactionId)),
        ]),
      );
    if (provider) q = q.where('provider', '=', provider);
    return q.executeTakeFirst();
  }

  async insert(values: Insertable<PaymentsTable>): Promise<void> {
    await this.db.insertInto('payments').values(values).execute();
  }

  async update(id: number, changes: Updateable<PaymentsTable>): Promise<void> {
    await this.db.updateTable('payments').set(changes).where('id', '=', id).execute();
  }

  /** Changes a payment still OPEN; false when it no longer was. */
  async updateOpen(id: number, changes: Updateable<PaymentsTable>): Promise<boolean> {
    const done = await this.db.updateTable('payments').set(changes).where('id', '=', id).where('status', '=', 'OPEN').executeTakeFirst();
    return Number(done.numUpdatedRows) === 1;
  }

  /** The reservation's paid payment, if any. */
  paidOf(kind: PayableKind, reservationId: number) {
    return this.db
      .selectFrom('payments')
      .select(['id', 'amount', 'paid_amount'])
      .where('kind', '=', kind)
      .where('reservation_id', '=', reservationId)
      .where('status', '=', 'PAID')
      .executeTakeFirst();
  }

  /** Open links of a reservation stop working. */
  async retireOpen(kind: PayableKind, reservationId: number, at: string): Promise<void> {
    await this.db
      .updateTable('payments')
      .set({ status: 'REPLACED', settled_at: at })
      .where('kind', '=', kind)
      .where('reservation_id', '=', reservationId)
      .where('status', '=', 'OPEN')
      .execute();
  }

  /**
   * Gives the payment the transaction `fresh` in place of `current` (null the first time), unless a
   * second caller did so first or an address came back meanwhile; gives the transaction now stored.
   */
  async nextTransaction(id: number, current: string | null, fresh: string, at: string): Promise<string> {
    const done = await this.db
      .updateTable('payments')
      .set({ transaction_id: fresh, provider_status: null })
      .where('id', '=', id)
      .where('provider_url', 'is', null)
      .where('transaction_id', current === null ? 'is' : '=', current)
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) === 1)
      await this.db.insertInto('payment_transactions').values({ transaction_id: fresh, payment_id: id, created_at: at }).execute();
    return (await this.db.selectFrom('payments').select('transaction_id').where('id', '=', id).executeTakeFirstOrThrow()).transaction_id!;
  }

  /** Keeps the first counter address given; gives the one stored. */
  async keepProviderUrl(id: number, url: string | undefined): Promise<string | null> {
    if (url !== undefined) await this.db.updateTable('payments').set({ provider_url: url }).where('id', '=', id).where('provider_url', 'is', null).execute();
    return (await this.db.selectFrom('payments').select('provider_url').where('id', '=', id).executeTakeFirstOrThrow()).provider_url;
  }

  /** Who pays: the account, and the details typed on a room or residence booking form. */
  async payer(p: Pick<PaymentRow, 'user_id' | 'kind' | 'reservation_id'>) {
    const user = await this.db
      .selectFrom('users')
      .select(['id', 'first_name', 'last_name', 'email', 'phone'])
      .where('id', '=', p.user_id)
      .executeTakeFirstOrThrow();
    const typed =
      p.kind === 'room' || p.kind === 'residence'
        ? await this.db
            .selectFrom(p.kind === 'room' ? 'room_reservations' : ('residence_reservations' as 'room_reservations'))
            .select([
              'customer_first_name',
              'customer_last_name',
              'customer_email',
              'customer_phone',
              'customer_address',
              'customer_city',
              'customer_state',
              'customer_zip_code',
              'customer_country',
            ])
            .where('id', '=', p.reservation_id)
            .executeTakeFirst()
        : undefined;
    return { user, typed };
  }

  /**
   * The aggregator's payments, still open or replaced, created inside [`createdFrom`, `createdTo`],
   * not refused already, not backing off after failed checks (`now`), and not asked about since
   * `checkedBefore` unless created after `freshFrom`; the longest without a check first, so that
   * every payment gets its turn whatever the others answer.
   */
  waitingForCheck(w: { now: string; createdTo: string; createdFrom: string; freshFrom: string; checkedBefore: string; limit: number }) {
    return (
      this.db
        .selectFrom('payments')
        .select(['id', 'transaction_id', 'check_failures'])
        .where('provider', '=', 'cinetpay')
        .where('status', 'in', ['OPEN', 'REPLACED'])
        .where('transaction_id', 'is not', null)
        .where('created_at', '<=', w.createdTo)
        .where('created_at', '>=', w.createdFrom)
        .where((eb) => eb.or([eb('provider_status', 'is', null), eb('provider_status', '!=', 'REFUSED')]))
        .where((eb) => eb.or([eb('checked_at', 'is', null), eb('created_at', '>=', w.freshFrom), eb('checked_at', '<=', w.checkedBefore)]))
        .where((eb) => eb.or([eb('next_check_at', 'is', null), eb('next_check_at', '<=', w.now)]))
        // Never asked sorts first on both databases ('' before any date).
        .orderBy(sql`coalesce(checked_at, '')`)
        .orderBy('created_at')
        .limit(w.limit)
        .execute()
    );
  }

  /** A check that failed still ends the payment's turn; it is asked again after `retryAt`. */
  async checkFailed(id: number, at: string, retryAt: string): Promise<void> {
    await this.db
      .updateTable('payments')
      .set((eb) => ({ checked_at: at, next_check_at: retryAt, check_failures: eb('check_failures', '+', 1) }))
      .where('id', '=', id)
      .execute();
  }

  /** Money that came in without confirming a booking, oldest first. */
  toRefund() {
    return this.db
      .selectFrom('payments')
      .select(['id', 'kind', 'reservation_id', 'user_id', 'amount', 'paid_amount', 'transaction_id', 'method', 'refund_reason', 'settled_at'])
      .where('status', '=', 'TO_REFUND')
      .orderBy('settled_at')
      .orderBy('id')
      .execute();
  }

  /** A paid order the business refused: its payment now waits for a refund. */
  async refundDeclined(kind: PayableKind, reservationId: number, at = new Date().toISOString()): Promise<void> {
    await this.refundPaid(kind, reservationId, 'declined', at);
  }

  /**
   * The reservation's paid payment now waits for a refund, its shares handed back in the ledger
   * in the same transaction (the caller's). Gives the payments changed.
   */
  async refundPaid(kind: PayableKind, reservationId: number, reason: RefundReason, at: string, part?: number): Promise<number[]> {
    const changed = await this.db
      .updateTable('payments')
      .set({ status: 'TO_REFUND', refund_reason: reason, refund_amount: part ?? null })
      .where('kind', '=', kind)
      .where('reservation_id', '=', reservationId)
      .where('status', '=', 'PAID')
      // Money already on its way to the business is not the traveller's to take back.
      .where('payout_id', 'is', null)
      .returning('id')
      .execute();
    const ledger = new LedgerRepository(this.db);
    for (const { id } of changed) await ledger.reverse(id, at, part);
    return changed.map((c) => c.id);
  }

  /** False when the payment was not (or no longer) waiting for a refund; the ledger records the money given back. */
  async markRefunded(id: number, at: string, note: string | null): Promise<boolean> {
    const done = await this.db
      .updateTable('payments')
      .set({ status: 'REFUNDED', refunded_at: at, refund_note: note })
      .where('id', '=', id)
      .where('status', '=', 'TO_REFUND')
      .returning(['amount', 'paid_amount', 'refund_amount'])
      .executeTakeFirst();
    if (!done) return false;
    await new LedgerRepository(this.db).refund(id, Number(done.refund_amount ?? done.paid_amount ?? done.amount), at, note);
    return true;
  }
}
