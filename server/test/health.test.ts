import { afterAll, expect, test } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/settings.js';

const app = await buildApp({ ...loadSettings({ PORT: '0' }), clientDir: undefined });
afterAll(() => app.close());

test('health answers ok', async () => {
  const res = await app.inject({ method: 'GET', url: '/health' });
  expect(res.statusCode).toBe(200);
  expect(res.json()).toEqual({ status: 'ok' });
});
