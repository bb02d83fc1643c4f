// Vehicles and dishes, from sign-in to a rental and a dish order, against the real server.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { setupJourneys, shot, waitForRoute } from './harness';
import { api, back, day, loginToken, pickDay, registerAccount, signInThroughApp, snack, storedToken, top, ymd } from './journey_helpers';
import type { Json } from './journey_helpers';

const { journey } = setupJourneys();

/** Opens the calendar from the named button of the rental panel and picks the day. */
async function pickDayFrom(page: Page, button: string, d: Date) {
  // The button is sought in the view on top, and pickDay then works on the calendar it opened, so
  // the rental panel must already be showing.
  await top(page).getByRole('button', { name: button }).click();
  await pickDay(page, d);
}

journey('a vehicle rented for two dates, refused when taken, then a dish ordered', async (page, server) => {
  const base = server.url;
  const account = { firstname: 'Yao', lastname: 'Konan', email: 'yao@exemple.ci', login: 'yao', password: 'secret123', phonenumber: '0700000042' };
  await registerAccount(base, account, 'Homme');

  const vehicles = (await api(base, '/api/kovalu/vehicules/list')).body.data as Json[];
  // The app's list starts out with this price ceiling: the card counts below are compared with the
  // vehicles under it, not with all those the server returns.
  const inRange = (v: Json) => Number(v.prix_commission) <= 500000000;
  const rentals = vehicles.filter((v) => v.operation === 'location' && inRange(v));
  const rental = rentals[0];
  // Make and model together are the name the app shows, and the one the server gives back as
  // vehiculeName.
  const title = `${rental.make as string} ${rental.model as string}`;
  const dishes = (await api(base, '/api/kovalu/restaurants/list')).body.data as Json[];
  const dish = dishes[0];

  await signInThroughApp(page, base, account);

  // The vehicle list and its filters.
  await top(page).getByRole('tab', { name: 'Véhicules' }).click();
  const cards = top(page).getByTestId('vehicle-card');
  await cards.first().waitFor();
  // Polled, since the first card can show before the rest of the list is drawn.
  await expect.poll(() => cards.count()).toBe(vehicles.filter(inRange).length);
  await shot(page, 'vehicles-01-list');
  await top(page).getByRole('combobox').click();
  await page.getByRole('option', { name: 'Location' }).click();
  await expect.poll(() => cards.count()).toBe(rentals.length);
  // A ceiling of 1 leaves no rental at all, which brings up the empty list's message.
  await top(page).getByLabel('Max').fill('1');
  await top(page).getByText('Aucun véhicule trouvé avec ces filtres.').waitFor();
  // The reset clears the type as well as the price: the count returns to the full list, not to the
  // rentals, so "Location" has to be picked again afterwards.
  await top(page).getByRole('button', { name: 'Réinitialiser les filtres' }).click();
  await expect.poll(() => cards.count()).toBe(vehicles.filter(inRange).length);
  await top(page).getByRole('combobox').click();
  await page.getByRole('option', { name: 'Location' }).click();
  await expect.poll(() => cards.count()).toBe(rentals.length);
  await shot(page, 'vehicles-02-rentals');

  // The rental vehicle's detail and its rental panel.
  await cards
    .filter({ hasText: title })
    .first()
    .getByText(`${rental.prix as string} FCFA/jour`)
    .click();
  await top(page).getByRole('heading', { name: title }).waitFor();
  await shot(page, 'vehicles-03-detail');
  const start = day(3);
  const end = day(6);
  // From day 3 to day 6 is three days, as the end date isn't charged: at 20000 a day the panel
  // must show 60000.
  const total = Number(rental.prix) * 3;
  await top(page).getByRole('button', { name: 'Réserver Maintenant' }).click();
  // A locator looks its element up again at each use, so this one serves all three openings of the
  // panel.
  const panel = top(page).getByTestId('reservation-modal');
  await panel.waitFor();
  await pickDayFrom(page, 'Choisir la date de début', start);
  await pickDayFrom(page, 'Choisir la date de fin', end);
  await panel.getByText(`Date de début: ${ymd(start)}`).waitFor();
  await panel.getByText(`Montant total: ${total} FCFA`).waitFor();
  await shot(page, 'vehicles-04-panel');
  await panel.getByRole('button', { name: 'Je Réserve maintenant' }).click();
  await snack(page, 'Réservation confirmée !');
  await panel.waitFor({ state: 'detached' });
  await shot(page, 'vehicles-05-confirmed');

  // The token the app itself stored at sign-in, so the lists read below belong to the same account
  // as the screens.
  const token = (await storedToken(page))!;
  const mine = (await api(base, '/api/kovalu/vehicule', { token })).body.data as Json[];
  // The whole list is compared, so a second rental made by the same click would fail here too.
  expect(mine.map((r) => [r.vehiculeName, r.startDate, r.endDate, r.price])).toEqual([[title, ymd(start), ymd(end), total]]);

  // The same vehicle for the same dates is now taken: the server's words, no confirmation.
  await top(page).getByRole('button', { name: 'Réserver Maintenant' }).click();
  await panel.waitFor();
  await pickDayFrom(page, 'Choisir la date de début', start);
  await pickDayFrom(page, 'Choisir la date de fin', end);
  await panel.getByRole('button', { name: 'Je Réserve maintenant' }).click();
  await snack(page, "Ce véhicule n'est pas disponible pour cette période.");
  await panel.waitFor({ state: 'detached' });
  // The earlier confirmation must also have left the page by now, or it would be counted here.
  expect(await page.getByRole('alert').filter({ hasText: 'Réservation confirmée !' }).count()).toBe(0);
  await shot(page, 'vehicles-06-refused');
  // Still one rental: the refused request stored nothing.
  expect(((await api(base, '/api/kovalu/vehicule', { token })).body.data as Json[]).length).toBe(1);

  // A period ending the day it starts: the panel shows 0 and the server refuses it in French.
  await top(page).getByRole('button', { name: 'Réserver Maintenant' }).click();
  await panel.waitFor();
  // Day 10 lies outside the rental of days 3 to 6, so the refusal can only come from the empty
  // period, not from a vehicle already taken.
  await pickDayFrom(page, 'Choisir la date de début', day(10));
  await pickDayFrom(page, 'Choisir la date de fin', day(10));
  await panel.getByText('Montant total: 0 FCFA').waitFor();
  await panel.getByRole('button', { name: 'Je Réserve maintenant' }).click();
  await snack(page, 'La date de fin doit être après la date de début.');
  expect(((await api(base, '/api/kovalu/vehicule', { token })).body.data as Json[]).length).toBe(1);
  await top(page).getByRole('button', { name: 'Retour' }).click();
  await waitForRoute(page, '/home');

  // A dish, ordered from its detail.
  await top(page).getByRole('tab', { name: 'Restaurants' }).click();
  // A dish's name can appear on more than one card, hence the first match.
  const dishCard = top(page)
    .getByTestId('dish-card')
    .filter({ hasText: dish.name as string })
    .first();
  await dishCard.waitFor();
  await shot(page, 'food-01-list');
  await dishCard.getByText(dish.name as string).click();
  await top(page)
    .getByRole('heading', { name: dish.name as string, level: 1 })
    .waitFor();
  await top(page)
    .getByText(`Restaurant : ${dish.restauName as string}`)
    .waitFor();
  await shot(page, 'food-02-detail');
  await top(page).getByRole('button', { name: 'Commander ce plat' }).click();
  await top(page).getByRole('heading', { name: 'Paiement sécurisé' }).waitFor();
  await shot(page, 'food-03-payment');
  // Nothing is paid in this journey: the order is already in the account's list when the payment
  // view opens.
  const orders = (await api(base, '/api/kovalu/menu-restau', { token })).body.data as Json[];
  expect(orders.map((o) => [o.menuName, o.restauName])).toEqual([[dish.name, dish.restauName]]);

  // The rental waits for the agency under "Mes Réservations"; withdrawn there, it frees the vehicle.
  await back(page);
  await back(page);
  await waitForRoute(page, '/home');
  await top(page).getByRole('button', { name: 'Menu' }).click();
  await top(page).getByRole('button', { name: 'Mes Réservations' }).click();
  await top(page).getByTestId('category-vehicule').click();
  const request = top(page).getByTestId('reservation-card').filter({ hasText: title });
  // The request must still be waiting at this point, as it is withdrawn from this same card just
  // below.
  await request.getByText('Statut : En attente').waitFor();
  await shot(page, 'vehicles-07-request-waiting');
  await request.getByRole('button', { name: 'Annuler la demande' }).click();
  await page.getByRole('button', { name: 'Oui, annuler' }).click();
  await snack(page, 'Demande annulée');
  expect(await top(page).getByTestId('reservation-card').count()).toBe(0);
  // The withdrawn request leaves the server's list as well as the screen, so the count drops from
  // 1 to 0.
  expect(((await api(base, '/api/kovalu/vehicule', { token })).body.data as Json[]).length).toBe(0);
  // The second traveller reuses the first one's details, with an e-mail, login and phone number of
  // their own to make a distinct account.
  const other = await registerAccount(base, { ...account, email: 'awa@exemple.ci', login: 'awa', phonenumber: '0700000043' }, 'Femme');
  const otherToken = await loginToken(base, other);
  // Same vehicle and same dates as the rental that made the second request fail earlier. Coming
  // from another account, an accepted request shows the dates are open to everyone again.
  const again = await api(base, '/api/kovalu', {
    token: otherToken,
    body: { vehicle_id: rental.id, start_date: `${ymd(start)}T00:00:00.000`, end_date: `${ymd(end)}T00:00:00.000`, total_amount: total },
  });
  expect(again.status).toBe(200);
});
