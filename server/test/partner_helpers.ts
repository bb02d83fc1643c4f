/*
 * Gives the console tests signed-in sessions and database rows to work on. `ConsoleClient` carries
 * cookies and a CSRF token from one injected request to the next, and `signedIn` inserts an
 * account and then uses the app's own login route, so the session is a real one. The business
 * functions insert rows directly, without passing through the console's listing rules, and return
 * the ids that tests need. A business must exist before the accounts or listings that point to it.
 * `storedState` reads a fixture's rows back, to be compared before and after a request.
 */
import { phoneE164 } from '../src/domain/phone_numbers.js';
import { fixtureHasher, type TestApp } from './helpers.js';

/**
 * What `call` resolves to for any status: a refusal does not throw, so tests must check `status`
 * themselves.
 */
export interface Answer {
  status: number;
  /**
   * Parsed only when the content type names JSON, otherwise undefined.
   */
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  headers: Record<string, unknown>;
  /**
   * The raw answer, filled for every content type; this is where a CSV export is read.
   */
  text: string;
}

/** A browser's view of the console: its cookies and its CSRF token. */
export class ConsoleClient {
  /**
   * Name to value only. Path, expiry and the other attributes are not kept, so every cookie goes
   * with every request.
   */
  private cookies = new Map<string, string>();
  /**
   * Empty until `open` has run. It is sent with each request even so.
   */
  csrf = '';
  /** `ip`: the address the requests come from. */
  constructor(
    private t: TestApp,
    public ip = '127.0.0.1',
  ) {}

  /**
   * The header may be absent, a single string or an array, and `concat` turns all three into a
   * list. From "sid=ab==; Path=/" it keeps the name "sid" and the value "ab==", because only the
   * first equals sign separates them. An empty value is taken as the server clearing the cookie.
   */
  private keep(setCookie: unknown) {
    for (const line of ([] as string[]).concat((setCookie as string[] | string | undefined) ?? [])) {
      const [pair] = line.split(';');
      const eq = pair.indexOf('=');
      const value = pair.slice(eq + 1);
      if (value) this.cookies.set(pair.slice(0, eq), value);
      else this.cookies.delete(pair.slice(0, eq));
    }
  }

  /**
   * Every request of the client passes through here, with `url` relative to the console's API
   * root. `headers` is spread last, so a caller can add a multipart content type or replace the
   * cookie or token. A body left undefined sends no payload at all.
   */
  async call(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown, headers: Record<string, string> = {}): Promise<Answer> {
    const res = await this.t.app.inject({
      method,
      url: `/partenaire/api${url}`,
      remoteAddress: this.ip,
      headers: { cookie: [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; '), 'x-csrf-token': this.csrf, ...headers },
      ...(body !== undefined ? { payload: body as object } : {}),
    });
    // Done before returning and whatever the status, so the next call already carries the new
    // cookies.
    this.keep(res.headers['set-cookie']);
    const json = res.headers['content-type']?.toString().includes('json');
    return { status: res.statusCode, body: json ? res.json() : undefined, headers: res.headers, text: res.body };
  }

  /** The cookies as they are now, to replay them later. */
  snapshot(): Map<string, string> {
    // A copy, so that later answers do not alter the saved cookies.
    return new Map(this.cookies);
  }
  restore(saved: Map<string, string>): void {
    // Copied again, so one snapshot can be restored several times. The CSRF token is not part of
    // it and stays as it is.
    this.cookies = new Map(saved);
  }

  async open(): Promise<void> {
    // Cookies set by this answer are stored by `call`, so the token and the session it belongs to
    // are kept together.
    this.csrf = (await this.call('GET', '/session')).body.csrfToken;
  }

  async login(email: string, password: string): Promise<Answer> {
    // Fetches a token only when none is held; a second login on the same client reuses the first.
    if (!this.csrf) await this.open();
    return this.call('POST', '/login', { email, password });
  }

  /**
   * A getter returning an arrow function, so the function stays bound to this client even when
   * passed around on its own.
   */
  get get() {
    return (url: string) => this.call('GET', url);
  }
  /**
   * Without data an empty object is sent, so the request still has a JSON body.
   */
  post(url: string, body: unknown = {}) {
    return this.call('POST', url, body);
  }
  put(url: string, body: unknown) {
    return this.call('PUT', url, body);
  }
}

/**
 * Counts accounts across the module. Joined with the process id, it keeps emails distinct between
 * test processes: the second account of process 812 starts with "compte812-2".
 */
let counter = 0;
/**
 * Shared by every account `signedIn` creates: it is hashed into the row and then typed at login.
 */
export const PASSWORD = 'console-secret-1';

/** An account written straight to the database, signed in. */
export async function signedIn(
  t: TestApp,
  role: 'admin' | 'owner' | 'staff',
  businessId: number | null,
  opts: { phone?: string; ip?: string } = {},
): Promise<ConsoleClient & { accountId: number; email: string }> {
  const email = `compte${process.pid}-${++counter}@exemple.ci`;
  const now = t.clock.now().toISOString();
  const { id } = await t.db
    .insertInto('partner_accounts')
    .values({
      business_id: businessId,
      role,
      name: `Compte ${counter}`,
      email,
      email_lower: email,
      phone: opts.phone ? (phoneE164(opts.phone) ?? opts.phone) : null,
      password_hash: await fixtureHasher.hash(PASSWORD, 10),
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // When no address is given, `opts.ip` is undefined and the constructor's default applies.
  const c = new ConsoleClient(t, opts.ip);
  const res = await c.login(email, PASSWORD);
  // Stops with the server's own answer, instead of letting a later expectation fail for a reason
  // that is hard to trace.
  if (res.status !== 200) throw new Error(`login ${res.status} ${res.text}`);
  // Adds the two members to the same instance. Spreading it into a new object would lose the
  // methods, which live on the prototype.
  return Object.assign(c, { accountId: id, email });
}

/**
 * `kind` does not limit what is inserted later: `businessWithListings` keeps the default "hotel"
 * and still adds vehicles and dishes.
 */
export async function business(t: TestApp, name: string, kind: 'hotel' | 'residence' | 'agency' | 'restaurant' = 'hotel'): Promise<number> {
  const { id } = await t.db.insertInto('businesses').values({ name, kind, created_at: t.clock.now().toISOString() }).returning('id').executeTakeFirstOrThrow();
  return id;
}

export interface BusinessFixture {
  business: number;
  hotel: number;
  room: number;
  residence: number;
  vehicle: number;
  restaurant: number;
  dish: number;
  roomBooking: number;
  /**
   * Stored with `roomBooking`; the rental and the dish order have no code.
   */
  roomCode: string;
  rental: number;
  dishOrder: number;
}

/** One business with one listing of each kind and a booking or request on each that takes one. */
export async function businessWithListings(t: TestApp, name: string, travellerId: number): Promise<BusinessFixture> {
  const db = t.db;
  const now = t.clock.now().toISOString();
  // Dates are UTC and counted from the test clock, so the bookings keep their distance from the
  // app's idea of today.
  const day = (n: number) => new Date(t.clock.now().getTime() + n * 86_400_000).toISOString().slice(0, 10);
  const b = await business(t, name);
  // Runs any insert that returns an id and unwraps it, throwing if no row comes back.
  const one = <T extends { id: number }>(q: { executeTakeFirstOrThrow(): Promise<T> }) => q.executeTakeFirstOrThrow().then((r) => r.id);
  // Stored as active, so travellers see it without a publish call, unlike a hotel created through
  // the console. Lists are stored as JSON text.
  const hotel = await one(
    db
      .insertInto('hotels')
      .values({
        name: `${name} Hôtel`,
        city: 'Abidjan',
        address: '',
        description: '',
        images: '[]',
        stars: 3,
        status: 'active',
        created_at: now,
        business_id: b,
      })
      .returning('id'),
  );
  const type = await one(
    db
      .insertInto('room_types')
      .values({ name: `Standard ${name}` })
      .returning('id'),
  );
  // Has no business column: it belongs through its hotel. Of its 2 units the booking below takes
  // 1, leaving one for the same dates.
  const room = await one(
    db
      .insertInto('rooms')
      .values({
        hotel_id: hotel,
        room_type_id: type,
        room_number: '1',
        units: 2,
        max_guests: 2,
        type_lit: 'Double',
        prix_normal: 30000,
        price_per_night: 25000,
        description: '',
        images: '[]',
        amenities: '[]',
        advantages: '[]',
        status: 'active',
      })
      .returning('id'),
  );
  // The one bookable listing that gets no booking below, so a test can still delete it.
  const residence = await one(
    db
      .insertInto('residences')
      .values({
        name: `${name} Résidence`,
        city: 'Abidjan',
        commune: 'Cocody',
        nbre_piece: 2,
        description: '',
        images: '[]',
        prix_normal: 0,
        price_per_night: 40000,
        max_guests: 4,
        equipment: '[]',
        status: 'active',
        created_at: now,
        business_id: b,
      })
      .returning('id'),
  );
  // The business name serves as the model, which lets a test find this vehicle in the public list.
  const vehicle = await one(
    db
      .insertInto('vehicles')
      .values({
        make: 'Toyota',
        model: name,
        year: '2020',
        kilometrage: 1000,
        description: '',
        operation: 'location',
        prix: 30000,
        prix_commission: 33000,
        city: 'Abidjan',
        carburant: '',
        transmission: '',
        images: '[]',
        status: 'active',
        created_at: now,
        business_id: b,
      })
      .returning('id'),
  );
  const restaurant = await one(
    db
      .insertInto('restaurants')
      .values({ name: `${name} Maquis`, address: '', city: 'Abidjan', business_id: b })
      .returning('id'),
  );
  // Here the status is the number 1, where hotels, rooms, residences and vehicles use the word
  // "active".
  const dish = await one(
    db
      .insertInto('dishes')
      .values({ restaurant_id: restaurant, name: `Attiéké ${name}`, description: '', prix_commission: 3000, images: '[]', status: 1 })
      .returning('id'),
  );
  // An unpaid, pending booking held for one hour of the test clock (3600_000 ms). `as const` keeps
  // the literal type through the spreads below.
  const common = {
    user_id: travellerId,
    status: 'PENDING' as const,
    is_paid: 0,
    hold_expires_at: new Date(t.clock.now().getTime() + 3600_000).toISOString(),
    payment_token: null,
    paid_at: null,
    created_at: now,
    updated_at: now,
  };
  const customer = {
    customer_last_name: 'Koné',
    customer_first_name: 'Awa',
    customer_phone: '0700000000',
    customer_email: 'awa@exemple.ci',
    customer_address: '',
    customer_city: '',
    customer_state: '',
    customer_zip_code: '',
    customer_country: 'CI',
    currency: 'XOF',
  };
  // Exactly 22 characters whatever the name: "codeArchives" has 12 and gets ten x's, and a longer
  // one is cut. Two names alike in their first 18 characters would give the same code.
  const roomCode = `code${name}`.padEnd(22, 'x').slice(0, 22);
  // Starts today and lasts two nights: 2 x 25000 gives the total of 50000, equal to the amount on
  // its single line.
  const roomBooking = await one(
    db
      .insertInto('room_reservations')
      .values({
        ...common,
        ...customer,
        checkin_code: roomCode,
        hotel_id: hotel,
        check_in: day(0),
        check_out: day(2),
        number_of_guests: 2,
        total_nights: 2,
        total_amount: 50000,
      })
      .returning('id'),
  );
  // The reservation names only the hotel; this line says which room, how many units and at what
  // price.
  await db
    .insertInto('room_reservation_lines')
    .values({ reservation_id: roomBooking, room_id: room, quantity: 1, price_per_night: 25000, amount: 50000 })
    .execute();
  // Days 3 to 5 count as two days at the vehicle's `prix`, so 2 x 30000 gives 60000.
  const rental = await one(
    db
      .insertInto('vehicle_rentals')
      .values({ ...common, checkin_code: null, vehicle_id: vehicle, start_date: day(3), end_date: day(5), price_per_day: 30000, total_amount: 60000 })
      .returning('id'),
  );
  // The null hold comes after the spread, so it replaces the one-hour hold from `common`. The
  // total is 2 x 3000.
  const dishOrder = await one(
    db
      .insertInto('dish_orders')
      .values({ ...common, hold_expires_at: null, checkin_code: null, dish_id: dish, quantity: 2, unit_price: 3000, total_amount: 6000 })
      .returning('id'),
  );
  return { business: b, hotel, room, residence, vehicle, restaurant, dish, roomBooking, roomCode, rental, dishOrder };
}

/** Everything of a business as stored, to show that a refused request changed nothing. */
export async function storedState(t: TestApp, f: BusinessFixture): Promise<unknown> {
  // Rooms, dishes and bookings are selected by their parent rather than by their own id, so a row
  // added by a request shows up as well as a changed one. Closures are matched on the target id
  // alone.
  const db = t.db;
  return {
    hotel: await db.selectFrom('hotels').selectAll().where('id', '=', f.hotel).execute(),
    rooms: await db.selectFrom('rooms').selectAll().where('hotel_id', '=', f.hotel).execute(),
    residence: await db.selectFrom('residences').selectAll().where('id', '=', f.residence).execute(),
    vehicle: await db.selectFrom('vehicles').selectAll().where('id', '=', f.vehicle).execute(),
    dishes: await db.selectFrom('dishes').selectAll().where('restaurant_id', '=', f.restaurant).execute(),
    stays: await db.selectFrom('room_reservations').selectAll().where('hotel_id', '=', f.hotel).execute(),
    rentals: await db.selectFrom('vehicle_rentals').selectAll().where('vehicle_id', '=', f.vehicle).execute(),
    orders: await db.selectFrom('dish_orders').selectAll().where('dish_id', '=', f.dish).execute(),
    closures: await db.selectFrom('closed_dates').selectAll().where('target_id', 'in', [f.room, f.residence]).execute(),
  };
}
