import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import compress from '@fastify/compress';
import helmet from 'helmet';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import underPressure from '@fastify/under-pressure';
import { serveMetrics } from './metrics.js';
import type { Settings } from './settings.js';
import { holdSqliteInstance, openStorage, type Storage } from './db/index.js';
import { seedDemoIfWanted } from './demo/catalogue.js';
import type { PictureStore } from './media/store.js';
import type { SmsSender } from './sms/sender.js';
import { describeError } from './errors.js';
import { clientFileCacheControl } from './caching.js';
import { counterStore, tooManyRequests } from './limits/rate_store.js';
import { guardByAddress } from './limits/address_gate.js';
import { clientAddress } from './limits/client_address.js';
import './types.js';
import healthRoutes from './routes/health.js';
import accountRoutes from './routes/account.js';
import otpRoutes from './routes/otp.js';
import profileRoutes from './routes/profile.js';
import catalogueRoutes from './routes/catalogue.js';
import availabilityRoutes from './routes/availability.js';
import mediaRoutes from './routes/media.js';
import documentRoutes from './routes/documents.js';
import reservationRoutes from './routes/reservations.js';
import paymentPageRoutes from './routes/payment_page.js';
import cinetpayRoutes from './routes/cinetpay.js';
import messagesPlugin from './messages/plugin.js';
import bookingPlugin from './plugins/booking.js';
import aggregatorPlugin from './plugins/aggregator.js';
import refundsPlugin from './plugins/refunds.js';
import settingsPlugin from './plugins/settings.js';
import clockPlugin from './plugins/clock.js';
import picturesPlugin from './plugins/pictures.js';
import storagePlugin from './plugins/storage.js';
import reposPlugin from './plugins/repos.js';
import secretsPlugin from './plugins/secrets.js';
import passwordsPlugin from './plugins/passwords.js';
import limitsPlugin from './plugins/limits.js';
import metricsPlugin from './plugins/metrics.js';
import smsPlugin from './plugins/sms.js';
import versionsPlugin from './plugins/versions.js';
import servicesPlugin from './plugins/services.js';
import authPlugin from './plugins/auth.js';
import messageRoutes from './routes/messages.js';
import moneyRoutes from './routes/money.js';
import transferRoutes from './routes/transfers.js';
import icalRoutes from './routes/ical.js';
import calendarImportPlugin from './availability/plugin.js';
import { ensurePartnerAdmin, registerPartner, servePartnerConsole } from './partner/index.js';

/** What the routes work with, decorated on the app before them, in order. */
const decorations: FastifyPluginAsync[] = [messagesPlugin, bookingPlugin, aggregatorPlugin, refundsPlugin, calendarImportPlugin];

/** Every route plugin, in registration order; each reaches its needs through the app's decorations. */
const routes: FastifyPluginAsync[] = [
  healthRoutes,
  accountRoutes,
  otpRoutes,
  profileRoutes,
  catalogueRoutes,
  availabilityRoutes,
  mediaRoutes,
  documentRoutes,
  reservationRoutes,
  paymentPageRoutes,
  cinetpayRoutes,
  messageRoutes,
  moneyRoutes,
  transferRoutes,
  icalRoutes,
];

export interface BuildDeps {
  clock?: () => Date;
  smsSender?: SmsSender;
  /** An open storage; the caller keeps ownership and closes it. */
  db?: Storage;
  /** The picture store (by default the one PICTURE_STORE names). */
  pictures?: PictureStore;
  /** Logger override (tests pass false). */
  logger?: boolean;
}

export function maskUrl(url: string): string {
  // Payment and similar addresses carry bearer-like tokens in their path.
  // Exported calendars' addresses are secrets too: their last segment.
  return url
    .replace(/\/(paiement|pay|payment|qrcodes)\/[^/?#]+/g, '/$1/***')
    .replace(/(\/ical\/[a-z]+\/\d+\/)[^/?#]+/g, '$1***')
    .replace(/([?&](?:token|code|otp)=)[^&#]*/gi, '$1***');
}

/** Trust exactly `n` hops next to the server (the socket's peer is hop 0), or the listed proxies. */
function proxyTrust(setting: Settings['trustProxy']): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return setting;
}

export async function buildApp(settings: Settings, deps: BuildDeps = {}): Promise<FastifyInstance> {
  const logEnabled = deps.logger ?? settings.nodeEnv !== 'test';
  const app = Fastify({
    logger: logEnabled
      ? {
          level: settings.logLevel,
          redact: ['req.headers.authorization', 'req.headers.cookie'],
          serializers: {
            req: (req) => ({ method: req.method, url: maskUrl(req.url), remoteAddress: req.ip }),
          },
        }
      : false,
    bodyLimit: 64 * 1024,
    trustProxy: proxyTrust(settings.trustProxy),
    // A client that stops mid-request, or keeps a socket open doing nothing, loses it.
    requestTimeout: settings.timeouts.request,
    connectionTimeout: settings.timeouts.idle,
    keepAliveTimeout: settings.timeouts.keepAlive,
    http: {
      maxHeaderSize: settings.timeouts.maxHeaderBytes,
      headersTimeout: settings.timeouts.headers,
      // How often Node looks for requests past their time; its default (30 s) would let them linger.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(settings.timeouts.headers / 4))),
    },
    forceCloseConnections: 'idle',
    // Ids that stay unique across instances and restarts, so that one request's lines can be found again.
    genReqId: () => crypto.randomBytes(8).toString('hex'),
    return503OnClosing: true,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: true, allErrors: false } },
  });

  // Opened, migrated and seeded outside the plugins: a plugin has only a few seconds to load.
  const release = !deps.db && !settings.databaseUrl ? holdSqliteInstance(settings.dataDir) : undefined;
  let storage: Storage;
  try {
    storage = deps.db ?? (await openStorage({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl, log: app.log }));
  } catch (err) {
    release?.();
    throw err;
  }
  if (!deps.db) app.addHook('onClose', () => storage.close().finally(release));
  await app.register(settingsPlugin, { settings });
  await app.register(clockPlugin, { clock: deps.clock });
  await app.register(picturesPlugin, { pictures: deps.pictures });
  await app.register(storagePlugin, { storage });
  await app.register(reposPlugin);
  if (!deps.db && (await seedDemoIfWanted(storage, app.pictures, settings.seedDemo, app.clock()))) app.log.info('catalogue de démonstration créé');
  for (const plugin of [secretsPlugin, passwordsPlugin, limitsPlugin, metricsPlugin]) await app.register(plugin);
  await app.register(smsPlugin, { smsSender: deps.smsSender });
  await app.register(versionsPlugin);
  await app.register(servicesPlugin);
  const { clock, counters, metrics, turns } = app;
  await app.register(authPlugin);
  app.decorateRequest('client', '');

  await ensurePartnerAdmin(app);

  const publicOrigin = new URL(settings.publicUrl).origin;
  // Built once: the Fastify wrapper rebuilds helmet (and parses every directive) on each request.
  const securityHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', publicOrigin, 'https:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", publicOrigin, 'https:'],
        workerSrc: ["'self'", 'blob:'],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // Pictures and documents are loaded by the phone app from another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
  });
  app.addHook('onRequest', (req, reply, done) => {
    reply.header('x-request-id', req.id);
    securityHeaders(req.raw, reply.raw, () => done());
  });
  serveMetrics(app, metrics, settings.metrics);
  if (settings.maxEventLoopDelayMs > 0) {
    // A saturated event loop answers at once rather than letting every request time out.
    await app.register(underPressure, {
      maxEventLoopDelay: settings.maxEventLoopDelayMs,
      sampleInterval: Math.min(1000, Math.max(10, Math.floor(settings.maxEventLoopDelayMs / 4))),
      // What the handler returns is sent as the answer (the plugin's types say void); nothing lets the
      // request through. Liveness still answers: a busy process is not a dead one to be restarted.
      pressureHandler: ((req: { url: string }, reply: FastifyReply) => {
        if (req.url === '/health') return undefined;
        metrics.pressure.inc();
        reply.code(503).header('retry-after', '5');
        return { status: false, success: false, message: 'Le serveur est très sollicité. Réessayez dans quelques secondes.' };
      }) as never,
    });
  }
  // Vite's dev server (npm run dev) on its usual port, when the app there is pointed at this server directly.
  const devOrigins = settings.nodeEnv === 'production' ? [] : [`http://localhost:${settings.devPort}`, `http://127.0.0.1:${settings.devPort}`];
  const allowed = new Set([publicOrigin, 'capacitor://localhost', 'http://localhost', 'https://localhost', ...devOrigins]);
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined || allowed.has(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Accept'],
    // The hotel list names its next page there.
    exposedHeaders: ['Link'],
    maxAge: 600,
  });
  // Before the routes and the static files: every text answer over 1 KB leaves compressed.
  // Brotli at a middle quality: most of the gain for a fraction of the CPU of the top levels.
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
    zlibOptions: { level: 6 },
  });
  // After the headers every answer carries, before any work: one client cannot crowd out the others.
  const prefix = settings.limits.ipv6PrefixLength;
  app.addHook('onRequest', (req, _reply, done) => {
    req.client = clientAddress(req.ip, prefix);
    done();
  });
  // A request still waiting when its socket's idle timeout nears is told so, rather than cut off.
  const idle = settings.timeouts.idle;
  guardByAddress(app, turns, { maxWaitMs: Math.max(idle / 2, idle - 2000) });
  await app.register(formbody, { bodyLimit: 16 * 1024 });
  // Counts live in the database, so that every instance behind a load balancer shares them.
  await app.register(rateLimit, {
    global: false,
    store: counterStore(counters, clock),
    keyGenerator: (req) => req.client,
    errorResponseBuilder: tooManyRequests,
  });

  app.setErrorHandler((err, request, reply) => {
    const { status, message, extra } = describeError(err as Error);
    if (status >= 500) request.log.error({ err }, 'erreur interne');
    else request.log.info({ status, code: (err as { code?: string }).code }, 'requête refusée');
    if (status === 503) reply.header('retry-after', '5');
    return reply.code(status).send({ status: false, success: false, message, ...extra });
  });

  for (const plugin of [...decorations, ...routes]) await app.register(plugin);
  await registerPartner(app);

  const hasClient = !!settings.clientDir && fs.existsSync(settings.clientDir);
  if (hasClient) {
    const root = settings.clientDir!;
    await app.register(fastifyStatic, {
      root,
      wildcard: false,
      // The build writes .br and .gz beside each text file.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => void reply.header('cache-control', clientFileCacheControl(path.relative(root, file.replace(/\.(br|gz)$/, '')))),
    });
  }
  const consoleShell = await servePartnerConsole(app);
  app.setNotFoundHandler((req, reply) => {
    // The console's own routes fall back to its shell, the app's to the app's.
    if (consoleShell && req.method === 'GET' && /^\/partenaire(\/|$)/.test(req.url) && !req.url.startsWith('/partenaire/api/')) {
      return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(consoleShell);
    }
    if (hasClient && req.method === 'GET' && !req.url.startsWith('/api/') && req.headers.accept?.includes('text/html')) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ status: false, success: false, message: 'Ressource introuvable' });
  });
  return app;
}
