/*
 * Checks the calendar a residence publishes for other programs: what its events say, how a poller
 * is spared an unchanged copy, and how its secret address is renewed. The owner changes dates and
 * feed options through the partner routes, and the feed is then fetched by address and parsed back
 * with ical.js. The tests share one app, so bookings, closures and clock moves left by one are
 * still there for the next.
 */
import ICAL from 'ical.js';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { makeTestApp, type TestApp, type TestUser } from './helpers.js';
import { residenceBody, seedCatalogue, type Catalogue } from './bookings_fixtures.js';
import { business, signedIn, type ConsoleClient } from './partner_helpers.js';

let t: TestApp;
let c: Catalogue;
let owner: ConsoleClient;
let user: TestUser;

beforeAll(async () => {
  t = await makeTestApp({ now: '2025-03-01T10:00:00.000Z' });
  c = await seedCatalogue(t);
  const b = await business(t, 'Cocody');
  // Every seeded residence goes to the business the owner signs in for, which is what lets the
  // owner's calls below reach the listing.
  await t.db.updateTable('residences').set({ business_id: b }).execute();
  owner = await signedIn(t, 'owner', b);
  user = await t.createUser();
});
afterAll(() => t.close());

/**
 * The address is asked for again in each test, because renewing it makes an earlier one useless.
 */
const feedOf = async () => (await owner.get(`/feeds/residence/${c.residenceId}`)).body.data as { url: string; with_guest: boolean };
/**
 * Only the path is kept, since injection needs no host. No authorization is added: the address
 * alone opens the feed.
 */
const fetchFeed = (url: string, headers: Record<string, string> = {}) => t.app.inject({ url: new URL(url).pathname, headers });
/** The feed read back as a calendar program would: each event's kind of start, its days and title. */
function events(text: string) {
  // ICAL.parse throws on malformed text, so each call also checks that the feed is well formed.
  const cal = new ICAL.Component(ICAL.parse(text));
  return cal.getAllSubcomponents('vevent').map((e) => ({
    allDay: e.getFirstProperty('dtstart')!.type === 'date' && e.getFirstProperty('dtend')!.type === 'date',
    from: String(e.getFirstPropertyValue('dtstart')),
    to: String(e.getFirstPropertyValue('dtend')),
    summary: String(e.getFirstPropertyValue('summary')),
    uid: String(e.getFirstPropertyValue('uid')),
  }));
}

test('the feed shows each booking and each run of closed days as all-day events, without the guest unless the owner asks', async () => {
  expect(
    (await t.app.inject({ method: 'POST', url: '/api/kovalu/reservations-residence', payload: residenceBody(c), headers: t.bearer(user.token) })).statusCode,
  ).toBe(201);
  // Both ends of a closure are closed days. The 10th is closed here and the 11th by a stock of
  // zero, and the two join into one event that ends on the 12th, the first open day.
  await owner.post(`/calendar/residence/${c.residenceId}/closures`, { from: '2025-03-10', to: '2025-03-10', reason: 'Peinture' });
  await owner.call('PUT', `/stock/residence/${c.residenceId}`, { from: '2025-03-11', to: '2025-03-11', on_sale: 0 });
  const feed = await feedOf();
  expect(feed.url).toMatch(new RegExp(`/api/kovalu/ical/residence/${c.residenceId}/[A-Za-z0-9_-]{43}\\.ics$`));
  const res = await fetchFeed(feed.url);
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toMatch(/^text\/calendar/);
  const list = events(res.body);
  expect(list.map(({ allDay, from, to, summary }) => ({ allDay, from, to, summary }))).toEqual([
    // The departure day is DTEND: the last night is the 7th.
    { allDay: true, from: '2025-03-05', to: '2025-03-08', summary: 'Réservé (Kovalu)' },
    { allDay: true, from: '2025-03-10', to: '2025-03-12', summary: 'Indisponible' },
  ]);
  // Calendar programs recognise an event by its UID, so two events with the same one could be
  // shown as one.
  expect(new Set(list.map((e) => e.uid)).size).toBe(2);
  // The surname is cut before its accented letter, so it would be found however that letter is
  // encoded.
  expect(res.body).not.toMatch(/Kon|Awa|0700000000/);
  expect(res.body).toContain('DTSTART;VALUE=DATE:20250305');

  await owner.call('PUT', `/feeds/residence/${c.residenceId}`, { with_guest: true });
  expect(events((await fetchFeed(feed.url)).body)[0].summary).toBe('Réservé – Awa Koné');
  // Put back to the private form, since the tests after this one read the same feed.
  await owner.call('PUT', `/feeds/residence/${c.residenceId}`, { with_guest: false });
});

test('a poller with the ETag or the date of its copy gets 304 until the dates change', async () => {
  const { url } = await feedOf();
  const first = await fetchFeed(url);
  const etag = String(first.headers.etag);
  const modified = String(first.headers['last-modified']);
  expect(etag).toMatch(/^"[A-Za-z0-9_-]+"$/);
  // The dates have not changed, so a minute on the clock must alter neither the ETag nor
  // Last-Modified.
  t.clock.advance(60_000);
  expect((await fetchFeed(url, { 'if-none-match': etag })).statusCode).toBe(304);
  expect((await fetchFeed(url, { 'if-modified-since': modified })).statusCode).toBe(304);
  expect((await fetchFeed(url)).headers['last-modified']).toBe(modified);

  // Both days are closed, the 1st and the 2nd, so the event checked below ends on the 3rd.
  await owner.post(`/calendar/residence/${c.residenceId}/closures`, { from: '2025-04-01', to: '2025-04-02', reason: '' });
  const after = await fetchFeed(url, { 'if-none-match': etag });
  expect(after.statusCode).toBe(200);
  expect(after.headers.etag).not.toBe(etag);
  // HTTP dates hold whole seconds: a strictly later one needs a change made in a later second than
  // the first copy.
  expect(Date.parse(String(after.headers['last-modified']))).toBeGreaterThan(Date.parse(modified));
  expect((await fetchFeed(url, { 'if-modified-since': modified })).statusCode).toBe(200);
  expect(events(after.body).some((e) => e.from === '2025-04-01' && e.to === '2025-04-03')).toBe(true);
});

test('a renewed address cuts the old one off; a made-up one is unknown', async () => {
  const old = (await feedOf()).url;
  const renewed = (await owner.call('PUT', `/feeds/residence/${c.residenceId}`, { renew: true })).body.data.url as string;
  expect(renewed).not.toBe(old);
  expect((await fetchFeed(old)).statusCode).toBe(404);
  expect((await fetchFeed(renewed)).statusCode).toBe(200);
  // Same shape and length as a real token, so the 404 comes from its being unknown and not from a
  // path that fits no route.
  expect((await fetchFeed(renewed.replace(/[A-Za-z0-9_-]{43}\.ics$/, `${'A'.repeat(43)}.ics`))).statusCode).toBe(404);
  // The address of another listing is not this one's.
  expect((await fetchFeed(renewed.replace(`/residence/${c.residenceId}/`, `/residence/${c.residenceId + 1}/`))).statusCode).toBe(404);
});
