import { Type, type Static } from 'typebox';
import { B, S, strict } from '../wire.js';

/**
 * The payment's pages and the aggregator's calls. Forms and notifications are read member by
 * member where they arrive (a bad one still gets its page or its refusal), so their types name the
 * members without narrowing what may come.
 */

/** The payment page's address: `/paiement/:token`. */
export const PaymentToken = strict({ token: S });

/** The built-in provider's page form: `action` is `pay` (with the chosen `method`) or `decline`. */
export type PaymentPageForm = { action?: unknown; method?: unknown } & Record<string, unknown>;

/** The payer's return from the aggregator: `…/:tx`, the transaction id. */
export const PaymentReturn = strict({ tx: S });

/** CinetPay's notification fields, in the order its documentation computes the x-token over them. */
export const CINETPAY_NOTIFICATION_FIELDS = [
  'cpm_site_id',
  'cpm_trans_id',
  'cpm_trans_date',
  'cpm_amount',
  'cpm_currency',
  'signature',
  'payment_method',
  'cel_phone_num',
  'cpm_phone_prefixe',
  'cpm_language',
  'cpm_version',
  'cpm_payment_config',
  'cpm_page_action',
  'cpm_custom',
  'cpm_designation',
  'cpm_error_message',
] as const;
export type CinetPayNotification = Partial<Record<(typeof CINETPAY_NOTIFICATION_FIELDS)[number], unknown>> & Record<string, unknown>;

/** Our answer to a notification, and to the ping that comes before it. */
export const Notified = strict({ status: B, outcome: Type.Optional(S) });
export type Notified = Static<typeof Notified>;
