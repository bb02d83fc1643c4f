// What each load reads, named by its resource and the parameters it was asked with. A change sent
// to the server invalidates the keys of what it altered (a prefix covers every parameter).
import type { HotelPageQuery, PriceRange } from './catalogue';

export const queryKeys = {
  /** The home document: hotels, residences and promotions. */
  home: () => ['home'] as const,
  hotels: (query: HotelPageQuery) => ['hotels', query] as const,
  hotel: (hotelId: string) => ['hotel', hotelId] as const,
  residences: () => ['residences'] as const,
  residence: (residenceId: string) => ['residence', residenceId] as const,
  vehicles: () => ['vehicles'] as const,
  foods: () => ['foods'] as const,
  /** The home filter's search, by its criteria. */
  filter: (criteria: { availableOnly: boolean; city: string; priceRange: PriceRange; type: string }) => ['filter', criteria] as const,
  /** The signed-in user's bookings, every category. */
  reservations: () => ['reservations'] as const,
  /** The booking forms' customer, read from the login token. */
  customer: () => ['customer'] as const,
  /** The home shell's user details, read from the login token. */
  user: () => ['user'] as const,
  profile: () => ['profile'] as const,
  messageChoices: () => ['message-choices'] as const,
  document: (url: string) => ['document', url] as const,
};
