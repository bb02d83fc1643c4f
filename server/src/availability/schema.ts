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
