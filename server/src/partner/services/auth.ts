/*
 * Runs the console's accounts and sessions: sign-in, password changes and resets, suspension and
 * removal, and the creation of businesses with their owners. A login hands out a random token and
 * stores only its digest; actorFor later turns that token back into an Actor, from which the
 * management methods take their rights. Those methods check role and business before they write,
 * and a reset, suspension or removal then ends the account's sessions so that old tokens stop
 * working. Sign-in tries are counted under one name per account, shared by login, changePassword
 * and the resets that lift the waits.
 */
import crypto from 'node:crypto';
import type { Db } from '../../db/index.js';
import type { PasswordHasher } from '../../auth/passwords.js';
import { checkPhone } from '../../domain/phone_numbers.js';
import { HttpError } from '../../errors.js';
import type { Counters } from '../../limits/counters.js';
import { LoginTries, unknownAccount } from '../../limits/login_tries.js';
import type { Limits } from '../../settings.js';
import type { CodeHolders } from '../../services/one_time_codes.js';
import { accountsRepository, businessesRepository, sessionsRepository, type AccountRow } from '../repositories/accounts.js';
import { ACCOUNT_RULES, BUSINESS_RULES, PASSWORD_RULE, checkField, validate } from '@kovalu/contract';
import type { PartnerRole } from '../schema.js';
import type { BusinessKind } from '../../domain/types.js';
import { invalid, isAdmin, notFound, requireAdmin, requireOwnerOrAdmin, scopeOf, type Actor } from './access.js';

/**
 * Counted from the moment of sign-in: login adds 12 × 3,600,000 = 43,200,000 ms to the clock's
 * time.
 */
export const SESSION_HOURS = 12;

/**
 * The clock is the one source of time for stored stamps, session expiry and the counting of tries.
 * scryptLogN is the cost passed along whenever a password is hashed, or burned for an unknown
 * account.
 */
export interface AuthDeps {
  db: Db;
  clock: () => Date;
  scryptLogN: number;
  passwords: PasswordHasher;
  counters: Counters;
  limits: Limits;
}

/**
 * A plain digest without salt gives the same result for the same token every time, which is what
 * lets a session be found by it. Whatever stores or looks up a session must go through this
 * function.
 */
export const digestOf = (token: string) => crypto.createHash('sha256').update(token).digest('hex');
/** The name a console account's sign-in tries are counted under. */
export const loginAccountOf = (id: number) => `partner:${id}`;

/**
 * Recognises a broken unique constraint from PostgreSQL (23505) or SQLite, with the message text
 * as a fallback. It does not tell which column clashed, so newAccount looks again to separate
 * phone from e-mail.
 */
function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string };
  return e.code === '23505' || e.code === 'SQLITE_CONSTRAINT_UNIQUE' || /UNIQUE constraint/i.test(e.message ?? '');
}

/**
 * Built once at module load and thrown from several places, so it must not be altered for a single
 * request.
 */
const PHONE_TAKEN = new HttpError(409, 'Ce numéro est déjà celui d’un autre compte de la console.', {
  errors: { phone: 'Téléphone : déjà utilisé par un autre compte' },
});

/** E.164 as stored, null for an empty field; a number that cannot receive a code is refused with the reason. */
export function consolePhone(raw: string | null | undefined, field = 'phone'): string | null {
  // Blank text counts as no number, not as a wrong one, which is how setPhone clears a stored
  // phone.
  if (raw === undefined || raw === null || !raw.trim()) return null;
  const c = checkPhone(raw);
  // The error is filed under the caller's field name: createBusiness passes owner.phone so that
  // the message lands on the nested field.
  if (!c.ok) throw invalid({ [field]: `Téléphone : numéro invalide (${c.reason})` });
  return c.e164;
}

/** Passwords handed out by an owner or an administrator: easy to read out, hard to guess. */
function provisionalPassword(): string {
  // Characters that are easily confused (i, l, o, 0 and 1) are left out, which leaves 31. Twelve
  // draws from them give 31^12 combinations, about 59 bits.
  const alphabet = 'abcdefghjkmnpqrstuvwxyz23456789';
  const pick = () => Array.from({ length: 4 }, () => alphabet[crypto.randomInt(alphabet.length)]).join('');
  return `${pick()}-${pick()}-${pick()}`;
}

/** Forgotten console passwords: codes go to the account's phone, kept apart from travellers' codes. */
export const consoleAccounts: CodeHolders = {
  // The prefix gives a console phone its own key, even when a traveller has the same number.
  key: (phone) => `partenaire:${phone}`,
  column: 'partner_account_id',
  find: (trx, phone) => accountsRepository(trx).activeIdByPhone(phone),
  passwordProblem: (password) => checkField(PASSWORD_RULE, password) ?? null,
  // Both repositories are built on the transaction handed in, so the new password and the end of
  // the account's sessions belong to the same unit of work.
  async setPassword(trx, id, passwordHash) {
    await accountsRepository(trx).setPassword(id, passwordHash);
    await sessionsRepository(trx).removeForAccount(id);
  },
  loginAccount: loginAccountOf,
};

export function authService(deps: AuthDeps) {
  const accounts = accountsRepository(deps.db);
  const businesses = businessesRepository(deps.db);
  const sessions = sessionsRepository(deps.db);
  const tries = new LoginTries(deps.counters, deps.limits, deps.clock);
  const now = () => deps.clock().toISOString();

  // The common path of createBusiness, createAccount, resetByEmail and ensureAdmin: it validates,
  // normalises the phone, hashes the password and inserts. It does not look at who is asking, so
  // callers must settle rights, role and business beforehand.
  async function newAccount(input: { businessId: number | null; role: PartnerRole; name: string; email: string; password: string; phone?: string | null }) {
    const errors = validate(ACCOUNT_RULES, input);
    if (Object.keys(errors).length) throw invalid(errors);
    const phone = consolePhone(input.phone);
    // Gives the exact message in the usual case. Two requests can both pass this point with the
    // same number, so the unique constraint handled below has the last word.
    if (phone && (await accounts.byPhone(phone))) throw PHONE_TAKEN;
    try {
      return await accounts.create({ ...input, phone, passwordHash: await deps.passwords.hash(input.password, deps.scryptLogN), now: now() });
    } catch (err) {
      if (isUniqueViolation(err)) {
        // If the number now has a holder, the phone was the clash; otherwise the e-mail is taken
        // to be the cause.
        if (phone && (await accounts.byPhone(phone))) throw PHONE_TAKEN;
        throw new HttpError(409, 'Un compte utilise déjà cette adresse e-mail.', { errors: { email: 'E-mail : déjà utilisé' } });
      }
      throw err;
    }
  }

  /** The account an owner or an administrator acts on: owners reach only their own business's staff. */
  async function manageable(actor: Actor, id: number): Promise<AccountRow> {
    requireOwnerOrAdmin(actor);
    const target = await accounts.byId(id);
    if (!target || target.removed_at !== null) throw notFound('Compte introuvable.');
    // An owner of business 4 gets 403 for another owner of business 4, and 404 for any account of
    // business 7. Only staff of business 4 pass.
    if (!isAdmin(actor) && (target.business_id !== actor.businessId || target.role !== 'staff')) {
      // The owner's own business's other owners are not theirs to manage; other businesses' accounts do not exist for them.
      if (target.business_id === actor.businessId) throw new HttpError(403, 'Seul un administrateur de Kovalu gère les responsables.');
      throw notFound('Compte introuvable.');
    }
    // An owner's own id has already failed above, since its role is not staff. This line keeps
    // administrators from suspending, removing or resetting themselves.
    if (target.id === actor.accountId) throw new HttpError(409, 'Utilisez « Mon compte » pour votre propre compte.');
    return target;
  }

  function checkPassword(password: string, field = 'password') {
    const problem = checkField(PASSWORD_RULE, password);
    if (problem) throw invalid({ [field]: problem });
  }

  return {
    /** A session token for good credentials, by the sign-in rules travellers' accounts follow. */
    async login(email: string, password: string, ip: string): Promise<{ token: string; expires: Date }> {
      // Trimmed and lowercased so that every spelling of an address is counted as one. An empty
      // address skips the lookup and is handled as an unknown account.
      const emailKey = email.trim().toLowerCase();
      const account = emailKey ? await accounts.byEmail(emailKey) : undefined;
      const name = account ? loginAccountOf(account.id) : unknownAccount('partner', emailKey);
      const gate = await tries.begin(name, ip, !!account);
      if (!gate.ok) throw new HttpError(429, gate.message);
      // Without an account, burn runs in place of verify and the comma expression ends in false.
      // An unknown address and a wrong password therefore reach the same 401 with the same words.
      const ok = account
        ? await deps.passwords.verify(password, account.password_hash, gate.known)
        : (await deps.passwords.burn(password, deps.scryptLogN), false);
      if (!account || !ok) throw new HttpError(401, 'E-mail ou mot de passe incorrect.');
      // Told only to whoever knows the password.
      if (account.suspended_at) throw new HttpError(403, 'Ce compte est suspendu. Adressez-vous au responsable de l’établissement.');
      // Comes after the suspension check, so the right password of a suspended account is not
      // recorded as a successful sign-in.
      await tries.succeeded(name, ip);
      await sessions.removeExpired(now());
      // 32 bytes in base64url make 43 characters without padding, the exact length actorFor
      // accepts. Change one and the other must follow, or every new session is refused.
      const token = crypto.randomBytes(32).toString('base64url');
      const expires = new Date(deps.clock().getTime() + SESSION_HOURS * 3600_000);
      await sessions.create({ digest: digestOf(token), accountId: account.id, now: now(), expires: expires.toISOString() });
      return { token, expires };
    },

    async actorFor(token: string | undefined): Promise<Actor | undefined> {
      // A missing or malformed token is dropped here, before any digest or database query.
      if (!token || !/^[A-Za-z0-9_-]{43}$/.test(token)) return undefined;
      const row = await sessions.valid(digestOf(token), now());
      // The token carries no rights itself: role, business and phone come from the row looked up
      // at each call.
      return row ? { accountId: row.id, role: row.role, businessId: row.business_id, name: row.name, email: row.email, phone: row.phone } : undefined;
    },

    logout: (token: string) => sessions.remove(digestOf(token)),

    /** The current password is asked again, counted like a sign-in; every other session of the account ends. */
    async changePassword(actor: Actor, token: string, current: string, next: string, ip: string): Promise<void> {
      // Checked before tries.begin, so a new password that breaks the rule does not use up a
      // sign-in try.
      checkPassword(next);
      // The ! relies on account rows staying in the table: remove stamps them and does not delete
      // them.
      const account = (await accounts.byId(actor.accountId))!;
      const name = loginAccountOf(account.id);
      const gate = await tries.begin(name, ip, true);
      if (!gate.ok) throw new HttpError(429, gate.message);
      if (!(await deps.passwords.verify(current, account.password_hash, gate.known))) throw invalid({ current: 'Mot de passe actuel : incorrect' });
      await tries.succeeded(name, ip);
      await accounts.setPassword(account.id, await deps.passwords.hash(next, deps.scryptLogN));
      // The caller's own session is spared through its digest. Done last, so that a failed
      // password write leaves the other sessions as they were.
      await sessions.removeOthers(account.id, digestOf(token));
    },

    async setPhone(actor: Actor, raw: string): Promise<Actor> {
      const phone = consolePhone(raw);
      const holder = phone ? await accounts.byPhone(phone) : undefined;
      // Saving one's own number again is not a conflict.
      if (holder && holder.id !== actor.accountId) throw PHONE_TAKEN;
      try {
        await accounts.setPhone(actor.accountId, phone);
      } catch (err) {
        if (isUniqueViolation(err)) throw PHONE_TAKEN;
        throw err;
      }
      // Returns a copy with the stored form of the number; the actor passed in keeps its old
      // phone.
      return { ...actor, phone };
    },

    listBusinesses: (actor: Actor) => businesses.list(scopeOf(actor)),

    /** A business and its owner, in one go: a business without anyone to run it is of no use. */
    async createBusiness(actor: Actor, input: { name: string; kind: string; owner: { name: string; email: string; password: string; phone?: string } }) {
      requireAdmin(actor);
      const errors = validate(BUSINESS_RULES, input);
      if (Object.keys(errors).length) throw invalid(errors);
      const ownerErrors = validate(ACCOUNT_RULES, input.owner);
      // The owner's errors get a prefix, name becoming owner.name, because the business has a name
      // field of its own.
      if (Object.keys(ownerErrors).length) throw invalid(Object.fromEntries(Object.entries(ownerErrors).map(([k, v]) => [`owner.${k}`, v])));
      const phone = consolePhone(input.owner.phone, 'owner.phone');
      // The clashes are looked for before the business is written: newAccount runs after that
      // insert, and a refusal there would come too late to prevent it.
      if (await accounts.byEmail(input.owner.email))
        throw new HttpError(409, 'Un compte utilise déjà cette adresse e-mail.', { errors: { 'owner.email': 'E-mail : déjà utilisé' } });
      if (phone && (await accounts.byPhone(phone))) throw PHONE_TAKEN;
      const id = await businesses.create({ name: input.name, kind: input.kind as BusinessKind, now: now() });
      // phone stands after the spread so that the checked E.164 form replaces the raw text of the
      // input.
      await newAccount({ businessId: id, role: 'owner', ...input.owner, phone });
      return (await businesses.byId(id))!;
    },

    listAccounts(actor: Actor) {
      requireOwnerOrAdmin(actor);
      return accounts.list(scopeOf(actor));
    },

    /** Owners add staff to their own business; administrators add anyone anywhere. */
    async createAccount(actor: Actor, input: { name: string; email: string; password: string; phone?: string; role?: string; business_id?: number | null }) {
      requireOwnerOrAdmin(actor);
      let businessId: number | null;
      let role: PartnerRole;
      if (isAdmin(actor)) {
        // Any role other than admin or owner, a missing one included, becomes staff, the lowest
        // rank.
        role = input.role === 'admin' || input.role === 'owner' ? input.role : 'staff';
        // A business_id sent along for an administrator is dropped, since administrators belong to
        // none. For the other roles it must name an existing business.
        businessId = role === 'admin' ? null : (input.business_id ?? null);
        if (role !== 'admin' && (businessId === null || !(await businesses.byId(businessId)))) throw notFound('Établissement introuvable.');
      } else {
        // Whatever role or business_id the owner sent is ignored, so an owner can neither appoint
        // another owner nor add staff elsewhere.
        role = 'staff';
        businessId = actor.businessId;
      }
      const id = await newAccount({ businessId, role, name: input.name, email: input.email, password: input.password, phone: input.phone });
      // Read back through the list so that the answer has the list's shape. The undefined scope
      // matters: a new administrator has no business and would be missed by a narrower one.
      return (await accounts.list(undefined)).find((a) => a.id === id)!;
    },

    /** Suspending or removing ends the account's sessions at once: its very next request is refused. */
    async suspend(actor: Actor, id: number, suspended: boolean) {
      const target = await manageable(actor, id);
      // Stored before the sessions end: in the other order, a sign-in between the two steps would
      // still succeed. Lifting a suspension writes null and has no sessions to touch.
      await accounts.setSuspended(target.id, suspended ? now() : null);
      if (suspended) await sessions.removeForAccount(target.id);
      return (await accounts.list(undefined)).find((a) => a.id === target.id)!;
    },

    async remove(actor: Actor, id: number): Promise<void> {
      const target = await manageable(actor, id);
      await accounts.markRemoved(target.id, now());
      await sessions.removeForAccount(target.id);
    },

    /** A provisional password, shown once to whoever reset it; the account's sessions end and its sign-in waits are lifted. */
    async resetPassword(actor: Actor, id: number): Promise<string> {
      const target = await manageable(actor, id);
      const password = provisionalPassword();
      await accounts.setPassword(target.id, await deps.passwords.hash(password, deps.scryptLogN));
      await sessions.removeForAccount(target.id);
      // Otherwise the waits earned by earlier wrong tries would also hold back the first sign-in
      // with the new password.
      await tries.forgive(loginAccountOf(target.id));
      return password;
    },

    /** For the operator's command: a new password for any account by its e-mail, or the first administrator. */
    async resetByEmail(email: string, adminEmail: string): Promise<{ password: string; created: boolean } | undefined> {
      const password = provisionalPassword();
      const account = await accounts.byEmail(email);
      if (!account) {
        // With no account under this e-mail, only the administrator's address leads to a creation;
        // any other returns undefined with nothing written.
        if (email.trim().toLowerCase() !== adminEmail.trim().toLowerCase()) return undefined;
        await newAccount({ businessId: null, role: 'admin', name: 'Administrateur Kovalu', email: adminEmail, password });
        return { password, created: true };
      }
      await accounts.setPassword(account.id, await deps.passwords.hash(password, deps.scryptLogN));
      // Unlike resetPassword, this also lifts a suspension, so the account can sign in again
      // straight away.
      await accounts.setSuspended(account.id, null);
      await sessions.removeForAccount(account.id);
      await tries.forgive(loginAccountOf(account.id));
      return { password, created: false };
    },

    /** The first administrator: from the settings, or one generated for a development machine. */
    async ensureAdmin(email: string, password: string | undefined): Promise<string | undefined> {
      // An existing account is left untouched, so a restart does not put the configured password
      // back over one changed since.
      if (await accounts.byEmail(email)) return undefined;
      // Without a configured password, one is generated only when there is no administrator at
      // all. With one, the account is created even beside other administrators.
      if (!password && (await accounts.anyAdmin())) return undefined;
      const chosen = password ?? crypto.randomBytes(12).toString('base64url');
      try {
        await newAccount({ businessId: null, role: 'admin', name: 'Administrateur Kovalu', email, password: chosen });
      } catch (err) {
        // Another instance starting at the same moment made it first.
        if (err instanceof HttpError && err.statusCode === 409) return undefined;
        throw err;
      }
      // A generated password is returned because only its hash is stored; a configured one is
      // already known to the caller.
      return password ? undefined : chosen;
    },
  };
}
