/*
 * Runs checkLedger on a timer that lives from onReady to onClose. A period of zero or less
 * registers neither hook, so no check runs.
 */
import type { FastifyPluginAsync } from 'fastify';
import { checkLedger } from '../domain/ledger.js';
import type { Bdb } from '../db/tables.js';

/** The periodic comparison of the ledger with the payments: any difference is logged as an error. */
const moneyRoutes: FastifyPluginAsync = async (app) => {
  const minutes = app.settings.ledgerCheckMinutes;
  if (minutes <= 0) return;
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      // The first check comes one full period after start. A rejection is handled here because
      // nothing awaits this promise.
      checkLedger(app.db as unknown as Bdb).then(
        (diffs) => {
          for (const d of diffs) app.log.error({ paymentId: d.paymentId, movement: d.movement }, `grand livre : ${d.text}`);
        },
        (err: unknown) => app.log.error({ err: (err as Error).message }, 'échec du contrôle du grand livre'),
      );
    }, minutes * 60_000);
    // The timer alone must not keep the process alive.
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
};

export default moneyRoutes;
