import { HttpError } from '../errors.js';
import { PAID_OUT } from '../money/refusals.js';
import { checkHoldCaps } from './booking_caps.js';
import type { PaymentMethod } from '../payment/provider.js';
import { TOKEN_RE, tokenDigest } from './booking_codes.js';
import { PaymentsRepository } from '../repositories/payments.js';
import { ReservationsRepository } from '../repositories/reservations.js';
import { RoomBookingsRepository } from '../repositories/room_bookings.js';
import { describeForPayment, ownReservation, recheckUnits, reservationById, stillHeld } from './booking_kinds.js';
import { notify } from '../messages/outbox.js';
import { factKind } from '../messages/receipt.js';
import { recordPayment } from './ledger.js';
import { refundOnCancel, termsOf } from './cancellation.js';
import { LedgerRepository } from '../repositories/ledger.js';
import { bookingTransaction, holdUntil, type BookingContext } from './booking_context.js';
import { issuePaymentLink, retireOpenLinks } from './payment_links.js';
import { MSG } from './booking_messages.js';
import type { PaymentRow } from '../repositories/payments.js';
import type { PayableKind } from './types.js';
import type { Bdb } from '../db/tables.js';

/**
 * A `checkout` outcome can carry an error and still offer the payment; a `result` outcome is a
 * closing message.
 */
export type PageOutcome =
  | { view: 'checkout'; status: number; label: string; lines: string[]; amount: number; error?: string }
  | { view: 'result'; status: number; title: string; message: string; tone: 'ok' | 'err' | 'info' };

const AGAIN = "Relancez le paiement depuis l'application Kovalu.";

const result = (status: number, title: string, message: string, tone: 'ok' | 'err' | 'info'): PageOutcome => ({ view: 'result', status, title, message, tone });

const UNKNOWN = result(
  404,
  'Lien de paiement inconnu',
  `Ce lien de paiement n'existe pas. Vérifiez l'adresse ou ${AGAIN.charAt(0).toLowerCase()}${AGAIN.slice(1)}`,
  'err',
);

async function findPayment(db: Bdb, token: string, lock = false): Promise<PaymentRow | undefined> {
  // A token of the wrong form is answered without a query and looks the same as an unknown one.
  if (!TOKEN_RE.test(token)) return undefined;
  return new PaymentsRepository(db).byTokenDigest(tokenDigest(token), lock);
}

/** Why a link can no longer be used, or null when it can. */
async function closedLink(db: Bdb, p: PaymentRow, now: Date): Promise<PageOutcome | null> {
  if (p.status === 'PAID') return result(200, 'Paiement déjà effectué', 'Ce paiement est déjà enregistré : votre réservation est confirmée.', 'ok');
  if (p.status === 'DECLINED') return result(200, 'Paiement refusé', `Ce paiement a été refusé. ${AGAIN}`, 'info');
  if (p.status === 'REPLACED')
    return result(
      410,
      'Lien de paiement expiré',
      `Ce lien de paiement n'est plus valable : un nouveau lien a été créé ou la réservation a changé. ${AGAIN}`,
      'err',
    );
  if (p.expires_at <= now.toISOString()) return result(410, 'Lien de paiement expiré', `Ce lien de paiement a expiré. ${AGAIN}`, 'err');
  const r = await reservationById(db, p.kind, p.reservation_id);
  if (!r || r.status === 'CANCELLED') return result(410, 'Réservation annulée', "Cette réservation a été annulée : il n'y a rien à payer.", 'err');
  if (r.is_paid === 1) return result(200, 'Paiement déjà effectué', 'Cette réservation est déjà payée.', 'ok');
  return null;
}

/** What the payment page shows for a link. */
export async function paymentPage(ctx: BookingContext, token: string): Promise<PageOutcome> {
  const p = await findPayment(ctx.db, token);
  if (!p) return UNKNOWN;
  const closed = await closedLink(ctx.db, p, ctx.clock());
  if (closed) return closed;
  const d = await describeForPayment(ctx.db, p.kind, p.reservation_id);
  // The amount shown is the one fixed on the payment row, not one worked out again from the
  // reservation.
  return { view: 'checkout', status: 200, label: d.label, lines: d.lines, amount: p.amount };
}

/** The reservation is paid: confirmed, its hold released, its other links retired. */
export async function confirmPaidReservation(trx: Bdb, kind: PayableKind, id: number, stamp: string): Promise<void> {
  // `settlePayment` marks its own payment PAID before calling this, so that retiring the open
  // links leaves that payment alone.
  await new ReservationsRepository(trx).confirmPaid(kind, id, stamp);
  await retireOpenLinks(trx, kind, id, stamp);
}

/** A refused payment refuses the reservation and frees its units, unless it was paid meanwhile. */
export async function refuseUnpaidReservation(trx: Bdb, kind: PayableKind, id: number, stamp: string): Promise<void> {
  await new ReservationsRepository(trx).refuseUnpaid(kind, id, stamp);
}

/** Confirms or declines through a link. Repeating either never records a second payment. */
export async function settlePayment(ctx: BookingContext, token: string, action: 'pay' | 'decline', method: PaymentMethod | null): Promise<PageOutcome> {
  if (!(await findPayment(ctx.db, token))) return UNKNOWN;
  return bookingTransaction(ctx, async (trx) => {
    // PostgreSQL: a second press waits here for the first one and then sees its outcome.
    const p = (await findPayment(trx, token, ctx.dialect === 'postgres'))!;
    const now = ctx.clock();
    const closed = await closedLink(trx, p, now);
    if (closed) return closed;
    const stamp = now.toISOString();
    const payments = new PaymentsRepository(trx);

    if (action === 'decline') {
      await payments.updateOpen(p.id, { status: 'DECLINED', settled_at: stamp });
      await refuseUnpaidReservation(trx, p.kind, p.reservation_id, stamp);
      return result(
        200,
        'Paiement refusé',
        `Le paiement a été refusé et la réservation n'est pas confirmée. Vous pourrez le relancer depuis l'application.`,
        'info',
      );
    }

    // Even while the hold runs the units are locked and counted again: nothing can slip in before the commit.
    const gone = await recheckUnits(trx, ctx, p.kind, p.reservation_id);
    if (gone) {
      const d = await describeForPayment(trx, p.kind, p.reservation_id);
      return { view: 'checkout', status: 409, label: d.label, lines: d.lines, amount: p.amount, error: gone };
    }
    if (!(await payments.updateOpen(p.id, { status: 'PAID', method, settled_at: stamp })))
      return result(200, 'Paiement déjà effectué', 'Ce paiement est déjà enregistré.', 'ok');
    await recordPayment(trx, ctx.commission, { ...p, paid_amount: null }, stamp);
    await confirmPaidReservation(trx, p.kind, p.reservation_id, stamp);
    await notify(trx, ctx, { type: 'booking_paid', kind: factKind(p.kind), id: p.reservation_id, paymentId: p.id, late: false });
    return result(200, 'Paiement confirmé', `Merci ! Votre paiement de ${p.amount} FCFA est enregistré et votre réservation est confirmée.`, 'ok');
  });
}

async function unitsOf(trx: Bdb, kind: PayableKind, id: number): Promise<number> {
  // A room booking counts the quantities of its lines, so lines of 2 and 1 make 3 units; any other
  // kind counts as one.
  if (kind !== 'room') return 1;
  const lines = await new RoomBookingsRepository(trx).lines(id);
  return lines.reduce((s, l) => s + l.quantity, 0);
}

/** A new payment link for the caller's unpaid reservation; its units are checked and held again. */
export async function renewPayment(ctx: BookingContext, kind: PayableKind, userId: number, id: number): Promise<string> {
  return bookingTransaction(ctx, async (trx) => {
    const r = await ownReservation(trx, kind, id, userId);
    if (r.is_paid === 1) throw new HttpError(409, MSG.alreadyPaid);
    const now = ctx.clock();
    // While the hold runs, only a new link is made and the hold keeps its end. Once it has lapsed,
    // the caps and the units must pass again before the hold is renewed.
    if (!stillHeld(r, now)) {
      // Holding again counts like a new booking.
      if (kind !== 'dish') await checkHoldCaps(trx, ctx, userId, await unitsOf(trx, kind, id), { kind, id });
      const gone = await recheckUnits(trx, ctx, kind, id);
      if (gone) throw new HttpError(409, gone);
      await new ReservationsRepository(trx).holdAgain(kind, id, holdUntil(ctx), now.toISOString());
    }
    // The new link takes its amount from the reservation's current description, not from an
    // earlier link.
    const d = await describeForPayment(trx, kind, id);
    return issuePaymentLink(trx, ctx, { kind, reservationId: id, userId, amount: d.amount, label: d.label });
  });
}

/** A paid stay the traveller cancels: what its terms give back now waits for a refund; the rest stays the business's. */
async function refundUnderTerms(trx: Bdb, kind: 'room' | 'residence', id: number, now: Date): Promise<void> {
  const row = await new LedgerRepository(trx).termsFor(kind, id);
  const payments = new PaymentsRepository(trx);
  const paid = await payments.paidOf(kind, id);
  if (!row || !paid) return;
  const back = refundOnCancel(termsOf(row), Number(paid.paid_amount ?? paid.amount), row.check_in, now);
  if (back > 0 && !(await payments.refundPaid(kind, id, 'cancelled_by_traveller', now.toISOString(), back)).length) throw PAID_OUT;
}

/** Deleting cancels: the units are free again and the payment links stop working. */
export async function cancelReservation(ctx: BookingContext, kind: PayableKind, userId: number, id: number): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    const stamp = ctx.clock().toISOString();
    // A stay the business cancelled only leaves the list.
    if ((kind === 'room' || kind === 'residence') && (await new ReservationsRepository(trx).dismissCancelled(kind, id, userId, stamp))) return;
    const r = await ownReservation(trx, kind, id, userId);
    await new ReservationsRepository(trx).cancelOwn(kind, id, userId, stamp);
    await retireOpenLinks(trx, kind, id, stamp);
    if (r.status !== 'CANCELLED' && r.is_paid === 1 && (kind === 'room' || kind === 'residence')) await refundUnderTerms(trx, kind, id, ctx.clock());
    // The business heard of a paid booking or of a request; an unpaid hold it never saw goes quietly.
    if (r.status !== 'CANCELLED' && (r.is_paid === 1 || kind === 'vehicle' || kind === 'dish'))
      await notify(trx, ctx, { type: 'traveller_cancelled', kind: factKind(kind), id });
  });
  ctx.changed?.();
}
