// Scrolling the hotel list at 4× CPU slowdown: swipes down the list and back up (the
// DevTools protocol's scroll gesture), counting the frames the page missed (gaps between
// animation frames). Once on the demo catalogue from the real server, once on 5,000 hotels
// answered page by page with the demo's pictures (BENCH_LISTS=demo or many for one). Medians of
// BENCH_RUNS (3). BENCH_TRACE=1 also records a DevTools trace of the first run's swipes and
// prints where each frame's time went, per thread (main, raster, compositor, GPU).
// Run: npm run bench:scroll
import { PHONE, ensureBuild, launch, median, newContext, signedInToken, startServer, throttle } from './startup_lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const TRACE = process.env.BENCH_TRACE === '1';
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'cc', 'gpu', 'v8', 'loading'].join(',');
// Threads by the names Chromium gives them, grouped as a reader thinks of them.
const THREADS = [
  ['page (main)', /^CrRendererMain$/],
  ['raster', /^(CompositorTileWorker|CompositorGpuThread)/],
  ['compositor', /^Compositor$/],
  ['decode', /ImageDecode|ThreadPoolForegroundWorker/],
  ['GPU', /^(CrGpuMain|VizCompositorThread)$/],
];

async function recording(cdp) {
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReportEvents' });
  return async () => {
    const done = new Promise((ok) => cdp.once('Tracing.tracingComplete', ok));
    await cdp.send('Tracing.end');
    await done;
    return events;
  };
}

/** Milliseconds per frame inside each kind of event (nested kinds each count their whole time), per thread group. */
function costs(events, frames) {
  const names = new Map();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args.name);
  const groupOf = (e) => THREADS.find(([, re]) => re.test(names.get(`${e.pid}:${e.tid}`) ?? ''))?.[0];
  const sums = new Map();
  const add = (group, name, us) => {
    if (!sums.has(group)) sums.set(group, new Map());
    const g = sums.get(group);
    g.set(name, (g.get(name) ?? 0) + us);
  };
  const open = new Map();
  for (const e of events) {
    const group = groupOf(e);
    if (!group) continue;
    if (e.ph === 'X' && e.dur) add(group, e.name, e.dur);
    else if (e.ph === 'B') open.set(`${e.pid}:${e.tid}:${e.name}`, e.ts);
    else if (e.ph === 'E') {
      const key = `${e.pid}:${e.tid}:${e.name}`;
      if (open.has(key)) add(group, e.name, e.ts - open.get(key));
      open.delete(key);
    }
  }
  // The page's own work, in thread time (what a busy machine's other processes take is not in it).
  const main = events.filter((e) => e.ph === 'X' && e.name === 'RunTask' && groupOf(e) === 'page (main)');
  const busy = main.reduce((sum, e) => sum + (e.tdur ?? 0), 0);
  console.log(`  fil principal : ${(busy / 1000 / frames).toFixed(2)} ms de calcul par image (temps du fil)`);
  for (const [group] of THREADS) {
    const g = sums.get(group);
    if (!g) continue;
    const top = [...g].sort((a, b) => b[1] - a[1]).slice(0, 10);
    console.log(`  ${group} : ${top.map(([name, us]) => `${name} ${(us / 1000 / frames).toFixed(2)}`).join(', ')} (ms par image)`);
  }
}
const MANY = 5000;
const PAGE = 30;

/** 5,000 hotels made from the demo's, named and priced apart, pictures shared. */
function manyHotels(demo) {
  return Array.from({ length: MANY }, (_, i) => ({
    ...demo[i % demo.length],
    hotelID: String(i + 1),
    hotelName: `${demo[i % demo.length].hotelName} ${i + 1}`,
  }));
}

async function serveMany(page, all) {
  await page.route(/\/api\/kovalu\/hotels(\?.*)?$/, (route) => {
    const q = new URL(route.request().url()).searchParams;
    const after = Number(q.get('apres') ?? 0);
    const rest = all.filter((h) => Number(h.hotelID) > after);
    const shown = rest.slice(0, PAGE);
    const headers = rest.length > PAGE ? { link: `</api/kovalu/hotels?apres=${shown.at(-1).hotelID}>; rel="next"` } : {};
    return route.fulfill({ json: shown, headers });
  });
}

async function once(browser, url, token, all, traced = false) {
  const context = await newContext(browser, { serviceWorkers: 'block' });
  await context.addInitScript((t) => localStorage.setItem('CapacitorStorage.token', t), token);
  const page = await context.newPage();
  if (all) await serveMany(page, all);
  await page.goto(url);
  await page.getByRole('tab', { name: 'Hôtels' }).click({ timeout: 60_000 });
  await page.locator('[data-testid="hotel-card"] img').first().waitFor({ timeout: 60_000 });
  // Pictures of the first cards in, so that the swipe meets the list as the user does.
  await page.waitForFunction(
    () => [...document.querySelectorAll('[data-testid="hotel-card"] img')].filter((i) => i.getBoundingClientRect().top < innerHeight).every((i) => i.complete),
    null,
    { timeout: 60_000 },
  );
  const cdp = await throttle(page, null, 4);
  const list = await page.getByTestId('hotel-list').boundingBox();
  const counting = page.evaluate(
    () =>
      new Promise((ok) => {
        let last = performance.now();
        let dropped = 0;
        let frames = 0;
        const step = (t) => {
          const gaps = Math.round((t - last) / (1000 / 60)) - 1;
          if (gaps > 0) dropped += gaps;
          frames++;
          last = t;
          if (window.__scrolled) ok({ dropped, frames });
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
  const at = { x: Math.round(list.x + list.width / 2), y: Math.round(list.y + list.height / 2) };
  const stop = traced ? await recording(cdp) : null;
  // Four swipes down a screen and a half each, then two back up.
  for (const yDistance of [-1200, -1200, -1200, -1200, 2400, 2400]) {
    await cdp.send('Input.synthesizeScrollGesture', { ...at, yDistance, speed: 1600, gestureSourceType: 'mouse', repeatCount: 1 });
  }
  await page.evaluate(() => (window.__scrolled = true));
  const figures = await counting;
  if (stop) {
    const events = await stop();
    if (process.env.BENCH_TRACE_FILE) (await import('node:fs')).writeFileSync(process.env.BENCH_TRACE_FILE, JSON.stringify(events));
    costs(events, figures.frames + figures.dropped);
  }
  const cards = await page.locator('[data-testid="hotel-card"]').count();
  await context.close();
  return { ...figures, cards };
}

async function main() {
  ensureBuild();
  const server = await startServer();
  const browser = await launch();
  try {
    const token = await signedInToken(server.url);
    const demo = await (await fetch(`${server.url}/api/kovalu/hotels?limite=100`)).json();
    const lists = [
      [`démo (${demo.length} hôtels)`, null],
      [`${MANY} hôtels, par pages de ${PAGE}`, manyHotels(demo)],
    ];
    // BENCH_LISTS=demo or many measures one of them.
    for (const [name, all] of lists.filter((_, i) => !process.env.BENCH_LISTS || process.env.BENCH_LISTS === ['demo', 'many'][i])) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await once(browser, server.url, token, all, TRACE && i === 0));
      const m = (k) => median(runs.map((r) => r[k]));
      const share = median(runs.map((r) => r.dropped / (r.frames + r.dropped)));
      console.log(`\nListe des hôtels, ${name}, CPU 4×, ${PHONE.width}×${PHONE.height} — médianes de ${RUNS}`);
      console.log(`  images manquées : ${m('dropped')} sur ${m('frames') + m('dropped')} (${(share * 100).toFixed(1)} %), cartes dans la page : ${m('cards')}`);
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
