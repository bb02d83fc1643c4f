import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import type { KyselyPlugin, Migration } from 'kysely';
import { buildApp } from '../src/app.js';
import { loadSettings, type Limits, type Settings } from '../src/settings.js';
import { openStorage, type Db, type Storage } from '../src/db/index.js';
import { ConsoleSmsSender } from '../src/sms/senders.js';
import type { SmsSender } from '../src/sms/sender.js';
import { PasswordHasher } from '../src/auth/passwords.js';
import { seedDemo } from '../src/demo/catalogue.js';
import { pictureStoreFor, type PictureStore } from '../src/media/store.js';
import { phoneE164 } from '../src/domain/phone_numbers.js';

export interface TestUserInput {
  firstName?: string;
  lastName?: string;
  email?: string;
  login?: string;
  phone?: string;
  password?: string;
  genre?: string;
}

export interface TestUser {
  id: number;
  email: string;
  login: string;
  phone: string;
  /**
   * Plain text, so that a test can log in with it; the table gets the hash.
   */
  password: string;
  /**
   * Issued once at creation and not refreshed: after a password reset the app answers 401 to it.
   */
  token: string;
}

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  storage: Storage;
  /** The app's picture store (files in the data folder unless the settings name a bucket). */
  pictures: PictureStore;
  settings: Settings;
  dialect: 'sqlite' | 'postgres';
  /** The app's clock: fixed unless moved. */
  clock: { now(): Date; set(d: Date | string): void; advance(ms: number): void };
  /** Statements the app has sent to the database; set `count` to 0 to start counting. */
  queries: { count: number };
  /** Codes "sent" by SMS, newest last. */
  sms: ConsoleSmsSender;
  /** The last six-digit code sent to a phone. */
  lastCode(phone: string): string | undefined;
  createUser(input?: TestUserInput): Promise<TestUser>;
  tokenFor(userId: number): Promise<string>;
  /** Authorization header for a token. */
  bearer(token: string): { authorization: string };
  close(): Promise<void>;
}

export interface TestAppOptions {
  /** Seed the demo catalogue (default false). */
  seed?: boolean;
  now?: Date | string;
  settings?: Partial<Settings>;
  /** Changes to the default limits. */
  limits?: Partial<Limits>;
  migrations?: Record<string, Migration>;
  /** Another SMS sender than the outbox (an operator's fake). */
  smsSender?: SmsSender;
}

/** The bytes of a `media` row, wherever they are (the picture store, or the row itself before a move). */
export async function pictureBytes(t: Pick<TestApp, 'db' | 'pictures'>, path: string): Promise<Buffer | undefined> {
  const row = await t.db.selectFrom('media').select(['data', 'stored_name']).where('path', '=', path).executeTakeFirst();
  if (!row) return undefined;
  if (!row.stored_name) return Buffer.from(row.data);
  const stream = await t.pictures.read(row.stored_name);
  if (!stream) return undefined;
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** A multipart/form-data body carrying one file, as a browser's upload sends it. */
export function fileForm(field: string, data: Buffer, file: { name?: string; type?: string } = {}): { body: Buffer; headers: { 'content-type': string } } {
  const boundary = 'kovaluboundary';
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${file.name ?? 'photo.jpg'}"\r\nContent-Type: ${file.type ?? 'image/jpeg'}\r\n\r\n`,
    ),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** For suites about other rules whose one account books more often than a traveller would. */
export const manyBookings: Partial<Limits> = { holdCount: 100, holdUnits: 1000, bookingPer10Min: 1000 };

let userCounter = 0;
// Fixtures share one hash per password, in turns of their own: set-ups stay fast and never queue behind the server's hashing.
export const fixtureHasher = new PasswordHasher({ concurrency: 4, queue: 10_000, lane: 0 });
const fixtureHashes = new Map<string, Promise<string>>();
const fixtureHash = (password: string, logN: number) => {
  const key = `${logN}:${password}`;
  if (!fixtureHashes.has(key)) fixtureHashes.set(key, fixtureHasher.hash(password, logN));
  return fixtureHashes.get(key)!;
};

/** A fresh database: a PostgreSQL one when TEST_DB=postgres (the data folder beside it), else a data folder for SQLite. */
export async function createDatabase(): Promise<{ url: string | undefined; drop: () => Promise<void>; dataDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalu-test-'));
  const removeDir = async () => fs.rmSync(dataDir, { recursive: true, force: true });
  if ((process.env.TEST_DB ?? 'sqlite') !== 'postgres') return { url: undefined, drop: removeDir, dataDir };
  const admin = process.env.TEST_PG_URL;
  if (!admin) throw new Error('TEST_PG_URL est requis avec TEST_DB=postgres');
  const name = `kovalu_t_${crypto.randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    dataDir,
    drop: async () => {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      try {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await c.end();
      }
      await removeDir();
    },
  };
}

/** A fresh app on a fresh database (SQLite, or PostgreSQL when TEST_DB=postgres). */
export async function makeTestApp(opts: TestAppOptions = {}): Promise<TestApp> {
  const database = await createDatabase();
  const settings: Settings = {
    ...loadSettings({ NODE_ENV: 'test', PORT: '0', DATA_DIR: database.dataDir, SCRYPT_LOG_N: '10' }),
    clientDir: undefined,
    databaseUrl: database.url,
    jwtSecret: crypto.randomBytes(32).toString('hex'),
    ...opts.settings,
  };
  settings.limits = { ...settings.limits, ...opts.limits };
  let current = new Date(opts.now ?? Date.now());
  const clock = {
    now: () => new Date(current),
    set: (d: Date | string) => {
      current = new Date(d);
    },
    advance: (ms: number) => {
      current = new Date(current.getTime() + ms);
    },
  };
  let storage: Storage;
  try {
    storage = await openStorage({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl, migrations: opts.migrations, poolSize: 5 });
  } catch (err) {
    await database.drop();
    throw err;
  }
  const pictures = pictureStoreFor(settings.pictures);
  if (opts.seed) await seedDemo(storage, pictures, clock.now());
  const sms = new ConsoleSmsSender(false);
  const queries = { count: 0 };
  const counter: KyselyPlugin = {
    transformQuery: ({ node }) => {
      queries.count++;
      return node;
    },
    transformResult: async ({ result }) => result,
  };
  const app = await buildApp(settings, {
    pictures,
    clock: clock.now,
    smsSender: opts.smsSender ?? sms,
    db: { ...storage, db: storage.db.withPlugin(counter) },
    logger: false,
  });
  await app.ready();

  const tokenFor = async (userId: number) => {
    const row = await storage.db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
    return app.tokens.issue(row);
  };

  return {
    app,
    db: storage.db,
    storage,
    pictures,
    settings,
    dialect: storage.dialect,
    clock,
    queries,
    sms,
    lastCode(phone) {
      // Sent to the number's E.164 form, whichever form the test holds.
      const to = phoneE164(phone) ?? phone;
      const hit = [...sms.outbox].reverse().find((m) => m.to === to);
      return hit ? /\b(\d{6})\b/.exec(hit.text)?.[1] : undefined;
    },
    async createUser(input = {}) {
      const n = ++userCounter;
      const suffix = `${process.pid}${n}`;
      const email = input.email ?? `voyageur${suffix}@exemple.ci`;
      const login = input.login ?? `voyageur${suffix}`;
      // Stored as the server stores it: E.164 when the number is one.
      const typed = input.phone ?? `07${String(n).padStart(8, '0')}`;
      const phone = phoneE164(typed) ?? typed;
      const password = input.password ?? 'motdepasse1';
      const now = clock.now().toISOString();
      const row = await storage.db
        .insertInto('users')
        .values({
          first_name: input.firstName ?? 'Awa',
          last_name: input.lastName ?? 'Koné',
          email,
          email_lower: email.toLowerCase(),
          login,
          login_lower: login.toLowerCase(),
          phone,
          genre: input.genre ?? 'Femme',
          password_hash: await fixtureHash(password, settings.scryptLogN),
          avatar: null,
          terms_accepted_at: now,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id: row.id, email, login, phone, password, token: await tokenFor(row.id) };
    },
    tokenFor,
    bearer: (token) => ({ authorization: `Bearer ${token}` }),
    async close() {
      await app.close();
      await storage.close();
      await database.drop();
    },
  };
}
