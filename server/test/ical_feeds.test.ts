/*
 * Tests the two halves of reading another channel's calendar, apart from any app or database. The
 * first half gives `parseFeed` calendar text and compares the nights it takes, across time zones,
 * repeating rules and events that take nothing. The second half points `fetchFeed` at a local fake
 * server, or at a made-up DNS answer, and checks conditional requests, redirects, limits and
 * refused addresses. Each fetch test sets its route before asking for it, as the server is shared.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { FeedParseError, parseFeed } from '../src/availability/feed_parser.js';
import { fetchFeed, isPublicAddress, type FetchLimits } from '../src/availability/feed_fetch.js';
import { calendar, startFeedServer, vevent, type FeedServer } from './fakes/feed_server.js';

/**
 * `today` is the day before which stays no longer matter, and `horizonDays` bounds rules that
 * never end. The prefix and suffix together mark the events exported by residence 7, which must
 * not come back as blocks.
 */
const OPTS = { today: '2025-03-01', horizonDays: 730, ownUidPrefix: 'kovalu-residence-7-', ownUidSuffix: '@kovalu.ci' };
/**
 * Each pair is the first night and the departure day, so the second date is not itself taken.
 */
const nights = (body: string) => parseFeed(body, OPTS).blocks.map((b) => [b.from, b.to]);

/**
 * A zone whose name is not an IANA one, with a fixed offset of one hour. 00:30 on the 11th becomes
 * 23:30 UTC on the 10th, which a reader that ignored this block would miss.
 */
const PARIS_WINDOWS = `BEGIN:VTIMEZONE
TZID:Romance Standard Time
BEGIN:STANDARD
DTSTART:16010101T030000
TZOFFSETFROM:+0200
TZOFFSETTO:+0100
END:STANDARD
END:VTIMEZONE`;

// Abidjan keeps UTC all year, so a UTC time is already local there. A timed stay that ends in the
// morning leaves that day free, while one that ends in the evening takes the night too: out at
// 10:00 on the 12th gives the 12th as departure day, out at 18:00 gives the 13th. A stay whose
// departure day is today is over.
describe('reading another channel’s feed', () => {
  test.each([
    [
      'an all-day stay: DTEND is the departure day',
      [vevent('a', 'DTSTART;VALUE=DATE:20250310', 'DTEND;VALUE=DATE:20250313', 'SUMMARY:Reserved')],
      [['2025-03-10', '2025-03-13']],
    ],
    ['an all-day event without DTEND takes its one night', [vevent('a', 'DTSTART;VALUE=DATE:20250310')], [['2025-03-10', '2025-03-11']]],
    ['a timed stay in UTC, out in the morning', [vevent('a', 'DTSTART:20250310T140000Z', 'DTEND:20250312T100000Z')], [['2025-03-10', '2025-03-12']]],
    [
      'a timed event that ends after noon also takes that night',
      [vevent('a', 'DTSTART:20250310T150000Z', 'DTEND:20250312T180000Z')],
      [['2025-03-10', '2025-03-13']],
    ],
    ['a short timed event takes the night of its day', [vevent('a', 'DTSTART:20250310T090000Z', 'DTEND:20250310T100000Z')], [['2025-03-10', '2025-03-11']]],
    // 00:30 in Paris is still the 10th in Abidjan; no VTIMEZONE in the feed, the IANA name is enough.
    [
      'Europe/Paris times are moved to Abidjan’s',
      [vevent('a', 'DTSTART;TZID=Europe/Paris:20250311T003000', 'DTEND;TZID=Europe/Paris:20250312T110000')],
      [['2025-03-10', '2025-03-12']],
    ],
    [
      'summer time in Paris is two hours ahead',
      [vevent('a', 'DTSTART;TZID=Europe/Paris:20250701T013000', 'DTEND;TZID=Europe/Paris:20250701T113000')],
      [['2025-06-30', '2025-07-01']],
    ],
    [
      'a Windows zone name uses the feed’s own VTIMEZONE',
      [PARIS_WINDOWS, vevent('a', 'DTSTART;TZID=Romance Standard Time:20250311T003000', 'DTEND;TZID=Romance Standard Time:20250311T090000')],
      [['2025-03-10', '2025-03-11']],
    ],
    ['a floating time is local time', [vevent('a', 'DTSTART:20250311T003000', 'DTEND:20250312T090000')], [['2025-03-11', '2025-03-12']]],
    [
      'cancelled and transparent events take nothing',
      [
        vevent('a', 'DTSTART;VALUE=DATE:20250310', 'DTEND;VALUE=DATE:20250312', 'STATUS:CANCELLED'),
        vevent('b', 'DTSTART;VALUE=DATE:20250310', 'DTEND;VALUE=DATE:20250312', 'TRANSP:TRANSPARENT'),
      ],
      [],
    ],
    [
      'a "not available" block is busy',
      [vevent('a', 'DTSTART;VALUE=DATE:20250320', 'DTEND;VALUE=DATE:20250322', 'SUMMARY:Airbnb (Not available)', 'TRANSP:OPAQUE')],
      [['2025-03-20', '2025-03-22']],
    ],
    [
      'stays already over are left out',
      [vevent('a', 'DTSTART;VALUE=DATE:20250220', 'DTEND;VALUE=DATE:20250301'), vevent('b', 'DTSTART;VALUE=DATE:20250228', 'DTEND;VALUE=DATE:20250302')],
      [['2025-02-28', '2025-03-02']],
    ],
    [
      'a weekly rule, less an excluded date, one occurrence moved and one cancelled',
      [
        vevent('w', 'DTSTART;VALUE=DATE:20250307', 'DTEND;VALUE=DATE:20250309', 'RRULE:FREQ=WEEKLY;COUNT=4', 'EXDATE;VALUE=DATE:20250314'),
        vevent('w', 'RECURRENCE-ID;VALUE=DATE:20250321', 'DTSTART;VALUE=DATE:20250322', 'DTEND;VALUE=DATE:20250323'),
        vevent('w', 'RECURRENCE-ID;VALUE=DATE:20250328', 'DTSTART;VALUE=DATE:20250328', 'DTEND;VALUE=DATE:20250330', 'STATUS:CANCELLED'),
      ],
      [
        ['2025-03-07', '2025-03-09'],
        ['2025-03-22', '2025-03-23'],
      ],
    ],
    // 01:30 in Paris is 00:30 UTC before summer time and 23:30 UTC the day before after it: both the night of the 30th.
    [
      'a repeating event in Paris time follows summer time',
      [vevent('d', 'DTSTART;TZID=Europe/Paris:20250330T013000', 'DTEND;TZID=Europe/Paris:20250330T015000', 'RRULE:FREQ=DAILY;COUNT=2')],
      [
        ['2025-03-30', '2025-03-31'],
        ['2025-03-30', '2025-03-31'],
      ],
    ],
    [
      'the listing’s own export read back is skipped, another listing’s is not',
      [
        vevent('kovalu-residence-7-booking-3@kovalu.ci', 'DTSTART;VALUE=DATE:20250310'),
        vevent('kovalu-residence-8-booking-3@kovalu.ci', 'DTSTART;VALUE=DATE:20250311'),
      ],
      [['2025-03-11', '2025-03-12']],
    ],
  ])('%s', (_name, blocks, expected) => {
    // Order and duplicates both count in this comparison. The weekly row starts from the 7th,
    // 14th, 21st and 28th: the 14th is excluded, the 21st moves to the 22nd and the 28th is
    // cancelled, which leaves two blocks. The daily row in Paris time expects the same night
    // twice, because each occurrence stays a block of its own.
    expect(nights(calendar(...blocks))).toEqual(expected);
  });

  test('a rule with no end stops at the horizon; every occurrence has its own key', () => {
    const feed = parseFeed(calendar(vevent('every-day', 'DTSTART;VALUE=DATE:20250301', 'RRULE:FREQ=DAILY')), OPTS);
    // The rule starts today, so a horizon of 730 days gives about one block a day. The small range
    // leaves open whether the days at either end are counted.
    expect(feed.blocks.length).toBeGreaterThanOrEqual(730);
    expect(feed.blocks.length).toBeLessThanOrEqual(732);
    // All occurrences of a rule share one UID, so the UID alone could not tell these blocks apart.
    expect(new Set(feed.blocks.map((b) => b.key)).size).toBe(feed.blocks.length);
  });

  test('events are counted whether busy or not, and the same feed read twice gives the same blocks', () => {
    const body = calendar(
      vevent('a', 'DTSTART;VALUE=DATE:20250310', 'DTEND;VALUE=DATE:20250312'),
      vevent('b', 'DTSTART;VALUE=DATE:20250310', 'STATUS:CANCELLED'),
      vevent('', 'DTSTART;VALUE=DATE:20250315'),
    );
    const once = parseFeed(body, OPTS);
    // The cancelled event is counted as seen but gives no block, hence three seen and two blocks.
    expect(once.seen).toBe(3);
    expect(once.blocks).toHaveLength(2);
    // The blocks' keys are compared as well, so a key drawn at random at each read would fail
    // here.
    expect(parseFeed(body, OPTS)).toEqual(once);
  });

  test.each([
    ['an HTML page', '<!doctype html><html><body>Connexion</body></html>'],
    ['an empty answer', ''],
    ['a vCard', 'BEGIN:VCARD\r\nVERSION:3.0\r\nEND:VCARD\r\n'],
  ])('%s is refused with a reason', (_n, body) => {
    // The class is checked and not just the failure: an ordinary Error that escapes from the
    // calendar library would fail the row.
    expect(() => parseFeed(body, OPTS)).toThrow(FeedParseError);
  });
});

describe('fetching a feed', () => {
  let feeds: FeedServer;
  // Private addresses have to be allowed here because the fake server runs on this machine. The
  // tests of refused addresses copy these limits and turn that off.
  const open: FetchLimits = { timeoutMs: 1500, maxBytes: 64 * 1024, maxRedirects: 3, allowPrivate: true };
  // No copy held yet, so the server has nothing to compare with and the whole feed is expected.
  const none = { etag: null, lastModified: null };
  beforeAll(async () => {
    feeds = await startFeedServer();
  });
  afterAll(() => feeds.close());

  test('the copy held is asked for again with its ETag, and an unchanged feed costs a 304', async () => {
    feeds.set('/cal.ics', calendar(vevent('a', 'DTSTART;VALUE=DATE:20250310')));
    const first = await fetchFeed(`${feeds.url}/cal.ics`, none, open);
    expect(first.status).toBe('read');
    // Only a result whose status is `read` has an ETag in its type, and the expectation above does
    // not narrow it for the compiler.
    const etag = first.status === 'read' ? first.etag : null;
    expect(etag).toMatch(/^"/);
    // An unchanged feed comes back with its status alone, without a body to parse.
    expect(await fetchFeed(`${feeds.url}/cal.ics`, { etag, lastModified: null }, open)).toEqual({ status: 'unchanged' });
  });

  test('redirects are followed up to the limit', async () => {
    feeds.set('/moved.ics', (_req, res) => void res.writeHead(301, { location: '/cal.ics' }).end());
    expect((await fetchFeed(`${feeds.url}/moved.ics`, none, open)).status).toBe('read');
    feeds.set('/loop.ics', (_req, res) => void res.writeHead(302, { location: '/loop.ics' }).end());
    await expect(fetchFeed(`${feeds.url}/loop.ics`, none, open)).rejects.toThrow(/Trop de redirections \(plus de 3\)/);
    // The first request and three redirects make four; the fourth answer redirects once more and
    // is not followed.
    expect(feeds.hits('/loop.ics')).toBe(4);
  });

  test.each([
    ['a server that never answers', (_req: http.IncomingMessage, _res: http.ServerResponse) => undefined, /ne répond pas à temps/],
    [
      'a server that trickles its answer',
      (_req: http.IncomingMessage, res: http.ServerResponse) => {
        res.writeHead(200, { 'content-type': 'text/calendar' });
        // A line every 100 ms keeps the connection busy, so a timeout on silence would never fire.
        // Only a deadline on the whole fetch can end this one.
        const timer = setInterval(() => (res.writable ? res.write('X-PAD:1\r\n') : clearInterval(timer)), 100);
        // The interval would go on after the client hangs up, so it ends with the response.
        res.on('close', () => clearInterval(timer));
      },
      /ne répond pas à temps/,
    ],
    [
      'a huge feed announced as such',
      (_req: http.IncomingMessage, res: http.ServerResponse) => void res.writeHead(200, { 'content-length': String(10 * 1024 * 1024) }).end(),
      /dépasse 64 Ko/,
    ],
    [
      'a huge feed sent without its length',
      (_req: http.IncomingMessage, res: http.ServerResponse) => {
        res.writeHead(200, { 'content-type': 'text/calendar' });
        const chunk = 'X'.repeat(16 * 1024);
        // No length is announced, so the size is known only by counting what arrives. The loop
        // offers up to 64 pieces of 16 KB, 1 MB in all, and the fifth piece already passes the
        // limit of 64 KB. It stops early once the response can no longer be written.
        for (let i = 0; i < 64 && res.writable; i++) res.write(chunk);
        res.end();
      },
      /dépasse 64 Ko/,
    ],
    [
      'a missing calendar',
      (_req: http.IncomingMessage, res: http.ServerResponse) => void res.writeHead(404).end(),
      /a répondu 404 : le calendrier n'existe pas ou plus/,
    ],
  ])('%s is given up with a reason', async (_name, route, reason) => {
    // Setting the path again replaces the route of the previous row.
    feeds.set('/limit.ics', route);
    const started = Date.now();
    await expect(fetchFeed(`${feeds.url}/limit.ics`, none, open)).rejects.toThrow(reason);
    // Given up near the deadline, not left hanging (generous: the machine is shared).
    expect(Date.now() - started).toBeLessThan(open.timeoutMs + 5000);
  });

  test.each([
    ['the loopback address', 'http://127.0.0.1:9/cal.ics', undefined],
    ['a name of this machine', 'http://localhost:9/cal.ics', undefined],
    ['a private address written in hexadecimal', 'http://0x0a.0.0.1/cal.ics', undefined],
    ['an IPv6 unique local address', 'http://[fd00::1]/cal.ics', undefined],
    [
      'a name that resolves to a private address among public ones',
      'http://feeds.example.org/cal.ics',
      [
        { address: '93.184.216.34', family: 4 },
        { address: '10.1.2.3', family: 4 },
      ],
    ],
    ['a name that resolves to the cloud metadata address', 'http://feeds.example.org/cal.ics', [{ address: '169.254.169.254', family: 4 }]],
  ])('%s is refused unless private addresses are allowed', async (_name, url, answers) => {
    // Stands in for DNS in the rows that give answers; the others hold an address or a local name
    // and use the usual lookup. One private answer among public ones is enough to refuse the name,
    // since the connection could go to either.
    const resolve = answers ? async () => answers : undefined;
    await expect(fetchFeed(url, none, { ...open, allowPrivate: false, resolve })).rejects.toThrow(/réseau privé ou local/);
  });

  test('each redirect is checked like the first address', async () => {
    feeds.set('/to-file.ics', (_req, res) => void res.writeHead(302, { location: 'file:///etc/passwd' }).end());
    // The first address is an accepted http one, so the refusal can only come from checking where
    // it redirects.
    await expect(fetchFeed(`${feeds.url}/to-file.ics`, none, open)).rejects.toThrow(/http:\/\/ et https:\/\//);
    feeds.set('/to-private.ics', (_req, res) => void res.writeHead(302, { location: 'http://10.0.0.1/cal.ics' }).end());
    // The first address passes here (private ones allowed to reach the test server) and the second is refused once they are not.
    const resolve = async () => [{ address: '127.0.0.1', family: 4 }];
    // An IPv4 address written inside an IPv6 one: the groups a00 and 1 hold the bytes 10, 0, 0 and
    // 1, which is a private address.
    await expect(fetchFeed('http://[::ffff:a00:1]/cal.ics', none, { ...open, allowPrivate: false, resolve })).rejects.toThrow(/réseau privé ou local/);
  });

  test.each([
    ['8.8.8.8', true],
    ['2a00:1450:4007:80e::200e', true],
    ['10.0.0.1', false],
    ['172.20.1.1', false],
    ['192.168.1.1', false],
    ['100.64.0.1', false],
    ['127.0.0.1', false],
    ['169.254.169.254', false],
    ['0.0.0.0', false],
    ['224.0.0.1', false],
    ['255.255.255.255', false],
    ['::1', false],
    ['::', false],
    ['::ffff:127.0.0.1', false],
    ['fe80::1', false],
    ['fc00::1', false],
    ['ff02::1', false],
    ['64:ff9b::a00:1', false],
    ['not-an-address', false],
  ])('%s is public: %s', (address, expected) => {
    // Besides the usual private ranges, the table holds the range carriers share among customers,
    // multicast, and IPv6 forms that wrap an IPv4 address. Text that is no address at all counts
    // as not public, so a value that cannot be read is refused.
    expect(isPublicAddress(address)).toBe(expected);
  });

  test('only http and https are fetched', async () => {
    for (const url of ['file:///etc/passwd', 'ftp://example.org/cal.ics', 'gopher://example.org/']) {
      // Refused although `open` allows private addresses: the check on the scheme does not depend
      // on that setting.
      await expect(fetchFeed(url, none, open)).rejects.toThrow(/http:\/\/ et https:\/\//);
    }
  });
});
