/*
 * Checks that clearing the failed logins of one account leaves alone the lock of another account
 * whose key starts with the same characters. A single LoginTries, built on the test app's
 * counters, limits and clock, locks both accounts, forgives the shorter key and then tries each
 * again.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { LoginTries } from '../src/limits/login_tries.js';
import { makeTestApp, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp({ limits: { loginFreeFailures: 2, loginAccountLockFailures: 3 } });
});
afterAll(() => t.close());

test('forgiving one account lifts its lock only, not that of an account whose name it begins', async () => {
  const tries = new LoginTries(t.app.counters, t.settings.limits, () => t.clock.now());
  const lock = async (account: string) => {
    // Each try comes from a different address, so the lock has to follow the account and not the
    // caller.
    for (let i = 0; i < 4; i++) await tries.begin(account, `203.0.113.${i}`, true);
  };
  await lock('user:5');
  await lock('user:50');
  expect(await tries.begin('user:5', '198.51.100.1', true)).toMatchObject({ ok: false, locked: true });
  await tries.forgive('user:5');
  expect(await tries.begin('user:5', '198.51.100.1', true)).toMatchObject({ ok: true });
  expect(await tries.begin('user:50', '198.51.100.1', true)).toMatchObject({ ok: false, locked: true });
});
