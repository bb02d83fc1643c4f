/*
 * Checks how the console lists, exports, searches and changes stays: arrivals, closures,
 * cancellations, the first page and the queue of requests. The clock stands at NOW and dates are
 * written as day offsets from it, so expected values are exact. addStay writes straight to the
 * database, past the booking routes, which lets a test put a stay in the past or in any state
 * before asking the console about it. Rows pile up in the shared business f, so tests pick out
 * their own rows or use a business of their own where counts matter. Whoever moves the clock puts
 * it back to NOW.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { makeTestApp, type TestApp } from './helpers.js';
import { businessWithListings, signedIn, type BusinessFixture, type ConsoleClient } from './partner_helpers.js';

let t: TestApp;
let f: BusinessFixture;
let other: BusinessFixture;
let staff: ConsoleClient & { accountId: number };
let owner: ConsoleClient & { accountId: number };
let travellerId: number;
let travellerToken: string;
const NOW = '2026-03-10T09:00:00.000Z';
/**
 * Counts from the fixed NOW in UTC: day(0) is 2026-03-10, day(5) is 2026-03-15 and day(-2) is
 * 2026-03-08.
 */
const day = (n: number) => new Date(Date.parse(NOW) + n * 86_400_000).toISOString().slice(0, 10);

/**
 * checkIn and checkOut are day offsets from NOW, and checkOut is the day of leaving, not a night.
 * Everything else has a default in stayRow or addStay.
 */
interface StayInput {
  checkIn: number;
  checkOut: number;
  first?: string;
  last?: string;
  phone?: string;
  paid?: boolean;
  code?: string;
  units?: number;
  createdAt?: string;
  hotel?: number;
  room?: number;
}

/**
 * The paid flag sets four columns together, so that they never contradict each other: status,
 * is_paid, the end of the hold and paid_at. An unpaid stay gets a hold that ends far in the
 * future, so it counts as held until a test changes that. Since f and travellerId are read here,
 * it can only be called once beforeAll has filled them.
 */
function stayRow(s: StayInput) {
  // The booking time also decides the place in the default list, which shows the newest booking
  // first.
  const at = s.createdAt ?? NOW;
  return {
    user_id: travellerId,
    status: s.paid ? ('CONFIRMED' as const) : ('PENDING' as const),
    is_paid: s.paid ? 1 : 0,
    hold_expires_at: s.paid ? null : '2099-01-01T00:00:00.000Z',
    payment_token: null,
    paid_at: s.paid ? at : null,
    created_at: at,
    updated_at: at,
    checkin_code: s.code ?? null,
    hotel_id: s.hotel ?? f.hotel,
    check_in: day(s.checkIn),
    check_out: day(s.checkOut),
    number_of_guests: 2,
    total_nights: s.checkOut - s.checkIn,
    total_amount: 25000 * (s.checkOut - s.checkIn),
    customer_last_name: s.last ?? 'Traoré',
    customer_first_name: s.first ?? 'Issa',
    customer_phone: s.phone ?? '0102030405',
    customer_email: 'issa@exemple.ci',
    customer_address: '',
    customer_city: '',
    customer_state: '',
    customer_zip_code: '',
    customer_country: 'CI',
    currency: 'XOF',
  };
}

/**
 * The reservation goes in first, because its line needs the new id. The line carries the room and
 * the number of units, which is what takes units off the calendar: with units 2, the cancellation
 * test finds none free.
 */
async function addStay(s: StayInput): Promise<number> {
  const { id } = await t.db.insertInto('room_reservations').values(stayRow(s)).returning('id').executeTakeFirstOrThrow();
  await t.db
    .insertInto('room_reservation_lines')
    .values({ reservation_id: id, room_id: s.room ?? f.room, quantity: s.units ?? 1, price_per_night: 25000, amount: 25000 })
    .execute();
  return id;
}

/**
 * Keeps the order of the answer, so comparing the result with a list also checks the sorting.
 */
const keys = (res: { body: { data: { key: string }[] } }) => res.body.data.map((r) => r.key);

beforeAll(async () => {
  t = await makeTestApp({ now: NOW });
  const traveller = await t.createUser();
  travellerId = traveller.id;
  travellerToken = traveller.token;
  f = await businessWithListings(t, 'Sigma', traveller.id);
  other = await businessWithListings(t, 'Omega', traveller.id);
  staff = await signedIn(t, 'staff', f.business);
  owner = await signedIn(t, 'owner', f.business);
});
afterAll(() => t.close());

describe('every stay is listed and exported, whatever the count', () => {
  // Arrivals run from day -5000 (i = 0) to day 1006 (i = 6006), one a day, and i = 5000 arrives
  // today. That leaves 6007 - 5001 = 1006 upcoming stays, the figure the tests below rely on.
  const MANY = 6007;
  let business: number;
  let manager: ConsoleClient;
  beforeAll(async () => {
    // A business of its own, so that the other tests' stays do not move the counts.
    const big = await businessWithListings(t, 'Grand', travellerId);
    business = big.business;
    manager = await signedIn(t, 'staff', business);
    // Booking times are a minute apart and rise with i: Client0 booked 6007 minutes before NOW,
    // Client6006 one minute before. The booking order is therefore unambiguous.
    const rows = Array.from({ length: MANY }, (_, i) =>
      stayRow({
        checkIn: i - 5000,
        checkOut: i - 4998,
        last: `Client${i}`,
        paid: true,
        createdAt: new Date(Date.parse(NOW) - (MANY - i) * 60_000).toISOString(),
        hotel: big.hotel,
      }),
    );
    // Goes in by batches of 500, here 13 of them, because a single insert would bind 25 values for
    // each of the 6007 rows and databases limit how many a statement may hold.
    for (let i = 0; i < rows.length; i += 500)
      await t.db
        .insertInto('room_reservations')
        .values(rows.slice(i, i + 500))
        .execute();
  });

  test('pages come from the server with the total, newest booking first', async () => {
    const first = await manager.get('/reservations?perPage=50');
    // The extra one is the stay that the fixture itself creates.
    expect(first.body.total).toBe(MANY + 1);
    expect(first.body.data).toHaveLength(50);
    // The last booked comes first: the one made by the fixture at NOW, then the newest of the many.
    expect(first.body.data[1].customer).toBe(`Issa Client${MANY - 1}`);
    // 6008 stays in pages of 50 make 121 pages, the last with 8 rows. Its final row is the oldest
    // booking.
    const last = await manager.get(`/reservations?perPage=50&page=${Math.ceil((MANY + 1) / 50)}`);
    expect(last.body.data.at(-1).customer).toBe('Issa Client0');

    const upcoming = await manager.get('/reservations?when=upcoming&perPage=3');
    // Upcoming starts tomorrow: today's arrival, i = 5000, is left out. This view is sorted by
    // nearest arrival, not by booking time.
    expect(upcoming.body.total).toBe(MANY - 5001);
    expect(upcoming.body.data.map((r: { check_in: string }) => r.check_in)).toEqual([day(1), day(2), day(3)]);
    // Sorted by arrival date, latest first: the last of the many arrives on day 1006.
    const byAmount = await manager.get('/reservations?sort=check_in&order=DESC&perPage=1');
    expect(byAmount.body.data[0].check_in).toBe(day(MANY - 5001));
  });

  test('the CSV holds every row, today’s and upcoming ones included', async () => {
    const res = await manager.get('/reservations.csv');
    expect(res.status).toBe(200);
    // The file starts with a byte order mark, which would otherwise stick to the first heading.
    // The filter drops the empty piece after the last line break.
    const lines = res.text
      .replace(/^\uFEFF/, '')
      .split('\r\n')
      .filter(Boolean);
    // The many, the fixture's stay and the line of headings: 6009 lines.
    expect(lines).toHaveLength(MANY + 2);
    // The seventh column is the arrival date. Two stays arrive today: number 5000 of the many and
    // the fixture's own.
    const arrivals = lines.filter((l) => l.split(';')[6] === day(0));
    expect(arrivals.length).toBe(2);
    expect(lines.some((l) => l.includes(`Issa Client${MANY - 1};`))).toBe(true);
    // The byte order mark can stay here, as only lines are counted and it belongs to the first
    // one. The export follows the same view filter as the list, giving 1006 stays and the
    // headings.
    const filtered = (await manager.get('/reservations.csv?when=upcoming')).text.split('\r\n').filter(Boolean);
    expect(filtered).toHaveLength(MANY - 5001 + 1);
  });

  test('paging parameters out of range are refused, not guessed', async () => {
    expect((await manager.get('/reservations?sort=password')).status).toBe(400);
    expect((await manager.get('/reservations?perPage=-1')).status).toBe(400);
    // A page size that is too large is cut to 200 instead of being refused, unlike a negative one
    // or an unknown sort column.
    expect((await manager.get('/reservations?perPage=100000')).body.data).toHaveLength(200);
  });
});

describe('views and search', () => {
  // Ids by nickname, filled in beforeAll. The tables of cases below use the nicknames, because the
  // ids do not exist yet when those tables are built.
  const ids: Record<string, number> = {};
  beforeAll(async () => {
    ids.arriving = await addStay({
      checkIn: 0,
      checkOut: 3,
      first: 'Aya',
      last: 'Nakamura',
      phone: '+225 07 11 22 33 44',
      paid: true,
      code: 'arrivingcode0000000000',
    });
    ids.leaving = await addStay({ checkIn: -2, checkOut: 0, first: 'Bakary', last: 'Sylla', paid: true });
    ids.staying = await addStay({ checkIn: -1, checkOut: 2, first: 'Chantal', last: 'Yao', paid: true });
    // The arrival is written directly, dated the day before; going through the check-in route
    // would stamp it with the current clock.
    await t.db
      .updateTable('room_reservations')
      .set({ checked_in_at: '2026-03-09T15:00:00.000Z', checked_in_by: 'Réception' })
      .where('id', '=', ids.staying)
      .execute();
    ids.missing = await addStay({ checkIn: -1, checkOut: 4, first: 'Didier', last: 'Drogba', paid: true });
    ids.later = await addStay({ checkIn: 5, checkOut: 6, first: 'Emma', last: 'Koffi', paid: true });
    ids.lapsed = await addStay({ checkIn: 0, checkOut: 1, first: 'Fanta', last: 'Bamba' });
    // The hold ended an hour before NOW. This stay would arrive today, but being unpaid and no
    // longer held it must be missing from the arrivals.
    await t.db.updateTable('room_reservations').set({ hold_expires_at: '2026-03-10T08:00:00.000Z' }).where('id', '=', ids.lapsed).execute();
    ids.cancelled = await addStay({ checkIn: 1, checkOut: 2, first: 'Gaston', last: 'Kouassi' });
    await t.db.updateTable('room_reservations').set({ status: 'CANCELLED' }).where('id', '=', ids.cancelled).execute();
    // Not kept in ids: it belongs to the other business and shares the first name Aya, so a search
    // that reached across businesses would turn it up.
    await addStay({ checkIn: 0, checkOut: 2, first: 'Aya', last: 'Autre', hotel: other.hotel, room: other.room, paid: true });
  });
  const key = (name: string) => `room-${ids[name]}`;

  test.each([
    ['arrivals', ['arriving']],
    ['departures', ['leaving']],
    ['inhouse', ['staying']],
    // Leaving today without ever checking in is a no-show too.
    ['noshow', ['leaving', 'missing']],
    ['cancelled', ['cancelled']],
  ])('%s', async (view, expected) => {
    // Stays of the fixture and of other tests also fall into these views, so only the ones made
    // above are compared. The order still counts: the no-show due two days ago comes before the
    // one due yesterday.
    const mine = new Set(Object.values(ids).map((id) => `room-${id}`));
    const got = keys(await staff.get(`/reservations?when=${view}&perPage=200`)).filter((k) => mine.has(k));
    expect(got).toEqual(expected.map(key));
  });

  test.each([
    ['a guest’s name, either order', 'nakamura aya', 'arriving'],
    ['part of a name', 'drog', 'missing'],
    ['a phone number as typed', '07 11 22 33', 'arriving'],
    ['the booking number', 'room-ID', 'later'],
    ['the code of the QR picture', 'KOVALU:arrivingcode0000000000', 'arriving'],
  ])('search by %s', async (_what, q, expected) => {
    // ID stands for a number known only once the stays exist, so it is filled in here. The other
    // queries do not contain it and pass unchanged.
    const res = await staff.get(`/reservations?q=${encodeURIComponent(q.replace('ID', String(ids.later)))}`);
    // Exactly one hit is expected, so a search that matches too widely fails as well.
    expect(keys(res)).toEqual([key(expected)]);
  });

  test('another business’s guests are never found', async () => {
    const res = await staff.get('/reservations?q=Autre');
    expect(res.body).toEqual({ data: [], total: 0 });
  });

  test('a stay’s page shows the guest, the rooms, the money and who recorded the arrival', async () => {
    // Three nights, from day -1 to day 2, at 25000 make the 75000 expected below. The phone and
    // e-mail are the defaults of stayRow.
    const res = await staff.get(`/reservations/room/${ids.staying}`);
    expect(res.body.data).toMatchObject({
      guest: 'Chantal Yao',
      phone: '0102030405',
      email: 'issa@exemple.ci',
      units: '1 × Standard Sigma',
      amount: 75000,
      is_paid: true,
      checked_in_at: '2026-03-09T15:00:00.000Z',
      checked_in_by: 'Réception',
    });
    // The arrival is absent because it was set directly on the row: the history is not worked out
    // from checked_in_at.
    expect(res.body.data.history.map((h: { what: string }) => h.what)).toEqual(['Réservation faite dans l’application', 'Paiement reçu']);
    expect((await staff.get(`/reservations/room/${f.roomBooking + 1_000_000}`)).status).toBe(404);
    // A stay that exists elsewhere gets the same 404 as a number that does not exist, so the
    // answer does not reveal it.
    const foreign = (await t.db.selectFrom('room_reservations').select('id').where('hotel_id', '=', other.hotel).executeTakeFirstOrThrow()).id;
    expect((await staff.get(`/reservations/room/${foreign}`)).status).toBe(404);
  });
});

describe('check-in from the evening before the arrival until the departure', () => {
  // Moving the clock days ahead ends the sessions opened before.
  afterAll(async () => {
    staff = await signedIn(t, 'staff', f.business);
    owner = await signedIn(t, 'owner', f.business);
  });
  // Arrival on day 3 (13/03/2026), departure on day 5.
  test.each([
    ['two days before', '2026-03-11T20:00:00.000Z', 409, 'Trop tôt : l’arrivée du 13/03/2026 peut être enregistrée à partir du 12/03/2026 à 18:00.'],
    [
      'the evening before, a minute early',
      '2026-03-12T17:59:00.000Z',
      409,
      'Trop tôt : l’arrivée du 13/03/2026 peut être enregistrée à partir du 12/03/2026 à 18:00.',
    ],
    ['the evening before at 18:00', '2026-03-12T18:00:00.000Z', 200, null],
    ['on the last morning', '2026-03-15T11:59:00.000Z', 200, null],
    ['once the departure time is past', '2026-03-15T12:00:00.000Z', 409, 'Séjour terminé le 15/03/2026 : l’arrivée ne peut plus être enregistrée.'],
  ])('%s', async (_when, at, status, message) => {
    // Makes a distinct code of 22 characters for each case. "window" and the 17 digits of the time
    // make 23, so the last digit is cut: the first case gives window2026031120000000.
    const code = `window${at.replace(/\D/g, '')}`.slice(0, 22).padEnd(22, 'w');
    await addStay({ checkIn: 3, checkOut: 5, paid: true, code });
    // The clock moves before the sign-in below, so the session starts at the time under test. The
    // window opens on the 12th at 18:00 and closes on the 15th at 12:00; the opening minute is
    // accepted, the closing one is not.
    t.clock.set(at);
    try {
      const desk = await signedIn(t, 'staff', f.business);
      const res = await desk.post('/checkin', { code });
      expect(res.status).toBe(status);
      if (message) expect(res.body.message).toBe(message);
    } finally {
      // Runs even when an expectation fails, as the later tests count their days from NOW.
      t.clock.set(NOW);
    }
  });
});

describe('a wrong arrival', () => {
  test('is undone by the owner, not by the front desk, and the history keeps both', async () => {
    const id = await addStay({ checkIn: 0, checkOut: 1, paid: true, first: 'Hervé', last: 'Gnaoré' });
    const done = await staff.post(`/reservations/room/${id}/checkin`, {});
    // The clock stands still, so the recorded arrival equals NOW to the millisecond.
    expect(done.body.data).toMatchObject({ checked_in_at: NOW, checked_in_by: expect.stringMatching(/^Compte/) });
    expect((await staff.call('DELETE', `/reservations/room/${id}/checkin`)).status).toBe(403);
    // Ten minutes pass, so that the undoing has a later time than the arrival. The history line
    // must still quote the arrival's own time, 09:00 and not 09:10.
    t.clock.advance(600_000);
    const undone = await owner.call('DELETE', `/reservations/room/${id}/checkin`);
    // Put back before the expectations, so that a failing one does not leave the clock moved.
    t.clock.set(NOW);
    expect(undone.status).toBe(200);
    expect(undone.body.data).toMatchObject({ checked_in_at: null, checked_in_by: null });
    // No arrival is left to undo, so repeating the call is a conflict, not a silent success.
    expect((await owner.call('DELETE', `/reservations/room/${id}/checkin`)).status).toBe(409);
    const history = (await staff.get(`/reservations/room/${id}`)).body.data.history.map((h: { what: string; detail: string }) =>
      `${h.what} ${h.detail}`.trim(),
    );
    // Only the last two entries are compared; the earlier ones concern the booking. The arrival
    // has no detail, and the trim removes the space left after it.
    expect(history.slice(-2)).toEqual(['Arrivée enregistrée', 'Arrivée annulée arrivée du 10/03/2026 à 09:00 retirée']);
  });
});

describe('closing nights that are sold', () => {
  test('warns with the guests’ names, closes only once confirmed, and the closed night still shows them', async () => {
    // Sold for the nights of day 20 and day 21, so the closure from day 21 overlaps it by one
    // night.
    await addStay({ checkIn: 20, checkOut: 22, first: 'Ines', last: 'Touré', paid: true });
    const body = { from: day(21), to: day(23), reason: 'Travaux' };
    const warned = await owner.post(`/calendar/room/${f.room}/closures`, body);
    expect(warned.status).toBe(409);
    // The message writes dates day first, hence the reversal: day(20) is 2026-03-30 and shows as
    // 30/03/2026, day(22) shows as 01/04/2026.
    expect(warned.body.message).toBe(
      `Déjà vendu : Ines Touré (du ${day(20).split('-').reverse().join('/')} au ${day(22).split('-').reverse().join('/')}). Fermer ces dates n’annule pas ces réservations : confirmez pour fermer quand même.`,
    );
    expect(warned.body.sold).toEqual([expect.objectContaining({ name: 'Ines Touré' })]);
    // Shows that the refused call left the night open instead of closing it and warning
    // afterwards.
    const before = (await owner.get(`/calendar/room/${f.room}?from=${day(21)}&days=1`)).body.data.nights[0];
    expect(before.closed).toBe(false);

    expect((await owner.post(`/calendar/room/${f.room}/closures`, { ...body, confirm: true })).status).toBe(200);
    const night = (await owner.get(`/calendar/room/${f.room}?from=${day(21)}&days=1`)).body.data.nights[0];
    // Closing does not touch the sale: the night is closed and booked at once, so the desk still
    // sees who is coming.
    expect(night).toMatchObject({ closed: true, booked: 1, guests: [expect.objectContaining({ name: 'Ines Touré', units: 1 })] });
    // Nights nobody bought close without a question.
    expect((await owner.post(`/calendar/room/${f.room}/closures`, { from: day(40), to: day(41) })).status).toBe(200);
  });
});

describe('the business cancels a stay', () => {
  test('with a reason the traveller reads; the money is marked to refund and the room is free again', async () => {
    // Takes both units of the room, which makes the change in free nights plain: 0 before the
    // cancellation, 2 after it.
    const id = await addStay({ checkIn: 30, checkOut: 32, paid: true, units: 2 });
    // addStay records no payment, so a settled one is added by hand; the cancellation needs it to
    // have something to mark for refund.
    await t.db
      .insertInto('payments' as never)
      .values({
        kind: 'room',
        reservation_id: id,
        user_id: travellerId,
        token_digest: 'c'.repeat(64),
        amount: 50000,
        status: 'PAID',
        provider: 'demo',
        created_at: NOW,
        expires_at: NOW,
        settled_at: NOW,
      } as never)
      .execute();
    const free = async () => (await owner.get(`/calendar/room/${f.room}?from=${day(30)}&days=1`)).body.data.nights[0].free;
    expect(await free()).toBe(0);

    // Two refusals come first, for the role and for the missing reason. Neither may cancel, or the
    // valid call after them would get the 409 of a repeated cancellation.
    expect((await staff.post(`/reservations/room/${id}/cancel`, { reason: 'Surréservation' })).status).toBe(403);
    expect((await owner.post(`/reservations/room/${id}/cancel`, {})).body.message).toBe('Motif : champ obligatoire');
    const done = await owner.post(`/reservations/room/${id}/cancel`, { reason: 'Surréservation : nous vous avons trouvé une chambre au Novotel.' });
    expect(done.status).toBe(200);
    expect(done.body.data).toMatchObject({ status: 'CANCELLED', cancel_reason: 'Surréservation : nous vous avons trouvé une chambre au Novotel.' });
    expect((await owner.post(`/reservations/room/${id}/cancel`, { reason: 'encore' })).status).toBe(409);
    expect(await free()).toBe(2);
    const payment = (await t.db
      .selectFrom('payments' as never)
      .selectAll()
      .where('reservation_id' as never, '=', id as never)
      .executeTakeFirstOrThrow()) as { status: string; refund_reason: string };
    expect(payment).toMatchObject({ status: 'TO_REFUND', refund_reason: 'cancelled_by_business' });

    // The traveller's own list in the app, read afresh at each call because it is compared before
    // and after the deletion. Ids are strings there, hence String(id).
    const list = async () =>
      (await t.app.inject({ method: 'GET', url: '/api/kovalu/hotel', headers: t.bearer(travellerToken) })).json().data as {
        id: string;
        cancelReason: string | null;
        reservationStatus: string;
      }[];
    expect((await list()).find((r) => r.id === String(id))).toMatchObject({
      reservationStatus: 'CANCELLED',
      cancelReason: 'Surréservation : nous vous avons trouvé une chambre au Novotel.',
    });
    // The traveller can neither pay it again nor move it; deleting takes it off the list.
    const pay = await t.app.inject({
      method: 'POST',
      url: '/api/kovalu/pay-reservation',
      headers: t.bearer(travellerToken),
      payload: { reservationID: String(id) },
    });
    // Accepts any form of refusal, as long as the answer does not claim success.
    expect(pay.json().success).not.toBe(true);
    const del = await t.app.inject({
      method: 'POST',
      url: '/api/kovalu/reservations-delete',
      headers: t.bearer(travellerToken),
      payload: { reservationID: String(id) },
    });
    expect(del.json().success).toBe(true);
    expect((await list()).find((r) => r.id === String(id))).toBeUndefined();
    // The traveller's deletion only affects the traveller's list; the business keeps the cancelled
    // stay in its own.
    expect(keys(await staff.get('/reservations?when=cancelled&perPage=200'))).toContain(`room-${id}`);
  });

  test('a guest already in the house is not cancelled', async () => {
    // The arrival has to be recorded first, since it is what blocks the cancellation. The stay
    // begins today, so the check-in falls inside its window.
    const id = await addStay({ checkIn: 0, checkOut: 2, paid: true });
    await staff.post(`/reservations/room/${id}/checkin`, {});
    expect((await owner.post(`/reservations/room/${id}/cancel`, { reason: 'Fermeture' })).body.message).toBe(
      'Le client est arrivé : annulez d’abord son arrivée.',
    );
  });
});

describe('the first page', () => {
  test('counts today’s movements, waiting requests, the nights sold ahead and the month’s bookings', async () => {
    // A business created for this test, because every stay added to f would change these counts.
    const fresh = await businessWithListings(t, 'Delta', travellerId);
    const desk = await signedIn(t, 'staff', fresh.business);
    // The fixture: one unpaid stay arriving today for 2 nights, a rental and a dish order waiting.
    const before = (await desk.get('/summary')).body.data;
    // The rental and the dish order make the 2 waiting. The month's total is 2 nights at 25000; it
    // includes the unpaid stay, which is why paid remains 0.
    expect(before).toMatchObject({ arrivals: 1, departures: 0, waiting: 2, month: { count: 1, total: 50000, paid: 0 } });
    // 2 units of the room and the residence for 30 nights; the stay holds 2 unit-nights.
    expect(before.occupancy).toMatchObject({ days: 30, sold: 2, capacity: 90 });
  });
});

describe('the queue of requests', () => {
  test('comes in pages with its total, newest first', async () => {
    const res = await staff.get('/requests?perPage=1');
    // The total counts the whole queue, not the single request on this page.
    expect(res.body.total).toBe(2);
    expect(res.body.data.map((r: { kind: string }) => r.kind)).toEqual(['dish']);
    expect((await staff.get('/requests?perPage=1&page=2')).body.data.map((r: { kind: string }) => r.kind)).toEqual(['rental']);
  });
});
