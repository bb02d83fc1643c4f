import { Type, type Static, type TSchema } from 'typebox';
import { open, strict } from '../wire.js';
import { ConsoleId, dataOf, literals } from './common.js';
import { LISTING_RULES, type ListingName, type Rules } from './rules.js';

/** Catalogue listings of a business: hotels, rooms, residences, vehicles, restaurants, dishes, promotions. */

export const LISTING_NAMES = ['hotels', 'rooms', 'residences', 'vehicles', 'restaurants', 'dishes', 'sliders'] as const satisfies readonly ListingName[];
export const ListingNameParam = literals(LISTING_NAMES);
export type ListingNameParam = Static<typeof ListingNameParam>;
export const ListingParams = strict({ name: ListingNameParam });
export type ListingParams = Static<typeof ListingParams>;
export const ListingItemParams = strict({ name: ListingNameParam, id: ConsoleId });
export type ListingItemParams = Static<typeof ListingItemParams>;
export const ListingQuery = strict({ parent: Type.Optional(ConsoleId) });
export type ListingQuery = Static<typeof ListingQuery>;
export const PublishBody = strict({ published: Type.Boolean() });
export type PublishBody = Static<typeof PublishBody>;
export const ArchiveBody = strict({ archived: Type.Boolean() });
export type ArchiveBody = Static<typeof ArchiveBody>;

/** The JSON shape of a rules set: types and known members only; the rules themselves give the French refusals. */
export function shapeOf(rules: Rules, extra: Record<string, TSchema> = {}) {
  const props: Record<string, TSchema> = {};
  for (const [field, rule] of Object.entries(rules)) {
    const t =
      rule.kind === 'int'
        ? Type.Union([Type.Integer(), Type.Null()])
        : rule.kind === 'list'
          ? Type.Array(Type.String())
          : Type.Union([Type.String(), Type.Null()]);
    props[field] = Type.Optional(t);
  }
  for (const [field, t] of Object.entries(extra)) props[field] = Type.Optional(t);
  return Type.Object(props, { additionalProperties: false });
}

// Any listing's members; each kind's own rules then refuse what is not theirs.
export const ListingBody = shapeOf(Object.assign({}, ...LISTING_NAMES.map((n) => LISTING_RULES[n])) as Rules);

/** A form's values: each kind's rules say which members it takes (texts, whole numbers, lists). */
export type ListingInput = Record<string, string | number | string[] | null | undefined>;

/** A listing as its table holds it: every column of its kind, handed on as it is. */
export const Listing = open({ id: Type.Number() });
export type Listing = Static<typeof Listing> & Record<string, unknown>;
export const ListingAnswer = dataOf(Listing);
export type ListingAnswer = Static<typeof ListingAnswer>;
export const ListingsAnswer = dataOf(Type.Array(Listing));
export type ListingsAnswer = Static<typeof ListingsAnswer>;
