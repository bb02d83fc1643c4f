/*
 * Schemas for reading and changing a listing's stock day by day, and for the calendars it exports
 * and imports. StockParams identifies the listing by kind and id, and ImportParams adds the id of
 * one import. Reading gives StockDays, one StockDay per entry, while a change answers only with a
 * number of days. Imports gathers the feeds, their fetch log and the booking conflicts in one
 * answer.
 */
import { Type, type Static } from 'typebox';
import { open, strict } from '../wire.js';
import { ConsoleId, Day, dataOf, literals, nullable } from './common.js';

/** Units on sale, minimum stays and closed arrivals per date; the calendars exported and imported. */

/** The longest minimum stay an owner may ask for. */
export const MAX_MIN_STAY = 90;

/**
 * Narrower than PayableKind in refunds.ts: a dish can have a payment to refund but has no stock
 * here.
 */
export const StockKind = literals(['room', 'residence', 'vehicle']);
export type StockKind = Static<typeof StockKind>;
export const StockParams = strict({ kind: StockKind, id: ConsoleId });
export type StockParams = Static<typeof StockParams>;
/**
 * The number of days is text of one to three digits, so "30" passes and "1000" is refused. It must
 * be converted before any arithmetic.
 */
export const StockQuery = strict({ from: Day, days: Type.Optional(Type.String({ pattern: '^[0-9]{1,3}$' })) });
export type StockQuery = Static<typeof StockQuery>;
/**
 * on_sale and min_stay each have three forms: absent, null or a number. Code handling the body
 * must keep absent and null apart. Zero units on sale is valid, but a minimum stay starts at 1 and
 * ends at MAX_MIN_STAY; closed_to_arrival cannot be null.
 */
export const StockChangeBody = strict({
  from: Day,
  to: Day,
  on_sale: Type.Optional(nullable(Type.Integer({ minimum: 0, maximum: 500 }))),
  min_stay: Type.Optional(nullable(Type.Integer({ minimum: 1, maximum: MAX_MIN_STAY }))),
  closed_to_arrival: Type.Optional(Type.Boolean()),
});
export type StockChangeBody = Static<typeof StockChangeBody>;
export const ImportParams = strict({ kind: StockKind, id: ConsoleId, importId: ConsoleId });
export type ImportParams = Static<typeof ImportParams>;
export const NewImportBody = strict({ label: Type.String({ maxLength: 200 }), url: Type.String({ maxLength: 4000 }) });
export type NewImportBody = Static<typeof NewImportBody>;
/**
 * Both members are optional, so an empty object is a valid body.
 */
export const FeedChangeBody = strict({ renew: Type.Optional(Type.Boolean()), with_guest: Type.Optional(Type.Boolean()) });
export type FeedChangeBody = Static<typeof FeedChangeBody>;

/**
 * The counts are plain numbers with no range, and the schema does not check that units, booked,
 * imported and free agree with one another.
 */
export const StockDay = strict({
  day: Type.String(),
  units: Type.Number(),
  on_sale: Type.Number(),
  booked: Type.Number(),
  /** Nights other channels' calendars hold that day. */
  imported: Type.Number(),
  conflict: Type.Boolean(),
  free: Type.Number(),
  closed: Type.Boolean(),
  min_stay: nullable(Type.Number()),
  closed_to_arrival: Type.Boolean(),
});
export type StockDay = Static<typeof StockDay>;
export const StockDays = strict({ kind: StockKind, id: Type.Number(), name: Type.String(), units: Type.Number(), days: Type.Array(StockDay) });
export type StockDays = Static<typeof StockDays>;
export const StockDaysAnswer = dataOf(StockDays);
export type StockDaysAnswer = Static<typeof StockDaysAnswer>;
/**
 * Carries no StockDay records; a client that needs the new figures has to read the days again.
 */
export const StockSetAnswer = dataOf(strict({ days: Type.Number() }));
export type StockSetAnswer = Static<typeof StockSetAnswer>;

/** The listing's exported calendar: its secret address, and whether it names the guests. */
export const Feed = strict({ url: Type.String(), with_guest: Type.Boolean() });
export type Feed = Static<typeof Feed>;
export const FeedAnswer = dataOf(Feed);
export type FeedAnswer = Static<typeof FeedAnswer>;

/** How a fetch of another channel's calendar went. */
export const FetchResult = literals(['changed', 'same', 'unchanged', 'error']);
export type FetchResult = Static<typeof FetchResult>;

/**
 * All the fetch details may be null, so a feed with no result yet is still valid and readers must
 * handle that.
 */
export const ImportedFeed = strict({
  id: Type.Number(),
  label: Type.String(),
  url: Type.String(),
  last_fetch_at: nullable(Type.String()),
  last_success_at: nullable(Type.String()),
  last_result: nullable(FetchResult),
  last_error: nullable(Type.String()),
  events_seen: nullable(Type.Number()),
  blocks_changed: nullable(Type.Number()),
  next_fetch_at: nullable(Type.String()),
});
export type ImportedFeed = Static<typeof ImportedFeed>;
/**
 * Here the result is required, unlike last_result on the feed, because a line stands for one
 * fetch.
 */
export const ImportLogLine = open({
  import_id: Type.Number(),
  label: Type.String(),
  at: Type.String(),
  result: FetchResult,
  events_seen: nullable(Type.Number()),
  blocks_changed: nullable(Type.Number()),
  error: nullable(Type.String()),
});
export type ImportLogLine = Static<typeof ImportLogLine>;
/** A Kovalu booking on nights another channel's calendar holds too. */
export const ImportConflict = open({
  block: open({ import_id: Type.Number(), label: Type.String(), from: Type.String(), to: Type.String(), summary: Type.String() }),
  booking: open({ id: Type.Number(), from: Type.String(), to: Type.String() }),
  reference: Type.String(),
});
export type ImportConflict = Static<typeof ImportConflict>;
/**
 * Log lines and conflict blocks carry their own import_id and label, so they can be shown without
 * looking up the feed. The outer object refuses new members, while log lines and conflicts, being
 * open, keep them.
 */
export const Imports = strict({
  interval_minutes: Type.Number(),
  feeds: Type.Array(ImportedFeed),
  log: Type.Array(ImportLogLine),
  conflicts: Type.Array(ImportConflict),
});
export type Imports = Static<typeof Imports>;
export const ImportsAnswer = dataOf(Imports);
export type ImportsAnswer = Static<typeof ImportsAnswer>;
