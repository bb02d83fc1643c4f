/*
 * Drives a browser through the screens around signing in: splash, onboarding, login, home shell
 * and logout. The first journey makes a fresh account over HTTP and follows one user from first
 * launch to logout, with checks of the carousel, drawer and hotel search on the way. The second
 * needs no account and stays on onboarding and login. Screen text is compared with the server's
 * own data where there is some, and a layout-shift watcher, started before the moments it covers,
 * reports boxes that moved in between.
 */
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { passSplash, setupJourneys, shot, waitForRoute } from './harness';
import { browserBack } from './journey_helpers';

const { journey } = setupJourneys();

/**
 * Counts the accounts made in this run and goes into their stamp.
 */
let serial = 0;

/** A fresh account made through the server's registration endpoint. */
async function register(serverUrl: string) {
  serial++;
  // The time in base 36 sets runs apart, and the counter sets apart two accounts made within the
  // same millisecond.
  const stamp = `${Date.now().toString(36)}${serial}`;
  // The phone is 07 and the last eight digits of the clock, padded with zeros: a time of
  // 1700000123456 leaves 123456 and gives 0700123456.
  const user = {
    firstName: 'Awa',
    login: `awa${stamp}`,
    email: `awa.${stamp}@example.ci`,
    password: 'secret42',
    phone: `07${String(Date.now() % 1e8).padStart(8, '0')}`.slice(0, 10),
  };
  const res = await fetch(`${serverUrl}/app-register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      firstname: user.firstName,
      lastname: 'Koné',
      email: user.email,
      login: user.login,
      password: user.password,
      phonenumber: user.phone,
      genre: 'Femme',
      accepted_terms: true,
    }),
  });
  const body = (await res.json()) as { status?: boolean; message?: string };
  expect(res.status, JSON.stringify(body)).toBe(200);
  // The body carries its own success flag besides the HTTP status, so both are checked, with the
  // server's message shown on failure.
  expect(body.status, body.message).toBe(true);
  return user;
}

/**
 * Presses the button without waiting for an outcome, since callers use it for a refused login as
 * well as an accepted one. `fill` replaces what a field holds, so a second call needs no clearing.
 */
async function fillLogin(page: Page, identifier: string, password: string) {
  await page.getByLabel('Email').fill(identifier);
  await page.getByLabel('Mot de passe').fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

/**
 * The hotel's name is the first paragraph of its card; a card without one gives an empty string,
 * which then fails the comparison rather than being skipped.
 */
const cardNames = (page: Page) => page.locator('[data-testid="hotel-card"]').evaluateAll((cards) => cards.map((c) => c.querySelector('p')?.textContent ?? ''));

/**
 * Moves of the boxes inside `selector` from now on, each told with where it went (the browser's
 * layout shifts, those the user caused included).
 */
let watches = 0;
async function watchShifts(page: Page, selector: string): Promise<() => Promise<string[]>> {
  // Two watches run on the same page at once, one on the navigation bar and one on the carousel,
  // so each needs its own name on `window`.
  const name = `shifted${++watches}`;
  await page.evaluate(
    ([selector, name]) => {
      // The box is looked up once and must already be on the page. If it were replaced later,
      // moves inside the new one would go unreported.
      const box = document.querySelector(selector)!;
      // The same array is kept on `window` and filled by the observer, which is how a later call
      // into the page can read it. Loading the page anew would lose both.
      const shifted: string[] = ((window as unknown as Record<string, string[]>)[name] = []);
      // Without the buffered option the observer reports nothing that happened before this call.
      new PerformanceObserver((list) => {
        // One entry can name several moved nodes. Those outside the box are dropped, as are those
        // with no node left to point to.
        for (const e of list.getEntries() as unknown as { sources: { node?: Node; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[] }[])
          for (const { node, previousRect: a, currentRect: b } of e.sources)
            if (node && box.contains(node)) shifted.push(`${node.nodeName} ${a.x},${a.y} ${a.width}×${a.height} → ${b.x},${b.y} ${b.width}×${b.height}`);
      }).observe({ type: 'layout-shift' });
    },
    [selector, name] as const,
  );
  // Returns a reader, not a result: calling it fetches what has gathered so far, so the caller
  // decides when the watched period ends.
  return () => page.evaluate((name) => (window as unknown as Record<string, string[]>)[name], name);
}

/**
 * The centred promotion is the picture the home wants first, the others come as they slide in;
 * three advances of the carousel (the loop rearranging its slides from the second on) never
 * move the page's layout.
 */
async function promotionsAdvanceInPlace(page: Page) {
  const carousel = page.getByTestId('carousel');
  const centred = carousel.locator('.swiper-slide-active img');
  await centred.waitFor();
  // The picture's address at the start is kept for two uses: to tell which images should load
  // first, and to show at the end that the carousel moved.
  const first = await centred.getAttribute('src');
  for (const img of await carousel.locator('img').all()) {
    // Compared by address, so another slide with the same picture is held to the same loading rule
    // as the centred one.
    const wanted = (await img.getAttribute('src')) === first;
    expect([await img.getAttribute('loading'), await img.getAttribute('fetchpriority')]).toEqual(wanted ? ['eager', 'high'] : ['lazy', null]);
  }
  const shifts = await watchShifts(page, '[data-testid="carousel"]');
  // The page's clock in steps shorter than the carousel's own, each with real frames drawn after it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  // 125 steps of 100 ms make 12.5 s of page time.
  for (let t = 0; t < 12_500; t += 100) {
    await page.clock.runFor(100);
    // This is real time, during which the browser draws. Layout shifts are measured on drawn
    // frames, so running the clock alone could hide a move.
    await page.waitForTimeout(40);
  }
  // Guards against an empty success: a carousel standing still would have no shifts either.
  expect(await carousel.locator('.swiper-slide-active img').getAttribute('src')).not.toBe(first);
  expect(await shifts()).toEqual([]);
  // Without this the page's timers would stay frozen for the rest of the journey.
  await page.clock.resume();
}

journey(
  'a new user goes from the splash through onboarding to login, signs in, browses, narrows the hotels and logs out',
  async (page, server) => {
    const user = await register(server.url);

    await page.goto(server.url);
    await page.getByText('Kovalu', { exact: true }).first().waitFor();
    await shot(page, 'signin-01-splash');
    await passSplash(page);

    // Onboarding: three pages, "Passer" jumps to the last, which offers "Commencer".
    await waitForRoute(page, '/onboarding');
    await page.getByText('Réservez votre hôtel').waitFor();
    await shot(page, 'signin-02-onboarding-hotel');
    // One lit dot, not several, on the first page.
    expect(await page.locator('[data-testid="onboarding-dot"][data-active="true"]').count()).toBe(1);
    await page.getByRole('button', { name: 'Passer' }).click();
    await page.getByText('Commandez vos plats').waitFor();
    const commencer = page.getByRole('button', { name: 'Commencer' });
    await commencer.waitFor();
    // Each page shrinks by 0.3 for every page it lies from the one in view. On the last page the
    // distances are 2, 1 and 0, giving 0.4, 0.7 and 1. Polled because the jump slides.
    await expect
      .poll(() => page.locator('[data-testid="onboarding-page"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-factor'))))
      .toEqual(['0.400', '0.700', '1.000']);
    await shot(page, 'signin-03-onboarding-last');
    await commencer.click();

    // Login: a wrong password is refused with the login screen's words.
    await waitForRoute(page, '/login');
    await page.getByText('Connectez-vous pour continuer').waitFor();
    await shot(page, 'signin-04-login');
    await fillLogin(page, user.email, 'mauvais-mot');
    await page.getByText('Erreur de connexion. Vérifiez vos informations.').waitFor();
    await shot(page, 'signin-05-login-refused');
    // A refused login must leave no token in storage.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBeNull();

    // The right password opens the home shell in place of the login screen. The refused login's
    // message still shows for its time: above the navigation bar, which stays where it is, then
    // and once the message has gone.
    await fillLogin(page, user.email, user.password);
    await waitForRoute(page, '/home');
    const tabBar = page.getByRole('tablist');
    // Started as soon as the home is reached and read after the message has gone, so it covers the
    // message's disappearance.
    const barShifts = await watchShifts(page, '[role="tablist"]');
    const barAt = await tabBar.boundingBox();
    const refused = page.getByText('Erreur de connexion. Vérifiez vos informations.');
    // Read at once, while the message is still on screen; a hidden element has no box.
    const message = (await refused.boundingBox())!;
    // The message's lower edge must not pass the bar's upper edge: at y 700 and 48 high it ends at
    // 748, which fits above a bar at 756.
    expect(message.y + message.height).toBeLessThanOrEqual(barAt!.y);
    // The login screen must have been replaced, not left below the home where back could reach it.
    expect(await page.locator('.kovalu-route[data-route="/login"]').count()).toBe(0);
    // Three dot-separated parts in URL-safe characters, the shape of a JWT.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);

    // Home page: carousel and both strips from the demo catalogue.
    await page.getByTestId('carousel').locator('img').first().waitFor({ state: 'attached' });
    const hotelsStrip = page.getByTestId('strip-Hôtels en vogue').getByTestId('featured-card');
    const residencesStrip = page.getByTestId('strip-Résidences en vogue').getByTestId('featured-card');
    await hotelsStrip.first().waitFor();
    expect(await hotelsStrip.count()).toBeGreaterThan(0);
    expect(await residencesStrip.count()).toBeGreaterThan(0);
    await shot(page, 'signin-06-home');
    await promotionsAdvanceInPlace(page);
    await refused.waitFor({ state: 'hidden' });
    // The position compares start and end, while the watcher below also catches a bar that moved
    // and came back.
    expect(await tabBar.boundingBox()).toEqual(barAt);
    expect(await barShifts()).toEqual([]);

    // Drawer greeting from the token.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByText(`Bienvenue, ${user.firstName}!`).waitFor();
    await shot(page, 'signin-07-drawer');
    await page.keyboard.press('Escape');
    // The drawer has to be gone before going back, so that the step back is answered by the shell.
    await page.getByText(`Bienvenue, ${user.firstName}!`).waitFor({ state: 'hidden' });

    // Back on the shell asks the exit question; "Non" keeps the shell.
    await page.goBack();
    await page.getByText("Voulez-vous vraiment quitter l'application ?").waitFor();
    await page.getByRole('button', { name: 'Non' }).click();
    await page.getByText("Voulez-vous vraiment quitter l'application ?").waitFor({ state: 'hidden' });
    expect(await page.evaluate(() => document.body.dataset.route)).toBe('/home');

    // Hotels tab: the whole list, then narrower as the user types.
    await page.getByRole('tab', { name: 'Hôtels' }).click();
    await page.getByRole('heading', { name: 'Hôtels' }).waitFor();
    await page.locator('[data-testid="hotel-card"]').first().waitFor();
    // The same list straight from the server gives the expected names and their order.
    const all = (await (await fetch(`${server.url}/api/kovalu/hotels`)).json()) as { hotelName: string; city: string }[];
    expect(all.length).toBeGreaterThan(2);
    const first = await cardNames(page);
    expect(first[0]).toBe(all[0].hotelName);
    await shot(page, 'signin-08-hotels');

    const search = page.getByLabel("Rechercher par nom de l'hôtel ou par ville");
    await search.click();
    // Holds the number of hotels after the previous letter, starting from the full list.
    let previous = all.length;
    for (const letter of 'yamo') {
      await page.keyboard.type(letter);
      // The text is read back from the field, so the expected names follow what it really holds:
      // y, ya, yam, yamo.
      const typed = await search.inputValue();
      const expected = all.filter((h) => h.hotelName.toLowerCase().includes(typed) || h.city.toLowerCase().includes(typed)).map((h) => h.hotelName);
      // Compares names and order, so the filter must keep the server's order. It is polled because
      // the list redraws after the key press.
      await expect.poll(() => cardNames(page)).toEqual(expected);
      expect(expected.length).toBeLessThanOrEqual(previous);
      previous = expected.length;
    }
    // The last search must leave some hotels but not all; otherwise the checks in the loop could
    // pass without any narrowing.
    expect(previous).toBeGreaterThan(0);
    expect(previous).toBeLessThan(all.length);
    await shot(page, 'signin-09-hotels-narrowed');

    // A card opens the hotel's detail; back returns to the narrowed list as it was.
    await page.locator('[data-testid="hotel-card"]').first().click();
    await page.locator('.kovalu-route[data-current="true"]').getByText("Détails de l'Hôtel").waitFor();
    // Two routes, since the shell stays in the page below the detail. That is why the search text
    // is still there after going back.
    expect(await page.locator('.kovalu-route').count()).toBe(2);
    await page.goBack();
    await waitForRoute(page, '/home');
    expect(await search.inputValue()).toBe('yamo');

    // Logout: the question, then the login screen in place of the shell.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByText('Déconnexion').click();
    await page.getByText('Êtes-vous sûr de vouloir vous déconnecter ?').waitFor();
    await shot(page, 'signin-10-logout-question');
    // Confined to the dialog, which holds the confirming button.
    await page.getByRole('dialog').getByRole('button', { name: 'Se déconnecter' }).click();
    await waitForRoute(page, '/login');
    await page.getByText('Connectez-vous pour continuer').waitFor();
    // Leaving the shell and clearing the token may not end together, so storage is polled.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBeNull();
    expect(await page.locator('.kovalu-route[data-route="/home"]').count()).toBe(0);
  },
  { timeout: 90_000 },
);

// Uses no account. Back is tried on two screens where it must ask before leaving, and answering
// 'Non' must keep the same route each time.
journey('onboarding pages and the exit question on back, on onboarding and on the login screen', async (page, server) => {
  await page.goto(server.url);
  await passSplash(page);
  await waitForRoute(page, '/onboarding');
  await page.getByText('Réservez votre hôtel').waitFor();
  await browserBack(page);
  await page.getByText("Voulez-vous vraiment quitter l'application ?").waitFor();
  await page.getByRole('button', { name: 'Non' }).click();
  await page.getByText("Voulez-vous vraiment quitter l'application ?").waitFor({ state: 'hidden' });
  expect(await page.evaluate(() => document.body.dataset.route)).toBe('/onboarding');
  // Halfway between the first two pages both are drawn at 85 %.
  const pager = page.getByTestId('onboarding-pager');
  // Snapping is turned off first, or the browser would pull the pager to a whole page. Half a page
  // of scroll puts the three pages at distances 0.5, 0.5 and 1.5, so the factors are 0.85, 0.85
  // and 0.55.
  await pager.evaluate((el) => {
    el.style.scrollSnapType = 'none';
    el.scrollLeft = el.clientWidth / 2;
  });
  await expect
    .poll(() => page.locator('[data-testid="onboarding-page"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-factor'))))
    .toEqual(['0.850', '0.850', '0.550']);
  // The attribute alone would not show that the factor is applied, so the computed style is read:
  // both opacity and scale must equal it.
  const scale = await page
    .locator('[data-testid="onboarding-page"]')
    .first()
    .evaluate((e) => [getComputedStyle(e).opacity, getComputedStyle(e).transform]);
  expect(scale).toEqual(['0.85', 'matrix(0.85, 0, 0, 0.85, 0, 0)']);
  // Puts the pager back on the first page and restores snapping, which the slides below rely on.
  await pager.evaluate((el) => {
    el.scrollLeft = 0;
    el.style.scrollSnapType = '';
  });

  // "Passer" slides to the last page; swiping back turns the action into "Passer" again.
  await page.getByRole('button', { name: 'Passer' }).click();
  await page.getByRole('button', { name: 'Commencer' }).waitFor();
  // One page width from the left is the second page, so this moves back by one from the last.
  await page.getByTestId('onboarding-pager').evaluate((el) => el.scrollTo({ left: el.clientWidth, behavior: 'smooth' }));
  await page.getByRole('button', { name: 'Passer' }).waitFor();
  await page.getByText('Louez un véhicule').waitFor();
  // The dots must follow a swipe as well as the button.
  expect(await page.locator('[data-testid="onboarding-dot"]').evaluateAll((d) => d.map((e) => e.getAttribute('data-active')))).toEqual([
    'false',
    'true',
    'false',
  ]);
  await page.getByRole('button', { name: 'Passer' }).click();
  await page.getByRole('button', { name: 'Commencer' }).click();
  await waitForRoute(page, '/login');
  await page.getByText('Connectez-vous pour continuer').waitFor();
  // Back on the login screen must ask the question rather than return to onboarding.
  await browserBack(page);
  await page.getByText("Voulez-vous vraiment quitter l'application ?").waitFor();
  await shot(page, 'signin-11-exit-question');
  await page.getByRole('button', { name: 'Non' }).click();
  await page.getByText("Voulez-vous vraiment quitter l'application ?").waitFor({ state: 'hidden' });
  expect(await page.evaluate(() => document.body.dataset.route)).toBe('/login');
  // Both fields are still empty, so one press must bring up both messages together.
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.getByText('Entrez un email valide').waitFor();
  await page.getByText('Mot de passe trop court').waitFor();
});
