import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AuthDeps } from '../services/auth.js';
import { authService, SESSION_HOURS } from '../services/auth.js';
import { actorOf, COOKIE_PATH, SESSION_COOKIE } from './context.js';
import { DataAnswer, OkAnswer, answers, strict } from '../../routes/schemas.js';

const Login = Type.Object({ email: Type.String({ maxLength: 254 }), password: Type.String({ maxLength: 256 }) }, { additionalProperties: false });
const NewAccount = Type.Object(
  {
    name: Type.String({ maxLength: 200 }),
    email: Type.String({ maxLength: 300 }),
    password: Type.String({ maxLength: 256 }),
    role: Type.Optional(Type.Union([Type.Literal('admin'), Type.Literal('owner'), Type.Literal('staff')])),
    business_id: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: 2_147_483_647 }), Type.Null()])),
  },
  { additionalProperties: false },
);
const NewBusiness = Type.Object(
  { name: Type.String({ maxLength: 200 }), kind: Type.String({ maxLength: 20 }), owner: Type.Object({ name: Type.String({ maxLength: 200 }), email: Type.String({ maxLength: 300 }), password: Type.String({ maxLength: 256 }) }, { additionalProperties: false }) },
  { additionalProperties: false },
);

/** Sign-in, sign-out, the session, businesses and their accounts. */
export function sessionRoutes(deps: AuthDeps & { secureCookies: boolean }): FastifyPluginAsyncTypebox {
  return async (app) => {
    const auth = authService(deps);
    const cookie = { path: COOKIE_PATH, httpOnly: true, secure: deps.secureCookies, sameSite: 'strict' as const };

    app.get('/session', { config: { access: 'public' }, schema: { response: answers({ 200: strict({ account: Type.Optional(Type.Unknown()), csrfToken: Type.String() }) }) } }, async (req, reply) => {
      reply.header('cache-control', 'no-store');
      return { account: req.partner ?? null, csrfToken: reply.generateCsrf() };
    });

    app.post('/login', { schema: { body: Login, response: answers({ 200: strict({ account: Type.Optional(Type.Unknown()) }) }) }, config: { access: 'public', rateLimit: { max: 30, timeWindow: '1 minute' } } }, async (req, reply) => {
      const { token, expires } = await auth.login(req.body.email, req.body.password, req.ip);
      reply.setCookie(SESSION_COOKIE, token, { ...cookie, expires, maxAge: SESSION_HOURS * 3600 });
      const account = await auth.actorFor(token);
      return { account };
    });

    app.post('/logout', { config: { access: 'public' }, schema: { response: answers({ 200: OkAnswer }) } }, async (req, reply) => {
      const token = req.cookies[SESSION_COOKIE];
      if (token) await auth.logout(token);
      reply.clearCookie(SESSION_COOKIE, cookie);
      return { ok: true };
    });

    app.get('/businesses', { config: { access: 'staff' }, schema: { response: answers({ 200: DataAnswer }) } }, async (req) => ({ data: await auth.listBusinesses(actorOf(req)) }));
    app.post('/businesses', { config: { access: 'admin' }, schema: { body: NewBusiness, response: answers({ 200: DataAnswer }) } }, async (req) => ({ data: await auth.createBusiness(actorOf(req), req.body) }));
    app.get('/accounts', { config: { access: 'owner' }, schema: { response: answers({ 200: DataAnswer }) } }, async (req) => ({ data: await auth.listAccounts(actorOf(req)) }));
    app.post('/accounts', { config: { access: 'owner' }, schema: { body: NewAccount, response: answers({ 200: DataAnswer }) } }, async (req) => ({ data: await auth.createAccount(actorOf(req), req.body) }));
  };
}
