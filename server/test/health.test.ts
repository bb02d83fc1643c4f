/*
 * Drives one in-memory app through HTTP injection to check the health routes, the French 404 and
 * which origins CORS lets in. The app in `t` is shared by the tests that need only default
 * settings. A test that needs other settings builds an app of its own and closes it before it
 * ends.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { makeTestApp, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
// Returning the promise makes the runner wait until the app, its storage and its database are
// gone.
afterAll(() => t.close());

test('health answers ok with security headers', async () => {
  const res = await t.app.inject({ method: 'GET', url: '/health' });
  expect(res.statusCode).toBe(200);
  expect(res.json()).toEqual({ status: 'ok' });
  expect(res.headers['x-content-type-options']).toBe('nosniff');
  expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
});

test('readiness checks the database', async () => {
  const res = await t.app.inject({ method: 'GET', url: '/health/ready' });
  expect(res.json()).toEqual({ status: 'ok', database: t.dialect });
});

test('unknown addresses answer 404 in French', async () => {
  const res = await t.app.inject({ method: 'GET', url: '/api/kovalu/nulle-part' });
  expect(res.statusCode).toBe(404);
  expect(res.json().message).toBe('Ressource introuvable');
});

const preflight = (app: TestApp['app'], origin: string) =>
  app.inject({
    method: 'OPTIONS',
    url: '/api/kovalu/app-user-update',
    headers: { origin, 'access-control-request-method': 'PUT', 'access-control-request-headers': 'authorization,content-type' },
  });

test.each([
  ['capacitor://localhost', true],
  ['http://localhost', true],
  ['https://localhost', true],
  ['http://localhost:0', true],
  ['http://localhost:5173', true],
  ['http://127.0.0.1:5173', true],
  ['http://localhost:5174', false],
  ['https://malveillant.example', false],
])('CORS for %s: %s', async (origin, allowed) => {
  const res = await preflight(t.app, origin);
  // A refused origin passes whether the header is absent or names some other origin; only an exact
  // echo counts as allowed.
  expect(res.headers['access-control-allow-origin'] === origin).toBe(allowed);
});

test('in production the dev server origin is refused', async () => {
  const prod = await makeTestApp({ settings: { nodeEnv: 'production' } });
  try {
    const res = await preflight(prod.app, 'http://localhost:5173');
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  } finally {
    // In `finally`, so that a failed expectation does not leave the second app and its database
    // behind.
    await prod.close();
  }
});

test("the dev server's origin follows DEV_PORT", async () => {
  const moved = await makeTestApp({ settings: { devPort: 5180 } });
  try {
    expect((await preflight(moved.app, 'http://localhost:5180')).headers['access-control-allow-origin']).toBe('http://localhost:5180');
    // The setting replaces the default port instead of adding to it: with 5180 chosen, 5173 is
    // refused.
    expect((await preflight(moved.app, 'http://localhost:5173')).headers['access-control-allow-origin']).toBeUndefined();
  } finally {
    await moved.close();
  }
});
