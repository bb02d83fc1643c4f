/*
 * Stores the outside calendars a listing imports, the blocks read from them and a short record of
 * their fetches. A fetch runs through due, which lists candidates, claim, which takes the lease on
 * one, replaceBlocks, which brings the stored blocks in line with the feed, and finish, which
 * frees the lease and sets the next turn. The lease_until and next_fetch_at columns are the state
 * that instances share to divide the work. Availability queries then read the blocks by listing,
 * without going through the feed's fetch state.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { StockKind, SyncResult } from '../availability/schema.js';
import type { FeedBlock } from '../availability/feed_parser.js';
import '../availability/schema.js';

type Executor = Pick<Kysely<Database>, 'selectFrom' | 'insertInto' | 'updateTable' | 'deleteFrom'>;

/** Fetches kept in each feed's record for the owner. */
const LOG_KEPT = 20;

/**
 * What one fetch reports to finish. For etag and lastModified, undefined keeps the stored value
 * and null clears it.
 */
export interface SyncRecord {
  result: SyncResult;
  eventsSeen: number | null;
  blocksChanged: number | null;
  error: string | null;
  etag?: string | null;
  lastModified?: string | null;
}

export function calendarImportsRepository(db: Executor) {
  return {
    ofListing: (kind: StockKind, id: number) =>
      db.selectFrom('calendar_imports').selectAll().where('kind', '=', kind).where('target_id', '=', id).orderBy('id').execute(),

    // Looks up by import alone, without checking which listing it belongs to.
    get: (importId: number) => db.selectFrom('calendar_imports').selectAll().where('id', '=', importId).executeTakeFirst(),

    async add(kind: StockKind, id: number, label: string, url: string, now: string): Promise<number> {
      // With next_fetch_at set to now, the new feed is due at once.
      const row = await db
        .insertInto('calendar_imports')
        .values({ kind, target_id: id, label, url, created_at: now, next_fetch_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    async remove(kind: StockKind, id: number, importId: number): Promise<boolean> {
      // Log rows carry no listing, so ownership is checked through calendar_imports. That is why
      // this delete comes first: once the import row is gone, the subquery would find nothing and
      // the log would stay.
      await db
        .deleteFrom('calendar_sync_log')
        .where('import_id', '=', importId)
        .where('import_id', 'in', (q) => q.selectFrom('calendar_imports').select('id').where('kind', '=', kind).where('target_id', '=', id))
        .execute();
      await db.deleteFrom('calendar_blocks').where('import_id', '=', importId).where('kind', '=', kind).where('target_id', '=', id).execute();
      const r = await db.deleteFrom('calendar_imports').where('id', '=', importId).where('kind', '=', kind).where('target_id', '=', id).executeTakeFirst();
      // False when the import does not exist or belongs to another listing; in that case the two
      // deletes above matched nothing either.
      return Number(r.numDeletedRows) > 0;
    },

    /** Feeds whose turn has come and that no instance holds. */
    due: (now: string, limit: number) =>
      db
        .selectFrom('calendar_imports')
        .select('id')
        .where('next_fetch_at', '<=', now)
        .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<=', now)]))
        .orderBy('next_fetch_at')
        .limit(limit)
        .execute(),

    /**
     * Takes a due feed for this instance until `until`: one conditional UPDATE, so that of two
     * instances (or two runs) asking at once exactly one gets it.
     */
    async claim(importId: number, now: string, until: string, force = false): Promise<boolean> {
      // An expired lease counts as free, so a feed whose holder stopped before finish can be taken
      // again. With lease_until 10:05, a claim at 10:04 fails and one at 10:05 succeeds.
      let q = db
        .updateTable('calendar_imports')
        .set({ lease_until: until })
        .where('id', '=', importId)
        .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<=', now)]));
      // Forcing skips the wait for the feed's turn but still respects a lease in force.
      if (!force) q = q.where('next_fetch_at', '<=', now);
      const r = await q.executeTakeFirst();
      return Number(r.numUpdatedRows) === 1;
    },

    /** Ends a fetch: its result, when the next is due, and a line of the feed's record. */
    async finish(importId: number, now: string, next: string, rec: SyncRecord): Promise<void> {
      const ok = rec.result !== 'error';
      // Which columns move depends on the result. An error leaves last_success_at and both counts
      // as they were; 'unchanged' counts as a success, keeps events_seen and sets blocks_changed
      // to 0; other results store both counts from the record.
      const updated = await db
        .updateTable('calendar_imports')
        .set({
          lease_until: null,
          next_fetch_at: next,
          last_fetch_at: now,
          last_result: rec.result,
          last_error: rec.error,
          ...(ok ? { last_success_at: now } : {}),
          ...(rec.result === 'unchanged' || !ok ? {} : { events_seen: rec.eventsSeen, blocks_changed: rec.blocksChanged }),
          ...(rec.result === 'unchanged' ? { blocks_changed: 0 } : {}),
          ...(rec.etag !== undefined ? { etag: rec.etag } : {}),
          ...(rec.lastModified !== undefined ? { last_modified: rec.lastModified } : {}),
        })
        .where('id', '=', importId)
        .executeTakeFirst();
      // Removed by the owner while it was being read: nothing left to record.
      if (Number(updated.numUpdatedRows) === 0) return;
      await db
        .insertInto('calendar_sync_log')
        .values({ import_id: importId, at: now, result: rec.result, events_seen: rec.eventsSeen, blocks_changed: rec.blocksChanged, error: rec.error })
        .execute();
      // Skipping the newest 20 rows finds the 21st, if there is one. That row and the older ones
      // go, so with ids 1 to 21 for this feed only id 1 is deleted.
      const old = await db
        .selectFrom('calendar_sync_log')
        .select('id')
        .where('import_id', '=', importId)
        .orderBy('id', 'desc')
        .offset(LOG_KEPT)
        .limit(1)
        .executeTakeFirst();
      if (old) await db.deleteFrom('calendar_sync_log').where('import_id', '=', importId).where('id', '<=', old.id).execute();
    },

    // An empty list is answered without a query, as "in ()" is not valid SQL everywhere. Rows of
    // several feeds come mixed, newest first.
    log: (importIds: number[]) =>
      importIds.length === 0
        ? Promise.resolve([])
        : db
            .selectFrom('calendar_sync_log')
            .select(['import_id', 'at', 'result', 'events_seen', 'blocks_changed', 'error'])
            .where('import_id', 'in', importIds)
            .orderBy('id', 'desc')
            .execute(),

    blocksOf: (importId: number) =>
      db.selectFrom('calendar_blocks').select(['id', 'event_key', 'start_day', 'end_day', 'summary']).where('import_id', '=', importId).execute(),

    /**
     * Makes the feed's blocks those given: new events added, moved ones updated, vanished ones
     * removed. Returns how many changed and the blocks added or moved.
     */
    async replaceBlocks(importId: number, kind: StockKind, id: number, blocks: FeedBlock[], now: string): Promise<{ changed: number; fresh: FeedBlock[] }> {
      // Starts with every stored block and loses each one the feed still names, so what is left at
      // the end has vanished from the feed. blocksOf is reached through `this`, so call this
      // method on the repository object rather than detached from it.
      const held = new Map((await this.blocksOf(importId)).map((b) => [b.event_key, b]));
      const fresh: FeedBlock[] = [];
      let changed = 0;
      for (const b of blocks) {
        const old = held.get(b.key);
        held.delete(b.key);
        if (old && old.start_day === b.from && old.end_day === b.to) {
          // A new summary on the same days is saved but is neither counted nor reported as fresh,
          // since the nights taken are the same.
          if (old.summary !== b.summary) await db.updateTable('calendar_blocks').set({ summary: b.summary }).where('id', '=', old.id).execute();
          continue;
        }
        changed++;
        fresh.push(b);
        // A moved event keeps its row and id; only its days and summary change.
        if (old) await db.updateTable('calendar_blocks').set({ start_day: b.from, end_day: b.to, summary: b.summary }).where('id', '=', old.id).execute();
        else
          await db
            .insertInto('calendar_blocks')
            .values({ import_id: importId, kind, target_id: id, event_key: b.key, start_day: b.from, end_day: b.to, summary: b.summary, created_at: now })
            .execute();
      }
      const gone = [...held.values()].map((b) => b.id);
      // Deleting in batches of 500 bounds the number of parameters in one statement: 1,200
      // vanished blocks take three deletes.
      for (let i = 0; i < gone.length; i += 500)
        await db
          .deleteFrom('calendar_blocks')
          .where('id', 'in', gone.slice(i, i + 500))
          .execute();
      // Vanished blocks count as changes but are not in fresh. With A unchanged, B moved, C new
      // and D gone, changed is 3 and fresh holds B and C.
      return { changed: changed + gone.length, fresh };
    },

    /** The imported blocks of a listing over some night of [from, to). */
    blocksBetween: (kind: StockKind, id: number, from: string, to: string) =>
      db
        .selectFrom('calendar_blocks')
        .innerJoin('calendar_imports', 'calendar_imports.id', 'calendar_blocks.import_id')
        .select([
          'calendar_blocks.id',
          'calendar_blocks.import_id',
          'calendar_imports.label',
          'calendar_blocks.start_day',
          'calendar_blocks.end_day',
          'calendar_blocks.summary',
        ])
        .where('calendar_blocks.kind', '=', kind)
        .where('calendar_blocks.target_id', '=', id)
        .where('calendar_blocks.start_day', '<', to)
        .where('calendar_blocks.end_day', '>', from)
        .orderBy('calendar_blocks.start_day')
        .execute(),
  };
}

/** Units imported events take on `night` of the listing whose id `id` names (a condition of a list's query). */
export function importedUnitsOnNight(kind: StockKind, id: unknown, night: string) {
  // Each block covering the night counts as one unit, and its end day is free: a block from the
  // 10th to the 12th counts on the 10th and 11th. An `id` given as a Kysely expression, such as a
  // column reference, becomes part of the SQL; a plain value is bound as a parameter.
  return sql<number>`coalesce((select count(*) from calendar_blocks where calendar_blocks.kind = ${kind} and calendar_blocks.target_id = ${id}
    and calendar_blocks.start_day <= ${night} and calendar_blocks.end_day > ${night}), 0)`;
}
