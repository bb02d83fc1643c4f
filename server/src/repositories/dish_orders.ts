/*
 * Stores dish orders and reads back what a payment for one needs, reaching the restaurant through
 * the ordered dish.
 */
import type { Insertable } from 'kysely';
import type { DishOrdersTable } from '../db/schema.js';
import type { Bdb } from '../db/tables.js';

export class DishOrdersRepository {
  constructor(private readonly db: Bdb) {}

  async insert(values: Insertable<DishOrdersTable>): Promise<number> {
    return (await this.db.insertInto('dish_orders').values(values).returning('id').executeTakeFirstOrThrow()).id;
  }

  /**
   * Takes the order's id, not a payment's, and throws when the order, its dish or its restaurant
   * is not found.
   */
  forPayment(id: number) {
    return this.db
      .selectFrom('dish_orders')
      .innerJoin('dishes', 'dishes.id', 'dish_orders.dish_id')
      .innerJoin('restaurants', 'restaurants.id', 'dishes.restaurant_id')
      .select(['dishes.name', 'restaurants.name as restaurant', 'quantity', 'total_amount'])
      .where('dish_orders.id', '=', id)
      .executeTakeFirstOrThrow();
  }
}
