/*
 * Builds the typebox schemas for the traveller's reservations and for the answers to booking,
 * payment and date-change requests, then derives a TypeScript type of the same name from most of
 * them with Static. The record schemas come first because VehicleBooked uses two of them as values
 * while the module loads. The hotel and residence records spread the same `stay` members, so a
 * change there alters both, and DatesChanged wraps whichever of the two it is given.
 */
import { Type, type Static } from 'typebox';
import { B, N, S, open, strict } from '../wire.js';

/** The traveller's reservations as « Mes Réservations » lists them, and the answers of booking requests. */

/** What a hotel stay and a residence stay both say, in this order after their place. */
const stay = {
  city: S,
  checkInDate: S,
  checkOutDate: S,
  reservationStatus: S,
  /** The establishment's words when it cancelled the stay. */
  cancelReason: Type.Union([S, Type.Null()]),
  isPaid: B,
};

/**
 * The record's own `id` is text while `hotelId` and `roomId` are numbers, so comparing them needs
 * a conversion. Totals and room amounts are checked as numbers only; nothing here ties them
 * together.
 */
export const HotelReservation = open({
  id: S,
  reservationID: S,
  hotelId: N,
  hotelName: S,
  ...stay,
  nombre_de_chambre: N,
  numberOfGuests: N,
  totalNights: N,
  totalPrice: N,
  currency: S,
  createdAt: S,
  rooms: Type.Array(open({ roomId: N, typeRoomName: S, quantity: N, pricePerNight: N, amount: N })),
});

/**
 * Nights are `number_of_nights` here but `totalNights` on a hotel stay, so code that handles both
 * must branch. `pricePerNight` is a number, unlike the text in the catalogue's ResidenceRecord.
 */
export const ResidenceReservation = open({
  id: S,
  reservationID: S,
  residenceId: N,
  residence_name: S,
  ...stay,
  numberOfGuests: N,
  number_of_nights: N,
  pricePerNight: N,
  totalPrice: N,
  currency: S,
  createdAt: S,
});

export const VehicleRental = open({
  id: S,
  vehicleId: N,
  vehiculeName: S,
  startDate: S,
  endDate: S,
  pricePerDay: N,
  price: N,
  reservationStatus: S,
  isPaid: B,
  createdAt: S,
});

/**
 * Has neither `isPaid` nor `createdAt`, and one `purchaseDate` in place of a rental's two dates;
 * those members tell the two apart in VehicleBooked's `data`.
 */
export const VehiclePurchase = open({ id: S, vehicleId: N, vehiculeName: S, purchaseDate: S, price: N, reservationStatus: S });

export const DishOrder = open({
  id: S,
  platId: N,
  menuName: S,
  restauName: S,
  quantite: N,
  unitPrice: N,
  price: N,
  orderDate: S,
  reservationStatus: S,
  isPaid: B,
});

export const Booked = strict({ success: B, status: B, message: S, id: S, reservationID: S, url: S, payment_url: S });

/**
 * Both links may be absent, unlike in Booked, so test for them before following one.
 */
export const VehicleBooked = strict({
  success: B,
  status: B,
  message: S,
  id: S,
  url: Type.Optional(S),
  payment_url: Type.Optional(S),
  data: Type.Optional(Type.Union([VehicleRental, VehiclePurchase])),
});

/**
 * The link sits under `data`, not beside `message` as in Booked.
 */
export const DishOrdered = strict({ success: B, status: B, message: S, data: open({ url: S }) });

/**
 * `status` is the word 'success' here, so a test such as `status === true` fails.
 */
export const QrCode = strict({ status: Type.Literal('success'), success: B, qrCodeUrl: S });

/** A change of dates, with the reservation as it now stands. */
export const DatesChanged = <T extends typeof HotelReservation | typeof ResidenceReservation>(record: T) =>
  strict({ success: B, status: B, message: S, data: Type.Optional(record) });

export const PaymentLink = strict({ success: B, status: B, message: S, url: S, payment_url: S });

export const Done = strict({ success: B, status: B, message: S });

export type HotelReservation = Static<typeof HotelReservation>;
export type ResidenceReservation = Static<typeof ResidenceReservation>;
export type VehicleRental = Static<typeof VehicleRental>;
export type VehiclePurchase = Static<typeof VehiclePurchase>;
export type DishOrder = Static<typeof DishOrder>;
export type Booked = Static<typeof Booked>;
export type VehicleBooked = Static<typeof VehicleBooked>;
export type DishOrdered = Static<typeof DishOrdered>;
export type QrCode = Static<typeof QrCode>;
export type PaymentLink = Static<typeof PaymentLink>;
export type Done = Static<typeof Done>;
