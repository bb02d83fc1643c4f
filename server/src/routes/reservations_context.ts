/*
 * Gathers an app's database, clock, settings, payment provider and message channels into the one
 * object the booking code works with. It is built on the first call and then returned again, so
 * settings are read only once.
 */
import type { FastifyInstance } from 'fastify';
import type { BookingContext } from '../domain/booking_context.js';
import { cinetpayProvider } from '../payment/cinetpay.js';
import { hostedPaymentProvider } from '../payment/provider.js';
import { messagesOf } from '../messages/plugin.js';
import type { Bdb } from '../db/tables.js';

/**
 * Weak keys let a discarded app be collected along with its context.
 */
const contexts = new WeakMap<FastifyInstance, BookingContext>();

/** The booking pieces of an app, made once per app. */
export function bookingContext(app: FastifyInstance): BookingContext {
  let ctx = contexts.get(app);
  if (!ctx) {
    const { settings, clock, storage } = app.deps;
    ctx = {
      db: app.db as unknown as Bdb,
      dialect: storage.dialect,
      clock,
      holdMinutes: settings.holdMinutes,
      holdCaps: { count: settings.limits.holdCount, units: settings.limits.holdUnits },
      provider: settings.payment.kind === 'cinetpay' ? cinetpayProvider(settings.publicUrl) : hostedPaymentProvider(settings.publicUrl),
      commission: settings.commission,
      // Bumps the counter held in `app.deps`, which other holders of those deps can compare.
      changed: () => void app.deps.bookingsVersion.value++,
      channels: messagesOf(app).channels,
    };
    contexts.set(app, ctx);
  }
  return ctx;
}
