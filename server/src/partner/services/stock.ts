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

export interface StockDeps {
  db: Db;
  clock: () => Date;
  /** Tells the catalogue's caches that what travellers see has changed. */
  changed: () => void;
  /** What exported feeds' addresses are made of. */
  feeds: { pepper: Buffer; publicUrl: string };
}

const MAX_DAYS = 92;
const MAX_RANGE = 366;
export const MAX_MIN_STAY = 90;

const LISTING_OF = { room: LISTINGS.rooms, residence: LISTINGS.residences, vehicle: LISTINGS.vehicles } as const;
const MISSING = { room: 'Chambre introuvable.', residence: 'Résidence introuvable.', vehicle: 'Véhicule introuvable.' } as const;

export interface StockChange extends DayRuleChange {
  from: string;
  to: string;
}

/** Units on sale, minimum stays and closed arrivals of a listing, date by date. */
export function stockService(deps: StockDeps) {
  const rules = dayRulesRepository(deps.db);
  const listings = listingsRepository(deps.db);

  async function target(actor: Actor, kind: StockKind, id: number) {
    const row = await listings.get(LISTING_OF[kind], scopeOf(actor), id);
    if (!row || (kind === 'vehicle' && row.operation !== 'location')) throw notFound(MISSING[kind]);
    return { units: kind === 'room' ? (row.units as number) : 1, name: kind === 'room' ? (row.type_name as string) : kind === 'vehicle' ? `${row.make} ${row.model}` : (row.name as string) };
  }

  return {
    async days(actor: Actor, kind: StockKind, id: number, fromText: string, count: number) {
      const from = parseDay(fromText);
      if (!from) throw invalid({ from: 'Du : date au format AAAA-MM-JJ' });
      const { units, name } = await target(actor, kind, id);
      const n = Math.min(Math.max(count, 1), MAX_DAYS);
      const period = { from, to: addDays(from, n) };
      const nowIso = deps.clock().toISOString();
      const holds =
        kind === 'room'
          ? await roomHolds(deps.db, id, period, nowIso)
          : (kind === 'residence' ? await residenceHolds(deps.db, id, period, nowIso) : await vehicleHolds(deps.db, id, period, nowIso)).map((b) => ({ ...b, units: 1 }));
      const byDay = new Map((await rules.between(kind, id, period.from, period.to)).map((r) => [r.day, r]));
      const closed = kind === 'vehicle' ? new Set<string>() : new Set((await closuresRepository(deps.db).between(kind, id, period.from, period.to)).map((c) => c.day));
      const list = Array.from({ length: n }, (_, i) => {
        const day = addDays(from, i);
        const rule = byDay.get(day);
        const onSale = rule?.on_sale === null || rule?.on_sale === undefined ? units : Math.min(units, rule.on_sale);
        const booked = holds.reduce((s, b) => s + (b.from <= day && day < b.to ? b.units : 0), 0);
        return {
          day,
          units,
          on_sale: onSale,
          booked,
          free: closed.has(day) ? 0 : Math.max(0, onSale - booked),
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
      await feeds.ensureExport(kind, id, now);
      if (change.renew) await feeds.nextGeneration(kind, id, now);
      if (change.with_guest !== undefined) await feeds.setWithGuest(kind, id, change.with_guest, now);
      const row = (await feeds.exportRow(kind, id))!;
      return { url: feedUrl(deps.feeds, kind, id, row.generation), with_guest: row.with_guest === 1 };
    },

    async set(actor: Actor, kind: StockKind, id: number, body: StockChange) {
      const errors: Record<string, string> = {};
      const from = parseDay(body.from);
      const to = parseDay(body.to);
      if (!from) errors.from = 'Du : date au format AAAA-MM-JJ';
      if (!to) errors.to = 'Au : date au format AAAA-MM-JJ';
      else if (from && to < from) errors.to = 'Au : doit être après la date de début';
      else if (from && daysBetween(from, to) >= MAX_RANGE) errors.to = 'Au : un an au plus';
      const { units } = await target(actor, kind, id);
      if (body.on_sale !== undefined && body.on_sale !== null && (body.on_sale < 0 || body.on_sale > units)) errors.on_sale = `En vente : de 0 à ${units}`;
      if (body.min_stay !== undefined && body.min_stay !== null && (body.min_stay < 1 || body.min_stay > MAX_MIN_STAY)) errors.min_stay = `Séjour minimum : de 1 à ${MAX_MIN_STAY}`;
      if (body.on_sale === undefined && body.min_stay === undefined && body.closed_to_arrival === undefined) errors.on_sale = 'Rien à changer : indiquez les unités en vente, le séjour minimum ou les arrivées';
      if (Object.keys(errors).length) throw invalid(errors);
      await rules.set(kind, id, from!, to!, body, deps.clock().toISOString());
      deps.changed();
      return { days: daysBetween(from!, to!) + 1 };
    },
  };
}
