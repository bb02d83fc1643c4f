import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../db/index.js';

export interface Count {
  /** Hits in the current window, this one included. */
  hits: number;
  /** Epoch milliseconds when the window starts again. */
  resetAt: number;
}

/**
 * Fixed-window counters kept in the database, so that every server instance sees the same
 * counts. Each change is one statement: parallel requests can never read a count and write it back.
 */
export class Counters {
  /**
   * Keys the database already refused, until when: a flood of refused requests is answered
   * from memory instead of writing each one. Only refusals are cached; the counts stay shared.
   */
  private readonly refused = new Map<string, number>();

  constructor(
    private readonly db: Db,
    private readonly clock: () => Date,
  ) {}

  /** Counts one hit in the key's window (a fresh window when the last one has ended). */
  async hit(key: string, windowMs: number): Promise<Count> {
    const now = this.clock().getTime();
    const ended = sql<boolean>`rate_counters.reset_at <= ${sql.lit(now)}`;
    const row = await this.db
      .insertInto('rate_counters')
      .values({ key, hits: 1, reset_at: now + windowMs })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          hits: sql`case when ${ended} then 1 else rate_counters.hits + 1 end`,
          reset_at: sql`case when ${ended} then ${sql.lit(now + windowMs)} else rate_counters.reset_at end`,
          blocked_until: sql`case when ${ended} then 0 else rate_counters.blocked_until end`,
        }),
      )
      .returning(['hits', 'reset_at'])
      .executeTakeFirstOrThrow();
    this.sweep(now);
    return { hits: Number(row.hits), resetAt: Number(row.reset_at) };
  }

  /**
   * Counts one try unless an earlier one asked the caller to wait: gives the new count, or the
   * instant the caller may try again. `waitAfter(n)` is how long to refuse tries after the n-th.
   */
  async tryOnce(
    key: string,
    windowMs: number,
    waitAfter: (n: number) => number,
    upTo = 32,
  ): Promise<{ ok: true; hits: number } | { ok: false; retryAt: number }> {
    const now = this.clock().getTime();
    const cached = this.refusedUntil(key, now);
    if (cached) return { ok: false, retryAt: cached };
    const ended = sql<boolean>`rate_counters.reset_at <= ${sql.lit(now)}`;
    const next = sql<number>`case when ${ended} then 1 else rate_counters.hits + 1 end`;
    const row = await this.db
      .insertInto('rate_counters')
      .values({ key, hits: 1, reset_at: now + windowMs, blocked_until: now + waitAfter(1) })
      .onConflict((oc) =>
        oc
          .column('key')
          .doUpdateSet({
            hits: next,
            reset_at: sql`case when ${ended} then ${sql.lit(now + windowMs)} else rate_counters.reset_at end`,
            blocked_until: sql<number>`${sql.lit(now)} + ${stepTable(next, waitAfter, upTo)}`,
          })
          .where(sql<boolean>`rate_counters.blocked_until <= ${sql.lit(now)} or ${ended}`),
      )
      .returning(['hits'])
      .executeTakeFirst();
    if (row) return { ok: true, hits: Number(row.hits) };
    const current = await this.db.selectFrom('rate_counters').select('blocked_until').where('key', '=', key).executeTakeFirst();
    const retryAt = Number(current?.blocked_until ?? now);
    this.refuseUntil(key, retryAt);
    return { ok: false, retryAt };
  }

  /** When the key was refused until a later instant, that instant. */
  refusedUntil(key: string, now = this.clock().getTime()): number | undefined {
    const until = this.refused.get(key);
    if (until === undefined) return undefined;
    if (until > now) return until;
    this.refused.delete(key);
    return undefined;
  }

  refuseUntil(key: string, until: number): void {
    if (this.refused.size >= 10_000) this.refused.clear();
    this.refused.set(key, until);
  }

  /** The key's count in its current window, 0 when none runs. */
  async peek(key: string): Promise<number> {
    const now = this.clock().getTime();
    const row = await this.db.selectFrom('rate_counters').select('hits').where('key', '=', key).where('reset_at', '>', now).executeTakeFirst();
    return row ? Number(row.hits) : 0;
  }

  /** Gives one hit back (a reserved try that turned out fine). */
  async refund(key: string): Promise<void> {
    await this.db
      .updateTable('rate_counters')
      .set({ hits: sql`case when hits > 0 then hits - 1 else 0 end`, blocked_until: 0 })
      .where('key', '=', key)
      .execute();
  }

  /** Drops every key that starts with one of the prefixes (no `%` or `_` in them). */
  async clearPrefix(...prefixes: string[]): Promise<void> {
    this.refused.clear();
    for (const p of prefixes) await this.db.deleteFrom('rate_counters').where('key', 'like', `${p}%`).execute();
  }

  async clear(...keys: string[]): Promise<void> {
    for (const k of keys) this.refused.delete(k);
    if (keys.length) await this.db.deleteFrom('rate_counters').where('key', 'in', keys).execute();
  }

  /** Marks a key for a while (a known address), without counting. */
  async remember(key: string, forMs: number): Promise<void> {
    const until = this.clock().getTime() + forMs;
    await this.db
      .insertInto('rate_counters')
      .values({ key, hits: 1, reset_at: until })
      .onConflict((oc) => oc.column('key').doUpdateSet({ hits: 1, reset_at: until, blocked_until: 0 }))
      .execute();
  }

  private sweep(now: number) {
    // Ended windows are dropped now and then; a lost sweep only leaves rows for the next one.
    if (this.db.isTransaction || Math.random() >= 0.01) return;
    this.db
      .deleteFrom('rate_counters')
      .where('reset_at', '<', now - 60_000)
      .execute()
      .catch(() => undefined);
  }
}

/** `waitAfter(n)` for the n of the expression, as a CASE over the first `upTo` counts, the last value beyond. */
function stepTable(n: RawBuilder<unknown>, waitAfter: (n: number) => number, upTo: number): RawBuilder<unknown> {
  const arms = [];
  for (let i = 1; i <= upTo; i++) arms.push(sql`when ${n} = ${sql.lit(i)} then ${sql.lit(waitAfter(i))}`);
  return sql`(case ${sql.join(arms, sql` `)} else ${sql.lit(waitAfter(upTo + 1))} end)`;
}
