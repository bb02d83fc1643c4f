// Small helpers for reading decoded JSON values.

export type BackendRecord = Record<string, unknown>;

export function isRecord(v: unknown): v is BackendRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The text form of a JSON value: texts as they are, numbers and booleans in decimal, objects as JSON. */
export function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v);
    } catch {
      return String(v);
    }
  }
  return String(v);
}

/** Parses a decimal integer text (optional sign, surrounding blanks ignored); null when it is not one. */
export function parseDecimalInt(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** Rounds to the nearest whole number, halves away from zero (Math.round sends -0.5 up to -0). */
export function roundHalfAwayFromZero(x: number): number {
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return r === 0 ? 0 : r;
}
