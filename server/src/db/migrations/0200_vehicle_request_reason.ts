import type { Kysely, Migration } from 'kysely';

/** Why the agency confirmed or declined a vehicle request. */
export const vehicleRequestReasonMigration: Migration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>) {
    for (const table of ['vehicle_rentals', 'vehicle_purchases']) await db.schema.alterTable(table).addColumn('decision_reason', 'text').execute();
  },
};
