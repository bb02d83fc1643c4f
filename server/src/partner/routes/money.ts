import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Bdb } from '../../domain/booking_store.js';
import { HttpError } from '../../errors.js';
import { LedgerRepository } from '../../repositories/ledger.js';
import { actorOf } from './context.js';
import { DataAnswer, answers } from '../../routes/schemas.js';

const admin = { access: 'admin' } as const;
const Params = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,9}$' }) }, { additionalProperties: false });
// null goes back to the setting of the business's kind.
const Commission = Type.Object({ percent: Type.Union([Type.Number({ minimum: 0, maximum: 100 }), Type.Null()]) }, { additionalProperties: false });

/** Kovalu's administrators set one business's commission over the setting of its kind. */
export function moneyRoutes(deps: { db: import('../../db/index.js').Db; clock: () => Date }): FastifyPluginAsyncTypebox {
  return async (app) => {
    const db = deps.db as unknown as Bdb;
    app.put('/money/commissions/:id', { config: admin, schema: { params: Params, body: Commission, response: answers({ 200: DataAnswer }) } }, async (req) => {
      const id = Number(req.params.id);
      const { percent } = req.body;
      if (percent !== null && Math.round(percent * 100) !== percent * 100) throw new HttpError(400, 'Commission : deux décimales au plus', { errors: { percent: 'Commission : deux décimales au plus' } });
      const ledger = new LedgerRepository(db);
      if (!(await ledger.businessExists(id))) throw new HttpError(404, 'Établissement introuvable.');
      await ledger.setCommission(id, percent === null ? null : Math.round(percent * 100), actorOf(req).accountId, deps.clock().toISOString());
      return { data: { id, percent } };
    });
  };
}
