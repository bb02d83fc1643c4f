import { Type, type TProperties, type TSchema } from 'typebox';

/**
 * Shared schema pieces. Requests refuse members they do not know; answers list what the
 * client reads, and records handed on as they are keep any further member.
 */

/** An object refusing unknown members. */
export const strict = <P extends TProperties>(properties: P) => Type.Object(properties, { additionalProperties: false });
/** An answer record: the members listed are typed, any other is passed through unchanged. */
export const open = <P extends TProperties>(properties: P) => Type.Object(properties, { additionalProperties: true });

export const noQuery = strict({});

export const idParam = strict({ id: Type.String({ pattern: '^[0-9]{1,12}$' }) });

export const str = (maxLength: number, minLength = 0) => Type.String({ minLength, maxLength });

export const S = Type.String();
export const N = Type.Number();
export const B = Type.Boolean();
export const texts = Type.Array(S);

/** Refusals: from the routes themselves, the error handler or the rate limiter. */
export const Refusal = open({ status: Type.Optional(Type.Boolean()), success: Type.Optional(Type.Boolean()), message: Type.String() });

export const Message = strict({ status: Type.Boolean(), message: Type.String() });

/** The 2xx answer schemas of a route plus the refusal shape for every failure status. */
export function answers<R extends Record<number, TSchema>>(ok: R) {
  return { ...ok, '4xx': Refusal, '5xx': Refusal };
}

/** Pictures, documents and pages: bytes or markup, sent as they are rather than serialised. */
export const Binary = Type.Unsafe<Uint8Array | string>({ description: 'bytes or markup' });

export const OkAnswer = strict({ ok: Type.Boolean() });
