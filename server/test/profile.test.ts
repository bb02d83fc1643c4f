import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import crypto from 'node:crypto';
import sharp from 'sharp';
import { makeTestApp, type TestApp, type TestUser } from './helpers.js';

let t: TestApp;
let u: TestUser;
beforeAll(async () => {
  t = await makeTestApp();
  u = await t.createUser({ firstName: 'Mariam', lastName: 'Diallo', password: 'premiermdp' });
});
afterAll(() => t.close());

const payloadOf = (token: string) => JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));

const update = (over: Record<string, unknown> = {}, token = u.token) =>
  t.app.inject({
    method: 'PUT',
    url: '/api/kovalu/app-user-update',
    headers: { ...t.bearer(token), 'content-type': 'application/json' },
    payload: {
      firstName: 'Mariam',
      lastName: 'Diallo',
      phone: u.phone,
      email: u.email,
      country: "Côte d'Ivoire",
      city: 'Abidjan',
      address: 'Rue des Jardins',
      zip_code: '01 BP 1234',
      birthDate: '12/05/1990',
      ...over,
    },
  });

function multipart(field: string, filename: string, data: Buffer) {
  const boundary = '----kovalu' + Math.random().toString(16).slice(2);
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), data, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}
const upload = (field: string, data: Buffer, token = u.token) => {
  const m = multipart(field, 'photo.bin', data);
  return t.app.inject({ method: 'POST', url: '/api/kovalu/upload-avatar', headers: { ...t.bearer(token), 'content-type': m.contentType }, payload: m.payload });
};
// Real pictures: the server decodes what it keeps.
const picture = (width: number, height: number, format: 'png' | 'jpeg' | 'webp', shade = 90) =>
  sharp({ create: { width, height, channels: 3, background: { r: shade, g: 120, b: 200 } } })
    .toFormat(format)
    .toBuffer();
const PNG = await picture(40, 30, 'png');
const JPEG = await picture(40, 30, 'jpeg');
const WEBP = await picture(40, 30, 'webp');
// What a phone camera gives: thousands of pixels a side and megabytes of detail.
const PHONE_PHOTO = await sharp(crypto.randomBytes(2400 * 1800 * 3), { raw: { width: 2400, height: 1800, channels: 3 } })
  .jpeg({ quality: 92 })
  .toBuffer();
const sizeOf = async (data: Buffer) => {
  const m = await sharp(data).metadata();
  return [m.format, m.width, m.height];
};

describe('profile update', () => {
  test('changes the caller only and answers a token with the new data', async () => {
    const other = await t.createUser();
    const res = await update({ firstName: ' Mariama ', city: 'Bouaké' });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ status: true, message: expect.any(String) });
    expect(payloadOf(body.token).data).toMatchObject({
      firstName: 'Mariama',
      city: 'Bouaké',
      pays: "Côte d'Ivoire",
      adresse: 'Rue des Jardins',
      datenaiss: '12/05/1990',
      zip_code: '01 BP 1234',
    });
    const untouched = await t.db.selectFrom('users').select('first_name').where('id', '=', other.id).executeTakeFirstOrThrow();
    expect(untouched.first_name).toBe('Awa');
    u.token = body.token;
  });

  test.each([
    ['e-mail', (o: TestUser) => ({ email: o.email.toUpperCase() })],
    ['phone', (o: TestUser) => ({ phone: o.phone })],
  ])("another user's %s answers status false", async (_label, clash) => {
    const other = await t.createUser();
    const res = await update(clash(other));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: false, message: expect.any(String) });
  });

  test('a new password works at once and ends older sessions', async () => {
    const res = await update({ password: 'deuxiememdp' });
    const fresh = res.json().token;
    expect((await update({}, u.token)).statusCode).toBe(401);
    expect((await update({}, fresh)).statusCode).toBe(200);
    const login = await t.app.inject({ method: 'POST', url: '/app-login', payload: { identifier: u.email, password: 'deuxiememdp' } });
    expect(login.statusCode).toBe(200);
    u.token = fresh;
  });

  test.each([
    [{ email: 'pas-un-email' }, 200],
    [{ phone: '12' }, 200],
    [{ password: '123' }, 200],
    [{ firstName: '  ' }, 200],
    [{ firstName: 42 }, 400],
    [{ role: 'admin' }, 400],
  ])('%j answers %i', async (over, code) => {
    const res = await update(over);
    expect(res.statusCode).toBe(code);
    expect(res.json()).toMatchObject({ status: false, message: expect.any(String) });
  });

  test.each([
    ['no token', undefined],
    ['the word null', 'null'],
    ['a forged token', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIiwidmVyIjowfQ.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
  ])('%s answers 401', async (_label, token) => {
    const res = await t.app.inject({
      method: 'PUT',
      url: '/api/kovalu/app-user-update',
      headers: token ? { authorization: `Bearer ${token}` } : {},
      payload: {},
    });
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toContain('reconnecter');
  });

  test('a token past its 30 days is refused', async () => {
    t.clock.advance(31 * 24 * 3600_000);
    try {
      expect((await update()).statusCode).toBe(401);
    } finally {
      t.clock.advance(-31 * 24 * 3600_000);
    }
  });
});

describe('avatar upload', () => {
  test.each([
    ['PNG', PNG, [40, 30]],
    ['JPEG', JPEG, [40, 30]],
    ['WebP', WEBP, [40, 30]],
    ['phone photo', PHONE_PHOTO, [512, 384]],
  ])('a %s picture is kept as a WebP of at most 512 pixels under a random name and shows in the next token', async (_label, data, [width, height]) => {
    if (data === PHONE_PHOTO) expect(data.length).toBeGreaterThan(1024 * 1024);
    const res = await upload('avatar', data);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.status).toBe(true);
    expect(body.avatar_url).toMatch(new RegExp(`^${t.settings.publicUrl}/media/avatars/[0-9a-f]{32}\\.webp$`));
    const served = await t.app.inject({ method: 'GET', url: body.avatar_url.slice(t.settings.publicUrl.length) });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/webp');
    expect(await sizeOf(served.rawPayload)).toEqual(['webp', width, height]);
    expect(served.rawPayload.length).toBeLessThan(Math.max(data.length, 2048));
    expect(payloadOf(body.token).data.avatar).toBe(body.avatar_url);
    const next = (await update()).json().token;
    expect(payloadOf(next).data.avatar).toBe(body.avatar_url);
  });

  test('the previous picture is removed', async () => {
    const first = (await upload('avatar', PNG)).json().avatar_url as string;
    await upload('avatar', JPEG);
    expect((await t.app.inject({ method: 'GET', url: first.slice(t.settings.publicUrl.length) })).statusCode).toBe(404);
  });

  test.each([
    ['a file that is not a picture', 'avatar', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), 415],
    ['bytes that only begin like a PNG', 'avatar', Buffer.concat([PNG.subarray(0, 8), Buffer.alloc(64, 1)]), 415],
    ['a picture in another field', 'photo', PNG, 400],
    ['a picture over 8 MB', 'avatar', Buffer.concat([PNG, Buffer.alloc(8 * 1024 * 1024)]), 413],
  ])('%s is refused', async (_label, field, data, code) => {
    const res = await upload(field, data);
    expect(res.statusCode).toBe(code);
    expect(res.json()).toMatchObject({ status: false, message: expect.any(String) });
  });

  test('a multipart body without its boundary is refused as malformed', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/kovalu/upload-avatar',
      headers: { ...t.bearer(u.token), 'content-type': 'multipart/form-data' },
      payload: 'avatar',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ status: false, message: expect.any(String) });
  });

  test('parallel uploads leave exactly the picture in use', async () => {
    const who = await t.createUser();
    const pictures = await Promise.all(Array.from({ length: 12 }, (_, i) => picture(20, 20, 'png', i * 20)));
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => upload('avatar', pictures[i], who.token)));
    expect(answers.map((a) => a.statusCode)).toEqual(Array(12).fill(200));
    const { avatar } = await t.db.selectFrom('users').select('avatar').where('id', '=', who.id).executeTakeFirstOrThrow();
    const kept = await t.db.selectFrom('media').select('path').where('path', 'like', 'media/avatars/%').execute();
    const inUse = await t.db.selectFrom('users').select('avatar').where('avatar', 'is not', null).execute();
    expect(kept.map((m) => `${t.settings.publicUrl}/${m.path}`).sort()).toEqual(inUse.map((r) => r.avatar).sort());
    expect(inUse.map((r) => r.avatar)).toContain(avatar);
  });

  test('a JSON body or no token is refused', async () => {
    const json = await t.app.inject({ method: 'POST', url: '/api/kovalu/upload-avatar', headers: t.bearer(u.token), payload: { avatar: 'x' } });
    expect(json.statusCode).toBeGreaterThanOrEqual(400);
    expect(json.statusCode).toBeLessThan(500);
    const m = multipart('avatar', 'a.png', PNG);
    const anon = await t.app.inject({ method: 'POST', url: '/api/kovalu/upload-avatar', headers: { 'content-type': m.contentType }, payload: m.payload });
    expect(anon.statusCode).toBe(401);
  });
});
