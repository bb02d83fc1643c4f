// Rules of the furnished residences: the list's filter, the price per day, the stay of a booking.
import { wholeNumber } from './room_rules';
import { initialCustomerFields, type CustomerFields } from './reservation_rules';
import { written, type BackendRecord } from '../services/values';
import { localIsoString, wallClockDays } from '../services/dates';
import type { ResidenceBooking } from '@kovalu/contract';

export const RESIDENCE_CITIES = ['Abidjan', 'Yamoussoukro', 'Bouaké', 'San Pedro'] as const;
export const PRICE_MIN = 100000;
export const PRICE_MAX = 1000000;
export const PRICE_STEP = 100000;
export const PRICE_DEFAULT = 500000;

/** The price per day of a record: its text form read as a whole number, 0 when it is not one. */
export function dayPrice(record: BackendRecord): number {
  const v = record.pricePerNight;
  return wholeNumber(v === undefined || v === null ? 'null' : written(v)) ?? 0;
}

export interface ResidenceFilter {
  city: string | null;
  maxPrice: number;
  search: string;
}

/** Residences, in their order, of the chosen city (exactly as written), within the price and whose name contains the search. */
export function filterResidences(all: readonly BackendRecord[], { city, maxPrice, search }: ResidenceFilter): BackendRecord[] {
  const needle = search.toLowerCase();
  return all.filter((r) => {
    if (city !== null && r.city !== city) return false;
    if (dayPrice(r) > maxPrice) return false;
    const name = r.residence_name === undefined || r.residence_name === null ? 'null' : written(r.residence_name);
    return name.toLowerCase().includes(needle);
  });
}

/** Whole 24-hour days from arrival to departure, the remainder dropped; 0 or negative when departure is not later. */
export function stayNights(arrival: Date, departure: Date): number {
  return wallClockDays(arrival, departure);
}

// A residence is booked with the same customer details, and defaults, as the cart's checkout.
export type ResidenceBookingFields = CustomerFields;
export const initialBookingFields: ResidenceBookingFields = initialCustomerFields;

/** The booking request's body, members in the order the backend reads them; typed texts trimmed. */
export function residenceBookingBody(residenceId: string, arrival: Date, departure: Date, pricePerDay: number, f: ResidenceBookingFields): ResidenceBooking {
  const nights = stayNights(arrival, departure);
  return {
    residence_id: residenceId,
    check_in_date: localIsoString(arrival),
    check_out_date: localIsoString(departure),
    total_price: nights * pricePerDay,
    number_of_nights: nights,
    numberOfGuests: f.nombrePersonnes.trim(),
    name: f.nom.trim(),
    customer_surname: f.prenom.trim(),
    customer_email: f.email.trim(),
    phone: f.telephone.trim(),
    customer_address: f.adresse.trim(),
    customer_city: f.ville.trim(),
    customer_state: f.etat.trim(),
    customer_zip_code: f.codePostal.trim(),
    customer_country: f.pays.trim(),
    currency: f.devise.trim(),
    description: 'Paiement sur Kovalu',
  };
}
