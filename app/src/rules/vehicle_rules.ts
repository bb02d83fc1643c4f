// Pure rules of the vehicle list, detail and rental panel.
import type { VehicleBooking } from '@kovalu/contract';
import { parseDecimalInt, wireId, written, type BackendRecord } from '../services/values';
import { calendarDays, localIsoDate, localIsoString } from '../services/dates';

export const DEFAULT_MIN = 0;
export const DEFAULT_MAX = 500000000;

export type Operation = 'Tous' | 'Location' | 'Vente';
export const operations: readonly Operation[] = ['Tous', 'Location', 'Vente'];

export function isRental(vehicle: BackendRecord): boolean {
  const op = vehicle.operation;
  return typeof op === 'string' && op.toLowerCase() === 'location';
}

/** The daily price for rentals, the sale price otherwise. */
export function displayedPrice(vehicle: BackendRecord): string {
  return isRental(vehicle) ? `${written(vehicle.prix)} FCFA/jour` : `${written(vehicle.prix_commission)} FCFA`;
}

export function operationText(vehicle: BackendRecord): string {
  const op = vehicle.operation;
  return op === undefined || op === null ? 'Non spécifié' : written(op);
}

export function title(vehicle: BackendRecord): string {
  return `${written(vehicle.make)} ${written(vehicle.model)}`;
}

/** Whole-number reading of a value's text form; anything else (decimals, letters, absent) is null. */
function wholeNumber(v: unknown): number | null {
  return v === undefined || v === null ? null : parseDecimalInt(written(v));
}

/** The price the filter tests: prix_commission as a whole number, 0 when it is not one. */
export function filterPrice(vehicle: BackendRecord): number {
  return wholeNumber(vehicle.prix_commission) ?? 0;
}

export function minFromText(text: string): number {
  return wholeNumber(text) ?? DEFAULT_MIN;
}

export function maxFromText(text: string): number {
  return wholeNumber(text) ?? DEFAULT_MAX;
}

export function filterVehicles(all: readonly BackendRecord[], operation: Operation, min: number, max: number): BackendRecord[] {
  const wanted = operation.toLowerCase();
  return all.filter((v) => {
    // Compared as stored: a stored "Location" does not match the "Location" choice.
    const op = typeof v.operation === 'string' ? v.operation : v.operation === undefined || v.operation === null ? '' : written(v.operation);
    if (operation !== 'Tous' && op !== wanted) return false;
    const price = filterPrice(v);
    return min <= price && price <= max;
  });
}

export function picturePaths(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  return v.filter((e): e is string => typeof e === 'string' && e !== '');
}

/** The daily price of the rental panel; a price that is not a whole number counts as 0. */
export function dailyPrice(vehicle: BackendRecord): number {
  return wholeNumber(vehicle.prix) ?? 0;
}

/** Whole days from start to end, counted on calendar days so a clock change does not lose one. */
export function daysBetween(start: Date, end: Date): number {
  return calendarDays(start, end);
}

export function calculateTotalAmount(price: number, start: Date | null, end: Date | null): number {
  if (start === null || end === null) return 0;
  const days = daysBetween(start, end);
  return days > 0 ? price * days : 0;
}

/** year-month-day with dashes, as the panel shows a chosen date. */
export function shownDate(d: Date | null): string {
  return d === null ? 'Non sélectionnée' : localIsoDate(d);
}

export function reservationRecord(vehicle: BackendRecord, start: Date, end: Date): VehicleBooking {
  return {
    vehicle_id: wireId(vehicle.id),
    start_date: localIsoString(start),
    end_date: localIsoString(end),
    total_amount: calculateTotalAmount(dailyPrice(vehicle), start, end),
  };
}

export interface DetailRow {
  label: string;
  value: string;
}

function orElse(v: unknown, absent: string): string {
  return v === undefined || v === null ? absent : written(v);
}

export function detailRows(vehicle: BackendRecord): DetailRow[] {
  const km = vehicle.kilometrage;
  return [
    { label: 'Marque', value: orElse(vehicle.make, 'Non spécifiée') },
    { label: 'Modèle', value: orElse(vehicle.model, 'Non spécifié') },
    { label: 'Année', value: orElse(vehicle.year, 'Non spécifiée') },
    { label: 'Kilométrage', value: `${orElse(km, 'Non spécifié')} km` },
    { label: 'Description', value: orElse(vehicle.description, 'Pas de description') },
    { label: 'Opération', value: orElse(vehicle.operation, 'Non spécifié') },
    { label: 'Prix', value: displayedPrice(vehicle) },
    { label: 'Ville', value: orElse(vehicle.city, 'Non spécifiée') },
    { label: 'Carburant', value: orElse(vehicle.carburant, 'Non spécifié') },
    { label: 'Transmission', value: orElse(vehicle.transmission, 'Non spécifiée') },
  ];
}
