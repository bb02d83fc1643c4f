/*
 * Builds the repositories once from the app's database, which is why the storage plugin has to be
 * registered first.
 */
import fp from 'fastify-plugin';
import { repositories, type Repositories } from '../repositories/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories;
  }
}

/** `app.repos`: the repositories over the app's database. */
const reposPlugin = fp(async (app) => void app.decorate('repos', repositories(app.db)), { name: 'repos', dependencies: ['storage'] });

export default reposPlugin;
