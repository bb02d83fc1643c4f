import { expect } from 'vitest';
import { setupJourneys, waitForRoute } from './harness';

const { journey } = setupJourneys();

journey('opens on the splash view and asks for "/onboarding" three seconds later when no token is stored', async (page, server) => {
  await page.goto(server.url);
  const title = page.getByText('Kovalu', { exact: true });
  await title.waitFor();
  const seenAt = Date.now();
  expect(await page.evaluate(() => document.body.dataset.route)).toBe('/');
  const view = await page.getByTestId('splash').evaluate((el) => {
    const s = getComputedStyle(el);
    const t = getComputedStyle(el.querySelector('h1')!);
    return { bg: s.backgroundColor, color: t.color, size: t.fontSize, weight: t.fontWeight, icon: el.querySelector('svg')?.getBoundingClientRect().width };
  });
  expect(view).toEqual({ bg: 'rgb(6, 77, 231)', color: 'rgb(255, 255, 255)', size: '30px', weight: '600', icon: 100 });

  await waitForRoute(page, '/onboarding', 8000);
  expect(Date.now() - seenAt).toBeGreaterThanOrEqual(2500);
  // the splash replaced itself: it is no longer on the stack
  expect(await page.locator('.kovalu-route[data-route="/"]').count()).toBe(0);
});

journey('asks for "/home" when a token is stored', async (page, server) => {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.token', 'e30.e30.e30'));
  await page.goto(server.url);
  await page.getByText('Kovalu', { exact: true }).waitFor();
  await waitForRoute(page, '/home', 8000);
});
