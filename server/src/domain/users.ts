import type { IdentityColumn, UsersRepository } from '../repositories/users.js';
import { phoneE164 } from './phone_numbers.js';

export const EMAIL_RE = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
export const LOGIN_RE = /^[\p{L}\p{N}._-]{2,50}$/u;
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 128;

/** The digits-only form numbers were once stored in; those that could not become E.164 are still found by it. */
export function normalizePhone(text: string): string {
  // "06 12-34.56 78" becomes "0612345678"; a plus sign stays, and PHONE_RE does not match it.
  return text.replace(/[\s.-]+/g, '');
}

/** The stored forms a typed number may match: its E.164 form, and the old digits-only one. */
export function phoneLookupForms(text: string): string[] {
  const e164 = phoneE164(text);
  const legacy = normalizePhone(text.trim());
  return e164 && e164 !== legacy ? [e164, legacy] : [legacy];
}

export function passwordProblem(password: string): string | null {
  if (password.length < PASSWORD_MIN) return `Le mot de passe doit contenir au moins ${PASSWORD_MIN} caractères.`;
  if (password.length > PASSWORD_MAX) return `Le mot de passe ne peut pas dépasser ${PASSWORD_MAX} caractères.`;
  return null;
}

export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string };
  // The first code is PostgreSQL's, the second SQLite's; a thrown null or undefined gives false.
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** The French refusal for the first of e-mail, user name or phone already taken by someone else. */
export async function identityClash(
  users: UsersRepository,
  who: { email?: string; login?: string; phone?: string },
  exceptUserId?: number,
): Promise<string | null> {
  const checks: [keyof typeof who, IdentityColumn, string][] = [
    ['email', 'email_lower', 'Cette adresse e-mail est déjà utilisée.'],
    ['login', 'login_lower', "Ce nom d'utilisateur est déjà pris."],
    ['phone', 'phone', 'Ce numéro de téléphone est déjà utilisé.'],
  ];
  for (const [key, column, message] of checks) {
    const value = who[key];
    // An absent field is skipped, but an empty string is still looked up.
    if (value === undefined) continue;
    if (await users.isTaken(column, key === 'phone' ? value : value.toLowerCase(), exceptUserId)) return message;
  }
  return null;
}
