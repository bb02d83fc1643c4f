/*
 * Serves the public catalogue: the home page, the lists, the detail pages and the filtered search.
 * The home page and lists are built once, kept as serialised text for a short time and sent from
 * there, whereas the detail pages read the database on each request. Cache entries are tied to the
 * catalogue version, and the search also to the bookings version, since what is free depends on
 * both. Hotels are paged from one index of the whole list, each page naming the next in a header.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { CATALOGUE_CACHE_MS, SharedText, ShortCache } from '../caching.js';
import { HttpError } from '../errors.js';
import { MAX_ID } from '../db/schema.js';
import { dishRecord, hotelEntries, residenceRecord, roomRecord, texts, vehicleRecord } from '../domain/catalogue.js';
import { today } from '../domain/dates.js';
import type { CatalogueFilter } from '../repositories/catalogue_filter.js';
import { catalogueSearch } from '../services/catalogue_search.js';
import { HOTEL_PAGE_MAX, HOTEL_PAGE_SIZE, HotelPages } from '../services/hotel_pages.js';
import {
  DishRecord,
  FilterItem,
  FilterQuery,
  HomeDocument,
  HotelDetail,
  HotelEntry,
  HotelQuery,
  ResidenceDetail,
  ResidenceRecord,
  VehicleRecord,
  answers,
  idParam,
  listOf,
  noQuery,
} from '@kovalu/contract';

/** The same few seconds on the phone, so a screen's repeated reads cost nothing; then a 304. */
const CATALOGUE_CACHE_CONTROL = 'public, max-age=5, must-revalidate';
/** The home strips show a few featured records, not the catalogue; the lists have them all. */
export const FEATURED_MAX = 20;

/**
 * The repositories and the version counter come from the app, so they must be in place before this
 * plugin is registered.
 */
const catalogueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { hotels, residences, vehicles, dishes, sliders } = app.repos;
  // Console changes raise the version, so the traveller app sees them on its next read.
  const version = app.catalogueVersion;
  const cache = new ShortCache<SharedText>(CATALOGUE_CACHE_MS, () => String(version.value));
  // The cached text is sent as it is: strings skip the serialiser, so the schemas below describe these answers.
  const cached = (key: string, build: () => Promise<unknown>) => async (req: FastifyRequest, reply: FastifyReply) => {
    // The key must be unique to each route using this helper, since they share one cache. The text
    // is serialised inside the builder, so a hit costs neither a query nor a `JSON.stringify`.
    const shared = await cache.get(key, () => build().then((v) => new SharedText(JSON.stringify(v))));
    return shared.send(req, reply.type('application/json; charset=utf-8'), CATALOGUE_CACHE_CONTROL);
  };
  const hotelList = async (limit?: number) => {
    const rows = await hotels.listActive(limit);
    // With no hotel there is no price to look up, so the second query is skipped.
    if (rows.length === 0) return [];
    // A limited list asks for the prices of its own hotels only, at most 20 ids for the home page;
    // the full list passes no ids.
    return hotelEntries(rows, await hotels.roomPrices(limit === undefined ? undefined : rows.map((h) => h.id)));
  };
  const residenceList = async (limit?: number) => (await residences.listActive(limit)).map(residenceRecord);

  app.get(
    '/api/kovalu',
    { schema: { querystring: noQuery, response: answers({ 200: HomeDocument }) } },
    cached('home', async () => {
      // The three reads run together, and if one fails the whole home document fails.
      const [hotelData, residenceData, slides] = await Promise.all([hotelList(FEATURED_MAX), residenceList(FEATURED_MAX), sliders.list()]);
      return {
        status: true,
        data: { hotels: hotelData, residences: residenceData, sliders: slides.map((s) => ({ id: String(s.id), title: s.title, image_large: s.image_large })) },
      };
    }),
  );

  // The whole list is read once for every page and search asked within the same few seconds.
  const hotelIndex = new ShortCache<HotelPages<Awaited<ReturnType<typeof hotelList>>[number]>>(CATALOGUE_CACHE_MS, () => String(version.value));
  const hotelPages = new ShortCache<{ text: SharedText; next?: number }>(CATALOGUE_CACHE_MS, () => String(version.value));
  // The body stays a bare list; the next page is named by a Link header (RFC 8288), absent on the last one.
  app.get('/api/kovalu/hotels', { schema: { querystring: HotelQuery, response: answers({ 200: Type.Array(HotelEntry) }) } }, async (req, reply) => {
    const q = req.query;
    // The page size is held between 1 and HOTEL_PAGE_MAX: `limite=0` gives 1, and a value above
    // the maximum gives the maximum.
    const limit = Math.min(HOTEL_PAGE_MAX, Math.max(1, Number(q.limite ?? HOTEL_PAGE_SIZE)));
    const criteria = {
      search: q.recherche ?? '',
      min: q.prix_min !== undefined ? Number(q.prix_min) : undefined,
      max: q.prix_max !== undefined ? Number(q.prix_max) : undefined,
      after: q.apres !== undefined ? Number(q.apres) : undefined,
      limit,
    };
    // The key is built from the normalised criteria, so two oversized limits share one entry.
    // `JSON.stringify` drops undefined fields, which keeps an absent minimum distinct from a
    // minimum of 0.
    const key = JSON.stringify(criteria);
    const page = await hotelPages.get(key, async () => {
      // Two levels of cache: a page not yet built is cut from the cached index, and only a missing
      // index reads the hotels again.
      const index = await hotelIndex.get('hotels', async () => new HotelPages(await hotelList()));
      const { hotels: entries, next } = index.page(criteria);
      return { text: new SharedText(JSON.stringify(entries)), next };
    });
    // `next` is tested against undefined rather than for truth, so a cursor of 0 would still
    // produce a link.
    if (page.next !== undefined) {
      const following = new URLSearchParams();
      // The search and price criteria are carried over and only the cursor is replaced:
      // `limite=10&apres=40` with a next cursor of 50 becomes `limite=10&apres=50`.
      for (const [k, v] of Object.entries(q)) if (k !== 'apres' && v !== undefined) following.set(k, v);
      following.set('apres', String(page.next));
      reply.header('link', `</api/kovalu/hotels?${following.toString()}>; rel="next"`);
    }
    return page.text.send(req, reply.type('application/json; charset=utf-8'), CATALOGUE_CACHE_CONTROL);
  });

  app.get('/api/kovalu/detailhotel/:id', { schema: { params: idParam, querystring: noQuery, response: answers({ 200: HotelDetail }) } }, async (req) => {
    const id = Number(req.params.id);
    // An id above MAX_ID never reaches the query and ends in the same 404 as a hotel that is not
    // found.
    const hotel = id <= MAX_ID ? await hotels.activeById(id) : undefined;
    if (!hotel) throw new HttpError(404, 'Hôtel introuvable');
    const [highlights, rooms] = await Promise.all([hotels.highlights(id), hotels.roomsOf(id)]);
    const grouped: Record<string, ReturnType<typeof roomRecord>[]> = {};
    // Rooms are gathered under their type name, in the order the query returned them; the first
    // room of a type creates its list.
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

  app.get(
    '/api/kovalu/residences/list',
    { schema: { querystring: noQuery, response: answers({ 200: listOf(ResidenceRecord) }) } },
    cached('residences', async () => ({ status: true, data: await residenceList() })),
  );

  app.get('/api/kovalu/residences/:id', { schema: { params: idParam, querystring: noQuery, response: answers({ 200: ResidenceDetail }) } }, async (req) => {
    const id = Number(req.params.id);
    // The same bound on the id as for hotels.
    const row = id <= MAX_ID ? await residences.activeById(id) : undefined;
    if (!row) throw new HttpError(404, 'Résidence introuvable');
    return { status: true, data: residenceRecord(row) };
  });

  // Unlike the hotels, this list is sent whole, without pages or a limit.
  app.get(
    '/api/kovalu/vehicules/list',
    { schema: { querystring: noQuery, response: answers({ 200: listOf(VehicleRecord) }) } },
    cached('vehicles', async () => ({ status: true, data: (await vehicles.listActive()).map(vehicleRecord) })),
  );

  app.get(
    '/api/kovalu/restaurants/list',
    { schema: { querystring: noQuery, response: answers({ 200: listOf(DishRecord) }) } },
    cached('dishes', async () => ({ status: true, data: (await dishes.listOffered()).map(dishRecord) })),
  );

  // One query per kind asked for; "free" means free tonight. Each of them reads the period's bookings: bounded per address.
  const search = catalogueSearch(app.repos, () => `${version.value}/${app.bookingsVersion.value}`);
  const filterLimit = { rateLimit: { max: app.settings.limits.filterPerMinute, timeWindow: 60_000 } };
  app.get(
    '/api/kovalu/filter',
    { schema: { querystring: FilterQuery, response: answers({ 200: Type.Array(FilterItem) }) }, config: filterLimit },
    async (req) => {
      const type = req.query.type ?? 'Tous';
      // Absent bounds become 0 and the largest safe integer, so the search can compare against
      // both unconditionally. A blank city is trimmed to nothing and becomes undefined, meaning no
      // city filter; `freeOn` is set only for `disponible=1`.
      const f: CatalogueFilter = {
        min: req.query.prix_min !== undefined ? Number(req.query.prix_min) : 0,
        max: req.query.prix_max !== undefined ? Number(req.query.prix_max) : Number.MAX_SAFE_INTEGER,
        city: req.query.ville?.trim() || undefined,
        freeOn: req.query.disponible === '1' ? { night: today(app.clock), nowIso: app.clock().toISOString() } : undefined,
      };
      // Crossed bounds cannot match anything, so the answer is empty without running the search.
      if (f.min > f.max) return [];
      return search(type, f);
    },
  );
};

export default catalogueRoutes;
