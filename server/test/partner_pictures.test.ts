/*
 * Sends real image bytes to the console's upload endpoint and checks what is stored and what is
 * refused. Test pictures are generated with sharp, wrapped in a hand-built multipart body and
 * posted by a signed-in owner. Accepted ones are then fetched from their public addresses and
 * decoded again, so the sizes checked are those of the files served.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { makeTestApp, type TestApp } from './helpers.js';
import { business, signedIn, type ConsoleClient } from './partner_helpers.js';

let t: TestApp;
let owner: ConsoleClient;
beforeAll(async () => {
  t = await makeTestApp();
  owner = await signedIn(t, 'owner', await business(t, 'Hôtel Photo'));
});
afterAll(() => t.close());

/**
 * Builds a multipart body with a single part named `file`. The bytes are joined as buffers because
 * passing an image through a string would corrupt it. The boundary in the header must match the
 * one in the body. The type stays image/jpeg unless given, whatever the bytes really are.
 */
function form(data: Buffer, name = 'photo.jpg', type = 'image/jpeg') {
  const boundary = 'kovaluboundary';
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
const upload = (data: Buffer, query = '', name?: string) => {
  const f = form(data, name);
  return owner.call('POST', `/pictures${query}`, f.body, f.headers);
};
const picture = (w: number, h: number, format: 'jpeg' | 'png' | 'webp') => sharp({ create: { width: w, height: h, channels: 3, background: '#c8512b' } })[format]().toBuffer();

describe('picture uploads', () => {
  test('a photo is kept in four widths as WebP and AVIF, never wider than sent', async () => {
    const res = await upload(await picture(1200, 800, 'jpeg'));
    expect(res.status, res.text).toBe(201);
    const { path, srcset, key } = res.body.data;
    expect(path).toBe(`media/up/1024/${key}.webp`);
    expect(srcset.split(', ')).toHaveLength(4);
    // Each pair is the width in the address and the width really served. The photo is 1200 pixels
    // wide, so the 1600 version stays at 1200 instead of being enlarged.
    for (const [w, expected] of [[320, 320], [1024, 1024], [1600, 1200]] as const) {
      for (const fmt of ['webp', 'avif'] as const) {
        const served = await t.app.inject({ method: 'GET', url: `/media/up/${w}/${key}.${fmt}` });
        expect(served.statusCode).toBe(200);
        expect(served.headers['content-type']).toBe(`image/${fmt}`);
        const meta = await sharp(served.rawPayload).metadata();
        expect(meta.width).toBe(expected);
      }
    }
  });

  test('a promotion picture is named under the promotion root', async () => {
    const res = await upload(await picture(900, 300, 'png'), '?for=promotion');
    expect(res.body.data.promotionPath).toMatch(/^up\/1024\/[0-9a-f]{20}\.webp$/);
    // The returned path has no leading folder; it resolves once placed under /public/.
    expect((await t.app.inject({ method: 'GET', url: `/public/${res.body.data.promotionPath}` })).statusCode).toBe(200);
  });

  test.each([
    ['a script named .jpg', Buffer.from('<svg onload="alert(1)"></svg>'), 415, 'Format refusé : JPEG, PNG ou WebP seulement.'],
    ['a truncated JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a]), 415, 'Photo illisible ou abîmée.'],
    ['a tiny icon', null, 400, 'Photo trop petite : 64 pixels au moins de côté.'],
  ])('%s is refused', async (_n, data, status, message) => {
    // The tiny picture cannot stand in the table because making it is asynchronous, so its row
    // holds null and the 20 by 20 image is generated here.
    const res = await upload(data ?? (await picture(20, 20, 'webp')));
    expect(res.status).toBe(status);
    expect(res.body.message).toBe(message);
  });

  test('a file over 8 MB is refused', async () => {
    // The buffer opens with the first bytes of a JPEG, so it is not turned away for its format.
    // Its length passes 8 × 1024 × 1024 by 13 bytes, just over the limit.
    const big = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(8 * 1024 * 1024 + 10)]);
    const res = await upload(big);
    expect(res.status).toBe(413);
  });
});
