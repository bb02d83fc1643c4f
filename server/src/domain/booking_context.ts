import { MAX_ID } from '../db/schema.js';
import type { PaymentProvider } from '../payment/provider.js';
import { HttpError } from '../errors.js';
import { LocksRepository, writeTransaction } from '../repositories/locks.js';
import { PaymentsRepository, type Bdb } from '../repositories/payments.js';
import type { AuthUser } from '../types.js';
import { randomToken, tokenDigest } from './booking_codes.js';
import type { CommissionRates } from './ledger.js';
import type { Channel, PayableKind } from './types.js';

export type { Bdb, BookingDb, PaymentRow } from '../repositories/payments.js';

export interface HoldCaps {
  /** Unpaid bookings that may hold units at once. */
  count: number;
  /** Units (rooms, residences, vehicles) those bookings may hold together. */
  units: number;
}

export interface BookingContext {
  db: Bdb;
  dialect: 'sqlite' | 'postgres';
  clock: () => Date;
  holdMinutes: number;
  holdCaps: HoldCaps;
  provider: PaymentProvider;
  /** Kovalu's commission per kind of business (hundredths of a percent), written on each settlement. */
  commission: CommissionRates;
  /** Told after each committed booking change (availability searches are cached on it). */
  changed?: () => void;
  /** Channels that can send messages (no SMTP server: no e-mail). */
  channels?: ReadonlySet<Channel>;
}

/** A payment link stays usable this long; past the hold, paying re-checks availability. */
export const PAYMENT_LINK_MINUTES = 24 * 60;

export const MSG = {
  notFound: 'Réservation introuvable.',
  badId: 'Identifiant de réservation invalide.',
  alreadyPaid: 'Cette réservation est déjà payée.',
  cancelled: 'Cette réservation a été annulée.',
  paidSameAmount: 'Cette réservation est déjà payée : choisissez une période de même montant.',
};

/**
 * The check and the write of a booking in one transaction that competing bookings cannot
 * interleave with: SQLite's write lock from the start, or on PostgreSQL the row locks that
 * `lockRows` takes. Everything inside must use the handle given to `fn`.
 */
export async function bookingTransaction<T>(ctx: BookingContext, fn: (trx: Bdb) => Promise<T>): Promise<T> {
  const result = await writeTransaction(ctx.db, ctx.dialect, fn);
  ctx.changed?.();
  return result;
}

/** PostgreSQL: lock the units being booked (SQLite's write lock already covers them). */
export async function lockRows(trx: Bdb, ctx: BookingContext, table: 'rooms' | 'residences' | 'vehicles', ids: number[]): Promise<void> {
  if (ctx.dialect !== 'postgres' || ids.length === 0) return;
  await new LocksRepository(trx).units(table, ids);
}

export function holdUntil(ctx: BookingContext): string {
  return new Date(ctx.clock().getTime() + ctx.holdMinutes * 60_000).toISOString();
}

/** A reservation identifier from JSON: a positive whole number or its decimal text. */
export function reservationId(value: unknown): number {
  const n = catalogueId(value);
  if (n === null) throw new HttpError(400, MSG.badId);
  return n;
}

/** A catalogue identifier from JSON (number or decimal text), or null. */
export function catalogueId(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n > 0 && n <= MAX_ID ? n : null;
}

/** What the hotel list shows: the client waits for these exact words while a booking is unpaid. */
export function statusLabel(status: string): string {
  return status === 'PENDING' ? 'en attente de confirmation' : status;
}

/** The residence list shows the status as sent: the hotel list's own words for paid, declined and waiting. */
export function paidLabel(isPaid: number, status: string): string {
  if (isPaid === 1) return 'Payé';
  return status === 'REFUSED' ? 'Paiement refusé' : 'En attente';
}

const REQUEST_WORDS: Record<string, string> = { PENDING: 'En attente', CONFIRMED: 'Confirmée', REFUSED: 'Refusée', CANCELLED: 'Annulée' };

/** A vehicle request as the traveller reads it: waiting for the agency, confirmed or refused by it. */
export function requestLabel(status: string): string {
  return REQUEST_WORDS[status] ?? 'En attente';
}

/** Texts typed by the customer: trimmed, bounded; empty falls back to the account's own details. */
export function customerText(value: unknown, fallback = '', max = 200): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string' && typeof value !== 'number') throw new HttpError(400, 'Informations du client invalides.');
  const text = String(value).trim();
  if (text.length > max) throw new HttpError(400, `Texte trop long (${max} caractères au plus).`);
  return text || fallback;
}

export type CustomerFields = Record<'lastName' | 'firstName' | 'phone' | 'email' | 'address' | 'city' | 'state' | 'zipCode' | 'country', unknown>;

/** The booking form's customer details; blanks fall back to the account's own. Amounts are charged in FCFA whatever the form says. */
export function customerColumns(user: AuthUser, f: CustomerFields) {
  return {
    customer_last_name: customerText(f.lastName, user.lastName),
    customer_first_name: customerText(f.firstName, user.firstName),
    customer_phone: customerText(f.phone, user.phone, 40),
    customer_email: customerText(f.email, user.email),
    customer_address: customerText(f.address),
    customer_city: customerText(f.city),
    customer_state: customerText(f.state),
    customer_zip_code: customerText(f.zipCode, '', 40),
    customer_country: customerText(f.country, 'CI', 80),
    currency: 'XOF',
  };
}

/** How every new room or residence booking starts: unpaid, its units held for a while, with its own check-in code. */
export function pendingBooking(ctx: BookingContext, userId: number, stamp: string) {
  return { user_id: userId, status: 'PENDING' as const, is_paid: 0, hold_expires_at: holdUntil(ctx), checkin_code: randomToken(), created_at: stamp, updated_at: stamp };
}

export function guestCount(value: unknown): number {
  if (value === undefined || value === null || value === '') return 1;
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
  if (!Number.isInteger(n) || n < 1 || n > 100) throw new HttpError(400, 'Nombre de personnes invalide (de 1 à 100).');
  return n;
}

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
