import crypto from 'node:crypto';
import path from 'node:path';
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
