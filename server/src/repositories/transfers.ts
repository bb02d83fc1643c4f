import type { Insertable } from 'kysely';
import { LedgerRepository } from './ledger.js';
import '../money/schema.js';
import type { TransferStatus } from '../domain/types.js';
import type { TransfersTable, Bdb } from '../db/tables.js';

/** Transfers out, and the payment states they move. */
export class TransfersRepository {
  constructor(private readonly db: Bdb) {}

  /** The payment now being refunded by a transfer; false when it was not (or no longer) waiting. */
  async startRefund(paymentId: number, transfer: Insertable<TransfersTable>): Promise<number | null> {
    const moved = await this.db
      .updateTable('payments')
      .set({ status: 'REFUNDING' })
      .where('id', '=', paymentId)
      .where('status', '=', 'TO_REFUND')
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) return null;
    return (await this.db.insertInto('transfers').values(transfer).returning('id').executeTakeFirstOrThrow()).id;
  }

  byId(id: number) {
    return this.db.selectFrom('transfers').selectAll().where('id', '=', id).executeTakeFirst();
  }

  byClientId(clientTransactionId: string) {
    return this.db.selectFrom('transfers').selectAll().where('client_transaction_id', '=', clientTransactionId).executeTakeFirst();
  }

  /** Moves a transfer still on its way; false when another caller settled it first. */
  async move(
    id: number,
    to: TransferStatus,
    changes: { provider_status?: string; comment?: string | null; operator_ref?: string | null },
    at: string,
  ): Promise<boolean> {
    const done = await this.db
      .updateTable('transfers')
      .set({ ...changes, status: to, updated_at: at })
      .where('id', '=', id)
      .where('status', 'in', ['SENDING', 'SENT'])
      .executeTakeFirst();
    return Number(done.numUpdatedRows) === 1;
  }

  /** The refund reached the traveller: the payment is refunded and the ledger moves the money back. */
  async refundDone(paymentId: number, amount: number, at: string, note: string): Promise<void> {
    const done = await this.db
      .updateTable('payments')
      .set({ status: 'REFUNDED', refunded_at: at, refund_note: note })
      .where('id', '=', paymentId)
      .where('status', '=', 'REFUNDING')
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) === 1) await new LedgerRepository(this.db).refund(paymentId, amount, at, note);
  }

  /** A rejected refund waits again, for an administrator. */
  async refundRejected(paymentId: number): Promise<void> {
    await this.db.updateTable('payments').set({ status: 'TO_REFUND' }).where('id', '=', paymentId).where('status', '=', 'REFUNDING').execute();
  }

  /** Payments waiting for a refund that may go out without an administrator: under `max`, never rejected before. */
  refundsDue(max: number) {
    return this.db
      .selectFrom('payments')
      .select(['id'])
      .where('status', '=', 'TO_REFUND')
      .where((eb) => eb(eb.fn.coalesce('refund_amount', 'paid_amount', 'amount'), '<=', max))
      .where((eb) =>
        eb.not(
          eb.exists(
            eb.selectFrom('transfers').select('transfers.id').whereRef('transfers.payment_id', '=', 'payments.id').where('transfers.purpose', '=', 'refund'),
          ),
        ),
      )
      .orderBy('id')
      .limit(50)
      .execute();
  }

  /** Transfers on their way since before `before`: their state is asked again. */
  unsettled(before: string) {
    return this.db
      .selectFrom('transfers')
      .selectAll()
      .where('status', 'in', ['SENDING', 'SENT'])
      .where('updated_at', '<=', before)
      .orderBy('updated_at')
      .limit(100)
      .execute();
  }

  refundOf(paymentId: number) {
    return this.db
      .selectFrom('transfers')
      .selectAll()
      .where('payment_id', '=', paymentId)
      .where('purpose', '=', 'refund')
      .orderBy('id', 'desc')
      .executeTakeFirst();
  }
}
