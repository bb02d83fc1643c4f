import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyInstance {
    /** Raised by every catalogue change so that cached catalogue answers are rebuilt at once. */
    catalogueVersion: { value: number };
    /** Raised by every booking change on this instance, so that cached availability searches are redone. */
    bookingsVersion: { value: number };
  }
}

/** `app.catalogueVersion` and `app.bookingsVersion`: what cached answers are checked against. */
const versionsPlugin = fp(
  async (app) => {
    app.decorate('catalogueVersion', { value: 0 });
    app.decorate('bookingsVersion', { value: 0 });
  },
  { name: 'versions' },
);

export default versionsPlugin;
