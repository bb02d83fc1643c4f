// The partner console's first page for a partner who is not signed in: the time until the sign-in
// form can be used and the bytes sent by then, on the mobile profile (150 ms, 1.6 Mbps, CPU 4×)
// and a slow line, cold (nothing cached); then the time from « Se connecter » to the console.
// Medians of BENCH_RUNS (3). BENCH_ROOT measures another checkout. Run: npm run bench:console
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { PROFILES, kb, launch, median, newContext, repoRoot, startServer, throttle } from '../../app/bench/startup_lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const PASSWORD = 'banc-console-2027';

// Every stamp is taken on the page's clock: from the start of the navigation.
async function ready(page, test) {
  await page.waitForFunction(test, null, { timeout: 120_000, polling: 50 });
  return page.evaluate(() => performance.now());
}

function sent(page, until) {
  return page.evaluate((t) => {
    const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].filter((e) => e.responseEnd <= t);
    const scripts = entries.filter((e) => e.initiatorType === 'script' || e.name.endsWith('.js'));
    return { bytes: entries.reduce((a, e) => a + e.transferSize, 0), scripts: scripts.length, scriptBytes: scripts.reduce((a, e) => a + e.transferSize, 0) };
  }, until);
}

const formReady = () => {
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Se connecter');
  return !!button && !button.disabled && !!document.querySelector('input[autocomplete="username"]');
};
// The day's page is drawn with its figures, and nothing is loading any more.
const consoleReady = () =>
  document.body.textContent.includes('Arrivées du jour') &&
  ![...document.querySelectorAll('[role="progressbar"]:not([aria-valuenow])')].some((p) => p.getBoundingClientRect().height > 0);

async function once(browser, url, profile) {
  const context = await newContext(browser);
  const page = await context.newPage();
  await throttle(page, profile, profile.cpu);
  await page.goto(`${url}/partenaire/`, { waitUntil: 'commit', timeout: 120_000 });
  const form = await ready(page, formReady);
  const first = await sent(page, form);
  // Typed as a partner types (about 3 s), during which the page may fetch what comes next.
  await page.getByLabel('E-mail').pressSequentially('admin@kovalu.ci', { delay: 100 });
  await page.getByLabel('Mot de passe').pressSequentially(PASSWORD, { delay: 100 });
  const tap = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: 'Se connecter' }).click();
  const inside = await ready(page, consoleReady);
  const all = await sent(page, inside);
  await context.close();
  return { form, ...first, signedIn: inside - tap, total: all.bytes };
}

async function main() {
  if (!process.env.BENCH_ROOT || process.env.BENCH_BUILD === '1')
    execFileSync('npm', ['run', 'build', '-w', 'partner', '--silent'], { cwd: repoRoot, stdio: 'ignore' });
  process.env.PARTNER_ADMIN_PASSWORD = PASSWORD;
  process.env.PARTNER_DIR = join(repoRoot, 'partner', 'dist');
  const server = await startServer();
  const browser = await launch();
  try {
    const profiles = [
      { ...PROFILES[0], cpu: 4, name: `${PROFILES[0].name}, CPU 4×` },
      { ...PROFILES[1], cpu: 1 },
    ];
    for (const profile of profiles) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await once(browser, server.url, profile));
      const m = (k) => median(runs.map((r) => r[k]));
      console.log(`\nConsole partenaire, ${profile.name} — médianes de ${RUNS} visites sans cache`);
      console.log(
        `  formulaire de connexion utilisable : ${(m('form') / 1000).toFixed(2)} s, ${kb(m('bytes'))} reçus (${m('scripts')} scripts, ${kb(m('scriptBytes'))})`,
      );
      console.log(`  « Se connecter » → console affichée : ${(m('signedIn') / 1000).toFixed(2)} s, ${kb(m('total'))} reçus en tout`);
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
