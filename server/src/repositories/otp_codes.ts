import { sql, type Insertable, type Selectable } from 'kysely';
import type { OtpCodesTable } from '../db/schema.js';
import type { Executor } from './users.js';

export type OpenCode = Pick<Selectable<OtpCodesTable>, 'id' | 'user_id' | 'partner_account_id' | 'code_hash'>;

/** One-time codes, kept as keyed hashes; a code is open until it is consumed. */
export class OtpCodesRepository {
  constructor(private readonly db: Executor) {}

  /** PostgreSQL, inside a transaction: one phone at a time until the commit. */
  async lockPhone(phone: string): Promise<void> {
    await sql`select pg_advisory_xact_lock(hashtext(${`otp:${phone}`}))`.execute(this.db);
  }

  /** Creation times of a phone's codes since an instant, newest first. */
  async issuedSince(phone: string, since: string): Promise<string[]> {
    const rows = await this.db
      .selectFrom('otp_codes')
      .select('created_at')
      .where('phone', '=', phone)
      .where('created_at', '>', since)
      .orderBy('created_at', 'desc')
      .execute();
    return rows.map((r) => r.created_at);
  }

  async consumeOpen(phone: string, at: string): Promise<void> {
    await this.db.updateTable('otp_codes').set({ consumed_at: at }).where('phone', '=', phone).where('consumed_at', 'is', null).execute();
  }

  async insert(values: Insertable<OtpCodesTable>): Promise<number> {
    return (await this.db.insertInto('otp_codes').values(values).returning('id').executeTakeFirstOrThrow()).id;
  }

  /** A code that never left: it no longer counts toward its phone's wait or daily limit. */
  async remove(id: number): Promise<void> {
    await this.db.deleteFrom('otp_codes').where('id', '=', id).execute();
  }

  /** The newest open code of a phone not yet expired at `now`. */
  newestUnexpired(phone: string, now: string): Promise<OpenCode | undefined> {
    return this.open(phone).where('expires_at', '>', now).orderBy('created_at', 'desc').executeTakeFirst();
  }

  /** The newest open code of an account's phone verified after `since`. */
  newestVerified(phone: string, holder: 'user_id' | 'partner_account_id', since: string): Promise<OpenCode | undefined> {
    return this.open(phone).where(holder, 'is not', null).where('verified_at', '>', since).orderBy('created_at', 'desc').executeTakeFirst();
  }

  /** Counts one try while fewer than `max` were made, in one statement; undefined when none is left. */
  async takeTry(id: number, max: number): Promise<number | undefined> {
    const row = await this.db
      .updateTable('otp_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', id)
      .where('attempts', '<', max)
      .where('consumed_at', 'is', null)
      .returning('attempts')
      .executeTakeFirst();
    return row?.attempts;
  }

  async countTry(id: number): Promise<number | undefined> {
    const row = await this.db
      .updateTable('otp_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', id)
      .returning('attempts')
      .executeTakeFirst();
    return row?.attempts;
  }

  async markVerified(id: number, at: string): Promise<void> {
    await this.db.updateTable('otp_codes').set({ verified_at: at }).where('id', '=', id).execute();
  }

  /** Consumes a code; false when it was consumed already (a concurrent use won). */
  async consume(id: number, at: string): Promise<boolean> {
    const row = await this.db
      .updateTable('otp_codes')
      .set({ consumed_at: at })
      .where('id', '=', id)
      .where('consumed_at', 'is', null)
      .returning('id')
      .executeTakeFirst();
    return row !== undefined;
  }

  private open(phone: string) {
    return this.db
      .selectFrom('otp_codes')
      .select(['id', 'user_id', 'partner_account_id', 'code_hash'])
      .where('phone', '=', phone)
      .where('consumed_at', 'is', null);
  }
}
