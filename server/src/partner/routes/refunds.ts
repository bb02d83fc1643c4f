/*
 * Lets administrators list the payments to give back and settle each one in either of two ways: by
 * noting a refund made by hand, or by sending a transfer. Both take the payment's id and answer
 * 404 when nothing is due under it. The transfer depends on a configured account, and its refusals
 * direct the administrator to the manual way.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HttpError } from '../../errors.js';
import { listPaymentsToRefund, markPaymentRefunded } from '../../domain/refunds.js';
import { requireAdmin } from '../services/access.js';
import { actorOf } from './context.js';
import { ConsoleIdParams, RefundNoteBody, RefundTransferAnswer, RefundedAnswer, RefundsAnswer, answers } from '@kovalu/contract';
import { sendRefund } from '../../domain/refund_transfers.js';
import type { RefundDeps } from '../../domain/refund_transfers.js';
import type { Bdb } from '../../db/tables.js';

const admin = { access: 'admin' } as const;

/** Payments to give back: Kovalu's administrators see them and record each refund with a note. */
export function refundRoutes(deps: {
  db: import('../../db/index.js').Db;
  clock: () => Date;
  /**
   * Called on each request; undefined means no transfer account is configured, which leaves only
   * the manual refund.
   */
  transfers: () => RefundDeps | undefined;
}): FastifyPluginAsyncTypebox {
  return async (app) => {
    const db = deps.db as unknown as Bdb;
    app.get('/refunds', { config: admin, schema: { response: answers({ 200: RefundsAnswer }) } }, async (req) => {
      requireAdmin(actorOf(req));
      return { data: await listPaymentsToRefund(db) };
    });
    app.post(
      '/refunds/:id',
      { config: admin, schema: { params: ConsoleIdParams, body: RefundNoteBody, response: answers({ 200: RefundedAnswer }) } },
      async (req) => {
        requireAdmin(actorOf(req));
        // A note made of spaces counts as empty. The error is repeated under `errors.note` so that
        // a form can place it.
        if (!req.body.note.trim()) throw new HttpError(400, 'Note : champ obligatoire', { errors: { note: 'Note : champ obligatoire' } });
        // The result decides the answer: when no payment was marked, the client gets a 404 instead
        // of a false confirmation. The note is saved as typed, since the trim above serves only
        // the test.
        if (!(await markPaymentRefunded(db, Number(req.params.id), deps.clock(), req.body.note)))
          throw new HttpError(404, 'Aucun paiement à rembourser sous ce numéro.');
        return { data: { id: Number(req.params.id), refunded: true } };
      },
    );
    // An administrator approves: the refund goes by transfer to the number that paid.
    app.post('/refunds/:id/transfer', { config: admin, schema: { params: ConsoleIdParams, response: answers({ 200: RefundTransferAnswer }) } }, async (req) => {
      const transfers = deps.transfers();
      // Tested before anything is sent, so this 409 means that no transfer was attempted.
      if (!transfers) throw new HttpError(409, "Aucun compte de transfert n'est configuré : notez le remboursement fait à la main.");
      // The administrator's account id goes with the order, as the one who approved it.
      const outcome = await sendRefund(transfers, Number(req.params.id), actorOf(req).accountId);
      if (outcome === 'not_due') throw new HttpError(404, 'Aucun paiement à rembourser sous ce numéro.');
      // The payment is still due here but can't be sent by transfer, hence a 409 and not the 404
      // above.
      if (outcome === 'no_number') throw new HttpError(409, "Le numéro du voyageur n'est pas un numéro ivoirien de paiement mobile : remboursez à la main.");
      // Outcomes other than the two refusals are answered with 200 and passed on as they are, so
      // the client must read `outcome` rather than rely on the status.
      return { data: { id: Number(req.params.id), outcome } };
    });
  };
}
