/*
 * Keeps one row per failed login and derives the counts from those rows on demand, so no counter
 * has to be reset: a failure leaves the window once the caller's `since` reaches its `created_at`.
 */
import type { Executor } from './users.js';

/** Failed logins, counted per account and per address over a sliding window. */
export class LoginFailuresRepository {
  constructor(private readonly db: Executor) {}

  async countSince(by: { accountKey: string } | { ip: string }, since: string): Promise<number> {
    let q = this.db
      .selectFrom('login_failures')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('created_at', '>', since);
    q = 'accountKey' in by ? q.where('account_key', '=', by.accountKey) : q.where('ip', '=', by.ip);
    return Number((await q.executeTakeFirstOrThrow()).n);
  }

  async record(accountKey: string, ip: string, at: string): Promise<void> {
    await this.db.insertInto('login_failures').values({ account_key: accountKey, ip, created_at: at }).execute();
  }

  /**
   * Deletes the account's rows whatever address they came from, so they stop counting toward those
   * addresses' totals too.
   */
  async clearAccount(accountKey: string): Promise<void> {
    await this.db.deleteFrom('login_failures').where('account_key', '=', accountKey).execute();
  }

  async pruneBefore(before: string): Promise<void> {
    await this.db.deleteFrom('login_failures').where('created_at', '<', before).execute();
  }
}
