// Another channel's calendar server, on 127.0.0.1: each path serves what the test sets, and counts
// the requests it gets; ETag and If-None-Match as the big channels answer them.
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type FeedRoute = string | ((req: http.IncomingMessage, res: http.ServerResponse) => void);

export interface FeedServer {
  url: string;
  /** Serves `route` at `path` (a calendar's text, or a raw handler). */
  set(path: string, route: FeedRoute): void;
  hits(path: string): number;
  close(): Promise<void>;
}

export async function startFeedServer(): Promise<FeedServer> {
  const routes = new Map<string, FeedRoute>();
  const hits = new Map<string, number>();
  const server = http.createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://feeds').pathname;
    hits.set(path, (hits.get(path) ?? 0) + 1);
    const route = routes.get(path);
    if (route === undefined) return void res.writeHead(404).end('not found');
    if (typeof route === 'function') return route(req, res);
    const etag = `"${crypto.createHash('sha256').update(route).digest('hex').slice(0, 16)}"`;
    if (req.headers['if-none-match'] === etag) return void res.writeHead(304, { etag }).end();
    res.writeHead(200, { 'content-type': 'text/calendar; charset=utf-8', etag }).end(route);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    set: (path, route) => void routes.set(path, route),
    hits: (path) => hits.get(path) ?? 0,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A VCALENDAR around the given VEVENT (or VTIMEZONE) blocks, lines joined with CRLF as RFC 5545 wants. */
export function calendar(...blocks: string[]): string {
  const body = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Autre plateforme//FR',
    ...blocks.flatMap((b) =>
      b
        .trim()
        .split('\n')
        .map((l) => l.trim()),
    ),
  ];
  return [...body, 'END:VCALENDAR', ''].join('\r\n');
}

/** One VEVENT from its properties, as `NAME;PARAMS:value` lines. */
export function vevent(uid: string, ...lines: string[]): string {
  return ['BEGIN:VEVENT', `UID:${uid}`, 'DTSTAMP:20250101T000000Z', ...lines, 'END:VEVENT'].join('\n');
}
