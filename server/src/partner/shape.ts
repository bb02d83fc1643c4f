import { Type, type TSchema } from 'typebox';
import type { Rules } from './rules.js';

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

export const IdParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,9}$' }) }, { additionalProperties: false });
