// Dates, nights, amounts and the request body of the room checkout.
// Dates are calendar days in local time: texts are built from local fields, never through UTC.

import { wholeNumber, type JsonMap } from './room_rules';

const DAY_MS = 24 * 60 * 60 * 1000;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local midnight of the given day (today when omitted). */
export function startOfDay(d: Date = new Date()): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The same wall-clock time, `days` calendar days later. */
export function addDays(d: Date, days: number): Date {
  const r = new Date(d.getTime());
  r.setDate(r.getDate() + days);
  return r;
}

/** 2025-03-01 */
export function localDateText(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** 2025-03-01T00:00:00.000, local time, no zone suffix. */
export function localDateTimeText(d: Date): string {
  return (
    `${localDateText(d)}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` +
    `.${pad(d.getMilliseconds(), 3)}`
  );
}

/** 5/3/2025: day/month/year without leading zeros. */
export function shortDayText(d: Date): string {
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}

/** Reads a year-month-day text as a local date; null when it is not a real day. */
export function parseDateText(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}

// Wall-clock difference, so a daylight-saving change inside the stay does not lose a night.
function wallClockMs(d: Date): number {
  return Date.UTC(
    d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds(),
  );
}

/** Whole nights from arrival to departure; 0 while a date is missing, at least 1 otherwise. */
export function numberOfNights(checkIn: Date | null | undefined, checkOut: Date | null | undefined): number {
  if (!checkIn || !checkOut) return 0;
  const diff = wallClockMs(checkOut) - wallClockMs(checkIn);
  if (Number.isNaN(diff)) return 0;
  const nights = Math.trunc(diff / DAY_MS);
  return nights < 1 ? 1 : nights;
}

/** A line's price per night as an integer; missing or not a whole number counts as 0. */
export function nightPrice(line: JsonMap): number {
  const v = line.pricePerNight;
  if (v === undefined || v === null) return 0;
  return wholeNumber(typeof v === 'string' ? v : String(v)) ?? 0;
}

/** A line's quantity; 1 when absent. */
export function lineQuantity(line: JsonMap): number {
  const q = line.quantite;
  if (q === undefined || q === null) return 1;
  return typeof q === 'number' ? q : (wholeNumber(q) ?? 1);
}

export function stayLineTotal(line: JsonMap, nights: number): number {
  return nightPrice(line) * lineQuantity(line) * nights;
}

export function stayTotal(lines: readonly JsonMap[], nights: number): number {
  let total = 0;
  for (const line of lines) total += stayLineTotal(line, nights);
  return total;
}

/** Whole FCFA: no decimals, no grouping; an amount that is not a number shows as 0. */
export function amountText(n: number): string {
  return Number.isFinite(n) ? n.toFixed(0) : '0';
}

/** The checks made before sending, in order; null when the dates are fit to send. */
export function dateProblem(arrivalText: string, departureText: string): string | null {
  if (arrivalText === '' || departureText === '') return "Veuillez choisir les dates d'arrivée et de départ.";
  const arrival = parseDateText(arrivalText);
  const departure = parseDateText(departureText);
  if (!arrival || !departure) return 'Format de date invalide.';
  if (departure.getTime() <= arrival.getTime()) return "La date de départ doit être après la date d'arrivée.";
  return null;
}

/** Nombre de personnes: the typed integer, 1 when empty or not a number. */
export function guestCount(text: string): number {
  return wholeNumber(text) ?? 1;
}

export interface CustomerFields {
  nom: string;
  prenom: string;
  telephone: string;
  email: string;
  adresse: string;
  ville: string;
  etat: string;
  codePostal: string;
  pays: string;
  devise: string;
  nombrePersonnes: string;
}

export const initialCustomerFields: CustomerFields = {
  nom: '',
  prenom: '',
  telephone: '',
  email: '',
  adresse: '',
  ville: '',
  etat: '',
  codePostal: '',
  pays: 'CI',
  devise: 'XOF',
  nombrePersonnes: '',
};

const orNull = (v: unknown) => (v === undefined ? null : v);

/** The reservation body; members in the order the backend expects. Texts are sent as typed. */
export function reservationBody(
  fields: CustomerFields,
  checkIn: Date,
  checkOut: Date,
  lines: readonly JsonMap[],
): Record<string, unknown> {
  const nights = numberOfNights(checkIn, checkOut);
  return {
    lastName: fields.nom,
    firstName: fields.prenom,
    phone: fields.telephone,
    email: fields.email,
    address: fields.adresse,
    city: fields.ville,
    state: fields.etat,
    zipCode: fields.codePostal,
    country: fields.pays,
    currency: fields.devise,
    numberOfGuests: guestCount(fields.nombrePersonnes),
    check_in_date: localDateTimeText(checkIn),
    check_out_date: localDateTimeText(checkOut),
    hotelId: orNull(lines[0]?.hotelID),
    totalAmount: amountText(stayTotal(lines, nights)),
    totalNights: nights,
    description: 'Paiement sur Kovalu',
    items: lines.map((line) => ({
      roomId: orNull(line.roomID),
      pricePerNight: nightPrice(line),
      quantity: orNull(line.quantite),
    })),
  };
}

/** Fills the four customer inputs from the token payload's `data`; a missing key gives an empty text. */
export function fieldsFromPayload(payload: unknown): Pick<CustomerFields, 'nom' | 'prenom' | 'telephone' | 'email'> | null {
  if (payload === null || typeof payload !== 'object') return null;
  const data = (payload as JsonMap).data;
  const d: JsonMap = data !== null && typeof data === 'object' ? (data as JsonMap) : {};
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return { nom: text(d.lastName), prenom: text(d.firstName), telephone: text(d.phone), email: text(d.email) };
}
