/*
 * Exposes the SMS code steps of a forgotten password: issue a code, issue another, check it, then
 * set a new password. The handlers keep no state of their own; they pass the request's values to
 * the codes service and relay its answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Message, TravellerPhoneBody, ResetPasswordBody, VerifyCodeBody, answers } from '@kovalu/contract';

const response = answers({ 200: Message });

const otpRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { codes } = app.services;
  const config = { rateLimit: { max: 20, timeWindow: '1 minute' } };

  app.post('/app-forgot-password', { schema: { body: TravellerPhoneBody, response }, config }, async (req, reply) => {
    // The text is worded as a condition, so it reads the same whether or not the number has an
    // account.
    const r = await codes.issue(
      req.body.phonenumber,
      'Si ce numéro est associé à un compte, un code de vérification vient de vous être envoyé par SMS.',
      req.client,
      req.headers.cookie,
    );
    return reply.code(r.code).send(r.body);
  });

  app.post('/app-resend-otp', { schema: { body: TravellerPhoneBody, response }, config }, async (req, reply) => {
    const r = await codes.issue(
      req.body.phonenumber,
      'Si ce numéro est associé à un compte, un nouveau code vient de vous être envoyé.',
      req.client,
      req.headers.cookie,
    );
    return reply.code(r.code).send(r.body);
  });

  app.post('/app-verify-otp', { schema: { body: VerifyCodeBody, response }, config }, async (req, reply) => {
    const r = await codes.check(req.body.phonenumber, req.body.otp, req.headers.cookie);
    // The cookie has to be set before the return, which sends the answer.
    if (r.deviceCookie) reply.header('set-cookie', r.deviceCookie);
    return r.message;
  });

  app.post('/app-reset-password', { schema: { body: ResetPasswordBody, response }, config }, async (req, reply) => {
    // The code travels again with the new password, so the service receives both in one call.
    const r = await codes.resetPassword(req.body.phonenumber, req.body.password, req.body.otp);
    return reply.code(r.code).send(r.body);
  });
};
export default otpRoutes;
