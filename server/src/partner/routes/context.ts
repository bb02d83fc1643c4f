import { Readable } from 'node:stream';
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../../errors.js';
import type { Actor } from '../services/access.js';

declare module 'fastify' {
  interface FastifyRequest {
    partner: Actor | undefined;
  }
}

export const SESSION_COOKIE = 'kovalu_partner';
export const COOKIE_PATH = '/partenaire';

/** The signed-in console account; every console route but the sign-in ones goes through here. */
export function actorOf(req: FastifyRequest): Actor {
  if (!req.partner) throw new HttpError(401, 'Session expirée. Veuillez vous reconnecter.');
  return req.partner;
}

export function noStore(reply: FastifyReply): void {
  reply.header('cache-control', 'no-store');
}

export const CsvStream = Type.Unsafe<Readable>({ description: 'CSV text, streamed' });

/** Streams a CSV download; its first lines are read before answering, so that a refusal still comes out as JSON. */
export async function sendCsv(reply: FastifyReply, filename: string, lines: AsyncGenerator<string>): Promise<FastifyReply> {
  const first = await lines.next();
  return reply
    .type('text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${filename}"`)
    .send(
      Readable.from(
        (async function* () {
          if (!first.done) yield first.value;
          yield* lines;
        })(),
      ),
    );
}
