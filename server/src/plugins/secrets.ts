import crypto from 'node:crypto';
import fp from 'fastify-plugin';
import { TokenService } from '../auth/jwt.js';
import { loadOrCreateSecret } from '../settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Travellers' session tokens. */
    tokens: TokenService;
    /** Secret for keyed hashes of one-time codes and similar short values. */
    pepper: Buffer;
  }
}

/** `app.tokens` and `app.pepper`, both drawn from the server's one secret (JWT_SECRET, or the one kept in the data folder). */
const secretsPlugin = fp(
  async (app) => {
    const { settings } = app;
    const secret = settings.jwtSecret ?? loadOrCreateSecret(settings.dataDir, 'jwt-secret');
    app.decorate('tokens', new TokenService(secret, app.clock));
    app.decorate('pepper', crypto.createHmac('sha256', secret).update('kovalu/pepper').digest());
  },
  { name: 'secrets', dependencies: ['settings', 'clock'] },
);

export default secretsPlugin;
