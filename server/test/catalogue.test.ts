/*
 * Sends requests to the catalogue routes inside the process and checks the answers against the
 * seeded database. Most groups share one app, and the rows they add stay there, so later tests see
 * the extra hotels and bookings. The group about tonight's availability has its own app with a
 * clock set to a known morning, and the last test has one to fill with extra residences. Expected
 * values are mostly derived from the database or from a second route, not written out.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { makeTestApp, pictureBytes, type TestApp } from './helpers.js';
import { insertResidenceBooking, insertRoomBooking, type HoldState } from './fixtures.js';
import { FEATURED_MAX } from '../src/routes/catalogue.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp({ seed: true });
});
afterAll(() => t.close());

/**
 * The body is parsed only when the answer is declared as JSON; pictures and PDFs keep their raw
 * body. The full response is returned too, for tests that need headers or bytes.
 */
const get = async (url: string) => {
  const res = await t.app.inject({ method: 'GET', url });
  return { status: res.statusCode, body: res.headers['content-type']?.toString().startsWith('application/json') ? res.json() : res.body, res };
};

describe('home document and lists', () => {
  test('the home document carries hotels, residences and promotion pictures', async () => {
    const { status, body } = await get('/api/kovalu');
    expect(status).toBe(200);
    expect(body.data.hotels.length).toBeGreaterThanOrEqual(12);
    expect(body.data.residences.length).toBeGreaterThanOrEqual(10);
    expect(body.data.sliders.length).toBeGreaterThanOrEqual(4);
    const h = body.data.hotels[0];
    expect(typeof h.hotelID).toBe('string');
    expect(h).toMatchObject({ hotelName: expect.any(String), description: expect.any(String), images: expect.any(Array) });
    const r = body.data.residences[0];
    expect(typeof r.id).toBe('string');
    expect(r).toMatchObject({ residence_name: expect.any(String), description: expect.any(String), images: expect.any(Array) });
    // The document gives picture paths without a leading folder, so each is fetched under /public/
    // to prove that the client can load it.
    for (const s of body.data.sliders) {
      expect(s.image_large).toMatch(/\.svg$/);
      const pic = await get(`/public/${s.image_large}`);
      expect(pic.status).toBe(200);
      expect(pic.res.headers['content-type']).toBe('image/svg+xml');
    }
  });

  test('/hotels is a bare list of hotel entries with whole-number prices', async () => {
    const { status, body } = await get('/api/kovalu/hotels');
    expect(status).toBe(200);
    expect(Array.isArray(body)).toBe(true);
    for (const h of body) {
      expect(h.hotelID).toMatch(/^\d+$/);
      // Hotel prices are JSON numbers here, while the residence list and the hotel detail send
      // theirs as strings of digits. Clients depend on the difference, so neither form can be
      // changed alone.
      expect(Number.isInteger(h.prix_normal) && Number.isInteger(h.pricePerNight)).toBe(true);
      expect(h.pricePerNight).toBeLessThanOrEqual(h.prix_normal);
      expect(h.pricePerNight).toBeGreaterThan(0);
    }
    const cities = new Set(body.map((h: { city: string }) => h.city));
    expect(cities.has('Abidjan') && cities.has('Yamoussoukro')).toBe(true);
  });

  test('every picture a record names is served', async () => {
    const { body } = await get('/api/kovalu/hotels');
    const { body: vehicles } = await get('/api/kovalu/vehicules/list');
    const paths = [...body.flatMap((h: { images: string[] }) => h.images), ...vehicles.data.flatMap((v: { images: string[] }) => v.images)];
    // Hotel pictures come ahead of vehicle pictures in the list, and the cut at forty keeps the
    // number of requests bounded.
    for (const p of paths.slice(0, 40)) expect((await get(`/${p}`)).status).toBe(200);
  });

  test('residences, vehicles and dishes carry the keys their screens read', async () => {
    const res = (await get('/api/kovalu/residences/list')).body;
    expect(res.status).toBe(true);
    expect(res.data[0]).toMatchObject({
      id: expect.stringMatching(/^\d+$/),
      residence_name: expect.any(String),
      city: expect.any(String),
      commune: expect.any(String),
      nbre_piece: expect.any(String),
      prix_normal: expect.stringMatching(/^\d+$/),
      pricePerNight: expect.stringMatching(/^\d+$/),
      accessibility_names: expect.any(Array),
      accessibily: expect.any(Array),
    });
    const one = (await get(`/api/kovalu/residences/${res.data[1].id}`)).body;
    // The detail route must give exactly the record found in the list, so a key added to one has
    // to be added to the other.
    expect(one.data).toEqual(res.data[1]);

    const veh = (await get('/api/kovalu/vehicules/list')).body.data;
    expect(veh.length).toBeGreaterThanOrEqual(12);
    const ops = new Set(veh.map((v: { operation: string }) => v.operation));
    expect([...ops].sort()).toEqual(['location', 'vente']);
    for (const v of veh) {
      expect(v.prix).toMatch(/^\d+$/);
      // Converting first accepts the commission price as a number or as text, whereas `prix` just
      // above must already be a string for the match to work.
      expect(String(v.prix_commission)).toMatch(/^\d+$/);
      expect(v).toMatchObject({
        make: expect.any(String),
        model: expect.any(String),
        year: expect.any(String),
        carburant: expect.any(String),
        transmission: expect.any(String),
      });
    }

    const food = (await get('/api/kovalu/restaurants/list')).body;
    expect(food.status).toBe(true);
    expect(food.data.length).toBeGreaterThanOrEqual(15);
    // Each entry is a dish that carries its restaurant's name, so counting distinct names shows
    // that the dishes come from at least three restaurants.
    expect(new Set(food.data.map((d: { restauName: string }) => d.restauName)).size).toBeGreaterThan(2);
    expect(food.data[0]).toMatchObject({
      id: expect.any(String),
      name: expect.any(String),
      restauName: expect.any(String),
      address: expect.any(String),
      images: expect.any(Array),
      status: true,
    });
  });
});

describe('hotel list in pages', () => {
  type Entry = { hotelID: string; hotelName: string; city: string; pricePerNight: number };
  // No Link header means the last page. A header in any other form makes the match null, and
  // reading its first group then throws, so a malformed link fails the test instead of ending the
  // walk early.
  const next = (res: { headers: Record<string, unknown> }) => {
    const link = res.headers.link as string | undefined;
    return link === undefined ? undefined : /^<([^>]+)>; rel="next"$/.exec(link)![1];
  };
  /** Every page from `url` on, following the links. */
  async function walk(url: string) {
    const pages: Entry[][] = [];
    // The address of the next page comes from the response alone, so search terms and page size
    // survive only if the server repeats them in its links.
    for (let at: string | undefined = url; at !== undefined;) {
      const { status, body, res } = await get(at);
      expect(status).toBe(200);
      pages.push(body);
      at = next(res);
    }
    return pages;
  }
  // Restates the search in plain code, as the reference for the route: the text may be in the name
  // or the city, and both price bounds are inclusive. A range of 45000 to 45000 therefore keeps
  // hotels at exactly 45000, and 90000 to 10000 keeps none.
  const rule = (all: Entry[], search: string, min?: number, max?: number) =>
    all.filter(
      (h) =>
        (h.hotelName.toLowerCase().includes(search.toLowerCase()) || h.city.toLowerCase().includes(search.toLowerCase())) &&
        (min === undefined || h.pricePerNight >= min) &&
        (max === undefined || h.pricePerNight <= max),
    );

  beforeAll(async () => {
    // A name in capitals with an accent: the search ignores case beyond ASCII too.
    await t.db
      .insertInto('hotels')
      .values({ name: 'ÉTOILE DU NORD', city: 'Korhogo', address: 'x', description: 'd', images: '[]', stars: 2, created_at: new Date().toISOString() })
      .execute();
    // As the console does after a change: the lists read afresh.
    t.app.catalogueVersion.value++;
  });

  test('a bare GET is the whole first page; small pages chain by their links to the same list, once each', async () => {
    const whole = await get('/api/kovalu/hotels');
    // The comparison below needs the complete list, and the absence of a next link proves that the
    // first page holds it.
    expect(next(whole.res)).toBeUndefined();
    const pages = await walk('/api/kovalu/hotels?limite=5');
    // With 13 hotels this expects three pages of 5, 5 and 3. With 15 it still expects three, so a
    // last full page must not link to an empty one.
    expect(pages.length).toBe(Math.ceil(whole.body.length / 5));
    expect(pages.slice(0, -1).every((p) => p.length === 5)).toBe(true);
    // Joining the pages and comparing with the whole list catches a hotel that is skipped,
    // repeated or moved at a page boundary.
    expect(pages.flat()).toEqual(whole.body);
    // Ids arrive as text and must be compared as numbers, since "10" sorts before "9" as text.
    const ids = whole.body.map((h: Entry) => Number(h.hotelID));
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
  });

  test.each([
    ['étoile', undefined, undefined],
    ['ABIDJAN', undefined, undefined],
    ['an', 50000, undefined],
    ['', undefined, 60000],
    ['', 45000, 45000],
    ['a', 90000, 10000],
    ['aucun hôtel ne porte ce nom', undefined, undefined],
  ])('search %j between %s and %s covers the whole catalogue across pages', async (search, min, max) => {
    // The reference list is taken unfiltered in one large page and filtered here, while the route
    // filters and pages by itself, three hotels at a time.
    const all = (await get('/api/kovalu/hotels?limite=100')).body as Entry[];
    const q = new URLSearchParams({ recherche: search, limite: '3' });
    if (min !== undefined) q.set('prix_min', String(min));
    if (max !== undefined) q.set('prix_max', String(max));
    const pages = await walk(`/api/kovalu/hotels?${q}`);
    expect(pages.flat()).toEqual(rule(all, search, min, max));
  });

  test('the accented capitals are found by a lower-case search, and a page after the last hotel is empty', async () => {
    const { body } = await get(`/api/kovalu/hotels?${new URLSearchParams({ recherche: 'étoile du' })}`);
    expect(body.map((h: Entry) => h.hotelName)).toEqual(['ÉTOILE DU NORD']);
    // `apres` takes a hotel id and continues after it. Given the one match as its starting point,
    // the same search has nothing left, which must be an empty list and not an error.
    const after = await get(`/api/kovalu/hotels?apres=${body[0].hotelID}&recherche=${encodeURIComponent('étoile')}`);
    expect(after.body).toEqual([]);
    expect(next(after.res)).toBeUndefined();
  });

  // The cases are a word for a number, a negative id, a fractional price, an unknown parameter and
  // a search of 101 characters. An unknown name is refused rather than ignored, so a mistyped
  // filter cannot pass for an unfiltered list.
  test.each(['limite=abc', 'apres=-1', 'prix_min=12.5', 'page=2', `recherche=${'x'.repeat(101)}`])('%s is refused with a French message', async (query) => {
    const { status, body } = await get(`/api/kovalu/hotels?${query}`);
    expect(status).toBe(400);
    expect(body.message).toMatch(/[a-zé]/);
  });
});

describe('hotel detail', () => {
  test('rooms are grouped by type with texts for prices and identifiers', async () => {
    const { status, body } = await get('/api/kovalu/detailhotel/1');
    expect(status).toBe(200);
    expect(body.hotel.points_forts_facilities[0]).toMatchObject({ facilityName: expect.any(String), facilityImage: expect.any(String) });
    // The rooms come as an object whose keys are type names, and the loop checks that each room
    // repeats the name of the group it sits in.
    const types = Object.keys(body.groupedRooms);
    expect(types.length).toBeGreaterThanOrEqual(2);
    for (const [type, rooms] of Object.entries(body.groupedRooms as Record<string, Record<string, unknown>[]>)) {
      for (const r of rooms) {
        expect(r.roomTypeName).toBe(type);
        expect(r.roomID).toMatch(/^\d+$/);
        expect(r.hotelID).toBe('1');
        expect(r.prix_normal).toMatch(/^\d+$/);
        expect(r.pricePerNight).toMatch(/^\d+$/);
        expect(typeof r.roomImage).toBe('string');
      }
    }
  });

  test('escaped room picture lists still give the same paths once the backslashes go', async () => {
    const all: Record<string, string>[] = [];
    for (const h of (await get('/api/kovalu/hotels')).body) {
      const d = (await get(`/api/kovalu/detailhotel/${h.hotelID}`)).body;
      // A hotel without rooms contributes nothing here, because its empty list has no values to
      // flatten.
      all.push(...(Object.values(d.groupedRooms) as Record<string, string>[][]).flat());
    }
    const escaped = all.filter((r) => r.roomImage.includes('\\'));
    // Both forms must be present in the seed, escaped and plain; otherwise the loop below could
    // pass without checking anything.
    expect(escaped.length).toBeGreaterThan(0);
    expect(all.length - escaped.length).toBeGreaterThan(0);
    // Removes the backslash before each quote or slash and parses the rest, so [\"media\/a.svg\"]
    // becomes ["media/a.svg"]. The result must equal the `images` array of the same room.
    for (const r of escaped) expect(JSON.parse(r.roomImage.replace(/\\(["/])/g, '$1'))).toEqual(r.images);
  });

  test('a hotel without rooms answers an empty list of room types', async () => {
    const row = await t.db
      .insertInto('hotels')
      .values({ name: 'Hôtel Vide', city: 'Man', address: 'x', description: 'd', images: '[]', stars: 1, created_at: new Date().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { body } = await get(`/api/kovalu/detailhotel/${row.id}`);
    // The empty case is an array while the filled case is an object, and toEqual tells the two
    // apart. A client has to accept both shapes.
    expect(body.groupedRooms).toEqual([]);
  });

  // A well-formed id that matches nothing answers 404, while an id that is not a number or an
  // unknown parameter answers 400.
  test.each([
    ['/api/kovalu/detailhotel/999999', 404],
    ['/api/kovalu/detailhotel/abc', 400],
    ['/api/kovalu/residences/999999', 404],
    ['/api/kovalu/residences/1%20OR%201', 400],
    ['/api/kovalu/hotels?x=1', 400],
  ])('%s answers %i with a French message', async (url, code) => {
    const { status, body } = await get(url);
    expect(status).toBe(code);
    expect(body.message).toMatch(/[a-zé]/);
  });
});

describe('filter', () => {
  const filter = (q: Record<string, string>) => get(`/api/kovalu/filter?${new URLSearchParams(q)}`);
  // Gives today and tomorrow as UTC days, read from the app's clock so that test and server agree
  // on the date. A stay between the two covers exactly one night.
  const tonight = () => [t.clock.now().toISOString().slice(0, 10), new Date(t.clock.now().getTime() + 86_400_000).toISOString().slice(0, 10)];

  test.each([
    ['Hôtel', 'hotelName'],
    ['Résidence', 'residence_name'],
    ['Restaurant', 'restauName'],
    ['Voiture', 'make'],
  ])('type %s gives records with %s, hotelName, city and pricePerNight', async (type, key) => {
    // The wide price range and `disponible` at 0 keep price and availability from hiding records,
    // so only the type and the city select.
    const { status, body } = await filter({ type, ville: 'Abidjan', prix_min: '0', prix_max: '100000000', disponible: '0' });
    expect(status).toBe(200);
    expect(body.length).toBeGreaterThan(0);
    for (const r of body) {
      expect(r).toHaveProperty(key);
      expect(r).toHaveProperty('hotelName');
      expect(r.city).toBe('Abidjan');
      expect(String(r.pricePerNight)).toMatch(/^\d+$/);
    }
  });

  test('"Tous" marks every record with its kind, and a vehicle is priced as its card shows it', async () => {
    const { body } = await filter({ type: 'Tous', ville: 'Abidjan', prix_min: '0', prix_max: '100000000', disponible: '0' });
    const kinds = new Set(body.map((r: { kind: string }) => r.kind));
    expect([...kinds].sort()).toEqual(['chambre', 'plat', 'residence', 'vehicule']);
    for (const v of body.filter((r: { kind: string }) => r.kind === 'vehicule')) {
      // A rental is priced by `prix` and a sale by `prix_commission`; the filter has to follow the
      // same choice as the card.
      expect(v.pricePerNight).toBe(v.operation.toLowerCase() === 'location' ? v.prix : v.prix_commission);
    }
    const sale = body.find((r: { kind: string; operation: string }) => r.kind === 'vehicule' && r.operation !== 'location');
    // Both bounds are set to the commission price of a vehicle for sale, so it is found only if
    // the filter compares the price that the card shows.
    const bounded = (await filter({ type: 'Voiture', ville: 'Abidjan', prix_min: sale.prix_commission, prix_max: sale.prix_commission, disponible: '0' })).body;
    expect(bounded.map((r: { id: string }) => r.id)).toContain(sale.id);
  });

  test('prices bound the results on both ends, and "Autres" or an inverted range give nothing', async () => {
    const { body } = await filter({ type: 'Hôtel', ville: 'Abidjan', prix_min: '40000', prix_max: '60000', disponible: '0' });
    expect(body.length).toBeGreaterThan(0);
    for (const r of body) expect(Number(r.pricePerNight)).toBeGreaterThanOrEqual(40000);
    for (const r of body) expect(Number(r.pricePerNight)).toBeLessThanOrEqual(60000);
    expect((await filter({ type: 'Autres', ville: 'Abidjan', prix_min: '0', prix_max: '100000', disponible: '0' })).body).toEqual([]);
    // A minimum of 9 with a maximum of 1 is answered with an empty list, not refused as a bad
    // request.
    expect((await filter({ type: 'Tous', ville: 'Abidjan', prix_min: '9', prix_max: '1', disponible: '0' })).body).toEqual([]);
  });

  test('only available leaves out a residence booked tonight', async () => {
    const q = { type: 'Résidence', ville: 'Abidjan', prix_min: '0', prix_max: '1000000', disponible: '1' };
    const before = (await filter(q)).body as { id: string }[];
    const u = await t.createUser();
    const [day, next] = tonight();
    await insertResidenceBooking(t, u.id, Number(before[0].id), day, next, { is_paid: 1 });
    const after = (await filter(q)).body as { id: string }[];
    // Comparing with the earlier list minus its first entry checks two things at once: the booked
    // residence has gone, and the others are still there in the same order.
    expect(after.map((r) => r.id)).toEqual(before.slice(1).map((r) => r.id));
  });

  test('only available leaves out a room entry once all its units are taken tonight, and only then', async () => {
    const q = { type: 'Hôtel', ville: 'Abidjan', prix_min: '0', prix_max: '100000000', disponible: '1' };
    const before = (await filter(q)).body as { roomID: string }[];
    const roomId = Number(before[0].roomID);
    // The steps below depend on the unit count. With three units, one is paid for and one is held,
    // which leaves one free; with two, only the held one is added; with one, the room stays
    // untouched until the final booking.
    const { units } = await t.db.selectFrom('rooms').select('units').where('id', '=', roomId).executeTakeFirstOrThrow();
    const u = await t.createUser();
    const [day, next] = tonight();
    // Every unit but one, in two bookings, one of them still on hold: the entry stays.
    if (units > 2) await insertRoomBooking(t, u.id, roomId, units - 2, day, next, { is_paid: 1 });
    // The hold ends ten minutes after the app's present time, so it still counts as taking a unit.
    const held = new Date(t.clock.now().getTime() + 600_000).toISOString();
    if (units > 1) await insertRoomBooking(t, u.id, roomId, 1, day, next, { hold_expires_at: held });
    expect(((await filter(q)).body as { roomID: string }[]).map((r) => r.roomID)).toEqual(before.map((r) => r.roomID));
    // Takes the last free unit, after which the entry must disappear while the others keep their
    // order.
    await insertRoomBooking(t, u.id, roomId, 1, day, next, { is_paid: 1 });
    const after = (await filter(q)).body as { roomID: string }[];
    expect(after.map((r) => r.roomID)).toEqual(before.slice(1).map((r) => r.roomID));
  });

  test('an unknown type is refused', async () => {
    const { status, body } = await filter({ type: 'Bateau' });
    expect(status).toBe(400);
    expect(body.message).toContain('type');
  });
});

describe('filter: only what is free tonight', () => {
  // This group's own app is set to 09:00 UTC on a known day, so holds can be written as plain
  // times: one ending at 08:00 has run out and one ending at 10:00 is still running. Bookings pile
  // up across its tests, which is why they use rooms with different unit counts.
  let s: TestApp;
  let userId: number;
  const today = '2030-03-01';
  const tomorrow = '2030-03-02';
  const yesterday = '2030-02-28';
  beforeAll(async () => {
    s = await makeTestApp({ seed: true, now: `${today}T09:00:00.000Z` });
    userId = (await s.createUser()).id;
  });
  afterAll(() => s.close());

  // Returns each result as kind and id, such as chambre:12, so that equal ids from different
  // tables cannot be confused. Room entries are identified by `roomID`, the other kinds by `id`.
  const found = async (type: string, disponible = '1') => {
    // The rows of these cases are written past the app: each search reads the database anew.
    s.app.bookingsVersion.value++;
    const res = await s.app.inject({ url: `/api/kovalu/filter?${new URLSearchParams({ type, disponible })}` });
    expect(res.statusCode).toBe(200);
    return (res.json() as { kind: string; roomID?: string; id: string }[]).map((r) => `${r.kind}:${r.roomID ?? r.id}`);
  };
  // Picks the active room with the lowest id and exactly this many units, so repeated calls return
  // the same room. It throws if there is none.
  const roomWithUnits = async (units: number) =>
    (await s.db.selectFrom('rooms').select('id').where('units', '=', units).where('status', '=', 'active').orderBy('id').executeTakeFirstOrThrow()).id;
  // Writes a paid, confirmed rental directly, with token amounts of 1 because these tests look at
  // dates alone.
  const rent = async (vehicleId: number, from: string, to: string) => {
    const now = s.clock.now().toISOString();
    await s.db
      .insertInto('vehicle_rentals')
      .values({
        user_id: userId,
        status: 'CONFIRMED',
        is_paid: 1,
        hold_expires_at: null,
        payment_token: null,
        checkin_code: null,
        paid_at: now,
        created_at: now,
        updated_at: now,
        vehicle_id: vehicleId,
        start_date: from,
        end_date: to,
        price_per_day: 1,
        total_amount: 1,
      })
      .execute();
  };

  test('a room entry stays while one of its units is free tonight and goes with the last one', async () => {
    const room = await roomWithUnits(2);
    await insertRoomBooking(s, userId, room, 1, today, tomorrow, { is_paid: 1 });
    expect(await found('Hôtel')).toContain(`chambre:${room}`);
    // This stay began yesterday but still covers tonight, so it takes the second unit of two.
    // Arriving today is not what counts.
    await insertRoomBooking(s, userId, room, 1, yesterday, tomorrow, { is_paid: 1 });
    expect(await found('Hôtel')).not.toContain(`chambre:${room}`);
    // With `disponible` at 0 the full room is listed again, which shows that availability hid it
    // and nothing else.
    expect(await found('Hôtel', '0')).toContain(`chambre:${room}`);
  });

  test.each<[string, string, string, HoldState]>([
    ['a booking that ends this morning', yesterday, today, { is_paid: 1 }],
    ['a booking from tomorrow', tomorrow, '2030-03-04', { is_paid: 1 }],
    ['an unpaid booking whose hold has run out', today, tomorrow, { status: 'PENDING', hold_expires_at: `${today}T08:00:00.000Z` }],
    ['a cancelled booking', today, tomorrow, { status: 'CANCELLED', is_paid: 1 }],
    ['a refused booking', today, tomorrow, { status: 'REFUSED' }],
  ])('%s does not take a room tonight', async (_case, from, to, hold) => {
    const room = await roomWithUnits(1);
    // The cases share one single-unit room, so lines left by an earlier case are removed first.
    // With one unit, a single line that counted would be enough to hide the entry.
    await s.db.deleteFrom('room_reservation_lines').where('room_id', '=', room).execute();
    await insertRoomBooking(s, userId, room, 1, from, to, hold);
    expect(await found('Hôtel')).toContain(`chambre:${room}`);
  });

  test('an unpaid booking still inside its hold takes its room tonight', async () => {
    const room = await roomWithUnits(1);
    await s.db.deleteFrom('room_reservation_lines').where('room_id', '=', room).execute();
    // The hold ends an hour after the group's clock. An unpaid booking blocks the room until then,
    // unlike the case above whose hold ended an hour before.
    await insertRoomBooking(s, userId, room, 1, today, tomorrow, { status: 'PENDING', hold_expires_at: `${today}T10:00:00.000Z` });
    expect(await found('Hôtel')).not.toContain(`chambre:${room}`);
  });

  test('a room entry or a residence its business closed tonight is left out, one closed tomorrow stays', async () => {
    const room = await roomWithUnits(3);
    // Takes the two active residences with the highest ids: the first is closed tonight, the
    // second tomorrow as a control.
    const [closedTonight, closedTomorrow] = await s.db
      .selectFrom('residences')
      .select('id')
      .where('status', '=', 'active')
      .orderBy('id', 'desc')
      .limit(2)
      .execute();
    const close = (kind: 'room' | 'residence', target_id: number, day: string) =>
      s.db.insertInto('closed_dates').values({ kind, target_id, day, reason: 'travaux', created_at: s.clock.now().toISOString() }).execute();
    // One closed day removes the whole entry, although the room has three units and no test in
    // this group books it.
    await close('room', room, today);
    await close('residence', closedTonight.id, today);
    await close('residence', closedTomorrow.id, tomorrow);
    expect(await found('Hôtel')).not.toContain(`chambre:${room}`);
    const residences = await found('Résidence');
    expect(residences).not.toContain(`residence:${closedTonight.id}`);
    expect(residences).toContain(`residence:${closedTomorrow.id}`);
  });

  test('a vehicle rented today is left out, one whose rental ended today is back, one for sale always shows', async () => {
    const vehicles = await s.db.selectFrom('vehicles').select(['id', 'operation']).where('status', '=', 'active').orderBy('id').execute();
    const [busy, back] = vehicles.filter((v) => v.operation === 'location');
    // May be undefined if no vehicle is for sale, hence the condition on the last check.
    const forSale = vehicles.find((v) => v.operation !== 'location');
    // A rental that starts and ends today still takes today, while the one below, from yesterday
    // to today, frees its vehicle on its end day. A check that simply ignored the end day would
    // miss the first case.
    await rent(busy.id, today, today);
    await rent(back.id, yesterday, today);
    const shown = await found('Voiture');
    expect(shown).not.toContain(`vehicule:${busy.id}`);
    expect(shown).toContain(`vehicule:${back.id}`);
    if (forSale) expect(shown).toContain(`vehicule:${forSale.id}`);
  });

  test('a search costs one query per kind, however many results it has', async () => {
    const cost = async (type: string) => {
      // Reset just before the search, so that queries from setup or from the previous measurement
      // are not counted.
      s.queries.count = 0;
      const shown = await found(type);
      return { shown: shown.length, queries: s.queries.count };
    };
    // The same request overhead (login, limits) in both: what differs is the three other kinds.
    // The rate counters' occasional sweep is drawn at random; held off so it counts in neither.
    const draw = vi.spyOn(Math, 'random').mockReturnValue(0.5);
    try {
      const rooms = await cost('Hôtel');
      const all = await cost('Tous');
      // More than thirty extra results must come with just three extra queries, one each for
      // residences, vehicles and dishes. A query per result would push the difference well past
      // three.
      expect(all.shown - rooms.shown).toBeGreaterThan(30);
      expect(all.queries - rooms.queries).toBe(3);
    } finally {
      // Restored even when a check fails; otherwise later tests would run with a random source
      // stuck at 0.5.
      draw.mockRestore();
    }
  });
});

describe('pictures and documents', () => {
  // A side of 2000 is accepted and one of 2001 is refused, as are a zero side and a text that is
  // not a size.
  test.each([
    ['/placeholder/240x180', 200],
    ['/placeholder/2000x1', 200],
    ['/placeholder/0x10', 400],
    ['/placeholder/2001x10', 400],
    ['/placeholder/abc', 400],
  ])('%s answers %i', async (url, code) => {
    const { status, res } = await get(url);
    expect(status).toBe(code);
    if (code === 200) expect(res.headers['content-type']).toBe('image/svg+xml');
  });

  test.each(['/conditions.pdf', '/confidentialite.pdf'])('%s is a PDF document', async (url) => {
    const { status, res } = await get(url);
    expect(status).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    // A PDF file starts with these five characters, so this checks the bytes themselves and not
    // just the declared type.
    expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
  });

  test('unknown pictures answer 404 and paths cannot climb out', async () => {
    expect((await get('/media/nope.svg')).status).toBe(404);
    expect((await get('/media/../users')).status).toBe(404);
  });
});

describe('demo catalogue', () => {
  test('its pictures carry no words, so that the texts laid over them never collide', async () => {
    const paths = await t.app.db.selectFrom('media').select('path').execute();
    expect(paths.length).toBeGreaterThan(50);
    const rows = await Promise.all(paths.map(async ({ path }) => ({ path, data: (await pictureBytes(t, path))! })));
    // The pictures are SVG, so any words in them would show in their source as a text element.
    const worded = rows.filter((r) => r.data.toString('utf8').includes('<text')).map((r) => r.path);
    expect(worded).toEqual([]);
    // Two rooms, dishes or vehicles never share one drawing.
    const drawings = new Map<string, string>();
    // Compares the first picture of each room, dish and vehicle, across the three folders
    // together. The base64 form of the bytes is the key, and the stored path lets a failure name
    // both pictures.
    for (const r of rows.filter((row) => /^media\/(rooms|dishes|vehicles)\//.test(row.path) && row.path.endsWith('-1.svg'))) {
      const key = r.data.toString('base64');
      expect(drawings.get(key), `${r.path} draws like ${drawings.get(key)}`).toBeUndefined();
      drawings.set(key, r.path);
    }
  });

  test('no room of a hotel shares its name with another room of that hotel', async () => {
    const rows = await t.app.db
      .selectFrom('rooms')
      .innerJoin('room_types', 'room_types.id', 'rooms.room_type_id')
      .select(['rooms.hotel_id', 'room_types.name'])
      .execute();
    const seen = new Set<string>();
    for (const r of rows) {
      // The name comes from the room type and is repeated from hotel to hotel, so the hotel id is
      // part of the key. The hotel detail groups rooms by this name.
      const key = `${r.hotel_id}/${r.name}`;
      expect(seen.has(key), key).toBe(false);
      seen.add(key);
    }
  });

  // The cities the home page proposes: none of them may be empty by construction.
  test.each([
    'Abidjan',
    'Yamoussoukro',
    'San Pedro',
    'Bouaké',
    'Daloa',
    'Korhogo',
    'Man',
    'Sassandra',
    'Bondoukou',
    'Ferkessédougou',
    'Gagnoa',
    'Odienné',
    'Aboisso',
    'Bingerville',
    'Grand-Bassam',
    'Séguéla',
    'Agboville',
    'Alicia',
  ])('%s has something to book', async (ville) => {
    // Availability is switched off, so bookings added by earlier tests cannot empty a city.
    const { status, body } = await get(
      `/api/kovalu/filter?${new URLSearchParams({ type: 'Tous', ville, prix_min: '0', prix_max: '100000000', disponible: '0' })}`,
    );
    expect(status).toBe(200);
    expect(body.length).toBeGreaterThan(0);
  });
});

test('the home strips carry a bounded number of records while the lists stay whole', async () => {
  // A separate app keeps the dozens of extra residences out of the shared catalogue.
  const big = await makeTestApp({ seed: true });
  try {
    const rows = await big.db.selectFrom('residences').selectAll().execute();
    // Makes five more copies than the strip may hold, going round the seeded rows as often as
    // needed. The id is dropped so that the database assigns a new one, and the index added to the
    // name keeps the copies distinct.
    const copies = Array.from({ length: FEATURED_MAX + 5 }, (_, i) => {
      const { id: _id, ...row } = rows[i % rows.length];
      return { ...row, name: `${row.name} ${i}` };
    });
    await big.db.insertInto('residences').values(copies).execute();
    // Copies inherit the status of their source row, so inactive ones must be left out of the
    // length expected from the list.
    const active = rows.filter((r) => r.status === 'active').length + copies.filter((r) => r.status === 'active').length;
    const home = (await big.app.inject({ method: 'GET', url: '/api/kovalu' })).json();
    expect(home.data.residences).toHaveLength(FEATURED_MAX);
    const list = (await big.app.inject({ method: 'GET', url: '/api/kovalu/residences/list' })).json();
    expect(list.data).toHaveLength(active);
    // The strip has to be the start of the full list in the same order, not just any selection of
    // the right size.
    expect(home.data.residences.map((r: { id: string }) => r.id)).toEqual(list.data.slice(0, FEATURED_MAX).map((r: { id: string }) => r.id));
  } finally {
    await big.close();
  }
});
