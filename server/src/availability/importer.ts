import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Bdb } from '../db/tables.js';
import { writeTransaction } from '../repositories/locks.js';
import { enqueueMessage } from '../messages/outbox.js';
import type { Channel } from '../domain/types.js';
import { calendarFeedsRepository } from '../repositories/calendar_feeds.js';
import { fetchFeed, FeedFetchError, type FetchLimits } from './feed_fetch.js';
import { FeedParseError, parseFeed } from './feed_parser.js';
import { calendarImportsRepository, type SyncRecord } from '../repositories/calendar_imports.js';
import type { StockKind } from './schema.js';

export interface ImportSettings extends FetchLimits {
  /** Minutes between two fetches of one feed. */
  intervalMinutes: number;
}

export interface ImporterDeps {
  db: Kysely<Database>;
  dialect: 'sqlite' | 'postgres';
  clock: () => Date;
  settings: ImportSettings;
  publicUrl: string;
  /** Tells the catalogue's caches that availability has changed. */
  changed: () => void;
  /** Channels that can send (for the owner's conflict messages). */
  channels?: () => ReadonlySet<Channel>;
  log?: { warn(obj: object, msg: string): void };
}

/** Repeating events are expanded this far ahead. */
const HORIZON_DAYS = 730;
/** Feeds fetched at once by one instance. */
const PARALLEL = 4;

const FACT_KIND = { room: 'room', residence: 'residence', vehicle: 'rental' } as const;

export interface Conflict {
  block: { import_id: number; label: string; from: string; to: string; summary: string };
  booking: { id: number; from: string; to: string };
}

/** Kovalu bookings of a listing that the given imported periods overlap. */
async function conflictsWith(
  db: Kysely<Database>,
  kind: StockKind,
  id: number,
  blocks: { import_id: number; label: string; start_day: string; end_day: string; summary: string }[],
  nowIso: string,
): Promise<Conflict[]> {
  if (blocks.length === 0) return [];
  const since = blocks.reduce((m, b) => (b.start_day < m ? b.start_day : m), blocks[0].start_day);
  const stays = await calendarFeedsRepository(db).busyStays(kind, id, since, nowIso);
  const found: Conflict[] = [];
  for (const b of blocks) {
    for (const s of stays) {
      const from = s.from.slice(0, 10);
      const to = s.to.slice(0, 10) > from ? s.to.slice(0, 10) : from;
      // A same-day rental takes its day.
      const end = to > from ? to : `${from}~`;
      if (from < b.end_day && end > b.start_day)
        found.push({
          block: { import_id: b.import_id, label: b.label, from: b.start_day, to: b.end_day, summary: b.summary },
          booking: { id: s.id, from, to },
        });
    }
  }
  return found;
}

/** Other channels' feeds, fetched in turn by whichever instance claims each first. */
export function calendarImporter(deps: ImporterDeps) {
  const repo = calendarImportsRepository(deps.db);
  const host = new URL(deps.publicUrl).hostname;
  const leaseMs = deps.settings.timeoutMs + 60_000;

  async function record(importId: number, now: Date, rec: SyncRecord) {
    const next = new Date(now.getTime() + Math.max(1, deps.settings.intervalMinutes) * 60_000).toISOString();
    await repo.finish(importId, now.toISOString(), next, rec);
  }

  /** Fetches one claimed feed and applies what it says; a feed that cannot be read keeps its blocks. */
  async function importClaimed(importId: number): Promise<void> {
    const feed = await repo.get(importId);
    if (!feed) return;
    const started = deps.clock();
    let body: string;
    let etag: string | null;
    let lastModified: string | null;
    try {
      const got = await fetchFeed(feed.url, { etag: feed.etag, lastModified: feed.last_modified }, deps.settings);
      if (got.status === 'unchanged')
        return await record(importId, deps.clock(), { result: 'unchanged', eventsSeen: feed.events_seen, blocksChanged: 0, error: null });
      ({ body, etag, lastModified } = got);
    } catch (err) {
      const message = err instanceof FeedFetchError ? err.message : `Lecture impossible : ${(err as Error).message}`;
      return record(importId, deps.clock(), { result: 'error', eventsSeen: null, blocksChanged: null, error: message });
    }
    let parsed;
    try {
      parsed = parseFeed(body, {
        today: started.toISOString().slice(0, 10),
        horizonDays: HORIZON_DAYS,
        ownUidPrefix: `kovalu-${feed.kind}-${feed.target_id}-`,
        ownUidSuffix: `@${host}`,
      });
    } catch (err) {
      const message = err instanceof FeedParseError ? err.message : "Le fichier reçu n'est pas un calendrier iCal lisible.";
      // The copy's validators are kept unchanged: the same broken file is not read twice either way.
      return record(importId, deps.clock(), { result: 'error', eventsSeen: null, blocksChanged: null, error: message });
    }
    const now = deps.clock();
    const changed = await writeTransaction(deps.db as unknown as Bdb, deps.dialect, async (t) => {
      const trx = t as unknown as Kysely<Database>;
      const r = calendarImportsRepository(trx);
      // Removed while it was being fetched.
      if (!(await r.get(importId))) return 0;
      const { changed, fresh } = await r.replaceBlocks(importId, feed.kind, feed.target_id, parsed.blocks, now.toISOString());
      const next = new Date(now.getTime() + Math.max(1, deps.settings.intervalMinutes) * 60_000).toISOString();
      await r.finish(importId, now.toISOString(), next, {
        result: changed > 0 ? 'changed' : 'same',
        eventsSeen: parsed.seen,
        blocksChanged: changed,
        error: null,
        etag,
        lastModified,
      });
      const conflicts = await conflictsWith(
        trx,
        feed.kind,
        feed.target_id,
        fresh.map((b) => ({ import_id: importId, label: feed.label, start_day: b.from, end_day: b.to, summary: b.summary })),
        now.toISOString(),
      );
      for (const c of conflicts) {
        await enqueueMessage(
          t,
          { type: 'calendar_conflict', kind: FACT_KIND[feed.kind], id: c.booking.id, feed: feed.label, from: c.block.from, to: c.block.to, importId },
          now,
          { channels: deps.channels?.() },
        );
      }
      return changed;
    });
    if (changed > 0) deps.changed();
  }

  /** A fault of ours still ends the fetch, so that the feed is tried again at its next turn. */
  async function importSafely(importId: number): Promise<void> {
    try {
      await importClaimed(importId);
    } catch (err) {
      deps.log?.warn({ err: (err as Error).message, importId }, "échec de l'import d'un calendrier");
      await record(importId, deps.clock(), {
        result: 'error',
        eventsSeen: null,
        blocksChanged: null,
        error: 'Erreur interne pendant la lecture du calendrier ; elle sera retentée.',
      });
    }
  }

  return {
    /** Fetches every feed whose turn has come that this instance claims; returns how many it fetched. */
    async runDue(): Promise<number> {
      const now = deps.clock();
      const until = new Date(now.getTime() + leaseMs).toISOString();
      const due = await repo.due(now.toISOString(), 200);
      let done = 0;
      const queue = [...due];
      const worker = async () => {
        for (let next = queue.shift(); next; next = queue.shift()) {
          if (!(await repo.claim(next.id, now.toISOString(), until))) continue;
          await importSafely(next.id);
          done++;
        }
      };
      await Promise.all(Array.from({ length: PARALLEL }, worker));
      return done;
    },

    /** Fetches one feed now, at the owner's request; false when another instance is already at it. */
    async importNow(importId: number): Promise<boolean> {
      const now = deps.clock();
      if (!(await repo.claim(importId, now.toISOString(), new Date(now.getTime() + leaseMs).toISOString(), true))) return false;
      await importSafely(importId);
      return true;
    },

    conflicts: async (kind: StockKind, id: number, from: string, to: string): Promise<Conflict[]> =>
      conflictsWith(deps.db, kind, id, await repo.blocksBetween(kind, id, from, to), deps.clock().toISOString()),
  };
}

export type CalendarImporter = ReturnType<typeof calendarImporter>;
