import type { FastifyPluginAsync } from 'fastify';
import { hashPassword, verifyPassword, burnPasswordCheck } from '../auth/passwords.js';
import { EMAIL_RE, LOGIN_RE, PHONE_RE, identityClash, isUniqueViolation, normalizePhone, passwordProblem } from '../domain/users.js';
import { objectSchema, str } from './schemas.js';

const WINDOW_MS = 15 * 60 * 1000;
const MAX_FAILURES_PER_ACCOUNT = 5;
const MAX_FAILURES_PER_ADDRESS = 20;

interface RegisterBody {
  firstname: string;
  lastname: string;
  email: string;
  login: string;
  password: string;
  phonenumber: string;
  genre: string;
  accepted_terms: boolean;
}

const registerSchema = objectSchema(
  {
    firstname: str(100),
    lastname: str(100),
    email: str(254),
    login: str(50),
    password: str(256),
    phonenumber: str(30),
    genre: str(20),
    accepted_terms: { type: 'boolean' },
  },
  ['firstname', 'lastname', 'email', 'login', 'password', 'phonenumber', 'genre', 'accepted_terms'],
);

function registrationProblem(b: RegisterBody, phone: string): string | null {
  if (!b.firstname.trim()) return 'Entrez un prénom';
  if (!b.lastname.trim()) return 'Entrez un nom';
  if (!EMAIL_RE.test(b.email.trim())) return 'Email invalide';
  const login = b.login.trim();
  // A user name must not read as an e-mail or a phone, since all three identify at login.
  if (!LOGIN_RE.test(login) || /^[0-9]+$/.test(login)) {
    return "Nom d'utilisateur invalide : 2 à 50 lettres, chiffres, points, tirets ou soulignés, pas uniquement des chiffres.";
  }
  const pw = passwordProblem(b.password.trim());
  if (pw) return pw;
  if (!PHONE_RE.test(phone)) return 'Numéro invalide';
  if (b.genre !== 'Homme' && b.genre !== 'Femme') return 'Sélectionnez un genre';
  if (b.accepted_terms !== true) return "Vous devez accepter les conditions d'utilisation et la politique de confidentialité.";
  return null;
}

const accountRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const { clock, settings, tokens } = app.deps;
  const perAddress = { rateLimit: { max: 60, timeWindow: '1 minute' } };

  app.post<{ Body: RegisterBody }>('/app-register', { schema: { body: registerSchema }, config: perAddress }, async (req) => {
    const b = req.body;
    const phone = normalizePhone(b.phonenumber.trim());
    const problem = registrationProblem(b, phone);
    // The client shows `message` only on a 200 answer; a rule it does not check itself must reach the user.
    if (problem) return { status: false, message: problem };
    const email = b.email.trim();
    const login = b.login.trim();
    const clash = await identityClash(db, { email, login, phone });
    if (clash) return { status: false, message: clash };
    const now = clock().toISOString();
    const passwordHash = await hashPassword(b.password.trim(), settings.scryptLogN);
    try {
      await db
        .insertInto('users')
        .values({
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
        })
        .execute();
    } catch (err) {
      // Two registrations racing for the same identity.
      if (isUniqueViolation(err)) return { status: false, message: (await identityClash(db, { email, login, phone })) ?? 'Ce compte existe déjà.' };
      throw err;
    }
    req.log.info('compte créé');
    return { status: true, message: 'Inscription réussie ! Vous pouvez maintenant vous connecter.' };
  });

  app.post<{ Body: { identifier: string; password: string } }>(
    '/app-login',
    { schema: { body: objectSchema({ identifier: str(254), password: str(256) }, ['identifier', 'password']) }, config: perAddress },
    async (req, reply) => {
      const identifier = req.body.identifier.trim();
      const password = req.body.password;
      const refuse = { status: false, message: 'Identifiant ou mot de passe incorrect.' };
      if (!identifier) return reply.code(401).send(refuse);
      const key = identifier.toLowerCase();
      const user = await db
        .selectFrom('users')
        .selectAll()
        .where((eb) => eb.or([eb('email_lower', '=', key), eb('login_lower', '=', key), eb('phone', '=', normalizePhone(identifier))]))
        .orderBy('id')
        .executeTakeFirst();
      const accountKey = user ? `user:${user.id}` : `unknown:${key}`;
      const since = new Date(clock().getTime() - WINDOW_MS).toISOString();
      const [byAccount, byAddress] = await Promise.all([
        db.selectFrom('login_failures').select((eb) => eb.fn.countAll<number>().as('n')).where('account_key', '=', accountKey).where('created_at', '>', since).executeTakeFirstOrThrow(),
        db.selectFrom('login_failures').select((eb) => eb.fn.countAll<number>().as('n')).where('ip', '=', req.ip).where('created_at', '>', since).executeTakeFirstOrThrow(),
      ]);
      if (Number(byAccount.n) >= MAX_FAILURES_PER_ACCOUNT || Number(byAddress.n) >= MAX_FAILURES_PER_ADDRESS) {
        req.log.warn({ accountKey: user ? accountKey : 'inconnu' }, 'connexion bloquée après trop d’échecs');
        return reply.code(429).send({ status: false, message: 'Trop de tentatives de connexion. Réessayez dans 15 minutes.' });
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
        await db.insertInto('login_failures').values({ account_key: accountKey, ip: req.ip, created_at: clock().toISOString() }).execute();
        if (Math.random() < 0.02) {
          await db.deleteFrom('login_failures').where('created_at', '<', new Date(clock().getTime() - 86_400_000).toISOString()).execute();
        }
        return reply.code(401).send(refuse);
      }
      await db.deleteFrom('login_failures').where('account_key', '=', accountKey).execute();
      return { status: true, message: 'Connexion réussie', token: await tokens.issue(user) };
    },
  );
};
export default accountRoutes;
