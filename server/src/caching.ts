import crypto from 'node:crypto';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Cache policy of the built client's files: names carrying a content hash never change, so
 * they are kept for a year; the shell, the manifest and the service worker are revalidated on
 * every start so that a new release is picked up at once; the rest (icons, shipped pictures)
 * for a day.
 */
export function clientFileCacheControl(relativePath: string): string {
  const rel = relativePath.split(path.sep).join('/').replace(/^\/+/, '');
  if (/(^|\/)(sw\.js|registerSW\.js|manifest\.webmanifest|[^/]*\.html)$/.test(rel)) return 'no-cache';
  // The bundler writes hashed names straight into assets/ (eight characters before the extension).
  if (/^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(rel)) return IMMUTABLE;
  return 'public, max-age=86400';
}

export function etagOf(body: string | Buffer): string {
  return `"${crypto.createHash('sha1').update(body).digest('base64url').slice(0, 27)}"`;
}

/** Whether the caller already holds this version (If-None-Match, weak or strong, or a list). */
export function holdsVersion(req: FastifyRequest, etag: string): boolean {
  const header = req.headers['if-none-match'];
  if (!header) return false;
  return header.split(',').some((t) => {
    const tag = t.trim();
    return tag === '*' || tag.replace(/^W\//, '') === etag;
  });
}

/** Sends a body that carries an ETag; a caller holding the same version gets an empty 304. */
export function sendVersioned(req: FastifyRequest, reply: FastifyReply, body: string | Buffer, etag: string, cacheControl: string): FastifyReply {
  reply.header('etag', etag).header('cache-control', cacheControl);
  if (holdsVersion(req, etag)) return reply.code(304).send();
  return reply.send(body);
}

export type TextEncoding = 'br' | 'gzip';
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Brotli or gzip, as the caller prefers them (q-values honoured, brotli first on a tie), or null. */
export function preferredEncoding(req: FastifyRequest): TextEncoding | null {
  const header = req.headers['accept-encoding'];
  if (!header) return null;
  let best: { name: TextEncoding; q: number } | null = null;
  for (const part of String(header).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name !== 'br' && name !== 'gzip') continue;
    const qParam = params.map((x) => x.trim()).find((x) => x.startsWith('q='));
    const q = qParam ? Number(qParam.slice(2)) : 1;
    if (!(q > 0)) continue;
    if (!best || q > best.q || (q === best.q && name === 'br')) best = { name, q };
  }
  return best?.name ?? null;
}

/**
 * A text answer sent to many callers, compressed once per encoding rather than once per answer
 * (the same settings as the on-the-fly compression; small texts are left to it).
 */
export class SharedText {
  private readonly encoded = new Map<TextEncoding, Promise<Buffer>>();
  readonly etag: string;
  constructor(readonly text: string) {
    this.etag = etagOf(text);
  }

  send(req: FastifyRequest, reply: FastifyReply, cacheControl: string): FastifyReply | Promise<FastifyReply> {
    const encoding = this.text.length >= 1024 && !holdsVersion(req, this.etag) ? preferredEncoding(req) : null;
    if (!encoding) return sendVersioned(req, reply, this.text, this.etag, cacheControl);
    let body = this.encoded.get(encoding);
    if (!body) {
      body = encoding === 'br' ? brotli(this.text, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } }) : gzip(this.text, { level: 6 });
      this.encoded.set(encoding, body);
    }
    return body.then((b) => sendVersioned(req, reply.header('content-encoding', encoding).header('vary', 'accept-encoding'), b, this.etag, cacheControl));
  }
}

/** How long the catalogue's answers and searches are reused from memory. */
export const CATALOGUE_CACHE_MS = 5000;

/**
 * Answers kept in memory for a few seconds, keyed by request, each built once however many callers
 * ask meanwhile. A new version (a change behind them) builds afresh; a failed build is not kept.
 */
export class ShortCache<T> {
  private readonly entries = new Map<string, { until: number; version: string; value: Promise<T> }>();
  constructor(
    private readonly ttlMs: number,
    private readonly version: () => string,
  ) {}

  get(key: string, build: () => Promise<T>): Promise<T> {
    const now = Date.now();
    const version = this.version();
    const hit = this.entries.get(key);
    if (hit && hit.until >= now && hit.version === version) return hit.value;
    const value = build();
    this.entries.delete(key);
    this.entries.set(key, { until: now + this.ttlMs, version, value });
    value.catch(() => this.entries.delete(key));
    if (this.entries.size > 1000) this.entries.delete(this.entries.keys().next().value!);
    return value;
  }
}
