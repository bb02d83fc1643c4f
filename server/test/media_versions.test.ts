import crypto from 'node:crypto';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { makeTestApp, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t?.close());

test.each([
  ['stored through the repository', true],
  ['stored before versions were kept (seeded, uploaded)', false],
])('a picture %s is revalidated without its bytes being read', async (_label, throughRepository) => {
  const name = `media/photos/${crypto.randomBytes(8).toString('hex')}.jpg`;
  const bytes = crypto.randomBytes(2 * 1024 * 1024);
  if (throughRepository) await t.app.deps.repos.media.insert(name, 'image/jpeg', bytes, new Date().toISOString());
  else await t.db.insertInto('media').values({ path: name, content_type: 'image/jpeg', data: bytes, created_at: new Date().toISOString() }).execute();

  const first = await t.app.inject({ method: 'GET', url: `/${name}` });
  expect(first.statusCode).toBe(200);
  expect(first.rawPayload.equals(bytes)).toBe(true);
  const etag = String(first.headers.etag);
  expect(first.headers['cache-control']).toMatch(/immutable/);

  const find = vi.spyOn(t.app.deps.repos.media, 'find');
  const data = vi.spyOn(t.app.deps.repos.media, 'data');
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
    expect(data).not.toHaveBeenCalled();
    // Another version held: the bytes come, read once.
    const other = await t.app.inject({ method: 'GET', url: `/${name}`, headers: { 'if-none-match': '"autre"' } });
    expect(other.statusCode).toBe(200);
    expect(other.rawPayload.equals(bytes)).toBe(true);
    expect(data).toHaveBeenCalledTimes(1);
  } finally {
    find.mockRestore();
    data.mockRestore();
  }
});
