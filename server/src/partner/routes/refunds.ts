import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Bdb } from '../../domain/booking_store.js';
import { HttpError } from '../../errors.js';
import { listPaymentsToRefund, markPaymentRefunded } from '../../domain/refunds.js';
import { requireAdmin } from '../services/access.js';
import { actorOf } from './context.js';
import { DataAnswer, answers } from '../../routes/schemas.js';

const admin = { access: 'admin' } as const;
const Params = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,9}$' }) }, { additionalProperties: false });
const Note = Type.Object({ note: Type.String({ minLength: 1, maxLength: 500 }) }, { additionalProperties: false });

/** Payments to give back: Kovalu's administrators see them and record each refund with a note. */
export function refundRoutes(deps: { db: import('../../db/index.js').Db; clock: () => Date }): FastifyPluginAsyncTypebox {
  return async (app) => {
    const db = deps.db as unknown as Bdb;
    app.get('/refunds', { config: admin, schema: { response: answers({ 200: DataAnswer }) } }, async (req) => {
      requireAdmin(actorOf(req));
      return { data: await listPaymentsToRefund(db) };
    });
    app.post('/refunds/:id', { config: admin, schema: { params: Params, body: Note, response: answers({ 200: DataAnswer }) } }, async (req) => {
      requireAdmin(actorOf(req));
      if (!req.body.note.trim()) throw new HttpError(400, 'Note : champ obligatoire', { errors: { note: 'Note : champ obligatoire' } });
      if (!(await markPaymentRefunded(db, Number(req.params.id), deps.clock(), req.body.note))) throw new HttpError(404, 'Aucun paiement à rembourser sous ce numéro.');
      return { data: { id: Number(req.params.id), refunded: true } };
    });
  };
}
