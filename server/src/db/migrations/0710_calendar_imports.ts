/*
 * Creates the three tables of calendar import: the feeds, the blocks taken from them and the log
 * of fetches. Feeds come first because the two others reference them, and deleting a feed takes
 * its blocks and its log with it. The id type and key are chosen once for the dialect and shared
 * by all three.
 */
import type { Kysely, Migration } from 'kysely';
import type { Dialect } from '../dialect.js';

/**
 * Other channels' feeds a listing imports, the nights each of their events blocks, and a short
 * record of each fetch for the owner.
 */
export function calendarImportsMigration(dialect: Dialect): Migration {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const id = (c: any) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement());
  const serial = dialect === 'postgres' ? 'serial' : 'integer';
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      // The same address may be imported by two listings but not twice by one. `next_fetch_at` is
      // required, so a new feed has its first fetch planned at once; what only a fetch can tell
      // stays null until then.
      await db.schema
        .createTable('calendar_imports')
        .addColumn('id', serial, id)
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('target_id', 'integer', (c) => c.notNull())
        .addColumn('label', 'text', (c) => c.notNull())
        .addColumn('url', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('next_fetch_at', 'text', (c) => c.notNull())
        .addColumn('lease_until', 'text')
        .addColumn('etag', 'text')
        .addColumn('last_modified', 'text')
        .addColumn('last_fetch_at', 'text')
        .addColumn('last_success_at', 'text')
        .addColumn('last_result', 'text')
        .addColumn('last_error', 'text')
        .addColumn('events_seen', 'integer')
        .addColumn('blocks_changed', 'integer')
        .addUniqueConstraint('calendar_imports_one_url_per_listing', ['kind', 'target_id', 'url'])
        .execute();
      // Lets the feeds that are due be found by time alone, whichever listing they belong to.
      await db.schema.createIndex('calendar_imports_due').on('calendar_imports').columns(['next_fetch_at']).execute();
      // `kind` and `target_id` repeat those of the feed so that a listing's blocks are read
      // without a join; both must be written to agree with it. Event keys are unique within one
      // feed only: two feeds may each hold an event `a1`.
      await db.schema
        .createTable('calendar_blocks')
        .addColumn('id', serial, id)
        .addColumn('import_id', 'integer', (c) => c.notNull().references('calendar_imports.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('target_id', 'integer', (c) => c.notNull())
        .addColumn('event_key', 'text', (c) => c.notNull())
        .addColumn('start_day', 'text', (c) => c.notNull())
        .addColumn('end_day', 'text', (c) => c.notNull())
        .addColumn('summary', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('calendar_blocks_one_per_event', ['import_id', 'event_key'])
        .execute();
      // Serves a calendar lookup: the listing is matched exactly, then its blocks come ordered by
      // first day.
      await db.schema.createIndex('calendar_blocks_listing').on('calendar_blocks').columns(['kind', 'target_id', 'start_day']).execute();
      // Unlike the `last_` columns of a feed, which hold one value each, this table gains a row
      // per logged fetch and has no unique constraint to limit them.
      await db.schema
        .createTable('calendar_sync_log')
        .addColumn('id', serial, id)
        .addColumn('import_id', 'integer', (c) => c.notNull().references('calendar_imports.id').onDelete('cascade'))
        .addColumn('at', 'text', (c) => c.notNull())
        .addColumn('result', 'text', (c) => c.notNull())
        .addColumn('events_seen', 'integer')
        .addColumn('blocks_changed', 'integer')
        .addColumn('error', 'text')
        .execute();
      await db.schema.createIndex('calendar_sync_log_of_import').on('calendar_sync_log').columns(['import_id', 'at']).execute();
    },
  };
}
