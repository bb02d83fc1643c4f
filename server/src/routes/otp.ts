import type { FastifyPluginAsync } from 'fastify';
import { objectSchema, str } from './schemas.js';

const phoneBody = objectSchema({ phonenumber: str(30) }, ['phonenumber']);

const otpRoutes: FastifyPluginAsync = async (app) => {
  const { codes } = app.deps.services;
  const limits = { rateLimit: { max: 20, timeWindow: '1 minute' } };

  app.post<{ Body: { phonenumber: string } }>('/app-forgot-password', { schema: { body: phoneBody }, config: limits }, async (req, reply) => {
    const r = await codes.issue(req.body.phonenumber, 'Si ce numéro est associé à un compte, un code de vérification vient de vous être envoyé par SMS.', req.ip);
    return reply.code(r.code).send(r.body);
  });

  app.post<{ Body: { phonenumber: string } }>('/app-resend-otp', { schema: { body: phoneBody }, config: limits }, async (req, reply) => {
    const r = await codes.issue(req.body.phonenumber, 'Si ce numéro est associé à un compte, un nouveau code vient de vous être envoyé.', req.ip);
    return reply.code(r.code).send(r.body);
  });

  app.post<{ Body: { phonenumber: string; otp: string } }>(
    '/app-verify-otp',
    { schema: { body: objectSchema({ phonenumber: str(30), otp: str(20) }, ['phonenumber', 'otp']) }, config: limits },
    async (req) => codes.verify(req.body.phonenumber, req.body.otp),
  );

  app.post<{ Body: { phonenumber: string; password: string; otp: string } }>(
    '/app-reset-password',
    { schema: { body: objectSchema({ phonenumber: str(30), password: str(256), otp: str(20) }, ['phonenumber', 'password', 'otp']) }, config: limits },
    async (req, reply) => {
      const r = await codes.resetPassword(req.body.phonenumber, req.body.password, req.body.otp);
      return reply.code(r.code).send(r.body);
    },
  );
};
export default otpRoutes;
