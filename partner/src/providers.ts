/*
 * Connects react-admin to the server: records, sign-in and French texts. Stays and requests are
 * paged by the server through a query string, while the other resources are fetched whole and then
 * sorted, filtered and paged in the browser. Records whose numeric ids could collide between kinds
 * get a text id on arrival, and `stayPath` turns a stay's id back into its address. The signed-in
 * account is kept in one module variable that the auth methods fill and clear.
 */
import type { AuthProvider, DataProvider, RaRecord } from 'react-admin';
import polyglotI18nProvider from 'ra-i18n-polyglot';
import french from 'ra-language-french';
import { call, data, fetchSession, type Account } from './api.ts';
import { LISTING_RULES, type ListingName } from './resources.ts';
import { page, plain, type ListParams } from './list_page.ts';
import type { AccountRow, BookingRequest, Business, Listing, LoginAnswer, LoginBody, Stay, StayDetail } from '@kovalu/contract';

type Row = RaRecord & Record<string, unknown>;

/** A stay as react-admin holds it: its id is the stay's key (`room-12`), unique across both kinds. */
export type StayRecord = Omit<Stay, 'id'> & { id: string };
/** A stay's page; the list's row stands in for it until it arrives, without its history. */
export type StayPageRecord = StayRecord & Partial<Pick<StayDetail, 'history' | 'checkin_opens_at'>>;
/** A request as react-admin holds it: `rental-4`, unique across the three kinds; `number` is its own id. */
export type RequestRecord = Omit<BookingRequest, 'id'> & { id: string; number: number };

const isListing = (r: string): r is ListingName => r in LISTING_RULES;
/**
 * Listing kinds share the `/listings` prefix; other resources sit at the root under their own
 * name.
 */
const path = (resource: string) => (isListing(resource) ? `/listings/${resource}` : `/${resource}`);

/** Only the members a kind's rules know go to the server, which refuses any other. */
function payload(resource: string, record: Record<string, unknown>) {
  if (!isListing(resource)) return record;
  const rules = LISTING_RULES[resource];
  // Null and other empty texts are kept, since they can mean that a value was cleared. Only an
  // empty `business_id` is dropped, as it stands for no choice made.
  return Object.fromEntries(Object.entries(record).filter(([k, v]) => k in rules && v !== undefined && !(k === 'business_id' && v === '')));
}

/** Lists are small per business: fetched whole, then sorted, filtered and paged by `page`. */
async function all(resource: string, filter: Record<string, unknown> = {}): Promise<Row[]> {
  // The server narrows by one parent only, and the hotel takes precedence over the restaurant.
  // Other filters are not sent; `page` applies them afterwards.
  const parent = filter.hotel_id ?? filter.restaurant_id;
  return data<(Listing | AccountRow | Business)[]>('GET', `${path(resource)}${parent ? `?parent=${plain(parent)}` : ''}`);
}

const stayRecord = (r: Stay | StayDetail): StayPageRecord => ({ ...r, id: r.key });
/**
 * The numeric id is saved as `number` because the text id takes its place: kind `rental` with id 4
 * becomes `rental-4` with number 4.
 */
const requestRecord = (r: BookingRequest): RequestRecord => ({ ...r, id: `${r.kind}-${r.id}`, number: r.id });
/** Lists the server pages, sorts and filters itself: the stays and the queue of requests. */
const PAGED = {
  reservations: (answer: { data: Stay[]; total: number }) => ({ data: answer.data.map(stayRecord), total: answer.total }),
  requests: (answer: { data: BookingRequest[]; total: number }) => ({ data: answer.data.map(requestRecord), total: answer.total }),
};
const isPaged = (resource: string): resource is keyof typeof PAGED => resource in PAGED;

/**
 * Shared by the paged lists and the CSV link, which passes no pagination. Page 2 of 25 sorted by
 * `check_in` ascending with an empty search gives `page=2&perPage=25&sort=check_in&order=ASC`.
 */
export function listQuery(params: ListParams): string {
  const q = new URLSearchParams();
  if (params.pagination) {
    q.set('page', String(params.pagination.page));
    q.set('perPage', String(params.pagination.perPage));
  }
  // A sort on `id` is left out, so the server applies its own order.
  if (params.sort?.field && params.sort.field !== 'id') {
    q.set('sort', params.sort.field);
    q.set('order', params.sort.order);
  }
  // Tests for the blank values by name, so that false and 0 still reach the server as filters.
  for (const [k, v] of Object.entries(params.filter ?? {})) if (v !== undefined && v !== null && v !== '') q.set(k, plain(v));
  return q.toString();
}

async function paged(resource: keyof typeof PAGED, params: Parameters<typeof listQuery>[0]) {
  const query = `/${resource}?${listQuery(params)}`;
  // Comparing with the literal name lets TypeScript give each call the answer type its converter
  // expects.
  return resource === 'reservations' ? PAGED.reservations(await call('GET', query)) : PAGED.requests(await call('GET', query));
}

/** `room-12` → `/reservations/room/12`. */
export const stayPath = (id: unknown) => `/reservations/${String(id).replace('-', '/')}`;

export const dataProvider = {
  getList: async (resource, params) =>
    isPaged(resource) ? paged(resource, params) : page(await all(resource, params.filter as Record<string, unknown>), params),
  getOne: async (resource, params) => {
    // A stay is read from its own address because the detail holds more than the list's row, such
    // as its history.
    if (resource === 'reservations') return { data: stayRecord(await data<StayDetail>('GET', stayPath(params.id))) };
    return {
      data: isListing(resource)
        ? await data<Listing>('GET', `${path(resource)}/${params.id}`)
        : (await all(resource)).find((r) => String(r.id) === String(params.id))!,
    };
  },
  getMany: async (resource, params) => ({ data: (await all(resource)).filter((r) => params.ids.map(String).includes(String(r.id))) }),
  getManyReference: async (resource, params) => {
    // The parent is put among the filters under its field name, so `all` can send it when it is
    // `hotel_id` or `restaurant_id`, and `page` filters on it as well.
    const filter = { ...(params.filter as Record<string, unknown>), [params.target]: params.id };
    return page(await all(resource, filter), { ...params, filter });
  },
  create: async (resource, params) => ({ data: await data<Listing>('POST', path(resource), payload(resource, params.data)) }),
  update: async (resource, params) => ({ data: await data<Listing>('PUT', `${path(resource)}/${params.id}`, payload(resource, params.data)) }),
  updateMany: async () => ({ data: [] }),
  delete: async (resource, params) => {
    await call('DELETE', `${path(resource)}/${params.id}`);
    // react-admin expects the deleted record back, so the copy it passed in is returned.
    return { data: params.previousData as Row };
  },
  deleteMany: async (resource, params) => {
    // One after another: if a deletion fails, the earlier ones stand and the remaining ids are not
    // tried.
    for (const id of params.ids) await call('DELETE', `${path(resource)}/${id}`);
    return { data: params.ids };
  },
} as DataProvider;

let account: Account | null = null;
export const currentAccount = () => account;

export const authProvider: AuthProvider = {
  async login({ username, password }: { username: string; password: string }) {
    // Assigned only once the call has succeeded, so a refused login leaves the variable as it was.
    account = (await call<LoginAnswer>('POST', '/login', { email: username, password } satisfies LoginBody)).account ?? null;
  },
  async logout() {
    // A failed request is ignored so that the local sign-out still goes through; with no known
    // account, none is sent.
    if (account) await call('POST', '/logout').catch(() => undefined);
    account = null;
  },
  async checkAuth() {
    // Asks the server at every check and does not rely on the stored account, so a session ended
    // elsewhere is noticed. Throwing is how react-admin learns to show the login page.
    account = await fetchSession();
    if (!account) throw new Error('Veuillez vous connecter.');
  },
  async checkError(error: { status?: number } | undefined) {
    // Only a 401 ends the session. Other errors, a 403 for example, resolve normally and the user
    // stays signed in.
    if (error?.status === 401) {
      account = null;
      throw new Error('Session expirée.');
    }
  },
  async getIdentity() {
    // Fetches only when no account is held, so the identity and the permissions can share one
    // answer.
    account ??= await fetchSession();
    return { id: account?.accountId ?? 0, fullName: account ? `${account.name} (${ROLE_FR[account.role]})` : '' };
  },
  async getPermissions() {
    account ??= await fetchSession();
    return account?.role;
  },
};

export const ROLE_FR = { admin: 'administrateur', owner: 'responsable', staff: 'employé' } as const;

/**
 * With `allowMissing`, a key absent from the French texts is shown as it is, without a console
 * warning.
 */
export const i18nProvider = polyglotI18nProvider(() => french, 'fr', { allowMissing: true });
