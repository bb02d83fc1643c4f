/* eslint-disable @typescript-eslint/no-explicit-any -- one repository serves the listing tables through their descriptors */
import type { Kysely } from 'kysely';
import type { Db } from '../../db/index.js';
import { facilityImage } from '../../db/facilities.js';
import {
  DISH_RULES,
  HOTEL_RULES,
  RESIDENCE_RULES,
  RESTAURANT_RULES,
  ROOM_RULES,
  SLIDER_RULES,
  VEHICLE_RULES,
  type ListingName,
  type Rules,
} from '@kovalu/contract';

/**
 * One set of queries reads and writes seven listing tables, with a descriptor from LISTINGS
 * telling it how the chosen table differs. Reads go through scoped, which narrows the query to one
 * business, then decode, which turns stored columns into the shape callers get; hotels also pick
 * up their highlights from a second table. Writes go the other way: encode filters and converts
 * the body, the row is saved, then writeHighlights replaces the hotel's highlights. Methods that
 * change a row find it by id alone, so the scope has to be settled beforehand, for instance with
 * get or parentVisible.
 */
export type { ListingName };

/** How a listing belongs to a business: by its own column, through its parent, or to Kovalu alone. */
type Ownership = { by: 'column' } | { by: 'parent'; parent: 'hotels' | 'restaurants'; fk: 'hotel_id' | 'restaurant_id' } | { by: 'admin' };

export interface ListingKind {
  /**
   * Doubles as the SQL table name, so it must match the real table.
   */
  name: ListingName;
  /**
   * Its keys decide which body fields encode lets through to the columns.
   */
  rules: Rules;
  /**
   * Read by scoped to pick the business filter, and by list to find the parent's key column.
   */
  owner: Ownership;
  /** Texts of the lists kept as JSON in their column. */
  json: string[];
  /** How publishing shows: a text status, a 0/1 flag, or always shown. */
  publish: 'text' | 'flag' | 'none';
  label: string;
}

/**
 * Adding a kind takes more than an entry here: BOOKED needs its booking tables too, or hasBookings
 * answers false for it.
 */
export const LISTINGS: Record<ListingName, ListingKind> = {
  hotels: { name: 'hotels', rules: HOTEL_RULES, owner: { by: 'column' }, json: ['images'], publish: 'text', label: 'Hôtel introuvable.' },
  rooms: {
    name: 'rooms',
    rules: ROOM_RULES,
    owner: { by: 'parent', parent: 'hotels', fk: 'hotel_id' },
    json: ['images', 'advantages'],
    publish: 'text',
    label: 'Chambre introuvable.',
  },
  residences: {
    name: 'residences',
    rules: RESIDENCE_RULES,
    owner: { by: 'column' },
    json: ['images', 'equipment'],
    publish: 'text',
    label: 'Résidence introuvable.',
  },
  vehicles: { name: 'vehicles', rules: VEHICLE_RULES, owner: { by: 'column' }, json: ['images'], publish: 'text', label: 'Véhicule introuvable.' },
  restaurants: { name: 'restaurants', rules: RESTAURANT_RULES, owner: { by: 'column' }, json: [], publish: 'none', label: 'Restaurant introuvable.' },
  dishes: {
    name: 'dishes',
    rules: DISH_RULES,
    owner: { by: 'parent', parent: 'restaurants', fk: 'restaurant_id' },
    json: ['images'],
    publish: 'flag',
    label: 'Plat introuvable.',
  },
  sliders: { name: 'sliders', rules: SLIDER_RULES, owner: { by: 'admin' }, json: [], publish: 'none', label: 'Promotion introuvable.' },
};

export type Row = Record<string, unknown> & { id: number };

/**
 * An archived listing keeps its row for its bookings under a status the catalogue and the booking
 * checks already read as unpublished, so it drops out of both without a filter of its own.
 */
const ARCHIVED = { text: 'archived', flag: 2 } as const;

/** Where each listing's bookings point at it. */
const BOOKED: Partial<Record<ListingName, Array<[table: string, column: string]>>> = {
  hotels: [['room_reservations', 'hotel_id']],
  rooms: [['room_reservation_lines', 'room_id']],
  residences: [['residence_reservations', 'residence_id']],
  vehicles: [
    ['vehicle_rentals', 'vehicle_id'],
    ['vehicle_purchases', 'vehicle_id'],
  ],
  dishes: [['dish_orders', 'dish_id']],
};

/**
 * Listing rows seen through a business: `scope` undefined sees every business. A row outside the
 * scope reads as missing, so ids of other businesses answer as unknown ones do.
 */
export function listingsRepository(database: Db) {
  // Table and column names are picked at run time, so the typed schema is set aside; the compiler
  // no longer catches a misspelt column below.
  const db = database as unknown as Kysely<any>;

  // Starts the select that list and get build on. Columns are qualified with the table name
  // because the rooms query joins a second table that also has an id.
  function scoped(kind: ListingKind, scope: number | undefined) {
    const t = kind.name;
    let q = db.selectFrom(t).selectAll(t);
    // An inner join, so a room whose room_type_id matches no room type is absent from the results.
    if (kind.name === 'rooms') q = q.innerJoin('room_types', 'room_types.id', 'rooms.room_type_id').select('room_types.name as type_name');
    if (scope === undefined) return q;
    if (kind.owner.by === 'column') return q.where(`${t}.business_id`, '=', scope);
    // The row has no business of its own here: a room is kept when its hotel_id is among the
    // hotels of the scope's business.
    if (kind.owner.by === 'parent') {
      const { parent, fk } = kind.owner;
      return q.where(`${t}.${fk}`, 'in', db.selectFrom(parent).select(`${parent}.id`).where(`${parent}.business_id`, '=', scope));
    }
    // A business owns none of these rows, so the condition is one that no positive id meets and
    // the result is empty rather than an error.
    return q.where(db.dynamic.ref(`${t}.id`), '<', 0);
  }

  // Works on a copy of the row; encode is its counterpart on the way in.
  function decode(kind: ListingKind, row: any): Row {
    const out: Row = { ...row };
    for (const f of kind.json) out[f] = parseList(row[f]);
    if (kind.name === 'rooms') {
      // Amenities are stored as objects with a name and an image, but callers get plain names.
      // Entries without a text name are dropped.
      out.amenities = (parseList(row.amenities) as { facilityName?: unknown }[]).map((a) => a?.facilityName).filter((n): n is string => typeof n === 'string');
      delete out.room_type_id;
    }
    if (kind.publish !== 'none') {
      // For a flag kind, status 1 gives published true, 2 gives archived true, and 0 leaves both
      // false; archived and published are never true together.
      out.published = kind.publish === 'flag' ? row.status === 1 : row.status === 'active';
      out.archived = row.status === ARCHIVED[kind.publish];
    }
    return out;
  }

  // Turns a request body into column values. Fields that the kind's rules don't name are dropped
  // silently, so columns set by the server must come through the extra argument of create and
  // update.
  async function encode(kind: ListingKind, body: Record<string, unknown>): Promise<Record<string, unknown>> {
    const cols: Record<string, unknown> = {};
    for (const [field, value] of Object.entries(body)) {
      if (!(field in kind.rules)) continue;
      cols[field] = typeof value === 'string' ? value.trim() : value;
    }
    // Only lists present in the body are written, which lets a partial update leave the others
    // alone; a null list is stored as "[]".
    for (const f of kind.json) if (f in cols) cols[f] = JSON.stringify(cols[f] ?? []);
    if (kind.name === 'rooms') {
      if ('amenities' in cols) {
        const names = (body.amenities as string[] | undefined) ?? [];
        cols.amenities = JSON.stringify(names.map((n) => ({ facilityName: n.trim(), facilityImage: facilityImage(n.trim()) })));
      }
      if ('type_name' in cols) {
        // Callers send the type's name while the table holds its id, so the name is swapped for an
        // id, creating the type if it is new.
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
    // Returning early on no rows avoids a query with an empty "in" list.
    if (kind.name !== 'hotels' || !rows.length) return rows;
    const found = await db
      .selectFrom('hotel_highlights')
      .select(['hotel_id', 'name'])
      .where(
        'hotel_id',
        'in',
        rows.map((r) => r.id),
      )
      .orderBy('position')
      .execute();
    // One query serves all the hotels, and filtering keeps its position order; a hotel without
    // highlights gets an empty array.
    for (const r of rows) r.highlights = found.filter((h: any) => h.hotel_id === r.id).map((h: any) => h.name as string);
    return rows;
  }

  async function writeHighlights(kind: ListingKind, id: number, body: Record<string, unknown>): Promise<void> {
    // A body without a highlights array leaves the stored ones untouched, whereas an empty array
    // clears them.
    if (kind.name !== 'hotels' || !Array.isArray(body.highlights)) return;
    const names = body.highlights as string[];
    // The old set is deleted and the new one inserted in one transaction, so a failed insert keeps
    // the old highlights.
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('hotel_highlights').where('hotel_id', '=', id).execute();
      if (names.length)
        await trx
          .insertInto('hotel_highlights')
          .values(names.map((name, position) => ({ hotel_id: id, name, image: facilityImage(name), position })))
          .execute();
    });
  }

  // Finds a room type by exact name or adds it. If another request inserts the same name in
  // between, the conflict is ignored and the final select picks up that row's id.
  async function roomTypeId(name: string): Promise<number> {
    const found = await db.selectFrom('room_types').select('id').where('name', '=', name).executeTakeFirst();
    if (found) return found.id;
    await db
      .insertInto('room_types')
      .values({ name })
      .onConflict((oc: any) => oc.column('name').doNothing())
      .execute();
    return (await db.selectFrom('room_types').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;
  }

  return {
    async list(kind: ListingKind, scope: number | undefined, filter: { parentId?: number } = {}): Promise<Row[]> {
      let q = scoped(kind, scope).orderBy(`${kind.name}.id`);
      // A parentId given for a kind without a parent is ignored, not refused.
      if (filter.parentId !== undefined && kind.owner.by === 'parent') q = q.where(`${kind.name}.${kind.owner.fk}`, '=', filter.parentId);
      return withHighlights(
        kind,
        (await q.limit(2000).execute()).map((r: any) => decode(kind, r)),
      );
    },
    async get(kind: ListingKind, scope: number | undefined, id: number): Promise<Row | undefined> {
      const row = await scoped(kind, scope).where(`${kind.name}.id`, '=', id).executeTakeFirst();
      return row ? (await withHighlights(kind, [decode(kind, row)]))[0] : undefined;
    },
    /** The business a parent (hotel or restaurant) belongs to; undefined when there is no such parent. */
    async parentBusiness(parent: 'hotels' | 'restaurants', id: number): Promise<number | null | undefined> {
      const row = await db.selectFrom(parent).select('business_id').where('id', '=', id).executeTakeFirst();
      // Null means the parent exists without a business, which differs from undefined for no
      // parent.
      return row ? (row.business_id as number | null) : undefined;
    },
    /** Whether the parent (hotel or restaurant) is within the scope. */
    async parentVisible(parent: 'hotels' | 'restaurants', scope: number | undefined, id: number): Promise<boolean> {
      let q = db.selectFrom(parent).select('id').where('id', '=', id);
      if (scope !== undefined) q = q.where('business_id', '=', scope);
      return !!(await q.executeTakeFirst());
    },
    async create(kind: ListingKind, body: Record<string, unknown>, extra: Record<string, unknown>): Promise<number> {
      // Extra is spread last, so its values win over the same columns from the body.
      const cols = { ...(await encode(kind, body)), ...extra };
      const row = await db.insertInto(kind.name).values(cols).returning('id').executeTakeFirstOrThrow();
      await writeHighlights(kind, row.id as number, body);
      return row.id as number;
    },
    async update(kind: ListingKind, id: number, body: Record<string, unknown>, extra: Record<string, unknown> = {}): Promise<void> {
      const cols = { ...(await encode(kind, body)), ...extra };
      // A body holding just highlights yields no columns, and an update with nothing to set is
      // skipped before the highlights are written.
      if (Object.keys(cols).length) await db.updateTable(kind.name).set(cols).where('id', '=', id).execute();
      await writeHighlights(kind, id, body);
    },
    async setPublished(kind: ListingKind, id: number, published: boolean): Promise<void> {
      // Overwrites whatever status was there, so calling it on an archived listing also ends the
      // archiving.
      const status = kind.publish === 'flag' ? (published ? 1 : 0) : published ? 'active' : 'inactive';
      await db.updateTable(kind.name).set({ status }).where('id', '=', id).execute();
    },
    /** Archives (or brings back, unpublished) a listing; false when its kind has no status. */
    async setArchived(kind: ListingKind, id: number, archived: boolean): Promise<boolean> {
      if (kind.publish === 'none') return false;
      // A text kind goes to "archived" and back to "inactive", a flag kind to 2 and back to 0.
      // Whether it was published before is not remembered.
      const status = archived ? ARCHIVED[kind.publish] : kind.publish === 'flag' ? 0 : 'inactive';
      await db.updateTable(kind.name).set({ status }).where('id', '=', id).execute();
      return true;
    },
    /** Whether any booking, whatever its state, names the listing (a restaurant: through its dishes). */
    async hasBookings(kind: ListingKind, id: number): Promise<boolean> {
      // Orders point at dishes, not restaurants, hence the join in place of a BOOKED entry.
      if (kind.name === 'restaurants') {
        const dish = await db
          .selectFrom('dish_orders')
          .innerJoin('dishes', 'dishes.id', 'dish_orders.dish_id')
          .select('dish_orders.id')
          .where('dishes.restaurant_id', '=', id)
          .limit(1)
          .executeTakeFirst();
        return !!dish;
      }
      // Stops at the first table with a match: a vehicle is checked in rentals, then purchases. A
      // kind with no entry, such as sliders, gives false.
      for (const [table, column] of BOOKED[kind.name] ?? []) {
        if (await db.selectFrom(table).select('id').where(column, '=', id).limit(1).executeTakeFirst()) return true;
      }
      return false;
    },
    // Deletes the row outright without consulting hasBookings; setArchived is the way to keep it.
    remove: (kind: ListingKind, id: number) => db.deleteFrom(kind.name).where('id', '=', id).execute(),
  };
}

/**
 * Reads a stored list without ever throwing: null, malformed JSON and JSON that isn't an array,
 * such as {"a":1}, all give an empty array.
 */
function parseList(json: unknown): unknown[] {
  if (typeof json !== 'string') return [];
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}
