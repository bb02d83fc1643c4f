// A traveller's reservations of each kind, newest first, in the shape the lists read.
import { dayToDateTime } from '../domain/booking_dates.js';
import { paidLabel, requestLabel, statusLabel, type Bdb } from '../domain/booking_store.js';

/** `2025-03-01 14:00:00` in Côte d'Ivoire time (UTC). */
function stampText(iso: string): string {
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
}

export async function hotelReservations(db: Bdb, userId: number) {
  const rows = await db
    .selectFrom('room_reservations')
    .innerJoin('hotels', 'hotels.id', 'room_reservations.hotel_id')
    .select([
      'room_reservations.id',
      'hotel_id',
      'hotels.name as hotelName',
      'hotels.city',
      'check_in',
      'check_out',
      'room_reservations.status',
      'is_paid',
      'number_of_guests',
      'total_nights',
      'total_amount',
      'room_reservations.created_at',
    ])
    .where('user_id', '=', userId)
    .where('room_reservations.status', '!=', 'CANCELLED')
    .orderBy('room_reservations.id', 'desc')
    .execute();
  const lines = rows.length
    ? await db
        .selectFrom('room_reservation_lines')
        .innerJoin('rooms', 'rooms.id', 'room_reservation_lines.room_id')
        .innerJoin('room_types', 'room_types.id', 'rooms.room_type_id')
        .select(['reservation_id', 'room_id', 'room_types.name as typeRoomName', 'quantity', 'room_reservation_lines.price_per_night', 'amount'])
        .where(
          'reservation_id',
          'in',
          rows.map((r) => r.id),
        )
        .orderBy('room_reservation_lines.id')
        .execute()
    : [];
  return rows.map((r) => {
    const own = lines.filter((l) => l.reservation_id === r.id);
    return {
      id: String(r.id),
      reservationID: String(r.id),
      hotelId: r.hotel_id,
      hotelName: r.hotelName,
      city: r.city,
      checkInDate: dayToDateTime(r.check_in),
      checkOutDate: dayToDateTime(r.check_out),
      reservationStatus: statusLabel(r.status),
      isPaid: r.is_paid === 1,
      nombre_de_chambre: own.reduce((s, l) => s + l.quantity, 0),
      numberOfGuests: r.number_of_guests,
      totalNights: r.total_nights,
      totalPrice: r.total_amount,
      currency: 'XOF',
      createdAt: r.created_at,
      rooms: own.map((l) => ({
        roomId: l.room_id,
        typeRoomName: l.typeRoomName,
        quantity: l.quantity,
        pricePerNight: l.price_per_night,
        amount: l.amount,
      })),
    };
  });
}

export async function residenceReservations(db: Bdb, userId: number) {
  const rows = await db
    .selectFrom('residence_reservations')
    .innerJoin('residences', 'residences.id', 'residence_reservations.residence_id')
    .select([
      'residence_reservations.id',
      'residence_id',
      'residences.name as residence_name',
      'residences.city',
      'check_in',
      'check_out',
      'residence_reservations.status',
      'is_paid',
      'number_of_guests',
      'number_of_nights',
      'residence_reservations.price_per_night',
      'total_price',
      'residence_reservations.created_at',
    ])
    .where('user_id', '=', userId)
    .where('residence_reservations.status', '!=', 'CANCELLED')
    .orderBy('residence_reservations.id', 'desc')
    .execute();
  return rows.map((r) => ({
    id: String(r.id),
    reservationID: String(r.id),
    residenceId: r.residence_id,
    residence_name: r.residence_name,
    city: r.city,
    checkInDate: dayToDateTime(r.check_in),
    checkOutDate: dayToDateTime(r.check_out),
    reservationStatus: paidLabel(r.is_paid),
    isPaid: r.is_paid === 1,
    numberOfGuests: r.number_of_guests,
    number_of_nights: r.number_of_nights,
    pricePerNight: r.price_per_night,
    totalPrice: r.total_price,
    currency: 'XOF',
    createdAt: r.created_at,
  }));
}

export async function vehicleRentals(db: Bdb, userId: number) {
  const rows = await db
    .selectFrom('vehicle_rentals')
    .innerJoin('vehicles', 'vehicles.id', 'vehicle_rentals.vehicle_id')
    .select(['vehicle_rentals.id', 'vehicle_id', 'make', 'model', 'start_date', 'end_date', 'price_per_day', 'total_amount', 'vehicle_rentals.status', 'decision_reason', 'is_paid', 'vehicle_rentals.created_at'])
    .where('user_id', '=', userId)
    .where('vehicle_rentals.status', '!=', 'CANCELLED')
    .orderBy('vehicle_rentals.id', 'desc')
    .execute();
  return rows.map((r) => ({
    id: String(r.id),
    vehicleId: r.vehicle_id,
    vehiculeName: `${r.make} ${r.model}`.trim(),
    startDate: r.start_date,
    endDate: r.end_date,
    pricePerDay: r.price_per_day,
    price: r.total_amount,
    reservationStatus: requestLabel(r.status),
    status: r.status,
    reason: r.decision_reason,
    isPaid: r.is_paid === 1,
    createdAt: r.created_at,
  }));
}

export async function vehiclePurchases(db: Bdb, userId: number) {
  const rows = await db
    .selectFrom('vehicle_purchases')
    .innerJoin('vehicles', 'vehicles.id', 'vehicle_purchases.vehicle_id')
    .select(['vehicle_purchases.id', 'vehicle_id', 'make', 'model', 'price', 'vehicle_purchases.status', 'decision_reason', 'vehicle_purchases.created_at'])
    .where('user_id', '=', userId)
    .where('vehicle_purchases.status', '!=', 'CANCELLED')
    .orderBy('vehicle_purchases.id', 'desc')
    .execute();
  return rows.map((r) => ({
    id: String(r.id),
    vehicleId: r.vehicle_id,
    vehiculeName: `${r.make} ${r.model}`.trim(),
    purchaseDate: stampText(r.created_at),
    price: r.price,
    reservationStatus: requestLabel(r.status),
    status: r.status,
    reason: r.decision_reason,
  }));
}

export async function dishOrders(db: Bdb, userId: number) {
  const rows = await db
    .selectFrom('dish_orders')
    .innerJoin('dishes', 'dishes.id', 'dish_orders.dish_id')
    .innerJoin('restaurants', 'restaurants.id', 'dishes.restaurant_id')
    .select([
      'dish_orders.id',
      'dish_id',
      'dishes.name as menuName',
      'restaurants.name as restauName',
      'quantity',
      'unit_price',
      'total_amount',
      'dish_orders.status',
      'dish_orders.decision_reason',
      'is_paid',
      'dish_orders.created_at',
    ])
    .where('user_id', '=', userId)
    .where('dish_orders.status', '!=', 'CANCELLED')
    .orderBy('dish_orders.id', 'desc')
    .execute();
  return rows.map((r) => ({
    id: String(r.id),
    platId: r.dish_id,
    menuName: r.menuName,
    restauName: r.restauName,
    quantite: r.quantity,
    unitPrice: r.unit_price,
    price: r.total_amount,
    orderDate: stampText(r.created_at),
    reservationStatus: statusLabel(r.status),
    status: r.status,
    reason: r.decision_reason,
    isPaid: r.is_paid === 1,
  }));
}
