import fp from 'fastify-plugin';
import type { Db, Dialect, Storage } from '../db/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    dialect: Dialect;
  }
}

/** `app.db` and `app.dialect`: the open storage the app works on (whoever opened it closes it). */
const storagePlugin = fp<{ storage: Storage }>(
  async (app, { storage }) => {
    app.decorate('db', storage.db);
    app.decorate('dialect', storage.dialect);
  },
  { name: 'storage' },
);

export default storagePlugin;
