import crypto from 'node:crypto';
import ical, { ICalCalendarMethod } from 'ical-generator';
import type { StockKind } from '../availability/schema.js';
import { addDays } from './dates.js';
import { calendarFeedsRepository } from '../repositories/calendar_feeds.js';
import type { Executor } from '../repositories/index.js';

/** How far back an exported feed still shows stays: other channels only care about what is ahead. */
const PAST_DAYS = 30;

export interface ExportDeps {
  db: Executor;
  clock: () => Date;
  pepper: Buffer;
  publicUrl: string;
}

/** The secret part of a listing's feed address; a new generation gives a new one. */
export function feedToken(pepper: Buffer, kind: StockKind, id: number, generation: number): string {
  return crypto.createHmac('sha256', pepper).update(`kovalu/ical/${kind}/${id}/${generation}`).digest('base64url');
}

export function feedUrl(deps: Pick<ExportDeps, 'pepper' | 'publicUrl'>, kind: StockKind, id: number, generation: number): string {
  return `${deps.publicUrl}/api/kovalu/ical/${kind}/${id}/${feedToken(deps.pepper, kind, id, generation)}.ics`;
}

/** Consecutive days as ranges [from, to), `to` the day after the last. */
export function dayRanges(days: string[]): { from: string; to: string }[] {
  const ranges: { from: string; to: string }[] = [];
  for (const day of days) {
    const last = ranges[ranges.length - 1];
    if (last && last.to === day) last.to = addDays(day, 1);
    else ranges.push({ from: day, to: addDays(day, 1) });
  }
  return ranges;
}

const TITLES: Record<StockKind, string> = { room: 'Chambre', residence: 'Résidence', vehicle: 'Véhicule' };

export interface Feed {
  body: string;
  etag: string;
  lastModified: Date;
}

/**
 * The listing's busy dates as iCalendar: one all-day event per booking (nights from arrival to the
 * departure day, which DTEND names) and one per run of closed days. Guests' names only if the owner
 * chose so. Undefined when the address is not (or no longer) the listing's.
 */
export async function exportedFeed(deps: ExportDeps, kind: StockKind, id: number, token: string): Promise<Feed | undefined> {
  const repo = calendarFeedsRepository(deps.db);
  const row = await repo.exportRow(kind, id);
  if (!row) return undefined;
  const expected = Buffer.from(feedToken(deps.pepper, kind, id, row.generation));
  const given = Buffer.from(token);
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return undefined;
  const now = deps.clock();
  const since = addDays(now.toISOString().slice(0, 10), -PAST_DAYS);
  const [stays, blocked] = await Promise.all([repo.busyStays(kind, id, since, now.toISOString()), repo.blockedDays(kind, id, since)]);
  const host = new URL(deps.publicUrl).hostname;
  const cal = ical({
    name: `Kovalu – ${TITLES[kind]} ${id}`,
    prodId: { company: 'Kovalu', product: 'disponibilites', language: 'FR' },
    method: ICalCalendarMethod.PUBLISH,
  });
  // A fixed stamp keeps the body, hence its ETag, the same while nothing changes.
  const stamp = new Date(`${since}T00:00:00Z`);
  for (const s of stays) {
    const from = s.from.slice(0, 10);
    const to = s.to.slice(0, 10) > from ? s.to.slice(0, 10) : addDays(from, 1);
    cal.createEvent({
      id: `kovalu-${kind}-${id}-booking-${s.id}@${host}`,
      start: from,
      end: to,
      allDay: true,
      stamp,
      summary: row.with_guest === 1 && s.guest.trim() ? `Réservé – ${s.guest.trim()}` : 'Réservé (Kovalu)',
    });
  }
  for (const r of dayRanges(blocked)) {
    cal.createEvent({ id: `kovalu-${kind}-${id}-closed-${r.from}@${host}`, start: r.from, end: r.to, allDay: true, stamp, summary: 'Indisponible' });
  }
  const body = cal.toString();
  const hash = crypto.createHash('sha256').update(body).digest('base64url').slice(0, 27);
  if (row.body_hash !== hash) await repo.servedBody(kind, id, hash, now.toISOString());
  const changed = row.body_hash === hash ? new Date(row.changed_at) : now;
  return { body, etag: `"${hash}"`, lastModified: changed };
}
