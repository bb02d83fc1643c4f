/**
 * Load figures of the catalogue reads against a trivial JSON route of the same server,
 * on SQLite and on a throwaway PostgreSQL cluster. Loopback only; prints, asserts nothing.
 *   BENCH_SECONDS (default 5), BENCH_CONNECTIONS (default 20), BENCH_DBS (default "sqlite,postgres"),
 *   BENCH_CATALOGUE (default 1): the demo's hotels and their rooms copied that many times over.
 */
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import sharp from 'sharp';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/settings.js';
import { ConsoleSmsSender } from '../src/sms/senders.js';
import { openStorage } from '../src/db/index.js';
import { seedDemo } from '../src/demo/catalogue.js';
import { keepPicture } from '../src/media/stored.js';
import { loadPictureStoreSetting, pictureStoreFor } from '../src/media/store.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 20);
const scale = Math.max(1, Number(process.env.BENCH_CATALOGUE ?? 1));
const dbs = (process.env.BENCH_DBS ?? 'sqlite,postgres').split(',').map((s) => s.trim());
/**
 * Two levels above this folder: the repository root, where scripts/pg.sh is found.
 */
const root = path.resolve(import.meta.dirname, '../..');
// A photo as the console stores it: its 1600 px copy, under a name drawn from its content.
const PHOTO = 'media/up/1600/0123456789abcdef0123.webp';
/**
 * The order and the names matter. The first route is the ceiling against which the others' ratios
 * are computed, and a name ending in "304" makes measure() send the photo's ETag.
 */
const routes: Array<[string, string, Record<string, string>?]> = [
  ['plafond (/health)', '/health'],
  ['document d’accueil', '/api/kovalu'],
  ['/hotels', '/api/kovalu/hotels'],
  ['/hotels, page 2', '/api/kovalu/hotels?apres=30'],
  ['/hotels, recherche', '/api/kovalu/hotels?recherche=abidjan&prix_max=60000'],
  ['photo 1600 px', `/${PHOTO}`],
  ['photo 1600 px, 304', `/${PHOTO}`],
];

/** Copies every hotel and its rooms until the catalogue is `times` the demo's. */
async function multiplyHotels(db: Awaited<ReturnType<typeof openStorage>>['db'], times: number) {
  // Both lists are read once, before anything is inserted, so copies are never copied in turn: 10
  // hotels with times = 3 end as 30, the added ones named with the suffixes 2 and 3.
  const hotels = await db.selectFrom('hotels').selectAll().orderBy('id').execute();
  const rooms = await db.selectFrom('rooms').selectAll().orderBy('id').execute();
  for (let copy = 1; copy < times; copy++) {
    // The id is taken out of the row so that the database assigns a new one, which the copied
    // rooms then need.
    for (const { id, ...h } of hotels) {
      const { id: fresh } = await db
        .insertInto('hotels')
        .values({ ...h, name: `${h.name} ${copy + 1}` })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Rooms lose their own id too and are attached to the new hotel.
      const own = rooms.filter((r) => r.hotel_id === id).map(({ id: _room, ...r }) => ({ ...r, hotel_id: fresh }));
      // A hotel without rooms is skipped, as an insert needs at least one row.
      if (own.length) await db.insertInto('rooms').values(own).execute();
    }
  }
}

async function measure(label: string, databaseUrl: string | undefined) {
  // Each measure has its own temporary data folder, deleted at the end, so no run sees the data of
  // another.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalu-bench-'));
  // The settings are loaded from this explicit object, not from the process environment, so the
  // machine's own variables do not slip in. The fields after the spread override what was loaded;
  // without a client folder, buildApp registers no static files for the traveller app.
  const settings = {
    ...loadSettings({
      NODE_ENV: 'production',
      JWT_SECRET: crypto.randomBytes(32).toString('hex'),
      SMS_GATEWAY_URL: 'https://127.0.0.1:9/none',
      // Production refuses the demo payment page; nothing here pays, so the aggregator is never reached.
      PAYMENT_PROVIDER: 'cinetpay',
      CINETPAY_API_URL: 'https://127.0.0.1:9',
      CINETPAY_API_KEY: 'banc',
      CINETPAY_SITE_ID: '0',
      CINETPAY_SECRET_KEY: crypto.randomBytes(16).toString('hex'),
      PAYMENT_CHECK_INTERVAL_SECONDS: '0',
      PUBLIC_URL: 'https://kovalu.example',
      DATA_DIR: dataDir,
      PORT: '0',
    }),
    databaseUrl,
    clientDir: undefined,
    host: '127.0.0.1',
  };
  // Opened here rather than by buildApp, so that the catalogue and the photo are in place before
  // the server starts. A storage passed in stays the caller's, which is why it is closed below.
  const storage = await openStorage({ dataDir, databaseUrl });
  const pictures = pictureStoreFor(loadPictureStoreSetting({}, dataDir));
  await seedDemo(storage, pictures, new Date());
  if (scale > 1) await multiplyHotels(storage.db, scale);
  // Three bytes per pixel, the exact length that the raw input's width, height and channels call
  // for. Blurring the random pixels before encoding gives neighbouring ones something in common,
  // as in a photo.
  const noise = crypto.randomBytes(1600 * 1067 * 3);
  const photo = await sharp(noise, { raw: { width: 1600, height: 1067, channels: 3 } })
    .blur(3)
    .webp({ quality: 80 })
    .toBuffer();
  // The fields from keepPicture are spread last, so they win over the empty data given above them.
  await storage.db
    .insertInto('media')
    .values({
      path: PHOTO,
      content_type: 'image/webp',
      data: Buffer.alloc(0),
      created_at: new Date().toISOString(),
      ...(await keepPicture(pictures, photo, 'image/webp')),
    })
    .execute();
  const app = await buildApp(settings, { db: storage, logger: false, smsSender: new ConsoleSmsSender(false) });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    // address() can be null or, for a pipe, a string; only the object form has the port that the
    // system chose.
    if (!address || typeof address === 'string') throw new Error('adresse inconnue');
    const base = `http://127.0.0.1:${address.port}`;
    const rows: { name: string; rps: number; p99: number; bad: number; kb: number }[] = [];
    // Just after the set-up a busy machine's event loop may still be late: the server then answers 503.
    let first = await fetch(`${base}/${PHOTO}`);
    // Up to 20 more tries half a second apart, so about ten seconds at most. Reading each refused
    // body to its end frees its connection for the next try.
    for (let i = 0; i < 20 && first.status === 503; i++) {
      await first.arrayBuffer();
      await new Promise((r) => setTimeout(r, 500));
      first = await fetch(`${base}/${PHOTO}`);
    }
    const etag = first.headers.get('etag');
    await first.arrayBuffer();
    // Without this ETag the 304 route could not be measured, so the bench stops here.
    if (first.status !== 200 || !etag) throw new Error(`la photo répond ${first.status} sans ETag`);
    for (const [name, url] of routes) {
      // These headers also tell the error count below that a 3xx is expected.
      const headers = name.endsWith('304') ? { 'if-none-match': etag } : undefined;
      await autocannon({ url: base + url, connections, duration: 1, headers }); // warm-up
      const r = await autocannon({ url: base + url, connections, duration: seconds, headers });
      // A 304 is the expected answer of a revalidation, not a failure.
      const by = r as unknown as Record<'3xx' | '4xx' | '5xx', number>;
      // The size comes from one extra request outside the load. fetch decompresses the body, so
      // this is the raw size, not what travels on the network; a 304 has no body and shows 0.
      rows.push({
        name,
        rps: r.requests.average,
        p99: r.latency.p99,
        kb: (await (await fetch(base + url, { headers })).arrayBuffer()).byteLength / 1024,
        bad: r.errors + r.timeouts + by['4xx'] + by['5xx'] + (headers ? 0 : by['3xx']),
      });
    }
    console.log(`(photo : ${Math.round(photo.length / 1024)} Ko)`);
    // The /health rate, first in the list. A route at 5,000 req/s against a ceiling of 20,000 gets
    // a ratio of 0.25.
    const ceiling = rows[0].rps;
    console.log(`\n${label}, catalogue ×${scale} — ${connections} connexions, ${seconds} s par adresse`);
    console.log('adresse'.padEnd(22) + 'req/s'.padStart(10) + 'p99 (ms)'.padStart(10) + 'ratio'.padStart(8) + 'erreurs'.padStart(9) + 'Ko (brut)'.padStart(11));
    for (const r of rows) {
      console.log(
        r.name.padEnd(22) +
          r.rps.toFixed(0).padStart(10) +
          String(r.p99).padStart(10) +
          (r.rps / ceiling).toFixed(2).padStart(8) +
          String(r.bad).padStart(9) +
          r.kb.toFixed(0).padStart(11),
      );
    }
  } finally {
    // The order matters: the app stops first because its routes use the storage, and the folder
    // goes last, once nothing holds its files open.
    await app.close();
    await storage.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// No database address means SQLite, kept in the temporary data folder.
if (dbs.includes('sqlite')) await measure('SQLite', undefined);
if (dbs.includes('postgres')) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalu-bench-pg-'));
  try {
    // The script's standard output, trimmed, is used as the connection address of the new cluster.
    const admin = execFileSync('bash', [path.join(root, 'scripts/pg.sh'), 'start', dir], { encoding: 'utf8' }).trim();
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    await client.query('CREATE DATABASE kovalu_bench');
    await client.end();
    // Same server and credentials as the admin address; only the database name changes.
    const url = new URL(admin);
    url.pathname = '/kovalu_bench';
    await measure('PostgreSQL', url.toString());
  } finally {
    // Runs even when the measure throws, so the cluster does not outlive the bench.
    execFileSync('bash', [path.join(root, 'scripts/pg.sh'), 'stop', dir]);
  }
}
