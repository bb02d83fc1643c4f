import { sql } from 'kysely';
import type { Executor } from './users.js';

/** Pictures served under /media and /public, keyed by their path. */
export class MediaRepository {
  constructor(private readonly db: Executor) {}

  find(path: string): Promise<{ content_type: string; data: Buffer } | undefined> {
    return this.db.selectFrom('media').select(['content_type', 'data']).where('path', '=', path).executeTakeFirst();
  }

  async insert(path: string, contentType: string, data: Buffer, at: string): Promise<void> {
    await this.db.insertInto('media').values({ path, content_type: contentType, data, created_at: at }).execute();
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
