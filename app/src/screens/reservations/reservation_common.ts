// What the reservation lists share: showing the backend's dates and reading its answers.
import { written } from '../../services/values';
import { longDayText, parseBackendDate } from '../../services/dates';

export type JsonMap = Record<string, unknown>;

/** A record's date for a card; a date that cannot be read is shown as the backend sent it. */
export function cardDate(value: unknown): string {
  const d = parseBackendDate(value);
  if (d) return longDayText(d);
  return written(value);
}

/** The last day the date pickers offer. */
export const LAST_DAY = new Date(2100, 0, 1);

/** The answer's `message` when it is a text. */
export function messageOf(json: JsonMap | undefined): string | undefined {
  const m = json?.message;
  return typeof m === 'string' ? m : m === undefined || m === null ? undefined : written(m);
}
