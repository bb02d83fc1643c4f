/*
 * Reads residences for the catalogue and for booking. Catalogue reads return active ones only,
 * while `forBooking`, `exists` and `pricePerNight` ignore the status.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { residenceFreeOnNight } from './availability.js';
import type { CatalogueFilter } from './catalogue_filter.js';

export class ResidencesRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Active residences in the order of their identifiers; the first `limit` only when given. */
  listActive(limit?: number) {
    // The test is against undefined, so a limit of 0 is applied and gives an empty list.
    const q = this.db.selectFrom('residences').selectAll().where('status', '=', 'active').orderBy('id');
    return (limit === undefined ? q : q.limit(limit)).execute();
  }

  activeById(id: number) {
    return this.db.selectFrom('residences').selectAll().where('id', '=', id).where('status', '=', 'active').executeTakeFirst();
  }

  async exists(id: number): Promise<boolean> {
    return (await this.db.selectFrom('residences').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
  }

  /** What a booking checks of the residence, whatever its status. */
  forBooking(id: number) {
    // The status is returned rather than filtered on, so the caller can tell an inactive residence
    // from an unknown one, which gives undefined.
    return this.db.selectFrom('residences').select(['id', 'name', 'price_per_night', 'max_guests', 'status']).where('id', '=', id).executeTakeFirst();
  }

  async pricePerNight(id: number): Promise<number> {
    return (await this.db.selectFrom('residences').select('price_per_night').where('id', '=', id).executeTakeFirstOrThrow()).price_per_night;
  }

  search(f: CatalogueFilter) {
    // Both price bounds are inclusive: with `min` 50 and `max` 80, a residence at 80 is found.
    let q = this.db
      .selectFrom('residences')
      .selectAll()
      .where('status', '=', 'active')
      .where('price_per_night', '>=', f.min)
      .where('price_per_night', '<=', f.max);
    // An empty city adds no condition, just like an absent one.
    if (f.city) q = q.where('city', '=', f.city);
    if (f.freeOn) q = q.where(residenceFreeOnNight(f.freeOn.night, f.freeOn.nowIso));
    // The id settles equal prices, which keeps the order the same between calls.
    return q.orderBy('price_per_night').orderBy('id').execute();
  }
}
