/*
 * Updates the signed-in user's profile and avatar. Both routes run requireUser in onRequest,
 * before the body is parsed, and the handlers count on it for req.user. An upload is read whole
 * into memory, checked, then waits on turnAfterBody before the profile service replaces the
 * picture.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import multipart from '@fastify/multipart';
import { turnAfterBody } from '../limits/address_gate.js';
import { AvatarAnswer, ProfileUpdate, TokenAnswer, answers, noQuery } from '@kovalu/contract';

import { UPLOAD_MAX_BYTES, UPLOAD_TOO_LARGE } from '@kovalu/contract';

const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { profile } = app.services;
  // One file and no text fields: a form with a further part goes over these limits.
  await app.register(multipart, { limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 0, parts: 1, headerPairs: 50 } });

  app.put(
    '/api/kovalu/app-user-update',
    { schema: { body: ProfileUpdate, response: answers({ 200: TokenAnswer }) }, onRequest: app.requireUser },
    async (req) => profile.update(req.user!.id, req.body),
  );

  app.post(
    '/api/kovalu/upload-avatar',
    { schema: { querystring: noQuery, response: answers({ 200: AvatarAnswer }) }, onRequest: app.requireUser },
    async (req, reply) => {
      let part;
      try {
        part = await req.file();
      } catch (err) {
        // A body the multipart parser cannot even start on (no boundary, cut headers) is the caller's fault.
        if (err instanceof Error && !('statusCode' in err) && /^(Multipart|Malformed|Unexpected end)/.test(err.message)) {
          return reply.code(400).send({ status: false, message: 'Formulaire multipart invalide' });
        }
        throw err;
      }
      if (!part) return reply.code(400).send({ status: false, message: "Aucun fichier reçu : envoyez l'image dans le champ « avatar »." });
      if (part.fieldname !== 'avatar') {
        // The unwanted file is drained, since an unread stream would leave the request body
        // unfinished.
        part.file.resume();
        return reply.code(400).send({ status: false, message: 'Le fichier doit être envoyé dans le champ « avatar ».' });
      }
      const data = await part.toBuffer();
      // The flag is known only once the stream has been read, so this test has to follow toBuffer.
      if (part.file.truncated) return reply.code(413).send({ status: false, message: UPLOAD_TOO_LARGE });
      // A falsy answer ends the request with the reply as turnAfterBody left it, and no picture is
      // replaced.
      if (!(await turnAfterBody(req, reply))) return reply;
      const r = await profile.replaceAvatar(req.user!.id, data);
      return reply.code(r.code).send(r.body);
    },
  );
};
export default profileRoutes;
