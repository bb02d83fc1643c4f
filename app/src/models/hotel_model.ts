// The hotel list is the one list typed on arrival: its filter compares prices as numbers.
import { log } from '../services/log';
import { asText, isRecord, optionalText, parseDecimalInt, written, type BackendRecord } from '../services/values';

/** Absent: 0; an integer: itself; a text: its decimal value, else 0 with a log line; anything else: 0. */
export function integerValue(value: unknown): number {
  if (value === undefined || value === null) return 0;
  // A fraction such as 2.5, or NaN, becomes 0 without the log line that an unreadable text leaves.
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  if (typeof value === 'string') {
    const n = parseDecimalInt(value, { blanks: true });
    // Tested against null and not for falsiness: the text "0" parses to 0, a valid result that
    // must not be logged as an error.
    if (n === null) {
      log('Erreur de conversion pour la valeur : ' + value);
      return 0;
    }
    return n;
  }
  return 0;
}

/**
 * Anything but an array gives an empty list, so a single text is not wrapped; an array keeps its
 * length and order.
 */
function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.map(asText) : [];
}

export class HotelModel {
  constructor(
    readonly roomID: string | null,
    readonly hotelID: string,
    readonly roomNumber: string | null,
    readonly maxGuestsPerRoom: number,
    readonly prix_normal: number,
    readonly pricePerNight: number,
    readonly hotelName: string,
    readonly city: string,
    readonly description: string | null,
    readonly images: string[],
    readonly status: string | null,
    readonly typeName: string | null,
    readonly typeRoomName: string | null,
    readonly typeLit: string | null,
    readonly accessibility_details: BackendRecord,
    readonly accessibility_names: string[],
  ) {}

  /**
   * Details that are not a record become {}, not null. A record is copied one level deep, so keys
   * added to json later do not appear in the model.
   */
  static fromJson(json: BackendRecord): HotelModel {
    // Arguments go by position and many neighbours share a type: swapping typeName and
    // typeRoomName would still compile.
    return new HotelModel(
      optionalText(json.roomID),
      written(json.hotelID),
      optionalText(json.roomNumber),
      integerValue(json.maxGuestsPerRoom),
      integerValue(json.prix_normal),
      integerValue(json.pricePerNight),
      written(json.hotelName),
      written(json.city),
      optionalText(json.description),
      texts(json.images),
      optionalText(json.status),
      optionalText(json.typeName),
      optionalText(json.typeRoomName),
      optionalText(json.typeLit),
      isRecord(json.accessibility_details) ? { ...json.accessibility_details } : {},
      texts(json.accessibility_names),
    );
  }
}
