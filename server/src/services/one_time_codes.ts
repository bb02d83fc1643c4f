import crypto from 'node:crypto';
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { normalizePhone, passwordProblem } from '../domain/users.js';
import { checkPhone, phoneE164 } from '../domain/phone_numbers.js';
import { inTransaction, repositories } from '../repositories/index.js';
import { Counters } from '../limits/counters.js';
import { LoginTries } from '../limits/login_tries.js';
import { waitText } from '../limits/rate_store.js';
import { isTransientSmsError } from '../sms/errors.js';
import { answer, type Answer, type Message, type ServiceContext } from './context.js';

const CODE_TTL_MS = 10 * 60 * 1000;
const VERIFIED_TTL_MS = 10 * 60 * 1000;
const RESEND_GAP_MS = 30 * 1000;
const DAY_MS = 86_400_000;
const MAX_TRIES = 5;

/** How long codes are not even tried once the operator kept failing, unless it said how long itself. */
export const SMS_PAUSE_MS = 20_000;
const SMS_PAUSE_KEY = 'sms:paused';
const SMS_DOWN: Message = { status: false, message: 'Le service SMS est momentanément indisponible. Réessayez dans quelques instants.' };

const TOO_MANY_TRIES: Message = { status: false, message: 'Trop de tentatives. Demandez un nouveau code.' };

/** Whose passwords the codes reset: travellers' accounts, or the partner console's. */
export interface CodeHolders {
  /** The name a phone's codes and limits are kept under, apart from the other holders'. */
  key(phone: string): string;
  column: 'user_id' | 'partner_account_id';
  find(trx: Transaction<Database>, phone: string): Promise<number | undefined>;
  passwordProblem(password: string): string | null;
  /** Writes the new password; the holder's open sessions end with it. */
  setPassword(trx: Transaction<Database>, id: number, passwordHash: string, at: string): Promise<void>;
  /** The name the holder's sign-in tries are counted under. */
  loginAccount(id: number): string;
}

export const travellers: CodeHolders = {
  key: (phone) => phone,
  column: 'user_id',
  find: (trx, phone) => repositories(trx).users.idByPhone(phone),
  passwordProblem,
  async setPassword(trx, id, passwordHash, at) {
    const repos = repositories(trx);
    await repos.users.setPassword(id, passwordHash, at);
    await repos.loginFailures.clearAccount(`user:${id}`);
  },
  loginAccount: (id) => `user:${id}`,
};

/** Codes are kept under the E.164 form; a number that has none never had one sent. */
const codePhone = (raw: string) => phoneE164(raw) ?? normalizePhone(raw);

const sameHash = (a: string, b: string) => a.length === b.length && crypto.timingSafeEqual(Buffer.from(a), Buffer.from(b));

/** Password recovery by a code sent to the account's phone: issue, verify, then reset. */
export class OneTimeCodeService {
  private readonly sending = new Set<Promise<void>>();

  constructor(
    private readonly ctx: ServiceContext,
    private readonly holders: CodeHolders = travellers,
  ) {}

  /** Resolves once every code under way has been sent or given up on. */
  async settled(): Promise<void> {
    await Promise.all([...this.sending]);
  }

  private codeHash(key: string, code: string): string {
    return crypto.createHmac('sha256', this.ctx.pepper).update(`otp:${key}:${code}`).digest('base64');
  }

  /** Issues a code; unknown phones get the same answer (and the same limits) but no SMS. */
  async issue(rawPhone: string, sentMessage: string, ip: string, cookieHeader?: string): Promise<Answer> {
    const { db, clock, smsSender, log, counters, settings, dialect, devices } = this.ctx;
    const { holders } = this;
    const checked = checkPhone(rawPhone);
    if (!checked.ok) return answer(400, { status: false, message: `Numéro de téléphone invalide : ${checked.reason}.` });
    const phone = checked.e164;
    const key = holders.key(phone);
    // While the operator is failing nobody is sent a code, so the answer says nothing of the number.
    if ((await counters.peek(SMS_PAUSE_KEY)) > 0) return answer(200, SMS_DOWN);
    const addressKey = `otp:address:${ip}`;
    const now = clock();
    const at = now.toISOString();
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    // The checks and the new code in one transaction, one phone at a time: parallel requests cannot each pass and send.
    const issued = await inTransaction(db, async (trx, handle) => {
      if (dialect === 'postgres') await trx.otpCodes.lockPhone(key);
      const holderId = await holders.find(handle, phone);
      // The owner's own device is counted apart: neither its address nor strangers' requests for the phone use up its codes.
      const device = holderId === undefined ? undefined : devices.ownerDevice(cookieHeader, holders.loginAccount(holderId));
      const shared = new Counters(handle, clock);
      if (!device) {
        const byAddress = await shared.hit(addressKey, 60 * 60_000);
        if (byAddress.hits > settings.limits.otpPerAddressPerHour) {
          return answer(200, {
            status: false,
            message: `Trop de demandes de code depuis votre connexion. Réessayez dans ${waitText(byAddress.resetAt - clock().getTime())}.`,
          });
        }
      }
      const recent = await trx.otpCodes.issuedSince(key, new Date(now.getTime() - DAY_MS).toISOString());
      if (recent[0] && now.getTime() - Date.parse(recent[0]) < RESEND_GAP_MS) {
        return answer(200, { status: false, message: 'Veuillez patienter 30 secondes avant de demander un nouveau code.' });
      }
      // Each address, and the owner's device, has its own daily allowance for a phone, so a stranger cannot use up the owner's.
      const pairKey = device ? `otp:phone:${key}:device:${device}` : `otp:phone:${key}:${ip}`;
      if ((!device && recent.length >= settings.limits.otpPerPhonePerDay) || (await shared.peek(pairKey)) >= settings.limits.otpPerPhoneAndAddressPerDay) {
        return answer(200, { status: false, message: "Nombre maximal de codes atteint pour aujourd'hui. Réessayez demain." });
      }
      await shared.hit(pairKey, DAY_MS);
      const userId = holderId;
      await trx.otpCodes.consumeOpen(key, at);
      const codeId = await trx.otpCodes.insert({
        phone: key,
        user_id: null,
        [holders.column]: userId ?? null,
        code_hash: this.codeHash(key, code),
        created_at: at,
        expires_at: new Date(now.getTime() + CODE_TTL_MS).toISOString(),
        verified_at: null,
        consumed_at: null,
      });
      return userId === undefined ? undefined : { codeId, counted: device ? [pairKey] : [pairKey, addressKey] };
    });
    if (issued && 'code' in issued) return issued;
    if (issued) {
      // Not awaited: the answer must take the same time whether or not an SMS leaves.
      const text = `Kovalu : votre code de vérification est ${code}. Il expire dans 10 minutes. Ne le communiquez à personne.`;
      const sending = smsSender.send(phone, text).catch(async (err: unknown) => {
        log.error({ err: String(err) }, "échec de l'envoi du SMS");
        await this.giveBack(issued.codeId, issued.counted, err);
      });
      this.sending.add(sending);
      void sending.finally(() => this.sending.delete(sending));
    }
    return answer(200, { status: true, message: sentMessage });
  }

  /**
   * A code the operator never took is undone: its wait and its counts are given back, so the owner
   * may ask again at once. When the operator itself is failing, every request is told so for a
   * while, known number or not.
   */
  private async giveBack(codeId: number, counts: string[], err: unknown): Promise<void> {
    const { repos, counters, log } = this.ctx;
    try {
      await repos.otpCodes.remove(codeId);
      for (const key of counts) await counters.refund(key);
      if (isTransientSmsError(err)) await counters.remember(SMS_PAUSE_KEY, Math.max(SMS_PAUSE_MS, Math.min(err.retryAfterMs ?? 0, 10 * 60_000)));
    } catch (e) {
      log.error({ err: String(e) }, "le code non envoyé n'a pas pu être annulé");
    }
  }

  async verify(rawPhone: string, otp: string): Promise<Message> {
    return (await this.check(rawPhone, otp)).message;
  }

  /** Checks a code; a right one also marks the request's device as the owner's (`deviceCookie`). */
  async check(rawPhone: string, otp: string, cookieHeader?: string): Promise<{ message: Message; deviceCookie?: string }> {
    const message = await this.checkCode(rawPhone, otp);
    if (!message.status || typeof message.holder !== 'number') return { message: { status: message.status, message: message.message } };
    const account = this.holders.loginAccount(message.holder);
    const { devices } = this.ctx;
    return { message: { status: true, message: message.message }, deviceCookie: devices.setCookie(account, devices.ownerDevice(cookieHeader, account)) };
  }

  /** Checks a code and uses it up at once, for a confirmation that needs no further step; says whose it was. */
  async redeem(rawPhone: string, otp: string): Promise<Message & { holder?: number }> {
    const checked = await this.checkCode(rawPhone, otp);
    if (!checked.status || typeof checked.holder !== 'number' || checked.codeId === undefined) return { status: false, message: checked.message };
    if (!(await this.ctx.repos.otpCodes.consume(checked.codeId, this.ctx.clock().toISOString())))
      return { status: false, message: 'Code invalide ou expiré. Demandez un nouveau code.' };
    return { status: true, message: checked.message, holder: checked.holder };
  }

  private async checkCode(rawPhone: string, otp: string): Promise<Message & { holder?: number | null; codeId?: number }> {
    const { repos, clock } = this.ctx;
    const key = this.holders.key(codePhone(rawPhone));
    const now = clock();
    const row = await repos.otpCodes.newestUnexpired(key, now.toISOString());
    if (!row) return { status: false, message: 'Code invalide ou expiré. Demandez un nouveau code.' };
    // Take one try before comparing, atomically, so parallel guesses cannot exceed the limit.
    const attempts = await repos.otpCodes.takeTry(row.id, MAX_TRIES);
    if (attempts === undefined) return TOO_MANY_TRIES;
    const ok = row[this.holders.column] !== null && sameHash(row.code_hash, this.codeHash(key, otp.trim()));
    if (!ok) {
      if (attempts >= MAX_TRIES) {
        await repos.otpCodes.consume(row.id, now.toISOString());
        return TOO_MANY_TRIES;
      }
      return { status: false, message: 'Code incorrect.' };
    }
    await repos.otpCodes.markVerified(row.id, now.toISOString());
    return { status: true, message: 'Code vérifié.', holder: row[this.holders.column], codeId: row.id };
  }

  /** Sets a new password once the phone's code was verified; the code is used up and older sessions end. */
  async resetPassword(rawPhone: string, password: string, otp: string): Promise<Answer> {
    const { db, repos, clock, settings, log } = this.ctx;
    const { holders } = this;
    const key = holders.key(codePhone(rawPhone));
    const problem = holders.passwordProblem(password);
    if (problem) return answer(400, { status: false, message: problem });
    const now = clock();
    const row = await repos.otpCodes.newestVerified(key, holders.column, new Date(now.getTime() - VERIFIED_TTL_MS).toISOString());
    const refused = answer(403, { status: false, message: 'Code de vérification absent ou expiré. Recommencez la procédure.' });
    const holderId = row?.[holders.column];
    if (!row || holderId === null || holderId === undefined) return refused;
    if (!sameHash(row.code_hash, this.codeHash(key, otp.trim()))) {
      // A wrong value here is one more try at the verified code, so guessing it stops at the same limit.
      const attempts = await repos.otpCodes.countTry(row.id);
      if (attempts !== undefined && attempts >= MAX_TRIES) await repos.otpCodes.consume(row.id, now.toISOString());
      return refused;
    }
    const passwordHash = await this.ctx.passwords.hash(password, settings.scryptLogN);
    const at = clock().toISOString();
    const done = await inTransaction(db, async (trx, handle) => {
      if (!(await trx.otpCodes.consume(row.id, at))) return false;
      await holders.setPassword(handle, holderId, passwordHash, at);
      return true;
    });
    // The owner proved the phone: strangers' failed logins no longer hold the account back.
    if (done) await new LoginTries(this.ctx.counters, settings.limits, clock).forgive(holders.loginAccount(holderId));
    if (!done) return refused;
    log.info('mot de passe réinitialisé');
    return answer(200, { status: true, message: 'Mot de passe réinitialisé avec succès. Connectez-vous avec votre nouveau mot de passe.' });
  }
}
