import crypto from 'node:crypto';
import { writeTransaction } from '../repositories/locks.js';
import { PayoutsRepository } from '../repositories/payouts.js';
import { TransferError, type CheckedTransfer } from '../payment/transfer.js';
import { applyTransfer, checkTransfer, type RefundDeps } from './refund_transfers.js';
import type { PayoutSettings } from '../settings.js';
import { addDays, today } from './dates.js';
import { isUniqueViolation } from './users.js';
import { fcfa } from '../messages/texts.js';

export interface PayoutDeps extends RefundDeps {
  payouts: PayoutSettings;
}

/** CinetPay takes no transfer under this amount, and only multiples of 5 FCFA. */
export const MIN_TRANSFER = 200;

export type PayoutOutcome = 'sent' | 'done' | 'rejected' | 'waiting' | 'no_number' | 'frozen' | 'below_threshold' | 'busy';

/** What a payout would carry now: the stays whose money is due and not yet paid out, and the amount. */
async function dueNow(repo: PayoutsRepository, businessId: number, settings: PayoutSettings, now: Date, lock: boolean) {
  const lastDay = addDays(
    today(() => now),
    -settings.delayDays - 1,
  );
  const due = await repo.due(businessId, lastDay, lock);
  const payable = due.reduce((s, p) => s + Number(p.share), 0) + (await repo.carried(businessId));
  // Whole multiples of 5 FCFA; the few francs left wait for the next payout.
  const amount = Math.max(0, Math.floor(payable / 5) * 5);
  // A stay refunded in full brings nothing and stays out of the payout.
  const stays = due.filter((p) => p.payout_id === null && Number(p.share) !== 0).map((p) => ({ paymentId: p.id, amount: Number(p.share) }));
  return { amount, stays };
}

/**
 * Starts one payout of a business: by schedule (`scheduled`, above the threshold) or by an
 * administrator (`by`). The transfer, its own id, its stays and the ledger's movement are stored in
 * one transaction before the call; a second caller or instance finds the payout on its way (the
 * database allows one per business) and sends nothing.
 */
export async function sendPayout(deps: PayoutDeps, businessId: number, opts: { by: number | null; scheduled: boolean }): Promise<PayoutOutcome> {
  const now = deps.clock();
  const at = now.toISOString();
  const pg = deps.dialect === 'postgres';
  let started: { id: number; order: Parameters<RefundDeps['provider']['send']>[0] } | PayoutOutcome;
  try {
    started = await writeTransaction(deps.db, deps.dialect, async (trx) => {
      const repo = new PayoutsRepository(trx);
      const number = await repo.numberOf(businessId, pg);
      if (!number?.phone || !number.operator) return 'no_number' as const;
      if (number.frozen_until && number.frozen_until > at) return 'frozen' as const;
      if (await repo.live(businessId)) return 'busy' as const;
      const { amount, stays } = await dueNow(repo, businessId, deps.payouts, now, pg);
      if (amount < (opts.scheduled ? Math.max(deps.payouts.minAmount, MIN_TRANSFER) : MIN_TRANSFER)) return 'below_threshold' as const;
      const business = await repo.businessName(businessId);
      const clientTransactionId = `KVP${crypto.randomBytes(10).toString('hex').toUpperCase()}`;
      const phone = { prefix: '225', phone: number.phone.replace(/^\+225/, '') };
      const id = await repo.start(
        {
          purpose: 'payout',
          payment_id: null,
          business_id: businessId,
          amount,
          ...phone,
          client_transaction_id: clientTransactionId,
          status: 'SENDING',
          provider_status: null,
          comment: null,
          operator_ref: null,
          approved_by: opts.by,
          created_at: at,
          updated_at: at,
        },
        stays,
      );
      return { id, order: { clientTransactionId, ...phone, amount, name: business?.name ?? 'Kovalu', notifyUrl: deps.notifyUrl } };
    });
  } catch (err) {
    // Another instance stored this business's payout in the same instant: the index let one through.
    if (isUniqueViolation(err)) return 'busy';
    throw err;
  }
  if (typeof started === 'string') return started;
  return deliver(deps, started.id, started.order);
}

/** Sends a stored transfer and applies the answer; an answer lost on the way is asked about later. */
async function deliver(deps: PayoutDeps, transferId: number, order: Parameters<RefundDeps['provider']['send']>[0]): Promise<PayoutOutcome> {
  let checked: CheckedTransfer;
  try {
    checked = await deps.provider.send(order);
  } catch (err) {
    if (err instanceof TransferError && err.code) {
      // "Invalid parameter" is also what a second send of the same id gets: ask before calling it refused.
      if (err.code === '704') return (await checkTransfer(deps, transferId)) as PayoutOutcome;
      if (err.code === '602') deps.log.error({ transferId }, 'compte de virement insuffisant : le virement est refusé, il sera refait');
      return (await applyTransfer(deps, transferId, {
        state: 'REJECTED',
        status: `CODE_${err.code}`,
        comment: err.message,
        operatorRef: null,
      })) as PayoutOutcome;
    }
    deps.log.warn({ transferId, err: (err as Error).message }, 'envoi du virement sans réponse : il sera vérifié');
    return 'waiting';
  }
  return (await applyTransfer(deps, transferId, checked)) as PayoutOutcome;
}

/** The most recent scheduled moment at or before `now`. */
export function lastSlot(now: Date, s: Pick<PayoutSettings, 'weekdays' | 'hour'>): Date {
  for (let back = 0; back <= 7; back++) {
    const d = new Date(now.getTime() - back * 86_400_000);
    d.setUTCHours(s.hour, 0, 0, 0);
    const weekday = d.getUTCDay() || 7;
    if (s.weekdays.includes(weekday) && d <= now) return d;
  }
  throw new Error('aucun jour de virement');
}

/** The first scheduled moment after `now`. */
export function nextSlot(now: Date, s: Pick<PayoutSettings, 'weekdays' | 'hour'>): Date {
  for (let ahead = 0; ahead <= 7; ahead++) {
    const d = new Date(now.getTime() + ahead * 86_400_000);
    d.setUTCHours(s.hour, 0, 0, 0);
    if (s.weekdays.includes(d.getUTCDay() || 7) && d > now) return d;
  }
  throw new Error('aucun jour de virement');
}

/** One run of the schedule: each business paid at most once per period, once the amount due reaches the threshold. */
export async function runPayouts(deps: PayoutDeps): Promise<Partial<Record<PayoutOutcome | 'failed', number>>> {
  const out: Partial<Record<PayoutOutcome | 'failed', number>> = {};
  const now = deps.clock();
  const from = lastSlot(now, deps.payouts).toISOString();
  const repo = new PayoutsRepository(deps.db);
  for (const businessId of await repo.payable()) {
    if (await repo.madeSince(businessId, from)) continue;
    let outcome: PayoutOutcome | 'failed';
    try {
      outcome = await sendPayout(deps, businessId, { by: null, scheduled: true });
    } catch (err) {
      deps.log.error({ businessId, err: (err as Error).message }, 'échec du virement');
      outcome = 'failed';
    }
    out[outcome] = (out[outcome] ?? 0) + 1;
  }
  return out;
}

export interface PayoutOverview {
  /** All the business is owed, due or not yet. */
  balance: number;
  /** What a payout would carry today. */
  due: number;
  number: { operator: string; phone: string; confirmedAt: string | null } | null;
  pending: { operator: string; phone: string } | null;
  frozenUntil: string | null;
  /** The next payout: when and how much, or why none. */
  next: { at: string; amount: number } | { reason: 'no_number' | 'frozen' | 'below_threshold' | 'on_its_way'; text: string; at?: string };
  minAmount: number;
  delayDays: number;
  freezeHours: number;
}

const when = (iso: string) => new Intl.DateTimeFormat('fr-FR', { timeZone: 'Africa/Abidjan', dateStyle: 'long', timeStyle: 'short' }).format(new Date(iso));

/** Where a business's money stands, for its owner. */
export async function payoutOverview(db: RefundDeps['db'], settings: PayoutSettings, businessId: number, now: Date): Promise<PayoutOverview> {
  const repo = new PayoutsRepository(db);
  const number = await repo.numberOf(businessId);
  const { amount } = await dueNow(repo, businessId, settings, now, false);
  const balance = await repo.balance(businessId);
  const at = now.toISOString();
  const frozenUntil = number?.frozen_until && number.frozen_until > at ? number.frozen_until : null;
  const live = await repo.live(businessId);
  const slot = (await repo.madeSince(businessId, lastSlot(now, settings).toISOString())) ? nextSlot(now, settings) : now;
  let next: PayoutOverview['next'];
  if (!number?.phone) next = { reason: 'no_number', text: 'Aucun virement tant que le numéro de versement n’est pas confirmé.' };
  else if (live) next = { reason: 'on_its_way', text: `Un virement de ${fcfa(Number(live.amount))} est en cours.` };
  else if (frozenUntil) next = { reason: 'frozen', text: `Virements suspendus jusqu’au ${when(frozenUntil)} après le changement de numéro.`, at: frozenUntil };
  else if (amount < Math.max(settings.minAmount, MIN_TRANSFER))
    next = { reason: 'below_threshold', text: `Montant dû inférieur au seuil de ${fcfa(settings.minAmount)} : le virement attend qu’il soit atteint.` };
  else next = { at: slot.toISOString(), amount };
  return {
    balance,
    due: amount,
    number: number?.phone && number.operator ? { operator: number.operator, phone: number.phone, confirmedAt: number.confirmed_at } : null,
    pending: number?.pending_phone && number.pending_operator ? { operator: number.pending_operator, phone: number.pending_phone } : null,
    frozenUntil,
    next,
    minAmount: settings.minAmount,
    delayDays: settings.delayDays,
    freezeHours: settings.freezeHours,
  };
}
