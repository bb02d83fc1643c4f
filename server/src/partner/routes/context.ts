import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../../errors.js';
import type { Actor } from '../services/access.js';

declare module 'fastify' {
  interface FastifyRequest {
    partner: Actor | undefined;
  }
}

export const SESSION_COOKIE = 'kovalu_partner';
export const COOKIE_PATH = '/partenaire';

/** The signed-in console account; every console route but the sign-in ones goes through here. */
export function actorOf(req: FastifyRequest): Actor {
  if (!req.partner) throw new HttpError(401, 'Session expirée. Veuillez vous reconnecter.');
  return req.partner;
}

export function noStore(reply: FastifyReply): void {
  reply.header('cache-control', 'no-store');
}
