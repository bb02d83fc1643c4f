// What the reservation lists share: reading the backend's dates, showing them, and their requests.
import { apiBase } from '../../services/config';
import { decodeJson, Headers, request } from '../../services/http';
import { readToken } from '../../services/token_store';
import { localDateTimeText } from '../reservation_rules';
import { asWritten } from '../room_rules';

export type JsonMap = Record<string, unknown>;

const DAY_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * A date or date-time text of the backend as a local time. A bare day is local midnight
 * (the Date parser would read it as UTC midnight). Null when it is not a date.
 */
export function parseReservationDate(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  let d: Date;
  if (DAY_ONLY.test(text)) {
    const [y, m, day] = text.split('-').map(Number);
    d = new Date(y, m - 1, day);
    if (d.getFullYear() !== y || d.getMonth() !== m - 1 || d.getDate() !== day) return null;
  } else {
    if (!/^\d{4}-\d{2}-\d{2}[T ]/.test(text)) return null;
    d = new Date(text.replace(' ', 'T'));
  }
  return Number.isNaN(d.getTime()) ? null : d;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** 05/03/2025 */
export function longDayText(d: Date): string {
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${String(d.getFullYear()).padStart(4, '0')}`;
}

/** A record's date for a card; a date that cannot be read is shown as the backend sent it. */
export function cardDate(value: unknown): string {
  const d = parseReservationDate(value);
  if (d) return longDayText(d);
  return value === undefined || value === null ? '' : String(value);
}

/** The last day the date pickers offer. */
export const LAST_DAY = new Date(2100, 0, 1);

export { asWritten, localDateTimeText };

export interface Answer {
  status: number;
  /** The decoded body; undefined when the body was not decoded. */
  json?: JsonMap;
}

/**
 * Sends one reservation request with a JSON body and the bearer header. The body is
 * decoded only when `decode` says so for the status; a body that is not JSON then throws.
 */
export async function sendReservationRequest(
  method: 'POST' | 'PUT',
  path: string,
  body: JsonMap,
  decode: (status: number) => boolean = () => true,
): Promise<Answer> {
  const token = await readToken();
  const res = await request(`${apiBase}/${path}`, {
    method,
    headers: Headers.jsonBearer(token),
    body: JSON.stringify(body),
  });
  if (!decode(res.status)) return { status: res.status };
  const decoded = decodeJson(res.body);
  const json = decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded) ? (decoded as JsonMap) : {};
  return { status: res.status, json };
}

/** The answer's `message` when it is a text. */
export function messageOf(json: JsonMap | undefined): string | undefined {
  const m = json?.message;
  return typeof m === 'string' ? m : m === undefined || m === null ? undefined : asWritten(m);
}
