// The catalogue service: the backend's shared reading operations, the two availability checks,
// the vehicle reservation and the dish order. Holds nothing but its base address.
import { HotelModel } from '../models/hotel_model';
import { apiBase } from './config';
import { errorText, Exception } from './exception';
import { classifyFailure, decodeJson, encodePathSegment, failureWords, isSuccess, send } from './http';
import { log } from './log';
import { readToken } from './token_store';
import { asText, isRecord, roundHalfAwayFromZero, type BackendRecord } from './values';
import { localIsoDate, localIsoString } from './dates';

/** An operation's own failure on an unexpected status: reaches the caller unchanged. */
export class StatusException extends Exception {
  /**
   * The status is kept beside the message so that a caller can branch on the code without parsing
   * the text. The class itself matters too: guarded tests for it with instanceof, so a plain
   * Exception thrown for a bad status would have its message replaced by the handler's.
   */
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/**
 * Both forms mean lower bound then upper bound. Nothing here checks that the first is not above
 * the second.
 */
export type PriceRange = { start: number; end: number } | readonly [number, number];

/**
 * `url` is only ever set together with `ok: true`; `message` may be undefined in either case.
 */
export interface DishOrderResult {
  ok: boolean;
  message?: string;
  url?: string;
}

/**
 * Turns a caught error into the one the caller will see; null makes guarded rethrow the caught
 * error untouched.
 */
type Handler = ((e: unknown) => Error) | null;

/**
 * Returns the error instead of throwing it, so that each call site writes its own `throw` and
 * TypeScript narrows the checked value on the lines after it.
 */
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

/**
 * All or nothing: one element that is not a record rejects the whole list, while an empty list
 * passes because `every` holds on no elements.
 */
function recordList(value: unknown, what: string): BackendRecord[] {
  if (!Array.isArray(value) || !value.every(isRecord)) throw wrongShape(what + ' n\u2019est pas une liste d\u2019objets');
  return value;
}

// The value under `data` of the home document, as sent (undefined when absent).
function homeValue(body: unknown, key: string): unknown {
  // Only missing or null `data` counts as absent. A body that is not an object, or a `data` of
  // another kind such as a string, throws, so a malformed answer is not mistaken for an empty
  // catalogue.
  if (!isRecord(body)) throw wrongShape('le document n\u2019est pas un objet');
  const data = body.data;
  if (data === undefined || data === null) return undefined;
  if (!isRecord(data)) throw wrongShape('data n\u2019est pas un objet');
  return data[key];
}

/**
 * Keeps only the words of the failure class; the original error and its text are dropped.
 */
function classified(e: unknown): Error {
  return new Exception(failureWords[classifyFailure(e)]);
}

/**
 * `in` looks at property names, so a pair, which has no `start`, falls to the indexed branch. Both
 * { start: 10, end: 50 } and [10, 50] give [10, 50].
 */
function rangeEnds(range: PriceRange): [number, number] {
  return 'start' in range ? [range.start, range.end] : [range[0], range[1]];
}

/**
 * The check comes first because String would otherwise put "NaN" or "Infinity" into the query as
 * if it were a price.
 */
function wholeNumberText(x: number): string {
  if (!Number.isFinite(x)) throw new RangeError('Prix invalide : ' + x);
  return String(roundHalfAwayFromZero(x));
}

/** A promotion of the home carousel. */
export interface Slide {
  /**
   * Not empty in what getSliders returns, since entries without a picture are filtered out there;
   * the title may be ''.
   */
  path: string;
  title: string;
}

export class ApiService {
  constructor(
    readonly baseUrl: string = apiBase,
    private readonly tokenReader: () => Promise<string | null> = readToken,
  ) {}

  // Runs one operation; its own status failures pass, the others go through its handler.
  private async guarded<T>(handler: Handler, body: () => Promise<T>): Promise<T> {
    try {
      return await body();
    } catch (e) {
      if (e instanceof StatusException || handler === null) throw e;
      const failure = handler(e);
      // The screen's words stay the operation's; the cause still tells a missing network apart.
      failure.cause ??= e;
      throw failure;
    }
  }

  // A list of the home document; absent `data` or a value that is not a list gives an empty list.
  private homeDocument(key: 'hotels' | 'residences', seen?: (value: unknown) => void): Promise<BackendRecord[]> {
    return this.guarded(classified, async () => {
      const res = await send(this.baseUrl);
      if (res.status !== 200) {
        throw new StatusException(`Erreur serveur (${res.status}). Veuillez réessayer.`, res.status);
      }
      const value = homeValue(decodeJson(res.body), key);
      // Runs before the list check, so the observer also sees values that are about to be replaced
      // by an empty list.
      seen?.(value);
      // The cast checks nothing: elements are passed on as received, unlike in recordList, so
      // callers cannot rely on each one being an object.
      return Array.isArray(value) ? (value as BackendRecord[]) : [];
    });
  }

  getHotels(): Promise<BackendRecord[]> {
    return this.homeDocument('hotels');
  }

  getResidences(): Promise<BackendRecord[]> {
    // The value as the server sent it, absent ones as null.
    return this.homeDocument('residences', (value) => log('Data residences: ', value ?? null));
  }

  /** Promotion picture paths, relative to the promotion image root. */
  async getSliderImages(): Promise<string[]> {
    return (await this.getSliders()).map((s) => s.path);
  }

  /** Promotion pictures with their words: the pictures carry none, the carousel writes them over. */
  async getSliders(): Promise<Slide[]> {
    // Not run through guarded, so errors raised by the request or the decoding reach the caller as
    // they are, without rewording.
    const res = await send(this.baseUrl);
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
        // A slide that is not an object fails the whole call, whereas an object without a picture
        // is merely dropped by the filter below. For pictures 'a.jpg', null and 'b.jpg', two
        // slides come back, in the server's order.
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
  async fetchHotels(): Promise<HotelModel[]> {
    return (await this.fetchHotelPage({})).hotels;
  }

  /**
   * One page of the hotel list, narrowed on the server by `search` and the bounds when given;
   * `after` is the cursor a previous page named. `next` is null on the last page.
   */
  async fetchHotelPage(query: HotelPageQuery, signal?: AbortSignal): Promise<HotelPage> {
    const params = new URLSearchParams();
    if (query.search !== undefined && query.search !== '') params.set('recherche', query.search);
    // Beyond any price, a bound keeps or drops every hotel just the same, and stays a short integer.
    const bound = (n: number) => String(Math.max(-PRICE_CEILING, Math.min(PRICE_CEILING, n)));
    if (query.min !== undefined) params.set('prix_min', bound(query.min));
    if (query.max !== undefined) params.set('prix_max', bound(query.max));
    if (query.after !== undefined) params.set('apres', query.after);
    const qs = params.toString();
    const res = await send(this.baseUrl + '/hotels' + (qs ? '?' + qs : ''), { signal });
    if (res.status !== 200) throw new StatusException('Échec du chargement des hôtels', res.status);
    const hotels = recordList(decodeJson(res.body), 'la réponse').map((json) => HotelModel.fromJson(json));
    return { hotels, next: nextCursor(res.headers.get('link')) };
  }

  /** Where a hotel's detail is read: the tap on its card starts that read alongside the screen's code. */
  hotelDetailUrl(hotelId: string): string {
    return this.baseUrl + '/detailhotel/' + encodePathSegment(hotelId);
  }

  getHotelDetailById(hotelId: string): Promise<BackendRecord> {
    const handler = (e: unknown) => {
      log('Erreur lors de la requête: ', errorText(e));
      return new Exception("Erreur lors du chargement de l'hôtel");
    };
    return this.guarded(handler, async () => {
      const res = await send(this.hotelDetailUrl(hotelId));
      if (res.status !== 200) {
        log(`Erreur ${res.status}: ${res.body}`);
        throw new StatusException("Erreur lors du chargement de l'hôtel", res.status);
      }
      const body = decodeJson(res.body);
      if (!isRecord(body)) throw wrongShape('la réponse n\u2019est pas un objet');
      return body;
    });
  }

  fetchResidences(): Promise<BackendRecord[]> {
    return this.guarded(
      (e) => new Exception('Erreur réseau: ' + errorText(e)),
      async () => {
        const res = await send(this.baseUrl + '/residences/list');
        if (res.status !== 200) throw new StatusException('Erreur serveur: ' + res.status, res.status);
        const body = decodeJson(res.body);
        if (!isRecord(body)) throw wrongShape('la réponse n\u2019est pas un objet');
        // Absent `data` means no residences, while a `data` present but not a list is an error.
        if (body.data === undefined || body.data === null) return [];
        if (!Array.isArray(body.data)) throw wrongShape('data n\u2019est pas une liste');
        return body.data as BackendRecord[];
      },
    );
  }

  fetchResidenceDetails(residenceId: string): Promise<BackendRecord> {
    return this.guarded(
      (e) => new Exception('Erreur: ' + errorText(e)),
      async () => {
        const res = await send(this.baseUrl + '/residences/' + encodePathSegment(residenceId));
        if (res.status !== 200) throw new StatusException('Échec de la récupération des données', res.status);
        const body = decodeJson(res.body);
        // The record is expected under `data`, and its absence is a failure; getHotelDetailById
        // instead returns the whole body.
        if (!isRecord(body) || !isRecord(body.data)) throw wrongShape('data absent ou n\u2019est pas un objet');
        return body.data;
      },
    );
  }

  private async availability(path: string, form: URLSearchParams, failure: string): Promise<boolean> {
    const res = await send(this.baseUrl + path, { method: 'POST', headers: 'form', body: form });
    if (res.status !== 200) throw new StatusException(failure, res.status);
    const body = decodeJson(res.body);
    // Only the boolean true counts as free: 1, "true", a missing field or a body that is not an
    // object all give false. A bad status has already thrown, so false never stands for a refused
    // request.
    return isRecord(body) && body.available === true;
  }

  /** Whether the residence is free; dates go in the full local ISO form. */
  checkAvailability(checkIn: Date, checkOut: Date, residenceId: string): Promise<boolean> {
    // The field names and the date form differ from those of checkRoomAvailability, so the two
    // forms are built apart and share only the sending and the reading of the answer.
    const form = new URLSearchParams();
    form.append('residence_id', residenceId);
    form.append('check_in', localIsoString(checkIn));
    form.append('check_out', localIsoString(checkOut));
    return this.availability('/check-availability', form, 'Erreur lors de la vérification de la disponibilité');
  }

  /** Whether the room is free; dates go as year-month-day. */
  checkRoomAvailability(roomId: number, startDate: Date, endDate: Date): Promise<boolean> {
    const form = new URLSearchParams();
    form.append('room_id', String(roomId));
    form.append('start_date', localIsoDate(startDate));
    form.append('end_date', localIsoDate(endDate));
    return this.availability('/check-room-availability', form, 'Erreur de vérification de disponibilité');
  }

  getFilteredItems(availableOnly: boolean, city: string, priceRange: PriceRange, type: string): Promise<BackendRecord[]> {
    return this.guarded(
      (e) => new Exception('Erreur lors de la récupération des données: ' + errorText(e)),
      async () => {
        // Done inside the guarded body so that a price that is not finite rejects the promise with
        // this operation's message, rather than throwing at the caller synchronously.
        const [min, max] = rangeEnds(priceRange);
        const query = new URLSearchParams();
        query.append('type', type);
        query.append('ville', city);
        // With the range [50, 200] and availableOnly set, the query ends in
        // prix_min=50&prix_max=200&disponible=1. URLSearchParams does the escaping, so the city is
        // appended raw.
        query.append('prix_min', wholeNumberText(min));
        query.append('prix_max', wholeNumberText(max));
        query.append('disponible', availableOnly ? '1' : '0');
        const res = await send(this.baseUrl + '/filter?' + query.toString());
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

  fetchVehicles(): Promise<BackendRecord[]> {
    return this.guarded(
      () => new Exception('Erreur lors de la récupération des données'),
      async () => {
        const res = await send(this.baseUrl + '/vehicules/list');
        if (res.status !== 200) throw new StatusException('Échec de chargement des véhicules', res.status);
        const body = decodeJson(res.body);
        if (!isRecord(body)) throw wrongShape('la réponse n\u2019est pas un objet');
        // Missing `data` is a failure here, unlike in fetchResidences: recordList rejects
        // undefined, and the handler turns that into its fixed sentence.
        return recordList(body.data, 'data');
      },
    );
  }

  async fetchFoods(): Promise<BackendRecord[]> {
    const res = await send(this.baseUrl + '/restaurants/list');
    if (res.status !== 200) throw new StatusException('Erreur serveur', res.status);
    const body = decodeJson(res.body);
    // A 200 answer can still report failure in its body, so `status` must be the boolean true
    // before `data` is read.
    if (!isRecord(body) || body.status !== true) throw new Exception('Erreur de chargement');
    return recordList(body.data, 'data');
  }

  /**
   * Sends the rental panel's record with the caller's token. Never fails towards the caller:
   * gives true when the server took the reservation (200 or 201), false otherwise.
   */
  async reserveVehicle(reservation: BackendRecord): Promise<boolean> {
    return (await this.reserveVehicleAnswer(reservation)).ok;
  }

  /** The same request as reserveVehicle, also giving the server's words (or the failure class's) on a refusal. */
  async reserveVehicleAnswer(reservation: BackendRecord): Promise<{ ok: boolean; message?: string }> {
    try {
      const res = await send(this.baseUrl, { method: 'POST', headers: 'jsonBearer', json: reservation, token: this.tokenReader });
      if (isSuccess(res.status, true)) {
        log('Réservation réussie !');
        return { ok: true };
      }
      log('Erreur de réservation: ' + res.status);
      let body: unknown = null;
      // Has its own try so that an unreadable refusal body yields `ok: false` with no message,
      // instead of falling into the outer catch, which would describe it as a failed request.
      try {
        body = decodeJson(res.body);
      } catch {
        body = null;
      }
      const message = isRecord(body) && typeof body.message === 'string' ? body.message : undefined;
      return { ok: false, message };
    } catch (e) {
      log('Erreur lors de la réservation: ', errorText(e));
      // Reached when no usable answer came back, so the words come from the failure class and not
      // from the server.
      return { ok: false, message: failureWords[classifyFailure(e)] };
    }
  }

  /**
   * Orders a dish for the signed-in user. Never fails towards the caller: `ok` tells whether the
   * server took the order, `message` carries its words (or the failure class's), `url` a payment
   * address when the answer gives one.
   */
  async orderDish(platId: unknown, quantite: number): Promise<DishOrderResult> {
    try {
      const res = await send(this.baseUrl + '/commande-plat', {
        method: 'POST',
        headers: 'jsonBearer',
        json: { plat_id: platId, quantite },
        token: this.tokenReader,
      });
      let body: unknown = null;
      // Decoded before the status is judged, since the server's words are wanted on success and
      // refusal alike. An unreadable body becomes an empty answer, which cannot count as accepted
      // below.
      try {
        body = decodeJson(res.body);
      } catch {
        body = null;
      }
      const answer = isRecord(body) ? body : {};
      const message = typeof answer.message === 'string' ? answer.message : undefined;
      // Both the HTTP status and the body must agree. A 200 with { success: false } is a refusal,
      // a 201 with { status: true } is accepted, and a 200 without either flag is refused.
      const ok = isSuccess(res.status, true) && (answer.success === true || answer.status === true);
      const data = isRecord(answer.data) ? answer.data : {};
      // The order sets the priority: addresses under `data` win over top-level ones, and
      // `payment_url` over `url`. Empty strings are skipped, so data.payment_url '' with data.url
      // 'x' gives 'x'.
      const url = [data.payment_url, data.url, answer.payment_url, answer.url].find(
        (v): v is string => typeof v === 'string' && v !== '',
      );
      if (!ok) log('Erreur de commande: ' + res.status);
      // The address is withheld on a refusal even if the answer held one, so a caller cannot send
      // the user to pay for an order that was not taken.
      return { ok, message, url: ok ? url : undefined };
    } catch (e) {
      log('Erreur lors de la commande: ', errorText(e));
      return { ok: false, message: failureWords[classifyFailure(e)] };
    }
  }
}
