/*
 * Declares the shapes of booking requests and answers as TypeBox schemas. Requests are built with
 * membersOnly, which settles the member names but neither their types nor their presence, so code
 * that takes such a body must test each value before using it. Answers are typed member by member,
 * and some of the records are reused inside the answers to a booking or a change of dates.
 */
import { Type, type TProperties } from 'typebox';
import { B, N, S, open, strict } from '@kovalu/contract';

/** Booking requests and answers. Request values are checked where they are read, with their own French words. */

/** The members the client sends, of any type; any other member is refused. */
export const membersOnly = (names: string[], more: TProperties = {}) =>
  strict({ ...Object.fromEntries(names.map((n) => [n, Type.Optional(Type.Unknown())])), ...more });

/**
 * The items member is the one with a shape: when present it must be an array of objects limited to
 * three names. An items value of [{ roomId: 'x' }] passes, as roomId may hold anything, while
 * items: 'x' does not.
 */
export const roomBooking = membersOnly(
  [
    'lastName',
    'firstName',
    'phone',
    'email',
    'address',
    'city',
    'state',
    'zipCode',
    'country',
    'currency',
    'numberOfGuests',
    'check_in_date',
    'check_out_date',
    'hotelId',
    'totalAmount',
    'totalNights',
    'description',
  ],
  { items: Type.Optional(Type.Array(membersOnly(['roomId', 'pricePerNight', 'quantity']))) },
);
export const residenceBooking = membersOnly([
  'residence_id',
  'check_in_date',
  'check_out_date',
  'total_price',
  'number_of_nights',
  'numberOfGuests',
  'name',
  'customer_surname',
  'customer_email',
  'phone',
  'customer_address',
  'customer_city',
  'customer_state',
  'customer_zip_code',
  'customer_country',
  'currency',
  'description',
]);
export const vehicleBooking = membersOnly(['vehicle_id', 'start_date', 'end_date', 'total_amount']);
export const dishOrder = membersOnly(['plat_id', 'quantite']);
export const oneReservation = membersOnly(['reservationID']);
/**
 * Both spellings of the id are accepted and neither is required, so the reading code must cope
 * with one, both or none.
 */
export const roomDates = membersOnly(['reservation_id', 'reservationID', 'check_in', 'check_out']);
export const residenceDates = membersOnly(['reservationID', 'checkInDate', 'checkOutDate']);

export const HotelReservation = open({
  id: S,
  reservationID: S,
  hotelId: N,
  hotelName: S,
  city: S,
  checkInDate: S,
  checkOutDate: S,
  reservationStatus: S,
  /** The hotel's words when it cancelled the stay. */
  cancelReason: Type.Union([S, Type.Null()]),
  isPaid: B,
  nombre_de_chambre: N,
  numberOfGuests: N,
  totalNights: N,
  totalPrice: N,
  currency: S,
  createdAt: S,
  rooms: Type.Array(open({ roomId: N, typeRoomName: S, quantity: N, pricePerNight: N, amount: N })),
});

export const ResidenceReservation = open({
  id: S,
  reservationID: S,
  residenceId: N,
  residence_name: S,
  city: S,
  checkInDate: S,
  checkOutDate: S,
  reservationStatus: S,
  cancelReason: Type.Union([S, Type.Null()]),
  isPaid: B,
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
 * A purchase has a single date and no isPaid, unlike a rental.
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
 * Both addresses are optional here, unlike in Booked, so a client must be ready for an answer
 * without them. When present, data holds either a rental or a purchase.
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
 * The address sits inside data, not beside message as in Booked and PaymentLink.
 */
export const DishOrdered = strict({ success: B, status: B, message: S, data: open({ url: S }) });

export const QrCode = strict({ status: Type.Literal('success'), success: B, qrCodeUrl: S });

/**
 * A function, so that one envelope serves both kinds of stay: the caller passes the record's
 * schema. As data is optional, an answer without the record is valid too.
 */
export const DatesChanged = <T extends typeof HotelReservation | typeof ResidenceReservation>(record: T) =>
  strict({ success: B, status: B, message: S, data: Type.Optional(record) });

export const PaymentLink = strict({ success: B, status: B, message: S, url: S, payment_url: S });

export const Done = strict({ success: B, status: B, message: S });
