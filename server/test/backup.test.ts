/*
 * Takes a backup while bookings keep being written, restores it elsewhere and checks that every
 * booking acknowledged before the backup began is there with its payment. TEST_DB picks the
 * database: one test copies the SQLite data folder, the other goes through pg_dump and pg_restore.
 * In both, a stream of bookings runs first, the start time is noted once twenty are acknowledged,
 * the copy is made, the stream is stopped, and the restored database is opened to compare ids. The
 * app, the catalogue and the scratch folder are shared by the two tests.
 */
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { openStorage } from '../src/db/index.js';
import { backupPictures, backupSqlite } from '../src/ops/backup.js';
import { keepPicture } from '../src/media/stored.js';
import { storedNameOf } from '../src/media/store.js';
import { makeTestApp, manyBookings, type TestApp } from './helpers.js';
import { roomBody, seedCatalogue, type Catalogue } from './bookings_fixtures.js';

/**
 * Run as promises, the PostgreSQL tools leave the event loop free, so bookings go on being served
 * while the dump is made. A non-zero exit code rejects and fails the test.
 */
const run = promisify(execFile);
const pgBin = process.env.PG_BIN ?? '/usr/lib/postgresql/15/bin';

let t: TestApp;
let c: Catalogue;
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalu-backup-'));
beforeAll(async () => {
  // One account holds more than twenty unpaid bookings here, which the ordinary cap on unpaid
  // holds would refuse.
  t = await makeTestApp({ now: '2025-03-01T10:00:00.000Z', limits: manyBookings });
  c = await seedCatalogue(t);
});
afterAll(async () => {
  await t?.close();
  fs.rmSync(scratch, { recursive: true, force: true });
});

/** Books night after night until told to stop; gives the ids of the bookings the server acknowledged, with when. */
function streamOfBookings(token: string) {
  const acknowledged: Array<{ id: number; at: number }> = [];
  let stop = false;
  const done = (async () => {
    // A different night for each booking keeps the suite from running out: day 0 is 1 to 2 June,
    // day 1 is 2 to 3 June. The bound of 300 ends the loop even if finish is never called.
    for (let day = 0; !stop && day < 300; day++) {
      const from = new Date(Date.UTC(2025, 5, 1) + day * 86_400_000).toISOString().slice(0, 10);
      const to = new Date(Date.UTC(2025, 5, 2) + day * 86_400_000).toISOString().slice(0, 10);
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/kovalu/reservation-chambre',
        headers: t.bearer(token),
        payload: roomBody(c, { check_in_date: from, check_out_date: to }, [{ roomId: c.suiteId, quantity: 1 }]),
      });
      expect(res.statusCode).toBe(201);
      // Stamped after the answer has arrived and on the same clock as the tests' start time, so an
      // earlier stamp proves that the booking was acknowledged before the backup.
      acknowledged.push({ id: Number(res.json().reservation?.id ?? res.json().id), at: performance.now() });
    }
  })();
  // The loop sees the flag between two requests, so awaiting the result lets a booking under way
  // finish and be recorded.
  return { acknowledged, finish: () => ((stop = true), done) };
}

async function restoredBookings(dataDir: string, databaseUrl?: string) {
  const storage = await openStorage({ dataDir, databaseUrl });
  try {
    const bookings = await storage.db.selectFrom('room_reservations').select('id').execute();
    // The cast names just the two payment columns read here. Filtering on the room kind matters
    // because reservation_id alone does not say which kind of booking was paid.
    const payments = await (storage.db as unknown as import('kysely').Kysely<{ payments: { reservation_id: number; kind: string } }>)
      .selectFrom('payments')
      .select('reservation_id')
      .where('kind', '=', 'room')
      .execute();
    return { bookings: new Set(bookings.map((b) => b.id)), payments: new Set(payments.map((p) => p.reservation_id)) };
  } finally {
    await storage.close();
  }
}

test.runIf((process.env.TEST_DB ?? 'sqlite') === 'sqlite')(
  'a backup taken under a stream of bookings restores every booking and payment acknowledged before it began',
  async () => {
    const awa = await t.createUser();
    const stream = streamOfBookings(awa.token);
    // Pictures arrive meanwhile too, as uploads do: bytes in the store, then the row naming them.
    let picturesStop = false;
    let picturesStored = 0;
    const picturesDone = (async () => {
      for (let i = 0; !picturesStop; i++) {
        const bytes = crypto.randomBytes(20_000);
        // Arguments are evaluated before the call, so the bytes are kept by the time insert writes
        // the row that names them.
        await t.app.repos.media.insert(
          `media/sauvegarde/${i}.webp`,
          'image/webp',
          await keepPicture(t.pictures, bytes, 'image/webp'),
          new Date().toISOString(),
        );
        picturesStored++;
      }
    })();
    // The backup starts once both streams are flowing, whichever of them a busy machine slows.
    while (stream.acknowledged.length < 20 || picturesStored < 1) await new Promise((r) => setImmediate(r));
    const started = performance.now();
    const target = path.join(scratch, 'sauvegarde');
    const picturesDir = path.join(t.settings.dataDir, 'pictures');
    const result = await backupSqlite(t.settings.dataDir, target, { picturesDir });
    await stream.finish();
    picturesStop = true;
    await picturesDone;
    const before = stream.acknowledged.filter((a) => a.at < started).map((a) => a.id);
    // Without this floor, an empty list would satisfy the comparisons below.
    expect(before.length).toBeGreaterThanOrEqual(20);
    expect(result.files).toEqual(['kovalu.db', 'pictures']);
    expect(result.pictures!.files).toBeGreaterThan(0);
    expect(result.pictures!.missing).toEqual([]);
    // Restored as the README says: the folder's contents into an empty DATA_DIR.
    const restored = path.join(scratch, 'restauree');
    fs.mkdirSync(restored);
    for (const f of result.files) fs.cpSync(path.join(target, f), path.join(restored, f), { recursive: true });
    const found = await restoredBookings(restored);
    expect(before.filter((id) => !found.bookings.has(id))).toEqual([]);
    expect(before.filter((id) => !found.payments.has(id))).toEqual([]);
    expect(fs.statSync(path.join(target, 'kovalu.db')).mode & 0o777).toBe(0o600);
    // Every picture the restored database names is there, whole.
    const storage = await openStorage({ dataDir: restored });
    try {
      const rows = await storage.db.selectFrom('media').select('stored_name').where('path', 'like', 'media/sauvegarde/%').execute();
      expect(rows.length).toBeGreaterThan(0);
      const broken = rows.filter((r) => {
        const file = path.join(restored, 'pictures', r.stored_name!);
        // The stored name is worked out from the bytes, so a truncated or altered file yields
        // another name and counts as broken.
        return !fs.existsSync(file) || storedNameOf(fs.readFileSync(file), 'image/webp') !== r.stored_name;
      });
      expect(broken).toEqual([]);
    } finally {
      await storage.close();
    }
  },
);

test.runIf((process.env.TEST_DB ?? 'sqlite') === 'postgres')(
  'the README’s pg_dump and pg_restore, run under a stream of bookings, keep every acknowledged booking and payment',
  async () => {
    const awa = await t.createUser();
    const stream = streamOfBookings(awa.token);
    while (stream.acknowledged.length < 20) await new Promise((r) => setImmediate(r));
    const started = performance.now();
    const dump = path.join(scratch, 'kovalu.dump');
    const photo = crypto.randomBytes(20_000);
    await t.app.repos.media.insert('media/sauvegarde/pg.webp', 'image/webp', await keepPicture(t.pictures, photo, 'image/webp'), new Date().toISOString());
    await run(path.join(pgBin, 'pg_dump'), ['--format=custom', '--no-owner', `--file=${dump}`, t.settings.databaseUrl!]);
    // Then the pictures' folder, as the backup command does beside PostgreSQL.
    const photos = backupPictures(path.join(t.settings.dataDir, 'pictures'), path.join(scratch, 'photos'));
    expect(photos.pictures!.files).toBeGreaterThan(0);
    expect(fs.readFileSync(path.join(scratch, 'photos', 'pictures', storedNameOf(photo, 'image/webp'))).equals(photo)).toBe(true);
    await stream.finish();
    const before = stream.acknowledged.filter((a) => a.at < started).map((a) => a.id);
    // The name goes into SQL unquoted, as CREATE DATABASE takes no bound parameters; lower-case
    // letters, digits and underscores need no quoting, and the random part keeps runs apart.
    const name = `kovalu_restore_${crypto.randomBytes(4).toString('hex')}`;
    // Stays connected to another database than the restored one, because PostgreSQL refuses to
    // drop the database a session is using.
    const admin = new pg.Client({ connectionString: process.env.TEST_PG_URL });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    const url = new URL(process.env.TEST_PG_URL!);
    url.pathname = `/${name}`;
    try {
      await run(path.join(pgBin, 'pg_restore'), ['--no-owner', `--dbname=${url}`, dump]);
      const found = await restoredBookings(scratch, url.toString());
      expect(before.filter((id) => !found.bookings.has(id))).toEqual([]);
      expect(before.filter((id) => !found.payments.has(id))).toEqual([]);
    } finally {
      // FORCE ends connections still open on the restored database, which would otherwise block
      // the drop.
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
    }
  },
);
