import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CsvStream, actorOf, sendCsv } from './context.js';
import { payoutService, type PayoutServiceDeps } from '../services/payouts.js';
import { DataAnswer, answers, str, strict } from '@kovalu/contract';

const owner = { access: 'owner' } as const;
const NumberBody = strict({ operator: str(10), phone: str(30) });
const CodeBody = strict({ code: str(20) });
const Month = strict({ month: Type.String({ pattern: '^20[0-9]{2}-(0[1-9]|1[0-2])$' }) });
const Params = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,9}$' }) }, { additionalProperties: false });
const Message = strict({ status: Type.Boolean(), message: Type.String() });

/** The owner's « Paiements » page, its payout number and statements; an administrator's payout sent now. */
export function payoutRoutes(deps: PayoutServiceDeps): FastifyPluginAsyncTypebox {
  return async (app) => {
    const payouts = payoutService(deps);
    app.get('/payouts', { config: owner, schema: { response: answers({ 200: DataAnswer }) } }, async (req) => ({ data: await payouts.overview(actorOf(req)) }));
    app.put(
      '/payouts/number',
      { config: { ...owner, rateLimit: { max: 20, timeWindow: '1 minute' } }, schema: { body: NumberBody, response: answers({ 200: Message }) } },
      async (req, reply) => {
        const answer = await payouts.setNumber(actorOf(req), req.body, req.ip, req.headers.cookie);
        return reply.code(answer.code).send(answer.body);
      },
    );
    app.post(
      '/payouts/number/confirm',
      { config: { ...owner, rateLimit: { max: 20, timeWindow: '1 minute' } }, schema: { body: CodeBody, response: answers({ 200: DataAnswer }) } },
      async (req) => ({
        data: await payouts.confirmNumber(actorOf(req), req.body.code),
      }),
    );
    app.get('/payouts/statement', { config: owner, schema: { querystring: Month, response: answers({ 200: DataAnswer }) } }, async (req) => ({
      data: await payouts.statement(actorOf(req), req.query.month),
    }));
    app.get('/payouts/statement.csv', { config: owner, schema: { querystring: Month, response: answers({ 200: CsvStream }) } }, async (req, reply) =>
      sendCsv(reply, `releve-${req.query.month}.csv`, payouts.csv(actorOf(req), req.query.month)),
    );
    app.post('/money/payouts/:id', { config: { access: 'admin' }, schema: { params: Params, response: answers({ 200: DataAnswer }) } }, async (req) => ({
      data: await payouts.sendNow(actorOf(req), Number(req.params.id)),
    }));
  };
}
