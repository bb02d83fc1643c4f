/*
 * Sends requests that share an address, a network or a device, and checks which of them the limits
 * count together. Where only the caller's address matters, requests are injected with a chosen
 * remoteAddress; where timing on the wire matters, the app listens on a loopback port. Tests put
 * their app in the shared t, and holdATurn leaves a release function that afterEach calls before
 * closing that app. Time-based limits are crossed by advancing the app's own clock, while the idle
 * timeout runs in real time.
 */
import crypto from 'node:crypto';
import net from 'node:net';
import sharp from 'sharp';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { makeTestApp, type TestApp } from './helpers.js';
import { loadSettings, type Limits } from '../src/settings.js';

/**
 * Both are cleared after each test, so a test that fails before making its app does not close the
 * previous one again.
 */
let t: TestApp | undefined;
let release: (() => void) | undefined;
afterEach(async () => {
  // First in line, because a login may still be waiting on its password hash. Closing the app
  // before letting it finish would leave that request hanging.
  release?.();
  release = undefined;
  vi.restoreAllMocks();
  await t?.close();
  t = undefined;
});

/** The i-th address of one subscriber's /64, and an address of another subscriber's. */
const home = (i: number) => `2001:db8:7:1:${(i + 1).toString(16)}:${(i * 7 + 3).toString(16)}::1`;
/**
 * Differs from home in the fourth group, the last one inside a /64. home(0) is 2001:db8:7:1:1:3::1
 * and home(1) is 2001:db8:7:1:2:a::1: same network, different hosts.
 */
const neighbour = '2001:db8:7:2::1';

/**
 * The index lets a spend vary its request, so that the limit on the address is reached and not
 * another one.
 */
type Spend = (t: TestApp, address: string, i: number) => Promise<boolean>;

const post = (t: TestApp, url: string, payload: object, remoteAddress: string) => t.app.inject({ method: 'POST', url, payload, remoteAddress });

/** Each spend says whether it was refused. */
const askCode: Spend = async (t, address, i) => {
  // Each index gives another number, such as 0799000002 for 2, so no single phone reaches its own
  // limit. The refusal is told from the message text, which speaks of the connection.
  const r = await post(t, '/app-forgot-password', { phonenumber: `0799${String(i).padStart(6, '0')}` }, address);
  return r.json<{ message: string }>().message.includes('depuis votre connexion');
};
/**
 * The wrong password is deliberate: an ordinary failure is not a refusal, and just the 429 of an
 * imposed wait counts as one.
 */
const failLogin: Spend = async (t, address) => (await post(t, '/app-login', { identifier: 'awa.ipv6', password: 'pas-le-bon' }, address)).statusCode === 429;
const search: Spend = async (t, address) => (await t.app.inject({ url: '/api/kovalu/filter?disponible=1', remoteAddress: address })).statusCode === 429;

describe('IPv6 callers are counted by their /64', () => {
  // The budget equals the configured limit, so the request after it is the first that may be
  // refused.
  test.each<[string, Partial<Limits>, number, Spend]>([
    ['the codes one address may ask', { otpPerAddressPerHour: 3 }, 3, askCode],
    ['the waits of failed logins', { loginFreeFailures: 2 }, 2, failLogin],
    ['the search limit', { filterPerMinute: 3 }, 3, search],
  ])('%s', async (_label, limits, budget, spend) => {
    t = await makeTestApp({ limits });
    // The login case needs an account that exists; the other two do not use it.
    await t.createUser({ login: 'awa.ipv6' });
    // With a budget of 3, home(0) to home(2) pass and home(3) is refused although that address has
    // never called before. The neighbour still passes, which shows that the count belongs to the
    // network and is not global.
    for (let i = 0; i < budget; i++) expect(await spend(t, home(i), i)).toBe(false);
    expect(await spend(t, home(budget), budget)).toBe(true);
    expect(await spend(t, neighbour, budget + 1)).toBe(false);
  });

  test('IPV6_PREFIX_LENGTH=128 counts every address alone', async () => {
    // A full-length prefix makes each address its own network. With one code each, home(0) and
    // home(1) both pass, and it takes a second request from home(1) to be refused.
    t = await makeTestApp({ limits: { otpPerAddressPerHour: 1, ipv6PrefixLength: 128 } });
    expect(await askCode(t, home(0), 0)).toBe(false);
    expect(await askCode(t, home(1), 1)).toBe(false);
    expect(await askCode(t, home(1), 2)).toBe(true);
  });

  test('the turns', async () => {
    // One request at a time and no queue: a second one from the same network is refused at once
    // instead of waiting.
    t = await makeTestApp({ limits: { addressConcurrency: 1, addressQueue: 0 } });
    await holdATurn(t, home(0));
    expect((await t.app.inject({ url: '/health', remoteAddress: home(1) })).statusCode).toBe(429);
    expect((await t.app.inject({ url: '/health', remoteAddress: neighbour })).statusCode).toBe(200);
    // An IPv4 address written in its IPv6 form is not mixed up with the network whose turn is
    // taken.
    expect((await t.app.inject({ url: '/health', remoteAddress: '::ffff:192.0.2.9' })).statusCode).toBe(200);
    // The load is looked up under the network written with its prefix, not under the address that
    // made the request.
    expect(t.app.turns.load('2001:db8:7:1::/64').active).toBe(1);
  });
});

/** A login whose password hash never ends: it keeps its turn for as long as the test runs. */
async function holdATurn(t: TestApp, remoteAddress?: string) {
  // Assigned inside the Promise constructor, which runs its function synchronously, so it is set
  // before anything can call it.
  let started!: () => void;
  const hashing = new Promise<void>((r) => (started = r));
  // Taken before the spy replaces it, because the release function has to run the real hash with
  // the arguments that were held back.
  const original = crypto.scrypt as (...a: unknown[]) => void;
  const spy = vi.spyOn(crypto, 'scrypt').mockImplementation(((...args: unknown[]) => {
    // Handed back when the test ends, so that the hash finishes and gives its slot back.
    release = () => {
      spy.mockRestore();
      original(...args);
    };
    // Reports that the login has reached its hash. The mock never calls the callback, so from here
    // the request keeps its turn.
    started();
  }) as unknown as typeof crypto.scrypt);
  const body = { identifier: 'quelqu.un', password: 'pas-le-bon' };
  if (remoteAddress) void post(t, '/app-login', body, remoteAddress);
  else
    void fetch(`${url(t)}/app-login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).catch(() => undefined);
  // Returns once the turn is really taken; returning earlier would let the caller's next request
  // win the race for it.
  await hashing;
}

/**
 * The tests listen on port 0, which lets the system pick a free port, so the number has to be read
 * back from the server.
 */
const url = (t: TestApp) => `http://127.0.0.1:${(t.app.server.address() as net.AddressInfo).port}`;

/**
 * Starts an app on a real port and stores it in the shared variable for the clean-up. The timeouts
 * are replaced as a whole, so the defaults are copied and only idle is changed; without idleMs
 * they stay as they are.
 */
async function listening(limits: Partial<Limits>, idleMs?: number) {
  const base = loadSettings({ NODE_ENV: 'test' });
  t = await makeTestApp({ limits, ...(idleMs ? { settings: { timeouts: { ...base.timeouts, idle: idleMs } } } : {}) });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  return t;
}

describe('turns and bodies', () => {
  test('a slow avatar upload holds no turn while its picture arrives, and takes one to store it', async () => {
    // One turn and one place in the queue: if the upload held the turn, the health request would
    // wait behind it instead of being refused.
    const t = await listening({ addressConcurrency: 1, addressQueue: 1 });
    const u = await t.createUser();
    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3a69eb' } })
      .png()
      .toBuffer();
    const boundary = 'kovalu-lent';
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="avatar"; filename="a.png"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    );
    const body = Buffer.concat([head, png, Buffer.from(`\r\n--${boundary}--\r\n`)]);
    // Watches without replacing, so the token is still checked. The call serves as the sign that
    // the server has begun handling the upload.
    const signedIn = vi.spyOn(t.app.tokens, 'verify');
    // A bare socket lets the test decide when each part of the body leaves.
    const socket = net.connect((t.app.server.address() as net.AddressInfo).port, '127.0.0.1');
    // Resolves when the server ends the connection, which the Connection: close header asks for.
    // Without it the socket could stay open and the promise pending.
    const answer = new Promise<string>((resolve) => {
      let text = '';
      socket.on('data', (c) => (text += c.toString()));
      socket.on('end', () => resolve(text));
    });
    // Content-Length announces the whole body, so the server goes on waiting after the first
    // piece.
    socket.write(
      `POST /api/kovalu/upload-avatar HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${u.token}\r\nConnection: close\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    // The part header and ten bytes of the picture.
    socket.write(body.subarray(0, head.length + 10));
    // Half a picture in: another request of the same address is served before the rest arrives.
    await vi.waitFor(() => expect(signedIn).toHaveBeenCalled());
    // The time limit turns a blocked request into a failure after five seconds instead of a test
    // that hangs.
    expect((await fetch(`${url(t)}/health`, { signal: AbortSignal.timeout(5_000) })).status).toBe(200);
    socket.write(body.subarray(head.length + 10));
    const reply = await answer;
    expect(reply).toMatch(/^HTTP\/1.1 200/);
    expect(reply).toContain('"avatar_url"');
  });

  test('a request that waits for its turn longer than the idle timeout is told so in French', async () => {
    // Four places in the queue, so the next request waits for its turn and is not turned away with
    // a 429. The one-second idle timeout then ends that wait.
    const t = await listening({ addressConcurrency: 1, addressQueue: 4 }, 1_000);
    await holdATurn(t);
    const res = await fetch(`${url(t)}/health`);
    expect(res.status).toBe(503);
    expect(res.headers.get('retry-after')).toBe('2');
    expect(await res.json()).toMatchObject({ status: false, message: 'Le serveur est très sollicité. Réessayez dans quelques secondes.' });
    // The request that gave up has left the queue; otherwise it would go on using one of the four
    // places.
    expect(t.app.turns.load('127.0.0.1').waiting).toBe(0);
  });
});

describe("the owner's own device", () => {
  // Checks the whole cookie, then returns just its name and value, the form a Cookie request
  // header takes. Max-Age is 365 days in seconds.
  const markOf = (res: { headers: Record<string, unknown> }) => {
    const set = String(res.headers['set-cookie'] ?? '');
    expect(set).toMatch(/^kovalu_appareil=[\w-]+\.[\w-]+; Path=\/; Max-Age=31536000; HttpOnly; SameSite=Lax$/);
    return set.split(';')[0];
  };
  const ask = (t: TestApp, phonenumber: string, remoteAddress: string, cookie?: string) =>
    t.app
      .inject({ method: 'POST', url: '/app-forgot-password', payload: { phonenumber }, remoteAddress, headers: cookie ? { cookie } : {} })
      .then((r) => r.json<{ status: boolean; message: string }>());

  test('keeps codes of its own when strangers on four addresses used up the phone’s day', async () => {
    t = await makeTestApp();
    const owner = await t.createUser();
    const other = await t.createUser();
    // The mark comes with a code the owner checked on this phone.
    expect((await ask(t, owner.phone, '192.0.2.50')).status).toBe(true);
    const verified = await t.app.inject({
      method: 'POST',
      url: '/app-verify-otp',
      remoteAddress: '192.0.2.50',
      payload: { phonenumber: owner.phone, otp: t.lastCode(owner.phone) },
    });
    expect(verified.json()).toMatchObject({ status: true });
    const mark = markOf(verified);
    const otherMark = markOf(await post(t, '/app-login', { identifier: other.login, password: other.password }, '192.0.2.51'));

    for (const stranger of ['198.51.100.1', '198.51.100.2', '198.51.100.3', '198.51.100.4']) {
      // Each stranger uses up its own allowance for this phone. The clock moves 31 seconds before
      // each request, so the pause between two codes is not what stops them.
      for (let i = 0; i < t.settings.limits.otpPerPhoneAndAddressPerDay; i++) {
        t.clock.advance(31_000);
        await ask(t, owner.phone, stranger);
      }
    }
    t.clock.advance(31_000);
    const spent = { status: false, message: "Nombre maximal de codes atteint pour aujourd'hui. Réessayez demain." };
    // Without the cookie even the address that verified the code is refused, because the phone's
    // shared daily count is spent. The next line shows that a mark earned by another account does
    // not help this number.
    expect(await ask(t, owner.phone, '192.0.2.50')).toEqual(spent);
    expect(await ask(t, owner.phone, '198.51.100.1', otherMark)).toEqual(spent);
    // Counts the messages sent so far, so the check below sees just the one this request adds.
    const before = t.sms.outbox.length;
    // From a stranger's very address too: the device, not the address, is counted.
    expect((await ask(t, owner.phone, '198.51.100.1', mark)).status).toBe(true);
    expect(t.sms.outbox.slice(before).map((m) => m.to)).toEqual([owner.phone]);
  });

  test('signs in at once when someone behind the same address made the account wait', async () => {
    t = await makeTestApp({ limits: { loginFreeFailures: 2 } });
    const owner = await t.createUser();
    const nat = '192.0.2.60';
    const login = (password: string, cookie?: string) =>
      t!.app.inject({
        method: 'POST',
        url: '/app-login',
        remoteAddress: nat,
        payload: { identifier: owner.phone, password },
        headers: cookie ? { cookie } : {},
      });
    const mark = markOf(await login(owner.password));
    // Three failures against two free ones, so the account is made to wait for callers at this
    // address. The correct password below is then refused as well.
    for (let i = 0; i < 3; i++) await login('devine-1234');
    expect((await login(owner.password)).statusCode).toBe(429);
    const back = await login(owner.password, mark);
    expect(back.statusCode).toBe(200);
    // Its own tries still wait after a few failures: the mark is a quota, not a pass.
    for (let i = 0; i < 2; i++) await login('devine-1234', mark);
    expect((await login(owner.password, mark)).statusCode).toBe(429);
    // It has the shape of a mark but was not issued by this server, so the request is treated as
    // one without a mark.
    expect((await login(owner.password, 'kovalu_appareil=AAAAAAAAAAAAAAAAAAAAAA.BBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBB')).statusCode).toBe(429);
  });
});
