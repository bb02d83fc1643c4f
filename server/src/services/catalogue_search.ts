import { CATALOGUE_CACHE_MS, ShortCache } from '../caching.js';
import type { CatalogueFilter } from '../repositories/catalogue_filter.js';
import type { Repositories } from '../repositories/index.js';
import { dishRecord, residenceRecord, roomRecord, shownPrice, vehicleRecord } from '../domain/catalogue.js';

type SearchRepos = Pick<Repositories, 'hotels' | 'residences' | 'dishes' | 'vehicles'>;
type Kind = 'Hôtel' | 'Résidence' | 'Restaurant' | 'Voiture';
type Items = Awaited<ReturnType<typeof searchAll>>;

async function searchAll(repos: SearchRepos, type: string, f: CatalogueFilter) {
  const wants = (kind: Kind) => type === 'Tous' || type === kind;
  const { hotels, residences, dishes, vehicles } = repos;
  const none = Promise.resolve([]);
  const [rooms, residenceRows, dishRows, vehicleRows] = await Promise.all([
    wants('Hôtel') ? hotels.search(f) : none,
    wants('Résidence') ? residences.search(f) : none,
    wants('Restaurant') ? dishes.search(f) : none,
    wants('Voiture') ? vehicles.search(f) : none,
  ]);
  return [
    ...rooms.map((r) => ({ kind: 'chambre' as const, ...roomRecord(r, { id: r.hotel_id, name: r.hotel_name, city: r.hotel_city }) })),
    ...residenceRows.map((r) => ({ kind: 'residence' as const, hotelName: r.name, ...residenceRecord(r) })),
    ...dishRows.map((d) => ({
      kind: 'plat' as const,
      hotelName: `${d.name} – ${d.restaurant_name}`,
      pricePerNight: String(d.prix_commission),
      ...dishRecord(d),
    })),
    ...vehicleRows.map((v) => ({ kind: 'vehicule' as const, hotelName: `${v.make} ${v.model}`, pricePerNight: String(shownPrice(v)), ...vehicleRecord(v) })),
  ];
}

/**
 * The catalogue search, one query per kind asked for. The same search within a few seconds is
 * answered from memory: a burst of identical searches costs one set of queries. A booking change on
 * this instance or a catalogue change starts afresh; another instance's bookings show within the few
 * seconds, and booking itself always checks again.
 */
export function catalogueSearch(repos: SearchRepos, version: () => string) {
  const cache = new ShortCache<Items>(CATALOGUE_CACHE_MS, version);
  return (type: string, f: CatalogueFilter) => cache.get(JSON.stringify([type, f.min, f.max, f.city, f.freeOn?.night]), () => searchAll(repos, type, f));
}
