import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Message, answers, strict, str } from '@kovalu/contract';

const phoneBody = strict({ phonenumber: str(30) });
const verifyBody = strict({ phonenumber: str(30), otp: str(20) });
const resetBody = strict({ phonenumber: str(30), password: str(256), otp: str(20) });
const response = answers({ 200: Message });

const otpRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { codes } = app.services;
  const config = { rateLimit: { max: 20, timeWindow: '1 minute' } };

  app.post('/app-forgot-password', { schema: { body: phoneBody, response }, config }, async (req, reply) => {
    const r = await codes.issue(
      req.body.phonenumber,
      'Si ce numéro est associé à un compte, un code de vérification vient de vous être envoyé par SMS.',
      req.client,
      req.headers.cookie,
    );
    return reply.code(r.code).send(r.body);
  });

  app.post('/app-resend-otp', { schema: { body: phoneBody, response }, config }, async (req, reply) => {
    const r = await codes.issue(
      req.body.phonenumber,
      'Si ce numéro est associé à un compte, un nouveau code vient de vous être envoyé.',
      req.client,
      req.headers.cookie,
    );
    return reply.code(r.code).send(r.body);
  });

  app.post('/app-verify-otp', { schema: { body: verifyBody, response }, config }, async (req, reply) => {
    const r = await codes.check(req.body.phonenumber, req.body.otp, req.headers.cookie);
    if (r.deviceCookie) reply.header('set-cookie', r.deviceCookie);
    return r.message;
  });

  app.post('/app-reset-password', { schema: { body: resetBody, response }, config }, async (req, reply) => {
    const r = await codes.resetPassword(req.body.phonenumber, req.body.password, req.body.otp);
    return reply.code(r.code).send(r.body);
  });
};
export default otpRoutes;
