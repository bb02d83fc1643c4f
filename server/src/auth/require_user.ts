/*
 * Turns a bearer token into `request.user`: the token is verified first, then its account is read
 * from the database, and any failure gets the same 401.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { tokenData } from './jwt.js';

// Use on every authenticated route: `{ onRequest: app.requireUser }` (401 before the body is even read; preHandler works too), then read `request.user!`.
export function makeRequireUser(app: FastifyInstance) {
  return async function requireUser(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer ([A-Za-z0-9._-]{10,4096})$/.exec(header) : null;
    const claims = match ? await app.tokens.verify(match[1]) : null;
    const row = claims ? await app.repos.users.findById(claims.userId) : undefined;
    // Row at 4, token at 3: retired, so its next use stops before the database read; a missing row
    // retires nothing.
    if (claims && row && row.token_version > claims.version) app.tokens.retire(match![1]);
    if (!claims || !row || row.token_version !== claims.version) {
      return reply
        .code(401)
        .header('www-authenticate', 'Bearer')
        .send({ status: false, success: false, message: 'Session invalide ou expirée. Veuillez vous reconnecter.' });
    }
    // Filled from the row just read, not the token's copy, so profile changes show without a new
    // login.
    request.user = { id: row.id, ...tokenData(row) };
  };
}
