import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { makeTestApp, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

const post = async (url: string, payload: unknown, remoteAddress = '127.0.0.1') => {
  const res = await t.app.inject({ method: 'POST', url, remoteAddress, payload: payload as object, headers: { 'content-type': 'application/json' } });
  return { status: res.statusCode, body: res.json() };
};

let n = 0;
const registration = (over: Record<string, unknown> = {}) => {
  n++;
  return {
    firstname: 'Kouadio',
    lastname: 'Yao',
    email: `kouadio${n}@exemple.ci`,
    login: `kyao${n}`,
    password: 'secret12',
    phonenumber: `05${String(n).padStart(8, '0')}`,
    genre: 'Homme',
    accepted_terms: true,
    ...over,
  };
};

function payloadOf(token: string) {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

describe('registration', () => {
  test('creates the account with the terms acceptance time', async () => {
    const body = registration();
    const r = await post('/app-register', body);
    expect(r).toMatchObject({ status: 200, body: { status: true, message: expect.any(String) } });
    const row = await t.db.selectFrom('users').selectAll().where('email_lower', '=', body.email).executeTakeFirstOrThrow();
    expect(row.terms_accepted_at).toBe(t.clock.now().toISOString());
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('secret12');
  });

  test.each([
    ['e-mail', (b: Record<string, unknown>) => ({ email: String(b.email).toUpperCase() }), 'e-mail'],
    ['user name', (b: Record<string, unknown>) => ({ login: String(b.login).toUpperCase() }), "nom d'utilisateur"],
    ['phone', (b: Record<string, unknown>) => ({ phonenumber: b.phonenumber }), 'téléphone'],
  ])('a taken %s answers 200 with status false', async (_label, clash, words) => {
    const first = registration();
    await post('/app-register', first);
    const r = await post('/app-register', registration(clash(first)));
    expect(r.status).toBe(200);
    expect(r.body.status).toBe(false);
    expect(r.body.message.toLowerCase()).toContain(words);
  });

  test.each([
    [{ firstname: '  ' }],
    [{ email: 'sans-arobase.ci' }],
    [{ email: 'a@b' }],
    [{ password: '12345' }],
    [{ password: '  12345  ' }],
    [{ phonenumber: '+2250700000000' }],
    [{ phonenumber: '1234567' }],
    [{ phonenumber: '1234567890123456' }],
    [{ genre: 'Autre' }],
    [{ accepted_terms: false }],
    [{ login: '0700000000' }],
    [{ login: '07.55.19.19.76' }],
    [{ login: '07-55-19-19-76' }],
    [{ login: 'a@b.ci' }],
    [{ login: 'awa kone' }],
  ])('%j is refused with its reason, as the client shows it', async (over) => {
    const r = await post('/app-register', registration(over));
    expect(r.status).toBe(200);
    expect(r.body.status).toBe(false);
    expect(r.body.message).toEqual(expect.any(String));
  });

  test.each([[{ accepted_terms: 'true' }], [{ surprise: 1 }], [{ login: 42 }]])('%j is malformed: 400', async (over) => {
    const r = await post('/app-register', registration(over));
    expect(r.status).toBe(400);
    expect(r.body.message).toEqual(expect.any(String));
  });

  test.each(['12345678', '123456789012345'])('phone %s is accepted', async (phonenumber) => {
    expect((await post('/app-register', registration({ phonenumber }))).body.status).toBe(true);
  });
});

describe('login', () => {
  const account = registration({ firstname: 'Aya', lastname: 'Traoré', password: 'motdepasse' });
  beforeAll(async () => {
    await post('/app-register', account);
  });

  test.each([
    ['e-mail', () => account.email],
    ['e-mail in capitals with blanks', () => `  ${account.email.toUpperCase()} `],
    ['user name', () => account.login],
    ['phone', () => account.phonenumber],
  ])('by %s gives a 30-day token with exactly the user fields', async (_label, identifier) => {
    const r = await post('/app-login', { identifier: identifier(), password: 'motdepasse' });
    expect(r.status).toBe(200);
    expect(r.body.status).toBe(true);
    const p = payloadOf(r.body.token);
    expect(Object.keys(p.data).sort()).toEqual(['adresse', 'city', 'datenaiss', 'email', 'firstName', 'lastName', 'pays', 'phone', 'zip_code']);
    expect(p.data).toMatchObject({ firstName: 'Aya', lastName: 'Traoré', email: account.email, phone: account.phonenumber });
    expect(p.exp - p.iat).toBe(30 * 24 * 3600);
    expect(p.sub).toMatch(/^\d+$/);
    expect(JSON.stringify(p)).not.toMatch(/scrypt|password/);
  });

  test('a password typed with a trailing blank still matches the trimmed one registered', async () => {
    const acc = registration({ password: 'espace12 ' });
    await post('/app-register', acc);
    expect((await post('/app-login', { identifier: acc.login, password: 'espace12 ' })).status).toBe(200);
  });

  test.each([
    ['wrong password', () => ({ identifier: account.email, password: 'mauvais!' })],
    ['unknown account', () => ({ identifier: 'personne@exemple.ci', password: 'motdepasse' })],
    ['empty identifier', () => ({ identifier: '   ', password: 'motdepasse' })],
  ])('%s answers 401 with the same message', async (_label, body) => {
    const r = await post('/app-login', body());
    expect(r.status).toBe(401);
    expect(r.body.message).toBe('Identifiant ou mot de passe incorrect.');
  });

  test('failed logins are limited per account, whatever identifier is used', async () => {
    const acc = registration({ password: 'bonmotdepasse' });
    await post('/app-register', acc);
    const ids = [acc.email, acc.login, acc.phonenumber, acc.email, acc.login];
    for (const [i, identifier] of ids.entries()) {
      expect((await post('/app-login', { identifier, password: 'faux' + i }, `10.0.0.${i}`)).status).toBe(401);
    }
    const blocked = await post('/app-login', { identifier: acc.login, password: 'bonmotdepasse' }, '10.0.1.1');
    expect(blocked.status).toBe(429);
    expect(blocked.body.message).toContain('Trop de tentatives');
    t.clock.advance(16 * 60 * 1000);
    expect((await post('/app-login', { identifier: acc.login, password: 'bonmotdepasse' })).status).toBe(200);
  });

  test('failed logins are limited per address across accounts', async () => {
    const t2 = await makeTestApp();
    try {
      for (let i = 0; i < 20; i++) {
        const r = await t2.app.inject({ method: 'POST', url: '/app-login', payload: { identifier: `inconnu${i}@exemple.ci`, password: 'xxxxxx' } });
        expect(r.statusCode).toBe(401);
      }
      const u = await t2.createUser();
      const r = await t2.app.inject({ method: 'POST', url: '/app-login', payload: { identifier: u.email, password: u.password } });
      expect(r.statusCode).toBe(429);
      const other = await t2.app.inject({ method: 'POST', url: '/app-login', remoteAddress: '127.0.0.2', payload: { identifier: u.email, password: u.password } });
      expect(other.statusCode).toBe(200);
    } finally {
      await t2.close();
    }
  });
});
