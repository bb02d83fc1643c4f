/*
 * Endpoints for paying businesses: the owner's overview, the number that receives payouts, monthly
 * statements, and a payout started by an administrator. Handlers do little beyond passing the
 * actor and the inputs to the payout service. Changing the number is spread over two calls, the
 * first submitting it and the second bringing back a code.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CsvStream, actorOf, sendCsv } from './context.js';
import { payoutService, type PayoutServiceDeps } from '../services/payouts.js';
import {
  ConsoleIdParams,
  Message,
  MonthQuery,
  NumberConfirmedAnswer,
  PayoutCodeBody,
  PayoutNumberBody,
  PayoutSentAnswer,
  PayoutsAnswer,
  StatementAnswer,
  answers,
} from '@kovalu/contract';

const owner = { access: 'owner' } as const;

/** The owner's « Paiements » page, its payout number and statements; an administrator's payout sent now. */
export function payoutRoutes(deps: PayoutServiceDeps): FastifyPluginAsyncTypebox {
  return async (app) => {
    const payouts = payoutService(deps);
    app.get('/payouts', { config: owner, schema: { response: answers({ 200: PayoutsAnswer }) } }, async (req) => ({
      data: await payouts.overview(actorOf(req)),
    }));
    // The spread keeps owner access while adding a limit of 20 calls a minute. Without it,
    // `config` would carry the limit alone.
    app.put(
      '/payouts/number',
      { config: { ...owner, rateLimit: { max: 20, timeWindow: '1 minute' } }, schema: { body: PayoutNumberBody, response: answers({ 200: Message }) } },
      async (req, reply) => {
        // The service also gets the caller's IP and raw cookie header. It chooses the status
        // itself, so the handler copies both code and body instead of assuming 200.
        const answer = await payouts.setNumber(actorOf(req), req.body, req.ip, req.headers.cookie);
        return reply.code(answer.code).send(answer.body);
      },
    );
    // Second step of the change: only the code is sent, not the number again. It has the same
    // limit of 20 a minute, which slows down guessing.
    app.post(
      '/payouts/number/confirm',
      {
        config: { ...owner, rateLimit: { max: 20, timeWindow: '1 minute' } },
        schema: { body: PayoutCodeBody, response: answers({ 200: NumberConfirmedAnswer }) },
      },
      async (req) => ({
        data: await payouts.confirmNumber(actorOf(req), req.body.code),
      }),
    );
    app.get('/payouts/statement', { config: owner, schema: { querystring: MonthQuery, response: answers({ 200: StatementAnswer }) } }, async (req) => ({
      data: await payouts.statement(actorOf(req), req.query.month),
    }));
    // The same month as the JSON statement, as a download; for 2024-05 the file is
    // releve-2024-05.csv.
    app.get('/payouts/statement.csv', { config: owner, schema: { querystring: MonthQuery, response: answers({ 200: CsvStream }) } }, async (req, reply) =>
      sendCsv(reply, `releve-${req.query.month}.csv`, payouts.csv(actorOf(req), req.query.month)),
    );
    // The one route here for administrators, which is why it sits under /money and not /payouts.
    app.post(
      '/money/payouts/:id',
      { config: { access: 'admin' }, schema: { params: ConsoleIdParams, response: answers({ 200: PayoutSentAnswer }) } },
      async (req) => ({
        data: await payouts.sendNow(actorOf(req), Number(req.params.id)),
      }),
    );
  };
}
