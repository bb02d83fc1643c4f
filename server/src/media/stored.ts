import { etagOf } from '../caching.js';
import type { MediaRepository, StoredPicture } from '../repositories/media.js';
import { storedNameOf, type PictureStore } from './store.js';

export type { StoredPicture } from '../repositories/media.js';

/** Puts the bytes in the store (once: the same bytes share one name) and answers what the row keeps. */
export async function keepPicture(store: PictureStore, data: Buffer, contentType: string): Promise<StoredPicture> {
  const name = storedNameOf(data, contentType);
  await store.put(name, data, contentType);
  return { stored_name: name, etag: etagOf(data), size: data.length };
}

/**
 * Removes from the store the bytes no row names any more, once the rows that named them are gone
 * (after their transaction: a rolled-back removal keeps its bytes).
 */
export async function forgetPictures(media: MediaRepository, store: PictureStore, names: Array<string | null | undefined>): Promise<void> {
  const candidates = [...new Set(names.filter((n): n is string => !!n))];
  if (!candidates.length) return;
  const kept = await media.namedAmong(candidates);
  for (const name of candidates) if (!kept.has(name)) await store.remove(name);
}
