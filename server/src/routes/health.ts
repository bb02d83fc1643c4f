/*
 * Offers two probes: one answers without touching anything else, the other asks the database
 * first, so a database outage fails readiness while liveness still reports ok.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ping } from '../db/index.js';
import { answers, noQuery, strict } from '@kovalu/contract';

const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Liveness: the process answers.
  app.get('/health', { schema: { querystring: noQuery, response: answers({ 200: strict({ status: Type.Literal('ok') }) }) } }, async () => ({
    status: 'ok' as const,
  }));
  // Readiness: the database answers too.
  app.get(
    '/health/ready',
    {
      schema: {
        querystring: noQuery,
        response: answers({
          200: strict({ status: Type.Literal('ok'), database: Type.String() }),
          503: strict({ status: Type.Literal('indisponible'), message: Type.String() }),
        }),
      },
    },
    async (req, reply) => {
      // Whatever makes ping throw becomes a 503 with a fixed message; the error itself goes to the
      // log and not to the caller.
      try {
        await ping(app.db);
        return { status: 'ok' as const, database: app.dialect };
      } catch (err) {
        req.log.error({ err }, 'base de données injoignable');
        return reply.code(503).send({ status: 'indisponible', message: 'Base de données injoignable' });
      }
    },
  );
};
export default healthRoutes;
