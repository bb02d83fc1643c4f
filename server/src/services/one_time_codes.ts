import crypto from 'node:crypto';
import { hashPassword } from '../auth/passwords.js';
import { PHONE_RE, normalizePhone, passwordProblem } from '../domain/users.js';
import { inTransaction } from '../repositories/index.js';
import { Counters } from '../limits/counters.js';
import { waitText } from '../limits/rate_store.js';
import { answer, type Answer, type Message, type ServiceContext } from './context.js';

const CODE_TTL_MS = 10 * 60 * 1000;
const VERIFIED_TTL_MS = 10 * 60 * 1000;
const RESEND_GAP_MS = 30 * 1000;
const DAY_MS = 86_400_000;
const MAX_TRIES = 5;

const TOO_MANY_TRIES: Message = { status: false, message: 'Trop de tentatives. Demandez un nouveau code.' };

const sameHash = (a: string, b: string) => a.length === b.length && crypto.timingSafeEqual(Buffer.from(a), Buffer.from(b));

/** Password recovery by a code sent to the account's phone: issue, verify, then reset. */
export class OneTimeCodeService {
  constructor(private readonly ctx: ServiceContext) {}

  private codeHash(phone: string, code: string): string {
    return crypto.createHmac('sha256', this.ctx.pepper).update(`otp:${phone}:${code}`).digest('base64');
  }

  /** Issues a code; unknown phones get the same answer (and the same limits) but no SMS. */
  async issue(rawPhone: string, sentMessage: string, ip: string): Promise<Answer> {
    const { db, clock, smsSender, log, counters, settings, dialect } = this.ctx;
    const phone = normalizePhone(rawPhone);
    if (!PHONE_RE.test(phone)) return answer(400, { status: false, message: 'Numéro de téléphone invalide' });
    const byAddress = await counters.hit(`otp:address:${ip}`, 60 * 60_000);
    if (byAddress.hits > settings.limits.otpPerAddressPerHour) {
      return answer(200, { status: false, message: `Trop de demandes de code depuis votre connexion. Réessayez dans ${waitText(byAddress.resetAt - clock().getTime())}.` });
    }
    const now = clock();
    const at = now.toISOString();
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    // The checks and the new code in one transaction, one phone at a time: parallel requests cannot each pass and send.
    const issued = await inTransaction(db, async (trx, handle) => {
      if (dialect === 'postgres') await trx.otpCodes.lockPhone(phone);
      const recent = await trx.otpCodes.issuedSince(phone, new Date(now.getTime() - DAY_MS).toISOString());
      if (recent[0] && now.getTime() - Date.parse(recent[0]) < RESEND_GAP_MS) {
        return answer(200, { status: false, message: 'Veuillez patienter 30 secondes avant de demander un nouveau code.' });
      }
      // Each address has its own daily allowance for a phone, so a stranger cannot use up the owner's.
      const pairCounts = new Counters(handle, clock);
      const pairKey = `otp:phone:${phone}:${ip}`;
      if (recent.length >= settings.limits.otpPerPhonePerDay || (await pairCounts.peek(pairKey)) >= settings.limits.otpPerPhoneAndAddressPerDay) {
        return answer(200, { status: false, message: "Nombre maximal de codes atteint pour aujourd'hui. Réessayez demain." });
      }
      await pairCounts.hit(pairKey, DAY_MS);
      const userId = await trx.users.idByPhone(phone);
      await trx.otpCodes.consumeOpen(phone, at);
      await trx.otpCodes.insert({
        phone,
        user_id: userId ?? null,
        code_hash: this.codeHash(phone, code),
        created_at: at,
        expires_at: new Date(now.getTime() + CODE_TTL_MS).toISOString(),
        verified_at: null,
        consumed_at: null,
      });
      return userId;
    });
    if (typeof issued === 'object') return issued;
    const userId = issued;
    if (userId !== undefined) {
      // Not awaited: the answer must take the same time whether or not an SMS leaves.
      smsSender.send(phone, `Kovalu : votre code de vérification est ${code}. Il expire dans 10 minutes. Ne le communiquez à personne.`).catch((err: unknown) => {
        log.error({ err: String(err) }, "échec de l'envoi du SMS");
      });
    }
    return answer(200, { status: true, message: sentMessage });
  }

  async verify(rawPhone: string, otp: string): Promise<Message> {
    const { repos, clock } = this.ctx;
    const phone = normalizePhone(rawPhone);
    const now = clock();
    const row = await repos.otpCodes.newestUnexpired(phone, now.toISOString());
    if (!row) return { status: false, message: 'Code invalide ou expiré. Demandez un nouveau code.' };
    // Take one try before comparing, atomically, so parallel guesses cannot exceed the limit.
    const attempts = await repos.otpCodes.takeTry(row.id, MAX_TRIES);
    if (attempts === undefined) return TOO_MANY_TRIES;
    const ok = row.user_id !== null && sameHash(row.code_hash, this.codeHash(phone, otp.trim()));
    if (!ok) {
      if (attempts >= MAX_TRIES) {
        await repos.otpCodes.consume(row.id, now.toISOString());
        return TOO_MANY_TRIES;
      }
      return { status: false, message: 'Code incorrect.' };
    }
    await repos.otpCodes.markVerified(row.id, now.toISOString());
    return { status: true, message: 'Code vérifié.' };
  }

  /** Sets a new password once the phone's code was verified; the code is used up and older sessions end. */
  async resetPassword(rawPhone: string, password: string, otp: string): Promise<Answer> {
    const { db, repos, clock, settings, log } = this.ctx;
    const phone = normalizePhone(rawPhone);
    const problem = passwordProblem(password);
    if (problem) return answer(400, { status: false, message: problem });
    const now = clock();
    const row = await repos.otpCodes.newestVerified(phone, new Date(now.getTime() - VERIFIED_TTL_MS).toISOString());
    const refused = answer(403, { status: false, message: 'Code de vérification absent ou expiré. Recommencez la procédure.' });
    if (!row || row.user_id === null) return refused;
    if (!sameHash(row.code_hash, this.codeHash(phone, otp.trim()))) {
      // A wrong value here is one more try at the verified code, so guessing it stops at the same limit.
      const attempts = await repos.otpCodes.countTry(row.id);
      if (attempts !== undefined && attempts >= MAX_TRIES) await repos.otpCodes.consume(row.id, now.toISOString());
      return refused;
    }
    const passwordHash = await hashPassword(password, settings.scryptLogN);
    const at = clock().toISOString();
    const userId = row.user_id;
    const done = await inTransaction(db, async (trx) => {
      if (!(await trx.otpCodes.consume(row.id, at))) return false;
      await trx.users.setPassword(userId, passwordHash, at);
      await trx.loginFailures.clearAccount(`user:${userId}`);
      return true;
    });
    // The owner proved the phone: strangers' failed logins no longer hold the account back.
    if (done) await this.ctx.counters.clearPrefix(`login:account:user:${userId}`, `login:pair:user:${userId}:`);
    if (!done) return refused;
    log.info('mot de passe réinitialisé');
    return answer(200, { status: true, message: 'Mot de passe réinitialisé avec succès. Connectez-vous avec votre nouveau mot de passe.' });
  }
}
