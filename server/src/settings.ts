import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export type SmsSetting =
  | { kind: 'console' }
  | { kind: 'http'; url: string; token: string | undefined }
  | { kind: 'orange'; apiUrl: string; clientId: string; clientSecret: string; senderAddress: string; senderName: string | undefined };

export type PaymentSetting =
  | { kind: 'demo' }
  | { kind: 'cinetpay'; apiUrl: string; apiKey: string; siteId: string; secretKey: string; channels: string };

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
  publicUrl: string;
  /** Built client served at the root; absent in API-only runs. */
  clientDir: string | undefined;
  /** When absent, a key is generated once and kept in DATA_DIR (refused in production). */
  jwtSecret: string | undefined;
  sms: SmsSetting;
  payment: PaymentSetting;
  reconcile: ReconcileSetting;
  /** Where the payment result page sends the payer back: the app's web address and its phone link. */
  appUrl: string;
  appLink: string;
  /** undefined: seed a fresh SQLite database only; true/false: forced. */
  seedDemo: boolean | undefined;
  /** scrypt cost as log2(N); below 17 only under NODE_ENV=test. */
  scryptLogN: number;
  /** Minutes an unpaid reservation holds its units. */
  holdMinutes: number;
  trustProxy: boolean;
  logLevel: string;
}

function flag(v: string | undefined): boolean | undefined {
  if (v === undefined || v === '') return undefined;
  if (['1', 'true', 'yes', 'oui'].includes(v.toLowerCase())) return true;
  if (['0', 'false', 'no', 'non'].includes(v.toLowerCase())) return false;
  throw new Error(`Valeur booléenne invalide: ${v}`);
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
  const jwtSecret = env.JWT_SECRET || undefined;
  if (jwtSecret !== undefined && jwtSecret.length < 32) throw new Error('JWT_SECRET doit faire au moins 32 caractères');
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
    throw new Error("En production, les codes doivent partir par une passerelle SMS (SMS_SENDER=orange ou SMS_GATEWAY_URL)");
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
    throw new Error("En production, la page de paiement de démonstration est refusée : PAYMENT_PROVIDER=cinetpay est obligatoire");
  }
  if (nodeEnv === 'production') {
    for (const [name, url] of [['CINETPAY_API_URL', payment.kind === 'cinetpay' ? payment.apiUrl : ''], ['ORANGE_API_URL', sms.kind === 'orange' ? sms.apiUrl : '']]) {
      if (url && !url.startsWith('https://')) throw new Error(`${name} doit être une adresse https en production`);
    }
  }

  const publicUrl = (env.PUBLIC_URL || `http://localhost:${port}`).replace(/\/+$/, '');
  new URL(publicUrl);
  return {
    nodeEnv,
    port,
    host: env.HOST || '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR || 'data'),
    databaseUrl: env.DATABASE_URL || undefined,
    publicUrl,
    clientDir: env.CLIENT_DIR === '' ? undefined : path.resolve(env.CLIENT_DIR ?? path.join(import.meta.dirname, '../../app/dist')),
    jwtSecret,
    sms,
    payment,
    reconcile: {
      intervalMs: intIn('PAYMENT_CHECK_INTERVAL_SECONDS', env.PAYMENT_CHECK_INTERVAL_SECONDS, 60, 0, 3600) * 1000,
      afterMs: intIn('PAYMENT_CHECK_AFTER_MINUTES', env.PAYMENT_CHECK_AFTER_MINUTES, 5, 1, 24 * 60) * 60_000,
    },
    appUrl: (env.APP_URL || publicUrl).replace(/\/+$/, ''),
    appLink: env.APP_DEEP_LINK || 'kovalu://reservations',
    seedDemo: flag(env.SEED_DEMO),
    // A cheaper cost keeps the test suite fast; it is never honoured outside tests.
    scryptLogN: nodeEnv === 'test' ? intIn('SCRYPT_LOG_N', env.SCRYPT_LOG_N, 17, 10, 20) : 17,
    holdMinutes: intIn('RESERVATION_HOLD_MINUTES', env.RESERVATION_HOLD_MINUTES, 30, 1, 24 * 60),
    trustProxy: flag(env.TRUST_PROXY) ?? false,
    // Request lines at info cost about half of the throughput under load; production keeps warnings.
    logLevel: env.LOG_LEVEL || (nodeEnv === 'production' ? 'warn' : 'info'),
  };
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

/** Reads a secret kept in the data folder, creating it (owner-only) on first use. */
export function loadOrCreateSecret(dataDir: string, name: string): string {
  const file = path.join(dataDir, name);
  try {
    const existing = fs.readFileSync(file, 'utf8').trim();
    if (existing.length >= 32) return existing;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const secret = crypto.randomBytes(48).toString('base64url');
  fs.writeFileSync(file, secret + '\n', { mode: 0o600 });
  fs.chmodSync(file, 0o600);
  return secret;
}
