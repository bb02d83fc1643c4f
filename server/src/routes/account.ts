/*
 * Exposes traveller registration and login over HTTP. Bodies are checked against the contract's
 * schemas, then handed to the account service, which decides the outcome; each route is limited to
 * 60 requests a minute.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { TravellerLoginBody, Message, Registration, TokenAnswer, answers } from '@kovalu/contract';

const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { account } = app.services;
  const perAddress = { rateLimit: { max: 60, timeWindow: '1 minute' } };

  app.post('/app-register', { schema: { body: Registration, response: answers({ 200: Message }) }, config: perAddress }, async (req) =>
    account.register(req.body),
  );

  app.post('/app-login', { schema: { body: TravellerLoginBody, response: answers({ 200: TokenAnswer }) }, config: perAddress }, async (req, reply) => {
    const r = await account.login(req.body.identifier, req.body.password, req.client, req.headers.cookie);
    // The cookie header must be set before the body is sent.
    if (r.deviceCookie) reply.header('set-cookie', r.deviceCookie);
    return reply.code(r.code).send(r.body);
  });
};
export default accountRoutes;
