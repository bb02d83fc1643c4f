import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import sharp from 'sharp';
import { keepPicture } from '../src/media/stored.js';
import { rasterCopyCache } from '../src/media/raster_copies.js';
import { svgPicture } from '../src/demo/pictures.js';
import { makeTestApp, type TestApp } from './helpers.js';

let t: TestApp;
const svg = svgPicture({ kind: 'hotel', title: 'Hôtel du Plateau', subtitle: 'Abidjan' });
const at = new Date().toISOString();

beforeAll(async () => {
  t = await makeTestApp();
  // As the demo catalogue stores its drawings (bytes in the store), as an older database kept them
  // (bytes in the row, no version yet), and a picture that is no drawing.
  await t.app.repos.media.insert('media/hotels/plateau-1.svg', 'image/svg+xml', await keepPicture(t.pictures, svg, 'image/svg+xml'), at);
  await t.db.insertInto('media').values({ path: 'media/hotels/ancien-1.svg', content_type: 'image/svg+xml', data: svg, created_at: at }).execute();
  await t.db
    .insertInto('media')
    .values({ path: 'media/photos/vue.jpg', content_type: 'image/jpeg', data: Buffer.from('jpeg'), created_at: at })
    .execute();
});
afterAll(() => t?.close());

describe('a drawn picture comes as WebP at the widths of uploads', () => {
  test.each([
    ['kept in the picture store', 'hotels/plateau-1', 320],
    ['kept in its row by an older database', 'hotels/ancien-1', 1024],
  ])('%s', async (_label, name, width) => {
    const res = await t.app.inject({ method: 'GET', url: `/media/raster/${width}/${name}.webp` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/webp');
    expect(res.headers['cache-control']).toBe('public, max-age=86400');
    const meta = await sharp(res.rawPayload).metadata();
    // 640 × 420 drawn at the width asked, its proportions kept.
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', width, Math.round((width * 420) / 640)]);

    // Its holder revalidates without a drawing; the SVG itself is served as before.
    const draw = vi.spyOn(sharp.prototype, 'webp');
    try {
      const again = await t.app.inject({ method: 'GET', url: `/media/raster/${width}/${name}.webp`, headers: { 'if-none-match': String(res.headers.etag) } });
      expect([again.statusCode, again.headers.etag, again.rawPayload.length]).toEqual([304, res.headers.etag, 0]);
      expect(draw).not.toHaveBeenCalled();
    } finally {
      draw.mockRestore();
    }
    const original = await t.app.inject({ method: 'GET', url: `/media/${name}.svg` });
    expect([original.statusCode, original.headers['content-type'], original.rawPayload.equals(svg)]).toEqual([200, 'image/svg+xml', true]);
  });

  test('each width is a version of its own', async () => {
    const etags = await Promise.all(
      [320, 640].map(async (w) => (await t.app.inject({ method: 'GET', url: `/media/raster/${w}/hotels/plateau-1.webp` })).headers.etag),
    );
    expect(new Set(etags).size).toBe(2);
  });

  test.each([
    ['a width that is not offered', '/media/raster/500/hotels/plateau-1.webp'],
    ['a drawing that does not exist', '/media/raster/320/hotels/inconnu.webp'],
    ['a picture that is no drawing', '/media/raster/320/photos/vue.webp'],
    ['a path that climbs out', '/media/raster/320/../hotels/plateau-1.webp'],
  ])('%s is not found', async (_label, url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
  });
});

describe('copies kept in memory', () => {
  test('a copy asked twice at once is drawn once; past the bound the least recently asked leaves first', async () => {
    const cache = rasterCopyCache(10);
    const draw = vi.fn(async (n: number) => Buffer.alloc(n));
    const [a, b] = await Promise.all([cache.get('a', () => draw(4)), cache.get('a', () => draw(4))]);
    expect(a).toBe(b);
    await cache.get('b', () => draw(4));
    await cache.get('a', () => draw(4));
    await cache.get('c', () => draw(4));
    expect(cache.bytes).toBe(8);
    draw.mockClear();
    await cache.get('a', () => draw(4));
    await cache.get('b', () => draw(4));
    // 'a' was kept (asked for again before 'c'), 'b' had left.
    expect(draw).toHaveBeenCalledTimes(1);
  });

  test('a drawing that fails is not kept', async () => {
    const cache = rasterCopyCache();
    await expect(cache.get('a', () => Promise.reject(new Error('illisible')))).rejects.toThrow('illisible');
    await expect(cache.get('a', async () => Buffer.from('ok'))).resolves.toEqual(Buffer.from('ok'));
  });
});
