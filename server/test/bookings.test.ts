/*
 * Sends bookings for rooms, residences, vehicles and dishes through the HTTP routes and checks
 * prices, date rules, availability, refusals and the lists travellers read back. Answers are
 * compared with the rows in the database, and some tests insert rows directly to reach states the
 * routes do not easily give. One app, one catalogue and a default user are shared, with the clock
 * at 1 March 2025, so bookings left by a test stay in the way of later ones: tests keep to dates
 * of their own or clean up, and a moved clock is set back.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { makeTestApp, type TestApp, type TestUser } from './helpers.js';
import { residenceBody, roomBody, seedCatalogue, type Catalogue } from './bookings_fixtures.js';
import { insertResidenceBooking, insertRoomBooking, insertVehicleRental } from './fixtures.js';
import { decideVehicleRequest } from '../src/domain/booking_vehicles.js';

let t: TestApp;
let c: Catalogue;
let user: TestUser;

beforeAll(async () => {
  t = await makeTestApp({ now: '2025-03-01T10:00:00.000Z' });
  c = await seedCatalogue(t);
  user = await t.createUser();
});
afterAll(() => t?.close());

/**
 * A function, because t is assigned in beforeAll, after this line has run.
 */
const bookingCtx = () => t.app.booking;
/**
 * The default token is read at each call, once beforeAll has created the user; passing undefined
 * also selects it, which the vehicle helper below relies on.
 */
const post = (url: string, payload: unknown, token = user.token) => t.app.inject({ method: 'POST', url, payload: payload as object, headers: t.bearer(token) });

describe('room reservation', () => {
  test('is priced by the server from its own prices, whatever the client totals say', async () => {
    // One room id is sent as a string and the other as a number: both forms are accepted.
    const res = await post(
      '/api/kovalu/reservation-chambre',
      roomBody(c, {}, [
        { roomId: String(c.doubleId), quantity: 2 },
        { roomId: c.suiteId, quantity: 1 },
      ]),
    );
    expect(res.statusCode).toBe(201);
    const body = res.json();
    expect(body).toMatchObject({ success: true, reservationID: expect.stringMatching(/^\d+$/) });
    expect(body.url).toMatch(new RegExp(`^${t.settings.publicUrl}/paiement/[A-Za-z0-9_-]{22}$`));
    const row = await t.db.selectFrom('room_reservations').selectAll().where('id', '=', Number(body.reservationID)).executeTakeFirstOrThrow();
    // 3 nights × (2 × 10000 + 1 × 25000)
    expect(row).toMatchObject({ total_amount: 135000, total_nights: 3, check_in: '2025-03-05', check_out: '2025-03-08', status: 'PENDING', user_id: user.id });
    // Gives the two doubles and the suite back, since the refusals below count the units free on
    // these same dates.
    await post('/api/kovalu/reservations-delete', { reservationID: body.reservationID });
  });

  // Lines left undefined fall back to the fixture's own, while an empty list is sent as it is. In
  // the last case, the two lines for the suite add up to 2 against 1 free unit, though either
  // alone would fit.
  test.each([
    ['departure on the arrival day', { check_out_date: '2025-03-05T00:00:00.000' }, undefined, 400, "La date de départ doit être après la date d'arrivée."],
    ['arrival in the past', { check_in_date: '2025-02-28T00:00:00.000' }, undefined, 400, "La date d'arrivée ne peut pas être dans le passé."],
    ['unreadable date', { check_in_date: '05/03/2025' }, undefined, 400, 'Dates invalides : utilisez le format AAAA-MM-JJ.'],
    ['no line', {}, [], 400, 'Aucune chambre dans la réservation.'],
    ['zero rooms', {}, [{ roomId: 'D', quantity: 0 }], 400, 'Quantité invalide (de 1 à 50).'],
    ['a room of another hotel', {}, [{ roomId: 'O', quantity: 1 }], 400, "Une chambre choisie n'appartient pas à cet hôtel."],
    ['an unknown room', {}, [{ roomId: 999999, quantity: 1 }], 400, "Une chambre choisie n'appartient pas à cet hôtel."],
    ['an unknown hotel', { hotelId: 999999 }, undefined, 404, 'Hôtel introuvable.'],
    ['more rooms than free', {}, [{ roomId: 'D', quantity: 4 }], 409, 'Il ne reste que 3 chambre(s) « Double » libre(s) pour ces dates.'],
    [
      'a line repeated past the free units',
      {},
      [
        { roomId: 'S', quantity: 1 },
        { roomId: 'S', quantity: 1 },
      ],
      409,
      'Il ne reste que 1 chambre(s) « Suite » libre(s) pour ces dates.',
    ],
  ])('refuses %s', async (_name, over, items, status, message) => {
    // The table above is built before beforeAll has filled the catalogue, so it names rooms by
    // letter and the ids are looked up here. Numbers such as 999999 go through unchanged.
    const ids: Record<string, number> = { D: c.doubleId, S: c.suiteId, O: c.otherHotelRoomId };
    const lines = items?.map((i) => ({ ...i, roomId: typeof i.roomId === 'string' ? ids[i.roomId] : i.roomId }));
    const res = await post('/api/kovalu/reservation-chambre', roomBody(c, over, lines));
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ success: false, message });
  });

  test('needs a valid token', async () => {
    // No header at all, a header holding the word null in place of a token, and a real token with
    // one character added.
    for (const headers of [{}, { authorization: 'Bearer null' }, { authorization: `Bearer ${user.token}x` }]) {
      const res = await t.app.inject({ method: 'POST', url: '/api/kovalu/reservation-chambre', payload: roomBody(c), headers });
      expect(res.statusCode).toBe(401);
    }
  });
});

describe('residence booking', () => {
  test('costs nights × the server price and answers the payment address', async () => {
    // Three nights at 30000 make the 90000 expected below.
    const res = await post('/api/kovalu/reservations-residence', residenceBody(c));
    expect(res.statusCode).toBe(201);
    const { url, id } = res.json();
    expect(url).toMatch(/\/paiement\/[A-Za-z0-9_-]{22}$/);
    const row = await t.db.selectFrom('residence_reservations').selectAll().where('id', '=', Number(id)).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ total_price: 90000, number_of_nights: 3, number_of_guests: 2, customer_address: 'Rue 12' });

    // This stay shares the night of 7 March with the one above, which runs from 5 to 8 March. It
    // is the same user's, so a traveller's own booking blocks the dates too.
    const again = await post(
      '/api/kovalu/reservations-residence',
      residenceBody(c, { check_in_date: '2025-03-07T00:00:00.000', check_out_date: '2025-03-09T00:00:00.000' }),
    );
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toBe("La résidence n'est pas disponible pour ces dates.");
    // The next stay may begin on the day this one ends.
    const after = await post(
      '/api/kovalu/reservations-residence',
      residenceBody(c, { check_in_date: '2025-03-08T00:00:00.000', check_out_date: '2025-03-09T00:00:00.000' }),
    );
    expect(after.statusCode).toBe(201);
  });

  // Nine guests pass the general range of 1 to 100 but not this residence's own limit of 4, hence
  // a different message.
  test.each([
    [{ numberOfGuests: 'beaucoup' }, 400, 'Nombre de personnes invalide (de 1 à 100).'],
    [{ numberOfGuests: '9' }, 400, 'Cette résidence accueille au plus 4 personne(s).'],
    [{ residence_id: '999999' }, 404, 'Résidence introuvable.'],
    [{ check_out_date: '2025-03-02T00:00:00.000', check_in_date: '2025-03-04T00:00:00.000' }, 400, "La date de départ doit être après la date d'arrivée."],
  ])('refuses %j', async (over, status, message) => {
    // April dates keep clear of the March stays made above; spreading the case last lets it
    // replace them.
    const res = await post(
      '/api/kovalu/reservations-residence',
      residenceBody(c, { check_in_date: '2025-04-05T00:00:00.000', check_out_date: '2025-04-08T00:00:00.000', ...over }),
    );
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toBe(message);
  });
});

describe('vehicles and dishes', () => {
  // Sends a total of 1 each time; the prices expected below show that it is not used. Without a
  // token, the request is the shared user's.
  const vehicle = (vehicle_id: number, start: string, end: string, token?: string) =>
    post('/api/kovalu', { vehicle_id, start_date: `${start}T00:00:00.000`, end_date: `${end}T00:00:00.000`, total_amount: 1 }, token);

  test('a rental request is priced by days and keeps the vehicle until the agency answers', async () => {
    // From 10 to 13 March counts as 3 days, at 35000 a day: 105000.
    const res = await vehicle(c.rentalId, '2025-03-10', '2025-03-13');
    expect(res.statusCode).toBe(200);
    expect(res.json().url).toBeUndefined();
    expect(res.json().data).toMatchObject({
      startDate: '2025-03-10',
      endDate: '2025-03-13',
      price: 105000,
      vehiculeName: 'Toyota RAV4',
      reservationStatus: 'En attente',
      status: 'PENDING',
    });
    const other = await t.createUser();
    const clash = await vehicle(c.rentalId, '2025-03-12', '2025-03-15', other.token);
    expect(clash.statusCode).toBe(409);
    expect(clash.json().message).toBe("Ce véhicule n'est pas disponible pour cette période.");
    // No hold period runs out under a request waiting for the agency.
    t.clock.advance(5 * 24 * 60 * 60_000);
    // The clock now reads 6 March, so 11 March is still ahead and the 409 can come only from the
    // waiting request, not from a date in the past.
    expect((await vehicle(c.rentalId, '2025-03-11', '2025-03-12', other.token)).statusCode).toBe(409);
    t.clock.set('2025-03-01T10:00:00.000Z');
    const list = await t.app.inject({ url: '/api/kovalu/vehicule', headers: t.bearer(user.token) });
    expect(list.json().data).toEqual([
      expect.objectContaining({ startDate: '2025-03-10', endDate: '2025-03-13', price: 105000, reservationStatus: 'En attente', reason: null }),
    ]);
    const row = await t.db.selectFrom('vehicle_rentals').select(['total_amount', 'status']).where('id', '=', Number(res.json().id)).executeTakeFirstOrThrow();
    expect(row).toEqual({ total_amount: 105000, status: 'PENDING' });
    // Without a where clause this cancels the rentals of the whole table, so the vehicle is free
    // again for the tests that follow.
    await t.db.updateTable('vehicle_rentals').set({ status: 'CANCELLED' }).execute();
  });

  const rentalsOf = async (token: string) => (await t.app.inject({ url: '/api/kovalu/vehicule', headers: t.bearer(token) })).json().data;

  // The last column is the answer to a second traveller asking for an overlapping period: 409
  // while the confirmed rental keeps the vehicle, 200 once the request is declined.
  test.each([
    ['confirms', 'confirm', 'Confirmée', 409],
    ['declines', 'decline', 'Refusée', 200],
  ] as const)('when the agency %s, the traveller reads it and the vehicle is freed only by a refusal', async (_name, decision, label, nextStatus) => {
    const renter = await t.createUser();
    const res = await vehicle(c.rentalId, '2025-05-10', '2025-05-12', renter.token);
    const id = Number(res.json().id);
    // The reason is sent with spaces around it and must reach the traveller trimmed.
    await decideVehicleRequest(bookingCtx(), 'rental', id, decision, '  Véhicule en révision  ');
    expect(await rentalsOf(renter.token)).toEqual([expect.objectContaining({ reservationStatus: label, reason: 'Véhicule en révision' })]);
    const next = await t.createUser();
    expect((await vehicle(c.rentalId, '2025-05-11', '2025-05-13', next.token)).statusCode).toBe(nextStatus);
    // A request is answered once: even repeating the same decision is a conflict.
    await expect(decideVehicleRequest(bookingCtx(), 'rental', id, 'confirm')).rejects.toMatchObject({
      statusCode: 409,
      message: 'Cette demande a déjà reçu une réponse.',
    });
    await t.db.updateTable('vehicle_rentals').set({ status: 'CANCELLED' }).execute();
  });

  test('the traveller cancels a request: the vehicle is free again and the agency can no longer answer it', async () => {
    const renter = await t.createUser();
    const res = await vehicle(c.rentalId, '2025-06-10', '2025-06-12', renter.token);
    const cancel = (token: string) => post('/api/kovalu/cancel-vehicle-rental', { reservationID: res.json().id }, token);
    // Another traveller's request is answered 404, just like one already cancelled below.
    expect((await cancel(user.token)).statusCode).toBe(404);
    const done = await cancel(renter.token);
    expect(done.json()).toMatchObject({ success: true, message: 'Demande annulée' });
    expect(await rentalsOf(renter.token)).toEqual([]);
    expect((await cancel(renter.token)).statusCode).toBe(404);
    // The row outlives the cancellation: the agency is told that the client cancelled, rather than
    // that the request is unknown.
    await expect(decideVehicleRequest(bookingCtx(), 'rental', Number(res.json().id), 'confirm')).rejects.toMatchObject({
      statusCode: 409,
      message: 'Cette demande a été annulée par le client.',
    });
    const again = await vehicle(c.rentalId, '2025-06-10', '2025-06-12', renter.token);
    expect(again.statusCode).toBe(200);
    await decideVehicleRequest(bookingCtx(), 'rental', Number(again.json().id), 'decline');
    // A declined request is still found for its renter, so cancelling it answers 409 with the
    // reason, where a cancelled one answered 404.
    const refused = await post('/api/kovalu/cancel-vehicle-rental', { reservationID: again.json().id }, renter.token);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().message).toBe("L'agence a refusé cette demande : il n'y a rien à annuler.");
  });

  // The last period is in the right order but begins on 20 February, before the test clock's 1
  // March.
  test.each([
    ['2025-03-20', '2025-03-19', 400, 'La date de fin doit être après la date de début.'],
    // The panel counts a same-day period as 0 days: the server refuses it rather than charge a day.
    ['2025-03-20', '2025-03-20', 400, 'La date de fin doit être après la date de début.'],
    ['2025-02-20', '2025-03-19', 400, 'La date de début ne peut pas être dans le passé.'],
  ])('a rental from %s to %s is refused', async (s, e, status, message) => {
    const res = await vehicle(c.rentalId, s, e);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toBe(message);
  });

  // The rental holds the days 20, 21 and 22 and leaves the 23rd free. So 18 to 20 fits before it
  // and 23 to 24 after it, while 22 to 23 wants the 22nd and is refused.
  test.each([
    ['ends the day the rental starts', '2025-04-18', '2025-04-20', 200],
    ['starts the day the vehicle comes back', '2025-04-23', '2025-04-25', 200],
    ['is one day on the day it comes back', '2025-04-23', '2025-04-24', 200],
    ['is one day inside the rental', '2025-04-22', '2025-04-23', 409],
    ['takes its last day', '2025-04-22', '2025-04-24', 409],
    ['wraps the rental', '2025-04-19', '2025-04-24', 409],
  ])('next to a rental of the 20th to the 23rd, one that %s (%s to %s) answers %i', async (_name, s, e, status) => {
    // April is this test's own: each case starts from the one rental below.
    await t.db.updateTable('vehicle_rentals').set({ status: 'CANCELLED' }).where('start_date', '>=', '2025-04-01').execute();
    const renter = await t.createUser();
    const base = await vehicle(c.rentalId, '2025-04-20', '2025-04-23', renter.token);
    expect(base.statusCode).toBe(200);
    const res = await vehicle(c.rentalId, s, e, renter.token);
    expect(res.statusCode).toBe(status);
  });

  test('a vehicle for sale records one purchase request, listed under achat-vehicule', async () => {
    // The route and body are those of a rental; the vehicle being for sale makes this a purchase,
    // at the full price of 9500000 whatever the dates.
    const res = await vehicle(c.saleId, '2025-03-10', '2025-03-13');
    expect(res.statusCode).toBe(200);
    expect(res.json().message).toBe("Demande d'achat enregistrée.");
    expect((await vehicle(c.saleId, '2025-03-10', '2025-03-13')).statusCode).toBe(409);
    const list = await t.app.inject({ url: '/api/kovalu/achat-vehicule', headers: t.bearer(user.token) });
    expect(list.json()).toEqual({
      success: true,
      data: [expect.objectContaining({ vehiculeName: 'Toyota Corolla', price: 9500000, purchaseDate: '2025-03-01 10:00:00' })],
    });
  });

  test('the vehicle reservation needs the bearer token', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/kovalu',
      payload: { vehicle_id: c.rentalId, start_date: '2025-05-01', end_date: '2025-05-02', total_amount: 0 },
    });
    expect(res.statusCode).toBe(401);
  });

  test('a dish order is priced by the server and listed under menu-restau', async () => {
    // Three portions at 1500 each make 4500.
    const res = await post('/api/kovalu/commande-plat', { plat_id: c.dishId, quantite: 3 });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ success: true, data: { menuName: 'Garba', quantite: 3, price: 4500, orderDate: '2025-03-01 10:00:00' } });
    expect(res.json().data.url).toMatch(/\/paiement\//);
    for (const [payload, status] of [
      [{ plat_id: c.dishId, quantite: 0 }, 400],
      [{ plat_id: 999999, quantite: 1 }, 404],
      [{ quantite: 1 }, 400],
    ] as const) {
      const bad = await post('/api/kovalu/commande-plat', payload);
      expect(bad.statusCode).toBe(status);
      expect(typeof bad.json().message).toBe('string');
    }
    const list = await t.app.inject({ url: '/api/kovalu/menu-restau', headers: t.bearer(user.token) });
    // One entry and no more: the three refused orders left nothing behind.
    expect(list.json().data).toEqual([
      expect.objectContaining({ menuName: 'Garba', restauName: 'Chez Tantie', price: 4500, reservationStatus: 'en attente de confirmation' }),
    ]);
  });
});

describe('a value of the wrong type', () => {
  const dates = 'Dates invalides : utilisez le format AAAA-MM-JJ.';
  const customer = 'Informations du client invalides.';
  // Bodies are functions because test.each reads this table before beforeAll has filled the
  // catalogue; calling them inside the test gives the real ids. Each body has one member of the
  // wrong type, and the last column is the message for that member.
  const cases: [string, () => object, string][] = [
    ['/api/kovalu/reservation-chambre', () => roomBody(c, { hotelId: true }), 'Hôtel invalide.'],
    ['/api/kovalu/reservation-chambre', () => roomBody(c, { check_in_date: 20250305 }), dates],
    ['/api/kovalu/reservation-chambre', () => roomBody(c, {}, [{ roomId: null, quantity: 1 }]), 'Chambre invalide dans la réservation.'],
    ['/api/kovalu/reservation-chambre', () => roomBody(c, {}, [{ roomId: c.doubleId, quantity: true }]), 'Quantité invalide (de 1 à 50).'],
    ['/api/kovalu/reservation-chambre', () => roomBody(c, { lastName: { nom: 'Koné' } }), customer],
    ['/api/kovalu/reservation-chambre', () => roomBody(c, { numberOfGuests: [2] }), 'Nombre de personnes invalide (de 1 à 100).'],
    ['/api/kovalu/reservations-residence', () => residenceBody(c, { residence_id: false }), 'Résidence invalide.'],
    ['/api/kovalu/reservations-residence', () => residenceBody(c, { customer_email: [] }), customer],
    ['/api/kovalu', () => ({ vehicle_id: {}, start_date: '2025-03-05', end_date: '2025-03-07' }), 'Véhicule invalide.'],
    ['/api/kovalu', () => ({ vehicle_id: c.rentalId, start_date: 5, end_date: '2025-03-07' }), dates],
    ['/api/kovalu/commande-plat', () => ({ plat_id: null, quantite: 1 }), 'Plat invalide.'],
    ['/api/kovalu/commande-plat', () => ({ plat_id: c.dishId, quantite: false }), 'Quantité invalide (de 1 à 50).'],
    ['/api/kovalu/pay-reservation', () => ({ reservationID: true }), 'Identifiant de réservation invalide.'],
    ['/api/kovalu/cancel-vehicle-rental', () => ({ reservationID: [1] }), 'Identifiant de réservation invalide.'],
  ];
  // Each case writes as a new traveller, so that the writes' rate limit never answers first.
  test.each(cases)('%s is refused in the words of the member at fault (%#)', async (url, body, message) => {
    const res = await post(url, body(), (await t.createUser()).token);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(message);
  });

  // The figures a client shows are worked out again from the server's own prices and never read,
  // so whatever a client puts there does not stand in the way of the booking.
  test.each([
    ['/api/kovalu/reservation-chambre', () => roomBody(c, { totalAmount: true, totalNights: {}, currency: 5, description: [] })],
    [
      '/api/kovalu/reservations-residence',
      () =>
        residenceBody(c, {
          check_in_date: '2025-05-10T00:00:00.000',
          check_out_date: '2025-05-12T00:00:00.000',
          total_price: 'beaucoup',
          number_of_nights: false,
          currency: {},
        }),
    ],
  ])('%s takes any value of the members it never reads', async (url, body) => {
    // A new traveller again, with no earlier bookings counting against the limits. The 201 also
    // needs free units, so the residence case has May dates of its own.
    const res = await post(url, body(), (await t.createUser()).token);
    expect(res.statusCode).toBe(201);
  });

  test.each([
    ['/api/kovalu/reservations-update-dates', { reservation_id: 1, check_in: null, check_out: '2025-03-07' }],
    ['/api/kovalu/update-residence-dates', { reservationID: 1, checkInDate: '2025-03-05', checkOutDate: 20250307 }],
  ])('%s is refused as unreadable dates', async (url, payload) => {
    // A new traveller has no reservation 1, yet the answer is 400 and about the dates: they are
    // checked before the reservation is looked for.
    const res = await t.app.inject({ method: 'PUT', url, payload, headers: t.bearer((await t.createUser()).token) });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(dates);
  });
});

describe('lists', () => {
  test('give the caller only their own, not cancelled records, with the keys the screens read', async () => {
    const other = await t.createUser();
    const mine = await post('/api/kovalu/reservation-chambre', roomBody(c, { check_in_date: '2025-06-01', check_out_date: '2025-06-03' }));
    await post('/api/kovalu/reservation-chambre', roomBody(c, { check_in_date: '2025-06-01', check_out_date: '2025-06-03' }), other.token);
    // July keeps this booking apart from the June ones, and deleting it must take it off the list.
    const gone = await post('/api/kovalu/reservation-chambre', roomBody(c, { check_in_date: '2025-07-01', check_out_date: '2025-07-03' }));
    await post('/api/kovalu/reservations-delete', { reservationID: gone.json().reservationID });

    const res = await t.app.inject({ url: '/api/kovalu/hotel', headers: { ...t.bearer(user.token), accept: 'application/json' } });
    expect(res.statusCode).toBe(200);
    const { success, data } = res.json();
    expect(success).toBe(true);
    // Ids are looked for rather than the whole list compared, as the shared user may have rooms
    // booked by other tests.
    expect(data.map((r: { id: string }) => r.id)).toContain(mine.json().reservationID);
    expect(data.map((r: { id: string }) => r.id)).not.toContain(gone.json().reservationID);
    const rec = data.find((r: { id: string }) => r.id === mine.json().reservationID);
    // Two rooms for two nights at the double's 10000 come to 40000. Dates sent without a time come
    // back with midnight added, and the id is given under two keys.
    expect(rec).toMatchObject({
      reservationID: rec.id,
      hotelName: 'Hôtel Lagune',
      checkInDate: '2025-06-01T00:00:00.000',
      checkOutDate: '2025-06-03T00:00:00.000',
      reservationStatus: 'en attente de confirmation',
      nombre_de_chambre: 2,
      numberOfGuests: 2,
      totalPrice: 40000,
      isPaid: false,
    });

    // This traveller has made no residence booking while the shared user has: the list must be
    // empty, but still a success.
    const residence = await t.app.inject({ url: '/api/kovalu/residence', headers: t.bearer(other.token) });
    expect(residence.json()).toEqual({ success: true, data: [] });
    for (const word of ['hotel', 'residence', 'vehicule', 'achat-vehicule', 'menu-restau']) {
      expect((await t.app.inject({ url: `/api/kovalu/${word}` })).statusCode).toBe(401);
    }
  });
});

describe('availability search', () => {
  test('identical searches share one set of queries until a booking or a cancellation changes the answer', async () => {
    const guest = await t.createUser();
    // The spy lets the real search run and counts its calls, which tells a shared answer from a
    // fresh one.
    const search = vi.spyOn(t.app.repos.residences, 'search');
    const free = async () => {
      const res = await t.app.inject({ url: '/api/kovalu/filter?type=R%C3%A9sidence&disponible=1' });
      expect(res.statusCode).toBe(200);
      return (res.json() as { id: string }[]).some((r) => r.id === String(c.residenceId));
    };
    try {
      // The awaits run one after another, so the second and third searches find the first one's
      // answer ready and add no call.
      expect([await free(), await free(), await free()]).toEqual([true, true, true]);
      expect(search).toHaveBeenCalledTimes(1);

      // Tonight is 1 March: booked (on hold), the residence leaves the answer at once.
      const booked = await post(
        '/api/kovalu/reservations-residence',
        residenceBody(c, { check_in_date: '2025-03-01T00:00:00.000', check_out_date: '2025-03-02T00:00:00.000' }),
        guest.token,
      );
      expect(booked.statusCode).toBe(201);
      expect(await free()).toBe(false);

      const deleted = await post('/api/kovalu/delete-residence-reservation', { reservationID: booked.json().id }, guest.token);
      expect(deleted.statusCode).toBe(200);
      expect(await free()).toBe(true);
      // One search for the first three questions, one after the booking and one after the
      // deletion.
      expect(search).toHaveBeenCalledTimes(3);
    } finally {
      // The repository belongs to the shared app, so later tests must get the unwrapped method
      // back.
      search.mockRestore();
    }
  });
});

// A departure day is free for the next arrival: stays that meet on one day never hold a unit together.
describe('stays that meet on a day', () => {
  // These forms are posted url-encoded instead of as JSON, so the values must be strings; spread
  // into inject, the result supplies method, headers and body.
  const form = (o: Record<string, string>) => ({
    method: 'POST' as const,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(o).toString(),
  });
  const freeRooms = async (from: string, to: string) =>
    (await t.app.inject({ url: '/api/kovalu/check-room-availability', ...form({ room_id: String(c.doubleId), start_date: from, end_date: to }) })).json()
      .free_units;

  test('a room entry counts each night apart: a unit given back on a departure day serves the next arrival', async () => {
    // Three doubles: two leave on the 12th as two arrive, then all three are taken on the 15th.
    await insertRoomBooking(t, user.id, c.doubleId, 2, '2025-07-10', '2025-07-12', { is_paid: 1 });
    await insertRoomBooking(t, user.id, c.doubleId, 2, '2025-07-12', '2025-07-14', { is_paid: 1 });
    await insertRoomBooking(t, user.id, c.doubleId, 3, '2025-07-15', '2025-07-16', { is_paid: 1 });
    // Free units are the lowest figure over the nights asked for. From the 11th to the 13th, each
    // night has 3 - 2 = 1 free; adding the two bookings together would leave none. From the 13th
    // to the 16th the nights have 1, 3 and 0 free, so the answer is 0.
    const cases: [string, string, number][] = [
      ['2025-07-11', '2025-07-13', 1],
      ['2025-07-12', '2025-07-13', 1],
      ['2025-07-10', '2025-07-11', 1],
      ['2025-07-14', '2025-07-15', 3],
      ['2025-07-13', '2025-07-16', 0],
      ['2025-07-16', '2025-07-17', 3],
    ];
    const free = await Promise.all(cases.map(([from, to]) => freeRooms(from, to)));
    expect(free).toEqual(cases.map(([, , n]) => n));
  });

  test('a residence left this morning and taken again tomorrow is free tonight in the catalogue', async () => {
    const listed = async () =>
      ((await t.app.inject({ url: '/api/kovalu/filter?type=R%C3%A9sidence&disponible=1' })).json() as { id: string }[]).some(
        (r) => r.id === String(c.residenceId),
      );
    // The two stays leave one night open, from 1 to 2 March. Treating them as a single span from
    // 27 February to 4 March would hide the residence.
    await insertResidenceBooking(t, user.id, c.residenceId, '2025-02-27', '2025-03-01', { is_paid: 1 });
    await insertResidenceBooking(t, user.id, c.residenceId, '2025-03-02', '2025-03-04', { is_paid: 1 });
    expect(await listed()).toBe(true);
    // This stay fills the gap, meeting the other two on its arrival and departure days.
    await insertResidenceBooking(t, user.id, c.residenceId, '2025-03-01', '2025-03-02', { is_paid: 1 });
    expect(await listed()).toBe(false);
    await t.db.deleteFrom('residence_reservations').execute();
    // Rows deleted straight from the table do not pass through the routes, so the version is
    // raised by hand to keep an older search answer from being reused.
    t.app.bookingsVersion.value++;
  });

  // A rental that ends the day it starts holds that one day: the request form refuses to make one, rows written otherwise keep it.
  test.each([
    ['before its day, ending on it', '2025-08-19', '2025-08-20', 200],
    ['across its day', '2025-08-19', '2025-08-21', 409],
    ['starting on its day', '2025-08-20', '2025-08-21', 409],
    ['the day after', '2025-08-21', '2025-08-22', 200],
  ])('a rental of one day (the 20th) beside a request %s', async (_label, from, to, status) => {
    // Written directly, the rental holds the 20th although it starts and ends that day. A request
    // from the 19th to the 20th holds only the 19th and passes; from the 20th to the 21st it needs
    // the 20th and is refused.
    await insertVehicleRental(t, user.id, c.rentalId, '2025-08-20', '2025-08-20', { is_paid: 1 });
    try {
      const renter = await t.createUser();
      const res = await post(
        '/api/kovalu',
        { vehicle_id: c.rentalId, start_date: `${from}T00:00:00.000`, end_date: `${to}T00:00:00.000`, total_amount: 1 },
        renter.token,
      );
      expect(res.statusCode).toBe(status);
    } finally {
      // Removes the rental and any request just accepted, so the next case starts with the vehicle
      // free.
      await t.db.deleteFrom('vehicle_rentals').execute();
    }
  });

  test("a rental of one day today keeps the vehicle out of tonight's catalogue; one tomorrow does not", async () => {
    const listed = async () =>
      ((await t.app.inject({ url: '/api/kovalu/filter?type=Voiture&disponible=1' })).json() as { id: string }[]).some((r) => r.id === String(c.rentalId));
    try {
      // Today is 1 March: a rental on the 2nd leaves tonight open, and the one added next takes
      // it.
      await insertVehicleRental(t, user.id, c.rentalId, '2025-03-02', '2025-03-02');
      expect(await listed()).toBe(true);
      await insertVehicleRental(t, user.id, c.rentalId, '2025-03-01', '2025-03-01');
      expect(await listed()).toBe(false);
    } finally {
      // Both steps are needed even when the test fails: the rows would block the vehicle, and
      // without a new version a kept answer could show it as taken.
      await t.db.deleteFrom('vehicle_rentals').execute();
      t.app.bookingsVersion.value++;
    }
  });
});
