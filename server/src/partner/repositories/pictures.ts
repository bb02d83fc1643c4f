import type { Db } from '../../db/index.js';
import type { StoredPicture } from '../../media/stored.js';

/** Uploaded pictures: one row each, their copies in `media` (bytes in the picture store), written together. */
export function picturesRepository(db: Db) {
  return {
    /** The business each uploaded picture belongs to (null: uploaded by Kovalu), by key; unknown keys are absent. */
    async owners(keys: string[]): Promise<Map<string, number | null>> {
      if (!keys.length) return new Map();
      const rows = await db.selectFrom('pictures').select(['key', 'business_id']).where('key', 'in', keys).execute();
      return new Map(rows.map((r) => [r.key as string, r.business_id]));
    },
    async save(
      p: { key: string; businessId: number | null; width: number; height: number; at: string },
      copies: { path: string; type: string; stored: StoredPicture }[],
    ) {
      await db.transaction().execute(async (trx) => {
        await trx.insertInto('pictures').values({ key: p.key, business_id: p.businessId, width: p.width, height: p.height, created_at: p.at }).execute();
        await trx
          .insertInto('media')
          .values(copies.map((c) => ({ path: c.path, content_type: c.type, data: Buffer.alloc(0), created_at: p.at, ...c.stored })))
          .execute();
      });
    },
  };
}
