import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../errors.js';
import { MAX_ID } from '../db/schema.js';
import {
  dishRecord,
  dishesQuery,
  hotelEntries,
  residenceRecord,
  residenceRecords,
  roomRecord,
  roomsQuery,
  texts,
  vehicleRecord,
} from '../domain/catalogue.js';
import { takenDuring } from '../domain/availability.js';
import { addDays, today } from '../domain/dates.js';
import { idParam, noQuery, objectSchema, str } from './schemas.js';
import { etagOf, sendVersioned } from '../caching.js';

const FILTER_TYPES = ['Tous', 'Hôtel', 'Résidence', 'Restaurant', 'Voiture', 'Autres'] as const;
type FilterType = (typeof FILTER_TYPES)[number];

const filterQuery = objectSchema({
  type: { type: 'string', enum: FILTER_TYPES },
  ville: str(100),
  prix_min: { type: 'string', pattern: '^-?[0-9]{1,12}$' },
  prix_max: { type: 'string', pattern: '^-?[0-9]{1,12}$' },
  disponible: { type: 'string', enum: ['0', '1'] },
});

/** Catalogue reads change only when the catalogue does; a few seconds of reuse spares the database. */
const CACHE_MS = 5000;
/** The same few seconds on the phone, so a screen's repeated reads cost nothing; then a 304. */
const CATALOGUE_CACHE_CONTROL = 'public, max-age=5, must-revalidate';
/** The home strips show a few featured records, not the catalogue; the lists have them all. */
export const FEATURED_MAX = 20;

const catalogueRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const cache = new Map<string, { until: number; version: number; body: Promise<{ text: string; etag: string }> }>();
  // Console changes raise the version, so the traveller app sees them on its next read.
  const version = app.deps.catalogueVersion;
  const cached = (key: string, build: () => Promise<unknown>) => async (req: FastifyRequest, reply: FastifyReply) => {
    const now = Date.now();
    let hit = cache.get(key);
    if (!hit || hit.until < now || hit.version !== version.value) {
      hit = {
        until: now + CACHE_MS,
        version: version.value,
        body: build().then((v) => {
          const text = JSON.stringify(v);
          return { text, etag: etagOf(text) };
        }),
      };
      cache.set(key, hit);
      hit.body.catch(() => cache.delete(key));
      if (cache.size > 1000) cache.delete(cache.keys().next().value!);
    }
    const { text, etag } = await hit.body;
    return sendVersioned(req, reply.type('application/json; charset=utf-8'), text, etag, CATALOGUE_CACHE_CONTROL);
  };

  app.get('/api/kovalu', { schema: { querystring: noQuery } }, cached('home', async () => {
    const [hotels, residences, sliders] = await Promise.all([
      hotelEntries(db, FEATURED_MAX),
      residenceRecords(db, FEATURED_MAX),
      db.selectFrom('sliders').select(['id', 'title', 'image_large']).orderBy('position').orderBy('id').execute(),
    ]);
    return {
      status: true,
      data: { hotels, residences, sliders: sliders.map((s) => ({ id: String(s.id), title: s.title, image_large: s.image_large })) },
    };
  }));

  app.get('/api/kovalu/hotels', { schema: { querystring: noQuery } }, cached('hotels', () => hotelEntries(db)));

  app.get<{ Params: { id: string } }>('/api/kovalu/detailhotel/:id', { schema: { params: idParam, querystring: noQuery } }, async (req) => {
    const id = Number(req.params.id);
    const hotel = id <= MAX_ID ? await db.selectFrom('hotels').selectAll().where('id', '=', id).where('status', '=', 'active').executeTakeFirst() : undefined;
    if (!hotel) throw new HttpError(404, 'Hôtel introuvable');
    const [highlights, rooms] = await Promise.all([
      db.selectFrom('hotel_highlights').select(['name', 'image']).where('hotel_id', '=', id).orderBy('position').execute(),
      roomsQuery(db).where('rooms.hotel_id', '=', id).orderBy('rooms.id').execute(),
    ]);
    const grouped: Record<string, ReturnType<typeof roomRecord>[]> = {};
    for (const r of rooms) (grouped[r.type_name] ??= []).push(roomRecord(r, hotel));
    const entry = {
      hotelID: String(hotel.id),
      hotelName: hotel.name,
      city: hotel.city,
      address: hotel.address,
      description: hotel.description,
      images: texts(hotel.images),
      stars: hotel.stars,
      points_forts_facilities: highlights.map((h) => ({ facilityName: h.name, facilityImage: h.image })),
    };
    // A hotel without rooms answers an empty list, as the client expects.
    return { status: true, hotel: entry, groupedRooms: rooms.length ? grouped : [] };
  });

  app.get('/api/kovalu/residences/list', { schema: { querystring: noQuery } }, cached('residences', async () => ({ status: true, data: await residenceRecords(db) })));

  app.get<{ Params: { id: string } }>('/api/kovalu/residences/:id', { schema: { params: idParam, querystring: noQuery } }, async (req) => {
    const id = Number(req.params.id);
    const row = id <= MAX_ID ? await db.selectFrom('residences').selectAll().where('id', '=', id).where('status', '=', 'active').executeTakeFirst() : undefined;
    if (!row) throw new HttpError(404, 'Résidence introuvable');
    return { status: true, data: residenceRecord(row) };
  });

  app.get('/api/kovalu/vehicules/list', { schema: { querystring: noQuery } }, cached('vehicles', async () => {
    const rows = await db.selectFrom('vehicles').selectAll().where('status', '=', 'active').orderBy('id').execute();
    return { status: true, data: rows.map(vehicleRecord) };
  }));

  app.get('/api/kovalu/restaurants/list', { schema: { querystring: noQuery } }, cached('dishes', async () => {
    const rows = await dishesQuery(db).orderBy('dishes.id').execute();
    return { status: true, data: rows.map(dishRecord) };
  }));

  app.get<{ Querystring: { type?: FilterType; ville?: string; prix_min?: string; prix_max?: string; disponible?: '0' | '1' } }>(
    '/api/kovalu/filter',
    // The availability search reads every booking of the period: bounded per address.
    { schema: { querystring: filterQuery }, config: { rateLimit: { max: app.deps.settings.limits.filterPerMinute, timeWindow: 60_000 } } },
    async (req) => {
      const type = req.query.type ?? 'Tous';
      const city = req.query.ville?.trim() || undefined;
      const min = req.query.prix_min !== undefined ? Number(req.query.prix_min) : 0;
      const max = req.query.prix_max !== undefined ? Number(req.query.prix_max) : Number.MAX_SAFE_INTEGER;
      const onlyFree = req.query.disponible === '1';
      if (min > max) return [];
      const now = app.deps.clock();
      const tonight = { from: today(app.deps.clock), to: addDays(today(app.deps.clock), 1) };
      const out: Record<string, unknown>[] = [];
      const taken = onlyFree ? await takenDuring(db, tonight, now) : undefined;

      if (type === 'Tous' || type === 'Hôtel') {
        let q = roomsQuery(db)
          .innerJoin('hotels', 'hotels.id', 'rooms.hotel_id')
          .select(['hotels.name as hotel_name', 'hotels.city as hotel_city'])
          .where('hotels.status', '=', 'active')
          .where('rooms.price_per_night', '>=', min)
          .where('rooms.price_per_night', '<=', max);
        if (city) q = q.where('hotels.city', '=', city);
        for (const r of await q.orderBy('rooms.price_per_night').orderBy('rooms.id').execute()) {
          if (taken && r.units - (taken.roomUnits.get(r.id) ?? 0) <= 0) continue;
          out.push({ kind: 'chambre', ...roomRecord(r, { id: r.hotel_id, name: r.hotel_name, city: r.hotel_city }) });
        }
      }
      if (type === 'Tous' || type === 'Résidence') {
        let q = db.selectFrom('residences').selectAll().where('status', '=', 'active').where('price_per_night', '>=', min).where('price_per_night', '<=', max);
        if (city) q = q.where('city', '=', city);
        for (const r of await q.orderBy('price_per_night').orderBy('id').execute()) {
          if (taken?.residences.has(r.id)) continue;
          out.push({ kind: 'residence', hotelName: r.name, ...residenceRecord(r) });
        }
      }
      if (type === 'Tous' || type === 'Restaurant') {
        let q = dishesQuery(db).where('dishes.prix_commission', '>=', min).where('dishes.prix_commission', '<=', max);
        if (city) q = q.where('restaurants.city', '=', city);
        for (const d of await q.orderBy('dishes.prix_commission').orderBy('dishes.id').execute()) {
          out.push({ kind: 'plat', hotelName: `${d.name} – ${d.restaurant_name}`, pricePerNight: String(d.prix_commission), ...dishRecord(d) });
        }
      }
      if (type === 'Tous' || type === 'Voiture') {
        let q = db.selectFrom('vehicles').selectAll().where('status', '=', 'active');
        if (city) q = q.where('city', '=', city);
        // The price a vehicle card shows: per day for a rental, the sale price otherwise.
        const shown = (v: { operation: string; prix: number; prix_commission: number }) => (v.operation.toLowerCase() === 'location' ? v.prix : v.prix_commission);
        const rows = (await q.orderBy('id').execute()).filter((v) => shown(v) >= min && shown(v) <= max).sort((a, b) => shown(a) - shown(b));
        for (const v of rows) {
          if (v.operation === 'location' && taken?.vehicles.has(v.id)) continue;
          out.push({ kind: 'vehicule', hotelName: `${v.make} ${v.model}`, pricePerNight: String(shown(v)), ...vehicleRecord(v) });
        }
      }
      return out;
    },
  );
};
export default catalogueRoutes;
