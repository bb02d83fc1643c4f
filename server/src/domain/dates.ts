/**
 * Calendar days as `YYYY-MM-DD` texts. The client sends local dates (`2025-03-05` or
 * `2025-03-05T00:00:00.000`): the day written is the day meant, with no zone shift, so an
 * offset can never move a stay by one day.
 */
export type Day = string;

// A day, optionally followed by a time of day and a zone; the time must be a real one.
const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;
// The widest span any date picker of the app offers.
const FIRST_DAY = '2000-01-01';
const LAST_DAY = '2101-01-01';
const MS_PER_DAY = 86_400_000;
export const MAX_NIGHTS = 365;

/** The calendar day of an ISO date or local date-time text, or null when it is not a real day and time in range. */
export function parseDay(value: unknown): Day | null {
  if (typeof value !== 'string') return null;
  const m = DAY_RE.exec(value.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  if (m[4] !== undefined && (Number(m[4]) > 23 || Number(m[5]) > 59 || Number(m[6] ?? 0) > 59)) return null;
  const day = `${m[1]}-${m[2]}-${m[3]}`;
  return day >= FIRST_DAY && day <= LAST_DAY ? day : null;
}

function toUtc(day: Day): number {
  return Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)));
}

export function addDays(day: Day, n: number): Day {
  return new Date(toUtc(day) + n * MS_PER_DAY).toISOString().slice(0, 10);
}

/** Whole days from `from` to `to` (negative when `to` is earlier): the nights of a stay. */
export function daysBetween(from: Day, to: Day): number {
  return Math.round((toUtc(to) - toUtc(from)) / MS_PER_DAY);
}

/** Today in Côte d'Ivoire, which keeps UTC all year. */
export function today(clock: () => Date): Day {
  return todayOf(clock());
}

export function todayOf(now: Date): Day {
  return now.toISOString().slice(0, 10);
}

/** Local midnight of a day, the date-time form the client parses as local time. */
export function dayToDateTime(day: Day): string {
  return `${day}T00:00:00.000`;
}

export type StayCheck = { ok: true; arrival: Day; departure: Day; nights: number } | { ok: false; message: string };

const WORDS = {
  stay: {
    order: "La date de départ doit être après la date d'arrivée.",
    past: "La date d'arrivée ne peut pas être dans le passé.",
  },
  rental: {
    order: 'La date de fin doit être après la date de début.',
    past: 'La date de début ne peut pas être dans le passé.',
  },
};

export function checkStay(checkIn: unknown, checkOut: unknown, now: Date, kind: keyof typeof WORDS = 'stay'): StayCheck {
  const arrival = parseDay(checkIn);
  const departure = parseDay(checkOut);
  if (!arrival || !departure) return { ok: false, message: 'Dates invalides : utilisez le format AAAA-MM-JJ.' };
  const nights = daysBetween(arrival, departure);
  if (nights < 1) return { ok: false, message: WORDS[kind].order };
  if (arrival < todayOf(now)) return { ok: false, message: WORDS[kind].past };
  if (nights > MAX_NIGHTS) return { ok: false, message: `La durée ne peut pas dépasser ${MAX_NIGHTS} jours.` };
  return { ok: true, arrival, departure, nights };
}

/** Two half-open stays [a1, d1) and [a2, d2) share at least one night. */
export function staysOverlap(a1: Day, d1: Day, a2: Day, d2: Day): boolean {
  return a1 < d2 && a2 < d1;
}
