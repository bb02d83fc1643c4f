import type { FastifyPluginAsync } from 'fastify';

const documentsRoutes: FastifyPluginAsync = async () => {};
export default documentsRoutes;
