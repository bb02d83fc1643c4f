/**
 * The hotel list in pages, searched on the server: the app asks for a page at a time, and once the
 * catalogue no longer fits in one page its search runs here rather than over what it has loaded.
 * The rule is the app's own: name or city containing the text (case ignored, not trimmed), the
 * nightly price within the bounds given.
 */

/** Enough for a phone's screenful several times over, small on a slow line. */
export const HOTEL_PAGE_SIZE = 30;
export const HOTEL_PAGE_MAX = 100;

export interface HotelCriteria {
  search: string;
  min?: number;
  max?: number;
  /** The identifier of the last hotel already shown: the page starts after it. */
  after?: number;
  limit: number;
}

interface Indexed<E> {
  id: number;
  name: string;
  city: string;
  price: number;
  entry: E;
}

export class HotelPages<E extends { hotelID: string; hotelName: string; city: string; pricePerNight: number }> {
  private readonly rows: Indexed<E>[];

  /** `entries` in the list's order, which is that of their identifiers. */
  constructor(entries: readonly E[]) {
    this.rows = entries.map((entry) => ({
      id: Number(entry.hotelID),
      name: entry.hotelName.toLowerCase(),
      city: entry.city.toLowerCase(),
      price: entry.pricePerNight,
      entry,
    }));
  }

  /** The page's hotels and, when more follow, the identifier the next page starts after. */
  page(c: HotelCriteria): { hotels: E[]; next?: number } {
    const needle = c.search.toLowerCase();
    const hotels: E[] = [];
    let last: number | undefined;
    let start = 0;
    if (c.after !== undefined) {
      const after = c.after;
      // Identifiers ascend: the first one past the cursor, by halving.
      let hi = this.rows.length;
      while (start < hi) {
        const mid = (start + hi) >> 1;
        if (this.rows[mid].id <= after) start = mid + 1;
        else hi = mid;
      }
    }
    for (let i = start; i < this.rows.length; i++) {
      const r = this.rows[i];
      if (needle !== '' && !r.name.includes(needle) && !r.city.includes(needle)) continue;
      if (c.min !== undefined && r.price < c.min) continue;
      if (c.max !== undefined && r.price > c.max) continue;
      if (hotels.length === c.limit) return { hotels, next: last };
      hotels.push(r.entry);
      last = r.id;
    }
    return { hotels };
  }
}
