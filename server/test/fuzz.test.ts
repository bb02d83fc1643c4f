import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { makeTestApp, manyBookings, type TestApp } from './helpers.js';
import { paymentToken } from './bookings_fixtures.js';

let t: TestApp;
let token: string;
/** Seeded catalogue entries and the caller's own bookings, for bodies that get past the first checks. */
const live = { hotelId: 0, roomId: 0, residenceId: 0, rentalId: 0, dishId: 0, roomBooking: 0, residenceBooking: 0, payToken: '' };
/** A calendar day `n` days from the app's today, as the client sends it. */
const day = (n: number) => new Date(t.clock.now().getTime() + n * 86_400_000).toISOString().slice(0, 10);

beforeAll(async () => {
  t = await makeTestApp({ seed: true, limits: manyBookings });
  token = (await t.createUser()).token;
  const first = <T>(rows: T[]) => rows[0]!;
  const room = first(await t.db.selectFrom('rooms').select(['id', 'hotel_id']).orderBy('id').limit(1).execute());
  Object.assign(live, {
    hotelId: room.hotel_id,
    roomId: room.id,
    residenceId: first(await t.db.selectFrom('residences').select('id').orderBy('id').limit(1).execute()).id,
    rentalId: first(await t.db.selectFrom('vehicles').select('id').where('operation', '=', 'location').orderBy('id').limit(1).execute()).id,
    dishId: first(await t.db.selectFrom('dishes').select('id').orderBy('id').limit(1).execute()).id,
  });
  const book = async (url: string, payload: Record<string, unknown>) => {
    const res = await t.app.inject({ method: 'POST', url, payload, headers: t.bearer(token) });
    expect(res.statusCode).toBe(201);
    return res.json<{ reservationID: string; url: string }>();
  };
  const away = { check_in_date: day(20), check_out_date: day(22) };
  live.roomBooking = Number((await book('/api/kovalu/reservation-chambre', { ...roomBase(), ...away })).reservationID);
  live.residenceBooking = Number((await book('/api/kovalu/reservations-residence', { ...residenceBase(), ...away })).reservationID);
  // A booking of its own: changing or paying again the one above retires its link.
  live.payToken = paymentToken((await book('/api/kovalu/reservation-chambre', { ...roomBase(), check_in_date: day(60), check_out_date: day(61) })).url);
});
afterAll(() => t.close());

type Method = 'GET' | 'POST' | 'PUT';
interface Route {
  method: Method;
  /** `:token` stands for a live payment link. */
  url: string;
  /** Defaults to the members of `base`. */
  keys?: string[];
  auth?: boolean;
  form?: boolean;
  /** Answers with an HTML page, whatever the body. */
  page?: boolean;
  /** A body the route accepts; random members are laid over it. */
  base?: () => Record<string, unknown>;
}

function roomBase() {
  return {
    lastName: 'Koné',
    firstName: 'Awa',
    phone: '0700000000',
    email: 'awa@exemple.ci',
    address: '',
    city: 'Abidjan',
    state: '',
    zipCode: '',
    country: 'CI',
    currency: 'XOF',
    numberOfGuests: 2,
    check_in_date: day(30),
    check_out_date: day(32),
    hotelId: String(live.hotelId),
    totalAmount: '1',
    totalNights: 2,
    description: 'Paiement sur Kovalu',
    items: [{ roomId: String(live.roomId), pricePerNight: 1, quantity: 1 }],
  };
}

function residenceBase() {
  return {
    residence_id: String(live.residenceId),
    check_in_date: day(30),
    check_out_date: day(32),
    total_price: 1,
    number_of_nights: 2,
    numberOfGuests: '2',
    name: 'Koné',
    customer_surname: 'Awa',
    customer_email: 'awa@exemple.ci',
    phone: '0700000000',
    customer_address: '',
    customer_city: 'Abidjan',
    customer_state: '',
    customer_zip_code: '',
    customer_country: 'CI',
    currency: 'XOF',
    description: 'Paiement sur Kovalu',
  };
}

const onRoom = () => ({ reservationID: live.roomBooking });
const onResidence = () => ({ reservationID: live.residenceBooking });

const routes: Route[] = [
  { method: 'POST', url: '/app-register', keys: ['firstname', 'lastname', 'email', 'login', 'password', 'phonenumber', 'genre', 'accepted_terms'] },
  { method: 'POST', url: '/app-login', keys: ['identifier', 'password'] },
  { method: 'POST', url: '/app-forgot-password', keys: ['phonenumber'] },
  { method: 'POST', url: '/app-resend-otp', keys: ['phonenumber'] },
  { method: 'POST', url: '/app-verify-otp', keys: ['phonenumber', 'otp'] },
  { method: 'POST', url: '/app-reset-password', keys: ['phonenumber', 'password', 'otp'] },
  {
    method: 'PUT',
    url: '/api/kovalu/app-user-update',
    auth: true,
    keys: ['firstName', 'lastName', 'phone', 'email', 'country', 'city', 'address', 'zip_code', 'birthDate', 'password'],
  },
  { method: 'POST', url: '/api/kovalu/upload-avatar', auth: true, keys: ['avatar'] },
  { method: 'POST', url: '/api/kovalu/check-availability', form: true, keys: ['residence_id', 'check_in', 'check_out'] },
  { method: 'POST', url: '/api/kovalu/check-room-availability', form: true, keys: ['room_id', 'start_date', 'end_date', 'quantity'] },
  { method: 'POST', url: '/api/kovalu/reservation-chambre', auth: true, base: roomBase },
  { method: 'POST', url: '/api/kovalu/reservations-residence', auth: true, base: residenceBase },
  {
    method: 'POST',
    url: '/api/kovalu',
    auth: true,
    keys: ['vehicle_id', 'start_date', 'end_date', 'total_amount'],
    base: () => ({ vehicle_id: live.rentalId, start_date: day(40), end_date: day(41), total_amount: 0 }),
  },
  { method: 'POST', url: '/api/kovalu/commande-plat', auth: true, keys: ['plat_id', 'quantite'], base: () => ({ plat_id: live.dishId, quantite: 1 }) },
  { method: 'POST', url: '/api/kovalu/get-qrcode', auth: true, keys: ['reservationID'], base: onRoom },
  { method: 'POST', url: '/api/kovalu/get-residence-qrcode', auth: true, keys: ['reservationID'], base: onResidence },
  {
    method: 'PUT',
    url: '/api/kovalu/reservations-update-dates',
    auth: true,
    keys: ['reservation_id', 'reservationID', 'check_in', 'check_out'],
    base: () => ({ reservation_id: live.roomBooking, check_in: day(50), check_out: day(52) }),
  },
  {
    method: 'PUT',
    url: '/api/kovalu/update-residence-dates',
    auth: true,
    keys: ['reservationID', 'checkInDate', 'checkOutDate'],
    base: () => ({ ...onResidence(), checkInDate: day(50), checkOutDate: day(52) }),
  },
  { method: 'POST', url: '/api/kovalu/pay-reservation', auth: true, keys: ['reservationID'], base: onRoom },
  { method: 'POST', url: '/api/kovalu/pay-residence-reservation', auth: true, keys: ['reservationID'], base: onResidence },
  { method: 'POST', url: '/paiement/:token', form: true, page: true, keys: ['action', 'method'], base: () => ({ action: 'pay', method: 'orange_money' }) },
  // Last: they cancel the bookings the routes above work on.
  { method: 'POST', url: '/api/kovalu/reservations-delete', auth: true, keys: ['reservationID'], base: onRoom },
  { method: 'POST', url: '/api/kovalu/delete-residence-reservation', auth: true, keys: ['reservationID'], base: onResidence },
];

const getRoutes = [
  '/api/kovalu',
  '/api/kovalu/hotels',
  '/api/kovalu/detailhotel/',
  '/api/kovalu/residences/list',
  '/api/kovalu/residences/',
  '/api/kovalu/vehicules/list',
  '/api/kovalu/restaurants/list',
  '/api/kovalu/filter',
  '/api/kovalu/hotel',
  '/api/kovalu/residence',
  '/api/kovalu/vehicule',
  '/api/kovalu/achat-vehicule',
  '/api/kovalu/menu-restau',
  '/paiement/',
  '/qrcodes/',
  '/placeholder/',
  '/media/',
  '/public/',
  '/conditions.pdf',
];

interface Answer {
  statusCode: number;
  body: string;
  headers: Record<string, unknown>;
}

/** Never a 5xx; a refusal is JSON with a French message or, past body parsing on the payment page, an HTML page. */
function assertRefusalShape(res: Answer, page = false) {
  expect(res.statusCode).toBeLessThan(500);
  if (res.statusCode < 400 || (page && String(res.headers['content-type']).startsWith('text/html'))) return;
  expect(typeof JSON.parse(res.body).message).toBe('string');
}

const scalar = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.integer(),
  fc.maxSafeInteger(),
  fc.double(),
  fc.stringMatching(/^\d{1,16}$/),
  fc
    .date({ min: new Date('1999-01-01'), max: new Date('2101-12-31'), noInvalidDate: true })
    .map((d) => (d.getTime() % 2 ? d.toISOString() : d.toISOString().slice(0, 10))),
  fc.boolean(),
  fc.constant(null),
);
const anyValue = fc.oneof(
  scalar,
  fc.array(scalar, { maxLength: 3 }),
  fc.object({ maxDepth: 1 }),
  fc.array(fc.dictionary(fc.constantFrom('roomId', 'quantity', 'pricePerNight'), scalar), { maxLength: 3 }),
);

/** Authorization headers that must all be refused. */
const badAuth = fc.constantFrom<Record<string, string>>(
  {},
  { authorization: 'Bearer ' },
  { authorization: 'Bearer abcdefghijklmnop' },
  { authorization: 'Basic dm95YWdldXI6bW90ZGVwYXNzZTE=' },
  { authorization: 'Bearer eyJhbGciOiJub25lIn0.eyJzdWIiOiIxIn0.' },
);

const addressOf = (route: Route) => route.url.replace(':token', live.payToken);

/** Sends a body the way the client would: JSON, or a form of texts. */
function send(route: Route, b: Record<string, unknown>, auth: Record<string, string> = route.auth ? t.bearer(token) : {}) {
  const base = { method: route.method, url: addressOf(route) };
  return route.form
    ? t.app.inject({
        ...base,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...auth },
        payload: new URLSearchParams(Object.entries(b).map(([k, v]): [string, string] => [k, typeof v === 'string' ? v : JSON.stringify(v)])).toString(),
      })
    : t.app.inject({ ...base, headers: { 'content-type': 'application/json', ...auth }, payload: JSON.stringify(b) });
}

/** The route's accepted body, if any, with some of its members (or an unknown one) set to arbitrary values. */
function bodies(route: Route) {
  const keys = route.keys ?? Object.keys(route.base!());
  return fc.dictionary(fc.constantFrom(...keys, 'extra'), anyValue, { maxKeys: keys.length + 1 }).map((b) => ({ ...route.base?.(), ...b }));
}

describe.each(routes)('$method $url', (route) => {
  test('arbitrary JSON bodies are refused with 4xx', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.json({ maxDepth: 2 }), fc.string({ maxLength: 60 })), async (raw) => {
        const res = await t.app.inject({
          method: route.method,
          url: addressOf(route),
          headers: { 'content-type': 'application/json', ...(route.auth ? t.bearer(token) : {}) },
          payload: raw,
        });
        // The payment page shows itself again for anything that is not an answer.
        if (!route.page) expect(res.statusCode).toBeGreaterThanOrEqual(400);
        assertRefusalShape(res, route.page);
      }),
      { numRuns: 25 },
    );
  });

  test('its own members with arbitrary values never cause a 5xx', async () => {
    await fc.assert(
      fc.asyncProperty(bodies(route), async (b) => assertRefusalShape(await send(route, b), route.page)),
      { numRuns: 25 },
    );
  });
});

describe('members the client never sends', () => {
  test.each(routes.filter((r) => r.base && !r.page))('$method $url refuses one', async (route) => {
    const res = await send(route, { ...route.base!(), extra: 'x' });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('Champ non autorisé : extra');
  });

  test('a cart line refuses one', async () => {
    const res = await send(routeTo('/reservation-chambre'), {
      ...roomBase(),
      items: [{ roomId: String(live.roomId), pricePerNight: 1, quantity: 1, extra: 'x' }],
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('Champ non autorisé : extra');
  });

  test.each([
    '/api/kovalu/hotel',
    '/api/kovalu/residence',
    '/api/kovalu/vehicule',
    '/api/kovalu/achat-vehicule',
    '/api/kovalu/menu-restau',
    '/qrcodes/AAAAAAAAAAAAAAAAAAAAAA.png',
  ])('GET %s refuses a query member', async (address) => {
    const res = await t.app.inject({ url: `${address}?x=1`, headers: t.bearer(token) });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('Champ non autorisé : x (paramètre)');
  });
});

describe.each(routes.filter((r) => r.auth))('$method $url without a valid token', (route) => {
  test('any body gets 401', async () => {
    await fc.assert(
      fc.asyncProperty(bodies(route), badAuth, async (b, auth) => {
        const res = await send(route, b, auth);
        expect(res.statusCode).toBe(401);
        expect(typeof res.json().message).toBe('string');
      }),
      { numRuns: 10 },
    );
  });
});

test('GET addresses with arbitrary endings, queries and tokens never cause a 5xx', async () => {
  const tail = fc.oneof(fc.constant(''), fc.string({ maxLength: 30 }), fc.stringMatching(/^\d{1,16}$/), fc.stringMatching(/^[A-Za-z0-9_-]{22}(\.png)?$/));
  const query = fc.dictionary(fc.constantFrom('type', 'ville', 'prix_min', 'prix_max', 'disponible', 'x'), fc.string({ maxLength: 12 }));
  const auth = fc.oneof(fc.constant<Record<string, string> | null>(null), badAuth);
  await fc.assert(
    fc.asyncProperty(fc.constantFrom(...getRoutes), tail, query, auth, async (base, end, q, a) => {
      const qs = new URLSearchParams(q).toString();
      const res = await t.app.inject({ method: 'GET', url: `${base}${encodeURIComponent(end)}${qs ? `?${qs}` : ''}`, headers: a ?? t.bearer(token) });
      assertRefusalShape(res, base === '/paiement/');
    }),
    { numRuns: 200 },
  );
});

// Ids are 32-bit on PostgreSQL: a larger one must be refused before it reaches a query.
const pastIds = '2147483648';
const routeTo = (end: string) => routes.find((r) => r.url.endsWith(end))!;
test.each<[string, () => Promise<Answer>, number]>([
  ['hotel detail', () => t.app.inject({ url: `/api/kovalu/detailhotel/${pastIds}` }), 404],
  ['residence detail', () => t.app.inject({ url: `/api/kovalu/residences/${pastIds}` }), 404],
  ['residence availability', () => send(routeTo('/check-availability'), { residence_id: pastIds, check_in: day(5), check_out: day(6) }), 404],
  ['room availability', () => send(routeTo('/check-room-availability'), { room_id: pastIds, start_date: day(5), end_date: day(6) }), 404],
  ['room booking', () => send(routeTo('/reservation-chambre'), { ...roomBase(), items: [{ roomId: pastIds, quantity: 1 }] }), 400],
  ['QR code', () => send(routeTo('/get-qrcode'), { reservationID: Number(pastIds) }), 400],
])('an id past 32 bits is refused: %s', async (_, request, status) => {
  const res = await request();
  expect(res.statusCode).toBe(status);
  expect(typeof JSON.parse(res.body).message).toBe('string');
});

test('a body over the size limit gets a French 413', async () => {
  const res = await t.app.inject({
    method: 'POST',
    url: '/app-login',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ identifier: 'x'.repeat(100_000), password: 'y' }),
  });
  expect(res.statusCode).toBe(413);
  expect(res.json().message).toBe('Requête trop volumineuse');
});

test('an unknown content type gets a French 415', async () => {
  const res = await t.app.inject({ method: 'POST', url: '/app-login', headers: { 'content-type': 'text/xml' }, payload: '<a/>' });
  expect(res.statusCode).toBe(415);
  expect(res.json().message).toBe('Type de contenu non pris en charge');
});
