import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { services, type Services } from '../services/index.js';
import type { ServiceContext } from '../services/context.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The traveller account's services: sign-up and login, one-time codes, profile. */
    services: Services;
  }
}

/** What the account services (the traveller's here, the console's one-time codes too) work with, from the app's decorations. */
export function serviceContext(app: FastifyInstance): ServiceContext {
  const { db, dialect, settings, clock, repos, tokens, pepper, smsSender, pictures, counters, devices, passwords, log } = app;
  return { db, dialect, settings, clock, repos, tokens, pepper, smsSender, pictures, counters, devices, passwords, log };
}

/** `app.services`: the traveller account's services over the app's pieces. */
const servicesPlugin = fp(
  async (app) => {
    app.decorate('services', services(serviceContext(app)));
    // A code still on its way may have to be given back: let it finish before the database closes.
    app.addHook('onClose', () => app.services.codes.settled());
  },
  { name: 'services', dependencies: ['settings', 'clock', 'storage', 'repos', 'secrets', 'sms', 'pictures', 'limits', 'passwords'] },
);

export default servicesPlugin;
