/*
 * Gives a partner the day-by-day stock of one listing, writes day rules over a date range, and
 * handles the listing's exported and imported calendars. Each method calls target() before it
 * reads or writes that listing's rows, so a listing outside the actor's scope ends in a not-found
 * error. The returned object keeps no state between calls: everything lives in the database, and
 * time comes from the injected clock. Methods that alter or refetch imports finish by returning
 * imports(), so the caller gets the updated list. set() and removeImport() also call changed(),
 * after their write has succeeded.
 */
import type { Db } from '../../db/index.js';
import { dayRulesRepository, type DayRuleChange } from '../../repositories/day_rules.js';
import type { StockKind } from '../../availability/schema.js';
import { residenceHolds, roomHolds, vehicleHolds } from '../../repositories/availability.js';
import { closuresRepository } from '../../repositories/closures.js';
import { calendarFeedsRepository } from '../../repositories/calendar_feeds.js';
import { feedUrl } from '../../domain/calendar_export.js';
import { addDays, daysBetween, parseDay } from '../../domain/dates.js';
import { listingsRepository, LISTINGS } from '../repositories/listings.js';
import { invalid, notFound, scopeOf, type Actor } from './access.js';
import { HttpError } from '../../errors.js';
import { calendarImportsRepository } from '../../repositories/calendar_imports.js';
import { MAX_MIN_STAY } from '@kovalu/contract';
import type { CalendarImporter } from '../../availability/importer.js';

export interface StockDeps {
  db: Db;
  clock: () => Date;
  /** Tells the catalogue's caches that what travellers see has changed. */
  changed: () => void;
  /** What exported feeds' addresses are made of. */
  feeds: { pepper: Buffer; publicUrl: string };
  /** Other channels' feeds: fetched on the owner's request as well as in turn. */
  importer: CalendarImporter;
  /**
   * At zero or below, imports() reports no next fetch time for any feed.
   */
  importIntervalMinutes: number;
}

/** Other channels' feeds one listing may import. */
const MAX_IMPORTS = 10;
/**
 * Counted in characters after trimming and after the webcal rewrite.
 */
const MAX_URL = 2000;

/**
 * days() cuts a larger count down to this without an error.
 */
const MAX_DAYS = 92;
/**
 * Compared with the distance between the two dates: a distance of 365 passes and covers 366 days,
 * a distance of 366 is refused.
 */
const MAX_RANGE = 366;

const LISTING_OF = { room: LISTINGS.rooms, residence: LISTINGS.residences, vehicle: LISTINGS.vehicles } as const;
const MISSING = { room: 'Chambre introuvable.', residence: 'Résidence introuvable.', vehicle: 'Véhicule introuvable.' } as const;

/**
 * Both ends are included, so equal dates mean one day. An undefined rule field is not part of the
 * change, while null counts as one and skips the limits.
 */
export interface StockChange extends DayRuleChange {
  from: string;
  to: string;
}

/** Units on sale, minimum stays and closed arrivals of a listing, date by date. */
export function stockService(deps: StockDeps) {
  const rules = dayRulesRepository(deps.db);
  const listings = listingsRepository(deps.db);

  // Access check and lookup in one. A vehicle whose operation is not 'location' gets the same
  // error as a missing one. Only rooms carry a unit count; a residence or vehicle counts as one
  // unit.
  async function target(actor: Actor, kind: StockKind, id: number) {
    const row = await listings.get(LISTING_OF[kind], scopeOf(actor), id);
    if (!row || (kind === 'vehicle' && row.operation !== 'location')) throw notFound(MISSING[kind]);
    return {
      units: kind === 'room' ? (row.units as number) : 1,
      name: kind === 'room' ? (row.type_name as string) : kind === 'vehicle' ? `${row.make} ${row.model}` : (row.name as string),
    };
  }

  return {
    async days(actor: Actor, kind: StockKind, id: number, fromText: string, count: number) {
      const from = parseDay(fromText);
      if (!from) throw invalid({ from: 'Du : date au format AAAA-MM-JJ' });
      const { units, name } = await target(actor, kind, id);
      // A count of 0 becomes 1 and 200 becomes 92, so the list is never empty.
      const n = Math.min(Math.max(count, 1), MAX_DAYS);
      // The end is exclusive: with n = 3 the list covers from, from + 1 and from + 2, and to is
      // from + 3.
      const period = { from, to: addDays(from, n) };
      const nowIso = deps.clock().toISOString();
      // Residence and vehicle holds get units: 1 so that the sum per day below can treat the three
      // kinds alike.
      const holds =
        kind === 'room'
          ? await roomHolds(deps.db, id, period, nowIso)
          : (kind === 'residence' ? await residenceHolds(deps.db, id, period, nowIso) : await vehicleHolds(deps.db, id, period, nowIso)).map((b) => ({
              ...b,
              units: 1,
            }));
      // Days without a rule are absent from the map and fall back to the defaults below.
      const byDay = new Map((await rules.between(kind, id, period.from, period.to)).map((r) => [r.day, r]));
      const imported = await calendarImportsRepository(deps.db).blocksBetween(kind, id, period.from, period.to);
      // Closures are not looked up for vehicles, so their days always come out as not closed.
      const closed =
        kind === 'vehicle' ? new Set<string>() : new Set((await closuresRepository(deps.db).between(kind, id, period.from, period.to)).map((c) => c.day));
      const list = Array.from({ length: n }, (_, i) => {
        const day = addDays(from, i);
        const rule = byDay.get(day);
        // No rule, or a null on_sale, puts all units on sale. A stored number is capped by the
        // current units: 8 on sale with 5 units gives 5.
        const onSale = rule?.on_sale === null || rule?.on_sale === undefined ? units : Math.min(units, rule.on_sale);
        // The end day is excluded, so a booking leaving on a day doesn't block another arriving
        // that same day.
        const booked = holds.reduce((s, b) => s + (b.from <= day && day < b.to ? b.units : 0), 0);
        // Each imported block takes one unit, whatever the listing's size.
        const elsewhere = imported.reduce((s, b) => s + (b.start_day <= day && day < b.end_day ? 1 : 0), 0);
        // With 3 on sale, 2 booked and 2 imported, conflict is true (4 > 3) and free is 0 rather
        // than -1. A closed day has nothing free but still reports its conflict.
        return {
          day,
          units,
          on_sale: onSale,
          booked,
          imported: elsewhere,
          // Sold here and on another channel beyond what is on sale: someone must be moved.
          conflict: booked > 0 && elsewhere > 0 && booked + elsewhere > onSale,
          free: closed.has(day) ? 0 : Math.max(0, onSale - booked - elsewhere),
          closed: closed.has(day),
          min_stay: rule?.min_stay ?? null,
          closed_to_arrival: rule?.closed_to_arrival === 1,
        };
      });
      return { kind, id, name, units, days: list };
    },

    /** The listing's exported feed: its secret address and whether it names the guests. */
    async feed(actor: Actor, kind: StockKind, id: number, change: { renew?: boolean; with_guest?: boolean } = {}) {
      await target(actor, kind, id);
      const feeds = calendarFeedsRepository(deps.db);
      const now = deps.clock().toISOString();
      // Must come first: the steps below, and the non-null assertion on the row read back, count
      // on the export existing.
      await feeds.ensureExport(kind, id, now);
      // The generation is part of what feedUrl() builds the address from, so it must move before
      // the row is read.
      if (change.renew) await feeds.nextGeneration(kind, id, now);
      // Compared with undefined because false is a real request: stop naming guests.
      if (change.with_guest !== undefined) await feeds.setWithGuest(kind, id, change.with_guest, now);
      const row = (await feeds.exportRow(kind, id))!;
      return { url: feedUrl(deps.feeds, kind, id, row.generation), with_guest: row.with_guest === 1 };
    },

    /** The listing's imported feeds, how their fetches went, and the Kovalu bookings they overlap. */
    async imports(actor: Actor, kind: StockKind, id: number) {
      await target(actor, kind, id);
      const repo = calendarImportsRepository(deps.db);
      const feeds = await repo.ofListing(kind, id);
      const log = await repo.log(feeds.map((f) => f.id));
      // The UTC day, as toISOString() gives it.
      const from = deps.clock().toISOString().slice(0, 10);
      const conflicts = await deps.importer.conflicts(kind, id, from, addDays(from, 800));
      return {
        interval_minutes: deps.importIntervalMinutes,
        feeds: feeds.map((f) => ({
          id: f.id,
          label: f.label,
          url: f.url,
          last_fetch_at: f.last_fetch_at,
          last_success_at: f.last_success_at,
          last_result: f.last_result,
          last_error: f.last_error,
          events_seen: f.events_seen,
          blocks_changed: f.blocks_changed,
          next_fetch_at: deps.importIntervalMinutes > 0 ? f.next_fetch_at : null,
        })),
        log: log.map((l) => ({ ...l, label: feeds.find((f) => f.id === l.import_id)?.label ?? '' })),
        conflicts: conflicts.map((c) => ({ ...c, reference: `${kind === 'room' ? 'CH' : kind === 'residence' ? 'RE' : 'VE'}-${c.booking.id}` })),
      };
    },

    /** Adds another channel's feed and reads it at once, so that the owner sees whether it works. */
    async addImport(actor: Actor, kind: StockKind, id: number, body: { label: string; url: string }) {
      await target(actor, kind, id);
      const label = body.label.trim();
      // Calendar programs hand out webcal:// links for the same https address.
      const text = body.url.trim().replace(/^webcals?:\/\//i, 'https://');
      // Errors are gathered per field so that a bad label and a bad address are reported together.
      const errors: Record<string, string> = {};
      if (!label || label.length > 60) errors.label = 'Nom de la plateforme : de 1 à 60 caractères';
      let url: URL | undefined;
      try {
        url = new URL(text);
      } catch {
        errors.url = 'Adresse du calendrier : une adresse complète, par exemple https://www.airbnb.fr/calendar/ical/….ics';
      }
      // An address that failed to parse leaves url undefined and keeps the message set above,
      // unless it is also too long.
      if (url && url.protocol !== 'https:' && url.protocol !== 'http:') errors.url = 'Adresse du calendrier : elle commence par https://';
      else if (text.length > MAX_URL) errors.url = `Adresse du calendrier : ${MAX_URL} caractères au plus`;
      else if (url && text.startsWith(`${deps.feeds.publicUrl}/api/kovalu/ical/${kind}/${id}/`)) {
        errors.url =
          "C'est l'adresse du calendrier exporté de cette annonce : donnez-la à l'autre plateforme, et collez ici celle que l'autre plateforme exporte.";
      }
      if (Object.keys(errors).length) throw invalid(errors);
      const repo = calendarImportsRepository(deps.db);
      const feeds = await repo.ofListing(kind, id);
      // Compared in both forms, since URL parsing can change the text, for example by lower-casing
      // the host.
      if (feeds.some((f) => f.url === url!.toString() || f.url === text))
        throw invalid({ url: 'Adresse du calendrier : ce calendrier est déjà importé pour cette annonce' });
      if (feeds.length >= MAX_IMPORTS) throw new HttpError(409, `Une annonce importe ${MAX_IMPORTS} calendriers au plus : retirez-en un d'abord.`);
      const importId = await repo.add(kind, id, label, url!.toString(), deps.clock().toISOString());
      // The result is not checked here; the outcome shows in the feed's last_result and
      // last_error.
      await deps.importer.importNow(importId);
      // Relies on this, so the method must be called on the service object, not detached from it.
      return this.imports(actor, kind, id);
    },

    async removeImport(actor: Actor, kind: StockKind, id: number, importId: number) {
      await target(actor, kind, id);
      // The listing is passed along with the import's id, so an id that matches nothing there ends
      // as not found.
      if (!(await calendarImportsRepository(deps.db).remove(kind, id, importId))) throw notFound('Calendrier importé introuvable.');
      deps.changed();
      return this.imports(actor, kind, id);
    },

    /** Reads a feed now rather than at its turn. */
    async refreshImport(actor: Actor, kind: StockKind, id: number, importId: number) {
      await target(actor, kind, id);
      const feed = await calendarImportsRepository(deps.db).get(importId);
      // The feed was fetched by its id alone, so its owner listing is compared here; otherwise a
      // partner could trigger another listing's import.
      if (!feed || feed.kind !== kind || feed.target_id !== id) throw notFound('Calendrier importé introuvable.');
      if (!(await deps.importer.importNow(importId))) throw new HttpError(409, 'Ce calendrier est en cours de lecture : réessayez dans un instant.');
      return this.imports(actor, kind, id);
    },

    async set(actor: Actor, kind: StockKind, id: number, body: StockChange) {
      const errors: Record<string, string> = {};
      const from = parseDay(body.from);
      const to = parseDay(body.to);
      if (!from) errors.from = 'Du : date au format AAAA-MM-JJ';
      if (!to) errors.to = 'Au : date au format AAAA-MM-JJ';
      else if (from && to < from) errors.to = 'Au : doit être après la date de début';
      else if (from && daysBetween(from, to) >= MAX_RANGE) errors.to = 'Au : un an au plus';
      // Runs before the date errors are thrown because the on_sale limit needs units; an unknown
      // listing therefore wins over invalid fields.
      const { units } = await target(actor, kind, id);
      if (body.on_sale !== undefined && body.on_sale !== null && (body.on_sale < 0 || body.on_sale > units)) errors.on_sale = `En vente : de 0 à ${units}`;
      if (body.min_stay !== undefined && body.min_stay !== null && (body.min_stay < 1 || body.min_stay > MAX_MIN_STAY))
        errors.min_stay = `Séjour minimum : de 1 à ${MAX_MIN_STAY}`;
      if (body.on_sale === undefined && body.min_stay === undefined && body.closed_to_arrival === undefined)
        errors.on_sale = 'Rien à changer : indiquez les unités en vente, le séjour minimum ou les arrivées';
      // Past this point both dates are known to have parsed, which the assertions below depend on.
      if (Object.keys(errors).length) throw invalid(errors);
      await rules.set(kind, id, from!, to!, body, deps.clock().toISOString());
      deps.changed();
      // Counts both ends: the same day twice gives 1.
      return { days: daysBetween(from!, to!) + 1 };
    },
  };
}
