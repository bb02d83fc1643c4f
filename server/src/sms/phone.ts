/**
 * A subscriber number written as +225… (Côte d'Ivoire's ten-digit numbering); numbers
 * already written with another country's prefix are kept. Null when it is not a number.
 */
export function internationalPhone(raw: string): string | null {
  const digits = raw.replace(/[\s.()-]+/g, '');
  let m: RegExpExecArray | null;
  if ((m = /^(?:\+|00)225(\d{10})$/.exec(digits)) || (m = /^225(\d{10})$/.exec(digits)) || (m = /^(\d{10})$/.exec(digits))) return `+225${m[1]}`;
  if ((m = /^(?:\+|00)([1-9]\d{7,14})$/.exec(digits))) return `+${m[1]}`;
  return null;
}

/** For logs: the country prefix and the last two digits only. */
export function maskedPhone(raw: string): string {
  const p = internationalPhone(raw) ?? raw.replace(/\D/g, '');
  if (p.length < 6) return '***';
  return `${p.startsWith('+225') ? '+225' : p.slice(0, 2)}${'*'.repeat(Math.max(0, p.length - (p.startsWith('+225') ? 6 : 4)))}${p.slice(-2)}`;
}
