import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { movePictures } from '../src/ops/move_pictures.js';
import type { PictureStore } from '../src/media/store.js';
import { makeTestApp, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t?.close());

const storeDir = () => path.join(t.settings.dataDir, 'pictures');
function storedFiles(): Map<string, number> {
  const files = new Map<string, number>();
  if (!fs.existsSync(storeDir())) return files;
  for (const sub of fs.readdirSync(storeDir())) {
    for (const f of fs.readdirSync(path.join(storeDir(), sub))) files.set(`${sub}/${f}`, fs.statSync(path.join(storeDir(), sub, f)).ino);
  }
  return files;
}

/** Serves every path again and again until told to stop; answers what went wrong. */
function readersDuring(paths: Map<string, Buffer>, etags: Map<string, string>) {
  let stop = false;
  const faults: string[] = [];
  let answers = 0;
  const done = (async () => {
    while (!stop) {
      for (const [p, bytes] of paths) {
        const fresh = await t.app.inject({ method: 'GET', url: `/${p}` });
        if (fresh.statusCode !== 200 || !fresh.rawPayload.equals(bytes)) faults.push(`${p}: ${fresh.statusCode}, ${fresh.rawPayload.length} octets`);
        // Held elsewhere under another version: asked again, the bytes must come whole.
        const other = await t.app.inject({ method: 'GET', url: `/${p}`, headers: { 'if-none-match': '"ailleurs"' } });
        if (other.statusCode !== 200 || !other.rawPayload.equals(bytes)) faults.push(`${p} revalidé: ${other.statusCode}, ${other.rawPayload.length} octets`);
        if (other.headers.etag !== etags.get(p)) faults.push(`${p}: ETag ${String(other.headers.etag)}`);
        answers += 2;
      }
    }
  })();
  return { faults, answers: () => answers, finish: () => ((stop = true), done) };
}

test('pictures kept in the database move to the store while served; an interrupted move run again finishes without writing anything twice', async () => {
  // As an older server left them: bytes in the rows, some sharing their bytes, some without a known version.
  const contents = Array.from({ length: 12 }, () => crypto.randomBytes(40_000 + crypto.randomInt(20_000)));
  const paths = new Map<string, Buffer>();
  for (let i = 0; i < 20; i++) {
    const p = `media/anciennes/${String(i).padStart(2, '0')}-${crypto.randomBytes(8).toString('hex')}.jpg`;
    paths.set(p, contents[i % contents.length]!);
    await t.db
      .insertInto('media')
      .values({ path: p, content_type: 'image/jpeg', data: paths.get(p)!, created_at: new Date().toISOString() })
      .execute();
  }
  const etags = new Map<string, string>();
  for (const p of paths.keys()) etags.set(p, String((await t.app.inject({ method: 'GET', url: `/${p}` })).headers.etag));

  // Cut short after a few writes (a crash, a full disk).
  let writes = 0;
  const failing: PictureStore = {
    ...t.pictures,
    put: async (...args) => {
      if (++writes > 4) throw new Error('disque plein');
      return t.pictures.put(...args);
    },
  };
  await expect(movePictures(t.storage, failing, { batch: 3 })).rejects.toThrow('disque plein');
  const firstFiles = storedFiles();
  expect(firstFiles.size).toBe(4);
  const left = await t.db.selectFrom('media').select('path').where('stored_name', 'is', null).where('path', 'like', 'media/anciennes/%').execute();
  expect(left.length).toBeGreaterThan(0);
  expect(left.length).toBeLessThan(20);

  // Run again, as the command, beside the server that keeps serving.
  const readers = readersDuring(paths, etags);
  const env = { ...process.env, NODE_ENV: 'test', DATA_DIR: t.settings.dataDir, DATABASE_URL: t.settings.databaseUrl ?? '' };
  const cli = path.join(import.meta.dirname, '../src/cli/move_pictures.ts');
  const { stdout } = await promisify(execFile)(process.execPath, ['--conditions=source', '--import', 'tsx', cli], {
    env,
    cwd: path.join(import.meta.dirname, '..'),
  });
  await readers.finish();
  expect(readers.faults).toEqual([]);
  expect(readers.answers()).toBeGreaterThan(0);
  expect(stdout).toMatch(new RegExp(`${left.length} photos déplacées vers ${storeDir().replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));

  // One file per content; those written before were not written again.
  const files = storedFiles();
  expect(files.size).toBe(contents.length);
  for (const [name, inode] of firstFiles) expect(files.get(name)).toBe(inode);
  const rows = await t.db.selectFrom('media').selectAll().where('path', 'like', 'media/anciennes/%').execute();
  for (const row of rows) {
    expect(row.stored_name, row.path).toBeTruthy();
    expect(row.data.length).toBe(0);
    expect(row.size).toBe(paths.get(row.path)!.length);
  }
  // What travellers' phones already hold stays valid.
  for (const [p, bytes] of paths) {
    const res = await t.app.inject({ method: 'GET', url: `/${p}`, headers: { 'if-none-match': '"ailleurs"' } });
    expect(res.rawPayload.equals(bytes)).toBe(true);
    expect(res.headers.etag).toBe(etags.get(p));
    expect((await t.app.inject({ method: 'GET', url: `/${p}`, headers: { 'if-none-match': etags.get(p)! } })).statusCode).toBe(304);
  }
  expect(await movePictures(t.storage, t.pictures)).toEqual({ moved: 0, written: 0, bytes: 0 });
});

test.runIf((process.env.TEST_DB ?? 'sqlite') === 'sqlite')('the SQLite database gives back the room the moved pictures took', async () => {
  const size = async () => {
    const [pages, pageSize] = await Promise.all([
      sql<{ page_count: number }>`PRAGMA page_count`.execute(t.db),
      sql<{ page_size: number }>`PRAGMA page_size`.execute(t.db),
    ]);
    return pages.rows[0]!.page_count * pageSize.rows[0]!.page_size;
  };
  const bytes = crypto.randomBytes(300_000);
  for (let i = 0; i < 10; i++) {
    await t.db
      .insertInto('media')
      .values({
        path: `media/lourdes/${i}.webp`,
        content_type: 'image/webp',
        data: Buffer.concat([bytes, Buffer.from([i])]),
        created_at: new Date().toISOString(),
      })
      .execute();
  }
  const before = await size();
  const result = await movePictures(t.storage, t.pictures);
  expect(result).toMatchObject({ moved: 10, written: 10 });
  expect(before - (await size())).toBeGreaterThan(0.9 * result.bytes);
  expect(fs.statSync(path.join(t.settings.dataDir, 'kovalu.db')).size).toBeLessThan(before - 0.9 * result.bytes);
});
