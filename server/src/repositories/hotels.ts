import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { roomFreeOnNight } from './availability.js';
import type { CatalogueFilter } from './catalogue_filter.js';

/** Hotels with their highlights and room entries. */
export class HotelsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Active hotels in the order of their identifiers; the first `limit` only when given. */
  listActive(limit?: number) {
    const q = this.db.selectFrom('hotels').selectAll().where('status', '=', 'active').orderBy('id');
    return (limit === undefined ? q : q.limit(limit)).execute();
  }

  /** The active rooms' prices of these hotels (all when not given), cheapest first, for each hotel's starting price. */
  roomPrices(hotelIds?: number[]) {
    let q = this.db.selectFrom('rooms').select(['hotel_id', 'prix_normal', 'price_per_night']).where('status', '=', 'active');
    if (hotelIds) q = q.where('hotel_id', 'in', hotelIds);
    return q.orderBy('price_per_night').orderBy('id').execute();
  }

  activeById(id: number) {
    return this.db.selectFrom('hotels').selectAll().where('id', '=', id).where('status', '=', 'active').executeTakeFirst();
  }

  highlights(hotelId: number) {
    return this.db.selectFrom('hotel_highlights').select(['name', 'image']).where('hotel_id', '=', hotelId).orderBy('position').execute();
  }

  roomsOf(hotelId: number) {
    return this.activeRooms().where('rooms.hotel_id', '=', hotelId).orderBy('rooms.id').execute();
  }

  async roomExists(id: number): Promise<boolean> {
    return (await this.db.selectFrom('rooms').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
  }

  /** What a booking checks of its hotel, whatever its status. */
  forBooking(id: number) {
    return this.db.selectFrom('hotels').select(['id', 'name', 'status']).where('id', '=', id).executeTakeFirst();
  }

  /** The room entries a booking names, whichever hotel or status they have. */
  roomsForBooking(ids: number[]) {
    return this.db
      .selectFrom('rooms')
      .innerJoin('room_types', 'room_types.id', 'rooms.room_type_id')
      .select(['rooms.id', 'rooms.hotel_id', 'rooms.price_per_night', 'room_types.name as typeName'])
      .where('rooms.id', 'in', ids)
      .execute();
  }

  roomPrice(roomId: number) {
    return this.db
      .selectFrom('rooms')
      .innerJoin('room_types', 'room_types.id', 'rooms.room_type_id')
      .select(['rooms.price_per_night', 'room_types.name as typeName'])
      .where('rooms.id', '=', roomId)
      .executeTakeFirstOrThrow();
  }

  /** Active rooms of active hotels in the price range, cheapest first, with their hotel's name and city. */
  search(f: CatalogueFilter) {
    let q = this.activeRooms()
      .innerJoin('hotels', 'hotels.id', 'rooms.hotel_id')
      .select(['hotels.name as hotel_name', 'hotels.city as hotel_city'])
      .where('hotels.status', '=', 'active')
      .where('rooms.price_per_night', '>=', f.min)
      .where('rooms.price_per_night', '<=', f.max);
    if (f.city) q = q.where('hotels.city', '=', f.city);
    if (f.freeOn) q = q.where(roomFreeOnNight(f.freeOn.night, f.freeOn.nowIso));
    return q.orderBy('rooms.price_per_night').orderBy('rooms.id').execute();
  }

  private activeRooms() {
    return this.db
      .selectFrom('rooms')
      .innerJoin('room_types', 'room_types.id', 'rooms.room_type_id')
      .selectAll('rooms')
      .select('room_types.name as type_name')
      .where('rooms.status', '=', 'active');
  }
}
