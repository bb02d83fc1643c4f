// Journeys harness: the real server on a free port with a fresh data folder,
// serving the production build, driven by Debian's Chromium at phone size.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { accessSync, constants, createWriteStream, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const artifactsDir = join(repoRoot, 'test-results', 'e2e');
export const PHONE = { width: 390, height: 844 };
const CHROMIUM_FLAGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

export interface RunningServer {
  url: string;
  port: number;
  dataDir: string;
  /** The server's output so far (for failure messages). */
  output(): string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

async function waitForHealth(url: string, child: ChildProcess, logFile: string, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server stopped (code ${child.exitCode}):\n${tail(logFile)}`);
    try {
      const res = await fetch(url + '/health');
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`no answer from ${url}/health within ${timeoutMs} ms:\n${tail(logFile)}`);
}

function tail(file: string, lines = 40): string {
  try {
    return readFileSync(file, 'utf8').split('\n').slice(-lines).join('\n');
  } catch {
    return '';
  }
}

/** Starts the real server (demo catalogue seeded) on 127.0.0.1 and a free port, with a fresh DATA_DIR. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  // Another process may take the free port before the server binds it: try another one.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startServerOnce(env);
    } catch (e) {
      if (attempt === 3 || !(e instanceof PortTaken)) throw e;
    }
  }
}

class PortTaken extends Error {}

async function startServerOnce(env: Record<string, string>): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'kovalu-e2e-'));
  const url = `http://127.0.0.1:${port}`;
  const logFile = join(dataDir, 'server.log');
  const log = createWriteStream(logFile);
  const serverEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    PUBLIC_URL: url,
    SEED_DEMO: '1',
    // A build elsewhere (CLIENT_DIR) is served instead of app/dist when given.
    CLIENT_DIR: process.env.CLIENT_DIR || join(repoRoot, 'app', 'dist'),
    LOG_LEVEL: 'warn',
    ...env,
  };
  // As `npm start` does: the demo catalogue first, then the server, both compiled as in production.
  const seeding = spawn(process.execPath, ['server/dist/cli/seed_demo.js'], { cwd: repoRoot, env: serverEnv, stdio: ['ignore', 'pipe', 'pipe'] });
  seeding.stdout!.pipe(log, { end: false });
  seeding.stderr!.pipe(log, { end: false });
  const seeded = await new Promise<number | null>((resolve) => seeding.once('exit', resolve));
  const child = spawn(process.execPath, ['server/dist/main.js'], { cwd: repoRoot, env: serverEnv, stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout!.pipe(log);
  child.stderr!.pipe(log);
  try {
    if (seeded !== 0) throw new Error(`le catalogue de démonstration n'a pas pu être créé :\n${tail(logFile, 40)}`);
    await waitForHealth(url, child, logFile);
  } catch (e) {
    child.kill('SIGKILL');
    await new Promise((r) => log.end(r));
    const taken = readFileSync(logFile, 'utf8').includes('EADDRINUSE');
    rmSync(dataDir, { recursive: true, force: true });
    throw taken ? new PortTaken(String(e)) : e;
  }
  return {
    url,
    port,
    dataDir,
    output: () => tail(logFile, 200),
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(timer);
      }
      log.end();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** CHROMIUM_PATH, else chromium on PATH, else Debian's. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // keep looking
      }
    }
  }
  return '/usr/bin/chromium';
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
}

/** A fresh phone-sized page (own storage) opened on nothing yet. */
export async function newPage(browser: Browser, options: BrowserContextOptions = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    timezoneId: 'Africa/Abidjan',
    // A journey sees what the server sends, never an earlier journey's cache.
    serviceWorkers: 'block',
    ...options,
  });
  // The app's timers run on a clock the journey can move: time flows as usual until a
  // journey jumps over a wait (passSplash) or stops it to check a delay exactly.
  await context.clock.install();
  return context.newPage();
}

// E2E_SHOTS=1 keeps a screenshot of every marked step, for looking the screens over.
const everyStep = process.env.E2E_SHOTS === '1';
const lastStep = new WeakMap<BrowserContext, string>();

/** Saves a full-page screenshot under test-results/e2e/ and gives its path. */
async function capture(page: Page, name: string): Promise<string> {
  mkdirSync(artifactsDir, { recursive: true });
  const file = join(artifactsDir, name.replace(/[^\w.-]+/g, '_').slice(0, 120) + '.png');
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

/**
 * Marks a step of a journey: a failure names the last step reached. With E2E_SHOTS=1 the
 * step's screenshot is kept too, once the screen's transitions have ended.
 */
export async function shot(page: Page, name: string): Promise<void> {
  lastStep.set(page.context(), name);
  if (!everyStep) return;
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  await capture(page, name);
}

/** Waits until the navigator's top route is `name` (document.body's data-route). */
export async function waitForRoute(page: Page, name: string, timeoutMs = 10_000): Promise<void> {
  await page.waitForFunction((n) => document.body.dataset.route === n, name, { timeout: timeoutMs });
}

/** How long the splash shows before handing over. */
export const SPLASH_MS = 3000;

/**
 * Jumps the page's clock over the splash's wait instead of sitting through it. The wait
 * starts once the stored token has been read, which the page does not show, so the clock
 * is moved again until the splash has handed over.
 */
export async function passSplash(page: Page): Promise<void> {
  const splash = page.locator('.kovalu-route[data-route="/"]');
  // The app starts on the splash alone: once a route is on display, the splash has been there.
  await page.waitForFunction(() => document.body.dataset.route !== undefined);
  await expect
    .poll(
      async () => {
        if (await splash.count()) await page.clock.fastForward(SPLASH_MS);
        return splash.count();
      },
      { timeout: 10_000, interval: 200 },
    )
    .toBe(0);
}

export interface Journeys {
  server(): RunningServer;
  browser(): Browser;
  /**
   * A test that gets a fresh page; only a failing one leaves screenshots, under test-results/e2e/.
   * `concurrent` journeys run alongside the file's neighbouring concurrent ones (they must not share data).
   */
  journey(
    name: string,
    fn: (page: Page, server: RunningServer) => Promise<void>,
    options?: { timeout?: number; context?: BrowserContextOptions; concurrent?: boolean },
  ): void;
}

/** One server and one browser for the journeys of a file. */
export function setupJourneys(env: Record<string, string> = {}): Journeys {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    const [s, b] = await Promise.allSettled([startServer(env), launchBrowser()]);
    if (s.status === 'fulfilled') server = s.value;
    if (b.status === 'fulfilled') browser = b.value;
    // afterAll still closes whichever of the two started
    if (s.status === 'rejected') throw s.reason;
    if (b.status === 'rejected') throw b.reason;
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  return {
    server: () => server!,
    browser: () => browser!,
    journey(name, fn, options = {}) {
      // Concurrent journeys of a file share its server and browser, each in its own context.
      (options.concurrent ? test.concurrent : test)(
        name,
        async () => {
          const page = await newPage(browser!, options.context);
          const errors: string[] = [];
          page.on('pageerror', (e) => errors.push(String(e)));
          try {
            await fn(page, server!);
          } catch (e) {
            // Every page of the journey (a payment tab included) as it was when the journey failed.
            const pages = page.context().pages();
            const files = await Promise.all(pages.map((p, i) => capture(p, pages.length > 1 ? `${name}-${i + 1}` : name).catch(() => 'none')));
            const step = lastStep.get(page.context());
            const serverTail = server!.output().split('\n').slice(-20).join('\n');
            const extra =
              (step ? `\nlast step reached: ${step}` : '') +
              (errors.length ? `\npage errors:\n${errors.join('\n')}` : '') +
              (serverTail.trim() ? `\nserver log:\n${serverTail}` : '');
            if (e instanceof Error) e.message += `\nscreenshot: ${files.join(', ')}${extra}`;
            throw e;
          } finally {
            await page.context().close();
          }
        },
        options.timeout ?? 60_000,
      );
    },
  };
}
