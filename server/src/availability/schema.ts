import type { ColumnType, Generated } from 'kysely';

/** What a business sells by the night (rooms, residences) or by the day (rental vehicles). */
export type StockKind = 'room' | 'residence' | 'vehicle';

/**
 * The owner's settings for one date of one listing: units on sale (below the listing's own count
 * when rooms are out of order or kept for the desk; null leaves the count as it is), the shortest
 * stay for an arrival that day, and whether arrivals are refused that day.
 */
export interface DayRulesTable {
  id: Generated<number>;
  kind: StockKind;
  target_id: number;
  day: string;
  on_sale: ColumnType<number | null, number | null | undefined, number | null>;
  min_stay: ColumnType<number | null, number | null | undefined, number | null>;
  closed_to_arrival: ColumnType<number, number | undefined, number>;
  updated_at: string;
}

declare module '../db/schema.js' {
  interface Database {
    day_rules: DayRulesTable;
  }
}

/**
 * A listing's exported feed. Its secret address is derived from the server's pepper and the
 * generation, so nothing secret is stored; a new generation cuts the old address off. The hash
 * of the last body served dates its Last-Modified.
 */
export interface CalendarExportsTable {
  id: Generated<number>;
  kind: StockKind;
  target_id: number;
  generation: ColumnType<number, number | undefined, number>;
  with_guest: ColumnType<number, number | undefined, number>;
  body_hash: ColumnType<string | null, string | null | undefined, string | null>;
  changed_at: string;
}

declare module '../db/schema.js' {
  interface Database {
    calendar_exports: CalendarExportsTable;
  }
}

/** Another channel's feed a listing imports, and how its last fetch went. */
export interface CalendarImportsTable {
  id: Generated<number>;
  kind: StockKind;
  target_id: number;
  /** The channel's name as the owner gave it. */
  label: string;
  url: string;
  created_at: string;
  next_fetch_at: string;
  /** Held by the instance fetching it, until then; another instance leaves it alone. */
  lease_until: ColumnType<string | null, string | null | undefined, string | null>;
  etag: ColumnType<string | null, string | null | undefined, string | null>;
  last_modified: ColumnType<string | null, string | null | undefined, string | null>;
  last_fetch_at: ColumnType<string | null, string | null | undefined, string | null>;
  last_success_at: ColumnType<string | null, string | null | undefined, string | null>;
  last_result: ColumnType<SyncResult | null, SyncResult | null | undefined, SyncResult | null>;
  last_error: ColumnType<string | null, string | null | undefined, string | null>;
  events_seen: ColumnType<number | null, number | null | undefined, number | null>;
  blocks_changed: ColumnType<number | null, number | null | undefined, number | null>;
}

/** `changed`/`same`: read (with or without new blocks); `unchanged`: the channel said 304; `error`: not read. */
export type SyncResult = 'changed' | 'same' | 'unchanged' | 'error';

/** One unit of a listing taken by an imported event, nights from `start_day` up to (not including) `end_day`. */
export interface CalendarBlocksTable {
  id: Generated<number>;
  import_id: number;
  kind: StockKind;
  target_id: number;
  /** The event's UID, with the occurrence's start for a repeating one. */
  event_key: string;
  start_day: string;
  end_day: string;
  summary: string;
  created_at: string;
}

export interface CalendarSyncLogTable {
  id: Generated<number>;
  import_id: number;
  at: string;
  result: SyncResult;
  events_seen: ColumnType<number | null, number | null | undefined, number | null>;
  blocks_changed: ColumnType<number | null, number | null | undefined, number | null>;
  error: ColumnType<string | null, string | null | undefined, string | null>;
}

declare module '../db/schema.js' {
  interface Database {
    calendar_imports: CalendarImportsTable;
    calendar_blocks: CalendarBlocksTable;
    calendar_sync_log: CalendarSyncLogTable;
  }
}
