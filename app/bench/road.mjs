// A new visitor's road to a paid room, on a throttled phone (390×844, CPU slowed 4×, service
// worker blocked as on a first visit): splash → onboarding → « Commencer » → login → « Hôtels »
// tab → hotel → room → dates → availability → cart → checkout → payment page → « Payer » on the
// hosted payment page. The visitor acts like a person: glances at each screen before tapping,
// reads the onboarding, types at a phone's pace; those moments are not counted as waits.
// Prints, as medians of BENCH_RUNS runs (3 unless told): each step's wait (from the tap to the
// next screen complete with its pictures), the total with and without the splash's 3 s, the bytes
// received, and the ratio of the total to its floor: the steps that need the network × RTT, plus
// the bytes ÷ bandwidth, plus the 3 s the splash must show. BENCH_PROFILE picks one profile by a
// part of its name; BENCH_THINK_MS sets the glance (1000 unless told); BENCH_FILES=1 lists the files
// received. Run: npm run bench:road
import { PROFILES, ensureBuild, freshAccount, kb, launch, median, newContext, startServer, throttle } from './startup_lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 3);
const CPU = 4;
const SPLASH_MS = 3000;
const GLANCE_MS = Number(process.env.BENCH_THINK_MS ?? 1000);
const READ_MS = 3 * GLANCE_MS; // the first onboarding page
const KEY_MS = 150; // a phone keyboard
const only = process.env.BENCH_PROFILE;
// BENCH_TRACE=file.json writes a Chromium trace of the road's page (the last run's), with a mark
// at each step's start: open it in DevTools' Performance panel or read it with bench/trace_steps.mjs.
const TRACE = process.env.BENCH_TRACE;
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'toplevel',
  'disabled-by-default-v8.cpu_profiler',
];

const s = (ms) => (ms / 1000).toFixed(2) + ' s';
const pause = (ms) => new Promise((r) => setTimeout(r, ms));

// In the page: the route on top is complete once `selector` shows in it, no spinner turns in view
// and every picture in view has arrived. `selector|text` asks for one whose text is `text`.
function completeIn(wanted) {
  const [selector, text] = wanted.split('|');
  const screen = document.querySelector('.kovalu-route[data-current="true"]');
  const root = selector.startsWith('page:') ? document : screen;
  if (!root) return false;
  const found = [...root.querySelectorAll(selector.replace(/^page:/, ''))].find((el) => text === undefined || el.textContent.trim() === text);
  if (!found) return false;
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    return (
      r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth && getComputedStyle(el).visibility !== 'hidden'
    );
  };
  if (!visible(found)) return false;
  const scope = screen ?? document;
  for (const p of scope.querySelectorAll('[role="progressbar"]')) if (visible(p)) return false;
  for (const img of scope.querySelectorAll('img')) if (visible(img) && !(img.complete && img.naturalWidth > 0)) return false;
  return true;
}

/** Bytes and request starts of every page of the context, through each page's DevTools session. */
function counter() {
  const c = { bytes: 0, starts: [], files: [] };
  c.watch = async (page, profile) => {
    const cdp = await throttle(page, profile, CPU);
    const urls = new Map();
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.request.url.startsWith('data:')) return;
      c.starts.push(Date.now());
      urls.set(e.requestId, e.request.url);
    });
    cdp.on('Network.loadingFinished', (e) => {
      c.bytes += e.encodedDataLength;
      c.files.push({ url: urls.get(e.requestId), bytes: e.encodedDataLength });
    });
    return cdp;
  };
  return c;
}

async function road(browser, url, profile) {
  const account = await freshAccount(url);
  const context = await newContext(browser, { serviceWorkers: 'block' });
  const net = counter();
  const steps = [];
  try {
    const page = await context.newPage();
    await net.watch(page, profile);
    if (TRACE) await browser.startTracing(page, { path: TRACE, categories: TRACE_CATEGORIES });
    // One step: `act`, then the wait until `selector` completes the screen (a function of the page
    // for other ends). Whether a request started in between says whether the step needed the line.
    const step = async (name, act, selector, where = page) => {
      // A mark in the trace where the step starts, for reading what the phone did during it.
      if (TRACE && where === page) await page.evaluate((n) => console.timeStamp('step: ' + n), name);
      const t0 = Date.now();
      const before = net.starts.length;
      await act();
      if (selector) await where.waitForFunction(completeIn, selector, { timeout: 120_000, polling: 50 });
      const t1 = Date.now();
      if (TRACE && where === page) await page.evaluate(() => console.timeStamp('step end'));
      steps.push({ name, ms: t1 - t0, network: net.starts.slice(before).some((t) => t <= t1) });
    };
    const top = page.locator('.kovalu-route[data-current="true"]');
    const glance = () => pause(GLANCE_MS);

    await step('splash → onboarding', () => page.goto(url, { waitUntil: 'commit' }), '[data-testid="onboarding-page"] img');
    await pause(READ_MS);
    await step('« Passer » → last page', () => top.getByRole('button', { name: 'Passer' }).click(), '.onb-last:not([aria-hidden="true"]) button');
    await glance();
    await step('« Commencer » → login form', () => top.getByRole('button', { name: 'Commencer' }).click(), 'input[type="password"]');
    await top.getByLabel('Email').pressSequentially(account.email, { delay: KEY_MS });
    await top.getByLabel('Mot de passe').pressSequentially(account.password, { delay: KEY_MS });
    await step('« Se connecter » → home', () => top.getByRole('button', { name: 'Se connecter' }).click(), '[data-testid="featured-card"]');
    await glance();
    await step('« Hôtels » tab → first card', () => top.getByRole('tab', { name: 'Hôtels' }).click(), '[data-testid="hotel-card"]');
    await glance();
    await step('hotel card → first room card', () => top.getByTestId('hotel-card').first().click(), '[data-testid="room-card"]');
    await glance();
    await step('room card → room detail', () => top.getByTestId('room-card').first().click(), 'h1');
    await glance();
    await step('« Ajouter au panier » → period', () => top.getByRole('button', { name: 'Ajouter au panier' }).click(), '[role="dialog"]');
    const period = top.getByRole('dialog').filter({ hasText: 'Choisissez la période' });
    const calendar = top.getByRole('dialog').filter({ hasText: 'Sélectionner une date' });
    // Tomorrow and the day after, which may be in the next month.
    const pick = async (offset) => {
      const d = new Date(Date.now() + offset * 86_400_000);
      if (d.getUTCMonth() !== new Date().getUTCMonth()) await calendar.getByRole('button', { name: /mois suivant/i }).click();
      await calendar
        .locator(`.MuiPickersCalendarHeader-label:text-is("${d.toLocaleDateString('fr-FR', { month: 'long', year: 'numeric', timeZone: 'UTC' })}")`)
        .waitFor();
      await calendar.getByRole('gridcell', { name: String(d.getUTCDate()), exact: true }).click();
      await calendar.getByRole('button', { name: 'OK' }).click();
      await calendar.waitFor({ state: 'detached' });
    };
    await glance();
    await step('arrival field → calendar', () => period.getByLabel("Date d'arrivée").click(), '.MuiDateCalendar-root');
    await pick(1);
    await step('departure field → calendar', () => period.getByLabel('Date de départ').click(), '.MuiDateCalendar-root');
    await pick(3);
    await step('« Valider » → availability answered', () => period.getByRole('button', { name: 'Valider' }).click(), 'page:[role="alert"]');
    await glance();
    await step('cart button → cart', () => top.getByRole('button', { name: 'Panier (1)' }).click(), '[data-testid="cart-line"]');
    await glance();
    await step(
      '« Je Réserve » → checkout filled',
      async () => {
        await top.getByRole('button', { name: 'Je Réserve' }).click();
      },
      'input[value="' + account.email + '"]',
    );
    await top.getByLabel('Nombre de personnes').pressSequentially('2', { delay: KEY_MS });
    await step('arrival field → calendar (checkout)', () => top.getByLabel("Date d'arrivée").click(), '.MuiDateCalendar-root');
    await pick(1);
    await top.getByLabel('Date de départ').click();
    await calendar.waitFor();
    await pick(3);
    await glance();
    await step(
      '« Réserver maintenant » → payment page',
      () => top.getByRole('button', { name: 'Réserver maintenant' }).click(),
      'button|Ouvrir le lien de paiement',
    );
    await glance();
    // The hosted page opens in a new tab: its address is taken there, and opened in a throttled page
    // of its own so that its load counts on the same line.
    const [popup] = await Promise.all([context.waitForEvent('page'), top.getByRole('button', { name: 'Ouvrir le lien de paiement' }).click()]);
    const payUrl = popup.url() === 'about:blank' ? (await popup.waitForURL(/paiement/), popup.url()) : popup.url();
    await popup.close();
    const hosted = await context.newPage();
    await net.watch(hosted, profile);
    await step('payment link → hosted page', () => hosted.goto(payUrl, { waitUntil: 'commit' }), 'page:button|Payer', hosted);
    await glance();
    await step(
      '« Payer » → answer',
      async () => {
        await Promise.all([hosted.waitForNavigation({ timeout: 120_000 }), hosted.getByRole('button', { name: 'Payer' }).click()]);
        await hosted.waitForLoadState('load');
      },
      null,
      hosted,
    );
    // BENCH_FILES=1 lists what the road received, in the order it arrived.
    if (TRACE) await browser.stopTracing();
    if (process.env.BENCH_FILES) for (const f of net.files) console.log(`    ${kb(f.bytes).padStart(9)}  ${f.url?.replace(url, '')}`);
    return { steps, bytes: net.bytes };
  } catch (e) {
    // What the failed step left on screen, to see why.
    const shot = `/tmp/kovalu-road-${steps.length}.png`;
    await context
      .pages()
      .at(-1)
      ?.screenshot({ path: shot })
      .catch(() => {});
    throw new Error(`after « ${steps.at(-1)?.name ?? 'start'} » (screen in ${shot})`, { cause: e });
  } finally {
    await context.close();
  }
}

async function main() {
  ensureBuild();
  const server = await startServer();
  const browser = await launch();
  try {
    for (const profile of PROFILES.filter((p) => !only || p.name.includes(only))) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await road(browser, server.url, profile));
      const m = (f) => median(runs.map(f));
      const total = (r) => r.steps.reduce((a, x) => a + x.ms, 0);
      const trips = (r) => r.steps.filter((x) => x.network).length;
      const floor = (r) => trips(r) * profile.rttMs + (r.bytes * 8) / profile.downKbps + SPLASH_MS;
      console.log(`\n${profile.name}, CPU ${CPU}×, first visit (median of ${RUNS}; glance ${s(GLANCE_MS)}, ${KEY_MS} ms a key)`);
      for (const [i, { name }] of runs[0].steps.entries()) {
        console.log(`  ${name.padEnd(40)} ${s(m((r) => r.steps[i].ms)).padStart(8)}`);
      }
      console.log(`  ${'total'.padEnd(40)} ${s(m(total)).padStart(8)}`);
      console.log(`  ${'total without the splash’s 3 s'.padEnd(40)} ${s(m((r) => total(r) - SPLASH_MS)).padStart(8)}`);
      console.log(`  ${'received'.padEnd(40)} ${kb(m((r) => r.bytes)).padStart(8)}`);
      console.log(`  ${'floor (trips × RTT + bytes ÷ rate + 3 s)'.padEnd(40)} ${s(m(floor)).padStart(8)}  (${m(trips)} steps on the network)`);
      console.log(
        `  ${'total ÷ floor'.padEnd(40)} ${m((r) => total(r) / floor(r))
          .toFixed(2)
          .padStart(7)}×`,
      );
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
