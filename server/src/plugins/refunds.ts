import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { PayoutDeps } from '../domain/payouts.js';
import { CinetPayTransferClient, type TransferProvider } from '../payment/transfer.js';
import { TRANSFER_NOTIFY_PATH } from '../routes/transfers.js';
import type { Bdb } from '../db/tables.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Refunds and payouts by transfer; undefined without a transfer account. */
    refunds: PayoutDeps | undefined;
  }
}

/** The refund and payout pieces of an app sending through `provider` (the transfer account's by default), or undefined when none is set. */
export function refundDeps(app: FastifyInstance, provider?: TransferProvider): PayoutDeps | undefined {
  const { settings, clock, dialect } = app;
  if (!settings.transfer && !provider) return undefined;
  return {
    db: app.db as unknown as Bdb,
    dialect,
    clock,
    provider: provider ?? new CinetPayTransferClient(settings.transfer!, clock),
    notifyUrl: `${settings.publicUrl}${TRANSFER_NOTIFY_PATH}`,
    autoMax: settings.refundAutoMax,
    payouts: settings.payouts,
    log: app.log,
  };
}

/** `app.refunds`: refunds and payouts by transfer, or undefined when no transfer account is set. */
const refundsPlugin = fp(async (app) => void app.decorate('refunds', refundDeps(app)), {
  name: 'refunds',
  dependencies: ['settings', 'clock', 'storage'],
});

export default refundsPlugin;
