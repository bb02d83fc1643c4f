/*
 * Books a residence for a stay and moves an existing booking to other dates. Both paths check the
 * dates before opening the transaction, then lock the residence's row, ask the stay rules and the
 * free dates, and price the nights from the stored price. A new booking ends with a payment link,
 * while a date change on an unpaid one retires its open links. The lock has to come before the
 * availability check, or two requests could both find the same nights free.
 */
import type { ResidenceBookingInput } from '@kovalu/contract';
import { HttpError } from '../errors.js';
import type { AuthUser } from '../auth/jwt.js';
import { residenceIsFree, stayRefusal } from './availability.js';
import { ResidenceBookingsRepository } from '../repositories/residence_bookings.js';
import { ResidencesRepository } from '../repositories/residences.js';
import { checkStay } from './dates.js';
import { checkHoldCaps } from './booking_caps.js';
import type { BookingResult } from './booking_rooms.js';
import { bookingTransaction, lockRows, pendingBooking, type BookingContext } from './booking_context.js';
import { catalogueId } from './booking_ids.js';
import { customerColumns, guestCount } from './booking_customer.js';
import { issuePaymentLink, retireOpenLinks } from './payment_links.js';
import { MSG } from './booking_messages.js';
import { lineTotal } from './pricing.js';

const TAKEN = "La résidence n'est pas disponible pour ces dates.";

export async function bookResidence(ctx: BookingContext, user: AuthUser, b: ResidenceBookingInput): Promise<BookingResult> {
  const residenceId = catalogueId(b.residence_id);
  if (residenceId === null) throw new HttpError(400, 'Résidence invalide.');
  const stay = checkStay(b.check_in_date, b.check_out_date, ctx.clock());
  if (!stay.ok) throw new HttpError(400, stay.message);
  const guests = guestCount(b.numberOfGuests);
  const customer = customerColumns(user, {
    lastName: b.name,
    firstName: b.customer_surname,
    phone: b.phone,
    email: b.customer_email,
    address: b.customer_address,
    city: b.customer_city,
    state: b.customer_state,
    zipCode: b.customer_zip_code,
    country: b.customer_country,
  });

  // Work from here on goes through trx, so the checks, the insert and the payment link belong to
  // one unit.
  return bookingTransaction(ctx, async (trx) => {
    await checkHoldCaps(trx, ctx, user.id, 1);
    await lockRows(trx, ctx, 'residences', [residenceId]);
    const residence = await new ResidencesRepository(trx).forBooking(residenceId);
    if (!residence || residence.status !== 'active') throw new HttpError(404, 'Résidence introuvable.');
    // A max_guests of 0 means no limit and skips this test; with 4, a party of 5 gets the 400.
    if (residence.max_guests > 0 && guests > residence.max_guests) {
      throw new HttpError(400, `Cette résidence accueille au plus ${residence.max_guests} personne(s).`);
    }
    // The clock is read again because waiting for the lock can take time. This one instant serves
    // both the availability check and the stored stamps.
    const now = ctx.clock();
    await refuseByRules(trx, residenceId, { from: stay.arrival, to: stay.departure });
    if (!(await residenceIsFree(trx, residenceId, { from: stay.arrival, to: stay.departure }, now))) throw new HttpError(409, TAKEN);
    const total = lineTotal(residence.price_per_night, 1, stay.nights);
    const stamp = now.toISOString();
    const id = await new ResidenceBookingsRepository(trx).insert({
      ...pendingBooking(ctx, user.id, stamp),
      ...customer,
      residence_id: residenceId,
      check_in: stay.arrival,
      check_out: stay.departure,
      number_of_guests: guests,
      number_of_nights: stay.nights,
      price_per_night: residence.price_per_night,
      total_price: total,
    });
    // The link needs the id of the inserted row, so it comes last, and it asks for the same total
    // the row holds.
    const url = await issuePaymentLink(trx, ctx, { kind: 'residence', reservationId: id, userId: user.id, amount: total, label: residence.name });
    return { id, url };
  });
}

/**
 * Turns a refusal text from the stay rules into a 409; an empty answer lets the caller go on to
 * the availability check.
 */
async function refuseByRules(trx: Parameters<typeof stayRefusal>[0], residenceId: number, stay: { from: string; to: string }): Promise<void> {
  const refusal = await stayRefusal(trx, 'residence', residenceId, stay);
  if (refusal) throw new HttpError(409, refusal);
}

export async function changeResidenceDates(ctx: BookingContext, userId: number, id: number, checkIn: unknown, checkOut: unknown): Promise<void> {
  const stay = checkStay(checkIn, checkOut, ctx.clock());
  if (!stay.ok) throw new HttpError(400, stay.message);
  await bookingTransaction(ctx, async (trx) => {
    const bookings = new ResidenceBookingsRepository(trx);
    // Looked up by booking and user together: when nothing matches both, the answer is a plain
    // 404.
    const r = await bookings.ownForChange(id, userId);
    if (!r) throw new HttpError(404, 'Réservation introuvable.');
    await lockRows(trx, ctx, 'residences', [r.residence_id]);
    const now = ctx.clock();
    await refuseByRules(trx, r.residence_id, { from: stay.arrival, to: stay.departure });
    // The booking's own nights must not count against it: moving 10–13 June to 11–14 June would
    // otherwise clash with itself.
    const free = await residenceIsFree(trx, r.residence_id, { from: stay.arrival, to: stay.departure }, now, { excludeReservationId: id });
    if (!free) throw new HttpError(409, TAKEN);
    const price_per_night = await new ResidencesRepository(trx).pricePerNight(r.residence_id);
    const total = lineTotal(price_per_night, 1, stay.nights);
    // A paid booking may move only if the price stays equal, since nothing here collects or
    // refunds a difference: 60000 paid against a new total of 80000 is refused.
    if (r.is_paid === 1 && total !== r.total_price) {
      throw new HttpError(409, MSG.paidSameAmount);
    }
    const stamp = now.toISOString();
    await bookings.update(id, {
      check_in: stay.arrival,
      check_out: stay.departure,
      number_of_nights: stay.nights,
      price_per_night,
      total_price: total,
      updated_at: stamp,
      // New dates never extend a hold: once it lapses, paying again checks and holds anew.
      ...(r.is_paid === 1 ? {} : { status: 'PENDING' as const }),
    });
    // Links issued earlier ask for the amount of the old dates, so they must not stay payable
    // beside the new total.
    if (r.is_paid !== 1) await retireOpenLinks(trx, 'residence', id, stamp);
  });
}
