import { useEffect, useState } from 'react';
import { useNotify } from 'react-admin';
import { data, messageOf } from '../api.ts';

/** A listing sold by the night or the day: a room type, a residence or a rental vehicle. */
export interface StockTarget {
  key: string;
  label: string;
  kind: 'room' | 'residence' | 'vehicle';
}

/** The listings whose dates the owner manages, and the one chosen (the first by default). */
export function useStockTargets() {
  const notify = useNotify();
  const [options, setOptions] = useState<StockTarget[]>([]);
  const [target, setTarget] = useState('');
  useEffect(() => {
    Promise.all([
      data<{ id: number; type_name: string; room_number: string }[]>('GET', '/listings/rooms'),
      data<{ id: number; name: string }[]>('GET', '/listings/residences'),
      data<{ id: number; make: string; model: string; operation: string }[]>('GET', '/listings/vehicles'),
    ])
      .then(([rooms, residences, vehicles]) => {
        const list: StockTarget[] = [
          ...rooms.map((r) => ({ key: `room/${r.id}`, kind: 'room' as const, label: `Chambre : ${r.type_name}${r.room_number ? ` (${r.room_number})` : ''}` })),
          ...residences.map((r) => ({ key: `residence/${r.id}`, kind: 'residence' as const, label: `Résidence : ${r.name}` })),
          ...vehicles
            .filter((v) => v.operation === 'location')
            .map((v) => ({ key: `vehicle/${v.id}`, kind: 'vehicle' as const, label: `Véhicule : ${v.make} ${v.model}` })),
        ];
        setOptions(list);
        setTarget((t) => t || list[0]?.key || '');
      })
      .catch((e: unknown) => notify(messageOf(e), { type: 'error' }));
  }, [notify]);
  return { options, target, setTarget };
}
