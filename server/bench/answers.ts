// Every route's answers, written to a JSON-lines file, so that two commits can be compared answer by answer.
//   npm run answers -w server [-- --out FILE]        walk every route on a fresh SQLite database
//   npm run answers -w server -- --compare A B       print every difference between two such files
//   npm run answers -w server -- --postgres URL ...  the same walk on a fresh database of that PostgreSQL server
// The app runs in-process on a fixed clock with the demo catalogue and the local fakes of the payment,
// transfer and calendar services: nothing leaves 127.0.0.1. Volatile values (tokens, codes, ports, random
// ids) are replaced by numbered placeholders, so that one commit run twice gives the same file.
import crypto from 'node:crypto';
import fs from 'node:fs';
import zlib from 'node:zlib';
import { PNG } from 'pngjs';
import type { FastifyInstance } from 'fastify';
import { makeTestApp, manyBookings, type TestApp } from '../test/helpers.js';
import { startFakeCinetPay } from '../test/fakes/cinetpay.js';
import { startFakeTransfer } from '../test/fakes/cinetpay_transfer.js';
import { calendar, startFeedServer, vevent } from '../test/fakes/feed_server.js';

type Json = any; // eslint-disable-line @typescript-eslint/no-explicit-any
type Method = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'DELETE' | 'OPTIONS';

const NOW = '2026-03-02T09:00:00.000Z';
const KEPT_HEADERS = ['content-type', 'cache-control', 'location', 'link', 'content-disposition', 'content-encoding', 'vary', 'etag', 'retry-after'];
/** Members whose value is drawn at random for each database (keys, tokens). */
const VOLATILE_MEMBERS = new Set(['publicKey', 'csrfToken', 'token', 'password', 'key']);
const METHODS: Method[] = ['GET', 'POST', 'PUT', 'DELETE'];

export interface Answer {
  step: string;
  method: string;
  url: string;
  status: number;
  headers: Record<string, string>;
  body: Json;
}

/** Replaces volatile values by placeholders numbered in order of first sight, so that equal values stay equal. */
export class Placeholders {
  private seen = new Map<string, string>();
  private counts = new Map<string, number>();
  private known: [string, string][] = [];

  private label(kind: string, value: string): string {
    const key = `${kind}\u0000${value}`;
    let got = this.seen.get(key);
    if (!got) {
      const n = (this.counts.get(kind) ?? 0) + 1;
      this.counts.set(kind, n);
      got = `<${kind}#${n}>`;
      this.seen.set(key, got);
    }
    return got;
  }

  /** A value the walk knows is volatile (a code read from an SMS, a CSRF token): replaced wherever it appears. */
  mark(kind: string, value: string | undefined): void {
    if (!value || this.known.some(([v]) => v === value)) return;
    this.known.push([value, kind]);
    this.known.sort((a, b) => b[0].length - a[0].length);
  }

  text(s: string): string {
    for (const [value, kind] of this.known) if (s.includes(value)) s = s.split(value).join(this.label(kind, value));
    return s
      .replace(/eyJ[\w-]+\.[\w-]+\.[\w-]+/g, (m) => this.label('jwt', m))
      .replace(/(127\.0\.0\.1|localhost):\d{2,5}/g, '$1:<port>')
      .replace(/\bKV[0-9A-F]{24}\b/g, (m) => this.label('transaction', m))
      .replace(/(\/(?:paiement|recus|qrcodes|payment)\/)([A-Za-z0-9_.-]{16,})/g, (_m, p: string, v: string) => p + this.label(p.slice(1, -1), v))
      .replace(/(\/ical\/[a-z]+\/\d+\/)([A-Za-z0-9_-]{43})/g, (_m, p: string, v: string) => p + this.label('ical', v))
      .replace(/\b[0-9a-f]{32,}\b/g, (m) => this.label('hex', m))
      .replace(/\bv=\d{10,}/g, 'v=<time>');
  }

  /** The whole value, its volatile members first so that their copies elsewhere in it are replaced too. */
  value(v: Json): Json {
    this.markMembers(v, '');
    return this.walk(v);
  }

  private markMembers(v: Json, key: string): void {
    if (typeof v === 'string' && VOLATILE_MEMBERS.has(key)) this.mark(key, v);
    else if (v && typeof v === 'object') for (const [k, x] of Object.entries(v)) this.markMembers(x, Array.isArray(v) ? key : k);
  }

  private walk(v: Json): Json {
    if (typeof v === 'string') return this.text(v);
    if (Array.isArray(v)) return v.map((x) => this.walk(x));
    // The digest of bytes the walk received is compared as it is: it is what says they changed.
    if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, k === 'sha256' ? x : this.walk(x)]));
    return v;
  }
}

/** The registered routes, one "METHOD /path" each, read from the router's own listing (HEAD and OPTIONS left out). */
export function registeredRoutes(app: FastifyInstance): string[] {
  const out = new Set<string>();
  for (const method of METHODS) {
    const stack: { depth: number; path: string }[] = [];
    // The tree of common prefixes: the listing without them names a wildcard route by its `*` alone.
    for (const line of app.printRoutes({ method }).split('\n')) {
      const m = /^([│ ]*)(?:├── |└── )(.*?)(?: \(([A-Z, ]+)\))?$/.exec(line);
      if (!m) continue;
      const depth = m[1].length / 4;
      while (stack.length && stack[stack.length - 1].depth >= depth) stack.pop();
      const path = (stack.length ? stack[stack.length - 1].path : '') + (m[2] === '(empty root node)' ? '' : m[2]);
      stack.push({ depth, path });
      if (m[3]?.split(', ').includes(method)) out.add(`${method} ${path}`);
    }
  }
  return [...out].sort();
}

function patternMatches(pattern: string, path: string): boolean {
  const re = pattern
    .split(/(:[A-Za-z0-9_]+|\*)/)
    .map((part) => (part === '*' ? '.*' : part.startsWith(':') ? '[^/]+' : part.replace(/[.+?^${}()|[\]\\]/g, '\\$&')))
    .join('');
  return new RegExp(`^${re}$`).test(path);
}

/** The route a request reached: of the patterns it matches, the one with the most fixed characters. */
function routeOf(routes: string[], method: string, url: string): string | undefined {
  const path = url.split('?')[0];
  const candidates = routes.filter((r) => r.startsWith(`${method} `) && patternMatches(r.slice(method.length + 1), path));
  const fixed = (r: string) => r.replace(/:[A-Za-z0-9_]+|\*/g, '').length;
  return candidates.sort((a, b) => fixed(b) - fixed(a))[0];
}

interface Caller {
  headers(): Record<string, string>;
  keep?(setCookie: unknown): void;
}

/** A traveller's phone: a bearer token once signed in. */
class Traveller implements Caller {
  token = '';
  headers() {
    return this.token ? { authorization: `Bearer ${this.token}` } : ({} as Record<string, string>);
  }
}

/** A browser on the console: its cookies and CSRF token. */
class ConsoleBrowser implements Caller {
  cookies = new Map<string, string>();
  csrf = '';
  headers(): Record<string, string> {
    const h: Record<string, string> = { 'x-csrf-token': this.csrf };
    if (this.cookies.size) h.cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    return h;
  }
  keep(setCookie: unknown) {
    for (const line of ([] as string[]).concat((setCookie as string[] | string | undefined) ?? [])) {
      const [pair] = line.split(';');
      const eq = pair.indexOf('=');
      const value = pair.slice(eq + 1);
      if (value) this.cookies.set(pair.slice(0, eq), value);
      else this.cookies.delete(pair.slice(0, eq));
    }
  }
}

const nobody: Caller = { headers: () => ({}) };

interface Send {
  body?: unknown;
  form?: Record<string, string>;
  raw?: { payload: Buffer | string; contentType: string };
  headers?: Record<string, string>;
}

class Walk {
  answers: Answer[] = [];
  called = new Set<string>();
  /** Routes that gave at least one answer below 400. */
  answered = new Set<string>();
  constructor(
    readonly t: TestApp,
    readonly routes: string[],
    readonly p: Placeholders,
    readonly family: string,
  ) {}

  async call(
    step: string,
    who: Caller,
    method: Method,
    url: string,
    send: Send = {},
  ): Promise<{ status: number; body: Json; headers: Record<string, Json>; raw: Buffer }> {
    const headers: Record<string, string> = { ...who.headers(), ...send.headers };
    let payload: Buffer | string | undefined;
    if (send.raw) {
      payload = send.raw.payload;
      headers['content-type'] = send.raw.contentType;
    } else if (send.form) {
      payload = new URLSearchParams(send.form).toString();
      headers['content-type'] = 'application/x-www-form-urlencoded';
    } else if (send.body !== undefined) {
      payload = JSON.stringify(send.body);
      headers['content-type'] = 'application/json';
    }
    const res = await this.t.app.inject({ method, url, headers, ...(payload !== undefined ? { payload } : {}) });
    who.keep?.(res.headers['set-cookie']);
    const type = String(res.headers['content-type'] ?? '');
    const encoding = res.headers['content-encoding'];
    // Compressed answers are compared by what they say; the encoding is kept among the headers.
    const bytes = encoding === 'br' ? zlib.brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? zlib.gunzipSync(res.rawPayload) : res.rawPayload;
    const text = bytes.toString('utf8');
    let body: Json;
    if (type.includes('json') && text) body = JSON.parse(text);
    else if (/^text\/|xml|calendar/.test(type)) body = text;
    else if (bytes.length) body = { bytes: bytes.length, sha256: crypto.createHash('sha256').update(bytes).digest('hex') };
    else body = null;
    const route = routeOf(this.routes, method === 'HEAD' ? 'GET' : method, url);
    if (route) this.called.add(route);
    if (route && res.statusCode < 400) this.answered.add(route);
    const kept: Record<string, string> = {};
    for (const h of KEPT_HEADERS) if (res.headers[h] !== undefined) kept[h] = String(res.headers[h]);
    const normalised = this.normaliseBody(type, url, body);
    // An ETag digests the body: when the body held volatile values, so does the tag.
    if (kept.etag && JSON.stringify(normalised) !== JSON.stringify(body)) kept.etag = '<etag of a body with volatile values>';
    this.answers.push({
      step: `${this.family}: ${step}`,
      method,
      url: this.p.text(url),
      status: res.statusCode,
      headers: this.p.value(kept),
      body: normalised,
    });
    return { status: res.statusCode, body, headers: res.headers, raw: res.rawPayload };
  }

  private normaliseBody(type: string, url: string, body: Json): Json {
    // A PDF carries its making time and a random document id; a QR code draws a random code: only that they came is compared.
    if (type.includes('pdf')) return { pdf: true };
    if (url.startsWith('/qrcodes/') && type.startsWith('image/')) return { qrCode: true };
    // Counts and durations vary from run to run: the series offered are compared.
    if (url === '/metrics' && typeof body === 'string') return body.split('\n').filter((l) => l.startsWith('# TYPE'));
    return this.p.value(body);
  }
}

function png(width: number, height: number): Buffer {
  const img = new PNG({ width, height });
  for (let i = 0; i < img.data.length; i += 4) img.data.set([(i / 4) % 251, 120, 200, 255], i);
  return PNG.sync.write(img);
}

function multipart(field: string, data: Buffer, name: string, type: string) {
  const boundary = 'kovaluanswers';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { raw: { payload, contentType: `multipart/form-data; boundary=${boundary}` } };
}

const day = (n: number) => new Date(Date.parse(NOW) + n * 86_400_000).toISOString().slice(0, 10);
const PAY_KEYS = { apiKey: 'cle-api-answers', siteId: '445160', secretKey: 'cle-secrete-answers' };
const TRANSFER_KEYS = { apiKey: 'cle-transfert-answers', password: 'mot-de-passe-answers' };
const ADMIN = { email: 'admin@kovalu.ci', password: 'admin-answers-1' };
const PUBLIC = 'https://kovalu.example';
const METRICS_TOKEN = 'jeton-des-mesures-answers-0123';

async function walkAll(): Promise<{ answers: Answer[]; routes: string[]; missed: string[]; refusedOnly: string[] }> {
  const p = new Placeholders();
  const payFake = await startFakeCinetPay(PAY_KEYS);
  const transferFake = await startFakeTransfer({ ...TRANSFER_KEYS, balance: 10_000_000 });
  const feeds = await startFeedServer();
  const t = await makeTestApp({
    seed: true,
    now: NOW,
    limits: manyBookings,
    settings: {
      publicUrl: PUBLIC,
      appUrl: PUBLIC,
      appLink: 'kovalu://reservations',
      payment: { kind: 'cinetpay', apiUrl: payFake.url, channels: 'ALL', ...PAY_KEYS },
      transfer: { kind: 'cinetpay', apiUrl: transferFake.url, ...TRANSFER_KEYS },
      reconcile: { intervalMs: 0, afterMs: 300_000 },
      partnerAdminPassword: ADMIN.password,
      ledgerCheckMinutes: 0,
      metrics: { token: METRICS_TOKEN, addresses: [] },
      calendarImport: { intervalMinutes: 0, timeoutMs: 2000, maxBytes: 256 * 1024, maxRedirects: 3, allowPrivate: true },
    },
  });
  const demo = await makeTestApp({ seed: true, now: NOW, limits: manyBookings, settings: { publicUrl: PUBLIC } });
  const loose = await makeTestApp({ seed: true, now: NOW, limits: manyBookings, settings: { publicUrl: PUBLIC, partnerAdminPassword: ADMIN.password } });
  try {
    const routes = registeredRoutes(t.app);
    const w = new Walk(t, routes, p, 'cinetpay');
    await walkTraveller(w, t, payFake, transferFake, feeds);
    const d = new Walk(demo, routes, p, 'demo');
    await walkDemoPayment(d);
    const l = new Walk(loose, routes, p, 'types');
    await walkValueTypes(l);
    const called = new Set([...w.called, ...d.called, ...l.called]);
    const answered = new Set([...w.answered, ...d.answered, ...l.answered]);
    return {
      answers: [...w.answers, ...d.answers, ...l.answers],
      routes,
      missed: routes.filter((r) => !called.has(r)),
      refusedOnly: routes.filter((r) => called.has(r) && !answered.has(r)),
    };
  } finally {
    await t.close();
    await demo.close();
    await loose.close();
    await payFake.close();
    await transferFake.close();
    await feeds.close();
  }
}

type PayFake = Awaited<ReturnType<typeof startFakeCinetPay>>;
type TransferFake = Awaited<ReturnType<typeof startFakeTransfer>>;
type Feeds = Awaited<ReturnType<typeof startFeedServer>>;

/** Signs a traveller up through the app's own steps: registration, the SMS code, login. */
async function signUp(w: Walk, phone: string, login: string): Promise<Traveller> {
  const me = new Traveller();
  const register = {
    firstname: 'Awa',
    lastname: 'Koné',
    email: `${login}@exemple.ci`,
    login,
    password: 'motdepasse1',
    phonenumber: phone,
    genre: 'Femme',
    accepted_terms: true,
  };
  await w.call('register', me, 'POST', '/app-register', { body: register });
  const login1 = await w.call('login', me, 'POST', '/app-login', { body: { identifier: login, password: 'motdepasse1' } });
  me.token = login1.body?.token ?? '';
  return me;
}

async function walkTraveller(w: Walk, t: TestApp, payFake: PayFake, transferFake: TransferFake, feeds: Feeds): Promise<void> {
  // Service and public documents.
  await w.call('liveness', nobody, 'GET', '/health');
  await w.call('readiness', nobody, 'GET', '/health/ready');
  await w.call('metrics, no token', nobody, 'GET', '/metrics');
  await w.call('metrics', { headers: () => ({ authorization: `Bearer ${METRICS_TOKEN}` }) }, 'GET', '/metrics');
  await w.call('terms', nobody, 'GET', '/conditions.pdf');
  await w.call('privacy', nobody, 'GET', '/confidentialite.pdf');
  await w.call('placeholder', nobody, 'GET', '/placeholder/300x200');
  await w.call('placeholder, bad size', nobody, 'GET', '/placeholder/abc');
  await w.call('unknown address', nobody, 'GET', '/api/kovalu/inconnu');
  await w.call('liveness, head', nobody, 'HEAD', '/health');
  await w.call('unknown address, console', nobody, 'GET', '/partenaire/api/inconnu');
  await w.call('preflight', nobody, 'OPTIONS', '/api/kovalu/hotels', {
    headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'GET' },
  });

  // Account: registration, codes, login, password reset.
  const phone = '0701020304';
  const bad = new Traveller();
  const register = {
    firstname: 'Awa',
    lastname: 'Koné',
    email: 'awa@exemple.ci',
    login: 'awakone',
    password: 'motdepasse1',
    phonenumber: phone,
    genre: 'Femme',
    accepted_terms: true,
  };
  const { accepted_terms: _omit, ...noTerms } = register;
  await w.call('register, missing member', bad, 'POST', '/app-register', { body: noTerms });
  await w.call('register, wrong type', bad, 'POST', '/app-register', { body: { ...register, accepted_terms: 'oui' } });
  await w.call('register, unknown member', bad, 'POST', '/app-register', { body: { ...register, age: 30 } });
  await w.call('register, terms refused', bad, 'POST', '/app-register', { body: { ...register, accepted_terms: false } });
  await w.call('register, bad phone', bad, 'POST', '/app-register', { body: { ...register, phonenumber: '12' } });
  await w.call('register, bad email', bad, 'POST', '/app-register', { body: { ...register, email: 'pas-un-courriel' } });
  await w.call('register, short password', bad, 'POST', '/app-register', { body: { ...register, password: 'abc' } });
  await w.call('login, not json', bad, 'POST', '/app-login', { raw: { payload: '{"identifier":', contentType: 'application/json' } });
  const me = await signUp(w, phone, 'awakone');
  await w.call('register, taken', bad, 'POST', '/app-register', { body: register });
  await w.call('login, wrong password', bad, 'POST', '/app-login', { body: { identifier: 'awakone', password: 'mauvais-mot' } });
  await w.call('login, unknown account', bad, 'POST', '/app-login', { body: { identifier: 'personne', password: 'motdepasse1' } });
  await w.call('login, missing member', bad, 'POST', '/app-login', { body: { identifier: 'awakone' } });
  await w.call('forgot password', bad, 'POST', '/app-forgot-password', { body: { phonenumber: phone } });
  await w.call('forgot password, again at once', bad, 'POST', '/app-forgot-password', { body: { phonenumber: phone } });
  t.clock.advance(60_000);
  await w.call('resend code', bad, 'POST', '/app-resend-otp', { body: { phonenumber: phone } });
  const resetCode = t.lastCode(phone);
  w.p.mark('otp', resetCode);
  await w.call('verify, wrong code', bad, 'POST', '/app-verify-otp', { body: { phonenumber: phone, otp: '000000' } });
  await w.call('verify, missing member', bad, 'POST', '/app-verify-otp', { body: { phonenumber: phone } });
  await w.call('verify the code', bad, 'POST', '/app-verify-otp', { body: { phonenumber: phone, otp: resetCode } });
  await w.call('reset, wrong code', bad, 'POST', '/app-reset-password', { body: { phonenumber: phone, password: 'nouveau-mot-1', otp: '000000' } });
  await w.call('reset password', bad, 'POST', '/app-reset-password', { body: { phonenumber: phone, password: 'nouveau-mot-1', otp: resetCode } });
  await w.call('forgot, unknown number', bad, 'POST', '/app-forgot-password', { body: { phonenumber: '0709090909' } });
  t.clock.set(NOW);
  const relog = await w.call('login after reset', me, 'POST', '/app-login', { body: { identifier: phone, password: 'nouveau-mot-1' } });
  me.token = relog.body?.token ?? me.token;

  // Profile and messages.
  const profile = {
    firstName: 'Awa',
    lastName: 'Koné',
    phone,
    email: 'awa.kone@exemple.ci',
    country: "Côte d'Ivoire",
    city: 'Abidjan',
    address: 'Cocody',
    zip_code: '00225',
    birthDate: '1990-05-04',
  };
  await w.call('profile, signed out', nobody, 'PUT', '/api/kovalu/app-user-update', { body: profile });
  await w.call('profile, bad token', { headers: () => ({ authorization: 'Bearer abc.def.ghi' }) }, 'PUT', '/api/kovalu/app-user-update', { body: profile });
  await w.call('profile', me, 'PUT', '/api/kovalu/app-user-update', { body: profile });
  await w.call('profile, wrong type', me, 'PUT', '/api/kovalu/app-user-update', { body: { ...profile, city: 12 } });
  await w.call('profile, unknown member', me, 'PUT', '/api/kovalu/app-user-update', { body: { ...profile, role: 'admin' } });
  await w.call('profile, bad birth date', me, 'PUT', '/api/kovalu/app-user-update', { body: { ...profile, birthDate: '1990-13-45' } });
  await w.call('avatar', me, 'POST', '/api/kovalu/upload-avatar', multipart('avatar', png(64, 64), 'moi.png', 'image/png'));
  await w.call('avatar, not a picture', me, 'POST', '/api/kovalu/upload-avatar', multipart('avatar', Buffer.from('bonjour'), 'moi.png', 'image/png'));
  await w.call('message choices', me, 'GET', '/api/kovalu/messages/preferences');
  await w.call('message choice', me, 'PUT', '/api/kovalu/messages/preferences', { body: { kind: 'request_answered', channel: 'sms', enabled: false } });
  await w.call('message choice, unknown kind', me, 'PUT', '/api/kovalu/messages/preferences', { body: { kind: 'nimporte', channel: 'sms', enabled: false } });

  // Catalogue.
  const home = await w.call('home', nobody, 'GET', '/api/kovalu');
  if (home.headers.etag) await w.call('home, unchanged', { headers: () => ({ 'if-none-match': String(home.headers.etag) }) }, 'GET', '/api/kovalu');
  const hotels = await w.call('hotels', nobody, 'GET', '/api/kovalu/hotels');
  await w.call('hotels, compressed', { headers: () => ({ 'accept-encoding': 'br, gzip' }) }, 'GET', '/api/kovalu/hotels');
  await w.call('hotels, head', nobody, 'HEAD', '/api/kovalu/hotels');
  const firstPage = await w.call('hotels, first page of 2', nobody, 'GET', '/api/kovalu/hotels?limite=2');
  const next = /<([^>]+)>/.exec(String(firstPage.headers.link ?? ''))?.[1];
  if (next) await w.call('hotels, next page', nobody, 'GET', next.replace(/^https?:\/\/[^/]+/, ''));
  await w.call('hotels, search', nobody, 'GET', `/api/kovalu/hotels?recherche=${encodeURIComponent('Abidjan')}&prix_min=10000&prix_max=90000`);
  await w.call('hotels, bad price', nobody, 'GET', '/api/kovalu/hotels?prix_min=beaucoup');
  await w.call('hotels, unknown member', nobody, 'GET', '/api/kovalu/hotels?tri=prix');
  await w.call('hotels list', nobody, 'GET', '/api/kovalu/hotel');
  const demoHotel = Array.isArray(hotels.body) ? hotels.body[0] : undefined;
  const demoHotelId = demoHotel?.hotelID ?? 1;
  const detail = await w.call('hotel detail', nobody, 'GET', `/api/kovalu/detailhotel/${demoHotelId}`);
  await w.call('hotel detail, unknown', nobody, 'GET', '/api/kovalu/detailhotel/999999');
  await w.call('hotel detail, bad id', nobody, 'GET', '/api/kovalu/detailhotel/abc');
  const residences = await w.call('residences', nobody, 'GET', '/api/kovalu/residences/list');
  const demoResidence = residences.body?.data?.[0];
  await w.call('residence detail', nobody, 'GET', `/api/kovalu/residences/${demoResidence?.id ?? 1}`);
  await w.call('residence detail, unknown', nobody, 'GET', '/api/kovalu/residences/999999');
  await w.call('vehicles', nobody, 'GET', '/api/kovalu/vehicules/list');
  await w.call('dishes', nobody, 'GET', '/api/kovalu/restaurants/list');
  for (const type of ['Tous', 'Hôtel', 'Résidence', 'Restaurant', 'Voiture', 'Autres'])
    await w.call(`filter ${type}`, nobody, 'GET', `/api/kovalu/filter?type=${encodeURIComponent(type)}&ville=Abidjan&disponible=1`);
  await w.call('filter, unknown type', nobody, 'GET', '/api/kovalu/filter?type=Avions');
  await w.call('filter, prices reversed', nobody, 'GET', '/api/kovalu/filter?prix_min=5000&prix_max=10');
  for (const picture of pictureAddresses([home.body, detail.body]).slice(0, 3)) await w.call('catalogue picture', nobody, 'GET', picture);
  await w.call('picture, unknown', nobody, 'GET', '/media/inconnu.webp');
  await w.call('public file, unknown', nobody, 'GET', '/public/inconnu.png');

  // The console: admin makes a business and its owner; the owner lists one thing of each kind.
  const admin = new ConsoleBrowser();
  const session = await w.call('session, signed out', admin, 'GET', '/partenaire/api/session');
  admin.csrf = session.body?.csrfToken ?? '';
  p(w, 'csrf', admin.csrf);
  await w.call('login, without CSRF token', new ConsoleBrowser(), 'POST', '/partenaire/api/login', { body: ADMIN });
  await w.call('login, wrong password', admin, 'POST', '/partenaire/api/login', { body: { ...ADMIN, password: 'pas-le-bon-1' } });
  await w.call('login, missing member', admin, 'POST', '/partenaire/api/login', { body: { email: ADMIN.email } });
  await w.call('login admin', admin, 'POST', '/partenaire/api/login', { body: ADMIN });
  await w.call('session admin', admin, 'GET', '/partenaire/api/session');
  const ownerPhone = '0705060708';
  const newBusiness = {
    name: 'Lagune SARL',
    kind: 'hotel',
    owner: { name: 'Koffi Yao', email: 'koffi@lagune.ci', password: 'proprio-secret-1', phone: ownerPhone },
  };
  await w.call('new business, unknown kind', admin, 'POST', '/partenaire/api/businesses', { body: { ...newBusiness, kind: 'avion' } });
  await w.call('new business, missing owner', admin, 'POST', '/partenaire/api/businesses', { body: { name: 'Sans Patron', kind: 'hotel' } });
  const created = await w.call('new business', admin, 'POST', '/partenaire/api/businesses', { body: newBusiness });
  const businessId = created.body?.data?.id ?? created.body?.data?.business?.id ?? 1;
  await w.call('businesses', admin, 'GET', '/partenaire/api/businesses');
  const owner = await consoleLogin(w, 'koffi@lagune.ci', 'proprio-secret-1');
  await w.call('new business, not admin', owner, 'POST', '/partenaire/api/businesses', { body: newBusiness });
  await w.call('accounts', owner, 'GET', '/partenaire/api/accounts');
  await w.call('new staff, bad email', owner, 'POST', '/partenaire/api/accounts', {
    body: { name: 'Réception', email: 'pas-un-courriel', password: 'accueil-secret-1', role: 'staff' },
  });
  const staffMade = await w.call('new staff', owner, 'POST', '/partenaire/api/accounts', {
    body: { name: 'Réception', email: 'accueil@lagune.ci', password: 'accueil-secret-1', role: 'staff', phone: '0706060606' },
  });
  const other = await w.call('another staff', owner, 'POST', '/partenaire/api/accounts', {
    body: { name: 'Nuit', email: 'nuit@lagune.ci', password: 'nuit-secret-12', role: 'staff' },
  });
  const staffId = staffMade.body?.data?.id;
  const otherId = other.body?.data?.id;
  await w.call('suspend staff', owner, 'POST', `/partenaire/api/accounts/${otherId}/suspend`, { body: { suspended: true } });
  await w.call('new password for staff', owner, 'POST', `/partenaire/api/accounts/${otherId}/password`, { body: { password: 'nuit-secret-34' } });
  await w.call('remove staff', owner, 'DELETE', `/partenaire/api/accounts/${otherId}`);
  await w.call('remove staff, unknown', owner, 'DELETE', '/partenaire/api/accounts/99999');
  const staff = await consoleLogin(w, 'accueil@lagune.ci', 'accueil-secret-1');
  await w.call('accounts, as staff', staff, 'GET', '/partenaire/api/accounts');

  const listing = async (name: string, body: Json) => {
    const r = await w.call(`new ${name}`, owner, 'POST', `/partenaire/api/listings/${name}`, { body });
    const id = r.body?.data?.id;
    return id as number;
  };
  await w.call('new hotel, missing name', owner, 'POST', '/partenaire/api/listings/hotels', { body: { city: 'Abidjan', stars: 3 } });
  await w.call('new hotel, wrong type', owner, 'POST', '/partenaire/api/listings/hotels', { body: { name: 'Ivoire', city: 'Abidjan', stars: 'trois' } });
  await w.call('new hotel, unknown member', owner, 'POST', '/partenaire/api/listings/hotels', {
    body: { name: 'Ivoire', city: 'Abidjan', stars: 3, secret: 1 },
  });
  await w.call('new listing, unknown kind', owner, 'POST', '/partenaire/api/listings/avions', { body: { name: 'A380' } });
  const hotelId = await listing('hotels', { name: 'Hôtel Lagune', city: 'Abidjan', address: 'Cocody', stars: 4, highlights: ['Piscine'] });
  const roomId = await listing('rooms', {
    hotel_id: hotelId,
    type_name: 'Suite Lagune',
    units: 3,
    max_guests: 2,
    price_per_night: 60000,
    prix_normal: 75000,
    amenities: ['Wi-Fi gratuit'],
  });
  const residenceId = await listing('residences', {
    name: 'Villa Lagune',
    city: 'Abidjan',
    commune: 'Cocody',
    nbre_piece: 3,
    price_per_night: 30000,
    prix_normal: 40000,
    max_guests: 4,
  });
  const rentalId = await listing('vehicles', {
    make: 'Peugeot',
    model: '3008',
    year: '2022',
    kilometrage: 12000,
    operation: 'location',
    prix: 45000,
    prix_commission: 50000,
    city: 'Abidjan',
  });
  const saleId = await listing('vehicles', {
    make: 'Toyota',
    model: 'Corolla',
    year: '2021',
    kilometrage: 30000,
    operation: 'vente',
    prix: 9000000,
    prix_commission: 9500000,
    city: 'Abidjan',
  });
  const sale2Id = await listing('vehicles', {
    make: 'Kia',
    model: 'Picanto',
    year: '2020',
    kilometrage: 50000,
    operation: 'vente',
    prix: 4000000,
    prix_commission: 4200000,
    city: 'Abidjan',
  });
  const restaurantId = await listing('restaurants', { name: 'Maquis Lagune', city: 'Abidjan' });
  const dishId = await listing('dishes', { restaurant_id: restaurantId, name: 'Garba', prix_commission: 1500 });
  const spareId = await listing('hotels', { name: 'Hôtel Provisoire', city: 'Bouaké', stars: 2 });
  for (const [name, id] of [
    ['hotels', hotelId],
    ['rooms', roomId],
    ['residences', residenceId],
    ['vehicles', rentalId],
    ['vehicles', saleId],
    ['vehicles', sale2Id],
    ['restaurants', restaurantId],
    ['dishes', dishId],
  ] as const)
    await w.call(`publish ${name}`, owner, 'POST', `/partenaire/api/listings/${name}/${id}/publish`, { body: { published: true } });
  await w.call('hotels of the business', owner, 'GET', '/partenaire/api/listings/hotels');
  const ids: Record<string, number> = {
    hotels: hotelId,
    rooms: roomId,
    residences: residenceId,
    vehicles: rentalId,
    restaurants: restaurantId,
    dishes: dishId,
  };
  for (const name of ['rooms', 'residences', 'vehicles', 'restaurants', 'dishes', 'sliders']) {
    await w.call(`${name} of the business`, owner, 'GET', `/partenaire/api/listings/${name}`);
    await w.call(`every business's ${name}`, admin, 'GET', `/partenaire/api/listings/${name}`);
    if (ids[name]) await w.call(`one of the ${name}`, staff, 'GET', `/partenaire/api/listings/${name}/${ids[name]}`);
  }
  await w.call('rooms of the hotel', owner, 'GET', `/partenaire/api/listings/rooms?parent=${hotelId}`);
  await w.call('one room', owner, 'GET', `/partenaire/api/listings/rooms/${roomId}`);
  await w.call('one room, unknown', owner, 'GET', '/partenaire/api/listings/rooms/99999');
  await w.call('change room', owner, 'PUT', `/partenaire/api/listings/rooms/${roomId}`, { body: { price_per_night: 55000 } });
  await w.call('change room, wrong type', owner, 'PUT', `/partenaire/api/listings/rooms/${roomId}`, { body: { price_per_night: 'cher' } });
  await w.call('change room, as staff', staff, 'PUT', `/partenaire/api/listings/rooms/${roomId}`, { body: { price_per_night: 50000 } });
  await w.call('archive hotel', owner, 'POST', `/partenaire/api/listings/hotels/${spareId}/archive`, { body: { archived: true } });
  await w.call('remove hotel, as owner', owner, 'DELETE', `/partenaire/api/listings/hotels/${spareId}`);
  await w.call('remove hotel', admin, 'DELETE', `/partenaire/api/listings/hotels/${spareId}`);
  const upload = await w.call('picture', owner, 'POST', '/partenaire/api/pictures', multipart('file', png(320, 240), 'chambre.png', 'image/png'));
  const uploaded = upload.body?.data?.path;
  if (typeof uploaded === 'string') {
    await w.call('uploaded picture', nobody, 'GET', `/${uploaded}`);
    await w.call('uploaded picture, small copy', nobody, 'GET', `/${uploaded.replace('/1024/', '/320/')}`);
  }
  await w.call('picture, not one', owner, 'POST', '/partenaire/api/pictures', multipart('file', Buffer.from('texte'), 'chambre.png', 'image/png'));
  await w.call('new hotel, signed out', new ConsoleBrowser(), 'POST', '/partenaire/api/listings/hotels', { body: { name: 'X', city: 'Y', stars: 1 } });

  // The traveller books each kind on the owner's listings.
  await w.call('published hotel detail', nobody, 'GET', `/api/kovalu/detailhotel/${hotelId}`);
  await w.call('room free?', nobody, 'POST', '/api/kovalu/check-room-availability', {
    body: { room_id: String(roomId), start_date: day(10), end_date: day(12), quantity: '1' },
  });
  await w.call('room free?, bad date', nobody, 'POST', '/api/kovalu/check-room-availability', {
    body: { room_id: String(roomId), start_date: '2026-02-30', end_date: day(12) },
  });
  await w.call('room free?, past', nobody, 'POST', '/api/kovalu/check-room-availability', {
    body: { room_id: String(roomId), start_date: day(-3), end_date: day(-1) },
  });
  await w.call('room free?, missing member', nobody, 'POST', '/api/kovalu/check-room-availability', { body: { room_id: String(roomId), start_date: day(10) } });
  await w.call('residence free?', nobody, 'POST', '/api/kovalu/check-availability', {
    body: { residence_id: String(residenceId), check_in: day(20), check_out: day(23) },
  });
  await w.call('residence free?, reversed', nobody, 'POST', '/api/kovalu/check-availability', {
    body: { residence_id: String(residenceId), check_in: day(23), check_out: day(20) },
  });
  await w.call('residence free?, wrong type', nobody, 'POST', '/api/kovalu/check-availability', {
    body: { residence_id: residenceId, check_in: day(20), check_out: day(23) },
  });

  const roomBooking = (from: number, to: number, quantity = 1) => ({
    lastName: 'Koné',
    firstName: 'Awa',
    phone,
    email: 'awa@exemple.ci',
    address: 'Cocody',
    city: 'Abidjan',
    state: 'Lagunes',
    zipCode: '00225',
    country: "Côte d'Ivoire",
    currency: 'XOF',
    numberOfGuests: 2,
    check_in_date: day(from),
    check_out_date: day(to),
    hotelId,
    totalAmount: 55000 * quantity * (to - from),
    totalNights: to - from,
    description: 'Arrivée tardive',
    items: [{ roomId, pricePerNight: 55000, quantity }],
  });
  await w.call('book room, signed out', nobody, 'POST', '/api/kovalu/reservation-chambre', { body: roomBooking(10, 12) });
  const { items: _items, ...noItems } = roomBooking(10, 12);
  await w.call('book room, missing rooms', me, 'POST', '/api/kovalu/reservation-chambre', { body: noItems });
  await w.call('book room, wrong type', me, 'POST', '/api/kovalu/reservation-chambre', {
    body: { ...roomBooking(10, 12), items: [{ roomId: 'suite', pricePerNight: 55000, quantity: 'deux' }] },
  });
  await w.call('book room, unknown member', me, 'POST', '/api/kovalu/reservation-chambre', { body: { ...roomBooking(10, 12), coupon: 'PROMO' } });
  await w.call('book room, bad date', me, 'POST', '/api/kovalu/reservation-chambre', { body: { ...roomBooking(10, 12), check_in_date: '2026-13-01' } });
  await w.call('book room, too many', me, 'POST', '/api/kovalu/reservation-chambre', { body: roomBooking(10, 12, 9) });
  const room1 = await w.call('book room', me, 'POST', '/api/kovalu/reservation-chambre', { body: roomBooking(10, 12) });
  const room2 = await w.call('book room, second stay', me, 'POST', '/api/kovalu/reservation-chambre', { body: roomBooking(14, 15) });
  const room3 = await w.call('book room, third stay', me, 'POST', '/api/kovalu/reservation-chambre', { body: roomBooking(16, 18, 2) });
  const room4 = await w.call('book room, fourth stay', me, 'POST', '/api/kovalu/reservation-chambre', { body: roomBooking(45, 46) });

  const residenceBooking = (from: number, to: number) => ({
    residence_id: residenceId,
    check_in_date: day(from),
    check_out_date: day(to),
    total_price: 30000 * (to - from),
    number_of_nights: to - from,
    numberOfGuests: 3,
    name: 'Koné',
    customer_surname: 'Awa',
    customer_email: 'awa@exemple.ci',
    phone,
    customer_address: 'Cocody',
    customer_city: 'Abidjan',
    customer_state: 'Lagunes',
    customer_zip_code: '00225',
    customer_country: "Côte d'Ivoire",
    currency: 'XOF',
    description: '',
  });
  const { residence_id: _rid, ...noResidence } = residenceBooking(20, 23);
  await w.call('book residence, missing member', me, 'POST', '/api/kovalu/reservations-residence', { body: noResidence });
  await w.call('book residence, bad date', me, 'POST', '/api/kovalu/reservations-residence', {
    body: { ...residenceBooking(20, 23), check_out_date: 'demain' },
  });
  const res1 = await w.call('book residence', me, 'POST', '/api/kovalu/reservations-residence', { body: residenceBooking(20, 23) });
  await w.call('book residence, taken', me, 'POST', '/api/kovalu/reservations-residence', { body: residenceBooking(21, 22) });
  const res2 = await w.call('book residence, second stay', me, 'POST', '/api/kovalu/reservations-residence', { body: residenceBooking(25, 27) });

  await w.call('rent vehicle, bad date', me, 'POST', '/api/kovalu', {
    body: { vehicle_id: rentalId, start_date: day(5), end_date: '05/03/2026', total_amount: 45000 },
  });
  await w.call('rent vehicle, unknown member', me, 'POST', '/api/kovalu', {
    body: { vehicle_id: rentalId, start_date: day(5), end_date: day(6), total_amount: 45000, chauffeur: true },
  });
  const rental1 = await w.call('rent vehicle', me, 'POST', '/api/kovalu', {
    body: { vehicle_id: rentalId, start_date: day(5), end_date: day(7), total_amount: 90000 },
  });
  const rental2 = await w.call('rent vehicle, one day', me, 'POST', '/api/kovalu', {
    body: { vehicle_id: rentalId, start_date: day(30), end_date: day(31), total_amount: 45000 },
  });
  await w.call('rent vehicle, ends the day it starts', me, 'POST', '/api/kovalu', {
    body: { vehicle_id: rentalId, start_date: day(33), end_date: day(33), total_amount: 45000 },
  });
  const purchase1 = await w.call('buy vehicle', me, 'POST', '/api/kovalu', { body: { vehicle_id: saleId } });
  await w.call('buy vehicle again', me, 'POST', '/api/kovalu', { body: { vehicle_id: saleId } });
  const purchase2 = await w.call('buy another vehicle', me, 'POST', '/api/kovalu', { body: { vehicle_id: sale2Id } });
  await w.call('vehicle, unknown', me, 'POST', '/api/kovalu', { body: { vehicle_id: 999999, start_date: day(5), end_date: day(7) } });
  await w.call('order dish, wrong type', me, 'POST', '/api/kovalu/commande-plat', { body: { plat_id: dishId, quantite: 'deux' } });
  await w.call('order dish, missing member', me, 'POST', '/api/kovalu/commande-plat', { body: { quantite: 2 } });
  const dish1 = await w.call('order dish', me, 'POST', '/api/kovalu/commande-plat', { body: { plat_id: dishId, quantite: 2 } });
  const dish2 = await w.call('order dish again', me, 'POST', '/api/kovalu/commande-plat', { body: { plat_id: dishId, quantite: 1 } });

  // Payment at the aggregator: the page sends the payer to its counter; its notification settles.
  const pay = async (label: string, url: string | undefined, outcome: 'ACCEPTED' | 'REFUSED') => {
    if (!url) return;
    const path = url.replace(/^https?:\/\/[^/]+/, '');
    const page = await w.call(`${label}: payment page`, nobody, 'GET', path);
    const tx = [...payFake.transactions.values()].at(-1);
    if (!tx) return page;
    payFake.settle(tx.transactionId, outcome);
    const note = payFake.notificationFor(tx.transactionId);
    await w.call(
      `${label}: notification`,
      { headers: (): Record<string, string> => (note.xToken ? { 'x-token': note.xToken } : {}) },
      'POST',
      '/api/paiement/cinetpay/notification',
      { form: note.fields },
    );
    await w.call(`${label}: payer's return`, nobody, 'GET', `/paiement/retour/${tx.transactionId}`);
    await w.call(`${label}: payer's return by form`, nobody, 'POST', `/paiement/retour/${tx.transactionId}`, { form: { token: tx.paymentToken } });
    return page;
  };
  await pay('room', room1.body?.url, 'ACCEPTED');
  await pay('residence', res1.body?.url, 'ACCEPTED');
  await pay('room, refused', room3.body?.url, 'REFUSED');
  await pay('dish', dish1.body?.data?.url, 'ACCEPTED');
  await pay('room, later cancelled', room4.body?.url, 'ACCEPTED');
  await w.call('notification ping', nobody, 'GET', '/api/paiement/cinetpay/notification');
  await w.call('notification, bad signature', { headers: () => ({ 'x-token': 'faux' }) }, 'POST', '/api/paiement/cinetpay/notification', {
    form: { cpm_site_id: PAY_KEYS.siteId, cpm_trans_id: 'KV0' },
  });
  await w.call("payer's return, unknown", nobody, 'POST', '/paiement/retour/KV000000000000000000000000');
  await w.call('payment page, unknown', nobody, 'GET', '/paiement/inconnu');
  await w.call('payment page, post at the aggregator', nobody, 'POST', '/paiement/inconnu', { form: { action: 'pay', method: 'wave' } });

  // « Mes Réservations ».
  for (const word of ['hotel', 'residence', 'vehicule', 'achat-vehicule', 'menu-restau']) await w.call(`my ${word}`, me, 'GET', `/api/kovalu/${word}`);
  await w.call('my hotel, signed out', nobody, 'GET', '/api/kovalu/hotel?x=1');
  const roomRef = room1.body?.reservationID;
  const resRef = res1.body?.reservationID;
  const qr = await w.call('room QR code', me, 'POST', '/api/kovalu/get-qrcode', { body: { reservationID: roomRef } });
  await w.call('room QR code, unknown', me, 'POST', '/api/kovalu/get-qrcode', { body: { reservationID: '999999' } });
  const qrRes = await w.call('residence QR code', me, 'POST', '/api/kovalu/get-residence-qrcode', { body: { reservationID: resRef } });
  const qrPath = String(qr.body?.qrCodeUrl ?? '').replace(/^https?:\/\/[^/]+/, '');
  if (qrPath) await w.call('QR code picture', nobody, 'GET', qrPath);
  await w.call('QR code picture, unknown', nobody, 'GET', '/qrcodes/inconnu.png');
  const roomCode = /\/qrcodes\/([A-Za-z0-9_-]+)\.png/.exec(qrPath)?.[1];
  const resCode = /\/qrcodes\/([A-Za-z0-9_-]+)\.png/.exec(String(qrRes.body?.qrCodeUrl ?? ''))?.[1];
  await w.call('move room dates', me, 'PUT', '/api/kovalu/reservations-update-dates', {
    body: { reservationID: room2.body?.reservationID, check_in: day(15), check_out: day(16) },
  });
  await w.call('move room dates, bad date', me, 'PUT', '/api/kovalu/reservations-update-dates', {
    body: { reservationID: room2.body?.reservationID, check_in: '2026-03-32', check_out: day(16) },
  });
  await w.call('move residence dates', me, 'PUT', '/api/kovalu/update-residence-dates', {
    body: { reservationID: res2.body?.reservationID, checkInDate: day(26), checkOutDate: day(28) },
  });
  await w.call('move residence dates, paid', me, 'PUT', '/api/kovalu/update-residence-dates', {
    body: { reservationID: resRef, checkInDate: day(40), checkOutDate: day(42) },
  });
  await w.call('new payment link, room', me, 'POST', '/api/kovalu/pay-reservation', { body: { reservationID: room2.body?.reservationID } });
  await w.call('new payment link, paid room', me, 'POST', '/api/kovalu/pay-reservation', { body: { reservationID: roomRef } });
  await w.call('new payment link, residence', me, 'POST', '/api/kovalu/pay-residence-reservation', { body: { reservationID: res2.body?.reservationID } });
  const receipt = await w.call('receipt link', me, 'GET', `/api/kovalu/receipts/room/${roomRef}`);
  await w.call('receipt link, unpaid', me, 'GET', `/api/kovalu/receipts/residence/${res2.body?.reservationID}`);
  await w.call('receipt link, bad kind', me, 'GET', '/api/kovalu/receipts/avion/1');
  const receiptPath = String(receipt.body?.url ?? '').replace(/^https?:\/\/[^/]+/, '');
  if (receiptPath) await w.call('receipt', nobody, 'GET', receiptPath);
  await w.call('receipt, unknown', nobody, 'GET', '/recus/inconnu');

  // The console runs the bookings.
  await w.call('summary', owner, 'GET', '/partenaire/api/summary');
  await w.call('stays', owner, 'GET', '/partenaire/api/reservations');
  await w.call(
    'stays, filtered and sorted',
    staff,
    'GET',
    `/partenaire/api/reservations?from=${day(0)}&to=${day(60)}&paid=1&sort=check_in&order=DESC&page=1&perPage=10`,
  );
  await w.call('stays, bad date', owner, 'GET', '/partenaire/api/reservations?from=demain');
  await w.call('stays, unknown member', owner, 'GET', '/partenaire/api/reservations?couleur=bleu');
  await w.call('stays as a spreadsheet', owner, 'GET', '/partenaire/api/reservations.csv');
  await w.call('one stay', owner, 'GET', `/partenaire/api/reservations/room/${roomRef}`);
  await w.call('one stay, bad kind', owner, 'GET', `/partenaire/api/reservations/avion/${roomRef}`);
  await w.call('one stay, unknown', owner, 'GET', '/partenaire/api/reservations/room/99999');
  await w.call('arrival by code, unknown', staff, 'POST', '/partenaire/api/checkin/lookup', { body: { code: 'inconnu' } });
  if (roomCode) {
    await w.call('arrival by code, too early', staff, 'POST', '/partenaire/api/checkin', { body: { code: roomCode } });
  }
  await w.call('arrival of a residence stay', staff, 'POST', `/partenaire/api/reservations/residence/${resRef}/checkin`, { body: {} });
  await w.call('arrival undone, as staff', staff, 'DELETE', `/partenaire/api/reservations/residence/${resRef}/checkin`);
  await w.call('arrival undone, none', owner, 'DELETE', `/partenaire/api/reservations/residence/${resRef}/checkin`);
  await w.call('arrival of an unpaid stay', staff, 'POST', `/partenaire/api/reservations/room/${room2.body?.reservationID}/checkin`, { body: {} });
  await w.call('cancel a paid stay', owner, 'POST', `/partenaire/api/reservations/residence/${resRef}/cancel`, { body: { reason: 'Dégât des eaux' } });
  await w.call('cancel a paid room stay', owner, 'POST', `/partenaire/api/reservations/room/${room4.body?.reservationID}/cancel`, { body: {} });
  await w.call('cancel a paid room stay, with a reason', owner, 'POST', `/partenaire/api/reservations/room/${room4.body?.reservationID}/cancel`, {
    body: { reason: 'Chambre en travaux' },
  });
  await w.call('cancel, wrong type', owner, 'POST', `/partenaire/api/reservations/room/${roomRef}/cancel`, { body: { reason: 12 } });
  if (resCode) await w.call('arrival by code, cancelled stay', staff, 'POST', '/partenaire/api/checkin/lookup', { body: { code: resCode } });

  await w.call('requests', owner, 'GET', '/partenaire/api/requests');
  await w.call('requests waiting', staff, 'GET', '/partenaire/api/requests?status=PENDING&page=1&perPage=5');
  await w.call('accept rental', owner, 'POST', `/partenaire/api/requests/rental/${rental1.body?.id}`, { body: { decision: 'confirm' } });
  await w.call('refuse purchase', owner, 'POST', `/partenaire/api/requests/purchase/${purchase1.body?.id}`, {
    body: { decision: 'decline', reason: 'Déjà vendu' },
  });
  await w.call('refuse without a reason', owner, 'POST', `/partenaire/api/requests/dish/${dish2.body?.data?.id}`, { body: { decision: 'decline' } });
  await w.call('accept dish', owner, 'POST', `/partenaire/api/requests/dish/${dish2.body?.data?.id}`, { body: { decision: 'confirm' } });
  await w.call('accept dish again', owner, 'POST', `/partenaire/api/requests/dish/${dish2.body?.data?.id}`, { body: { decision: 'confirm' } });
  await w.call('decision, unknown word', owner, 'POST', `/partenaire/api/requests/rental/${rental2.body?.id}`, { body: { decision: 'peut-être' } });
  await w.call('decision, missing member', owner, 'POST', `/partenaire/api/requests/rental/${rental2.body?.id}`, { body: {} });

  await w.call('calendar', owner, 'GET', `/partenaire/api/calendar/room/${roomId}?from=${day(0)}&days=31`);
  await w.call('calendar, missing day', owner, 'GET', `/partenaire/api/calendar/room/${roomId}`);
  await w.call('residence calendar', staff, 'GET', `/partenaire/api/calendar/residence/${residenceId}?from=${day(0)}`);
  await w.call('close days', owner, 'POST', `/partenaire/api/calendar/residence/${residenceId}/closures`, {
    body: { from: day(40), to: day(43), reason: 'Travaux' },
  });
  await w.call('close days over a booking', owner, 'POST', `/partenaire/api/calendar/residence/${residenceId}/closures`, {
    body: { from: day(24), to: day(30) },
  });
  await w.call('close days, bad date', owner, 'POST', `/partenaire/api/calendar/room/${roomId}/closures`, { body: { from: 'lundi', to: day(43) } });
  await w.call('reopen days', owner, 'DELETE', `/partenaire/api/calendar/residence/${residenceId}/closures?from=${day(41)}&to=${day(42)}`);
  await w.call('stock', staff, 'GET', `/partenaire/api/stock/room/${roomId}?from=${day(0)}&days=14`);
  await w.call('stock change', owner, 'PUT', `/partenaire/api/stock/room/${roomId}`, {
    body: { from: day(50), to: day(52), on_sale: 1, min_stay: 2, closed_to_arrival: true },
  });
  await w.call('stock change, wrong type', owner, 'PUT', `/partenaire/api/stock/room/${roomId}`, { body: { from: day(50), to: day(52), on_sale: 'un' } });
  await w.call('stock change, reversed', owner, 'PUT', `/partenaire/api/stock/room/${roomId}`, { body: { from: day(52), to: day(50), on_sale: 1 } });
  await w.call('vehicle stock', owner, 'GET', `/partenaire/api/stock/vehicle/${rentalId}?from=${day(0)}`);

  // Calendars shared with other channels.
  const feed = await w.call('exported calendar', owner, 'GET', `/partenaire/api/feeds/room/${roomId}`);
  await w.call('exported calendar, with guests', owner, 'PUT', `/partenaire/api/feeds/residence/${residenceId}`, { body: { with_guest: true } });
  const icalPath = JSON.stringify(feed.body ?? '').match(/\/api\/kovalu\/ical\/[a-z]+\/\d+\/[A-Za-z0-9_-]{43}\.ics/)?.[0];
  if (icalPath) await w.call('calendar file', nobody, 'GET', icalPath);
  await w.call('calendar file, wrong secret', nobody, 'GET', `/api/kovalu/ical/room/${roomId}/${'A'.repeat(43)}.ics`);
  await w.call('calendar file, bad name', nobody, 'GET', `/api/kovalu/ical/room/${roomId}/court.ics`);
  await w.call('renew calendar address', owner, 'PUT', `/partenaire/api/feeds/room/${roomId}`, { body: { renew: true } });
  feeds.set(
    '/autre.ics',
    calendar(vevent('reservation-1@autre', `DTSTART;VALUE=DATE:${day(60).replace(/-/g, '')}`, `DTEND;VALUE=DATE:${day(62).replace(/-/g, '')}`)),
  );
  await w.call('imported calendars', owner, 'GET', `/partenaire/api/imports/residence/${residenceId}`);
  const imported = await w.call('import a calendar', owner, 'POST', `/partenaire/api/imports/residence/${residenceId}`, {
    body: { label: 'Autre canal', url: `${feeds.url}/autre.ics` },
  });
  await w.call('import a calendar, bad address', owner, 'POST', `/partenaire/api/imports/residence/${residenceId}`, {
    body: { label: 'Autre', url: 'ftp://exemple' },
  });
  const importId = imported.body?.data?.feeds?.[0]?.id;
  await w.call('read an imported calendar again', owner, 'POST', `/partenaire/api/imports/residence/${residenceId}/${importId}/refresh`, { body: {} });
  await w.call('calendar with other channels', owner, 'GET', `/partenaire/api/calendar/residence/${residenceId}?from=${day(55)}&days=10`);
  await w.call('stop importing a calendar', owner, 'DELETE', `/partenaire/api/imports/residence/${residenceId}/${importId}`);

  // Messages to the console.
  await w.call('outbox', admin, 'GET', '/partenaire/api/outbox');
  await w.call('outbox, as owner', owner, 'GET', '/partenaire/api/outbox');
  await w.call('notifications', staff, 'GET', '/partenaire/api/notifications');
  await w.call('notification choice', staff, 'PUT', '/partenaire/api/notifications/preferences', {
    body: { kind: 'request_waiting', channel: 'push', enabled: false },
  });
  await w.call('notification phone', owner, 'PUT', '/partenaire/api/notifications/phone', { body: { phone: '0707070707' } });
  await w.call('notification phone, bad number', owner, 'PUT', '/partenaire/api/notifications/phone', { body: { phone: '12' } });
  const subscription = { endpoint: 'https://push.exemple/abonnement/1', keys: { p256dh: 'B'.repeat(87), auth: 'A'.repeat(22) } };
  await w.call('push subscribe', staff, 'POST', '/partenaire/api/push/subscribe', { body: subscription });
  await w.call('push subscribe, bad keys', staff, 'POST', '/partenaire/api/push/subscribe', { body: { ...subscription, keys: { p256dh: 'x', auth: 'y' } } });
  await w.call('push unsubscribe', staff, 'POST', '/partenaire/api/push/unsubscribe', { body: { endpoint: subscription.endpoint } });

  // Money: refunds, commissions, payouts.
  const refunds = await w.call('refunds', admin, 'GET', '/partenaire/api/refunds');
  const refundList = (refunds.body?.data ?? []) as Json[];
  const refundId = refundList[0]?.paymentId;
  await w.call('refunds, as owner', owner, 'GET', '/partenaire/api/refunds');
  await w.call('refund note, empty', admin, 'POST', `/partenaire/api/refunds/${refundId ?? 1}`, { body: { note: '' } });
  await w.call('refund by transfer', admin, 'POST', `/partenaire/api/refunds/${refundId ?? 1}/transfer`);
  const sent = [...transferFake.transfers.values()].at(-1);
  if (sent) {
    transferFake.set(sent.clientTransactionId, 'VAL');
    await w.call('transfer notification', nobody, 'POST', '/api/transferts/cinetpay/notification', {
      form: stringsOf(transferFake.notificationOf(sent.clientTransactionId)),
    });
  }
  await w.call('transfer notification ping', nobody, 'GET', '/api/transferts/cinetpay/notification');
  await w.call('transfer notification, unknown', nobody, 'POST', '/api/transferts/cinetpay/notification', { form: { client_transaction_id: 'inconnu' } });
  const second = refundList.find((r) => r.paymentId !== refundId)?.paymentId;
  if (second) await w.call('refund by hand', admin, 'POST', `/partenaire/api/refunds/${second}`, { body: { note: 'Remboursé en espèces à la réception' } });
  await w.call('refund note, unknown', admin, 'POST', '/partenaire/api/refunds/99999', { body: { note: 'Remboursé en espèces' } });
  await w.call('refunds after', admin, 'GET', '/partenaire/api/refunds');
  await w.call('balances', admin, 'GET', '/partenaire/api/money/balances');
  await w.call('commission', admin, 'PUT', `/partenaire/api/money/commissions/${businessId}`, { body: { percent: 12.5 } });
  await w.call('commission, too high', admin, 'PUT', `/partenaire/api/money/commissions/${businessId}`, { body: { percent: 120 } });
  await w.call('commission, as owner', owner, 'PUT', `/partenaire/api/money/commissions/${businessId}`, { body: { percent: 1 } });
  await w.call('payouts', owner, 'GET', '/partenaire/api/payouts');
  await w.call('payout number, unknown operator', owner, 'PUT', '/partenaire/api/payouts/number', { body: { operator: 'poste', phone: ownerPhone } });
  await w.call('payout number', owner, 'PUT', '/partenaire/api/payouts/number', { body: { operator: 'orange', phone: ownerPhone } });
  const payoutCode = t.lastCode(ownerPhone);
  w.p.mark('otp', payoutCode);
  await w.call('payout number, wrong code', owner, 'POST', '/partenaire/api/payouts/number/confirm', { body: { code: '000000' } });
  await w.call('payout number confirmed', owner, 'POST', '/partenaire/api/payouts/number/confirm', { body: { code: payoutCode } });
  await w.call('statement', owner, 'GET', `/partenaire/api/payouts/statement?month=${NOW.slice(0, 7)}`);
  await w.call('statement, bad month', owner, 'GET', '/partenaire/api/payouts/statement?month=2026-13');
  await w.call('statement as a spreadsheet', owner, 'GET', `/partenaire/api/payouts/statement.csv?month=${NOW.slice(0, 7)}`);
  // Traveller's own withdrawals.
  await w.call('cancel rental', me, 'POST', '/api/kovalu/cancel-vehicle-rental', { body: { reservationID: rental2.body?.id } });
  await w.call('cancel purchase', me, 'POST', '/api/kovalu/cancel-vehicle-purchase', { body: { reservationID: purchase2.body?.id } });
  await w.call('cancel purchase, unknown', me, 'POST', '/api/kovalu/cancel-vehicle-purchase', { body: { reservationID: '999999' } });
  await w.call('delete room booking', me, 'POST', '/api/kovalu/reservations-delete', { body: { reservationID: room2.body?.reservationID } });
  await w.call('delete residence booking', me, 'POST', '/api/kovalu/delete-residence-reservation', { body: { reservationID: res2.body?.reservationID } });
  await w.call('delete, bad id', me, 'POST', '/api/kovalu/delete-residence-reservation', { body: { reservationID: 'abc' } });
  for (const word of ['hotel', 'residence', 'vehicule', 'achat-vehicule', 'menu-restau'])
    await w.call(`my ${word} at the end`, me, 'GET', `/api/kovalu/${word}`);

  // Console accounts: passwords, phone, codes, logout.
  await w.call('own password, wrong current', staff, 'PUT', '/partenaire/api/account/password', {
    body: { current: 'pas-le-bon-1', password: 'accueil-secret-2' },
  });
  await w.call('own password', staff, 'PUT', '/partenaire/api/account/password', { body: { current: 'accueil-secret-1', password: 'accueil-secret-2' } });
  await w.call('own phone', staff, 'PUT', '/partenaire/api/account/phone', { body: { phone: '0706060607' } });
  await w.call('own phone, bad number', staff, 'PUT', '/partenaire/api/account/phone', { body: { phone: 'abc' } });
  const anyone = new ConsoleBrowser();
  anyone.csrf = (await w.call('session for a lost password', anyone, 'GET', '/partenaire/api/session')).body?.csrfToken ?? '';
  p(w, 'csrf', anyone.csrf);
  await w.call('password lost', anyone, 'POST', '/partenaire/api/password/forgot', { body: { phone: ownerPhone } });
  const consoleCode = t.lastCode(ownerPhone);
  w.p.mark('otp', consoleCode);
  await w.call('password code, wrong', anyone, 'POST', '/partenaire/api/password/verify', { body: { phone: ownerPhone, code: '000000' } });
  await w.call('password code', anyone, 'POST', '/partenaire/api/password/verify', { body: { phone: ownerPhone, code: consoleCode } });
  await w.call('password reset, short', anyone, 'POST', '/partenaire/api/password/reset', {
    body: { phone: ownerPhone, code: consoleCode, password: 'court' },
  });
  await w.call('password reset', anyone, 'POST', '/partenaire/api/password/reset', {
    body: { phone: ownerPhone, code: consoleCode, password: 'proprio-secret-2' },
  });
  await w.call('logout', staff, 'POST', '/partenaire/api/logout');
  await w.call('after logout', staff, 'GET', '/partenaire/api/summary');
  // The day of the first stay's arrival.
  t.clock.set(`${day(10)}T10:00:00.000Z`);
  const desk = await consoleLogin(w, 'accueil@lagune.ci', 'accueil-secret-2');
  const boss = await consoleLogin(w, 'koffi@lagune.ci', 'proprio-secret-2');
  if (roomCode) {
    await w.call('arrival by code, look up', desk, 'POST', '/partenaire/api/checkin/lookup', { body: { code: roomCode } });
    await w.call('arrival by code', desk, 'POST', '/partenaire/api/checkin', { body: { code: roomCode } });
    await w.call('arrival by code, twice', desk, 'POST', '/partenaire/api/checkin', { body: { code: roomCode } });
  }
  await w.call('arrival undone', boss, 'DELETE', `/partenaire/api/reservations/room/${roomRef}/checkin`);
  await w.call('arrival from the stay', desk, 'POST', `/partenaire/api/reservations/room/${roomRef}/checkin`, { body: {} });
  await w.call('stays on arrival day', desk, 'GET', '/partenaire/api/reservations?when=today');

  // Once the paid stay is over and the payout delay has passed; sessions made before have lapsed by then.
  t.clock.set(`${day(20)}T09:00:00.000Z`);
  const laterAdmin = await consoleLogin(w, ADMIN.email, ADMIN.password);
  const laterOwner = await consoleLogin(w, 'koffi@lagune.ci', 'proprio-secret-2');
  await w.call('balances later', laterAdmin, 'GET', '/partenaire/api/money/balances');
  await w.call('pay out now', laterAdmin, 'POST', `/partenaire/api/money/payouts/${businessId}`);
  await w.call('pay out, unknown business', laterAdmin, 'POST', '/partenaire/api/money/payouts/99999');
  await w.call('payouts after', laterOwner, 'GET', '/partenaire/api/payouts');
  await w.call('statement later', laterOwner, 'GET', `/partenaire/api/payouts/statement?month=${day(20).slice(0, 7)}`);
  t.clock.set(NOW);

  // A stay that has begun is the traveller's to delete no more.
  await w.call('delete room booking, begun', me, 'POST', '/api/kovalu/reservations-delete', { body: { reservationID: roomRef } });
  // The admin's promotions on the home screen.
  const later = await consoleLogin(w, ADMIN.email, ADMIN.password);
  const banner = await w.call(
    'promotion picture',
    later,
    'POST',
    '/partenaire/api/pictures?for=promotion',
    multipart('file', png(1200, 400), 'promo.png', 'image/png'),
  );
  const slider = await w.call('new promotion', later, 'POST', '/partenaire/api/listings/sliders', {
    body: { title: 'Soldes de Pâques', image_large: String(banner.body?.data?.path ?? 'promo.webp'), position: 0 },
  });
  await w.call('publish promotion', later, 'POST', `/partenaire/api/listings/sliders/${slider.body?.data?.id}/publish`, { body: { published: true } });
  await w.call('new promotion, missing title', later, 'POST', '/partenaire/api/listings/sliders', { body: { image_large: 'promo.webp' } });
  await w.call('home with the promotion', nobody, 'GET', '/api/kovalu');
  const bannerPath = banner.body?.data?.path;
  if (typeof bannerPath === 'string') await w.call('promotion picture, served', nobody, 'GET', `/${bannerPath}`);
  void staffId;
}

/** The demo payment page, which settles on its own form. */
async function walkDemoPayment(w: Walk): Promise<void> {
  const me = await signUp(w, '0708080808', 'demopayeur');
  const hotels = await w.call('hotels', nobody, 'GET', '/api/kovalu/hotels');
  const hotel = Array.isArray(hotels.body) ? hotels.body[0] : undefined;
  const hotelId = hotel?.hotelID;
  const detail = await w.call('hotel detail', nobody, 'GET', `/api/kovalu/detailhotel/${hotelId}`);
  const room = firstRoom(detail.body);
  const book = async (from: number, to: number) =>
    w.call('book room', me, 'POST', '/api/kovalu/reservation-chambre', {
      body: {
        lastName: 'Diallo',
        firstName: 'Fanta',
        phone: '0708080808',
        email: 'fanta@exemple.ci',
        currency: 'XOF',
        numberOfGuests: 1,
        check_in_date: day(from),
        check_out_date: day(to),
        hotelId,
        items: [{ roomId: Number(room?.roomID), pricePerNight: Number(room?.pricePerNight ?? 0), quantity: 1 }],
      },
    });
  const paid = await book(3, 4);
  const declined = await book(5, 6);
  const paidPath = String(paid.body?.url ?? '').replace(/^https?:\/\/[^/]+/, '');
  const declinedPath = String(declined.body?.url ?? '').replace(/^https?:\/\/[^/]+/, '');
  if (paidPath) {
    await w.call('payment page', nobody, 'GET', paidPath);
    await w.call('payment, no method', nobody, 'POST', paidPath, { form: { action: 'pay' } });
    await w.call('payment, paid', nobody, 'POST', paidPath, { form: { action: 'pay', method: 'wave' } });
    await w.call('payment page, paid', nobody, 'GET', paidPath);
  }
  if (declinedPath) await w.call('payment, declined', nobody, 'POST', declinedPath, { form: { action: 'decline' } });
  await w.call('payment page, unknown', nobody, 'GET', '/paiement/inconnu');
  await w.call('my hotel', me, 'GET', '/api/kovalu/hotel');
}

/**
 * Each member of the bodies clients send, in the other types a client may put there (a number as text, text as a
 * number, null, a list for an object): on their own database, so that what one accepts does not move the main walk.
 */
async function walkValueTypes(w: Walk): Promise<void> {
  const me = await signUp(w, '0709091011', 'typesvoyageur');
  const detail = await w.call('hotel detail', nobody, 'GET', '/api/kovalu/detailhotel/1');
  const room = firstRoom(detail.body);
  const roomId = Number(room?.roomID ?? 1);
  const price = Number(room?.pricePerNight ?? 0);
  const vehicles = ((await w.call('vehicles', nobody, 'GET', '/api/kovalu/vehicules/list')).body?.data ?? []) as Json[];
  const rentalId = Number(vehicles.find((v) => v.operation === 'location')?.id ?? 1);
  const saleId = Number(vehicles.find((v) => v.operation === 'vente')?.id ?? 2);
  const dishes = ((await w.call('dishes', nobody, 'GET', '/api/kovalu/restaurants/list')).body?.data ?? []) as Json[];
  const dishId = Number(dishes[0]?.id ?? 1);
  let night = 2;
  // Each room booking on nights of its own, so that one accepted never leaves the next without a room.
  const roomBody = (change: (b: Json) => void) => {
    const from = night;
    night += 2;
    const b: Json = {
      lastName: 'Touré',
      firstName: 'Ali',
      phone: '0709091011',
      email: 'ali@exemple.ci',
      currency: 'XOF',
      numberOfGuests: 1,
      check_in_date: day(from),
      check_out_date: day(from + 1),
      hotelId: 1,
      totalAmount: price,
      totalNights: 1,
      items: [{ roomId, pricePerNight: price, quantity: 1 }],
    };
    change(b);
    return b;
  };
  const roomCases: [string, (b: Json) => void][] = [
    ['hotel as text', (b) => (b.hotelId = '1')],
    ['guests as text', (b) => (b.numberOfGuests = '1')],
    ['amount as text', (b) => (b.totalAmount = String(price))],
    ['nights as text', (b) => (b.totalNights = '1')],
    ['room as text', (b) => (b.items[0].roomId = String(roomId))],
    ['quantity as text', (b) => (b.items[0].quantity = '1')],
    ['price as text', (b) => (b.items[0].pricePerNight = String(price))],
    ['quantity zero', (b) => (b.items[0].quantity = 0)],
    ['quantity a fraction', (b) => (b.items[0].quantity = 1.5)],
    ['rooms not a list', (b) => (b.items = b.items[0])],
    ['unknown member in a room', (b) => (b.items[0].extra = true)],
    ['arrival as a number', (b) => (b.check_in_date = 20260310)],
    ['arrival with a time', (b) => (b.check_in_date = `${b.check_in_date}T14:00:00`)],
    ['arrival with a bad time', (b) => (b.check_in_date = `${b.check_in_date}T99:99`)],
    ['arrival far ahead', (b) => (b.check_in_date = '2150-01-01')],
    ['e-mail as a number', (b) => (b.email = 12)],
    ['phone as a number', (b) => (b.phone = 709091011)],
    ['hotel null', (b) => (b.hotelId = null)],
    ['description null', (b) => (b.description = null)],
    ['guests negative', (b) => (b.numberOfGuests = -1)],
  ];
  for (const [label, change] of roomCases) await w.call(`book room, ${label}`, me, 'POST', '/api/kovalu/reservation-chambre', { body: roomBody(change) });
  await w.call('book room, a list', me, 'POST', '/api/kovalu/reservation-chambre', { body: [roomBody(() => {})] });

  const residenceBody = (change: (b: Json) => void) => {
    const from = night;
    night += 2;
    const b: Json = {
      residence_id: 1,
      check_in_date: day(from),
      check_out_date: day(from + 1),
      numberOfGuests: 1,
      name: 'Touré',
      customer_surname: 'Ali',
      phone: '0709091011',
    };
    change(b);
    return b;
  };
  const residenceCases: [string, (b: Json) => void][] = [
    ['residence as text', (b) => (b.residence_id = '1')],
    ['guests as text', (b) => (b.numberOfGuests = '2')],
    ['price as text', (b) => (b.total_price = '30000')],
    ['nights as text', (b) => (b.number_of_nights = '1')],
    ['name as a number', (b) => (b.name = 7)],
    ['departure null', (b) => (b.check_out_date = null)],
    ['residence a fraction', (b) => (b.residence_id = 1.5)],
  ];
  for (const [label, change] of residenceCases)
    await w.call(`book residence, ${label}`, me, 'POST', '/api/kovalu/reservations-residence', { body: residenceBody(change) });

  let rentalDay = 60;
  const rentalCases: [string, (b: Json) => void][] = [
    ['vehicle as text', (b) => (b.vehicle_id = String(rentalId))],
    ['amount as text', (b) => (b.total_amount = '90000')],
    ['start as a number', (b) => (b.start_date = 20260501)],
    ['vehicle null', (b) => (b.vehicle_id = null)],
    ['no dates', (b) => ((b.start_date = undefined), (b.end_date = undefined))],
  ];
  for (const [label, change] of rentalCases) {
    const b: Json = { vehicle_id: rentalId, start_date: day(rentalDay), end_date: day(rentalDay + 1), total_amount: 45000 };
    rentalDay += 3;
    change(b);
    await w.call(`rent vehicle, ${label}`, me, 'POST', '/api/kovalu', { body: b });
  }
  await w.call('buy vehicle, vehicle as text', me, 'POST', '/api/kovalu', { body: { vehicle_id: String(saleId) } });
  for (const [label, body] of [
    ['dish as text', { plat_id: String(dishId), quantite: 1 }],
    ['quantity as text', { plat_id: dishId, quantite: '2' }],
    ['quantity zero', { plat_id: dishId, quantite: 0 }],
    ['quantity a fraction', { plat_id: dishId, quantite: 1.5 }],
    ['quantity too many', { plat_id: dishId, quantite: 51 }],
    ['no quantity', { plat_id: dishId }],
  ] as const)
    await w.call(`order dish, ${label}`, me, 'POST', '/api/kovalu/commande-plat', { body });

  // The reservation a request names: as text, as a number, under its other name.
  const booked = await w.call('book room for the id cases', me, 'POST', '/api/kovalu/reservation-chambre', { body: roomBody(() => {}) });
  const ref = String(booked.body?.reservationID ?? 1);
  for (const [label, id] of [
    ['as text', ref],
    ['as a number', Number(ref)],
    ['with spaces', ` ${ref} `],
    ['negative', -1],
    ['null', null],
  ] as const) {
    await w.call(`room QR code, id ${label}`, me, 'POST', '/api/kovalu/get-qrcode', { body: { reservationID: id } });
    await w.call(`new payment link, id ${label}`, me, 'POST', '/api/kovalu/pay-reservation', { body: { reservationID: id } });
  }
  await w.call('move room dates, other name of the id', me, 'PUT', '/api/kovalu/reservations-update-dates', {
    body: { reservation_id: Number(ref), check_in: day(80), check_out: day(81) },
  });
  await w.call('move room dates, day as a number', me, 'PUT', '/api/kovalu/reservations-update-dates', {
    body: { reservationID: ref, check_in: 20260601, check_out: day(81) },
  });
  await w.call('delete room booking, id as a number', me, 'POST', '/api/kovalu/reservations-delete', { body: { reservationID: Number(ref) } });

  // One table of day spellings, read by every request that takes a day.
  const days: [string, (n: number) => string][] = [
    ['far ahead', () => '2150-01-01'],
    ['with a time', (n) => `${day(n)}T14:00:00`],
    ['with a bad time', (n) => `${day(n)}T99:99`],
    ['29 February of a common year', () => '2027-02-29'],
    ['29 February of a leap year', () => '2028-02-29'],
    ['with spaces', (n) => ` ${day(n)} `],
    ['day first', (n) => day(n).split('-').reverse().join('/')],
    ['without zeros', (n) => day(n).replace(/-0/g, '-')],
  ];
  const movable = await w.call('book room for the day cases', me, 'POST', '/api/kovalu/reservation-chambre', { body: roomBody(() => {}) });
  const movableRef = String(movable.body?.reservationID ?? 1);
  for (const [label, spell] of days) {
    await w.call(`room free?, day ${label}`, nobody, 'POST', '/api/kovalu/check-room-availability', {
      body: { room_id: String(roomId), start_date: spell(100), end_date: day(102) },
    });
    await w.call(`residence free?, day ${label}`, nobody, 'POST', '/api/kovalu/check-availability', {
      body: { residence_id: '1', check_in: spell(100), check_out: day(102) },
    });
    await w.call(`move room dates, day ${label}`, me, 'PUT', '/api/kovalu/reservations-update-dates', {
      body: { reservationID: movableRef, check_in: spell(110), check_out: day(112) },
    });
    await w.call(`rent vehicle, day ${label}`, me, 'POST', '/api/kovalu', {
      body: { vehicle_id: rentalId, start_date: spell(120), end_date: day(122), total_amount: 90000 },
    });
  }

  // Account and profile bodies.
  const register = {
    firstname: 'Ali',
    lastname: 'Touré',
    email: 'ali2@exemple.ci',
    login: 'alitoure',
    password: 'motdepasse1',
    phonenumber: '0709091012',
    genre: 'Homme',
    accepted_terms: true,
  };
  await w.call('register, phone as a number', nobody, 'POST', '/app-register', { body: { ...register, phonenumber: 709091012 } });
  await w.call('register, terms as text', nobody, 'POST', '/app-register', { body: { ...register, accepted_terms: 'true' } });
  await w.call('register, name null', nobody, 'POST', '/app-register', { body: { ...register, firstname: null } });
  await w.call('login, identifier as a number', nobody, 'POST', '/app-login', { body: { identifier: 709091011, password: 'motdepasse1' } });
  await w.call('room free?, room as a number', nobody, 'POST', '/api/kovalu/check-room-availability', {
    body: { room_id: roomId, start_date: day(90), end_date: day(91) },
  });
  await w.call('room free?, quantity as a number', nobody, 'POST', '/api/kovalu/check-room-availability', {
    body: { room_id: String(roomId), start_date: day(90), end_date: day(91), quantity: 1 },
  });
  await w.call('message choice, enabled as text', me, 'PUT', '/api/kovalu/messages/preferences', {
    body: { kind: 'request_answered', channel: 'sms', enabled: 'false' },
  });

  // The console's bodies.
  const admin = await consoleLogin(w, ADMIN.email, ADMIN.password);
  const made = await w.call('new business', admin, 'POST', '/partenaire/api/businesses', {
    body: { name: 'Types SARL', kind: 'hotel', owner: { name: 'Awa Types', email: 'awa@types.ci', password: 'proprio-types-1' } },
  });
  const businessId = Number(made.body?.data?.id ?? 1);
  const owner = await consoleLogin(w, 'awa@types.ci', 'proprio-types-1');
  const hotel = await w.call('new hotel', owner, 'POST', '/partenaire/api/listings/hotels', { body: { name: 'Hôtel Types', city: 'Abidjan', stars: 3 } });
  const hotelId = Number(hotel.body?.data?.id ?? 1);
  const ownRoom = await w.call('new room', owner, 'POST', '/partenaire/api/listings/rooms', {
    body: { hotel_id: hotelId, type_name: 'Simple', units: 2, max_guests: 1, price_per_night: 15000 },
  });
  const ownRoomId = Number(ownRoom.body?.data?.id ?? 1);
  const consoleCases: [string, Method, string, Json][] = [
    ['new hotel, stars as text', 'POST', '/partenaire/api/listings/hotels', { name: 'Hôtel Texte', city: 'Abidjan', stars: '3' }],
    ['new hotel, stars null', 'POST', '/partenaire/api/listings/hotels', { name: 'Hôtel Nul', city: 'Abidjan', stars: null }],
    [
      'new room, units as text',
      'POST',
      '/partenaire/api/listings/rooms',
      { hotel_id: hotelId, type_name: 'Double', units: '3', max_guests: 2, price_per_night: 20000 },
    ],
    [
      'new room, hotel as text',
      'POST',
      '/partenaire/api/listings/rooms',
      { hotel_id: String(hotelId), type_name: 'Double', units: 3, max_guests: 2, price_per_night: 20000 },
    ],
    [
      'new room, price a fraction',
      'POST',
      '/partenaire/api/listings/rooms',
      { hotel_id: hotelId, type_name: 'Double', units: 3, max_guests: 2, price_per_night: 20000.5 },
    ],
    [
      'new room, amenities as text',
      'POST',
      '/partenaire/api/listings/rooms',
      { hotel_id: hotelId, type_name: 'Double', units: 3, max_guests: 2, price_per_night: 20000, amenities: 'Wi-Fi gratuit' },
    ],
    ['change hotel, stars as text', 'PUT', `/partenaire/api/listings/hotels/${hotelId}`, { stars: '4' }],
    ['publish, as text', 'POST', `/partenaire/api/listings/hotels/${hotelId}/publish`, { published: 'true' }],
    ['stock, on sale as text', 'PUT', `/partenaire/api/stock/room/${ownRoomId}`, { from: day(5), to: day(6), on_sale: '1' }],
    ['closure, confirm as text', 'POST', `/partenaire/api/calendar/room/${ownRoomId}/closures`, { from: day(5), to: day(6), confirm: 'true' }],
    ['commission, as text', 'PUT', `/partenaire/api/money/commissions/${businessId}`, { percent: '10' }],
    [
      'new staff, business as text',
      'POST',
      '/partenaire/api/accounts',
      { name: 'Aide', email: 'aide@types.ci', password: 'aide-secret-12', role: 'staff', business_id: String(businessId) },
    ],
  ];
  for (const [label, method, url, body] of consoleCases) await w.call(label, label.startsWith('commission') ? admin : owner, method, url, { body });
  for (const [label, spell] of days) {
    await w.call(`close days, day ${label}`, owner, 'POST', `/partenaire/api/calendar/room/${ownRoomId}/closures`, {
      body: { from: spell(130), to: day(132) },
    });
    await w.call(`stock, day ${label}`, owner, 'GET', `/partenaire/api/stock/room/${ownRoomId}?from=${encodeURIComponent(spell(130))}`);
  }
  await w.call('stays, page as a word', owner, 'GET', '/partenaire/api/reservations?page=un');
  await w.call('stays, sort unknown', owner, 'GET', '/partenaire/api/reservations?sort=prix');
}

function firstRoom(detail: Json): Json {
  const grouped = detail?.groupedRooms ?? {};
  for (const rooms of Object.values(grouped) as Json[][]) if (rooms?.length) return rooms[0];
  return detail?.rooms?.[0];
}

/** Picture addresses in catalogue answers, as the app would load them. */
function pictureAddresses(bodies: Json[]): string[] {
  const found = new Set<string>();
  const text = JSON.stringify(bodies);
  for (const m of text.matchAll(/"(?:https?:\/\/[^/"]+)?\/?((?:media|public)\/[^"?\\]+)"/g)) found.add(`/${m[1]}`);
  return [...found].sort();
}

function stringsOf(o: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(o).map(([k, v]) => [k, v === undefined || v === null ? '' : String(v)]));
}

function p(w: Walk, kind: string, value: string) {
  w.p.mark(kind, value);
}

async function consoleLogin(w: Walk, email: string, password: string): Promise<ConsoleBrowser> {
  const b = new ConsoleBrowser();
  const s = await w.call(`session for ${email}`, b, 'GET', '/partenaire/api/session');
  b.csrf = s.body?.csrfToken ?? '';
  p(w, 'csrf', b.csrf);
  await w.call(`login ${email}`, b, 'POST', '/partenaire/api/login', { body: { email, password } });
  // The login turns the session's token over.
  const again = await w.call(`session of ${email}`, b, 'GET', '/partenaire/api/session');
  b.csrf = again.body?.csrfToken ?? b.csrf;
  p(w, 'csrf', b.csrf);
  return b;
}

/** Every difference between two answer files, request by request. */
export function compare(a: Answer[], b: Answer[]): string[] {
  const out: string[] = [];
  // By step, not by address: an id that moved shows as a difference of the address, not as two lone answers.
  const key = (x: Answer) => x.step;
  const index = (list: Answer[]) => {
    const seen = new Map<string, number>();
    return new Map(
      list.map((x) => {
        const k = key(x);
        const n = (seen.get(k) ?? 0) + 1;
        seen.set(k, n);
        return [n > 1 ? `${k} (#${n})` : k, x] as const;
      }),
    );
  };
  const ia = index(a);
  const ib = index(b);
  for (const [k, x] of ia) {
    const y = ib.get(k);
    if (!y) {
      out.push(`- only in the first: ${k} → ${x.status}`);
      continue;
    }
    const diffs: string[] = [];
    diffValues('request', `${x.method} ${x.url}`, `${y.method} ${y.url}`, diffs);
    diffValues('status', x.status, y.status, diffs);
    diffValues('headers', x.headers, y.headers, diffs);
    diffValues('body', x.body, y.body, diffs);
    if (diffs.length) out.push(`≠ ${k} (${x.method} ${x.url})\n${diffs.map((d) => `    ${d}`).join('\n')}`);
  }
  for (const [k, y] of ib) if (!ia.has(k)) out.push(`+ only in the second: ${k} → ${y.status}`);
  return out;
}

const show = (v: Json) => (v === undefined ? '(absent)' : JSON.stringify(v).slice(0, 300));

function diffValues(path: string, a: Json, b: Json, out: string[]): void {
  if (a === b) return;
  const bothObjects = a && b && typeof a === 'object' && typeof b === 'object' && Array.isArray(a) === Array.isArray(b);
  if (bothObjects) {
    const keys = Array.isArray(a) ? [...Array(Math.max(a.length, b.length)).keys()].map(String) : [...new Set([...Object.keys(a), ...Object.keys(b)])];
    for (const k of keys) diffValues(Array.isArray(a) ? `${path}[${k}]` : `${path}.${k}`, a[k], b[k], out);
    return;
  }
  if (typeof a === 'string' && typeof b === 'string' && a.includes('\n')) {
    // Pages and spreadsheets: the first line that differs.
    const la = a.split('\n');
    const lb = b.split('\n');
    const i = la.findIndex((line, n) => line !== lb[n]);
    const at = i < 0 ? la.length : i;
    out.push(`${path} line ${at + 1}: ${show(la[at])} → ${show(lb[at])}`);
    return;
  }
  out.push(`${path}: ${show(a)} → ${show(b)}`);
}

function readAnswers(file: string): Answer[] {
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter((l) => l.trim())
    .map((l) => JSON.parse(l) as Answer);
}

async function main() {
  const args = process.argv.slice(2);
  // SQLite unless --postgres names a server to make the database in: the shell's TEST_DB has no say.
  const pgAt = args.indexOf('--postgres');
  process.env.TEST_DB = pgAt >= 0 ? 'postgres' : 'sqlite';
  if (pgAt >= 0) process.env.TEST_PG_URL = args[pgAt + 1];
  const at = args.indexOf('--compare');
  if (at >= 0) {
    const [fileA, fileB] = args.slice(at + 1);
    if (!fileA || !fileB) throw new Error('usage : --compare A.jsonl B.jsonl');
    const a = readAnswers(fileA);
    const b = readAnswers(fileB);
    const diffs = compare(a, b);
    for (const d of diffs) console.log(d);
    console.log(`${a.length} answers in ${fileA}, ${b.length} in ${fileB}: ${diffs.length} differ.`);
    process.exitCode = diffs.length ? 1 : 0;
    return;
  }
  const outAt = args.indexOf('--out');
  const out = outAt >= 0 ? args[outAt + 1] : 'answers.jsonl';
  const { answers, routes, missed, refusedOnly } = await walkAll();
  fs.writeFileSync(out, answers.map((x) => JSON.stringify(x)).join('\n') + '\n');
  console.log(`${answers.length} answers of ${routes.length} routes written to ${out}.`);
  const list = (rs: string[]) => rs.map((r) => `  ${r}`).join('\n');
  if (missed.length) console.log(`Routes not called (${missed.length}):\n${list(missed)}`);
  else console.log('Every registered route was called.');
  if (refusedOnly.length) console.log(`Routes called but only refused (${refusedOnly.length}):\n${list(refusedOnly)}`);
}

await main();
