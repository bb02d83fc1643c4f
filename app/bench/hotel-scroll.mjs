// Scrolling the hotel list at 4× CPU slowdown: swipes down the list and back up (the
// DevTools protocol's scroll gesture), counting the frames the page missed (gaps between
// animation frames). Once on the demo catalogue from the real server, once on 5,000 hotels
// answered page by page with the demo's pictures (BENCH_LISTS=demo or many for one). Medians of
// BENCH_RUNS (3).
// Run: npm run bench:scroll
import { PHONE, ensureBuild, launch, median, newContext, signedInToken, startServer, throttle } from './startup_lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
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

async function once(browser, url, token, all) {
  const context = await newContext(browser, { serviceWorkers: 'block' });
  await context.addInitScript((t) => localStorage.setItem('CapacitorStorage.token', t), token);
  const page = await context.newPage();
  if (all) await serveMany(page, all);
  await page.goto(url);
  await page.getByRole('tab', { name: 'Hôtels' }).click({ timeout: 60_000 });
  await page.locator('[data-testid="hotel-card"] img').first().waitFor({ timeout: 60_000 });
  // Pictures of the first cards in, so that the swipe meets the list as the user does.
  await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="hotel-card"] img')].every((i) => i.complete), null, { timeout: 60_000 });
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
  // Four swipes down a screen and a half each, then two back up.
  for (const yDistance of [-1200, -1200, -1200, -1200, 2400, 2400]) {
    await cdp.send('Input.synthesizeScrollGesture', { ...at, yDistance, speed: 1600, gestureSourceType: 'mouse', repeatCount: 1 });
  }
  await page.evaluate(() => (window.__scrolled = true));
  const figures = await counting;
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
      for (let i = 0; i < RUNS; i++) runs.push(await once(browser, server.url, token, all));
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
