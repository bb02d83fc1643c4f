/*
 * Answers whether a residence or a hotel room can be booked for given dates. Both routes follow
 * the same path: read the dates, check that the record exists, report a refusal found in the
 * dates, ask for a refusal specific to the record, and only then look at what is free. An
 * unbookable stay is a normal answer with `available: false` and a message, while unreadable dates
 * give 400 and an unknown record 404.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HttpError } from '../errors.js';
import { freeRoomUnits, residenceIsFree, stayRefusal } from '../domain/availability.js';
import { MAX_NIGHTS, daysBetween, parseDay, today } from '../domain/dates.js';
import { MAX_ID } from '../db/schema.js';
import { answers, strict, str } from '@kovalu/contract';

/**
 * Spaces around the digits are accepted because `Number` ignores them: " 42 " becomes 42.
 */
const digits = Type.String({ pattern: '^\\s*[0-9]{1,12}\\s*$' });

const residenceBody = strict({ residence_id: digits, check_in: str(40, 1), check_out: str(40, 1) });
/**
 * A quantity, when given, runs from 1 to 99 without a leading zero.
 */
const roomBody = strict({
  room_id: digits,
  start_date: str(40, 1),
  end_date: str(40, 1),
  quantity: Type.Optional(Type.String({ pattern: '^[1-9][0-9]?$' })),
});
const Availability = strict({ available: Type.Boolean(), free_units: Type.Optional(Type.Integer()), message: Type.String() });
const response = answers({ 200: Availability });

/** Reads both days or answers 400; gives a refusal text when the stay itself cannot be booked. */
function readStay(inText: string, outText: string, clock: () => Date): { from: string; to: string; refusal?: string } {
  const from = parseDay(inText);
  if (!from) throw new HttpError(400, "Date d'arrivée invalide");
  const to = parseDay(outText);
  if (!to) throw new HttpError(400, 'Date de départ invalide');
  // Arrival and departure on the same day make 0 nights and are refused; the 10th to the 12th
  // makes 2.
  const nights = daysBetween(from, to);
  if (nights <= 0) return { from, to, refusal: "La date de départ doit être postérieure à la date d'arrivée." };
  // The days compare as text, and the strict comparison lets a stay begin today.
  if (from < today(clock)) return { from, to, refusal: "La date d'arrivée est déjà passée." };
  if (nights > MAX_NIGHTS) return { from, to, refusal: `Le séjour ne peut pas dépasser ${MAX_NIGHTS} nuits.` };
  return { from, to };
}

const availabilityRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/api/kovalu/check-availability', { schema: { body: residenceBody, response } }, async (req, reply) => {
    const stay = readStay(req.body.check_in, req.body.check_out, app.clock);
    const id = Number(req.body.residence_id);
    // An id above MAX_ID is treated as unknown without querying the database.
    const exists = id <= MAX_ID && (await app.repos.residences.exists(id));
    if (!exists) return reply.code(404).send({ available: false, message: 'Résidence introuvable' });
    // The refusal waits until here so that an unknown residence gives 404 whatever its dates.
    if (stay.refusal) return { available: false, message: stay.refusal };
    const refusal = await stayRefusal(app.db, 'residence', id, stay);
    if (refusal) return { available: false, message: refusal };
    const free = await residenceIsFree(app.db, id, stay, app.clock());
    return free
      ? { available: true, message: 'La résidence est disponible pour ces dates.' }
      : { available: false, message: "La résidence n'est pas disponible pour ces dates." };
  });

  app.post('/api/kovalu/check-room-availability', { schema: { body: roomBody, response } }, async (req, reply) => {
    const stay = readStay(req.body.start_date, req.body.end_date, app.clock);
    // A missing quantity asks for one unit.
    const wanted = req.body.quantity ? Number(req.body.quantity) : 1;
    const id = Number(req.body.room_id);
    const exists = id <= MAX_ID && (await app.repos.hotels.roomExists(id));
    if (!exists) return reply.code(404).send({ available: false, message: 'Chambre introuvable' });
    if (stay.refusal) return { available: false, free_units: 0, message: stay.refusal };
    const refusal = await stayRefusal(app.db, 'room', id, stay);
    if (refusal) return { available: false, free_units: 0, message: refusal };
    // No count from `freeRoomUnits` is read as no unit free.
    const free = (await freeRoomUnits(app.db, id, stay, app.clock())) ?? 0;
    // With 2 units free and 3 wanted the answer is false, yet `free_units` still says 2, so the
    // client can offer fewer.
    return free >= wanted
      ? { available: true, free_units: free, message: 'La chambre est disponible pour ces dates.' }
      : { available: false, free_units: free, message: "La chambre n'est pas disponible pour ces dates." };
  });
};
export default availabilityRoutes;
