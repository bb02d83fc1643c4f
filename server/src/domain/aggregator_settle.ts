import { describeForPayment, recheckUnits, reservationById } from './booking_kinds.js';
import { bookingTransaction, type BookingContext } from './booking_context.js';
import type { PaymentRow } from '../repositories/payments.js';
import { confirmPaidReservation, refuseUnpaidReservation } from './payment_settle.js';
import { PaymentsRepository } from '../repositories/payments.js';
import type { CheckedPayment } from '../payment/cinetpay.js';
import { notify } from '../messages/outbox.js';
import { factKind } from '../messages/receipt.js';
import { recordLatePayment, recordPayment } from './ledger.js';
import type { RefundReason } from './types.js';
import type { Bdb } from '../db/tables.js';

export type SettleOutcome = 'paid' | 'to_refund' | 'declined' | 'waiting' | 'unchanged';

/** Why accepted money cannot confirm the booking, or null when it can. */
async function refusal(trx: Bdb, ctx: BookingContext, p: PaymentRow, checked: CheckedPayment): Promise<RefundReason | null> {
  if (checked.amount !== p.amount || checked.currency !== 'XOF') return 'amount_mismatch';
  const r = await reservationById(trx, p.kind, p.reservation_id);
  if (!r || r.status === 'CANCELLED') return 'cancelled';
  if (r.is_paid === 1) return 'already_paid';
  // A link replaced since (new dates, new amount) pays only if it still asks for what is due.
  if (p.status !== 'OPEN' && (await describeForPayment(trx, p.kind, p.reservation_id)).amount !== p.amount) return 'link_replaced';
  // The units are locked and counted again, hold or no hold: a lapsed booking may have lost them.
  if (await recheckUnits(trx, ctx, p.kind, p.reservation_id)) return 'units_taken';
  return null;
}

/**
 * Applies what the aggregator's check said to one payment, once: a replayed notification
 * or a second run of the job finds the payment settled and changes nothing. Money taken
 * for a booking that cannot be confirmed is kept as TO_REFUND for an operator.
 */
export async function applyCheckedPayment(ctx: BookingContext, paymentId: number, checked: CheckedPayment): Promise<SettleOutcome> {
  return bookingTransaction(ctx, async (trx) => {
    const payments = new PaymentsRepository(trx);
    // PostgreSQL: a second notification for the same payment waits here, then sees the first one's outcome.
    const p = await payments.byId(paymentId, ctx.dialect === 'postgres');
    const stamp = ctx.clock().toISOString();
    const seen = { provider_status: checked.status.slice(0, 40), checked_at: stamp, check_failures: 0, next_check_at: null };
    if (p.status === 'PAID' || p.status === 'TO_REFUND' || p.status === 'REFUNDING' || p.status === 'REFUNDED') return 'unchanged';

    if (checked.state === 'WAITING') {
      await payments.update(p.id, seen);
      return 'waiting';
    }
    if (checked.state === 'REFUSED') {
      if (p.status !== 'OPEN') {
        await payments.update(p.id, seen);
        return 'unchanged';
      }
      await payments.update(p.id, { ...seen, status: 'DECLINED', settled_at: stamp });
      await refuseUnpaidReservation(trx, p.kind, p.reservation_id, stamp);
      return 'declined';
    }

    const money = {
      ...seen,
      method: checked.method,
      operator_ref: checked.operatorRef,
      paid_amount: Number.isFinite(checked.amount) ? checked.amount : null,
      settled_at: stamp,
    };
    const reason = await refusal(trx, ctx, p, checked);
    if (reason) {
      await payments.update(p.id, { ...money, status: 'TO_REFUND', refund_reason: reason });
      await recordLatePayment(trx, { ...p, paid_amount: money.paid_amount }, stamp);
      return 'to_refund';
    }
    await payments.update(p.id, { ...money, status: 'PAID' });
    await recordPayment(trx, ctx.commission, { ...p, paid_amount: money.paid_amount }, stamp);
    await confirmPaidReservation(trx, p.kind, p.reservation_id, stamp);
    // Told by the aggregator, never before the payer's eyes: the traveller hears of it by SMS too.
    await notify(trx, ctx, { type: 'booking_paid', kind: factKind(p.kind), id: p.reservation_id, paymentId: p.id, late: true });
    return 'paid';
  });
}
