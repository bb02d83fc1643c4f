// "Mes Réservations" against the real server: bookings made over HTTP, then followed in the app.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { setupJourneys, shot } from './harness';
import {
  api,
  back,
  bookRoom,
  day,
  hotelRoom,
  loginToken,
  openHostedPayment,
  openSignedIn,
  pickDay,
  registerAccount,
  short,
  snack,
  top,
  ymd,
} from './journey_helpers';
import type { Json } from './journey_helpers';

const { journey } = setupJourneys();

async function signedUpToken(base: string, who = 'awa.r', phone = '0700001234'): Promise<string> {
  const account = { firstname: 'Awa', lastname: 'Traoré', email: `${who}@exemple.ci`, login: who.replace('.', ''), password: 'secret123', phonenumber: phone };
  await registerAccount(base, account, 'Femme');
  return loginToken(base, account);
}

/**
 * Midnight of the day as the booking endpoints take it, with no zone suffix, e.g.
 * 2030-03-07T00:00:00.000.
 */
const at = (d: Date) => `${ymd(d)}T00:00:00.000`;
/**
 * Contact details handed to bookRoom. They repeat the defaults of signedUpToken, so a change in
 * one place should be made in the other.
 */
const AWA = { lastName: 'Traoré', firstName: 'Awa', phone: '0700001234', email: 'awa.r@exemple.ci' };
/**
 * Turns the year-first day of ymd into the day-first form of the reservation cards: 2030-03-07 is
 * cut at 8, 5 and 0 into 07/03/2030.
 */
const card = (d: Date) => `${ymd(d).slice(8, 10)}/${ymd(d).slice(5, 7)}/${ymd(d).slice(0, 4)}`;

/** The QR picture of the open dialog has loaded. */
async function qrLoaded(page: Page, title: string) {
  // The title text picks the dialog, so another dialog on the same screen is not taken for it.
  const dialog = top(page).getByRole('dialog').filter({ hasText: title });
  await dialog.waitFor();
  const img = dialog.getByRole('img');
  // `complete` is also true for a picture that failed to load, but its natural width is then 0.
  // Asking for both and polling until the result is above 0 accepts a decoded picture and nothing
  // else.
  await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  // The dialog is handed back still open; the caller has to close it before it touches the screen
  // below.
  return dialog;
}

// Data is prepared over HTTP first, then the app is driven through it. Each section starts on the
// reservations dashboard and must go back to it, because the next section begins by clicking a
// category there.
journey(
  'bookings made over HTTP are counted, listed, shown as QR codes, re-dated, paid again and deleted',
  async (page, server) => {
    const base = server.url;
    const token = await signedUpToken(base);

    // What the server offers.
    const home = await api(base, '/api/kovalu');
    const hotel = ((home.body.data as Json).hotels as Json[])[0];
    const detail = (await api(base, `/api/kovalu/detailhotel/${hotel.hotelID as string}`)).body;
    // Rooms come as an object of arrays, one array per group, so this takes the first room of the
    // first group. Its pricePerNight is needed again for the total on the card.
    const room = Object.values(detail.groupedRooms as Record<string, Json[]>)[0][0];
    const residence = ((await api(base, '/api/kovalu/residences/list')).body.data as Json[])[0];
    const vehicles = (await api(base, '/api/kovalu/vehicules/list')).body.data as Json[];
    // One vehicle to rent and one for sale, told apart by `operation`. Both are booked through the
    // same endpoint below, yet they are expected under two different categories.
    const rental = vehicles.find((v) => v.operation === 'location')!;
    const sale = vehicles.find((v) => v.operation === 'vente')!;
    const dish = ((await api(base, '/api/kovalu/restaurants/list')).body.data as Json[])[0];

    // The bookings, as the app's own forms would send them.
    for (const [from, to] of [
      [day(10), day(12)],
      [day(20), day(22)],
    ])
      await bookRoom(base, token, AWA, room, from, to);
    // Day 30 to day 33 is three nights, matching number_of_nights. The same dates are looked for
    // on the residence card later.
    const stay = await api(base, '/api/kovalu/reservations-residence', {
      token,
      body: {
        residence_id: residence.id,
        check_in_date: at(day(30)),
        check_out_date: at(day(33)),
        total_price: 0,
        number_of_nights: 3,
        numberOfGuests: '2',
        name: 'Traoré',
        customer_surname: 'Awa',
        customer_email: 'awa.r@exemple.ci',
        phone: '0700001234',
        customer_address: '',
        customer_city: '',
        customer_state: '',
        customer_zip_code: '',
        customer_country: 'CI',
        currency: 'XOF',
        description: 'Paiement sur Kovalu',
      },
    });
    // The response body is passed as the assertion message, so a refused booking shows the
    // server's reason and not just a status number.
    expect(stay.status, JSON.stringify(stay.body)).toBe(201);
    for (const v of [rental, sale]) {
      // The path that gave the home data above takes vehicle bookings when it is sent a body. It
      // answers 200, where the residence and dish bookings answer 201.
      const r = await api(base, '/api/kovalu', { token, body: { vehicle_id: v.id, start_date: at(day(5)), end_date: at(day(7)), total_amount: 0 } });
      expect(r.status, JSON.stringify(r.body)).toBe(200);
    }
    const order = await api(base, '/api/kovalu/commande-plat', { token, body: { plat_id: dish.id, quantite: 2 } });
    expect(order.status, JSON.stringify(order.body)).toBe(201);

    // Signed in already: the home shell, then the drawer's "Mes Réservations".
    await openSignedIn(page, base, token);
    await top(page).getByRole('button', { name: 'Menu' }).click();
    await top(page).getByRole('button', { name: 'Mes Réservations' }).click();
    await top(page).getByRole('heading', { name: 'Mes Réservations' }).waitFor();
    // The keys are the endings of the category test ids. The numbers follow from the bookings
    // above: two hotel stays and one of each other kind. A sale counted as a rental would make
    // 'vehicule' read 2 and leave 'achatvehicule' without its 1.
    const counts = {
      hotel: '2 réservation(s)',
      residence: '1 réservation(s)',
      vehicule: '1 réservation(s)',
      achatvehicule: '1 réservation(s)',
      menurestau: '1 réservation(s)',
    };
    for (const [key, text] of Object.entries(counts)) await top(page).getByTestId(`category-${key}`).getByText(text).waitFor();
    await shot(page, 'reservations-01-dashboard');

    // Hotel reservations.
    await top(page).getByTestId('category-hotel').click();
    await top(page).getByRole('heading', { name: "Mes Réservations d'hôtels" }).waitFor();
    const cards = top(page).getByTestId('hotel-reservation');
    expect(await cards.count()).toBe(2);
    // The two cards differ in their dates, so the date line is what identifies them, whatever
    // order the list has.
    const first = cards.filter({ hasText: `Du ${card(day(10))} au ${card(day(12))}` });
    const second = cards.filter({ hasText: `Du ${card(day(20))} au ${card(day(22))}` });
    await first.getByText('Paiement : En attente').waitFor();
    // Day 10 to day 12 is two nights: a room at 25000 a night has to show 50000 FCFA.
    await first.getByText(`Total : ${Number(room.pricePerNight) * 2} FCFA`).waitFor();
    await shot(page, 'reservations-02-hotel-list');

    await first.getByText('Afficher le QR Code').click();
    const qr = await qrLoaded(page, 'QR Code de Réservation');
    await shot(page, 'reservations-03-hotel-qr');
    await qr.getByRole('button', { name: 'Fermer' }).click();
    // Waiting until the dialog has left the page keeps it from covering the button clicked next.
    await qr.waitFor({ state: 'detached' });

    // An arrival past the departure must not leave an impossible stay in the form.
    await first.getByRole('button', { name: 'Modifier' }).click();
    const form = top(page).getByRole('dialog').filter({ hasText: 'Modifier les dates' });
    // The form has to open on the booked arrival, day 10, before anything is changed.
    await form.getByText(short(day(10))).waitFor();
    await form.getByText("Date d'arrivée").click();
    // Day 14 lies after the booked departure, day 12. The form is expected to move the departure
    // to day 15, one night after the new arrival.
    await pickDay(page, day(14));
    await form.getByText(short(day(15))).waitFor();
    await shot(page, 'reservations-04-hotel-dates');
    await form.getByRole('button', { name: 'Enregistrer' }).click();
    await snack(page, 'Réservation mise à jour');
    await form.waitFor({ state: 'detached' });
    // Reads the user's hotel bookings back from the server as pairs of arrival and departure days.
    // Cutting at ten characters drops the time, so the pairs compare directly with ymd.
    const mine = async () =>
      ((await api(base, '/api/kovalu/hotel', { token })).body.data as Json[]).map((r) => [
        String(r.checkInDate).slice(0, 10),
        String(r.checkOutDate).slice(0, 10),
      ]);
    // The other booking is still there at this point, so the new dates need only be among the
    // results.
    expect(await mine()).toContainEqual([ymd(day(14)), ymd(day(15))]);

    // Paying again: the payment page, then the server's hosted page.
    await first.getByRole('button', { name: 'Payer' }).click();
    await top(page).getByRole('heading', { name: 'Paiement sécurisé' }).waitFor();
    // The hosted page opens as a page of its own. It is closed here without paying, since the
    // residence journey covers a completed payment; `back` then leaves the app's payment page for
    // the hotel list.
    const payPage = await openHostedPayment(page, base);
    await shot(payPage, 'reservations-05-hosted-payment');
    await payPage.close();
    await back(page);

    await second.getByRole('button', { name: 'Supprimer' }).click();
    const question = top(page).getByRole('dialog').filter({ hasText: 'Supprimer la réservation ?' });
    await question.getByRole('button', { name: 'Confirmer' }).click();
    await snack(page, 'Réservation supprimée');
    // The card may go a moment after the message appears, so the count is polled.
    await expect.poll(() => cards.count()).toBe(1);
    // An exact comparison this time: the re-dated stay must be the sole one left on the server,
    // which also shows that the right booking was deleted.
    expect(await mine()).toEqual([[ymd(day(14)), ymd(day(15))]]);
    await shot(page, 'reservations-06-hotel-deleted');
    await back(page);

    // Residence reservations: the QR code, then the deletion from the options sheet.
    await top(page).getByTestId('category-residence').click();
    const stayCard = top(page).getByTestId('residence-reservation');
    await stayCard.getByText(`Du ${card(day(30))} au ${card(day(33))}`).waitFor();
    await stayCard.getByText('Statut : En attente').waitFor();
    await stayCard.getByRole('button', { name: 'QR Code' }).click();
    const stayQr = await qrLoaded(page, 'QR Code');
    await shot(page, 'reservations-07-residence-qr');
    await stayQr.getByRole('button', { name: 'Fermer' }).click();
    await stayQr.waitFor({ state: 'detached' });
    // Clicking the residence's name on the card opens the sheet with the pay and delete options.
    await stayCard.getByText(residence.residence_name as string).click();
    await top(page).getByRole('button', { name: 'Payer la réservation' }).waitFor();
    await shot(page, 'reservations-08-residence-options');
    await top(page).getByRole('button', { name: 'Supprimer' }).click();
    const ask = top(page).getByRole('dialog').filter({ hasText: 'Êtes-vous sûr de vouloir supprimer ?' });
    // The sheet and the question both have a 'Supprimer' button, so this click is confined to the
    // question's dialog.
    await ask.getByRole('button', { name: 'Supprimer' }).click();
    await snack(page, 'Réservation supprimée !');
    await top(page).getByText('Aucune réservation trouvée.').waitFor();
    // The empty text on screen could come from the app alone; asking the server proves that the
    // booking itself is gone.
    expect((await api(base, '/api/kovalu/residence', { token })).body.data).toEqual([]);
    await back(page);

    // The read-only lists.
    const lists: [string, string, string][] = [
      ['vehicule', 'Réservations de véhicules', `${rental.make as string} ${rental.model as string}`],
      ['achatvehicule', 'Achats de véhicules', `${sale.make as string} ${sale.model as string}`],
      ['menurestau', 'Commandes de plats', dish.name as string],
    ];
    // Each turn opens a category from the dashboard and returns to it, so the next key can be
    // clicked. The exact match requires the whole vehicle or dish name, not a part of a longer
    // text.
    for (const [key, title, name] of lists) {
      await top(page).getByTestId(`category-${key}`).click();
      await top(page).getByRole('heading', { name: title }).waitFor();
      await top(page).getByTestId('reservation-card').getByText(name, { exact: true }).waitFor();
      await shot(page, `reservations-09-${key}`);
      await back(page);
    }
  },
  { timeout: 120_000 },
);

// The same walk is made twice, online and offline. The first pass is what puts the lists and the
// QR picture on the device, so the offline pass depends on it.
journey('without a network the last lists and an opened QR code are still shown, dated, for the signed-in user only', async (page, server) => {
  const base = server.url;
  const token = await signedUpToken(base, 'awa.h', '0700004321');
  const room = await hotelRoom(base, 1);
  await bookRoom(base, token, AWA, room, day(10), day(12));

  // Starts from the home shell, where the menu button is.
  const openDashboard = async () => {
    await top(page).getByRole('button', { name: 'Menu' }).click();
    await top(page).getByRole('button', { name: 'Mes Réservations' }).click();
    await top(page).getByRole('heading', { name: 'Mes Réservations' }).waitFor();
  };
  // Starts from the dashboard and returns the QR dialog open. The account has a single hotel
  // booking, so the card lookup finds one card.
  const showQr = async () => {
    await top(page).getByTestId('category-hotel').click();
    await top(page).getByRole('heading', { name: "Mes Réservations d'hôtels" }).waitFor();
    await top(page).getByTestId('hotel-reservation').getByText('Afficher le QR Code').click();
    return qrLoaded(page, 'QR Code de Réservation');
  };

  // Online: the lists load and the code is shown once.
  await openSignedIn(page, base, token);
  await openDashboard();
  const online = await showQr();
  await online.getByRole('button', { name: 'Fermer' }).click();
  await online.waitFor({ state: 'detached' });
  // Two steps back: from the hotel list to the dashboard, then to the home shell where
  // openDashboard begins.
  await back(page);
  await back(page);

  // No signal: the same lists and code, under the offline words.
  await page.context().setOffline(true);
  await openDashboard();
  // The moment of the last load cannot be known here, so the pattern checks the form of the date
  // and time, e.g. 07/03/2030 14:05.
  await top(page)
    .getByText(/^Hors ligne — données du \d\d\/\d\d\/\d{4} \d\d:\d\d$/)
    .waitFor();
  await top(page).getByText('Vérifiez votre connexion internet').waitFor();
  const offline = await showQr();
  // A data URL carries the picture in itself, so drawing it needs no request.
  expect(await offline.getByRole('img').getAttribute('src')).toMatch(/^data:image\//);
  await shot(page, 'reservations-offline-qr');

  // Logging out wipes them from the device.
  await page.context().setOffline(false);
  // The kept entry must exist before logging out, otherwise finding it null afterwards would prove
  // nothing. The prefix is the one Capacitor's Preferences plugin puts on its keys in the browser.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.kovalu.kept-reservations'))).not.toBeNull();
  await offline.getByRole('button', { name: 'Fermer' }).click();
  await back(page);
  await back(page);
  await top(page).getByRole('button', { name: 'Menu' }).click();
  await top(page).getByRole('button', { name: 'Déconnexion' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Se déconnecter' }).click();
  // The removal may end after the click returns, hence the poll.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.kovalu.kept-reservations'))).toBeNull();
});
