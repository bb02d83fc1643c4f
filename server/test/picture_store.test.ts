import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { fsPictureStore, loadPictureStoreSetting, s3PictureStore, storedNameOf, type PictureStoreSetting } from '../src/media/store.js';
import { fileForm, makeTestApp, type TestApp } from './helpers.js';
import { business, signedIn } from './partner_helpers.js';
import { startFakeS3, type FakeS3 } from './fakes/s3.js';

const photo = (w: number, h: number, shade: number) =>
  sharp({ create: { width: w, height: h, channels: 3, background: { r: shade, g: 90, b: 160 } } })
    .jpeg()
    .toBuffer();

describe.each(['fs', 's3'] as const)('pictures kept in the %s store', (kind) => {
  let t: TestApp;
  let s3: FakeS3 | undefined;
  beforeAll(async () => {
    s3 = kind === 's3' ? await startFakeS3() : undefined;
    t = await makeTestApp(s3 ? { settings: { pictures: s3.setting } } : {});
  });
  afterAll(async () => {
    await t?.close();
    await s3?.close();
  });

  const avatarOf = async (token: string, data: Buffer) => {
    const f = fileForm('avatar', data);
    const res = await t.app.inject({ method: 'POST', url: '/api/kovalu/upload-avatar', headers: { ...t.bearer(token), ...f.headers }, payload: f.body });
    expect(res.statusCode, res.body).toBe(200);
    const path = (res.json().avatar_url as string).slice(t.settings.publicUrl.length + 1);
    return (await t.db.selectFrom('media').select('stored_name').where('path', '=', path).executeTakeFirstOrThrow()).stored_name!;
  };

  test('a console upload leaves the database: each copy is in the store under its content, served streamed, revalidated without the store', async () => {
    const owner = await signedIn(t, 'owner', await business(t, `Hôtel ${kind}`));
    const f = fileForm('file', await photo(1800, 1200, 40));
    const res = await owner.call('POST', '/pictures', f.body, f.headers);
    expect(res.status, res.text).toBe(201);
    const key = res.body.data.key as string;
    const rows = await t.db.selectFrom('media').selectAll().where('path', 'like', `media/up/%/${key}.webp`).execute();
    expect(rows).toHaveLength(4);
    for (const row of rows) {
      expect(row.data.length).toBe(0);
      expect(await t.pictures.has(row.stored_name!)).toBe(true);
    }

    const large = rows.find((r) => r.path.startsWith('media/up/1600/'))!;
    const first = await t.app.inject({ method: 'GET', url: `/${large.path}` });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('image/webp');
    expect(first.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(first.headers['content-length']).toBe(String(large.size));
    expect(first.headers.etag).toBe(large.etag);
    expect(storedNameOf(first.rawPayload, 'image/webp')).toBe(large.stored_name);
    expect((await sharp(first.rawPayload).metadata()).width).toBe(1600);

    const read = vi.spyOn(t.pictures, 'read');
    const has = vi.spyOn(t.pictures, 'has');
    try {
      const again = await t.app.inject({ method: 'GET', url: `/${large.path}`, headers: { 'if-none-match': large.etag! } });
      expect(again.statusCode).toBe(304);
      expect(again.headers['cache-control']).toMatch(/immutable/);
      // One this instance never served: the database gives its version, the store is not asked.
      const small = rows.find((r) => r.path.startsWith('media/up/640/'))!;
      const unseen = await t.app.inject({ method: 'GET', url: `/${small.path}`, headers: { 'if-none-match': small.etag! } });
      expect(unseen.statusCode).toBe(304);
      expect(has).not.toHaveBeenCalled();
      expect(read.mock.calls.map(([name]) => name)).not.toContain(large.stored_name);
      expect(read.mock.calls.map(([name]) => name)).not.toContain(small.stored_name);
    } finally {
      read.mockRestore();
      has.mockRestore();
    }
  });

  test('the same bytes are stored once, and leave the store when no picture names them any more', async () => {
    const [awa, koffi] = [await t.createUser(), await t.createUser()];
    const shared = await photo(300, 300, 200);
    const put = vi.spyOn(t.pictures, 'put');
    let name: string;
    try {
      name = await avatarOf(awa.token, shared);
      expect(await avatarOf(koffi.token, shared)).toBe(name);
      expect(await Promise.all(put.mock.results.map((r) => r.value))).toEqual([true, false]);
    } finally {
      put.mockRestore();
    }
    // Awa moves on: Koffi's picture still needs the bytes.
    const awaNext = await avatarOf(awa.token, await photo(300, 300, 10));
    expect(await t.pictures.has(name)).toBe(true);
    await avatarOf(koffi.token, await photo(300, 300, 120));
    expect(await t.pictures.has(name)).toBe(false);
    expect(await t.pictures.has(awaNext)).toBe(true);
  });

  test('a store that fails to remove the old bytes does not fail the new avatar', async () => {
    const awa = await t.createUser();
    const before = await avatarOf(awa.token, await photo(200, 200, 33));
    const remove = vi.spyOn(t.pictures, 'remove').mockRejectedValue(new Error('stockage injoignable'));
    try {
      const after = await avatarOf(awa.token, await photo(200, 200, 34));
      expect(remove).toHaveBeenCalledWith(before);
      expect(await t.pictures.has(after)).toBe(true);
    } finally {
      remove.mockRestore();
    }
  });

  test('a picture whose bytes the store lost answers 404, not half an answer', async () => {
    const awa = await t.createUser();
    const name = await avatarOf(awa.token, await photo(200, 200, 77));
    const row = await t.db.selectFrom('media').select('path').where('stored_name', '=', name).executeTakeFirstOrThrow();
    await t.pictures.remove(name);
    const res = await t.app.inject({ method: 'GET', url: `/${row.path}` });
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toBe('Image introuvable');
  });
});

describe('the picture store itself', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalu-store-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('names that are not content names never reach a path or an address', async () => {
    const stores = [
      fsPictureStore(dir),
      s3PictureStore({ kind: 's3', endpoint: 'http://127.0.0.1:9/', region: 'us-east-1', bucket: 'b', accessKeyId: 'a', secretAccessKey: 's' }),
    ];
    for (const store of stores) {
      for (const name of ['../kovalu.db', 'ab/../../x.webp', '/etc/passwd', `ab/${'0'.repeat(64)}.webp/..`]) {
        await expect(store.read(name)).rejects.toThrow(/nom de photo invalide/);
        await expect(store.put(name, Buffer.from('x'), 'image/webp')).rejects.toThrow(/nom de photo invalide/);
      }
    }
  });

  test('a file is written aside then renamed: none is left half-written or readable by others', async () => {
    const store = fsPictureStore(dir);
    const data = crypto.randomBytes(1000);
    const name = storedNameOf(data, 'image/png');
    expect(name).toMatch(/^[0-9a-f]{2}\/[0-9a-f]{64}\.png$/);
    expect(await store.read(name)).toBeUndefined();
    expect(await store.put(name, data, 'image/png')).toBe(true);
    expect(await store.put(name, data, 'image/png')).toBe(false);
    expect(fs.readdirSync(path.join(dir, name.slice(0, 2)))).toEqual([name.slice(3)]);
    expect(fs.statSync(path.join(dir, name)).mode & 0o077).toBe(0);
  });

  test('a refused S3 request says so without the secret key', async () => {
    const s3 = await startFakeS3();
    try {
      const secret = crypto.randomBytes(20).toString('hex');
      const store = s3PictureStore({ ...s3.setting, bucket: 'absent', secretAccessKey: secret });
      const data = Buffer.from('photo');
      const failure = await store.put(storedNameOf(data, 'image/webp'), data, 'image/webp').then(
        () => new Error('accepted'),
        (err: Error) => err,
      );
      expect(failure.message).toMatch(/^stockage S3 : (HEAD|PUT) a échoué \(404\)/);
      expect(failure.message).not.toContain(secret);
    } finally {
      await s3.close();
    }
  });

  test.each<[string, NodeJS.ProcessEnv, PictureStoreSetting | RegExp]>([
    ['the default', {}, { kind: 'fs', dir: '/srv/kovalu/pictures' }],
    [
      'an S3 bucket',
      {
        PICTURE_STORE: 's3',
        S3_ENDPOINT: 'https://s3.eu-west-3.amazonaws.com',
        S3_BUCKET: 'kovalu',
        S3_ACCESS_KEY_ID: 'AK',
        S3_SECRET_ACCESS_KEY: 'SK',
        S3_REGION: 'eu-west-3',
      },
      { kind: 's3', endpoint: 'https://s3.eu-west-3.amazonaws.com/', region: 'eu-west-3', bucket: 'kovalu', accessKeyId: 'AK', secretAccessKey: 'SK' },
    ],
    [
      'an S3 bucket without its secret key',
      { PICTURE_STORE: 's3', S3_ENDPOINT: 'https://s3.example', S3_BUCKET: 'kovalu', S3_ACCESS_KEY_ID: 'AK' },
      /S3_SECRET_ACCESS_KEY est obligatoire avec PICTURE_STORE=s3/,
    ],
    [
      'an endpoint that is not http(s)',
      { PICTURE_STORE: 's3', S3_ENDPOINT: 'ftp://s3.example', S3_BUCKET: 'k', S3_ACCESS_KEY_ID: 'a', S3_SECRET_ACCESS_KEY: 's' },
      /S3_ENDPOINT doit être une adresse http\(s\)/,
    ],
    ['an unknown store', { PICTURE_STORE: 'disque' }, /PICTURE_STORE inconnu : disque/],
  ])('PICTURE_STORE: %s', (_label, env, expected) => {
    if (expected instanceof RegExp) expect(() => loadPictureStoreSetting(env, '/srv/kovalu')).toThrow(expected);
    else expect(loadPictureStoreSetting(env, '/srv/kovalu')).toEqual(expected);
  });
});
