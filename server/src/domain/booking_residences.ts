import { HttpError } from '../errors.js';
import type { AuthUser } from '../types.js';
import { residenceIsFree } from './availability.js';
import { randomToken } from './booking_codes.js';
import { checkStay } from './booking_dates.js';
import type { BookingResult } from './booking_rooms.js';
import {
  bookingTransaction,
  catalogueId,
  customerText,
  guestCount,
  holdUntil,
  issuePaymentLink,
  lockRows,
  retireOpenLinks,
  type BookingContext,
} from './booking_store.js';
import { lineTotal } from './pricing.js';

const TAKEN = "La résidence n'est pas disponible pour ces dates.";

export async function bookResidence(ctx: BookingContext, user: AuthUser, input: unknown): Promise<BookingResult> {
  if (!input || typeof input !== 'object' || Array.isArray(input)) throw new HttpError(400, 'Le corps de la requête doit être un objet');
  const b = input as Record<string, unknown>;
  const residenceId = catalogueId(b.residence_id);
  if (residenceId === null) throw new HttpError(400, 'Résidence invalide.');
  const stay = checkStay(b.check_in_date, b.check_out_date, ctx.clock());
  if (!stay.ok) throw new HttpError(400, stay.message);
  const guests = guestCount(b.numberOfGuests);
  const customer = {
    customer_last_name: customerText(b.name, user.lastName),
    customer_first_name: customerText(b.customer_surname, user.firstName),
    customer_phone: customerText(b.phone, user.phone, 40),
    customer_email: customerText(b.customer_email, user.email),
    customer_address: customerText(b.customer_address),
    customer_city: customerText(b.customer_city),
    customer_state: customerText(b.customer_state),
    customer_zip_code: customerText(b.customer_zip_code, '', 40),
    customer_country: customerText(b.customer_country, 'CI', 80),
    currency: 'XOF',
  };

  return bookingTransaction(ctx, async (trx) => {
    await lockRows(trx, ctx, 'residences', [residenceId]);
    const residence = await trx
      .selectFrom('residences')
      .select(['id', 'name', 'price_per_night', 'max_guests', 'status'])
      .where('id', '=', residenceId)
      .executeTakeFirst();
    if (!residence || residence.status !== 'active') throw new HttpError(404, 'Résidence introuvable.');
    if (residence.max_guests > 0 && guests > residence.max_guests) {
      throw new HttpError(400, `Cette résidence accueille au plus ${residence.max_guests} personne(s).`);
    }
    const now = ctx.clock();
    if (!(await residenceIsFree(trx, residenceId, { from: stay.arrival, to: stay.departure }, now))) throw new HttpError(409, TAKEN);
    const total = lineTotal(residence.price_per_night, 1, stay.nights);
    const stamp = now.toISOString();
    const { id } = await trx
      .insertInto('residence_reservations')
      .values({
        user_id: user.id,
        status: 'PENDING',
        is_paid: 0,
        hold_expires_at: holdUntil(ctx),
        checkin_code: randomToken(),
        created_at: stamp,
        updated_at: stamp,
        ...customer,
        residence_id: residenceId,
        check_in: stay.arrival,
        check_out: stay.departure,
        number_of_guests: guests,
        number_of_nights: stay.nights,
        price_per_night: residence.price_per_night,
        total_price: total,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const url = await issuePaymentLink(trx, ctx, { kind: 'residence', reservationId: id, userId: user.id, amount: total, label: residence.name });
    return { id, url };
  });
}

export async function changeResidenceDates(ctx: BookingContext, userId: number, id: number, checkIn: unknown, checkOut: unknown): Promise<void> {
  const stay = checkStay(checkIn, checkOut, ctx.clock());
  if (!stay.ok) throw new HttpError(400, stay.message);
  await bookingTransaction(ctx, async (trx) => {
    const r = await trx
      .selectFrom('residence_reservations')
      .select(['id', 'residence_id', 'is_paid', 'total_price'])
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('status', '!=', 'CANCELLED')
      .executeTakeFirst();
    if (!r) throw new HttpError(404, 'Réservation introuvable.');
    await lockRows(trx, ctx, 'residences', [r.residence_id]);
    const now = ctx.clock();
    const free = await residenceIsFree(trx, r.residence_id, { from: stay.arrival, to: stay.departure }, now, { excludeReservationId: id });
    if (!free) throw new HttpError(409, TAKEN);
    const { price_per_night } = await trx.selectFrom('residences').select('price_per_night').where('id', '=', r.residence_id).executeTakeFirstOrThrow();
    const total = lineTotal(price_per_night, 1, stay.nights);
    if (r.is_paid === 1 && total !== r.total_price) {
      throw new HttpError(409, 'Cette réservation est déjà payée : choisissez une période de même montant.');
    }
    const stamp = now.toISOString();
    await trx
      .updateTable('residence_reservations')
      .set({
        check_in: stay.arrival,
        check_out: stay.departure,
        number_of_nights: stay.nights,
        price_per_night,
        total_price: total,
        updated_at: stamp,
        ...(r.is_paid === 1 ? {} : { status: 'PENDING' as const, hold_expires_at: holdUntil(ctx) }),
      })
      .where('id', '=', id)
      .execute();
    if (r.is_paid !== 1) await retireOpenLinks(trx, 'residence', id, stamp);
  });
}
