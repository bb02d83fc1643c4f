/*
 * Stores and reads residence reservations, each a single row holding the stay, its price and its
 * state. Only `ownForChange` checks the owner and the status; the other methods go by id alone, so
 * a caller acting for a user must establish ownership first.
 */
import type { Insertable, Updateable } from 'kysely';
import type { ResidenceReservationsTable } from '../db/schema.js';
import type { Bdb } from '../db/tables.js';

export class ResidenceBookingsRepository {
  constructor(private readonly db: Bdb) {}

  async insert(values: Insertable<ResidenceReservationsTable>): Promise<number> {
    return (await this.db.insertInto('residence_reservations').values(values).returning('id').executeTakeFirstOrThrow()).id;
  }

  /** The user's own reservation unless cancelled, with what a change of dates compares. */
  ownForChange(id: number, userId: number) {
    // Another user's reservation, a cancelled one and an unknown id all give undefined, so the
    // caller cannot tell them apart.
    return this.db
      .selectFrom('residence_reservations')
      .select(['id', 'residence_id', 'is_paid', 'total_price'])
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('status', '!=', 'CANCELLED')
      .executeTakeFirst();
  }

  stay(id: number) {
    // Throws when the id is unknown, unlike `ownForChange`.
    return this.db.selectFrom('residence_reservations').select(['residence_id', 'check_in', 'check_out']).where('id', '=', id).executeTakeFirstOrThrow();
  }

  async update(id: number, changes: Updateable<ResidenceReservationsTable>): Promise<void> {
    // Writes exactly the columns given, whatever the status; an unknown id changes nothing and
    // raises no error.
    await this.db.updateTable('residence_reservations').set(changes).where('id', '=', id).execute();
  }

  forPayment(id: number) {
    return this.db
      .selectFrom('residence_reservations')
      .innerJoin('residences', 'residences.id', 'residence_reservations.residence_id')
      .select(['residences.name', 'check_in', 'check_out', 'number_of_nights', 'total_price'])
      .where('residence_reservations.id', '=', id)
      .executeTakeFirstOrThrow();
  }
}
