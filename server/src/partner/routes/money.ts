/*
 * Gives administrators the money owed to businesses and lets them set a commission for one of
 * them. The balances route combines three sources: the ledger's rows, a payout forecast for each
 * business, and the live balance of the transfer account. Commissions are stored in hundredths of
 * a percent and shown as percentages, so both routes convert by 100, in opposite directions.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HttpError } from '../../errors.js';
import { LedgerRepository } from '../../repositories/ledger.js';
import { actorOf } from './context.js';
import type { CommissionRates } from '../../domain/ledger.js';
import type { PayoutDeps } from '../../domain/payouts.js';
import { payoutOverview } from '../../domain/payouts.js';
import type { PayoutSettings } from '../../settings.js';
import { BalancesAnswer, CommissionAnswer, CommissionBody, ConsoleIdParams, answers } from '@kovalu/contract';
import type { Bdb } from '../../db/tables.js';

const admin = { access: 'admin' } as const;

/** Kovalu's administrators set one business's commission over the setting of its kind. */
export function moneyRoutes(deps: {
  db: import('../../db/index.js').Db;
  clock: () => Date;
  /**
   * The rates by kind of business, used where a business has none of its own; in hundredths of a
   * percent, like the stored ones.
   */
  commission: CommissionRates;
  /**
   * A function, called on each request, so that the answer reflects the current configuration;
   * undefined means there is no transfer account.
   */
  transfers: () => PayoutDeps | undefined;
  payouts: PayoutSettings;
}): FastifyPluginAsyncTypebox {
  return async (app) => {
    const db = deps.db as unknown as Bdb;
    // What Kovalu owes each business, and what its transfer account holds to pay it.
    app.get('/money/balances', { config: admin, schema: { response: answers({ 200: BalancesAnswer }) } }, async (req) => {
      // Read once, so the forecasts of all businesses are made for the same instant.
      const now = deps.clock();
      // The forecasts run side by side, and a failure in one of them fails the whole answer.
      const businesses = await Promise.all(
        (await new LedgerRepository(db).balances()).map(async (b) => {
          // What a payout would carry today, and why none would go.
          const payout = await payoutOverview(db, deps.payouts, b.id, now);
          // For the commission, 1250 is shown as 12.5. `??` matters: a business set to 0 keeps its
          // 0, whereas `||` would give it the rate of its kind. `commissionSet` tells the two
          // origins apart.
          return {
            id: b.id,
            name: b.name,
            kind: b.kind,
            owed: Number(b.owed),
            due: payout.due,
            payoutNumber: payout.number !== null,
            nextPayout: 'text' in payout.next ? payout.next.text : null,
            commissionPercent: (b.commission_bp ?? deps.commission[b.kind]) / 100,
            commissionSet: b.commission_bp !== null,
          };
        }),
      );
      const transfers = deps.transfers();
      let transferBalance: number | null = null;
      if (transfers) {
        // The balance comes from an outside provider. If the call fails, the error is logged and
        // the rest of the page is still answered, with a null balance and the account marked
        // 'indisponible'; 'absent' is kept for no account at all.
        try {
          transferBalance = await transfers.provider.balance();
        } catch (err) {
          req.log.warn({ err: (err as Error).message }, 'solde du compte de transfert indisponible');
        }
      }
      return {
        data: {
          businesses,
          transferBalance,
          transferAccount: transfers ? (transferBalance === null ? ('indisponible' as const) : ('ok' as const)) : ('absent' as const),
        },
      };
    });
    app.put(
      '/money/commissions/:id',
      { config: admin, schema: { params: ConsoleIdParams, body: CommissionBody, response: answers({ 200: CommissionAnswer }) } },
      async (req) => {
        const id = Number(req.params.id);
        const { percent } = req.body;
        if (percent !== null && Math.round(percent * 100) !== percent * 100)
          throw new HttpError(400, 'Commission : deux décimales au plus', { errors: { percent: 'Commission : deux décimales au plus' } });
        const ledger = new LedgerRepository(db);
        // Checked before writing, so an unknown id gets a 404 instead of a success for nothing.
        if (!(await ledger.businessExists(id))) throw new HttpError(404, 'Établissement introuvable.');
        // 7.5 is saved as 750. Null removes the business's own rate, which brings back the one of
        // its kind; the actor and the time are passed along with the change.
        await ledger.setCommission(id, percent === null ? null : Math.round(percent * 100), actorOf(req).accountId, deps.clock().toISOString());
        return { data: { id, percent } };
      },
    );
  };
}
