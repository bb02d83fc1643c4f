import type { FastifyBaseLogger } from 'fastify';
import type { SmsSender } from './sender.js';
import { maskedPhone } from './phone.js';
import { SmsError, isTransientStatus, retryAfterMs } from './errors.js';
import { phoneE164 } from '../domain/phone_numbers.js';

export interface OrangeSmsConfig {
  apiUrl: string;
  clientId: string;
  clientSecret: string;
  /** tel:+<digits>, the number the bundle belongs to. */
  senderAddress: string;
  senderName: string | undefined;
}

type Log = Pick<FastifyBaseLogger, 'warn' | 'error'>;

export { SmsError } from './errors.js';

/** Renews a token this long before the operator says it expires. */
const EARLY_MS = 60_000;
const TIMEOUT_MS = 10_000;

/**
 * Orange's SMS API: a token by client credentials, kept until shortly before it expires
 * (and renewed once when the API calls it expired anyway), then one outbound request per message.
 */
export class OrangeSmsSender implements SmsSender {
  private token: { value: string; expiresAt: number } | undefined;
  private pending: Promise<string> | undefined;

  constructor(
    private readonly cfg: OrangeSmsConfig,
    private readonly log: Log,
    private readonly now: () => number = Date.now,
    private readonly timeoutMs = TIMEOUT_MS,
  ) {}

  private async call(url: string, init: RequestInit, what: string): Promise<Response> {
    try {
      return await fetch(url, { ...init, signal: AbortSignal.timeout(this.timeoutMs) });
    } catch (err) {
      const name = (err as Error).name;
      throw new SmsError(`SMS Orange : ${what} ${name === 'TimeoutError' ? 'sans réponse (délai dépassé)' : 'injoignable'}`, true);
    }
  }

  private async fetchToken(): Promise<string> {
    const basic = Buffer.from(`${this.cfg.clientId}:${this.cfg.clientSecret}`).toString('base64');
    const res = await this.call(
      `${this.cfg.apiUrl}/oauth/v3/token`,
      {
        method: 'POST',
        headers: { authorization: `Basic ${basic}`, 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
        body: 'grant_type=client_credentials',
      },
      'jeton',
    );
    const body = (await res.json().catch(() => ({}))) as { access_token?: unknown; expires_in?: unknown };
    if (!res.ok || typeof body.access_token !== 'string')
      throw new SmsError(`SMS Orange : jeton refusé (statut ${res.status})`, isTransientStatus(res.status), retryAfterMs(res));
    // The operator writes expires_in as a number or as its text.
    const seconds = Number(body.expires_in);
    const life = Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 3_600_000;
    this.token = { value: body.access_token, expiresAt: this.now() + life - Math.min(EARLY_MS, life / 2) };
    return body.access_token;
  }

  /** One token request at a time, however many messages wait for it. */
  private accessToken(): Promise<string> {
    if (this.token && this.now() < this.token.expiresAt) return Promise.resolve(this.token.value);
    this.pending ??= this.fetchToken().finally(() => {
      this.pending = undefined;
    });
    return this.pending;
  }

  private async post(token: string, address: string, text: string): Promise<Response> {
    const request: Record<string, unknown> = { address: `tel:${address}`, senderAddress: this.cfg.senderAddress, outboundSMSTextMessage: { message: text } };
    if (this.cfg.senderName) request.senderName = this.cfg.senderName;
    return this.call(
      `${this.cfg.apiUrl}/smsmessaging/v1/outbound/${encodeURIComponent(this.cfg.senderAddress)}/requests`,
      {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify({ outboundSMSMessageRequest: request }),
      },
      'envoi',
    );
  }

  async send(phone: string, text: string): Promise<void> {
    const to = maskedPhone(phone);
    try {
      const address = phoneE164(phone);
      if (!address) throw new SmsError('SMS Orange : numéro de destinataire invalide');
      let res = await this.post(await this.accessToken(), address, text);
      if (res.status === 401) {
        // Revoked or expired before its time: one new token, one more try.
        this.token = undefined;
        res = await this.post(await this.accessToken(), address, text);
      }
      if (res.status !== 201 && res.status !== 200) {
        throw new SmsError(`SMS Orange : envoi refusé (statut ${res.status}${await errorId(res)})`, isTransientStatus(res.status), retryAfterMs(res));
      }
    } catch (err) {
      const message = err instanceof SmsError ? err.message : 'SMS Orange : échec inattendu';
      this.log.warn({ to }, message);
      throw err instanceof SmsError ? err : new SmsError(message);
    }
  }
}

/** The operator's error identifier (SVC0002, POL0001, 42…), never its free text, which may quote the request. */
async function errorId(res: Response): Promise<string> {
  const body = (await res.json().catch(() => null)) as Record<string, unknown> | null;
  const req = body?.requestError as Record<string, { messageId?: unknown }> | undefined;
  const id = req?.serviceException?.messageId ?? req?.policyException?.messageId ?? body?.code;
  return typeof id === 'string' || typeof id === 'number'
    ? `, ${String(id)
        .replace(/[^\w-]/g, '')
        .slice(0, 20)}`
    : '';
}
