/*
 * Assembles the single context that booking code shares, from the settings, clock, storage,
 * versions and message channels. The payment provider is picked here once: CinetPay when the
 * settings name it, the hosted page for any other kind.
 */
import fp from 'fastify-plugin';
import { cinetpayProvider } from '../payment/cinetpay.js';
import { hostedPaymentProvider } from '../payment/provider.js';
import type { Bdb } from '../db/tables.js';
import type { BookingContext } from '../domain/booking_context.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** What booking routes and jobs work with. */
    booking: BookingContext;
  }
}

/** `app.booking`: what every booking route and job works with, made once per app. */
const bookingPlugin = fp(
  async (app) => {
    const { settings, clock, dialect } = app;
    app.decorate('booking', {
      db: app.db as unknown as Bdb,
      dialect,
      clock,
      holdMinutes: settings.holdMinutes,
      holdCaps: { count: settings.limits.holdCount, units: settings.limits.holdUnits },
      provider: settings.payment.kind === 'cinetpay' ? cinetpayProvider(settings.publicUrl) : hostedPaymentProvider(settings.publicUrl),
      commission: settings.commission,
      // Raises the number inside the shared object rather than replacing the object, so whoever
      // holds `bookingsVersion` sees the new value.
      changed: () => void app.bookingsVersion.value++,
      channels: app.messages.channels,
    });
  },
  { name: 'booking', dependencies: ['settings', 'clock', 'storage', 'versions', 'messages'] },
);

export default bookingPlugin;
