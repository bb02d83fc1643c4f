/**
 * Stays are counted in calendar days. The client sends local midnight as
 * "2025-03-05T00:00:00.000" (or only "2025-03-05"); only the day part matters,
 * so a zone offset can never shift a stay by one day.
 */
export type Day = string;

const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/;
const MS_PER_DAY = 86_400_000;
export const MAX_NIGHTS = 365;

/** The calendar day of an ISO date or local date-time text, or null when it is not a real day. */
export function parseDay(value: unknown): Day | null {
  if (typeof value !== 'string') return null;
  const m = DAY_RE.exec(value.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (y < 2000 || y > 2100) return null;
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  return `${m[1]}-${m[2]}-${m[3]}`;
}

function dayToUtc(day: Day): number {
  return Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)));
}

/** Today in Côte d'Ivoire, which keeps UTC all year. */
export function todayOf(now: Date): Day {
  return now.toISOString().slice(0, 10);
}

export function addDays(day: Day, n: number): Day {
  return new Date(dayToUtc(day) + n * MS_PER_DAY).toISOString().slice(0, 10);
}

export function nightsBetween(arrival: Day, departure: Day): number {
  return Math.round((dayToUtc(departure) - dayToUtc(arrival)) / MS_PER_DAY);
}

/** Local midnight of a day, the date-time form the client parses as local time. */
export function dayToDateTime(day: Day): string {
  return `${day}T00:00:00.000`;
}

export type StayCheck =
  | { ok: true; arrival: Day; departure: Day; nights: number }
  | { ok: false; message: string };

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
  const nights = nightsBetween(arrival, departure);
  if (nights < 1) return { ok: false, message: WORDS[kind].order };
  if (arrival < todayOf(now)) return { ok: false, message: WORDS[kind].past };
  if (nights > MAX_NIGHTS) return { ok: false, message: `La durée ne peut pas dépasser ${MAX_NIGHTS} jours.` };
  return { ok: true, arrival, departure, nights };
}

/** Two half-open stays [a1, d1) and [a2, d2) share at least one night. */
export function staysOverlap(a1: Day, d1: Day, a2: Day, d2: Day): boolean {
  return a1 < d2 && a2 < d1;
}
