/**
 * Where a payer is sent to pay. The built-in provider is the hosted page of this
 * server; a mobile-money aggregator can take its place by returning its own
 * checkout address and settling through `settlePayment` when it calls back.
 */
export interface PaymentCheckout {
  /** Unguessable reference of this payment attempt (never stored in the clear). */
  token: string;
  amount: number;
  currency: 'XOF';
  label: string;
}

export interface PaymentProvider {
  readonly name: string;
  checkoutUrl(checkout: PaymentCheckout): Promise<string>;
  /** Why this provider could never take an amount (said to the traveller at booking time), or undefined. */
  refusal?(amount: number): string | undefined;
}

export const PAYMENT_METHODS = [
  { id: 'orange_money', label: 'Orange Money' },
  { id: 'mtn_momo', label: 'MTN MoMo' },
  { id: 'moov_money', label: 'Moov Money' },
  { id: 'wave', label: 'Wave' },
  { id: 'card', label: 'Carte bancaire' },
] as const;

export type PaymentMethod = (typeof PAYMENT_METHODS)[number]['id'];

export function isPaymentMethod(v: unknown): v is PaymentMethod {
  return PAYMENT_METHODS.some((m) => m.id === v);
}

/** The hosted page served by this server under /paiement/<token>. */
export function hostedPaymentProvider(publicUrl: string): PaymentProvider {
  const base = publicUrl.replace(/\/+$/, '');
  return {
    name: 'kovalu-hosted',
    async checkoutUrl(checkout) {
      return `${base}/paiement/${encodeURIComponent(checkout.token)}`;
    },
  };
}
