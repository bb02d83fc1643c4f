import type { FastifyReply as Reply, FastifyRequest as Req } from 'fastify';
import type { AuthUser } from './auth/jwt.js';

// The app's other decorations are declared by the plugins that make them (plugins/, messages/, availability/).
declare module 'fastify' {
  interface FastifyInstance {
    requireUser: (request: Req, reply: Reply) => Promise<void>;
  }
  interface FastifyRequest {
    user: AuthUser | undefined;
    /** The caller as every per-client limit counts it: its address, or its IPv6 network (`IPV6_PREFIX_LENGTH`). */
    client: string;
  }
}
