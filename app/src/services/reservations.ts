// The user's reservations: the lists by category and the actions on one booking.
import { apiBase } from './config';
import { errorText, Exception } from './exception';
import { decodeJson, send } from './http';
import { invalidate } from './query';
import { queryKeys } from './query_keys';
import { isRecord, type BackendRecord } from './values';
import type { DishOrder, HotelReservation, ResidenceReservation, VehiclePurchase, VehicleRental } from '@kovalu/contract';

export type CategoryKey = 'hotel' | 'residence' | 'vehicule' | 'achatvehicule' | 'menurestau';
/** Each category's records as the server's list answers them. */
export interface Reservations {
  hotel: HotelReservation[];
  residence: ResidenceReservation[];
  vehicule: VehicleRental[];
  achatvehicule: VehiclePurchase[];
  menurestau: DishOrder[];
}

/** Each category's key in the result and its endpoint word, in display order. */
export const reservationCategories: readonly { key: CategoryKey; word: string }[] = [
  { key: 'hotel', word: 'hotel' },
  { key: 'residence', word: 'residence' },
  { key: 'vehicule', word: 'vehicule' },
  { key: 'achatvehicule', word: 'achat-vehicule' },
  { key: 'menurestau', word: 'menu-restau' },
];

/** One category's records; an answer that is not a success gives none. */
export async function fetchSingleCategory(category: string, signal?: AbortSignal): Promise<BackendRecord[]> {
  const res = await send(`${apiBase}/${category}`, { headers: 'acceptBearer', tokenWhenNone: '', signal });
  if (res.status !== 200) return [];
  const json = decodeJson(res.body);
  if (json === null || typeof json !== 'object') return [];
  const { success, data } = json as BackendRecord;
  if (success !== true || data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new Exception('data n’est pas une liste');
  return data as BackendRecord[];
}

/** The five categories loaded at once; any failure fails the whole load. */
export async function fetchAllReservations(signal?: AbortSignal): Promise<Reservations> {
  try {
    // The server's answer schemas give each list its records' shape.
    const list = <K extends CategoryKey>(key: K) =>
      fetchSingleCategory(reservationCategories.find((c) => c.key === key)!.word, signal) as Promise<Reservations[K]>;
    const [hotel, residence, vehicule, achatvehicule, menurestau] = await Promise.all([
      list('hotel'),
      list('residence'),
      list('vehicule'),
      list('achatvehicule'),
      list('menurestau'),
    ]);
    return { hotel, residence, vehicule, achatvehicule, menurestau };
  } catch (e) {
    // A load replaced by a newer one ends quietly.
    if (signal?.aborted) throw e;
    throw new Exception(`Erreur réseau : ${errorText(e)}`, { cause: e });
  }
}

/** Tells whoever counts the reservations that one was withdrawn, so the counts follow at once. */
export function reservationsChanged(): void {
  void invalidate(queryKeys.reservations());
}

export interface Answer {
  status: number;
  /** The decoded body; undefined when the body was not decoded. */
  json?: BackendRecord;
}

/**
 * Sends one reservation action with a JSON body and the bearer header. The body is decoded
 * only when `decode` says so for the status; a body that is not JSON then throws.
 */
export async function sendReservationRequest(
  method: 'POST' | 'PUT',
  path: string,
  body: BackendRecord,
  decode: (status: number) => boolean = () => true,
): Promise<Answer> {
  const res = await send(`${apiBase}/${path}`, { method, headers: 'jsonBearer', json: body });
  if (!decode(res.status)) return { status: res.status };
  const decoded = decodeJson(res.body);
  return { status: res.status, json: isRecord(decoded) ? decoded : {} };
}

/** The same request for answers whose body need not be JSON: `json` is absent when it is not. */
export async function sendReservationChange(method: 'POST' | 'PUT', path: string, body: BackendRecord): Promise<Answer> {
  const res = await send(`${apiBase}/${path}`, { method, headers: 'jsonBearer', json: body });
  try {
    const decoded = JSON.parse(res.body) as unknown;
    return { status: res.status, json: isRecord(decoded) ? decoded : {} };
  } catch {
    return { status: res.status };
  }
}
