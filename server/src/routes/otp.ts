import crypto from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { hashPassword } from '../auth/passwords.js';
import { PHONE_RE, normalizePhone, passwordProblem } from '../domain/users.js';
import { objectSchema, str } from './schemas.js';

const CODE_TTL_MS = 10 * 60 * 1000;
const VERIFIED_TTL_MS = 10 * 60 * 1000;
const RESEND_GAP_MS = 30 * 1000;
const MAX_PER_DAY = 5;
const MAX_TRIES = 5;

const phoneBody = objectSchema({ phonenumber: str(30) }, ['phonenumber']);

const otpRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const { clock, pepper, smsSender, settings } = app.deps;
  const limits = { rateLimit: { max: 20, timeWindow: '1 minute' } };
  const codeHash = (phone: string, code: string) => crypto.createHmac('sha256', pepper).update(`otp:${phone}:${code}`).digest('base64');
  /** A phone's codes not yet used up, for the newest one to be picked. */
  const openCodes = (phone: string) => db.selectFrom('otp_codes').select(['id', 'user_id', 'code_hash']).where('phone', '=', phone).where('consumed_at', 'is', null);
  const sameHash = (a: string, b: string) => a.length === b.length && crypto.timingSafeEqual(Buffer.from(a), Buffer.from(b));

  /** Issues a code; unknown phones get the same answer (and the same limits) but no SMS. */
  async function issueCode(rawPhone: string, sentMessage: string) {
    const phone = normalizePhone(rawPhone);
    if (!PHONE_RE.test(phone)) return { code: 400, body: { status: false, message: 'Numéro de téléphone invalide' } };
    const now = clock();
    const recent = await db
      .selectFrom('otp_codes')
      .select(['created_at'])
      .where('phone', '=', phone)
      .where('created_at', '>', new Date(now.getTime() - 86_400_000).toISOString())
      .orderBy('created_at', 'desc')
      .execute();
    if (recent[0] && now.getTime() - Date.parse(recent[0].created_at) < RESEND_GAP_MS) {
      return { code: 200, body: { status: false, message: 'Veuillez patienter 30 secondes avant de demander un nouveau code.' } };
    }
    if (recent.length >= MAX_PER_DAY) {
      return { code: 200, body: { status: false, message: "Nombre maximal de codes atteint pour aujourd'hui. Réessayez demain." } };
    }
    const user = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    const at = now.toISOString();
    await db.updateTable('otp_codes').set({ consumed_at: at }).where('phone', '=', phone).where('consumed_at', 'is', null).execute();
    await db
      .insertInto('otp_codes')
      .values({ phone, user_id: user?.id ?? null, code_hash: codeHash(phone, code), created_at: at, expires_at: new Date(now.getTime() + CODE_TTL_MS).toISOString(), verified_at: null, consumed_at: null })
      .execute();
    if (user) {
      // Not awaited: the answer must take the same time whether or not an SMS leaves.
      smsSender.send(phone, `Kovalu : votre code de vérification est ${code}. Il expire dans 10 minutes. Ne le communiquez à personne.`).catch((err: unknown) => {
        app.log.error({ err: String(err) }, "échec de l'envoi du SMS");
      });
    }
    return { code: 200, body: { status: true, message: sentMessage } };
  }

  app.post<{ Body: { phonenumber: string } }>('/app-forgot-password', { schema: { body: phoneBody }, config: limits }, async (req, reply) => {
    const r = await issueCode(req.body.phonenumber, 'Si ce numéro est associé à un compte, un code de vérification vient de vous être envoyé par SMS.');
    return reply.code(r.code).send(r.body);
  });

  app.post<{ Body: { phonenumber: string } }>('/app-resend-otp', { schema: { body: phoneBody }, config: limits }, async (req, reply) => {
    const r = await issueCode(req.body.phonenumber, 'Si ce numéro est associé à un compte, un nouveau code vient de vous être envoyé.');
    return reply.code(r.code).send(r.body);
  });

  app.post<{ Body: { phonenumber: string; otp: string } }>(
    '/app-verify-otp',
    { schema: { body: objectSchema({ phonenumber: str(30), otp: str(20) }, ['phonenumber', 'otp']) }, config: limits },
    async (req) => {
      const phone = normalizePhone(req.body.phonenumber);
      const now = clock();
      const row = await openCodes(phone)
        .where('expires_at', '>', now.toISOString())
        .orderBy('created_at', 'desc')
        .executeTakeFirst();
      const invalid = { status: false, message: 'Code invalide ou expiré. Demandez un nouveau code.' };
      if (!row) return invalid;
      // Take one try before comparing, atomically, so parallel guesses cannot exceed the limit.
      const counted = await db
        .updateTable('otp_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('id', '=', row.id)
        .where('attempts', '<', MAX_TRIES)
        .where('consumed_at', 'is', null)
        .returning('attempts')
        .executeTakeFirst();
      if (!counted) return { status: false, message: 'Trop de tentatives. Demandez un nouveau code.' };
      const ok = row.user_id !== null && sameHash(row.code_hash, codeHash(phone, req.body.otp.trim()));
      if (!ok) {
        if (counted.attempts >= MAX_TRIES) {
          await db.updateTable('otp_codes').set({ consumed_at: now.toISOString() }).where('id', '=', row.id).execute();
          return { status: false, message: 'Trop de tentatives. Demandez un nouveau code.' };
        }
        return { status: false, message: 'Code incorrect.' };
      }
      await db.updateTable('otp_codes').set({ verified_at: now.toISOString() }).where('id', '=', row.id).execute();
      return { status: true, message: 'Code vérifié.' };
    },
  );

  app.post<{ Body: { phonenumber: string; password: string; otp: string } }>(
    '/app-reset-password',
    { schema: { body: objectSchema({ phonenumber: str(30), password: str(256), otp: str(20) }, ['phonenumber', 'password', 'otp']) }, config: limits },
    async (req, reply) => {
      const phone = normalizePhone(req.body.phonenumber);
      const problem = passwordProblem(req.body.password);
      if (problem) return reply.code(400).send({ status: false, message: problem });
      const now = clock();
      const row = await openCodes(phone)
        .where('user_id', 'is not', null)
        .where('verified_at', '>', new Date(now.getTime() - VERIFIED_TTL_MS).toISOString())
        .orderBy('created_at', 'desc')
        .executeTakeFirst();
      const refused = { status: false, message: 'Code de vérification absent ou expiré. Recommencez la procédure.' };
      if (!row || row.user_id === null) return reply.code(403).send(refused);
      if (!sameHash(row.code_hash, codeHash(phone, req.body.otp.trim()))) {
        // A wrong value here is one more try at the verified code, so guessing it stops at the same limit.
        const counted = await db
          .updateTable('otp_codes')
          .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
          .where('id', '=', row.id)
          .returning('attempts')
          .executeTakeFirst();
        if (counted && counted.attempts >= MAX_TRIES) {
          await db.updateTable('otp_codes').set({ consumed_at: now.toISOString() }).where('id', '=', row.id).execute();
        }
        return reply.code(403).send(refused);
      }
      const passwordHash = await hashPassword(req.body.password, settings.scryptLogN);
      const at = clock().toISOString();
      const userId = row.user_id;
      const done = await db.transaction().execute(async (trx) => {
        const consumed = await trx.updateTable('otp_codes').set({ consumed_at: at }).where('id', '=', row.id).where('consumed_at', 'is', null).returning('id').executeTakeFirst();
        if (!consumed) return false;
        await trx
          .updateTable('users')
          .set((eb) => ({ password_hash: passwordHash, token_version: eb('token_version', '+', 1), updated_at: at }))
          .where('id', '=', userId)
          .execute();
        await trx.deleteFrom('login_failures').where('account_key', '=', `user:${userId}`).execute();
        return true;
      });
      if (!done) return reply.code(403).send(refused);
      req.log.info('mot de passe réinitialisé');
      return { status: true, message: 'Mot de passe réinitialisé avec succès. Connectez-vous avec votre nouveau mot de passe.' };
    },
  );
};
export default otpRoutes;
