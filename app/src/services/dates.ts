// Calendar dates, all in local time: the backend takes and gives local wall-clock times, so
// nothing here goes through toISOString() (UTC would shift the day east or west of Greenwich).
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

dayjs.extend(customParseFormat);

const DAY_MS = 24 * 60 * 60 * 1000;

/** Local ISO 8601 form without a zone: 2025-03-05T00:00:00.000 */
export function localIsoString(d: Date): string {
  return dayjs(d).format('YYYY-MM-DDTHH:mm:ss.SSS');
}

/** The year-month-day of the local form: 2025-03-05 */
export function localIsoDate(d: Date): string {
  return dayjs(d).format('YYYY-MM-DD');
}

/** 5/3/2025: day/month/year without leading zeros. */
export function shortDayText(d: Date): string {
  return dayjs(d).format('D/M/YYYY');
}

/** 05/03/2025 */
export function longDayText(d: Date): string {
  return dayjs(d).format('DD/MM/YYYY');
}

/** Local midnight of the given day (today when omitted). */
export function startOfDay(d: Date = new Date()): Date {
  return dayjs(d).startOf('day').toDate();
}

/** The same wall-clock time, `days` calendar days later. */
export function addDays(d: Date, days: number): Date {
  return dayjs(d).add(days, 'day').toDate();
}

/** Reads a year-month-day text as a local date; null when it is not a real day. */
export function parseDayText(text: string): Date | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  const day = dayjs(text, 'YYYY-MM-DD', true);
  return day.isValid() ? day.toDate() : null;
}

/**
 * A date or date-time text of the backend as a local time. A bare day is local midnight
 * (the Date parser would read it as UTC midnight). Null when it is not a date.
 */
export function parseBackendDate(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (/^\d{4}-\d{2}-\d{2}$/.test(text)) return parseDayText(text);
  if (!/^\d{4}-\d{2}-\d{2}[T ]/.test(text)) return null;
  const d = new Date(text.replace(' ', 'T'));
  return Number.isNaN(d.getTime()) ? null : d;
}

// Wall-clock time as if it were UTC, so a daylight-saving change inside a stay loses no day.
function wallClockMs(d: Date): number {
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
}

/** Whole 24-hour days of wall-clock time from `from` to `to`, the remainder dropped (negative when earlier). */
export function wallClockDays(from: Date, to: Date): number {
  const n = Math.trunc((wallClockMs(to) - wallClockMs(from)) / DAY_MS);
  return n === 0 ? 0 : n;
}

/** Calendar days from the day of `from` to the day of `to`, times of day ignored. */
export function calendarDays(from: Date, to: Date): number {
  return wallClockDays(startOfDay(from), startOfDay(to));
}
