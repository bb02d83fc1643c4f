/*
 * Checks the console's session from sign-in to sign-out: the attributes of its cookie, what the
 * database keeps of it, the CSRF token asked of changes, and which credentials are turned away.
 * The tests share one app with default settings; the cookie test also starts a second one with an
 * https address and closes it itself.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { makeTestApp, type TestApp } from './helpers.js';
import { business, ConsoleClient, PASSWORD, signedIn } from './partner_helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

describe('console sign-in and session', () => {
  test('the session cookie is HttpOnly, Secure, SameSite and scoped to the console', async () => {
    const secure = await makeTestApp({ settings: { publicUrl: 'https://kovalu.ci' } });
    try {
      const b = await business(secure, 'Hôtel Cookie sûr');
      const owner = await signedIn(secure, 'owner', b);
      const c = new ConsoleClient(secure);
      // The CSRF cookie is already set on this first request, before anyone signs in.
      expect(String((await c.call('GET', '/session')).headers['set-cookie'])).toMatch(/kovalu_csrf=[^;]+;.*Secure/);
      await c.open();
      // The headers of the login answer are what is tested, so the account made by signedIn signs
      // in once more by hand, with its e-mail read from the database.
      const account = await secure.db.selectFrom('partner_accounts').select('email').where('id', '=', owner.accountId).executeTakeFirstOrThrow();
      const res = await c.login(account.email, PASSWORD);
      // The header may be one string or a list. Concatenating onto an empty array gives a list in
      // both cases, from which the session cookie is picked by name.
      expect(([] as string[]).concat(res.headers['set-cookie'] as string[]).find((l) => l.startsWith('kovalu_partner='))).toMatch(/Secure/);
    } finally {
      await secure.close();
    }
    // A development server reached over http on a LAN address (a phone on the same Wi-Fi): a Secure
    // cookie would never come back, so it is marked Secure only when the request came over https.
    const b = await business(t, 'Hôtel Cookie');
    const owner = await signedIn(t, 'owner', b);
    const c = new ConsoleClient(t, '192.168.1.20');
    await c.open();
    const account = await t.db.selectFrom('partner_accounts').select('email').where('id', '=', owner.accountId).executeTakeFirstOrThrow();
    const res = await c.login(account.email, PASSWORD);
    expect(res.status).toBe(200);
    const line = ([] as string[]).concat(res.headers['set-cookie'] as string[]).find((l) => l.startsWith('kovalu_partner='))!;
    expect(line).toMatch(/HttpOnly/);
    expect(line).not.toMatch(/Secure/);
    expect(line).toMatch(/SameSite=Strict/);
    expect(line).toMatch(/Path=\/partenaire/);
    expect((await c.get('/session')).body.account).toMatchObject({ role: 'owner', businessId: b });
    // The token is stored as a digest only.
    const token = /kovalu_partner=([^;]+)/.exec(line)![1];
    // Every stored session is compared with the raw cookie value; one match would mean the token
    // can be read straight from the table.
    const rows = await t.db.selectFrom('partner_sessions').select('token_digest').execute();
    expect(rows.some((r) => r.token_digest === token)).toBe(false);
  });

  test('a change without the CSRF token is refused, even with a valid session', async () => {
    const admin = await signedIn(t, 'admin', null);
    const forged = await admin.call('POST', '/listings/hotels', { name: 'Hôtel Pirate', city: 'Abidjan', stars: 3 }, { 'x-csrf-token': 'faux' });
    expect(forged.status).toBe(403);
    expect(forged.body.message).toMatch(/Jeton de sécurité/);
    // Looks for the hotel itself, since a 403 sent after the insert would otherwise pass.
    expect(await t.db.selectFrom('hotels').select('id').where('name', '=', 'Hôtel Pirate').executeTakeFirst()).toBeUndefined();
  });

  test('traveller tokens and missing sessions open nothing', async () => {
    const user = await t.createUser();
    // The bearer token is a valid one for the traveller API. Injecting the request directly sends
    // it without any console cookie.
    const res = await t.app.inject({ method: 'GET', url: '/partenaire/api/listings/hotels', headers: t.bearer(user.token) });
    expect(res.statusCode).toBe(401);
  });

  test('signing out ends the session on the server', async () => {
    const admin = await signedIn(t, 'admin', null);
    // The client's state is saved before signing out and put back after. Otherwise the 401 could
    // simply mean that the client had dropped its cookie, not that the server had ended the
    // session.
    const saved = admin.snapshot();
    expect((await admin.post('/logout')).status).toBe(200);
    admin.restore(saved);
    expect((await admin.get('/listings/hotels')).status).toBe(401);
  });
});
