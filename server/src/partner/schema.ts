import type { ColumnType, Generated } from 'kysely';
import type { BusinessKind, ClosableKind } from '../domain/types.js';

export type PartnerRole = 'admin' | 'owner' | 'staff';

export interface BusinessesTable {
  id: Generated<number>;
  name: string;
  kind: BusinessKind;
  created_at: string;
}

/** Console accounts, apart from travellers'; administrators belong to no business. */
export interface PartnerAccountsTable {
  id: Generated<number>;
  business_id: number | null;
  role: PartnerRole;
  name: string;
  email: string;
  email_lower: string;
  password_hash: string;
  created_at: string;
  /** E.164; where a forgotten password's code is sent. */
  phone: ColumnType<string | null, string | null | undefined, string | null>;
  /** Set while an owner keeps the account out; it signs in again once cleared. */
  suspended_at: ColumnType<string | null, string | null | undefined, string | null>;
  /** Set when the account was removed: kept for the history that names it, never signed in again. */
  removed_at: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface PartnerSessionsTable {
  id: Generated<number>;
  /** The cookie carries the token; only its digest is stored. */
  token_digest: string;
  account_id: number;
  created_at: string;
  expires_at: string;
}

/** What happened to a stay in the console (arrival, its undoing, a cancellation), by whom. */
export interface BookingEventsTable {
  id: Generated<number>;
  kind: 'room' | 'residence';
  reservation_id: number;
  at: string;
  actor: string;
  action: string;
  detail: string;
}

export interface ClosedDatesTable {
  id: Generated<number>;
  kind: ClosableKind;
  target_id: number;
  day: string;
  reason: string;
  created_at: string;
}

/** Uploaded pictures; their resized copies live in `media` under `media/up/<width>/<key>.<format>`. */
export interface PicturesTable {
  id: Generated<number>;
  key: string;
  business_id: number | null;
  width: number;
  height: number;
  created_at: string;
}

type Owned = { business_id: ColumnType<number | null, number | null | undefined, number | null> };
type Nullable = ColumnType<string | null, string | null | undefined, string | null>;
type Decided = { decided_at: Nullable };
type CheckedIn = { checked_in_at: Nullable; checked_in_by: Nullable; cancel_reason: Nullable; cancelled_at: Nullable; cancel_dismissed_at: Nullable };

declare module '../db/schema.js' {
  interface Database {
    businesses: BusinessesTable;
    partner_accounts: PartnerAccountsTable;
    partner_sessions: PartnerSessionsTable;
    closed_dates: ClosedDatesTable;
    pictures: PicturesTable;
    booking_events: BookingEventsTable;
  }
  /* eslint-disable @typescript-eslint/no-empty-object-type */
  interface HotelsTable extends Owned {}
  interface ResidencesTable extends Owned {}
  interface VehiclesTable extends Owned {}
  interface RestaurantsTable extends Owned {}
  interface RoomReservationsTable extends CheckedIn {}
  interface ResidenceReservationsTable extends CheckedIn {}
  interface VehicleRentalsTable extends Decided {}
  interface VehiclePurchasesTable extends Decided {}
  interface OtpCodesTable {
    /** The console account a code resets, when it is one (travellers' codes name `user_id`). */
    partner_account_id: ColumnType<number | null, number | null | undefined, number | null>;
  }
  interface DishOrdersTable extends Decided {
    decision_reason: Nullable;
  }
  /* eslint-enable @typescript-eslint/no-empty-object-type */
}
