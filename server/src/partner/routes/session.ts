/*
 * Handles signing in and out of the console, recovering a forgotten password, and managing
 * businesses and accounts. The auth service issues a token at sign-in, the browser keeps it in a
 * cookie, and later requests arrive with the matching account in `req.partner`. Recovery works
 * without a session, through the one-time code service, whose answers are adapted to the console's
 * way of reporting errors. Account management passes the actor to the auth service with each call.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AuthDeps } from '../services/auth.js';
import { authService, SESSION_HOURS } from '../services/auth.js';
import { actorOf, COOKIE_PATH, SESSION_COOKIE } from './context.js';
import {
  ConsoleAccountAnswer,
  AccountRowAnswer,
  AccountRowsAnswer,
  BusinessAnswer,
  BusinessesAnswer,
  CodeCheckBody,
  ConsoleIdParams,
  LoginAnswer,
  LoginBody,
  Message,
  NewAccountBody,
  NewBusinessBody,
  NewPasswordBody,
  OkAnswer,
  PasswordResetBody,
  PhoneBody,
  ProvisionalPasswordAnswer,
  RemovedAnswer,
  SessionAnswer,
  SuspendBody,
  answers,
} from '@kovalu/contract';
import type { Answer, Message as MessageBody } from '../../services/context.js';
import type { OneTimeCodeService } from '../../services/one_time_codes.js';
import type { FastifyReply } from 'fastify';

/**
 * Shared by the three steps of password recovery, which must be open to someone who can't sign in;
 * each is therefore limited to 20 calls a minute.
 */
const codeLimits = { access: 'public', rateLimit: { max: 20, timeWindow: '1 minute' } } as const;

/** The code service's refusals are console errors: a status of their own and the French message. */
function send(reply: FastifyReply, r: Answer<MessageBody>) {
  // A body whose `status` is false may still carry code 200, and that becomes 400. A refusal with
  // another code, say 429, keeps it, and so does a success.
  return reply.code(r.body.status ? r.code : r.code === 200 ? 400 : r.code).send(r.body);
}

/** Sign-in, sign-out, the session, one's own account, forgotten passwords, businesses and their accounts. */
export function sessionRoutes(deps: AuthDeps & { secureCookies: boolean | 'auto'; codes: OneTimeCodeService }): FastifyPluginAsyncTypebox {
  return async (app) => {
    const auth = authService(deps);
    // Used both to set and to clear the cookie. A browser removes a cookie only when the path
    // matches the one it was set with, so the two must not drift apart.
    const cookie = { path: COOKIE_PATH, httpOnly: true, secure: deps.secureCookies, sameSite: 'strict' as const };

    // Open to visitors without a session, who get a null account instead of a 401. The answer
    // holds a CSRF token and depends on the visitor, so it must not be cached.
    app.get('/session', { config: { access: 'public' }, schema: { response: answers({ 200: SessionAnswer }) } }, async (req, reply) => {
      reply.header('cache-control', 'no-store');
      return { account: req.partner ?? null, csrfToken: reply.generateCsrf() };
    });

    app.post(
      '/login',
      {
        schema: { body: LoginBody, response: answers({ 200: LoginAnswer }) },
        config: { access: 'public', rateLimit: { max: 30, timeWindow: '1 minute' } },
      },
      async (req, reply) => {
        const { token, expires } = await auth.login(req.body.email, req.body.password, req.client);
        // The cookie ends with the session: `expires` comes from the service, and maxAge is in
        // seconds, hence the 3600 per hour.
        reply.setCookie(SESSION_COOKIE, token, { ...cookie, expires, maxAge: SESSION_HOURS * 3600 });
        // `req.partner` describes the request as it arrived, before this sign-in, so the account
        // is looked up from the new token.
        const account = await auth.actorFor(token);
        return { account };
      },
    );

    // Public, so that someone whose session has already expired can still get rid of the cookie.
    app.post('/logout', { config: { access: 'public' }, schema: { response: answers({ 200: OkAnswer }) } }, async (req, reply) => {
      const token = req.cookies[SESSION_COOKIE];
      // Without a token there is no session to end, but the cookie is cleared and the answer is
      // the same.
      if (token) await auth.logout(token);
      reply.clearCookie(SESSION_COOKIE, cookie);
      return { ok: true };
    });

    app.put('/account/password', { config: { access: 'staff' }, schema: { body: NewPasswordBody, response: answers({ 200: OkAnswer }) } }, async (req) => {
      // The current session's token is passed besides the actor, so the service knows which
      // session asked for the change. The current password is required as well as the new one.
      await auth.changePassword(actorOf(req), req.cookies[SESSION_COOKIE]!, req.body.current, req.body.password, req.client);
      return { ok: true };
    });
    app.put('/account/phone', { config: { access: 'staff' }, schema: { body: PhoneBody, response: answers({ 200: ConsoleAccountAnswer }) } }, async (req) => ({
      data: await auth.setPhone(actorOf(req), req.body.phone),
    }));

    // A forgotten password, as on the traveller side: a code by SMS to the account's phone, checked, then the new password.
    const { codes } = deps;
    // The message is conditional (« Si ce numéro… ») so that its wording doesn't reveal whether an
    // account exists.
    app.post('/password/forgot', { config: codeLimits, schema: { body: PhoneBody, response: answers({ 200: Message }) } }, async (req, reply) =>
      send(reply, await codes.issue(req.body.phone, 'Si ce numéro est celui d’un compte de la console, un code vient de lui être envoyé par SMS.', req.client)),
    );
    // `verify` returns a body without a code, so 200 is supplied here; for a wrong code `send`
    // then sees a false status and answers 400.
    app.post('/password/verify', { config: codeLimits, schema: { body: CodeCheckBody, response: answers({ 200: Message }) } }, async (req, reply) =>
      send(reply, { code: 200, body: await codes.verify(req.body.phone, req.body.code) }),
    );
    // The code is sent again with the new password, because these routes keep nothing from the
    // verification step.
    app.post('/password/reset', { config: codeLimits, schema: { body: PasswordResetBody, response: answers({ 200: Message }) } }, async (req, reply) =>
      send(reply, await codes.resetPassword(req.body.phone, req.body.password, req.body.code)),
    );

    app.get('/businesses', { config: { access: 'staff' }, schema: { response: answers({ 200: BusinessesAnswer }) } }, async (req) => ({
      data: await auth.listBusinesses(actorOf(req)),
    }));
    // Creating a business asks for admin access, while the list above is open to staff; the actor
    // is passed in both cases.
    app.post('/businesses', { config: { access: 'admin' }, schema: { body: NewBusinessBody, response: answers({ 200: BusinessAnswer }) } }, async (req) => ({
      data: await auth.createBusiness(actorOf(req), req.body),
    }));
    app.get('/accounts', { config: { access: 'owner' }, schema: { response: answers({ 200: AccountRowsAnswer }) } }, async (req) => ({
      data: await auth.listAccounts(actorOf(req)),
    }));
    // Takes the actor as well as the body, so the service can relate the new account to whoever
    // creates it.
    app.post('/accounts', { config: { access: 'owner' }, schema: { body: NewAccountBody, response: answers({ 200: AccountRowAnswer }) } }, async (req) => ({
      data: await auth.createAccount(actorOf(req), req.body),
    }));
    // `suspended` carries the wanted state, so the same route suspends an account and restores it.
    app.post(
      '/accounts/:id/suspend',
      { config: { access: 'owner' }, schema: { params: ConsoleIdParams, body: SuspendBody, response: answers({ 200: AccountRowAnswer }) } },
      async (req) => ({
        data: await auth.suspend(actorOf(req), Number(req.params.id), req.body.suspended),
      }),
    );
    app.delete(
      '/accounts/:id',
      { config: { access: 'owner' }, schema: { params: ConsoleIdParams, response: answers({ 200: RemovedAnswer }) } },
      async (req) => {
        // Nothing is left to return after a removal, so the answer only repeats the id, for the
        // client to drop the row.
        await auth.remove(actorOf(req), Number(req.params.id));
        return { data: { id: Number(req.params.id) } };
      },
    );
    // No body is expected: the service produces the provisional password, and this answer is how
    // the owner gets it to pass on. Unlike /password/reset, it needs no code by SMS, only owner
    // access.
    app.post(
      '/accounts/:id/password',
      { config: { access: 'owner' }, schema: { params: ConsoleIdParams, response: answers({ 200: ProvisionalPasswordAnswer }) } },
      async (req) => ({
        data: { id: Number(req.params.id), password: await auth.resetPassword(actorOf(req), Number(req.params.id)) },
      }),
    );
  };
}
