// The last reservation lists and their QR pictures, kept on the device for the signed-in user
// only, so that a guest with no signal can still show a booking's code at the desk. Wiped at
// logout; another user's copy is never shown.
import { preferences } from '../platform/preferences';
import { longDayText } from './dates';
import { download, NetworkError } from './http';
import { decodeJwtPayload } from './jwt';
import { log } from './log';
import { readToken } from './token_store';
import type { Reservations } from './reservations';

const KEY = 'kovalu.kept-reservations';

interface Kept {
  user: string;
  savedAt: string;
  lists: Reservations;
  /** QR pictures as data addresses, by "kind:identifier". */
  qr: Record<string, string>;
}

export interface KeptLoad {
  data: Reservations;
  /** Set when the lists are the kept ones, shown for want of a network. */
  offlineSince?: Date;
}

async function currentUser(): Promise<string | null> {
  const token = await readToken();
  if (!token) return null;
  try {
    const sub = decodeJwtPayload(token).sub;
    return typeof sub === 'string' || typeof sub === 'number' ? String(sub) : null;
  } catch {
    return null;
  }
}

async function read(): Promise<Kept | null> {
  const user = await currentUser();
  if (!user) return null;
  try {
    const raw = await preferences.get(KEY);
    const kept = raw ? (JSON.parse(raw) as Kept) : null;
    return kept && kept.user === user ? kept : null;
  } catch {
    return null;
  }
}

async function write(kept: Kept): Promise<void> {
  try {
    await preferences.set(KEY, JSON.stringify(kept));
  } catch (e) {
    // A full store only costs the offline copy.
    log('Copie hors ligne impossible : ', e);
  }
}

/** A failure for want of a network, as opposed to an answer the server gave. */
export function isOffline(e: unknown): boolean {
  for (let c: unknown = e; c instanceof Error; c = c.cause) if (c instanceof NetworkError) return true;
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** Loads the lists and keeps them; without a network, gives the kept ones when there are some. */
export async function loadKeepingReservations(load: () => Promise<Reservations>, now: () => Date = () => new Date()): Promise<KeptLoad> {
  try {
    const data = await load();
    const user = await currentUser();
    if (user) {
      const before = await read();
      await write({ user, savedAt: now().toISOString(), lists: data, qr: before?.qr ?? {} });
    }
    return { data };
  } catch (e) {
    if (isOffline(e)) {
      const kept = await read();
      if (kept) return { data: kept.lists, offlineSince: new Date(kept.savedAt) };
    }
    throw e;
  }
}

/** The line shown above kept lists. */
export function offlineLine(since: Date): string {
  const time = `${String(since.getHours()).padStart(2, '0')}:${String(since.getMinutes()).padStart(2, '0')}`;
  return `Hors ligne — données du ${longDayText(since)} ${time}`;
}

async function asDataUrl(url: string): Promise<string | null> {
  if (url.startsWith('data:')) return url;
  const res = await download(url);
  if (res.status < 200 || res.status > 299) return null;
  const type = res.headers.get('content-type')?.split(';')[0] || 'image/png';
  const bytes = res.body;
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:${type};base64,${btoa(text)}`;
}

/** Keeps a booking's QR picture (fetched once) beside the kept lists. */
export async function keepQrCode(kind: 'hotel' | 'residence', id: unknown, url: string): Promise<void> {
  const kept = await read();
  const key = `${kind}:${String(id)}`;
  if (!kept || kept.qr[key]) return;
  try {
    const data = await asDataUrl(url);
    if (data) await write({ ...kept, qr: { ...kept.qr, [key]: data } });
  } catch (e) {
    log('QR code non conservé : ', e);
  }
}

/** The kept QR picture of a booking, for the signed-in user only. */
export async function keptQrCode(kind: 'hotel' | 'residence', id: unknown): Promise<string | null> {
  return (await read())?.qr[`${kind}:${String(id)}`] ?? null;
}

/** At logout: nothing of the user's bookings stays on the device. */
export async function forgetKeptReservations(): Promise<void> {
  await preferences.remove(KEY);
}
