/*
 * Loads the listings whose nights or days can be managed and keeps track of the chosen one. The
 * wanted kinds are fetched together, flattened into one list of options, and the first becomes the
 * choice if none was made.
 */
import { useEffect, useState } from 'react';
import { useNotify } from 'react-admin';
import type { Listing, StockKind } from '@kovalu/contract';
import { data, messageOf } from '../api.ts';

/** A listing sold by the night or the day: a room type, a residence or a rental vehicle. */
export interface StockTarget {
  /**
   * Kind and id together, such as `room/7`, so that a room and a vehicle sharing an id stay apart.
   */
  key: string;
  label: string;
  kind: StockKind;
}

type Room = Listing & { type_name: string; room_number: string };
type Residence = Listing & { name: string };
type Vehicle = Listing & { make: string; model: string; operation: string };

/**
 * Kept outside the hook so that the default is the same array at every render: the effect depends
 * on `kinds`, and a new array each time would fetch again. Callers passing their own must keep it
 * stable too.
 */
const EVERY_KIND: readonly StockKind[] = ['room', 'residence', 'vehicle'];
/**
 * An unwanted kind costs no request and yields an empty list, which keeps the three results in
 * their places.
 */
const rows = <T>(wanted: boolean, path: string) => (wanted ? data<T[]>('GET', path) : Promise.resolve([]));

/** The listings of those kinds whose dates the owner manages, and the one chosen (the first by default). */
export function useStockTargets(kinds: readonly StockKind[] = EVERY_KIND) {
  const notify = useNotify();
  const [options, setOptions] = useState<StockTarget[]>([]);
  const [target, setTarget] = useState('');
  useEffect(() => {
    // If one request fails, none of the results are used: the options stay as they were and a
    // notice shows.
    Promise.all([
      rows<Room>(kinds.includes('room'), '/listings/rooms'),
      rows<Residence>(kinds.includes('residence'), '/listings/residences'),
      rows<Vehicle>(kinds.includes('vehicle'), '/listings/vehicles'),
    ])
      .then(([rooms, residences, vehicles]) => {
        // Vehicles count only when their operation is `location`.
        const list: StockTarget[] = [
          ...rooms.map((r) => ({ key: `room/${r.id}`, kind: 'room' as const, label: `Chambre : ${r.type_name}${r.room_number ? ` (${r.room_number})` : ''}` })),
          ...residences.map((r) => ({ key: `residence/${r.id}`, kind: 'residence' as const, label: `Résidence : ${r.name}` })),
          ...vehicles
            .filter((v) => v.operation === 'location')
            .map((v) => ({ key: `vehicle/${v.id}`, kind: 'vehicle' as const, label: `Véhicule : ${v.make} ${v.model}` })),
        ];
        setOptions(list);
        // Keeps a choice already made; with no listing at all it stays empty.
        setTarget((t) => t || list[0]?.key || '');
      })
      .catch((e: unknown) => notify(messageOf(e), { type: 'error' }));
  }, [kinds, notify]);
  return { options, target, setTarget };
}
