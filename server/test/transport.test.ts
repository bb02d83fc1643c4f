/*
 * Checks how answers travel: their compression, their cache headers and their revalidation by
 * ETag. A small client is written to a temporary folder while the module loads, because the app is
 * given that folder when beforeAll builds it. All requests then go through one seeded app, and the
 * folder is removed after the app has closed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { clientFileCacheControl, IMMUTABLE } from '../src/caching.js';
import { makeTestApp, type TestApp } from './helpers.js';

// A small built client: a hashed script with its precompressed twins, the shell and the worker.
const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalu-client-'));
/**
 * 200 lines of 23 bytes make 4600 bytes, well over the 1 KB from which answers are compressed.
 */
const script = 'console.log("kovalu");\n'.repeat(200);
fs.mkdirSync(path.join(clientDir, 'assets', 'images'), { recursive: true });
fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Kovalu</title>');
fs.writeFileSync(path.join(clientDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
fs.writeFileSync(path.join(clientDir, 'manifest.webmanifest'), '{"name":"Kovalu"}');
fs.writeFileSync(path.join(clientDir, 'assets', 'index-AbC_12-z.js'), script);
fs.writeFileSync(path.join(clientDir, 'assets', 'index-AbC_12-z.js.br'), zlib.brotliCompressSync(script));
fs.writeFileSync(path.join(clientDir, 'assets', 'index-AbC_12-z.js.gz'), zlib.gzipSync(script));
fs.writeFileSync(path.join(clientDir, 'assets', 'images', 'onboarding_hotel.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xe0]));

let t: TestApp;
beforeAll(async () => {
  // The seeded catalogue is also what makes /api/kovalu long enough to be compressed.
  t = await makeTestApp({ seed: true, settings: { clientDir } });
});
afterAll(async () => {
  await t.close();
  fs.rmSync(clientDir, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

/**
 * Undoes the named encoding, so the tests can compare content and not just the header. Without an
 * encoding the bytes are taken as plain text.
 */
function decode(encoding: string | undefined, raw: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(raw).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(raw).toString();
  return raw.toString();
}

describe('compression', () => {
  // The client's weights count: gzip wins when br is rated lower, and br;q=0 rules it out
  // altogether. With equal weights, br is chosen.
  test.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
  ])('an answer over 1 KB asked with %s comes as %s', async (accept, encoding) => {
    // One answer is built by the app, the other is a file that has compressed twins beside it;
    // both must negotiate alike.
    for (const url of ['/api/kovalu', '/assets/index-AbC_12-z.js']) {
      const res = await get(url, { 'accept-encoding': accept });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-encoding'], url).toBe(encoding);
      const text = decode(encoding, res.rawPayload);
      if (url === '/api/kovalu') expect(JSON.parse(text).status).toBe(true);
      else expect(text).toBe(script);
    }
  });

  test('small answers and pictures are sent as they are', async () => {
    const small = await get('/health', { 'accept-encoding': 'br, gzip' });
    // Two different reasons for no encoding: this answer is too short to gain from it, and the
    // JPEG below is compressed already.
    expect(small.headers['content-encoding']).toBeUndefined();
    const jpeg = await get('/assets/images/onboarding_hotel.jpg', { 'accept-encoding': 'br, gzip' });
    expect(jpeg.headers['content-encoding']).toBeUndefined();
  });
});

describe('client files are cached by how their name changes', () => {
  test.each([
    ['/assets/index-AbC_12-z.js', IMMUTABLE],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/images/onboarding_hotel.jpg', 'public, max-age=86400'],
  ])('%s → %s', async (url, cacheControl) => {
    const res = await get(url, { 'accept-encoding': 'br' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  test('the shell served for a client-side route is revalidated too', async () => {
    // No file is called home, so the answer is the shell. It must not be cached under this address
    // either, or an old shell would go on asking for scripts of an earlier build.
    const res = await get('/home', { accept: 'text/html' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  // A hyphen alone does not make a name permanent: '-ab' and '-restaurant' are ordinary parts of
  // picture names, while '-Dx9_aB3c' changes with the content.
  test.each([
    ['assets/pdf.worker.min-Dx9_aB3c.mjs', IMMUTABLE],
    ['assets/images/login_illustration-ab.webp', 'public, max-age=86400'],
    ['assets/onboarding-restaurant.jpg', 'public, max-age=86400'],
    ['registerSW.js', 'no-cache'],
    ['icons/icon-192.png', 'public, max-age=86400'],
  ])('policy of %s', (file, cacheControl) => {
    expect(clientFileCacheControl(file)).toBe(cacheControl);
  });
});

describe('catalogue answers are revalidated', () => {
  test.each(['/api/kovalu', '/api/kovalu/hotels', '/api/kovalu/residences/list', '/api/kovalu/vehicules/list', '/api/kovalu/restaurants/list'])(
    '%s: a few seconds of reuse, then a 304 for the same version',
    async (url) => {
      const first = await get(url);
      expect(first.statusCode).toBe(200);
      // Accepts one digit from 1 to 9. The word boundary rejects longer values: in max-age=60 the
      // 6 is followed by another digit.
      expect(first.headers['cache-control']).toMatch(/max-age=[1-9]\b/);
      const etag = String(first.headers.etag);
      expect(etag).toMatch(/^"[\w-]+"$/);
      // The tag is sent back in its weak form, with W/ in front. If-None-Match compares weakly, so
      // it must still count as the same version.
      const again = await get(url, { 'if-none-match': `W/${etag}` });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
      // With an unknown tag the full answer has to come again, equal to the first.
      const other = await get(url, { 'if-none-match': '"something-else"' });
      expect(other.statusCode).toBe(200);
      expect(other.json()).toEqual(first.json());
    },
  );
});

describe('pictures', () => {
  test.each([
    ['media/avatars/0123456789abcdef0123456789abcdef.jpg', IMMUTABLE],
    ['media/hotels/ivoire-1.svg', 'public, max-age=86400'],
  ])('%s is kept %s and revalidated by its ETag', async (file, cacheControl) => {
    // The seeded catalogue may already hold a picture at this path. The insert then does nothing
    // and the existing row is served, which is enough, as only headers and status are checked.
    await t.db
      .insertInto('media')
      .values({ path: file, content_type: 'image/jpeg', data: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]), created_at: new Date().toISOString() })
      .onConflict((oc) => oc.column('path').doNothing())
      .execute();
    const res = await get('/' + file);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
    const again = await get('/' + file, { 'if-none-match': String(res.headers.etag) });
    expect(again.statusCode).toBe(304);
  });
});
