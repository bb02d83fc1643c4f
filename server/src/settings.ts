import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export type SmsSetting = { kind: 'console' } | { kind: 'http'; url: string; token: string | undefined };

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
  let sms: SmsSetting;
  if (senderName === 'http') {
    if (!env.SMS_GATEWAY_URL) throw new Error('SMS_GATEWAY_URL est obligatoire avec SMS_SENDER=http');
    const url = new URL(env.SMS_GATEWAY_URL);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error('SMS_GATEWAY_URL doit être une adresse http(s)');
    sms = { kind: 'http', url: url.toString(), token: env.SMS_GATEWAY_TOKEN || undefined };
  } else if (senderName === 'console') {
    sms = { kind: 'console' };
  } else {
    throw new Error(`SMS_SENDER inconnu: ${senderName}`);
  }
  if (nodeEnv === 'production' && sms.kind === 'console') {
    throw new Error("En production, les codes doivent partir par une passerelle SMS (SMS_GATEWAY_URL)");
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
    seedDemo: flag(env.SEED_DEMO),
    // A cheaper cost keeps the test suite fast; it is never honoured outside tests.
    scryptLogN: nodeEnv === 'test' ? intIn('SCRYPT_LOG_N', env.SCRYPT_LOG_N, 17, 10, 20) : 17,
    holdMinutes: intIn('RESERVATION_HOLD_MINUTES', env.RESERVATION_HOLD_MINUTES, 30, 1, 24 * 60),
    trustProxy: flag(env.TRUST_PROXY) ?? false,
    logLevel: env.LOG_LEVEL || 'info',
  };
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
