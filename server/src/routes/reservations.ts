/*
 * Serves the booking endpoints for signed-in accounts: rooms, residences, vehicles and dishes are
 * booked and listed here and, depending on the kind, re-dated, paid for again or cancelled. A
 * request passes the login hook and schema validation, then its handler gives the shared `ctx` and
 * the caller's identity to a domain function and shapes the result into the client's JSON. Several
 * handlers write first and then read the record back through the function behind the matching GET
 * list. Errors are not caught here, so a domain function that throws ends the request before a
 * success answer is built.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { TSchema } from 'typebox';
import { checkinCodeOf } from '../domain/booking_kinds.js';
import { dishOrders, hotelReservations, residenceReservations, vehiclePurchases, vehicleRentals } from '../domain/reservation_lists.js';
import { bookResidence, changeResidenceDates } from '../domain/booking_residences.js';
import { bookRooms, changeRoomDates } from '../domain/booking_rooms.js';
import { reservationId } from '../domain/booking_ids.js';
import { cancelVehicleRequest, orderDish, reserveVehicle, type VehicleRequestKind } from '../domain/booking_vehicles.js';
import { cancelReservation, renewPayment } from '../domain/payment_settle.js';
import { perAccount } from '../limits/rate_store.js';
import {
  Booked,
  DatesChanged,
  DishOrder,
  DishOrdered,
  Done,
  HotelReservation,
  PaymentLink,
  QrCode,
  ResidenceReservation,
  VehicleBooked,
  VehiclePurchase,
  VehicleRental,
  dishOrder,
  oneReservation,
  residenceBooking,
  residenceDates,
  roomBooking,
  roomDates,
  vehicleBooking,
  answers,
  noQuery,
  type OneReservationInput,
} from '@kovalu/contract';
import type { PayableKind } from '../domain/types.js';
import type { Bdb } from '../db/tables.js';

/**
 * Typed by hand because the handlers built by `withdraw`, `pay` and `remove` are written apart
 * from their route, where the body type is not inferred from the schema.
 */
type OneReservationRequest = FastifyRequest<{ Body: OneReservationInput }>;

const reservationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Read once at registration, so `app.booking` must be in place before this plugin loads.
  const ctx = app.booking;
  // Before body validation, so that a caller without a valid token always gets 401.
  const auth = { onRequest: app.requireUser };
  // Every write that takes or re-takes units shares one count per account (after the login check, which runs first).
  const writes = {
    ...auth,
    config: { rateLimit: { max: app.settings.limits.bookingPer10Min, timeWindow: 10 * 60_000, groupId: 'booking-writes', keyGenerator: perAccount } },
  };
  // The `!` relies on the `requireUser` hook having filled `req.user`; a route registered without
  // `auth` would throw here.
  const userId = (req: FastifyRequest) => req.user!.id;
  // Built on `auth` and not `writes`: a cancellation does not use up the count shared by bookings.
  const removeSchema = { ...auth, schema: { body: oneReservation, response: answers({ 200: Done }) } };
  // Only the address is built here; the caller's id goes into the code lookup together with the
  // reservation's.
  const qrCodeUrl = async (kind: 'room' | 'residence', req: OneReservationRequest) =>
    `${app.settings.publicUrl}/qrcodes/${await checkinCodeOf(ctx.db, kind, reservationId(req.body.reservationID), userId(req))}.png`;

  // The identifier and the link each go out under two names, so a change to one must be made to
  // its twin.
  const booked = (reply: FastifyReply, { id, url }: { id: number; url: string }) =>
    reply.code(201).send({
      success: true,
      status: true,
      message: 'Réservation enregistrée. Procédez au paiement.',
      id: String(id),
      reservationID: String(id),
      url,
      payment_url: url,
    });
  // The type parameter keeps the exact body schema, from which `req.body` is inferred in the
  // handler; a plain `TSchema` would lose it.
  const bookedSchema = <T extends TSchema>(body: T) => ({ body, response: answers({ 201: Booked }) });

  app.post('/api/kovalu/reservation-chambre', { ...writes, schema: bookedSchema(roomBooking) }, async (req, reply) =>
    booked(reply, await bookRooms(ctx, req.user!, req.body)),
  );
  app.post('/api/kovalu/reservations-residence', { ...writes, schema: bookedSchema(residenceBooking) }, async (req, reply) =>
    booked(reply, await bookResidence(ctx, req.user!, req.body)),
  );

  // One path takes both purchases and rentals; the `kind` that `reserveVehicle` returns picks the
  // answer.
  app.post('/api/kovalu', { ...writes, schema: { body: vehicleBooking, response: answers({ 200: VehicleBooked }) } }, async (req, reply) => {
    const r = await reserveVehicle(ctx, req.user!, req.body);
    // The client counts only 200 as success for this request.
    if (r.kind === 'purchase') {
      // List records carry string identifiers, so the number is converted before comparing: 42
      // would never equal '42'.
      return reply.code(200).send({
        success: true,
        status: true,
        message: "Demande d'achat enregistrée.",
        id: String(r.id),
        data: (await vehiclePurchases(ctx.db, userId(req))).find((x) => x.id === String(r.id)),
      });
    }
    // Whatever is not a purchase lands here, so a further kind would be answered as a rental
    // unless it gets its own branch.
    return reply.code(200).send({
      success: true,
      status: true,
      message: "Demande de location enregistrée : le véhicule vous est réservé en attendant la réponse de l'agence.",
      id: String(r.id),
      data: (await vehicleRentals(ctx.db, userId(req))).find((x) => x.id === String(r.id)),
    });
  });

  // The kind is fixed when the route is registered, not read from the request. The identifier is
  // passed on as it came, whereas `pay` and `remove` put it through `reservationId` first.
  const withdraw = (kind: VehicleRequestKind) => async (req: OneReservationRequest) => {
    await cancelVehicleRequest(ctx, kind, userId(req), req.body.reservationID);
    return { success: true, status: true, message: 'Demande annulée' };
  };
  app.post('/api/kovalu/cancel-vehicle-rental', removeSchema, withdraw('rental'));
  app.post('/api/kovalu/cancel-vehicle-purchase', removeSchema, withdraw('purchase'));

  app.post('/api/kovalu/commande-plat', { ...writes, schema: { body: dishOrder, response: answers({ 201: DishOrdered }) } }, async (req, reply) => {
    const { id, url } = await orderDish(ctx, req.user!, req.body);
    const order = (await dishOrders(ctx.db, userId(req))).find((x) => x.id === String(id));
    // `url` comes after the spread, so it wins over a field of that name in the record; spreading
    // an undefined `order` adds nothing.
    return reply.code(201).send({ success: true, status: true, message: 'Commande enregistrée.', data: { ...order, url } });
  });

  // One row per GET route: last path segment, query, and schema of one record. The query and the
  // schema must describe the same record, since `unknown[]` keeps the compiler from checking that
  // they match.
  const lists: [string, (db: Bdb, userId: number, now: Date) => Promise<unknown[]>, TSchema][] = [
    ['hotel', hotelReservations, HotelReservation],
    ['residence', residenceReservations, ResidenceReservation],
    ['vehicule', vehicleRentals, VehicleRental],
    ['achat-vehicule', vehiclePurchases, VehiclePurchase],
    ['menu-restau', dishOrders, DishOrder],
  ];
  for (const [word, list, record] of lists) {
    app.get(
      `/api/kovalu/${word}`,
      {
        ...auth,
        schema: {
          querystring: noQuery,
          response: answers({ 200: Type.Object({ success: Type.Boolean(), data: Type.Array(record) }, { additionalProperties: false }) }),
        },
      },
      async (req) => ({ success: true, data: await list(ctx.db, userId(req), ctx.clock()) }),
    );
  }

  // Hotel reservations, identified by `reservationID`.
  app.post('/api/kovalu/get-qrcode', { ...auth, schema: { body: oneReservation, response: answers({ 200: QrCode }) } }, async (req) => ({
    status: 'success' as const,
    success: true,
    qrCodeUrl: await qrCodeUrl('room', req),
  }));

  app.put(
    '/api/kovalu/reservations-update-dates',
    { ...writes, schema: { body: roomDates, response: answers({ 200: DatesChanged(HotelReservation) }) } },
    async (req) => {
      // `reservation_id` wins when both names are sent: '7' there and '9' in `reservationID` gives
      // 7. The test is against undefined, so a null or an empty string does not fall back to the
      // other name.
      const id = reservationId(req.body.reservation_id !== undefined ? req.body.reservation_id : req.body.reservationID);
      await changeRoomDates(ctx, userId(req), id, req.body.check_in, req.body.check_out);
      // Read after the change has finished, so `data` carries the new dates.
      const data = (await hotelReservations(ctx.db, userId(req))).find((x) => x.id === String(id));
      return { success: true, status: true, message: 'Réservation mise à jour', data };
    },
  );

  // Uses `writes`, so asking for a new link counts together with bookings and date changes.
  const paySchema = { ...writes, schema: { body: oneReservation, response: answers({ 200: PaymentLink }) } };
  const pay = (kind: PayableKind) => async (req: OneReservationRequest) => {
    const url = await renewPayment(ctx, kind, userId(req), reservationId(req.body.reservationID));
    return { success: true, status: true, message: 'Nouveau lien de paiement créé.', url, payment_url: url };
  };
  app.post('/api/kovalu/pay-reservation', paySchema, pay('room'));
  app.post('/api/kovalu/pay-residence-reservation', paySchema, pay('residence'));

  // Same pattern as `pay`: the route fixes the kind, and the caller's id goes along with the
  // reservation's.
  const remove = (kind: PayableKind) => async (req: OneReservationRequest) => {
    await cancelReservation(ctx, kind, userId(req), reservationId(req.body.reservationID));
    return { success: true, status: true, message: 'Réservation supprimée' };
  };
  app.post('/api/kovalu/reservations-delete', removeSchema, remove('room'));
  app.post('/api/kovalu/delete-residence-reservation', removeSchema, remove('residence'));

  // Residence reservations, identified by their `id` sent as `reservationID`.
  app.post('/api/kovalu/get-residence-qrcode', { ...auth, schema: { body: oneReservation, response: answers({ 200: QrCode }) } }, async (req) => ({
    status: 'success' as const,
    success: true,
    qrCodeUrl: await qrCodeUrl('residence', req),
  }));

  app.put(
    '/api/kovalu/update-residence-dates',
    { ...writes, schema: { body: residenceDates, response: answers({ 200: DatesChanged(ResidenceReservation) }) } },
    async (req) => {
      // This body has a single name for the identifier, so the choice made for room dates is not
      // needed.
      const id = reservationId(req.body.reservationID);
      await changeResidenceDates(ctx, userId(req), id, req.body.checkInDate, req.body.checkOutDate);
      const data = (await residenceReservations(ctx.db, userId(req))).find((x) => x.id === String(id));
      return { success: true, status: true, message: 'Dates modifiées', data };
    },
  );
};

export default reservationRoutes;
