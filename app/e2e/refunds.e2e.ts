// Both stays are paid at the (local, simulated) aggregator's counter. A traveller deletes one: the
// list first says what its cancellation terms give back, the refund then leaves by the (local,
// simulated) transfer API, and the cancelled stay stays listed with « Remboursement envoyé le … ».
// The other stay ends: the hotel's share is paid out to the owner's mobile money by the same API,
// and the owner sees it on « Paiements » with its statement.
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, expect } from 'vitest';
import { startFakeCinetPay, type FakeCinetPay } from '../../server/test/fakes/cinetpay';
import { startFakeTransfer, type FakeTransferApi } from '../../server/test/fakes/cinetpay_transfer';
import { setupJourneys, shot } from './harness';
import { Console, bookRoom, day, hotelRoom, loginToken, openSignedIn, payAtCounter, registerAccount, snack, top, ymd } from './journey_helpers';

const KEYS = { apiKey: 'cle-transfert-parcours', password: 'mot-de-passe-parcours' };
const COUNTER_KEYS = { apiKey: 'cle-api-parcours', siteId: '445160', secretKey: 'cle-secrete-parcours' };
const ADMIN = { email: 'admin@kovalu.ci', password: 'console-admin-argent' };
const OWNER = { name: 'Aya Kouassi', email: 'aya@lagune-bleue.ci', password: 'lagune-bleue-1' };
const env: Record<string, string> = {};
let fake: FakeTransferApi;
let counterFake: FakeCinetPay;

beforeAll(async () => {
  fake = await startFakeTransfer({ ...KEYS, balance: 10_000_000 });
  fake.state.nextStatus = 'VAL';
  counterFake = await startFakeCinetPay(COUNTER_KEYS);
  Object.assign(env, {
    PAYMENT_PROVIDER: 'cinetpay',
    CINETPAY_API_URL: counterFake.url,
    CINETPAY_API_KEY: COUNTER_KEYS.apiKey,
    CINETPAY_SITE_ID: COUNTER_KEYS.siteId,
    CINETPAY_SECRET_KEY: COUNTER_KEYS.secretKey,
    CINETPAY_TRANSFER_API_URL: fake.url,
    CINETPAY_TRANSFER_API_KEY: KEYS.apiKey,
    CINETPAY_TRANSFER_PASSWORD: KEYS.password,
    PAYMENT_CHECK_INTERVAL_SECONDS: '1',
    REFUND_AUTO_MAX: '10000000',
  });
  // Payouts every day from midnight, as soon as a stay has ended and whatever the amount.
  Object.assign(env, {
    PARTNER_ADMIN_PASSWORD: ADMIN.password,
    PAYOUT_WEEKDAYS: '1,2,3,4,5,6,7',
    PAYOUT_HOUR: '0',
    PAYOUT_DELAY_DAYS: '0',
    PAYOUT_MIN_AMOUNT: '100',
  });
});
afterAll(async () => {
  await fake?.close();
  await counterFake?.close();
});

const { journey } = setupJourneys(env);

journey('a paid stay deleted under its terms: told what comes back, then « Remboursement envoyé le … »', async (page, server) => {
  const base = server.url;
  const account = { firstname: 'Koffi', lastname: 'Yao', email: 'koffi.rb@exemple.ci', login: 'koffirb', password: 'secret123', phonenumber: '0700004455' };
  await registerAccount(base, account, 'Homme');
  const token = await loginToken(base, account);
  const room = await hotelRoom(base);
  const booked = await bookRoom(
    base,
    token,
    { lastName: 'Yao', firstName: 'Koffi', phone: '0700004455', email: 'koffi.rb@exemple.ci' },
    room,
    day(20),
    day(21),
    { guests: 1 },
  );
  const total = Number(room.pricePerNight);
  await payAtCounter(page.context(), base, booked.url as string);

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

journey('a paid stay that ended is paid out to the owner’s mobile money: « Paiements » shows it with its stay and its statement', async (page, server) => {
  const base = server.url;
  const admin = new Console(base);
  await admin.call('POST', '/login', ADMIN);
  const business = (await admin.data('POST', '/businesses', { name: 'Lagune Bleue', kind: 'hotel', owner: OWNER })).id as number;
  const { hotel, room } = await admin.publishedHotel(
    business,
    { name: 'Lagune Bleue', city: 'Grand-Bassam', address: 'Plage' },
    { type_name: 'Vue mer', price_per_night: 20000 },
  );

  const account = {
    firstname: 'Awa',
    lastname: 'Traoré',
    email: 'awa.versement@exemple.ci',
    login: 'awaversement',
    password: 'secret123',
    phonenumber: '0700004466',
  };
  await registerAccount(base, account, 'Femme');
  const token = await loginToken(base, account);
  const booked = await bookRoom(
    base,
    token,
    { lastName: 'Traoré', firstName: 'Awa', phone: '0700004466', email: account.email },
    { hotelID: String(hotel), roomID: String(room), pricePerNight: 20000 },
    day(1),
    day(2),
    { guests: 1 },
  );
  await payAtCounter(page.context(), base, booked.url as string);
  // The stay ends: its nights are moved to the past in the server's own database.
  const db = new SQLite(join(server.dataDir, 'kovalu.db'));
  db.prepare('UPDATE room_reservations SET check_in = ?, check_out = ? WHERE id = ?').run(ymd(day(-3)), ymd(day(-2)), Number(booked.reservationID));
  db.close();

  // The owner confirms the number the money goes to, by the code sent to it.
  await page.goto(`${base}/partenaire/`);
  await page.getByLabel('E-mail').fill(OWNER.email);
  await page.getByLabel('Mot de passe').fill(OWNER.password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  await page.getByRole('menuitem', { name: 'Paiements' }).click();
  const main = page.locator('#main-content');
  await main.getByText('Aucun numéro confirmé : les virements attendent.').waitFor();
  await main.getByText('Aucun virement tant que le numéro de versement n’est pas confirmé.').waitFor();
  await main.getByLabel('Opérateur').click();
  await page.getByRole('option', { name: 'Orange Money' }).click();
  await main.getByLabel('Numéro mobile money').fill('07 00 00 99 11');
  await main.getByRole('button', { name: 'Recevoir un code par SMS' }).click();
  await main.getByLabel('Code reçu par SMS').waitFor();
  const code = [...server.output().matchAll(/\[SMS de développement\] à (\S+) : Kovalu : votre code de vérification est (\d{6})/g)]
    .filter((m) => m[1].endsWith('700009911'))
    .at(-1)?.[2];
  expect(code).toBeTruthy();
  await main.getByLabel('Code reçu par SMS').fill(code!);
  await shot(page, 'payouts-01-code');
  await main.getByRole('button', { name: 'Confirmer le numéro' }).click();
  await page.getByText('Numéro de versement confirmé.').waitFor();

  // The job pays the hotel's share (the price less Kovalu's 10 %) within a second or two.
  await expect.poll(() => [...fake.transfers.values()].filter((t) => t.phone === '0700009911' && t.amount === 18_000).length, { timeout: 10_000 }).toBe(1);
  await page.reload();
  await main.getByText('18 000 FCFA · Envoyé').waitFor({ timeout: 10_000 });
  await main.getByText(`CH-${String(booked.reservationID)} · départ le`).waitFor();
  await main.getByText('Orange Money · 07 00 00 99 11').waitFor();
  await shot(page, 'payouts-02-paid');

  await main.getByRole('link', { name: 'Relevé imprimable' }).click();
  await main.getByRole('heading', { name: /^Relevé de / }).waitFor();
  // On a phone the statement's lines are a list; on paper, a table.
  await main.locator('li', { hasText: `Paiement CH-${String(booked.reservationID)}` }).waitFor();
  await main.locator('li', { hasText: 'Virement vers votre mobile money' }).waitFor();
  await main.getByText('Solde à la fin du mois : 0 FCFA').waitFor();
  await shot(page, 'payouts-03-statement');
  // Read with its byte-order mark, which tells a spreadsheet the file is UTF-8.
  const csv = await page.evaluate(
    async (month) =>
      new TextDecoder('utf-8', { ignoreBOM: true }).decode(await (await fetch(`/partenaire/api/payouts/statement.csv?month=${month}`)).arrayBuffer()),
    ymd(new Date()).slice(0, 7),
  );
  expect(csv.startsWith('\uFEFFDate;Opération;Référence;')).toBe(true);
  expect(csv).toContain(`;Paiement;CH-${String(booked.reservationID)};20000;2000;18000;18000;`);
  expect(csv).toContain(';Virement vers votre mobile money;;;;-18000;0;');
});
