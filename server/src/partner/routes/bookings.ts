import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ReservationStatus } from '../../db/schema.js';
import { parseDay } from '../../domain/dates.js';
import { HttpError } from '../../errors.js';
import { bookingsService, type BookingsDeps } from '../services/bookings.js';
import { actorOf } from './context.js';
import { Binary, DataAnswer, answers } from '../../routes/schemas.js';

const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
const Status = Type.Union(['PENDING', 'CONFIRMED', 'REFUSED', 'CANCELLED'].map((s) => Type.Literal(s)));
const StaysQuery = Type.Object(
  {
    from: Type.Optional(Day),
    to: Type.Optional(Day),
    status: Type.Optional(Status),
    paid: Type.Optional(Type.Union([Type.Literal('1'), Type.Literal('0')])),
    when: Type.Optional(Type.Union([Type.Literal('today'), Type.Literal('upcoming'), Type.Literal('past')])),
  },
  { additionalProperties: false },
);
const Id = Type.String({ pattern: '^[0-9]{1,9}$' });
const StayParams = Type.Object({ kind: Type.Union([Type.Literal('room'), Type.Literal('residence')]), id: Id }, { additionalProperties: false });
const RequestParams = Type.Object({ kind: Type.Union([Type.Literal('rental'), Type.Literal('purchase'), Type.Literal('dish')]), id: Id }, { additionalProperties: false });
const Decision = Type.Object({ decision: Type.String({ maxLength: 20 }), reason: Type.Optional(Type.String({ maxLength: 1000 })) }, { additionalProperties: false });
const Closure = Type.Object({ from: Type.String({ maxLength: 30 }), to: Type.String({ maxLength: 30 }), reason: Type.Optional(Type.String({ maxLength: 1000 })) }, { additionalProperties: false });
const Range = Type.Object({ from: Day, to: Day }, { additionalProperties: false });
const CalendarQuery = Type.Object({ from: Day, days: Type.Optional(Type.String({ pattern: '^[0-9]{1,3}$' })) }, { additionalProperties: false });
const Code = Type.Object({ code: Type.String({ maxLength: 200 }), acceptUnpaid: Type.Optional(Type.Boolean()) }, { additionalProperties: false });

// The front desk runs bookings, requests and arrivals and sees the calendar; closing nights is the owner's.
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
    const filter = (q: { from?: string; to?: string; status?: string; paid?: '1' | '0'; when?: 'today' | 'upcoming' | 'past' }) => ({
      from: day(q.from),
      to: day(q.to),
      status: q.status as ReservationStatus | undefined,
      paid: q.paid === undefined ? undefined : q.paid === '1',
      when: q.when,
    });

    app.get('/reservations', { config: staff, schema: { querystring: StaysQuery, response: answers({ 200: DataAnswer }) } }, async (req) => ({ data: await bookings.stays(actorOf(req), filter(req.query)) }));
    app.get('/reservations.csv', { config: staff, schema: { querystring: StaysQuery, response: answers({ 200: Binary }) } }, async (req, reply) =>
      reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="reservations-${deps.clock().toISOString().slice(0, 10)}.csv"`)
        .send(await bookings.csv(actorOf(req), filter(req.query))),
    );

    app.get('/requests', { config: staff, schema: { querystring: Type.Object({ status: Type.Optional(Status) }, { additionalProperties: false }), response: answers({ 200: DataAnswer }) } }, async (req) => ({
      data: await bookings.requests(actorOf(req), req.query.status as ReservationStatus | undefined),
    }));
    app.post('/requests/:kind/:id', { config: staff, schema: { params: RequestParams, body: Decision, response: answers({ 200: DataAnswer }) } }, async (req) => ({
      data: await bookings.decide(actorOf(req), req.params.kind, Number(req.params.id), req.body),
    }));

    app.get('/calendar/:kind/:id', { config: staff, schema: { params: StayParams, querystring: CalendarQuery, response: answers({ 200: DataAnswer }) } }, async (req) => ({
      data: await bookings.calendar(actorOf(req), req.params.kind, Number(req.params.id), day(req.query.from)!, Number(req.query.days ?? 31)),
    }));
    app.post('/calendar/:kind/:id/closures', { config: owner, schema: { params: StayParams, body: Closure, response: answers({ 200: DataAnswer }) } }, async (req) => ({
      data: await bookings.close(actorOf(req), req.params.kind, Number(req.params.id), req.body),
    }));
    app.delete('/calendar/:kind/:id/closures', { config: owner, schema: { params: StayParams, querystring: Range, response: answers({ 200: DataAnswer }) } }, async (req) => ({
      data: await bookings.reopen(actorOf(req), req.params.kind, Number(req.params.id), day(req.query.from)!, day(req.query.to)!),
    }));

    app.post('/checkin/lookup', { config: staff, schema: { body: Code, response: answers({ 200: DataAnswer }) } }, async (req) => ({ data: await bookings.lookup(actorOf(req), req.body.code) }));
    app.post('/checkin', { config: staff, schema: { body: Code, response: answers({ 200: DataAnswer }) } }, async (req) => ({ data: await bookings.checkIn(actorOf(req), req.body.code, req.body.acceptUnpaid === true) }));
  };
}
