/*
 * Checks that a browser holding the current version of a picture gets an empty 304, and that one
 * holding another version gets the full bytes. The same steps run for a picture in the picture
 * store and for one whose bytes sit in the database row. The first request matters: it supplies
 * the ETag and lets the server remember the version that the second request is answered from.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { keepPicture } from '../src/media/stored.js';
import { makeTestApp, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t?.close());

test.each([
  ['kept in the picture store', true],
  ['still in the database (stored before the picture store, not moved yet)', false],
])('a picture %s is revalidated without its bytes being read', async (_label, inStore) => {
  const name = `media/photos/${crypto.randomBytes(8).toString('hex')}.jpg`;
  const bytes = crypto.randomBytes(2 * 1024 * 1024);
  const at = new Date().toISOString();
  // Only the place of the bytes differs between the two cases; path, type and creation time are
  // the same.
  if (inStore) await t.app.repos.media.insert(name, 'image/jpeg', await keepPicture(t.pictures, bytes, 'image/jpeg'), at);
  else await t.db.insertInto('media').values({ path: name, content_type: 'image/jpeg', data: bytes, created_at: at }).execute();

  const first = await t.app.inject({ method: 'GET', url: `/${name}` });
  expect(first.statusCode).toBe(200);
  expect(first.rawPayload.equals(bytes)).toBe(true);
  if (inStore) expect(first.headers['content-length']).toBe(String(bytes.length));
  const etag = String(first.headers.etag);
  expect(first.headers['cache-control']).toMatch(/immutable/);

  // The spies go in after the first request, so its own read of the bytes isn't counted.
  const find = vi.spyOn(t.app.repos.media, 'find');
  const read = vi.spyOn(t.pictures, 'read');
  try {
    t.queries.count = 0;
    const again = await t.app.inject({ method: 'GET', url: `/${name}`, headers: { 'if-none-match': etag } });
    // Its name comes from its content, so this instance answers from the version it already served.
    expect(t.queries.count).toBe(0);
    expect(again.statusCode).toBe(304);
    expect(again.headers.etag).toBe(etag);
    expect(again.headers['cache-control']).toMatch(/immutable/);
    expect(again.rawPayload.length).toBe(0);
    expect(find).not.toHaveBeenCalled();
    expect(read).not.toHaveBeenCalled();
    // Another version held: the bytes come, read once, from where they are.
    const other = await t.app.inject({ method: 'GET', url: `/${name}`, headers: { 'if-none-match': '"autre"' } });
    expect(other.statusCode).toBe(200);
    expect(other.rawPayload.equals(bytes)).toBe(true);
    // Neither spy was called by the 304, so this single call belongs to the request just made.
    expect(inStore ? read : find).toHaveBeenCalledTimes(1);
    expect(inStore ? find : read).not.toHaveBeenCalled();
  } finally {
    find.mockRestore();
    read.mockRestore();
  }
});
