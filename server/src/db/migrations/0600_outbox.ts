/*
 * Creates the five tables behind the messages sent to people, in one `up` run on the connection it
 * is given. The dialect is settled once, when the function is called, and the closures of `up`
 * reuse it for every generated id. Outbox rows and preferences name a person by an audience and a
 * number, without a foreign key, since the same number can exist under several audiences. Push
 * subscriptions and business contacts do have an owner table, so they are deleted along with their
 * account or business.
 */
import type { Kysely, Migration } from 'kysely';

/**
 * The outbox of messages (SMS, e-mail, console notifications), written with the change each
 * reports and sent by a worker; who hears what; addresses that bounced; console push subscriptions.
 */
export function messageMigrations(dialect: 'sqlite' | 'postgres'): Record<string, Migration> {
  const pg = dialect === 'postgres';
  // SQLite accepts AUTOINCREMENT only on a column typed exactly `integer` that is the primary key;
  // on PostgreSQL `serial` brings its own sequence, so `idCol` adds nothing but the key there.
  const id = pg ? 'serial' : 'integer';
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const idCol = (c: any) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement());
  // `migrate` refuses a database whose record holds a name it was not given, so a key already
  // applied somewhere cannot simply be changed: the old name has to go through
  // `renamedMigrations`.
  return {
    '0600_outbox': {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      async up(db: Kysely<any>) {
        // A row inserted without these columns starts as `waiting`, not urgent, with 0 attempts.
        // `next_attempt_at` has no default, so the writer must say when the first try is due. The
        // claim, address, error and sending time may all be null.
        await db.schema
          .createTable('outbox')
          .addColumn('id', id, idCol)
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('channel', 'text', (c) => c.notNull())
          .addColumn('audience', 'text', (c) => c.notNull())
          .addColumn('recipient_id', 'integer', (c) => c.notNull())
          // One message per event, recipient and channel: a repeated notification or job adds nothing.
          .addColumn('dedupe_key', 'text', (c) => c.notNull().unique())
          .addColumn('payload', 'text', (c) => c.notNull())
          .addColumn('urgent', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('status', 'text', (c) => c.notNull().defaultTo('waiting'))
          .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('next_attempt_at', 'text', (c) => c.notNull())
          .addColumn('claimed_by', 'text')
          .addColumn('claimed_until', 'text')
          .addColumn('address', 'text')
          .addColumn('last_error', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('sent_at', 'text')
          .execute();
        // Status comes first because it is matched exactly, then the time as a range: rows
        // `waiting` with `next_attempt_at` up to now lie side by side in the index.
        await db.schema.createIndex('outbox_due').on('outbox').columns(['status', 'next_attempt_at']).execute();
        await db.schema.createIndex('outbox_recipient').on('outbox').columns(['audience', 'recipient_id', 'channel', 'sent_at']).execute();
        // The whole key is needed to find a choice: account 7 of one audience and account 7 of
        // another are different people. `enabled` has no default, so a stored row states its
        // choice explicitly.
        await db.schema
          .createTable('message_preferences')
          .addColumn('audience', 'text', (c) => c.notNull())
          .addColumn('account_id', 'integer', (c) => c.notNull())
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('channel', 'text', (c) => c.notNull())
          .addColumn('enabled', 'integer', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('message_preferences_pk', ['audience', 'account_id', 'kind', 'channel'])
          .execute();
        // One row per address and channel: a second bounce of the same address must update the row
        // or be ignored, as a plain insert would break the key.
        await db.schema
          .createTable('message_bounces')
          .addColumn('channel', 'text', (c) => c.notNull())
          .addColumn('address', 'text', (c) => c.notNull())
          .addColumn('reason', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('message_bounces_pk', ['channel', 'address'])
          .execute();
        // An account may hold several subscriptions, but an endpoint belongs to one account at a
        // time; registering it again under another account has to replace the row. `p256dh` and
        // `auth` are the keys Web Push needs to encrypt a message for that subscription.
        await db.schema
          .createTable('push_subscriptions')
          .addColumn('id', id, idCol)
          .addColumn('account_id', 'integer', (c) => c.notNull().references('partner_accounts.id').onDelete('cascade'))
          .addColumn('endpoint', 'text', (c) => c.notNull().unique())
          .addColumn('p256dh', 'text', (c) => c.notNull())
          .addColumn('auth', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        // The phone a business gives travellers, which also receives its SMS.
        await db.schema
          .createTable('business_contacts')
          .addColumn('business_id', 'integer', (c) => c.primaryKey().references('businesses.id').onDelete('cascade'))
          .addColumn('phone', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
      },
    },
  };
}
