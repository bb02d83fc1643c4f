import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { MetricsSetting } from './metrics.js';
import { loadMessageSettings, type MessageSettings } from './messages/settings.js';
import { loadPictureStoreSetting, type PictureStoreSetting } from './media/store.js';

export type SmsSetting =
  | { kind: 'console' }
  | { kind: 'http'; url: string; token: string | undefined }
  | { kind: 'orange'; apiUrl: string; clientId: string; clientSecret: string; senderAddress: string; senderName: string | undefined };

export type PaymentSetting = { kind: 'demo' } | { kind: 'cinetpay'; apiUrl: string; apiKey: string; siteId: string; secretKey: string; channels: string };

/** The periodic check of payments the aggregator has not reported on. */
export interface ReconcileSetting {
  /** 0 turns the timer off (the job can still be run by hand). */
  intervalMs: number;
  /** A payment is checked once it has waited this long. */
  afterMs: number;
}

export interface Settings {
  nodeEnv: 'production' | 'development' | 'test';
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | undefined;
  /** Where pictures' bytes live: PICTURE_STORE=fs (DATA_DIR/pictures) or s3. */
  pictures: PictureStoreSetting;
  publicUrl: string;
  /** Built client served at the root; absent in API-only runs. */
  clientDir: string | undefined;
  /** Built partner console served under /partenaire; absent in API-only runs. */
  partnerDir: string | undefined;
  /** When absent, a key is generated once and kept in DATA_DIR (refused in production). */
  jwtSecret: string | undefined;
  sms: SmsSetting;
  payment: PaymentSetting;
  reconcile: ReconcileSetting;
  /** The outbox worker, quiet hours, SMS caps, SMTP and Web Push. */
  messages: MessageSettings;
  /** Kovalu's commission per kind of business, in hundredths of a percent (1000 is 10 %). */
  commission: Record<'hotel' | 'residence' | 'agency' | 'restaurant', number>;
  /** Minutes between two runs of the ledger check (0: only by hand). */
  ledgerCheckMinutes: number;
  /** CinetPay's transfer API, for refunds (absent: refunds are recorded by hand). */
  transfer: { kind: 'cinetpay'; apiUrl: string; apiKey: string; password: string } | undefined;
  /** Refunds up to this many FCFA are sent without an administrator's approval. */
  refundAutoMax: number;
  /** Payouts to businesses' mobile money: when they run, from what amount, and when a stay's money is due. */
  payouts: PayoutSettings;
  /** Where the payment result page sends the payer back: the app's web address and its phone link. */
  appUrl: string;
  appLink: string;
  /** The port of Vite's dev server (`npm run dev`), whose pages may call the server outside production. */
  devPort: number;
  /** undefined: seed a fresh SQLite database only; true/false: forced. */
  seedDemo: boolean | undefined;
  /** scrypt cost as log2(N); below 17 only under NODE_ENV=test. */
  scryptLogN: number;
  /** Minutes an unpaid reservation holds its units. */
  holdMinutes: number;
  /** Fastify's `trustProxy`: false, a number of proxy hops, or the proxies' addresses. */
  trustProxy: false | number | string[];
  logLevel: string;
  partnerAdminEmail: string;
  partnerAdminPassword: string | undefined;
  limits: Limits;
  timeouts: Timeouts;
  /** Who may read /metrics (nobody when neither is set). */
  metrics: MetricsSetting;
  /** Event-loop delay past which requests are answered 503 at once (0: never). */
  maxEventLoopDelayMs: number;
  /** Connections the system holds for the server before it takes them. */
  listenBacklog: number;
  /** Other channels' calendar feeds the listings import. */
  calendarImport: CalendarImportSetting;
}

export interface CalendarImportSetting {
  /** Minutes between two fetches of one feed (0: only when the owner asks). */
  intervalMinutes: number;
  timeoutMs: number;
  maxBytes: number;
  maxRedirects: number;
  /** Private and loopback addresses allowed: tests and development only. */
  allowPrivate: boolean;
}

/** What one caller may spend; every number is a setting (see the README). */
export interface Limits {
  /** Unpaid bookings an account may hold at once, and the units (rooms, residences, vehicles) they take. */
  holdCount: number;
  holdUnits: number;
  /** Booking writes (book, pay again, new dates) per account per 10 minutes. */
  bookingPer10Min: number;
  /** Password changes from the profile per account per hour. */
  passwordChangesPerHour: number;
  /** Password hashes computed at once; the rest wait in a queue of `hashQueue`. */
  hashConcurrency: number;
  hashQueue: number;
  /** Further hashes at once for owners' logins from an address they logged in from. */
  hashOwnerSlots: number;
  /** Requests of one client address worked on at once, and how many more may wait their turn. */
  addressConcurrency: number;
  addressQueue: number;
  /** Requests per minute per address on the availability filter. */
  filterPerMinute: number;
  /** One-time codes asked per address per hour, and sent to one phone per day whoever asks (each address gets 5 of them). */
  otpPerAddressPerHour: number;
  otpPerPhonePerDay: number;
  otpPerPhoneAndAddressPerDay: number;
  /** Days an address the owner logged in from stays exempt from the account lock (0: never). */
  loginKnownAddressDays: number;
  /** Failed logins of one account from one address before each further try waits; the wait doubles up to `loginDelayMaxSeconds`. */
  loginFreeFailures: number;
  loginDelayMaxSeconds: number;
  /** Failures of one account from every address before it locks for strangers. */
  loginAccountLockFailures: number;
  loginLockMinutes: number;
  /** IPv6 callers are counted by their network of this many leading bits (64: one subscriber's); 128 counts each address. */
  ipv6PrefixLength: number;
}

/** Milliseconds, except the header size in bytes. */
export interface Timeouts {
  request: number;
  headers: number;
  idle: number;
  keepAlive: number;
  maxHeaderBytes: number;
}

function flag(v: string | undefined): boolean | undefined {
  if (v === undefined || v === '') return undefined;
  if (['1', 'true', 'yes', 'oui'].includes(v.toLowerCase())) return true;
  if (['0', 'false', 'no', 'non'].includes(v.toLowerCase())) return false;
  throw new Error(`Valeur booléenne invalide: ${v}`);
}

export interface PayoutSettings {
  /** ISO days of the week (1 Monday … 7 Sunday) on which payouts run, at `hour` (UTC, Abidjan's time). */
  weekdays: number[];
  hour: number;
  /** A scheduled payout waits until the amount due reaches this many FCFA. */
  minAmount: number;
  /** Days after a stay's departure before its money is paid out, so that a late cancellation can still be refunded. */
  delayDays: number;
  /** Hours payouts wait after the payout number changed. */
  freezeHours: number;
}

function weekdays(v: string | undefined): number[] {
  if (v === undefined || v.trim() === '') return [1];
  const days = v.split(',').map((d) => Number(d.trim()));
  if (days.some((d) => !Number.isInteger(d) || d < 1 || d > 7)) throw new Error(`PAYOUT_WEEKDAYS invalide: ${v} (jours 1 à 7 séparés par des virgules)`);
  return [...new Set(days)].sort();
}

function intIn(name: string, v: string | undefined, dflt: number, min: number, max: number): number {
  if (v === undefined || v === '') return dflt;
  const n = Number(v);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${name} invalide: ${v}`);
  return n;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const nodeEnv = env.NODE_ENV === 'production' ? 'production' : env.NODE_ENV === 'test' ? 'test' : 'development';
  const port = intIn('PORT', env.PORT, 8080, 0, 65535);
  const allowPrivateFeeds = flag(env.CALENDAR_IMPORT_ALLOW_PRIVATE) ?? false;
  // Anyone who can add a feed could otherwise make the server read its own network.
  if (allowPrivateFeeds && nodeEnv === 'production') throw new Error('CALENDAR_IMPORT_ALLOW_PRIVATE est refusé en production');
  const jwtSecret = env.JWT_SECRET || undefined;
  if (jwtSecret !== undefined && jwtSecret.length < 32) throw new Error('JWT_SECRET doit faire au moins 32 caractères');
  if (jwtSecret !== undefined && nodeEnv === 'production' && secretBits(jwtSecret) < 128) {
    throw new Error('JWT_SECRET est trop prévisible : utilisez une clé aléatoire (par exemple openssl rand -base64 48)');
  }
  if (nodeEnv === 'production' && !jwtSecret) throw new Error('JWT_SECRET est obligatoire en production');

  const senderName = env.SMS_SENDER || (env.SMS_GATEWAY_URL ? 'http' : 'console');
  const required = (name: string) => {
    const v = env[name]?.trim();
    if (!v) throw new Error(`${name} est obligatoire`);
    return v;
  };
  let sms: SmsSetting;
  if (senderName === 'http') {
    if (!env.SMS_GATEWAY_URL) throw new Error('SMS_GATEWAY_URL est obligatoire avec SMS_SENDER=http');
    const url = new URL(env.SMS_GATEWAY_URL);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error('SMS_GATEWAY_URL doit être une adresse http(s)');
    // The codes it carries would cross the network in clear.
    if (nodeEnv === 'production' && url.protocol !== 'https:') throw new Error('SMS_GATEWAY_URL doit être une adresse https en production');
    sms = { kind: 'http', url: url.toString(), token: env.SMS_GATEWAY_TOKEN || undefined };
  } else if (senderName === 'orange') {
    sms = {
      kind: 'orange',
      apiUrl: apiAddress('ORANGE_API_URL', env.ORANGE_API_URL || 'https://api.orange.com'),
      clientId: required('ORANGE_CLIENT_ID'),
      clientSecret: required('ORANGE_CLIENT_SECRET'),
      senderAddress: senderAddress(required('ORANGE_SENDER_ADDRESS')),
      senderName: env.ORANGE_SENDER_NAME?.trim() || undefined,
    };
  } else if (senderName === 'console') {
    sms = { kind: 'console' };
  } else {
    throw new Error(`SMS_SENDER inconnu: ${senderName}`);
  }
  if (nodeEnv === 'production' && sms.kind === 'console') {
    throw new Error('En production, les codes doivent partir par une passerelle SMS (SMS_SENDER=orange ou SMS_GATEWAY_URL)');
  }

  const providerName = env.PAYMENT_PROVIDER || 'demo';
  let payment: PaymentSetting;
  if (providerName === 'cinetpay') {
    payment = {
      kind: 'cinetpay',
      apiUrl: apiAddress('CINETPAY_API_URL', env.CINETPAY_API_URL || 'https://api-checkout.cinetpay.com'),
      apiKey: required('CINETPAY_API_KEY'),
      siteId: required('CINETPAY_SITE_ID'),
      secretKey: required('CINETPAY_SECRET_KEY'),
      channels: env.CINETPAY_CHANNELS || 'ALL',
    };
  } else if (providerName === 'demo') {
    payment = { kind: 'demo' };
  } else {
    throw new Error(`PAYMENT_PROVIDER inconnu: ${providerName}`);
  }
  if (nodeEnv === 'production' && payment.kind === 'demo') {
    throw new Error('En production, la page de paiement de démonstration est refusée : PAYMENT_PROVIDER=cinetpay est obligatoire');
  }
  if (nodeEnv === 'production') {
    for (const [name, url] of [
      ['CINETPAY_API_URL', payment.kind === 'cinetpay' ? payment.apiUrl : ''],
      ['ORANGE_API_URL', sms.kind === 'orange' ? sms.apiUrl : ''],
    ]) {
      if (url && !url.startsWith('https://')) throw new Error(`${name} doit être une adresse https en production`);
    }
  }

  const publicUrl = (env.PUBLIC_URL || `http://localhost:${port}`).replace(/\/+$/, '');
  if (nodeEnv === 'production') {
    // The aggregator sends notifications and returning payers there: a local default would lose them.
    if (!env.PUBLIC_URL) throw new Error("PUBLIC_URL est obligatoire en production : l'adresse https publique du serveur, par exemple https://kovalu.ci");
    if (!/^https:\/\/[^/]/.test(publicUrl)) throw new Error('PUBLIC_URL doit être une adresse https absolue en production, par exemple https://kovalu.ci');
  }
  new URL(publicUrl);
  const dataDir = path.resolve(env.DATA_DIR || 'data');
  return {
    nodeEnv,
    port,
    host: env.HOST || '0.0.0.0',
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    pictures: loadPictureStoreSetting(env, dataDir),
    publicUrl,
    partnerDir: env.PARTNER_DIR === '' ? undefined : path.resolve(env.PARTNER_DIR ?? path.join(import.meta.dirname, '../../partner/dist')),
    clientDir: env.CLIENT_DIR === '' ? undefined : path.resolve(env.CLIENT_DIR ?? path.join(import.meta.dirname, '../../app/dist')),
    jwtSecret,
    sms,
    payment,
    reconcile: {
      intervalMs: intIn('PAYMENT_CHECK_INTERVAL_SECONDS', env.PAYMENT_CHECK_INTERVAL_SECONDS, 60, 0, 3600) * 1000,
      afterMs: intIn('PAYMENT_CHECK_AFTER_MINUTES', env.PAYMENT_CHECK_AFTER_MINUTES, 5, 1, 24 * 60) * 60_000,
    },
    messages: loadMessageSettings(env, nodeEnv),
    commission: {
      hotel: percent('COMMISSION_PERCENT_HOTEL', env.COMMISSION_PERCENT_HOTEL, 10),
      residence: percent('COMMISSION_PERCENT_RESIDENCE', env.COMMISSION_PERCENT_RESIDENCE, 10),
      agency: percent('COMMISSION_PERCENT_AGENCY', env.COMMISSION_PERCENT_AGENCY, 10),
      restaurant: percent('COMMISSION_PERCENT_RESTAURANT', env.COMMISSION_PERCENT_RESTAURANT, 10),
    },
    transfer: env.CINETPAY_TRANSFER_PASSWORD
      ? {
          kind: 'cinetpay',
          apiUrl: apiAddress('CINETPAY_TRANSFER_API_URL', env.CINETPAY_TRANSFER_API_URL || 'https://client.cinetpay.com'),
          apiKey: env.CINETPAY_TRANSFER_API_KEY || required('CINETPAY_API_KEY'),
          password: env.CINETPAY_TRANSFER_PASSWORD,
        }
      : undefined,
    refundAutoMax: intIn('REFUND_AUTO_MAX', env.REFUND_AUTO_MAX, 50_000, 0, 100_000_000),
    payouts: {
      weekdays: weekdays(env.PAYOUT_WEEKDAYS),
      hour: intIn('PAYOUT_HOUR', env.PAYOUT_HOUR, 8, 0, 23),
      minAmount: intIn('PAYOUT_MIN_AMOUNT', env.PAYOUT_MIN_AMOUNT, 5_000, 100, 100_000_000),
      delayDays: intIn('PAYOUT_DELAY_DAYS', env.PAYOUT_DELAY_DAYS, 2, 0, 90),
      freezeHours: intIn('PAYOUT_NUMBER_FREEZE_HOURS', env.PAYOUT_NUMBER_FREEZE_HOURS, 48, 0, 30 * 24),
    },
    ledgerCheckMinutes: intIn('LEDGER_CHECK_INTERVAL_MINUTES', env.LEDGER_CHECK_INTERVAL_MINUTES, 60, 0, 7 * 24 * 60),
    appUrl: (env.APP_URL || publicUrl).replace(/\/+$/, ''),
    appLink: env.APP_DEEP_LINK || 'kovalu://reservations',
    // A production service gets demo data only when asked.
    devPort: intIn('DEV_PORT', env.DEV_PORT, 5173, 1, 65535),
    seedDemo: flag(env.SEED_DEMO) ?? (nodeEnv === 'production' ? false : undefined),
    // A cheaper cost keeps the test suite fast; it is never honoured outside tests.
    scryptLogN: nodeEnv === 'test' ? intIn('SCRYPT_LOG_N', env.SCRYPT_LOG_N, 17, 10, 20) : 17,
    holdMinutes: intIn('RESERVATION_HOLD_MINUTES', env.RESERVATION_HOLD_MINUTES, 30, 1, 24 * 60),
    trustProxy: trustProxy(env.TRUST_PROXY),
    // Request lines at info cost about half of the throughput under load; production keeps warnings.
    logLevel: env.LOG_LEVEL || (nodeEnv === 'production' ? 'warn' : 'info'),
    limits: {
      holdCount: intIn('HOLD_MAX_BOOKINGS', env.HOLD_MAX_BOOKINGS, 5, 1, 1000),
      holdUnits: intIn('HOLD_MAX_UNITS', env.HOLD_MAX_UNITS, 10, 1, 10000),
      bookingPer10Min: intIn('BOOKING_RATE_LIMIT', env.BOOKING_RATE_LIMIT, 30, 1, 100000),
      passwordChangesPerHour: intIn('PASSWORD_CHANGE_RATE_LIMIT', env.PASSWORD_CHANGE_RATE_LIMIT, 5, 1, 1000),
      hashConcurrency: intIn('HASH_CONCURRENCY', env.HASH_CONCURRENCY, 2, 1, 64),
      hashQueue: intIn('HASH_QUEUE', env.HASH_QUEUE, 32, 0, 10000),
      hashOwnerSlots: intIn('HASH_OWNER_SLOTS', env.HASH_OWNER_SLOTS, 1, 0, 64),
      addressConcurrency: intIn('ADDRESS_CONCURRENCY', env.ADDRESS_CONCURRENCY, 4, 1, 10000),
      addressQueue: intIn('ADDRESS_QUEUE', env.ADDRESS_QUEUE, 256, 0, 100000),
      filterPerMinute: intIn('FILTER_RATE_LIMIT', env.FILTER_RATE_LIMIT, 60, 1, 100000),
      otpPerAddressPerHour: intIn('OTP_ADDRESS_RATE_LIMIT', env.OTP_ADDRESS_RATE_LIMIT, 10, 1, 100000),
      otpPerPhonePerDay: intIn('OTP_PHONE_DAILY_LIMIT', env.OTP_PHONE_DAILY_LIMIT, 20, 1, 1000),
      otpPerPhoneAndAddressPerDay: intIn('OTP_PHONE_ADDRESS_DAILY_LIMIT', env.OTP_PHONE_ADDRESS_DAILY_LIMIT, 5, 1, 1000),
      loginKnownAddressDays: intIn('LOGIN_KNOWN_ADDRESS_DAYS', env.LOGIN_KNOWN_ADDRESS_DAYS, 90, 0, 3650),
      loginFreeFailures: intIn('LOGIN_FREE_FAILURES', env.LOGIN_FREE_FAILURES, 5, 1, 1000),
      loginDelayMaxSeconds: intIn('LOGIN_DELAY_MAX_SECONDS', env.LOGIN_DELAY_MAX_SECONDS, 900, 1, 86400),
      loginAccountLockFailures: intIn('LOGIN_LOCK_FAILURES', env.LOGIN_LOCK_FAILURES, 50, 2, 100000),
      loginLockMinutes: intIn('LOGIN_LOCK_MINUTES', env.LOGIN_LOCK_MINUTES, 60, 1, 7 * 24 * 60),
      ipv6PrefixLength: intIn('IPV6_PREFIX_LENGTH', env.IPV6_PREFIX_LENGTH, 64, 16, 128),
    },
    timeouts: timeouts(env),
    metrics: metricsSetting(env),
    // Off by default under tests: a busy test machine is not an overloaded service.
    maxEventLoopDelayMs: intIn('MAX_EVENT_LOOP_DELAY_MS', env.MAX_EVENT_LOOP_DELAY_MS, nodeEnv === 'test' ? 0 : 1000, 0, 60_000),
    // Node's 511 overflows when hundreds of clients connect at once: the ones dropped retry a second later.
    listenBacklog: intIn('LISTEN_BACKLOG', env.LISTEN_BACKLOG, 4096, 1, 65535),
    calendarImport: {
      intervalMinutes: intIn('CALENDAR_IMPORT_INTERVAL_MINUTES', env.CALENDAR_IMPORT_INTERVAL_MINUTES, 15, 0, 24 * 60),
      timeoutMs: intIn('CALENDAR_IMPORT_TIMEOUT_SECONDS', env.CALENDAR_IMPORT_TIMEOUT_SECONDS, 10, 1, 120) * 1000,
      maxBytes: intIn('CALENDAR_IMPORT_MAX_KB', env.CALENDAR_IMPORT_MAX_KB, 2048, 16, 65536) * 1024,
      maxRedirects: intIn('CALENDAR_IMPORT_MAX_REDIRECTS', env.CALENDAR_IMPORT_MAX_REDIRECTS, 3, 0, 10),
      allowPrivate: allowPrivateFeeds,
    },
    partnerAdminEmail: env.PARTNER_ADMIN_EMAIL || 'admin@kovalu.ci',
    partnerAdminPassword: partnerAdminPassword(env.PARTNER_ADMIN_PASSWORD),
  };
}

/** A percentage with at most two decimals, kept in hundredths of a percent. */
export function percent(name: string, v: string | undefined, dflt: number): number {
  if (v === undefined || v.trim() === '') return Math.round(dflt * 100);
  const text = v.trim().replace(',', '.');
  if (!/^\d{1,3}(\.\d{1,2})?$/.test(text) || Number(text) > 100) throw new Error(`${name} invalide : un pourcentage de 0 à 100, par exemple 12.5 (${v})`);
  return Math.round(Number(text) * 100);
}

function metricsSetting(env: NodeJS.ProcessEnv): MetricsSetting {
  const token = env.METRICS_TOKEN?.trim() || undefined;
  if (token && token.length < 24) throw new Error('METRICS_TOKEN doit faire au moins 24 caractères');
  const addresses = (env.METRICS_ADDRESSES ?? '')
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  for (const a of addresses) if (!/^[0-9a-fA-F:.]+$/.test(a)) throw new Error(`METRICS_ADDRESSES invalide: ${a}`);
  return { token, addresses };
}

function apiAddress(name: string, v: string): string {
  const url = new URL(v);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`${name} doit être une adresse http(s)`);
  return url.toString().replace(/\/+$/, '');
}

/** The operator's sender number, kept as tel:+<digits>. */
function senderAddress(v: string): string {
  const digits = v.replace(/^tel:/, '').replace(/[\s.-]+/g, '');
  if (!/^\+\d{6,15}$/.test(digits)) throw new Error('ORANGE_SENDER_ADDRESS doit être un numéro international, par exemple tel:+2250700000000');
  return `tel:${digits}`;
}

function timeouts(env: NodeJS.ProcessEnv): Timeouts {
  const request = intIn('REQUEST_TIMEOUT_MS', env.REQUEST_TIMEOUT_MS, 60_000, 100, 3_600_000);
  return {
    request,
    headers: intIn('HEADERS_TIMEOUT_MS', env.HEADERS_TIMEOUT_MS, Math.min(15_000, request), 100, request),
    idle: intIn('IDLE_TIMEOUT_MS', env.IDLE_TIMEOUT_MS, 20_000, 100, 3_600_000),
    keepAlive: intIn('KEEP_ALIVE_TIMEOUT_MS', env.KEEP_ALIVE_TIMEOUT_MS, 5_000, 100, 600_000),
    maxHeaderBytes: intIn('MAX_HEADER_BYTES', env.MAX_HEADER_BYTES, 8 * 1024, 1024, 1024 * 1024),
  };
}

/** `0`/empty: no proxy; a whole number: that many hops; otherwise the proxies' addresses, comma-separated. */
function trustProxy(v: string | undefined): false | number | string[] {
  const text = (v ?? '').trim();
  if (text === '' || ['0', 'false', 'no', 'non'].includes(text.toLowerCase())) return false;
  if (['true', 'yes', 'oui'].includes(text.toLowerCase())) return 1;
  if (/^\d+$/.test(text)) return intIn('TRUST_PROXY', text, 1, 0, 32) || false;
  const list = text
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  for (const a of list) {
    if (!/^[0-9a-fA-F:.]+(\/\d{1,3})?$/.test(a)) throw new Error(`TRUST_PROXY invalide: ${a}`);
  }
  return list;
}

/** A rough estimate of a secret's randomness: its length times the log2 of its distinct characters. */
function secretBits(secret: string): number {
  const distinct = new Set(secret).size;
  return distinct < 2 ? 0 : secret.length * Math.log2(Math.min(distinct, 64));
}

function partnerAdminPassword(v: string | undefined): string | undefined {
  if (!v) return undefined;
  if (v.length < 10) throw new Error('PARTNER_ADMIN_PASSWORD doit faire au moins 10 caractères');
  return v;
}

/** Reads a secret kept in the data folder, creating it (owner-only) on first use. */
export function loadOrCreateSecret(
  dataDir: string,
  name: string,
  make: () => string = () => crypto.randomBytes(48).toString('base64url'),
  valid: (text: string) => boolean = (text) => text.length >= 32,
): string {
  const file = path.join(dataDir, name);
  try {
    const existing = fs.readFileSync(file, 'utf8').trim();
    if (valid(existing)) return existing;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const secret = make();
  // Written aside, then linked into place: of processes starting together, one wins and all read its key.
  const draft = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
  fs.writeFileSync(draft, secret + '\n', { mode: 0o600 });
  try {
    fs.linkSync(draft, file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    const theirs = fs.readFileSync(file, 'utf8').trim();
    if (valid(theirs)) {
      fs.rmSync(draft);
      return theirs;
    }
    // Not one of ours (too short, or not whole): replaced.
    fs.renameSync(draft, file);
    return secret;
  }
  fs.rmSync(draft);
  fs.chmodSync(file, 0o600);
  return secret;
}
