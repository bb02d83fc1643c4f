import crypto from 'node:crypto';
import net from 'node:net';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { makeTestApp, type TestApp } from './helpers.js';

/** Holds every password hash until released: a login then keeps its turn as long as the test wants. */
function holdHashes() {
  const original = crypto.scrypt as (...a: unknown[]) => void;
  const held: unknown[][] = [];
  let started!: () => void;
  const first = new Promise<void>((r) => (started = r));
  const spy = vi.spyOn(crypto, 'scrypt').mockImplementation(((...args: unknown[]) => {
    held.push(args);
    started();
  }) as typeof crypto.scrypt);
  return {
    first,
    release() {
      spy.mockRestore();
      for (const args of held.splice(0)) original(...args);
    },
  };
}

let t: TestApp | undefined;
let hashes: ReturnType<typeof holdHashes> | undefined;
afterEach(async () => {
  hashes?.release();
  hashes = undefined;
  await t?.close();
  t = undefined;
});

const login = (app: TestApp, remoteAddress: string, password = 'pas-le-bon') =>
  app.app.inject({ method: 'POST', url: '/app-login', remoteAddress, payload: { identifier: 'quelqu.un', password } });

describe('turns per client address', () => {
  test('past its turns one address waits, past its queue it is refused, and another address is served meanwhile', async () => {
    t = await makeTestApp({ limits: { addressConcurrency: 1, addressQueue: 1 } });
    hashes = holdHashes();
    const busy = login(t, '192.0.2.1');
    await hashes.first;
    let waitedAnswered = false;
    const waiting = t.app.inject({ url: '/health', remoteAddress: '192.0.2.1' }).then((r) => {
      waitedAnswered = true;
      return r;
    });
    const refused = await t.app.inject({ url: '/health', remoteAddress: '192.0.2.1' });
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBe('1');
    expect(refused.json().message).toBe('Trop de requêtes. Réessayez dans 1 seconde.');

    expect((await t.app.inject({ url: '/health', remoteAddress: '192.0.2.2' })).statusCode).toBe(200);
    expect(waitedAnswered).toBe(false);

    hashes.release();
    expect((await busy).statusCode).toBe(401);
    expect((await waiting).statusCode).toBe(200);
  });

  describe('over real sockets', () => {
    const listen = async (queue: number) => {
      t = await makeTestApp({ limits: { addressConcurrency: 1, addressQueue: queue } });
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      return (t.app.server.address() as net.AddressInfo).port;
    };
    const open = (port: number, text: string) =>
      new Promise<net.Socket>((resolve) => {
        const s = net.connect(port, '127.0.0.1', () => s.write(text, () => resolve(s)));
        s.on('error', () => undefined);
      });
    const loginText = (body: string, length = body.length) =>
      `POST /app-login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n${body}`;
    const health = (port: number, signal?: AbortSignal) => fetch(`http://127.0.0.1:${port}/health`, { signal }).then((r) => r.status);

    test('a client that stops in the middle of its body holds no turn', async () => {
      // One place in the queue: a request arriving while the stalled one still holds its turn waits for it
      // to be handed on rather than being refused. A turn held for good would keep it waiting until the
      // server's idle timeout (20 s) ends the stalled client, so the wait is cut well before.
      const port = await listen(1);
      const stalled = await open(port, loginText('{"identif', 200));
      try {
        expect(await health(port, AbortSignal.timeout(10_000))).toBe(200);
      } finally {
        stalled.destroy();
      }
    });

    test('a client slow to take its answer holds no turn', async () => {
      const port = await listen(0);
      // Far more than the sockets' buffers hold: the server is still writing while the client reads nothing.
      await t!.db
        .insertInto('media')
        .values({ path: 'media/lourde.png', content_type: 'image/png', data: crypto.randomBytes(48 * 1024 * 1024), created_at: new Date().toISOString() })
        .execute();
      const reader = await open(port, 'GET /media/lourde.png HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      reader.pause();
      await new Promise((r) => reader.once('readable', r));
      try {
        expect(await health(port)).toBe(200);
      } finally {
        reader.destroy();
      }
    });

    test.each([
      ['while its request is worked on', false],
      ['while it waits for its turn', true],
    ])('a client that leaves %s gives its place back', async (_label, leaveWaiting) => {
      const port = await listen(1);
      hashes = holdHashes();
      const body = JSON.stringify({ identifier: 'quelqu.un', password: 'pas-le-bon' });
      const working = await open(port, loginText(body));
      await hashes.first;
      if (leaveWaiting) {
        const waiter = await open(port, 'GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
        await vi.waitFor(() => expect(t!.app.turns.load('127.0.0.1').waiting).toBe(1));
        waiter.destroy();
        await vi.waitFor(() => expect(t!.app.turns.load('127.0.0.1').waiting).toBe(0));
        // The queue's one place is free again: this one waits instead of being refused.
        const next = health(port);
        hashes.release();
        expect(await next).toBe(200);
        working.destroy();
      } else {
        await new Promise((r) => working.once('close', r).destroy());
        expect(await health(port)).toBe(200);
      }
    });
  });
});
