import type { CatalogueFilter } from '../repositories/catalogue_filter.js';
import type { Repositories } from '../repositories/index.js';
import { dishRecord, residenceRecord, roomRecord, shownPrice, vehicleRecord } from '../domain/catalogue.js';

const CACHE_MS = 5000;
type SearchRepos = Pick<Repositories, 'hotels' | 'residences' | 'dishes' | 'vehicles'>;
type Kind = 'Hôtel' | 'Résidence' | 'Restaurant' | 'Voiture';
type Items = Awaited<ReturnType<typeof searchAll>>;

/**
 * The same search within a few seconds is answered from memory: a burst of identical searches costs one
 * set of queries. A booking change on this instance or a catalogue change starts afresh; another
 * instance's bookings show within the few seconds, and booking itself always checks again.
 */
class SearchCache<T> {
  private readonly entries = new Map<string, { until: number; version: string; value: Promise<T> }>();
  constructor(private readonly version: () => string) {}

  get(key: string, build: () => Promise<T>): Promise<T> {
    const now = Date.now();
    const version = this.version();
    const hit = this.entries.get(key);
    if (hit && hit.until >= now && hit.version === version) return hit.value;
    const value = build();
    this.entries.delete(key);
    this.entries.set(key, { until: now + CACHE_MS, version, value });
    value.catch(() => this.entries.delete(key));
    if (this.entries.size > 1000) this.entries.delete(this.entries.keys().next().value!);
    return value;
  }
}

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
    ...dishRows.map((d) => ({ kind: 'plat' as const, hotelName: `${d.name} – ${d.restaurant_name}`, pricePerNight: String(d.prix_commission), ...dishRecord(d) })),
    ...vehicleRows.map((v) => ({ kind: 'vehicule' as const, hotelName: `${v.make} ${v.model}`, pricePerNight: String(shownPrice(v)), ...vehicleRecord(v) })),
  ];
}

/** The catalogue search, one query per kind asked for, with identical searches of a few seconds shared. */
export function catalogueSearch(repos: SearchRepos, version: () => string) {
  const cache = new SearchCache<Items>(version);
  return (type: string, f: CatalogueFilter) =>
    cache.get(JSON.stringify([type, f.min, f.max, f.city, f.freeOn?.night]), () => searchAll(repos, type, f));
}
