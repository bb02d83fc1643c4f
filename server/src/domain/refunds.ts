/*
 * Lists the payments whose money has to go back and records a refund once it has been made.
 * Listing only reads rows and turns each stored reason code into its French sentence. Recording
 * updates the payment and queues the traveller's message in one transaction, so a failure in
 * either step undoes both.
 */
import { PaymentsRepository } from '../repositories/payments.js';
import { enqueueMessage } from '../messages/outbox.js';
import { factKind } from '../messages/receipt.js';
import type { PaymentToRefund } from '@kovalu/contract';
import type { RefundReason } from './types.js';
import type { Bdb } from '../db/tables.js';

/**
 * Typed over the whole union: a reason added to RefundReason does not compile until it has a
 * sentence here.
 */
export const REFUND_REASONS: Record<RefundReason, string> = {
  units_taken: 'Paiement arrivé après la fin de la réservation provisoire : les unités avaient été reprises.',
  cancelled: 'Paiement arrivé pour une réservation annulée.',
  already_paid: 'Réservation déjà payée par un autre paiement.',
  amount_mismatch: 'Montant ou devise différents de ceux de la réservation.',
  link_replaced: 'Paiement par un ancien lien dont le montant ne correspond plus.',
  declined: 'Commande payée puis refusée par l’établissement.',
  cancelled_by_traveller: 'Réservation payée, annulée par le voyageur : remboursement selon les conditions d’annulation.',
  cancelled_by_business: 'Réservation payée, annulée par l’établissement : remboursement intégral.',
};

export type { PaymentToRefund };

/** Payments whose money came in without confirming a booking, oldest first. */
export async function listPaymentsToRefund(db: Bdb): Promise<PaymentToRefund[]> {
  const rows = await new PaymentsRepository(db).toRefund();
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

/** Records that an operator gave the money back; false when it was not (or no longer) waiting for a refund. */
export async function markPaymentRefunded(db: Bdb, paymentId: number, at: Date, note = ''): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const payments = new PaymentsRepository(trx);
    // A blank note is stored as null, a long one cut to 500 characters. Returning here, before
    // anything is queued, keeps a repeated call from announcing the same refund twice.
    if (!(await payments.markRefunded(paymentId, at.toISOString(), note.trim().slice(0, 500) || null))) return false;
    const p = await payments.byId(paymentId);
    // The amount announced is the first one that is not null: 10000 paid with a refund_amount of
    // 7000 announces 7000, and a refund_amount of 0 stays 0.
    await enqueueMessage(
      trx,
      { type: 'refund_sent', kind: factKind(p.kind), id: p.reservation_id, paymentId, amount: p.refund_amount ?? p.paid_amount ?? p.amount },
      at,
    );
    return true;
  });
}
