import type { Selectable } from 'kysely';
import type { Db } from '../db/index.js';
import type { DishesTable, HotelsTable, ResidencesTable, RoomsTable, VehiclesTable } from '../db/schema.js';

/** Record shapes exactly as the client reads them: identifiers as texts, room prices as texts. */

function list(json: string): unknown[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

export const texts = (json: string) => list(json).filter((x): x is string => typeof x === 'string');

type HotelRow = Selectable<HotelsTable>;
type RoomRow = Selectable<RoomsTable> & { type_name: string };

export interface PriceHint {
  prix_normal: number;
  price_per_night: number;
}

export function hotelEntry(h: HotelRow, cheapest: PriceHint | undefined) {
  return {
    hotelID: String(h.id),
    hotelName: h.name,
    city: h.city,
    address: h.address,
    description: h.description,
    images: texts(h.images),
    prix_normal: cheapest?.prix_normal ?? 0,
    pricePerNight: cheapest?.price_per_night ?? 0,
    stars: h.stars,
    status: h.status,
  };
}

/** The room's picture list as a JSON text; some records carry it with quotes and slashes escaped. */
export function roomImageText(r: Pick<RoomRow, 'images' | 'images_escaped'>): string {
  const json = JSON.stringify(texts(r.images));
  return r.images_escaped ? json.replace(/["/]/g, (c) => `\\${c}`) : json;
}

export function roomRecord(r: RoomRow, h: Pick<HotelRow, 'id' | 'name' | 'city'>) {
  const amenities = list(r.amenities) as { facilityName: string; facilityImage: string }[];
  const names = amenities.map((a) => a.facilityName);
  return {
    roomID: String(r.id),
    hotelID: String(h.id),
    hotelName: h.name,
    city: h.city,
    roomNumber: r.room_number,
    roomTypeName: r.type_name,
    typeRoomName: r.type_name,
    typeName: r.type_name,
    typeLit: r.type_lit,
    maxGuestsPerRoom: r.max_guests,
    nombre_unites: r.units,
    prix_normal: String(r.prix_normal),
    pricePerNight: String(r.price_per_night),
    description: r.description,
    roomImage: roomImageText(r),
    images: texts(r.images),
    accessibility_details: amenities,
    accessibility_names: names,
    accessibilities: names,
    advantages: texts(r.advantages),
    status: r.status,
  };
}

export function residenceRecord(r: Selectable<ResidencesTable>) {
  const equipment = texts(r.equipment);
  return {
    id: String(r.id),
    residence_name: r.name,
    city: r.city,
    commune: r.commune,
    nbre_piece: `${r.nbre_piece} pièce${r.nbre_piece > 1 ? 's' : ''}`,
    description: r.description,
    images: texts(r.images),
    prix_normal: String(r.prix_normal),
    pricePerNight: String(r.price_per_night),
    maxGuests: r.max_guests,
    accessibility_names: equipment,
    accessibily: equipment,
    status: r.status,
  };
}

export function vehicleRecord(v: Selectable<VehiclesTable>) {
  return {
    id: String(v.id),
    make: v.make,
    model: v.model,
    year: v.year,
    kilometrage: v.kilometrage,
    description: v.description,
    operation: v.operation,
    prix: String(v.prix),
    prix_commission: String(v.prix_commission),
    city: v.city,
    carburant: v.carburant,
    transmission: v.transmission,
    images: texts(v.images),
    status: v.status,
  };
}

export function dishRecord(d: Selectable<DishesTable> & { restaurant_name: string; restaurant_address: string; restaurant_city: string }) {
  return {
    id: String(d.id),
    name: d.name,
    restauName: d.restaurant_name,
    restaurant_id: String(d.restaurant_id),
    prix_commission: String(d.prix_commission),
    description: d.description,
    address: d.restaurant_address,
    city: d.restaurant_city,
    images: texts(d.images),
    status: d.status === 1,
  };
}

/** Active rooms with their type name, cheapest first. */
export function roomsQuery(db: Db) {
  return db
    .selectFrom('rooms')
    .innerJoin('room_types', 'room_types.id', 'rooms.room_type_id')
    .selectAll('rooms')
    .select('room_types.name as type_name')
    .where('rooms.status', '=', 'active');
}

/** Active hotels in the order of their identifiers; the first `limit` only when given. */
export async function hotelEntries(db: Db, limit?: number) {
  let hq = db.selectFrom('hotels').selectAll().where('status', '=', 'active').orderBy('id');
  if (limit !== undefined) hq = hq.limit(limit);
  const hotels = await hq.execute();
  if (hotels.length === 0) return [];
  let pq = db.selectFrom('rooms').select(['hotel_id', 'prix_normal', 'price_per_night']).where('status', '=', 'active');
  if (limit !== undefined) pq = pq.where('hotel_id', 'in', hotels.map((h) => h.id));
  const prices = await pq.orderBy('price_per_night').orderBy('id').execute();
  const cheapest = new Map<number, PriceHint>();
  for (const p of prices) if (!cheapest.has(p.hotel_id)) cheapest.set(p.hotel_id, p);
  return hotels.map((h) => hotelEntry(h, cheapest.get(h.id)));
}

export async function residenceRecords(db: Db, limit?: number) {
  let q = db.selectFrom('residences').selectAll().where('status', '=', 'active').orderBy('id');
  if (limit !== undefined) q = q.limit(limit);
  const rows = await q.execute();
  return rows.map(residenceRecord);
}

export function dishesQuery(db: Db) {
  return db
    .selectFrom('dishes')
    .innerJoin('restaurants', 'restaurants.id', 'dishes.restaurant_id')
    .selectAll('dishes')
    .select(['restaurants.name as restaurant_name', 'restaurants.address as restaurant_address', 'restaurants.city as restaurant_city'])
    .where('dishes.status', '=', 1);
}
