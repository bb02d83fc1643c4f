/*
 * Reads the slides in display order: `position` first, with `id` settling equal positions.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export class SlidersRepository {
  constructor(private readonly db: Kysely<Database>) {}

  list() {
    return this.db.selectFrom('sliders').select(['id', 'title', 'image_large']).orderBy('position').orderBy('id').execute();
  }
}
