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

/** The QR picture of a check-in code: an opaque code the front desk looks up, no personal data. */
export function qrPng(checkinCode: string): Promise<Buffer> {
  return QRCode.toBuffer(`KOVALU:${checkinCode}`, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 360 });
}
