import { HttpError } from '../../errors.js';
import type { PartnerRole } from '../schema.js';

/** Who is acting in the console, as the session says. */
export interface Actor {
  accountId: number;
  role: PartnerRole;
  businessId: number | null;
  name: string;
  email: string;
  /** Where a forgotten password's code goes; without one, an owner or an administrator resets it. */
  phone: string | null;
}

export const isAdmin = (a: Actor) => a.role === 'admin';

/**
 * What a console route asks of its caller: nothing (`public`), any signed-in account (`staff`: the
 * front desk's bookings, arrivals, check-in and requests), a business's owner or an administrator
 * (`owner`: listings, prices, publishing, closed dates, staff accounts), or an administrator (`admin`).
 */
export type Access = 'public' | 'staff' | 'owner' | 'admin';
export const ACCESS_LEVELS: readonly Access[] = ['public', 'staff', 'owner', 'admin'];

const RANK: Record<PartnerRole, number> = { staff: 1, owner: 2, admin: 3 };

/** Refuses an actor below the route's level: 401 without a session, 403 with one. */
export function checkAccess(access: Access, actor: Actor | undefined): void {
  if (access === 'public') return;
  if (!actor) throw new HttpError(401, 'Session expirée. Veuillez vous reconnecter.');
  if (access === 'admin') requireAdmin(actor);
  else if (access === 'owner' && RANK[actor.role] < RANK.owner) requireOwnerOrAdmin(actor);
}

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
