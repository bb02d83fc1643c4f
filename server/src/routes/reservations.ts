import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { PayableKind } from '../payment/migrations.js';
import { ownReservation } from '../domain/booking_kinds.js';
import { dishOrders, hotelReservations, residenceReservations, vehiclePurchases, vehicleRentals } from '../domain/booking_lists.js';
import { bookResidence, changeResidenceDates } from '../domain/booking_residences.js';
import { bookRooms, changeRoomDates } from '../domain/booking_rooms.js';
import { reservationId, type Bdb } from '../domain/booking_store.js';
import { cancelVehicleRequest, orderDish, reserveVehicle, type VehicleRequestKind } from '../domain/booking_vehicles.js';
import { cancelReservation, renewPayment } from '../domain/payment_settle.js';
import { randomToken } from '../domain/booking_codes.js';
import { bookingContext } from './reservations_context.js';
import { perAccount } from '../limits/rate_store.js';
import { noQuery, objectSchema } from './schemas.js';

/** Refuses members the client never sends; each value is checked where it is read, with its own French words. */
const membersOnly = (names: string[], more: Record<string, unknown> = {}) => ({
  body: objectSchema({ ...Object.fromEntries(names.map((n) => [n, {}])), ...more }),
});

const roomBooking = membersOnly(
  ['lastName', 'firstName', 'phone', 'email', 'address', 'city', 'state', 'zipCode', 'country', 'currency', 'numberOfGuests', 'check_in_date', 'check_out_date', 'hotelId', 'totalAmount', 'totalNights', 'description'],
  { items: { type: 'array', items: objectSchema({ roomId: {}, pricePerNight: {}, quantity: {} }) } },
);
const residenceBooking = membersOnly([
  'residence_id', 'check_in_date', 'check_out_date', 'total_price', 'number_of_nights', 'numberOfGuests', 'name', 'customer_surname',
  'customer_email', 'phone', 'customer_address', 'customer_city', 'customer_state', 'customer_zip_code', 'customer_country', 'currency', 'description',
]);
const vehicleBooking = membersOnly(['vehicle_id', 'start_date', 'end_date', 'total_amount']);
const dishOrder = membersOnly(['plat_id', 'quantite']);
const oneReservation = membersOnly(['reservationID']);
const roomDates = membersOnly(['reservation_id', 'reservationID', 'check_in', 'check_out']);
const residenceDates = membersOnly(['reservationID', 'checkInDate', 'checkOutDate']);

function field(req: FastifyRequest, ...names: string[]): unknown {
  const b = (req.body ?? {}) as Record<string, unknown>;
  for (const n of names) if (b[n] !== undefined) return b[n];
  return undefined;
}

/** The picture address of a reservation's check-in code, creating the code on first use. */
async function qrCodeUrl(app: FastifyInstance, kind: 'room' | 'residence', userId: number, id: number): Promise<string> {
  const db = app.db as unknown as Bdb;
  const r = await ownReservation(db, kind, id, userId);
  let code = r.checkin_code;
  if (!code) {
    code = randomToken();
    const table = kind === 'room' ? 'room_reservations' : 'residence_reservations';
    await db.updateTable(table).set({ checkin_code: code }).where('id', '=', id).where('checkin_code', 'is', null).execute();
    code = (await ownReservation(db, kind, id, userId)).checkin_code!;
  }
  return `${app.deps.settings.publicUrl}/qrcodes/${code}.png`;
}

const reservationRoutes: FastifyPluginAsync = async (app) => {
  const ctx = bookingContext(app);
  // Before body validation, so that a caller without a valid token always gets 401.
  const auth = { onRequest: app.requireUser };
  // Every write that takes or re-takes units shares one count per account (after the login check, which runs first).
  const writes = {
    ...auth,
    config: { rateLimit: { max: app.deps.settings.limits.bookingPer10Min, timeWindow: 10 * 60_000, groupId: 'booking-writes', keyGenerator: perAccount } },
  };
  const userId = (req: FastifyRequest) => req.user!.id;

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

  app.post('/api/kovalu/reservation-chambre', { ...writes, schema: roomBooking }, async (req, reply) => booked(reply, await bookRooms(ctx, req.user!, req.body)));
  app.post('/api/kovalu/reservations-residence', { ...writes, schema: residenceBooking }, async (req, reply) =>
    booked(reply, await bookResidence(ctx, req.user!, req.body)),
  );

  app.post('/api/kovalu', { ...writes, schema: vehicleBooking }, async (req, reply) => {
    const r = await reserveVehicle(ctx, req.user!, req.body);
    if (r.kind === 'purchase') {
      // The client counts only 200 as success for this request.
      return reply.code(200).send({
        success: true,
        status: true,
        message: "Demande d'achat enregistrée.",
        id: String(r.id),
        data: (await vehiclePurchases(ctx.db, userId(req))).find((x) => x.id === String(r.id)),
      });
    }
    return reply.code(200).send({
      success: true,
      status: true,
      message: "Demande de location enregistrée : le véhicule vous est réservé en attendant la réponse de l'agence.",
      id: String(r.id),
      data: (await vehicleRentals(ctx.db, userId(req))).find((x) => x.id === String(r.id)),
    });
  });

  const withdraw = (kind: VehicleRequestKind) => async (req: FastifyRequest) => {
    await cancelVehicleRequest(ctx, kind, userId(req), field(req, 'reservationID'));
    return { success: true, status: true, message: 'Demande annulée' };
  };
  app.post('/api/kovalu/cancel-vehicle-rental', { ...auth, schema: oneReservation }, withdraw('rental'));
  app.post('/api/kovalu/cancel-vehicle-purchase', { ...auth, schema: oneReservation }, withdraw('purchase'));

  app.post('/api/kovalu/commande-plat', { ...writes, schema: dishOrder }, async (req, reply) => {
    const { id, url } = await orderDish(ctx, req.user!, req.body);
    const order = (await dishOrders(ctx.db, userId(req))).find((x) => x.id === String(id));
    return reply.code(201).send({ success: true, status: true, message: 'Commande enregistrée.', data: { ...order, url } });
  });

  const lists: Record<string, (db: Bdb, userId: number) => Promise<unknown[]>> = {
    hotel: hotelReservations,
    residence: residenceReservations,
    vehicule: vehicleRentals,
    'achat-vehicule': vehiclePurchases,
    'menu-restau': dishOrders,
  };
  for (const [word, list] of Object.entries(lists)) {
    app.get(`/api/kovalu/${word}`, { ...auth, schema: { querystring: noQuery } }, async (req) => ({ success: true, data: await list(ctx.db, userId(req)) }));
  }

  // Hotel reservations, identified by `reservationID`.
  app.post('/api/kovalu/get-qrcode', { ...auth, schema: oneReservation }, async (req) => {
    const qr = await qrCodeUrl(app, 'room', userId(req), reservationId(field(req, 'reservationID')));
    return { status: 'success', success: true, qrCodeUrl: qr };
  });

  app.put('/api/kovalu/reservations-update-dates', { ...writes, schema: roomDates }, async (req) => {
    const id = reservationId(field(req, 'reservation_id', 'reservationID'));
    await changeRoomDates(ctx, userId(req), id, field(req, 'check_in'), field(req, 'check_out'));
    const data = (await hotelReservations(ctx.db, userId(req))).find((x) => x.id === String(id));
    return { success: true, status: true, message: 'Réservation mise à jour', data };
  });

  const pay = (kind: PayableKind) => async (req: FastifyRequest) => {
    const url = await renewPayment(ctx, kind, userId(req), reservationId(field(req, 'reservationID')));
    return { success: true, status: true, message: 'Nouveau lien de paiement créé.', url, payment_url: url };
  };
  app.post('/api/kovalu/pay-reservation', { ...writes, schema: oneReservation }, pay('room'));
  app.post('/api/kovalu/pay-residence-reservation', { ...writes, schema: oneReservation }, pay('residence'));

  const remove = (kind: PayableKind) => async (req: FastifyRequest) => {
    await cancelReservation(ctx, kind, userId(req), reservationId(field(req, 'reservationID')));
    return { success: true, status: true, message: 'Réservation supprimée' };
  };
  app.post('/api/kovalu/reservations-delete', { ...auth, schema: oneReservation }, remove('room'));
  app.post('/api/kovalu/delete-residence-reservation', { ...auth, schema: oneReservation }, remove('residence'));

  // Residence reservations, identified by their `id` sent as `reservationID`.
  app.post('/api/kovalu/get-residence-qrcode', { ...auth, schema: oneReservation }, async (req) => {
    const qr = await qrCodeUrl(app, 'residence', userId(req), reservationId(field(req, 'reservationID')));
    return { status: 'success', success: true, qrCodeUrl: qr };
  });

  app.put('/api/kovalu/update-residence-dates', { ...writes, schema: residenceDates }, async (req) => {
    const id = reservationId(field(req, 'reservationID'));
    await changeResidenceDates(ctx, userId(req), id, field(req, 'checkInDate'), field(req, 'checkOutDate'));
    const data = (await residenceReservations(ctx.db, userId(req))).find((x) => x.id === String(id));
    return { success: true, status: true, message: 'Dates modifiées', data };
  });

};

export default reservationRoutes;
