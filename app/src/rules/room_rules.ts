// Rules shared by the hotel detail and the room detail: pictures, prices, room types.

import { wholeNumber as wholeNumberOf, type BackendRecord } from '../services/values';

function isTextList(v: unknown): v is string[] {
  return Array.isArray(v) && v.every((e) => typeof e === 'string');
}

function decodeTextList(text: string): string[] {
  try {
    const decoded: unknown = JSON.parse(text);
    return isTextList(decoded) ? decoded : [];
  } catch {
    return [];
  }
}

/**
 * Pictures of a room card. Some records arrive with every quote and slash
 * escaped, so backslashes are dropped before decoding.
 */
export function cardRoomPictures(roomImage: unknown): string[] {
  if (typeof roomImage !== 'string') return [];
  return decodeTextList(roomImage.replace(/\\/g, ''));
}

/** Pictures of the room detail carousel: the text is decoded as it stands. */
export function detailRoomPictures(roomImage: unknown): string[] {
  if (roomImage === undefined || roomImage === null) return [];
  if (typeof roomImage !== 'string') return [];
  return decodeTextList(roomImage);
}

/** A whole number written as text, blanks around it allowed (or an integer); null when it is not one. */
export function wholeNumber(v: unknown): number | null {
  return wholeNumberOf(v, { blanks: true });
}

/** The normal price is shown struck through only when the night price is lower. */
export function showsStruckPrice(room: BackendRecord): boolean {
  const night = wholeNumber(room.pricePerNight);
  const normal = wholeNumber(room.prix_normal);
  return night !== null && normal !== null && night < normal;
}

/** Room types in the order of the answer; anything but a JSON object has none. */
export function roomTypes(groupedRooms: unknown): Array<[string, BackendRecord[]]> {
  if (groupedRooms === null || typeof groupedRooms !== 'object' || Array.isArray(groupedRooms)) return [];
  return Object.entries(groupedRooms as BackendRecord).map(([name, rooms]) => [
    name,
    Array.isArray(rooms) ? rooms.filter((r): r is BackendRecord => r !== null && typeof r === 'object' && !Array.isArray(r)) : [],
  ]);
}

/** Text form of a value that should be a list of image paths; entries kept in place (missing ones empty). */
export function imagePaths(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  return v.map((e) => (typeof e === 'string' ? e : e === null || e === undefined ? '' : String(e)));
}

/** Objects of a list value; anything else gives none. */
export function objectList(v: unknown): BackendRecord[] {
  if (!Array.isArray(v)) return [];
  return v.filter((e): e is BackendRecord => e !== null && typeof e === 'object' && !Array.isArray(e));
}
