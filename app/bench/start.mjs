// Cold and repeat starts on a throttled phone: 390×844, CPU slowed 4×, two network profiles.
// Prints, as medians of BENCH_RUNS runs (5 unless told): when the splash is drawn, the time from
// the end of the splash's wait to the next screen complete with its pictures (first and repeat
// visit), the ratio of the whole start to its floor (the bare network time of its bytes, or the
// wait when that is longer), when the service worker takes over, and the idle home's CPU share
// and dropped frames over 5 s each. BENCH_ROUTE=home (or onboarding) runs one route. Run: npm run bench:start
import {
  PROFILES,
  ensureBuild,
  idleLoad,
  kb,
  launch,
  median,
  newContext,
  openApp,
  serviceWorkerActive,
  signedInToken,
  startServer,
  throttle,
} from './startup_lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 5);
const CPU = 4;
const only = process.env.BENCH_PROFILE; // a part of a profile's name, to run one
const route = process.env.BENCH_ROUTE; // 'home' or 'onboarding', to run one

const bareMs = (bytes, p) => (bytes * 8) / p.downKbps + p.rttMs;
const s = (ms) => (ms / 1000).toFixed(2) + ' s';

async function visit(browser, url, profile, token, target) {
  const context = await newContext(browser);
  try {
    if (token) await context.addInitScript((t) => localStorage.setItem('CapacitorStorage.token', t), token);
    const page = await context.newPage();
    const cdp = await throttle(page, profile, CPU);
    const first = await openApp(page, url, target);
    const swAt = await serviceWorkerActive(page, 120_000);
    let idle = null;
    if (target === '/home') idle = await idleLoad(page, cdp, 5000);
    // The repeat visit: same device, the service worker and HTTP cache kept.
    const again = await context.newPage();
    await page.close();
    await throttle(again, profile, CPU);
    const repeat = await openApp(again, url, target);
    return { first, repeat, swAt, idle };
  } finally {
    await context.close();
  }
}

async function main() {
  ensureBuild();
  const server = await startServer();
  const browser = await launch();
  try {
    const token = await signedInToken(server.url);
    for (const profile of PROFILES.filter((p) => !only || p.name.includes(only))) {
      for (const [label, tok, target] of [
        ['signed out → onboarding', null, '/onboarding'],
        ['signed in → home', token, '/home'],
      ].filter(([, , t]) => !route || t === '/' + route)) {
        const runs = [];
        for (let i = 0; i < RUNS; i++) runs.push(await visit(browser, server.url, profile, tok, target));
        const m = (f) => median(runs.map(f));
        const ratio = (r) => r.done / Math.max(bareMs(r.beforeDone.bytes, profile), r.waitEnd);
        console.log(`\n${profile.name}, CPU ${CPU}×, ${label} (median of ${RUNS})`);
        console.log(`  splash drawn:                    first ${s(m((r) => r.first.fcp))}   repeat ${s(m((r) => r.repeat.fcp))}`);
        console.log(
          `  wait end → screen complete:      first ${s(m((r) => r.first.done - r.first.waitEnd))}   repeat ${s(m((r) => r.repeat.done - r.repeat.waitEnd))}`,
        );
        console.log(`  start ÷ its floor (bytes or wait): first ${m((r) => ratio(r.first)).toFixed(2)}×   repeat ${m((r) => ratio(r.repeat)).toFixed(2)}×`);
        console.log(
          `  received by then:                first ${kb(m((r) => r.first.beforeDone.bytes))} in ${m((r) => r.first.beforeDone.requests)} requests` +
            ` (bare network ${s(m((r) => bareMs(r.first.beforeDone.bytes, profile)))})   repeat ${kb(m((r) => r.repeat.beforeDone.bytes))}`,
        );
        const sw = runs.map((r) => r.swAt).filter((x) => x != null);
        console.log(`  service worker in control after: ${sw.length ? s(median(sw)) : 'not within 120 s'}`);
        if (target === '/home') {
          console.log(`  idle home, 5 s + 5 s:            CPU ${(m((r) => r.idle.cpu) * 100).toFixed(0)} % busy, ${m((r) => r.idle.dropped)} dropped frames`);
        }
      }
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
