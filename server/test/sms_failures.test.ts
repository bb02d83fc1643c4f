/*
 * Runs the Orange client and its retrying wrapper against a fake operator, first alone and then
 * under the whole app, to see what a failed SMS costs the person asking. Answers pushed into
 * fake.state.failures are used up in order by the send attempts, and messages that get through
 * land in fake.state.outbox. One fake serves the whole file, so the failures are emptied before
 * each test and the outbox is read by difference or from its end.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { makeTestApp, type TestApp, type TestUser } from './helpers.js';
import { json } from './fakes/http.js';
import { startFakeOrangeSms } from './fakes/orange_sms.js';
import { OrangeSmsSender } from '../src/sms/orange.js';
import { RetryingSmsSender } from '../src/sms/retrying.js';
import { SMS_PAUSE_MS } from '../src/services/one_time_codes.js';

const CREDS = { clientId: 'client-kovalu', clientSecret: 'secret-kovalu' };
/**
 * Failures are expected here, so their log lines are dropped.
 */
const quiet = { warn: () => undefined, error: () => undefined };

let fake: Awaited<ReturnType<typeof startFakeOrangeSms>>;
beforeAll(async () => {
  fake = await startFakeOrangeSms(CREDS);
});
// The optional call keeps a fake that failed to start from adding a second error here.
afterAll(() => fake?.close());

/** The operator's client as production builds it, with the waits between tries recorded instead of slept. */
function operator(waits: number[] = []) {
  // Points at the fake, whose address is known only after beforeAll; this is why the client is
  // built in a function.
  const orange = new OrangeSmsSender({ apiUrl: fake.url, ...CREDS, senderAddress: 'tel:+2250700000000', senderName: undefined }, quiet, Date.now, 5_000);
  // Two waits mean at most three tries. The recording function resolves at once, so the tests do
  // not last the five seconds those waits add up to.
  return new RetryingSmsSender(orange, [1_000, 4_000], async (ms) => void waits.push(ms));
}

const busy = { status: 503, headers: { 'content-type': 'application/json' }, body: JSON.stringify({ code: 5001, message: 'Service unavailable' }) };
/**
 * Asks for 40 seconds. The retry waits just 15 of them, while the pause the app announces
 * afterwards lasts the full 40.
 */
const tooMany = {
  status: 429,
  headers: { 'content-type': 'application/json', 'retry-after': '40' },
  body: JSON.stringify({ code: 53, message: 'Too many requests' }),
};

describe('retries', () => {
  beforeEach(() => {
    fake.state.failures.length = 0;
  });

  // The columns are the operator's answers, the waits expected between tries, and the messages
  // delivered. A null entry stands for a dropped connection.
  test.each([
    ['a busy operator', [busy], [1_000], 1],
    ['a dropped connection then a 500', [null, { status: 500, body: 'oops' }], [1_000, 4_000], 1],
    ['a 429 with its own wait', [tooMany], [15_000], 1],
    ['three busy answers', [busy, busy, busy], [1_000, 4_000], 0],
    ['a refused number (no retry)', [json(400, { requestError: { serviceException: { messageId: 'SVC0002' } } })], [], 0],
  ] as const)('%s', async (_label, failures, expectedWaits, delivered) => {
    fake.state.failures.push(...failures);
    const waits: number[] = [];
    const before = fake.state.outbox.length;
    // Turns success or rejection into a boolean, so rows that fail can be compared like the
    // others.
    const sent = await operator(waits)
      .send('0700000001', 'Kovalu : essai')
      .then(
        () => true,
        () => false,
      );
    expect(sent).toBe(delivered === 1);
    // Three busy answers give two waits: after the last try nothing is left to wait for. A refused
    // number gives none, since trying again would not change the answer.
    expect(waits).toEqual(expectedWaits);
    expect(fake.state.outbox.length - before).toBe(delivered);
  });
});

describe('a code the operator refused', () => {
  let t: TestApp;
  let u: TestUser;
  beforeEach(async () => {
    fake.state.failures.length = 0;
    // One code per phone and address a day: a count that is not given back shows at once.
    t = await makeTestApp({ smsSender: operator(), limits: { otpPerPhoneAndAddressPerDay: 1 } });
    u = await t.createUser();
  });
  afterEach(() => t.close());

  const ask = async (phonenumber: string, url = '/app-forgot-password') => {
    const res = await t.app.inject({ method: 'POST', url, payload: { phonenumber } });
    return { status: res.statusCode, body: res.json() };
  };
  const openCodes = () => t.db.selectFrom('otp_codes').select('id').where('phone', '=', u.phone).execute();

  // Three failures use up all the tries of one send. The last column is how long the service is
  // then held to be down.
  test.each([
    ['5xx', [busy, busy, busy], SMS_PAUSE_MS],
    ['429', [tooMany, tooMany, tooMany], 40_000],
  ] as const)(
    'on %s is never called sent again: the wait and the counts are given back, and every number hears the service is down',
    async (_label, failures, pause) => {
      fake.state.failures.push(...failures);
      const first = await ask(u.phone);
      // Answered before the operator does, exactly as for a number without an account.
      expect(first).toEqual(await ask('0799999999'));
      // The send goes on after the answer, so the database is read only once it has ended.
      await t.app.services.codes.settled();
      expect(await openCodes()).toEqual([]);

      const down = { status: 200, body: { status: false, message: 'Le service SMS est momentanément indisponible. Réessayez dans quelques instants.' } };
      expect(await ask(u.phone, '/app-resend-otp')).toEqual(down);
      expect(await ask('0799999998')).toEqual(down);

      t.clock.advance(pause);
      // The daily limit is one code, so this second request can succeed only because the failed
      // one was taken off the count.
      const again = await ask(u.phone, '/app-resend-otp');
      expect(again.body).toMatchObject({ status: true, message: expect.stringContaining('nouveau code vient de vous être envoyé') });
      await t.app.services.codes.settled();
      expect(fake.state.outbox.at(-1)).toMatchObject({ address: `tel:${u.phone}`, message: expect.stringMatching(/code de vérification est \d{6}/) });
      expect(await openCodes()).toHaveLength(1);
    },
  );

  test('a send that works on its second try keeps its wait and its counts', async () => {
    fake.state.failures.push(busy);
    expect((await ask(u.phone)).body.status).toBe(true);
    await t.app.services.codes.settled();
    expect(await openCodes()).toHaveLength(1);
    // Long enough to pass the wait between two codes. The refusal therefore speaks of today: the
    // delivered code has used the single one allowed.
    t.clock.advance(31_000);
    expect((await ask(u.phone, '/app-resend-otp')).body).toMatchObject({ status: false, message: expect.stringContaining("aujourd'hui") });
  });
});
