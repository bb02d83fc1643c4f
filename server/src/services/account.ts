import { hashPassword, verifyPassword, burnPasswordCheck } from '../auth/passwords.js';
import { EMAIL_RE, LOGIN_RE, PHONE_RE, identityClash, isUniqueViolation, normalizePhone, passwordProblem } from '../domain/users.js';
import { answer, type Answer, type Message, type ServiceContext } from './context.js';

const WINDOW_MS = 15 * 60 * 1000;
const MAX_FAILURES_PER_ACCOUNT = 5;
const MAX_FAILURES_PER_ADDRESS = 20;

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

  /** Checks the password against the account the identifier names; failures are counted per account and per address. */
  async login(rawIdentifier: string, password: string, ip: string): Promise<LoginAnswer> {
    const { repos, clock, settings, tokens } = this.ctx;
    const identifier = rawIdentifier.trim();
    const refuse = answer(401, { status: false, message: 'Identifiant ou mot de passe incorrect.' });
    if (!identifier) return refuse;
    const key = identifier.toLowerCase();
    const user = await repos.users.findByIdentifier(key, normalizePhone(identifier));
    const accountKey = user ? `user:${user.id}` : `unknown:${key}`;
    const since = new Date(clock().getTime() - WINDOW_MS).toISOString();
    const [byAccount, byAddress] = await Promise.all([
      repos.loginFailures.countSince({ accountKey }, since),
      repos.loginFailures.countSince({ ip }, since),
    ]);
    if (byAccount >= MAX_FAILURES_PER_ACCOUNT || byAddress >= MAX_FAILURES_PER_ADDRESS) {
      this.ctx.log.warn({ accountKey: user ? accountKey : 'inconnu' }, 'connexion bloquée après trop d’échecs');
      return answer(429, { status: false, message: 'Trop de tentatives de connexion. Réessayez dans 15 minutes.' });
    }
    let ok = false;
    if (user) {
      ok = await verifyPassword(password, user.password_hash);
      // Registration stores the password trimmed while login sends it as typed.
      if (!ok && password.trim() !== password) ok = await verifyPassword(password.trim(), user.password_hash);
    } else {
      await burnPasswordCheck(password, settings.scryptLogN);
    }
    if (!user || !ok) {
      await repos.loginFailures.record(accountKey, ip, clock().toISOString());
      if (Math.random() < 0.02) await repos.loginFailures.pruneBefore(new Date(clock().getTime() - 86_400_000).toISOString());
      return refuse;
    }
    await repos.loginFailures.clearAccount(accountKey);
    return answer(200, { status: true, message: 'Connexion réussie', token: await tokens.issue(user) });
  }
}
