import crypto from 'node:crypto';
import { CINETPAY_NOTIFICATION_FIELDS, PAYABLE, type CinetPayNotification } from '@kovalu/contract';
import type { PaymentProvider } from './provider.js';

/** Our settings at the aggregator (from the merchant's back office). */
export interface CinetPayConfig {
  apiUrl: string;
  apiKey: string;
  siteId: string;
  secretKey: string;
  channels: string;
}

export interface CinetPayCustomer {
  id: string;
  name: string;
  surname: string;
  email: string;
  phone: string;
  address: string;
  city: string;
  country: string;
  state: string;
  zipCode: string;
}

export interface InitRequest {
  transactionId: string;
  amount: number;
  description: string;
  notifyUrl: string;
  returnUrl: string;
  metadata: string;
  customer: CinetPayCustomer;
}

/** What the check call says of a transaction; anything but the two final states is still waiting. */
export interface CheckedPayment {
  state: 'ACCEPTED' | 'REFUSED' | 'WAITING';
  /** The aggregator's own status word, kept for the operator. */
  status: string;
  amount: number;
  currency: string;
  method: string | null;
  operatorRef: string | null;
}

export class CinetPayError extends Error {}

/** HMAC-SHA256 (hex) of the notification's fields joined in their documented order. */
export function notificationToken(form: CinetPayNotification, secretKey: string): string {
  const data = CINETPAY_NOTIFICATION_FIELDS.map((f) => (typeof form[f] === 'string' || typeof form[f] === 'number' ? String(form[f]) : '')).join('');
  return crypto.createHmac('sha256', secretKey).update(data, 'utf8').digest('hex');
}

/** Constant-time comparison of the received x-token with ours. */
export function validNotificationToken(form: CinetPayNotification, received: unknown, secretKey: string): boolean {
  if (typeof received !== 'string' || received.length === 0) return false;
  const ours = Buffer.from(notificationToken(form, secretKey), 'utf8');
  const theirs = Buffer.from(received, 'utf8');
  return ours.length === theirs.length && crypto.timingSafeEqual(ours, theirs);
}

/** The aggregator rejects a description holding these characters. */
export function cleanDescription(text: string): string {
  return (
    text
      .replace(/[#/$_&]+/g, ' ')
      .replace(/\s+/g, ' ')
      .trim()
      .slice(0, 200) || 'Paiement Kovalu'
  );
}

const TIMEOUT_MS = 15_000;

export class CinetPayClient {
  constructor(
    private readonly cfg: CinetPayConfig,
    private readonly timeoutMs = TIMEOUT_MS,
  ) {}

  get siteId(): string {
    return this.cfg.siteId;
  }

  verify(form: CinetPayNotification, xToken: unknown): boolean {
    return validNotificationToken(form, xToken, this.cfg.secretKey);
  }

  private async post(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
    let res: Response;
    try {
      res = await fetch(`${this.cfg.apiUrl}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (err) {
      throw new CinetPayError(`CinetPay injoignable (${(err as Error).name})`);
    }
    const text = await res.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new CinetPayError(`CinetPay : réponse illisible (statut ${res.status})`);
    }
    if (!json || typeof json !== 'object') throw new CinetPayError(`CinetPay : réponse illisible (statut ${res.status})`);
    return json as Record<string, unknown>;
  }

  /** Generates the payment link; gives the address where the payer pays. */
  async initialise(r: InitRequest): Promise<{ paymentUrl: string; paymentToken: string }> {
    const c = r.customer;
    const answer = await this.post('/v2/payment', {
      apikey: this.cfg.apiKey,
      site_id: this.cfg.siteId,
      transaction_id: r.transactionId,
      amount: r.amount,
      currency: 'XOF',
      description: cleanDescription(r.description),
      notify_url: r.notifyUrl,
      return_url: r.returnUrl,
      channels: this.cfg.channels,
      lang: 'fr',
      metadata: r.metadata,
      customer_id: c.id,
      customer_name: c.name,
      customer_surname: c.surname,
      customer_email: c.email,
      customer_phone_number: c.phone,
      customer_address: c.address,
      customer_city: c.city,
      customer_country: c.country,
      customer_state: c.state,
      customer_zip_code: c.zipCode,
    });
    const data = answer.data as Record<string, unknown> | undefined;
    if (String(answer.code) !== '201' || typeof data?.payment_url !== 'string') {
      throw new CinetPayError(`CinetPay : initialisation refusée (${String(answer.code)} ${String(answer.message ?? '')})`);
    }
    const url = new URL(data.payment_url);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new CinetPayError('CinetPay : adresse de paiement invalide');
    return { paymentUrl: url.toString(), paymentToken: String(data.payment_token ?? '') };
  }

  /** Asks the aggregator for the state of a transaction: the only source trusted to settle. */
  async check(transactionId: string): Promise<CheckedPayment> {
    const answer = await this.post('/v2/payment/check', { apikey: this.cfg.apiKey, site_id: this.cfg.siteId, transaction_id: transactionId });
    const data = answer.data as Record<string, unknown> | undefined;
    if (!data || typeof data !== 'object' || typeof data.status !== 'string') {
      throw new CinetPayError(`CinetPay : vérification sans statut (${String(answer.code)} ${String(answer.message ?? '')})`);
    }
    const status = data.status;
    const amount = Number(data.amount);
    return {
      state: status === 'ACCEPTED' ? 'ACCEPTED' : status === 'REFUSED' ? 'REFUSED' : 'WAITING',
      status,
      amount: Number.isFinite(amount) ? amount : NaN,
      currency: String(data.currency ?? ''),
      method: typeof data.payment_method === 'string' ? data.payment_method.slice(0, 40) : null,
      operatorRef: typeof data.operator_id === 'string' ? data.operator_id.slice(0, 100) : null,
    };
  }
}

/** Links point at this server first: it initialises the payment outside any booking transaction, then sends the payer on. */
export function cinetpayProvider(publicUrl: string): PaymentProvider {
  const base = publicUrl.replace(/\/+$/, '');
  return {
    name: 'cinetpay',
    async checkoutUrl(checkout) {
      return `${base}/paiement/${encodeURIComponent(checkout.token)}`;
    },
    refusal: unpayableReason,
  };
}

/** The aggregator refuses amounts under its minimum or off its step: such a booking could never be paid. */
export function unpayableReason(amount: number): string | undefined {
  if (Number.isInteger(amount) && amount >= PAYABLE.min && amount % PAYABLE.step === 0) return undefined;
  return `Ce montant (${amount} FCFA) ne peut pas être payé en ligne : le paiement mobile demande au moins ${PAYABLE.min} FCFA, par multiples de ${PAYABLE.step} FCFA. Contactez l'établissement pour corriger son prix.`;
}

/** A fresh transaction id: letters and digits only, unguessable. */
export function newTransactionId(): string {
  return `KV${crypto.randomBytes(12).toString('hex').toUpperCase()}`;
}
