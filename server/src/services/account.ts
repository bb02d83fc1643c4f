import { LoginTries, unknownAccount } from '../limits/login_tries.js';
import { EMAIL_RE, LOGIN_RE, identityClash, isUniqueViolation, normalizePhone, passwordProblem, phoneLookupForms } from '../domain/users.js';
import { checkPhone, phoneProblem } from '../domain/phone_numbers.js';
import type { Registration } from '@kovalu/contract';
import { answer, type Answer, type Message, type ServiceContext } from './context.js';

/** `deviceCookie`: the mark of the owner's device, set with a successful login. */
export type LoginAnswer = Answer<Message & { token?: string }> & { deviceCookie?: string };

function registrationProblem(b: Registration): string | null {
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
  const phone = phoneProblem(b.phonenumber);
  if (phone) return phone;
  if (b.genre !== 'Homme' && b.genre !== 'Femme') return 'Sélectionnez un genre';
  if (b.accepted_terms !== true) return "Vous devez accepter les conditions d'utilisation et la politique de confidentialité.";
  return null;
}

/** Account creation and login. */
export class AccountService {
  private readonly tries: LoginTries;
  constructor(private readonly ctx: ServiceContext) {
    this.tries = new LoginTries(ctx.counters, ctx.settings.limits, ctx.clock);
  }

  async register(b: Registration): Promise<Message> {
    const { repos, clock, settings } = this.ctx;
    const problem = registrationProblem(b);
    const checked = checkPhone(b.phonenumber);
    // The client shows `message` only on a 200 answer; a rule it does not check itself must reach the user.
    if (problem || !checked.ok) return { status: false, message: problem ?? 'Numéro invalide' };
    const phone = checked.e164;
    const email = b.email.trim();
    const login = b.login.trim();
    const clash = await identityClash(repos.users, { email, login, phone });
    if (clash) return { status: false, message: clash };
    const now = clock().toISOString();
    const passwordHash = await this.ctx.passwords.hash(b.password.trim(), settings.scryptLogN);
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

  /** Checks the password against the account the identifier names, by the sign-in rules every account follows. */
  async login(rawIdentifier: string, password: string, ip: string, cookieHeader?: string): Promise<LoginAnswer> {
    const { repos, settings, tokens, devices } = this.ctx;
    const identifier = rawIdentifier.trim();
    const refuse = answer(401, { status: false, message: 'Identifiant ou mot de passe incorrect.' });
    if (!identifier) return refuse;
    const key = identifier.toLowerCase();
    const user = await repos.users.findByIdentifier(key, phoneLookupForms(identifier));
    const account = user ? `user:${user.id}` : unknownAccount('user', key);
    // The owner's own device has waits of its own: failures from its address by others do not hold it back.
    const device = user ? devices.ownerDevice(cookieHeader, account) : undefined;
    const from = device ? `device:${device}` : ip;
    const gate = await this.tries.begin(account, from, !!user, !!device);
    if (!gate.ok) {
      if (gate.locked) this.ctx.log.warn({ account: user ? account : 'inconnu' }, 'compte verrouillé après trop d’échecs');
      return answer(429, { status: false, message: gate.message });
    }
    const known = gate.known;
    let ok = false;
    if (user) {
      ok = await this.ctx.passwords.verify(password, user.password_hash, known);
      // Registration stores the password trimmed while login sends it as typed.
      if (!ok && password.trim() !== password) ok = await this.ctx.passwords.verify(password.trim(), user.password_hash, known);
    } else {
      await this.ctx.passwords.burn(password, settings.scryptLogN);
    }
    // A failure stays counted: the try was reserved above.
    if (!user || !ok) return refuse;
    await this.tries.succeeded(account, from);
    return {
      ...answer(200, { status: true, message: 'Connexion réussie', token: await tokens.issue(user) }),
      deviceCookie: devices.setCookie(account, device),
    };
  }
}
