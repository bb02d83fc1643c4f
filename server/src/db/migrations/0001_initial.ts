/*
 * Builds the base schema with Kysely's schema builder: accounts, login codes, catalogue and
 * bookings. The dialect is read once, when the migration object is made, and fixes the few column
 * types on which SQLite and Postgres differ. Small helpers each take a table builder and hand it
 * back with a shared group of columns, so calls can be nested before a table adds its own. The
 * statements run one after another, and a table must be created after those it references.
 */
import { sql, type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely, type Migration } from 'kysely';
import type { Dialect } from '../dialect.js';

/** Accounts, catalogue and the four kinds of booking. */
export function initialMigration(dialect: Dialect): Migration {
  // Only ids, money and bytes depend on this flag; all other columns get the same type on both
  // databases.
  const pg = dialect === 'postgres';
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const withId = <T extends string>(t: CreateTableBuilder<T, any>) =>
    pg ? t.addColumn('id', 'serial', (c) => c.primaryKey()) : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  // A Postgres integer has 32 bits and stops at 2,147,483,647, so amounts take bigint there;
  // SQLite's integer already holds 64 bits.
  const money = pg ? 'bigint' : 'integer';
  const blob = pg ? 'bytea' : 'blob';
  // Sets no default, so an insert that leaves out such a column fails.
  const nn = (c: ColumnDefinitionBuilder) => c.notNull();
  // Returns a column callback: fk('hotels') gives a required reference to hotels.id whose row goes
  // when the hotel goes. References that must block the deletion instead are written out below
  // without the cascade. SQLite applies either rule only on connections where foreign_keys is on.
  const fk = (table: string) => (c: ColumnDefinitionBuilder) => c.notNull().references(`${table}.id`).onDelete('cascade');
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const reservationCommon = <T extends string>(t: CreateTableBuilder<T, any>) =>
    t
      .addColumn('user_id', 'integer', fk('users'))
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('PENDING'))
      .addColumn('is_paid', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('hold_expires_at', 'text')
      .addColumn('payment_token', 'text', (c) => c.unique())
      .addColumn('checkin_code', 'text', (c) => c.unique())
      .addColumn('paid_at', 'text')
      .addColumn('created_at', 'text', nn)
      .addColumn('updated_at', 'text', nn);
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const customer = <T extends string>(t: CreateTableBuilder<T, any>) =>
    t
      .addColumn('customer_last_name', 'text', nn)
      .addColumn('customer_first_name', 'text', nn)
      .addColumn('customer_phone', 'text', nn)
      .addColumn('customer_email', 'text', nn)
      .addColumn('customer_address', 'text', nn)
      .addColumn('customer_city', 'text', nn)
      .addColumn('customer_state', 'text', nn)
      .addColumn('customer_zip_code', 'text', nn)
      .addColumn('customer_country', 'text', nn)
      .addColumn('currency', 'text', nn);

  // No down is given, so stepping back through Kysely would not drop these tables.
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      // Uniqueness sits on email_lower and login_lower, not on the columns shown to people. The
      // database does not derive them: whoever writes login must write login_lower too. With 'Ana'
      // stored as 'ana', a second account 'ANA', also lowered to 'ana', is refused. Times are text
      // here and in the tables below, so they sort correctly only if all writers use one sortable
      // format.
      await withId(db.schema.createTable('users'))
        .addColumn('first_name', 'text', nn)
        .addColumn('last_name', 'text', nn)
        .addColumn('email', 'text', nn)
        .addColumn('email_lower', 'text', (c) => c.notNull().unique())
        .addColumn('login', 'text', nn)
        .addColumn('login_lower', 'text', (c) => c.notNull().unique())
        .addColumn('phone', 'text', (c) => c.notNull().unique())
        .addColumn('genre', 'text', nn)
        .addColumn('password_hash', 'text', nn)
        .addColumn('pays', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('adresse', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('datenaiss', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('zip_code', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('avatar', 'text')
        .addColumn('token_version', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('terms_accepted_at', 'text', nn)
        .addColumn('created_at', 'text', nn)
        .addColumn('updated_at', 'text', nn)
        .execute();

      // user_id may be null, so a code can be stored for a phone that has no account; when set,
      // the code is deleted with its user. The phone is not unique here, so one number can have
      // several codes.
      await withId(db.schema.createTable('otp_codes'))
        .addColumn('phone', 'text', nn)
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
        .addColumn('code_hash', 'text', nn)
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', nn)
        .addColumn('expires_at', 'text', nn)
        .addColumn('verified_at', 'text')
        .addColumn('consumed_at', 'text')
        .execute();
      // Phone comes first, then time, so the latest codes of one number, or those since a given
      // moment, are read without scanning the table.
      await db.schema.createIndex('otp_codes_phone').on('otp_codes').columns(['phone', 'created_at']).execute();

      // account_key is plain text with no reference to users, so a failure can be recorded even
      // when no account matches.
      await withId(db.schema.createTable('login_failures'))
        .addColumn('account_key', 'text', nn)
        .addColumn('ip', 'text', nn)
        .addColumn('created_at', 'text', nn)
        .execute();
      // Serves a count of one account's failures since a given time.
      await db.schema.createIndex('login_failures_account').on('login_failures').columns(['account_key', 'created_at']).execute();
      // The same count by address needs its own index, because an index helps little when its
      // leading column is not in the filter.
      await db.schema.createIndex('login_failures_ip').on('login_failures').columns(['ip', 'created_at']).execute();

      // The path itself is the primary key, so a second insert under the same path is refused;
      // replacing a file means updating its row.
      await db.schema
        .createTable('media')
        .addColumn('path', 'text', (c) => c.primaryKey())
        .addColumn('content_type', 'text', nn)
        .addColumn('data', blob, nn)
        .addColumn('created_at', 'text', nn)
        .execute();

      // Must exist before highlights, rooms and room reservations, which all reference it.
      await withId(db.schema.createTable('hotels'))
        .addColumn('name', 'text', nn)
        .addColumn('city', 'text', nn)
        .addColumn('address', 'text', nn)
        .addColumn('description', 'text', nn)
        .addColumn('images', 'text', nn)
        .addColumn('stars', 'integer', nn)
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
        .addColumn('created_at', 'text', nn)
        .execute();

      await withId(db.schema.createTable('hotel_highlights'))
        .addColumn('hotel_id', 'integer', fk('hotels'))
        .addColumn('name', 'text', nn)
        .addColumn('image', 'text', nn)
        .addColumn('position', 'integer', nn)
        .execute();
      // Neither database indexes a referencing column by itself; without this, both loading a
      // hotel's highlights and the cascade from hotels would scan the table.
      await db.schema.createIndex('hotel_highlights_hotel').on('hotel_highlights').column('hotel_id').execute();

      // Created before rooms, which point to it; the unique name keeps one row per type.
      await withId(db.schema.createTable('room_types'))
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .execute();

      // Deleting a hotel deletes its rooms, but a room type still used by a room cannot be
      // deleted, as that reference has no cascade. The check lets units be 0, which keeps the
      // room's row with nothing to offer, and refuses -1.
      await withId(db.schema.createTable('rooms'))
        .addColumn('hotel_id', 'integer', fk('hotels'))
        .addColumn('room_type_id', 'integer', (c) => c.notNull().references('room_types.id'))
        .addColumn('room_number', 'text', nn)
        .addColumn('units', 'integer', (c) => c.notNull().check(sql`units >= 0`))
        .addColumn('max_guests', 'integer', nn)
        .addColumn('type_lit', 'text', nn)
        .addColumn('prix_normal', money, nn)
        .addColumn('price_per_night', money, nn)
        .addColumn('description', 'text', nn)
        .addColumn('images', 'text', nn)
        .addColumn('amenities', 'text', nn)
        .addColumn('advantages', 'text', nn)
        .addColumn('images_escaped', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
        .execute();
      await db.schema.createIndex('rooms_hotel').on('rooms').column('hotel_id').execute();

      // Price and guest limit sit on the residence itself, with no child table such as hotels have
      // in rooms.
      await withId(db.schema.createTable('residences'))
        .addColumn('name', 'text', nn)
        .addColumn('city', 'text', nn)
        .addColumn('commune', 'text', nn)
        .addColumn('nbre_piece', 'integer', nn)
        .addColumn('description', 'text', nn)
        .addColumn('images', 'text', nn)
        .addColumn('prix_normal', money, nn)
        .addColumn('price_per_night', money, nn)
        .addColumn('max_guests', 'integer', nn)
        .addColumn('equipment', 'text', nn)
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
        .addColumn('created_at', 'text', nn)
        .execute();

      // Rentals and purchases both reference this one table. The year is text, so it compares as
      // text, not as a number.
      await withId(db.schema.createTable('vehicles'))
        .addColumn('make', 'text', nn)
        .addColumn('model', 'text', nn)
        .addColumn('year', 'text', nn)
        .addColumn('kilometrage', 'integer', nn)
        .addColumn('description', 'text', nn)
        .addColumn('operation', 'text', nn)
        .addColumn('prix', money, nn)
        .addColumn('prix_commission', money, nn)
        .addColumn('city', 'text', nn)
        .addColumn('carburant', 'text', nn)
        .addColumn('transmission', 'text', nn)
        .addColumn('images', 'text', nn)
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
        .addColumn('created_at', 'text', nn)
        .execute();

      await withId(db.schema.createTable('restaurants')).addColumn('name', 'text', nn).addColumn('address', 'text', nn).addColumn('city', 'text', nn).execute();

      // Status is a number here, 1 by default, while hotels, rooms, residences and vehicles use
      // the text 'active'; a filter copied from those tables would not work. Deleting a restaurant
      // takes its dishes along, unless one of them has an order, which blocks the deletion.
      await withId(db.schema.createTable('dishes'))
        .addColumn('restaurant_id', 'integer', fk('restaurants'))
        .addColumn('name', 'text', nn)
        .addColumn('description', 'text', nn)
        .addColumn('prix_commission', money, nn)
        .addColumn('images', 'text', nn)
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();

      await withId(db.schema.createTable('sliders'))
        .addColumn('image_large', 'text', nn)
        .addColumn('title', 'text', nn)
        .addColumn('position', 'integer', nn)
        .execute();

      // The calls run from the inside out: id, then the shared booking columns, then the
      // customer's details, then those below. A new row is PENDING and unpaid unless told
      // otherwise. payment_token and checkin_code are unique but may be null, and both databases
      // accept many nulls under a unique constraint. Deleting the user deletes the booking,
      // whereas a hotel with bookings cannot be deleted.
      await customer(reservationCommon(withId(db.schema.createTable('room_reservations'))))
        .addColumn('hotel_id', 'integer', (c) => c.notNull().references('hotels.id'))
        .addColumn('check_in', 'text', nn)
        .addColumn('check_out', 'text', nn)
        .addColumn('number_of_guests', 'integer', nn)
        .addColumn('total_nights', 'integer', nn)
        .addColumn('total_amount', money, nn)
        .execute();
      await db.schema.createIndex('room_reservations_user').on('room_reservations').column('user_id').execute();

      // One reservation can cover several rooms, one line for each. The price is stored on the
      // line, so changing rooms.price_per_night later leaves past bookings as they were. A
      // quantity of 0 is refused, and a room that appears on a line cannot be deleted.
      await withId(db.schema.createTable('room_reservation_lines'))
        .addColumn('reservation_id', 'integer', fk('room_reservations'))
        .addColumn('room_id', 'integer', (c) => c.notNull().references('rooms.id'))
        .addColumn('quantity', 'integer', (c) => c.notNull().check(sql`quantity > 0`))
        .addColumn('price_per_night', money, nn)
        .addColumn('amount', money, nn)
        .execute();
      // Finds the bookings that hold a given room.
      await db.schema.createIndex('room_reservation_lines_room').on('room_reservation_lines').column('room_id').execute();
      // Serves the opposite direction: the lines of one reservation, also needed when a deleted
      // reservation cascades to them.
      await db.schema.createIndex('room_reservation_lines_reservation').on('room_reservation_lines').column('reservation_id').execute();

      // Needs no lines table: one booking is for one residence, so nights, price and total stay on
      // the row.
      await customer(reservationCommon(withId(db.schema.createTable('residence_reservations'))))
        .addColumn('residence_id', 'integer', (c) => c.notNull().references('residences.id'))
        .addColumn('check_in', 'text', nn)
        .addColumn('check_out', 'text', nn)
        .addColumn('number_of_guests', 'integer', nn)
        .addColumn('number_of_nights', 'integer', nn)
        .addColumn('price_per_night', money, nn)
        .addColumn('total_price', money, nn)
        .execute();
      // Narrows to one residence, then to a range of arrival days, in a single index.
      await db.schema.createIndex('residence_reservations_residence').on('residence_reservations').columns(['residence_id', 'check_in']).execute();
      await db.schema.createIndex('residence_reservations_user').on('residence_reservations').column('user_id').execute();

      // Leaves out the customer group, so rentals, purchases and dish orders have no currency or
      // contact columns; those details are reached through user_id.
      await reservationCommon(withId(db.schema.createTable('vehicle_rentals')))
        .addColumn('vehicle_id', 'integer', (c) => c.notNull().references('vehicles.id'))
        .addColumn('start_date', 'text', nn)
        .addColumn('end_date', 'text', nn)
        .addColumn('price_per_day', money, nn)
        .addColumn('total_amount', money, nn)
        .execute();
      await db.schema.createIndex('vehicle_rentals_vehicle').on('vehicle_rentals').columns(['vehicle_id', 'start_date']).execute();
      await db.schema.createIndex('vehicle_rentals_user').on('vehicle_rentals').column('user_id').execute();

      // vehicle_id is not unique, so several purchase rows can exist for the same vehicle.
      await reservationCommon(withId(db.schema.createTable('vehicle_purchases')))
        .addColumn('vehicle_id', 'integer', (c) => c.notNull().references('vehicles.id'))
        .addColumn('price', money, nn)
        .execute();
      await db.schema.createIndex('vehicle_purchases_user').on('vehicle_purchases').column('user_id').execute();

      // unit_price is kept beside the quantity, so an order does not change when the dish's price
      // does.
      await reservationCommon(withId(db.schema.createTable('dish_orders')))
        .addColumn('dish_id', 'integer', (c) => c.notNull().references('dishes.id'))
        .addColumn('quantity', 'integer', (c) => c.notNull().check(sql`quantity > 0`))
        .addColumn('unit_price', money, nn)
        .addColumn('total_amount', money, nn)
        .execute();
      await db.schema.createIndex('dish_orders_user').on('dish_orders').column('user_id').execute();
    },
  };
}
