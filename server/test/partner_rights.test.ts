/*
 * Checks through the partner console's routes who may reach what: members of one business aiming
 * at the records of another, and what each role may do. Two businesses with listings and three
 * signed-in clients are built once and shared, so what one test writes stays for the next. The
 * table made by foreign drives the first group: each entry is sent once as staff and once as
 * owner, with the stored state of business B compared before and after. The tests that create
 * accounts, a business and a hotel come last, because the list checks before them expect exactly
 * one hotel for business A.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { makeTestApp, type TestApp } from './helpers.js';
import { businessWithListings, signedIn, storedState, type BusinessFixture, type ConsoleClient } from './partner_helpers.js';

let t: TestApp;
let a: BusinessFixture;
let b: BusinessFixture;
let staffA: ConsoleClient;
let ownerA: ConsoleClient;
let admin: ConsoleClient;

beforeAll(async () => {
  t = await makeTestApp();
  const traveller = await t.createUser();
  a = await businessWithListings(t, 'Alpha', traveller.id);
  b = await businessWithListings(t, 'Beta', traveller.id);
  staffA = await signedIn(t, 'staff', a.business);
  ownerA = await signedIn(t, 'owner', a.business);
  admin = await signedIn(t, 'admin', null);
});
afterAll(() => t.close());

type Call = [method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown];
/**
 * Gives the UTC date n days from now as YYYY-MM-DD, which is the first ten characters of the ISO
 * form. It reads the real clock, as this app is made without a fixed time.
 */
const day = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString().slice(0, 10);

/** Everything a console member could aim at another business's listings and bookings. */
const foreign = (x: BusinessFixture, mine: BusinessFixture): Record<string, Call> => ({
  'read a hotel': ['GET', `/listings/hotels/${x.hotel}`],
  'edit a hotel': ['PUT', `/listings/hotels/${x.hotel}`, { name: 'Volé' }],
  'unpublish a hotel': ['POST', `/listings/hotels/${x.hotel}/publish`, { published: false }],
  'read a room': ['GET', `/listings/rooms/${x.room}`],
  'edit a room': ['PUT', `/listings/rooms/${x.room}`, { price_per_night: 1 }],
  'add a room to its hotel': ['POST', '/listings/rooms', { hotel_id: x.hotel, type_name: 'Intrus', units: 1, max_guests: 1, price_per_night: 1000 }],
  'move an own room into its hotel': ['PUT', `/listings/rooms/${mine.room}`, { hotel_id: x.hotel }],
  'edit a residence': ['PUT', `/listings/residences/${x.residence}`, { price_per_night: 1 }],
  'unpublish a vehicle': ['POST', `/listings/vehicles/${x.vehicle}/publish`, { published: false }],
  'edit a restaurant': ['PUT', `/listings/restaurants/${x.restaurant}`, { name: 'Volé' }],
  'edit a dish': ['PUT', `/listings/dishes/${x.dish}`, { prix_commission: 1 }],
  'add a dish to its restaurant': ['POST', '/listings/dishes', { restaurant_id: x.restaurant, name: 'Intrus', prix_commission: 1000 }],
  'decline its rental request': ['POST', `/requests/rental/${x.rental}`, { decision: 'decline', reason: 'non' }],
  'confirm its dish order': ['POST', `/requests/dish/${x.dishOrder}`, { decision: 'confirm' }],
  'read a room calendar': ['GET', `/calendar/room/${x.room}?from=${day(0)}`],
  'close a residence': ['POST', `/calendar/residence/${x.residence}/closures`, { from: day(1), to: day(2), reason: 'x' }],
  'reopen a room': ['DELETE', `/calendar/room/${x.room}/closures?from=${day(0)}&to=${day(9)}`],
  'look up its check-in code': ['POST', '/checkin/lookup', { code: x.roomCode }],
  'check in its guest': ['POST', '/checkin', { code: x.roomCode, acceptUnpaid: true }],
});

describe('a member of business A aiming at business B', () => {
  // The clients are wrapped in functions because this loop runs while tests are being collected,
  // before beforeAll has signed anyone in. Reading staffA directly here would give undefined.
  for (const [who, client] of [
    ['staff', () => staffA],
    ['owner', () => ownerA],
  ] as const) {
    // Only the keys matter here: the table is built from empty fixtures to name the tests, and its
    // URLs then contain "undefined". The real one is built inside the test.
    test.each(Object.keys(foreign({} as BusinessFixture, {} as BusinessFixture)))(`${who}: %s answers 404 and changes nothing`, async (name) => {
      const before = await storedState(t, b);
      // By now beforeAll has run, so the same entry is looked up again with real ids: B is the
      // target, A supplies the room used in the attempted move.
      const [method, url, body] = foreign(b, a)[name];
      const res = await client().call(method, url, body);
      // Staff are refused what only owners do before any business is looked at.
      const ownersOnly = method !== 'GET' && (url.startsWith('/listings') || url.startsWith('/calendar'));
      // An owner gets 404 for every entry. Staff get 403 for PUT /listings/rooms/…, but 404 for
      // GET /listings/rooms/… and for POST /requests/…, which are not reserved to owners. The
      // response text is passed along so that a failure prints it.
      expect(res.status, res.text).toBe(who === 'staff' && ownersOnly ? 403 : 404);
      // A check-in code of another business says so, and nothing more.
      if (url.startsWith('/checkin'))
        expect(res.body).toEqual({ status: false, success: false, message: 'Ce code concerne la réservation d’un autre établissement.', otherBusiness: true });
      // The status alone would not show that nothing was written before the refusal, so the stored
      // state has to match too.
      expect(await storedState(t, b)).toEqual(before);
    });
  }

  test('lists show only the own business', async () => {
    // Reservations are identified by a key made of kind and number, hence the choice of field.
    const ids = async (url: string, key = 'id') => ((await staffA.get(url)).body.data as Record<string, unknown>[]).map((r) => r[key]);
    expect(await ids('/listings/hotels')).toEqual([a.hotel]);
    expect(await ids('/listings/rooms')).toEqual([a.room]);
    expect(await ids('/listings/dishes')).toEqual([a.dish]);
    expect(await ids('/reservations', 'key')).toEqual([`room-${a.roomBooking}`]);
    // Both sides are sorted the same way, so the order of the queue plays no part here.
    expect((await ids('/requests')).sort()).toEqual([a.rental, a.dishOrder].sort());
    expect(await ids('/businesses')).toEqual([a.business]);
  });

  test('administrators reach both businesses', async () => {
    expect((await admin.get(`/listings/hotels/${b.hotel}`)).status).toBe(200);
    // Other hotels and any order are accepted: the check is that neither business is left out.
    const hotels = ((await admin.get('/listings/hotels')).body.data as { id: number }[]).map((h) => h.id);
    expect(hotels).toEqual(expect.arrayContaining([a.hotel, b.hotel]));
    // The lookup that tells a member the code belongs elsewhere gives an administrator the guest's
    // details.
    expect((await admin.post('/checkin/lookup', { code: b.roomCode })).body.data).toMatchObject({ guest: 'Awa Koné', is_paid: false });
  });
});

describe('what each role may do', () => {
  // Used by all three cases that create a business. The first two must be refused, so only the
  // administrator's call creates this account.
  const owner = { name: 'Nouvelle Gérante', email: 'gerante@exemple.ci', password: 'un-long-secret' };
  // Fixture ids are not known when this table is built, so the hotel removal aims at id 0. Its 403
  // depends on the role alone, not on finding a hotel.
  const cases: [string, () => ConsoleClient, Call, number][] = [
    ['staff creates a business', () => staffA, ['POST', '/businesses', { name: 'X', kind: 'hotel', owner }], 403],
    ['owner creates a business', () => ownerA, ['POST', '/businesses', { name: 'X', kind: 'hotel', owner }], 403],
    ['staff invites staff', () => staffA, ['POST', '/accounts', { name: 'Collègue', email: 'c1@exemple.ci', password: 'un-long-secret' }], 403],
    ['staff lists accounts', () => staffA, ['GET', '/accounts'], 403],
    ['owner edits a promotion', () => ownerA, ['POST', '/listings/sliders', { title: 'Promo', image_large: 'x.svg', position: 1 }], 403],
    ['owner removes a hotel', () => ownerA, ['DELETE', `/listings/hotels/${0}`], 403],
    ['owner invites staff', () => ownerA, ['POST', '/accounts', { name: 'Réceptionniste', email: 'recep@exemple.ci', password: 'un-long-secret' }], 200],
    ['admin creates a business with its owner', () => admin, ['POST', '/businesses', { name: 'Hôtel Neuf', kind: 'hotel', owner }], 200],
    ['admin edits a promotion', () => admin, ['POST', '/listings/sliders', { title: 'Promo', image_large: 'x.svg', position: 1 }], 201],
  ];
  test.each(cases)('%s', async (_name, client, [method, url, body], status) => {
    const res = await client().call(method, url, body);
    expect(res.status, res.text).toBe(status);
  });

  test('an owner cannot raise anyone: invited accounts are staff of the own business', async () => {
    const res = await ownerA.post('/accounts', {
      name: 'Ambitieux',
      email: 'ambitieux@exemple.ci',
      password: 'un-long-secret',
      role: 'admin',
      business_id: b.business,
    });
    // The call succeeds instead of being refused: the role and business asked for are dropped, and
    // the account becomes staff of the caller's business.
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({ role: 'staff', business_id: a.business });
  });

  test('a new listing of a member goes to the own business whatever the body says', async () => {
    const ok = await ownerA.post('/listings/hotels', { name: 'Annexe', city: 'Bouaké', stars: 2, business_id: b.business });
    expect(ok.status).toBe(201);
    // Read from the table, so that the check covers what was stored and not only what was
    // answered.
    expect((await t.db.selectFrom('hotels').select('business_id').where('id', '=', ok.body.data.id).executeTakeFirstOrThrow()).business_id).toBe(a.business);
  });
});
