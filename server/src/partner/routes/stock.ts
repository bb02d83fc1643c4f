/*
 * Binds the console's HTTP addresses for stock days, calendar feeds and imports to a single stock
 * service. Each handler takes the acting account from the request with actorOf, turns the path's
 * ids into numbers, passes both to the service and wraps what comes back as data. The handlers
 * hold no business rules of their own; the schemas describe what goes in and out, and each route's
 * config names the access level it asks for.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { stockService, type StockDeps } from '../services/stock.js';
import { actorOf } from './context.js';
import {
  FeedAnswer,
  FeedChangeBody,
  ImportParams,
  ImportsAnswer,
  NewImportBody,
  StockChangeBody,
  StockDaysAnswer,
  StockParams,
  StockQuery,
  StockSetAnswer,
  answers,
} from '@kovalu/contract';

// The desk sees what is on sale; what is sold is the owner's to decide.
const staff = { access: 'staff' } as const;
/**
 * By the ranks in access.ts an administrator meets this level too.
 */
const owner = { access: 'owner' } as const;

/** Units on sale, minimum stays and closed arrivals per date. */
export function stockRoutes(deps: StockDeps): FastifyPluginAsyncTypebox {
  return async (app) => {
    // Built once when the plugin registers, then shared by all the handlers below.
    const stock = stockService(deps);
    // The address is a secret that lets anyone read the busy dates: the owner's, like the listing.
    app.get('/feeds/:kind/:id', { config: owner, schema: { params: StockParams, response: answers({ 200: FeedAnswer }) } }, async (req) => ({
      data: await stock.feed(actorOf(req), req.params.kind, Number(req.params.id)),
    }));
    // Calls the same service method as the GET above; the body as fourth argument is what turns
    // the read into a change.
    app.put(
      '/feeds/:kind/:id',
      { config: owner, schema: { params: StockParams, body: FeedChangeBody, response: answers({ 200: FeedAnswer }) } },
      async (req) => ({
        data: await stock.feed(actorOf(req), req.params.kind, Number(req.params.id), req.body),
      }),
    );
    // Other channels' addresses are the owner's secrets, like the exported one.
    app.get('/imports/:kind/:id', { config: owner, schema: { params: StockParams, response: answers({ 200: ImportsAnswer }) } }, async (req) => ({
      data: await stock.imports(actorOf(req), req.params.kind, Number(req.params.id)),
    }));
    app.post(
      '/imports/:kind/:id',
      { config: owner, schema: { params: StockParams, body: NewImportBody, response: answers({ 200: ImportsAnswer }) } },
      async (req) => ({
        data: await stock.addImport(actorOf(req), req.params.kind, Number(req.params.id), req.body),
      }),
    );
    // Answers with the same shape as the list, as adding and removing do, so a client can replace
    // what it shows without a second request.
    app.post(
      '/imports/:kind/:id/:importId/refresh',
      { config: owner, schema: { params: ImportParams, response: answers({ 200: ImportsAnswer }) } },
      async (req) => ({
        data: await stock.refreshImport(actorOf(req), req.params.kind, Number(req.params.id), Number(req.params.importId)),
      }),
    );
    app.delete('/imports/:kind/:id/:importId', { config: owner, schema: { params: ImportParams, response: answers({ 200: ImportsAnswer }) } }, async (req) => ({
      data: await stock.removeImport(actorOf(req), req.params.kind, Number(req.params.id), Number(req.params.importId)),
    }));
    // Without days in the query the span is 31. An explicit 0 is passed on as 0, because ??
    // replaces only null and undefined.
    app.get(
      '/stock/:kind/:id',
      { config: staff, schema: { params: StockParams, querystring: StockQuery, response: answers({ 200: StockDaysAnswer }) } },
      async (req) => ({
        data: await stock.days(actorOf(req), req.params.kind, Number(req.params.id), req.query.from, Number(req.query.days ?? 31)),
      }),
    );
    app.put(
      '/stock/:kind/:id',
      { config: owner, schema: { params: StockParams, body: StockChangeBody, response: answers({ 200: StockSetAnswer }) } },
      async (req) => ({
        data: await stock.set(actorOf(req), req.params.kind, Number(req.params.id), req.body),
      }),
    );
  };
}
