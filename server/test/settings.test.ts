/*
 * Checks which environments loadSettings refuses, what it fills in when a variable is absent, and
 * what start-up leaves in the data folder. Most tests hand it a plain object instead of the
 * process environment, so one case cannot colour the next. Tests that need files work in a
 * temporary folder of their own and remove it in a finally block, even after a failed expectation.
 * The SQLite suite goes further: it opens storage, seeds it and builds the app on one folder
 * twice, to compare a first start with a restart.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { loadOrCreateSecret, loadSettings } from '../src/settings.js';
import { loadOrCreateVapidKeys } from '../src/messages/senders.js';
import { buildApp } from '../src/app.js';
import { ConsoleSmsSender } from '../src/sms/senders.js';
import { openStorage } from '../src/db/index.js';
import { seedDemoIfWanted } from '../src/demo/catalogue.js';
import { fsPictureStore, pictureStoreFor } from '../src/media/store.js';

/**
 * Exactly 32 characters, the length the short-secret case names in its message, and varied enough
 * to pass the production check that turns down repeated patterns.
 */
const secret = 'k7Qp2vX9mZr4Lt8wNc3Bh6Jd1Fs5Gy0a';
/**
 * A complete payment configuration to spread into an environment. A case breaks one part of it by
 * naming that key after the spread, since the later key wins.
 */
const cinetpay = {
  PAYMENT_PROVIDER: 'cinetpay',
  CINETPAY_API_KEY: 'cle',
  CINETPAY_SITE_ID: '105',
  CINETPAY_SECRET_KEY: 'secret',
  PUBLIC_URL: 'https://kovalu.ci',
};
/**
 * The SMS counterpart of the payment block: with it present, a production case fails for the
 * reason it is about and not for want of an SMS gateway.
 */
const orange = { SMS_SENDER: 'orange', ORANGE_CLIENT_ID: 'id', ORANGE_CLIENT_SECRET: 'secret', ORANGE_SENDER_ADDRESS: 'tel:+2250700000000' };

describe('settings', () => {
  // Each row gives an environment and a pattern its error must match. The pattern matters as much
  // as the throw: the first row also lacks payment settings, yet the message has to name
  // JWT_SECRET.
  test.each<[string, NodeJS.ProcessEnv, RegExp]>([
    ['production without JWT_SECRET', { NODE_ENV: 'production', SMS_GATEWAY_URL: 'https://sms.example/send' }, /JWT_SECRET/],
    ['production with the console sender', { NODE_ENV: 'production', JWT_SECRET: secret, ...cinetpay }, /passerelle SMS/],
    ['production with the demo payment page', { NODE_ENV: 'production', JWT_SECRET: secret, ...orange }, /démonstration/],
    [
      'production with PAYMENT_PROVIDER=demo said outright',
      { NODE_ENV: 'production', JWT_SECRET: secret, ...orange, PAYMENT_PROVIDER: 'demo' },
      /démonstration/,
    ],
    [
      'production without PUBLIC_URL, where the aggregator sends payers and notifications',
      { NODE_ENV: 'production', JWT_SECRET: secret, ...orange, ...cinetpay, PUBLIC_URL: '' },
      /PUBLIC_URL est obligatoire en production/,
    ],
    [
      'production with a plain-http PUBLIC_URL',
      { NODE_ENV: 'production', JWT_SECRET: secret, ...orange, ...cinetpay, PUBLIC_URL: 'http://kovalu.ci' },
      /PUBLIC_URL doit être une adresse https/,
    ],
    [
      'production with an SMS gateway over plain http',
      { NODE_ENV: 'production', JWT_SECRET: secret, ...cinetpay, SMS_GATEWAY_URL: 'http://sms.example/send' },
      /SMS_GATEWAY_URL doit être une adresse https/,
    ],
    [
      'production with a relative PUBLIC_URL',
      { NODE_ENV: 'production', JWT_SECRET: secret, ...orange, ...cinetpay, PUBLIC_URL: 'kovalu.ci' },
      /PUBLIC_URL doit être une adresse https/,
    ],
    [
      'production with a plain-http aggregator',
      { NODE_ENV: 'production', JWT_SECRET: secret, ...orange, ...cinetpay, CINETPAY_API_URL: 'http://cinetpay.example' },
      /https/,
    ],
    ['an aggregator without its secret key', { ...cinetpay, CINETPAY_SECRET_KEY: '' }, /CINETPAY_SECRET_KEY/],
    ['an unknown payment provider', { PAYMENT_PROVIDER: 'troc' }, /PAYMENT_PROVIDER/],
    ['the operator without its client secret', { ...orange, ORANGE_CLIENT_SECRET: ' ' }, /ORANGE_CLIENT_SECRET/],
    ['a sender address that is not a number', { ...orange, ORANGE_SENDER_ADDRESS: 'Kovalu' }, /ORANGE_SENDER_ADDRESS/],
    ['a short JWT_SECRET', { JWT_SECRET: 'court' }, /32/],
    ['a bad port', { PORT: '99999' }, /PORT/],
    ['an unknown sender', { SMS_SENDER: 'pigeon' }, /SMS_SENDER/],
    [
      'a production JWT_SECRET of one repeated character',
      { NODE_ENV: 'production', JWT_SECRET: 'a'.repeat(32), SMS_GATEWAY_URL: 'https://s.example' },
      /prévisible/,
    ],
    [
      'a production JWT_SECRET of two alternating characters',
      { NODE_ENV: 'production', JWT_SECRET: 'ab'.repeat(20), SMS_GATEWAY_URL: 'https://s.example' },
      /prévisible/,
    ],
    ['a proxy list with a host name', { TRUST_PROXY: '10.0.0.1,proxy.local' }, /TRUST_PROXY/],
    ['headers allowed longer than the whole request', { REQUEST_TIMEOUT_MS: '1000', HEADERS_TIMEOUT_MS: '2000' }, /HEADERS_TIMEOUT_MS/],
  ])('refuses %s', (_label, env, message) => {
    // The call sits inside a function because toThrow has to run it itself to catch the error.
    expect(() => loadSettings(env)).toThrow(message);
  });

  test('defaults and production choices', () => {
    // With only a port given, the public address is built from it. seedDemo stays undefined, which
    // is not the same as false: it leaves the choice to whether the database is new.
    const dev = loadSettings({ PORT: '9000' });
    expect(dev).toMatchObject({ publicUrl: 'http://localhost:9000', sms: { kind: 'console' }, scryptLogN: 17, seedDemo: undefined, logLevel: 'info' });
    expect(dev.payment).toEqual({ kind: 'demo' });
    // PUBLIC_URL is given with a closing slash and expected back without one, so paths can be
    // appended without doubling it.
    const prod = loadSettings({
      NODE_ENV: 'production',
      JWT_SECRET: secret,
      SMS_GATEWAY_URL: 'https://sms.example/send',
      SEED_DEMO: '1',
      ...cinetpay,
      PUBLIC_URL: 'https://kovalu.ci/',
    });
    expect(prod).toMatchObject({
      publicUrl: 'https://kovalu.ci',
      sms: { kind: 'http', url: 'https://sms.example/send' },
      seedDemo: true,
      payment: { kind: 'cinetpay', apiUrl: 'https://api-checkout.cinetpay.com', apiKey: 'cle', siteId: '105', secretKey: 'secret', channels: 'ALL' },
      reconcile: { intervalMs: 60_000, afterMs: 300_000 },
      // Request lines stay out of production logs unless asked for.
      logLevel: 'warn',
    });
    // The same kind of production environment with LOG_LEVEL set: the explicit value wins over the
    // production default of warn.
    const quiet = loadSettings({ NODE_ENV: 'production', JWT_SECRET: secret, SMS_GATEWAY_URL: 'https://s.example', ...cinetpay, LOG_LEVEL: 'info' });
    expect(quiet.logLevel).toBe('info');
    // A production service never gets the demo catalogue unasked, even on a fresh database.
    expect(quiet.seedDemo).toBe(false);
    // The sender number is written with spaces and no scheme here. It comes back as
    // tel:+2250700000000, so both spellings lead to one stored form.
    const sms = loadSettings({ NODE_ENV: 'production', JWT_SECRET: secret, ...cinetpay, ...orange, ORANGE_SENDER_ADDRESS: '+225 07 00 00 00 00' }).sms;
    // toEqual treats an undefined property like an absent one, so the senderName entry shows that
    // no name was set without requiring the key to exist.
    expect(sms).toEqual({
      kind: 'orange',
      apiUrl: 'https://api.orange.com',
      clientId: 'id',
      clientSecret: 'secret',
      senderAddress: 'tel:+2250700000000',
      senderName: undefined,
    });
  });

  // The value becomes one of three types: false, a number of hops, or a list of addresses. "true"
  // means one hop, the same as "1", and list entries lose the spaces around their commas. The
  // undefined row stands for a variable that is not set.
  test.each<[string | undefined, unknown]>([
    [undefined, false],
    ['0', false],
    ['1', 1],
    ['true', 1],
    ['2', 2],
    ['10.0.0.1, 10.0.0.0/8', ['10.0.0.1', '10.0.0.0/8']],
  ])('TRUST_PROXY=%s trusts %j', (value, trust) => {
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual(trust);
  });

  test('a cheaper password cost is honoured only under tests', () => {
    // The setting is the exponent of scrypt's cost: 10 gives 1,024 and 17 gives 131,072. Outside
    // NODE_ENV=test the requested 10 is ignored without an error, so a leftover test variable
    // cannot weaken stored passwords.
    expect(loadSettings({ NODE_ENV: 'test', SCRYPT_LOG_N: '10' }).scryptLogN).toBe(10);
    expect(loadSettings({ NODE_ENV: 'development', SCRYPT_LOG_N: '10' }).scryptLogN).toBe(17);
    expect(loadSettings({ NODE_ENV: 'production', JWT_SECRET: secret, SMS_GATEWAY_URL: 'https://s.example', SCRYPT_LOG_N: '10', ...cinetpay }).scryptLogN).toBe(
      17,
    );
  });

  test('the generated development secret is kept, readable by its owner only', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalu-secret-'));
    try {
      const first = loadOrCreateSecret(dir, 'jwt-secret');
      expect(first.length).toBeGreaterThanOrEqual(32);
      // The second call must return what the first one stored. A new value at each start would
      // invalidate the sessions signed with the earlier one.
      expect(loadOrCreateSecret(dir, 'jwt-secret')).toBe(first);
      // The mode also carries the file type, so the mask keeps just the nine permission bits
      // before comparing.
      expect(fs.statSync(path.join(dir, 'jwt-secret')).mode & 0o777).toBe(0o600);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('push keys left half-written by an interrupted start are made anew, whole, and then kept', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalu-vapid-'));
    try {
      const file = path.join(dir, 'vapid-keys.json');
      // Cut off in the middle of a string, so JSON.parse fails on it. The file exists all the
      // same, which means a mere existence check would not be enough.
      fs.writeFileSync(file, '{"publicKey":"BN', { mode: 0o600 });
      const keys = loadOrCreateVapidKeys(dir);
      expect(keys.publicKey.length).toBeGreaterThan(40);
      expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual(keys);
      // A second read returns the same pair, because replacing the keys would break the push
      // subscriptions made with them.
      expect(loadOrCreateVapidKeys(dir)).toEqual(keys);
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      // The listing holds just the final file, so whatever was used to write it whole has not been
      // left beside it.
      expect(fs.readdirSync(dir)).toEqual(['vapid-keys.json']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

// These tests reopen a database kept in the data folder, which is the SQLite arrangement.
describe.skipIf(process.env.TEST_DB === 'postgres')('start-up on SQLite', () => {
  test('a fresh data folder gets the demo catalogue once; a restart keeps the data and seeds nothing', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalu-start-'));
    // Loaded once and used by both starts, so the second run differs from the first in the
    // contents of the folder alone. SEED_DEMO is not given, which leaves the decision to the state
    // of the database.
    const settings = { ...loadSettings({ NODE_ENV: 'test', DATA_DIR: dir, PORT: '0' }), clientDir: undefined };
    // Seeding comes before the app is built and uses the same storage, so the app's first request
    // already finds the catalogue.
    const start = async () => {
      const storage = await openStorage({ dataDir: dir });
      const seeded = await seedDemoIfWanted(storage, pictureStoreFor(settings.pictures), settings.seedDemo, new Date());
      return { storage, seeded, app: await buildApp(settings, { db: storage, smsSender: new ConsoleSmsSender(false) }) };
    };
    // The app goes first because it still uses the storage while it closes.
    const stop = async (s: Awaited<ReturnType<typeof start>>) => {
      await s.app.close();
      await s.storage.close();
    };
    try {
      let run = await start();
      // Reads run when called, not when defined, so after the restart the same function asks the
      // second app.
      const count = async () => (await run.app.inject({ method: 'GET', url: '/api/kovalu/hotels' })).json().length;
      const first = await count();
      expect(run.seeded).toBe(true);
      expect(first).toBeGreaterThanOrEqual(12);
      // Leaves a trace that a second seeding would erase: if the restart filled the tables again,
      // the highlights would be back and the count below would not be 0.
      await run.app.db.deleteFrom('hotel_highlights').execute();
      await stop(run);
      run = await start();
      expect(run.seeded).toBe(false);
      expect(await count()).toBe(first);
      expect((await run.app.db.selectFrom('hotel_highlights').select('id').execute()).length).toBe(0);
      await stop(run);
      // No JWT_SECRET was given, so a generated one is kept in the data folder under this name.
      expect(fs.existsSync(path.join(dir, 'jwt-secret'))).toBe(true);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  // The columns are the flag, whether the database is new, and whether seeding is expected. Both
  // rows go against what an unset flag would do.
  test.each([
    ['SEED_DEMO=0 leaves even a fresh database empty', '0', true, false],
    ['SEED_DEMO=1 fills an empty database that is not new', '1', false, true],
  ])('%s', async (_case, flag, fresh, seeded) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalu-seed-'));
    try {
      // Opening and closing once creates the database, so the next opening finds one that exists
      // but holds no hotels.
      if (!fresh) await (await openStorage({ dataDir: dir })).close();
      const storage = await openStorage({ dataDir: dir });
      try {
        expect(
          await seedDemoIfWanted(storage, fsPictureStore(path.join(dir, 'pictures')), loadSettings({ NODE_ENV: 'test', SEED_DEMO: flag }).seedDemo, new Date()),
        ).toBe(seeded);
        // Compares the returned answer with the rows themselves, so a wrong return value cannot
        // hide what was written.
        expect((await storage.db.selectFrom('hotels').select('id').execute()).length > 0).toBe(seeded);
      } finally {
        // The storage is closed before the outer block deletes the folder that holds its files.
        await storage.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
