// The bytes the server actually sends (compressed as it sends them, headers included), counted
// by Chromium on the mobile profile (150 ms, 1.6 Mbps): before the splash is drawn, before the first screen (onboarding) is complete,
// before the signed-in home is complete, and the whole first visit with the service worker's
// precache; and what the first screen needs by itself, with nothing fetched ahead. BENCH_LIST=1 lists each answer. Run: npm run bench:size (builds app/dist first when
// it is missing or stale).
import { PROFILES, ensureBuild, kb, launch, newContext, openApp, signedInToken, startServer, throttle } from '../app/bench/startup_lib.mjs';

async function firstVisit(browser, url, token, target, serviceWorkers, spareData = false) {
  const context = await newContext(browser, { serviceWorkers });
  // Every request of the context, the service worker's own included.
  const got = [];
  context.on('requestfinished', (req) => {
    void (async () => {
      const res = await req.response();
      // Answers the service worker gave from its cache cost nothing on the network.
      if (!res || res.fromServiceWorker()) return;
      const z = await req.sizes();
      const t = req.timing();
      got.push({ end: t.startTime + t.responseEnd, bytes: z.responseBodySize + z.responseHeadersSize, url: req.url() });
    })().catch(() => {});
  });
  const upTo = (epoch) => {
    const list = got.filter((g) => g.end <= epoch);
    return { bytes: list.reduce((a, g) => a + g.bytes, 0), requests: list.length };
  };
  try {
    if (token) await context.addInitScript((t) => localStorage.setItem('CapacitorStorage.token', t), token);
    // A metered connection: the app fetches no code ahead of need, so this is what the screen itself needs.
    if (spareData) await context.addInitScript(() => Object.defineProperty(navigator, 'connection', { value: { metered: true } }));
    const page = await context.newPage();
    // On the mobile profile, so that what arrives before each moment is what a phone would wait for.
    await throttle(page, PROFILES[0], 1);
    const figures = await openApp(page, url, target);
    if (process.env.BENCH_LIST)
      for (const g of got.filter((x) => x.end <= figures.origin + figures.done).sort((a, b) => b.bytes - a.bytes))
        console.log('   ', kb(g.bytes).padStart(9), g.url);
    if (serviceWorkers === 'allow') {
      // The service worker fills its precache once it is installed.
      await page
        .waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 60_000 })
        .catch(() => {
          console.log('  (no service worker took over within 60 s)');
        });
    }
    await page.waitForLoadState('networkidle');
    await new Promise((r) => setTimeout(r, 1000));
    return {
      beforeSplash: upTo(figures.origin + figures.fcp),
      beforeDone: upTo(figures.origin + figures.done),
      all: upTo(Infinity),
    };
  } finally {
    await context.close();
  }
}

async function main() {
  ensureBuild();
  const server = await startServer();
  const browser = await launch();
  try {
    // What the screens need, without the service worker's precache racing them...
    const out = await firstVisit(browser, server.url, null, '/onboarding', 'block');
    const own = await firstVisit(browser, server.url, null, '/onboarding', 'block', true);
    const token = await signedInToken(server.url);
    const home = await firstVisit(browser, server.url, token, '/home', 'block');
    // ...and what a whole first visit costs once it has installed.
    const whole = await firstVisit(browser, server.url, token, '/home', 'allow');
    const row = (label, f) => console.log(`  ${label.padEnd(50)}${kb(f.bytes).padStart(10)} in ${f.requests} requests`);
    console.log('Bytes received on a first visit (as sent on the wire; service worker off for the first three):');
    row('before the splash is drawn', out.beforeSplash);
    row('before the first screen (onboarding) is complete', out.beforeDone);
    row('  of which the screen itself needs (metered line)', own.beforeDone);
    row('before the signed-in home is complete', home.beforeDone);
    console.log(`  ${'whole first visit, signed in (precache included)'.padEnd(50)}${kb(whole.all.bytes).padStart(10)} in ${whole.all.requests} requests`);
    console.log("  target: at most 130 KB that the first screen itself needs; the rest is the next screens' code, fetched while the splash waits");
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
