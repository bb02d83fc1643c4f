import type { TestApp } from './helpers.js';

type Status = 'PENDING' | 'CONFIRMED' | 'REFUSED' | 'CANCELLED';
export interface HoldState {
  is_paid?: number;
  status?: Status;
  hold_expires_at?: string | null;
}

const customer = {
  customer_last_name: 'Koné',
  customer_first_name: 'Awa',
  customer_phone: '0700000000',
  customer_email: 'awa@exemple.ci',
  customer_address: '',
  customer_city: '',
  customer_state: '',
  customer_zip_code: '',
  customer_country: '',
  currency: 'XOF',
};

function common(t: TestApp, userId: number, s: HoldState) {
  const now = t.clock.now().toISOString();
  return {
    user_id: userId,
    status: s.status ?? 'CONFIRMED',
    is_paid: s.is_paid ?? 0,
    hold_expires_at: s.hold_expires_at ?? null,
    payment_token: null,
    checkin_code: null,
    paid_at: null,
    created_at: now,
    updated_at: now,
  };
}

/** Written past the app, so the app is told as its own booking routes tell it. */
function booked(t: TestApp) {
  t.app.bookingsVersion.value++;
}

/** A residence booking written straight to the database. */
export async function insertResidenceBooking(t: TestApp, userId: number, residenceId: number, from: string, to: string, s: HoldState = {}) {
  await t.db
    .insertInto('residence_reservations')
    .values({
      ...common(t, userId, s),
      ...customer,
      residence_id: residenceId,
      check_in: from,
      check_out: to,
      number_of_guests: 2,
      number_of_nights: 1,
      price_per_night: 1,
      total_price: 1,
    })
    .execute();
  booked(t);
}

/** A room booking of `quantity` units of one room entry, written straight to the database. */
export async function insertRoomBooking(t: TestApp, userId: number, roomId: number, quantity: number, from: string, to: string, s: HoldState = {}) {
  const room = await t.db.selectFrom('rooms').select(['hotel_id']).where('id', '=', roomId).executeTakeFirstOrThrow();
  const r = await t.db
    .insertInto('room_reservations')
    .values({
      ...common(t, userId, s),
      ...customer,
      hotel_id: room.hotel_id,
      check_in: from,
      check_out: to,
      number_of_guests: 2,
      total_nights: 1,
      total_amount: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await t.db.insertInto('room_reservation_lines').values({ reservation_id: r.id, room_id: roomId, quantity, price_per_night: 1, amount: 1 }).execute();
  booked(t);
  return r.id;
}

/** A vehicle rental written straight to the database; `from` equal to `to` is a rental of that one day. */
export async function insertVehicleRental(t: TestApp, userId: number, vehicleId: number, from: string, to: string, s: HoldState = {}) {
  await t.db
    .insertInto('vehicle_rentals')
    .values({ ...common(t, userId, s), vehicle_id: vehicleId, decision_reason: null, start_date: from, end_date: to, price_per_day: 1, total_amount: 1 })
    .execute();
  booked(t);
}
