/*
 * Reads vehicles for the public lists, for the checks before a request and for the filtered
 * search. The list and the search keep to active vehicles, while the booking read returns the
 * status for its caller to judge.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { vehicleFreeOnDay } from './availability.js';
import type { CatalogueFilter } from './catalogue_filter.js';

export class VehiclesRepository {
  constructor(private readonly db: Kysely<Database>) {}

  listActive() {
    return this.db.selectFrom('vehicles').selectAll().where('status', '=', 'active').orderBy('id').execute();
  }

  /** What a request checks of the vehicle, whatever its status. */
  forBooking(id: number) {
    return this.db
      .selectFrom('vehicles')
      .select(['id', 'make', 'model', 'operation', 'prix', 'prix_commission', 'status'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /** Narrowed and ordered by the price a card shows (`shownPrice`). */
  search(f: CatalogueFilter) {
    // With prix 25000 and prix_commission 27500, a "Location" vehicle counts as 25000 and any
    // other operation as 27500. Bounds and sort share this expression.
    const shown = sql<number>`(case when lower(vehicles.operation) = 'location' then vehicles.prix else vehicles.prix_commission end)`;
    let q = this.db.selectFrom('vehicles').selectAll().where('status', '=', 'active').where(shown, '>=', f.min).where(shown, '<=', f.max);
    if (f.city) q = q.where('city', '=', f.city);
    if (f.freeOn) q = q.where(vehicleFreeOnDay(f.freeOn.night, f.freeOn.nowIso));
    // The id breaks ties between equal prices, keeping the order stable.
    return q.orderBy(shown).orderBy('id').execute();
  }
}
