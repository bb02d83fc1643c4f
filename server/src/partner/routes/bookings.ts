/*
 * Console endpoints for stays, the requests waiting for a decision, night closures and arrivals.
 * Handlers turn the text of paths and query strings into numbers, dates and flags, take the actor
 * from the request, and hand everything to one bookings service, which does the actual work. Each
 * route names in its config the access level it asks for. Single results are wrapped in `data`,
 * while the two paged lists go out as the service returns them and the CSV is streamed.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ReservationStatus } from '../../db/schema.js';
import { parseDay } from '../../domain/dates.js';
import { HttpError } from '../../errors.js';
import { bookingsService, type BookingsDeps } from '../services/bookings.js';
import { CsvStream, actorOf, sendCsv } from './context.js';
import {
  ArrivalBody,
  CalendarQuery,
  CancelBody,
  CheckInCodeBody,
  ClosedAnswer,
  ClosureBody,
  DayRange,
  DecisionAnswer,
  DecisionBody,
  ReopenedAnswer,
  RequestParams,
  RequestsAnswer,
  RequestsQuery,
  StayAnswer,
  StayCalendarAnswer,
  StayDetailAnswer,
  StayParams,
  StaysAnswer,
  StaysQuery,
  SummaryAnswer,
  answers,
} from '@kovalu/contract';

/**
 * Turns page numbers into an offset and limit: page 3 with 50 per page gives offset 100, limit 50.
 * An absent `order` stays undefined, so the choice is left to the service.
 */
const paging = (q: { page?: string; perPage?: string; order?: string }) => {
  // 25 rows by default, held between 1 and 200: a request for 500 gets 200, and 0 becomes 1.
  const perPage = Math.max(1, Math.min(Number(q.perPage ?? 25), 200));
  // Pages count from 1, so page 0 or a negative one is read as the first and the offset does not
  // go below 0.
  return { offset: (Math.max(1, Number(q.page ?? 1)) - 1) * perPage, limit: perPage, order: q.order ? (q.order.toLowerCase() as 'asc' | 'desc') : undefined };
};

// The front desk runs bookings, requests and arrivals and sees the calendar; closing nights, undoing an
// arrival and cancelling a stay are the owner's.
const staff = { access: 'staff' } as const;
const owner = { access: 'owner' } as const;

/**
 * Undefined passes through, so an absent bound simply leaves that side of a filter unset. Text
 * that parseDay can't read stops the request with a 400 rather than being ignored, which would
 * silently widen the selection.
 */
const day = (text: string | undefined) => {
  if (text === undefined) return undefined;
  const d = parseDay(text);
  if (!d) throw new HttpError(400, 'Date invalide : utilisez le format AAAA-MM-JJ.');
  return d;
};

/** Reservations, the queue of requests, calendars with closed dates, and check-in. */
export function bookingRoutes(deps: BookingsDeps): FastifyPluginAsyncTypebox {
  return async (app) => {
    const bookings = bookingsService(deps);
    // `paid` has three states: absent means no filter, '1' means paid, and other values mean
    // unpaid. The query's `when=today` is called 'arrivals' by the service; other values keep
    // their name.
    const filter = (q: StaysQuery) => ({
      from: day(q.from),
      to: day(q.to),
      status: q.status as ReservationStatus | undefined,
      paid: q.paid === undefined ? undefined : q.paid === '1',
      view: q.when === 'today' ? ('arrivals' as const) : q.when,
      q: q.q,
    });
    // Stays can also be sorted by a chosen column, which the requests queue does not offer, hence
    // the addition to the common paging.
    const stayPaging = (q: StaysQuery) => ({ ...paging(q), sort: q.sort });

    app.get('/reservations', { config: staff, schema: { querystring: StaysQuery, response: answers({ 200: StaysAnswer }) } }, async (req) =>
      bookings.stays(actorOf(req), filter(req.query), stayPaging(req.query)),
    );
    // The export gets the same filter and paging as the list above, so keep the two calls alike.
    // The date in the file name is the UTC day, because toISOString writes UTC. A malformed date
    // in the query throws while the arguments are built, before any CSV is sent.
    app.get('/reservations.csv', { config: staff, schema: { querystring: StaysQuery, response: answers({ 200: CsvStream }) } }, async (req, reply) =>
      sendCsv(reply, `reservations-${deps.clock().toISOString().slice(0, 10)}.csv`, bookings.csv(actorOf(req), filter(req.query), stayPaging(req.query))),
    );
    app.get('/reservations/:kind/:id', { config: staff, schema: { params: StayParams, response: answers({ 200: StayDetailAnswer }) } }, async (req) => ({
      data: await bookings.stay(actorOf(req), req.params.kind, Number(req.params.id)),
    }));
    // Arrival recorded from the stay's own page, by kind and id. `=== true` makes a missing
    // acceptUnpaid count as a refusal to accept an unpaid stay.
    app.post(
      '/reservations/:kind/:id/checkin',
      { config: staff, schema: { params: StayParams, body: ArrivalBody, response: answers({ 200: StayAnswer }) } },
      async (req) => ({
        data: await bookings.checkInStay(actorOf(req), req.params.kind, Number(req.params.id), req.body.acceptUnpaid === true),
      }),
    );
    // Same path as the check-in above with DELETE, but asking for owner access instead of staff.
    app.delete('/reservations/:kind/:id/checkin', { config: owner, schema: { params: StayParams, response: answers({ 200: StayAnswer }) } }, async (req) => ({
      data: await bookings.undoCheckIn(actorOf(req), req.params.kind, Number(req.params.id)),
    }));
    app.post(
      '/reservations/:kind/:id/cancel',
      { config: owner, schema: { params: StayParams, body: CancelBody, response: answers({ 200: StayAnswer }) } },
      async (req) => ({ data: await bookings.cancel(actorOf(req), req.params.kind, Number(req.params.id), req.body) }),
    );
    app.get('/summary', { config: staff, schema: { response: answers({ 200: SummaryAnswer }) } }, async (req) => ({
      data: await bookings.summary(actorOf(req)),
    }));

    // The cast on `status` only satisfies the compiler; it checks nothing at run time, so the
    // accepted values depend on RequestsQuery.
    app.get('/requests', { config: staff, schema: { querystring: RequestsQuery, response: answers({ 200: RequestsAnswer }) } }, async (req) =>
      bookings.requests(actorOf(req), req.query.status as ReservationStatus | undefined, paging(req.query)),
    );
    app.post(
      '/requests/:kind/:id',
      { config: staff, schema: { params: RequestParams, body: DecisionBody, response: answers({ 200: DecisionAnswer }) } },
      async (req) => ({
        data: await bookings.decide(actorOf(req), req.params.kind, Number(req.params.id), req.body),
      }),
    );

    // `day` returns undefined for an absent value, so the `!` relies on CalendarQuery making
    // `from` mandatory. Without `days` the calendar covers 31.
    app.get(
      '/calendar/:kind/:id',
      { config: staff, schema: { params: StayParams, querystring: CalendarQuery, response: answers({ 200: StayCalendarAnswer }) } },
      async (req) => ({
        data: await bookings.calendar(actorOf(req), req.params.kind, Number(req.params.id), day(req.query.from)!, Number(req.query.days ?? 31)),
      }),
    );
    // The body goes to the service untouched: unlike in the reopening below, its contents are not
    // parsed here.
    app.post(
      '/calendar/:kind/:id/closures',
      { config: owner, schema: { params: StayParams, body: ClosureBody, response: answers({ 200: ClosedAnswer }) } },
      async (req) => ({
        data: await bookings.close(actorOf(req), req.params.kind, Number(req.params.id), req.body),
      }),
    );
    // The range to reopen travels in the query string and is parsed here. Both `!` rely on
    // DayRange requiring `from` and `to`.
    app.delete(
      '/calendar/:kind/:id/closures',
      { config: owner, schema: { params: StayParams, querystring: DayRange, response: answers({ 200: ReopenedAnswer }) } },
      async (req) => ({
        data: await bookings.reopen(actorOf(req), req.params.kind, Number(req.params.id), day(req.query.from)!, day(req.query.to)!),
      }),
    );

    // Takes the code in a POST body, which keeps it out of the URL. It answers with the stay, so
    // that the desk can look at it before calling /checkin.
    app.post('/checkin/lookup', { config: staff, schema: { body: CheckInCodeBody, response: answers({ 200: StayAnswer }) } }, async (req) => ({
      data: await bookings.lookup(actorOf(req), req.body.code),
    }));
    // The counterpart of the check-in by kind and id, for a guest who presents a code;
    // acceptUnpaid follows the same rule.
    app.post('/checkin', { config: staff, schema: { body: CheckInCodeBody, response: answers({ 200: StayAnswer }) } }, async (req) => ({
      data: await bookings.checkIn(actorOf(req), req.body.code, req.body.acceptUnpaid === true),
    }));
  };
}
