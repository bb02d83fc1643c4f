import { hashPassword, verifyPassword, burnPasswordCheck } from '../auth/passwords.js';
import crypto from 'node:crypto';
import { waitText } from '../limits/rate_store.js';
import { EMAIL_RE, LOGIN_RE, PHONE_RE, identityClash, isUniqueViolation, normalizePhone, passwordProblem } from '../domain/users.js';
import { answer, type Answer, type Message, type ServiceContext } from './context.js';

const DAY_MS = 86_400_000;

/** The shared counters of one account's logins; `account` is `user:<id>`, or a digest of an unknown identifier. */
export function loginKeys(account: string, ip: string) {
  return { pair: `login:pair:${account}:${ip}`, account: `login:account:${account}`, known: `login:known:${account}:${ip}` };
}

/** After the n-th try of a pair: nothing for the free ones, then 1 s, 2 s, 4 s… up to the maximum. */
export function pairDelayMs(n: number, free: number, maxSeconds: number): number {
  if (n < free) return 0;
  return Math.min(2 ** Math.min(n - free, 30), maxSeconds) * 1000;
}

export interface Registration {
  firstname: string;
  lastname: string;
  email: string;
  login: string;
  password: string;
  phonenumber: string;
  genre: string;
  accepted_terms: boolean;
}

export type LoginAnswer = Answer<Message & { token?: string }>;

function registrationProblem(b: Registration, phone: string): string | null {
  if (!b.firstname.trim()) return 'Entrez un prénom';
  if (!b.lastname.trim()) return 'Entrez un nom';
  if (!EMAIL_RE.test(b.email.trim())) return 'Email invalide';
  const login = b.login.trim();
  // A user name must not read as an e-mail or a phone, since all three identify at login.
  if (!LOGIN_RE.test(login) || /^[0-9]+$/.test(normalizePhone(login))) {
    return "Nom d'utilisateur invalide : 2 à 50 lettres, chiffres, points, tirets ou soulignés, pas uniquement des chiffres.";
  }
  const pw = passwordProblem(b.password.trim());
  if (pw) return pw;
  if (!PHONE_RE.test(phone)) return 'Numéro invalide';
  if (b.genre !== 'Homme' && b.genre !== 'Femme') return 'Sélectionnez un genre';
  if (b.accepted_terms !== true) return "Vous devez accepter les conditions d'utilisation et la politique de confidentialité.";
  return null;
}

/** Account creation and login. */
export class AccountService {
  constructor(private readonly ctx: ServiceContext) {}

  async register(b: Registration): Promise<Message> {
    const { repos, clock, settings } = this.ctx;
    const phone = normalizePhone(b.phonenumber.trim());
    const problem = registrationProblem(b, phone);
    // The client shows `message` only on a 200 answer; a rule it does not check itself must reach the user.
    if (problem) return { status: false, message: problem };
    const email = b.email.trim();
    const login = b.login.trim();
    const clash = await identityClash(repos.users, { email, login, phone });
    if (clash) return { status: false, message: clash };
    const now = clock().toISOString();
    const passwordHash = await hashPassword(b.password.trim(), settings.scryptLogN);
    try {
      await repos.users.insert({
        first_name: b.firstname.trim(),
        last_name: b.lastname.trim(),
        email,
        email_lower: email.toLowerCase(),
        login,
        login_lower: login.toLowerCase(),
        phone,
        genre: b.genre,
        password_hash: passwordHash,
        avatar: null,
        terms_accepted_at: now,
        created_at: now,
        updated_at: now,
      });
    } catch (err) {
      // Two registrations racing for the same identity.
      if (isUniqueViolation(err)) return { status: false, message: (await identityClash(repos.users, { email, login, phone })) ?? 'Ce compte existe déjà.' };
      throw err;
    }
    this.ctx.log.info('compte créé');
    return { status: true, message: 'Inscription réussie ! Vous pouvez maintenant vous connecter.' };
  }

  /**
   * Checks the password against the account the identifier names. Each try is counted before the
   * hash: per account and address, tries past a few free ones wait longer and longer; the account
   * itself locks only after many more failures, and never for an address it has logged in from.
   */
  async login(rawIdentifier: string, password: string, ip: string): Promise<LoginAnswer> {
    const { repos, settings, tokens, counters, clock } = this.ctx;
    const limits = settings.limits;
    const identifier = rawIdentifier.trim();
    const refuse = answer(401, { status: false, message: 'Identifiant ou mot de passe incorrect.' });
    if (!identifier) return refuse;
    const key = identifier.toLowerCase();
    const user = await repos.users.findByIdentifier(key, normalizePhone(identifier));
    const keys = loginKeys(user ? `user:${user.id}` : `unknown:${crypto.createHash('sha256').update(key).digest('base64url')}`, ip);
    const wait = (until: number) => waitText(until - clock().getTime());

    const pair = await counters.tryOnce(keys.pair, DAY_MS, (n) => pairDelayMs(n, limits.loginFreeFailures, limits.loginDelayMaxSeconds));
    if (!pair.ok) return answer(429, { status: false, message: `Trop de tentatives de connexion. Réessayez dans ${wait(pair.retryAt)}.` });
    const known = user ? (await counters.peek(keys.known)) > 0 : false;
    const tries = await counters.hit(keys.account, limits.loginLockMinutes * 60_000);
    if (tries.hits > limits.loginAccountLockFailures && !known) {
      this.ctx.log.warn({ account: user ? `user:${user.id}` : 'inconnu' }, 'compte verrouillé après trop d’échecs');
      return answer(429, {
        status: false,
        message: `Ce compte est verrouillé après de trop nombreuses tentatives. Réessayez dans ${wait(tries.resetAt)} ou réinitialisez votre mot de passe.`,
      });
    }
    let ok = false;
    if (user) {
      ok = await verifyPassword(password, user.password_hash, known);
      // Registration stores the password trimmed while login sends it as typed.
      if (!ok && password.trim() !== password) ok = await verifyPassword(password.trim(), user.password_hash, known);
    } else {
      await burnPasswordCheck(password, settings.scryptLogN);
    }
    // A failure stays counted: the try was reserved above.
    if (!user || !ok) return refuse;
    await counters.clear(keys.pair, keys.account);
    if (limits.loginKnownAddressDays > 0) await counters.remember(keys.known, limits.loginKnownAddressDays * DAY_MS);
    return answer(200, { status: true, message: 'Connexion réussie', token: await tokens.issue(user) });
  }
}
