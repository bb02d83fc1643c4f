import fp from 'fastify-plugin';
import { PasswordHasher } from '../auth/passwords.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Password hashes, in turns sized by the settings. */
    passwords: PasswordHasher;
  }
}

/** `app.passwords`: the app's own hashing turns, so that one app's load never queues behind another's. */
const passwordsPlugin = fp(
  async (app) => {
    const { limits } = app.settings;
    app.decorate('passwords', new PasswordHasher({ concurrency: limits.hashConcurrency, queue: limits.hashQueue, lane: limits.hashOwnerSlots }));
  },
  { name: 'passwords', dependencies: ['settings'] },
);

export default passwordsPlugin;
