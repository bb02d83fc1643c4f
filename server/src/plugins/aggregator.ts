/*
 * Builds the payment aggregator once at start when the settings choose CinetPay, and otherwise
 * registers undefined under the same name, so readers must check before use. The booking context
 * made by the booking plugin is reused, so the payments repository works on the same database as
 * bookings. `run` does one reconcile pass and feeds its failures to the metrics.
 */
import fp from 'fastify-plugin';
import type { BookingContext } from '../domain/booking_context.js';
import { reconcilePayments, type ReconcileRun } from '../domain/payment_reconcile.js';
import { CinetPayClient } from '../payment/cinetpay.js';
import type { PageLink } from '../payment/page.js';
import { PaymentsRepository } from '../repositories/payments.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The payment aggregator; undefined while the demo page takes payments. */
    aggregator: Aggregator | undefined;
  }
}

export interface Aggregator {
  ctx: BookingContext;
  payments: PaymentsRepository;
  client: CinetPayClient;
  publicUrl: string;
  links: PageLink[];
  run(): Promise<ReconcileRun>;
}

/** `app.aggregator`: the payment aggregator, or undefined when the built-in demo page takes payments. */
const aggregatorPlugin = fp(
  async (app) => {
    const { settings } = app;
    if (settings.payment.kind !== 'cinetpay') return void app.decorate('aggregator', undefined);
    const ctx = app.booking;
    const client = new CinetPayClient(settings.payment);
    // An interval of 0 also falls back to 60 000 ms because of `||`, while `afterMs` passes
    // through unchanged, 0 included.
    const opts = { intervalMs: settings.reconcile.intervalMs || 60_000, afterMs: settings.reconcile.afterMs };
    app.decorate('aggregator', {
      ctx,
      payments: new PaymentsRepository(ctx.db),
      client,
      publicUrl: settings.publicUrl,
      links: [
        { label: "Revenir à l'application", href: `${settings.appUrl}/` },
        { label: "Ouvrir l'application Kovalu", href: settings.appLink },
      ],
      run: async () => {
        const run = await reconcilePayments(ctx, client, opts, app.log);
        // A run without failures may have no `failed` entry, hence the 0. If reconciling throws,
        // nothing is counted and the caller gets the error.
        app.metrics.providerFailures.inc(run.outcomes.failed ?? 0);
        return run;
      },
    });
  },
  { name: 'aggregator', dependencies: ['settings', 'metrics', 'booking'] },
);

export default aggregatorPlugin;
