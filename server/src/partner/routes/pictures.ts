/*
 * Receives one picture per request and passes its bytes to the pictures service, which answers
 * with the data sent back as a 201. The order of the steps matters: the account is checked first,
 * then the file is read whole, its size verified, and a turn obtained before the upload is
 * handled.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import multipart from '@fastify/multipart';
import { turnAfterBody } from '../../limits/address_gate.js';
import { HttpError } from '../../errors.js';
import { picturesService } from '../services/pictures.js';
import { UPLOAD_MAX_BYTES, UPLOAD_TOO_LARGE } from '@kovalu/contract';
import { actorOf } from './context.js';
import { PictureQuery, UploadedPictureAnswer, answers } from '@kovalu/contract';
import type { PictureStore } from '../../media/store.js';

/** Picture uploads of the console: one file per request. */
export function pictureRoutes(deps: { db: import('../../db/index.js').Db; clock: () => Date; pictures: PictureStore }): FastifyPluginAsyncTypebox {
  return async (app) => {
    // One file and no other form field; parts beyond that, or bytes over the limit, are cut off by
    // the parser.
    await app.register(multipart, { limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 0, parts: 1, headerPairs: 50 } });
    const pictures = picturesService(deps);
    app.post(
      '/pictures',
      {
        schema: {
          querystring: PictureQuery,
          response: answers({ 201: UploadedPictureAnswer }),
        },
        config: { access: 'owner', rateLimit: { max: 60, timeWindow: '1 minute' } },
      },
      async (req, reply) => {
        // Comes before the body is read, so a request without a session is refused without loading
        // a file into memory.
        const actor = actorOf(req);
        const file = await req.file();
        if (!file) throw new HttpError(400, 'Aucune photo reçue.');
        const buf = await file.toBuffer();
        // Must follow the read: the flag is only settled once the stream has been consumed.
        if (file.file.truncated) throw new HttpError(413, UPLOAD_TOO_LARGE);
        // Without a turn the handler stops here; returning `reply` tells Fastify that the answer
        // is dealt with through it.
        if (!(await turnAfterBody(req, reply))) return reply;
        return reply.code(201).send({ data: await pictures.upload(actor, buf, req.query.for === 'promotion') });
      },
    );
  };
}
