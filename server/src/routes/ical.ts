/*
 * Answers a calendar feed request, with a 304 when the caller already holds the current version.
 * The schema checks the path, exportedFeed turns its parts into a feed or nothing, and the feed's
 * etag and date go into the headers before unchanged compares them with the request.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { exportedFeed } from '../domain/calendar_export.js';

const Params = Type.Object(
  {
    kind: Type.Union([Type.Literal('room'), Type.Literal('residence'), Type.Literal('vehicle')]),
    id: Type.String({ pattern: '^[0-9]{1,9}$' }),
    file: Type.String({ pattern: '^[A-Za-z0-9_-]{43}\\.ics$' }),
  },
  { additionalProperties: false },
);

/** Whether the caller's copy is still the one served: If-None-Match first, else If-Modified-Since. */
function unchanged(headers: Record<string, string | string[] | undefined>, etag: string, lastModified: Date): boolean {
  const match = headers['if-none-match'];
  // When this header is present its result is final: the date is not consulted even if no tag
  // matches. The weak prefix W/ is dropped before comparing.
  if (typeof match === 'string') return match.split(',').some((t) => t.trim().replace(/^W\//, '') === etag || t.trim() === '*');
  const since = typeof headers['if-modified-since'] === 'string' ? Date.parse(headers['if-modified-since']) : NaN;
  // HTTP dates have no milliseconds, so both sides are cut to seconds: a feed changed at
  // 12:00:00.750 is announced as 12:00:00 and would otherwise look newer than the copy just sent.
  return !Number.isNaN(since) && Math.floor(lastModified.getTime() / 1000) <= Math.floor(since / 1000);
}

/** Each listing's busy dates for other channels to import, at its secret address. */
const icalRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const deps = { db: app.db, clock: app.clock, pepper: app.pepper, publicUrl: app.settings.publicUrl };
  app.get('/api/kovalu/ical/:kind/:id/:file', { schema: { params: Params } }, async (req, reply) => {
    const feed = await exportedFeed(deps, req.params.kind, Number(req.params.id), req.params.file.slice(0, -4));
    if (!feed) return reply.code(404).type('text/plain; charset=utf-8').send('Calendrier introuvable : son adresse a peut-être été renouvelée.');
    reply.header('etag', feed.etag).header('last-modified', feed.lastModified.toUTCString()).header('cache-control', 'private, no-cache');
    if (unchanged(req.headers, feed.etag, feed.lastModified)) return reply.code(304).send();
    return reply.type('text/calendar; charset=utf-8').send(feed.body);
  });
};
export default icalRoutes;
