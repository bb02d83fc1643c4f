/*
 * Lets a signed-in traveller read and change message preferences, and open the receipt of a
 * payment as a PDF. A receipt takes two requests: the first needs a signed-in user and turns a
 * booking into a signed address, the second has no user check and relies on the token in that
 * address, which leads to the payment.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HttpError } from '../errors.js';
import { BookingFactsRepository } from '../repositories/booking_facts.js';
import { preferencesOf, setPreference } from '../messages/preferences.js';
import { receiptOf } from '../messages/receipt.js';
import { readReceiptToken, receiptToken } from '../messages/receipt_links.js';
import { Binary, ChoiceBody, ChoiceSaved, MessageChoices, ReceiptLink, ReceiptParams, answers, noQuery, strict } from '@kovalu/contract';
import type { Bdb } from '../db/tables.js';

const NO_RECEIPT = 'Aucun reçu pour cette réservation : elle n’est pas payée.';

/** The traveller's choice of messages, and the receipts of their payments. */
const messageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db as unknown as Bdb;

  app.get(
    '/api/kovalu/messages/preferences',
    { schema: { querystring: noQuery, response: answers({ 200: MessageChoices }) }, onRequest: app.requireUser },
    async (req) => ({
      success: true,
      data: await preferencesOf(db, 'traveller', req.user!.id),
    }),
  );

  app.put(
    '/api/kovalu/messages/preferences',
    { schema: { body: ChoiceBody, response: answers({ 200: ChoiceSaved }) }, onRequest: app.requireUser },
    async (req) => {
      await setPreference(db, 'traveller', req.user!.id, req.body, app.clock());
      return { success: true, message: 'Préférence enregistrée' };
    },
  );

  // The app's document viewer opens plain addresses: the caller gets a short-lived signed one.
  app.get(
    '/api/kovalu/receipts/:kind/:id',
    { schema: { params: ReceiptParams, querystring: noQuery, response: answers({ 200: ReceiptLink }) }, onRequest: app.requireUser },
    async (req) => {
      // The user's id goes into the lookup along with the kind and the booking id; finding no
      // payment gives the same 404 whatever the reason.
      const payment = await new BookingFactsRepository(db).paymentOf(req.params.kind, Number(req.params.id), req.user!.id);
      if (!payment) throw new HttpError(404, NO_RECEIPT);
      return { success: true, url: `${app.settings.publicUrl}/recus/${receiptToken(app.pepper, payment.id, app.clock())}` };
    },
  );

  app.get(
    '/recus/:token',
    { schema: { params: strict({ token: Type.String({ maxLength: 80 }) }), querystring: noQuery, response: answers({ 200: Binary }) } },
    async (req, reply) => {
      // The token is read with the same pepper and clock source that made it. Null means it cannot
      // be used and answers 410, while a readable token whose payment has no receipt answers 404.
      const paymentId = readReceiptToken(app.pepper, req.params.token, app.clock());
      if (paymentId === null) throw new HttpError(410, 'Ce lien de reçu a expiré : ouvrez de nouveau le reçu depuis Mes Réservations.');
      const receipt = await receiptOf(db, paymentId);
      if (!receipt) throw new HttpError(404, NO_RECEIPT);
      // The address alone opens the receipt, so the answer is kept out of caches and the address
      // out of the Referer header.
      return reply
        .header('content-type', 'application/pdf')
        .header('content-disposition', `inline; filename="${receipt.filename}"`)
        .header('cache-control', 'private, no-store')
        .header('referrer-policy', 'no-referrer')
        .send(receipt.pdf);
    },
  );
};

export default messageRoutes;
