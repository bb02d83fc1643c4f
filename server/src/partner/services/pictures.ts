import crypto from 'node:crypto';
import sharp, { type Metadata } from 'sharp';
import type { Db } from '../../db/index.js';
import { HttpError } from '../../errors.js';
import { picturesRepository } from '../repositories/pictures.js';
import { scopeOf, type Actor } from './access.js';
import type { PictureStore } from '../../media/store.js';
import { keepPicture, type StoredPicture } from '../../media/stored.js';

import { PICTURE_WIDTHS } from '../../media/fit_picture.js';

export { PICTURE_WIDTHS };
/** The width records name; the others are found by changing that one number. */
export const RECORD_WIDTH = 1024;

/** The format the first bytes show, whatever the name or type the browser sent. */
export function sniffPicture(buf: Buffer): 'jpeg' | 'png' | 'webp' | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpeg';
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (buf.length >= 12 && buf.toString('latin1', 0, 4) === 'RIFF' && buf.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return null;
}

/**
 * Where one copy lives: `media/up/<width>/<key>.webp`, promotions under `public/`. WebP only: at the
 * widths phones take, AVIF saved a tenth of the bytes for four times the work (npm run bench:pictures -w server).
 * Copies made as AVIF before stay served.
 */
export const picturePath = (root: 'media' | 'public', key: string, width: number) => `${root}/up/${width}/${key}.webp`;

/** The upload a picture path names, or undefined for any other path. */
export function uploadKeyOf(path: string): string | undefined {
  return /^(?:media|public)\/up\/\d{2,4}\/([0-9a-f]{20})\.(?:webp|avif)$/.exec(path)?.[1];
}

export function picturesService(deps: { db: Db; clock: () => Date; pictures: PictureStore }) {
  const repo = picturesRepository(deps.db);
  return {
    /** Checks, resizes and stores an upload; answers the addresses a record and a srcset use. */
    async upload(actor: Actor, buf: Buffer, promotion: boolean) {
      const scope = scopeOf(actor);
      if (!sniffPicture(buf)) throw new HttpError(415, 'Format refusé : JPEG, PNG ou WebP seulement.');
      const source = () => sharp(buf, { limitInputPixels: 40_000_000, failOn: 'error' }).rotate();
      let meta: Metadata;
      try {
        meta = await source().metadata();
      } catch {
        throw new HttpError(415, 'Photo illisible ou abîmée.');
      }
      if (!meta.width || !meta.height || meta.width < 64 || meta.height < 64) throw new HttpError(400, 'Photo trop petite : 64 pixels au moins de côté.');
      const key = crypto.randomBytes(10).toString('hex');
      const root = promotion ? 'public' : 'media';
      const copies: { path: string; type: string; stored: StoredPicture }[] = [];
      for (const width of PICTURE_WIDTHS) {
        // Metadata (camera, place) is dropped: sharp keeps none unless asked.
        const data = await source().resize({ width, withoutEnlargement: true }).webp({ quality: 78 }).toBuffer();
        copies.push({ path: picturePath(root, key, width), type: 'image/webp', stored: await keepPicture(deps.pictures, data, 'image/webp') });
      }
      const at = deps.clock().toISOString();
      await repo.save(
        { key, businessId: scope ?? null, width: meta.autoOrient?.width ?? meta.width, height: meta.autoOrient?.height ?? meta.height, at },
        copies,
      );
      const path = picturePath(root, key, RECORD_WIDTH);
      return {
        key,
        path,
        // Promotions are named under the promotion root.
        promotionPath: promotion ? path.replace(/^public\//, '') : undefined,
        srcset: PICTURE_WIDTHS.map((w) => `${picturePath(root, key, w)} ${w}w`).join(', '),
      };
    },
  };
}
