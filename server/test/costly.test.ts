/*
 * Checks the limits on costly work: scrypt hashes running at once, password changes per hour and
 * filter requests per minute. The hashing tests put a spy in place of crypto.scrypt that either
 * counts running hashes or holds them back, which lets a test step through the app's own queue.
 * All tests share one app and its clock, so those that replace scrypt or alter the queue's
 * settings must restore them.
 */
import crypto from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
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
    // Taken before the spy is installed; calling crypto.scrypt from inside the spy would call the
    // spy again.
    const original = crypto.scrypt;
    let running = 0;
    let peak = 0;
    const spy = vi.spyOn(crypto, 'scrypt').mockImplementation(((...args: unknown[]) => {
      // The callback is scrypt's last argument. Popping it leaves the plain inputs in args, so a
      // wrapped callback can be passed instead.
      const done = args.pop() as (err: Error | null, key: Buffer) => void;
      running++;
      peak = Math.max(peak, running);
      (original as (...a: unknown[]) => void)(...args, (err: Error | null, key: Buffer) => {
        // Counted down before the app's callback runs, so a hash started from that callback is not
        // mistaken for an overlapping one.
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
      // The peak is read after all twelve logins have answered, so it covers the whole burst.
      expect(peak).toBeLessThanOrEqual(t.settings.limits.hashConcurrency);
    } finally {
      spy.mockRestore();
    }
  });

  describe("an owner's login from an address it logged in from", () => {
    const original = crypto.scrypt as (...a: unknown[]) => void;
    /** Hashes in the order they start; each waits for the test to let it run. */
    const holdHashes = () => {
      // Holds scrypt's first argument, the password, for every call and is never emptied, while
      // held loses its entries as the test runs them.
      const order: unknown[] = [];
      const held: unknown[][] = [];
      const spy = vi.spyOn(crypto, 'scrypt').mockImplementation(((...args: unknown[]) => {
        order.push(args[0]);
        held.push(args);
      }) as typeof crypto.scrypt);
      return { order, held, spy };
    };
    // A function, since the app does not exist yet when this describe block is collected.
    const turns = () => t.app.passwords.turns;
    let settings: { concurrency: number; lane: number };
    // Copies the two numbers rather than keeping the object, because the tests overwrite them on
    // the live queue.
    beforeEach(() => void (settings = { concurrency: turns().concurrency, lane: turns().lane }));
    afterEach(() => Object.assign(turns(), settings));

    const knownOwner = async () => {
      const owner = await t.createUser();
      const login = (remoteAddress: string, password: string) =>
        t.app.inject({ method: 'POST', url: '/app-login', remoteAddress, payload: { identifier: owner.login, password } });
      expect((await login('192.0.2.40', owner.password)).statusCode).toBe(200);
      return { owner, login };
    };

    test("is hashed before strangers' waiting tries when its own slot is taken", async () => {
      const { owner, login } = await knownOwner();
      // One hash at a time and no extra slot for the owner, so only the order of the queue can put
      // the owner ahead.
      Object.assign(turns(), { concurrency: 1, lane: 0 });
      const { order, held, spy } = holdHashes();
      try {
        const answers = [login('198.51.100.1', 'devine-1')];
        // The first stranger must occupy the only slot before the others arrive; otherwise who
        // runs first would be a matter of chance.
        await vi.waitFor(() => expect(held).toHaveLength(1));
        answers.push(login('198.51.100.2', 'devine-2'), login('198.51.100.3', 'devine-3'));
        // Both strangers are in the queue before the owner's login is sent, so the owner truly
        // arrives last.
        await vi.waitFor(() => expect(turns().waitingCount).toBe(2));
        answers.push(login('192.0.2.40', owner.password));
        await vi.waitFor(() => expect(turns().waitingCount).toBe(3));
        // One round per login: running a held hash frees its slot, and the next in the queue then
        // shows up in held.
        for (let i = 0; i < 4; i++) {
          await vi.waitFor(() => expect(held).toHaveLength(1));
          original(...held.pop()!);
        }
        expect((await Promise.all(answers)).map((a) => a.statusCode)).toEqual([401, 401, 401, 200]);
        // The strangers who queued first may reach the queue in either order; the owner passes them both.
        expect(order.slice(0, 2)).toEqual(['devine-1', owner.password]);
        expect(order.slice(2).sort()).toEqual(['devine-2', 'devine-3']);
      } finally {
        spy.mockRestore();
      }
    });

    test("is hashed at once in its own slot while strangers' hashes take every other", async () => {
      const { owner, login } = await knownOwner();
      // One ordinary slot, which the stranger fills, and one more for the owner.
      Object.assign(turns(), { concurrency: 1, lane: 1 });
      const { order, held, spy } = holdHashes();
      try {
        const stranger = login('198.51.100.4', 'devine-4');
        await vi.waitFor(() => expect(held).toHaveLength(1));
        const own = login('192.0.2.40', owner.password);
        // No hash has been run yet, so the owner's can only have started beside the stranger's,
        // not after it.
        await vi.waitFor(() => expect(order).toEqual(['devine-4', owner.password]));
        spy.mockRestore();
        // splice(0) empties held and yields both calls, which now run with the real scrypt.
        for (const args of held.splice(0)) original(...args);
        expect([(await stranger).statusCode, (await own).statusCode]).toEqual([401, 200]);
      } finally {
        spy.mockRestore();
      }
    });
  });
});

describe('password changes', () => {
  // The token can be given separately because a user's first token stops working after a
  // successful password change.
  const change = (who: TestUser, password: string, token = who.token) =>
    t.app.inject({
      method: 'PUT',
      url: '/api/kovalu/app-user-update',
      headers: t.bearer(token),
      payload: {
        firstName: 'Awa',
        lastName: 'Koné',
        phone: who.phone,
        email: who.email,
        country: '',
        city: '',
        address: '',
        zip_code: '',
        birthDate: '',
        password,
      },
    });

  test('parallel changes by one user stop at the hourly limit, in French; other details and users go on', async () => {
    const who = await t.createUser();
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => change(who, `nouveau-mdp-${i}`)));
    const bodies = answers.map((a) => a.json());
    expect(bodies.filter((b) => b.status === true)).toHaveLength(t.settings.limits.passwordChangesPerHour);
    // Comparing whole arrays checks the number of refusals as well as the wording of each: 20 less
    // the hourly limit.
    expect(bodies.filter((b) => b.status === false).map((b) => b.message)).toEqual(
      Array(20 - t.settings.limits.passwordChangesPerHour).fill(expect.stringMatching(/^Trop de changements de mot de passe\. Réessayez dans/)),
    );
    expect((await change(await t.createUser(), 'autre-mdp-1')).json().status).toBe(true);
    // Moves the app's clock one full hour on, so the earlier changes no longer count against the
    // limit.
    t.clock.advance(60 * 60_000);
    // A changed password ended the first token's session.
    expect((await change(who, 'plus-tard-1', await t.tokenFor(who.id))).json().status).toBe(true);
  });
});

describe('the availability filter', () => {
  test('is limited per address', async () => {
    const filter = (remoteAddress: string) => t.app.inject({ url: '/api/kovalu/filter?disponible=1', remoteAddress });
    // Sent one after another: exactly the allowed number passes, the next request gets 429, and
    // another address is still served.
    for (let i = 0; i < t.settings.limits.filterPerMinute; i++) expect((await filter('192.0.2.77')).statusCode).toBe(200);
    const refused = await filter('192.0.2.77');
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toMatch(/^Trop de requêtes/);
    expect((await filter('192.0.2.78')).statusCode).toBe(200);
  });
});
