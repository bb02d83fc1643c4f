import { parseDecimalInt } from '../services/values';

/** The fields of a hotel that the list's filter looks at. */
export interface FilterableHotel {
  hotelName: string;
  city: string;
  pricePerNight: number;
}

/**
 * Hotels of the full list, in its order, whose name or city contains the search
 * text (case ignored, not trimmed) and whose nightly price lies within the bounds
 * typed; a bound that is not a whole number is ignored.
 */
export function filterHotels<T extends FilterableHotel>(all: readonly T[], search: string, minText: string, maxText: string): T[] {
  const min = parseDecimalInt(minText);
  const max = parseDecimalInt(maxText);
  const needle = search.toLowerCase();
  return all.filter(
    (h) =>
      (h.hotelName.toLowerCase().includes(needle) || h.city.toLowerCase().includes(needle)) &&
      (min === null || h.pricePerNight >= min) &&
      (max === null || h.pricePerNight <= max),
  );
}
