import type { Bdb } from '../domain/booking_store.js';
import type { PayableKind, RefundReason } from './migrations.js';

export const REFUND_REASONS: Record<RefundReason, string> = {
  units_taken: 'Paiement arrivé après la fin de la réservation provisoire : les unités avaient été reprises.',
  cancelled: 'Paiement arrivé pour une réservation annulée.',
  already_paid: 'Réservation déjà payée par un autre paiement.',
  amount_mismatch: "Montant ou devise différents de ceux de la réservation.",
  link_replaced: 'Paiement par un ancien lien dont le montant ne correspond plus.',
  declined: 'Commande payée puis refusée par l’établissement.',
};

export interface PaymentToRefund {
  paymentId: number;
  kind: PayableKind;
  reservationId: number;
  userId: number;
  /** What was due, and what the aggregator says was taken. */
  amount: number;
  paidAmount: number | null;
  transactionId: string | null;
  method: string | null;
  reason: RefundReason | null;
  reasonText: string;
  receivedAt: string | null;
}

/** Payments whose money came in without confirming a booking, oldest first. */
export async function listPaymentsToRefund(db: Bdb): Promise<PaymentToRefund[]> {
  const rows = await db
    .selectFrom('payments')
    .select(['id', 'kind', 'reservation_id', 'user_id', 'amount', 'paid_amount', 'transaction_id', 'method', 'refund_reason', 'settled_at'])
    .where('status', '=', 'TO_REFUND')
    .orderBy('settled_at')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    paymentId: r.id,
    kind: r.kind,
    reservationId: r.reservation_id,
    userId: r.user_id,
    amount: r.amount,
    paidAmount: r.paid_amount,
    transactionId: r.transaction_id,
    method: r.method,
    reason: r.refund_reason,
    reasonText: r.refund_reason ? REFUND_REASONS[r.refund_reason] : '',
    receivedAt: r.settled_at,
  }));
}

/** A paid order the business refused: its payment now waits for a refund. */
export async function refundDeclined(db: Bdb, kind: PayableKind, reservationId: number): Promise<void> {
  await db
    .updateTable('payments')
    .set({ status: 'TO_REFUND', refund_reason: 'declined' })
    .where('kind', '=', kind)
    .where('reservation_id', '=', reservationId)
    .where('status', '=', 'PAID')
    .execute();
}

/** Records that an operator gave the money back; false when it was not (or no longer) waiting for a refund. */
export async function markPaymentRefunded(db: Bdb, paymentId: number, at: Date, note = ''): Promise<boolean> {
  const done = await db
    .updateTable('payments')
    .set({ status: 'REFUNDED', refunded_at: at.toISOString(), refund_note: note.trim().slice(0, 500) || null })
    .where('id', '=', paymentId)
    .where('status', '=', 'TO_REFUND')
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}
