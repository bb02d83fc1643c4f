import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyInstance {
    /** The time every rule reads; tests hand in one they move. */
    clock: () => Date;
  }
}

/** `app.clock`: the wall clock unless the builder hands in another. */
const clockPlugin = fp<{ clock?: () => Date }>(async (app, opts) => void app.decorate('clock', opts.clock ?? (() => new Date())), { name: 'clock' });

export default clockPlugin;
