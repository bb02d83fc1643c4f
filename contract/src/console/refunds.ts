/*
 * Schemas for listing payments to give back and for the answers to acting on one. Each schema is a
 * runtime value, and its TypeScript type is derived from it under the same name, so the two change
 * together. PayableKind and RefundReason feed PaymentToRefund, which RefundsAnswer carries as an
 * array. The objects declared here are strict, so a member added on one side only fails
 * validation.
 */
import { Type, type Static } from 'typebox';
import { strict } from '../wire.js';
import { dataOf, literals, nullable } from './common.js';

/** Payments to give back, recorded by Kovalu's administrators or sent by transfer. */

export const PayableKind = literals(['room', 'residence', 'vehicle', 'dish']);
export type PayableKind = Static<typeof PayableKind>;
/** Why money that came in could not confirm its booking. */
export const RefundReason = literals([
  'units_taken',
  'cancelled',
  'already_paid',
  'amount_mismatch',
  'link_replaced',
  'declined',
  'cancelled_by_traveller',
  'cancelled_by_business',
]);
export type RefundReason = Static<typeof RefundReason>;

/**
 * A null reason is valid, but reasonText must be present, so text can be shown without decoding
 * the reason.
 */
export const PaymentToRefund = strict({
  paymentId: Type.Number(),
  kind: PayableKind,
  reservationId: Type.Number(),
  userId: Type.Number(),
  /** What was due, and what the aggregator says was taken. */
  amount: Type.Number(),
  paidAmount: nullable(Type.Number()),
  transactionId: nullable(Type.String()),
  method: nullable(Type.String()),
  reason: nullable(RefundReason),
  reasonText: Type.String(),
  receivedAt: nullable(Type.String()),
});
export type PaymentToRefund = Static<typeof PaymentToRefund>;
export const RefundsAnswer = dataOf(Type.Array(PaymentToRefund));
export type RefundsAnswer = Static<typeof RefundsAnswer>;

/**
 * An empty note is refused and 500 characters is the longest accepted.
 */
export const RefundNoteBody = strict({ note: Type.String({ minLength: 1, maxLength: 500 }) });
export type RefundNoteBody = Static<typeof RefundNoteBody>;
export const RefundedAnswer = dataOf(strict({ id: Type.Number(), refunded: Type.Boolean() }));
export type RefundedAnswer = Static<typeof RefundedAnswer>;

export const RefundOutcome = literals(['sent', 'done', 'rejected', 'waiting', 'needs_approval', 'not_due', 'no_number']);
export type RefundOutcome = Static<typeof RefundOutcome>;
/**
 * Unlike RefundedAnswer's yes or no, this names one of seven outcomes, so a valid answer does not
 * by itself mean the money went out.
 */
export const RefundTransferAnswer = dataOf(strict({ id: Type.Number(), outcome: RefundOutcome }));
export type RefundTransferAnswer = Static<typeof RefundTransferAnswer>;
