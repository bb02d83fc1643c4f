/*
 * Keeps the per-day sale rules of a listing, stored only for days that have one, so a missing row
 * means no rule. Changes are merged into the rows already there, then rows that no longer say
 * anything are deleted. Readers can therefore treat each row they get as carrying at least one
 * rule.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { addDays, daysBetween } from '../domain/dates.js';
import type { StockKind } from '../availability/schema.js';
import '../availability/schema.js';

type Executor = Pick<Kysely<Database>, 'selectFrom' | 'insertInto' | 'deleteFrom'>;

export interface DayRule {
  day: string;
  /**
   * Null means no rule on this point, which differs from 0, an explicit off sale.
   */
  on_sale: number | null;
  min_stay: number | null;
  closed_to_arrival: number;
}

/** What a change sets on each day of a range; a field left out stays as it was, null clears it. */
export interface DayRuleChange {
  on_sale?: number | null;
  min_stay?: number | null;
  closed_to_arrival?: boolean;
}

export function dayRulesRepository(db: Executor) {
  return {
    /** The rules of each day from `from` up to (not including) `to` that has any. */
    between: (kind: StockKind, targetId: number, from: string, to: string): Promise<DayRule[]> =>
      db
        .selectFrom('day_rules')
        .select(['day', 'on_sale', 'min_stay', 'closed_to_arrival'])
        .where('kind', '=', kind)
        .where('target_id', '=', targetId)
        .where('day', '>=', from)
        .where('day', '<', to)
        .orderBy('day')
        .execute(),

    // Undefined when the day has no rule.
    async on(kind: StockKind, targetId: number, day: string): Promise<DayRule | undefined> {
      return db
        .selectFrom('day_rules')
        .select(['day', 'on_sale', 'min_stay', 'closed_to_arrival'])
        .where('kind', '=', kind)
        .where('target_id', '=', targetId)
        .where('day', '=', day)
        .executeTakeFirst();
    },

    /** Applies `change` to every day from `from` to `toInclusive`; days left with no rule are removed. */
    async set(kind: StockKind, targetId: number, from: string, toInclusive: string, change: DayRuleChange, now: string): Promise<void> {
      // Both ends are included: the 1st to the 3rd is a difference of 2, plus 1, so three days.
      // toInclusive must not come before from, as the insert needs a row.
      const days = Array.from({ length: daysBetween(from, toInclusive) + 1 }, (_, i) => addDays(from, i));
      // Holds only the fields the change names. It is spread over the blank defaults for a new day
      // and used alone for an existing one, so fields left out keep their stored value.
      const set: { updated_at: string; on_sale?: number | null; min_stay?: number | null; closed_to_arrival?: number } = { updated_at: now };
      if (change.on_sale !== undefined) set.on_sale = change.on_sale;
      if (change.min_stay !== undefined) set.min_stay = change.min_stay;
      if (change.closed_to_arrival !== undefined) set.closed_to_arrival = change.closed_to_arrival ? 1 : 0;
      await db
        .insertInto('day_rules')
        .values(days.map((day) => ({ kind, target_id: targetId, day, on_sale: null, min_stay: null, closed_to_arrival: 0, ...set })))
        .onConflict((oc) => oc.columns(['kind', 'target_id', 'day']).doUpdateSet(set))
        .execute();
      // Runs after the merge because only then is it known what a day still holds. Clearing
      // min_stay removes a day that had nothing else, but keeps one that is also closed to
      // arrival.
      await db
        .deleteFrom('day_rules')
        .where('kind', '=', kind)
        .where('target_id', '=', targetId)
        .where('day', '>=', from)
        .where('day', '<=', toInclusive)
        .where('on_sale', 'is', null)
        .where('min_stay', 'is', null)
        .where('closed_to_arrival', '=', 0)
        .execute();
    },
  };
}
