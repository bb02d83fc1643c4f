import type { ColumnType, Generated } from 'kysely';

/**
 * Timestamps are ISO 8601 UTC texts (`2025-03-05T10:00:00.000Z`) and calendar days are
 * `YYYY-MM-DD` texts: both compare correctly as text on SQLite and PostgreSQL alike.
 * Flags are integers 0/1. Lists and objects kept whole are JSON texts.
 */
type Id = Generated<number>;
/** Ids are PostgreSQL `serial` (32-bit): a larger number names no row, and querying with it fails. */
export const MAX_ID = 2_147_483_647;
type Timestamp = string;
type Day = string;
type Flag = ColumnType<number, number | undefined, number>;

/** Booking state shared by every reservation table. */
export type ReservationStatus = 'PENDING' | 'CONFIRMED' | 'REFUSED' | 'CANCELLED';

export interface UsersTable {
  id: Id;
  first_name: string;
  last_name: string;
  email: string;
  email_lower: string;
  login: string;
  login_lower: string;
  phone: string;
  genre: string;
  password_hash: string;
  pays: Generated<string>;
  city: Generated<string>;
  adresse: Generated<string>;
  datenaiss: Generated<string>;
  zip_code: Generated<string>;
  avatar: string | null;
  /** Raised on every password change so that older tokens stop working. */
  token_version: Generated<number>;
  terms_accepted_at: Timestamp;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface OtpCodesTable {
  id: Id;
  phone: string;
  /** Null when the phone belongs to no account: the code is never sent, but the answer looks the same. */
  user_id: number | null;
  code_hash: string;
  attempts: Generated<number>;
  created_at: Timestamp;
  expires_at: Timestamp;
  verified_at: Timestamp | null;
  consumed_at: Timestamp | null;
}

export interface LoginFailuresTable {
  id: Id;
  account_key: string;
  ip: string;
  created_at: Timestamp;
}

/** Pictures (catalogue and avatars) are kept in the database so that every server instance serves them. */
export interface MediaTable {
  path: string;
  content_type: string;
  data: Buffer;
  created_at: Timestamp;
  /** Known once the bytes were first read or written through the repository (older rows: null). */
  etag: ColumnType<string | null, string | null | undefined, string | null>;
  size: ColumnType<number | null, number | null | undefined, number | null>;
  /** The name its bytes have in the picture store (then `data` is empty); null: the bytes are still here. */
  stored_name: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface HotelsTable {
  id: Id;
  name: string;
  city: string;
  address: string;
  description: string;
  images: string;
  stars: number;
  status: Generated<string>;
  created_at: Timestamp;
}

export interface HotelHighlightsTable {
  id: Id;
  hotel_id: number;
  name: string;
  image: string;
  position: number;
}

export interface RoomTypesTable {
  id: Id;
  name: string;
}

/** One room entry is a kind of room of a hotel with `units` identical rooms. */
export interface RoomsTable {
  id: Id;
  hotel_id: number;
  room_type_id: number;
  room_number: string;
  units: number;
  max_guests: number;
  type_lit: string;
  prix_normal: number;
  price_per_night: number;
  description: string;
  images: string;
  /** JSON list of `{facilityName, facilityImage}`. */
  amenities: string;
  /** JSON list of texts. */
  advantages: string;
  /** Some rooms keep their picture list in the backslash-escaped form older clients expect. */
  images_escaped: Flag;
  status: Generated<string>;
}

export interface ResidencesTable {
  id: Id;
  name: string;
  city: string;
  commune: string;
  nbre_piece: number;
  description: string;
  images: string;
  prix_normal: number;
  price_per_night: number;
  max_guests: number;
  /** JSON list of texts. */
  equipment: string;
  status: Generated<string>;
  created_at: Timestamp;
}

export interface VehiclesTable {
  id: Id;
  make: string;
  model: string;
  year: string;
  kilometrage: number;
  description: string;
  /** "location" for a rental, "vente" for a sale. */
  operation: string;
  /** Daily price for a rental, asking price for a sale. */
  prix: number;
  prix_commission: number;
  city: string;
  carburant: string;
  transmission: string;
  images: string;
  status: Generated<string>;
  created_at: Timestamp;
}

export interface RestaurantsTable {
  id: Id;
  name: string;
  address: string;
  city: string;
}

export interface DishesTable {
  id: Id;
  restaurant_id: number;
  name: string;
  description: string;
  prix_commission: number;
  images: string;
  status: Flag;
}

export interface SlidersTable {
  id: Id;
  /** Path under the promotion root `/public/`. */
  image_large: string;
  title: string;
  position: number;
}

/** Columns shared by every reservation: state, payment and the check-in code. */
interface ReservationCommon {
  id: Id;
  user_id: number;
  status: ColumnType<ReservationStatus, ReservationStatus | undefined, ReservationStatus>;
  is_paid: Flag;
  /** An unpaid reservation holds its units until then. */
  hold_expires_at: Timestamp | null;
  /** Unguessable token of the payment page; null once replaced or when none was issued. */
  payment_token: string | null;
  /** Opaque code encoded in the QR picture. */
  checkin_code: string | null;
  paid_at: Timestamp | null;
  created_at: Timestamp;
  updated_at: Timestamp;
}

interface Customer {
  customer_last_name: string;
  customer_first_name: string;
  customer_phone: string;
  customer_email: string;
  customer_address: string;
  customer_city: string;
  customer_state: string;
  customer_zip_code: string;
  customer_country: string;
  currency: string;
}

export interface RoomReservationsTable extends ReservationCommon, Customer {
  hotel_id: number;
  check_in: Day;
  check_out: Day;
  number_of_guests: number;
  total_nights: number;
  total_amount: number;
}

export interface RoomReservationLinesTable {
  id: Id;
  reservation_id: number;
  room_id: number;
  quantity: number;
  price_per_night: number;
  amount: number;
}

export interface ResidenceReservationsTable extends ReservationCommon, Customer {
  residence_id: number;
  check_in: Day;
  check_out: Day;
  number_of_guests: number;
  number_of_nights: number;
  price_per_night: number;
  total_price: number;
}

/** The agency's words when it answered a vehicle request (a refusal's reason, mostly). */
type DecisionReason = ColumnType<string | null, string | null | undefined, string | null>;

export interface VehicleRentalsTable extends ReservationCommon {
  vehicle_id: number;
  decision_reason: DecisionReason;
  start_date: Day;
  end_date: Day;
  price_per_day: number;
  total_amount: number;
}

export interface VehiclePurchasesTable extends ReservationCommon {
  vehicle_id: number;
  decision_reason: DecisionReason;
  price: number;
}

export interface DishOrdersTable extends ReservationCommon {
  dish_id: number;
  quantity: number;
  unit_price: number;
  total_amount: number;
}

/** Counters every server instance shares: rate limits, login tries. */
export interface RateCountersTable {
  key: string;
  hits: number;
  reset_at: number;
  blocked_until: ColumnType<number, number | undefined, number>;
}

export interface Database {
  users: UsersTable;
  otp_codes: OtpCodesTable;
  login_failures: LoginFailuresTable;
  rate_counters: RateCountersTable;
  media: MediaTable;
  hotels: HotelsTable;
  hotel_highlights: HotelHighlightsTable;
  room_types: RoomTypesTable;
  rooms: RoomsTable;
  residences: ResidencesTable;
  vehicles: VehiclesTable;
  restaurants: RestaurantsTable;
  dishes: DishesTable;
  sliders: SlidersTable;
  room_reservations: RoomReservationsTable;
  room_reservation_lines: RoomReservationLinesTable;
  residence_reservations: ResidenceReservationsTable;
  vehicle_rentals: VehicleRentalsTable;
  vehicle_purchases: VehiclePurchasesTable;
  dish_orders: DishOrdersTable;
}
