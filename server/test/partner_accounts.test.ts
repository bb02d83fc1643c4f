/*
 * Drives the console's account endpoints as owners, staff, administrators and strangers would, and
 * checks statuses, French messages and which sessions survive. One app and one business are built
 * once and shared, while the tests sign in accounts of their own, so a suspension or reset in one
 * does not touch another. The network address given to a client matters, because sign-in limits
 * are counted both per address and per account. Many tests first prove that a session or password
 * works, then change the account through another client, then show the same call refused.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { makeTestApp, type TestApp } from './helpers.js';
import { business, ConsoleClient, PASSWORD, signedIn } from './partner_helpers.js';
import { authService } from '../src/partner/services/auth.js';

let t: TestApp;
let hotel: number;
let phoneCounter = 0;
/**
 * Ten digits: 07, the last three digits of the process id, then a five-digit counter. With process
 * 41234 the first call gives 0723400001 and the second 0723400002, so numbers differ within a run,
 * which the one-account-per-phone rule requires.
 */
const newPhone = () => `07${String(process.pid % 1000).padStart(3, '0')}${String(++phoneCounter).padStart(5, '0')}`;

beforeAll(async () => {
  // Both limits are fixed here because the tests below count on them: a fourth try from one
  // address must wait, and the twelfth failure locks the account. Changing either number means
  // recounting the loops and expected arrays.
  t = await makeTestApp({ limits: { loginFreeFailures: 3, loginAccountLockFailures: 12 } });
  hotel = await business(t, 'Hôtel des Comptes');
});
afterAll(() => t.close());

/**
 * Builds a new client on every call, so two calls with the same ip have only the address in
 * common. That is how a test shows that a right is tied to the address and not to an open session.
 */
const from = (ip: string) => new ConsoleClient(t, ip);

describe('a stranger cannot lock an owner out', () => {
  test('failures from many addresses lock new addresses only; the owner’s usual address signs in throughout', async () => {
    const owner = await signedIn(t, 'owner', hotel, { ip: '192.0.2.10' });
    const strangers = Array.from({ length: 8 }, (_, i) => from(`203.0.113.${i + 1}`));
    // Each address gets a few free tries, then waits; past the account's limit, even the right password from a new address is refused.
    const first = await strangers[0].login(owner.email, 'devine-encore-1');
    expect(first.status).toBe(401);
    expect((await strangers[0].login(owner.email, 'devine-encore-1')).status).toBe(401);
    expect((await strangers[0].login(owner.email, 'devine-encore-1')).status).toBe(401);
    // The fourth try is turned away without counting as a failure: the account stands at three,
    // and it takes nine more 401s below to reach twelve.
    const waiting = await strangers[0].login(owner.email, 'devine-encore-1');
    expect(waiting.status).toBe(429);
    expect(waiting.body.message).toMatch(/^Trop de tentatives de connexion\. Réessayez dans /);
    const statuses: number[] = [];
    // Tries run one after another, so the order of statuses is fixed. Three failures from the
    // first stranger plus nine from the next three make twelve; the last four strangers then get
    // 429 on their very first try, 4 × 3 = 12 times.
    for (const s of strangers.slice(1)) for (let i = 0; i < 3; i++) statuses.push((await s.login(owner.email, 'devine-encore-1')).status);
    // Twelve failures in all lock the account for every address it never signed in from.
    expect(statuses).toEqual([...Array(9).fill(401), ...Array(12).fill(429)]);
    // This address has no failures of its own and the password is right, so only the account's
    // lock can explain the 429. The message differs from the per-address one checked earlier.
    const locked = await from('198.51.100.7').login(owner.email, PASSWORD);
    expect(locked.status).toBe(429);
    expect(locked.body.message).toMatch(/^Ce compte est verrouillé après de trop nombreuses tentatives\./);

    expect((await from('192.0.2.10').login(owner.email, PASSWORD)).status).toBe(200);
    // The owner's own mistakes from the usual address still cost only that address's waits.
    expect((await from('192.0.2.10').login(owner.email, 'faute-de-frappe')).status).toBe(401);
    // One failure is within the three free tries, so the right password works straight away.
    expect((await from('192.0.2.10').login(owner.email, PASSWORD)).status).toBe(200);
  });

  test('one address’s wrong passwords make only that address wait', async () => {
    const staff = await signedIn(t, 'staff', hotel, { ip: '192.0.2.20' });
    const stranger = from('203.0.113.50');
    for (let i = 0; i < 3; i++) expect((await stranger.login(staff.email, 'mauvais-secret')).status).toBe(401);
    // The right password does not get past the wait: once the address has used its three tries, it
    // is refused whatever it sends.
    expect((await stranger.login(staff.email, PASSWORD)).status).toBe(429);
    // Three failures are well short of the twelve that lock the account, so another new address is
    // let in.
    expect((await from('198.51.100.20').login(staff.email, PASSWORD)).status).toBe(200);
  });
});

describe('owners manage their staff', () => {
  test('a suspended employee’s open session ends at once; the employee signs in again once resumed', async () => {
    const owner = await signedIn(t, 'owner', hotel);
    const employee = await signedIn(t, 'staff', hotel);
    // Shows the session working before the suspension, so that the 401 on the same call afterwards
    // can only come from the suspension.
    expect((await employee.get('/reservations')).status).toBe(200);
    const res = await owner.post(`/accounts/${employee.accountId}/suspend`, { suspended: true });
    expect(res.status, res.text).toBe(200);
    expect(res.body.data.suspended_at).toBeTruthy();
    expect((await employee.get('/reservations')).status).toBe(401);
    // The reason is told only to someone who gives the right password, with a 403; compare the
    // plain 401 for a wrong one just below.
    const refused = await new ConsoleClient(t).login(employee.email, PASSWORD);
    expect(refused.status).toBe(403);
    expect(refused.body.message).toBe('Ce compte est suspendu. Adressez-vous au responsable de l’établissement.');
    // A stranger guessing learns nothing of the suspension.
    expect((await new ConsoleClient(t).login(employee.email, 'pas-le-bon-1')).status).toBe(401);
    expect((await owner.post(`/accounts/${employee.accountId}/suspend`, { suspended: false })).status).toBe(200);
    expect((await new ConsoleClient(t).login(employee.email, PASSWORD)).status).toBe(200);
  });

  test('a removed employee’s session ends, the account is gone from the list and its e-mail and phone can serve again', async () => {
    const owner = await signedIn(t, 'owner', hotel);
    const phone = newPhone();
    const employee = await signedIn(t, 'staff', hotel, { phone });
    expect((await owner.call('DELETE', `/accounts/${employee.accountId}`)).status).toBe(200);
    expect((await employee.get('/reservations')).status).toBe(401);
    // The former password now gets the same 401 as a wrong one, not the 403 of a suspended
    // account.
    expect((await new ConsoleClient(t).login(employee.email, PASSWORD)).status).toBe(401);
    expect(((await owner.get('/accounts')).body.data as { id: number }[]).map((a) => a.id)).not.toContain(employee.accountId);
    // Reuses both the e-mail and the phone of the removed account. If removal left the phone
    // taken, this would answer 409, as in the duplicate phone test.
    const again = await owner.post('/accounts', { name: 'De retour', email: employee.email, password: 'un-long-secret', phone });
    expect(again.status, again.text).toBe(200);
  });

  test.each([
    ['an owner of the same business', 'owner', 403],
    ['an administrator', 'admin', 403],
  ] as const)('an owner cannot suspend, remove or reset %s', async (_name, role, status) => {
    const owner = await signedIn(t, 'owner', hotel);
    const other = await signedIn(t, role, role === 'admin' ? null : hotel);
    // The three requests are all sent while the array is being built, before the first check runs,
    // so each acts on the account whatever the others answered.
    for (const res of [
      await owner.post(`/accounts/${other.accountId}/suspend`, { suspended: true }),
      await owner.call('DELETE', `/accounts/${other.accountId}`),
      await owner.post(`/accounts/${other.accountId}/password`),
    ]) {
      // An administrator belongs to no business, so the owner is told the account is not found; a
      // fellow owner is found but off limits.
      expect(res.status, res.text).toBe(role === 'admin' ? 404 : status);
    }
    // The other account's session still answers after the three attempts, which shows that none of
    // them took effect.
    expect((await other.get('/businesses')).status).toBe(200);
  });

  test('an administrator resets an owner: a provisional password shown once, the owner’s sessions end', async () => {
    const admin = await signedIn(t, 'admin', null);
    const owner = await signedIn(t, 'owner', hotel);
    const res = await admin.post(`/accounts/${owner.accountId}/password`);
    expect(res.status, res.text).toBe(200);
    const provisional: string = res.body.data.password;
    // Three groups of four characters from a to z and 2 to 9, so 0 and 1, easily confused with
    // letters, never appear.
    expect(provisional).toMatch(/^[a-z2-9]{4}-[a-z2-9]{4}-[a-z2-9]{4}$/);
    expect((await owner.get('/reservations')).status).toBe(401);
    expect((await new ConsoleClient(t).login(owner.email, PASSWORD)).status).toBe(401);
    expect((await new ConsoleClient(t).login(owner.email, provisional)).status).toBe(200);
  });

  test('one console account per phone', async () => {
    const owner = await signedIn(t, 'owner', hotel);
    const phone = newPhone();
    expect((await owner.post('/accounts', { name: 'Réception A', email: `a${phone}@exemple.ci`, password: 'un-long-secret', phone })).status).toBe(200);
    // The same number written with a space after its first two digits, as in "07 23400001". The
    // e-mail is different, so the 409 proves that phones are compared without their spacing.
    const twice = await owner.post('/accounts', {
      name: 'Réception B',
      email: `b${phone}@exemple.ci`,
      password: 'un-long-secret',
      phone: `${phone.slice(0, 2)} ${phone.slice(2)}`,
    });
    expect(twice.status).toBe(409);
    expect(twice.body.errors).toEqual({ phone: 'Téléphone : déjà utilisé par un autre compte' });
    // The rule holds on a change of phone as well as on creation: a number in use gives 409, a
    // malformed one 400.
    expect((await owner.put('/account/phone', { phone })).status).toBe(409);
    expect((await owner.put('/account/phone', { phone: '12' })).status).toBe(400);
  });
});

describe('one’s own password', () => {
  test('the current password is required; the other sessions end, this one stays', async () => {
    const me = await signedIn(t, 'staff', hotel);
    const elsewhere = new ConsoleClient(t, '198.51.100.40');
    expect((await elsewhere.login(me.email, PASSWORD)).status).toBe(200);
    const wrong = await me.put('/account/password', { current: 'pas-celui-ci', password: 'tout-nouveau-secret' });
    expect(wrong.status).toBe(400);
    expect(wrong.body.errors).toEqual({ current: 'Mot de passe actuel : incorrect' });
    // The current password is right here, so the 400 comes from the new one being too short. Both
    // refusals must come before the successful change, after which PASSWORD is no longer the
    // current one.
    expect((await me.put('/account/password', { current: PASSWORD, password: 'court' })).status).toBe(400);
    expect((await me.put('/account/password', { current: PASSWORD, password: 'tout-nouveau-secret' })).status).toBe(200);
    expect((await me.get('/reservations')).status).toBe(200);
    expect((await elsewhere.get('/reservations')).status).toBe(401);
    expect((await new ConsoleClient(t).login(me.email, 'tout-nouveau-secret')).status).toBe(200);
  });
});

describe('a forgotten password, by a code sent to the account’s phone', () => {
  test('the code by SMS resets the password, ends every session and lifts strangers’ waits', async () => {
    const phone = newPhone();
    const owner = await signedIn(t, 'owner', hotel, { phone });
    const stranger = from('203.0.113.99');
    // Three failures use up the free tries and the fourth starts the wait. The client that resets
    // the password shares this address, so its sign-in at the end works only if the reset lifted
    // that wait.
    for (let i = 0; i < 4; i++) await stranger.login(owner.email, 'devine-1234');
    const c = from('203.0.113.99');
    await c.open();
    const asked = await c.post('/password/forgot', { phone });
    expect(asked.status, asked.text).toBe(200);
    expect(asked.body.message).toBe('Si ce numéro est celui d’un compte de la console, un code vient de lui être envoyé par SMS.');
    // Gives work still pending after the answer one turn of the event loop, so that the SMS is
    // there to be read.
    await new Promise((r) => setImmediate(r));
    const code = t.lastCode(phone)!;
    expect(code).toMatch(/^\d{6}$/);
    // Picks a code sure to differ from the real one, even if that happens to be 000000. The next
    // line shows that one wrong guess does not cancel the real code.
    expect((await c.post('/password/verify', { phone, code: code === '000000' ? '111111' : '000000' })).body.message).toBe('Code incorrect.');
    expect((await c.post('/password/verify', { phone, code })).status).toBe(200);
    // Neither the earlier verification nor this refusal for a short password uses up the code: the
    // reset that follows sends the same one.
    expect((await c.post('/password/reset', { phone, code, password: 'court' })).status).toBe(400);
    const reset = await c.post('/password/reset', { phone, code, password: 'retrouve-mon-hotel' });
    expect(reset.status, reset.text).toBe(200);
    expect((await owner.get('/reservations')).status).toBe(401);
    expect((await c.login(owner.email, 'retrouve-mon-hotel')).status).toBe(200);
    // The code is used up.
    expect((await c.post('/password/reset', { phone, code, password: 'encore-une-fois' })).status).toBe(403);
  });

  test('same answers and limits as the traveller side; no SMS to a phone without a console account', async () => {
    const traveller = await t.createUser({ phone: newPhone() });
    const c = new ConsoleClient(t, '203.0.113.120');
    await c.open();
    const sent = t.sms.outbox.length;
    const answer = await c.post('/password/forgot', { phone: traveller.phone });
    expect(answer.status).toBe(200);
    // Without this turn of the event loop, an SMS sent just after the answer would escape the
    // count below.
    await new Promise((r) => setImmediate(r));
    expect(t.sms.outbox.length).toBe(sent);
    // A traveller's code never resets a console password, nor the other way round.
    expect((await c.post('/password/verify', { phone: traveller.phone, code: '123456' })).status).toBe(400);
    // The delay between two requests also applies to a phone without a console account, so it does
    // not reveal which numbers have one.
    const again = await c.post('/password/forgot', { phone: traveller.phone });
    expect(again.status).toBe(400);
    expect(again.body.message).toBe('Veuillez patienter 30 secondes avant de demander un nouveau code.');
  });

  test('the operator’s command resets an account by its e-mail, and creates the first administrator when missing', async () => {
    // Built directly on the app's own database, clock, passwords and counters, so what it changes
    // is seen at once by the clients signing in over HTTP.
    const auth = authService({
      db: t.db,
      clock: () => t.clock.now(),
      scryptLogN: 10,
      passwords: t.app.passwords,
      counters: t.app.counters,
      limits: t.settings.limits,
    });
    const admin = await signedIn(t, 'admin', null);
    const done = await auth.resetByEmail(admin.email, 'premier@kovalu.ci');
    expect(done?.created).toBe(false);
    expect((await admin.get('/businesses')).status).toBe(401);
    expect((await new ConsoleClient(t).login(admin.email, done!.password)).status).toBe(200);
    // The first argument is the account to reset, the second the only address that may be created.
    // An unknown e-mail that differs from it gives undefined and creates nothing; when both are
    // equal, as next, an administrator is created.
    expect(await auth.resetByEmail('inconnu@kovalu.ci', 'premier@kovalu.ci')).toBeUndefined();
    const first = await auth.resetByEmail('premier@kovalu.ci', 'premier@kovalu.ci');
    expect(first?.created).toBe(true);
    expect((await new ConsoleClient(t).login('premier@kovalu.ci', first!.password)).body.account).toMatchObject({ role: 'admin' });
  });
});
