import crypto from 'node:crypto';
import QRCode from 'qrcode';

/** 128 random bits, URL-safe: payment links, QR picture names and check-in codes. */
export function randomToken(): string {
  return crypto.randomBytes(16).toString('base64url');
}

/** Tokens are looked up by digest so a copy of the database does not hand out working links. */
export function tokenDigest(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export const TOKEN_RE = /^[A-Za-z0-9_-]{22}$/;

/** What the QR code says: an opaque code the front desk looks up, no personal data. */
export function newCheckinCode(): string {
  return `KOVALU-${crypto.randomBytes(10).toString('hex').toUpperCase()}`;
}

export function qrPng(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 360 });
}
