import type { Kysely } from 'kysely';
import type { JobRunsTable, BookingDb } from '../db/tables.js';

export type JobDb = Kysely<BookingDb & { job_runs: JobRunsTable }>;

/** When each periodic job last started, shared by every instance. */
export class JobRunsRepository {
  constructor(private readonly db: JobDb) {}

  /** Starts the job's run at `at` when its last one started at `lastBefore` or earlier; false when another caller did. */
  async claim(name: string, at: string, lastBefore: string): Promise<boolean> {
    await this.db
      .insertInto('job_runs')
      .values({ name, started_at: '1970-01-01T00:00:00.000Z' })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
    const claimed = await this.db
      .updateTable('job_runs')
      .set({ started_at: at })
      .where('name', '=', name)
      .where('started_at', '<=', lastBefore)
      .executeTakeFirst();
    return Number(claimed.numUpdatedRows) === 1;
  }
}
