/*
 * Keeps eight clients requesting through a small proxy while two server processes on one database
 * are stopped and started in turn. The proxy spreads requests over both and retries on the other
 * one, and the clients count the statuses they receive. Each instance is back before the other
 * stops, so one can always answer, and the test passes if 200 is the sole status counted.
 */
import http from 'node:http';
import type net from 'node:net';
import { expect, test } from 'vitest';
import { createDatabase } from './helpers.js';
import { freePort, serverEnv, startServer, type ServerProcess } from './processes.js';

/**
 * A reverse proxy as the README configures nginx: each request to one instance, then to the other
 * when the first refuses the connection or answers 503 (it is stopping).
 */
function retryingProxy(upstreams: number[]): Promise<{ url: string; close(): Promise<void> }> {
  let next = 0;
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // The body is collected in full before sending, so that a second attempt can send it again.
      const body = Buffer.concat(chunks);
      // With two upstreams, requests start at 0, 1, 0, 1 and so on; one that starts at 1 retries
      // at (1 + 1) % 2 = 0.
      const first = next++ % upstreams.length;
      const attempt = (tries: number) => {
        const port = upstreams[(first + tries) % upstreams.length]!;
        // agent: false opens a new connection for each attempt, so none is reused after its server
        // has stopped.
        const up = http.request({ host: '127.0.0.1', port, method: req.method, path: req.url, headers: req.headers, agent: false }, (answer) => {
          if (answer.statusCode === 503 && tries + 1 < upstreams.length) {
            // The unwanted body is drained so that its connection can end. A 503 from the last
            // upstream is passed on instead.
            answer.resume();
            return attempt(tries + 1);
          }
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        });
        up.on('error', () => {
          if (tries + 1 < upstreams.length) attempt(tries + 1);
          else res.writeHead(502).end();
        });
        up.end(body);
      };
      attempt(0);
    });
  });
  // Port 0 lets the system choose a free port, which is read back once the server listens.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`, close: () => new Promise((r) => server.close(() => r())) }),
    ),
  );
}

test.runIf(process.env.TEST_DB === 'postgres')(
  'two instances, each restarted in turn under load: no request fails',
  async () => {
    const database = await createDatabase();
    const env = serverEnv(database.dataDir, database.url, { SEED_DEMO: '1', ADDRESS_CONCURRENCY: '1000', FILTER_RATE_LIMIT: '100000' });
    const ports = [await freePort(), await freePort()];
    const servers: ServerProcess[] = [await startServer(env, { port: ports[0] }), await startServer(env, { port: ports[1] })];
    const proxy = await retryingProxy(ports);
    const statuses = new Map<number, number>();
    let running = true;
    const client = async () => {
      while (running) {
        const res = await fetch(`${proxy.url}/api/kovalu/hotels`).catch(() => undefined);
        // A request that fails without an answer counts as 0, so it also breaks the final
        // comparison.
        const status = res?.status ?? 0;
        await res?.arrayBuffer();
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    };
    const load = Array.from({ length: 8 }, client);
    try {
      for (const i of [0, 1]) {
        const served = [...statuses.values()].reduce((a, b) => a + b, 0);
        // Waits for 50 more answers, for example from 120 to 170, so the stop happens while
        // requests are flowing.
        while ([...statuses.values()].reduce((a, b) => a + b, 0) < served + 50) await new Promise((r) => setTimeout(r, 10));
        expect(await servers[i]!.stop()).toBe(0);
        servers[i] = await startServer(env, { port: ports[i] });
      }
      const served = [...statuses.values()].reduce((a, b) => a + b, 0);
      // The same wait after the last restart puts load on the instance that has just returned.
      while ([...statuses.values()].reduce((a, b) => a + b, 0) < served + 50) await new Promise((r) => setTimeout(r, 10));
    } finally {
      running = false;
      // The clients finish before the proxy closes; otherwise their last requests would be counted
      // as failures.
      await Promise.all(load);
      await proxy.close();
      for (const s of servers) await s.stop();
      await database.drop();
    }
    expect(Object.fromEntries(statuses)).toEqual({ 200: expect.any(Number) });
  },
  60_000,
);
