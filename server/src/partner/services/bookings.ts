import type { Db } from '../../db/index.js';
import type { ReservationStatus } from '../../db/schema.js';
import { residenceHolds, roomHolds } from '../../repositories/availability.js';
import type { BookingContext } from '../../domain/booking_store.js';
import { decideVehicleRequest } from '../../domain/booking_vehicles.js';
import { addDays, daysBetween } from '../../domain/dates.js';
import { HttpError } from '../../errors.js';
import { bookingsRepository, type RequestKind, type ReservationFilter, type StayKind } from '../repositories/bookings.js';
import { closuresRepository } from '../repositories/closures.js';
import { listingsRepository, LISTINGS } from '../repositories/listings.js';
import { CLOSURE_RULES, DECISION_RULES, validate } from '../rules.js';
import { invalid, notFound, scopeOf, type Actor } from './access.js';
import { notify } from '../../messages/outbox.js';

export interface BookingsDeps {
  db: Db;
  clock: () => Date;
  booking: BookingContext;
}

const CODE_RE = /^(?:KOVALU:)?([A-Za-z0-9_-]{22})$/;
const MAX_CALENDAR_DAYS = 92;

/** `2025-03-05T09:30:00.000Z` → `05/03/2025 à 09:30` (Côte d'Ivoire time is UTC). */
export function frenchStamp(iso: string): string {
  return `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)} à ${iso.slice(11, 16)}`;
}

const csvCell = (v: unknown) => {
  let text = v === null || v === undefined ? '' : String(v);
  // A cell starting like a formula would run in a spreadsheet.
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[;"\n\r]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
};

const STATUS_FR: Record<string, string> = { PENDING: 'En attente', CONFIRMED: 'Confirmée', REFUSED: 'Refusée', CANCELLED: 'Annulée' };

export function bookingsService(deps: BookingsDeps) {
  const repo = bookingsRepository(deps.db);
  const closures = closuresRepository(deps.db);
  const listings = listingsRepository(deps.db);
  const today = () => deps.clock().toISOString().slice(0, 10);

  async function stays(actor: Actor, f: Omit<ReservationFilter, 'today'>) {
    const rows = await repo.stays(scopeOf(actor), { ...f, today: today() });
    return rows.map((r) => ({
      key: `${r.kind}-${r.id}`,
      kind: r.kind,
      id: r.id,
      listing: r.listing,
      units: r.units,
      customer: `${r.customer_first_name} ${r.customer_last_name}`.trim(),
      phone: r.customer_phone,
      check_in: r.check_in,
      check_out: r.check_out,
      guests: r.guests,
      status: r.status,
      is_paid: r.is_paid === 1,
      amount: r.amount,
      checked_in_at: r.checked_in_at,
      created_at: r.created_at,
    }));
  }

  /** The listing a calendar or a closure is about, within the actor's business. */
  async function target(actor: Actor, kind: StayKind, id: number) {
    const row = await listings.get(LISTINGS[kind === 'room' ? 'rooms' : 'residences'], scopeOf(actor), id);
    if (!row) throw notFound(kind === 'room' ? 'Chambre introuvable.' : 'Résidence introuvable.');
    return row;
  }

  async function findCode(actor: Actor, code: string) {
    const m = CODE_RE.exec(code.trim());
    const stay = m ? await repo.stayByCode(m[1]) : undefined;
    if (!stay) throw new HttpError(404, 'Code inconnu : aucune réservation ne correspond.');
    const scope = scopeOf(actor);
    if (scope !== undefined && stay.business_id !== scope) throw new HttpError(404, 'Ce code concerne la réservation d’un autre établissement.', { otherBusiness: true });
    return stay;
  }

  function describe(stay: Awaited<ReturnType<typeof findCode>>) {
    return {
      kind: stay.kind,
      id: stay.id,
      listing: stay.listing,
      units: stay.units,
      guest: `${stay.customer_first_name} ${stay.customer_last_name}`.trim(),
      phone: stay.customer_phone,
      check_in: stay.check_in,
      check_out: stay.check_out,
      guests: stay.guests,
      status: stay.status,
      is_paid: stay.is_paid === 1,
      amount: stay.amount,
      checked_in_at: stay.checked_in_at,
    };
  }

  return {
    stays,

    async csv(actor: Actor, f: Omit<ReservationFilter, 'today'>): Promise<string> {
      const rows = await stays(actor, f);
      const head = ['Réservation', 'Établissement', 'Chambres', 'Client', 'Téléphone', 'Arrivée', 'Départ', 'Personnes', 'Statut', 'Payée', 'Montant (FCFA)', 'Arrivé le'];
      const lines = rows.map((r) =>
        [r.key, r.listing, r.units, r.customer, r.phone, r.check_in, r.check_out, r.guests, STATUS_FR[r.status] ?? r.status, r.is_paid ? 'oui' : 'non', r.amount, r.checked_in_at ? frenchStamp(r.checked_in_at) : '']
          .map(csvCell)
          .join(';'),
      );
      // The byte-order mark makes spreadsheets read the accents right.
      return '\uFEFF' + [head.join(';'), ...lines].join('\r\n') + '\r\n';
    },

    requests: (actor: Actor, status: ReservationStatus | undefined) => repo.requests(scopeOf(actor), status),

    async decide(actor: Actor, kind: RequestKind, id: number, body: { decision: string; reason?: string }) {
      const errors = validate(DECISION_RULES, body);
      const reason = body.reason?.trim() || null;
      if (body.decision === 'decline' && !reason && !errors.reason) errors.reason = 'Motif : obligatoire pour un refus';
      if (Object.keys(errors).length) throw invalid(errors);
      const found = await repo.requestInScope(kind, id, scopeOf(actor));
      if (!found) throw notFound('Demande introuvable.');
      const decision = body.decision === 'confirm' ? 'confirm' : 'decline';
      if (kind === 'dish') {
        if (found.status !== 'PENDING' || !(await repo.decide(kind, id, decision === 'confirm', reason, deps.clock().toISOString(), (trx) => notify(trx, deps.booking, { type: 'request_answered', kind, id, accepted: decision === 'confirm', reason })))) {
          throw new HttpError(409, 'Cette demande a déjà reçu une réponse.');
        }
      } else {
        // Vehicle requests end their hold through the booking rules' own answer.
        await decideVehicleRequest(deps.booking, kind, id, decision, reason ?? undefined);
        await repo.stampDecision(kind, id, deps.clock().toISOString());
      }
      return (await repo.requests(scopeOf(actor), undefined)).find((r) => r.kind === kind && r.id === id)!;
    },

    /** Units booked and free for each night from `from`, with the closed ones. */
    async calendar(actor: Actor, kind: StayKind, id: number, from: string, days: number) {
      const row = await target(actor, kind, id);
      const n = Math.min(Math.max(days, 1), MAX_CALENDAR_DAYS);
      const to = addDays(from, n);
      const units = kind === 'room' ? (row.units as number) : 1;
      const nowIso = deps.clock().toISOString();
      const period = { from, to };
      const bookings =
        kind === 'room' ? await roomHolds(deps.db, id, period, nowIso) : (await residenceHolds(deps.db, id, period, nowIso)).map((b) => ({ ...b, units: 1 }));
      const closed = new Map((await closures.between(kind, id, from, to)).map((c) => [c.day, c.reason]));
      const nights = Array.from({ length: n }, (_, i) => {
        const day = addDays(from, i);
        const booked = bookings.reduce((sum, b) => sum + (b.from <= day && day < b.to ? b.units : 0), 0);
        const isClosed = closed.has(day);
        return { day, units, booked, free: isClosed ? 0 : Math.max(0, units - booked), closed: isClosed, reason: closed.get(day) ?? null };
      });
      return { kind, id, name: kind === 'room' ? `${row.type_name}${row.room_number ? ` (${row.room_number})` : ''}` : (row.name as string), units, nights };
    },

    async close(actor: Actor, kind: StayKind, id: number, body: { from: string; to: string; reason?: string }) {
      const errors = validate(CLOSURE_RULES, body);
      if (!errors.to && !errors.from && body.to < body.from) errors.to = 'Au : doit être après la date de début';
      if (!errors.to && !errors.from && daysBetween(body.from, body.to) > 366) errors.to = 'Au : un an au plus';
      if (Object.keys(errors).length) throw invalid(errors);
      await target(actor, kind, id);
      const days = Array.from({ length: daysBetween(body.from, body.to) + 1 }, (_, i) => addDays(body.from, i));
      await closures.close(kind, id, days, body.reason?.trim() ?? '', deps.clock().toISOString());
      return { closed: days.length };
    },

    async reopen(actor: Actor, kind: StayKind, id: number, from: string, to: string) {
      await target(actor, kind, id);
      await closures.reopen(kind, id, from, to);
      return { ok: true };
    },

    lookup: async (actor: Actor, code: string) => describe(await findCode(actor, code)),

    /** Records the arrival once; unpaid stays need the desk's explicit agreement. */
    async checkIn(actor: Actor, code: string, acceptUnpaid: boolean) {
      const stay = await findCode(actor, code);
      if (stay.checked_in_at) throw new HttpError(409, `Code déjà utilisé : arrivée enregistrée le ${frenchStamp(stay.checked_in_at)}.`, { reservation: describe(stay) });
      if (stay.status === 'CANCELLED' || stay.status === 'REFUSED') throw new HttpError(409, 'Cette réservation a été annulée ou refusée.', { reservation: describe(stay) });
      if (stay.is_paid !== 1 && !acceptUnpaid) throw new HttpError(409, 'Réservation non payée : confirmez l’arrivée malgré tout ou encaissez d’abord.', { unpaid: true, reservation: describe(stay) });
      const at = deps.clock().toISOString();
      if (!(await repo.markArrived(stay.kind, stay.id, at))) {
        const again = await findCode(actor, code);
        throw new HttpError(409, `Code déjà utilisé : arrivée enregistrée le ${frenchStamp(again.checked_in_at!)}.`, { reservation: describe(again) });
      }
      return describe({ ...stay, checked_in_at: at });
    },
  };
}
