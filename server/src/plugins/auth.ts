import fp from 'fastify-plugin';
import type { FastifyReply as Reply, FastifyRequest as Req } from 'fastify';
import type { AuthUser } from '../auth/jwt.js';
import { makeRequireUser } from '../auth/require_user.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Put on every route a signed-in traveller calls: `{ onRequest: app.requireUser }`. */
    requireUser: (request: Req, reply: Reply) => Promise<void>;
  }
  interface FastifyRequest {
    /** The signed-in traveller, once `requireUser` has let the request through. */
    user: AuthUser | undefined;
  }
}

/** `app.requireUser`, and the traveller it sets on `request.user`. */
const authPlugin = fp(
  async (app) => {
    app.decorateRequest('user', undefined);
    app.decorate('requireUser', makeRequireUser(app));
  },
  { name: 'auth', dependencies: ['secrets', 'repos'] },
);

export default authPlugin;
