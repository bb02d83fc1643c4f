import net from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp, maskUrl } from '../src/app.js';
import { openStorage, type Storage } from '../src/db/index.js';
import { loadSettings } from '../src/settings.js';
import { makeTestApp, type TestApp } from './helpers.js';

const verify = (app: FastifyInstance, remoteAddress: string, forwarded?: string) =>
  app.inject({
    method: 'POST',
    url: '/app-verify-otp',
    remoteAddress,
    headers: forwarded ? { 'x-forwarded-for': forwarded } : {},
    payload: { phonenumber: '0711111111', otp: '000000' },
  });

describe('behind a proxy', () => {
  test.each([
    ['one hop', '1'],
    ['the proxy by address', '10.0.0.1'],
    ['the proxy by network', '10.0.0.0/24'],
  ])('trusting %s, a forged first X-Forwarded-For entry does not escape the per-address limit', async (_label, setting) => {
    const t = await makeTestApp({ settings: { trustProxy: loadSettings({ TRUST_PROXY: setting }).trustProxy } });
    try {
      const codes = [];
      for (let i = 0; i < 21; i++) codes.push((await verify(t.app, '10.0.0.1', `198.51.100.${i}, 203.0.113.7`)).statusCode);
      expect(codes.slice(0, 20)).toEqual(Array(20).fill(200));
      expect(codes[20]).toBe(429);
      // Another customer behind the same proxy is counted apart.
      expect((await verify(t.app, '10.0.0.1', '203.0.113.8')).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });

  test('a client that is not the proxy cannot name its own address', async () => {
    const t = await makeTestApp({ settings: { trustProxy: ['10.0.0.1'] } });
    try {
      for (let i = 0; i < 20; i++) expect((await verify(t.app, '192.0.2.9', `198.51.100.${i}`)).statusCode).toBe(200);
      expect((await verify(t.app, '192.0.2.9', '198.51.100.99')).statusCode).toBe(429);
    } finally {
      await t.close();
    }
  });
});

describe('two instances on one database', () => {
  let t: TestApp;
  let second: { app: FastifyInstance; storage: Storage };
  beforeAll(async () => {
    t = await makeTestApp();
    const storage = await openStorage({ dataDir: t.settings.dataDir, databaseUrl: t.settings.databaseUrl, poolSize: 2 });
    second = { app: await buildApp(t.settings, { clock: t.clock.now, db: storage, logger: false, smsSender: t.sms }), storage };
  });
  afterAll(async () => {
    await second?.app.close();
    await second?.storage.close();
    await t?.close();
  });

  test('share one count per address', async () => {
    const codes = [];
    for (let i = 0; i < 21; i++) codes.push((await verify(i % 2 ? second.app : t.app, '192.0.2.50')).statusCode);
    expect(codes.slice(0, 20)).toEqual(Array(20).fill(200));
    expect(codes[20]).toBe(429);
    t.clock.advance(61_000);
    expect((await verify(second.app, '192.0.2.50')).statusCode).toBe(200);
  });
});

describe('slow and idle clients', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    t = await makeTestApp({ settings: { timeouts: { request: 600, headers: 300, idle: 400, keepAlive: 300, maxHeaderBytes: 8 * 1024 } } });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => t?.close());

  /** Opens a socket, writes `text`, and resolves with what the server sent once it closes the socket. */
  const closedAfter = (text: string) =>
    new Promise<string>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
      let got = '';
      socket.on('data', (d) => (got += d.toString()));
      socket.on('error', reject);
      socket.on('close', () => resolve(got));
    });

  test.each([
    ['stops in the middle of the headers', 'POST /app-login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Ty'],
    ['stops in the middle of the body', 'POST /app-login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"ident'],
    ['connects and says nothing', ''],
  ])('a client that %s is disconnected', async (_label, text) => {
    await closedAfter(text);
  });

  test('a kept-alive socket is closed once idle after its answer', async () => {
    const got = await closedAfter('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    expect(got).toMatch(/^HTTP\/1\.1 200/);
  });

  test('headers beyond the limit are refused', async () => {
    const got = await closedAfter(`GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Filler: ${'a'.repeat(10 * 1024)}\r\n\r\n`);
    expect(got).toMatch(/^HTTP\/1\.1 431/);
  });
});

test.each([
  ['/qrcodes/Abc123_-x.png', '/qrcodes/***'],
  ['/paiement/tok3n?x=1', '/paiement/***?x=1'],
  ['/api/kovalu/ical/residence/12/Zx9_-AbCdEfGhIjKlMnOpQrStUvWxYz0123456789ab.ics', '/api/kovalu/ical/residence/12/***'],
  ['/api/kovalu/hotels?token=secret&ville=Abidjan', '/api/kovalu/hotels?token=***&ville=Abidjan'],
])('the log shows %s as %s', (url, shown) => {
  expect(maskUrl(url)).toBe(shown);
});
