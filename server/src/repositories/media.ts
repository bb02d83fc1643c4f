import { sql } from 'kysely';
import type { Executor } from './users.js';

/** What a `media` row knows of bytes kept in the picture store. */
export interface StoredPicture {
  stored_name: string;
  etag: string;
  size: number;
}

export type MediaVersion = { content_type: string; etag: string | null; size: number | null; stored_name: string | null };

/** Pictures served under /media and /public, keyed by their path; their bytes are in the picture store. */
export class MediaRepository {
  constructor(private readonly db: Executor) {}

  /** The row with the bytes it still holds itself (empty once they are in the store). */
  find(path: string): Promise<(MediaVersion & { data: Buffer }) | undefined> {
    return this.db.selectFrom('media').select(['content_type', 'data', 'etag', 'size', 'stored_name']).where('path', '=', path).executeTakeFirst();
  }

  /** What a revalidation needs, without the bytes. */
  version(path: string): Promise<MediaVersion | undefined> {
    return this.db.selectFrom('media').select(['content_type', 'etag', 'size', 'stored_name']).where('path', '=', path).executeTakeFirst();
  }

  /** Keeps the version of a row stored before versions were (seeded or uploaded pictures fill it on first read). */
  async remember(path: string, etag: string, size: number): Promise<void> {
    await this.db.updateTable('media').set({ etag, size }).where('path', '=', path).where('etag', 'is', null).execute();
  }

  async insert(path: string, contentType: string, stored: StoredPicture, at: string): Promise<void> {
    await this.db
      .insertInto('media')
      .values({ path, content_type: contentType, data: Buffer.alloc(0), created_at: at, ...stored })
      .execute();
  }

  /** Which of these store names some row still holds. */
  async namedAmong(names: string[]): Promise<Set<string>> {
    const rows = await this.db.selectFrom('media').select('stored_name').distinct().where('stored_name', 'in', names).execute();
    return new Set(rows.map((r) => r.stored_name!));
  }

  /** Removes the row; answers the store names it held, to be forgotten once no other row shares them. */
  async remove(path: string): Promise<Array<string | null>> {
    return (await this.db.deleteFrom('media').where('path', '=', path).returning('stored_name').execute()).map((r) => r.stored_name);
  }

  /** Paths of rows whose bytes are still in the database, after `from`, in path order. */
  async inDatabase(after: string, limit: number): Promise<string[]> {
    const rows = await this.db
      .selectFrom('media')
      .select('path')
      .where('stored_name', 'is', null)
      .where('path', '>', after)
      .orderBy('path')
      .limit(limit)
      .execute();
    return rows.map((r) => r.path);
  }

  /** Points a row at its bytes in the store and empties it; false when it was moved or removed meanwhile. */
  async moved(path: string, stored: StoredPicture): Promise<boolean> {
    const done = await this.db
      .updateTable('media')
      .set({ stored_name: stored.stored_name, size: stored.size, data: Buffer.alloc(0), etag: sql<string>`coalesce(etag, ${stored.etag})` })
      .where('path', '=', path)
      .where('stored_name', 'is', null)
      .executeTakeFirst();
    return Number(done.numUpdatedRows) > 0;
  }

  /** Gives back the room bytes moved out of the database took: the whole file for SQLite, the table's pages for PostgreSQL. */
  async reclaim(dialect: 'sqlite' | 'postgres'): Promise<void> {
    if (dialect === 'sqlite') {
      await sql`VACUUM`.execute(this.db);
      await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(this.db);
    } else {
      await sql`VACUUM (ANALYZE) media`.execute(this.db);
    }
  }

  /** Avatars no account points at any more (`root` is the public address the paths hang under). */
  async removeOrphanAvatars(root: string): Promise<Array<string | null>> {
    const rows = await this.db
      .deleteFrom('media')
      .where('path', 'like', 'media/avatars/%')
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('users')
              .select('users.id')
              .where('users.avatar', '=', sql<string>`${`${root}/`} || media.path`),
          ),
        ),
      )
      .returning('stored_name')
      .execute();
    return rows.map((r) => r.stored_name);
  }
}
