/*
 * Checks in a real browser that the app can be installed and keeps its files on the device. The
 * manifest is read through the page's own link, then the worker's precache is searched for the app
 * shell, and finally a picture is loaded to see it stored. The order matters: the picture is
 * requested once the worker controls the page.
 */
import { expect } from 'vitest';
import { setupJourneys } from './harness';

const { journey } = setupJourneys();

journey(
  'installs as a PWA: manifest, service worker with the app shell precached, pictures kept in a device cache',
  async (page, server) => {
    await page.goto(server.url);
    const manifest = await page.evaluate(async () => {
      const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href;
      return href ? ((await (await fetch(href)).json()) as Record<string, unknown>) : null;
    });
    expect(manifest).toMatchObject({ name: 'Kovalu', theme_color: '#064DE7', start_url: '/' });
    expect((manifest!.icons as unknown[]).length).toBeGreaterThanOrEqual(2);

    const shell = await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      const names = await caches.keys();
      const precache = names.find((n) => n.includes('precache'));
      // A missing precache yields an empty list, so the expectations below fail instead of the
      // script throwing.
      const urls = precache ? (await (await caches.open(precache)).keys()).map((r) => new URL(r.url).pathname) : [];
      return { names, hasIndex: urls.includes('/index.html'), scripts: urls.filter((u) => u.endsWith('.js')).length };
    });
    expect(shell.hasIndex).toBe(true);
    expect(shell.scripts).toBeGreaterThan(0);

    // Once the worker controls the page, a picture goes to the device cache.
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.evaluate(async () => {
      const img = new Image();
      img.src = '/assets/images/onboarding_hotel.jpg';
      await img.decode();
    });
    // The worker may store its copy after the page has received the picture, hence the polling.
    await expect
      .poll(() => page.evaluate(async () => Boolean(await (await caches.open('kovalu-images')).match('/assets/images/onboarding_hotel.jpg'))))
      .toBe(true);
  },
  { context: { serviceWorkers: 'allow' } },
);
