/*
 * Drives the partner console and the traveller routes of one in-process app, checking that a
 * listing is either refused with a French message or reaches travellers as written. The console
 * clients write through their sessions while `traveller` reads the public JSON, so publishing and
 * archiving are judged from the reader's side. The tests share one app, one business and two
 * sessions, and rows made by one test stay for the next, which is why hotels, vehicles and dishes
 * are looked up by name or id. The archiving test builds its own business, because it needs
 * listings that already have bookings.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { makeTestApp, type TestApp } from './helpers.js';
import { roomBody, type Catalogue } from './bookings_fixtures.js';
import { business, businessWithListings, signedIn, type ConsoleClient } from './partner_helpers.js';

/**
 * Assigned in `beforeAll`, so they can be read inside tests and helpers but not while a describe
 * body or a `test.each` table is being built.
 */
let t: TestApp;
let admin: ConsoleClient;
let owner: ConsoleClient;
let biz: number;
// The order matters: the app comes first, then the business, then the owner account that stores
// the business id. The admin account belongs to no business.
beforeAll(async () => {
  t = await makeTestApp();
  biz = await business(t, 'Hôtel du Plateau');
  admin = await signedIn(t, 'admin', null);
  owner = await signedIn(t, 'owner', biz);
});
afterAll(() => t.close());

/**
 * Sends no token or cookie, so it sees what an anonymous visitor sees. The status is not checked
 * here: an error answer shows up as a missing member in the parsed JSON.
 */
const traveller = async (url: string) => (await t.app.inject({ method: 'GET', url })).json();

describe('listing rules', () => {
  // A valid room lacking only its hotel, whose id is not known until the test runs. Each rooms row
  // spreads it and changes or adds one member, so the refusal can be traced to that member.
  const room = { type_name: 'Suite', units: 2, max_guests: 2, price_per_night: 50000 };
  // Each row gives the title, the listing kind used in the URL, the body, the key expected in
  // `errors` and the exact message. Values sit close to the limits: 6 stars is one above 5 and 0
  // units one below 1. 12347 leaves 2 when divided by 5, whereas 95 is a multiple of 5 and so can
  // fail only on the minimum of 100.
  test.each([
    ['a missing name', 'hotels', { city: 'Abidjan', stars: 3 }, 'name', 'Nom : champ obligatoire'],
    ['stars out of range', 'hotels', { name: 'Ivoire', city: 'Abidjan', stars: 6 }, 'stars', 'Étoiles : nombre entier de 0 à 5'],
    [
      'a picture outside the media',
      'hotels',
      { name: 'Ivoire', city: 'Abidjan', stars: 3, images: ['../etc/passwd'] },
      'images',
      'Photos : adresse de photo invalide',
    ],
    ['no rooms at all', 'rooms', { ...room, units: 0 }, 'units', 'Nombre de chambres : nombre entier de 1 à 500'],
    [
      'a normal price below the price',
      'rooms',
      { ...room, prix_normal: 40000 },
      'prix_normal',
      'Prix normal (barré) : doit être supérieur ou égal au prix par nuit',
    ],
    [
      'a nightly price mobile money cannot take (not a multiple of 5)',
      'rooms',
      { ...room, price_per_night: 12347 },
      'price_per_night',
      "Prix par nuit : un multiple de 5 FCFA (le paiement mobile n'accepte pas les autres montants)",
    ],
    [
      'a dish below the smallest mobile-money payment',
      'dishes',
      { name: 'Beignet', prix_commission: 95 },
      'prix_commission',
      "Prix : 100 FCFA au moins (le paiement mobile n'accepte pas de montant plus petit)",
    ],
    [
      'a year in words',
      'vehicles',
      { make: 'Kia', model: 'Rio', year: 'deux', kilometrage: 0, operation: 'location', prix: 1, prix_commission: 1, city: 'Abidjan' },
      'year',
      'Année : quatre chiffres, par exemple 2021',
    ],
    ['a facility typed by hand', 'rooms', { ...room, amenities: ['wi-fi'] }, 'amenities', 'Équipements : « wi-fi » ne fait pas partie de la liste proposée'],
    [
      'a highlight without an icon',
      'hotels',
      { name: 'Ivoire', city: 'Abidjan', stars: 3, highlights: ['Piscine', 'Jacuzzi'] },
      'highlights',
      'Points forts : « Jacuzzi » ne fait pas partie de la liste proposée',
    ],
    [
      'a highlight twice',
      'hotels',
      { name: 'Ivoire', city: 'Abidjan', stars: 3, highlights: ['Spa', 'Spa'] },
      'highlights',
      'Points forts : un élément figure deux fois',
    ],
    [
      'an unknown operation',
      'vehicles',
      { make: 'Kia', model: 'Rio', year: '2020', kilometrage: 0, operation: 'troc', prix: 1, prix_commission: 1, city: 'Abidjan' },
      'operation',
      'Opération : choix invalide',
    ],
  ])('%s is refused in French, naming the field', async (_name, kind, body, field, message) => {
    // Rooms need a hotel and dishes a restaurant of the same business, otherwise the missing
    // parent could cause the refusal instead of the member under test. The hotel is created for
    // every row, the restaurant for dishes only.
    const hotel = (await owner.post('/listings/hotels', { name: 'Base', city: 'Abidjan', stars: 3 })).body.data.id;
    const restaurant = kind === 'dishes' ? (await owner.post('/listings/restaurants', { name: 'Maquis', city: 'Abidjan' })).body.data.id : undefined;
    const res = await owner.post(
      `/listings/${kind}`,
      kind === 'rooms' ? { hotel_id: hotel, ...body } : kind === 'dishes' ? { restaurant_id: restaurant, ...body } : body,
    );
    expect(res.status).toBe(400);
    // The sentence must come back twice, under the key of the faulty field and as the general
    // message, so a form can show it in either place.
    expect(res.body.errors[field]).toBe(message);
    expect(res.body.message).toBe(message);
  });

  test('members unknown to every listing are refused by the shape', async () => {
    // The first three members alone make a valid hotel, as the table test's own setup shows, so
    // only `secret` can cause the 400.
    const res = await owner.post('/listings/hotels', { name: 'Ivoire', city: 'Abidjan', stars: 3, secret: 1 });
    expect(res.status).toBe(400);
  });
});

describe('facilities', () => {
  test("a hotel's highlights are edited in the console and shown by the app with an icon that loads", async () => {
    const hotel = (await owner.post('/listings/hotels', { name: 'Hôtel Points Forts', city: 'Abidjan', stars: 3, highlights: ['Piscine', 'Wi-Fi gratuit'] }))
      .body.data;
    expect(hotel.highlights).toEqual(['Piscine', 'Wi-Fi gratuit']);
    // A new listing starts unpublished, so this call comes before the first traveller read.
    await owner.post(`/listings/hotels/${hotel.id}/publish`, { published: true });
    // Reads the detail again on every call, so each expectation sees the current answer rather
    // than one saved earlier.
    const shown = async () => (await traveller(`/api/kovalu/detailhotel/${hotel.id}`)).hotel.points_forts_facilities;
    // The console takes bare labels, while the app receives each one paired with an icon path
    // built from lower case and hyphens: "Wi-Fi gratuit" becomes wi-fi-gratuit.svg. The order is
    // the one sent.
    expect(await shown()).toEqual([
      { facilityName: 'Piscine', facilityImage: 'media/icons/piscine.svg' },
      { facilityName: 'Wi-Fi gratuit', facilityImage: 'media/icons/wi-fi-gratuit.svg' },
    ]);
    // Another field's edit leaves them; a new list replaces them in its order.
    await owner.put(`/listings/hotels/${hotel.id}`, { city: 'Grand-Bassam' });
    // The PUT carried `city` alone, so a member left out of the body must keep its stored value
    // instead of being emptied.
    expect((await shown()).map((f: { facilityName: string }) => f.facilityName)).toEqual(['Piscine', 'Wi-Fi gratuit']);
    // Wi-Fi gratuit drops out and Piscine moves from first to second. Merging the lists would keep
    // three entries and sorting them would put Piscine first, so only a plain replacement passes.
    const edited = await owner.put(`/listings/hotels/${hotel.id}`, { highlights: ['Spa', 'Piscine'] });
    expect(edited.body.data.highlights).toEqual(['Spa', 'Piscine']);
    expect((await shown()).map((f: { facilityName: string }) => f.facilityName)).toEqual(['Spa', 'Piscine']);
    expect((await owner.get(`/listings/hotels`)).body.data.find((h: { id: number }) => h.id === hotel.id).highlights).toEqual(['Spa', 'Piscine']);

    // The stored paths have no leading slash, so one is added for the request. The path is also
    // passed to `expect`, to tell which icon failed.
    for (const path of ['media/icons/spa.svg', 'media/icons/wi-fi-gratuit.svg']) {
      const icon = await t.app.inject({ method: 'GET', url: `/${path}` });
      expect(icon.statusCode, path).toBe(200);
      expect(icon.headers['content-type']).toBe('image/svg+xml');
    }
    // The label "wi-fi" is refused as a facility in the table above, and no icon answers under
    // that name either.
    expect((await t.app.inject({ method: 'GET', url: '/media/icons/wi-fi.svg' })).statusCode).toBe(404);
  });
});

describe('publishing reaches the traveller app at once', () => {
  test('a hotel and its room appear when published and go when unpublished', async () => {
    // An admin has no business of its own, so it names one in `business_id`. Because that is the
    // owner's business, the owner can add a room to the hotel next.
    const created = await admin.post('/listings/hotels', { name: 'Hôtel Lagune', city: 'Abidjan', address: 'Cocody', stars: 4, business_id: biz });
    expect(created.status).toBe(201);
    const hotel = created.body.data;
    expect(hotel).toMatchObject({ business_id: biz, published: false });
    const room = (
      await owner.post('/listings/rooms', {
        hotel_id: hotel.id,
        type_name: 'Suite Lagune',
        units: 3,
        max_guests: 2,
        price_per_night: 60000,
        prix_normal: 75000,
        amenities: ['Wi-Fi gratuit'],
      })
    ).body.data;
    expect(room).toMatchObject({ type_name: 'Suite Lagune', amenities: ['Wi-Fi gratuit'], published: false });

    // Warm the cached lists first: the change must not wait for them to expire.
    expect((await traveller('/api/kovalu/hotels')).some((h: { hotelName: string }) => h.hotelName === 'Hôtel Lagune')).toBe(false);
    // The hotel and the room have separate published flags. The hotel was created without a price,
    // so the 60000 expected in its list entry has to come from the room, and both are published.
    await owner.post(`/listings/hotels/${hotel.id}/publish`, { published: true });
    await owner.post(`/listings/rooms/${room.id}/publish`, { published: true });
    const entry = (await traveller('/api/kovalu/hotels')).find((h: { hotelName: string }) => h.hotelName === 'Hôtel Lagune');
    expect(entry).toMatchObject({ pricePerNight: 60000, prix_normal: 75000, city: 'Abidjan' });
    const detail = await traveller(`/api/kovalu/detailhotel/${hotel.id}`);
    // Rooms are grouped under their type name. Prices are numbers in the hotel list but strings
    // here, and `units` and `amenities` come out as `nombre_unites` and `accessibilities`; a
    // change of type or name breaks the match.
    expect(detail.groupedRooms['Suite Lagune'][0]).toMatchObject({
      pricePerNight: '60000',
      prix_normal: '75000',
      nombre_unites: 3,
      accessibilities: ['Wi-Fi gratuit'],
    });

    // The detail was read a moment ago at 60000, so an answer kept from that read would fail the
    // next line.
    await owner.put(`/listings/rooms/${room.id}`, { price_per_night: 55000 });
    expect((await traveller(`/api/kovalu/detailhotel/${hotel.id}`)).groupedRooms['Suite Lagune'][0].pricePerNight).toBe('55000');
    // Only the hotel is unpublished. The room keeps its own flag, yet the hotel must leave the
    // list.
    await owner.post(`/listings/hotels/${hotel.id}/publish`, { published: false });
    expect((await traveller('/api/kovalu/hotels')).some((h: { hotelName: string }) => h.hotelName === 'Hôtel Lagune')).toBe(false);
  });

  test('vehicles, dishes and promotions follow the same way', async () => {
    const vehicle = (
      await owner.post('/listings/vehicles', {
        make: 'Peugeot',
        model: '3008',
        year: '2022',
        kilometrage: 12000,
        operation: 'location',
        prix: 45000,
        prix_commission: 50000,
        city: 'Abidjan',
      })
    ).body.data;
    await owner.post(`/listings/vehicles/${vehicle.id}/publish`, { published: true });
    expect((await traveller('/api/kovalu/vehicules/list')).data.some((v: { model: string }) => v.model === '3008')).toBe(true);

    const restaurant = (await owner.post('/listings/restaurants', { name: 'Maquis Chez Tantie', city: 'Abidjan' })).body.data;
    const dish = (await owner.post('/listings/dishes', { restaurant_id: restaurant.id, name: 'Garba', prix_commission: 1500 })).body.data;
    // This read does two jobs: it shows that a new dish starts hidden, and it loads the list
    // beforehand, so the read after publishing must reflect the change.
    expect((await traveller('/api/kovalu/restaurants/list')).data.some((d: { name: string }) => d.name === 'Garba')).toBe(false);
    // Only the dish is published. The restaurant gets no such call, and its name still arrives
    // with the dish as `restauName`.
    await owner.post(`/listings/dishes/${dish.id}/publish`, { published: true });
    expect((await traveller('/api/kovalu/restaurants/list')).data.find((d: { name: string }) => d.name === 'Garba')).toMatchObject({
      restauName: 'Maquis Chez Tantie',
      prix_commission: '1500',
    });

    // A promotion needs no publish call: it shows as soon as it is created, and position 0 is
    // expected to put it first, hence the check on `sliders[0]`.
    const promo = (await admin.post('/listings/sliders', { title: 'Soldes de Noël', image_large: 'noel.webp', position: 0 })).body.data;
    expect((await traveller('/api/kovalu')).data.sliders[0]).toMatchObject({ title: 'Soldes de Noël', image_large: 'noel.webp' });
    // `ConsoleClient` has no shorthand for DELETE, so the request goes through `call`.
    await admin.call('DELETE', `/listings/sliders/${promo.id}`);
    expect((await traveller('/api/kovalu')).data.sliders.some((s: { title: string }) => s.title === 'Soldes de Noël')).toBe(false);
  });
});

describe('archiving a listing that has bookings', () => {
  test('hides it from the catalogue and from booking, keeps its bookings, refuses its deletion, and comes back', async () => {
    const guest = await t.createUser();
    // The fixture's bookings are made in this guest's name, so the guest's own lists start with
    // one room stay, one rental and one dish order.
    const f = await businessWithListings(t, 'Archives', guest.id);
    const boss = await signedIn(t, 'owner', f.business);
    const asGuest = (method: 'GET' | 'POST', url: string, payload?: object) => t.app.inject({ method, url, payload, headers: t.bearer(guest.token) });
    // Gives the UTC date n days from the app's test clock, not from the system clock, so the dates
    // agree with what the app takes as today. With the clock on 1 March, day(20) is 21 March.
    const day = (n: number) => new Date(t.clock.now().getTime() + n * 86_400_000).toISOString().slice(0, 10);
    // One entry per kind that can be booked, so the same steps run on all three. `name` is the URL
    // segment, and `shown`, `book` and `booked` are functions because they must ask the app again
    // after each change of state.
    const kinds = [
      {
        name: 'hotels',
        id: f.hotel,
        // The names searched for are derived by the fixture from "Archives": the hotel adds a
        // suffix, the vehicle uses it as its model and the dish puts a word before it.
        shown: async () => (await traveller('/api/kovalu/hotels')).some((h: { hotelName: string }) => h.hotelName === 'Archives Hôtel'),
        // Days 20 to 22 are two nights, matching `totalNights`, and lie clear of the fixture's
        // stay on days 0 to 2, so a clash of dates cannot explain a refusal. The cast is needed
        // because only `hotelId` of the Catalogue is supplied.
        book: () =>
          asGuest(
            'POST',
            '/api/kovalu/reservation-chambre',
            roomBody(
              { hotelId: f.hotel } as Catalogue,
              { check_in_date: `${day(20)}T00:00:00.000`, check_out_date: `${day(22)}T00:00:00.000`, totalNights: 2 },
              [{ roomId: String(f.room), quantity: 1 }],
            ),
          ),
        booked: async () => (await asGuest('GET', '/api/kovalu/hotel')).json().data.length,
      },
      {
        name: 'vehicles',
        id: f.vehicle,
        shown: async () => (await traveller('/api/kovalu/vehicules/list')).data.some((v: { model: string }) => v.model === 'Archives'),
        // Days 20 to 22 are clear of the fixture's rental on days 3 to 5. The total of 1 is not
        // the real price; the test looks only at the status, which must be 404 while the vehicle
        // is archived.
        book: () =>
          asGuest('POST', '/api/kovalu', {
            vehicle_id: f.vehicle,
            start_date: `${day(20)}T00:00:00.000`,
            end_date: `${day(22)}T00:00:00.000`,
            total_amount: 1,
          }),
        booked: async () => (await asGuest('GET', '/api/kovalu/vehicule')).json().data.length,
      },
      {
        name: 'dishes',
        id: f.dish,
        shown: async () => (await traveller('/api/kovalu/restaurants/list')).data.some((d: { name: string }) => d.name === 'Attiéké Archives'),
        book: () => asGuest('POST', '/api/kovalu/commande-plat', { plat_id: f.dish, quantite: 1 }),
        booked: async () => (await asGuest('GET', '/api/kovalu/menu-restau')).json().data.length,
      },
    ];
    const consoleKeys = async () => ((await boss.get('/reservations')).body.data as { key: string }[]).map((r) => r.key);
    const before = await consoleKeys();
    // Makes sure the list is not empty, since the comparison at the end would also hold between
    // two empty lists. Keys join the kind and the booking id.
    expect(before).toContain(`room-${f.roomBooking}`);

    for (const k of kinds) {
      expect(await k.shown(), k.name).toBe(true);
      const bookings = await k.booked();
      // Without at least one booking, the refused deletion and the unchanged count below would
      // prove nothing.
      expect(bookings, k.name).toBeGreaterThan(0);

      // Sent by the admin, to show that the rule binds that role too and does not merely stop
      // owners.
      const refused = await admin.call('DELETE', `/listings/${k.name}/${k.id}`);
      expect([refused.status, refused.body.message], k.name).toEqual([400, 'Cette fiche a des réservations : archivez-la plutôt.']);

      const archived = await boss.post(`/listings/${k.name}/${k.id}/archive`, { archived: true });
      // Archiving clears the published flag as well, which is why coming back takes two calls
      // further down.
      expect(archived.body.data, k.name).toMatchObject({ archived: true, published: false });
      expect(await k.shown(), k.name).toBe(false);
      // The row still exists, but booking it by id must answer as if it did not.
      expect((await k.book()).statusCode, k.name).toBe(404);
      // Publishing cannot undo an archive; the listing has to be taken out of the archive first.
      const republish = await boss.post(`/listings/${k.name}/${k.id}/publish`, { published: true });
      expect(republish.status, k.name).toBe(400);
      // The count is the same as before, so archiving hid no booking from the guest and the
      // refused attempt added none.
      expect(await k.booked(), k.name).toBe(bookings);
      // The console goes on listing what travellers no longer see, otherwise nobody could find the
      // listing to bring it back.
      expect(
        (await boss.get(`/listings/${k.name}`)).body.data.find((r: { id: number }) => r.id === k.id),
        k.name,
      ).toMatchObject({ archived: true });
    }
    // Compared once all three kinds are archived, and in order, so a booking that vanished or
    // moved would fail.
    expect(await consoleKeys()).toEqual(before);
    // Read from `text`, because `call` fills `body` for JSON answers only.
    expect((await boss.get('/reservations.csv')).text).toContain('Archives Hôtel');

    for (const k of kinds) {
      // Leaving the archive does not publish: the listing returns hidden until the next call
      // publishes it.
      const back = await boss.post(`/listings/${k.name}/${k.id}/archive`, { archived: false });
      expect(back.body.data, k.name).toMatchObject({ archived: false, published: false });
      await boss.post(`/listings/${k.name}/${k.id}/publish`, { published: true });
      expect(await k.shown(), k.name).toBe(true);
    }
    // The order belongs to the dish, not to the restaurant row, so the refusal has to look through
    // the restaurant's dishes. It holds although the dish is published again by now.
    const restaurant = await admin.call('DELETE', `/listings/restaurants/${f.restaurant}`);
    expect([restaurant.status, restaurant.body.message]).toEqual([400, 'Ce restaurant a des commandes : archivez plutôt ses plats.']);
    // Without bookings a listing still goes away.
    expect((await admin.call('DELETE', `/listings/residences/${f.residence}`)).status).toBe(200);
  });
});
