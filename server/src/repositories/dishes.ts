import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { CatalogueFilter } from './catalogue_filter.js';

/** Dishes on offer with their restaurant's name, address and city. */
export class DishesRepository {
  constructor(private readonly db: Kysely<Database>) {}

  listOffered() {
    return this.offered().orderBy('dishes.id').execute();
  }

  /** What an order checks of the dish, whatever its status. */
  forOrder(id: number) {
    return this.db.selectFrom('dishes').select(['id', 'name', 'prix_commission', 'status']).where('id', '=', id).executeTakeFirst();
  }

  /** Dishes are never booked out, so `freeOn` does not narrow them. */
  search(f: CatalogueFilter) {
    let q = this.offered().where('dishes.prix_commission', '>=', f.min).where('dishes.prix_commission', '<=', f.max);
    if (f.city) q = q.where('restaurants.city', '=', f.city);
    return q.orderBy('dishes.prix_commission').orderBy('dishes.id').execute();
  }

  private offered() {
    return this.db
      .selectFrom('dishes')
      .innerJoin('restaurants', 'restaurants.id', 'dishes.restaurant_id')
      .selectAll('dishes')
      .select(['restaurants.name as restaurant_name', 'restaurants.address as restaurant_address', 'restaurants.city as restaurant_city'])
      .where('dishes.status', '=', 1);
  }
}
