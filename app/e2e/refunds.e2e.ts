// A traveller deletes a paid stay: the list first says what its cancellation terms give back, the
// refund then leaves by the (local, simulated) transfer API, and the cancelled stay stays listed
// with « Remboursement envoyé le … ».
import { afterAll, beforeAll, expect } from 'vitest';
import { startFakeTransfer, type FakeTransferApi } from '../../server/test/fakes/cinetpay_transfer';
import { setupJourneys, shot } from './harness';
import { bookRoom, day, hotelRoom, loginToken, openSignedIn, registerAccount, snack, top } from './journey_helpers';

const KEYS = { apiKey: 'cle-transfert-parcours', password: 'mot-de-passe-parcours' };
const env: Record<string, string> = {};
let fake: FakeTransferApi;

beforeAll(async () => {
  fake = await startFakeTransfer({ ...KEYS, balance: 10_000_000 });
  fake.state.nextStatus = 'VAL';
  Object.assign(env, { CINETPAY_TRANSFER_API_URL: fake.url, CINETPAY_TRANSFER_API_KEY: KEYS.apiKey, CINETPAY_TRANSFER_PASSWORD: KEYS.password, PAYMENT_CHECK_INTERVAL_SECONDS: '1', REFUND_AUTO_MAX: '10000000' });
});
afterAll(() => fake?.close());

const { journey } = setupJourneys(env);

journey('a paid stay deleted under its terms: told what comes back, then « Remboursement envoyé le … »', async (page, server) => {
  const base = server.url;
  const account = { firstname: 'Koffi', lastname: 'Yao', email: 'koffi.rb@exemple.ci', login: 'koffirb', password: 'secret123', phonenumber: '0700004455' };
  await registerAccount(base, account, 'Homme');
  const token = await loginToken(base, account);
  const room = await hotelRoom(base);
  const booked = await bookRoom(base, token, { lastName: 'Yao', firstName: 'Koffi', phone: '0700004455', email: 'koffi.rb@exemple.ci' }, room, day(20), day(21), { guests: 1 });
  const total = Number(room.pricePerNight);
  const link = new URL(booked.url as string);
  const paid = await fetch(`${base}${link.pathname}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'action=pay&method=orange_money' });
  expect(await paid.text()).toContain('Paiement confirmé');

  const openHotelList = async () => {
    await top(page).getByRole('button', { name: 'Menu' }).click();
    await top(page).getByRole('button', { name: 'Mes Réservations' }).click();
    await top(page).getByTestId('category-hotel').click();
    await top(page).getByRole('heading', { name: "Mes Réservations d'hôtels" }).waitFor();
    return top(page).getByTestId('hotel-reservation');
  };
  await openSignedIn(page, base, token);
  const card = await openHotelList();
  await card.getByText('Paiement : Payé').waitFor();
  await card.getByText(/^Annulation gratuite jusqu'à 2 jours avant l'arrivée/).waitFor();
  await card.getByRole('button', { name: 'Supprimer' }).click();
  const dialog = top(page).getByRole('dialog');
  await dialog.getByText(`Remboursement prévu : ${total} FCFA, envoyé au numéro qui a payé.`).waitFor();
  await shot(page, 'refunds-01-asked');
  await dialog.getByRole('button', { name: 'Confirmer' }).click();
  await snack(page, 'Réservation supprimée');

  // The job sends it within a second or two; a fresh load shows where it stands.
  await expect.poll(() => [...fake.transfers.values()].filter((t) => t.amount === total && t.phone === '0700004455').length, { timeout: 10_000 }).toBe(1);
  await page.reload();
  await top(page).getByRole('button', { name: 'Menu' }).waitFor();
  const after = await openHotelList();
  await after.getByText(/^Remboursement envoyé le \d{2}\/\d{2}\/\d{4} \(\d+ FCFA\)$/).waitFor({ timeout: 10_000 });
  expect(await after.getByRole('button', { name: 'Modifier' }).count()).toBe(0);
  await shot(page, 'refunds-02-sent');
});
