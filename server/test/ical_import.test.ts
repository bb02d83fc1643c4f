/*
 * Follows an imported calendar from the owner's request to the nights it closes, using a real app,
 * a fake feed server and a clock moved by hand. A test sets what the feed answers, adds it as the
 * owner, then moves the clock and runs the due imports, and reads the result through stock,
 * bookings, the log or the tables. It also covers conflicts with bookings, who may manage imports,
 * and runs that compete for the same feed. The app is shared, and each test starts with the import
 * and booking tables emptied.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { openStorage, type Storage } from '../src/db/index.js';
import { loadMessageSettings } from '../src/messages/settings.js';
import { loadSettings } from '../src/settings.js';
import { mailFor, pushFor } from '../src/messages/texts.js';
import { makeTestApp, manyBookings, type TestApp, type TestUser } from './helpers.js';
import { residenceBody, roomBody, seedCatalogue, type Catalogue } from './bookings_fixtures.js';
import { business, signedIn, type ConsoleClient } from './partner_helpers.js';
import { calendar, startFeedServer, vevent, type FeedServer } from './fakes/feed_server.js';

// Today is 2025-03-01; the fixtures' residence stay runs from the 5th to the 8th.
const IMPORTS = { intervalMinutes: 15, timeoutMs: 2000, maxBytes: 256 * 1024, maxRedirects: 3, allowPrivate: true };
let t: TestApp;
let c: Catalogue;
let owner: ConsoleClient;
let user: TestUser;
let feeds: FeedServer;
/**
 * The feed path of the running test, set before each one and used by `addFeed`.
 */
let path = '';

beforeAll(async () => {
  feeds = await startFeedServer();
  t = await makeTestApp({
    now: '2025-03-01T10:00:00.000Z',
    limits: manyBookings,
    // Mail can be queued (nothing is sent: the worker does not run under tests).
    settings: { calendarImport: IMPORTS, messages: { ...loadMessageSettings({}, 'test'), smtpUrl: 'smtp://127.0.0.1:9' } },
  });
  c = await seedCatalogue(t);
  const b = await business(t, 'Lagune');
  // All three kinds of listing go to one business, so the same owner can manage the residence and
  // the room type used below.
  for (const table of ['hotels', 'residences', 'vehicles'] as const) await t.db.updateTable(table).set({ business_id: b }).execute();
  owner = await signedIn(t, 'owner', b);
  user = await t.createUser();
});
afterAll(async () => {
  // If the set-up failed halfway, either of these may be unset; the optional calls keep the
  // clean-up from hiding the first error.
  await t?.close();
  await feeds?.close();
});

let n = 0;
// A new path for each test also means that the server's count of hits starts from zero.
beforeEach(async () => {
  // Each case its own feed address and a listing with nothing on it.
  path = `/feed-${++n}.ics`;
  // Rows that name an import go before the imports, and reservation lines before their
  // reservations, so no row is left pointing at one already deleted.
  for (const table of [
    'calendar_blocks',
    'calendar_sync_log',
    'calendar_imports',
    'outbox',
    'room_reservation_lines',
    'room_reservations',
    'residence_reservations',
  ] as const)
    await t.db.deleteFrom(table).execute();
});

/**
 * Only the fields these tests read. The log comes newest first, and a block's `to` is the
 * departure day, not a closed night.
 */
interface Overview {
  feeds: { id: number; label: string; last_result: string | null; last_error: string | null; events_seen: number | null; blocks_changed: number | null }[];
  log: { result: string; blocks_changed: number | null; error: string | null }[];
  conflicts: { reference: string; booking: { id: number }; block: { from: string; to: string; label: string } }[];
}
/**
 * The default listing is worked out at each call, which is why it may use `c` although that is
 * filled only in the set-up.
 */
const overview = async (kind = 'residence', id = c.residenceId) => (await owner.get(`/imports/${kind}/${id}`)).body.data as Overview;
/**
 * The feed is read while it is being added, so the route must be set on the server first. That
 * read is also the first hit counted for the path.
 */
const addFeed = async (label: string, kind = 'residence', id = c.residenceId) => {
  const res = await owner.post(`/imports/${kind}/${id}`, { label, url: `${feeds.url}${path}` });
  expect(res.status, res.text).toBe(200);
  return res.body.data as Overview;
};
/**
 * Takes the nights of the 14th and 15th, with departure on the 16th. Changing only `stamp` gives a
 * file with other bytes but the same stay.
 */
const weekend = (uid = 'resa-1@airbnb.com', stamp = '20250101T000000Z') =>
  calendar(`BEGIN:VEVENT\nUID:${uid}\nDTSTAMP:${stamp}\nDTSTART;VALUE=DATE:20250314\nDTEND;VALUE=DATE:20250316\nSUMMARY:Reserved\nEND:VEVENT`);
/**
 * Gives back the raw response, since the tests expect a refusal (409) as often as a booking (201).
 */
const bookResidence = (from: string, to: string) =>
  t.app.inject({
    method: 'POST',
    url: '/api/kovalu/reservations-residence',
    payload: residenceBody(c, { check_in_date: `${from}T00:00:00.000`, check_out_date: `${to}T00:00:00.000` }),
    headers: t.bearer(user.token),
  });
/**
 * For each day, `imported` is the number of units taken by imported events and `free` what is left
 * to sell.
 */
const stockDays = async (kind: string, id: number, from: string, days: number) =>
  (await owner.get(`/stock/${kind}/${id}?from=${from}&days=${days}`)).body.data.days as { day: string; imported: number; free: number; conflict: boolean }[];
/**
 * Moves the clock first, then runs the imports that have become due. The answer is the number of
 * feeds handled, including any whose read failed.
 */
const later = async (minutes: number) => {
  t.clock.advance(minutes * 60_000);
  return t.app.calendarImports.runDue();
};

describe('importing another channel’s calendar', () => {
  test('an imported weekend closes the residence; the same feed again changes nothing; the event gone frees the nights', async () => {
    feeds.set(path, weekend());
    const added = await addFeed('Airbnb');
    // Read at once, so that the owner sees whether it works.
    expect(added.feeds).toMatchObject([{ label: 'Airbnb', last_result: 'changed', events_seen: 1, blocks_changed: 1, last_error: null }]);
    // The stay asked for shares only the night of the 15th with the import, and one night is
    // enough to refuse it.
    expect((await bookResidence('2025-03-15', '2025-03-17')).statusCode).toBe(409);
    expect((await stockDays('residence', c.residenceId, '2025-03-13', 4)).map((d) => [d.day, d.imported, d.free])).toEqual([
      ['2025-03-13', 0, 1],
      ['2025-03-14', 1, 0],
      ['2025-03-15', 1, 0],
      ['2025-03-16', 0, 1],
    ]);
    // The ids are kept as well as the days, so that deleting the blocks and writing them again
    // would be noticed.
    const blocks = await t.db.selectFrom('calendar_blocks').select(['id', 'start_day', 'end_day']).execute();

    // Not due yet: nothing fetched.
    expect(await later(5)).toBe(0);
    // Unchanged (304), then the same events in a new file: nothing moves either way.
    expect(await later(10)).toBe(1);
    // The new stamp changes the file, so the server sends it whole instead of a 304. The import
    // then finds the same stay in it and logs `same`, not `unchanged`.
    feeds.set(path, weekend('resa-1@airbnb.com', '20250301T100000Z'));
    expect(await later(15)).toBe(1);
    expect(await t.db.selectFrom('calendar_blocks').select(['id', 'start_day', 'end_day']).execute()).toEqual(blocks);
    // Newest first: the new file with the same stay, the 304, then the read made when the feed was
    // added.
    expect((await overview()).log.map((l) => [l.result, l.blocks_changed])).toEqual([
      ['same', 0],
      ['unchanged', 0],
      ['changed', 1],
    ]);
    // One hit when added, one for the 304 and one for the new file; the run after five minutes
    // made none.
    expect(feeds.hits(path)).toBe(3);

    // A valid calendar without events is a good read, so it frees the nights, unlike the failures
    // in the next test. The one change logged is the block removed.
    feeds.set(path, calendar());
    expect(await later(15)).toBe(1);
    expect((await overview()).feeds[0]).toMatchObject({ last_result: 'changed', events_seen: 0, blocks_changed: 1 });
    expect((await bookResidence('2025-03-15', '2025-03-17')).statusCode).toBe(201);
  });

  test('a feed that cannot be read keeps its last good blocks and says why, in French', async () => {
    feeds.set(path, weekend());
    await addFeed('Booking.com');
    for (const [route, reason] of [
      [(_req: unknown, res: { writeHead(s: number): { end(b: string): void } }) => res.writeHead(500).end('oops'), /a répondu 500/],
      ['<html><body>Maintenance</body></html>', /pas un calendrier iCal/],
    ] as const) {
      feeds.set(path, route as never);
      // The second turn finds the feed due again after the usual 15 minutes, so a failed read does
      // not push the next one back.
      expect(await later(15)).toBe(1);
      const now = await overview();
      expect(now.feeds[0].last_result).toBe('error');
      expect(now.feeds[0].last_error).toMatch(reason);
      // What the last good read said still stands.
      expect(now.feeds[0].events_seen).toBe(1);
      // The nights stay closed while the channel is in trouble; freeing them could sell a stay
      // already sold there.
      expect((await bookResidence('2025-03-14', '2025-03-15')).statusCode).toBe(409);
    }
    // The address no longer answers at all.
    await owner.call('DELETE', `/imports/residence/${c.residenceId}/${(await overview()).feeds[0].id}`);
    // Removing the import takes its blocks with it, which opens the nights again just below.
    expect(await t.db.selectFrom('calendar_blocks').selectAll().execute()).toEqual([]);
    expect((await bookResidence('2025-03-14', '2025-03-15')).statusCode).toBe(201);
  });

  test('an event over a Kovalu booking cancels nothing: the owner sees the conflict and gets one message', async () => {
    const booked = await bookResidence('2025-03-05', '2025-03-08');
    expect(booked.statusCode).toBe(201);
    // The booking holds the nights of the 5th, 6th and 7th, and this event those of the 6th, 7th
    // and 8th. They clash on two nights, and the 8th is closed by the import alone.
    feeds.set(path, calendar(vevent('double@vrbo.com', 'DTSTART;VALUE=DATE:20250306', 'DTEND;VALUE=DATE:20250309', 'SUMMARY:Reserved - Jean')));
    const seen = await addFeed('Vrbo');
    const reservation = await t.db.selectFrom('residence_reservations').select(['id', 'status']).executeTakeFirstOrThrow();
    expect(reservation.status).not.toBe('CANCELLED');
    expect(seen.conflicts).toMatchObject([
      { reference: `RE-${reservation.id}`, booking: { id: reservation.id }, block: { from: '2025-03-06', to: '2025-03-09', label: 'Vrbo' } },
    ]);
    // A conflict needs both a booking and an import on the same night: the 5th has only the
    // booking and the 8th only the import.
    expect((await stockDays('residence', c.residenceId, '2025-03-05', 4)).map((d) => d.conflict)).toEqual([false, true, true, false]);
    // The night after the booking stays closed to new bookings.
    expect((await bookResidence('2025-03-08', '2025-03-09')).statusCode).toBe(409);

    const nights = (await owner.get(`/calendar/residence/${c.residenceId}?from=2025-03-05&days=4`)).body.data.nights as {
      imported: string[];
      conflict: boolean;
      free: number;
    }[];
    // The calendar view must agree with the stock view above. A night held twice shows 0 free, not
    // a negative number.
    expect(nights.map((x) => [x.imported, x.conflict, x.free])).toEqual([
      [[], false, 0],
      [['Vrbo'], true, 0],
      [['Vrbo'], true, 0],
      [['Vrbo'], false, 0],
    ]);

    // A second read at the owner's request, without waiting for the interval. The conflict is
    // still there but has already been reported, so the outbox keeps a single message.
    await owner.post(`/imports/residence/${c.residenceId}/${seen.feeds[0].id}/refresh`);
    const messages = await t.db.selectFrom('outbox').select(['kind', 'channel', 'audience', 'payload']).where('kind', '=', 'calendar_conflict').execute();
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatchObject({ channel: 'email', audience: 'partner' });
    // The payload is stored as JSON text. Rendering it here checks that what was queued is enough
    // to write both the mail and the push message.
    const payload = JSON.parse(messages[0].payload);
    expect(payload.event).toMatchObject({ type: 'calendar_conflict', kind: 'residence', id: reservation.id, feed: 'Vrbo' });
    const mail = mailFor(payload, false)!;
    expect(mail.subject).toBe(`Conflit de calendrier – RE-${reservation.id}`);
    expect(mail.text).toContain(
      `Le calendrier importé « Vrbo » bloque du 06/03/2025 au 09/03/2025, des dates que tient déjà la réservation RE-${reservation.id}`,
    );
    expect(mail.text).toContain("Rien n'a été annulé.");
    expect(pushFor(payload)).toMatchObject({ title: 'Conflit de calendrier', url: '/partenaire/calendriers' });
  });

  test('each imported event takes one room of a room type, in answers, lists and bookings', async () => {
    // Three doubles; two stays sold elsewhere on the 10th.
    feeds.set(
      path,
      calendar(vevent('a@x', 'DTSTART;VALUE=DATE:20250310', 'DTEND;VALUE=DATE:20250312'), vevent('b@x', 'DTSTART:20250310T150000Z', 'DTEND:20250311T100000Z')),
    );
    // The night of the 10th is in both events and the 11th only in the first, since the timed one
    // ends at 10:00 that day.
    await addFeed('Expedia', 'room', c.doubleId);
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/kovalu/check-room-availability',
      payload: { room_id: String(c.doubleId), start_date: '2025-03-10', end_date: '2025-03-12', quantity: '1' },
    });
    // The night with the least left decides for the whole stay: one room free on the 10th and two
    // on the 11th gives one.
    expect(answer.json()).toMatchObject({ free_units: 1 });
    const two = await t.app.inject({
      method: 'POST',
      url: '/api/kovalu/reservation-chambre',
      payload: roomBody(c, { check_in_date: '2025-03-10T00:00:00.000', check_out_date: '2025-03-11T00:00:00.000' }, [{ roomId: c.doubleId, quantity: 2 }]),
      headers: t.bearer(user.token),
    });
    // Two rooms are asked for on the 10th, when two of the three are taken by the imports.
    expect(two.statusCode).toBe(409);
    expect((await stockDays('room', c.doubleId, '2025-03-10', 2)).map((d) => [d.imported, d.free])).toEqual([
      [2, 1],
      [1, 2],
    ]);
  });

  test.each([
    [
      'its own exported address',
      async () => ((await owner.get(`/feeds/residence/${c.residenceId}`)).body.data as { url: string }).url,
      /calendrier exporté de cette annonce/,
    ],
    ['an address that is not one', async () => 'pas une adresse', /une adresse complète/],
    ['a file address', async () => 'file:///etc/passwd', /commence par https/],
  ])('the owner cannot import %s', async (_name, url, reason) => {
    // The rows hold functions because the table is built before the set-up has run, when neither
    // `owner` nor `c` has a value.
    const res = await owner.post(`/imports/residence/${c.residenceId}`, { label: 'Autre', url: await url() });
    expect(res.status).toBe(400);
    expect(JSON.stringify(res.body)).toMatch(reason);
  });

  test('a webcal link is read over https, and the same address twice is refused', async () => {
    const res = await owner.post(`/imports/residence/${c.residenceId}`, { label: 'Google', url: 'webcal://calendar.example.org/basic.ics' });
    expect(res.status).toBe(200);
    // The webcal form is rewritten before it is stored. That is how the https form sent next is
    // recognised as the same address and refused.
    expect((await t.db.selectFrom('calendar_imports').select('url').executeTakeFirstOrThrow()).url).toBe('https://calendar.example.org/basic.ics');
    const again = await owner.post(`/imports/residence/${c.residenceId}`, { label: 'Google', url: 'https://calendar.example.org/basic.ics' });
    expect(again.status).toBe(400);
  });

  test('the desk and other businesses cannot see or change a listing’s imports', async () => {
    // The business id belongs to the set-up and is not shared, so it is read back from a
    // residence.
    const staff = await signedIn(t, 'staff', (await t.db.selectFrom('residences').select('business_id').executeTakeFirstOrThrow()).business_id);
    expect((await staff.get(`/imports/residence/${c.residenceId}`)).status).toBe(403);
    const stranger = await signedIn(t, 'owner', await business(t, 'Autre'));
    // The desk of the same business gets 403, but an owner from elsewhere gets 404, the same
    // answer as for a listing that does not exist.
    expect((await stranger.get(`/imports/residence/${c.residenceId}`)).status).toBe(404);
    expect((await stranger.post(`/imports/residence/${c.residenceId}`, { label: 'X', url: `${feeds.url}${path}` })).status).toBe(404);
  });

  test.each([200, 500])('a feed removed while it is being read (answer %i) is simply dropped', async (status) => {
    feeds.set(path, weekend());
    const id = (await addFeed('Airbnb')).feeds[0].id;
    // The answer is sent only after the rows are deleted, so the import finishes its read with no
    // row left to record it on. This gives the same race at every run without depending on timing.
    feeds.set(path, (_req, res) => {
      void (async () => {
        // What refers to the import goes first, then the import itself.
        for (const table of ['calendar_blocks', 'calendar_sync_log'] as const) await t.db.deleteFrom(table).where('import_id', '=', id).execute();
        await t.db.deleteFrom('calendar_imports').where('id', '=', id).execute();
        res.writeHead(status, { 'content-type': 'text/calendar' }).end(weekend());
      })();
    });
    const res = await owner.post(`/imports/residence/${c.residenceId}/${id}/refresh`);
    expect(res.status, res.text).toBe(200);
    expect(res.body.data).toMatchObject({ feeds: [], log: [] });
    // With the 200 answer there was a stay to store, and it must not come back as a block without
    // an import.
    expect(await t.db.selectFrom('calendar_blocks').selectAll().execute()).toEqual([]);
  });

  test('two runs at once fetch a due feed once', async () => {
    feeds.set(path, weekend());
    await addFeed('Airbnb');
    // Exactly one interval, which is already enough for the feed to be due.
    t.clock.advance(15 * 60_000);
    const done = await Promise.all([t.app.calendarImports.runDue(), t.app.calendarImports.runDue(), t.app.calendarImports.runDue()]);
    // Each run reports what it handled itself. A sum of 1 means that one run took the feed and the
    // others found nothing to do.
    expect(done.reduce((a, b) => a + b, 0)).toBe(1);
    // One hit from adding the feed and one from the three runs together.
    expect(feeds.hits(path)).toBe(2);
  });
});

// Left out unless the tests run on PostgreSQL, where both apps reach the same database through its
// address.
describe.skipIf(process.env.TEST_DB !== 'postgres')('two instances on one database', () => {
  let second: { app: FastifyInstance; storage: Storage };
  beforeAll(async () => {
    // Its own pool on the same database, so the two apps share no connections and can agree on who
    // reads a feed only through what is stored there.
    const storage = await openStorage({ dataDir: t.settings.dataDir, databaseUrl: t.settings.databaseUrl, poolSize: 5 });
    // The second app reads the first one's clock at each call, so moving it makes the feed due for
    // both at the same moment.
    const app = await buildApp({ ...t.settings, calendarImport: IMPORTS }, { db: storage, logger: false, clock: () => t.clock.now() });
    second = { app, storage };
  });
  afterAll(async () => {
    await second?.app.close();
    await second?.storage.close();
  });

  test('import the same feed once per interval', async () => {
    feeds.set(path, weekend());
    await addFeed('Airbnb');
    // Two rounds, so that a feed taken in the first must also be free to be taken again one
    // interval later.
    for (let round = 1; round <= 2; round++) {
      t.clock.advance(15 * 60_000);
      // A new stamp in each round makes the file differ, so the feed is read in full and not
      // answered with a 304.
      feeds.set(path, weekend('resa-1@airbnb.com', `2025030${round}T000000Z`));
      const done = await Promise.all([
        t.app.calendarImports.runDue(),
        second.app.calendarImports.runDue(),
        t.app.calendarImports.runDue(),
        second.app.calendarImports.runDue(),
      ]);
      expect(done.reduce((a, b) => a + b, 0)).toBe(1);
      // Adding the feed counts for one, and each round adds a single hit although four runs
      // compete for it.
      expect(feeds.hits(path)).toBe(1 + round);
    }
    // Reading the stay again in either app must not store it twice.
    expect(await t.db.selectFrom('calendar_blocks').select('start_day').execute()).toEqual([{ start_day: '2025-03-14' }]);
  });
});

test('private addresses for feeds are refused in production', () => {
  const production = { NODE_ENV: 'production', JWT_SECRET: 'x'.repeat(64) };
  // The message names the setting, so a refusal for some other production rule would not pass.
  expect(() => loadSettings({ ...production, CALENDAR_IMPORT_ALLOW_PRIVATE: '1' })).toThrow(/CALENDAR_IMPORT_ALLOW_PRIVATE est refusé en production/);
  // With nothing set, feeds are read every 15 minutes and private addresses are refused, even
  // outside production.
  expect(loadSettings({ NODE_ENV: 'test' }).calendarImport).toMatchObject({ intervalMinutes: 15, allowPrivate: false });
});
