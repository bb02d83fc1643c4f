// The catalogue as screens read it: one shared ApiService and the hooks that load through it.
import { ApiService, type HotelPageQuery, type PriceRange } from './api_service';
import { fetchAhead } from './http';
import { useScreenPages, useScreenQuery, type ScreenQueryOptions } from './query';
import type { BackendRecord } from './values';

/** The service holds nothing but its base address, so one serves the whole app. */
export const api = new ApiService();

/** Reads a tap starts at once, alongside the code of the screen it opens, which then takes the answer. */
export const readAhead = {
  /** The home document, as the home page's first read asks for it. */
  home: () => fetchAhead(api.baseUrl),
  hotels: () => fetchAhead(api.baseUrl + '/hotels'),
  hotelDetail: (hotelId: string) => fetchAhead(api.hotelDetailUrl(hotelId)),
};

/** The hotel list page by page; `query` narrows it on the server. */
export const useHotelPages = (query: HotelPageQuery, options?: { enabled?: boolean }) =>
  useScreenPages(['hotels', query], (after: string | undefined, { signal }) => api.fetchHotelPage({ ...query, after }, signal), options);
export const useHotelDetail = (hotelId: string) => useScreenQuery(['hotel', hotelId], () => api.getHotelDetailById(hotelId));
export const useResidences = () => useScreenQuery(['residences'], () => api.fetchResidences());
export const useResidenceDetails = (residenceId: string) =>
  useScreenQuery(['residence', residenceId], () => api.fetchResidenceDetails(residenceId));
export const useVehicles = () => useScreenQuery(['vehicles'], () => api.fetchVehicles());

/** Dishes; `onFailure` may turn a failure into a list to show instead. */
export const useFoods = (onFailure?: (e: unknown) => BackendRecord[]) =>
  useScreenQuery(['foods'], () => (onFailure ? api.fetchFoods().catch(onFailure) : api.fetchFoods()));

/** The search of the home filter, sent once with the criteria the results page was opened with. */
export function useFilteredItems(availableOnly: boolean, city: string, priceRange: PriceRange, type: string) {
  // Keyed by nothing but the page: criteria changed later by its opener start no new search.
  return useScreenQuery(['filter'], () => api.getFilteredItems(availableOnly, city, priceRange, type));
}

/** Any load of the catalogue's own, made once for the calling screen. */
export function useCatalogueLoad<T>(name: string, load: (service: ApiService) => Promise<T>, options?: ScreenQueryOptions) {
  return useScreenQuery(['catalogue', name], () => load(api), options);
}

export const checkRoomAvailability = (roomId: number, startDate: Date, endDate: Date) =>
  api.checkRoomAvailability(roomId, startDate, endDate);
export const checkAvailability = (checkIn: Date, checkOut: Date, residenceId: string) =>
  api.checkAvailability(checkIn, checkOut, residenceId);
