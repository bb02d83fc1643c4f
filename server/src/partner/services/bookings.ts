/*
 * Serves the console's work on room and residence stays: lists and CSV export, arrivals,
 * cancellations, the nightly calendar with its closures, answers to requests and the day's
 * summary. The actor's scope narrows what can be reached, and a stay is loaded through stayOf or
 * findCode before it is changed. Its rules are checked on the loaded row first; the repository
 * write then tells whether it took effect, and if not the caller gets a 409. Days and times come
 * from the injected clock in UTC and are compared as ISO text, so every value must keep that
 * fixed-width form.
 */
import type { Db } from '../../db/index.js';
import type { ReservationStatus } from '../../db/schema.js';
import type { BookingContext } from '../../domain/booking_context.js';
import { decideVehicleRequest } from '../../domain/booking_vehicles.js';
import { addDays, daysBetween } from '../../domain/dates.js';
import { HttpError } from '../../errors.js';
import { bookingsRepository, type Paging, type RequestKind, type ReservationFilter, type StayKind } from '../repositories/bookings.js';
import { closuresRepository } from '../../repositories/closures.js';
import { calendarImportsRepository } from '../../repositories/calendar_imports.js';
import { listingsRepository, LISTINGS } from '../repositories/listings.js';
import { CANCEL_RULES, CLOSURE_RULES, DECISION_RULES, validate } from '@kovalu/contract';
import { invalid, notFound, requireOwnerOrAdmin, scopeOf, type Actor } from './access.js';
import { notify } from '../../messages/outbox.js';

export interface BookingsDeps {
  db: Db;
  clock: () => Date;
  booking: BookingContext;
}

/**
 * Takes the 22-character code alone or after the KOVALU: prefix and captures the code without it.
 * The anchors refuse any other text around it; findCode trims outer spaces beforehand.
 */
const CODE_RE = /^(?:KOVALU:)?([A-Za-z0-9_-]{22})$/;
/**
 * A longer span is cut, not refused: asking for 400 days gives 92.
 */
const MAX_CALENDAR_DAYS = 92;
/**
 * Both the size of each read of the export and its stop test: a batch shorter than this is the
 * last one.
 */
const CSV_BATCH = 1000;
/**
 * The summary's occupancy window, starting today. Held nights and capacity must be measured over
 * the same length.
 */
const OCCUPANCY_DAYS = 30;

/**
 * The front desk records an arrival from the evening before the arrival date (18:00) until noon
 * on the departure date, the usual time to leave. Côte d'Ivoire time is UTC all year.
 */
export const CHECKIN_OPENS_HOUR = 18;
/**
 * The end is exclusive: on the departure date 11:59 is still accepted and 12:00 is refused.
 */
export const CHECKOUT_HOUR = 12;

/** `2025-03-05T09:30:00.000Z` → `05/03/2025 à 09:30` (Côte d'Ivoire time is UTC). */
export function frenchStamp(iso: string): string {
  // Cuts the text by position and converts nothing, so it needs the full ISO form that toISOString
  // gives.
  return `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)} à ${iso.slice(11, 16)}`;
}
const frenchDay = (day: string) => `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;
/**
 * Pads to the same form as toISOString so that the result can be compared with nowIso() as text:
 * 2025-03-05 and 9 give 2025-03-05T09:00:00.000Z.
 */
const hourOf = (day: string, hour: number) => `${day}T${String(hour).padStart(2, '0')}:00:00.000Z`;

/**
 * The number -5 stays -5, while the text -5 gets a leading apostrophe, as does a phone number
 * stored with its +. A cell holding a semicolon, a quote or a line break is wrapped in quotes with
 * inner quotes doubled, since the semicolon separates the columns.
 */
export const csvCell = (v: unknown) => {
  let text = v === null || v === undefined ? '' : String(v);
  // A text starting like a formula would run in a spreadsheet; a number stays a number.
  if (typeof v !== 'number' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[;"\n\r]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
};

/**
 * A status or event without an entry here is shown under its raw value, so a new one does not
 * break the export or the history.
 */
const STATUS_FR: Record<string, string> = { PENDING: 'En attente', CONFIRMED: 'Confirmée', REFUSED: 'Refusée', CANCELLED: 'Annulée' };
const EVENT_FR: Record<string, string> = { checked_in: 'Arrivée enregistrée', checkin_undone: 'Arrivée annulée', cancelled: 'Annulée par l’établissement' };
const guestName = (r: { customer_first_name: string; customer_last_name: string }) => `${r.customer_first_name} ${r.customer_last_name}`.trim();

export function bookingsService(deps: BookingsDeps) {
  const repo = bookingsRepository(deps.db);
  const closures = closuresRepository(deps.db);
  const listings = listingsRepository(deps.db);
  const nowIso = () => deps.clock().toISOString();
  const today = () => nowIso().slice(0, 10);

  // Derived from what repo.stay returns, so that the type follows the query without a second
  // declaration.
  type Row = NonNullable<Awaited<ReturnType<typeof repo.stay>>>;

  /** What the lists, the scanner and a stay's page show of a stay. */
  function describe(r: Row) {
    // The key joins kind and id because a room and a residence reservation can have the same
    // number: room-12 and residence-12 are different stays.
    return {
      key: `${r.kind}-${r.id}`,
      kind: r.kind,
      id: r.id,
      listing: r.listing,
      units: r.units,
      customer: guestName(r),
      guest: guestName(r),
      phone: r.customer_phone,
      email: r.customer_email,
      check_in: r.check_in,
      check_out: r.check_out,
      guests: r.guests,
      status: r.status,
      is_paid: r.is_paid === 1,
      amount: r.amount,
      checked_in_at: r.checked_in_at,
      checked_in_by: r.checked_in_by,
      cancel_reason: r.cancel_reason,
      cancelled_at: r.cancelled_at,
      created_at: r.created_at,
    };
  }

  // Puts the day and the time into the filter once, so that the page, its total and all batches of
  // one export are judged by the same moment.
  const filterOf = (f: Omit<ReservationFilter, 'today' | 'now'>): ReservationFilter => ({ ...f, today: today(), now: nowIso() });

  async function stayOf(actor: Actor, kind: StayKind, id: number) {
    // The scope is part of the query, so another business's stay ends in the same 404 as a missing
    // one.
    const row = await repo.stay(kind, id, scopeOf(actor));
    if (!row) throw notFound('Réservation introuvable.');
    return row;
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
    // Unlike stayOf, this tells the desk that the code belongs to another establishment, and
    // otherBusiness lets the client tell the two 404s apart. An administrator's undefined scope
    // skips the test.
    if (scope !== undefined && stay.business_id !== scope)
      throw new HttpError(404, 'Ce code concerne la réservation d’un autre établissement.', { otherBusiness: true });
    return stay;
  }

  /** Records the arrival once, inside its window; unpaid stays need the desk's explicit agreement. */
  async function arrive(actor: Actor, stay: Row, acceptUnpaid: boolean, again: () => Promise<Row>) {
    // The refusals carry the described stay, so the desk sees whose reservation it is even when
    // nothing is recorded.
    if (stay.checked_in_at)
      throw new HttpError(409, `Code déjà utilisé : arrivée enregistrée le ${frenchStamp(stay.checked_in_at)}.`, { reservation: describe(stay) });
    if (stay.status === 'CANCELLED' || stay.status === 'REFUSED')
      throw new HttpError(409, 'Cette réservation a été annulée ou refusée.', { reservation: describe(stay) });
    const now = nowIso();
    // For a stay from 2025-03-05 to 2025-03-07 the window opens at 2025-03-04T18:00:00.000Z and
    // closes at 2025-03-07T12:00:00.000Z.
    const opens = hourOf(addDays(stay.check_in, -1), CHECKIN_OPENS_HOUR);
    if (now < opens)
      throw new HttpError(409, `Trop tôt : l’arrivée du ${frenchDay(stay.check_in)} peut être enregistrée à partir du ${frenchStamp(opens)}.`, {
        reservation: describe(stay),
      });
    if (now >= hourOf(stay.check_out, CHECKOUT_HOUR))
      throw new HttpError(409, `Séjour terminé le ${frenchDay(stay.check_out)} : l’arrivée ne peut plus être enregistrée.`, { reservation: describe(stay) });
    // Tested last, so that the desk is asked to agree only to an arrival that nothing else
    // prevents. The unpaid flag marks this refusal as one that a repeat with acceptUnpaid can get
    // past.
    if (stay.is_paid !== 1 && !acceptUnpaid)
      throw new HttpError(409, 'Réservation non payée : confirmez l’arrivée malgré tout ou encaissez d’abord.', { unpaid: true, reservation: describe(stay) });
    // Two desks can scan the same code and both pass the checks above on the row they read. The
    // one whose write does not take effect reloads the stay to say when the first arrival was
    // recorded.
    if (!(await repo.markArrived(stay.kind, stay.id, now, actor.name))) {
      const now2 = await again();
      throw new HttpError(409, `Code déjà utilisé : arrivée enregistrée le ${frenchStamp(now2.checked_in_at!)}.`, { reservation: describe(now2) });
    }
    // Built from the row in hand and the two values just written, without another read.
    return describe({ ...stay, checked_in_at: now, checked_in_by: actor.name });
  }

  const pagingOf = (view: ReservationFilter['view'], p: Partial<Paging>): Paging => {
    // Soonest first where the desk works through arrivals; newest first everywhere else.
    const soonest = view === 'arrivals' || view === 'departures' || view === 'inhouse' || view === 'upcoming' || view === 'noshow';
    // What the caller gives wins over the view's defaults. The limit is 25 when absent and 200 at
    // most, so asking for 1000 gives 200; the CSV export replaces offset and limit with its own.
    return {
      sort: p.sort ?? (soonest ? 'check_in' : 'created_at'),
      order: p.order ?? (soonest ? 'asc' : 'desc'),
      offset: p.offset ?? 0,
      limit: Math.min(p.limit ?? 25, 200),
    };
  };

  return {
    async stays(actor: Actor, f: Omit<ReservationFilter, 'today' | 'now'>, p: Partial<Paging>) {
      const filter = filterOf(f);
      // Both queries get the same scope and filter, so the total counts the very set the page is
      // cut from.
      const [rows, total] = await Promise.all([repo.stays(scopeOf(actor), filter, pagingOf(f.view, p)), repo.countStays(scopeOf(actor), filter)]);
      return { data: rows.map(describe), total };
    },

    /** Every stay that matches, read in batches so that the answer streams whatever the count. */
    async *csv(actor: Actor, f: Omit<ReservationFilter, 'today' | 'now'>, p: Partial<Paging>): AsyncGenerator<string> {
      const filter = filterOf(f);
      const paging = pagingOf(f.view, p);
      const head = [
        'Réservation',
        'Établissement',
        'Chambres',
        'Client',
        'Téléphone',
        'E-mail',
        'Arrivée',
        'Départ',
        'Personnes',
        'Statut',
        'Payée',
        'Montant (FCFA)',
        'Arrivé le',
        'Arrivée enregistrée par',
        'Motif d’annulation',
      ];
      // The byte-order mark makes spreadsheets read the accents right.
      yield '\uFEFF' + head.join(';') + '\r\n';
      // 2,300 stays are read as 1000, 1000 and 300. Only sort and order are kept from the caller's
      // paging; a given offset or limit does not shorten the export.
      for (let offset = 0; ; offset += CSV_BATCH) {
        const rows = await repo.stays(scopeOf(actor), filter, { ...paging, offset, limit: CSV_BATCH });
        if (rows.length) {
          yield rows
            .map(describe)
            .map(
              (r) =>
                [
                  r.key,
                  r.listing,
                  r.units,
                  r.customer,
                  r.phone,
                  r.email,
                  r.check_in,
                  r.check_out,
                  r.guests,
                  STATUS_FR[r.status] ?? r.status,
                  r.is_paid ? 'oui' : 'non',
                  r.amount,
                  r.checked_in_at ? frenchStamp(r.checked_in_at) : '',
                  r.checked_in_by ?? '',
                  r.cancel_reason ?? '',
                ]
                  .map(csvCell)
                  .join(';') + '\r\n',
            )
            .join('');
        }
        // An exact multiple costs one more read: 2,000 stays need a third, empty batch to end the
        // loop. With no match at all the file holds just its header line.
        if (rows.length < CSV_BATCH) return;
      }
    },

    /** A stay's page: everything the desk needs, and what happened to it. */
    async stay(actor: Actor, kind: StayKind, id: number) {
      // Must come first: the events are asked for by kind and id alone, so this is where the
      // actor's scope is enforced.
      const row = await stayOf(actor, kind, id);
      const events = await repo.events(kind, id);
      // The booking and the payment come from the reservation's own columns, the rest from
      // recorded events. For checkin_undone the detail is itself a time stamp, hence frenchStamp.
      // The sort is stable, so at equal times the booking stays ahead of the payment.
      const history = [
        { at: row.created_at, who: guestName(row) || 'Client', what: 'Réservation faite dans l’application', detail: '' },
        ...(row.paid_at ? [{ at: row.paid_at, who: guestName(row) || 'Client', what: 'Paiement reçu', detail: '' }] : []),
        ...events.map((e) => ({
          at: e.at,
          who: e.actor,
          what: EVENT_FR[e.action] ?? e.action,
          detail: e.action === 'checkin_undone' ? `arrivée du ${frenchStamp(e.detail)} retirée` : e.detail,
        })),
      ].sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));
      return { ...describe(row), history, checkin_opens_at: hourOf(addDays(row.check_in, -1), CHECKIN_OPENS_HOUR) };
    },

    requests: async (actor: Actor, status: ReservationStatus | undefined, p: { order?: 'asc' | 'desc'; offset?: number; limit?: number }) => {
      // Newest first, with the same default of 25 and ceiling of 200 as the lists of stays.
      const [data, total] = await Promise.all([
        repo.requests(scopeOf(actor), status, { order: p.order ?? 'desc', offset: p.offset ?? 0, limit: Math.min(p.limit ?? 25, 200) }),
        repo.countRequests(scopeOf(actor), status),
      ]);
      return { data, total };
    },

    async decide(actor: Actor, kind: RequestKind, id: number, body: { decision: string; reason?: string }) {
      const errors = validate(DECISION_RULES, body);
      // A reason made of spaces becomes null, so it cannot pass for the one a refusal needs.
      const reason = body.reason?.trim() || null;
      // Depends on the decision, so it is added by hand, and only where validate has not already
      // objected to the reason.
      if (body.decision === 'decline' && !reason && !errors.reason) errors.reason = 'Motif : obligatoire pour un refus';
      if (Object.keys(errors).length) throw invalid(errors);
      // The scope has to be checked here, since the calls that record the decision below are not
      // given it.
      const found = await repo.requestInScope(kind, id, scopeOf(actor));
      if (!found) throw notFound('Demande introuvable.');
      const decision = body.decision === 'confirm' ? 'confirm' : 'decline';
      if (kind === 'dish') {
        // The loaded status catches a request answered earlier; the result of repo.decide catches
        // one answered since the read. The notification is passed as a callback so that it is
        // written with the decision's own transaction.
        if (
          found.status !== 'PENDING' ||
          !(await repo.decide(kind, id, decision === 'confirm', reason, nowIso(), (trx) =>
            notify(trx, deps.booking, { type: 'request_answered', kind, id, accepted: decision === 'confirm', reason }),
          ))
        ) {
          throw new HttpError(409, 'Cette demande a déjà reçu une réponse.');
        }
      } else {
        // Vehicle requests end their hold through the booking rules' own answer.
        await decideVehicleRequest(deps.booking, kind, id, decision, reason ?? undefined);
        // Reached only when decideVehicleRequest has not thrown, so a decision it refuses gets no
        // stamp.
        await repo.stampDecision(kind, id, nowIso());
      }
      // Read back through the list's own query, narrowed to this request, so that the client gets
      // the shape it already shows.
      return (await repo.requests(scopeOf(actor), undefined, { order: 'desc', offset: 0, limit: 1, kind, id }))[0];
    },

    /** Units booked and free for each night from `from`, with the closed ones and the guests of each night. */
    async calendar(actor: Actor, kind: StayKind, id: number, from: string, days: number) {
      const row = await target(actor, kind, id);
      // Kept between 1 and 92: 0 gives one night.
      const n = Math.min(Math.max(days, 1), MAX_CALENDAR_DAYS);
      // The end is exclusive: from 2025-03-01 with three nights it is 2025-03-04, and the nights
      // are those of 1, 2 and 3 March.
      const to = addDays(from, n);
      const units = kind === 'room' ? (row.units as number) : 1;
      const stays = await repo.guestsBetween(kind, id, from, to, nowIso());
      const closed = new Map((await closures.between(kind, id, from, to)).map((c) => [c.day, c.reason]));
      const imported = await calendarImportsRepository(deps.db).blocksBetween(kind, id, from, to);
      const nights = Array.from({ length: n }, (_, i) => {
        const day = addDays(from, i);
        // The departure day is not a night: a stay from 5 to 7 March counts on the 5th and the
        // 6th, and the 7th can be sold again.
        const here = stays.filter((s) => s.check_in <= day && day < s.check_out);
        const booked = here.reduce((sum, s) => sum + s.units, 0);
        // Units other channels' calendars hold that night; beyond the units, a guest must be moved.
        const elsewhere = imported.filter((b) => b.start_day <= day && day < b.end_day);
        // Each imported block counts as one unit. With 3 units, 2 booked and 1 imported leave 0
        // free and no conflict; 2 booked and 2 imported would leave -1, shown as 0, with a
        // conflict since 4 > 3. Imported blocks alone raise none, because booked must be above 0.
        // A closed night shows 0 free whatever was sold.
        const isClosed = closed.has(day);
        return {
          day,
          units,
          booked,
          free: isClosed ? 0 : Math.max(0, units - booked - elsewhere.length),
          closed: isClosed,
          reason: closed.get(day) ?? null,
          imported: elsewhere.map((b) => b.label),
          conflict: booked > 0 && booked + elsewhere.length > units,
          guests: here.map((s) => ({ key: `${kind}-${s.id}`, name: guestName(s), units: s.units })),
        };
      });
      return { kind, id, name: kind === 'room' ? `${row.type_name}${row.room_number ? ` (${row.room_number})` : ''}` : (row.name as string), units, nights };
    },

    /** Closing nights already sold names their guests first; the bookings themselves stay valid. */
    async close(actor: Actor, kind: StayKind, id: number, body: { from: string; to: string; reason?: string; confirm?: boolean }) {
      const errors = validate(CLOSURE_RULES, body);
      // The range is compared only when both dates passed their own rules. The same day twice is
      // allowed and closes one night.
      if (!errors.to && !errors.from && body.to < body.from) errors.to = 'Au : doit être après la date de début';
      if (!errors.to && !errors.from && daysBetween(body.from, body.to) > 366) errors.to = 'Au : un an au plus';
      if (Object.keys(errors).length) throw invalid(errors);
      await target(actor, kind, id);
      // The closure includes its last day while guestsBetween takes an exclusive end, hence the
      // added day: closing 5 to 7 March asks up to the 8th, so a guest sleeping there on the 7th
      // is found.
      const sold = await repo.guestsBetween(kind, id, body.from, addDays(body.to, 1), nowIso());
      // This 409 is a question more than a refusal: the same request sent again with confirm set
      // to true goes through.
      if (sold.length && body.confirm !== true) {
        const names = sold.map((s) => `${guestName(s)} (du ${frenchDay(s.check_in)} au ${frenchDay(s.check_out)})`);
        throw new HttpError(409, `Déjà vendu : ${names.join(', ')}. Fermer ces dates n’annule pas ces réservations : confirmez pour fermer quand même.`, {
          sold: sold.map((s) => ({ key: `${kind}-${s.id}`, name: guestName(s), check_in: s.check_in, check_out: s.check_out })),
        });
      }
      // Both ends count: 5 to 7 March are 2 days apart and give 3 closed days.
      const days = Array.from({ length: daysBetween(body.from, body.to) + 1 }, (_, i) => addDays(body.from, i));
      await closures.close(kind, id, days, body.reason?.trim() ?? '', nowIso());
      // closed counts days, while sold counts stays and not their nights.
      return { closed: days.length, sold: sold.length };
    },

    async reopen(actor: Actor, kind: StayKind, id: number, from: string, to: string) {
      // Called for its 404 alone: closures are addressed by kind and id, so a listing outside the
      // actor's business has to be stopped here.
      await target(actor, kind, id);
      await closures.reopen(kind, id, from, to);
      return { ok: true };
    },

    // Shows the stay behind a code without recording an arrival.
    lookup: async (actor: Actor, code: string) => describe(await findCode(actor, code)),

    // Shares arrive with checkInStay; the two differ in how the stay is found. The same finder is
    // passed again so that arrive can reload the stay when its write does not take effect.
    checkIn: async (actor: Actor, code: string, acceptUnpaid: boolean) => arrive(actor, await findCode(actor, code), acceptUnpaid, () => findCode(actor, code)),

    checkInStay: async (actor: Actor, kind: StayKind, id: number, acceptUnpaid: boolean) =>
      arrive(actor, await stayOf(actor, kind, id), acceptUnpaid, () => stayOf(actor, kind, id)),

    /** A wrong arrival is taken back by the owner; the front desk cannot. */
    async undoCheckIn(actor: Actor, kind: StayKind, id: number) {
      requireOwnerOrAdmin(actor);
      const stay = await stayOf(actor, kind, id);
      // The arrival time that was read goes along with the write. A stay without an arrival and a
      // write that did not take effect get the same answer.
      if (!stay.checked_in_at || !(await repo.undoArrival(kind, id, nowIso(), actor.name, stay.checked_in_at)))
        throw new HttpError(409, 'Aucune arrivée enregistrée pour cette réservation.');
      return describe(await stayOf(actor, kind, id));
    },

    /** The business cancels (overbooking, closure): the traveller sees the reason; money taken is marked to refund. */
    async cancel(actor: Actor, kind: StayKind, id: number, body: { reason?: string }) {
      requireOwnerOrAdmin(actor);
      const errors = validate(CANCEL_RULES, body);
      if (Object.keys(errors).length) throw invalid(errors);
      const stay = await stayOf(actor, kind, id);
      if (stay.status === 'CANCELLED' || stay.status === 'REFUSED') throw new HttpError(409, 'Cette réservation est déjà annulée.');
      // undoCheckIn has to come first, so a stay is not cancelled while its arrival still stands.
      if (stay.checked_in_at) throw new HttpError(409, 'Le client est arrivé : annulez d’abord son arrivée.');
      // A stay that ends today can still be cancelled; the refusal starts the day after.
      if (stay.check_out < today()) throw new HttpError(409, 'Séjour terminé : il ne peut plus être annulé.');
      // The ! relies on CANCEL_RULES having refused a missing reason above.
      const reason = body.reason!.trim();
      // The traveller hears of it at once, with what will be refunded.
      const told = (trx: Parameters<typeof notify>[0]) =>
        notify(trx, deps.booking, { type: 'business_cancelled', kind, id, reason, refund: stay.is_paid === 1 ? stay.amount : null });
      // told is handed over, not called here, so that the message is written with the
      // cancellation's own transaction. It names the full amount as refund for a paid stay and
      // null for an unpaid one.
      if (!(await repo.cancelStay(kind, id, reason, nowIso(), actor.name, told)))
        throw new HttpError(409, 'Cette réservation a changé entre-temps : rechargez la page.');
      return describe(await stayOf(actor, kind, id));
    },

    /** The first page: how the day looks. */
    async summary(actor: Actor) {
      const now = nowIso();
      const day = today();
      // Exclusive end of the window: from 2025-03-05 it is 2025-04-04, which makes 30 nights.
      const horizon = addDays(day, OCCUPANCY_DAYS);
      const s = await repo.summary(scopeOf(actor), day, `${day.slice(0, 7)}-01`, now, horizon);
      // Counts only the nights inside the window. With today at 2025-03-05, a stay from the 3rd to
      // the 7th counts 2 nights, the 5th and the 6th; one wholly outside would come out negative
      // and is held at 0.
      const nights = (from: string, to: string) => Math.max(0, daysBetween(from < day ? day : from, to > horizon ? horizon : to));
      const closedRoom = new Map<number, number>();
      // Turns the list of closed days into a number of closed nights for each room listing.
      for (const c of s.capacity.roomClosed) closedRoom.set(c.target_id, (closedRoom.get(c.target_id) ?? 0) + 1);
      // A closed day takes out all units of a room listing but a single night of a residence. A
      // listing of 3 units closed for 4 nights offers 3 × (30 - 4) = 78; two residences with 5
      // closed nights between them add 60 - 5 = 55, so the capacity is 133.
      const capacity =
        s.capacity.rooms.reduce((sum, r) => sum + r.units * (OCCUPANCY_DAYS - (closedRoom.get(r.id) ?? 0)), 0) +
        s.capacity.residences * OCCUPANCY_DAYS -
        s.capacity.residenceClosed.length;
      // Two units held for 3 nights count as 6. Nights sold before a closure still count although
      // the closure lowers the capacity, so sold can exceed it; the rate below is therefore capped
      // at 1, and is 0 when there is no capacity to divide by.
      const sold = [...s.capacity.roomHeld, ...s.capacity.residenceHeld].reduce((sum, h) => sum + h.units * nights(h.from, h.to), 0);
      return {
        today: day,
        arrivals: s.arrivals,
        departures: s.departures,
        inhouse: s.inhouse,
        noshow: s.noshow,
        waiting: s.waiting,
        occupancy: { days: OCCUPANCY_DAYS, sold, capacity, rate: capacity > 0 ? Math.min(1, sold / capacity) : 0 },
        month: s.month,
      };
    },
  };
}
