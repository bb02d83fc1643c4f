import crypto from 'node:crypto';

/** A receipt link opens without the login token (the app's document viewer fetches plain addresses), so it is signed and short-lived. */
const LIFE_MS = 15 * 60_000;

const mac = (key: Buffer, paymentId: number, expires: number) =>
  crypto.createHmac('sha256', key).update(`kovalu/receipt:${paymentId}:${expires}`).digest('base64url').slice(0, 32);

export function receiptToken(key: Buffer, paymentId: number, now: Date): string {
  const expires = Math.floor((now.getTime() + LIFE_MS) / 1000);
  return `${paymentId}.${expires}.${mac(key, paymentId, expires)}`;
}

/** The payment a token names, or null when it is forged, altered or expired. */
export function readReceiptToken(key: Buffer, token: string, now: Date): number | null {
  const m = /^(\d{1,9})\.(\d{1,12})\.([\w-]{32})$/.exec(token);
  if (!m) return null;
  const [paymentId, expires] = [Number(m[1]), Number(m[2])];
  const expected = Buffer.from(mac(key, paymentId, expires));
  const given = Buffer.from(m[3]);
  if (!crypto.timingSafeEqual(expected, given)) return null;
  return expires * 1000 > now.getTime() ? paymentId : null;
}
