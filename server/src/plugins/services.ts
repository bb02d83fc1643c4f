import fp from 'fastify-plugin';
import { services, type Services } from '../services/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The traveller account's services: sign-up and login, one-time codes, profile. */
    services: Services;
  }
}

/** `app.services`: the traveller account's services over the app's pieces. */
const servicesPlugin = fp(
  async (app) => {
    const { db, dialect, settings, clock, repos, tokens, pepper, smsSender, pictures, counters, devices, passwords } = app;
    app.decorate(
      'services',
      services({ db, dialect, settings, clock, repos, tokens, pepper, smsSender, pictures, counters, devices, passwords, log: app.log }),
    );
    // A code still on its way may have to be given back: let it finish before the database closes.
    app.addHook('onClose', () => app.services.codes.settled());
  },
  { name: 'services', dependencies: ['settings', 'clock', 'storage', 'repos', 'secrets', 'sms', 'pictures', 'limits', 'passwords'] },
);

export default servicesPlugin;
