/*
 * Reads and writes catalogue listings of several kinds for console users, with the kind's rules
 * looked up in LISTINGS by name. Each operation first passes kindFor, which keeps admin-owned
 * kinds for administrators, and work on an existing row goes through mustGet so the actor's scope
 * decides whether it is found. Create and update then validate the fields, check the parent and
 * the pictures, and write last, so a refusal leaves the catalogue untouched. After a write,
 * changed() is called; apart from remove, the methods that write answer with the row read back
 * from the repository.
 */
import type { Db } from '../../db/index.js';
import { validate } from '@kovalu/contract';
import { LISTINGS, listingsRepository, type ListingName, type Row } from '../repositories/listings.js';
import { picturesRepository } from '../repositories/pictures.js';
import { invalid, isAdmin, notFound, requireAdmin, scopeOf, type Actor } from './access.js';
import { uploadKeyOf } from './pictures.js';

export interface ListingsDeps {
  db: Db;
  /**
   * Read only when a listing of a STAMPED kind is created, for its created_at.
   */
  clock: () => Date;
  /** Called after every change the traveller app could see. */
  changed: () => void;
}

const STAMPED: ListingName[] = ['hotels', 'residences', 'vehicles'];

/** Values of the fields a new listing leaves out. */
function defaults(name: ListingName): Record<string, unknown> {
  const kind = LISTINGS[name];
  const out: Record<string, unknown> = {};
  for (const [field, rule] of Object.entries(kind.rules)) {
    // A required int gets no default here, so leaving it out still reaches validate as a missing
    // field. An optional int becomes 0, except business_id, where null stands for no business.
    if (rule.kind === 'list') out[field] = [];
    else if (rule.kind === 'text') out[field] = '';
    else if (rule.kind === 'int' && !rule.required) out[field] = field === 'business_id' ? null : 0;
  }
  return out;
}

/** Catalogue changes by the console: rules, then the actor's business, then the write. */
export function listingsService(deps: ListingsDeps) {
  const repo = listingsRepository(deps.db);
  const pictures = picturesRepository(deps.db);

  function kindFor(actor: Actor, name: ListingName) {
    const kind = LISTINGS[name];
    if (kind.owner.by === 'admin') requireAdmin(actor);
    return kind;
  }

  async function mustGet(actor: Actor, name: ListingName, id: number): Promise<Row> {
    const kind = kindFor(actor, name);
    // The lookup carries the actor's scope, so a row it does not return is reported as not found
    // under the kind's own label.
    const row = await repo.get(kind, scopeOf(actor), id);
    if (!row) throw notFound(kind.label);
    return row;
  }

  async function checkParent(actor: Actor, name: ListingName, body: Record<string, unknown>): Promise<void> {
    const kind = LISTINGS[name];
    // A partial update that leaves the foreign key out skips the lookup, because the parent is not
    // changing.
    if (kind.owner.by !== 'parent' || body[kind.owner.fk] === undefined) return;
    const visible = await repo.parentVisible(kind.owner.parent, scopeOf(actor), body[kind.owner.fk] as number);
    if (!visible) throw notFound(kind.owner.parent === 'hotels' ? 'Hôtel introuvable.' : 'Restaurant introuvable.');
  }

  /** The business a listing belongs to once written (null: Kovalu's own). */
  async function businessOf(name: ListingName, row: Record<string, unknown>): Promise<number | null> {
    const owner = LISTINGS[name].owner;
    if (owner.by === 'column') return (row.business_id as number | null | undefined) ?? null;
    // A listing under a parent has no business of its own to read here; it takes the parent's, or
    // null when the lookup gives none.
    if (owner.by === 'parent') return (await repo.parentBusiness(owner.parent, row[owner.fk] as number)) ?? null;
    return null;
  }

  /**
   * Every picture a listing gains must be one its business uploaded (an administrator may also use
   * Kovalu's own uploads); pictures it already shows may stay.
   */
  async function checkPictures(actor: Actor, name: ListingName, after: Record<string, unknown>, before: Record<string, unknown> = {}): Promise<void> {
    if (!Array.isArray(after.images)) return;
    // Only additions are checked: going from [a, b] to [a, c] looks up c alone, so a picture kept
    // from before cannot block an unrelated edit.
    const kept = new Set(Array.isArray(before.images) ? (before.images as string[]) : []);
    const added = (after.images as string[]).filter((p) => !kept.has(p));
    if (!added.length) return;
    const business = await businessOf(name, after);
    const keys = added.map(uploadKeyOf);
    // Paths that name no upload are left out of the query but stay in keys, so the test below
    // still rejects them.
    const owners = await pictures.owners(keys.filter((k): k is string => !!k));
    const foreign = keys.some((k) => {
      if (!k || !owners.has(k)) return true;
      // For a listing of business 7, a picture owned by 7 passes and one owned by 9 fails; one
      // with a null owner passes only for an administrator.
      const owner = owners.get(k);
      return !(owner === business || (owner === null && isAdmin(actor)));
    });
    if (foreign) throw invalid({ images: 'Photos : utilisez des photos envoyées par cet établissement.' });
  }

  /** Only administrators place a listing in a business; everyone else's go to their own. */
  function ownerColumn(actor: Actor, name: ListingName, body: Record<string, unknown>, creating: boolean): Record<string, unknown> {
    if (LISTINGS[name].owner.by !== 'column') return {};
    // On update an administrator moves the listing only by sending business_id; an empty result
    // leaves the column alone. On create the column is always set, to null if nothing was given.
    if (isAdmin(actor)) return 'business_id' in body || creating ? { business_id: body.business_id ?? null } : {};
    return creating ? { business_id: actor.businessId } : {};
  }

  return {
    list: (actor: Actor, name: ListingName, filter: { parentId?: number } = {}) => repo.list(kindFor(actor, name), scopeOf(actor), filter),
    get: mustGet,
    async create(actor: Actor, name: ListingName, body: Record<string, unknown>): Promise<Row> {
      const kind = kindFor(actor, name);
      // The result is dropped, so this call matters only by throwing, which would stop the create
      // before validation.
      scopeOf(actor);
      const full = { ...defaults(name), ...body };
      const errors = validate(kind.rules, full);
      if (Object.keys(errors).length) throw invalid(errors);
      await checkParent(actor, name, full);
      // The submitted business_id is taken out of the fields to write; the column can only come
      // from ownerColumn, through extra.
      const { business_id: _ignored, ...rest } = full;
      const extra: Record<string, unknown> = { ...ownerColumn(actor, name, full, true) };
      // Merging extra last makes the picture check use the business that will really be stored,
      // not the one submitted.
      await checkPictures(actor, name, { ...full, ...extra });
      if (STAMPED.includes(name)) extra.created_at = deps.clock().toISOString();
      // A new listing starts unpublished, in whichever form its kind stores the status.
      if (kind.publish === 'text') extra.status = 'inactive';
      if (kind.publish === 'flag') extra.status = 0;
      const id = await repo.create(kind, rest, extra);
      deps.changed();
      return (await repo.get(kind, undefined, id))!;
    },
    async update(actor: Actor, name: ListingName, id: number, body: Record<string, unknown>): Promise<Row> {
      const kind = kindFor(actor, name);
      const current = await mustGet(actor, name, id);
      // Rules run on the merged row, so a rule comparing two fields sees the stored value of the
      // one not sent.
      const errors = validate(kind.rules, { ...current, ...body }, false);
      const touchesPrice = 'price_per_night' in body || 'prix_normal' in body;
      // Errors on fields the caller did not send are dropped, so old data cannot block an edit.
      // The exception is prix_normal: sending only price_per_night still keeps an error reported
      // on prix_normal.
      for (const field of Object.keys(errors)) if (!(field in body) && !(field === 'prix_normal' && touchesPrice)) delete errors[field];
      if (Object.keys(errors).length) throw invalid(errors);
      await checkParent(actor, name, body);
      const { business_id: _ignored, ...rest } = body;
      const owner = ownerColumn(actor, name, body, false);
      // The stored row goes in twice: merged with the changes to find the business, and alone to
      // tell which pictures were already there.
      await checkPictures(actor, name, { ...current, ...body, ...owner }, current);
      await repo.update(kind, id, rest, owner);
      deps.changed();
      return (await repo.get(kind, undefined, id))!;
    },
    async publish(actor: Actor, name: ListingName, id: number, published: boolean): Promise<Row> {
      const kind = kindFor(actor, name);
      const current = await mustGet(actor, name, id);
      // A kind without a publish state returns its row unchanged, and changed() is not called.
      if (kind.publish === 'none') return (await repo.get(kind, undefined, id))!;
      // An archived listing is refused whichever way published is set.
      if (current.archived) throw invalid({ published: 'Cette fiche est archivée : désarchivez-la avant de la publier.' });
      await repo.setPublished(kind, id, published);
      deps.changed();
      return (await repo.get(kind, undefined, id))!;
    },
    /** Hides a listing from travellers for good, keeping it for its bookings; unarchived it comes back unpublished. */
    async archive(actor: Actor, name: ListingName, id: number, archived: boolean): Promise<Row> {
      const kind = kindFor(actor, name);
      await mustGet(actor, name, id);
      if (!(await repo.setArchived(kind, id, archived))) throw invalid({ archived: 'Cette fiche ne peut pas être archivée.' });
      deps.changed();
      return (await repo.get(kind, undefined, id))!;
    },
    async remove(actor: Actor, name: ListingName, id: number): Promise<void> {
      // Removal needs an administrator for every kind, whereas kindFor asks for one only on
      // admin-owned kinds.
      requireAdmin(actor);
      const kind = kindFor(actor, name);
      await mustGet(actor, name, id);
      // Bookings still refer to the listing, so it is refused here and the message points to
      // archiving instead.
      if (await repo.hasBookings(kind, id)) {
        throw invalid({
          id:
            kind.name === 'restaurants' ? 'Ce restaurant a des commandes : archivez plutôt ses plats.' : 'Cette fiche a des réservations : archivez-la plutôt.',
        });
      }
      await repo.remove(kind, id);
      deps.changed();
    },
  };
}
