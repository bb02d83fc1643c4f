// Lists are small per business: fetched whole, then sorted, filtered and paged in the browser.

export interface ListParams {
  pagination?: { page: number; perPage: number };
  sort?: { field: string; order: string };
  filter?: Record<string, unknown>;
}

/** A field's value as text, for comparing and for a query string; rows hold plain values. */
export const plain = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : v === null || v === undefined ? '' : JSON.stringify(v);

function compare(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return plain(a).localeCompare(plain(b), 'fr');
}

/** One page of a list fetched whole: searched (`q`), filtered by exact value, sorted, then cut. */
export function page<T extends Record<string, unknown>>(rows: T[], params: ListParams): { data: T[]; total: number } {
  let out = rows;
  const q = typeof params.filter?.q === 'string' ? params.filter.q.toLowerCase() : '';
  if (q) out = out.filter((r) => Object.values(r).some((v) => typeof v === 'string' && v.toLowerCase().includes(q)));
  // Archived listings stay out of sight until asked for, so an owner's lists show what is live.
  if (!('archived' in (params.filter ?? {}))) out = out.filter((r) => r.archived !== true);
  for (const [k, v] of Object.entries(params.filter ?? {})) if (k !== 'q' && v !== undefined && v !== '') out = out.filter((r) => plain(r[k]) === plain(v));
  if (params.sort?.field) {
    const { field, order } = params.sort;
    out = [...out].sort((a, b) => compare(a[field], b[field]) * (order === 'DESC' ? -1 : 1));
  }
  const { page: p = 1, perPage = 25 } = params.pagination ?? {};
  return { data: out.slice((p - 1) * perPage, p * perPage), total: out.length };
}
