import { Type, type FastifyPluginAsyncTypebox, type Static } from '@fastify/type-provider-typebox';
import type { ReservationStatus } from '../../db/schema.js';
import { parseDay } from '../../domain/dates.js';
import { HttpError } from '../../errors.js';
import { bookingsService, type BookingsDeps } from '../services/bookings.js';
import { CsvStream, actorOf, sendCsv } from './context.js';
import { DataAnswer, answers } from '@kovalu/contract';

const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
const Status = Type.Union(['PENDING', 'CONFIRMED', 'REFUSED', 'CANCELLED'].map((s) => Type.Literal(s)));
const View = Type.Union(['arrivals', 'departures', 'inhouse', 'upcoming', 'noshow', 'past', 'cancelled', 'today'].map((s) => Type.Literal(s)));
const Sort = Type.Union(['check_in', 'check_out', 'created_at', 'amount', 'customer', 'status'].map((s) => Type.Literal(s)));
const Order = Type.Union([Type.Literal('ASC'), Type.Literal('DESC'), Type.Literal('asc'), Type.Literal('desc')]);
const Count = Type.String({ pattern: '^[0-9]{1,6}$' });
/** react-admin's list parameters: a page of perPage rows, a sort field and order, and the filters. */
const Paged = { page: Type.Optional(Count), perPage: Type.Optional(Count), order: Type.Optional(Order) };
const StaysQuery = Type.Object(
  {
    from: Type.Optional(Day),
    to: Type.Optional(Day),
    status: Type.Optional(Status),
    paid: Type.Optional(Type.Union([Type.Literal('1'), Type.Literal('0')])),
    when: Type.Optional(View),
    q: Type.Optional(Type.String({ maxLength: 100 })),
    sort: Type.Optional(Sort),
    ...Paged,
  },
  { additionalProperties: false },
);
const RequestsQuery = Type.Object({ status: Type.Optional(Status), ...Paged }, { additionalProperties: false });
const Id = Type.String({ pattern: '^[0-9]{1,9}$' });
const StayParams = Type.Object({ kind: Type.Union([Type.Literal('room'), Type.Literal('residence')]), id: Id }, { additionalProperties: false });
const RequestParams = Type.Object(
  { kind: Type.Union([Type.Literal('rental'), Type.Literal('purchase'), Type.Literal('dish')]), id: Id },
  { additionalProperties: false },
);
const Decision = Type.Object(
  { decision: Type.String({ maxLength: 20 }), reason: Type.Optional(Type.String({ maxLength: 1000 })) },
  { additionalProperties: false },
);
const Closure = Type.Object(
  {
    from: Type.String({ maxLength: 30 }),
    to: Type.String({ maxLength: 30 }),
    reason: Type.Optional(Type.String({ maxLength: 1000 })),
    confirm: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);
const Range = Type.Object({ from: Day, to: Day }, { additionalProperties: false });
const CalendarQuery = Type.Object({ from: Day, days: Type.Optional(Type.String({ pattern: '^[0-9]{1,3}$' })) }, { additionalProperties: false });
const Code = Type.Object({ code: Type.String({ maxLength: 200 }), acceptUnpaid: Type.Optional(Type.Boolean()) }, { additionalProperties: false });
const Arrival = Type.Object({ acceptUnpaid: Type.Optional(Type.Boolean()) }, { additionalProperties: false });
const Cancel = Type.Object({ reason: Type.Optional(Type.String({ maxLength: 1000 })) }, { additionalProperties: false });
/** The export goes out as it is read, never held whole. */
const ListAnswer = Type.Object({ data: Type.Array(Type.Unknown()), total: Type.Integer() });

const paging = (q: { page?: string; perPage?: string; order?: string }) => {
  const perPage = Math.max(1, Math.min(Number(q.perPage ?? 25), 200));
  return { offset: (Math.max(1, Number(q.page ?? 1)) - 1) * perPage, limit: perPage, order: q.order ? (q.order.toLowerCase() as 'asc' | 'desc') : undefined };
};

// The front desk runs bookings, requests and arrivals and sees the calendar; closing nights, undoing an
// arrival and cancelling a stay are the owner's.
const staff = { access: 'staff' } as const;
const owner = { access: 'owner' } as const;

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
    type StaysQ = Static<typeof StaysQuery>;
    const filter = (q: StaysQ) => ({
      from: day(q.from),
      to: day(q.to),
      status: q.status as ReservationStatus | undefined,
      paid: q.paid === undefined ? undefined : q.paid === '1',
      view: q.when === 'today' ? ('arrivals' as const) : q.when,
      q: q.q,
    });
    const stayPaging = (q: StaysQ) => ({ ...paging(q), sort: q.sort });

    app.get('/reservations', { config: staff, schema: { querystring: StaysQuery, response: answers({ 200: ListAnswer }) } }, async (req) =>
      bookings.stays(actorOf(req), filter(req.query), stayPaging(req.query)),
    );
    app.get('/reservations.csv', { config: staff, schema: { querystring: StaysQuery, response: answers({ 200: CsvStream }) } }, async (req, reply) =>
      sendCsv(reply, `reservations-${deps.clock().toISOString().slice(0, 10)}.csv`, bookings.csv(actorOf(req), filter(req.query), stayPaging(req.query))),
    );
    app.get('/reservations/:kind/:id', { config: staff, schema: { params: StayParams, response: answers({ 200: DataAnswer }) } }, async (req) => ({
      data: await bookings.stay(actorOf(req), req.params.kind, Number(req.params.id)),
    }));
    app.post(
      '/reservations/:kind/:id/checkin',
      { config: staff, schema: { params: StayParams, body: Arrival, response: answers({ 200: DataAnswer }) } },
      async (req) => ({
        data: await bookings.checkInStay(actorOf(req), req.params.kind, Number(req.params.id), req.body.acceptUnpaid === true),
      }),
    );
    app.delete('/reservations/:kind/:id/checkin', { config: owner, schema: { params: StayParams, response: answers({ 200: DataAnswer }) } }, async (req) => ({
      data: await bookings.undoCheckIn(actorOf(req), req.params.kind, Number(req.params.id)),
    }));
    app.post(
      '/reservations/:kind/:id/cancel',
      { config: owner, schema: { params: StayParams, body: Cancel, response: answers({ 200: DataAnswer }) } },
      async (req) => ({ data: await bookings.cancel(actorOf(req), req.params.kind, Number(req.params.id), req.body) }),
    );
    app.get('/summary', { config: staff, schema: { response: answers({ 200: DataAnswer }) } }, async (req) => ({ data: await bookings.summary(actorOf(req)) }));

    app.get('/requests', { config: staff, schema: { querystring: RequestsQuery, response: answers({ 200: ListAnswer }) } }, async (req) =>
      bookings.requests(actorOf(req), req.query.status as ReservationStatus | undefined, paging(req.query)),
    );
    app.post(
      '/requests/:kind/:id',
      { config: staff, schema: { params: RequestParams, body: Decision, response: answers({ 200: DataAnswer }) } },
      async (req) => ({
        data: await bookings.decide(actorOf(req), req.params.kind, Number(req.params.id), req.body),
      }),
    );

    app.get(
      '/calendar/:kind/:id',
      { config: staff, schema: { params: StayParams, querystring: CalendarQuery, response: answers({ 200: DataAnswer }) } },
      async (req) => ({
        data: await bookings.calendar(actorOf(req), req.params.kind, Number(req.params.id), day(req.query.from)!, Number(req.query.days ?? 31)),
      }),
    );
    app.post(
      '/calendar/:kind/:id/closures',
      { config: owner, schema: { params: StayParams, body: Closure, response: answers({ 200: DataAnswer }) } },
      async (req) => ({
        data: await bookings.close(actorOf(req), req.params.kind, Number(req.params.id), req.body),
      }),
    );
    app.delete(
      '/calendar/:kind/:id/closures',
      { config: owner, schema: { params: StayParams, querystring: Range, response: answers({ 200: DataAnswer }) } },
      async (req) => ({
        data: await bookings.reopen(actorOf(req), req.params.kind, Number(req.params.id), day(req.query.from)!, day(req.query.to)!),
      }),
    );

    app.post('/checkin/lookup', { config: staff, schema: { body: Code, response: answers({ 200: DataAnswer }) } }, async (req) => ({
      data: await bookings.lookup(actorOf(req), req.body.code),
    }));
    app.post('/checkin', { config: staff, schema: { body: Code, response: answers({ 200: DataAnswer }) } }, async (req) => ({
      data: await bookings.checkIn(actorOf(req), req.body.code, req.body.acceptUnpaid === true),
    }));
  };
}
