/*
 * Holds outgoing messages and the data that tells whom they may reach. A message enters as a row
 * through `add`, is leased to a worker by `claim`, and gets its outcome from `finish`, which also
 * drops the lease. It stays 'waiting' while leased, so a worker that dies leaves nothing to clean
 * up: the row can be claimed again once `claimed_until` has passed. Preferences, bounces, push
 * subscriptions and recipients have their own tables, which neither `add` nor `claim` consults;
 * applying them is left to the caller.
 */
import type { Insertable, Kysely } from 'kysely';
import type { Audience, Channel, OutboxStatus } from '../domain/types.js';
import type { OutboxTable, BookingDb } from '../db/tables.js';

export type Mdb = Kysely<BookingDb>;
export type OutboxInsert = Insertable<OutboxTable>;

/** The outbox: messages waiting, sent or failed, claimed by one worker at a time. */
export class OutboxRepository {
  constructor(private readonly db: Mdb) {}

  /** Rows whose key is already there are left as they are: an event never queues a message twice. */
  async add(rows: OutboxInsert[]): Promise<number> {
    // Counts only rows really inserted: three rows of which one has a known key give 2. Each row
    // is its own statement, so all-or-nothing needs a transaction around the call.
    let added = 0;
    for (const row of rows) {
      const res = await this.db
        .insertInto('outbox')
        .values(row)
        .onConflict((oc) => oc.column('dedupe_key').doNothing())
        .executeTakeFirst();
      added += Number(res.numInsertedOrUpdatedRows ?? 0);
    }
    return added;
  }

  /**
   * Claims due messages for one worker until `until`. PostgreSQL skips rows another instance is
   * claiming at that moment; SQLite runs the one statement under its write lock.
   */
  async claim(worker: string, now: string, until: string, limit: number, postgres: boolean) {
    // A row is due at exactly `next_attempt_at`, but a lease still holds at exactly
    // `claimed_until`: with `now` at 10:05, a retry set for 10:05 is picked and a lease ending at
    // 10:05 is not.
    let due = this.db
      .selectFrom('outbox')
      .select('id')
      .where('status', '=', 'waiting')
      .where('next_attempt_at', '<=', now)
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', now)]))
      .orderBy('id')
      .limit(limit);
    // Added for PostgreSQL alone, since SQLite has no row-lock clause.
    if (postgres) due = due.forUpdate().skipLocked();
    // Only the lease is written here; `attempts` stays as it was, and the worker passes the new
    // count to `finish`.
    const rows = await this.db
      .updateTable('outbox')
      .set({ claimed_by: worker, claimed_until: until })
      .where('id', 'in', due)
      .where('status', '=', 'waiting')
      .returningAll()
      .execute();
    // RETURNING keeps no order on PostgreSQL: oldest first, so that a daily cap lets the earlier message through.
    return rows.sort((a, b) => a.id - b.id);
  }

  /** Ends a claimed message; false when the claim was lost (its lease ran out and another worker took it). */
  async finish(
    id: number,
    worker: string,
    changes: { status: OutboxStatus; attempts: number; next_attempt_at?: string; last_error?: string | null; sent_at?: string; address?: string | null },
  ): Promise<boolean> {
    // Ownership is checked by worker name, not by time: a lease that ran out but was not taken
    // over can still be finished. Names must therefore differ between workers running at once.
    // Clearing `claimed_by` makes a second `finish` of the same claim return false. For a retry,
    // the caller passes 'waiting' with a later `next_attempt_at`.
    const res = await this.db
      .updateTable('outbox')
      .set({ ...changes, claimed_by: null, claimed_until: null })
      .where('id', '=', id)
      .where('claimed_by', '=', worker)
      .executeTakeFirst();
    return Number(res.numUpdatedRows) === 1;
  }

  /** Messages of a channel sent to a recipient since `from` (daily caps). */
  async sentSince(audience: Audience, recipientId: number, channel: Channel, from: string): Promise<number> {
    // Counts finished messages only, so one that is claimed but not yet finished does not weigh on
    // the cap, nor does one finished without a `sent_at`.
    const row = await this.db
      .selectFrom('outbox')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('audience', '=', audience)
      .where('recipient_id', '=', recipientId)
      .where('channel', '=', channel)
      .where('status', '=', 'sent')
      .where('sent_at', '>=', from)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async page(filter: { status?: OutboxStatus; offset: number; limit: number }) {
    let q = this.db
      .selectFrom('outbox')
      .select([
        'id',
        'kind',
        'channel',
        'audience',
        'recipient_id',
        'urgent',
        'status',
        'attempts',
        'next_attempt_at',
        'address',
        'last_error',
        'created_at',
        'sent_at',
      ]);
    // The total needs its own query because the page is cut by offset and limit; a filter added to
    // one must be added to the other, or the total stops matching the rows.
    let c = this.db.selectFrom('outbox').select((eb) => eb.fn.countAll<number>().as('n'));
    if (filter.status) {
      q = q.where('status', '=', filter.status);
      c = c.where('status', '=', filter.status);
    }
    const [rows, total] = await Promise.all([q.orderBy('id', 'desc').offset(filter.offset).limit(filter.limit).execute(), c.executeTakeFirstOrThrow()]);
    return { rows, total: Number(total.n) };
  }

  /**
   * At most one row can match, as the conflict rule in `add` relies on `dedupe_key` being unique.
   */
  byKey(key: string) {
    return this.db.selectFrom('outbox').selectAll().where('dedupe_key', '=', key).executeTakeFirst();
  }
}

/** Who hears what: a missing row means the channel is on. */
export class PreferencesRepository {
  constructor(private readonly db: Mdb) {}

  /**
   * Gives stored choices only, so an account that never changed anything gets an empty list and
   * the caller applies the default.
   */
  list(audience: 'traveller' | 'partner', accountId: number) {
    return this.db
      .selectFrom('message_preferences')
      .select(['kind', 'channel', 'enabled'])
      .where('audience', '=', audience)
      .where('account_id', '=', accountId)
      .execute();
  }

  /**
   * Switching a channel back on stores 1 rather than deleting the row.
   */
  async set(audience: 'traveller' | 'partner', accountId: number, kind: string, channel: Channel, enabled: boolean, at: string): Promise<void> {
    await this.db
      .insertInto('message_preferences')
      .values({ audience, account_id: accountId, kind, channel, enabled: enabled ? 1 : 0, updated_at: at })
      .onConflict((oc) => oc.columns(['audience', 'account_id', 'kind', 'channel']).doUpdateSet({ enabled: enabled ? 1 : 0, updated_at: at }))
      .execute();
  }
}

/** Phones and addresses that answered with a permanent failure. */
export class BouncesRepository {
  constructor(private readonly db: Mdb) {}

  async has(channel: 'sms' | 'email', address: string): Promise<boolean> {
    return !!(await this.db.selectFrom('message_bounces').select('address').where('channel', '=', channel).where('address', '=', address).executeTakeFirst());
  }

  /**
   * The first failure recorded for an address is kept, with its reason cut to 300 characters;
   * later ones change nothing.
   */
  async add(channel: 'sms' | 'email', address: string, reason: string, at: string): Promise<void> {
    await this.db
      .insertInto('message_bounces')
      .values({ channel, address, reason: reason.slice(0, 300), created_at: at })
      .onConflict((oc) => oc.columns(['channel', 'address']).doNothing())
      .execute();
  }

  async remove(channel: 'sms' | 'email', address: string): Promise<void> {
    await this.db.deleteFrom('message_bounces').where('channel', '=', channel).where('address', '=', address).execute();
  }
}

/**
 * Browser push subscriptions, one row per endpoint; an account may have several.
 */
export class PushSubscriptionsRepository {
  constructor(private readonly db: Mdb) {}

  async save(accountId: number, s: { endpoint: string; p256dh: string; auth: string }, at: string): Promise<void> {
    // An endpoint saved under another account moves to it with its new keys, so the former account
    // no longer receives messages there.
    await this.db
      .insertInto('push_subscriptions')
      .values({ account_id: accountId, ...s, created_at: at })
      .onConflict((oc) => oc.column('endpoint').doUpdateSet({ account_id: accountId, p256dh: s.p256dh, auth: s.auth }))
      .execute();
  }

  /**
   * Requires the owning account, so one account cannot remove another's endpoint; `drop` takes the
   * endpoint alone, whoever holds it.
   */
  async remove(accountId: number, endpoint: string): Promise<void> {
    await this.db.deleteFrom('push_subscriptions').where('account_id', '=', accountId).where('endpoint', '=', endpoint).execute();
  }

  async drop(endpoint: string): Promise<void> {
    await this.db.deleteFrom('push_subscriptions').where('endpoint', '=', endpoint).execute();
  }

  ofAccount(accountId: number) {
    return this.db.selectFrom('push_subscriptions').select(['endpoint']).where('account_id', '=', accountId).execute();
  }

  ofAccounts(accountIds: number[]) {
    // An empty list is answered without a query, because PostgreSQL rejects `in ()`.
    if (!accountIds.length) return Promise.resolve([]);
    return this.db.selectFrom('push_subscriptions').select(['account_id', 'endpoint', 'p256dh', 'auth']).where('account_id', 'in', accountIds).execute();
  }
}

/** Who a message goes to: travellers' own details, businesses' console accounts and contact phone. */
export class RecipientsRepository {
  constructor(private readonly db: Mdb) {}

  traveller(id: number) {
    return this.db.selectFrom('users').select(['id', 'first_name', 'last_name', 'phone', 'email']).where('id', '=', id).executeTakeFirst();
  }

  businessAccounts(businessId: number) {
    return this.db
      .selectFrom('partner_accounts')
      .select(['id', 'email', 'name', 'role'])
      .where('business_id', '=', businessId)
      .where('suspended_at', 'is', null)
      .where('removed_at', 'is', null)
      .orderBy('id')
      .execute();
  }

  /**
   * The left join keeps a business without a contact row, with a null phone; undefined means the
   * business itself does not exist.
   */
  business(id: number) {
    return this.db
      .selectFrom('businesses')
      .leftJoin('business_contacts', 'business_contacts.business_id', 'businesses.id')
      .select(['businesses.id', 'businesses.name', 'business_contacts.phone'])
      .where('businesses.id', '=', id)
      .executeTakeFirst();
  }

  async setBusinessPhone(businessId: number, phone: string | null, at: string): Promise<void> {
    // Null and the empty string both delete the row, so no blank phone is ever stored here.
    if (!phone) {
      await this.db.deleteFrom('business_contacts').where('business_id', '=', businessId).execute();
      return;
    }
    await this.db
      .insertInto('business_contacts')
      .values({ business_id: businessId, phone, updated_at: at })
      .onConflict((oc) => oc.column('business_id').doUpdateSet({ phone, updated_at: at }))
      .execute();
  }
}
