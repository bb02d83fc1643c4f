/*
 * Reads and writes the closed days of a listing, one row per kind, listing and day. Reads take a
 * range whose end is left out, as a stay's departure day is, whereas reopen includes its last day.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { ClosableKind } from '../domain/types.js';

type Executor = Pick<Kysely<Database>, 'selectFrom' | 'insertInto' | 'deleteFrom'>;

/** Days a business has closed a room entry or a residence to bookings (maintenance, private use). */
export function closuresRepository(db: Executor) {
  return {
    /** Whether any night from `from` up to (not including) `to` is closed. */
    async anyWithin(kind: ClosableKind, targetId: number, from: string, to: string): Promise<boolean> {
      // For a stay from the 10th to the 12th, a closure on the 12th does not count, since no night
      // is spent then.
      const hit = await db
        .selectFrom('closed_dates')
        .select('id')
        .where('kind', '=', kind)
        .where('target_id', '=', targetId)
        .where('day', '>=', from)
        .where('day', '<', to)
        .limit(1)
        .executeTakeFirst();
      return !!hit;
    },
    between: (kind: ClosableKind, targetId: number, from: string, to: string) =>
      db
        .selectFrom('closed_dates')
        .select(['day', 'reason'])
        .where('kind', '=', kind)
        .where('target_id', '=', targetId)
        .where('day', '>=', from)
        .where('day', '<', to)
        .orderBy('day')
        .execute(),
    async close(kind: ClosableKind, targetId: number, days: string[], reason: string, now: string): Promise<void> {
      // An insert needs at least one row, so an empty list ends here.
      if (!days.length) return;
      // Closing a day already closed replaces its reason and keeps its created_at.
      await db
        .insertInto('closed_dates')
        .values(days.map((day) => ({ kind, target_id: targetId, day, reason, created_at: now })))
        .onConflict((oc) => oc.columns(['kind', 'target_id', 'day']).doUpdateSet({ reason }))
        .execute();
    },
    // Days in the range that were not closed are simply not matched.
    reopen: (kind: ClosableKind, targetId: number, from: string, toInclusive: string) =>
      db
        .deleteFrom('closed_dates')
        .where('kind', '=', kind)
        .where('target_id', '=', targetId)
        .where('day', '>=', from)
        .where('day', '<=', toInclusive)
        .execute(),
  };
}
