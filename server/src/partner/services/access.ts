import { HttpError } from '../../errors.js';
import type { PartnerRole } from '../schema.js';

/** Who is acting in the console, as the session says. */
export interface Actor {
  accountId: number;
  role: PartnerRole;
  businessId: number | null;
  name: string;
  email: string;
}

export const isAdmin = (a: Actor) => a.role === 'admin';

/** The business whose rows the actor may touch: undefined stands for every business (administrators). */
export function scopeOf(a: Actor): number | undefined {
  if (isAdmin(a)) return undefined;
  if (a.businessId === null) throw new HttpError(403, 'Compte sans établissement.');
  return a.businessId;
}

export function requireAdmin(a: Actor): void {
  if (!isAdmin(a)) throw new HttpError(403, 'Réservé aux administrateurs de Kovalu.');
}

export function requireOwnerOrAdmin(a: Actor): void {
  if (a.role === 'staff') throw new HttpError(403, 'Réservé au responsable de l’établissement.');
}

/** Another business's rows are not told apart from missing ones. */
export const notFound = (what = 'Élément introuvable.') => new HttpError(404, what);

export function invalid(errors: Record<string, string>): HttpError {
  const first = Object.values(errors)[0] ?? 'Requête invalide';
  return new HttpError(400, first, { errors });
}
