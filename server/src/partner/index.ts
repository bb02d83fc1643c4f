import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import './schema.js';
import { authService, consoleAccounts } from './services/auth.js';
import { OneTimeCodeService } from '../services/one_time_codes.js';
import { serviceContext } from '../plugins/services.js';
import { COOKIE_PATH, SESSION_COOKIE } from './routes/context.js';
import { sessionRoutes } from './routes/session.js';
import { listingRoutes } from './routes/listings.js';
import { bookingRoutes } from './routes/bookings.js';
import { pictureRoutes } from './routes/pictures.js';
import { refundRoutes } from './routes/refunds.js';
import { messageRoutes } from './routes/messages.js';
import { moneyRoutes } from './routes/money.js';
import { payoutRoutes } from './routes/payouts.js';
import { payoutNumberHolders } from './services/payouts.js';
import { stockRoutes } from './routes/stock.js';
import { ACCESS_LEVELS, checkAccess, type Access } from './services/access.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Who may call a console route; every one of them says it. */
    access?: Access;
  }
  interface FastifyInstance {
    /** The console's routes as registered, with what each asks of its caller. */
    consoleRoutes: { method: string; url: string; access: Access }[];
  }
}

const SAFE = new Set(['GET', 'HEAD', 'OPTIONS']);

/** The partner console's API under /partenaire/api: cookie sessions, CSRF tokens on every change. */
const partnerApi: FastifyPluginAsync<{ routes: FastifyInstance['consoleRoutes'] }> = async (root, opts) => {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  // A route that does not say who may call it would be open to every role: refuse to start.
  app.addHook('onRoute', (route) => {
    const access = (route.config as { access?: Access } | undefined)?.access;
    if (!access || !ACCESS_LEVELS.includes(access))
      throw new Error(`Route de la console sans droits déclarés (config.access) : ${String(route.method)} ${route.url}`);
    for (const method of ([] as string[]).concat(route.method)) if (method !== 'HEAD') opts.routes.push({ method, url: route.url, access });
  });
  const { settings, clock, pepper } = root;
  const db = root.db;
  const cookieSecret = crypto.createHmac('sha256', pepper).update('kovalu/partner-cookies').digest('base64url');
  // Always Secure for an https site; otherwise (development, a phone on the same Wi-Fi) as the request came.
  const secureCookies = new URL(settings.publicUrl).protocol === 'https:' ? true : 'auto';
  await app.register(cookie, { secret: cookieSecret });
  await app.register(csrf, {
    cookieKey: 'kovalu_csrf',
    cookieOpts: { path: COOKIE_PATH, httpOnly: true, secure: secureCookies, sameSite: 'strict', signed: true },
  });

  const authDeps = { db, clock, scryptLogN: settings.scryptLogN, passwords: root.passwords, counters: root.counters, limits: settings.limits };
  const auth = authService(authDeps);
  app.decorateRequest('partner', undefined);
  app.addHook('onRequest', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    req.partner = await auth.actorFor(req.cookies[SESSION_COOKIE]);
  });
  app.addHook('onRequest', (req, reply, done) => {
    if (SAFE.has(req.method)) return done();
    app.csrfProtection(req, reply, done);
  });
  // Roles are checked before the body is even read; each business's own rows are the services' concern.
  app.addHook('onRequest', async (req) => {
    const access = req.routeOptions.config?.access;
    if (access) checkAccess(access, req.partner);
  });

  const changed = () => {
    root.catalogueVersion.value++;
  };
  const codeContext = serviceContext(root);
  const codes = new OneTimeCodeService(codeContext, consoleAccounts);
  await app.register(sessionRoutes({ ...authDeps, secureCookies, codes }));
  await app.register(listingRoutes({ db, clock, changed }));
  await app.register(pictureRoutes({ db, clock, pictures: root.pictures }));
  await app.register(refundRoutes({ db, clock, transfers: () => root.refunds }));
  await app.register(messageRoutes({ db, clock, publicKey: () => root.messages.push.publicKey }));
  await app.register(moneyRoutes({ db, clock, commission: settings.commission, transfers: () => root.refunds, payouts: settings.payouts }));
  await app.register(
    payoutRoutes({ db, clock, settings: settings.payouts, codes: new OneTimeCodeService(codeContext, payoutNumberHolders), transfers: () => root.refunds }),
  );
  await app.register(bookingRoutes({ db, clock, booking: root.booking }));
  await app.register(
    stockRoutes({
      db,
      clock,
      changed,
      feeds: { pepper, publicUrl: settings.publicUrl },
      importer: root.calendarImports,
      importIntervalMinutes: settings.calendarImport.intervalMinutes,
    }),
  );
};

/** The built console, under /partenaire/; its file names carry their content hash. */
export async function servePartnerConsole(app: FastifyInstance): Promise<string | undefined> {
  const dir = app.settings.partnerDir;
  if (!dir || !fs.existsSync(path.join(dir, 'index.html'))) return undefined;
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/partenaire/',
    decorateReply: false,
    wildcard: false,
    // The build writes .br and .gz beside each text file.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) =>
      void reply.header('cache-control', file.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache'),
  });
  return fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
}

export async function registerPartner(app: FastifyInstance): Promise<void> {
  app.decorate('consoleRoutes', []);
  await app.register(partnerApi, { prefix: '/partenaire/api', routes: app.consoleRoutes });
}

/** Creates the first administrator when none exists; a generated password is shown once, in development only. */
export async function ensurePartnerAdmin(app: FastifyInstance): Promise<void> {
  const { settings, clock } = app;
  const password = settings.partnerAdminPassword;
  if (!password && settings.nodeEnv !== 'development') return;
  const generated = await authService({
    db: app.db,
    clock,
    scryptLogN: settings.scryptLogN,
    passwords: app.passwords,
    counters: app.counters,
    limits: settings.limits,
  }).ensureAdmin(settings.partnerAdminEmail, password);
  if (generated) {
    // Printed to the terminal, never to the JSON log.
    console.log(
      `Console partenaire : administrateur ${settings.partnerAdminEmail}, mot de passe ${generated} (affiché une seule fois ; changez-le dans « Mon compte » ; ` +
        `mot de passe perdu : npm run partner-password -w server -- ${settings.partnerAdminEmail})`,
    );
  }
}
