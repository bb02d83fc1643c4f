/*
 * Gives Kysely the row types of the payment, transfer, job lease and outgoing message tables, with
 * no runtime code. Where a column differs between reading, inserting and updating, its ColumnType
 * lists the three types in that order. Tables reach queries by two routes: the payment tables are
 * joined to Database in BookingDb, so code that queries them needs a Bdb handle, while the message
 * tables are merged into Database itself at the end.
 */
import type { ColumnType, Generated, Kysely } from 'kysely';
import type { Database } from './schema.js';
import type { Audience, Channel, OutboxStatus, PayableKind, PaymentStatus, RefundReason, TransferStatus } from '../domain/types.js';

/**
 * An insert may leave the column out or pass null; a read then gives null, not undefined, so
 * callers test for null.
 */
type Nullable<T> = ColumnType<T | null, T | null | undefined, T | null>;

export interface PaymentsTable {
  id: Generated<number>;
  kind: PayableKind;
  reservation_id: number;
  user_id: number;
  token_digest: string;
  amount: number;
  /**
   * Optional on insert, so the table itself has to supply the first status; a read gives a
   * PaymentStatus without null.
   */
  status: ColumnType<PaymentStatus, PaymentStatus | undefined, PaymentStatus>;
  method: string | null;
  provider: string;
  created_at: string;
  expires_at: string;
  settled_at: string | null;
  transaction_id: Nullable<string>;
  provider_url: Nullable<string>;
  provider_status: Nullable<string>;
  checked_at: Nullable<string>;
  paid_amount: Nullable<number>;
  operator_ref: Nullable<string>;
  refund_reason: Nullable<RefundReason>;
  refunded_at: Nullable<string>;
  refund_note: Nullable<string>;
  check_failures: ColumnType<number, number | undefined, number>;
  next_check_at: Nullable<string>;
  /** What to give back when it is not all that came in (a cancellation under the listing's terms). */
  refund_amount: Nullable<number>;
  /** The payout carrying this payment's share to the business: no refund takes that money back then. */
  payout_id: Nullable<number>;
}

/**
 * Each row ties one transaction id to a payment, so a payment can have several ids here beside the
 * single transaction_id of its own row.
 */
export interface PaymentTransactionsTable {
  transaction_id: string;
  payment_id: number;
  created_at: string;
}

/** The schema with the payments module's tables, which every booking write touches. */
export type BookingDb = Database & { payments: PaymentsTable; payment_transactions: PaymentTransactionsTable };
export type Bdb = Kysely<BookingDb>;

/** One lease row per periodic job. */
export interface JobRunsTable {
  name: string;
  started_at: string;
}

/**
 * Nothing in the type links purpose to payment_id or business_id: both may be null whatever the
 * purpose, so code must check the one it needs.
 */
export interface TransfersTable {
  id: Generated<number>;
  purpose: 'refund' | 'payout';
  payment_id: number | null;
  business_id: number | null;
  amount: number;
  prefix: string;
  phone: string;
  client_transaction_id: string;
  status: TransferStatus;
  provider_status: string | null;
  comment: string | null;
  operator_ref: string | null;
  approved_by: number | null;
  created_at: string;
  updated_at: string;
  /** Why a payout was refused, as its business is told. */
  reason: Nullable<string>;
}

export interface OutboxTable {
  id: Generated<number>;
  kind: string;
  channel: Channel;
  audience: Audience;
  recipient_id: number;
  dedupe_key: string;
  payload: string;
  urgent: number;
  status: ColumnType<OutboxStatus, OutboxStatus | undefined, OutboxStatus>;
  attempts: ColumnType<number, number | undefined, number>;
  next_attempt_at: string;
  claimed_by: Nullable<string>;
  claimed_until: Nullable<string>;
  address: Nullable<string>;
  last_error: Nullable<string>;
  created_at: string;
  sent_at: Nullable<string>;
}

export interface MessagePreferencesTable {
  audience: 'traveller' | 'partner';
  account_id: number;
  kind: string;
  channel: Channel;
  enabled: number;
  updated_at: string;
}

export interface MessageBouncesTable {
  channel: 'sms' | 'email';
  address: string;
  reason: string;
  created_at: string;
}

export interface PushSubscriptionsTable {
  id: Generated<number>;
  account_id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  created_at: string;
}

export interface BusinessContactsTable {
  business_id: number;
  phone: string;
  updated_at: string;
}

export interface MessageTables {
  outbox: OutboxTable;
  message_preferences: MessagePreferencesTable;
  message_bounces: MessageBouncesTable;
  push_subscriptions: PushSubscriptionsTable;
  business_contacts: BusinessContactsTable;
}

/**
 * Merges the message tables into Database by declaration merging, which works for an interface but
 * not for a type alias. The module path must keep resolving to the schema module.
 */
declare module './schema.js' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Database extends MessageTables {}
}
