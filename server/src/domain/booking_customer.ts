import type { RoomBookingInput } from '@kovalu/contract';
import { HttpError } from '../errors.js';
import type { AuthUser } from '../auth/jwt.js';

/** Texts typed by the customer: trimmed, bounded; empty falls back to the account's own details. */
export function customerText(value: unknown, fallback = '', max = 200): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string' && typeof value !== 'number') throw new HttpError(400, 'Informations du client invalides.');
  const text = String(value).trim();
  if (text.length > max) throw new HttpError(400, `Texte trop long (${max} caractères au plus).`);
  return text || fallback;
}

/** The customer's details as a room booking names them; a residence booking's are mapped onto these. */
export type CustomerFields = Pick<RoomBookingInput, 'lastName' | 'firstName' | 'phone' | 'email' | 'address' | 'city' | 'state' | 'zipCode' | 'country'>;

/** The booking form's customer details; blanks fall back to the account's own. Amounts are charged in FCFA whatever the form says. */
export function customerColumns(user: AuthUser, f: CustomerFields) {
  return {
    customer_last_name: customerText(f.lastName, user.lastName),
    customer_first_name: customerText(f.firstName, user.firstName),
    customer_phone: customerText(f.phone, user.phone, 40),
    customer_email: customerText(f.email, user.email),
    customer_address: customerText(f.address),
    customer_city: customerText(f.city),
    customer_state: customerText(f.state),
    customer_zip_code: customerText(f.zipCode, '', 40),
    customer_country: customerText(f.country, 'CI', 80),
    currency: 'XOF',
  };
}

export function guestCount(value: unknown): number {
  if (value === undefined || value === null || value === '') return 1;
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
  if (!Number.isInteger(n) || n < 1 || n > 100) throw new HttpError(400, 'Nombre de personnes invalide (de 1 à 100).');
  return n;
}
