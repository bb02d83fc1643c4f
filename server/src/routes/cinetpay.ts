import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { tokenDigest, TOKEN_RE } from '../domain/booking_codes.js';
import type { BookingContext } from '../domain/booking_context.js';
import type { PaymentRow } from '../repositories/payments.js';
import { paymentPage } from '../domain/payment_settle.js';
import { applyCheckedPayment } from '../domain/aggregator_settle.js';
import { newTransactionId, type CinetPayCustomer } from '../payment/cinetpay.js';
import { PAYMENT_PAGE_HEADERS, renderResultPage, type PageLink, type Tone } from '../payment/page.js';
import { startReconciliation, type ReconcileRun } from '../domain/payment_reconcile.js';
import { phoneE164 } from '../domain/phone_numbers.js';
import { PaymentsRepository } from '../repositories/payments.js';
import type { Aggregator } from '../plugins/aggregator.js';
import { Binary, Notified, PaymentReturn, Refusal, answers, type CinetPayNotification } from '@kovalu/contract';

/**
 * Serves both to register the routes and to build the notifyUrl given at initialisation, so the
 * two stay equal.
 */
export const NOTIFY_PATH = '/api/paiement/cinetpay/notification';
/**
 * The trailing slash matters: the route appends ":tx" and the returnUrl appends the transaction id
 * directly after it.
 */
const RETURN_PATH = '/paiement/retour/';

/** One run of the reconciliation job now (the timer runs it on its own). */
export function reconcileNow(app: FastifyInstance): Promise<ReconcileRun> {
  const a = app.aggregator;
  if (!a) throw new Error("aucun agrégateur de paiement n'est configuré");
  return a.run();
}

function page(reply: FastifyReply, status: number, title: string, message: string, tone: Tone, links: PageLink[] = []) {
  return reply
    .code(status)
    .headers(PAYMENT_PAGE_HEADERS)
    .send(renderResultPage(title, message, tone, links));
}

/**
 * The format is tested before any hashing or query, and the row is looked up by the token's
 * digest. A malformed token and an unknown one both give undefined.
 */
async function paymentByToken(ctx: BookingContext, token: string): Promise<PaymentRow | undefined> {
  if (!TOKEN_RE.test(token)) return undefined;
  return new PaymentsRepository(ctx.db).byTokenDigest(tokenDigest(token));
}

/** Whether the demo page may settle this link: only its own links, and only while it is the provider. */
export async function demoMaySettle(app: FastifyInstance, token: string): Promise<boolean> {
  if (app.settings.payment.kind !== 'demo') return false;
  const p = await paymentByToken(app.booking, token);
  return !p || p.provider === 'kovalu-hosted';
}

async function customerOf(a: Aggregator, p: PaymentRow): Promise<CinetPayCustomer> {
  const { user, typed } = await a.payments.payer(p);
  const country = /^[A-Za-z]{2}$/.test(typed?.customer_country ?? '') ? typed!.customer_country.toUpperCase() : 'CI';
  return {
    id: String(user.id),
    name: typed?.customer_first_name || user.first_name,
    surname: typed?.customer_last_name || user.last_name,
    email: typed?.customer_email || user.email,
    phone: phoneE164(typed?.customer_phone || user.phone) ?? '',
    address: typed?.customer_address || 'Non précisée',
    city: typed?.customer_city || 'Abidjan',
    country,
    state: typed?.customer_state || country,
    zipCode: typed?.customer_zip_code || '00225',
  };
}

/** Applies what the aggregator says of an earlier attempt; true when that settled the payment. */
async function settleEarlierAttempt(app: FastifyInstance, a: Aggregator, paymentId: number, transactionId: string): Promise<boolean> {
  try {
    const checked = await a.client.check(transactionId);
    if (checked.state !== 'ACCEPTED') return false;
    const outcome = await applyCheckedPayment(a.ctx, paymentId, checked);
    return outcome === 'paid' || outcome === 'to_refund';
  } catch (err) {
    // Nobody was given that attempt's address: a new attempt cannot pay twice.
    app.log.warn({ paymentId, err: (err as Error).message }, 'vérification de la tentative précédente impossible');
    return false;
  }
}

/**
 * The address the app opens, under the aggregator: the payment is initialised here (never
 * inside a booking transaction) and the payer is sent on to the aggregator's own page.
 */
export async function aggregatorCheckout(app: FastifyInstance, token: string, reply: FastifyReply) {
  const a = app.aggregator!;
  const p = await paymentByToken(a.ctx, token);
  if (p && p.provider !== 'cinetpay') {
    return page(reply, 410, 'Lien de paiement expiré', "Ce lien de paiement n'est plus valable. Relancez le paiement depuis l'application Kovalu.", 'err');
  }
  if (p && (p.status === 'TO_REFUND' || p.status === 'REFUNDING' || p.status === 'REFUNDED')) {
    return page(reply, 200, 'Paiement reçu', 'Ce paiement a été reçu mais la réservation n’a pas pu être confirmée : il vous sera remboursé.', 'info', a.links);
  }
  const view = await paymentPage(a.ctx, token);
  if (view.view === 'result') return page(reply, view.status, view.title, view.message, view.tone, a.links);
  const row = p!;
  if (row.provider_url) return reply.redirect(row.provider_url, 303);

  if (row.transaction_id) {
    // An earlier initialisation's answer was lost. The aggregator never takes an id twice, so
    // this attempt gets a new one; first it is asked whether the earlier one was paid after all.
    const settled = await settleEarlierAttempt(app, a, row.id, row.transaction_id);
    if (settled) {
      const after = await paymentPage(a.ctx, token);
      if (after.view === 'result') return page(reply, after.status, after.title, after.message, after.tone, a.links);
    }
  }
  const transactionId = await a.payments.nextTransaction(row.id, row.transaction_id, newTransactionId(), a.ctx.clock().toISOString());
  let paymentUrl: string | undefined;
  try {
    ({ paymentUrl } = await a.client.initialise({
      transactionId,
      amount: row.amount,
      description: view.label,
      notifyUrl: `${a.publicUrl}${NOTIFY_PATH}`,
      returnUrl: `${a.publicUrl}${RETURN_PATH}${transactionId}`,
      metadata: `${row.kind}-${row.reservation_id}`,
      customer: await customerOf(a, row),
    }));
  } catch (err) {
    app.log.warn({ paymentId: row.id, err: (err as Error).message }, "échec de l'initialisation du paiement");
  }
  // Two openings at once initialise once: both go where the first stored address points.
  const stored = await a.payments.keepProviderUrl(row.id, paymentUrl);
  if (stored) return reply.redirect(stored, 303);
  return page(reply, 502, 'Paiement momentanément indisponible', 'Le service de paiement ne répond pas. Réessayez dans un instant.', 'err');
}

/** The notification, the payer's return page and the periodic check of an aggregator. */
// The payer's return: a page whatever the outcome.
const returnSchema = { params: PaymentReturn, response: { '2xx': Binary, '4xx': Refusal, '5xx': Refusal } };

const cinetpayRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const a = app.aggregator;
  if (!a) return;
  const { reconcile } = app.settings;
  if (reconcile.intervalMs > 0) {
    let stop = () => {};
    app.addHook('onReady', async () => {
      stop = startReconciliation(a.run, reconcile.intervalMs, app.log);
    });
    app.addHook('onClose', async () => stop());
  }

  // The aggregator pings the address before posting to it.
  app.get(NOTIFY_PATH, { schema: { response: answers({ 200: Notified }) } }, async () => ({ status: true }));

  app.post(
    NOTIFY_PATH,
    { schema: { response: answers({ 200: Notified }) }, config: { rateLimit: { max: 600, timeWindow: '1 minute' } } },
    async (req, reply) => {
      const form = (req.body && typeof req.body === 'object' ? req.body : {}) as CinetPayNotification;
      if (!a.client.verify(form, req.headers['x-token'])) {
        req.log.warn('notification de paiement refusée : x-token absent ou invalide');
        return reply.code(401).send({ status: false, message: 'Signature invalide.' });
      }
      if (String(form.cpm_site_id) !== a.client.siteId) return reply.code(400).send({ status: false, message: 'Site inconnu.' });
      const transactionId = typeof form.cpm_trans_id === 'string' ? form.cpm_trans_id : '';
      const p = transactionId ? await a.payments.byTransaction(transactionId, 'cinetpay') : undefined;
      if (!p) {
        req.log.warn('notification de paiement pour une transaction inconnue');
        return reply.code(404).send({ status: false, message: 'Transaction inconnue.' });
      }
      // Settled already: a replay or a late duplicate costs no call to the aggregator.
      if (p.status === 'PAID' || p.status === 'TO_REFUND' || p.status === 'REFUNDING' || p.status === 'REFUNDED') return { status: true, outcome: 'unchanged' };
      let checked;
      try {
        // The notification only says "look": the state comes from the check call.
        checked = await a.client.check(transactionId);
      } catch (err) {
        req.log.warn({ paymentId: p.id, err: (err as Error).message }, 'vérification du paiement impossible');
        return reply.code(503).send({ status: false, message: 'Vérification impossible pour le moment.' });
      }
      const outcome = await applyCheckedPayment(a.ctx, p.id, checked);
      if (outcome === 'to_refund') req.log.warn({ paymentId: p.id }, 'paiement reçu pour une réservation non confirmable : à rembourser');
      return { status: true, outcome };
    },
  );

  const returnPage = async (transactionId: string, reply: FastifyReply) => {
    const p = /^KV[0-9A-F]{24}$/.test(transactionId) ? await a.payments.byTransaction(transactionId) : undefined;
    if (!p) return page(reply, 404, 'Paiement inconnu', "Ce paiement n'existe pas. Ouvrez « Mes Réservations » dans l'application Kovalu.", 'err', a.links);
    if (p.status === 'PAID')
      return page(reply, 200, 'Paiement accepté', `Votre paiement de ${p.amount} FCFA est accepté : votre réservation est confirmée.`, 'ok', a.links);
    if (p.status === 'TO_REFUND' || p.status === 'REFUNDING' || p.status === 'REFUNDED')
      return page(
        reply,
        200,
        'Paiement reçu, réservation non confirmée',
        "Votre paiement est arrivé alors que la réservation n'était plus disponible : il vous sera remboursé.",
        'info',
        a.links,
      );
    if (p.status === 'DECLINED' || p.provider_status === 'REFUSED')
      return page(
        reply,
        200,
        'Paiement refusé',
        "Le paiement a été refusé : aucun montant n'a été prélevé. Vous pouvez le relancer depuis l'application.",
        'err',
        a.links,
      );
    return page(
      reply,
      200,
      'Paiement en attente',
      'Votre paiement est en attente de confirmation. Son état apparaîtra dans « Mes Réservations » dès sa confirmation.',
      'info',
      a.links,
    );
  };
  // The payer comes back by a redirection or by a form the aggregator posts.
  app.get(`${RETURN_PATH}:tx`, { schema: returnSchema }, async (req, reply) => returnPage(req.params.tx, reply));
  app.post(`${RETURN_PATH}:tx`, { schema: returnSchema }, async (req, reply) => returnPage(req.params.tx, reply));
};

export default cinetpayRoutes;
