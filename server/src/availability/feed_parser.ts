import crypto from 'node:crypto';
import ICAL from 'ical.js';
import { addDays } from '../domain/dates.js';

/** One busy period of an imported feed: nights from `from` up to (not including) `to`. */
export interface FeedBlock {
  key: string;
  from: string;
  to: string;
  summary: string;
}

export interface ParsedFeed {
  /** Events read, busy or not, each occurrence of a repeating one counted. */
  seen: number;
  blocks: FeedBlock[];
}

export interface ParseOptions {
  /** First day that matters: periods over before it are left out. */
  today: string;
  /** Repeating events are expanded up to this many days ahead. */
  horizonDays: number;
  /** UIDs of this prefix are the listing's own export read back, and are skipped. */
  ownUidPrefix?: string;
  ownUidSuffix?: string;
}

/** Occurrences of one repeating event past which the rest is ignored: a daily rule with no end is bounded by the horizon anyway. */
const MAX_OCCURRENCES = 1000;
/** Blocks per feed past which the feed is refused rather than half read. */
export const MAX_BLOCKS = 5000;

/** A day ends at the departure: an event that ends after noon also takes that night (check-out is in the morning). */
const CHECKOUT_HOUR = 12;

export class FeedParseError extends Error {}

const formats = new Map<string, Intl.DateTimeFormat | null>();
function formatOf(zone: string): Intl.DateTimeFormat | null {
  if (!formats.has(zone)) {
    try {
      formats.set(
        zone,
        new Intl.DateTimeFormat('en-US', {
          timeZone: zone,
          hourCycle: 'h23',
          year: 'numeric',
          month: '2-digit',
          day: '2-digit',
          hour: '2-digit',
          minute: '2-digit',
          second: '2-digit',
        }),
      );
    } catch {
      formats.set(zone, null);
    }
  }
  return formats.get(zone)!;
}

/** Milliseconds the zone is ahead of UTC at `ms`. */
function offsetAt(format: Intl.DateTimeFormat, ms: number): number {
  const p = Object.fromEntries(format.formatToParts(new Date(ms)).map((x) => [x.type, x.value]));
  return Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day), Number(p.hour), Number(p.minute), Number(p.second)) - Math.floor(ms / 1000) * 1000;
}

/** The instant a wall-clock time of an IANA zone names (the earlier one in a repeated hour). */
function wallToUtc(wall: number, format: Intl.DateTimeFormat): number {
  let guess = wall - offsetAt(format, wall);
  guess = wall - offsetAt(format, guess);
  return guess;
}

/**
 * A date-time of the feed in Côte d'Ivoire's time (UTC). Zones are taken by their IANA name
 * (Europe/Paris...), whatever VTIMEZONE the feed carries; a zone named otherwise (Outlook's
 * Windows names) uses the feed's own VTIMEZONE; a floating time is taken as local.
 */
function instant(time: ICAL.Time, tzid: string | null, zones: Map<string, ICAL.Timezone>): number {
  const wall = Date.UTC(time.year, time.month - 1, time.day, time.hour, time.minute, time.second);
  if (time.zone === ICAL.Timezone.utcTimezone) return wall;
  if (!tzid) return wall;
  const format = formatOf(tzid);
  if (format) return wallToUtc(wall, format);
  const own = zones.get(tzid);
  if (own) {
    const t = time.clone();
    t.zone = own;
    return t.toUnixTime() * 1000;
  }
  return wall;
}

const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** The nights a period takes: all-day dates as they stand; timed ones from the night it starts, through the night before it ends unless it ends after noon. */
function nights(
  start: ICAL.Time,
  end: ICAL.Time | null,
  tzid: string | null,
  endTzid: string | null,
  zones: Map<string, ICAL.Timezone>,
): { from: string; to: string } {
  if (start.isDate) {
    const from = start.toString().slice(0, 10);
    const to = end && end.isDate ? end.toString().slice(0, 10) : addDays(from, 1);
    return { from, to: to > from ? to : addDays(from, 1) };
  }
  const s = instant(start, tzid, zones);
  const from = dayOf(s);
  if (!end) return { from, to: addDays(from, 1) };
  const e = instant(end, endTzid ?? tzid, zones);
  const endDay = dayOf(e);
  const afterNoon = e - Date.parse(`${endDay}T00:00:00Z`) > CHECKOUT_HOUR * 3_600_000;
  const to = afterNoon ? addDays(endDay, 1) : endDay;
  return { from, to: to > from ? to : addDays(from, 1) };
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));
const cut = (s: string, n: number) => (s.length > n ? `${s.slice(0, n - 1)}…` : s);

/** Whether an event only says the time is free (TRANSP:TRANSPARENT) or was called off. */
function frees(component: ICAL.Component): boolean {
  return (
    text(component.getFirstPropertyValue('status')).toUpperCase() === 'CANCELLED' ||
    text(component.getFirstPropertyValue('transp')).toUpperCase() === 'TRANSPARENT'
  );
}

/**
 * The busy periods of an iCalendar feed, one per event or occurrence still to come: cancelled and
 * transparent events take nothing, repeating ones are expanded up to the horizon (their moved or
 * cancelled occurrences as the feed says), and the listing's own events read back are skipped.
 */
export function parseFeed(body: string, opts: ParseOptions): ParsedFeed {
  let root: ICAL.Component;
  try {
    const parsed = ICAL.parse(body);
    // A feed is one VCALENDAR; some put several end to end.
    const first = Array.isArray(parsed[0]) ? parsed[0] : parsed;
    root = new ICAL.Component(first as unknown[]);
  } catch {
    throw new FeedParseError("Le fichier reçu n'est pas un calendrier iCal lisible.");
  }
  if (root.name !== 'vcalendar') throw new FeedParseError("Le fichier reçu n'est pas un calendrier iCal (VCALENDAR manquant).");
  const zones = new Map<string, ICAL.Timezone>();
  for (const vtz of root.getAllSubcomponents('vtimezone')) {
    const tz = new ICAL.Timezone(vtz);
    if (tz.tzid) zones.set(tz.tzid, tz);
  }
  const horizon = addDays(opts.today, opts.horizonDays);
  const masters = new Map<string, ICAL.Component>();
  const exceptions = new Map<string, ICAL.Component[]>();
  const singles: ICAL.Component[] = [];
  for (const v of root.getAllSubcomponents('vevent')) {
    const uid = text(v.getFirstPropertyValue('uid'));
    if (!uid) singles.push(v);
    else if (v.hasProperty('recurrence-id')) exceptions.set(uid, [...(exceptions.get(uid) ?? []), v]);
    else if (masters.has(uid)) singles.push(v);
    else masters.set(uid, v);
  }

  let seen = 0;
  const blocks = new Map<string, FeedBlock>();
  const add = (key: string, component: ICAL.Component, start: ICAL.Time, end: ICAL.Time | null) => {
    seen++;
    if (frees(component)) return;
    const tzid = start.isDate ? null : ((component.getFirstProperty('dtstart')?.getParameter('tzid') as string | undefined) ?? null);
    const endTzid = (component.getFirstProperty('dtend')?.getParameter('tzid') as string | undefined) ?? null;
    const { from, to } = nights(start, end, tzid, endTzid, zones);
    if (to <= opts.today || from > horizon) return;
    blocks.set(key, { key, from, to, summary: cut(text(component.getFirstPropertyValue('summary')).trim() || 'Indisponible', 120) });
    if (blocks.size > MAX_BLOCKS) throw new FeedParseError(`Le calendrier compte plus de ${MAX_BLOCKS} événements à venir : il n'a pas été lu.`);
  };
  const own = (uid: string) => !!opts.ownUidPrefix && uid.startsWith(opts.ownUidPrefix) && uid.endsWith(opts.ownUidSuffix ?? '');

  for (const v of singles) {
    const uid = text(v.getFirstPropertyValue('uid'));
    if (own(uid)) continue;
    const e = new ICAL.Event(v);
    if (!e.startDate) continue;
    const key = uid || `sans-uid-${crypto.createHash('sha256').update(v.toString()).digest('base64url').slice(0, 22)}`;
    add(blocks.has(key) ? `${key}|${e.startDate.toString()}` : key, v, e.startDate, e.endDate ?? null);
  }
  for (const [uid, v] of masters) {
    if (own(uid)) continue;
    const event = new ICAL.Event(v, { exceptions: exceptions.get(uid) ?? [], strictExceptions: true });
    exceptions.delete(uid);
    if (!event.startDate) continue;
    if (!event.isRecurring()) {
      add(uid, v, event.startDate, event.endDate ?? null);
      continue;
    }
    const it = event.iterator();
    for (let i = 0, next = it.next(); next && i < MAX_OCCURRENCES; i++, next = it.next()) {
      if (next.toString().slice(0, 10) > horizon) break;
      const d = event.getOccurrenceDetails(next);
      add(`${uid}|${d.recurrenceId.toString()}`, d.item.component, d.startDate, d.endDate);
    }
  }
  // A moved occurrence whose series the feed does not carry still takes its own dates.
  for (const [uid, list] of exceptions) {
    if (own(uid)) continue;
    for (const v of list) {
      const e = new ICAL.Event(v);
      if (e.startDate) add(`${uid}|${text(v.getFirstPropertyValue('recurrence-id'))}`, v, e.startDate, e.endDate ?? null);
    }
  }
  return { seen, blocks: [...blocks.values()].sort((a, b) => (a.from < b.from ? -1 : a.from > b.from ? 1 : a.key < b.key ? -1 : 1)) };
}
