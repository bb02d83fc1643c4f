import type { Storage } from '../db/index.js';
import { etagOf } from '../caching.js';
import { storedNameOf, type PictureStore } from '../media/store.js';
import { MediaRepository } from '../repositories/media.js';

export interface MoveResult {
  /** Rows that now name their bytes in the store. */
  moved: number;
  /** Files or objects written now (bytes already there, from an earlier run or another row, are not written again). */
  written: number;
  /** Bytes that left the database. */
  bytes: number;
}

/**
 * Moves the pictures still held in the database to the picture store, one row at a time, while the
 * server runs: each row's bytes are written (unless already there) before the row names them, so
 * a reader finds them at either place, and a run cut short resumes where it stopped. Then the
 * database gives the room back.
 */
export async function movePictures(
  storage: Storage,
  pictures: PictureStore,
  opts: { batch?: number; progress?: (r: MoveResult) => void } = {},
): Promise<MoveResult> {
  const media = new MediaRepository(storage.db);
  const result: MoveResult = { moved: 0, written: 0, bytes: 0 };
  let after = '';
  for (;;) {
    const paths = await media.inDatabase(after, opts.batch ?? 100);
    if (!paths.length) break;
    for (const path of paths) {
      const row = await media.find(path);
      if (!row || row.stored_name) continue;
      const data = Buffer.from(row.data);
      const name = storedNameOf(data, row.content_type);
      if (await pictures.put(name, data, row.content_type)) result.written++;
      if (await media.moved(path, { stored_name: name, etag: etagOf(data), size: data.length })) {
        result.moved++;
        result.bytes += data.length;
      }
    }
    after = paths[paths.length - 1]!;
    opts.progress?.(result);
  }
  if (result.moved > 0) await media.reclaim(storage.dialect);
  return result;
}
