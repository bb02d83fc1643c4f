import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { passSplash, setupJourneys, SPLASH_MS, waitForRoute } from './harness';

const { journey } = setupJourneys();

const route = (page: Page) => page.evaluate(() => document.body.dataset.route);

journey('opens on the splash view and asks for "/onboarding" three seconds later when no token is stored', async (page, server) => {
  await page.goto(server.url);
  await page.getByText('Kovalu', { exact: true }).waitFor();
  // The splash started its wait just before it showed. One second on, the page's time
  // stops, and from then on it only moves when the journey moves it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  expect(await route(page)).toBe('/');
  const view = await page.getByTestId('splash').evaluate((el) => {
    const s = getComputedStyle(el);
    const t = getComputedStyle(el.querySelector('h1')!);
    return { bg: s.backgroundColor, color: t.color, size: t.fontSize, weight: t.fontWeight, icon: el.querySelector('svg')?.getBoundingClientRect().width };
  });
  expect(view).toEqual({ bg: 'rgb(6, 77, 231)', color: 'rgb(255, 255, 255)', size: '30px', weight: '600', icon: 100 });

  await page.clock.runFor(SPLASH_MS - 2000);
  expect(await route(page)).toBe('/');
  // The onboarding is built behind the splash, its entrance held at its start until it shows.
  const entrance = (current: string) =>
    page.evaluate((c) => {
      const screen = document.querySelector(`.kovalu-route[data-route="/onboarding"][data-current="${c}"]`);
      return screen
        ? [...screen.querySelectorAll('.onb-picture, .onb-texts')].flatMap((el) => el.getAnimations()).map((a) => [a.playState, a.currentTime])
        : null;
    }, current);
  await expect
    .poll(() => entrance('false'))
    .toEqual([
      ['paused', 0],
      ['paused', 0],
      ['paused', 0],
    ]);
  await page.clock.runFor(1000);
  await waitForRoute(page, '/onboarding');
  expect((await entrance('true'))?.map(([state]) => state)).not.toContain('paused');
  // the splash replaced itself: it is no longer on the stack
  await page.locator('.kovalu-route[data-route="/"]').waitFor({ state: 'detached' });
});

journey('asks for "/home" when a token is stored', async (page, server) => {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.token', 'e30.e30.e30'));
  await page.goto(server.url);
  await page.getByText('Kovalu', { exact: true }).waitFor();
  await passSplash(page);
  expect(await route(page)).toBe('/home');
});

journey('the page draws the splash itself before any script has arrived', async (page, server) => {
  // Scripts never arrive: what shows is the page's own markup.
  await page.route('**/assets/*.js', (route) => route.abort());
  await page.goto(server.url);
  const boot = await page.locator('#kovalu-boot').evaluate((el) => {
    const name = el.querySelector('.kovalu-name')!;
    return {
      bg: getComputedStyle(el).backgroundColor,
      text: getComputedStyle(name, '::after').content,
      size: getComputedStyle(name).fontSize,
      icon: el.querySelector('svg')?.getBoundingClientRect().width,
      ring: el.querySelector('.kovalu-ring')?.getAnimations().length,
    };
  });
  expect(boot).toEqual({ bg: 'rgb(6, 77, 231)', text: '"Kovalu"', size: '30px', icon: 100, ring: 1 });
});
