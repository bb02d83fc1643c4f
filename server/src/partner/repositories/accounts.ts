/*
 * Builds the database queries behind the partner console's sign-in: its accounts, the businesses
 * they belong to, and their sessions. Three factories each close over the `Db` they are given and
 * keep no other state. A session row holds the digest of a token and an account id, and looking
 * one up joins the account again, so a suspension or removal takes effect on the next lookup.
 * Accounts are marked as removed rather than deleted, so a query that must skip them has to test
 * `removed_at` itself.
 */
import { sql, type Selectable } from 'kysely';
import type { Db } from '../../db/index.js';
import type { PartnerAccountsTable, PartnerRole } from '../schema.js';
import type { BusinessKind } from '../../domain/types.js';

export type AccountRow = Selectable<PartnerAccountsTable>;

/**
 * What lists and session checks may carry: `password_hash` is left out. The table prefix is needed
 * because these columns are selected in joins, where a bare `id` or `name` would be ambiguous.
 */
const PUBLIC_COLUMNS = [
  'partner_accounts.id',
  'partner_accounts.business_id',
  'partner_accounts.role',
  'partner_accounts.name',
  'partner_accounts.email',
  'partner_accounts.phone',
  'partner_accounts.suspended_at',
  'partner_accounts.created_at',
] as const;

export function accountsRepository(db: Db) {
  return {
    // The address is normalised as in `create`, or the lookup would miss. A suspended account is
    // still returned, so the caller must look at `suspended_at`; a removed one no longer matches
    // its old address, because `markRemoved` puts a prefix before it.
    byEmail: (email: string) => db.selectFrom('partner_accounts').selectAll().where('email_lower', '=', email.trim().toLowerCase()).executeTakeFirst(),
    byPhone: (phone: string) => db.selectFrom('partner_accounts').selectAll().where('phone', '=', phone).executeTakeFirst(),
    /** Every console account's phone, oldest first, for the operator's check of stored numbers. */
    phones: async () =>
      (await db.selectFrom('partner_accounts').select(['id', 'email', 'phone']).where('phone', 'is not', null).orderBy('id').execute()).map((r) => ({
        id: r.id,
        login: r.email,
        phone: r.phone ?? '',
      })),
    /** The active account a forgotten password's code may reset. */
    activeIdByPhone: async (phone: string) =>
      (
        await db
          .selectFrom('partner_accounts')
          .select('id')
          .where('phone', '=', phone)
          .where('suspended_at', 'is', null)
          .where('removed_at', 'is', null)
          .executeTakeFirst()
      )?.id,
    byId: (id: number) => db.selectFrom('partner_accounts').selectAll().where('id', '=', id).executeTakeFirst(),
    anyAdmin: () => db.selectFrom('partner_accounts').select('id').where('role', '=', 'admin').limit(1).executeTakeFirst(),
    // The address is kept twice: as typed for display, and in lower case for lookups.
    async create(a: { businessId: number | null; role: PartnerRole; name: string; email: string; phone?: string | null; passwordHash: string; now: string }) {
      const row = await db
        .insertInto('partner_accounts')
        .values({
          business_id: a.businessId,
          role: a.role,
          name: a.name.trim(),
          email: a.email.trim(),
          email_lower: a.email.trim().toLowerCase(),
          password_hash: a.passwordHash,
          phone: a.phone ?? null,
          created_at: a.now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    // Open sessions are untouched; ending them takes `removeForAccount` or `removeOthers`.
    setPassword: (id: number, passwordHash: string) => db.updateTable('partner_accounts').set({ password_hash: passwordHash }).where('id', '=', id).execute(),
    setPhone: (id: number, phone: string | null) => db.updateTable('partner_accounts').set({ phone }).where('id', '=', id).execute(),
    // Null lifts the suspension. Sessions are not deleted here: `valid` ignores them while the
    // date is set, and accepts those not yet expired again once it is cleared.
    setSuspended: (id: number, at: string | null) => db.updateTable('partner_accounts').set({ suspended_at: at }).where('id', '=', id).execute(),
    /** The row stays for the history that names it; its e-mail and phone are free for a new account. */
    markRemoved: (id: number, at: string) =>
      db
        .updateTable('partner_accounts')
        .set({ removed_at: at, phone: null, email_lower: sql<string>`${`retiré:${id}:`} || email_lower` })
        .where('id', '=', id)
        .execute(),
    // Undefined lists the accounts of every business. The left join keeps accounts with no
    // business, whose `business_name` is then null; giving a business id drops them.
    list(businessId: number | undefined) {
      let q = db
        .selectFrom('partner_accounts')
        .leftJoin('businesses', 'businesses.id', 'partner_accounts.business_id')
        .select([...PUBLIC_COLUMNS, 'businesses.name as business_name'])
        .where('partner_accounts.removed_at', 'is', null)
        .orderBy('partner_accounts.id');
      if (businessId !== undefined) q = q.where('partner_accounts.business_id', '=', businessId);
      return q.execute();
    },
  };
}

export function businessesRepository(db: Db) {
  return {
    byId: (id: number) => db.selectFrom('businesses').selectAll().where('id', '=', id).executeTakeFirst(),
    list(businessId: number | undefined) {
      let q = db.selectFrom('businesses').selectAll().orderBy('id');
      if (businessId !== undefined) q = q.where('id', '=', businessId);
      return q.execute();
    },
    async create(b: { name: string; kind: BusinessKind; now: string }) {
      const row = await db.insertInto('businesses').values({ name: b.name.trim(), kind: b.kind, created_at: b.now }).returning('id').executeTakeFirstOrThrow();
      return row.id;
    },
  };
}

export function sessionsRepository(db: Db) {
  return {
    create: (s: { digest: string; accountId: number; now: string; expires: string }) =>
      db.insertInto('partner_sessions').values({ token_digest: s.digest, account_id: s.accountId, created_at: s.now, expires_at: s.expires }).execute(),
    // Expiry is strict here and inclusive in `removeExpired`, so a session expiring exactly at
    // `now` is already refused and may be deleted.
    valid: (digest: string, now: string) =>
      db
        .selectFrom('partner_sessions')
        .innerJoin('partner_accounts', 'partner_accounts.id', 'partner_sessions.account_id')
        .select(['partner_sessions.id as session_id', ...PUBLIC_COLUMNS])
        .where('partner_sessions.token_digest', '=', digest)
        .where('partner_sessions.expires_at', '>', now)
        .where('partner_accounts.suspended_at', 'is', null)
        .where('partner_accounts.removed_at', 'is', null)
        .executeTakeFirst(),
    remove: (digest: string) => db.deleteFrom('partner_sessions').where('token_digest', '=', digest).execute(),
    removeExpired: (now: string) => db.deleteFrom('partner_sessions').where('expires_at', '<=', now).execute(),
    removeForAccount: (accountId: number) => db.deleteFrom('partner_sessions').where('account_id', '=', accountId).execute(),
    // Signs the account out everywhere except in the session whose digest is kept.
    removeOthers: (accountId: number, keepDigest: string) =>
      db.deleteFrom('partner_sessions').where('account_id', '=', accountId).where('token_digest', '!=', keepDigest).execute(),
  };
}
