import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { makeTestApp, type TestApp, type TestUser } from './helpers.js';

let t: TestApp;
let u: TestUser;
beforeEach(async () => {
  t = await makeTestApp();
  u = await t.createUser({ password: 'ancienmdp' });
});
afterEach(() => t.close());

/**
 * Returns the HTTP status beside the JSON body, which has a status field of its own. remoteAddress
 * is the caller's address as the limits see it; calls that leave it out share 127.0.0.1.
 */
const post = async (url: string, payload: Record<string, unknown>, remoteAddress = '127.0.0.1') => {
  const res = await t.app.inject({ method: 'POST', url, payload, remoteAddress });
  return { status: res.statusCode, body: res.json() };
};
const login = (password: string) => post('/app-login', { identifier: u.phone, password });

/**
 * Brings the user's phone to a code that is verified but not yet used for a reset, and returns it.
 * It asks for a new code, so a case that has just asked for one would have to wait 30 seconds
 * first.
 */
async function verified(): Promise<string> {
  expect((await post('/app-forgot-password', { phonenumber: u.phone })).body.status).toBe(true);
  const code = t.lastCode(u.phone)!;
  expect((await post('/app-verify-otp', { phonenumber: u.phone, otp: code })).body.status).toBe(true);
  return code;
}

describe('sending codes', () => {
  test('a known and an unknown phone get the same answer; only the known one gets an SMS', async () => {
    // The spaces around the phone must not count: the SMS below still goes to u.phone.
    const known = await post('/app-forgot-password', { phonenumber: ` ${u.phone} ` });
    const unknown = await post('/app-forgot-password', { phonenumber: '0799999999' });
    // Compares HTTP status and body together, so the answer does not reveal which phones have an
    // account.
    expect(unknown).toEqual(known);
    expect(known.body.status).toBe(true);
    expect(t.sms.outbox.map((m) => m.to)).toEqual([u.phone]);
    expect(t.lastCode(u.phone)).toMatch(/^\d{6}$/);
    const stored = await t.db.selectFrom('otp_codes').select('code_hash').execute();
    expect(stored.map((s) => s.code_hash)).not.toContain(t.lastCode(u.phone));
  });

  test('a resend waits 30 seconds and a phone gets at most 5 codes a day', async () => {
    expect((await post('/app-forgot-password', { phonenumber: u.phone })).body.status).toBe(true);
    const early = await post('/app-resend-otp', { phonenumber: u.phone });
    expect(early).toMatchObject({ status: 200, body: { status: false } });
    // The first code and these four make five, each 31 seconds apart to clear the 30-second wait.
    for (let i = 0; i < 4; i++) {
      t.clock.advance(31_000);
      expect((await post('/app-resend-otp', { phonenumber: u.phone })).body.status).toBe(true);
    }
    t.clock.advance(31_000);
    // The wait is over here too, so the refusal comes from the daily cap, as its message shows.
    const capped = await post('/app-resend-otp', { phonenumber: u.phone });
    expect(capped.body).toMatchObject({ status: false, message: expect.stringContaining("aujourd'hui") });
    t.clock.advance(24 * 3600_000);
    expect((await post('/app-resend-otp', { phonenumber: u.phone })).body.status).toBe(true);
    // Five on the first day and one after it; the two refused requests sent nothing.
    expect(t.sms.outbox).toHaveLength(6);
  });

  test('parallel requests for one phone send one SMS and leave one open code', async () => {
    const answers = await Promise.all(Array.from({ length: 15 }, () => post('/app-forgot-password', { phonenumber: u.phone })));
    // Fifteen requests at the same clock time: one gets its code and the other fourteen are
    // refused.
    expect(answers.filter((a) => a.body.status === true)).toHaveLength(1);
    expect(t.sms.outbox.filter((m) => m.to === u.phone)).toHaveLength(1);
    const open = await t.db.selectFrom('otp_codes').select('id').where('phone', '=', u.phone).where('consumed_at', 'is', null).execute();
    expect(open).toHaveLength(1);
  });

  test("a stranger who uses up a phone's codes from one address leaves the owner able to get one", async () => {
    const ask = (ip: string) => post('/app-forgot-password', { phonenumber: u.phone }, ip);
    // Five codes 31 seconds apart, so the sixth request is not refused for coming too soon. The
    // second address succeeds at that same moment, which a cap counted by phone alone would
    // prevent.
    for (let i = 0; i < 5; i++) {
      expect((await ask('198.51.100.66')).body.status).toBe(true);
      t.clock.advance(31_000);
    }
    expect((await ask('198.51.100.66')).body.status).toBe(false);
    expect((await ask('203.0.113.20')).body.status).toBe(true);
  });

  test('one address asking codes for many phones is stopped at the hourly limit, in French', async () => {
    // A different phone for each i, such as '0799900003' for 3, so neither the wait nor the daily
    // cap of one phone can be what refuses.
    const ask = (i: number, ip = '198.51.100.70') => post('/app-forgot-password', { phonenumber: `07999${String(i).padStart(5, '0')}` }, ip);
    for (let i = 0; i < t.settings.limits.otpPerAddressPerHour; i++) expect((await ask(i)).body.status).toBe(true);
    const refused = await ask(99);
    expect(refused).toMatchObject({ status: 200, body: { status: false, message: expect.stringContaining('Trop de demandes de code') } });
    // Another address passes at the same moment, since the hourly count belongs to the address.
    expect((await ask(98, '198.51.100.71')).body.status).toBe(true);
  });

  test('a malformed phone is refused the same way whoever asks', async () => {
    const r = await post('/app-forgot-password', { phonenumber: 'abc' });
    expect(r).toMatchObject({ status: 400, body: { status: false } });
  });
});

describe('verifying codes', () => {
  test('brute force stops after 5 wrong tries, even for the right code afterwards', async () => {
    await post('/app-forgot-password', { phonenumber: u.phone });
    const code = t.lastCode(u.phone)!;
    // The next code up, which can't equal the right one. It wraps and keeps its zeros: 999999
    // gives 000000, 000041 gives 000042.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    // Sent together, so tries that overlap have to be counted correctly as well.
    const answers = await Promise.all(Array.from({ length: 8 }, () => post('/app-verify-otp', { phonenumber: u.phone, otp: wrong })));
    expect(answers.every((a) => a.status === 200 && a.body.status === false)).toBe(true);
    const tries = await t.db.selectFrom('otp_codes').select('attempts').executeTakeFirstOrThrow();
    // Eight tries were made, but the counter stops at the limit of 5.
    expect(tries.attempts).toBe(5);
    expect((await post('/app-verify-otp', { phonenumber: u.phone, otp: code })).body.status).toBe(false);
  });

  test('a code expires after 10 minutes and a new one replaces the old', async () => {
    await post('/app-forgot-password', { phonenumber: u.phone });
    const first = t.lastCode(u.phone)!;
    // One minute, enough for the resend to clear the 30-second wait.
    t.clock.advance(60_000);
    await post('/app-resend-otp', { phonenumber: u.phone });
    const second = t.lastCode(u.phone)!;
    // Two random codes can be equal, and then the first would rightly verify.
    if (first !== second) expect((await post('/app-verify-otp', { phonenumber: u.phone, otp: first })).body.status).toBe(false);
    // One millisecond past ten minutes, counted from the second code.
    t.clock.advance(10 * 60_000 + 1);
    expect((await post('/app-verify-otp', { phonenumber: u.phone, otp: second })).body.status).toBe(false);
  });

  test('one address cannot hammer the code endpoints', async () => {
    const answers = [];
    for (let i = 0; i < 21; i++) answers.push(await post('/app-verify-otp', { phonenumber: '0711111111', otp: '000000' }));
    // The clock stands still, so all 21 requests fall within one minute: index 19 is the twentieth
    // and last allowed, index 20 the first refused.
    expect(answers[19].status).toBe(200);
    expect(answers[20]).toMatchObject({ status: 429, body: { message: 'Trop de requêtes. Réessayez dans 1 minute.' } });
  });

  test('an unknown phone never verifies', async () => {
    await post('/app-forgot-password', { phonenumber: '0799999999' });
    // A code row is stored for an unknown phone too, with no user attached.
    const row = await t.db.selectFrom('otp_codes').select('user_id').executeTakeFirstOrThrow();
    expect(row.user_id).toBeNull();
    expect((await post('/app-verify-otp', { phonenumber: '0799999999', otp: '000000' })).body.status).toBe(false);
  });
});

describe('resetting the password', () => {
  test('works once with the verified code, and ends the old sessions', async () => {
    const code = await verified();
    const ok = await post('/app-reset-password', { phonenumber: u.phone, password: 'nouveaumdp', otp: code });
    expect(ok).toMatchObject({ status: 200, body: { status: true } });
    expect((await login('nouveaumdp')).status).toBe(200);
    expect((await login('ancienmdp')).status).toBe(401);
    // The first reset used up the code, so a second one with it changes nothing.
    const again = await post('/app-reset-password', { phonenumber: u.phone, password: 'autremdp1', otp: code });
    expect(again.body.status).toBe(false);
    // u.token was issued before the reset; the 401 shows that this session has ended.
    const old = await t.app.inject({ method: 'PUT', url: '/api/kovalu/app-user-update', headers: t.bearer(u.token), payload: {} });
    expect(old.statusCode).toBe(401);
  });

  test("lifts the lock strangers' failed logins put on the account", async () => {
    for (let i = 0; i < t.settings.limits.loginAccountLockFailures; i++) {
      await post('/app-login', { identifier: u.phone, password: 'devine' }, `10.7.0.${i + 1}`);
    }
    // The right password from an address not seen before: only the lock on the account can refuse
    // it.
    expect((await post('/app-login', { identifier: u.phone, password: 'ancienmdp' }, '203.0.113.40')).status).toBe(429);
    const code = await verified();
    expect((await post('/app-reset-password', { phonenumber: u.phone, password: 'nouveaumdp', otp: code })).body.status).toBe(true);
    // The same address, with the clock unmoved since the 429, so the reset lifted the lock and not
    // the passing of time.
    expect((await post('/app-login', { identifier: u.phone, password: 'nouveaumdp' }, '203.0.113.40')).status).toBe(200);
  });

  test.each([
    ['without any code', async () => ({ otp: '123456' })],
    [
      'with a code sent but not verified',
      async () => {
        await post('/app-forgot-password', { phonenumber: u.phone });
        return { otp: t.lastCode(u.phone)! };
      },
    ],
    [
      'with a verified code but another value',
      async () => {
        const code = await verified();
        return { otp: String((Number(code) + 1) % 1_000_000).padStart(6, '0') };
      },
    ],
    [
      'more than 10 minutes after the verification',
      async () => {
        const code = await verified();
        t.clock.advance(10 * 60_000 + 1);
        return { otp: code };
      },
    ],
  ])('is refused %s', async (_label, arrange) => {
    const { otp } = await arrange();
    const r = await post('/app-reset-password', { phonenumber: u.phone, password: 'nouveaumdp', otp });
    expect(r.body.status).toBe(false);
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect((await login('ancienmdp')).status).toBe(200);
  });

  test('wrong values sent with a verified code count as tries: past the limit the right one no longer works', async () => {
    const code = await verified();
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    // Having been verified does not exempt the code: these five wrong values use up its tries.
    for (let i = 0; i < 5; i++) expect((await post('/app-reset-password', { phonenumber: u.phone, password: 'nouveaumdp', otp: wrong })).status).toBe(403);
    const r = await post('/app-reset-password', { phonenumber: u.phone, password: 'nouveaumdp', otp: code });
    expect(r).toMatchObject({ status: 403, body: { status: false } });
    expect((await login('ancienmdp')).status).toBe(200);
  });

  test.each([[{ password: 'nouveaumdp' }], [{ password: '12345', otp: '000000' }], [{ password: '', otp: '000000' }]])(
    '%j is refused with 400',
    async (over) => {
      const r = await post('/app-reset-password', { phonenumber: u.phone, ...over });
      expect(r.status).toBe(400);
      expect(r.body.status).toBe(false);
    },
  );
});
