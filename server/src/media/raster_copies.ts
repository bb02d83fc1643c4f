import type { Readable } from 'node:stream';
import sharp from 'sharp';
import { PICTURE_WIDTHS } from './fit_picture.js';

/**
 * WebP copies of the SVG pictures (the demo catalogue's drawings) at the widths uploads are kept
 * at: a phone decodes a bitmap off its main thread, where an SVG is parsed and drawn on it for
 * every card that comes into view. `raster/<width>/<path>.webp` is the copy of `<path>.svg`.
 */
const COPY_RE = /^raster\/(\d{3,4})\/(.+)\.webp$/;

/** The SVG a copy's path names and its width, or undefined for any other path (or width). */
export function rasterCopyOf(rest: string): { source: string; width: number } | undefined {
  const m = COPY_RE.exec(rest);
  if (!m) return undefined;
  const width = Number(m[1]);
  if (!(PICTURE_WIDTHS as readonly number[]).includes(width)) return undefined;
  return { source: `${m[2]}.svg`, width };
}

// Bumped when the drawing of copies changes, so that a holder of an older copy gets the new one.
const DRAWING = 'r1';

/** A copy's version: its SVG's version and its width. */
export function rasterCopyEtag(sourceEtag: string, width: number): string {
  return `"${sourceEtag.replace(/^W\//, '').replace(/"/g, '')}-${DRAWING}-${width}"`;
}

/** The SVG drawn `width` pixels wide, as WebP. Throws when the bytes are no SVG sharp can draw. */
export async function drawRasterCopy(svg: Buffer, width: number): Promise<Buffer> {
  // Drawn at the density that gives the width (not drawn small then enlarged), then brought to it exactly.
  const natural = (await sharp(svg, { failOn: 'error' }).metadata()).width ?? width;
  const density = Math.min(2400, Math.max(1, (72 * width) / natural));
  return sharp(svg, { density, failOn: 'error', limitInputPixels: 40_000_000 }).resize({ width }).webp({ quality: 78 }).toBuffer();
}

export async function bytesOf(stream: Readable): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const part of stream) parts.push(part as Buffer);
  return Buffer.concat(parts);
}

/**
 * Copies drawn once per instance and kept in memory, the least recently asked for leaving first
 * past `maxBytes`; a copy asked for twice at once is drawn once.
 */
export function rasterCopyCache(maxBytes = 32 * 1024 * 1024) {
  const kept = new Map<string, Promise<Buffer>>();
  const sizes = new Map<string, number>();
  let total = 0;
  const forget = (key: string) => {
    total -= sizes.get(key) ?? 0;
    sizes.delete(key);
    kept.delete(key);
  };
  return {
    get(key: string, draw: () => Promise<Buffer>): Promise<Buffer> {
      const held = kept.get(key);
      if (held) {
        kept.delete(key);
        kept.set(key, held);
        return held;
      }
      const drawing = draw().then(
        (data) => {
          if (kept.get(key) === drawing) {
            sizes.set(key, data.length);
            total += data.length;
            for (const oldest of kept.keys()) {
              if (total <= maxBytes || oldest === key) break;
              forget(oldest);
            }
          }
          return data;
        },
        (err: unknown) => {
          if (kept.get(key) === drawing) forget(key);
          throw err;
        },
      );
      kept.set(key, drawing);
      return drawing;
    },
    get bytes() {
      return total;
    },
  };
}
