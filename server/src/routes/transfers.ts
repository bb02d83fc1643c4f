/*
 * Moves refunds and payouts forward, by a repeating timer, by direct calls and by notifications
 * that prompt a check of one transfer. All of it works on `app.refunds`: without it the plugin
 * registers nothing and the direct calls throw. Within a timer run, refunds finish before payouts
 * start.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { checkTransfer, runRefunds } from '../domain/refund_transfers.js';
import { runPayouts } from '../domain/payouts.js';
import { TransfersRepository } from '../repositories/transfers.js';
import { answers, strict } from '@kovalu/contract';

export const TRANSFER_NOTIFY_PATH = '/api/transferts/cinetpay/notification';

/** One run of the refund job now (the timer runs it on its own). */
export function refundsNow(app: FastifyInstance) {
  const d = app.refunds;
  if (!d) throw new Error("aucun compte de transfert n'est configuré");
  return runRefunds(d);
}

/** One run of the payout schedule now (the timer runs it on its own). */
export function payoutsNow(app: FastifyInstance) {
  const d = app.refunds;
  if (!d) throw new Error("aucun compte de transfert n'est configuré");
  return runPayouts(d);
}

const Notified = strict({ status: Type.Boolean(), outcome: Type.Optional(Type.String()) });

/** The transfer notification (a signal: the state comes from the check call) and the timer of refunds and payouts. */
const transferRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const d = app.refunds;
  if (!d) return;
  // Zero or less turns the timer off, while the notification routes are still registered.
  const every = app.settings.reconcile.intervalMs;
  if (every > 0) {
    let timer: NodeJS.Timeout | undefined;
    // A tick that finds a run under way is dropped, not queued. With a 60 s interval and a run of
    // 150 s begun at 60, the ticks at 120 and 180 are skipped and the next run starts at 240.
    let busy = false;
    app.addHook('onReady', async () => {
      timer = setInterval(() => {
        if (busy) return;
        busy = true;
        // The first `catch` settles the chain, so payouts run even after refunds failed; `finally`
        // clears the flag in either case.
        runRefunds(d)
          .catch((err: unknown) => app.log.error({ err: (err as Error).message }, 'échec des remboursements'))
          .then(() => runPayouts(d))
          .catch((err: unknown) => app.log.error({ err: (err as Error).message }, 'échec des virements'))
          .finally(() => (busy = false));
      }, every);
      // The timer alone does not keep the process alive.
      timer.unref();
    });
    app.addHook('onClose', async () => clearInterval(timer));
  }
  app.get(TRANSFER_NOTIFY_PATH, { schema: { response: answers({ 200: Notified }) } }, async () => ({ status: true }));
  app.post(
    TRANSFER_NOTIFY_PATH,
    { schema: { response: answers({ 200: Notified }) }, config: { rateLimit: { max: 600, timeWindow: '1 minute' } } },
    async (req, reply) => {
      // A missing or non-object body becomes an empty form and ends in the 404 below.
      const form = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
      const id = typeof form.client_transaction_id === 'string' ? form.client_transaction_id : '';
      const t = id ? await new TransfersRepository(d.db).byClientId(id) : undefined;
      if (!t) return reply.code(404).send({ status: false, message: 'Virement inconnu.' });
      // Finished transfers are answered without another check, so a repeated notification changes
      // nothing.
      if (t.status === 'DONE' || t.status === 'REJECTED') return { status: true, outcome: 'unchanged' };
      try {
        return { status: true, outcome: await checkTransfer(d, t.id) };
      } catch (err) {
        req.log.warn({ transferId: t.id, err: (err as Error).message }, 'vérification du virement impossible');
        return reply.code(503).send({ status: false, message: 'Vérification impossible pour le moment.' });
      }
    },
  );
};

export default transferRoutes;
