import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Message, answers, strict, str } from '@kovalu/contract';

const registerBody = strict({
  firstname: str(100),
  lastname: str(100),
  email: str(254),
  login: str(50),
  password: str(256),
  phonenumber: str(30),
  genre: str(20),
  accepted_terms: Type.Boolean(),
});

const loginBody = strict({ identifier: str(254), password: str(256) });
const LoginAnswer = strict({ status: Type.Boolean(), message: Type.String(), token: Type.Optional(Type.String()) });

const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { account } = app.services;
  const perAddress = { rateLimit: { max: 60, timeWindow: '1 minute' } };

  app.post('/app-register', { schema: { body: registerBody, response: answers({ 200: Message }) }, config: perAddress }, async (req) =>
    account.register(req.body),
  );

  app.post('/app-login', { schema: { body: loginBody, response: answers({ 200: LoginAnswer }) }, config: perAddress }, async (req, reply) => {
    const r = await account.login(req.body.identifier, req.body.password, req.client, req.headers.cookie);
    if (r.deviceCookie) reply.header('set-cookie', r.deviceCookie);
    return reply.code(r.code).send(r.body);
  });
};
export default accountRoutes;
