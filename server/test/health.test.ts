import { afterAll, beforeAll, expect, test } from 'vitest';
import { makeTestApp, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

test('health answers ok', async () => {
  const res = await t.app.inject({ method: 'GET', url: '/health' });
  expect(res.statusCode).toBe(200);
  expect(res.json()).toEqual({ status: 'ok' });
});

test('unknown addresses answer 404 in French', async () => {
  const res = await t.app.inject({ method: 'GET', url: '/api/kovalu/nulle-part' });
  expect(res.statusCode).toBe(404);
  expect(res.json().message).toBe('Ressource introuvable');
});

test('a token issued for a user is accepted and a forged one refused', async () => {
  const u = await t.createUser();
  const probe = async (authorization: string) => {
    const app = t.app;
    const user = await new Promise<number>((resolve) => {
      const req = { headers: { authorization } } as never;
      const reply = { code: () => ({ header: () => ({ send: () => resolve(401) }) }) } as never;
      void app.requireUser(req, reply).then(() => resolve((req as { user?: { id: number } }).user?.id ?? 0));
    });
    return user;
  };
  expect(await probe(`Bearer ${u.token}`)).toBe(u.id);
  expect(await probe(`Bearer ${u.token.slice(0, -2)}xx`)).toBe(401);
  expect(await probe('Bearer null')).toBe(401);
});
