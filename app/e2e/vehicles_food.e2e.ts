// Vehicles and dishes, from sign-in to a rental and a dish order, against the real server.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { setupJourneys, shot, waitForRoute } from './harness';

const { journey } = setupJourneys();

type Json = Record<string, unknown>;

async function api(base: string, path: string, init: { body?: unknown; token?: string } = {}): Promise<{ status: number; body: Json }> {
  const headers: Record<string, string> = {};
  if (init.body !== undefined) headers['Content-Type'] = 'application/json';
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  const res = await fetch(base + path, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as Json) : {} };
}

// The browser runs in Africa/Abidjan (UTC all year): its calendar days are UTC days.
function day(offset: number): Date {
  const now = new Date();
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + offset));
}
const ymd = (d: Date) => d.toISOString().slice(0, 10);
const monthTitle = (d: Date) => d.toLocaleDateString('fr-FR', { month: 'long', year: 'numeric', timeZone: 'UTC' });

const top = (page: Page): Locator => page.locator('.kovalu-route[data-current="true"]');

async function pickDay(page: Page, button: string, d: Date) {
  await top(page).getByRole('button', { name: button }).click();
  const dialog = top(page).getByRole('dialog').filter({ hasText: 'Sélectionner une date' });
  await dialog.waitFor();
  for (let i = 0; i < 3; i++) {
    if (await dialog.getByText(monthTitle(d), { exact: false }).count()) break;
    await dialog.getByRole('button', { name: /mois suivant/i }).click();
    await page.waitForTimeout(350);
  }
  await dialog.getByRole('gridcell', { name: String(d.getUTCDate()), exact: true }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function snack(page: Page, text: string) {
  await top(page).getByRole('alert').filter({ hasText: text }).waitFor({ timeout: 10_000 });
}

journey('a vehicle rented for two dates, refused when taken, then a dish ordered', async (page, server) => {
  const base = server.url;
  const account = { firstname: 'Yao', lastname: 'Konan', email: 'yao@exemple.ci', login: 'yao', password: 'secret123', phonenumber: '0700000042' };
  const registered = await api(base, '/app-register', { body: { ...account, genre: 'Homme', accepted_terms: true } });
  expect(registered.body.status, JSON.stringify(registered.body)).toBe(true);

  const vehicles = (await api(base, '/api/kovalu/vehicules/list')).body.data as Json[];
  const inRange = (v: Json) => Number(v.prix_commission) <= 500000000;
  const rentals = vehicles.filter((v) => v.operation === 'location' && inRange(v));
  const rental = rentals[0];
  const title = `${rental.make as string} ${rental.model as string}`;
  const dishes = (await api(base, '/api/kovalu/restaurants/list')).body.data as Json[];
  const dish = dishes[0];

  await page.goto(base);
  await waitForRoute(page, '/onboarding', 10_000);
  await top(page).getByRole('button', { name: 'Passer' }).click();
  await top(page).getByRole('button', { name: 'Commencer' }).click();
  await waitForRoute(page, '/login');
  await top(page).getByLabel('Email').fill(account.email);
  await top(page).getByLabel('Mot de passe').fill(account.password);
  await top(page).getByRole('button', { name: 'Se connecter' }).click();
  await waitForRoute(page, '/home', 10_000);

  // The vehicle list and its filters.
  await top(page).getByRole('tab', { name: 'Véhicules' }).click();
  const cards = top(page).getByTestId('vehicle-card');
  await cards.first().waitFor();
  await expect.poll(() => cards.count()).toBe(vehicles.filter(inRange).length);
  await shot(page, 'vehicles-01-list');
  await top(page).getByRole('combobox').click();
  await page.getByRole('option', { name: 'Location' }).click();
  await expect.poll(() => cards.count()).toBe(rentals.length);
  await top(page).getByLabel('Max').fill('1');
  await top(page).getByText('Aucun véhicule trouvé avec ces filtres.').waitFor();
  await top(page).getByRole('button', { name: 'Réinitialiser les filtres' }).click();
  await expect.poll(() => cards.count()).toBe(vehicles.filter(inRange).length);
  await top(page).getByRole('combobox').click();
  await page.getByRole('option', { name: 'Location' }).click();
  await expect.poll(() => cards.count()).toBe(rentals.length);
  await shot(page, 'vehicles-02-rentals');

  // The rental vehicle's detail and its rental panel.
  await cards.filter({ hasText: title }).first().getByText(`${rental.prix as string} FCFA/jour`).click();
  await top(page).getByRole('heading', { name: title }).waitFor();
  await shot(page, 'vehicles-03-detail');
  const start = day(3);
  const end = day(6);
  const total = Number(rental.prix) * 3;
  await top(page).getByRole('button', { name: 'Réserver Maintenant' }).click();
  const panel = top(page).getByTestId('reservation-modal');
  await panel.waitFor();
  await pickDay(page, 'Choisir la date de début', start);
  await pickDay(page, 'Choisir la date de fin', end);
  await panel.getByText(`Date de début: ${ymd(start)}`).waitFor();
  await panel.getByText(`Montant total: ${total} FCFA`).waitFor();
  await shot(page, 'vehicles-04-panel');
  await panel.getByRole('button', { name: 'Je Réserve maintenant' }).click();
  await snack(page, 'Réservation confirmée !');
  await panel.waitFor({ state: 'detached' });
  await shot(page, 'vehicles-05-confirmed');

  const token = (await page.evaluate(() => localStorage.getItem('CapacitorStorage.token')))!;
  const mine = (await api(base, '/api/kovalu/vehicule', { token })).body.data as Json[];
  expect(mine.map((r) => [r.vehiculeName, r.startDate, r.endDate, r.price])).toEqual([[title, ymd(start), ymd(end), total]]);

  // The same vehicle for the same dates is now taken: the server's words, no confirmation.
  await top(page).getByRole('button', { name: 'Réserver Maintenant' }).click();
  await panel.waitFor();
  await pickDay(page, 'Choisir la date de début', start);
  await pickDay(page, 'Choisir la date de fin', end);
  await panel.getByRole('button', { name: 'Je Réserve maintenant' }).click();
  await snack(page, "Ce véhicule n'est pas disponible pour cette période.");
  await panel.waitFor({ state: 'detached' });
  expect(await top(page).getByText('Réservation confirmée !').count()).toBe(0);
  await shot(page, 'vehicles-06-refused');
  expect(((await api(base, '/api/kovalu/vehicule', { token })).body.data as Json[]).length).toBe(1);
  await top(page).getByRole('button', { name: 'Retour' }).click();
  await waitForRoute(page, '/home');

  // A dish, ordered from its detail.
  await top(page).getByRole('tab', { name: 'Restaurants' }).click();
  const dishCard = top(page).getByTestId('dish-card').filter({ hasText: dish.name as string }).first();
  await dishCard.waitFor();
  await shot(page, 'food-01-list');
  await dishCard.getByText(dish.name as string).click();
  await top(page).getByRole('heading', { name: dish.name as string, level: 1 }).waitFor();
  await top(page).getByText(`Restaurant : ${dish.restauName as string}`).waitFor();
  await shot(page, 'food-02-detail');
  await top(page).getByRole('button', { name: 'Commander ce plat' }).click();
  await top(page).getByRole('heading', { name: 'Paiement sécurisé' }).waitFor();
  await shot(page, 'food-03-payment');
  const orders = (await api(base, '/api/kovalu/menu-restau', { token })).body.data as Json[];
  expect(orders.map((o) => [o.menuName, o.restauName])).toEqual([[dish.name, dish.restauName]]);
});
