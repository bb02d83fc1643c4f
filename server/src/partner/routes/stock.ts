import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { stockService, MAX_MIN_STAY, type StockDeps } from '../services/stock.js';
import { actorOf } from './context.js';
import { DataAnswer, answers } from '@kovalu/contract';

const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
const Params = Type.Object(
  { kind: Type.Union([Type.Literal('room'), Type.Literal('residence'), Type.Literal('vehicle')]), id: Type.String({ pattern: '^[0-9]{1,9}$' }) },
  { additionalProperties: false },
);
const Query = Type.Object({ from: Day, days: Type.Optional(Type.String({ pattern: '^[0-9]{1,3}$' })) }, { additionalProperties: false });
const Change = Type.Object(
  {
    from: Day,
    to: Day,
    on_sale: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 500 }), Type.Null()])),
    min_stay: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: MAX_MIN_STAY }), Type.Null()])),
    closed_to_arrival: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);

const ImportParams = Type.Object({ ...Params.properties, importId: Type.String({ pattern: '^[0-9]{1,9}$' }) }, { additionalProperties: false });
const NewImport = Type.Object({ label: Type.String({ maxLength: 200 }), url: Type.String({ maxLength: 4000 }) }, { additionalProperties: false });

const FeedChange = Type.Object({ renew: Type.Optional(Type.Boolean()), with_guest: Type.Optional(Type.Boolean()) }, { additionalProperties: false });

// The desk sees what is on sale; what is sold is the owner's to decide.
const staff = { access: 'staff' } as const;
const owner = { access: 'owner' } as const;

/** Units on sale, minimum stays and closed arrivals per date. */
export function stockRoutes(deps: StockDeps): FastifyPluginAsyncTypebox {
  return async (app) => {
    const stock = stockService(deps);
    // The address is a secret that lets anyone read the busy dates: the owner's, like the listing.
    app.get('/feeds/:kind/:id', { config: owner, schema: { params: Params, response: answers({ 200: DataAnswer }) } }, async (req) => ({
      data: await stock.feed(actorOf(req), req.params.kind, Number(req.params.id)),
    }));
    app.put('/feeds/:kind/:id', { config: owner, schema: { params: Params, body: FeedChange, response: answers({ 200: DataAnswer }) } }, async (req) => ({
      data: await stock.feed(actorOf(req), req.params.kind, Number(req.params.id), req.body),
    }));
    // Other channels' addresses are the owner's secrets, like the exported one.
    app.get('/imports/:kind/:id', { config: owner, schema: { params: Params, response: answers({ 200: DataAnswer }) } }, async (req) => ({
      data: await stock.imports(actorOf(req), req.params.kind, Number(req.params.id)),
    }));
    app.post('/imports/:kind/:id', { config: owner, schema: { params: Params, body: NewImport, response: answers({ 200: DataAnswer }) } }, async (req) => ({
      data: await stock.addImport(actorOf(req), req.params.kind, Number(req.params.id), req.body),
    }));
    app.post(
      '/imports/:kind/:id/:importId/refresh',
      { config: owner, schema: { params: ImportParams, response: answers({ 200: DataAnswer }) } },
      async (req) => ({
        data: await stock.refreshImport(actorOf(req), req.params.kind, Number(req.params.id), Number(req.params.importId)),
      }),
    );
    app.delete('/imports/:kind/:id/:importId', { config: owner, schema: { params: ImportParams, response: answers({ 200: DataAnswer }) } }, async (req) => ({
      data: await stock.removeImport(actorOf(req), req.params.kind, Number(req.params.id), Number(req.params.importId)),
    }));
    app.get('/stock/:kind/:id', { config: staff, schema: { params: Params, querystring: Query, response: answers({ 200: DataAnswer }) } }, async (req) => ({
      data: await stock.days(actorOf(req), req.params.kind, Number(req.params.id), req.query.from, Number(req.query.days ?? 31)),
    }));
    app.put('/stock/:kind/:id', { config: owner, schema: { params: Params, body: Change, response: answers({ 200: DataAnswer }) } }, async (req) => ({
      data: await stock.set(actorOf(req), req.params.kind, Number(req.params.id), req.body),
    }));
  };
}
