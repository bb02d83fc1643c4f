import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { etagOf, holdsVersion, IMMUTABLE, sendVersioned } from '../caching.js';
import { facilityIconPicture, placeholderPicture } from '../media/drawn_pictures.js';
import { facilityOfIcon } from '../db/facilities.js';
import { Binary, answers, noQuery, strict } from '@kovalu/contract';
import type { MediaVersion } from '../repositories/media.js';
import { bytesOf, drawRasterCopy, rasterCopyCache, rasterCopyEtag, rasterCopyOf } from '../media/raster_copies.js';

const picture = { querystring: noQuery, params: strict({ '*': Type.String() }), response: answers({ 200: Binary }) };

/**
 * 1 to 200 characters, starting with a lower-case letter or a digit, so never with "/" or ".". It
 * still lets ".." through further on, hence the separate test in the handler.
 */
const PATH_RE = /^[a-z0-9][a-z0-9/_.-]{0,199}$/;

// Pictures are inert: even an SVG opened on its own runs nothing.
function pictureHeaders(reply: FastifyReply, type: string, cacheControl: string): FastifyReply {
  return reply
    .header('content-type', type)
    .header('cache-control', cacheControl)
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox");
}

/** Versions of content-named pictures this instance has served, for revalidations. */
const KNOWN_MAX = 10_000;

const mediaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Such a name never gets other bytes, so its version never changes: a holder of it revalidates
  // from memory. (One removed since still revalidates here: its holder keeps what it already has.)
  const known = new Map<string, { type: string; etag: string }>();
  const copies = rasterCopyCache();
  const notFound = (reply: FastifyReply) => reply.code(404).send({ message: 'Image introuvable' });

  // A WebP copy of a stored SVG, versioned by the SVG's version; a holder of it revalidates without a drawing.
  const serveCopy = async (req: FastifyRequest, reply: FastifyReply, source: string, width: number) => {
    const media = app.repos.media;
    const version = await media.version(source);
    if (!version || version.content_type !== 'image/svg+xml') return notFound(reply);
    let sourceEtag = version.etag;
    let svg: Buffer | undefined;
    const bytes = async () => {
      if (svg) return svg;
      const row = await media.find(source);
      if (!row) return undefined;
      if (!row.stored_name) return (svg = Buffer.from(row.data));
      const body = await app.pictures.read(row.stored_name);
      return body && (svg = await bytesOf(body));
    };
    if (!sourceEtag) {
      // Stored before versions were: its version is its content's.
      const data = await bytes();
      if (!data) return notFound(reply);
      sourceEtag = etagOf(data);
      await media.remember(source, sourceEtag, data.length);
    }
    const etag = rasterCopyEtag(sourceEtag, width);
    const headers = () => pictureHeaders(reply, 'image/webp', 'public, max-age=86400').header('etag', etag);
    if (holdsVersion(req, etag)) return headers().code(304).send();
    let copy: Buffer;
    try {
      copy = await copies.get(`${source}|${etag}`, async () => {
        const data = await bytes();
        if (!data) throw new Error('absente du stockage');
        return drawRasterCopy(data, width);
      });
    } catch (err) {
      req.log.error({ path: source, width, err }, 'copie de photo impossible');
      return notFound(reply);
    }
    return headers().send(copy);
  };

  const serve = (prefix: 'media' | 'public') => async (req: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) => {
    const rest = req.params['*'];
    if (!PATH_RE.test(rest) || rest.includes('..')) return notFound(reply);
    const copy = rasterCopyOf(rest);
    if (copy) return serveCopy(req, reply, `${prefix}/${copy.source}`, copy.width);
    const path = `${prefix}/${rest}`;
    const media = app.repos.media;
    // A name drawn at random or from the content is never reused for other bytes: kept for a year.
    const versioned = /(^|[/_-])[0-9a-f]{16,}(\.[a-z0-9]+)?$/.test(rest);
    // A revalidation reads the version only; a first fetch reads the bytes in the same query.
    const revalidating = req.headers['if-none-match'] !== undefined;
    const held = versioned && revalidating ? known.get(path) : undefined;
    if (held && holdsVersion(req, held.etag)) return pictureHeaders(reply, held.type, IMMUTABLE).header('etag', held.etag).code(304).send();
    let row: (MediaVersion & { data?: Buffer }) | undefined = revalidating ? await media.version(path) : await media.find(path);
    if (!row) {
      // Facility icons are drawn here when no demo catalogue stored them, so a chosen facility never shows a broken icon.
      const facility = prefix === 'media' && rest.startsWith('icons/') ? facilityOfIcon(rest.slice('icons/'.length)) : undefined;
      if (!facility) return notFound(reply);
      const svg = facilityIconPicture(facility.name);
      return sendVersioned(req, pictureHeaders(reply, 'image/svg+xml', ''), svg, etagOf(svg), 'public, max-age=86400');
    }
    const cacheControl = versioned ? IMMUTABLE : 'public, max-age=86400';
    const type = row.content_type;
    const remember = (etag: string) => {
      if (!versioned) return;
      if (known.size >= KNOWN_MAX) known.delete(known.keys().next().value!);
      known.set(path, { type, etag });
    };
    if (row.etag) remember(row.etag);
    if (row.etag && holdsVersion(req, row.etag)) return pictureHeaders(reply, row.content_type, cacheControl).header('etag', row.etag).code(304).send();
    // A revalidation read no bytes; the row may have been moved to the store since.
    if (!row.stored_name && !row.data) row = await media.find(path);
    if (!row) return notFound(reply);
    if (row.stored_name) {
      // Streamed from the store; its version and length came with the row.
      const body = await app.pictures.read(row.stored_name);
      if (!body) {
        req.log.error({ path, stored: row.stored_name }, 'photo absente du stockage');
        return notFound(reply);
      }
      if (row.etag) {
        reply.header('etag', row.etag);
        if (row.size !== null) reply.header('content-length', row.size);
      }
      return pictureHeaders(reply, row.content_type, cacheControl).send(body);
    }
    const data = Buffer.from(row.data!);
    const etag = row.etag ?? etagOf(data);
    if (!row.etag) {
      await media.remember(path, etag, data.length);
      remember(etag);
    }
    return sendVersioned(req, pictureHeaders(reply, row.content_type, ''), data, etag, cacheControl);
  };
  app.get('/media/*', { schema: picture }, serve('media'));
  app.get('/public/*', { schema: picture }, serve('public'));

  const size = { querystring: noQuery, params: strict({ size: Type.String() }), response: answers({ 200: Binary }) };
  app.get('/placeholder/:size', { schema: size }, async (req, reply) => {
    const m = /^([0-9]{1,4})x([0-9]{1,4})$/.exec(req.params.size);
    const [w, h] = m ? [Number(m[1]), Number(m[2])] : [0, 0];
    if (!m || w < 1 || h < 1 || w > 2000 || h > 2000) {
      return reply.code(400).send({ message: 'Taille invalide : largeur x hauteur, de 1 à 2000 pixels' });
    }
    const svg = placeholderPicture(w, h);
    return pictureHeaders(reply, 'image/svg+xml', `public, max-age=${7 * 86400}`).send(svg);
  });
};
export default mediaRoutes;
