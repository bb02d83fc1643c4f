import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { makeTestApp, type TestApp, type TestUser } from './helpers.js';

let t: TestApp;
let u: TestUser;
beforeAll(async () => {
  t = await makeTestApp();
  u = await t.createUser();
});
afterAll(() => t.close());

describe('password hashing', () => {
  test('parallel logins never hash more than the allowed number at once, and all get their answer', async () => {
    const original = crypto.scrypt;
    let running = 0;
    let peak = 0;
    const spy = vi.spyOn(crypto, 'scrypt').mockImplementation(((...args: unknown[]) => {
      const done = args.pop() as (err: Error | null, key: Buffer) => void;
      running++;
      peak = Math.max(peak, running);
      (original as (...a: unknown[]) => void)(...args, (err: Error | null, key: Buffer) => {
        running--;
        done(err, key);
      });
    }) as typeof crypto.scrypt);
    try {
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          t.app.inject({ method: 'POST', url: '/app-login', remoteAddress: `192.0.2.${i + 1}`, payload: { identifier: u.login, password: u.password } }),
        ),
      );
      expect(answers.map((a) => a.statusCode)).toEqual(Array(12).fill(200));
      expect(peak).toBeLessThanOrEqual(t.settings.limits.hashConcurrency);
    } finally {
      spy.mockRestore();
    }
  });
});
