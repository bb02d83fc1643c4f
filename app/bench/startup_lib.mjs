// What bench:size and bench:start share: the real server with the demo catalogue on a free
// port, Debian's Chromium at phone size, and an in-page probe that stamps when the splash is
// drawn, when its wait ends and when the next screen is complete with its pictures.
// BENCH_ROOT runs another checkout (server and app/dist) instead of this one.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { buildIfStale } from '../scripts/build-if-stale.mjs';

export const repoRoot = resolve(process.env.BENCH_ROOT || join(dirname(fileURLToPath(import.meta.url)), '..', '..'));
export const PHONE = { width: 390, height: 844 };

/** Network profiles: the Lighthouse mobile one and a slow 3G one. */
export const PROFILES = [
  { name: 'mobile (150 ms, 1.6 Mbps)', rttMs: 150, downKbps: 1600, upKbps: 750 },
  { name: 'slow (400 ms, 400 kbps)', rttMs: 400, downKbps: 400, upKbps: 400 },
];

/** This checkout's build is rebuilt when stale; another checkout's is taken as it is. */
export function ensureBuild() {
  if (!process.env.BENCH_ROOT) buildIfStale();
  else if (!existsSync(join(repoRoot, 'app', 'dist', 'index.html'))) throw new Error(`${repoRoot}/app/dist is missing`);
}

function freePort() {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.once('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => ok(port));
    });
  });
}

export async function startServer() {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'kovalu-bench-'));
  const url = `http://127.0.0.1:${port}`;
  const env = {
    ...process.env,
    NODE_ENV: 'development',
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    PUBLIC_URL: url,
    SEED_DEMO: '1',
    CLIENT_DIR: join(repoRoot, 'app', 'dist'),
    LOG_LEVEL: 'warn',
  };
  // As `npm start` does: the demo catalogue first, then the server.
  execFileSync(process.execPath, ['--conditions=source', '--import', 'tsx', 'server/src/cli/seed_demo.ts'], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const child = spawn(process.execPath, ['--conditions=source', '--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error('the server stopped');
    try {
      if ((await fetch(url + '/health')).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('the server did not answer');
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    async stop() {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const post = (url, body) => fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());

/** Registers a fresh account and gives it, password included. */
export async function freshAccount(url) {
  const stamp = Date.now().toString(36) + Math.floor(Math.random() * 1e6);
  const account = {
    firstname: 'Awa',
    lastname: 'Kone',
    email: `bench.${stamp}@example.ci`,
    login: `bench${stamp}`,
    password: 'secret42',
    phonenumber: '07' + String(Date.now()).slice(-8),
    genre: 'Femme',
    accepted_terms: true,
  };
  const reg = await post(url + '/app-register', account);
  if (!reg.status) throw new Error('registration refused: ' + JSON.stringify(reg));
  return account;
}

/** Registers a fresh account and gives its login token. */
export async function signedInToken(url) {
  const account = await freshAccount(url);
  const login = await post(url + '/app-login', { identifier: account.email, password: account.password });
  if (!login.token) throw new Error('login refused');
  return login.token;
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

export function launch() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
}

export function newContext(browser, options = {}) {
  return browser.newContext({
    ...options,
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    timezoneId: 'Africa/Abidjan',
  });
}

/** Network and CPU throttling of one page through the DevTools protocol. */
export async function throttle(page, profile, cpuRate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  if (profile) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.rttMs,
      downloadThroughput: (profile.downKbps * 1000) / 8,
      uploadThroughput: (profile.upKbps * 1000) / 8,
    });
  }
  if (cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  return cdp;
}

// Runs in the page before any of its scripts. `target` is the route expected after the splash.
function probe(target) {
  performance.setResourceTimingBufferSize(5000);
  const b = (window.__bench = { fcp: null, splashMounted: null, waitEnd: null, done: null });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') b.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    return (
      r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth && getComputedStyle(el).visibility !== 'hidden'
    );
  };
  const complete = () => {
    if (document.body?.dataset.route !== target) return false;
    const screen = document.querySelector('.kovalu-route[data-current="true"]');
    if (!screen) return false;
    const marker = target === '/home' ? '[data-testid="featured-card"]' : 'img';
    if (!screen.querySelector(marker)) return false;
    for (const p of screen.querySelectorAll('[role="progressbar"]')) if (visible(p)) return false;
    for (const img of screen.querySelectorAll('img')) if (visible(img) && !(img.complete && img.naturalWidth > 0)) return false;
    return true;
  };
  const tick = () => {
    const now = performance.now();
    if (b.splashMounted == null && document.querySelector('[data-testid="splash"]')) b.splashMounted = now;
    if (b.waitEnd == null) {
      const mark = performance.getEntriesByName('kovalu:splash-wait-end')[0];
      // Builds without the mark: the wait starts when the splash screen mounts.
      if (mark) b.waitEnd = mark.startTime;
      else if (b.splashMounted != null && now >= b.splashMounted + 3000) b.waitEnd = b.splashMounted + 3000;
    }
    if (b.waitEnd != null && complete()) {
      b.done = now;
      return;
    }
    setTimeout(tick, 25);
  };
  tick();
}

/**
 * Opens the app and waits for the screen after the splash. Gives the page-clock stamps (ms from
 * navigation start) and the bytes received by then, split at the splash and at completion.
 */
export async function openApp(page, url, target, timeoutMs = 180_000) {
  await page.addInitScript(probe, target);
  await page.goto(url, { waitUntil: 'commit', timeout: timeoutMs });
  await page.waitForFunction(() => window.__bench?.done != null, null, { timeout: timeoutMs, polling: 100 });
  return page.evaluate(() => {
    const b = window.__bench;
    const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
    const upTo = (t) => {
      const got = entries.filter((e) => e.responseEnd <= t && e.transferSize > 0);
      return { bytes: got.reduce((a, e) => a + e.transferSize, 0), requests: got.length };
    };
    return { origin: performance.timeOrigin, fcp: b.fcp, waitEnd: b.waitEnd, done: b.done, beforeSplash: upTo(b.fcp ?? 0), beforeDone: upTo(b.done) };
  });
}

/** Waits until a service worker controls the page's origin; gives the time from navigation start, or null. */
export async function serviceWorkerActive(page, timeoutMs) {
  try {
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: timeoutMs, polling: 200 });
    return await page.evaluate(() => performance.now());
  } catch {
    return null;
  }
}

/**
 * Main-thread busy share over `ms` of an idle page, then its dropped frames over the next `ms`.
 * Apart, because the frame counter's own callback asks for a frame at every display refresh,
 * which would be counted as the page's work.
 */
export async function idleLoad(page, cdp, ms) {
  await cdp.send('Performance.enable');
  const task = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;
  const t0 = await task();
  const w0 = Date.now();
  await new Promise((r) => setTimeout(r, ms));
  const cpu = ((await task()) - t0) / ((Date.now() - w0) / 1000);
  const f = await page.evaluate(
    (span) =>
      new Promise((ok) => {
        let last = performance.now();
        const start = last;
        let dropped = 0;
        let count = 0;
        const step = (t) => {
          const gaps = Math.round((t - last) / (1000 / 60)) - 1;
          if (gaps > 0) dropped += gaps;
          count++;
          last = t;
          if (t - start < span) requestAnimationFrame(step);
          else ok({ dropped, frames: count });
        };
        requestAnimationFrame(step);
      }),
    ms,
  );
  return { cpu, ...f };
}

export const kb = (n) => (n / 1024).toFixed(1) + ' KB';
export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
