// The catalogue: the backend's shared reading operations and the two availability checks, and the
// hooks through which screens load them.
import { useState } from 'react';
import { HotelModel } from '../models/hotel_model';
import { apiBase } from './config';
import { errorText, Exception } from './exception';
import { classifyFailure, decodeJson, encodePathSegment, failureWords, fetchAhead, send } from './http';
import { log } from './log';
import { useScreenPages, useScreenQuery, type ScreenQueryOptions } from './query';
import { queryKeys } from './query_keys';
import type { QueryKey } from '@tanstack/react-query';
import { asText, isRecord, roundHalfAwayFromZero, type BackendRecord } from './values';
import { localIsoDate, localIsoString } from './dates';

/** An operation's own failure on an unexpected status: reaches the caller unchanged. */
export class StatusException extends Exception {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

export type PriceRange = { start: number; end: number } | readonly [number, number];

/** A promotion of the home carousel. */
export interface Slide {
  path: string;
  title: string;
}

function wrongShape(what: string): TypeError {
  return new TypeError('Réponse inattendue : ' + what);
}

export interface HotelPageQuery {
  search?: string;
  min?: number;
  max?: number;
  after?: string;
}

export interface HotelPage {
  hotels: HotelModel[];
  next: string | null;
}

const PRICE_CEILING = 1e12;

/** The cursor of the page a Link header names as next (`apres` in its address), or null. */
export function nextCursor(link: string | null): string | null {
  if (!link) return null;
  for (const part of link.split(',')) {
    const m = /^\s*<([^>]*)>\s*;(.*)$/.exec(part);
    if (!m || !/(^|;)\s*rel="?([^";]*\s)?next(\s[^";]*)?"?\s*(;|$)/.test(m[2])) continue;
    const query = m[1].split('?')[1] ?? '';
    return new URLSearchParams(query).get('apres');
  }
  return null;
}

function recordList(value: unknown, what: string): BackendRecord[] {
  if (!Array.isArray(value) || !value.every(isRecord)) throw wrongShape(what + ' n\u2019est pas une liste d\u2019objets');
  return value;
}

// The value under `data` of the home document, as sent (undefined when absent).
function homeValue(body: unknown, key: string): unknown {
  if (!isRecord(body)) throw wrongShape('le document n\u2019est pas un objet');
  const data = body.data;
  if (data === undefined || data === null) return undefined;
  if (!isRecord(data)) throw wrongShape('data n\u2019est pas un objet');
  return data[key];
}

function classified(e: unknown): Error {
  return new Exception(failureWords[classifyFailure(e)]);
}

function rangeEnds(range: PriceRange): [number, number] {
  return 'start' in range ? [range.start, range.end] : [range[0], range[1]];
}

function wholeNumberText(x: number): string {
  if (!Number.isFinite(x)) throw new RangeError('Prix invalide : ' + x);
  return String(roundHalfAwayFromZero(x));
}

// Runs one operation; its own status failures pass, the others go through its handler.
async function guarded<T>(handler: (e: unknown) => Error, body: () => Promise<T>): Promise<T> {
  try {
    return await body();
  } catch (e) {
    if (e instanceof StatusException) throw e;
    const failure = handler(e);
    // The screen's words stay the operation's; the cause still tells a missing network apart.
    failure.cause ??= e;
    throw failure;
  }
}

// A list of the home document; absent `data` or a value that is not a list gives an empty list.
function homeDocument(key: 'hotels' | 'residences', seen?: (value: unknown) => void): Promise<BackendRecord[]> {
  return guarded(classified, async () => {
    const res = await send(apiBase);
    if (res.status !== 200) {
      throw new StatusException(`Erreur serveur (${res.status}). Veuillez réessayer.`, res.status);
    }
    const value = homeValue(decodeJson(res.body), key);
    seen?.(value);
    return Array.isArray(value) ? (value as BackendRecord[]) : [];
  });
}

export function getHotels(): Promise<BackendRecord[]> {
  return homeDocument('hotels');
}

export function getResidences(): Promise<BackendRecord[]> {
  // The value as the server sent it, absent ones as null.
  return homeDocument('residences', (value) => log('Data residences: ', value ?? null));
}

/** Promotion pictures with their words: the pictures carry none, the carousel writes them over. */
export async function getSliders(): Promise<Slide[]> {
  const res = await send(apiBase);
  if (res.status !== 200) throw new StatusException('Failed to load sliders', res.status);
  const body = decodeJson(res.body);
  if (!isRecord(body)) throw wrongShape('le document n\u2019est pas un objet');
  const data = body.data;
  if (data === undefined || data === null) return [];
  if (!isRecord(data)) throw wrongShape('data n\u2019est pas un objet');
  const sliders = data.sliders;
  if (!Array.isArray(sliders)) return [];
  return sliders
    .map((slider: unknown) => {
      if (!isRecord(slider)) throw wrongShape('image du carrousel invalide');
      const image = slider.image_large;
      const title = slider.title;
      return {
        path: image === undefined || image === null ? '' : asText(image),
        title: title === undefined || title === null ? '' : asText(title),
      };
    })
    .filter((s) => s.path !== '');
}

/** The hotel list's first page: the whole catalogue while it fits in one. */
export async function fetchHotels(): Promise<HotelModel[]> {
  return (await fetchHotelPage({})).hotels;
}

/**
 * One page of the hotel list, narrowed on the server by `search` and the bounds when given;
 * `after` is the cursor a previous page named. `next` is null on the last page.
 */
export async function fetchHotelPage(query: HotelPageQuery, signal?: AbortSignal): Promise<HotelPage> {
  const params = new URLSearchParams();
  if (query.search !== undefined && query.search !== '') params.set('recherche', query.search);
  // Beyond any price, a bound keeps or drops every hotel just the same, and stays a short integer.
  const bound = (n: number) => String(Math.max(-PRICE_CEILING, Math.min(PRICE_CEILING, n)));
  if (query.min !== undefined) params.set('prix_min', bound(query.min));
  if (query.max !== undefined) params.set('prix_max', bound(query.max));
  if (query.after !== undefined) params.set('apres', query.after);
  const qs = params.toString();
  const res = await send(apiBase + '/hotels' + (qs ? '?' + qs : ''), { signal });
  if (res.status !== 200) throw new StatusException('Échec du chargement des hôtels', res.status);
  const hotels = recordList(decodeJson(res.body), 'la réponse').map((json) => HotelModel.fromJson(json));
  return { hotels, next: nextCursor(res.headers.get('link')) };
}

/** Where a hotel's detail is read: the tap on its card starts that read alongside the screen's code. */
function hotelDetailUrl(hotelId: string): string {
  return apiBase + '/detailhotel/' + encodePathSegment(hotelId);
}

export function getHotelDetailById(hotelId: string): Promise<BackendRecord> {
  const handler = (e: unknown) => {
    log('Erreur lors de la requête: ', errorText(e));
    return new Exception("Erreur lors du chargement de l'hôtel");
  };
  return guarded(handler, async () => {
    const res = await send(hotelDetailUrl(hotelId));
    if (res.status !== 200) {
      log(`Erreur ${res.status}: ${res.body}`);
      throw new StatusException("Erreur lors du chargement de l'hôtel", res.status);
    }
    const body = decodeJson(res.body);
    if (!isRecord(body)) throw wrongShape('la réponse n\u2019est pas un objet');
    return body;
  });
}

export function fetchResidences(): Promise<BackendRecord[]> {
  return guarded(
    (e) => new Exception('Erreur réseau: ' + errorText(e)),
    async () => {
      const res = await send(apiBase + '/residences/list');
      if (res.status !== 200) throw new StatusException('Erreur serveur: ' + res.status, res.status);
      const body = decodeJson(res.body);
      if (!isRecord(body)) throw wrongShape('la réponse n\u2019est pas un objet');
      if (body.data === undefined || body.data === null) return [];
      if (!Array.isArray(body.data)) throw wrongShape('data n\u2019est pas une liste');
      return body.data as BackendRecord[];
    },
  );
}

export function fetchResidenceDetails(residenceId: string): Promise<BackendRecord> {
  return guarded(
    (e) => new Exception('Erreur: ' + errorText(e)),
    async () => {
      const res = await send(apiBase + '/residences/' + encodePathSegment(residenceId));
      if (res.status !== 200) throw new StatusException('Échec de la récupération des données', res.status);
      const body = decodeJson(res.body);
      if (!isRecord(body) || !isRecord(body.data)) throw wrongShape('data absent ou n\u2019est pas un objet');
      return body.data;
    },
  );
}

async function availability(path: string, form: URLSearchParams, failure: string): Promise<boolean> {
  const res = await send(apiBase + path, { method: 'POST', headers: 'form', body: form });
  if (res.status !== 200) throw new StatusException(failure, res.status);
  const body = decodeJson(res.body);
  return isRecord(body) && body.available === true;
}

/** Whether the residence is free; dates go in the full local ISO form. */
export function checkAvailability(checkIn: Date, checkOut: Date, residenceId: string): Promise<boolean> {
  const form = new URLSearchParams();
  form.append('residence_id', residenceId);
  form.append('check_in', localIsoString(checkIn));
  form.append('check_out', localIsoString(checkOut));
  return availability('/check-availability', form, 'Erreur lors de la vérification de la disponibilité');
}

/** Whether the room is free; dates go as year-month-day. */
export function checkRoomAvailability(roomId: number, startDate: Date, endDate: Date): Promise<boolean> {
  const form = new URLSearchParams();
  form.append('room_id', String(roomId));
  form.append('start_date', localIsoDate(startDate));
  form.append('end_date', localIsoDate(endDate));
  return availability('/check-room-availability', form, 'Erreur de vérification de disponibilité');
}

export function getFilteredItems(availableOnly: boolean, city: string, priceRange: PriceRange, type: string): Promise<BackendRecord[]> {
  return guarded(
    (e) => new Exception('Erreur lors de la récupération des données: ' + errorText(e)),
    async () => {
      const [min, max] = rangeEnds(priceRange);
      const query = new URLSearchParams();
      query.append('type', type);
      query.append('ville', city);
      query.append('prix_min', wholeNumberText(min));
      query.append('prix_max', wholeNumberText(max));
      query.append('disponible', availableOnly ? '1' : '0');
      const res = await send(apiBase + '/filter?' + query.toString());
      if (res.status !== 200) {
        throw new StatusException(`Erreur de chargement des données (${res.status})`, res.status);
      }
      const list = decodeJson(res.body);
      if (!Array.isArray(list)) throw wrongShape('la réponse n\u2019est pas une liste');
      log('Response data: ', list);
      return list as BackendRecord[];
    },
  );
}

export function fetchVehicles(): Promise<BackendRecord[]> {
  return guarded(
    () => new Exception('Erreur lors de la récupération des données'),
    async () => {
      const res = await send(apiBase + '/vehicules/list');
      if (res.status !== 200) throw new StatusException('Échec de chargement des véhicules', res.status);
      const body = decodeJson(res.body);
      if (!isRecord(body)) throw wrongShape('la réponse n\u2019est pas un objet');
      return recordList(body.data, 'data');
    },
  );
}

export async function fetchFoods(): Promise<BackendRecord[]> {
  const res = await send(apiBase + '/restaurants/list');
  if (res.status !== 200) throw new StatusException('Erreur serveur', res.status);
  const body = decodeJson(res.body);
  if (!isRecord(body) || body.status !== true) throw new Exception('Erreur de chargement');
  return recordList(body.data, 'data');
}

/** Reads a tap starts at once, alongside the code of the screen it opens, which then takes the answer. */
export const readAhead = {
  /** The home document, as the home page's first read asks for it. */
  home: () => fetchAhead(apiBase),
  hotels: () => fetchAhead(apiBase + '/hotels'),
  hotelDetail: (hotelId: string) => fetchAhead(hotelDetailUrl(hotelId)),
};

/** The hotel list page by page; `query` narrows it on the server. */
export const useHotelPages = (query: HotelPageQuery, options?: { enabled?: boolean }) =>
  useScreenPages(queryKeys.hotels(query), (after: string | undefined, { signal }) => fetchHotelPage({ ...query, after }, signal), options);
export const useHotelDetail = (hotelId: string) => useScreenQuery(queryKeys.hotel(hotelId), () => getHotelDetailById(hotelId));
export const useResidences = () => useScreenQuery(queryKeys.residences(), fetchResidences);
export const useResidenceDetails = (residenceId: string) => useScreenQuery(queryKeys.residence(residenceId), () => fetchResidenceDetails(residenceId));
export const useVehicles = () => useScreenQuery(queryKeys.vehicles(), fetchVehicles);

/** Dishes; `onFailure` may turn a failure into a list to show instead. */
export const useFoods = (onFailure?: (e: unknown) => BackendRecord[]) =>
  useScreenQuery(queryKeys.foods(), () => (onFailure ? fetchFoods().catch(onFailure) : fetchFoods()));

/** The search of the home filter, sent once with the criteria the results page was opened with. */
export function useFilteredItems(availableOnly: boolean, city: string, priceRange: PriceRange, type: string) {
  // The criteria the page was opened with: a range its opener changes later starts no new search.
  const [criteria] = useState(() => ({ availableOnly, city, priceRange: rangeEnds(priceRange), type }));
  return useScreenQuery(queryKeys.filter(criteria), () => getFilteredItems(criteria.availableOnly, criteria.city, criteria.priceRange, criteria.type));
}

/** Any load of the catalogue's own under `key`, made once for the calling screen. */
export function useCatalogueLoad<T>(key: QueryKey, load: () => Promise<T>, options?: ScreenQueryOptions) {
  return useScreenQuery(key, load, options);
}
