import crypto from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { writeTransaction } from '../repositories/locks.js';
import { PaymentsRepository } from '../repositories/payments.js';
import { TransfersRepository } from '../repositories/transfers.js';
import { TransferError, type CheckedTransfer, type TransferProvider } from '../payment/transfer.js';
import { phoneE164 } from './phone_numbers.js';
import { enqueueMessage } from '../messages/outbox.js';
import { factKind } from '../messages/receipt.js';
import type { Bdb } from '../db/tables.js';
import { PayoutsRepository } from '../repositories/payouts.js';
import { refusalReason } from '../money/refusals.js';

export interface RefundDeps {
  db: Bdb;
  dialect: 'sqlite' | 'postgres';
  clock: () => Date;
  provider: TransferProvider;
  notifyUrl: string;
  /** Refunds up to this amount go out without an administrator. */
  autoMax: number;
  log: FastifyBaseLogger;
}

export type RefundOutcome = 'sent' | 'done' | 'rejected' | 'waiting' | 'needs_approval' | 'not_due' | 'no_number';

/** Côte d'Ivoire numbers as the transfer API takes them: the prefix apart, the national number. */
export function transferNumber(raw: string): { prefix: string; phone: string } | null {
  const e164 = phoneE164(raw);
  if (!e164 || !e164.startsWith('+225')) return null;
  return { prefix: '225', phone: e164.slice(4) };
}

/**
 * Sends a payment's refund to the number that paid: under the threshold on its own, above it once
 * an administrator approves (`approvedBy`). The transfer's id is stored with the payment's move to
 * REFUNDING before the call, so a second caller or instance finds it taken and sends nothing.
 */
export async function sendRefund(deps: RefundDeps, paymentId: number, approvedBy: number | null): Promise<RefundOutcome> {
  const at = deps.clock().toISOString();
  const started = await writeTransaction(deps.db, deps.dialect, async (trx) => {
    const payments = new PaymentsRepository(trx);
    const p = await payments.byId(paymentId, deps.dialect === 'postgres');
    if (p.status !== 'TO_REFUND') return 'not_due' as const;
    const amount = Number(p.refund_amount ?? p.paid_amount ?? p.amount);
    if (approvedBy === null && amount > deps.autoMax) return 'needs_approval' as const;
    const { user, typed } = await payments.payer(p);
    const number = transferNumber(typed?.customer_phone || user.phone) ?? transferNumber(user.phone);
    if (!number) return 'no_number' as const;
    const clientTransactionId = `KVR${crypto.randomBytes(10).toString('hex').toUpperCase()}`;
    const id = await new TransfersRepository(trx).startRefund(p.id, {
      purpose: 'refund',
      payment_id: p.id,
      business_id: null,
      amount,
      ...number,
      client_transaction_id: clientTransactionId,
      status: 'SENDING',
      provider_status: null,
      comment: null,
      operator_ref: null,
      approved_by: approvedBy,
      created_at: at,
      updated_at: at,
    });
    if (id === null) return 'not_due' as const;
    return { id, order: { clientTransactionId, ...number, amount, name: `${user.first_name} ${user.last_name}`.trim(), notifyUrl: deps.notifyUrl } };
  });
  if (typeof started === 'string') return started;
  let checked: CheckedTransfer;
  try {
    checked = await deps.provider.send(started.order);
  } catch (err) {
    // A refusal with its code is final; without one the answer may have been lost: the check job asks.
    if (err instanceof TransferError && err.code)
      return applyTransfer(deps, started.id, { state: 'REJECTED', status: `CODE_${err.code}`, comment: err.message, operatorRef: null });
    deps.log.warn({ paymentId, err: (err as Error).message }, 'envoi du remboursement sans réponse : il sera vérifié');
    return 'waiting';
  }
  return applyTransfer(deps, started.id, checked);
}

/** What the aggregator says of a transfer, applied once. */
export async function applyTransfer(deps: RefundDeps, transferId: number, checked: CheckedTransfer): Promise<RefundOutcome> {
  const at = deps.clock().toISOString();
  return writeTransaction(deps.db, deps.dialect, async (trx) => {
    const transfers = new TransfersRepository(trx);
    const t = (await transfers.byId(transferId))!;
    const seen = { provider_status: checked.status, comment: checked.comment || null, operator_ref: checked.operatorRef };
    if (checked.state === 'SENT') {
      await transfers.move(t.id, 'SENT', seen, at);
      return 'sent';
    }
    if (!(await transfers.move(t.id, checked.state === 'DONE' ? 'DONE' : 'REJECTED', seen, at))) return t.status === 'DONE' ? 'done' : 'rejected';
    if (t.purpose === 'refund' && t.payment_id !== null) {
      if (checked.state === 'DONE') {
        await transfers.refundDone(t.payment_id, Number(t.amount), at, `Virement CinetPay ${checked.operatorRef ?? t.client_transaction_id}`);
        // The traveller is told, as for a refund recorded by hand.
        const p = await new PaymentsRepository(trx).byId(t.payment_id);
        await enqueueMessage(
          trx,
          { type: 'refund_sent', kind: factKind(p.kind), id: p.reservation_id, paymentId: p.id, amount: Number(t.amount) },
          deps.clock(),
        );
      } else await transfers.refundRejected(t.payment_id);
    }
    if (t.purpose === 'payout' && t.business_id !== null) {
      const amount = Number(t.amount);
      const reason = checked.state === 'DONE' ? null : refusalReason(checked.status, checked.comment);
      // A refused payout's money goes back on the balance, its stays into the next payout.
      if (reason !== null) await new PayoutsRepository(trx).returned(t.id, t.business_id, amount, at, reason);
      await enqueueMessage(trx, { type: 'payout', businessId: t.business_id, payoutId: t.id, sent: reason === null, amount, reason }, deps.clock());
    }
    return checked.state === 'DONE' ? 'done' : 'rejected';
  });
}

/** Asks about one transfer; one never received is sent again under the same id. */
export async function checkTransfer(deps: RefundDeps, transferId: number): Promise<RefundOutcome> {
  const t = (await new TransfersRepository(deps.db).byId(transferId))!;
  const checked = await deps.provider.check(t.client_transaction_id);
  if (checked) return applyTransfer(deps, t.id, checked);
  if (t.status !== 'SENDING') return 'sent';
  return applyTransfer(
    deps,
    t.id,
    await deps.provider.send({
      clientTransactionId: t.client_transaction_id,
      prefix: t.prefix,
      phone: t.phone,
      amount: Number(t.amount),
      name: await receiverName(deps.db, t),
      notifyUrl: deps.notifyUrl,
    }),
  );
}

/** The name the transfer's contact is added under: the traveller's, or the business's. */
async function receiverName(db: Bdb, t: { payment_id: number | null; business_id: number | null }): Promise<string> {
  if (t.payment_id === null) return (await new PayoutsRepository(db).businessName(t.business_id!))?.name ?? 'Kovalu';
  const payments = new PaymentsRepository(db);
  const { user } = await payments.payer(await payments.byId(t.payment_id));
  return `${user.first_name} ${user.last_name}`.trim();
}

/** One run of the refund job: refunds due go out, transfers on their way are asked about. */
export async function runRefunds(deps: RefundDeps): Promise<Partial<Record<RefundOutcome | 'failed', number>>> {
  const out: Partial<Record<RefundOutcome | 'failed', number>> = {};
  const count = (k: RefundOutcome | 'failed') => (out[k] = (out[k] ?? 0) + 1);
  const repo = new TransfersRepository(deps.db);
  for (const { id } of await repo.refundsDue(deps.autoMax)) count(await sendRefund(deps, id, null).catch(() => 'failed' as const));
  const before = new Date(deps.clock().getTime() - 60_000).toISOString();
  for (const t of await repo.unsettled(before)) {
    try {
      count(await checkTransfer(deps, t.id));
    } catch (err) {
      deps.log.warn({ transferId: t.id, err: (err as Error).message }, 'vérification du virement impossible');
      count('failed');
    }
  }
  return out;
}
