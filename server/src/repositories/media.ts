import { sql } from 'kysely';
import type { Executor } from './users.js';
import { etagOf } from '../caching.js';

/** Pictures served under /media and /public, keyed by their path. */
export class MediaRepository {
  constructor(private readonly db: Executor) {}

  find(path: string): Promise<{ content_type: string; data: Buffer; etag: string | null } | undefined> {
    return this.db.selectFrom('media').select(['content_type', 'data', 'etag']).where('path', '=', path).executeTakeFirst();
  }

  /** What a revalidation needs, without the bytes. */
  version(path: string): Promise<{ content_type: string; etag: string | null; size: number | null } | undefined> {
    return this.db.selectFrom('media').select(['content_type', 'etag', 'size']).where('path', '=', path).executeTakeFirst();
  }

  async data(path: string): Promise<Buffer | undefined> {
    return (await this.db.selectFrom('media').select('data').where('path', '=', path).executeTakeFirst())?.data;
  }

  /** Keeps the version of a row stored before versions were (seeded or uploaded pictures fill it on first read). */
  async remember(path: string, etag: string, size: number): Promise<void> {
    await this.db.updateTable('media').set({ etag, size }).where('path', '=', path).where('etag', 'is', null).execute();
  }

  async insert(path: string, contentType: string, data: Buffer, at: string): Promise<void> {
    await this.db.insertInto('media').values({ path, content_type: contentType, data, created_at: at, etag: etagOf(data), size: data.length }).execute();
  }

  async remove(path: string): Promise<void> {
    await this.db.deleteFrom('media').where('path', '=', path).execute();
  }

  /** Avatars no account points at any more (`root` is the public address the paths hang under). */
  async removeOrphanAvatars(root: string): Promise<void> {
    await this.db
      .deleteFrom('media')
      .where('path', 'like', 'media/avatars/%')
      .where(({ not, exists, selectFrom }) => not(exists(selectFrom('users').select('users.id').where('users.avatar', '=', sql<string>`${`${root}/`} || media.path`))))
      .execute();
  }
}
