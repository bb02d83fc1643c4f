import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { fileForm, makeTestApp, type TestApp } from './helpers.js';
import { business, businessWithListings, ConsoleClient, PASSWORD, signedIn, type BusinessFixture } from './partner_helpers.js';

/**
 * Every console route, as the Fastify app registered it, against each kind of caller: no session,
 * the front desk (staff), the owner, an administrator, and the owner of another business aiming at
 * this one's ids. Each caller works on a business of its own, so that one caller's changes never
 * decide another's answer.
 */
type Who = 'nobody' | 'staff' | 'owner' | 'admin' | 'other';
type Call = [method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown, headers?: Record<string, string>];
interface Target extends BusinessFixture {
  slider: number;
  staffAccount: number;
  tag: string;
  phone: string;
  /** Two more stays of the business: one to check in and out again, one to cancel. */
  stays: [number, number];
  picture: { body: Buffer; headers: Record<string, string> };
}
type Row = [route: string, call: (f: Target) => Call, expected: Record<Who, number>];

const day = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString().slice(0, 10);
const everyone = (status: number): Record<Who, number> => ({ nobody: status, staff: status, owner: status, admin: status, other: status });
const signedInOnly = (status: number): Record<Who, number> => ({ nobody: 401, staff: status, owner: status, admin: status, other: status });
/** Staff and owners reach their own business's rows; another business's ids answer as if missing. */
const staffOwn = (status: number): Record<Who, number> => ({ nobody: 401, staff: status, owner: status, admin: status, other: 404 });
const ownerOwn = (status: number): Record<Who, number> => ({ nobody: 401, staff: 403, owner: status, admin: status, other: 404 });
const ownerAny = (status: number): Record<Who, number> => ({ nobody: 401, staff: 403, owner: status, admin: status, other: status });
const ownerOnly = (status: number): Record<Who, number> => ({ nobody: 401, staff: 403, owner: status, admin: 403, other: status });
const adminOnly = (status: number): Record<Who, number> => ({ nobody: 401, staff: 403, owner: 403, admin: status, other: 403 });

// Rows run in this order for every caller; signing out comes last.
const ROWS: Row[] = [
  ['GET /session', () => ['GET', '/session'], everyone(200)],
  ['POST /login', (f) => ['POST', '/login', { email: `personne-${f.tag}@exemple.ci`, password: 'pas-le-bon-secret' }], everyone(401)],
  ['PUT /account/phone', (f) => ['PUT', '/account/phone', { phone: f.phone }], signedInOnly(200)],
  ['PUT /account/password', () => ['PUT', '/account/password', { current: PASSWORD, password: 'un-tout-nouveau-secret' }], signedInOnly(200)],
  ['POST /password/forgot', (f) => ['POST', '/password/forgot', { phone: f.phone }], everyone(200)],
  ['POST /password/verify', (f) => ['POST', '/password/verify', { phone: f.phone, code: '000000' }], everyone(400)],
  ['POST /password/reset', (f) => ['POST', '/password/reset', { phone: f.phone, code: '000000', password: 'un-tout-nouveau-secret' }], everyone(403)],
  ['GET /businesses', () => ['GET', '/businesses'], signedInOnly(200)],
  [
    'POST /businesses',
    (f) => [
      'POST',
      '/businesses',
      { name: `Neuf ${f.tag}`, kind: 'hotel', owner: { name: 'Gérante', email: `gerante-${f.tag}@exemple.ci`, password: 'un-long-secret' } },
    ],
    adminOnly(200),
  ],
  ['GET /accounts', () => ['GET', '/accounts'], ownerAny(200)],
  [
    'POST /accounts',
    (f) => ['POST', '/accounts', { name: 'Réception', email: `recep-${f.tag}@exemple.ci`, password: 'un-long-secret', business_id: f.business }],
    ownerAny(200),
  ],
  ['POST /accounts/:id/suspend', (f) => ['POST', `/accounts/${f.staffAccount}/suspend`, { suspended: true }], ownerOwn(200)],
  ['POST /accounts/:id/password', (f) => ['POST', `/accounts/${f.staffAccount}/password`], ownerOwn(200)],
  ['DELETE /accounts/:id', (f) => ['DELETE', `/accounts/${f.staffAccount}`], ownerOwn(200)],
  ['GET /listings/:name', () => ['GET', '/listings/rooms'], signedInOnly(200)],
  ['GET /listings/:name/:id', (f) => ['GET', `/listings/hotels/${f.hotel}`], staffOwn(200)],
  ['POST /listings/:name', () => ['POST', '/listings/hotels', { name: 'Annexe', city: 'Bouaké', stars: 2 }], ownerAny(201)],
  ['PUT /listings/:name/:id', (f) => ['PUT', `/listings/rooms/${f.room}`, { price_per_night: 1000 }], ownerOwn(200)],
  ['POST /listings/:name/:id/publish', (f) => ['POST', `/listings/hotels/${f.hotel}/publish`, { published: false }], ownerOwn(200)],
  ['POST /listings/:name/:id/archive', (f) => ['POST', `/listings/hotels/${f.hotel}/archive`, { archived: false }], ownerOwn(200)],
  ['DELETE /listings/:name/:id', (f) => ['DELETE', `/listings/sliders/${f.slider}`], adminOnly(200)],
  ['POST /pictures', (f) => ['POST', '/pictures', f.picture.body, f.picture.headers], ownerAny(201)],
  ['GET /refunds', () => ['GET', '/refunds'], adminOnly(200)],
  ['POST /refunds/:id', () => ['POST', '/refunds/999999', { note: 'Virement fait' }], adminOnly(404)],
  ['POST /refunds/:id/transfer', () => ['POST', '/refunds/999999/transfer'], adminOnly(409)],
  ['GET /money/balances', () => ['GET', '/money/balances'], adminOnly(200)],
  ['PUT /money/commissions/:id', (f) => ['PUT', `/money/commissions/${f.business}`, { percent: 12.5 }], adminOnly(200)],
  ['POST /money/payouts/:id', (f) => ['POST', `/money/payouts/${f.business}`], adminOnly(409)],
  // Where a business's money goes is its owner's alone: neither its staff nor an administrator see or change it.
  ['GET /payouts', () => ['GET', '/payouts'], ownerOnly(200)],
  ['PUT /payouts/number', (f) => ['PUT', '/payouts/number', { operator: 'wave', phone: `0109${f.phone.slice(4)}` }], ownerOnly(200)],
  ['POST /payouts/number/confirm', () => ['POST', '/payouts/number/confirm', { code: '000000' }], ownerOnly(400)],
  ['GET /payouts/statement', () => ['GET', '/payouts/statement?month=2025-03'], ownerOnly(200)],
  ['GET /payouts/statement.csv', () => ['GET', '/payouts/statement.csv?month=2025-03'], ownerOnly(200)],
  ['GET /reservations', () => ['GET', '/reservations'], signedInOnly(200)],
  ['GET /reservations.csv', () => ['GET', '/reservations.csv'], signedInOnly(200)],
  ['GET /requests', () => ['GET', '/requests'], signedInOnly(200)],
  ['POST /requests/:kind/:id', (f) => ['POST', `/requests/rental/${f.rental}`, { decision: 'decline', reason: 'Véhicule en révision' }], staffOwn(200)],
  ['GET /calendar/:kind/:id', (f) => ['GET', `/calendar/room/${f.room}?from=${day(0)}`], staffOwn(200)],
  ['POST /calendar/:kind/:id/closures', (f) => ['POST', `/calendar/room/${f.room}/closures`, { from: day(20), to: day(21), reason: 'Travaux' }], ownerOwn(200)],
  ['DELETE /calendar/:kind/:id/closures', (f) => ['DELETE', `/calendar/room/${f.room}/closures?from=${day(20)}&to=${day(21)}`], ownerOwn(200)],
  ['GET /stock/:kind/:id', (f) => ['GET', `/stock/room/${f.room}?from=${day(0)}`], staffOwn(200)],
  ['GET /feeds/:kind/:id', (f) => ['GET', `/feeds/residence/${f.residence}`], ownerOwn(200)],
  ['PUT /feeds/:kind/:id', (f) => ['PUT', `/feeds/residence/${f.residence}`, { renew: true }], ownerOwn(200)],
  ['GET /imports/:kind/:id', (f) => ['GET', `/imports/residence/${f.residence}`], ownerOwn(200)],
  // A private address: recorded, and refused at once when read.
  [
    'POST /imports/:kind/:id',
    (f) => ['POST', `/imports/residence/${f.residence}`, { label: 'Autre', url: `https://10.0.0.1/${Math.random()}.ics` }],
    ownerOwn(200),
  ],
  ['POST /imports/:kind/:id/:importId/refresh', (f) => ['POST', `/imports/residence/${f.residence}/999999/refresh`], ownerOwn(404)],
  ['DELETE /imports/:kind/:id/:importId', (f) => ['DELETE', `/imports/residence/${f.residence}/999999`], ownerOwn(404)],
  ['PUT /stock/:kind/:id', (f) => ['PUT', `/stock/room/${f.room}`, { from: day(20), to: day(21), on_sale: 1, min_stay: 2 }], ownerOwn(200)],
  ['POST /checkin/lookup', (f) => ['POST', '/checkin/lookup', { code: f.roomCode }], staffOwn(200)],
  ['POST /checkin', (f) => ['POST', '/checkin', { code: f.roomCode, acceptUnpaid: true }], staffOwn(200)],
  ['GET /reservations/:kind/:id', (f) => ['GET', `/reservations/room/${f.roomBooking}`], staffOwn(200)],
  ['POST /reservations/:kind/:id/checkin', (f) => ['POST', `/reservations/room/${f.stays[0]}/checkin`, { acceptUnpaid: true }], staffOwn(200)],
  ['DELETE /reservations/:kind/:id/checkin', (f) => ['DELETE', `/reservations/room/${f.stays[0]}/checkin`], ownerOwn(200)],
  ['POST /reservations/:kind/:id/cancel', (f) => ['POST', `/reservations/room/${f.stays[1]}/cancel`, { reason: 'Surréservation' }], ownerOwn(200)],
  ['GET /summary', () => ['GET', '/summary'], signedInOnly(200)],
  ['GET /outbox', () => ['GET', '/outbox'], adminOnly(200)],
  ['GET /notifications', () => ['GET', '/notifications'], signedInOnly(200)],
  [
    'PUT /notifications/preferences',
    () => ['PUT', '/notifications/preferences', { kind: 'new_booking', channel: 'email', enabled: false }],
    { nobody: 401, staff: 200, owner: 200, admin: 403, other: 200 },
  ],
  // Administrators belong to no business, so have no business phone to set.
  ['PUT /notifications/phone', () => ['PUT', '/notifications/phone', { phone: '0102030405' }], { nobody: 401, staff: 403, owner: 200, admin: 403, other: 200 }],
  [
    'POST /push/subscribe',
    (f) => ['POST', '/push/subscribe', { endpoint: `https://push.exemple.ci/${f.tag}`, keys: { p256dh: 'B'.repeat(87), auth: 'a'.repeat(22) } }],
    signedInOnly(200),
  ],
  ['POST /push/unsubscribe', (f) => ['POST', '/push/unsubscribe', { endpoint: `https://push.exemple.ci/${f.tag}` }], signedInOnly(200)],
  ['POST /logout', () => ['POST', '/logout'], everyone(200)],
];

const WHO: Who[] = ['nobody', 'staff', 'owner', 'admin', 'other'];
let t: TestApp;
const clients = {} as Record<Who, ConsoleClient>;
const targets = {} as Record<Who, Target>;

const multipart = (data: Buffer) => fileForm('file', data, { name: 'photo.png', type: 'image/png' });

beforeAll(async () => {
  t = await makeTestApp();
  const traveller = await t.createUser();
  const photo = multipart(
    await sharp({ create: { width: 400, height: 300, channels: 3, background: '#2b7bc8' } })
      .png()
      .toBuffer(),
  );
  for (const who of WHO) {
    const f = await businessWithListings(t, `Droits${who}`, traveller.id);
    const { id: slider } = await t.db
      .insertInto('sliders')
      .values({ title: `Promo ${who}`, image_large: 'promo.svg', position: 9 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const staff = await signedIn(t, 'staff', f.business);
    const { id: _id, ...stay } = await t.db.selectFrom('room_reservations').selectAll().where('id', '=', f.roomBooking).executeTakeFirstOrThrow();
    const copy = async () =>
      (
        await t.db
          .insertInto('room_reservations')
          .values({ ...stay, checkin_code: null })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const stays: [number, number] = [await copy(), await copy()];
    targets[who] = { ...f, slider, stays, staffAccount: staff.accountId, tag: who, phone: `0709${String(WHO.indexOf(who)).padStart(6, '0')}`, picture: photo };
  }
  clients.nobody = new ConsoleClient(t);
  await clients.nobody.open();
  clients.staff = await signedIn(t, 'staff', targets.staff.business);
  clients.owner = await signedIn(t, 'owner', targets.owner.business);
  clients.admin = await signedIn(t, 'admin', null);
  // The owner of a business of its own, aiming at the ids of the "other" target.
  clients.other = await signedIn(t, 'owner', await business(t, 'Voisin'));
});
afterAll(() => t.close());

describe('console rights, route by route', () => {
  test('every registered console route has its row, and every row a route', () => {
    const registered = t.app.consoleRoutes.map((r) => `${r.method} ${r.url.replace(/^\/partenaire\/api/, '')}`).sort();
    expect(registered).toEqual(ROWS.map(([route]) => route).sort());
  });

  test.each(ROWS)('%s', async (_route, call, expected) => {
    const seen = {} as Record<Who, number>;
    for (const who of WHO) {
      const [method, url, body, headers] = call(targets[who]);
      const res = await clients[who].call(method, url, body, headers);
      seen[who] = res.status;
    }
    expect(seen).toEqual(expected);
  });
});
