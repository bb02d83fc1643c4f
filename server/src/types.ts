import type { FastifyReply as Reply, FastifyRequest as Req } from 'fastify';
import type { SmsSender } from './sms/sender.js';
import type { AuthUser, TokenService } from './auth/jwt.js';
import type { Services } from './services/index.js';
import type { Counters } from './limits/counters.js';
import type { AddressGate } from './limits/address_gate.js';
import type { OwnerDevices } from './limits/owner_devices.js';
import type { Metrics } from './metrics.js';
import type { PasswordHasher } from './auth/passwords.js';
import type { BookingContext } from './domain/booking_context.js';
import type { PayoutDeps } from './domain/payouts.js';
import type { Messages } from './messages/plugin.js';
import type { Aggregator } from './plugins/aggregator.js';

/** What route plugins reach through `app.deps`. */
export interface AppDeps {
  smsSender: SmsSender;
  tokens: TokenService;
  /** Rate limits and login tries, shared through the database. */
  counters: Counters;
  /** Secret for keyed hashes of one-time codes and similar short values. */
  pepper: Buffer;
  devices: OwnerDevices;
  /** Password hashes, in turns sized by the settings. */
  passwords: PasswordHasher;
  /** Requests of each client address being worked on and waiting. */
  turns: AddressGate;
  /** What /metrics tells. */
  metrics: Metrics;
  /** Raised by every catalogue change so that cached catalogue answers are rebuilt at once. */
  catalogueVersion: { value: number };
  /** Raised by every booking change on this instance, so that cached availability searches are redone. */
  bookingsVersion: { value: number };
}

declare module 'fastify' {
  interface FastifyInstance {
    deps: AppDeps;
    requireUser: (request: Req, reply: Reply) => Promise<void>;
    /** The traveller account's services: sign-up and login, one-time codes, profile. */
    services: Services;
    /** What booking routes and jobs work with (plugins/booking.ts). */
    booking: BookingContext;
    messages: Messages;
    /** The payment aggregator; undefined while the demo page takes payments. */
    aggregator: Aggregator | undefined;
    /** Refunds and payouts by transfer; undefined without a transfer account. */
    refunds: PayoutDeps | undefined;
  }
  interface FastifyRequest {
    user: AuthUser | undefined;
    /** The caller as every per-client limit counts it: its address, or its IPv6 network (`IPV6_PREFIX_LENGTH`). */
    client: string;
  }
}
