// The home page filter, its results and the read-only pages of a found room or residence, against the real server.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { setupJourneys, shot, waitForRoute } from './harness';
import { api, back, day, pickDay, registerAccount, signInThroughApp, storedToken, top, ymd } from './journey_helpers';
import type { Json } from './journey_helpers';

/**
 * Runs as the file loads, because it registers the hooks that start the server and the browser. No
 * environment is passed, so the harness defaults apply, including the seeded demo catalogue the
 * San Pedro results come from.
 */
const { journey } = setupJourneys();

/**
 * The last eight digits of the clock keep the login, email and phone distinct between calls made
 * at different milliseconds. Padding keeps the phone at ten digits: 1700000012345 gives 00012345,
 * hence 0500012345.
 */
async function register(base: string): Promise<{ email: string; password: string }> {
  const n = String(Date.now() % 100_000_000).padStart(8, '0');
  const account = { firstname: 'Yao', lastname: 'Koffi', email: `yao${n}@exemple.ci`, login: `yao${n}`, password: 'secret123', phonenumber: `05${n}` };
  return registerAccount(base, account, 'Homme');
}

/** What the server finds for these choices, asked directly. */
async function filtered(base: string, type: string, city: string, min: number, max: number): Promise<Json[]> {
  const query = new URLSearchParams({ type, ville: city, prix_min: String(min), prix_max: String(max), disponible: '0' });
  const res = await fetch(`${base}/api/kovalu/filter?${query}`);
  // An error answer stops the journey here instead of being parsed and counted as results.
  expect(res.status).toBe(200);
  return (await res.json()) as Json[];
}

async function chooseType(page: Page, type: string) {
  await top(page).getByRole('combobox', { name: 'Filtrer par type' }).click();
  // The options are looked up on the whole page, not under top(page). Without `exact`, Playwright
  // would also accept a longer name containing this one.
  await page.getByRole('option', { name: type, exact: true }).click();
  // Waiting for the list to leave the DOM keeps it from covering the next control, or from
  // offering its options to the next lookup.
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

async function chooseCity(page: Page, typed: string, city: string) {
  const field = top(page).getByLabel('Rechercher une ville');
  // Typing adds to what the field holds, so a city left by an earlier step has to go first;
  // otherwise "Ali" would join "San Pedro".
  await field.fill('');
  // Keys are sent one by one, as a person would, and the suggestion completes the name: "san" is
  // enough to offer "San Pedro".
  await field.pressSequentially(typed);
  await page.getByRole('option', { name: city, exact: true }).click();
}

async function priceEnds(page: Page): Promise<[number, number]> {
  const min = await top(page).getByRole('slider', { name: 'Prix minimum' }).getAttribute('aria-valuenow');
  const max = await top(page).getByRole('slider', { name: 'Prix maximum' }).getAttribute('aria-valuenow');
  return [Number(min), Number(max)];
}

async function apply(page: Page) {
  await top(page).getByRole('button', { name: 'Appliquer les filtres' }).click();
  // Callers count cards afterwards, and count() does not wait, so the results page must be on
  // display before this returns.
  await top(page).getByText('Résultats de Filtre').waitFor();
}

/** Applies the San Pedro choices on screen: one section with as many cards as the server finds. */
async function resultsAsServed(page: Page, base: string, type: string, heading: string, card: string): Promise<Json[]> {
  // Both ends are read from the sliders before applying, while the home page is still on top, so
  // the server is asked for the same range as the screen.
  const [min, max] = await priceEnds(page);
  const found = await filtered(base, type, 'San Pedro', min, max);
  // Without this, an empty answer and an empty page would agree at 0 and prove nothing.
  expect(found.length).toBeGreaterThan(0);
  await apply(page);
  await top(page).getByRole('heading', { name: heading }).waitFor();
  expect(await top(page).getByTestId(card).count()).toBe(found.length);
  return found;
}

// The steps form one chain: each starts from the home page with the choices the previous one left.
// The residence step, for instance, changes only the type and the maximum, relying on San Pedro
// and a minimum of 0, so reordering steps changes the ranges tested.
journey('the home filter lists rooms and residences of a city, opens their pages and comes back; no match shows the empty text', async (page, server) => {
  const base = server.url;
  const account = await register(base);

  await signInThroughApp(page, base, account);
  await top(page).getByRole('button', { name: 'Appliquer les filtres' }).waitFor();

  // Hotel rooms of San Pedro from 0 to the top of the range.
  await chooseType(page, 'Hôtel');
  await chooseCity(page, 'san', 'San Pedro');
  await top(page).getByRole('slider', { name: 'Prix minimum' }).focus();
  await page.keyboard.press('Home');
  const [min, max] = await priceEnds(page);
  expect([min, max]).toEqual([0, 100000]);
  const rooms = await filtered(base, 'Hôtel', 'San Pedro', min, max);
  expect(rooms.length).toBeGreaterThan(0);
  await shot(page, 'filter-01-choices');
  await apply(page);
  await top(page).getByRole('heading', { name: 'Hôtels' }).waitFor();
  const cards = top(page).getByTestId('result-card');
  expect(await cards.count()).toBe(rooms.length);
  // That room's picture, as the record names it or as one of its copies at another width or format.
  const picture = (rooms[0].images as string[])[0].replace(/^media\//, '').replace(/\.[a-z]+$/, '');
  // Polled, so a source set late is still seen. A record "media/a/b.jpg" is cut to "a/b", which
  // matches both /media/a/b.jpg and /media/raster/640/a/b.webp.
  await expect.poll(() => cards.first().locator('img').getAttribute('src')).toMatch(new RegExp(`^${base}/media/(raster/\\d+/)?${picture}\\.`));
  expect(await cards.first().textContent()).toContain(`${rooms[0].pricePerNight as string} XOF / nuit`);
  await shot(page, 'filter-02-room-results');

  // The last room's page, read-only, then back to the same list.
  const last = rooms[rooms.length - 1];
  // Pairing the last card with the last record relies on the page keeping the server's order, as
  // the first card did with rooms[0].
  await cards.last().click();
  await top(page)
    .getByRole('heading', { level: 2, name: last.hotelName as string })
    .waitFor();
  await top(page)
    .getByText(`${last.pricePerNight as string} XOF / nuit`)
    .waitFor();
  if (Array.isArray(last.advantages) && last.advantages.length)
    await top(page)
      .getByText(`✓ ${last.advantages[0] as string}`)
      .waitFor();
  await shot(page, 'filter-03-room-page');
  await back(page);
  await top(page).getByRole('heading', { name: 'Hôtels' }).waitFor();
  expect(await top(page).getByTestId('result-card').count()).toBe(rooms.length);

  // Back home: the choices are as they were. Now residences up to a lower price.
  await back(page);
  await waitForRoute(page, '/home');
  expect(await top(page).getByRole('combobox', { name: 'Filtrer par type' }).textContent()).toBe('Hôtel');
  expect(await top(page).getByLabel('Rechercher une ville').inputValue()).toBe('San Pedro');
  await chooseType(page, 'Résidence');
  await top(page).getByRole('slider', { name: 'Prix maximum' }).focus();
  // Fifty presses take the maximum from 100000 to 50000, so one press is worth 1000.
  for (let i = 0; i < 50; i++) await page.keyboard.press('ArrowLeft');
  expect(await priceEnds(page)).toEqual([0, 50000]);
  const residences = await resultsAsServed(page, base, 'Résidence', 'Résidences', 'result-card');
  await top(page).getByTestId('result-card').first().click();
  const residence = residences[0];
  await top(page)
    .getByRole('heading', { level: 2, name: residence.residence_name as string })
    .waitFor();
  await top(page)
    .getByText(`${residence.city as string} - ${residence.commune as string}`)
    .waitFor();
  await shot(page, 'filter-04-residence-page');

  // "Réserver maintenant" leads into the residence's own booking road: the question, then the booking page.
  const [arrival, departure] = [day(20), day(22)];
  await top(page).getByRole('button', { name: 'Réserver maintenant' }).click();
  const dialog = top(page).getByRole('dialog').filter({ hasText: 'Réserver la résidence' });
  await dialog.getByRole('button', { name: "Choisir la date d'arrivée" }).click();
  await pickDay(page, arrival);
  await dialog.getByRole('button', { name: 'Choisir la date de départ' }).click();
  await pickDay(page, departure);
  await dialog.getByRole('button', { name: 'Vérifier disponibilité' }).click();
  await top(page).getByText('Confirmation de réservation').waitFor();
  // Day 20 to day 22 is two nights, hence the doubled price; at 25000 a night the text reads
  // 50000.00 FCFA.
  await top(page)
    .getByText(`Montant total : ${(Number(residence.pricePerNight) * 2).toFixed(2)} FCFA`)
    .waitFor();
  await top(page).getByRole('button', { name: 'Confirmer la réservation' }).click();
  await top(page).getByRole('heading', { name: 'Paiement sécurisé' }).waitFor();
  const token = (await storedToken(page))!;
  const held = (await api(base, '/api/kovalu/residence', { token })).body.data as Json[];
  // The account is new, so the list must hold exactly this booking. It is still "En attente"
  // because the journey stops at the payment page without paying.
  expect(held.map((r) => [String(r.residenceId), String(r.checkInDate).slice(0, 10), r.totalPrice, r.reservationStatus])).toEqual([
    [residence.id, ymd(arrival), Number(residence.pricePerNight) * 2, 'En attente'],
  ]);
  // Four steps back: payment, booking page, residence page, results, then home.
  for (let i = 0; i < 4; i++) await back(page);
  await waitForRoute(page, '/home');

  // "Tous": one section per kind the server found, each with its cards.
  await chooseType(page, 'Tous');
  const [aMin, aMax] = await priceEnds(page);
  const everything = await filtered(base, 'Tous', 'San Pedro', aMin, aMax);
  await apply(page);
  const headings = { chambre: 'Hôtels', residence: 'Résidences', plat: 'Restaurants', vehicule: 'Véhicules' } as const;
  // Object.entries keeps the order written above, so this is also the expected order of sections:
  // rooms and dishes alone would give Hôtels, then Restaurants.
  const present = Object.entries(headings).filter(([kind]) => everything.some((r) => r.kind === kind));
  // A single kind would not show that "Tous" separates its results into sections.
  expect(present.length).toBeGreaterThan(1);
  await top(page).getByTestId('filter-results').waitFor();
  // Reads the headings at once, without retrying, hence the wait for the results container above.
  // A missing, extra or misplaced section fails the comparison.
  expect(await top(page).getByRole('heading', { level: 2 }).allTextContents()).toEqual(present.map(([, h]) => h));
  for (const [kind, heading] of present) {
    const section = top(page).getByRole('region', { name: heading });
    const shown = kind === 'vehicule' ? section.getByTestId('vehicle-card') : section.getByTestId('result-card');
    expect(await shown.count()).toBe(everything.filter((r) => r.kind === kind).length);
  }
  await shot(page, 'filter-05-everything');
  await back(page);
  await waitForRoute(page, '/home');

  // "Voiture": vehicle cards, each opening the vehicle's own page.
  await chooseType(page, 'Voiture');
  await top(page).getByRole('slider', { name: 'Prix maximum' }).focus();
  // Brings the maximum back up from the 50000 set in the residence step; the last step also counts
  // its presses down from here.
  await page.keyboard.press('End');
  const vehicles = await resultsAsServed(page, base, 'Voiture', 'Véhicules', 'vehicle-card');
  await top(page).getByTestId('vehicle-title').first().click();
  await top(page).getByRole('button', { name: 'Réserver Maintenant' }).waitFor();
  // The make and model may appear more than once on the page, and Playwright refuses to wait on a
  // locator with several matches.
  await top(page)
    .getByText(`${vehicles[0].make as string} ${vehicles[0].model as string}`)
    .first()
    .waitFor();
  await shot(page, 'filter-06-vehicle');
  await back(page);
  await back(page);
  await waitForRoute(page, '/home');

  // A city with no hotel under 50000.
  await chooseType(page, 'Hôtel');
  await top(page).getByRole('slider', { name: 'Prix maximum' }).focus();
  // Reaches 50000 only because the vehicle step left the slider at its top; starting from 50000,
  // the same presses would end at 0.
  for (let i = 0; i < 50; i++) await page.keyboard.press('ArrowLeft');
  expect(await priceEnds(page)).toEqual([0, 50000]);
  await chooseCity(page, 'Ali', 'Alicia');
  // The server is asked first, with the range just asserted, so the empty text is known to reflect
  // a true absence of matches.
  expect(await filtered(base, 'Hôtel', 'Alicia', 0, 50000)).toEqual([]);
  await apply(page);
  await top(page).getByText('Aucun résultat trouvé.').waitFor();
  await shot(page, 'filter-07-no-result');
});
