/*
 * Exercises what a traveller can do with a room or residence booking after making it: get a QR
 * code, change dates, pay again, delete. The first group shares one app, catalogue and two users,
 * and its tests take separate periods so that a booking in one does not block another. Requests go
 * through the HTTP routes, and results are read from the answers or from the hotel list. The last
 * test builds its own app, closes it and opens a second one on the same storage to compare the
 * lists before and after.
 */
import fs from 'node:fs';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp } from '../src/app.js';
import { openStorage } from '../src/db/index.js';
import { makeTestApp, manyBookings, type TestApp, type TestUser } from './helpers.js';
import { paymentToken, residenceBody, roomBody, seedCatalogue, type Catalogue } from './bookings_fixtures.js';

/**
 * The clock stands here unless a test moves it, so a test that advances it has to set it back for
 * the next ones.
 */
const START = '2025-03-01T10:00:00.000Z';

describe('reservation operations', () => {
  let t: TestApp;
  let c: Catalogue;
  let alice: TestUser;
  let bob: TestUser;

  beforeAll(async () => {
    t = await makeTestApp({ now: START, limits: manyBookings });
    c = await seedCatalogue(t);
    alice = await t.createUser();
    bob = await t.createUser();
  });
  // Optional because t stays undefined when beforeAll fails.
  afterAll(() => t?.close());

  const call = (method: 'POST' | 'PUT', url: string, payload: object, user: TestUser) =>
    t.app.inject({ method, url, payload, headers: { ...t.bearer(user.token), 'content-type': 'application/json' } });
  // Books one unit of the suite. At 25000 a night, the amounts expected below follow from the
  // number of nights between the two dates.
  const bookSuite = async (user: TestUser, from: string, to: string) =>
    call('POST', '/api/kovalu/reservation-chambre', roomBody(c, { check_in_date: from, check_out_date: to }, [{ roomId: c.suiteId, quantity: 1 }]), user);
  const bookResidence = (user: TestUser, from: string, to: string) =>
    call('POST', '/api/kovalu/reservations-residence', residenceBody(c, { check_in_date: from, check_out_date: to }), user);
  // Takes the whole payment address and extracts its token, so a test can pay through an outdated
  // address as well as a current one. No user is sent along.
  const pay = (url: string) =>
    t.app.inject({
      method: 'POST',
      url: `/paiement/${paymentToken(url)}`,
      payload: 'action=pay&method=wave',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
  // Reads the booking as its owner's list shows it and gives undefined when it is not there. Ids
  // are compared as strings.
  const hotelRecord = async (user: TestUser, id: string) =>
    (await t.app.inject({ url: '/api/kovalu/hotel', headers: t.bearer(user.token) })).json().data.find((r: { id: string }) => r.id === id);

  test('the QR code is a PNG at a complete address, encoding no personal data', async () => {
    const { reservationID } = (await bookSuite(alice, '2025-04-01', '2025-04-03')).json();
    const res = await call('POST', '/api/kovalu/get-qrcode', { reservationID }, alice);
    expect(res.statusCode).toBe(200);
    const { status, qrCodeUrl } = res.json();
    expect(status).toBe('success');
    // The name in the address is 22 random-looking characters and not the reservation id, so
    // nothing about the booking can be read from it.
    expect(qrCodeUrl).toMatch(new RegExp(`^${t.settings.publicUrl}/qrcodes/[A-Za-z0-9_-]{22}\\.png$`));
    const png = await t.app.inject({ url: new URL(qrCodeUrl).pathname });
    expect(png.statusCode).toBe(200);
    expect(png.headers['content-type']).toBe('image/png');
    // These are the eight signature bytes that begin a PNG file, so a wrong body sent with the
    // right content type still fails.
    expect(png.rawPayload.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // The same address every time.
    expect((await call('POST', '/api/kovalu/get-qrcode', { reservationID }, alice)).json().qrCodeUrl).toBe(qrCodeUrl);

    const { id } = (await bookResidence(alice, '2025-04-01', '2025-04-03')).json();
    const rq = await call('POST', '/api/kovalu/get-residence-qrcode', { reservationID: id }, alice);
    expect(rq.json()).toMatchObject({ status: 'success', qrCodeUrl: expect.stringMatching(/\/qrcodes\/.+\.png$/) });
    // The same residence request without a token must stop at 401.
    const anonymous = await t.app.inject({ method: 'POST', url: '/api/kovalu/get-residence-qrcode', payload: { reservationID: id } });
    expect(anonymous.statusCode).toBe(401);
    // A well-formed name that belongs to no reservation is answered like a missing file.
    expect((await t.app.inject({ url: '/qrcodes/AAAAAAAAAAAAAAAAAAAAAA.png' })).statusCode).toBe(404);
  });

  test('a date change checks again without the reservation itself and prices it again', async () => {
    const { reservationID } = (await bookSuite(alice, '2025-04-10', '2025-04-12')).json();
    // Bob holds the nights of 20 and 21 April, which the clash below runs into.
    await bookSuite(bob, '2025-04-20', '2025-04-22');
    // Overlapping its own old dates is fine.
    const moved = await call(
      'PUT',
      '/api/kovalu/reservations-update-dates',
      { reservation_id: Number(reservationID), check_in: '2025-04-11T00:00:00.000', check_out: '2025-04-14T00:00:00.000' },
      alice,
    );
    expect(moved.statusCode).toBe(200);
    // Two nights become three: 11 to 14 April at 25000 a night gives 75000. The old stay of 10 to
    // 12 April shares the night of the 11th, so the request passes just because the reservation is
    // left out of its own check.
    expect(moved.json()).toMatchObject({
      success: true,
      data: { checkInDate: '2025-04-11T00:00:00.000', checkOutDate: '2025-04-14T00:00:00.000', totalPrice: 75000 },
    });
    // A stay of 19 to 21 April needs the night of the 20th, which bob has. The message has to name
    // the room that is taken.
    const clash = await call(
      'PUT',
      '/api/kovalu/reservations-update-dates',
      { reservation_id: Number(reservationID), check_in: '2025-04-19', check_out: '2025-04-21' },
      alice,
    );
    expect(clash.statusCode).toBe(409);
    expect(clash.json()).toMatchObject({ success: false, message: expect.stringContaining('Suite') });
    const backwards = await call(
      'PUT',
      '/api/kovalu/reservations-update-dates',
      { reservation_id: Number(reservationID), check_in: '2025-04-19', check_out: '2025-04-18' },
      alice,
    );
    expect(backwards.json().message).toBe("La date de départ doit être après la date d'arrivée.");
    // Both refused changes must leave the stored price at the value of the accepted one.
    expect((await hotelRecord(alice, reservationID)).totalPrice).toBe(75000);
  });

  test('a paid reservation may move only to a period of the same amount', async () => {
    const booked = (await bookSuite(alice, '2025-05-10', '2025-05-12')).json();
    await pay(booked.url);
    // Three nights instead of two would cost 75000 against the 50000 already paid, so the change
    // is refused.
    const longer = await call(
      'PUT',
      '/api/kovalu/reservations-update-dates',
      { reservation_id: Number(booked.reservationID), check_in: '2025-05-10', check_out: '2025-05-13' },
      alice,
    );
    expect(longer.statusCode).toBe(409);
    // Two nights again, so the amount stays at 50000 and the payment still covers the stay.
    const same = await call(
      'PUT',
      '/api/kovalu/reservations-update-dates',
      { reservation_id: Number(booked.reservationID), check_in: '2025-05-15', check_out: '2025-05-17' },
      alice,
    );
    expect(same.statusCode).toBe(200);
    // Moving the stay must not undo the payment: the booking remains confirmed and paid on its new
    // dates.
    expect(await hotelRecord(alice, booked.reservationID)).toMatchObject({
      reservationStatus: 'CONFIRMED',
      isPaid: true,
      checkInDate: '2025-05-15T00:00:00.000',
    });
  });

  test('residence dates change with the residence member names', async () => {
    const { id } = (await bookResidence(alice, '2025-06-01', '2025-06-03')).json();
    // These names differ from the hotel route's reservation_id, check_in and check_out, and the id
    // goes as it was received, without Number().
    const res = await call(
      'PUT',
      '/api/kovalu/update-residence-dates',
      { reservationID: id, checkInDate: '2025-06-05T00:00:00.000', checkOutDate: '2025-06-09T00:00:00.000' },
      alice,
    );
    expect(res.statusCode).toBe(200);
    // From 5 to 9 June is four nights, at 30000 each 120000.
    expect(res.json().data).toMatchObject({ checkInDate: '2025-06-05T00:00:00.000', number_of_nights: 4, totalPrice: 120000 });
  });

  test('paying again gives a new address and retires the old one', async () => {
    const first = (await bookSuite(alice, '2025-07-01', '2025-07-03')).json();
    const again = await call('POST', '/api/kovalu/pay-reservation', { reservationID: first.reservationID }, alice);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toMatchObject({ success: true, url: expect.stringMatching(/\/paiement\//) });
    expect(again.json().url).not.toBe(first.url);
    // The old address is tried before the new one is paid, so the 410 comes from its replacement
    // and not from a finished payment.
    const old = await pay(first.url);
    expect(old.statusCode).toBe(410);
    expect(old.body).toContain('plus valable');
    expect((await pay(again.json().url)).body).toContain('Paiement confirmé');
    // Once paid, a further request must not hand out another payment address.
    const paid = await call('POST', '/api/kovalu/pay-reservation', { reservationID: first.reservationID }, alice);
    expect(paid.statusCode).toBe(409);
    expect(paid.json().message).toBe('Cette réservation est déjà payée.');

    const { id } = (await bookResidence(alice, '2025-07-01', '2025-07-03')).json();
    const residence = await call('POST', '/api/kovalu/pay-residence-reservation', { reservationID: id }, alice);
    // The residence route calls the address payment_url where the hotel route calls it url.
    expect(residence.json()).toMatchObject({ success: true, payment_url: expect.stringMatching(/\/paiement\//) });
  });

  test('paying again after the hold ran out and the room went to someone else is refused', async () => {
    const first = (await bookSuite(alice, '2025-08-01', '2025-08-03')).json();
    // Thirty-one minutes outlast the hold of an unpaid booking. Bob's stay shares the night of 2
    // August with alice's, so his 201 shows that her room was released.
    t.clock.advance(31 * 60_000);
    expect((await bookSuite(bob, '2025-08-02', '2025-08-04')).statusCode).toBe(201);
    const res = await call('POST', '/api/kovalu/pay-reservation', { reservationID: first.reservationID }, alice);
    // The clock goes back before the answer is examined, so a failing assertion below does not
    // leave later tests at the wrong time.
    t.clock.set(START);
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toContain('ne sont plus disponibles');
  });

  test('deleting cancels, frees the room and kills the links', async () => {
    // This booking is never paid, so no refund is due and it leaves the list altogether.
    const first = (await bookSuite(alice, '2025-09-01', '2025-09-03')).json();
    const qr = (await call('POST', '/api/kovalu/get-qrcode', { reservationID: first.reservationID }, alice)).json().qrCodeUrl;
    const res = await call('POST', '/api/kovalu/reservations-delete', { reservationID: first.reservationID }, alice);
    expect(res.json()).toEqual({ success: true, status: true, message: 'Réservation supprimée' });
    expect(await hotelRecord(alice, first.reservationID)).toBeUndefined();
    // The same room and nights can be booked at once by someone else, without waiting for the hold
    // to run out.
    expect((await bookSuite(bob, '2025-09-01', '2025-09-03')).statusCode).toBe(201);
    // The payment page answers 410 for a retired link, whereas the QR image is answered 404 as if
    // it had never existed.
    expect((await pay(first.url)).statusCode).toBe(410);
    expect((await t.app.inject({ url: new URL(qr).pathname })).statusCode).toBe(404);
    // A second deletion is answered like an unknown reservation, not as a repeated success.
    const twice = await call('POST', '/api/kovalu/reservations-delete', { reservationID: first.reservationID }, alice);
    expect(twice.statusCode).toBe(404);

    const { id } = (await bookResidence(alice, '2025-09-10', '2025-09-12')).json();
    expect((await call('POST', '/api/kovalu/delete-residence-reservation', { reservationID: id }, alice)).statusCode).toBe(200);
    expect((await bookResidence(bob, '2025-09-10', '2025-09-12')).statusCode).toBe(201);
  });

  test('every operation on another user’s reservation is answered 404 and changes nothing', async () => {
    const room = (await bookSuite(alice, '2025-10-01', '2025-10-03')).json().reservationID;
    const residence = (await bookResidence(alice, '2025-10-01', '2025-10-03')).json().id;
    // Each entry is an operation the owner could ask for, with a label for the failure message.
    // The new dates lie in November, so a change that slipped through would show against the
    // October booking.
    const ops: [string, 'POST' | 'PUT', string, object][] = [
      ['hotel QR', 'POST', '/api/kovalu/get-qrcode', { reservationID: room }],
      ['hotel dates', 'PUT', '/api/kovalu/reservations-update-dates', { reservation_id: Number(room), check_in: '2025-11-01', check_out: '2025-11-02' }],
      ['hotel payment', 'POST', '/api/kovalu/pay-reservation', { reservationID: room }],
      ['hotel delete', 'POST', '/api/kovalu/reservations-delete', { reservationID: room }],
      ['residence QR', 'POST', '/api/kovalu/get-residence-qrcode', { reservationID: residence }],
      ['residence dates', 'PUT', '/api/kovalu/update-residence-dates', { reservationID: residence, checkInDate: '2025-11-01', checkOutDate: '2025-11-02' }],
      ['residence payment', 'POST', '/api/kovalu/pay-residence-reservation', { reservationID: residence }],
      ['residence delete', 'POST', '/api/kovalu/delete-residence-reservation', { reservationID: residence }],
    ];
    for (const [name, method, url, payload] of ops) {
      const res = await call(method, url, payload, bob);
      // The label is compared along with the answer, so a failure tells which operation broke. The
      // 404 and its text are the same for all eight and do not reveal that the reservation exists.
      expect([name, res.statusCode, res.json().message]).toEqual([name, 404, 'Réservation introuvable.']);
      // Without a token the same request stops at 401, before ownership matters.
      expect((await t.app.inject({ method, url, payload })).statusCode).toBe(401);
    }
    // The dates and the unpaid status are those of the original booking, so neither bob's nor the
    // anonymous requests altered the room reservation.
    expect(await hotelRecord(alice, room)).toMatchObject({ checkInDate: '2025-10-01T00:00:00.000', reservationStatus: 'en attente de confirmation' });
    // An id that is not a number is refused as malformed with 400, apart from the 404 for a number
    // that leads nowhere.
    const bad = await call('POST', '/api/kovalu/reservations-delete', { reservationID: 'abc' }, alice);
    expect([bad.statusCode, bad.json().message]).toEqual([400, 'Identifiant de réservation invalide.']);
  });
});

test('a restart keeps every committed booking', async () => {
  // A separate app, because this test closes it halfway and would take the shared one away from
  // the others.
  const t = await makeTestApp({ now: START });
  const c = await seedCatalogue(t);
  const user = await t.createUser();
  const headers = t.bearer(user.token);
  const room = await t.app.inject({
    method: 'POST',
    url: '/api/kovalu/reservation-chambre',
    payload: roomBody(c, {}, [{ roomId: c.suiteId, quantity: 1 }]),
    headers,
  });
  // The room is paid while the residence is left unpaid, so both states have to survive the
  // restart.
  await t.app.inject({
    method: 'POST',
    url: `/paiement/${paymentToken(room.json().url)}`,
    payload: 'action=pay&method=wave',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  const residence = await t.app.inject({ method: 'POST', url: '/api/kovalu/reservations-residence', payload: residenceBody(c), headers });
  await t.app.inject({
    method: 'POST',
    url: '/api/kovalu',
    payload: { vehicle_id: c.rentalId, start_date: '2025-03-05', end_date: '2025-03-06', total_amount: 0 },
    headers,
  });
  await t.app.inject({
    method: 'POST',
    url: '/api/kovalu',
    payload: { vehicle_id: c.saleId, start_date: '2025-03-05', end_date: '2025-03-06', total_amount: 0 },
    headers,
  });
  await t.app.inject({ method: 'POST', url: '/api/kovalu/commande-plat', payload: { plat_id: c.dishId, quantite: 2 }, headers });
  const words = ['hotel', 'residence', 'vehicule', 'achat-vehicule', 'menu-restau'];
  // Promise.all keeps the order of words, so the two sets of answers can be compared as a whole.
  // The headers are reused, so a token issued before the restart must still be accepted after it.
  const lists = async (app: TestApp['app']) => Promise.all(words.map(async (w) => (await app.inject({ url: `/api/kovalu/${w}`, headers })).json()));
  const before = await lists(t.app);
  // One entry in each list shows that the later comparison is not between empty answers.
  expect(before.map((l) => l.data.length)).toEqual([1, 1, 1, 1, 1]);

  // The app closes before the storage it uses, and both must be closed before the same data is
  // opened again.
  await t.app.close();
  await t.storage.close();
  const storage = await openStorage({ dataDir: t.settings.dataDir, databaseUrl: t.settings.databaseUrl });
  // The same settings and clock are passed on, so a difference in the lists can come from the
  // stored data but not from the time.
  const app = await buildApp(t.settings, { clock: t.clock.now, db: storage, logger: false, smsSender: t.sms });
  try {
    expect(await lists(app)).toEqual(before);
    // Same room and default dates as the paid booking. The 409 shows that the new app counts
    // stored bookings as taken and does not just list them.
    const other = await app.inject({
      method: 'POST',
      url: '/api/kovalu/reservation-chambre',
      payload: roomBody(c, {}, [{ roomId: c.suiteId, quantity: 1 }]),
      headers,
    });
    expect(other.statusCode).toBe(409);
    // The unpaid residence's link still works after the restart.
    const paid = await app.inject({
      method: 'POST',
      url: `/paiement/${paymentToken(residence.json().url)}`,
      payload: 'action=pay&method=card',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(paid.body).toContain('Paiement confirmé');
  } finally {
    // The first app and storage are closed already, so the second pair is closed here and the
    // cleanup is done by hand.
    await app.close();
    await storage.close();
    if (t.settings.databaseUrl) {
      // The path of the connection address begins with a slash, which slice(1) removes: /demo
      // becomes demo.
      const name = new URL(t.settings.databaseUrl).pathname.slice(1);
      // PostgreSQL cannot drop the database a client is connected to, so another connection is
      // used. FORCE ends sessions still open on it.
      const admin = new pg.Client({ connectionString: process.env.TEST_PG_URL });
      await admin.connect();
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
    }
    fs.rmSync(t.settings.dataDir, { recursive: true, force: true });
  }
});
