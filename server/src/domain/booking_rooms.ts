/*
 * Books one or more kinds of room in a hotel and moves such a booking to other dates. The cart is
 * first reduced to one quantity per room, then each room is locked, checked against the stay rules
 * and the free units, and priced from its stored price. The booking's total is the sum of its line
 * amounts. A new booking ends with a payment link; changing the dates of an unpaid one reprices
 * its lines and retires its open links. One room failing a check refuses the whole request.
 */
import type { RoomBookingInput } from '@kovalu/contract';
import { HttpError } from '../errors.js';
import type { AuthUser } from '../auth/jwt.js';
import { freeRoomUnits, stayRefusal } from './availability.js';
import { HotelsRepository } from '../repositories/hotels.js';
import { RoomBookingsRepository } from '../repositories/room_bookings.js';
import { checkStay } from './dates.js';
import { checkHoldCaps } from './booking_caps.js';
import { bookingTransaction, lockRows, pendingBooking, type BookingContext } from './booking_context.js';
import { catalogueId } from './booking_ids.js';
import { customerColumns, guestCount } from './booking_customer.js';
import { issuePaymentLink, retireOpenLinks } from './payment_links.js';
import { MSG } from './booking_messages.js';
import { lineTotal, positiveQuantity } from './pricing.js';

const MAX_LINES = 20;
const MAX_UNITS_PER_LINE = 50;

/** Cart lines grouped by room entry; the client's prices and totals are ignored. */
function wantedRooms(items: RoomBookingInput['items']): Map<number, number> {
  if (!items || items.length === 0) throw new HttpError(400, 'Aucune chambre dans la réservation.');
  if (items.length > MAX_LINES) throw new HttpError(400, `Trop de lignes (${MAX_LINES} au plus).`);
  const wanted = new Map<number, number>();
  for (const line of items) {
    const roomId = catalogueId(line.roomId);
    if (roomId === null) throw new HttpError(400, 'Chambre invalide dans la réservation.');
    // A line without a quantity counts as one unit; the upper bound applies to each line before
    // lines are added together.
    const qty = positiveQuantity(line.quantity ?? 1, MAX_UNITS_PER_LINE);
    if (qty === null) throw new HttpError(400, `Quantité invalide (de 1 à ${MAX_UNITS_PER_LINE}).`);
    // Two lines for the same room add up, so 2 and 3 become one demand for 5. Checked separately,
    // each could pass with only 3 units free.
    wanted.set(roomId, (wanted.get(roomId) ?? 0) + qty);
  }
  return wanted;
}

/**
 * Also what a residence booking returns: the id of the stored reservation and the address where it
 * is paid.
 */
export interface BookingResult {
  id: number;
  url: string;
}

export async function bookRooms(ctx: BookingContext, user: AuthUser, b: RoomBookingInput): Promise<BookingResult> {
  const stay = checkStay(b.check_in_date, b.check_out_date, ctx.clock());
  if (!stay.ok) throw new HttpError(400, stay.message);
  const hotelId = catalogueId(b.hotelId);
  if (hotelId === null) throw new HttpError(400, 'Hôtel invalide.');
  const wanted = wantedRooms(b.items);
  const customer = customerColumns(user, b);
  const guests = guestCount(b.numberOfGuests);

  return bookingTransaction(ctx, async (trx) => {
    const hotels = new HotelsRepository(trx);
    const hotel = await hotels.forBooking(hotelId);
    if (!hotel || hotel.status !== 'active') throw new HttpError(404, 'Hôtel introuvable.');
    const ids = [...wanted.keys()];
    // The cap is given units, not lines: 2 of one room and 3 of another count as 5.
    await checkHoldCaps(
      trx,
      ctx,
      user.id,
      [...wanted.values()].reduce((s, q) => s + q, 0),
    );
    // Locked before the rooms are read and their free units counted, so that a competing booking
    // cannot take the same units between the count and the insert.
    await lockRows(trx, ctx, 'rooms', ids);
    const rooms = await hotels.roomsForBooking(ids);
    const now = ctx.clock();
    const lines = [];
    for (const [roomId, quantity] of wanted) {
      const room = rooms.find((r) => r.id === roomId);
      // An unknown room and a room of another hotel get the same answer. This keeps each stored
      // line consistent with the booking's hotel_id.
      if (!room || room.hotel_id !== hotelId) throw new HttpError(400, "Une chambre choisie n'appartient pas à cet hôtel.");
      const refusal = await stayRefusal(trx, 'room', roomId, { from: stay.arrival, to: stay.departure });
      if (refusal) throw new HttpError(409, `« ${room.typeName} » : ${refusal}`);
      // No figure at all is taken as 0 free units, which leads to the sold-out refusal below.
      const free = (await freeRoomUnits(trx, roomId, { from: stay.arrival, to: stay.departure }, now)) ?? 0;
      if (free < quantity) {
        // Wanting 3 with 2 free names the 2 that remain, while 0 free gets its own sentence. The
        // count also travels as available, so a client need not parse the text.
        throw new HttpError(
          409,
          free === 0
            ? `Plus aucune chambre « ${room.typeName} » n'est libre pour ces dates.`
            : `Il ne reste que ${free} chambre(s) « ${room.typeName} » libre(s) pour ces dates.`,
          { available: free },
        );
      }
      // Each line keeps the nightly price used here, so later price changes leave its amount
      // explained.
      lines.push({ room_id: roomId, quantity, price_per_night: room.price_per_night, amount: lineTotal(room.price_per_night, quantity, stay.nights) });
    }
    const total = lines.reduce((s, l) => s + l.amount, 0);
    const stamp = now.toISOString();
    const id = await new RoomBookingsRepository(trx).insert(
      {
        ...pendingBooking(ctx, user.id, stamp),
        ...customer,
        hotel_id: hotelId,
        check_in: stay.arrival,
        check_out: stay.departure,
        number_of_guests: guests,
        total_nights: stay.nights,
        total_amount: total,
      },
      lines,
    );
    // Issued after the insert because it carries the reservation's id, with the same total as the
    // row.
    const url = await issuePaymentLink(trx, ctx, { kind: 'room', reservationId: id, userId: user.id, amount: total, label: hotel.name });
    return { id, url };
  });
}

/** New dates for a hotel reservation: checked again without itself, priced again from today's prices. */
export async function changeRoomDates(ctx: BookingContext, userId: number, id: number, checkIn: unknown, checkOut: unknown): Promise<void> {
  const stay = checkStay(checkIn, checkOut, ctx.clock());
  if (!stay.ok) throw new HttpError(400, stay.message);
  await bookingTransaction(ctx, async (trx) => {
    const bookings = new RoomBookingsRepository(trx);
    const hotels = new HotelsRepository(trx);
    const r = await bookings.ownForChange(id, userId);
    if (!r) throw new HttpError(404, 'Réservation introuvable.');
    // The lines are read first because they tell which rooms to lock; quantities stay as booked,
    // and only dates and prices change.
    const lines = await bookings.lines(id);
    await lockRows(
      trx,
      ctx,
      'rooms',
      lines.map((l) => l.room_id),
    );
    const now = ctx.clock();
    // New prices are only collected in this loop. Nothing is written until each line has passed
    // its checks and the total is known.
    const priced = [];
    for (const l of lines) {
      const room = await hotels.roomPrice(l.room_id);
      const refusal = await stayRefusal(trx, 'room', l.room_id, { from: stay.arrival, to: stay.departure });
      if (refusal) throw new HttpError(409, `« ${room.typeName} » : ${refusal}`);
      // Leaves this booking's own units out of the count. With 3 units in all and 2 held by this
      // booking, overlapping new dates would otherwise show 1 free and be refused.
      const free = (await freeRoomUnits(trx, l.room_id, { from: stay.arrival, to: stay.departure }, now, { excludeReservationId: id })) ?? 0;
      if (free < l.quantity) throw new HttpError(409, `Pas assez de chambres « ${room.typeName} » libres pour ces dates.`, { available: free });
      priced.push({ id: l.id, price: room.price_per_night, amount: lineTotal(room.price_per_night, l.quantity, stay.nights) });
    }
    const total = priced.reduce((s, l) => s + l.amount, 0);
    // Compares whole totals, not lines: a paid 90000 may move to dates that also come to 90000,
    // but 85000 is refused just like 95000.
    if (r.is_paid === 1 && total !== r.total_amount) {
      throw new HttpError(409, MSG.paidSameAmount);
    }
    const stamp = now.toISOString();
    for (const l of priced) {
      await bookings.repriceLine(l.id, l.price, l.amount);
    }
    await bookings.update(id, {
      check_in: stay.arrival,
      check_out: stay.departure,
      total_nights: stay.nights,
      total_amount: total,
      updated_at: stamp,
      // New dates never extend a hold: once it lapses, paying again checks and holds anew.
      ...(r.is_paid === 1 ? {} : { status: 'PENDING' as const }),
    });
    // An unpaid booking's open links still carry the former amount, so they are retired along with
    // the repricing. A paid booking skips this and keeps its status.
    if (r.is_paid !== 1) {
      await retireOpenLinks(trx, 'room', id, stamp);
    }
  });
}
