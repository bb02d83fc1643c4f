/* eslint-disable @typescript-eslint/no-explicit-any -- one repository serves the listing tables through their descriptors */
import type { Kysely } from 'kysely';
import type { Db } from '../../db/index.js';
import { facilityImage } from '../../db/facilities.js';
import { DISH_RULES, HOTEL_RULES, RESIDENCE_RULES, RESTAURANT_RULES, ROOM_RULES, SLIDER_RULES, VEHICLE_RULES, type Rules } from '../rules.js';

export type ListingName = 'hotels' | 'rooms' | 'residences' | 'vehicles' | 'restaurants' | 'dishes' | 'sliders';

/** How a listing belongs to a business: by its own column, through its parent, or to Kovalu alone. */
type Ownership = { by: 'column' } | { by: 'parent'; parent: 'hotels' | 'restaurants'; fk: 'hotel_id' | 'restaurant_id' } | { by: 'admin' };

export interface ListingKind {
  name: ListingName;
  rules: Rules;
  owner: Ownership;
  /** Texts of the lists kept as JSON in their column. */
  json: string[];
  /** How publishing shows: a text status, a 0/1 flag, or always shown. */
  publish: 'text' | 'flag' | 'none';
  label: string;
}

export const LISTINGS: Record<ListingName, ListingKind> = {
  hotels: { name: 'hotels', rules: HOTEL_RULES, owner: { by: 'column' }, json: ['images'], publish: 'text', label: 'Hôtel introuvable.' },
  rooms: { name: 'rooms', rules: ROOM_RULES, owner: { by: 'parent', parent: 'hotels', fk: 'hotel_id' }, json: ['images', 'advantages'], publish: 'text', label: 'Chambre introuvable.' },
  residences: { name: 'residences', rules: RESIDENCE_RULES, owner: { by: 'column' }, json: ['images', 'equipment'], publish: 'text', label: 'Résidence introuvable.' },
  vehicles: { name: 'vehicles', rules: VEHICLE_RULES, owner: { by: 'column' }, json: ['images'], publish: 'text', label: 'Véhicule introuvable.' },
  restaurants: { name: 'restaurants', rules: RESTAURANT_RULES, owner: { by: 'column' }, json: [], publish: 'none', label: 'Restaurant introuvable.' },
  dishes: { name: 'dishes', rules: DISH_RULES, owner: { by: 'parent', parent: 'restaurants', fk: 'restaurant_id' }, json: ['images'], publish: 'flag', label: 'Plat introuvable.' },
  sliders: { name: 'sliders', rules: SLIDER_RULES, owner: { by: 'admin' }, json: [], publish: 'none', label: 'Promotion introuvable.' },
};

export type Row = Record<string, unknown> & { id: number };

/**
 * Listing rows seen through a business: `scope` undefined sees every business. A row outside the
 * scope reads as missing, so ids of other businesses answer as unknown ones do.
 */
export function listingsRepository(database: Db) {
  const db = database as unknown as Kysely<any>;

  function scoped(kind: ListingKind, scope: number | undefined) {
    const t = kind.name;
    let q = db.selectFrom(t).selectAll(t);
    if (kind.name === 'rooms') q = q.innerJoin('room_types', 'room_types.id', 'rooms.room_type_id').select('room_types.name as type_name');
    if (scope === undefined) return q;
    if (kind.owner.by === 'column') return q.where(`${t}.business_id`, '=', scope);
    if (kind.owner.by === 'parent') {
      const { parent, fk } = kind.owner;
      return q.where(`${t}.${fk}`, 'in', db.selectFrom(parent).select(`${parent}.id`).where(`${parent}.business_id`, '=', scope));
    }
    return q.where(db.dynamic.ref(`${t}.id`), '<', 0);
  }

  function decode(kind: ListingKind, row: any): Row {
    const out: Row = { ...row };
    for (const f of kind.json) out[f] = parseList(row[f]);
    if (kind.name === 'rooms') {
      out.amenities = (parseList(row.amenities) as { facilityName?: unknown }[]).map((a) => a?.facilityName).filter((n): n is string => typeof n === 'string');
      delete out.room_type_id;
    }
    if (kind.publish !== 'none') out.published = kind.publish === 'flag' ? row.status === 1 : row.status === 'active';
    return out;
  }

  async function encode(kind: ListingKind, body: Record<string, unknown>): Promise<Record<string, unknown>> {
    const cols: Record<string, unknown> = {};
    for (const [field, value] of Object.entries(body)) {
      if (!(field in kind.rules)) continue;
      cols[field] = typeof value === 'string' ? value.trim() : value;
    }
    for (const f of kind.json) if (f in cols) cols[f] = JSON.stringify(cols[f] ?? []);
    if (kind.name === 'rooms') {
      if ('amenities' in cols) {
        const names = (body.amenities as string[] | undefined) ?? [];
        cols.amenities = JSON.stringify(names.map((n) => ({ facilityName: n.trim(), facilityImage: facilityImage(n.trim()) })));
      }
      if ('type_name' in cols) {
        cols.room_type_id = await roomTypeId(String(cols.type_name));
        delete cols.type_name;
      }
    }
    // Highlights live in their own table, written by writeHighlights.
    delete cols.highlights;
    return cols;
  }

  /** A hotel's highlights, in their order, for each of the rows. */
  async function withHighlights(kind: ListingKind, rows: Row[]): Promise<Row[]> {
    if (kind.name !== 'hotels' || !rows.length) return rows;
    const found = await db.selectFrom('hotel_highlights').select(['hotel_id', 'name']).where('hotel_id', 'in', rows.map((r) => r.id)).orderBy('position').execute();
    for (const r of rows) r.highlights = found.filter((h: any) => h.hotel_id === r.id).map((h: any) => h.name as string);
    return rows;
  }

  async function writeHighlights(kind: ListingKind, id: number, body: Record<string, unknown>): Promise<void> {
    if (kind.name !== 'hotels' || !Array.isArray(body.highlights)) return;
    const names = body.highlights as string[];
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('hotel_highlights').where('hotel_id', '=', id).execute();
      if (names.length) await trx.insertInto('hotel_highlights').values(names.map((name, position) => ({ hotel_id: id, name, image: facilityImage(name), position }))).execute();
    });
  }

  async function roomTypeId(name: string): Promise<number> {
    const found = await db.selectFrom('room_types').select('id').where('name', '=', name).executeTakeFirst();
    if (found) return found.id;
    await db.insertInto('room_types').values({ name }).onConflict((oc: any) => oc.column('name').doNothing()).execute();
    return (await db.selectFrom('room_types').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;
  }

  return {
    async list(kind: ListingKind, scope: number | undefined, filter: { parentId?: number } = {}): Promise<Row[]> {
      let q = scoped(kind, scope).orderBy(`${kind.name}.id`);
      if (filter.parentId !== undefined && kind.owner.by === 'parent') q = q.where(`${kind.name}.${kind.owner.fk}`, '=', filter.parentId);
      return withHighlights(kind, (await q.limit(2000).execute()).map((r: any) => decode(kind, r)));
    },
    async get(kind: ListingKind, scope: number | undefined, id: number): Promise<Row | undefined> {
      const row = await scoped(kind, scope).where(`${kind.name}.id`, '=', id).executeTakeFirst();
      return row ? (await withHighlights(kind, [decode(kind, row)]))[0] : undefined;
    },
    /** The business a parent (hotel or restaurant) belongs to; undefined when there is no such parent. */
    async parentBusiness(parent: 'hotels' | 'restaurants', id: number): Promise<number | null | undefined> {
      const row = await db.selectFrom(parent).select('business_id').where('id', '=', id).executeTakeFirst();
      return row ? (row.business_id as number | null) : undefined;
    },
    /** Whether the parent (hotel or restaurant) is within the scope. */
    async parentVisible(parent: 'hotels' | 'restaurants', scope: number | undefined, id: number): Promise<boolean> {
      let q = db.selectFrom(parent).select('id').where('id', '=', id);
      if (scope !== undefined) q = q.where('business_id', '=', scope);
      return !!(await q.executeTakeFirst());
    },
    async create(kind: ListingKind, body: Record<string, unknown>, extra: Record<string, unknown>): Promise<number> {
      const cols = { ...(await encode(kind, body)), ...extra };
      const row = await db.insertInto(kind.name).values(cols).returning('id').executeTakeFirstOrThrow();
      await writeHighlights(kind, row.id as number, body);
      return row.id as number;
    },
    async update(kind: ListingKind, id: number, body: Record<string, unknown>, extra: Record<string, unknown> = {}): Promise<void> {
      const cols = { ...(await encode(kind, body)), ...extra };
      if (Object.keys(cols).length) await db.updateTable(kind.name).set(cols).where('id', '=', id).execute();
      await writeHighlights(kind, id, body);
    },
    async setPublished(kind: ListingKind, id: number, published: boolean): Promise<void> {
      const status = kind.publish === 'flag' ? (published ? 1 : 0) : published ? 'active' : 'inactive';
      await db.updateTable(kind.name).set({ status }).where('id', '=', id).execute();
    },
    remove: (kind: ListingKind, id: number) => db.deleteFrom(kind.name).where('id', '=', id).execute(),
  };
}

function parseList(json: unknown): unknown[] {
  if (typeof json !== 'string') return [];
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}
