/*
 * Drives the sign-up and login routes of one app and checks both their answers and the rows they
 * leave in its database. Every test shares that app, so accounts pile up from one test to the next
 * and `registration` has to hand out a new identity on each call. The tests that count failed
 * logins also keep to client addresses of their own, because the waits and locks they measure
 * depend on the address. They step `t.clock` rather than wait in real time.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { makeTestApp, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

/**
 * The body is parsed whatever the status, so a route that answers anything but JSON makes the call
 * itself fail. Tests that fail logins on purpose pass their own address, to keep those failures
 * away from the default one.
 */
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

/**
 * Decodes the middle part of the token without checking its signature, which is enough to look at
 * the claims.
 */
function payloadOf(token: string) {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

describe('registration', () => {
  test('creates the account with the terms acceptance time', async () => {
    const body = registration();
    const r = await post('/app-register', body);
    expect(r).toMatchObject({ status: 200, body: { status: true, message: expect.any(String) } });
    // Generated e-mails are already in lower case, so the address sent can be compared with
    // `email_lower` as it is.
    const row = await t.db.selectFrom('users').selectAll().where('email_lower', '=', body.email).executeTakeFirstOrThrow();
    expect(row.terms_accepted_at).toBe(t.clock.now().toISOString());
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('secret12');
  });

  // Each function turns the first account's fields into the one override that must clash. E-mail
  // and user name come back in capitals, to show that case does not make them different; the last
  // case regroups 0500000007 as +225 05 00 00 00 07.
  test.each([
    ['e-mail', (b: Record<string, unknown>) => ({ email: String(b.email).toUpperCase() }), 'e-mail'],
    ['user name', (b: Record<string, unknown>) => ({ login: String(b.login).toUpperCase() }), "nom d'utilisateur"],
    ['phone', (b: Record<string, unknown>) => ({ phonenumber: b.phonenumber }), 'téléphone'],
    ['phone in another form', (b: Record<string, unknown>) => ({ phonenumber: `+225 ${String(b.phonenumber).replace(/(\d\d)(?=\d)/g, '$1 ')}` }), 'téléphone'],
  ])('a taken %s answers 200 with status false', async (_label, clash, words) => {
    const first = registration();
    await post('/app-register', first);
    // The second registration has its own number, so the overridden field is the only one that can
    // be taken.
    const r = await post('/app-register', registration(clash(first)));
    expect(r.status).toBe(200);
    expect(r.body.status).toBe(false);
    expect(r.body.message.toLowerCase()).toContain(words);
  });

  // The password with blanks around it is nine characters long but five once trimmed, so it must
  // be refused like the bare one. User names shaped like a phone number or an e-mail are refused
  // too: login accepts all three in a single `identifier` field.
  test.each([
    [{ firstname: '  ' }],
    [{ email: 'sans-arobase.ci' }],
    [{ email: 'a@b' }],
    [{ password: '12345' }],
    [{ password: '  12345  ' }],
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

  // A wrong type or an unknown field is a fault of the request, not of what the user typed:
  // `accepted_terms: false` gets a readable refusal with 200, the text 'true' gets 400.
  test.each([[{ accepted_terms: 'true' }], [{ surprise: 1 }], [{ login: 42 }]])('%j is malformed: 400', async (over) => {
    const r = await post('/app-register', registration(over));
    expect(r.status).toBe(400);
    expect(r.body.message).toEqual(expect.any(String));
  });

  // The fourth number has the right count of digits and fails on its kind alone; the fifth hides a
  // letter O among its digits.
  test.each([
    ['12345678', 'Numéro invalide : il manque des chiffres'],
    ['1234567', 'Numéro invalide : il manque des chiffres'],
    ['07010203040', 'Numéro invalide : il y a trop de chiffres'],
    ['27 21 00 00 00', 'Numéro invalide : ce numéro ne peut pas recevoir de SMS'],
    ['07 01 02 O3 04', 'Numéro invalide : seuls les chiffres'],
  ])('phone %s is refused with its reason', async (phonenumber, reason) => {
    const r = await post('/app-register', registration({ phonenumber }));
    expect(r.body).toEqual({ status: false, message: expect.stringContaining(reason) });
  });

  // The local numbers end differently in each case, since a repeated one would be refused as
  // taken. The +33 number keeps its own prefix instead of receiving +225.
  test.each([
    ['07 01 02 03 11', '+2250701020311'],
    ['+225 07 01 02 03 12', '+2250701020312'],
    ['00225 07 01 02 03 13', '+2250701020313'],
    ['2250701020314', '+2250701020314'],
    ['05.01.02.03.15', '+2250501020315'],
    ['+33 6 12 34 56 78', '+33612345678'],
  ])('phone %s is kept as %s', async (phonenumber, e164) => {
    expect((await post('/app-register', registration({ phonenumber }))).body.status).toBe(true);
    // The newest row is the one just registered, which holds only while these tests run one after
    // another.
    const row = await t.db.selectFrom('users').select('phone').orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(row.phone).toBe(e164);
  });
});

describe('login', () => {
  // Built while the tests are being collected, before any of them runs, so this account takes
  // number 1 and the phone 0500000001. It is registered later, once the outer `beforeAll` has made
  // the app.
  const account = registration({ firstname: 'Aya', lastname: 'Traoré', password: 'motdepasse' });
  beforeAll(async () => {
    await post('/app-register', account);
  });

  test.each([
    ['e-mail', () => account.email],
    ['e-mail in capitals with blanks', () => `  ${account.email.toUpperCase()} `],
    ['user name', () => account.login],
    ['phone', () => account.phonenumber],
    ['phone with +225 and blanks', () => `+225 ${account.phonenumber.replace(/(\d\d)(?=\d)/g, '$1 ')}`],
    ['phone with 00225', () => `00225${account.phonenumber}`],
    ['phone with 225', () => `225${account.phonenumber}`],
  ])('by %s gives a 30-day token with exactly the user fields', async (_label, identifier) => {
    const r = await post('/app-login', { identifier: identifier(), password: 'motdepasse' });
    expect(r.status).toBe(200);
    expect(r.body.status).toBe(true);
    const p = payloadOf(r.body.token);
    // The whole key list is compared, so a field added to the token's data fails here until it is
    // listed on purpose.
    expect(Object.keys(p.data).sort()).toEqual(['adresse', 'city', 'datenaiss', 'email', 'firstName', 'lastName', 'pays', 'phone', 'zip_code']);
    expect(p.data).toMatchObject({ firstName: 'Aya', lastName: 'Traoré', email: account.email, phone: `+225${account.phonenumber}` });
    // Both claims count seconds: 30 days are 2,592,000.
    expect(p.exp - p.iat).toBe(30 * 24 * 3600);
    expect(p.sub).toMatch(/^\d+$/);
    expect(JSON.stringify(p)).not.toMatch(/scrypt|password/);
  });

  test('a password typed with a trailing blank still matches the trimmed one registered', async () => {
    const acc = registration({ password: 'espace12 ' });
    await post('/app-register', acc);
    expect((await post('/app-login', { identifier: acc.login, password: 'espace12 ' })).status).toBe(200);
  });

  // One message for all three cases keeps the answer from telling whether an account exists.
  test.each([
    ['wrong password', () => ({ identifier: account.email, password: 'mauvais!' })],
    ['unknown account', () => ({ identifier: 'personne@exemple.ci', password: 'motdepasse' })],
    ['empty identifier', () => ({ identifier: '   ', password: 'motdepasse' })],
  ])('%s answers 401 with the same message', async (_label, body) => {
    const r = await post('/app-login', body());
    expect(r.status).toBe(401);
    expect(r.body.message).toBe('Identifiant ou mot de passe incorrect.');
  });

  // All 30 tries are in flight together, so a failure has to count before its password check ends;
  // otherwise many tries would still see an unused allowance.
  test('parallel wrong passwords for one account from one address: only the free tries are checked', async () => {
    const acc = registration({ password: 'bonmotdepasse' });
    await post('/app-register', acc);
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => post('/app-login', { identifier: acc.login, password: `faux${i}` }, '198.51.100.1')),
    );
    const codes = answers.map((a) => a.status);
    expect(codes.filter((c) => c === 401)).toHaveLength(t.settings.limits.loginFreeFailures);
    // The two counts add up to 30, which leaves room for no other status.
    expect(codes.filter((c) => c === 429)).toHaveLength(30 - t.settings.limits.loginFreeFailures);
  });

  test('past the free tries, each further one from that address waits twice as long; other addresses are not held back', async () => {
    const acc = registration({ password: 'bonmotdepasse' });
    await post('/app-register', acc);
    const tryFrom = (ip: string, password = 'faux') => post('/app-login', { identifier: acc.email, password }, ip).then((r) => r.status);
    for (let i = 0; i < t.settings.limits.loginFreeFailures; i++) expect(await tryFrom('198.51.100.2')).toBe(401);
    for (const wait of [1000, 2000, 4000]) {
      // Even the right password is refused during the wait. This refusal must not restart the wait
      // either, or the try made exactly `wait` ms after the last failure would not be checked.
      expect(await tryFrom('198.51.100.2', 'bonmotdepasse')).toBe(429);
      t.clock.advance(wait - 1);
      expect(await tryFrom('198.51.100.2')).toBe(429);
      t.clock.advance(1);
      // This checked failure starts the next wait, twice as long: 1, 2, then 4 seconds.
      expect(await tryFrom('198.51.100.2')).toBe(401);
    }
    expect(await tryFrom('198.51.100.3', 'bonmotdepasse')).toBe(200);
  });

  test("strangers' failures lock the account only after many more, and never for an address its owner logged in from", async () => {
    const acc = registration({ password: 'bonmotdepasse' });
    await post('/app-register', acc);
    // A successful login makes this address one the owner is known to use, so it has to come
    // before the failures.
    expect((await post('/app-login', { identifier: acc.login, password: 'bonmotdepasse' }, '203.0.113.1')).status).toBe(200);
    for (let i = 0; i < t.settings.limits.loginAccountLockFailures; i++) {
      // Every failure comes from a new address, so no address uses up its free tries before the
      // account lock is reached. For i = 300 the address is 10.9.1.44.
      expect((await post('/app-login', { identifier: acc.login, password: 'faux' }, `10.9.${i >> 8}.${i & 255}`)).status).toBe(401);
    }
    const stranger = await post('/app-login', { identifier: acc.login, password: 'bonmotdepasse' }, '10.8.0.1');
    expect(stranger.status).toBe(429);
    expect(stranger.body.message).toContain('verrouillé');
    expect((await post('/app-login', { identifier: acc.login, password: 'bonmotdepasse' }, '203.0.113.1')).status).toBe(200);
    // Moves exactly to the end of the lock, where the stranger's address must be let in again.
    t.clock.advance(t.settings.limits.loginLockMinutes * 60_000);
    expect((await post('/app-login', { identifier: acc.login, password: 'bonmotdepasse' }, '10.8.0.1')).status).toBe(200);
  });

  // Every failing try names a different account, so the address gathers 25 failures but never two
  // for the same account.
  test('many failing users behind one shared address do not lock out the others there', async () => {
    const acc = registration({ password: 'bonmotdepasse' });
    await post('/app-register', acc);
    for (let i = 0; i < 25; i++)
      expect((await post('/app-login', { identifier: `inconnu${i}@exemple.ci`, password: 'xxxxxx' }, '198.51.100.9')).status).toBe(401);
    expect((await post('/app-login', { identifier: acc.email, password: 'bonmotdepasse' }, '198.51.100.9')).status).toBe(200);
  });
});
