// Reading decoded JSON values: the one set of helpers every folder uses.
import type { WireId } from '@kovalu/contract';

/** A record as the backend sent it. */
export type BackendRecord = Record<string, unknown>;

export function isRecord(v: unknown): v is BackendRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * An identifier of a backend record as a request carries it back, unchanged ("12" stays a text);
 * undefined, so left out of the body, when the record has none the server could read.
 */
export function wireId(v: unknown): WireId | undefined {
  return typeof v === 'number' || typeof v === 'string' ? v : undefined;
}

/** The text form of a JSON value: texts as they are, numbers and booleans in decimal, objects as JSON. */
export function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v);
    } catch {
      return Object.prototype.toString.call(v);
    }
  }
  return typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint' ? String(v) : Object.prototype.toString.call(v);
}

/** The text form of a value, or the fallback when there is none (JSON null counts as none). */
export function textOr(v: unknown, fallback: string): string {
  return v === undefined || v === null ? fallback : asText(v);
}

/** The text form of a value, the empty text when there is none. */
export function written(v: unknown): string {
  return textOr(v, '');
}

/** The text form of a value, or null when there is none. */
export function optionalText(v: unknown): string | null {
  return v === undefined || v === null ? null : asText(v);
}

/** The value when it is a text, the fallback otherwise (a number is not a text here). */
export function stringOr<T extends string | null | undefined>(v: unknown, fallback: T): string | T {
  return typeof v === 'string' ? v : fallback;
}

/** The value when it is a text, the empty text otherwise. */
export function textOrEmpty(v: unknown): string {
  return stringOr(v, '');
}

/** The entries of a list as texts; undefined when the value is not a list. */
export function textList(v: unknown): string[] | undefined {
  return Array.isArray(v) ? v.map((entry) => textOr(entry, '')) : undefined;
}

/**
 * Parses a decimal integer text (optional sign); null when it is not one or not exactly
 * representable. Surrounding blanks are refused unless `blanks` allows them.
 */
export function parseDecimalInt(text: string, { blanks = false }: { blanks?: boolean } = {}): number | null {
  const t = blanks ? text.trim() : text;
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** A whole number given as one or written as text; null for anything else (decimals, letters, absent). */
export function wholeNumber(v: unknown, options?: { blanks?: boolean }): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (typeof v === 'string') return parseDecimalInt(v, options);
  return null;
}

/** Rounds to the nearest whole number, halves away from zero (Math.round sends -0.5 up to -0). */
export function roundHalfAwayFromZero(x: number): number {
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return r === 0 ? 0 : r;
}

/** The `message` member of an answer when it is a text. */
export function messageOf(body: unknown): string | undefined {
  return isRecord(body) ? stringOr(body.message, undefined) : undefined;
}

/** Whether the answer's `status` member is the boolean true. */
export function statusTrue(body: unknown): boolean {
  return isRecord(body) && body.status === true;
}
