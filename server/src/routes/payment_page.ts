/*
 * Answers payment links with HTML pages and serves check-in codes as PNG pictures. A GET either
 * hands over to the aggregator's checkout or, for the demo provider, shows the page worked out by
 * paymentPage; the POST applies the choice made on that page through settlePayment. On the demo
 * side both end in send, which turns a PageOutcome into HTML, so expired links and thrown errors
 * also reach the payer as pages. demoMaySettle is asked before paymentPage or settlePayment is
 * given the token.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { qrPng } from '../domain/booking_codes.js';
import { checkinCodeStands } from '../domain/booking_kinds.js';
import { paymentPage, settlePayment, type PageOutcome } from '../domain/payment_settle.js';
import { PAYMENT_PAGE_HEADERS, renderCheckoutPage, renderResultPage } from '../payment/page.js';
import { isPaymentMethod } from '../payment/provider.js';
import { aggregatorCheckout, demoMaySettle } from './cinetpay.js';
import { Binary, PaymentToken, Refusal, noQuery, strict, type PaymentPageForm } from '@kovalu/contract';

// Every outcome of the hosted page is a page; only a request the framework refuses answers JSON.
const page = { params: PaymentToken, response: { '2xx': Binary, '4xx': Refusal, '5xx': Refusal } };

/**
 * The outcome carries its own HTTP status, so page and status are chosen together by the caller.
 * Only the checkout view uses the token.
 */
function send(reply: FastifyReply, token: string, o: PageOutcome) {
  const html =
    o.view === 'checkout'
      ? renderCheckoutPage({ token, label: o.label, lines: o.lines, amount: o.amount, error: o.error })
      : renderResultPage(o.title, o.message, o.tone);
  return reply.code(o.status).headers(PAYMENT_PAGE_HEADERS).send(html);
}

const FAILED: PageOutcome = {
  view: 'result',
  status: 500,
  title: 'Une erreur est survenue',
  message: "Le paiement n'a pas pu être traité. Réessayez dans un instant.",
  tone: 'err',
};

const GONE: PageOutcome = {
  view: 'result',
  status: 410,
  title: 'Lien de paiement expiré',
  message: "Ce lien de paiement n'est plus valable. Relancez le paiement depuis l'application Kovalu.",
  tone: 'err',
};

/** The built-in provider's hosted page, and the QR pictures of check-in codes. */
const paymentPageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.booking;

  const aggregator = app.settings.payment.kind !== 'demo';

  app.get('/paiement/:token', { schema: page }, async (req, reply) => {
    try {
      // The await keeps a rejection inside this try; returning the bare promise would bypass the
      // catch, and the payer would not get the FAILED page.
      if (aggregator) return await aggregatorCheckout(app, req.params.token, reply);
      if (!(await demoMaySettle(app, req.params.token))) return send(reply, req.params.token, GONE);
      return send(reply, req.params.token, await paymentPage(ctx, req.params.token));
    } catch (err) {
      req.log.error({ err }, 'page de paiement');
      return send(reply, req.params.token, FAILED);
    }
  });

  app.post('/paiement/:token', { schema: page }, async (req, reply) => {
    const { token } = req.params;
    // A missing or non-object body becomes an empty form, which falls through to the plain page
    // below instead of throwing.
    const form = (req.body && typeof req.body === 'object' ? req.body : {}) as PaymentPageForm;
    try {
      // Only the demo's own links settle here; an aggregator's payment is settled by its notification.
      if (!(await demoMaySettle(app, token))) return send(reply, token, GONE);
      // Declining needs no method, hence the null. An action other than decline or pay settles
      // nothing and shows the page again.
      if (form.action === 'decline') return send(reply, token, await settlePayment(ctx, token, 'decline', null));
      if (form.action !== 'pay') return send(reply, token, await paymentPage(ctx, token));
      if (!isPaymentMethod(form.method)) {
        // The page is worked out again from the token. Only a checkout view can show the error, so
        // only that view gets the 400; a result view goes out with its own status.
        const page = await paymentPage(ctx, token);
        return send(reply, token, page.view === 'checkout' ? { ...page, status: 400, error: 'Choisissez un moyen de paiement.' } : page);
      }
      return send(reply, token, await settlePayment(ctx, token, 'pay', form.method));
    } catch (err) {
      req.log.error({ err }, 'règlement du paiement');
      return send(reply, token, FAILED);
    }
  });

  app.get(
    '/qrcodes/:file',
    { schema: { querystring: noQuery, params: strict({ file: Type.String() }), response: { 200: Binary, '4xx': Refusal, '5xx': Refusal } } },
    async (req, reply) => {
      const m = /^([A-Za-z0-9_-]{22})\.png$/.exec(req.params.file);
      const code = m?.[1];
      // A name that does not match the pattern leaves code undefined, and the && then skips the
      // database. "abc.png" and a well-formed code that does not stand get the same 404.
      const found = code !== undefined && (await checkinCodeStands(ctx.db, code));
      if (!code || !found) return reply.code(404).send({ status: false, success: false, message: 'QR code introuvable.' });
      return reply
        .type('image/png')
        .header('cache-control', 'private, max-age=3600')
        .send(await qrPng(code));
    },
  );
};

export default paymentPageRoutes;
