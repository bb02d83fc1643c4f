import { HttpError } from '../errors.js';
import type { AuthUser } from '../types.js';
import { vehicleIsFree } from './availability.js';
import { MAX_NIGHTS, nightsBetween, parseDay, todayOf } from './booking_dates.js';
import { bookingTransaction, catalogueId, holdUntil, issuePaymentLink, lockRows, type BookingContext } from './booking_store.js';
import { lineTotal, positiveQuantity } from './pricing.js';

export type VehicleResult =
  | { kind: 'rental'; id: number; url: string; days: number; total: number }
  | { kind: 'purchase'; id: number; price: number };

/** A rental of at least one day: the same day for start and end is a one-day rental. */
function rentalDays(start: unknown, end: unknown, now: Date): { from: string; to: string; days: number } {
  const from = parseDay(start);
  const to = parseDay(end);
  if (!from || !to) throw new HttpError(400, 'Dates invalides : utilisez le format AAAA-MM-JJ.');
  if (to < from) throw new HttpError(400, 'La date de fin doit être après la date de début.');
  if (from < todayOf(now)) throw new HttpError(400, 'La date de début ne peut pas être dans le passé.');
  const days = Math.max(1, nightsBetween(from, to));
  if (days > MAX_NIGHTS) throw new HttpError(400, `La durée ne peut pas dépasser ${MAX_NIGHTS} jours.`);
  return { from, to, days };
}

export async function reserveVehicle(ctx: BookingContext, user: AuthUser, input: unknown): Promise<VehicleResult> {
  if (!input || typeof input !== 'object' || Array.isArray(input)) throw new HttpError(400, 'Le corps de la requête doit être un objet');
  const b = input as Record<string, unknown>;
  const vehicleId = catalogueId(b.vehicle_id);
  if (vehicleId === null) throw new HttpError(400, 'Véhicule invalide.');

  return bookingTransaction(ctx, async (trx) => {
    await lockRows(trx, ctx, 'vehicles', [vehicleId]);
    const v = await trx
      .selectFrom('vehicles')
      .select(['id', 'make', 'model', 'operation', 'prix', 'prix_commission', 'status'])
      .where('id', '=', vehicleId)
      .executeTakeFirst();
    if (!v || v.status !== 'active') throw new HttpError(404, 'Véhicule introuvable.');
    const now = ctx.clock();
    const stamp = now.toISOString();
    const common = { user_id: user.id, status: 'PENDING' as const, is_paid: 0, created_at: stamp, updated_at: stamp };

    if (v.operation.toLowerCase() !== 'location') {
      const open = await trx
        .selectFrom('vehicle_purchases')
        .select('id')
        .where('user_id', '=', user.id)
        .where('vehicle_id', '=', vehicleId)
        .where('status', 'not in', ['CANCELLED', 'REFUSED'])
        .executeTakeFirst();
      if (open) throw new HttpError(409, "Vous avez déjà une demande d'achat pour ce véhicule.");
      const { id } = await trx
        .insertInto('vehicle_purchases')
        .values({ ...common, hold_expires_at: null, vehicle_id: vehicleId, price: v.prix_commission })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { kind: 'purchase', id, price: v.prix_commission };
    }

    const period = rentalDays(b.start_date, b.end_date, now);
    if (!(await vehicleIsFree(trx, vehicleId, period, now))) throw new HttpError(409, "Ce véhicule n'est pas disponible pour cette période.");
    const total = lineTotal(v.prix, 1, period.days);
    const { id } = await trx
      .insertInto('vehicle_rentals')
      .values({
        ...common,
        hold_expires_at: holdUntil(ctx),
        vehicle_id: vehicleId,
        start_date: period.from,
        end_date: period.to,
        price_per_day: v.prix,
        total_amount: total,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const url = await issuePaymentLink(trx, ctx, { kind: 'vehicle', reservationId: id, userId: user.id, amount: total, label: `${v.make} ${v.model}` });
    return { kind: 'rental', id, url, days: period.days, total };
  });
}

export async function orderDish(ctx: BookingContext, user: AuthUser, input: unknown): Promise<{ id: number; url: string }> {
  if (!input || typeof input !== 'object' || Array.isArray(input)) throw new HttpError(400, 'Le corps de la requête doit être un objet');
  const b = input as Record<string, unknown>;
  const dishId = catalogueId(b.plat_id);
  if (dishId === null) throw new HttpError(400, 'Plat invalide.');
  const quantity = positiveQuantity(b.quantite ?? 1, 50);
  if (quantity === null) throw new HttpError(400, 'Quantité invalide (de 1 à 50).');
  const dish = await ctx.db.selectFrom('dishes').select(['id', 'name', 'prix_commission', 'status']).where('id', '=', dishId).executeTakeFirst();
  if (!dish || dish.status !== 1) throw new HttpError(404, 'Plat introuvable.');
  const total = lineTotal(dish.prix_commission, quantity, 1);
  return ctx.db.transaction().execute(async (trx) => {
    const stamp = ctx.clock().toISOString();
    const { id } = await trx
      .insertInto('dish_orders')
      .values({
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
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const url = await issuePaymentLink(trx, ctx, { kind: 'dish', reservationId: id, userId: user.id, amount: total, label: dish.name });
    return { id, url };
  });
}
