// Hotel list under load: 5,000 hotels from a local answer, a search typed letter by
// letter; prints the time from each keystroke to the next painted frame and how many
// cards the page holds. Run: npm run bench:list
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, dirname, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';

const HOTELS = 5000;
/**
 * Kept in lower case: `run` presses it one character at a time and also looks for it in
 * lower-cased names and cities.
 */
const QUERY = 'sassandra';
const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Takes `CHROMIUM_PATH` first, then whichever browser the shell finds. When neither name is on the
 * PATH the command exits non-zero, `execFileSync` throws, and the fixed path is used.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

const cities = ['Abidjan', 'Yamoussoukro', 'San Pedro', 'Bouaké', 'Daloa', 'Korhogo', 'Man', 'Sassandra', 'Bondoukou'];
const words = ['Ivoire', 'Lagune', 'Palmiers', 'Baobab', 'Plateau', 'Océan', 'Savane', 'Étoile', 'Comoé'];
/**
 * Built from the index alone, so each run gets the same list. Stepping by 7 through 9 cities
 * reaches all of them, as 7 and 9 share no factor. Sassandra, at index 7, falls on i = 1, 10, 19
 * and so on up to 4996: 556 hotels.
 */
const hotels = Array.from({ length: HOTELS }, (_, i) => ({
  hotelID: String(i + 1),
  hotelName: `Hôtel ${words[i % words.length]} ${i + 1}`,
  city: cities[(i * 7) % cities.length],
  prix_normal: 20000 + (i % 50) * 1000,
  pricePerNight: 15000 + (i % 60) * 1000,
  images: [`uploads/hotel-${i % 20}.png`],
}));

// A 1×1 picture for every hotel photo.
const pixel = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
};

async function main() {
  const outDir = mkdtempSync(join(tmpdir(), 'kovalu-bench-'));
  // Vite leaves an output folder outside its root uncleared unless `emptyOutDir` is set.
  await build({ root: appDir, logLevel: 'error', build: { outDir, emptyOutDir: true } });

  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    // The leading dot makes the path relative; `resolve` would take `/x.js` as absolute and drop
    // `outDir`.
    const file = resolve(outDir, '.' + path);
    // The separator keeps out a sibling folder whose name merely begins with that of `outDir`.
    const inside = file.startsWith(outDir + sep);
    try {
      // A path without an extension, such as `/home`, gets `index.html`, so the app's own routes
      // load. A named file that is absent makes the read fail and ends in the 404.
      const body = await readFile(inside && extname(file) ? file : join(outDir, 'index.html'));
      res.writeHead(200, { 'content-type': types[extname(inside && extname(file) ? file : 'index.html')] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free one, known only once the server is listening.
  await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
  const origin = `http://127.0.0.1:${server.address().port}`;

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    for (const throttle of [1, 4]) {
      const figures = await run(browser, origin, throttle);
      const label = throttle === 1 ? 'no CPU throttling' : `CPU throttled ${throttle}×`;
      console.log(`\nHotel list, ${HOTELS} hotels, "${QUERY}" typed letter by letter (${label})`);
      console.log(`  keystroke → next painted frame: median ${figures.median.toFixed(1)} ms, worst ${figures.worst.toFixed(1)} ms`);
      console.log(`  card elements in the page: ${figures.cardsAtStart} with the full list, at most ${figures.maxCards} while typing`);
      console.log(`  hotels matching at the end: ${figures.matches}`);
    }
  } finally {
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

async function run(browser, origin, throttle) {
  // Playwright's `route` does not see requests a service worker handles, so the worker is blocked
  // for the answers below to apply.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.route('**/api/kovalu/hotels', (route) => route.fulfill({ json: hotels }));
  // The end anchor limits this to the bare `/api/kovalu` address, leaving `/hotels` to the route
  // above.
  await page.route(/\/api\/kovalu\/?(\?.*)?$/, (route) => route.fulfill({ json: { data: { hotels: [], residences: [], sliders: [] } } }));
  await page.route('**/uploads/**', (route) => route.fulfill({ body: pixel, contentType: 'image/png' }));
  // A stored token opens the home shell directly.
  await page.addInitScript(() => {
    if (!localStorage.getItem('CapacitorStorage.token')) localStorage.setItem('CapacitorStorage.token', 'bench.e30.bench');
  });
  await page.goto(origin);
  // The splash beneath replaces the first shell after three seconds; wait for that one.
  await page.waitForTimeout(3600);
  await page.getByRole('tab', { name: 'Hôtels' }).click();
  await page.locator('[data-testid="hotel-card"]').first().waitFor();
  const cardsAtStart = await page.locator('[data-testid="hotel-card"]').count();

  const cdp = await context.newCDPSession(page);
  // Slowed only now, so loading the app and the full list runs at normal speed in both passes.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });

  // Listening in the capture phase runs this before the field's own handlers. `timeStamp` and
  // `performance.now()` share one clock, so time the key spent queued behind other work counts
  // too.
  await page.evaluate(() => {
    window.__latencies = [];
    document.addEventListener(
      'keydown',
      (e) => {
        const start = e.timeStamp;
        requestAnimationFrame(() => {
          // The message arrives after the frame that followed the keystroke has been painted.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => window.__latencies.push(performance.now() - start);
          channel.port2.postMessage(null);
        });
      },
      true,
    );
  });
  const field = page.getByLabel("Rechercher par nom de l'hôtel ou par ville");
  await field.click();
  let maxCards = 0;
  for (let i = 0; i < QUERY.length; i++) {
    await page.keyboard.press(QUERY[i]);
    // Each keydown adds one latency, so waiting for i + 1 of them keeps the next letter from
    // overlapping this one.
    await page.waitForFunction((n) => window.__latencies.length >= n, i + 1);
    await page.waitForTimeout(50);
    // Sampled once per letter, after the 50 ms pause, so a brief peak in between is not seen.
    maxCards = Math.max(maxCards, await page.locator('[data-testid="hotel-card"]').count());
  }
  const latencies = await page.evaluate(() => window.__latencies);
  // Counted from the generated data, not from what the page shows.
  const matches = hotels.filter((h) => h.hotelName.toLowerCase().includes(QUERY) || h.city.toLowerCase().includes(QUERY)).length;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  const sorted = [...latencies].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  // Nine letters give nine latencies, so the median is `sorted[4]`; an even count averages the
  // middle two.
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, worst: sorted[sorted.length - 1], cardsAtStart, maxCards, matches };
}

await main();
