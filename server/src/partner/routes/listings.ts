/*
 * Generic endpoints for the catalogue: a single set of routes serves the different listings, with
 * `:name` choosing which one. The name also selects the rules in LISTINGS, which decide what
 * fields of a submitted body reach the service. Reads ask for staff access and writes for owner
 * access, and the service receives the actor with each call.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { LISTINGS, type ListingName } from '../repositories/listings.js';
import { listingsService, type ListingsDeps } from '../services/listings.js';
import { actorOf } from './context.js';
import {
  ArchiveBody,
  ListingBody,
  ListingAnswer,
  ListingItemParams,
  ListingParams,
  ListingQuery,
  ListingsAnswer,
  OkAnswer,
  PublishBody,
  answers,
} from '@kovalu/contract';

// The front desk reads what it sells; changing it is the owner's.
const staff = { access: 'staff' } as const;
const owner = { access: 'owner' } as const;

/** Catalogue listings of the actor's business: read, create, edit, publish. */
export function listingRoutes(deps: ListingsDeps): FastifyPluginAsyncTypebox {
  return async (app) => {
    const listings = listingsService(deps);
    // Keeps the fields of a body that have a rule in the named listing and drops the others
    // without an error. If only `a` has a rule, { a: 1, b: 2 } becomes { a: 1 }. When there is
    // nothing to drop, the same object is returned, not a copy. A new field therefore has to be
    // given a rule in LISTINGS before it can be saved through these routes.
    const own = (name: ListingName, body: Record<string, unknown>) => {
      const strange = Object.keys(body).find((k) => !(k in LISTINGS[name].rules));
      return strange ? Object.fromEntries(Object.entries(body).filter(([k]) => k in LISTINGS[name].rules)) : body;
    };

    // `parent` narrows the list to the children of one parent; absent or empty, it becomes
    // undefined rather than 0, which Number('') would give.
    app.get(
      '/listings/:name',
      { config: staff, schema: { params: ListingParams, querystring: ListingQuery, response: answers({ 200: ListingsAnswer }) } },
      async (req) => ({
        data: await listings.list(actorOf(req), req.params.name, { parentId: req.query.parent ? Number(req.query.parent) : undefined }),
      }),
    );
    app.get('/listings/:name/:id', { config: staff, schema: { params: ListingItemParams, response: answers({ 200: ListingAnswer }) } }, async (req) => ({
      data: await listings.get(actorOf(req), req.params.name, Number(req.params.id)),
    }));
    // The only route here that answers 201, so it sets the status through `reply` instead of just
    // returning a value.
    app.post(
      '/listings/:name',
      { config: owner, schema: { params: ListingParams, body: ListingBody, response: answers({ 201: ListingAnswer }) } },
      async (req, reply) => {
        // The body is reduced with the rules of the same name that is passed to the service; the
        // two must stay in step.
        const row = await listings.create(actorOf(req), req.params.name, own(req.params.name, req.body));
        return reply.code(201).send({ data: row });
      },
    );
    // Goes through the same reduction as a creation, so an unknown field in an edit is ignored
    // too.
    app.put(
      '/listings/:name/:id',
      { config: owner, schema: { params: ListingItemParams, body: ListingBody, response: answers({ 200: ListingAnswer }) } },
      async (req) => ({
        data: await listings.update(actorOf(req), req.params.name, Number(req.params.id), own(req.params.name, req.body)),
      }),
    );
    // The body carries the wanted state, not a toggle: sending the same value twice asks for the
    // same result.
    app.post(
      '/listings/:name/:id/publish',
      { config: owner, schema: { params: ListingItemParams, body: PublishBody, response: answers({ 200: ListingAnswer }) } },
      async (req) => ({
        data: await listings.publish(actorOf(req), req.params.name, Number(req.params.id), req.body.published),
      }),
    );
    // Archiving and restoring share this route, `archived` saying which of the two is wanted.
    app.post(
      '/listings/:name/:id/archive',
      { config: owner, schema: { params: ListingItemParams, body: ArchiveBody, response: answers({ 200: ListingAnswer }) } },
      async (req) => ({
        data: await listings.archive(actorOf(req), req.params.name, Number(req.params.id), req.body.archived),
      }),
    );
    app.delete('/listings/:name/:id', { config: owner, schema: { params: ListingItemParams, response: answers({ 200: OkAnswer }) } }, async (req) => {
      // Awaited before answering, so an error from the service reaches the client in place of
      // `ok`.
      await listings.remove(actorOf(req), req.params.name, Number(req.params.id));
      return { ok: true };
    });
  };
}
