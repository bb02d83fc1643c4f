import type { ColumnType, Generated } from 'kysely';

/**
 * Where money stands: what travellers paid in (negative) and got back, Kovalu's commission, each
 * business's share, what is owed back to travellers, and what left by transfer.
 */
export type LedgerAccount = 'traveller' | 'commission' | 'business' | 'refund_due' | 'paid_out';
/** payment: money in for a confirmed booking; late_payment: money in that confirmed nothing; reversal: a confirmed booking's shares handed back for a refund. */
/** payout: a business's money on its way to its mobile money; payout_returned: a refused payout's money back on its balance. */
export type MovementKind = 'payment' | 'late_payment' | 'reversal' | 'refund' | 'payout' | 'payout_returned' | 'correction';

export interface LedgerEntriesTable {
  id: Generated<number>;
  movement: string;
  kind: MovementKind;
  account: LedgerAccount;
  business_id: number | null;
  payment_id: number | null;
  amount: number;
  /** The commission rate in hundredths of a percent, as it was when written. */
  commission_bp: number | null;
  note: ColumnType<string | null, string | null | undefined, never>;
  created_at: string;
}

export interface BusinessCommissionsTable {
  business_id: number;
  commission_bp: number;
  set_by: number | null;
  set_at: string;
}

/** The mobile-money operators a business can be paid on. */
export const PAYOUT_OPERATORS = { orange: 'Orange Money', mtn: 'MTN MoMo', moov: 'Moov Money', wave: 'Wave' } as const;
export type PayoutOperator = keyof typeof PAYOUT_OPERATORS;

/** The number a business is paid on, and the one waiting for its code. */
export interface PayoutNumbersTable {
  business_id: number;
  operator: PayoutOperator | null;
  phone: string | null;
  confirmed_at: string | null;
  confirmed_by: number | null;
  /** Payouts wait until then after a change of number. */
  frozen_until: string | null;
  pending_operator: PayoutOperator | null;
  pending_phone: string | null;
  pending_by: number | null;
  pending_at: string | null;
}

/** The stays a payout carries, with each one's share as paid. */
export interface PayoutStaysTable {
  transfer_id: number;
  payment_id: number;
  amount: number;
}

/** A listing's cancellation terms (see domain/cancellation.ts). */
export interface TermsColumns {
  cancel_policy: ColumnType<string, string | undefined, string>;
  cancel_free_days: ColumnType<number, number | undefined, number>;
  cancel_refund_percent: ColumnType<number, number | undefined, number>;
}

declare module '../db/schema.js' {
  /* eslint-disable @typescript-eslint/no-empty-object-type */
  interface HotelsTable extends TermsColumns {}
  interface ResidencesTable extends TermsColumns {}
  /* eslint-enable @typescript-eslint/no-empty-object-type */
  interface Database {
    ledger_entries: LedgerEntriesTable;
    business_commissions: BusinessCommissionsTable;
    transfers: import('../db/tables.js').TransfersTable;
    payout_numbers: PayoutNumbersTable;
    payout_stays: PayoutStaysTable;
  }
}
