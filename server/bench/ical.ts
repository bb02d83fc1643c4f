// Answer rate of the exported calendars when every one of 1,000 listings is polled in turn,
// each with three bookings: full answers, then 304s for channels that send back the ETag.
//   npm run bench:ical -w server        (TEST_DB=postgres TEST_PG_URL=... for PostgreSQL)
import autocannon from 'autocannon';
import { makeTestApp } from '../test/helpers.js';
import { feedUrl } from '../src/domain/calendar_export.js';

const LISTINGS = Number(process.env.BENCH_LISTINGS ?? 1000);
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 20);

const t = await makeTestApp({ now: '2025-03-01T10:00:00.000Z', settings: { publicUrl: 'http://127.0.0.1' } });
try {
  const user = await t.createUser();
  const at = '2025-03-01T10:00:00.000Z';
  const customer = {
    customer_last_name: 'Koné',
    customer_first_name: 'Awa',
    customer_phone: '0700000000',
    customer_email: 'awa@exemple.ci',
    customer_address: '',
    customer_city: '',
    customer_state: '',
    customer_zip_code: '',
    customer_country: 'CI',
    currency: 'XOF',
  };
  const paths: string[] = [];
  // Inserts go in batches of at most 100 listings: 250 listings make batches of 100, 100 and 50.
  // Each batch also writes its own bookings and export rows, from the ids the insert returns.
  for (let i = 0; i < LISTINGS; i += 100) {
    const ids = await t.db
      .insertInto('residences')
      .values(
        Array.from({ length: Math.min(100, LISTINGS - i) }, (_, j) => ({
          name: `Villa ${i + j}`,
          city: 'Abidjan',
          commune: 'Cocody',
          nbre_piece: 3,
          description: '',
          images: '[]',
          prix_normal: 0,
          price_per_night: 30000,
          max_guests: 4,
          equipment: '[]',
          created_at: at,
        })),
      )
      .returning('id')
      .execute();
    // Three stays of three nights per listing, which never overlap: 5 to 8, 12 to 15 and 20 to 23
    // March. Padding turns day 5 into "05", as ISO dates need. The total follows from the nights:
    // 3 × 30000 = 90000.
    const stays = ids.flatMap(({ id }) =>
      [5, 12, 20].map((d) => ({
        ...customer,
        user_id: user.id,
        residence_id: id,
        status: 'CONFIRMED' as const,
        is_paid: 1,
        hold_expires_at: null,
        check_in: `2025-03-${String(d).padStart(2, '0')}`,
        check_out: `2025-03-${String(d + 3).padStart(2, '0')}`,
        number_of_guests: 2,
        number_of_nights: 3,
        price_per_night: 30000,
        total_price: 90000,
        created_at: at,
        updated_at: at,
      })),
    );
    await t.db.insertInto('residence_reservations').values(stays).execute();
    await t.db
      .insertInto('calendar_exports')
      .values(ids.map(({ id }) => ({ kind: 'residence' as const, target_id: id, changed_at: at })))
      .execute();
    // Only the path is kept, because the port is not known until the server listens below.
    for (const { id } of ids) paths.push(new URL(feedUrl({ pepper: t.app.pepper, publicUrl: 'http://127.0.0.1' }, 'residence', id, 1)).pathname);
  }
  const base = await t.app.listen({ host: '127.0.0.1', port: 0 });
  const etags = new Map<string, string>();
  // One plain request per calendar, in sequence, collects the ETags that the conditional run sends
  // back. Every calendar has thus been read once before any timing starts.
  for (const p of paths) etags.set(p, (await fetch(base + p)).headers.get('etag')!);

  const run = async (conditional: boolean) => {
    // One counter is shared by all the connections of a run, so together they walk the listings in
    // turn. The modulo wraps it: with 1,000 paths, request 1,001 asks for the first one again.
    let i = 0;
    const r = await autocannon({
      url: base,
      connections,
      duration: seconds,
      requests: [
        {
          setupRequest: (req) => {
            const path = paths[i++ % paths.length];
            const headers: Record<string, string> = conditional ? { 'if-none-match': etags.get(path)! } : {};
            return { ...req, path, headers };
          },
        },
      ],
    });
    // What counts as bad depends on the run. With an ETag a 304 is expected, so a 2xx means the
    // calendar was sent again in full; without one, any answer outside 2xx is a failure.
    return { rps: r.requests.average, p99: r.latency.p99, bad: r.errors + r.timeouts + (conditional ? r['2xx'] : r.non2xx) };
  };
  // The result is dropped, so that the cost of the first requests does not weigh on the figures
  // for full answers.
  await run(false); // warm-up
  const full = await run(false);
  const revalidated = await run(true);
  console.log(`\nCalendriers exportés — ${LISTINGS} annonces, ${connections} connexions, ${seconds} s (${process.env.TEST_DB ?? 'sqlite'})`);
  console.log('réponse'.padEnd(22) + 'req/s'.padStart(10) + 'p99 (ms)'.padStart(10) + 'erreurs'.padStart(9));
  for (const [name, r] of [
    ['200 (calendrier)', full],
    ['304 (ETag)', revalidated],
  ] as const) {
    console.log(name.padEnd(22) + r.rps.toFixed(0).padStart(10) + String(r.p99).padStart(10) + String(r.bad).padStart(9));
  }
  // 300 is the number of seconds in five minutes: at 2,000 full answers per second and 1,000
  // listings, each can be read 2000 × 300 / 1000 = 600 times.
  const polls = (full.rps * 300) / LISTINGS;
  console.log(`\nÀ ce rythme, chaque annonce peut être relue ${polls.toFixed(0)} fois toutes les 5 minutes.`);
} finally {
  await t.close();
}
