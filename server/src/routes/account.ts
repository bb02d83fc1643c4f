import type { FastifyPluginAsync } from 'fastify';

const accountRoutes: FastifyPluginAsync = async () => {};
export default accountRoutes;
