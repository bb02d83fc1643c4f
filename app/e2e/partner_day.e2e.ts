// A hotel owner's day in the partner console, on the phone and at the front desk's screen: a
// booking made meanwhile in the app appears by itself, the guest is checked in by showing the QR
// code to the camera, a vehicle request is answered, and closing a sold night warns first.
// Later the owner removes an employee, whose open session then fails, and gets a forgotten password
// back by a code sent by SMS.
import { createRequire } from 'node:module';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from 'vitest';
import { PNG } from 'pngjs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { artifactsDir, chromiumPath, setupJourneys, shot } from './harness';
import { Console, api, day, loginToken, registerAccount, ymd } from './journey_helpers';

const require = createRequire(import.meta.url);
const axeSource: string = (require('axe-core') as { source: string }).source;

const ADMIN = { email: 'admin@kovalu.ci', password: 'console-admin-secret' };
const { journey } = setupJourneys({ PARTNER_ADMIN_PASSWORD: ADMIN.password });

/** A camera picture of the QR code the traveller shows: the PNG drawn large on a white frame, as Y4M video. */
function qrVideo(png: PNG, width = 640, height = 480): Buffer {
  const side = Math.floor(height * 0.8);
  const left = (width - side) >> 1;
  const top = (height - side) >> 1;
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const i = (Math.floor((y * png.height) / side) * png.width + Math.floor((x * png.width) / side)) * 4;
      const grey = (png.data[i] * 299 + png.data[i + 1] * 587 + png.data[i + 2] * 114) / 1000;
      luma[(top + y) * width + left + x] = grey < 128 ? 16 : 235;
    }
  }
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, Buffer.alloc((width * height) / 2, 128)]);
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]);
}

/** WCAG 2.2 AA findings of axe-core in the page's own content (the shell is judged elsewhere) and any sideways scrolling. */
export async function pageFaults(page: Page): Promise<string[]> {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  // A dialog or a notification is judged once its entrance is over.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 400)));
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const found = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> } }
    ).axe;
    const r = await axe.run(
      { include: ['#main-content', '[role="dialog"]'] },
      { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] }, resultTypes: ['violations'] },
    );
    const wide = document.documentElement.scrollWidth > window.innerWidth ? [`scrolls sideways: ${document.documentElement.scrollWidth} px`] : [];
    return [...r.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`)), ...wide];
  });
  return found;
}

export interface OwnersDay {
  base: string;
  owner: Page;
  admin: Console;
  business: number;
  travellerToken: string;
  size: { width: number; height: number };
}

/** Opens a console page from the menu, behind its button on a phone. */
export async function go(page: Page, name: string): Promise<void> {
  const item = page.getByRole('menuitem', { name, exact: true });
  if (!(await item.isVisible())) {
    // A phone's app bar hides while the page is scrolled down; scrolling back up shows it.
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.getByRole('button', { name: /menu/i }).first().click();
  }
  await item.click();
}

/** The checkout's body for the hotel's one room, as the app sends it. */
function stayBody(from: number, to: number) {
  return {
    lastName: 'Kouamé',
    firstName: 'Akissi',
    phone: '0707070707',
    email: 'akissi@exemple.ci',
    address: '',
    city: 'Abidjan',
    state: '',
    zipCode: '',
    country: 'CI',
    currency: 'XOF',
    numberOfGuests: 2,
    check_in_date: `${ymd(day(from))}T00:00:00.000`,
    check_out_date: `${ymd(day(to))}T00:00:00.000`,
    hotelId: String(HOTEL.id),
    totalAmount: '1',
    totalNights: to - from,
    description: 'Paiement sur Kovalu',
    items: [{ roomId: String(HOTEL.room), pricePerNight: 1, quantity: 1 }],
  };
}

async function theDay(day0: OwnersDay, video: string) {
  const { base, owner, travellerToken } = day0;
  const phone = day0.size.width < 600;
  const label = `${day0.size.width}`;

  // The owner signs in; the reservations page is open while a booking is made in the app.
  await owner.goto(`${base}/partenaire/`);
  await owner.getByLabel('E-mail').fill(OWNER.email);
  await owner.getByLabel('Mot de passe').fill(OWNER.password);
  await owner.getByRole('button', { name: 'Se connecter' }).click();
  await owner.getByRole('heading', { name: 'Aujourd’hui', level: 1 }).waitFor();
  expect(await pageFaults(owner)).toEqual([]);
  await go(owner, 'Réservations');
  await owner.getByText('Aucun résultat').or(owner.getByRole('row')).first().waitFor();

  const booked = await api(base, '/api/kovalu/reservation-chambre', {
    token: travellerToken,
    body: stayBody(0, 2),
  });
  expect(booked.status, JSON.stringify(booked.body)).toBe(201);
  const pay = await owner.context().browser()!.newPage();
  await pay.goto(String(booked.body.url ?? booked.body.payment_url).trim());
  await pay.getByRole('button', { name: 'Payer' }).click();
  await pay.waitForLoadState();
  await pay.close();

  // Within 30 seconds, without a reload, the paid booking shows on the owner's list.
  const entry = phone ? owner.getByRole('link', { name: /Akissi Kouamé/ }) : owner.getByRole('row', { name: /Akissi Kouamé/ });
  await entry.waitFor({ timeout: 30_000 });
  await entry.getByText('Payée').waitFor();
  await shot(owner, `partner-day-${label}-01-booking-appears`);
  expect(await pageFaults(owner)).toEqual([]);

  // « Actualiser » reloads at once, without waiting for the next round.
  const another = await api(base, '/api/kovalu/reservation-chambre', {
    token: travellerToken,
    body: { ...stayBody(5, 6), lastName: 'Brou', firstName: 'Yao' },
  });
  expect(another.status, JSON.stringify(another.body)).toBe(201);
  await owner.getByRole('button', { name: 'Actualiser' }).click();
  await (phone ? owner.getByRole('link', { name: /Yao Brou/ }) : owner.getByRole('row', { name: /Yao Brou/ })).waitFor({ timeout: 5_000 });

  // Its page: the guest, a phone number to call, the stay and its history.
  await entry.click();
  const guest = owner.getByRole('region', { name: 'Client' });
  await guest.getByRole('heading', { name: 'Akissi Kouamé' }).waitFor();
  expect(await guest.getByRole('link', { name: '0707070707' }).getAttribute('href')).toBe('tel:0707070707');
  await owner.getByRole('region', { name: 'Historique' }).getByText('Paiement reçu', { exact: false }).waitFor();
  expect(await pageFaults(owner)).toEqual([]);

  // The guest arrives and shows the QR code from « Mes Réservations »: the camera reads it.
  const qr = await api(base, '/api/kovalu/get-qrcode', { token: travellerToken, body: { reservationID: booked.body.reservationID } });
  const png = PNG.sync.read(Buffer.from(await (await fetch(qr.body.qrCodeUrl as string)).arrayBuffer()));
  writeFileSync(video, qrVideo(png));
  await go(owner, 'Scanner');
  await owner.getByRole('button', { name: 'Scanner un QR code' }).click();
  const stay = owner.getByLabel('Réservation');
  await stay.getByText('Akissi Kouamé').waitFor({ timeout: 15_000 });
  await stay.getByText('Payée').waitFor();
  await owner.getByRole('button', { name: 'Enregistrer l’arrivée' }).click();
  await owner.getByRole('status').filter({ hasText: 'Arrivée enregistrée le' }).waitFor();
  await shot(owner, `partner-day-${label}-02-checked-in`);
  expect(await pageFaults(owner)).toEqual([]);

  // A wrong arrival is taken back on the stay's own page, and recorded again from there.
  await go(owner, 'Réservations');
  await entry.click();
  await owner.getByRole('button', { name: 'Annuler l’arrivée' }).click();
  await owner.getByText('Arrivée annulée.').waitFor();
  await owner.getByRole('button', { name: 'Enregistrer l’arrivée' }).click();
  await owner.getByText('Arrivée enregistrée.').waitFor();
  await owner.getByRole('status').filter({ hasText: 'Arrivée enregistrée le' }).waitFor();

  // A vehicle request comes in; the owner confirms it.
  const asked = await api(base, '/api/kovalu', {
    token: travellerToken,
    body: { vehicle_id: HOTEL.vehicle, start_date: `${ymd(day(3))}T00:00:00.000`, end_date: `${ymd(day(5))}T00:00:00.000`, total_amount: 0 },
  });
  expect(asked.status, JSON.stringify(asked.body)).toBe(200);
  await go(owner, 'Demandes');
  const request = owner.getByRole('article').or(owner.locator('.MuiCard-root')).filter({ hasText: 'Suzuki Jimny' });
  await request.getByRole('button', { name: 'Confirmer' }).click();
  await owner.getByText('Demande confirmée.').waitFor();
  expect(await pageFaults(owner)).toEqual([]);

  // Closing tonight, already sold, names the guest before anything is closed.
  await go(owner, 'Disponibilités');
  await owner
    .getByRole('listitem', { name: new RegExp(`Akissi Kouamé`) })
    .first()
    .waitFor();
  await owner.getByLabel('Du', { exact: true }).fill(ymd(day(0)));
  await owner.getByLabel('Au (inclus)').fill(ymd(day(0)));
  await owner.getByLabel('Motif').fill('Dégât des eaux');
  await owner.getByRole('button', { name: 'Fermer ces dates' }).click();
  const warning = owner.getByRole('dialog', { name: 'Nuits déjà vendues' });
  await warning.getByText(/Déjà vendu : Akissi Kouamé/).waitFor();
  await shot(owner, `partner-day-${label}-03-sold-night-warning`);
  expect(await pageFaults(owner)).toEqual([]);
  await warning.getByRole('button', { name: 'Fermer quand même' }).click();
  await owner.getByText('Dates fermées aux réservations.').waitFor();
  // The closed night still shows who sleeps there.
  await owner.getByRole('listitem', { name: /fermé, Akissi Kouamé/ }).waitFor();
}

/**
 * Later in the day, the staff and a forgotten password: an employee the owner removes loses the
 * open session at once, and the owner gets a forgotten password back by the code sent by SMS (read
 * from the development SMS sender's output). The accounts pages fit 360 px as well.
 */
async function staffAndForgottenPassword(day0: OwnersDay, smsOutput: () => string) {
  const { base, owner, size } = day0;
  const label = `${size.width}`;
  const staff = { name: `Koffi Yao ${label}`, email: `koffi${label}@assinie.ci`, password: 'assinie-staff-1' };
  const ownerPhone = `07080000${size.width < 600 ? '01' : '02'}`;
  const asOwner = new Console(base);
  await asOwner.call('POST', '/login', { email: OWNER.email, password: OWNER.password });
  await asOwner.call('POST', '/accounts', staff);
  const at360 = async () => {
    if (size.width >= 600) return;
    await owner.setViewportSize({ width: 360, height: 640 });
    expect(await pageFaults(owner)).toEqual([]);
    await owner.setViewportSize(size);
  };

  // The employee works at the front desk's screen, with no listings or calendar in the menu.
  const desk = await owner.context().browser()!.newContext({ viewport: size, locale: 'fr-FR', timezoneId: 'Africa/Abidjan' });
  const front = await desk.newPage();
  await front.goto(`${base}/partenaire/`);
  await front.getByLabel('E-mail').fill(staff.email);
  await front.getByLabel('Mot de passe').fill(staff.password);
  await front.getByRole('button', { name: 'Se connecter' }).click();
  await front.getByRole('heading', { name: 'Aujourd’hui', level: 1 }).waitFor();
  expect(await front.getByRole('menuitem', { name: 'Disponibilités' }).count()).toBe(0);

  // The owner removes the employee, whose very next request sends the desk back to sign-in.
  await go(owner, 'Comptes');
  const card = owner.getByRole('article', { name: staff.name }).or(owner.getByRole('row', { name: new RegExp(staff.name) }));
  await card.getByRole('button', { name: 'Retirer' }).click();
  await owner.getByRole('dialog').getByRole('button', { name: 'Retirer' }).click();
  await owner.getByText(`${staff.name} a été retiré.`).waitFor();
  await expect.poll(() => owner.getByText(staff.email).count()).toBe(0);
  await shot(owner, `partner-day-${label}-04-employee-removed`);
  expect(await pageFaults(owner)).toEqual([]);
  await at360();
  await go(front, 'Demandes');
  await front.getByText('Votre session a pris fin. Reconnectez-vous pour continuer.').waitFor();
  await desk.close();

  // The owner gives the account a phone, for the day the password is forgotten.
  await go(owner, 'Mon compte');
  await owner.getByLabel('Numéro de téléphone').fill(ownerPhone);
  await owner.getByRole('button', { name: 'Enregistrer le numéro' }).click();
  await owner.getByText('Numéro enregistré : les codes de réinitialisation y seront envoyés.').waitFor();
  expect(await pageFaults(owner)).toEqual([]);
  await at360();

  // Signed out and the password forgotten: a code by SMS, then a new password.
  await owner.context().clearCookies();
  await owner.goto(`${base}/partenaire/`);
  await owner.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
  await owner.getByLabel('Numéro de téléphone').fill(ownerPhone);
  await at360();
  await owner.getByRole('button', { name: 'Recevoir un code' }).click();
  await owner.getByLabel('Code à 6 chiffres').waitFor();
  const codeFor = () =>
    [...smsOutput().matchAll(/\[SMS de développement\] à (\S+) : Kovalu : votre code de vérification est (\d{6})/g)]
      .filter((m) => m[1].endsWith(ownerPhone.slice(1)))
      .at(-1)?.[2];
  await expect.poll(codeFor, { timeout: 5000 }).toMatch(/^\d{6}$/);
  await owner.getByLabel('Code à 6 chiffres').fill(codeFor()!);
  await owner.getByRole('button', { name: 'Valider le code' }).click();
  await owner.getByLabel('Nouveau mot de passe (10 caractères au moins)').fill('assinie-retrouve-1');
  await owner.getByRole('button', { name: 'Enregistrer le mot de passe' }).click();
  await owner.getByText('Mot de passe réinitialisé avec succès. Connectez-vous avec votre nouveau mot de passe.').waitFor();
  await shot(owner, `partner-day-${label}-05-password-reset`);
  await owner.getByLabel('E-mail').fill(OWNER.email);
  await owner.getByLabel('Mot de passe').fill('assinie-retrouve-1');
  await owner.getByRole('button', { name: 'Se connecter' }).click();
  await owner.getByRole('heading', { name: 'Aujourd’hui', level: 1 }).waitFor();
}

const OWNER = { name: 'Adjoba Ehui', email: 'adjoba@assinie.ci', password: 'assinie-owner-1' };
const HOTEL = { id: 0, room: 0, vehicle: 0 };

for (const size of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  journey(
    `an owner's day at ${size.width}×${size.height}: a booking appears by itself, the camera checks the guest in, a vehicle request is answered, a sold night warns before closing, a removed employee loses the session, a forgotten password comes back by SMS code`,
    async (_page, server) => {
      const base = server.url;
      const admin = new Console(base);
      await admin.call('POST', '/login', ADMIN);
      const email = size.width < 600 ? OWNER.email : OWNER.email.replace('@', `+${size.width}@`);
      const business = (await admin.data('POST', '/businesses', { name: `Assinie Lodge ${size.width}`, kind: 'hotel', owner: { ...OWNER, email } }))
        .id as number;
      const { hotel, room } = await admin.publishedHotel(
        business,
        { name: `Assinie Lodge ${size.width}`, city: 'Assinie', address: 'Lagune' },
        { type_name: 'Bungalow', price_per_night: 45000 },
      );
      const vehicle = (
        await admin.data('POST', '/listings/vehicles', {
          business_id: business,
          make: 'Suzuki',
          model: 'Jimny',
          year: '2022',
          kilometrage: 1000,
          operation: 'location',
          prix: 30000,
          prix_commission: 33000,
          city: 'Assinie',
          images: [],
        })
      ).id as number;
      await admin.call('POST', `/listings/vehicles/${vehicle}/publish`, { published: true });
      Object.assign(HOTEL, { id: hotel, room, vehicle });
      Object.assign(OWNER, { email });

      const traveller = await registerAccount(
        base,
        {
          firstname: 'Akissi',
          lastname: 'Kouamé',
          email: `akissi${size.width}@exemple.ci`,
          login: `akissi${size.width}`,
          password: 'secret123',
          phonenumber: size.width < 600 ? '0707070707' : '0707070708',
        },
        'Femme',
      );
      const travellerToken = await loginToken(base, traveller);

      // Chromium's fake camera plays the file named at launch; it is written once the code is known.
      const dir = mkdtempSync(join(tmpdir(), 'kovalu-camera-'));
      const video = join(dir, 'qr.y4m');
      writeFileSync(video, qrVideo(new PNG({ width: 4, height: 4, fill: true })));
      const browser: Browser = await chromium.launch({
        executablePath: chromiumPath(),
        args: ['--no-first-run', '--disable-sync', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
      });
      try {
        const context = await browser.newContext({
          viewport: size,
          locale: 'fr-FR',
          timezoneId: 'Africa/Abidjan',
          permissions: ['camera'],
          ...(size.width < 600 ? { isMobile: true, hasTouch: true, deviceScaleFactor: 2 } : {}),
        });
        const owner = await context.newPage();
        const errors: string[] = [];
        owner.on('pageerror', (e) => errors.push(String(e)));
        owner.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
        try {
          const day0 = { base, owner, admin, business, travellerToken, size };
          await theDay(day0, video);
          await staffAndForgottenPassword(day0, () => server.output());
        } catch (e) {
          // The harness photographs its own pages; this one lives in the camera's browser.
          mkdirSync(artifactsDir, { recursive: true });
          await owner.screenshot({ path: join(artifactsDir, `partner-day-${size.width}-failure.png`), fullPage: true }).catch(() => undefined);
          if (e instanceof Error && errors.length) e.message += `\nconsole page errors:\n${errors.join('\n')}`;
          throw e;
        }
      } finally {
        await browser.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
    { timeout: 180_000 },
  );
}
