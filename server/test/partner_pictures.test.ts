/*
 * Checks photo uploads from sending to serving: which files are accepted, what is served
 * afterwards, and which business may use a picture in its listings. Images are made in memory,
 * wrapped by `fileForm` and sent through a console client; the returned key or path is then
 * fetched or placed in a listing. All the groups share one app and one owner session, and the
 * ownership group adds a second business and an admin.
 */
import crypto from 'node:crypto';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { fileForm, makeTestApp, type TestApp } from './helpers.js';
import { business, signedIn, type ConsoleClient } from './partner_helpers.js';

let t: TestApp;
let owner: ConsoleClient;
beforeAll(async () => {
  t = await makeTestApp();
  owner = await signedIn(t, 'owner', await business(t, 'Hôtel Photo'));
});
afterAll(() => t.close());

/**
 * `upload` passes on a name but never a type, so PNG and WebP data are also declared as
 * image/jpeg. The PNG promotion picture is accepted all the same.
 */
const form = (data: Buffer, name = 'photo.jpg', type = 'image/jpeg') => fileForm('file', data, { name, type });
/**
 * The form's headers must travel with its body, since they describe the multipart encoding; `call`
 * spreads them over its own.
 */
const upload = (data: Buffer, query = '', name?: string) => {
  const f = form(data, name);
  return owner.call('POST', `/pictures${query}`, f.body, f.headers);
};
const picture = (w: number, h: number, format: 'jpeg' | 'png' | 'webp') =>
  sharp({ create: { width: w, height: h, channels: 3, background: '#c8512b' } })
    .toFormat(format)
    .toBuffer();

describe('picture uploads', () => {
  test('a photo is kept in four widths as WebP alone, never wider than sent', async () => {
    const res = await upload(await picture(1200, 800, 'jpeg'));
    expect(res.status, res.text).toBe(201);
    // One key names every stored width, so the other addresses can be built from it. `path` points
    // to the 1024 version.
    const { path, srcset, key } = res.body.data;
    expect(path).toBe(`media/up/1024/${key}.webp`);
    expect(srcset.split(', ')).toHaveLength(4);
    // Pairs the width asked for with the width received. The source is 1200 wide, so the 1600
    // version stays at 1200 instead of being enlarged. Three of the four widths are fetched.
    for (const [w, expected] of [
      [320, 320],
      [1024, 1024],
      [1600, 1200],
    ] as const) {
      const served = await t.app.inject({ method: 'GET', url: `/media/up/${w}/${key}.webp` });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/webp');
      // Measured from the decoded image, because the number in the address does not prove its
      // size.
      expect((await sharp(served.rawPayload).metadata()).width).toBe(expected);
      expect((await t.app.inject({ method: 'GET', url: `/media/up/${w}/${key}.avif` })).statusCode).toBe(404);
    }
  });

  test('a promotion picture is named under the promotion root', async () => {
    const res = await upload(await picture(900, 300, 'png'), '?for=promotion');
    // Has no "media/" prefix, because promotions are served under /public/, as the next request
    // shows. The key is 20 hexadecimal digits.
    expect(res.body.data.promotionPath).toMatch(/^up\/1024\/[0-9a-f]{20}\.webp$/);
    expect((await t.app.inject({ method: 'GET', url: `/public/${res.body.data.promotionPath}` })).statusCode).toBe(200);
  });

  // The script fails on its content despite the .jpg name. The truncated file starts like a JPEG,
  // so it passes the format check and fails on reading, hence a different message with the same
  // status. The icon's data is null because making a picture is asynchronous and the table is
  // built at once.
  test.each([
    ['a script named .jpg', Buffer.from('<svg onload="alert(1)"></svg>'), 415, 'Format refusé : JPEG, PNG ou WebP seulement.'],
    ['a truncated JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a]), 415, 'Photo illisible ou abîmée.'],
    ['a tiny icon', null, 400, 'Photo trop petite : 64 pixels au moins de côté.'],
  ])('%s is refused', async (_n, data, status, message) => {
    // Makes the 20 by 20 picture for the null row, well under the 64 pixel minimum.
    const res = await upload(data ?? (await picture(20, 20, 'webp')));
    expect(res.status).toBe(status);
    expect(res.body.message).toBe(message);
  });

  test('a file over 8 MB is refused', async () => {
    // Starts like a JPEG and goes on with zeros, 13 bytes over 8 MiB in total. It could not be
    // read as a picture, so a 413 instead of a 415 shows that the weight is judged first.
    const big = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(8 * 1024 * 1024 + 10)]);
    const res = await upload(big);
    expect(res.status).toBe(413);
  });
});

describe('one upload limit', () => {
  // Noise barely compresses: a real photo's weight.
  const heavy = (bytes: number) => {
    // Three bytes per pixel, rounded up so the raw pixels weigh at least `bytes`: 6 MiB gives a
    // side of 1449, or 6298803 bytes. Compression level 0 keeps the PNG from shrinking below that.
    const side = Math.ceil(Math.sqrt(bytes / 3));
    return sharp(crypto.randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } })
      .png({ compressionLevel: 0 })
      .toBuffer();
  };
  // Sends the photo by the traveller route, as a new user each time. It returns the same shape as
  // `consolePhoto`, so one loop can test both.
  const avatar = async (data: Buffer) => {
    const who = await t.createUser();
    const f = fileForm('avatar', data, { name: 'a.png', type: 'image/png' });
    const res = await t.app.inject({ method: 'POST', url: '/api/kovalu/upload-avatar', headers: { ...t.bearer(who.token), ...f.headers }, payload: f.body });
    return { status: res.statusCode, message: res.json().message as string | undefined };
  };
  const consolePhoto = async (data: Buffer) => {
    const res = await upload(data, '', 'photo.png');
    return { status: res.status, message: res.body.message as string | undefined };
  };

  test('the same photo gets the same answer, and the same figure, on every route', async () => {
    const six = await heavy(6 * 1024 * 1024);
    // 64 KiB above the limit, while `six` is well below it.
    const over = await heavy(8 * 1024 * 1024 + 64 * 1024);
    for (const send of [avatar, consolePhoto]) {
      // Any success status will do, but the refusal is compared whole, so both routes must give
      // the same status and the same text.
      expect((await send(six)).status).toBeLessThan(300);
      expect(await send(over)).toEqual({ status: 413, message: 'Photo trop lourde : 8 Mo au plus.' });
    }
  });
});

describe('pictures belong to their business', () => {
  let other: ConsoleClient;
  let admin: ConsoleClient;
  // Runs after the file's own `beforeAll`, so the app already exists.
  beforeAll(async () => {
    other = await signedIn(t, 'owner', await business(t, 'Hôtel Voisin'));
    admin = await signedIn(t, 'admin', null);
  });
  // The pixels are the same on every call, so what separates two uploads below is who sent them,
  // not what they show.
  const uploadAs = async (who: ConsoleClient) => {
    const f = form(await picture(300, 200, 'jpeg'));
    return (await who.call('POST', '/pictures', f.body, f.headers)).body.data.path as string;
  };
  const refused = { status: 400, message: 'Photos : utilisez des photos envoyées par cet établissement.' };
  // Keeps only the status and message, so a whole answer can be compared with `refused`.
  const answer = (res: { status: number; body: { message?: string } }) => ({ status: res.status, message: res.body.message });

  test('a listing takes only pictures its own business uploaded, whatever the kind or the way in', async () => {
    const mine = await uploadAs(owner);
    const theirs = await uploadAs(other);
    const hotel = { name: 'Hôtel Voisin', city: 'Abidjan', stars: 3 };
    expect(answer(await other.post('/listings/hotels', { ...hotel, images: [mine] }))).toEqual(refused);
    // Shaped like an upload path, but its key was not returned by any upload here. It gets the
    // same answer as another business's picture.
    expect(answer(await other.post('/listings/hotels', { ...hotel, images: ['media/up/1024/0123456789abcdef0123.webp'] }))).toEqual(refused);
    expect(answer(await other.post('/listings/hotels', { ...hotel, images: ['media/hotels/hotel-ivoire-lagune-1.svg'] }))).toEqual(refused);
    const created = await other.post('/listings/hotels', { ...hotel, images: [theirs] });
    expect(created.status).toBe(201);
    const id = created.body.data.id;
    // One foreign picture is enough to refuse the whole list, even beside one of the business's
    // own.
    expect(answer(await other.put(`/listings/hotels/${id}`, { images: [theirs, mine] }))).toEqual(refused);
    // A room belongs through its hotel.
    const room = { hotel_id: id, type_name: 'Chambre Voisine', units: 1, max_guests: 2, price_per_night: 20000 };
    expect(answer(await other.post('/listings/rooms', { ...room, images: [mine] }))).toEqual(refused);
    // The same key at another width counts as the same picture, so the 640 path is accepted where
    // the 1024 one was returned.
    expect((await other.post('/listings/rooms', { ...room, images: [theirs.replace('/1024/', '/640/')] })).status).toBe(201);
    // Kovalu may place a business's own pictures, never another's.
    expect(answer(await admin.put(`/listings/hotels/${id}`, { images: [theirs, mine] }))).toEqual(refused);
    // A picture uploaded by the admin may stand beside the business's own; the line above fails
    // only because of `mine`.
    expect((await admin.put(`/listings/hotels/${id}`, { images: [theirs, await uploadAs(admin)] })).status).toBe(200);
    // Pictures already shown stay through later edits, by the owner too.
    expect(
      (await other.put(`/listings/hotels/${id}`, { city: 'Bouaké', images: created.body.data.images.concat(theirs.replace('/1024/', '/320/')) })).status,
    ).toBe(200);
    // Sends no images at all, so an edit to another field must pass with the pictures already
    // stored.
    expect((await other.put(`/listings/hotels/${id}`, { name: 'Hôtel Voisin Plage' })).status).toBe(200);
  });
});
