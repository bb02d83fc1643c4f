/*
 * Turns database rows for hotels, rooms, residences, vehicles and dishes into the plain records
 * sent to the client. List columns are stored as JSON texts, so the mappers read them through one
 * tolerant parser that falls back to an empty list. The mappers query nothing: joined values such
 * as the room type or the restaurant's name must already be on the row, and a hotel's prices come
 * from a separate list of room prices.
 */
import { termsOf, termsText } from './cancellation.js';
import type { Selectable } from 'kysely';
import type { DishesTable, HotelsTable, ResidencesTable, RoomsTable, VehiclesTable } from '../db/schema.js';
import type { DishRecord, HotelEntry, ResidenceRecord, RoomRecord, VehicleRecord } from '@kovalu/contract';

/** Record shapes exactly as the client reads them: identifiers as texts, room prices as texts. */

function list(json: string): unknown[] {
  try {
    const v: unknown = JSON.parse(json);
    // Valid JSON that is not an array, such as `{}` or `null`, also counts as an empty list.
    return Array.isArray(v) ? v : [];
  } catch {
    // A malformed column costs the record its list, not the whole response.
    return [];
  }
}

/**
 * Entries that are not strings are dropped: `["a.jpg", 3, null]` gives `["a.jpg"]`.
 */
export const texts = (json: string) => list(json).filter((x): x is string => typeof x === 'string');

type HotelRow = Selectable<HotelsTable>;
type RoomRow = Selectable<RoomsTable> & { type_name: string };

export interface PriceHint {
  prix_normal: number;
  price_per_night: number;
}

export function hotelEntry(h: HotelRow, cheapest: PriceHint | undefined): HotelEntry {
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
  // Escaping runs on the finished JSON, so its own quotes change too: `["a/b.jpg"]` becomes
  // `[\"a\/b.jpg\"]`, which must be unescaped before it can be parsed.
  return r.images_escaped ? json.replace(/["/]/g, (c) => `\\${c}`) : json;
}

/**
 * The cancellation columns are optional, and without `cancel_policy` the record has no
 * `cancellationTerms` key at all. Only that column is tested before the cast, so a caller that
 * selects it must select the other two as well.
 */
export function roomRecord(
  r: RoomRow,
  h: Pick<HotelRow, 'id' | 'name' | 'city'> & Partial<Pick<HotelRow, 'cancel_policy' | 'cancel_free_days' | 'cancel_refund_percent'>>,
): RoomRecord {
  // The cast checks nothing: `list` guarantees an array, not the shape of its elements, and the
  // next step reads `facilityName` from each one.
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
    ...(h.cancel_policy !== undefined
      ? { cancellationTerms: termsText(termsOf(h as Pick<HotelRow, 'cancel_policy' | 'cancel_free_days' | 'cancel_refund_percent'>)) }
      : {}),
  };
}

/**
 * The room count becomes a French phrase with its plural: 1 gives "1 pièce", 3 gives "3 pièces".
 */
export function residenceRecord(r: Selectable<ResidencesTable>): ResidenceRecord {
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
    cancellationTerms: termsText(termsOf(r)),
  };
}

export function vehicleRecord(v: Selectable<VehiclesTable>): VehicleRecord {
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

/** The price a vehicle card shows: per day for a rental, the sale price otherwise. */
export function shownPrice(v: Pick<Selectable<VehiclesTable>, 'operation' | 'prix' | 'prix_commission'>): number {
  // Case is ignored, so "Location" and "LOCATION" both count as rentals; any other value takes
  // `prix_commission`.
  return v.operation.toLowerCase() === 'location' ? v.prix : v.prix_commission;
}

/**
 * Needs the restaurant's columns joined under these aliases. Status becomes a boolean: 1 is true,
 * any other number false.
 */
export function dishRecord(d: Selectable<DishesTable> & { restaurant_name: string; restaurant_address: string; restaurant_city: string }): DishRecord {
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

/** Hotel entries with the prices of their cheapest active room (0 for a hotel without rooms). */
export function hotelEntries(hotels: HotelRow[], pricesCheapestFirst: (PriceHint & { hotel_id: number })[]) {
  const cheapest = new Map<number, PriceHint>();
  // The first row of each hotel wins and nothing is sorted here, so the caller's order decides:
  // 20000 then 35000 for one hotel keeps 20000.
  for (const p of pricesCheapestFirst) if (!cheapest.has(p.hotel_id)) cheapest.set(p.hotel_id, p);
  return hotels.map((h) => hotelEntry(h, cheapest.get(h.id)));
}
