// Booking requests: the room checkout, the residence booking, the vehicle rental and the dish order.
import { useState, type Dispatch, type SetStateAction } from 'react';
import { apiBase } from './config';
import { errorText } from './exception';
import { decodeJwtPayload } from './jwt';
import { classifyFailure, decodeJson, failureWords, isSuccess, send, type HeaderSetName } from './http';
import { log } from './log';
import { readToken } from './token_store';
import { isRecord, written, type BackendRecord } from './values';
import { invalidate, useScreenQuery } from './query';
import { queryKeys } from './query_keys';
import type { DishOrderBody, ResidenceBooking, RoomBooking, VehicleBooking, WireId } from '@kovalu/contract';

/** The customer's details that a booking form fills in from the login. */
export interface Customer {
  nom: string;
  prenom: string;
  telephone: string;
  email: string;
}

/** Name, phone and e-mail of a token payload's `data`; absent members read as empty. */
export function customerFromPayload(payload: unknown): Customer | null {
  if (payload === null || typeof payload !== 'object') return null;
  const data = (payload as BackendRecord).data;
  const d: BackendRecord = data !== null && typeof data === 'object' ? (data as BackendRecord) : {};
  return { nom: written(d.lastName), prenom: written(d.firstName), telephone: written(d.phone), email: written(d.email) };
}

/**
 * The customer carried by the stored login token, or null without a three-part token.
 * A payload that cannot be read gives null after `onUnreadable`.
 */
export async function customerFromToken(onUnreadable?: () => void): Promise<Customer | null> {
  const token = await readToken();
  if (!token || token.split('.').length !== 3) return null;
  try {
    return customerFromPayload(decodeJwtPayload(token));
  } catch {
    onUnreadable?.();
    return null;
  }
}

/** How a booking answer turned out: a payment address, no address, or a refusing status. */
export type BookingOutcome = { kind: 'payment'; url: string } | { kind: 'noUrl' } | { kind: 'status'; status: number; message?: string };

/** The server's own words in a refusal, when its body is JSON with a `message`. */
function refusalWords(body: string): string | undefined {
  try {
    const answer = JSON.parse(body) as unknown;
    return isRecord(answer) && typeof answer.message === 'string' && answer.message !== '' ? answer.message : undefined;
  } catch {
    return undefined;
  }
}

// A booking the server took is a new entry of the user's reservations.
function booked(): void {
  void invalidate(queryKeys.reservations());
}

// Both bookings are judged alike: 200 or 201, then the payment address in `url`.
async function sendBooking(path: string, headers: HeaderSetName, body: RoomBooking | ResidenceBooking): Promise<BookingOutcome> {
  const res = await send(`${apiBase}/${path}`, { method: 'POST', headers, json: body });
  if (!isSuccess(res.status, true)) return { kind: 'status', status: res.status, message: refusalWords(res.body) };
  booked();
  const answer = decodeJson(res.body);
  const url = isRecord(answer) ? answer.url : undefined;
  return typeof url === 'string' && url !== '' ? { kind: 'payment', url } : { kind: 'noUrl' };
}

/** The cart's rooms as one reservation. */
export const reserveRooms = (body: RoomBooking) => sendBooking('reservation-chambre', 'jsonBearer', body);

/** A residence for the chosen stay. */
export const bookResidence = (body: ResidenceBooking) => sendBooking('reservations-residence', 'jsonAcceptBearer', body);

// The body of an answer when it is JSON, null otherwise.
function bodyOrNull(body: string): unknown {
  try {
    return decodeJson(body);
  } catch {
    return null;
  }
}

/**
 * Sends the rental panel's record with the caller's token. Never fails towards the caller: `ok`
 * tells whether the server took the reservation (200 or 201), `message` carries the server's words
 * (or the failure class's) on a refusal.
 */
export async function reserveVehicle(reservation: VehicleBooking): Promise<{ ok: boolean; message?: string }> {
  try {
    const res = await send(apiBase, { method: 'POST', headers: 'jsonBearer', json: reservation });
    if (isSuccess(res.status, true)) {
      log('Réservation réussie !');
      booked();
      return { ok: true };
    }
    log('Erreur de réservation: ' + res.status);
    const body = bodyOrNull(res.body);
    const message = isRecord(body) && typeof body.message === 'string' ? body.message : undefined;
    return { ok: false, message };
  } catch (e) {
    log('Erreur lors de la réservation: ', errorText(e));
    return { ok: false, message: failureWords[classifyFailure(e)] };
  }
}

export interface DishOrderResult {
  ok: boolean;
  message?: string;
  url?: string;
}

/**
 * Orders a dish for the signed-in user. Never fails towards the caller: `ok` tells whether the
 * server took the order, `message` carries its words (or the failure class's), `url` a payment
 * address when the answer gives one.
 */
export async function orderDish(platId: WireId | undefined, quantite: number): Promise<DishOrderResult> {
  try {
    const res = await send(apiBase + '/commande-plat', { method: 'POST', headers: 'jsonBearer', json: { plat_id: platId, quantite } satisfies DishOrderBody });
    const body = bodyOrNull(res.body);
    const answer = isRecord(body) ? body : {};
    const message = typeof answer.message === 'string' ? answer.message : undefined;
    const ok = isSuccess(res.status, true) && (answer.success === true || answer.status === true);
    const data = isRecord(answer.data) ? answer.data : {};
    const url = [data.payment_url, data.url, answer.payment_url, answer.url].find((v): v is string => typeof v === 'string' && v !== '');
    if (ok) booked();
    else log('Erreur de commande: ' + res.status);
    return { ok, message, url: ok ? url : undefined };
  } catch (e) {
    log('Erreur lors de la commande: ', errorText(e));
    return { ok: false, message: failureWords[classifyFailure(e)] };
  }
}

/**
 * A booking form's fields, filled in from the login once it has been read; what the user has
 * typed by then stays unless the login carries that field.
 */
export function useCustomerFields<F extends Customer>(initial: F, onUnreadable?: () => void): [F, Dispatch<SetStateAction<F>>] {
  const [fields, setFields] = useState(initial);
  const [applied, setApplied] = useState<Customer | null>(null);
  const customer = useScreenQuery(queryKeys.customer(), () => customerFromToken(onUnreadable)).data;
  // Merged while drawing, once per reading, rather than in an effect that would draw twice.
  if (customer && customer !== applied) {
    setApplied(customer);
    setFields((f) => ({ ...f, ...customer }));
  }
  return [fields, setFields];
}
