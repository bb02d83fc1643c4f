import { Type, type Static, type TOptional, type TProperties, type TSchema, type TUnknown } from 'typebox';
import { N, S, strict } from '../wire.js';

/**
 * Booking requests. Each member has the type clients send; the server refuses a wrong value of a
 * member it reads with that member's own French words, so the route's schema lets any value of
 * those members through to the check that has the words (`let`), and the members it never reads too.
 */

/** A catalogue or reservation identifier: a number, or its decimal text. */
export const WireId = Type.Union([N, S]);
export type WireId = Static<typeof WireId>;
/** A count typed in a form: a number, or its digits. */
export const WireCount = Type.Union([N, S]);
/** A calendar day, `2025-03-05` or the local date-time `2025-03-05T00:00:00.000`. */
export const WireDay = S;
/** A customer's detail typed in a form. */
export const WireText = Type.Union([S, N]);
/** A figure the client shows and the server works out again from its own prices; never read. */
const Figure = Type.Union([N, S, Type.Null()]);
/** A word the client adds that the server sets itself (the currency is always FCFA); never read. */
const Note = Type.Union([S, Type.Null()]);

type Let<P extends TProperties> = { [K in keyof P]: TOptional<TUnknown> };
type Opt<P extends TProperties> = { [K in keyof P]: TOptional<P[K]> };

function mapMembers<P extends TProperties, R extends TSchema>(members: P, to: (s: P[keyof P]) => R) {
  return Object.fromEntries(Object.entries(members).map(([k, s]) => [k, to(s as P[keyof P])]));
}
/** Members checked by the server with their own words: any value reaches that check. */
const lets = <P extends TProperties>(members: P) => mapMembers(members, () => Type.Optional(Type.Unknown())) as Let<P>;
const optional = <P extends TProperties>(members: P) => mapMembers(members, (s) => Type.Optional(s)) as Opt<P>;

/** The body clients send (`sent`) and the one the route takes (`taken`), from one list of members. */
function request<C extends TProperties, F extends TProperties>(checked: C, figures: F) {
  return {
    sent: strict({ ...optional(checked), ...optional(figures) }),
    // Figures and notes are never read, so the route takes any value of them, as it always has.
    taken: strict({ ...lets(checked), ...lets(figures) }),
  };
}

const roomLine = request({ roomId: WireId, quantity: WireCount }, { pricePerNight: Figure });

const room = request(
  {
    lastName: WireText,
    firstName: WireText,
    phone: WireText,
    email: WireText,
    address: WireText,
    city: WireText,
    state: WireText,
    zipCode: WireText,
    country: WireText,
    numberOfGuests: WireCount,
    check_in_date: WireDay,
    check_out_date: WireDay,
    hotelId: WireId,
  },
  { currency: Note, totalAmount: Figure, totalNights: Figure, description: Note },
);
/** The cart's rooms of one hotel for one stay. */
export const RoomBooking = strict({ ...room.sent.properties, items: Type.Optional(Type.Array(roomLine.sent)) });
export const roomBooking = strict({ ...room.taken.properties, items: Type.Optional(Type.Array(roomLine.taken)) });
export type RoomBooking = Static<typeof RoomBooking>;
export type RoomBookingInput = Static<typeof roomBooking>;
export type RoomLine = Static<typeof roomLine.sent>;

const residence = request(
  {
    residence_id: WireId,
    check_in_date: WireDay,
    check_out_date: WireDay,
    numberOfGuests: WireCount,
    name: WireText,
    customer_surname: WireText,
    customer_email: WireText,
    phone: WireText,
    customer_address: WireText,
    customer_city: WireText,
    customer_state: WireText,
    customer_zip_code: WireText,
    customer_country: WireText,
  },
  { total_price: Figure, number_of_nights: Figure, currency: Note, description: Note },
);
export const ResidenceBooking = residence.sent;
export const residenceBooking = residence.taken;
export type ResidenceBooking = Static<typeof ResidenceBooking>;
export type ResidenceBookingInput = Static<typeof residenceBooking>;

const vehicle = request({ vehicle_id: WireId, start_date: WireDay, end_date: WireDay }, { total_amount: Figure });
/** A rental for a period, or a purchase (the dates are then not read). */
export const VehicleBooking = vehicle.sent;
export const vehicleBooking = vehicle.taken;
export type VehicleBooking = Static<typeof VehicleBooking>;
export type VehicleBookingInput = Static<typeof vehicleBooking>;

const dish = request({ plat_id: WireId, quantite: WireCount }, {});
export const DishOrderBody = dish.sent;
export const dishOrder = dish.taken;
export type DishOrderBody = Static<typeof DishOrderBody>;
export type DishOrderInput = Static<typeof dishOrder>;

/** A reservation named by its `reservationID`. */
const one = request({ reservationID: WireId }, {});
export const OneReservation = one.sent;
export const oneReservation = one.taken;
export type OneReservation = Static<typeof OneReservation>;
export type OneReservationInput = Static<typeof oneReservation>;

/** New dates of a hotel reservation: its id under either name. */
const roomDatesBody = request({ reservation_id: WireId, reservationID: WireId, check_in: WireDay, check_out: WireDay }, {});
export const RoomDates = roomDatesBody.sent;
export const roomDates = roomDatesBody.taken;
export type RoomDates = Static<typeof RoomDates>;

const residenceDatesBody = request({ reservationID: WireId, checkInDate: WireDay, checkOutDate: WireDay }, {});
export const ResidenceDates = residenceDatesBody.sent;
export const residenceDates = residenceDatesBody.taken;
export type ResidenceDates = Static<typeof ResidenceDates>;
