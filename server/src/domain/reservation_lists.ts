// A traveller's reservations of each kind, newest first, in the shape the lists read.
import { ReservationListsRepository } from '../repositories/reservation_lists.js';
import { dayToDateTime } from './dates.js';
import { refundOnCancel, termsOf, termsText } from './cancellation.js';
import type { Bdb } from '../db/tables.js';
import type { DishOrder, HotelReservation, ResidenceReservation, VehiclePurchase, VehicleRental } from '@kovalu/contract';

/** What the hotel list shows: the client waits for these exact words while a booking is unpaid. */
export function statusLabel(status: string): string {
  return status === 'PENDING' ? 'en attente de confirmation' : status;
}

/** The residence list shows the status as sent: the hotel list's own words for paid, declined and waiting. */
export function paidLabel(isPaid: number, status: string): string {
  if (isPaid === 1) return 'Payé';
  return status === 'REFUSED' ? 'Paiement refusé' : 'En attente';
}

const REQUEST_WORDS: Record<string, string> = { PENDING: 'En attente', CONFIRMED: 'Confirmée', REFUSED: 'Refusée', CANCELLED: 'Annulée' };

/** A vehicle request as the traveller reads it: waiting for the agency, confirmed or refused by it. */
export function requestLabel(status: string): string {
  return REQUEST_WORDS[status] ?? 'En attente';
}

/** The stay's terms in one line and, once paid, what deleting it now would give back. */
function cancellation(
  r: { cancel_policy: string; cancel_free_days: number; cancel_refund_percent: number; is_paid: number; check_in: string },
  paid: number,
  now: Date,
) {
  const terms = termsOf(r);
  return { cancellationTerms: termsText(terms), ...(r.is_paid === 1 ? { refundIfCancelled: refundOnCancel(terms, paid, r.check_in, now) } : {}) };
}

/** `2025-03-01 14:00:00` in Côte d'Ivoire time (UTC). */
function stampText(iso: string): string {
  // Cuts the text by position without parsing it, so the input must be a full ISO stamp in UTC, as
  // `toISOString` writes it.
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
}

type RefundRow = {
  reservation_id: number;
  status: string;
  amount: number;
  paid_amount: number | null;
  refund_amount: number | null;
  refunded_at: string | null;
};

/** A cancelled stay whose money is being given back: it reads as paid, with where its refund stands. */
function refundState(r: { id: number; status: string }, refunds: RefundRow[]): { refundStatus?: string; cancelled?: true } {
  const p = refunds.find((x) => x.reservation_id === r.id);
  if (!p) return {};
  const amount = Number(p.refund_amount ?? p.paid_amount ?? p.amount);
  const day = p.refunded_at ? `${p.refunded_at.slice(8, 10)}/${p.refunded_at.slice(5, 7)}/${p.refunded_at.slice(0, 4)}` : '';
  const refundStatus = p.status === 'REFUNDED' ? `Remboursement envoyé le ${day} (${amount} FCFA)` : `Remboursement de ${amount} FCFA en cours`;
  return { refundStatus, ...(r.status === 'CANCELLED' ? { cancelled: true } : {}) };
}

export async function hotelReservations(db: Bdb, userId: number, now = new Date()): Promise<HotelReservation[]> {
  const repo = new ReservationListsRepository(db);
  const { rows, lines } = await repo.rooms(userId);
  const refunds = await repo.refunds(
    'room',
    rows.filter((r) => r.status === 'CANCELLED' || r.is_paid === 1).map((r) => r.id),
  );
  return rows.map((r) => {
    const own = lines.filter((l) => l.reservation_id === r.id);
    const refund = refundState(r, refunds);
    return {
      id: String(r.id),
      reservationID: String(r.id),
      hotelId: r.hotel_id,
      hotelName: r.hotelName,
      city: r.city,
      checkInDate: dayToDateTime(r.check_in),
      checkOutDate: dayToDateTime(r.check_out),
      // A cancelled stay listed for its refund was paid: the list's own word for paid; one the hotel
      // cancelled says so, with its reason.
      reservationStatus: r.cancel_reason ? 'CANCELLED' : r.status === 'CANCELLED' ? 'CONFIRMED' : statusLabel(r.status),
      cancelReason: r.cancel_reason,
      isPaid: r.is_paid === 1,
      ...refund,
      nombre_de_chambre: own.reduce((s, l) => s + l.quantity, 0),
      numberOfGuests: r.number_of_guests,
      totalNights: r.total_nights,
      totalPrice: r.total_amount,
      currency: 'XOF',
      createdAt: r.created_at,
      ...(refund.cancelled ? {} : cancellation(r, r.total_amount, now)),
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

export async function residenceReservations(db: Bdb, userId: number, now = new Date()): Promise<ResidenceReservation[]> {
  const repo = new ReservationListsRepository(db);
  const rows = await repo.residences(userId);
  const refunds = await repo.refunds(
    'residence',
    rows.filter((r) => r.status === 'CANCELLED' || r.is_paid === 1).map((r) => r.id),
  );
  return rows.map((r) => ({
    id: String(r.id),
    reservationID: String(r.id),
    residenceId: r.residence_id,
    residence_name: r.residence_name,
    city: r.city,
    checkInDate: dayToDateTime(r.check_in),
    checkOutDate: dayToDateTime(r.check_out),
    reservationStatus: r.status === 'CANCELLED' ? 'Annulée' : paidLabel(r.is_paid, r.status),
    cancelReason: r.cancel_reason,
    isPaid: r.is_paid === 1,
    ...refundState(r, refunds),
    numberOfGuests: r.number_of_guests,
    number_of_nights: r.number_of_nights,
    pricePerNight: r.price_per_night,
    totalPrice: r.total_price,
    currency: 'XOF',
    createdAt: r.created_at,
    ...(r.status === 'CANCELLED' ? {} : cancellation(r, r.total_price, now)),
  }));
}

export async function vehicleRentals(db: Bdb, userId: number): Promise<VehicleRental[]> {
  const rows = await new ReservationListsRepository(db).vehicleRentals(userId);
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

export async function vehiclePurchases(db: Bdb, userId: number): Promise<VehiclePurchase[]> {
  const rows = await new ReservationListsRepository(db).vehiclePurchases(userId);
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

export async function dishOrders(db: Bdb, userId: number): Promise<DishOrder[]> {
  const rows = await new ReservationListsRepository(db).dishOrders(userId);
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
