import type { Migration } from 'kysely';
import type { Dialect } from './dialect.js';
import { initialMigration } from './migrations/0001_initial.js';
import { paymentMigrations } from './migrations/0100_payments.js';
import { payoutsMigration } from './migrations/0550_payouts.js';
import { vehicleRequestReasonMigration } from './migrations/0200_vehicle_request_reason.js';
import { aggregatorMigrations } from './migrations/0210_payment_aggregator.js';
import { partnerMigrations } from './migrations/0220_partner.js';
import { pictureKeyMigration } from './migrations/0221_picture_keys.js';
import { limitMigrations } from './migrations/0300_rate_counters.js';
import { phoneE164Migration } from './migrations/0410_phone_e164.js';
import { consoleBookingsMigrations } from './migrations/0430_console_bookings.js';
import { accountManagementMigration } from './migrations/0450_partner_account_management.js';
import { mediaVersionsMigration } from './migrations/0490_media_versions.js';
import { paymentAttemptsMigration } from './migrations/0500_payment_attempts.js';
import { ledgerMigration } from './migrations/0510_ledger.js';
import { cancellationMigration } from './migrations/0520_cancellation_terms.js';
import { transfersMigration } from './migrations/0530_transfers.js';
import { messageMigrations } from './migrations/0600_outbox.js';
import { dayRulesMigration } from './migrations/0700_day_rules.js';
import { calendarExportsMigration } from './migrations/0701_calendar_exports.js';
import { pictureStoreMigration } from './migrations/0900_picture_store.js';
import { calendarImportsMigration } from './migrations/0710_calendar_imports.js';

/**
 * One file per migration, each listed here by the name databases record, in the order they landed:
 * they run in this order, whatever their names. Never renamed, reordered or edited once landed: a
 * change adds a file under migrations/, named as databases will record it, and a line at the end.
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
    '0550_payouts': payoutsMigration(dialect),
    '0900_picture_store': pictureStoreMigration,
    '0710_calendar_imports': calendarImportsMigration(dialect),
  };
}

/** The landed migrations in order, then any further ones (tests') in name order. */
export function migrationList(dialect: Dialect, extra: Record<string, Migration> = {}): Array<[string, Migration]> {
  const extras = Object.entries(extra).sort(([a], [b]) => (a < b ? -1 : 1));
  return [...Object.entries(landedMigrations(dialect)), ...extras];
}
