import { LedgerRepository } from '../repositories/ledger.js';
import type { PaymentRow } from '../repositories/payments.js';
import type { BusinessKind } from './types.js';
import { PayoutsRepository } from '../repositories/payouts.js';
import type { LedgerAccount } from '../money/schema.js';
import type { Bdb } from '../db/tables.js';

/** Kovalu's commission per kind of business, in hundredths of a percent. */
export type CommissionRates = Record<BusinessKind, number>;

type Paid = Pick<PaymentRow, 'id' | 'kind' | 'reservation_id' | 'amount'> & { paid_amount: number | null };

/** What came in: the amount the aggregator reports, else the amount asked. */
const moneyIn = (p: Paid) => p.paid_amount ?? p.amount;

export function commissionOf(amount: number, bp: number): number {
  return Math.round((amount * bp) / 10_000);
}

/**
 * Money in for a confirmed booking, in the settlement's own transaction: the traveller's payment,
 * Kovalu's commission and the business's share, with the rate as it stands today.
 */
export async function recordPayment(trx: Bdb, rates: CommissionRates, p: Paid, at: string): Promise<void> {
  const ledger = new LedgerRepository(trx);
  const owner = await ledger.businessOf(p.kind, p.reservation_id);
  const bp = owner.override ?? rates[owner.kind];
  const amount = moneyIn(p);
  const commission = commissionOf(amount, bp);
  const common = { movement: `payment-${p.id}`, kind: 'payment' as const, payment_id: p.id, business_id: owner.businessId, commission_bp: bp, created_at: at };
  await ledger.add([
    { ...common, account: 'traveller', amount: -amount },
    { ...common, account: 'commission', amount: commission },
    { ...common, account: 'business', amount: amount - commission },
  ]);
}

/** Money in that confirmed nothing: all of it is owed back to the traveller. */
export async function recordLatePayment(trx: Bdb, p: Paid, at: string): Promise<void> {
  const common = { movement: `late-${p.id}`, kind: 'late_payment' as const, payment_id: p.id, business_id: null, commission_bp: null, created_at: at };
  await new LedgerRepository(trx).add([
    { ...common, account: 'traveller', amount: -moneyIn(p) },
    { ...common, account: 'refund_due', amount: moneyIn(p) },
  ]);
}

export interface LedgerDifference {
  paymentId: number | null;
  movement?: string;
  text: string;
}

/** What each state of a payment leaves on each account. */
function expected(status: string, money: number, back: number): Partial<Record<LedgerAccount | 'shares', number>> {
  if (status === 'PAID') return { traveller: -money, refund_due: 0, shares: money };
  if (status === 'TO_REFUND' || status === 'REFUNDING') return { traveller: -money, refund_due: back, shares: money - back };
  if (status === 'REFUNDED') return { traveller: back - money, refund_due: 0, shares: money - back };
  return { traveller: 0, refund_due: 0, shares: 0 };
}

/** Compares the ledger with the payments; an empty list when they agree. */
export async function checkLedger(db: Bdb): Promise<LedgerDifference[]> {
  const ledger = new LedgerRepository(db);
  const out: LedgerDifference[] = [];
  for (const m of await ledger.unbalanced())
    out.push({ paymentId: null, movement: m.movement, text: `le mouvement ${m.movement} ne s'équilibre pas (${m.total} FCFA)` });
  const sums = new Map<number, Partial<Record<LedgerAccount | 'shares', number>>>();
  for (const s of await ledger.paymentSums()) {
    const per = sums.get(s.payment_id!) ?? {};
    const v = Number(s.total);
    const key = s.account === 'business' || s.account === 'commission' ? 'shares' : s.account;
    per[key] = (per[key] ?? 0) + v;
    sums.set(s.payment_id!, per);
  }
  const seen = new Set<number>();
  for (const p of await ledger.moneyPayments()) {
    seen.add(p.id);
    const got = sums.get(p.id) ?? {};
    const money = Number(p.paid_amount ?? p.amount);
    const want = expected(p.status, money, Number(p.refund_amount ?? money));
    for (const [account, amount] of Object.entries(want)) {
      const have = got[account as keyof typeof got] ?? 0;
      if (have !== amount)
        out.push({ paymentId: p.id, text: `paiement ${p.id} (${p.status}) : ${account} vaut ${have} FCFA au grand livre, ${amount} FCFA attendus` });
    }
  }
  for (const [paymentId, got] of sums) {
    if (seen.has(paymentId)) continue;
    if (Object.values(got).some((v) => v !== 0)) out.push({ paymentId, text: `paiement ${paymentId} : des écritures sans paiement encaissé` });
  }
  // What left by payout is each payout's amount, and nothing of a refused one.
  for (const t of await new PayoutsRepository(db).mismatched())
    out.push({
      paymentId: null,
      movement: `payout-${t.id}`,
      text: `virement ${t.id} (${t.status}) : ${t.out} FCFA sortis au grand livre, ${t.status === 'REJECTED' ? 0 : t.amount} FCFA attendus`,
    });
  return out;
}
