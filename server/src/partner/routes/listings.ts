import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { LISTINGS, type ListingName } from '../repositories/listings.js';
import { listingsService, type ListingsDeps } from '../services/listings.js';
import { shapeOf } from '../shape.js';
import { actorOf } from './context.js';
import { DataAnswer, OkAnswer, answers } from '@kovalu/contract';

const NAMES = Object.keys(LISTINGS) as ListingName[];
const Name = Type.Union(NAMES.map((n) => Type.Literal(n)));
const Params = Type.Object({ name: Name }, { additionalProperties: false });
const ItemParams = Type.Object({ name: Name, id: Type.String({ pattern: '^[0-9]{1,9}$' }) }, { additionalProperties: false });
const Query = Type.Object({ parent: Type.Optional(Type.String({ pattern: '^[0-9]{1,9}$' })) }, { additionalProperties: false });
const Publish = Type.Object({ published: Type.Boolean() }, { additionalProperties: false });
const Archive = Type.Object({ archived: Type.Boolean() }, { additionalProperties: false });
// Any listing's members; each kind's own rules then refuse what is not theirs.
// The front desk reads what it sells; changing it is the owner's.
const staff = { access: 'staff' } as const;
const owner = { access: 'owner' } as const;
const Body = shapeOf(Object.assign({}, ...NAMES.map((n) => LISTINGS[n].rules)));

/** Catalogue listings of the actor's business: read, create, edit, publish. */
export function listingRoutes(deps: ListingsDeps): FastifyPluginAsyncTypebox {
  return async (app) => {
    const listings = listingsService(deps);
    const own = (name: ListingName, body: Record<string, unknown>) => {
      const strange = Object.keys(body).find((k) => !(k in LISTINGS[name].rules));
      return strange ? Object.fromEntries(Object.entries(body).filter(([k]) => k in LISTINGS[name].rules)) : body;
    };

    app.get('/listings/:name', { config: staff, schema: { params: Params, querystring: Query, response: answers({ 200: DataAnswer }) } }, async (req) => ({
      data: await listings.list(actorOf(req), req.params.name, { parentId: req.query.parent ? Number(req.query.parent) : undefined }),
    }));
    app.get('/listings/:name/:id', { config: staff, schema: { params: ItemParams, response: answers({ 200: DataAnswer }) } }, async (req) => ({
      data: await listings.get(actorOf(req), req.params.name, Number(req.params.id)),
    }));
    app.post('/listings/:name', { config: owner, schema: { params: Params, body: Body, response: answers({ 201: DataAnswer }) } }, async (req, reply) => {
      const row = await listings.create(actorOf(req), req.params.name, own(req.params.name, req.body));
      return reply.code(201).send({ data: row });
    });
    app.put('/listings/:name/:id', { config: owner, schema: { params: ItemParams, body: Body, response: answers({ 200: DataAnswer }) } }, async (req) => ({
      data: await listings.update(actorOf(req), req.params.name, Number(req.params.id), own(req.params.name, req.body)),
    }));
    app.post(
      '/listings/:name/:id/publish',
      { config: owner, schema: { params: ItemParams, body: Publish, response: answers({ 200: DataAnswer }) } },
      async (req) => ({
        data: await listings.publish(actorOf(req), req.params.name, Number(req.params.id), req.body.published),
      }),
    );
    app.post(
      '/listings/:name/:id/archive',
      { config: owner, schema: { params: ItemParams, body: Archive, response: answers({ 200: DataAnswer }) } },
      async (req) => ({
        data: await listings.archive(actorOf(req), req.params.name, Number(req.params.id), req.body.archived),
      }),
    );
    app.delete('/listings/:name/:id', { config: owner, schema: { params: ItemParams, response: answers({ 200: OkAnswer }) } }, async (req) => {
      await listings.remove(actorOf(req), req.params.name, Number(req.params.id));
      return { ok: true };
    });
  };
}
