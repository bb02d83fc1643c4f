/*
 * Describes what the partner console sends and receives for stays, vehicle and dish requests,
 * calendars and the daily summary. Query and path schemas hold text, even for numbers and flags,
 * since that is how URLs carry them; bodies and answers use real numbers and booleans. A row
 * schema such as Stay is declared once, then wrapped by pageOf for lists or dataOf for a single
 * value, so changing a row changes each answer built on it. Rows must stay above their wrappers,
 * which read them as the module loads.
 */
import { Type, type Static } from 'typebox';
import { strict } from '../wire.js';
import { ConsoleId, Day, Paged, dataOf, literals, nullable, pageOf } from './common.js';

/** Stays, the queue of requests, calendars with closed dates, check-in and the first page's figures. */

export const BookingStatus = literals(['PENDING', 'CONFIRMED', 'REFUSED', 'CANCELLED']);
export type BookingStatus = Static<typeof BookingStatus>;
/**
 * These words are separate from BookingStatus: `cancelled` fits `when` but not `status`, which
 * takes `CANCELLED`.
 */
const View = literals(['arrivals', 'departures', 'inhouse', 'upcoming', 'noshow', 'past', 'cancelled', 'today']);
/**
 * Each word is also a member of Stay, so renaming a column there calls for a look at this list.
 */
const Sort = literals(['check_in', 'check_out', 'created_at', 'amount', 'customer', 'status']);

/**
 * Every filter is optional, so an empty query fits. `paid` arrives as text, and '0' is truthy in
 * JavaScript: compare it with '1' instead of testing it directly. Paged is a plain object of
 * members, not a schema, which is why it is spread in.
 */
export const StaysQuery = strict({
  from: Type.Optional(Day),
  to: Type.Optional(Day),
  status: Type.Optional(BookingStatus),
  paid: Type.Optional(Type.Union([Type.Literal('1'), Type.Literal('0')])),
  when: Type.Optional(View),
  q: Type.Optional(Type.String({ maxLength: 100 })),
  sort: Type.Optional(Sort),
  ...Paged,
});
export type StaysQuery = Static<typeof StaysQuery>;
export const RequestsQuery = strict({ status: Type.Optional(BookingStatus), ...Paged });
export type RequestsQuery = Static<typeof RequestsQuery>;

export const StayKind = literals(['room', 'residence']);
export type StayKind = Static<typeof StayKind>;
/**
 * Kind and id are needed together: a room stay and a residence stay can share a number. The path
 * holds the id as text, so key `room-12` is kind 'room' with id '12', while Stay's own `id` is the
 * number 12. ConsoleId stops at nine digits, so the largest value, 999999999, still fits a signed
 * 32-bit integer.
 */
export const StayParams = strict({ kind: StayKind, id: ConsoleId });
export type StayParams = Static<typeof StayParams>;
/**
 * Shares no word with StayKind, so a kind belongs to one family or the other. Vehicles come under
 * two words, rental and purchase.
 */
export const RequestKind = literals(['rental', 'purchase', 'dish']);
export type RequestKind = Static<typeof RequestKind>;
export const RequestParams = strict({ kind: RequestKind, id: ConsoleId });
export type RequestParams = Static<typeof RequestParams>;

/**
 * `decision` is bounded text, not a list of literals, so an unknown word passes this schema and
 * has to be dealt with by the code that reads it.
 */
export const DecisionBody = strict({ decision: Type.String({ maxLength: 20 }), reason: Type.Optional(Type.String({ maxLength: 1000 })) });
export type DecisionBody = Static<typeof DecisionBody>;
/**
 * The dates are limited by length alone, unlike DayRange, so '12/03/2025' fits here and the reader
 * must parse it. `confirm` can be undefined as well as false.
 */
export const ClosureBody = strict({
  from: Type.String({ maxLength: 30 }),
  to: Type.String({ maxLength: 30 }),
  reason: Type.Optional(Type.String({ maxLength: 1000 })),
  confirm: Type.Optional(Type.Boolean()),
});
export type ClosureBody = Static<typeof ClosureBody>;
export const DayRange = strict({ from: Day, to: Day });
export type DayRange = Static<typeof DayRange>;
/**
 * `days` is text of one to three digits, '0' to '999', and needs converting; when it is absent the
 * reader chooses the length.
 */
export const CalendarQuery = strict({ from: Day, days: Type.Optional(Type.String({ pattern: '^[0-9]{1,3}$' })) });
export type CalendarQuery = Static<typeof CalendarQuery>;
/**
 * `code` has an upper bound only, so an empty string fits the schema.
 */
export const CheckInCodeBody = strict({ code: Type.String({ maxLength: 200 }), acceptUnpaid: Type.Optional(Type.Boolean()) });
export type CheckInCodeBody = Static<typeof CheckInCodeBody>;
export const ArrivalBody = strict({ acceptUnpaid: Type.Optional(Type.Boolean()) });
export type ArrivalBody = Static<typeof ArrivalBody>;
export const CancelBody = strict({ reason: Type.Optional(Type.String({ maxLength: 1000 })) });
export type CancelBody = Static<typeof CancelBody>;

/** What the lists, the scanner and a stay's page show of a stay; `key` is `room-12`. */
export const Stay = strict({
  key: Type.String(),
  kind: StayKind,
  id: Type.Number(),
  listing: Type.String(),
  /** The rooms taken, as the desk reads them. */
  units: Type.String(),
  customer: Type.String(),
  guest: Type.String(),
  phone: Type.String(),
  email: Type.String(),
  check_in: Type.String(),
  check_out: Type.String(),
  guests: Type.Number(),
  status: Type.String(),
  is_paid: Type.Boolean(),
  amount: Type.Number(),
  checked_in_at: nullable(Type.String()),
  checked_in_by: nullable(Type.String()),
  cancel_reason: nullable(Type.String()),
  cancelled_at: nullable(Type.String()),
  created_at: Type.String(),
});
/**
 * `status` is a plain string on a stay, so this type does not narrow it to BookingStatus even
 * though the query filter does.
 */
export type Stay = Static<typeof Stay>;
/**
 * `total` counts the matching rows, not those sent: with 60 matches and 25 per page, `data` holds
 * at most 25 while `total` is 60, which makes three pages.
 */
export const StaysAnswer = pageOf(Stay);
export type StaysAnswer = Static<typeof StaysAnswer>;
export const StayAnswer = dataOf(Stay);
export type StayAnswer = Static<typeof StayAnswer>;

/**
 * All four members are required text with no null allowed, so a line without detail has to send an
 * empty string.
 */
export const HistoryLine = strict({ at: Type.String(), who: Type.String(), what: Type.String(), detail: Type.String() });
export type HistoryLine = Static<typeof HistoryLine>;
/** A stay's page: the stay, what happened to it, and when its arrival may first be recorded. */
export const StayDetail = strict({ ...Stay.properties, history: Type.Array(HistoryLine), checkin_opens_at: Type.String() });
export type StayDetail = Static<typeof StayDetail>;
export const StayDetailAnswer = dataOf(StayDetail);
export type StayDetailAnswer = Static<typeof StayDetailAnswer>;

/** A vehicle request or a dish order waiting for the business's answer. */
export const BookingRequest = strict({
  kind: RequestKind,
  id: Type.Number(),
  status: Type.String(),
  is_paid: Type.Boolean(),
  amount: Type.Number(),
  reason: nullable(Type.String()),
  created_at: Type.String(),
  customer: Type.String(),
  phone: Type.String(),
  title: Type.String(),
  detail: Type.String(),
});
export type BookingRequest = Static<typeof BookingRequest>;
export const RequestsAnswer = pageOf(BookingRequest);
export type RequestsAnswer = Static<typeof RequestsAnswer>;
// Kept open: the answered request is read back, and may be gone from the queue.
export const DecisionAnswer = strict({ data: Type.Optional(BookingRequest) });
export type DecisionAnswer = Static<typeof DecisionAnswer>;

/**
 * `units`, `booked`, `free` and `conflict` are sent as separate values; the schema does not check
 * that they agree. Each entry of `guests` has its own `units`, so the length of that list is not a
 * count of units.
 */
export const CalendarNight = strict({
  day: Type.String(),
  units: Type.Number(),
  booked: Type.Number(),
  free: Type.Number(),
  closed: Type.Boolean(),
  reason: nullable(Type.String()),
  /** The names of other channels' bookings holding that night. */
  imported: Type.Array(Type.String()),
  conflict: Type.Boolean(),
  guests: Type.Array(strict({ key: Type.String(), name: Type.String(), units: Type.Number() })),
});
export type CalendarNight = Static<typeof CalendarNight>;
export const StayCalendar = strict({ kind: StayKind, id: Type.Number(), name: Type.String(), units: Type.Number(), nights: Type.Array(CalendarNight) });
export type StayCalendar = Static<typeof StayCalendar>;
export const StayCalendarAnswer = dataOf(StayCalendar);
export type StayCalendarAnswer = Static<typeof StayCalendarAnswer>;
/**
 * The type includes the `data` wrapper, so the figures are read as `ClosedAnswer['data']`.
 */
export const ClosedAnswer = dataOf(strict({ closed: Type.Number(), sold: Type.Number() }));
export type ClosedAnswer = Static<typeof ClosedAnswer>;
export const ReopenedAnswer = dataOf(strict({ ok: Type.Boolean() }));
export type ReopenedAnswer = Static<typeof ReopenedAnswer>;
/** Nights that cannot be closed without asking: the stays already sold on them. */
export const SoldStay = strict({ key: Type.String(), name: Type.String(), check_in: Type.String(), check_out: Type.String() });
export type SoldStay = Static<typeof SoldStay>;

/** The first page: how the day looks. */
export const Summary = strict({
  today: Type.String(),
  arrivals: Type.Number(),
  departures: Type.Number(),
  inhouse: Type.Number(),
  noshow: Type.Number(),
  waiting: Type.Number(),
  occupancy: strict({ days: Type.Number(), sold: Type.Number(), capacity: Type.Number(), rate: Type.Number() }),
  month: strict({ count: Type.Number(), total: Type.Number(), paid: Type.Number() }),
});
/**
 * `occupancy.rate` is any number here: the schema fixes no scale for it.
 */
export type Summary = Static<typeof Summary>;
export const SummaryAnswer = dataOf(Summary);
export type SummaryAnswer = Static<typeof SummaryAnswer>;
