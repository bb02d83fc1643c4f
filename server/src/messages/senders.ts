import type { Agent } from 'node:https';
import nodemailer from 'nodemailer';
import * as webpush from 'web-push';
import { loadOrCreateSecret } from '../settings.js';

/** A failure the provider reported; `permanent` ones are not retried, and bounce the address when `bounce`. */
export class SendFailure extends Error {
  constructor(
    message: string,
    readonly permanent = false,
    readonly bounce = false,
  ) {
    super(message);
  }
}

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  html: string;
  attachments?: { filename: string; content: Buffer; contentType: string }[];
}

export interface MailSender {
  send(mail: OutgoingMail): Promise<void>;
  close?(): void;
}

/** SMTP through nodemailer; a 5xx answer to the recipient means the address is no good. */
export function smtpSender(url: string, from: string): MailSender {
  const transport = nodemailer.createTransport(url, { from });
  return {
    async send(mail) {
      try {
        await transport.sendMail({ from, ...mail });
      } catch (err) {
        const e = err as { responseCode?: number; command?: string; code?: string; message: string };
        const code = e.responseCode;
        const reason = code ? `SMTP ${code}${e.command ? ` (${e.command})` : ''}` : `SMTP : ${e.code ?? 'échec de connexion'}`;
        const rejected = code !== undefined && code >= 500 && /RCPT/i.test(e.command ?? '');
        throw new SendFailure(reason, rejected, rejected);
      }
    },
    close: () => transport.close(),
  };
}

export interface PushSubscriptionKeys {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface PushSender {
  publicKey: string;
  /** Resolves to 'gone' when the browser dropped the subscription (404 or 410). */
  send(sub: PushSubscriptionKeys, payload: string): Promise<'sent' | 'gone'>;
}

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** VAPID keys made once and kept in the data folder (owner-only), like the login key. */
export function loadOrCreateVapidKeys(dataDir: string): VapidKeys {
  const read = (text: string): VapidKeys | undefined => {
    try {
      const keys = JSON.parse(text) as Partial<VapidKeys>;
      if (typeof keys.publicKey === 'string' && typeof keys.privateKey === 'string') return { publicKey: keys.publicKey, privateKey: keys.privateKey };
    } catch {
      // Not whole: made anew.
    }
    return undefined;
  };
  // The same write-aside-then-link as the login key, so that instances starting together share one pair.
  const text = loadOrCreateSecret(
    dataDir,
    'vapid-keys.json',
    () => JSON.stringify(webpush.generateVAPIDKeys()),
    (t) => read(t) !== undefined,
  );
  return read(text)!;
}

/** Standard Web Push (RFC 8030 with VAPID and aes128gcm payloads). */
export function webPushSender(keys: VapidKeys, subject: string, agent?: Agent): PushSender {
  return {
    publicKey: keys.publicKey,
    async send(sub, payload) {
      try {
        await webpush.sendNotification({ endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } }, payload, {
          vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
          TTL: 86_400,
          timeout: 10_000,
          contentEncoding: 'aes128gcm',
          urgency: 'high',
          ...(agent ? { agent } : {}),
        });
        return 'sent';
      } catch (err) {
        const status = (err as { statusCode?: number }).statusCode;
        if (status === 404 || status === 410) return 'gone';
        throw new SendFailure(status ? `Web Push : statut ${status}` : 'Web Push : service injoignable', status === 400 || status === 413);
      }
    },
  };
}
