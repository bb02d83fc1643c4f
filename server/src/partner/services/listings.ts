/*
 * Reads and changes catalogue listings for an actor, using one set of methods for the kinds in
 * LISTINGS; the kind's entry supplies the validation rules, the owner and the way it is published.
 * Changes to an existing row first load it through mustGet with the actor's scope, because the
 * writes that follow take only the id. Once a write has succeeded, deps.changed() runs; a failed
 * check or write throws before reaching it.
 */
import type { Db } from '../../db/index.js';
import { validate } from '../rules.js';
import { LISTINGS, listingsRepository, type ListingName, type Row } from '../repositories/listings.js';
import { invalid, isAdmin, notFound, requireAdmin, scopeOf, type Actor } from './access.js';

export interface ListingsDeps {
  db: Db;
  clock: () => Date;
  /** Called after every change the traveller app could see. */
  changed: () => void;
}

/**
 * Kinds whose new rows get a created_at from the injected clock; the others are inserted without
 * that column.
 */
const STAMPED: ListingName[] = ['hotels', 'residences', 'vehicles'];

/** Values of the fields a new listing leaves out. */
function defaults(name: ListingName): Record<string, unknown> {
  const kind = LISTINGS[name];
  const out: Record<string, unknown> = {};
  for (const [field, rule] of Object.entries(kind.rules)) {
    // A required int gets no default, so the field stays absent when validate looks at it. An
    // optional business_id becomes null, not 0, which would read as an id.
    if (rule.kind === 'list') out[field] = [];
    else if (rule.kind === 'text') out[field] = '';
    else if (rule.kind === 'int' && !rule.required) out[field] = field === 'business_id' ? null : 0;
  }
  return out;
}

/** Catalogue changes by the console: rules, then the actor's business, then the write. */
export function listingsService(deps: ListingsDeps) {
  const repo = listingsRepository(deps.db);

  function kindFor(actor: Actor, name: ListingName) {
    const kind = LISTINGS[name];
    if (kind.owner.by === 'admin') requireAdmin(actor);
    return kind;
  }

  async function mustGet(actor: Actor, name: ListingName, id: number): Promise<Row> {
    // An absent row and one the scoped read does not return end in the same error, so the caller
    // cannot tell them apart.
    const kind = kindFor(actor, name);
    const row = await repo.get(kind, scopeOf(actor), id);
    if (!row) throw notFound(kind.label);
    return row;
  }

  async function checkParent(actor: Actor, name: ListingName, body: Record<string, unknown>): Promise<void> {
    const kind = LISTINGS[name];
    // An update that leaves the parent key out keeps its parent and needs no lookup. Only
    // undefined skips the check; a null key is still looked up.
    if (kind.owner.by !== 'parent' || body[kind.owner.fk] === undefined) return;
    const visible = await repo.parentVisible(kind.owner.parent, scopeOf(actor), body[kind.owner.fk] as number);
    if (!visible) throw notFound(kind.owner.parent === 'hotels' ? 'Hôtel introuvable.' : 'Restaurant introuvable.');
  }

  /** Only administrators place a listing in a business; everyone else's go to their own. */
  function ownerColumn(actor: Actor, name: ListingName, body: Record<string, unknown>, creating: boolean): Record<string, unknown> {
    if (LISTINGS[name].owner.by !== 'column') return {};
    // The condition groups as (sent or creating). An admin update with business_id 7 moves the
    // listing to 7, one with null detaches it, and one without the field leaves the column alone.
    if (isAdmin(actor)) return 'business_id' in body || creating ? { business_id: body.business_id ?? null } : {};
    // On update the column is left out, so a non-admin can never move a listing, whatever the body
    // says.
    return creating ? { business_id: actor.businessId } : {};
  }

  return {
    // This arrow is not async, so anything kindFor throws leaves as a synchronous throw, not as a
    // rejected promise.
    list: (actor: Actor, name: ListingName, filter: { parentId?: number } = {}) => repo.list(kindFor(actor, name), scopeOf(actor), filter),
    get: mustGet,
    async create(actor: Actor, name: ListingName, body: Record<string, unknown>): Promise<Row> {
      const kind = kindFor(actor, name);
      scopeOf(actor);
      const full = { ...defaults(name), ...body };
      const errors = validate(kind.rules, full);
      if (Object.keys(errors).length) throw invalid(errors);
      await checkParent(actor, name, full);
      // The submitted business_id is taken out of the ordinary fields, so ownerColumn alone
      // decides what is written there.
      const { business_id: _ignored, ...rest } = full;
      const extra: Record<string, unknown> = { ...ownerColumn(actor, name, full, true) };
      if (STAMPED.includes(name)) extra.created_at = deps.clock().toISOString();
      // A new listing starts unpublished, as a word or a number depending on the kind; a kind with
      // publish 'none' gets no status.
      if (kind.publish === 'text') extra.status = 'inactive';
      if (kind.publish === 'flag') extra.status = 0;
      const id = await repo.create(kind, rest, extra);
      deps.changed();
      return (await repo.get(kind, undefined, id))!;
    },
    async update(actor: Actor, name: ListingName, id: number, body: Record<string, unknown>): Promise<Row> {
      const kind = kindFor(actor, name);
      const current = await mustGet(actor, name, id);
      // The body is laid over the stored row so that rules comparing two fields see both values,
      // even when only one was sent.
      const errors = validate(kind.rules, { ...current, ...body }, false);
      const touchesPrice = 'price_per_night' in body || 'prix_normal' in body;
      // Errors on fields the caller did not send are dropped, so an old stored value cannot block
      // an unrelated edit. The exception is prix_normal: sending only price_per_night keeps its
      // error, since the new price may be what broke it.
      for (const field of Object.keys(errors)) if (!(field in body) && !(field === 'prix_normal' && touchesPrice)) delete errors[field];
      if (Object.keys(errors).length) throw invalid(errors);
      await checkParent(actor, name, body);
      const { business_id: _ignored, ...rest } = body;
      await repo.update(kind, id, rest, ownerColumn(actor, name, body, false));
      deps.changed();
      return (await repo.get(kind, undefined, id))!;
    },
    async publish(actor: Actor, name: ListingName, id: number, published: boolean): Promise<Row> {
      const kind = kindFor(actor, name);
      await mustGet(actor, name, id);
      // Nothing is written for such a kind, so changed() is not called either.
      if (kind.publish === 'none') return (await repo.get(kind, undefined, id))!;
      await repo.setPublished(kind, id, published);
      deps.changed();
      return (await repo.get(kind, undefined, id))!;
    },
    async remove(actor: Actor, name: ListingName, id: number): Promise<void> {
      // Listings with bookings stay (unpublished instead); only promotions go away.
      requireAdmin(actor);
      const kind = kindFor(actor, name);
      // Stops an unknown id here, before the delete and the change signal.
      await mustGet(actor, name, id);
      await repo.remove(kind, id);
      deps.changed();
    },
  };
}
