// The partner console against the real server: a hotel set up by Kovalu and its owner, booked and
// paid in the traveller app, checked in by the hotel's staff; then a vehicle request refused.
import { expect } from 'vitest';
import { PNG } from 'pngjs';
import jsQR from 'jsqr';
import type { Browser, Page } from 'playwright-core';
import { PHONE, setupJourneys, shot } from './harness';
import { PICTURE_WIDTHS } from '../src/widgets/picture_choice';
import { api, day, loginToken, openHostedPayment, openSignedIn, pickDay, registerAccount, short, snack, top, ymd } from './journey_helpers';
import type { Json } from './journey_helpers';

/**
 * Drives one long journey in which later steps rely on what earlier ones stored: the business, the
 * hotel, the room, the paid booking and its code. The administrator, the owner and the staff
 * member each work in a page opened by consolePage, and these stay signed in side by side while
 * the traveller uses the page given by the harness. The reservation code goes from the API to a QR
 * picture, through codeOfQr, and into the staff's code field. The administrator's and owner's
 * pages are used again near the end, for the refusal and the archiving, so they must stay open.
 * Moving a step usually breaks the ones after it.
 */
const ADMIN = { email: 'admin@kovalu.ci', password: 'console-admin-secret' };
const OWNER = { name: 'Mariam Diabaté', email: 'mariam@akwaba.ci', password: 'akwaba-owner-1' };
const STAFF = { name: 'Yao Kouadio', email: 'yao@akwaba.ci', password: 'akwaba-staff-1' };
/**
 * The same constant feeds the server's setting and the sign-in form, so the two passwords cannot
 * drift apart.
 */
const { journey, browser } = setupJourneys({ PARTNER_ADMIN_PASSWORD: ADMIN.password });

/**
 * Each call opens a new browser context with its own cookies, so signing in one role does not sign
 * out another. The locale and time zone are fixed because the steps look for French labels and
 * compare calendar days. The page is returned only once its landing content shows, so callers can
 * use the menu straight away.
 */
async function consolePage(b: Browser, base: string, who: { email: string; password: string }): Promise<Page> {
  const context = await b.newContext({ viewport: { width: 1280, height: 860 }, locale: 'fr-FR', timezoneId: 'Africa/Abidjan' });
  const page = await context.newPage();
  await page.goto(`${base}/partenaire/`);
  await page.getByLabel('E-mail').fill(who.email);
  await page.getByLabel('Mot de passe').fill(who.password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  // Either text counts as having arrived. Without first(), a page showing both would make the wait
  // fail, since Playwright refuses a locator that matches several elements.
  await page.getByRole('heading', { name: 'Réservations' }).or(page.getByText('Arrivées du jour')).first().waitFor();
  return page;
}

/**
 * Clicks the entry without opening a side menu first, which relies on the 1280 px width set in
 * consolePage.
 */
const menu = (page: Page, name: string) => page.getByRole('menuitem', { name }).click();

/**
 * The option is looked up in the whole page, not inside the combobox, and its name matches by
 * part. The text passed must therefore fit a single option, or the click fails.
 */
async function choose(page: Page, label: string, option: string) {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option }).click();
}

/** A plain photo drawn here, as a JPEG-free PNG the server must resize. */
function photo(): Buffer {
  const png = new PNG({ width: 800, height: 500 });
  // Four bytes make a pixel, so i / 4 is its index and the remainder by 800 its column. At i =
  // 1600 the pixel is 400, the first of the right half, so red drops from 200 to 30. Alpha stays
  // at 255, fully opaque.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([(i / 4) % 800 < 400 ? 200 : 30, 90, 140, 255], i);
  return PNG.sync.write(png);
}

/** The opaque code inside the QR picture the traveller shows at the desk. */
async function codeOfQr(url: string): Promise<string> {
  const png = PNG.sync.read(Buffer.from(await (await fetch(url)).arrayBuffer()));
  // jsQR takes RGBA bytes as a clamped array, which is the layout pngjs decodes to. It returns
  // null when it finds no code.
  const found = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  // This check comes before the non-null assertion: with no code found, the value is undefined and
  // the test stops here with a clear message. The prefix is then cut off, because the desk types
  // only what follows it.
  expect(found?.data).toMatch(/^KOVALU:/);
  return found!.data.replace(/^KOVALU:/, '');
}

journey(
  'an administrator sets up a hotel, its owner publishes a room with a picture, a traveller books and pays it, the staff checks the guest in once; a vehicle request is refused',
  async (page, server) => {
    const base = server.url;

    // The administrator creates the business with its owner, then its hotel.
    const admin = await consolePage(browser(), base, ADMIN);
    await menu(admin, 'Établissements');
    await admin.getByRole('link', { name: 'Créer' }).click();
    await admin.getByLabel('Nom de l’établissement').fill('Akwaba Hôtels');
    await choose(admin, 'Activité', 'Hôtel');
    await admin.getByLabel('Nom du responsable').fill(OWNER.name);
    await admin.getByLabel('E-mail du responsable').fill(OWNER.email);
    await admin.getByLabel(/Mot de passe provisoire/).fill(OWNER.password);
    await admin.getByRole('button', { name: 'Enregistrer' }).click();
    // The hotel form that follows offers this business in a list, so it must be saved before going
    // on.
    await admin.getByRole('cell', { name: 'Akwaba Hôtels' }).waitFor();

    await menu(admin, 'Hôtels');
    await admin.getByRole('link', { name: 'Créer' }).click();
    await choose(admin, 'Établissement', 'Akwaba Hôtels');
    // Labels match by part and without regard to case, so without exact this would also take any
    // other label containing these letters.
    await admin.getByLabel('Nom', { exact: true }).fill('Hôtel Akwaba Plateau');
    await admin.getByLabel('Ville').fill('Abidjan');
    await admin.getByLabel('Adresse').fill('Boulevard de la République');
    // 9 lies outside the range from 0 to 5, so this save must produce the message and leave the
    // form open. The same form is then saved with 4.
    await admin.getByLabel('Étoiles').fill('9');
    await admin.getByRole('button', { name: 'Enregistrer' }).click();
    // The console speaks the server's rules before sending anything.
    await admin.getByText('Étoiles : nombre entier de 0 à 5').waitFor();
    await admin.getByLabel('Étoiles').fill('4');
    await admin.getByRole('button', { name: 'Enregistrer' }).click();
    // The button on offer is the one that publishes, so the hotel exists but is not yet public. It
    // stays that way until the owner publishes it after the room.
    await admin.getByRole('button', { name: 'Publier', exact: true }).waitFor();
    await shot(admin, 'partner-01-hotel-created');

    // The owner adds a room type with its picture and publishes both.
    const owner = await consolePage(browser(), base, OWNER);
    await menu(owner, 'Chambres');
    await owner.getByRole('link', { name: 'Créer' }).click();
    await choose(owner, 'Hôtel', 'Hôtel Akwaba Plateau');
    await owner.getByLabel('Type de chambre').fill('Suite Lagune');
    await owner.getByLabel('Nombre de chambres').fill('2');
    await owner.getByLabel('Personnes au plus').fill('2');
    await owner.getByLabel('Prix normal (barré)').fill('80000');
    await owner.getByLabel('Prix par nuit').fill('65000');
    await owner.getByLabel('Fichier photo').setInputFiles({ name: 'suite.png', mimeType: 'image/png', buffer: photo() });
    // The address of the 320 px copy appears once the server has answered the upload. Saving
    // before that could store the room without its picture.
    await owner.locator('img[src*="/media/up/320/"]').waitFor();
    await owner.getByRole('button', { name: 'Enregistrer' }).click();
    await owner.getByRole('button', { name: 'Publier', exact: true }).click();
    // The button changing from Publier to Retirer is the sign that the publication went through.
    await owner.getByRole('button', { name: 'Retirer', exact: true }).waitFor();
    await menu(owner, 'Hôtels');
    // The button is sought inside the hotel's row, so the click cannot land on another listing.
    await owner
      .getByRole('row', { name: /Hôtel Akwaba Plateau/ })
      .getByRole('button', { name: 'Publier', exact: true })
      .click();
    await owner
      .getByRole('row', { name: /Hôtel Akwaba Plateau/ })
      .getByRole('button', { name: 'Retirer', exact: true })
      .waitFor();
    await shot(owner, 'partner-02-room-published');

    // The owner invites the front desk.
    await menu(owner, 'Comptes');
    await owner.getByRole('link', { name: 'Créer' }).click();
    await owner.getByLabel('Nom', { exact: true }).fill(STAFF.name);
    await owner.getByLabel('E-mail').fill(STAFF.email);
    await owner.getByLabel(/Mot de passe provisoire/).fill(STAFF.password);
    await owner.getByRole('button', { name: 'Enregistrer' }).click();
    // The account has to exist before the staff member signs in further down.
    await owner.getByRole('cell', { name: STAFF.email }).waitFor();

    // A traveller finds the hotel in the app at once, books tonight and pays.
    const traveller = await registerAccount(
      base,
      { firstname: 'Adjoua', lastname: 'Bamba', email: 'adjoua@exemple.ci', login: 'adjoua', password: 'secret123', phonenumber: '0701020304' },
      'Femme',
    );
    // One token both opens the app and authorises the API calls below, so they act for the same
    // traveller.
    const token = await loginToken(base, traveller);
    // A small phone, where a room card is narrow enough for the 640 px copy at this density.
    await page.setViewportSize({ width: 328, height: PHONE.height });
    await openSignedIn(page, base, token);
    await top(page).getByRole('tab', { name: 'Hôtels' }).click();
    await top(page).getByLabel("Rechercher par nom de l'hôtel ou par ville").fill('Akwaba');
    await top(page).getByTestId('hotel-card').filter({ hasText: 'Hôtel Akwaba Plateau' }).click();
    await top(page).getByRole('tab', { name: 'Suite Lagune' }).click();
    const card = top(page).getByTestId('room-card').first();
    await expect.poll(() => card.locator('img').first().getAttribute('src')).toMatch(/\/media\/up\/\d+\/[0-9a-f]{20}\.webp$/);
    // The copy fetched is the smallest that fills the card's drawn width at the screen's density.
    const img = card.locator('img').first();
    // An image with no source chosen yet can also report itself complete, hence the second
    // condition. Reading currentSrc sooner could give an empty string.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.currentSrc !== '')).toBe(true);
    const drawn = await img.evaluate((el: HTMLImageElement) => ({ needed: el.getBoundingClientRect().width * devicePixelRatio, src: el.currentSrc }));
    // find returns the first width that is large enough, which is the smallest only if the list is
    // in ascending order. A picture drawn 300 CSS px wide at a density of 2 needs 600 px, so the
    // first width of 600 or more is expected. When none is large enough, the last one is.
    const fits = PICTURE_WIDTHS.find((w) => w >= drawn.needed) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1];
    expect(drawn.src, `${drawn.needed} px needed`).toContain(`/media/up/${fits}/`);
    await page.setViewportSize(PHONE);
    await card.click();
    await top(page).getByRole('button', { name: 'Ajouter au panier' }).click();
    const period = top(page).getByRole('dialog').filter({ hasText: 'Choisissez la période' });
    await period.getByLabel("Date d'arrivée").click();
    await pickDay(page, day(0));
    await period.getByLabel('Date de départ').click();
    await pickDay(page, day(1));
    // Read after the departure is picked, so it also shows that the second choice left the arrival
    // unchanged.
    expect(await period.getByLabel("Date d'arrivée").inputValue()).toBe(short(day(0)));
    await period.getByRole('button', { name: 'Valider' }).click();
    await snack(page, 'Chambre ajoutée au panier !');
    await top(page).getByRole('button', { name: 'Panier (1)' }).click();
    await top(page).getByRole('button', { name: 'Je Réserve' }).click();
    // The booking form has its own date fields, so the same period is entered again here.
    await top(page).getByLabel("Date d'arrivée").click();
    await pickDay(page, day(0));
    await top(page).getByLabel('Date de départ').click();
    await pickDay(page, day(1));
    // One night, from day(0) to day(1), at the owner's price of 65000 gives this total. The
    // crossed-out 80000 must not enter into it.
    await top(page).getByText('Total du panier: 65000 FCFA').waitFor();
    await top(page).getByRole('button', { name: 'Réserver maintenant' }).click();
    await top(page).getByRole('heading', { name: 'Paiement sécurisé' }).waitFor();
    const payPage = await openHostedPayment(page, base);
    await payPage.getByRole('button', { name: 'Payer' }).click();
    await payPage.waitForLoadState();
    // The list may still show the booking as unpaid when the payment page has loaded, so it is
    // polled. Matching [true] exactly also requires a single reservation, which is why the next
    // line can take the first entry.
    await expect.poll(async () => ((await api(base, '/api/kovalu/hotel', { token })).body.data as Json[]).map((r) => r.isPaid)).toEqual([true]);
    const reservation = ((await api(base, '/api/kovalu/hotel', { token })).body.data as Json[])[0];
    const qr = await api(base, '/api/kovalu/get-qrcode', { token, body: { reservationID: reservation.reservationID ?? reservation.id } });
    const code = await codeOfQr(qr.body.qrCodeUrl as string);

    // The front desk sees today's arrival, paid, and checks the guest in by typing the code.
    const staff = await consolePage(browser(), base, STAFF);
    await menu(staff, 'Réservations');
    const arrival = staff.getByRole('row', { name: /Adjoua Bamba/ });
    await arrival.getByText('Payée').waitFor();
    await arrival.getByText('Hôtel Akwaba Plateau').waitFor();
    await shot(staff, 'partner-03-arrivals');
    await menu(staff, 'Scanner');
    await staff.getByLabel('Code de réservation').fill(code);
    await staff.getByRole('button', { name: 'Vérifier' }).click();
    const stay = staff.getByRole('region', { name: 'Réservation' }).or(staff.getByLabel('Réservation'));
    await stay.getByText('Adjoua Bamba').waitFor();
    // The day is turned from the API's order to the French one: 2025-03-07 splits into three
    // parts, reversed and joined as 07/03/2025.
    await stay.getByText(`Du ${ymd(day(0)).split('-').reverse().join('/')} au ${ymd(day(1)).split('-').reverse().join('/')}`, { exact: false }).waitFor();
    await stay.getByText('Payée').waitFor();
    await staff.getByRole('button', { name: 'Enregistrer l’arrivée' }).click();
    await staff.getByRole('status').filter({ hasText: 'Arrivée enregistrée le' }).waitFor();
    await shot(staff, 'partner-04-checked-in');
    // The same code is entered a second time. It must now report the earlier arrival, with its
    // date and time, instead of offering another check-in.
    await staff.getByLabel('Code de réservation').fill(code);
    await staff.getByRole('button', { name: 'Vérifier' }).click();
    await staff
      .getByRole('status')
      .filter({ hasText: /^Code déjà utilisé : arrivée enregistrée le \d\d\/\d\d\/\d{4} à \d\d:\d\d\.$/ })
      .waitFor();
    // count() does not wait, so it has to follow the status message. Asked earlier, zero could
    // only mean that the answer had not arrived.
    expect(await staff.getByRole('button', { name: 'Enregistrer l’arrivée' }).count()).toBe(0);
    await shot(staff, 'partner-05-second-scan');

    // A rental request of a Kovalu vehicle, refused by the administrator with a reason.
    const vehicles = (await api(base, '/api/kovalu/vehicules/list')).body.data as Json[];
    // The server's list must already hold a vehicle for rent; with none, reading rental.id below
    // throws.
    const rental = vehicles.find((v) => v.operation === 'location')!;
    const asked = await api(base, '/api/kovalu', {
      token,
      body: { vehicle_id: rental.id, start_date: `${ymd(day(3))}T00:00:00.000`, end_date: `${ymd(day(5))}T00:00:00.000`, total_amount: 0 },
    });
    expect(asked.status, JSON.stringify(asked.body)).toBe(200);
    await menu(admin, 'Demandes');
    const request = admin
      .getByRole('article')
      .or(admin.locator('.MuiCard-root'))
      .filter({ hasText: `${rental.make as string} ${rental.model as string}` });
    await request.getByRole('button', { name: 'Refuser' }).click();
    await admin.getByLabel('Motif du refus (vu par le client)').fill('Véhicule en révision cette semaine');
    // Limited to the dialog because the request's card has a button with the same name.
    await admin.getByRole('dialog').getByRole('button', { name: 'Refuser' }).click();
    await admin.getByText('Demande refusée.').waitFor();
    await shot(admin, 'partner-06-request-refused');

    await page.bringToFront();
    await openSignedIn(page, base, token);
    await top(page).getByRole('button', { name: 'Menu' }).click();
    await top(page).getByRole('button', { name: 'Mes Réservations' }).click();
    await top(page).getByTestId('category-vehicule').click();
    await top(page).getByRole('heading', { name: 'Réservations de véhicules' }).waitFor();
    const refused = top(page)
      .getByTestId('reservation-card')
      .filter({ hasText: `${rental.make as string} ${rental.model as string}` });
    await refused.getByText('Statut : Refusée').waitFor();
    // The reason typed by the administrator reaches the traveller word for word.
    await refused.getByText('Motif : Véhicule en révision cette semaine').waitFor();
    await shot(page, 'partner-07-traveller-sees-refusal');

    // The owner retires the booked room type for good: archived, it leaves the app and stays for its booking.
    await owner.bringToFront();
    await menu(owner, 'Chambres');
    await owner.getByRole('row', { name: /Suite Lagune/ }).click();
    await owner.getByRole('button', { name: 'Archiver', exact: true }).click();
    await owner.getByText('Archivée : cachée de l’application, gardée pour ses réservations.').waitFor();
    await menu(owner, 'Chambres');
    // This was the owner's only room type, so the default list is empty once it is archived.
    await owner.getByText('Aucune chambre pour l’instant.').waitFor();
    await owner.getByLabel('Archivées seulement').click();
    await shot(owner, 'partner-08-room-archived');
    await owner.getByRole('row', { name: /Suite Lagune/ }).waitFor();
    // Switching the filter off must hide the room again, which shows that the archive was only
    // being displayed, not undone.
    await owner.getByLabel('Archivées seulement').click();
    await owner.getByText('Aucune chambre pour l’instant.').waitFor();
    await page.bringToFront();
    await openSignedIn(page, base, token);
    await top(page).getByRole('tab', { name: 'Hôtels' }).click();
    await top(page).getByLabel("Rechercher par nom de l'hôtel ou par ville").fill('Akwaba');
    await top(page).getByTestId('hotel-card').filter({ hasText: 'Hôtel Akwaba Plateau' }).click();
    await top(page).getByRole('heading', { name: 'Hôtel Akwaba Plateau' }).first().waitFor();
    // The hotel's heading is awaited first, so the absence of the tab is judged on the hotel's own
    // page and not on one still loading.
    expect(await top(page).getByRole('tab', { name: 'Suite Lagune' }).count()).toBe(0);
  },
  { timeout: 240_000 },
);
