import { phoneE164 } from '../domain/phone_numbers.js';

/** For logs: the country prefix and the last two digits only. */
export function maskedPhone(raw: string): string {
  const p = phoneE164(raw) ?? raw.replace(/\D/g, '');
  if (p.length < 6) return '***';
  return `${p.startsWith('+225') ? '+225' : p.slice(0, 2)}${'*'.repeat(Math.max(0, p.length - (p.startsWith('+225') ? 6 : 4)))}${p.slice(-2)}`;
}
