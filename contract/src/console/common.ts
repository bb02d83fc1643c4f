import { Type, type TLiteral, type TSchema, type TUnion } from 'typebox';
import { strict } from '../wire.js';

/** Pieces every console route shares: ids in paths, days, react-admin's list parameters. */

export const nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);
/** One of the given words, typed as their union. */
export const literals = <const T extends readonly string[]>(values: T) =>
  Type.Union(values.map((v) => Type.Literal(v))) as unknown as TUnion<{ -readonly [K in keyof T]: TLiteral<T[K]> }>;

export const ConsoleId = Type.String({ pattern: '^[0-9]{1,9}$' });
export const ConsoleIdParams = strict({ id: ConsoleId });
export const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
export const Count = Type.String({ pattern: '^[0-9]{1,6}$' });
export const Order = literals(['ASC', 'DESC', 'asc', 'desc']);
/** react-admin's list parameters: a page of perPage rows and the order of the sort field. */
export const Paged = { page: Type.Optional(Count), perPage: Type.Optional(Count), order: Type.Optional(Order) };

/** One value under `data`, as every console answer carries it. */
export const dataOf = <T extends TSchema>(t: T) => strict({ data: t });
/** A page of a list the server pages itself, with the count of every row that matches. */
export const pageOf = <T extends TSchema>(row: T) => strict({ data: Type.Array(row), total: Type.Number() });
