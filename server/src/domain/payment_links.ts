import { HttpError } from '../errors.js';
import { PaymentsRepository } from '../repositories/payments.js';
import { randomToken, tokenDigest } from './booking_codes.js';
import type { BookingContext } from './booking_context.js';
import type { PayableKind } from './types.js';
import type { Bdb } from '../db/tables.js';

/** A payment link stays usable this long; past the hold, paying re-checks availability. */
export const PAYMENT_LINK_MINUTES = 24 * 60;

/** Open payment links of a reservation stop working (new amount, new link, cancellation). */
export async function retireOpenLinks(trx: Bdb, kind: PayableKind, id: number, now: string): Promise<void> {
  await new PaymentsRepository(trx).retireOpen(kind, id, now);
}

/** Issues a fresh payment link for an amount, retiring the earlier ones; gives the address to open. */
export async function issuePaymentLink(
  trx: Bdb,
  ctx: BookingContext,
  p: { kind: PayableKind; reservationId: number; userId: number; amount: number; label: string },
): Promise<string> {
  // Refused before anything is held: the transaction rolls the booking back.
  const refused = ctx.provider.refusal?.(p.amount);
  if (refused) throw new HttpError(422, refused);
  const now = ctx.clock();
  await retireOpenLinks(trx, p.kind, p.reservationId, now.toISOString());
  const token = randomToken();
  await new PaymentsRepository(trx).insert({
    kind: p.kind,
    reservation_id: p.reservationId,
    user_id: p.userId,
    token_digest: tokenDigest(token),
    amount: p.amount,
    status: 'OPEN',
    provider: ctx.provider.name,
    created_at: now.toISOString(),
    expires_at: new Date(now.getTime() + PAYMENT_LINK_MINUTES * 60_000).toISOString(),
  });
  return ctx.provider.checkoutUrl({ token, amount: p.amount, currency: 'XOF', label: p.label });
}
