import { HttpError } from 'react-admin';
import type { ConsoleAccount, SessionAnswer } from '@kovalu/contract';

// Apart from the rest of api.ts, whose hooks need react-admin: the sign-in page needs these alone.

export const API = '/partenaire/api';

export type Account = ConsoleAccount;

let csrfToken = '';

/** The session as the server sees it; also refreshes the CSRF token every change must carry. */
export async function fetchSession(): Promise<Account | null> {
  const res = await fetch(`${API}/session`, { credentials: 'same-origin' });
  const body = (await res.json()) as SessionAnswer;
  csrfToken = body.csrfToken;
  return body.account ?? null;
}

/** JSON call to the console API; refusals become react-admin errors with the server's French words. */
export async function call<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
  const send = () =>
    fetch(`${API}${path}`, {
      method,
      credentials: 'same-origin',
      headers: {
        ...(body !== undefined && !(body instanceof FormData) ? { 'content-type': 'application/json' } : {}),
        ...(method !== 'GET' ? { 'x-csrf-token': csrfToken } : {}),
      },
      body: body instanceof FormData ? body : body !== undefined ? JSON.stringify(body) : undefined,
    });
  if (method !== 'GET' && !csrfToken) await fetchSession();
  let res = await send();
  if (
    res.status === 403 &&
    method !== 'GET' &&
    /^Jeton de sécurité/.test(
      (
        (await res
          .clone()
          .json()
          .catch(() => ({}))) as { message?: string }
      ).message ?? '',
    )
  ) {
    // The token may be older than the page: take a fresh one once. Other refusals are not sent twice.
    await fetchSession();
    res = await send();
  }
  const json = (res.headers.get('content-type')?.includes('json') ? await res.json() : undefined) as { message?: string } | undefined;
  // The session ended under the page (expired, or the account suspended or removed): every page
  // goes back to sign-in rather than showing refusals one request at a time.
  if (res.status === 401 && path !== '/login') window.location.assign(`${API.replace(/api$/, '')}login?session=fin`);
  if (!res.ok) throw new HttpError(json?.message ?? `Erreur ${res.status}`, res.status, json);
  return json as T;
}
