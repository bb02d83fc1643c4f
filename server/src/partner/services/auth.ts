/*
 * Signs console accounts in and out, and creates businesses and accounts. Login checks the recent
 * failures, then the password, then stores a session under the token's digest; actorFor later
 * turns the same token back into an Actor. The management methods take that Actor, check its role
 * and restrict lists with scopeOf. Accounts are all created through newAccount, so the same rules
 * and the same duplicate handling apply everywhere. Times come from the injected clock.
 */
import crypto from 'node:crypto';
import type { Db } from '../../db/index.js';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../../auth/passwords.js';
import { HttpError } from '../../errors.js';
import { LoginFailuresRepository } from '../../repositories/login_failures.js';
import { accountsRepository, businessesRepository, sessionsRepository } from '../repositories/accounts.js';
import { ACCOUNT_RULES, BUSINESS_RULES, validate } from '../rules.js';
import type { BusinessKind, PartnerRole } from '../schema.js';
import { invalid, isAdmin, notFound, requireAdmin, requireOwnerOrAdmin, scopeOf, type Actor } from './access.js';

export const SESSION_HOURS = 12;
/**
 * Failures older than these fifteen minutes stop counting, which is the delay the 429 message
 * announces.
 */
const WINDOW_MS = 15 * 60_000;
const MAX_FAILURES_PER_ACCOUNT = 5;
const MAX_FAILURES_PER_ADDRESS = 20;

export interface AuthDeps {
  db: Db;
  clock: () => Date;
  scryptLogN: number;
}

/**
 * The digest has to be the same each time, because sessions are looked up by it. A plain hash
 * without salt is enough for a long random token, unlike for a password.
 */
export const digestOf = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

function isUniqueViolation(err: unknown): boolean {
  // 23505 is PostgreSQL's code for a unique violation and the second is SQLite's; the message test
  // covers SQLite errors that carry another code.
  const e = err as { code?: string; message?: string };
  return e.code === '23505' || e.code === 'SQLITE_CONSTRAINT_UNIQUE' || /UNIQUE constraint/i.test(e.message ?? '');
}

export function authService(deps: AuthDeps) {
  const accounts = accountsRepository(deps.db);
  const businesses = businessesRepository(deps.db);
  const sessions = sessionsRepository(deps.db);
  const failures = new LoginFailuresRepository(deps.db);
  const now = () => deps.clock().toISOString();

  function failuresSince(by: { accountKey: string } | { ip: string }): Promise<number> {
    return failures.countSince(by, new Date(deps.clock().getTime() - WINDOW_MS).toISOString());
  }

  async function newAccount(input: { businessId: number | null; role: PartnerRole; name: string; email: string; password: string }) {
    // Validation comes first, so no costly password hash is computed for input that will be
    // refused.
    const errors = validate(ACCOUNT_RULES, input);
    if (Object.keys(errors).length) throw invalid(errors);
    try {
      return await accounts.create({ ...input, passwordHash: await hashPassword(input.password, deps.scryptLogN), now: now() });
    } catch (err) {
      // The database has the last word on duplicates: two simultaneous requests can both pass an
      // earlier lookup, and the loser ends here.
      if (isUniqueViolation(err)) throw new HttpError(409, 'Un compte utilise déjà cette adresse e-mail.', { errors: { email: 'E-mail : déjà utilisé' } });
      throw err;
    }
  }

  return {
    /** A session token for good credentials; failures are counted per account and per address. */
    async login(email: string, password: string, ip: string): Promise<{ token: string; expires: Date }> {
      // Trimming and lower-casing make variants of one address share a counter, and the prefix
      // marks the key as belonging to the console.
      const key = `partner:${email.trim().toLowerCase()}`;
      // Tested before the password, so during a block even the right one gets 429. After five
      // recorded failures the sixth attempt is refused, and since it is not recorded it does not
      // prolong the block.
      if ((await failuresSince({ accountKey: key })) >= MAX_FAILURES_PER_ACCOUNT || (await failuresSince({ ip })) >= MAX_FAILURES_PER_ADDRESS) {
        throw new HttpError(429, 'Trop de tentatives de connexion. Réessayez dans 15 minutes.');
      }
      const account = await accounts.byEmail(email);
      // For an unknown e-mail burnPasswordCheck runs in place of a verification and the comma
      // expression yields false. Both cases then end in the same recorded failure and the same
      // message.
      const ok = account ? await verifyPassword(password, account.password_hash) : (await burnPasswordCheck(password, deps.scryptLogN), false);
      if (!account || !ok) {
        await failures.record(key, ip, now());
        throw new HttpError(401, 'E-mail ou mot de passe incorrect.');
      }
      await failures.clearAccount(key);
      await sessions.removeExpired(now());
      // 32 bytes in base64url give exactly 43 characters, the form actorFor insists on. The token
      // itself goes only to the caller; the session row gets its digest.
      const token = crypto.randomBytes(32).toString('base64url');
      const expires = new Date(deps.clock().getTime() + SESSION_HOURS * 3600_000);
      await sessions.create({ digest: digestOf(token), accountId: account.id, now: now(), expires: expires.toISOString() });
      return { token, expires };
    },

    async actorFor(token: string | undefined): Promise<Actor | undefined> {
      // A missing or malformed token is dropped before any hashing or query.
      if (!token || !/^[A-Za-z0-9_-]{43}$/.test(token)) return undefined;
      const row = await sessions.valid(digestOf(token), now());
      return row ? { accountId: row.id, role: row.role, businessId: row.business_id, name: row.name, email: row.email } : undefined;
    },

    logout: (token: string) => sessions.remove(digestOf(token)),

    listBusinesses: (actor: Actor) => businesses.list(scopeOf(actor)),

    /** A business and its owner, in one go: a business without anyone to run it is of no use. */
    async createBusiness(actor: Actor, input: { name: string; kind: string; owner: { name: string; email: string; password: string } }) {
      requireAdmin(actor);
      const errors = validate(BUSINESS_RULES, input);
      if (Object.keys(errors).length) throw invalid(errors);
      const ownerErrors = validate(ACCOUNT_RULES, input.owner);
      // Renames `email` to `owner.email`, so that the owner's `name` is not confused with the name
      // of the business.
      if (Object.keys(ownerErrors).length) throw invalid(Object.fromEntries(Object.entries(ownerErrors).map(([k, v]) => [`owner.${k}`, v])));
      // Tested before the business is written, because a duplicate would otherwise surface only in
      // newAccount, once the business exists.
      if (await accounts.byEmail(input.owner.email)) throw new HttpError(409, 'Un compte utilise déjà cette adresse e-mail.', { errors: { 'owner.email': 'E-mail : déjà utilisé' } });
      const id = await businesses.create({ name: input.name, kind: input.kind as BusinessKind, now: now() });
      await newAccount({ businessId: id, role: 'owner', ...input.owner });
      return (await businesses.byId(id))!;
    },

    listAccounts(actor: Actor) {
      requireOwnerOrAdmin(actor);
      return accounts.list(scopeOf(actor));
    },

    /** Owners add staff to their own business; administrators add anyone anywhere. */
    async createAccount(actor: Actor, input: { name: string; email: string; password: string; role?: string; business_id?: number | null }) {
      requireOwnerOrAdmin(actor);
      let businessId: number | null;
      let role: PartnerRole;
      if (isAdmin(actor)) {
        // A missing or other role falls back to staff, the lowest of the three.
        role = input.role === 'admin' || input.role === 'owner' ? input.role : 'staff';
        // An administrator belongs to no business, so a `business_id` sent along is ignored; the
        // other roles need one that exists.
        businessId = role === 'admin' ? null : (input.business_id ?? null);
        if (role !== 'admin' && (businessId === null || !(await businesses.byId(businessId)))) throw notFound('Établissement introuvable.');
      } else {
        // The requested role and business are ignored here: an owner who asks for an admin account
        // still gets a staff account in their own business.
        role = 'staff';
        businessId = actor.businessId;
      }
      const id = await newAccount({ businessId, role, name: input.name, email: input.email, password: input.password });
      return (await accounts.list(undefined)).find((a) => a.id === id)!;
    },

    /** The first administrator: from the settings, or one generated for a development machine. */
    async ensureAdmin(email: string, password: string | undefined): Promise<string | undefined> {
      // An account that already has this e-mail is left as it is, even if a different password is
      // supplied.
      if (await accounts.byEmail(email)) return undefined;
      // Without a supplied password any existing administrator is enough. With one, the account is
      // created even if other administrators exist.
      if (!password && (await accounts.anyAdmin())) return undefined;
      const chosen = password ?? crypto.randomBytes(12).toString('base64url');
      await newAccount({ businessId: null, role: 'admin', name: 'Administrateur Kovalu', email, password: chosen });
      // Only a generated password is returned, and only by this call, since what is kept is its
      // hash. Its 12 bytes make 16 characters, above the minimum of 10.
      return password ? undefined : chosen;
    },
  };
}
