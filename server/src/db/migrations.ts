import type { Migration } from 'kysely';
import { initialMigration } from './migrations/0001_initial.js';
import { mediaVersionsMigration } from './migrations/0490_media_versions.js';
import { vehicleRequestReasonMigration } from './migrations/0200_vehicle_request_reason.js';
import { phoneE164Migration } from './migrations/0410_phone_e164.js';
import { paymentMigrations } from '../payment/migrations.js';
import { aggregatorMigrations } from '../payment/aggregator_migrations.js';
import { limitMigrations } from '../limits/migrations.js';
import { partnerMigrations } from '../partner/migration.js';
import { pictureKeyMigration } from '../partner/migration_pictures.js';
import { accountManagementMigration } from '../partner/migration_accounts.js';
import { paymentAttemptsMigration } from '../payment/attempts_migration.js';
import { messageMigrations } from '../messages/migration_outbox.js';
import { ledgerMigration } from '../money/migration_ledger.js';
import { cancellationMigration } from '../money/migration_cancellation.js';
import { transfersMigration } from '../money/migration_transfers.js';
import { consoleBookingsMigrations } from '../partner/migration_bookings.js';
import { calendarExportsMigration, dayRulesMigration } from '../availability/migration.js';

export type Dialect = 'sqlite' | 'postgres';

/**
 * One file per migration, each listed here by the name databases record, in the order they landed:
 * they run in this order, whatever their names. Never renamed, reordered or edited once landed: a
 * change adds a file and a line at the end. Those of the payment, limits and partner modules live
 * beside their module.
 */
export function landedMigrations(dialect: Dialect): Record<string, Migration> {
  return {
    '0001_initial': initialMigration(dialect),
    ...paymentMigrations(dialect), // 0100_payments
    '0200_vehicle_request_reason': vehicleRequestReasonMigration,
    ...aggregatorMigrations(dialect), // 0210_payment_aggregator
    ...partnerMigrations(dialect), // 0220_partner
    ...limitMigrations(dialect), // 0300_rate_counters
    ...pictureKeyMigration, // 0221_picture_keys
    '0450_partner_account_management': accountManagementMigration,
    '0500_payment_attempts': paymentAttemptsMigration,
    '0410_phone_e164': phoneE164Migration,
    ...messageMigrations(dialect), // 0600_outbox
    '0510_ledger': ledgerMigration(dialect),
    '0520_cancellation_terms': cancellationMigration,
    '0530_transfers': transfersMigration(dialect),
    ...consoleBookingsMigrations(dialect), // 0430_console_bookings
    '0490_media_versions': mediaVersionsMigration,
    '0700_day_rules': dayRulesMigration(dialect),
    '0701_calendar_exports': calendarExportsMigration(dialect),
  };
}

/** The landed migrations in order, then any further ones (tests') in name order. */
export function migrationList(dialect: Dialect, extra: Record<string, Migration> = {}): Array<[string, Migration]> {
  const extras = Object.entries(extra).sort(([a], [b]) => (a < b ? -1 : 1));
  return [...Object.entries(landedMigrations(dialect)), ...extras];
}
