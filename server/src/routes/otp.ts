import type { FastifyPluginAsync } from 'fastify';

const otpRoutes: FastifyPluginAsync = async () => {};
export default otpRoutes;
