/** Shared JSON-schema pieces: every route refuses members it does not know. */

export const noQuery = { type: 'object', additionalProperties: false, properties: {} } as const;

/**
 * The identifier stays a string; twelve digits remain well below 2^53, so converting it to a
 * number is exact.
 */
export const idParam = {
  type: 'object',
  additionalProperties: false,
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } },
} as const;

/**
 * `minLength` defaults to 0, which lets an empty string through.
 */
export const str = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;

/**
 * Properties are optional unless named in `required`.
 */
export function objectSchema(properties: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', additionalProperties: false, required, properties } as const;
}
