/*
 * Collects the server's Prometheus figures and serves them on /metrics. Some counters grow as
 * things happen, while others are filled in by collect callbacks that run at scrape time and read
 * the database or live objects. The Metrics object must exist before the route and the response
 * hook are installed with it, and SMS failures are counted only for a sender wrapped by it. Each
 * scrape is checked against the token or the caller's address before any figure is gathered.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { Db } from './db/index.js';
import { ServiceFactsRepository } from './repositories/service_facts.js';
import type { SmsSender } from './sms/sender.js';
import type { AddressGate } from './limits/address_gate.js';
import type { PasswordHasher } from './auth/passwords.js';

/** Who may read /metrics: nobody unless a token or addresses are set. */
export interface MetricsSetting {
  /**
   * Undefined switches the bearer check off, and the addresses then decide alone.
   */
  token: string | undefined;
  /**
   * Compared as whole strings with the request's IP; ranges are not understood.
   */
  addresses: string[];
}

/** Counts an instance keeps between scrapes; the rest is read from the database when asked. */
export class Metrics {
  /**
   * Has to stay the first field, since the initialisers below read it in order. A registry of its
   * own, instead of the library's global one, lets two instances live in one process without
   * clashing on metric names.
   */
  readonly registry = new Registry();
  readonly requests = new Counter({
    name: 'kovalu_http_requests_total',
    help: 'Requêtes servies, par route et statut',
    labelNames: ['method', 'route', 'status'],
    registers: [this.registry],
  });
  /**
   * Buckets are in seconds and cumulative: a request of 0.3 s counts in 0.5 and in every larger
   * one. Beyond 10 s it shows only in the total.
   */
  readonly latency = new Histogram({
    name: 'kovalu_http_request_duration_seconds',
    help: 'Durée des requêtes, par route et statut',
    labelNames: ['method', 'route', 'status'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });
  readonly smsFailures = new Counter({ name: 'kovalu_sms_failures_total', help: "SMS que la passerelle n'a pas pris", registers: [this.registry] });
  readonly providerFailures = new Counter({
    name: 'kovalu_payment_provider_failures_total',
    help: "Vérifications de paiement auxquelles l'agrégateur n'a pas répondu",
    registers: [this.registry],
  });
  readonly pressure = new Counter({
    name: 'kovalu_overload_refusals_total',
    help: 'Requêtes refusées (503) parce que la boucle du serveur était saturée',
    registers: [this.registry],
  });

  constructor(db: Db, gate: AddressGate, clock: () => Date, passwords: PasswordHasher) {
    collectDefaultMetrics({ register: this.registry, prefix: 'kovalu_' });
    const facts = new ServiceFactsRepository(db);
    const registers = [this.registry];
    // Not kept in a variable: registering it is enough for the registry to hold it and call its
    // collect.
    new Counter({
      name: 'kovalu_address_turn_waits_total',
      help: "Requêtes qui ont attendu leur tour derrière d'autres de la même adresse",
      registers,
      // A method rather than an arrow function, so that "this" is the metric. The gate already
      // holds a running total, hence the reset: readings of 5 then 7 would otherwise add up to 12.
      collect() {
        this.reset();
        this.inc(gate.waited);
      },
    });
    new Counter({
      name: 'kovalu_address_turn_refusals_total',
      help: 'Requêtes refusées (429) parce que leur adresse en avait trop en cours',
      registers,
      collect() {
        this.reset();
        this.inc(gate.refused);
      },
    });
    new Gauge({
      name: 'kovalu_password_hash_queue',
      help: "Calculs de mot de passe en attente d'une place",
      registers,
      collect() {
        this.set(passwords.turns.waitingCount);
      },
    });
    new Gauge({
      name: 'kovalu_bookings',
      help: 'Réservations, par sorte et statut',
      labelNames: ['kind', 'status'],
      registers,
      // Without the reset, a kind and status pair that no longer has any booking would keep
      // showing its last count.
      async collect() {
        this.reset();
        for (const r of await facts.bookingsByStatus()) this.set({ kind: r.kind, status: r.status }, r.n);
      },
    });
    new Gauge({
      name: 'kovalu_payments',
      help: 'Paiements, par statut',
      labelNames: ['status'],
      registers,
      async collect() {
        this.reset();
        for (const r of await facts.paymentsByStatus()) this.set({ status: r.status }, r.n);
      },
    });
    new Gauge({
      name: 'kovalu_payments_open_oldest_seconds',
      help: 'Âge du plus ancien paiement encore ouvert : la réconciliation prend du retard quand il grandit',
      registers,
      async collect() {
        const oldest = await facts.oldestOpenPayment();
        // Zero means no payment is open. The lower bound also hides a start time slightly ahead of
        // this clock.
        this.set(oldest ? Math.max(0, (clock().getTime() - Date.parse(oldest)) / 1000) : 0);
      },
    });
    new Gauge({
      name: 'kovalu_reconciliation_last_run_age_seconds',
      help: 'Temps écoulé depuis le dernier passage de la réconciliation des paiements, toutes instances confondues',
      registers,
      async collect() {
        const started = await facts.jobStartedAt('payment-reconcile');
        // Here -1 says no run is recorded, which keeps it apart from 0, a run that has just
        // started.
        this.set(started ? Math.max(0, (clock().getTime() - Date.parse(started)) / 1000) : -1);
      },
    });
  }

  /** The same sender, its failures counted. */
  countingSms(sender: SmsSender): SmsSender {
    const failures = this.smsFailures;
    // A proxy keeps the sender's other members reachable and replaces only send.
    return new Proxy(sender, {
      get(target, prop, receiver) {
        if (prop !== 'send') return Reflect.get(target, prop, receiver);
        return async (...args: Parameters<SmsSender['send']>) => {
          try {
            // Called on the real sender, so its own "this" is intact, and awaited inside the try,
            // without which a rejected promise would escape the count.
            return await target.send(...args);
          } catch (err) {
            failures.inc();
            // Thrown again so the caller can still decide between retrying and giving up; each
            // failed attempt therefore counts once.
            throw err;
          }
        };
      },
    });
  }
}

/**
 * Either proof is enough: a wrong token does not refuse at once but falls through to the address
 * list.
 */
function allowed(req: FastifyRequest, setting: MetricsSetting): boolean {
  const auth = req.headers.authorization;
  if (setting.token && auth?.startsWith('Bearer ')) {
    // Hashing brings both values to 32 bytes, because timingSafeEqual throws when lengths differ.
    // The slice removes the seven characters of "Bearer ".
    const given = crypto.createHash('sha256').update(auth.slice(7)).digest();
    const wanted = crypto.createHash('sha256').update(setting.token).digest();
    if (crypto.timingSafeEqual(given, wanted)) return true;
  }
  return setting.addresses.includes(req.ip);
}

/** Requests counted and timed by route; /metrics answers those the setting lets in, and 404 to others. */
export function serveMetrics(app: FastifyInstance, metrics: Metrics, setting: MetricsSetting): void {
  app.addHook('onResponse', (req, reply, done) => {
    // Uses the route pattern and not the requested URL, so a path with an id stays one series
    // instead of one per id. Requests that match no route share "aucune".
    const labels = { method: req.method, route: req.routeOptions.url ?? 'aucune', status: String(reply.statusCode) };
    metrics.requests.inc(labels);
    // Fastify gives milliseconds and the buckets are in seconds: 250 becomes 0.25.
    metrics.latency.observe(labels, reply.elapsedTime / 1000);
    done();
  });
  app.get('/metrics', async (req, reply) => {
    // Refused before the registry is read, so such a request triggers none of the database
    // queries.
    if (!allowed(req, setting)) return reply.code(404).send({ status: false, success: false, message: 'Ressource introuvable' });
    return reply
      .header('cache-control', 'no-store')
      .type(metrics.registry.contentType)
      .send(await metrics.registry.metrics());
  });
}
