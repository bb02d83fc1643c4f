import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import { noQuery } from './schemas.js';

const healthRoutes: FastifyPluginAsync = async (app) => {
  // Liveness: the process answers.
  app.get('/health', { schema: { querystring: noQuery } }, async () => ({ status: 'ok' }));
  // Readiness: the database answers too.
  app.get('/health/ready', { schema: { querystring: noQuery } }, async (req, reply) => {
    try {
      await sql`select 1`.execute(app.db);
      return { status: 'ok', database: app.deps.storage.dialect };
    } catch (err) {
      req.log.error({ err }, 'base de données injoignable');
      return reply.code(503).send({ status: 'indisponible', message: 'Base de données injoignable' });
    }
  });
};
export default healthRoutes;
