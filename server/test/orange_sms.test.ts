import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { buildApp } from '../src/app.js';
import { makeTestApp } from './helpers.js';
import { json } from './fakes/http.js';
import { startFakeOrangeSms } from './fakes/orange_sms.js';
import { OrangeSmsSender, SmsError, type OrangeSmsConfig } from '../src/sms/orange.js';

const CREDS = { clientId: 'client-kovalu', clientSecret: 'secret-kovalu' };
const CODE_TEXT = 'Kovalu : votre code de vérification est 482913.';

let fake: Awaited<ReturnType<typeof startFakeOrangeSms>>;
beforeAll(async () => {
  // Token lifetime in seconds, given as text; the renewal case below relies on it.
  fake = await startFakeOrangeSms({ ...CREDS, expiresIn: '3600' });
});
afterAll(() => fake?.close());
beforeEach(() => {
  // A failure queued but not used by one case would otherwise hit the next.
  fake.state.failures.length = 0;
});

/**
 * Builds a sender whose clock starts at a fixed time and moves only through advance. Warnings and
 * errors land in the same logs array, and `over` replaces single fields of the configuration.
 */
function sender(over: Partial<OrangeSmsConfig> = {}, timeoutMs?: number) {
  let now = Date.parse('2025-03-01T10:00:00Z');
  const logs: unknown[] = [];
  const log = { warn: (...a: unknown[]) => logs.push(a), error: (...a: unknown[]) => logs.push(a) };
  const cfg = { apiUrl: fake.url, ...CREDS, senderAddress: 'tel:+2250700000000', senderName: 'Kovalu', ...over };
  return { s: new OrangeSmsSender(cfg, log, () => now, timeoutMs), logs, advance: (ms: number) => (now += ms) };
}

describe('Orange SMS sender', () => {
  test('sends from the configured sender to +225 numbers, with one token for several messages', async () => {
    const { s } = sender();
    const [tokens, outbox] = [fake.state.tokenCalls, fake.state.outbox.length];
    await Promise.all([s.send('07 00 00 00 01', CODE_TEXT), s.send('0500000002', 'Deuxième')]);
    await s.send('+2250100000003', 'Troisième');
    expect(fake.state.tokenCalls - tokens).toBe(1);
    expect(fake.state.outbox.slice(outbox)).toEqual([
      { address: 'tel:+2250700000001', senderAddress: 'tel:+2250700000000', senderName: 'Kovalu', message: CODE_TEXT },
      { address: 'tel:+2250500000002', senderAddress: 'tel:+2250700000000', senderName: 'Kovalu', message: 'Deuxième' },
      { address: 'tel:+2250100000003', senderAddress: 'tel:+2250700000000', senderName: 'Kovalu', message: 'Troisième' },
    ]);
  });

  test('a token is kept until shortly before it expires, then renewed', async () => {
    const { s, advance } = sender();
    const tokens = fake.state.tokenCalls;
    await s.send('0700000001', 'a');
    // 3000 seconds into a lifetime of 3600: the first token still serves.
    advance(3000_000);
    await s.send('0700000001', 'b');
    expect(fake.state.tokenCalls - tokens).toBe(1);
    // Now at 3590 seconds. The token has ten seconds left, yet it is renewed, so a message does
    // not leave with one about to lapse.
    advance(590_000);
    await s.send('0700000001', 'c');
    expect(fake.state.tokenCalls - tokens).toBe(2);
  });

  test('a token the API calls expired is renewed once and the message sent', async () => {
    const { s } = sender();
    await s.send('0700000001', 'avant');
    fake.expireTokens();
    const [tokens, sends] = [fake.state.tokenCalls, fake.state.sendCalls];
    await s.send('0700000001', 'après');
    // One message costs two send calls here, the refused one and the repeat, with one token call
    // between them.
    expect([fake.state.tokenCalls - tokens, fake.state.sendCalls - sends]).toEqual([1, 2]);
    expect(fake.state.outbox.at(-1)?.message).toBe('après');
  });

  test('a second refusal of the renewed token is a failure, not a loop', async () => {
    const { s } = sender();
    await s.send('0700000001', 'avant');
    const expired = json(401, { code: 42, message: 'Expired credentials' });
    // The first refusal meets the cached token, the second the renewed one. A third try would find
    // the list empty and succeed, so the rejection shows that the sender stopped.
    fake.state.failures.push(expired, expired);
    const tokens = fake.state.tokenCalls;
    await expect(s.send('0700000001', CODE_TEXT)).rejects.toThrow(/statut 401, 42/);
    expect(fake.state.tokenCalls - tokens).toBe(1);
  });

  test.each<[string, Parameters<typeof fake.state.failures.push>[0] | 'bad-credentials' | 'bad-number', RegExp]>([
    [
      'a refused request',
      json(400, {
        requestError: { serviceException: { messageId: 'SVC0002', text: 'Invalid input value for message part tel:+2250700000009', variables: ['address'] } },
      }),
      /statut 400, SVC0002/,
    ],
    ['an empty bundle', json(403, { requestError: { policyException: { messageId: 'POL0001', text: 'Policy error: no more SMS' } } }), /statut 403, POL0001/],
    ['a server error', { status: 500, body: 'oops' }, /statut 500/],
    ['a dropped connection', null, /injoignable/],
    ['no answer in time', 'hang', /délai dépassé/],
    ['wrong client credentials', 'bad-credentials', /jeton refusé \(statut 401\)/],
    ['a number that is not one', 'bad-number', /numéro/],
  ])('%s fails, logged without the number or the code', async (_label, failure, message) => {
    const { s, logs } = sender(failure === 'bad-credentials' ? { clientSecret: 'faux' } : {}, 300);
    if (failure !== 'bad-credentials' && failure !== 'bad-number') fake.state.failures.push(failure);
    const phone = failure === 'bad-number' ? '0700 000 00' : '0700000009';
    const err = await s.send(phone, CODE_TEXT).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(SmsError);
    expect((err as Error).message).toMatch(message);
    expect(logs).toHaveLength(1);
    const told = JSON.stringify(logs) + (err as Error).message;
    expect(told).not.toContain('482913');
    expect(told).not.toMatch(/0700000009|2250700000009|0700 000 00/);
    expect(told).toContain('***');
  });
});

test('SMS_SENDER=orange sends the one-time codes through the operator', async () => {
  const t = await makeTestApp();
  const settings = { ...t.settings, sms: { kind: 'orange' as const, apiUrl: fake.url, ...CREDS, senderAddress: 'tel:+2250700000000', senderName: undefined } };
  // A second app on the storage of t. No smsSender is passed, so the app has to make one from
  // settings.sms.
  const app = await buildApp(settings, { db: t.storage, logger: false });
  try {
    const user = await t.createUser({ phone: '0700000077' });
    const res = await app.inject({ method: 'POST', url: '/app-forgot-password', payload: { phonenumber: user.phone } });
    expect(res.json().status).toBe(true);
    // Polled, because the answer may come before the SMS has gone out. The local number 0700000077
    // has to arrive in its +225 form.
    await expect.poll(() => fake.state.outbox.find((m) => m.address === 'tel:+2250700000077')?.message).toMatch(/code de vérification est \d{6}/);
  } finally {
    // This app goes first, as t.close shuts the storage they share.
    await app.close();
    await t.close();
  }
});
