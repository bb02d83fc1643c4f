// The furnished residence road, from sign-in to a paid booking, against the real server.
import { expect } from 'vitest';
import { setupJourneys, shot, waitForRoute } from './harness';
import { api, askStay, day, openHostedPayment, registerAccount, short, signInThroughApp, storedToken, top, ymd } from './journey_helpers';
import type { Json } from './journey_helpers';

const { journey } = setupJourneys();

/**
 * Builds an account that is unique by `n`, which runs through the last name, email, login and
 * phone. The number is padded to eight digits: '1' gives 0500000001. What registerAccount returns
 * is used later for signing in and for checking the pre-filled form.
 */
async function register(base: string, n: string) {
  const account = {
    firstname: 'Koffi',
    lastname: `Yao${n}`,
    email: `koffi${n}@exemple.ci`,
    login: `koffi${n}`,
    password: 'secret123',
    phonenumber: `05${n.padStart(8, '0')}`,
  };
  return registerAccount(base, account, 'Homme');
}

/**
 * Cities from which the residence may be taken; the city chosen is later picked in the 'Ville'
 * filter, so it has to be among the options there.
 */
const CITIES = ['Abidjan', 'Yamoussoukro', 'Bouaké', 'San Pedro'];

journey(
  'from sign-in to a paid residence booking, past dates someone else holds',
  async (page, server) => {
    const base = server.url;
    // The traveller goes through the app's screens, while the other account acts over HTTP alone,
    // to occupy dates.
    const traveller = await register(base, '1');
    const other = await register(base, '2');

    const list = (await api(base, '/api/kovalu/residences/list')).body.data as Json[];
    // The residence must pass the list's filter, or its card could not be found later. It must
    // also take two guests, the number typed on the booking page; a missing maxGuests counts as 2.
    const residence = list.find((r) => CITIES.includes(r.city as string) && Number(r.pricePerNight) <= 500000 && Number(r.maxGuests ?? 2) >= 2)!;
    // `find` gives undefined when nothing fits, which the `!` above hides from the type checker.
    // This stops the journey with a clear message.
    expect(residence, 'a residence of the demo catalogue within the default filter').toBeTruthy();
    const name = residence.residence_name as string;
    const price = Number(residence.pricePerNight);

    // Someone else holds the residence for the first stay the traveller asks about.
    const takenIn = day(20);
    const takenOut = day(22);
    const otherToken = (await api(base, '/app-login', { body: { identifier: other.email, password: other.password } })).body.token as string;
    // Holds day 20 to day 22 for the other account. No payment follows, and the app is still
    // expected to refuse these dates to the traveller.
    const blocking = await api(base, '/api/kovalu/reservations-residence', {
      token: otherToken,
      body: {
        residence_id: residence.id,
        check_in_date: `${ymd(takenIn)}T00:00:00.000`,
        check_out_date: `${ymd(takenOut)}T00:00:00.000`,
        total_price: 0,
        number_of_nights: 2,
        numberOfGuests: '1',
        name: other.lastname,
        customer_surname: other.firstname,
        customer_email: other.email,
        phone: other.phonenumber,
        customer_address: '',
        customer_city: '',
        customer_state: '',
        customer_zip_code: '',
        customer_country: 'CI',
        currency: 'XOF',
        description: 'Paiement sur Kovalu',
      },
    });
    expect(blocking.status, JSON.stringify(blocking.body)).toBe(201);

    // Sign in through the app.
    await signInThroughApp(page, base, traveller);

    // A residence of the home strip opens its detail.
    const home = (await api(base, '/api/kovalu')).body.data as Json;
    // The first residence of the home data is expected to be the first card of the strip.
    const featured = (home.residences as Json[])[0];
    await top(page).getByTestId('strip-Résidences en vogue').getByTestId('featured-card').first().click();
    await top(page).getByRole('heading', { name: 'Détails de la résidence' }).waitFor();
    await top(page)
      .getByRole('heading', { name: featured.residence_name as string })
      .waitFor();
    await top(page).getByRole('button', { name: 'Retour' }).click();
    // Waiting for the home route ensures the detail screen has closed before the tab is clicked.
    await waitForRoute(page, '/home');

    // The residences tab, narrowed by city and name.
    await top(page).getByRole('tab', { name: 'Résidences', exact: true }).click();
    await top(page).getByRole('heading', { name: 'Résidences Meublées' }).waitFor();
    const cards = top(page).getByTestId('residence-card');
    await cards.first().waitFor();
    await shot(page, 'residence-01-list');
    await top(page).getByRole('combobox', { name: 'Ville' }).click();
    // The option is looked up from the whole page, while the combobox itself is reached through
    // the top screen.
    await page.getByRole('option', { name: residence.city as string, exact: true }).click();
    // The name is typed in lower case, so the search must ignore case to find it.
    await top(page).getByRole('textbox', { name: 'Rechercher une résidence...' }).fill(name.toLowerCase());
    // The array has one entry, so exactly one card may remain. That makes the click on the first
    // card below open the chosen residence.
    await expect.poll(() => cards.allTextContents()).toEqual([expect.stringContaining(name)]);
    await shot(page, 'residence-02-filtered');
    await cards.first().click();

    // The detail, then a stay that is taken.
    await top(page).getByRole('heading', { name: 'Détails de la résidence' }).waitFor();
    await top(page).getByRole('heading', { name }).waitFor();
    await top(page)
      .getByText(`${residence.pricePerNight as string} FCFA /Jour`)
      .waitFor();
    await shot(page, 'residence-03-detail');
    // Asks for exactly the dates held by the other account; the answer must be the refusal dialog
    // and not the booking page.
    await askStay(page, takenIn, takenOut, 'residence-04-booking-dialog');
    const refused = top(page).getByRole('dialog').filter({ hasText: 'Non disponible' });
    await refused.getByText("La résidence n'est pas disponible pour ces dates.").waitFor();
    await shot(page, 'residence-05-not-available');
    await refused.getByRole('button', { name: 'OK' }).click();
    await refused.waitFor({ state: 'detached' });

    // Other dates are free: the booking page, pre-filled from the token.
    const checkIn = day(30);
    const checkOut = day(33);
    await askStay(page, checkIn, checkOut);
    await top(page).getByRole('heading', { name: 'Confirmation de réservation' }).waitFor();
    await top(page)
      .getByText(`Arrivée : ${short(checkIn)}`)
      .waitFor();
    await top(page).getByText('Nombre de nuits : 3').waitFor();
    // The booking page writes the total with two decimals: 45000 a night for three nights reads
    // 135000.00 FCFA. The hosted page later shows the same sum without them.
    await top(page)
      .getByText(`Montant total : ${(price * 3).toFixed(2)} FCFA`)
      .waitFor();
    // The fields may be filled just after the heading appears, so the first is polled and the
    // others are then read at once. 'Nom' needs the exact match because 'Prénom' and 'Nombre de
    // personnes' contain it too.
    await expect.poll(() => top(page).getByLabel('Nom', { exact: true }).inputValue()).toBe(traveller.lastname);
    expect(await top(page).getByLabel('Prénom').inputValue()).toBe(traveller.firstname);
    expect(await top(page).getByLabel('Email').inputValue()).toBe(traveller.email);
    expect(await top(page).getByLabel('Nom', { exact: true }).isDisabled()).toBe(true);
    await top(page).getByLabel('Nombre de personnes').fill('2');
    await top(page).getByLabel('Adresse').fill('Rue des Jardins');
    await shot(page, 'residence-06-booking-page');
    // The wait for the request is set up together with the click; started after it, it could miss
    // a request already sent.
    const [sent] = await Promise.all([
      page.waitForRequest((r) => r.url().endsWith('/reservations-residence')),
      top(page).getByRole('button', { name: 'Confirmer la réservation' }).click(),
    ]);
    // Checks what the app itself worked out, three nights and their total. Fields not listed here
    // are left out of the comparison.
    expect(sent.postDataJSON()).toMatchObject({
      residence_id: residence.id,
      check_in_date: `${ymd(checkIn)}T00:00:00.000`,
      total_price: price * 3,
      number_of_nights: 3,
    });

    // The payment page, then the server's hosted page in a new tab.
    await top(page).getByRole('heading', { name: 'Paiement sécurisé' }).waitFor();
    await shot(page, 'residence-07-payment-page');
    const payPage = await openHostedPayment(page, base);
    // The hosted page must ask for the amount the app sent.
    await payPage.getByText(`${price * 3} FCFA`).waitFor();
    await payPage.getByRole('button', { name: 'Payer' }).click();
    await payPage.waitForLoadState();
    await shot(payPage, 'residence-08-hosted-payment-done');

    // The token is taken from the app's storage, so the server is asked as the very user who
    // signed in on screen.
    const token = await storedToken(page);
    await expect
      .poll(async () => {
        // Polled until the server reports the booking as paid. The full list is compared, so the
        // refused attempt must not have left a booking behind; the id is turned into a number to
        // match residenceId.
        const mine = await api(base, '/api/kovalu/residence', { token: token! });
        return (mine.body.data as Json[]).map((r) => [r.residenceId, r.isPaid, r.totalPrice, r.checkInDate?.toString().slice(0, 10)]);
      })
      .toEqual([[Number(residence.id), true, price * 3, ymd(checkIn)]]);

    // Back in the app, the booking page is still filled below the payment page.
    await page.bringToFront();
    await top(page).getByRole('button', { name: 'Retour' }).click();
    await top(page).getByRole('heading', { name: 'Confirmation de réservation' }).waitFor();
    // The guest count was typed by hand, not pre-filled, so finding it again shows that the form
    // kept its state under the payment page.
    expect(await top(page).getByLabel('Nombre de personnes').inputValue()).toBe('2');
  },
  { timeout: 90_000 },
);
