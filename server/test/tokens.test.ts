/*
 * Checks that a bearer token the server has already accepted is still refused once it is ended,
 * altered or expired. Each check lists hotels through an injected request and reads the status,
 * 200 or 401. The tests share one app with its query counter and clock, but each creates its own
 * user, so ending one token does not disturb another test.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { TOKEN_LIFETIME_SECONDS } from '../src/auth/jwt.js';
import { makeTestApp, type TestApp, type TestUser } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

const list = (token: string) => t.app.inject({ url: '/api/kovalu/hotel', headers: t.bearer(token) });
const changePassword = (who: TestUser, password: string) =>
  t.app.inject({
    method: 'PUT',
    url: '/api/kovalu/app-user-update',
    headers: t.bearer(who.token),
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

describe('tokens already checked once', () => {
  test('a token ended by a password change stays refused, the second time without asking the database', async () => {
    const who = await t.createUser();
    expect((await list(who.token)).statusCode).toBe(200);
    const changed = await changePassword(who, 'nouveau-mdp-1');
    expect(changed.json().status).toBe(true);
    expect((await list(who.token)).statusCode).toBe(401);
    // Zeroed after the first refusal, so the zero expected below covers the repeated request
    // alone.
    t.queries.count = 0;
    expect((await list(who.token)).statusCode).toBe(401);
    expect(t.queries.count).toBe(0);
    expect((await list(changed.json().token as string)).statusCode).toBe(200);
  });

  test.each([
    ['its signature altered', (token: string) => token.slice(0, -2) + (token.endsWith('AA') ? 'BB' : 'AA')],
    [
      'a forged payload under its signature',
      (token: string) => {
        const [head, body, sig] = token.split('.');
        const claims = JSON.parse(Buffer.from(body, 'base64url').toString());
        // Only sub changes, for example from 7 to 8, while the original signature is kept, so it
        // no longer matches the payload.
        return [head, Buffer.from(JSON.stringify({ ...claims, sub: String(Number(claims.sub) + 1) })).toString('base64url'), sig].join('.');
      },
    ],
  ])('a token with %s is refused even after the real one was accepted', async (_label, alter) => {
    const who = await t.createUser();
    expect((await list(who.token)).statusCode).toBe(200);
    expect((await list(alter(who.token))).statusCode).toBe(401);
  });

  test('a token accepted once still expires', async () => {
    const who = await t.createUser();
    expect((await list(who.token)).statusCode).toBe(200);
    t.clock.advance(TOKEN_LIFETIME_SECONDS * 1000 - 60_000);
    expect((await list(who.token)).statusCode).toBe(200);
    // The clock stood 60 seconds before the end of the lifetime; 61 more put it one second past.
    t.clock.advance(61_000);
    expect((await list(who.token)).statusCode).toBe(401);
  });
});
