import type { FastifyPluginAsync } from 'fastify';
import type { Registration } from '../services/account.js';
import { objectSchema, str } from './schemas.js';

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

const accountRoutes: FastifyPluginAsync = async (app) => {
  const { account } = app.deps.services;
  const perAddress = { rateLimit: { max: 60, timeWindow: '1 minute' } };

  app.post<{ Body: Registration }>('/app-register', { schema: { body: registerSchema }, config: perAddress }, async (req) => account.register(req.body));

  app.post<{ Body: { identifier: string; password: string } }>(
    '/app-login',
    { schema: { body: objectSchema({ identifier: str(254), password: str(256) }, ['identifier', 'password']) }, config: perAddress },
    async (req, reply) => {
      const r = await account.login(req.body.identifier, req.body.password, req.ip);
      return reply.code(r.code).send(r.body);
    },
  );
};
export default accountRoutes;
