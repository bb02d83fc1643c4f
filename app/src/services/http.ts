// The one HTTP client and what every request shares: header sets, answer judging, failure
// classes, image addresses. Request modules build on `send`; nothing else calls fetch.
import { FormatException, isFetchRejection, NO_CONNECTION_WORDS } from './exception';
import { placeholderUrl, promoImageRoot, serverRoot } from './config';
import { readToken } from './token_store';

type HeaderSet = Readonly<Record<string, string>>;

function bearer(token: string | null | undefined): string {
  // Sent as stored, untrimmed; with no token the backend gets "Bearer null" and refuses it.
  return 'Bearer ' + (token ?? 'null');
}

/** The seven header sets; no request sends a header of the app's own outside these. */
export const Headers = {
  none: Object.freeze({}) as HeaderSet,
  // The URL-encoded body (URLSearchParams) makes fetch send the form content type itself.
  form: Object.freeze({}) as HeaderSet,
  json: Object.freeze({ 'Content-Type': 'application/json' }) as HeaderSet,
  jsonBearer: (token: string | null | undefined): HeaderSet => ({
    'Content-Type': 'application/json',
    Authorization: bearer(token),
  }),
  jsonAcceptBearer: (token: string | null | undefined): HeaderSet => ({
    'Content-Type': 'application/json',
    Accept: 'application/json',
    Authorization: bearer(token),
  }),
  acceptBearer: (token: string | null | undefined): HeaderSet => ({
    Accept: 'application/json',
    Authorization: bearer(token),
  }),
  bearer: (token: string | null | undefined): HeaderSet => ({ Authorization: bearer(token) }),
} as const;

/**
 * The connection could not be made or broke before an answer came (fetch itself rejected). The
 * message keeps the browser's words for the log; the text a screen shows is the French one.
 */
export class NetworkError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'NetworkError';
  }

  override toString(): string {
    return 'Exception: ' + NO_CONNECTION_WORDS;
  }
}

/** An answer started but the exchange failed (the body could not be read to its end). */
export class HttpExchangeError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpExchangeError';
  }

  override toString(): string {
    return 'Exception: ' + failureWords.http;
  }
}

export interface HttpResponse {
  status: number;
  body: string;
  headers: globalThis.Headers;
}

/**
 * fetch, with the whole body read by `read`. A rejected fetch becomes NetworkError: in a browser
 * that is what a refused, unreachable or dropped connection looks like (a TypeError), so it counts
 * as "no connection". A failure while reading the body becomes HttpExchangeError.
 */
let underWay = 0;

/** Exchanges started and not yet ended: while there are some, the line is not idle. */
export function requestsUnderWay(): number {
  return underWay;
}

async function exchange<B>(
  url: string,
  init: RequestInit | undefined,
  read: (r: Response) => Promise<B>,
): Promise<{ status: number; body: B; headers: globalThis.Headers }> {
  underWay++;
  try {
    return await exchangeOnce(url, init, read);
  } finally {
    underWay--;
  }
}

async function exchangeOnce<B>(
  url: string,
  init: RequestInit | undefined,
  read: (r: Response) => Promise<B>,
): Promise<{ status: number; body: B; headers: globalThis.Headers }> {
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch (e) {
    if (e instanceof DOMException && e.name === 'AbortError') throw e;
    throw new NetworkError(e instanceof Error ? e.message : String(e), { cause: e });
  }
  let body: B;
  try {
    body = await read(response);
  } catch (e) {
    throw new HttpExchangeError(e instanceof Error ? e.message : String(e), { cause: e });
  }
  return { status: response.status, body, headers: response.headers };
}

/** One exchange with the body as text. */
export function request(url: string, init?: RequestInit): Promise<HttpResponse> {
  return exchange(url, init, (r) => r.text());
}

/** A GET of a file (no header of the app's own), its body as bytes. */
export function download(url: string): Promise<{ status: number; body: Uint8Array; headers: globalThis.Headers }> {
  return exchange(url, undefined, async (r) => new Uint8Array(await r.arrayBuffer()));
}

export type HeaderSetName = keyof typeof Headers;

const BEARER_SETS: ReadonlySet<HeaderSetName> = new Set(['jsonBearer', 'jsonAcceptBearer', 'acceptBearer', 'bearer']);

export interface SendOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** The header set; bearer sets read the stored token at the time of sending. */
  headers?: HeaderSetName;
  /** A JSON body, written in the order of its members. */
  json?: unknown;
  /** A URL-encoded form, or a multipart body. */
  body?: URLSearchParams | FormData;
  /** Sent in place of a missing token (the backend refuses either form). */
  tokenWhenNone?: string;
  /** Where the token comes from; the stored one unless a caller is handed another reader. */
  token?: () => Promise<string | null>;
  /** Ends the exchange when a newer one replaces it (the rejection is an AbortError). */
  signal?: AbortSignal;
}

// A tap starts the plain GET its screen will make, alongside the screen's code; the screen's own
// send of that address then takes the answer under way instead of asking a second time. Taken
// once, and only within a few seconds, so that a screen opened later reads the catalogue afresh.
const AHEAD_MS = 5000;
const ahead = new Map<string, { at: number; answer: Promise<HttpResponse> }>();

/** Starts the GET of `url` now, for the next `send` of it (no header set, no body). */
export function fetchAhead(url: string): void {
  const answer = request(url, { method: 'GET', headers: Headers.none });
  // A failure reaches the screen when it takes the answer; unclaimed, it is nobody's concern.
  answer.catch(() => {});
  ahead.set(url, { at: Date.now(), answer });
}

function takeAhead(url: string, signal: AbortSignal | undefined): Promise<HttpResponse> | null {
  const early = ahead.get(url);
  if (!early) return null;
  ahead.delete(url);
  if (Date.now() - early.at > AHEAD_MS) return null;
  if (!signal) return early.answer;
  if (signal.aborted) return Promise.reject(signal.reason as Error);
  return new Promise((ok, fail) => {
    signal.addEventListener('abort', () => fail(signal.reason as Error), { once: true });
    early.answer.then(ok, fail);
  });
}

/** Sends one request with one of the seven header sets and gives the whole answer. */
export async function send(url: string, options: SendOptions = {}): Promise<HttpResponse> {
  const setName = options.headers ?? 'none';
  if (setName === 'none' && options.json === undefined && options.body === undefined && (options.method ?? 'GET') === 'GET') {
    const early = takeAhead(url, options.signal);
    if (early) return early;
  }
  let headers: HeaderSet;
  if (BEARER_SETS.has(setName)) {
    const token = await (options.token ?? readToken)();
    const make = Headers[setName] as (t: string | null) => HeaderSet;
    headers = make(token ?? options.tokenWhenNone ?? null);
  } else {
    headers = Headers[setName] as HeaderSet;
  }
  const body = options.json !== undefined ? JSON.stringify(options.json) : options.body;
  return request(url, { method: options.method ?? (body === undefined ? 'GET' : 'POST'), headers, body, signal: options.signal });
}

/** Sends a request and decodes its JSON body; a body that is not JSON is a FormatException. */
export async function sendForJson(url: string, options: SendOptions = {}): Promise<{ status: number; body: unknown }> {
  const res = await send(url, options);
  return { status: res.status, body: decodeJson(res.body) };
}

/** Success at the HTTP level: 200, or also 201 where a call accepts it. */
export function isSuccess(status: number, alsoCreated = false): boolean {
  return status === 200 || (alsoCreated && status === 201);
}

/** Decodes an answer body as JSON; a body that is not JSON is a FormatException. */
export function decodeJson(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch (e) {
    throw new FormatException(e instanceof Error ? e.message : 'JSON invalide');
  }
}

export type FailureClass = 'noConnection' | 'http' | 'malformed' | 'other';

export function classifyFailure(e: unknown): FailureClass {
  if (e instanceof NetworkError) return 'noConnection';
  if (isFetchRejection(e)) return 'noConnection';
  if (e instanceof HttpExchangeError) return 'http';
  if (e instanceof FormatException || e instanceof SyntaxError) return 'malformed';
  return 'other';
}

/** The catalogue service's words for each failure class. */
export const failureWords: Readonly<Record<FailureClass, string>> = {
  noConnection: NO_CONNECTION_WORDS,
  http: 'Impossible de se connecter au serveur.',
  malformed: 'Réponse serveur invalide.',
  other: "Une erreur inattendue s'est produite.",
};

/** A record's picture: the path is appended as the record carries it, since the server owns its picture names. */
export function imageUrl(path: string): string {
  return serverRoot + path;
}

export function promoImageUrl(path: string): string {
  return promoImageRoot + path;
}

/** The placeholder picture of a size such as "240x180". */
export function placeholder(size: string): string {
  return placeholderUrl + (size.startsWith('/') ? size : '/' + size);
}

/** An identifier appended to a path, percent-encoded so it cannot change the path. */
export function encodePathSegment(id: string | number): string {
  return encodeURIComponent(String(id));
}
