/*
 * Records vehicle rentals, vehicle purchase requests and dish orders, and handles the answer to or
 * withdrawal of a vehicle request. The vehicle's own operation decides between rental and
 * purchase, not the client. Vehicle requests start PENDING without a payment link and then move on
 * through an agency decision or a traveller's cancellation; a dish order gets its link at once.
 * Each change and its notification share one transaction, and the optional changed callback runs
 * after an answer or a cancellation has been committed.
 */
import type { DishOrderInput, VehicleBookingInput } from '@kovalu/contract';
import { HttpError } from '../errors.js';
import { checkHoldCaps } from './booking_caps.js';
import type { AuthUser } from '../auth/jwt.js';
import { stayRefusal, vehicleIsFree } from './availability.js';
import { DishesRepository } from '../repositories/dishes.js';
import { DishOrdersRepository } from '../repositories/dish_orders.js';
import { VehicleRequestsRepository, type VehicleRequestKind } from '../repositories/vehicle_requests.js';
import { VehiclesRepository } from '../repositories/vehicles.js';
import { checkStay } from './dates.js';
import { bookingTransaction, lockRows, type BookingContext } from './booking_context.js';
import { catalogueId, reservationId } from './booking_ids.js';
import { issuePaymentLink } from './payment_links.js';
import { MSG } from './booking_messages.js';
import { lineTotal, positiveQuantity } from './pricing.js';
import { notify } from '../messages/outbox.js';

/**
 * Callers must test kind before reading the rest: a rental has days and total, a purchase only a
 * price.
 */
export type VehicleResult = { kind: 'rental'; id: number; days: number; total: number } | { kind: 'purchase'; id: number; price: number };

/**
 * Rentals and purchases are requests to the agency: recorded PENDING with no time limit, they keep
 * the vehicle until the agency confirms or declines them or the traveller cancels them.
 */
export type { VehicleRequestKind } from '../repositories/vehicle_requests.js';

/** Counted like the panel counts them: end minus start, at least one day, so the shown total is the recorded one. */
function rentalDays(start: unknown, end: unknown, now: Date): { from: string; to: string; days: number } {
  const stay = checkStay(start, end, now, 'rental');
  if (!stay.ok) throw new HttpError(400, stay.message);
  return { from: stay.arrival, to: stay.departure, days: stay.nights };
}

export async function reserveVehicle(ctx: BookingContext, user: AuthUser, b: VehicleBookingInput): Promise<VehicleResult> {
  const vehicleId = catalogueId(b.vehicle_id);
  if (vehicleId === null) throw new HttpError(400, 'Véhicule invalide.');

  return bookingTransaction(ctx, async (trx) => {
    // Taken before the vehicle is read, so that two requests for it are checked one after the
    // other, the second seeing what the first recorded.
    await lockRows(trx, ctx, 'vehicles', [vehicleId]);
    const v = await new VehiclesRepository(trx).forBooking(vehicleId);
    if (!v || v.status !== 'active') throw new HttpError(404, 'Véhicule introuvable.');
    const now = ctx.clock();
    const stamp = now.toISOString();
    const requests = new VehicleRequestsRepository(trx);
    // Columns shared by both kinds of request. The null hold_expires_at is what records the
    // absence of a time limit.
    const common = { user_id: user.id, status: 'PENDING' as const, is_paid: 0, hold_expires_at: null, created_at: stamp, updated_at: stamp };

    // Case is ignored, so "Location" is a rental; any other value takes the purchase path, which
    // never reads the requested dates.
    if (v.operation.toLowerCase() !== 'location') {
      // Stops the same traveller from filing a second purchase request for this vehicle while the
      // first is still running.
      if (await requests.purchaseRunning(user.id, vehicleId)) throw new HttpError(409, "Vous avez déjà une demande d'achat pour ce véhicule.");
      const id = await requests.insertPurchase({ ...common, vehicle_id: vehicleId, price: v.prix_commission });
      await notify(trx, ctx, { type: 'request_waiting', kind: 'purchase', id });
      return { kind: 'purchase', id, price: v.prix_commission };
    }

    // Dates are checked only here, as a purchase needs none. The cap, the stay rules and the free
    // period follow, each able to refuse before anything is inserted.
    const period = rentalDays(b.start_date, b.end_date, now);
    await checkHoldCaps(trx, ctx, user.id, 1);
    const refusal = await stayRefusal(trx, 'vehicle', vehicleId, period);
    if (refusal) throw new HttpError(409, refusal);
    if (!(await vehicleIsFree(trx, vehicleId, period, now))) throw new HttpError(409, "Ce véhicule n'est pas disponible pour cette période.");
    const total = lineTotal(v.prix, 1, period.days);
    const id = await requests.insertRental({
      ...common,
      vehicle_id: vehicleId,
      start_date: period.from,
      end_date: period.to,
      price_per_day: v.prix,
      total_amount: total,
    });
    // Sent through trx with the id just inserted, so a failure here also stops the request from
    // being recorded.
    await notify(trx, ctx, { type: 'request_waiting', kind: 'rental', id });
    return { kind: 'rental', id, days: period.days, total };
  });
}

const DECIDED = 'Cette demande a déjà reçu une réponse.';

/**
 * The agency's answer to a PENDING request. The caller has checked that the vehicle is the
 * agency's own; a request already answered or cancelled is refused with 409.
 */
export async function decideVehicleRequest(
  ctx: BookingContext,
  kind: VehicleRequestKind,
  id: number,
  decision: 'confirm' | 'decline',
  reason?: string,
): Promise<void> {
  // Trimmed before the cut, so leading spaces do not use up the 500 characters. A reason of spaces
  // alone becomes an empty string, which || turns into null.
  const text = reason?.trim().slice(0, 500) || null;
  const answered = await ctx.db.transaction().execute(async (trx) => {
    // The result says whether this call changed the request. Without a change no notification goes
    // out, so a repeated answer does not tell the traveller twice.
    const done = await new VehicleRequestsRepository(trx).answer(kind, id, {
      status: decision === 'confirm' ? 'CONFIRMED' : 'REFUSED',
      decision_reason: text,
      updated_at: ctx.clock().toISOString(),
    });
    if (done) await notify(trx, ctx, { type: 'request_answered', kind, id, accepted: decision === 'confirm', reason: text });
    return done;
  });
  // Called only once the transaction has committed, so whoever reacts to it can read the new
  // status.
  if (answered) {
    ctx.changed?.();
    return;
  }
  // Reached only when nothing was changed; the status is read just to choose the error. No row
  // gives 404, a cancelled request its own 409, and other states the already-answered 409.
  const requests = new VehicleRequestsRepository(ctx.db);
  const status = await requests.statusOf(kind, id);
  if (!status) throw new HttpError(404, MSG.notFound);
  throw new HttpError(409, status === 'CANCELLED' ? 'Cette demande a été annulée par le client.' : DECIDED);
}

/** The traveller withdraws a request that is still running (waiting or confirmed): the vehicle is free again. */
export async function cancelVehicleRequest(ctx: BookingContext, kind: VehicleRequestKind, userId: number, rawId: unknown): Promise<void> {
  const id = reservationId(rawId);
  const cancelled = await ctx.db.transaction().execute(async (trx) => {
    // The user id goes into the update itself, so ownership and the running state are tested
    // together with the change.
    const done = await new VehicleRequestsRepository(trx).cancelRunning(kind, id, userId, ctx.clock().toISOString());
    if (done) await notify(trx, ctx, { type: 'traveller_cancelled', kind, id });
    return done;
  });
  if (cancelled) {
    ctx.changed?.();
    return;
  }
  const requests = new VehicleRequestsRepository(ctx.db);
  // Asked with the user id as well, so no match for this traveller gives the same 404 as a request
  // already cancelled.
  const status = await requests.statusOf(kind, id, userId);
  if (!status || status === 'CANCELLED') throw new HttpError(404, MSG.notFound);
  throw new HttpError(409, "L'agence a refusé cette demande : il n'y a rien à annuler.");
}

export async function orderDish(ctx: BookingContext, user: AuthUser, b: DishOrderInput): Promise<{ id: number; url: string }> {
  const dishId = catalogueId(b.plat_id);
  if (dishId === null) throw new HttpError(400, 'Plat invalide.');
  // A missing quantity means one portion; an explicit 0 is not replaced by ??, so it still has to
  // pass the range check.
  const quantity = positiveQuantity(b.quantite ?? 1, 50);
  if (quantity === null) throw new HttpError(400, 'Quantité invalide (de 1 à 50).');
  const dish = await new DishesRepository(ctx.db).forOrder(dishId);
  // Dishes mark availability with the number 1, where vehicles, hotels and residences use the text
  // "active".
  if (!dish || dish.status !== 1) throw new HttpError(404, 'Plat introuvable.');
  // The last argument is the number of nights or days elsewhere; a dish has no duration, so it is
  // 1.
  const total = lineTotal(dish.prix_commission, quantity, 1);
  return ctx.db.transaction().execute(async (trx) => {
    const stamp = ctx.clock().toISOString();
    const id = await new DishOrdersRepository(trx).insert({
      user_id: user.id,
      status: 'PENDING',
      is_paid: 0,
      hold_expires_at: null,
      created_at: stamp,
      updated_at: stamp,
      dish_id: dishId,
      quantity,
      unit_price: dish.prix_commission,
      total_amount: total,
    });
    // Order, link and notification succeed or fail together: an error in either later step rolls
    // the inserted order back.
    const url = await issuePaymentLink(trx, ctx, { kind: 'dish', reservationId: id, userId: user.id, amount: total, label: dish.name });
    await notify(trx, ctx, { type: 'request_waiting', kind: 'dish', id });
    return { id, url };
  });
}
