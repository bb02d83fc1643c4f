import type { FastifyPluginAsync } from 'fastify';

const availabilityRoutes: FastifyPluginAsync = async () => {};
export default availabilityRoutes;
