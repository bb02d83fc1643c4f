import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { makeTestApp, type TestApp } from './helpers.js';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await makeTestApp({ seed: true });
  token = (await t.createUser()).token;
});
afterAll(() => t.close());

type Method = 'GET' | 'POST' | 'PUT';
interface Route {
  method: Method;
  url: string;
  keys: string[];
  auth?: boolean;
  form?: boolean;
}

const routes: Route[] = [
  { method: 'POST', url: '/app-register', keys: ['firstname', 'lastname', 'email', 'login', 'password', 'phonenumber', 'genre', 'accepted_terms'] },
  { method: 'POST', url: '/app-login', keys: ['identifier', 'password'] },
  { method: 'POST', url: '/app-forgot-password', keys: ['phonenumber'] },
  { method: 'POST', url: '/app-resend-otp', keys: ['phonenumber'] },
  { method: 'POST', url: '/app-verify-otp', keys: ['phonenumber', 'otp'] },
  { method: 'POST', url: '/app-reset-password', keys: ['phonenumber', 'password', 'otp'] },
  { method: 'PUT', url: '/api/kovalu/app-user-update', auth: true, keys: ['firstName', 'lastName', 'phone', 'email', 'country', 'city', 'address', 'zip_code', 'birthDate', 'password'] },
  { method: 'POST', url: '/api/kovalu/upload-avatar', auth: true, keys: ['avatar'] },
  { method: 'POST', url: '/api/kovalu/check-availability', form: true, keys: ['residence_id', 'check_in', 'check_out'] },
  { method: 'POST', url: '/api/kovalu/check-room-availability', form: true, keys: ['room_id', 'start_date', 'end_date', 'quantity'] },
];

const getRoutes = ['/api/kovalu', '/api/kovalu/hotels', '/api/kovalu/detailhotel/', '/api/kovalu/residences/list', '/api/kovalu/residences/', '/api/kovalu/vehicules/list', '/api/kovalu/restaurants/list', '/api/kovalu/filter', '/placeholder/', '/media/', '/public/', '/conditions.pdf'];

function assertRefusalShape(status: number, body: string) {
  expect(status).toBeLessThan(500);
  if (status >= 400) expect(typeof JSON.parse(body).message).toBe('string');
}

const anyValue = fc.oneof(fc.string({ maxLength: 40 }), fc.integer(), fc.boolean(), fc.constant(null), fc.array(fc.string(), { maxLength: 3 }), fc.object({ maxDepth: 1 }));

describe.each(routes)('$method $url', (route) => {
  const headers = (contentType: string) => ({ 'content-type': contentType, ...(route.auth ? t.bearer(token) : {}) });

  test('arbitrary JSON bodies are refused with 4xx', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.json({ maxDepth: 2 }), fc.string({ maxLength: 60 })), async (raw) => {
        const res = await t.app.inject({ method: route.method, url: route.url, headers: headers('application/json'), payload: raw });
        expect(res.statusCode).toBeGreaterThanOrEqual(400);
        assertRefusalShape(res.statusCode, res.body);
      }),
      { numRuns: 25 },
    );
  });

  test('its own members with arbitrary values never cause a 5xx', async () => {
    const body = fc.dictionary(fc.constantFrom(...route.keys, 'extra'), anyValue, { maxKeys: route.keys.length + 1 });
    await fc.assert(
      fc.asyncProperty(body, async (b) => {
        const res = route.form
          ? await t.app.inject({
              method: route.method,
              url: route.url,
              headers: headers('application/x-www-form-urlencoded'),
              payload: new URLSearchParams(Object.entries(b).map(([k, v]): [string, string] => [k, typeof v === 'string' ? v : JSON.stringify(v)])).toString(),
            })
          : await t.app.inject({ method: route.method, url: route.url, headers: headers('application/json'), payload: JSON.stringify(b) });
        assertRefusalShape(res.statusCode, res.body);
      }),
      { numRuns: 25 },
    );
  });
});

test('GET addresses with arbitrary endings and queries never cause a 5xx', async () => {
  await fc.assert(
    fc.asyncProperty(fc.constantFrom(...getRoutes), fc.string({ maxLength: 30 }), fc.dictionary(fc.constantFrom('type', 'ville', 'prix_min', 'prix_max', 'disponible', 'x'), fc.string({ maxLength: 12 })), async (base, tail, query) => {
      const qs = new URLSearchParams(query).toString();
      const res = await t.app.inject({ method: 'GET', url: `${base}${encodeURIComponent(tail)}${qs ? `?${qs}` : ''}` });
      expect(res.statusCode).toBeLessThan(500);
      if (res.statusCode >= 400) expect(typeof res.json().message).toBe('string');
    }),
    { numRuns: 150 },
  );
});

test('a body over the size limit gets a French 413', async () => {
  const res = await t.app.inject({ method: 'POST', url: '/app-login', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ identifier: 'x'.repeat(100_000), password: 'y' }) });
  expect(res.statusCode).toBe(413);
  expect(res.json().message).toBe('Requête trop volumineuse');
});

test('an unknown content type gets a French 415', async () => {
  const res = await t.app.inject({ method: 'POST', url: '/app-login', headers: { 'content-type': 'text/xml' }, payload: '<a/>' });
  expect(res.statusCode).toBe(415);
  expect(res.json().message).toBe('Type de contenu non pris en charge');
});
