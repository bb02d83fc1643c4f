import type { Migration, MigrationProvider } from 'kysely';
import { initialMigration } from './migrations/0001_initial.js';
import { vehicleRequestReasonMigration } from './migrations/0200_vehicle_request_reason.js';
import { paymentMigrations } from '../payment/migrations.js';
import { aggregatorMigrations } from '../payment/aggregator_migrations.js';
import { limitMigrations } from '../limits/migrations.js';
import { partnerMigrations } from '../partner/migration.js';

export type Dialect = 'sqlite' | 'postgres';

/**
 * One file per migration, each listed here by the name databases record (never renamed, never
 * edited once landed: a change adds a file and a line). Kysely runs them in name order; those
 * of the payment, limits and partner modules live beside their module.
 */
export function migrationProvider(dialect: Dialect, extra: Record<string, Migration> = {}): MigrationProvider {
  return {
    getMigrations: async () => ({
      '0001_initial': initialMigration(dialect),
      ...paymentMigrations(dialect), // 0100_payments
      '0200_vehicle_request_reason': vehicleRequestReasonMigration,
      ...aggregatorMigrations(dialect), // 0210_payment_aggregator
      ...partnerMigrations(dialect), // 0220_partner
      ...limitMigrations(dialect), // 0300_rate_counters
      ...extra,
    }),
  };
}
