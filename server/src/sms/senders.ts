import type { FastifyBaseLogger } from 'fastify';
import type { SmsSetting } from '../settings.js';
import { OrangeSmsSender } from './orange.js';
import { SmsError, isTransientStatus, retryAfterMs } from './errors.js';
import { RetryingSmsSender } from './retrying.js';
import type { SmsSender } from './sender.js';

export interface SentSms {
  to: string;
  text: string;
  at: Date;
}

/** Development sender: prints the text on the console and keeps it in an outbox that tests read. */
export class ConsoleSmsSender implements SmsSender {
  readonly outbox: SentSms[] = [];
  constructor(private readonly print = true) {}
  async send(phone: string, text: string): Promise<void> {
    this.outbox.push({ to: phone, text, at: new Date() });
    if (this.outbox.length > 1000) this.outbox.shift();
    if (this.print) console.log(`[SMS de développement] à ${phone} : ${text}`);
  }
}

/** Posts `{to, message}` as JSON to a gateway address, with an optional bearer key. */
export class HttpSmsSender implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly token: string | undefined,
  ) {}
  async send(phone: string, text: string): Promise<void> {
    const res = await fetch(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(this.token ? { authorization: `Bearer ${this.token}` } : {}) },
      body: JSON.stringify({ to: phone, message: text }),
      signal: AbortSignal.timeout(10_000),
    }).catch(() => {
      throw new SmsError('passerelle SMS injoignable', true);
    });
    if (!res.ok) throw new SmsError(`passerelle SMS: statut ${res.status}`, isTransientStatus(res.status), retryAfterMs(res));
  }
}

/** The sender the settings name, chosen once when the app is built. */
export function smsSenderFor(setting: SmsSetting, log: FastifyBaseLogger): SmsSender {
  if (setting.kind === 'orange') return new RetryingSmsSender(new OrangeSmsSender(setting, log));
  return setting.kind === 'http' ? new RetryingSmsSender(new HttpSmsSender(setting.url, setting.token)) : new ConsoleSmsSender();
}
