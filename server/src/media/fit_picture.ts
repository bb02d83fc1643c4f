import sharp from 'sharp';

/** Widths kept of every catalogue picture: a phone takes the 320 or 640 one, never the largest. */
export const PICTURE_WIDTHS = [320, 640, 1024, 1600] as const;

export interface FittedPicture {
  data: Buffer;
  type: 'image/webp' | 'image/jpeg';
  ext: 'webp' | 'jpg';
}

/** Pictures larger than this count of pixels are refused before decoding (a decompression bomb). */
const MAX_INPUT_PIXELS = 40_000_000;

/**
 * A picture brought to at most `maxSide` pixels on its longer side, upright (EXIF orientation
 * applied, metadata dropped) and re-encoded as WebP, or JPEG when asked. Never enlarges.
 * Throws when the bytes are not a picture sharp can read.
 */
export async function fitPicture(input: Buffer, maxSide: number, format: 'webp' | 'jpeg' = 'webp'): Promise<FittedPicture> {
  const pipeline = sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
    .rotate()
    .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true });
  if (format === 'jpeg') return { data: await pipeline.jpeg({ quality: 80, mozjpeg: true }).toBuffer(), type: 'image/jpeg', ext: 'jpg' };
  return { data: await pipeline.webp({ quality: 78 }).toBuffer(), type: 'image/webp', ext: 'webp' };
}
