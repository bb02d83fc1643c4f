// Dates, nights, amounts and the request body of the room checkout.

import type { RoomBooking, RoomLine } from '@kovalu/contract';
import { asText, wireId } from '../services/values';
import { wholeNumber } from './room_rules';
import { localIsoString, parseDayText, wallClockDays } from '../services/dates';
import type { CartItem } from '../models/panier_provider';

/** Whole nights from arrival to departure; 0 while a date is missing, at least 1 otherwise. */
export function numberOfNights(checkIn: Date | null | undefined, checkOut: Date | null | undefined): number {
  if (!checkIn || !checkOut) return 0;
  const nights = wallClockDays(checkIn, checkOut);
  if (Number.isNaN(nights)) return 0;
  return nights < 1 ? 1 : nights;
}

/** A line's price per night as an integer; missing or not a whole number counts as 0. */
export function nightPrice(line: CartItem): number {
  const v = line.pricePerNight;
  if (v === undefined || v === null) return 0;
  return wholeNumber(asText(v)) ?? 0;
}

/** A line's quantity; 1 when absent. */
export function lineQuantity(line: CartItem): number {
  const q = line.quantite;
  if (q === undefined || q === null) return 1;
  return typeof q === 'number' ? q : (wholeNumber(q) ?? 1);
}

export function stayLineTotal(line: CartItem, nights: number): number {
  return nightPrice(line) * lineQuantity(line) * nights;
}

export function stayTotal(lines: readonly CartItem[], nights: number): number {
  let total = 0;
  for (const line of lines) total += stayLineTotal(line, nights);
  return total;
}

/** Whole FCFA: no decimals, no grouping; an amount that is not a number shows as 0. */
export function amountText(n: number): string {
  return Number.isFinite(n) ? n.toFixed(0) : '0';
}

/** The checks made before sending, in order; null when the dates are fit to send. */
export function dateProblem(arrivalText: string, departureText: string): string | null {
  if (arrivalText === '' || departureText === '') return "Veuillez choisir les dates d'arrivée et de départ.";
  const arrival = parseDayText(arrivalText);
  const departure = parseDayText(departureText);
  if (!arrival || !departure) return 'Format de date invalide.';
  if (departure.getTime() <= arrival.getTime()) return "La date de départ doit être après la date d'arrivée.";
  return null;
}

/** Nombre de personnes: the typed integer, 1 when empty or not a number. */
export function guestCount(text: string): number {
  return wholeNumber(text) ?? 1;
}

export interface CustomerFields {
  nom: string;
  prenom: string;
  telephone: string;
  email: string;
  adresse: string;
  ville: string;
  etat: string;
  codePostal: string;
  pays: string;
  devise: string;
  nombrePersonnes: string;
}

export const initialCustomerFields: CustomerFields = {
  nom: '',
  prenom: '',
  telephone: '',
  email: '',
  adresse: '',
  ville: '',
  etat: '',
  codePostal: '',
  pays: 'CI',
  devise: 'XOF',
  nombrePersonnes: '',
};

/** The reservation body; members in the order the backend expects. Texts are sent as typed. */
export function reservationBody(fields: CustomerFields, checkIn: Date, checkOut: Date, lines: readonly CartItem[]): RoomBooking {
  const nights = numberOfNights(checkIn, checkOut);
  return {
    lastName: fields.nom,
    firstName: fields.prenom,
    phone: fields.telephone,
    email: fields.email,
    address: fields.adresse,
    city: fields.ville,
    state: fields.etat,
    zipCode: fields.codePostal,
    country: fields.pays,
    currency: fields.devise,
    numberOfGuests: guestCount(fields.nombrePersonnes),
    check_in_date: localIsoString(checkIn),
    check_out_date: localIsoString(checkOut),
    hotelId: wireId(lines[0]?.hotelID),
    totalAmount: amountText(stayTotal(lines, nights)),
    totalNights: nights,
    description: 'Paiement sur Kovalu',
    items: lines.map((line): RoomLine => ({
      roomId: wireId(line.roomID),
      pricePerNight: nightPrice(line),
      quantity: line.quantite,
    })),
  };
}
