import crypto from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import multipart from '@fastify/multipart';
import { hashPassword } from '../auth/passwords.js';
import { EMAIL_RE, PHONE_RE, identityClash, isUniqueViolation, normalizePhone, passwordProblem } from '../domain/users.js';
import { noQuery, objectSchema, str } from './schemas.js';

const AVATAR_MAX = 5 * 1024 * 1024;

interface UpdateBody {
  firstName: string;
  lastName: string;
  phone: string;
  email: string;
  country: string;
  city: string;
  address: string;
  zip_code: string;
  birthDate: string;
  password?: string;
}

const updateSchema = objectSchema(
  {
    firstName: str(100),
    lastName: str(100),
    phone: str(30),
    email: str(254),
    country: str(100),
    city: str(100),
    address: str(200),
    zip_code: str(20),
    birthDate: str(30),
    password: str(256),
  },
  ['firstName', 'lastName', 'phone', 'email', 'country', 'city', 'address', 'zip_code', 'birthDate'],
);

/** Recognises the picture by its first bytes, whatever name or type the client gave it. */
export function imageKind(buf: Buffer): { ext: string; type: string } | null {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { ext: 'png', type: 'image/png' };
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return { ext: 'jpg', type: 'image/jpeg' };
  if (buf.length >= 12 && buf.toString('latin1', 0, 4) === 'RIFF' && buf.toString('latin1', 8, 12) === 'WEBP') return { ext: 'webp', type: 'image/webp' };
  return null;
}

const profileRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const { clock, settings, tokens } = app.deps;
  await app.register(multipart, { limits: { fileSize: AVATAR_MAX, files: 1, fields: 0, parts: 1, headerPairs: 50 } });

  app.put<{ Body: UpdateBody }>('/api/kovalu/app-user-update', { schema: { body: updateSchema }, onRequest: app.requireUser }, async (req) => {
    const b = req.body;
    const userId = req.user!.id;
    const firstName = b.firstName.trim();
    const lastName = b.lastName.trim();
    const email = b.email.trim();
    const phone = normalizePhone(b.phone.trim());
    const newPassword = b.password ? b.password : undefined;
    // Refused like an identity clash: the client only reports a 200 answer's `status` false.
    const problem =
      (!firstName && 'Entrez un prénom') ||
      (!lastName && 'Entrez un nom') ||
      (!EMAIL_RE.test(email) && 'Email invalide') ||
      (!PHONE_RE.test(phone) && 'Numéro invalide') ||
      (newPassword !== undefined && passwordProblem(newPassword));
    if (problem) return { status: false, message: problem };
    const clash = await identityClash(db, { email, phone }, userId);
    if (clash) return { status: false, message: clash };
    const passwordHash = newPassword !== undefined ? await hashPassword(newPassword, settings.scryptLogN) : undefined;
    try {
      await db
        .updateTable('users')
        .set((eb) => ({
          first_name: firstName,
          last_name: lastName,
          email,
          email_lower: email.toLowerCase(),
          phone,
          pays: b.country.trim(),
          city: b.city.trim(),
          adresse: b.address.trim(),
          zip_code: b.zip_code.trim(),
          datenaiss: b.birthDate.trim(),
          updated_at: clock().toISOString(),
          // A new password ends the sessions opened with the old one.
          ...(passwordHash ? { password_hash: passwordHash, token_version: eb('token_version', '+', 1) } : {}),
        }))
        .where('id', '=', userId)
        .execute();
    } catch (err) {
      if (isUniqueViolation(err)) return { status: false, message: (await identityClash(db, { email, phone }, userId)) ?? 'Ces coordonnées sont déjà utilisées.' };
      throw err;
    }
    const row = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
    return { status: true, message: 'Profil mis à jour avec succès', token: await tokens.issue(row) };
  });

  app.post('/api/kovalu/upload-avatar', { schema: { querystring: noQuery }, onRequest: app.requireUser }, async (req, reply) => {
    const part = await req.file();
    if (!part) return reply.code(400).send({ status: false, message: "Aucun fichier reçu : envoyez l'image dans le champ « avatar »." });
    if (part.fieldname !== 'avatar') {
      part.file.resume();
      return reply.code(400).send({ status: false, message: "Le fichier doit être envoyé dans le champ « avatar »." });
    }
    const data = await part.toBuffer();
    if (part.file.truncated) return reply.code(413).send({ status: false, message: 'Fichier trop volumineux (5 Mo au plus)' });
    const kind = imageKind(data);
    if (!kind) return reply.code(415).send({ status: false, message: "Format d'image non pris en charge : PNG, JPEG ou WebP uniquement." });
    const userId = req.user!.id;
    const path = `media/avatars/${crypto.randomBytes(16).toString('hex')}.${kind.ext}`;
    const url = `${settings.publicUrl}/${path}`;
    const at = clock().toISOString();
    const previous = await db.selectFrom('users').select('avatar').where('id', '=', userId).executeTakeFirst();
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('media').values({ path, content_type: kind.type, data, created_at: at }).execute();
      await trx.updateTable('users').set({ avatar: url, updated_at: at }).where('id', '=', userId).execute();
      const old = previous?.avatar?.startsWith(`${settings.publicUrl}/media/avatars/`) ? previous.avatar.slice(settings.publicUrl.length + 1) : undefined;
      if (old) await trx.deleteFrom('media').where('path', '=', old).execute();
    });
    const row = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
    return { status: true, message: 'Photo de profil mise à jour', avatar_url: url, token: await tokens.issue(row) };
  });
};
export default profileRoutes;
