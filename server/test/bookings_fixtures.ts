/*
 * Fills a test database with a fixed catalogue and builds checkout bodies that refer to it. The
 * seeding step comes first, because the body builders take the ids it returns and turn them into
 * strings. The bodies carry prices and totals of 1, far from the seeded prices, so an amount
 * copied from the client is easy to tell from one worked out from the catalogue. The last helper
 * cuts the token out of a payment address.
 */
import type { TestApp } from './helpers.js';

/**
 * Database ids of the seeded rows, kept as numbers so that tests can use them in queries directly.
 */
export interface Catalogue {
  hotelId: number;
  otherHotelId: number;
  suiteId: number;
  doubleId: number;
  otherHotelRoomId: number;
  residenceId: number;
  rentalId: number;
  saleId: number;
  dishId: number;
}

/** A small catalogue: a hotel with a one-unit suite (25000/night) and three doubles (10000/night). */
export async function seedCatalogue(t: TestApp): Promise<Catalogue> {
  const db = t.db;
  const at = '2025-01-01T00:00:00.000Z';
  const hotel = (name: string) =>
    db
      .insertInto('hotels')
      .values({ name, city: 'Abidjan', address: 'Plateau', description: '', images: '[]', stars: 4, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
  const h1 = await hotel('Hôtel Lagune');
  const h2 = await hotel('Hôtel Savane');
  const suiteType = await db.insertInto('room_types').values({ name: 'Suite' }).returning('id').executeTakeFirstOrThrow();
  const doubleType = await db.insertInto('room_types').values({ name: 'Double' }).returning('id').executeTakeFirstOrThrow();
  // The normal price sits 5000 above the nightly one, so a test can tell which was charged: the
  // suite has 30000 against 25000. The unit count also serves as the room number.
  const room = (hotelId: number, typeId: number, units: number, price: number) =>
    db
      .insertInto('rooms')
      .values({
        hotel_id: hotelId,
        room_type_id: typeId,
        room_number: String(units),
        units,
        max_guests: 2,
        type_lit: 'Double',
        prix_normal: price + 5000,
        price_per_night: price,
        description: '',
        images: '[]',
        amenities: '[]',
        advantages: '[]',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
  const suite = await room(h1.id, suiteType.id, 1, 25000);
  const double = await room(h1.id, doubleType.id, 3, 10000);
  // This room belongs to the second hotel but shares the Double type, so pairing its id with the
  // first hotel gives a mismatched booking made of real ids.
  const other = await room(h2.id, doubleType.id, 5, 8000);
  const residence = await db
    .insertInto('residences')
    .values({
      name: 'Villa Cocody',
      city: 'Abidjan',
      commune: 'Cocody',
      nbre_piece: 3,
      description: '',
      images: '[]',
      prix_normal: 40000,
      price_per_night: 30000,
      max_guests: 4,
      equipment: '[]',
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The two prices must differ, since which one applies depends on the operation: 35000 against
  // 40000 for the rental.
  const vehicle = (operation: string, prix: number, prixCommission: number) =>
    db
      .insertInto('vehicles')
      .values({
        make: 'Toyota',
        model: operation === 'location' ? 'RAV4' : 'Corolla',
        year: '2021',
        kilometrage: 30000,
        description: '',
        operation,
        prix,
        prix_commission: prixCommission,
        city: 'Abidjan',
        carburant: 'Essence',
        transmission: 'Automatique',
        images: '[]',
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
  const rental = await vehicle('location', 35000, 40000);
  const sale = await vehicle('vente', 9000000, 9500000);
  const resto = await db
    .insertInto('restaurants')
    .values({ name: 'Chez Tantie', address: 'Treichville', city: 'Abidjan' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const dish = await db
    .insertInto('dishes')
    .values({ restaurant_id: resto.id, name: 'Garba', description: '', prix_commission: 1500, images: '[]' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return {
    hotelId: h1.id,
    otherHotelId: h2.id,
    suiteId: suite.id,
    doubleId: double.id,
    otherHotelRoomId: other.id,
    residenceId: residence.id,
    rentalId: rental.id,
    saleId: sale.id,
    dishId: dish.id,
  };
}

/** A checkout body as the client builds it; its prices and totals are the client's own. */
export function roomBody(c: Catalogue, over: Record<string, unknown> = {}, items?: { roomId: unknown; quantity: unknown }[]) {
  // By default this is two doubles for three nights, which the catalogue prices at 10000 × 2 × 3 =
  // 60000. Overrides are spread last, so an `items` key in `over` replaces the whole mapped list.
  return {
    lastName: 'Koné',
    firstName: 'Awa',
    phone: '0700000000',
    email: 'awa@exemple.ci',
    address: '',
    city: 'Abidjan',
    state: '',
    zipCode: '',
    country: 'CI',
    currency: 'XOF',
    numberOfGuests: 2,
    check_in_date: '2025-03-05T00:00:00.000',
    check_out_date: '2025-03-08T00:00:00.000',
    hotelId: String(c.hotelId),
    totalAmount: '1',
    totalNights: 3,
    description: 'Paiement sur Kovalu',
    items: (items ?? [{ roomId: String(c.doubleId), quantity: 2 }]).map((i) => ({ roomId: i.roomId, pricePerNight: 1, quantity: i.quantity })),
    ...over,
  };
}

/**
 * Three nights at 30000 make 90000, against the 1 sent here. The guest count is a string and the
 * address has spaces around it.
 */
export function residenceBody(c: Catalogue, over: Record<string, unknown> = {}) {
  return {
    residence_id: String(c.residenceId),
    check_in_date: '2025-03-05T00:00:00.000',
    check_out_date: '2025-03-08T00:00:00.000',
    total_price: 1,
    number_of_nights: 3,
    numberOfGuests: '2',
    name: 'Koné',
    customer_surname: 'Awa',
    customer_email: 'awa@exemple.ci',
    phone: '0700000000',
    customer_address: ' Rue 12 ',
    customer_city: 'Abidjan',
    customer_state: '',
    customer_zip_code: '',
    customer_country: 'CI',
    currency: 'XOF',
    description: 'Paiement sur Kovalu',
    ...over,
  };
}

/** The token at the end of a payment address. */
export function paymentToken(url: string): string {
  // Without a slash, lastIndexOf gives -1 and the whole text comes back; a trailing slash gives an
  // empty string.
  return url.slice(url.lastIndexOf('/') + 1);
}
