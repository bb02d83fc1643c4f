// Paying a booking through the mobile-money aggregator: the app opens the server's address,
// which leads to the (local, simulated) aggregator's counter; the aggregator notifies the
// server, which confirms with the check call, and sends the payer to the server's return page.
import { afterAll, beforeAll, expect } from 'vitest';
import { startFakeCinetPay, type FakeCinetPay } from '../../server/test/fakes/cinetpay';
import { setupJourneys, shot } from './harness';
import { back, bookRoom, day, hotelRoom, loginToken, openSignedIn, registerAccount, top } from './journey_helpers';

const KEYS = { apiKey: 'cle-api-parcours', siteId: '445160', secretKey: 'cle-secrete-parcours' };
const env: Record<string, string> = {};
let fake: FakeCinetPay;

// Registered before the journeys' own set-up, so the server starts with the aggregator's address.
beforeAll(async () => {
  fake = await startFakeCinetPay(KEYS);
  Object.assign(env, {
    PAYMENT_PROVIDER: 'cinetpay',
    CINETPAY_API_URL: fake.url,
    CINETPAY_API_KEY: KEYS.apiKey,
    CINETPAY_SITE_ID: KEYS.siteId,
    CINETPAY_SECRET_KEY: KEYS.secretKey,
    PAYMENT_CHECK_INTERVAL_SECONDS: '0',
  });
});
afterAll(() => fake?.close());

const { journey } = setupJourneys(env);

journey('a hotel booking is paid on the aggregator’s page and shows as paid in the app', async (page, server) => {
  const base = server.url;
  const account = { firstname: 'Awa', lastname: 'Traoré', email: 'awa.cp@exemple.ci', login: 'awacp', password: 'secret123', phonenumber: '0700004321' };
  await registerAccount(base, account, 'Femme');
  const token = await loginToken(base, account);

  const room = await hotelRoom(base);
  await bookRoom(base, token, { lastName: 'Traoré', firstName: 'Awa', phone: '0700004321', email: 'awa.cp@exemple.ci' }, room, day(10), day(12));
  const total = Number(room.pricePerNight) * 2;

  const openHotelList = async () => {
    await top(page).getByRole('button', { name: 'Menu' }).click();
    await top(page).getByRole('button', { name: 'Mes Réservations' }).click();
    await top(page).getByTestId('category-hotel').click();
    await top(page).getByRole('heading', { name: "Mes Réservations d'hôtels" }).waitFor();
    return top(page).getByTestId('hotel-reservation');
  };
  await openSignedIn(page, base, token);
  const card = await openHotelList();
  await card.getByText('Paiement : En attente').waitFor();

  // The payment page opens the server's address, which leads straight to the aggregator's counter.
  await card.getByRole('button', { name: 'Payer' }).click();
  await top(page).getByRole('heading', { name: 'Paiement sécurisé' }).waitFor();
  const [counter] = await Promise.all([page.context().waitForEvent('page'), top(page).getByRole('button', { name: 'Ouvrir le lien de paiement' }).click()]);
  await counter.getByRole('heading', { name: 'Guichet de paiement' }).waitFor();
  expect(counter.url()).toMatch(new RegExp(`^${fake.url}/payment/`));
  await counter.getByText(`${total} XOF`).waitFor();
  await shot(counter, 'cinetpay-01-counter');

  // Paying there: the aggregator notifies the server, then sends the payer to the return page.
  await counter.getByRole('button', { name: 'Valider le paiement' }).click();
  await counter.getByRole('heading', { name: 'Paiement accepté' }).waitFor();
  expect(counter.url()).toMatch(new RegExp(`^${base}/paiement/retour/KV`));
  await counter.getByText(`Votre paiement de ${total} FCFA est accepté`).waitFor();
  expect(await counter.getByRole('link', { name: "Revenir à l'application" }).getAttribute('href')).toBe(`${base}/`);
  expect(await counter.getByRole('link', { name: "Ouvrir l'application Kovalu" }).getAttribute('href')).toBe('kovalu://reservations');
  await shot(counter, 'cinetpay-02-return');
  expect(fake.state.notifications.map((n) => n.status)).toEqual([200]);

  // The way back leads into the app, where the booking now reads as paid.
  await counter.getByRole('link', { name: "Revenir à l'application" }).click();
  await counter.waitForURL(`${base}/**`);
  await counter.close();
  await back(page);
  await page.reload();
  await top(page).getByRole('button', { name: 'Menu' }).waitFor();
  const paid = await openHotelList();
  await paid.getByText('Paiement : Payé').waitFor();
  await shot(page, 'cinetpay-03-paid');
});
