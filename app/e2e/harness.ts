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
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, test } from 'vitest';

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
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'kovalu-e2e-'));
  const url = `http://127.0.0.1:${port}`;
  const logFile = join(dataDir, 'server.log');
  const log = createWriteStream(logFile);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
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
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.pipe(log);
  child.stderr!.pipe(log);
  try {
    await waitForHealth(url, child, logFile);
  } catch (e) {
    child.kill('SIGKILL');
    throw e;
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
  return context.newPage();
}

/** Saves a screenshot under test-results/e2e/ and gives its path. */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(artifactsDir, { recursive: true });
  const file = join(artifactsDir, name.replace(/[^\w.-]+/g, '_').slice(0, 120) + '.png');
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

/** Waits until the navigator's top route is `name` (document.body's data-route). */
export async function waitForRoute(page: Page, name: string, timeoutMs = 10_000): Promise<void> {
  await page.waitForFunction((n) => document.body.dataset.route === n, name, { timeout: timeoutMs });
}

export interface Journeys {
  server(): RunningServer;
  browser(): Browser;
  /** A test that gets a fresh page; a failing one leaves a screenshot under test-results/e2e/. */
  journey(name: string, fn: (page: Page, server: RunningServer) => Promise<void>, options?: { timeout?: number; context?: BrowserContextOptions }): void;
}

/** One server and one browser for the journeys of a file. */
export function setupJourneys(env: Record<string, string> = {}): Journeys {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startServer(env);
    browser = await launchBrowser();
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  return {
    server: () => server!,
    browser: () => browser!,
    journey(name, fn, options = {}) {
      test(
        name,
        async () => {
          const page = await newPage(browser!, options.context);
          const errors: string[] = [];
          page.on('pageerror', (e) => errors.push(String(e)));
          try {
            await fn(page, server!);
          } catch (e) {
            const file = await shot(page, name).catch(() => 'none');
            const serverTail = server!.output().split('\n').slice(-20).join('\n');
            const extra = (errors.length ? `\npage errors:\n${errors.join('\n')}` : '') + (serverTail.trim() ? `\nserver log:\n${serverTail}` : '');
            if (e instanceof Error) e.message += `\nscreenshot: ${file}${extra}`;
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
