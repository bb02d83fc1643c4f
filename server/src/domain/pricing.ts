/** Money is whole FCFA; every amount a client pays is computed here from the server's own prices. */

/** A stored price as a whole, non-negative number of FCFA, or null when it is not one. */
export function wholeFcfa(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'bigint') n = Number(value);
  else if (typeof value === 'string' && /^\s*\d+(\.0+)?\s*$/.test(value)) n = Number(value);
  else return null;
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

export function lineTotal(unitPrice: number, quantity: number, periods: number): number {
  const total = unitPrice * quantity * periods;
  if (!Number.isSafeInteger(total)) throw new RangeError('montant hors limites');
  return total;
}

/** A positive whole quantity from JSON (a number or decimal digits), or null. */
export function positiveQuantity(value: unknown, max: number): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
  return Number.isInteger(n) && n >= 1 && n <= max ? n : null;
}
