// The messages that close the loop, against local stand-ins of the providers: a paid booking brings
// the traveller's e-mail with its receipt (a real SMTP server) and the hotel's console notification
// (a local push endpoint, shown by the console's service worker); a declined vehicle request brings
// the traveller an SMS with the reason (the Orange SMS fake).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { startSmtp, pdfText } from '../../server/test/fakes/smtp';
import { startPushEndpoint } from '../../server/test/fakes/push';
import { startFakeOrangeSms } from '../../server/test/fakes/orange_sms';
import { setupJourneys, shot } from './harness';
import { api, bookRoom, day, loginToken, openSignedIn, registerAccount, top, ymd, type Json } from './journey_helpers';

const ADMIN = { email: 'admin@kovalu.ci', password: 'console-admin-secret' };
const OWNER = { name: 'Adjoua Kacou', email: 'adjoua@lagune.ci', password: 'lagune-owner-1' };
const ORANGE = { clientId: 'parcours-id', clientSecret: 'parcours-secret' };
/**
 * setupJourneys is handed this object while the module loads, before beforeAll has run. It
 * therefore has to be filled in place: a fresh object would not be the one the harness holds.
 */
const env: Record<string, string> = {};
let smtp: Awaited<ReturnType<typeof startSmtp>>;
let push: Awaited<ReturnType<typeof startPushEndpoint>>;
let orange: Awaited<ReturnType<typeof startFakeOrangeSms>>;
let certDir = '';

beforeAll(async () => {
  // The three fakes do not depend on each other and start together. They must be up before env is
  // filled, because their URLs and the certificate come from the started instances.
  [smtp, push, orange] = await Promise.all([startSmtp(), startPushEndpoint(), startFakeOrangeSms(ORANGE)]);
  certDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalu-push-'));
  // NODE_EXTRA_CA_CERTS takes a file path, not PEM text, and Node reads it once when a process
  // starts. The file must exist before the server is launched, or its HTTPS calls to the push
  // endpoint fail certificate checks.
  fs.writeFileSync(path.join(certDir, 'ca.pem'), push.cert);
  Object.assign(env, {
    PARTNER_ADMIN_PASSWORD: ADMIN.password,
    SMTP_URL: smtp.url,
    SMS_SENDER: 'orange',
    ORANGE_API_URL: orange.url,
    ORANGE_CLIENT_ID: ORANGE.clientId,
    ORANGE_CLIENT_SECRET: ORANGE.clientSecret,
    ORANGE_SENDER_ADDRESS: 'tel:+2250700000000',
    MESSAGES_INTERVAL_SECONDS: '1',
    // Journeys run at any hour: nothing waits for the morning here.
    SMS_QUIET_HOURS: '',
    // The server reaches the local push endpoint over HTTPS, as it would a browser's push service.
    NODE_EXTRA_CA_CERTS: path.join(certDir, 'ca.pem'),
  });
});
afterAll(async () => {
  // The optional calls cover a failed beforeAll, where these variables are still undefined; the
  // certificate directory is likewise removed only if it was created.
  await Promise.all([smtp?.close(), push?.close(), orange?.close()]);
  if (certDir) fs.rmSync(certDir, { recursive: true, force: true });
});

const { journey, browser } = setupJourneys(env);

/** The console's API as a browser uses it: a cookie session and its CSRF token. */
async function consoleApi(base: string, who: { email: string; password: string }) {
  // Both values live in the closure, so each consoleApi call gives an independent session, and
  // every request reads whatever they hold at that moment.
  let cookies = '';
  let csrf = '';
  const call = async (method: string, url: string, body?: unknown) => {
    const res = await fetch(`${base}/partenaire/api${url}`, {
      method,
      headers: { cookie: cookies, 'x-csrf-token': csrf, ...(body !== undefined ? { 'content-type': 'application/json' } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Only the name=value part before the first semicolon is kept. Path, expiry and the other
    // attributes are ignored, so a cookie stays until one of the same name replaces it.
    const set = res.headers.getSetCookie().map((c) => c.split(';')[0]);
    // Merges new cookies into the old ones by name: with "a=1; b=2" held and "b=3" received, the
    // next request sends "a=1; b=3".
    const jar = new Map(cookies ? cookies.split('; ').map((c) => c.split('=') as [string, string]) : []);
    for (const c of set) jar.set(c.slice(0, c.indexOf('=')), c.slice(c.indexOf('=') + 1));
    cookies = [...jar].map(([k, v]) => `${k}=${v}`).join('; ');
    // Read as text first because JSON.parse throws on an empty string; a response without a body
    // becomes {}.
    const text = await res.text();
    return { status: res.status, body: (text ? JSON.parse(text) : {}) as Json };
  };
  // The order matters: the session request supplies the token that the login POST, and each call
  // after it, sends in x-csrf-token. This first request goes out with the header empty.
  csrf = (await call('GET', '/session')).body.csrfToken as string;
  expect((await call('POST', '/login', who)).status).toBe(200);
  return call;
}

async function consolePage(base: string): Promise<Page> {
  const context = await browser().newContext({ viewport: { width: 1280, height: 860 }, locale: 'fr-FR', timezoneId: 'Africa/Abidjan' });
  // Granted up front for this origin, since a service worker cannot show a notification without
  // the permission and nobody is there to answer a prompt.
  await context.grantPermissions(['notifications'], { origin: base });
  const page = await context.newPage();
  await page.goto(`${base}/partenaire/`);
  await page.getByLabel('E-mail').fill(OWNER.email);
  await page.getByLabel('Mot de passe').fill(OWNER.password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  // Either text proves the sign-in worked. first() is needed because Playwright refuses to wait on
  // a locator that matches two elements, which happens if both are on screen.
  await page.getByRole('heading', { name: 'Réservations' }).or(page.getByText('Arrivées du jour')).first().waitFor();
  return page;
}

/**
 * Polls a synchronous probe until it returns something other than undefined; null, false or 0
 * would count as a result. The probe runs before the deadline is checked, so it is tried at least
 * once, and an exception in it ends the wait immediately. With the default 20 seconds and 200 ms
 * pauses, that is about 100 tries.
 */
async function until<T>(what: string, probe: () => T | undefined, ms = 20_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = probe();
    if (v !== undefined) return v;
    if (Date.now() > end) throw new Error(`rien reçu : ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * Puts a space wherever the digits left to the right are a multiple of three: 70000 becomes "70
 * 000 FCFA". The \B prevents a leading space, so 123456 gives "123 456".
 */
const fcfa = (n: number) => `${String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ' ')} FCFA`;

// The steps form one chain on a single server: the owner signs in with the account the
// administrator creates, and the booking and the vehicle request use the listings assigned to that
// business.
journey(
  'a paid booking reaches the traveller by e-mail with its receipt and the hotel as a console notification; a declined request reaches the traveller by SMS',
  async (page, server) => {
    const base = server.url;

    // Kovalu's administrator gives a demo hotel and a rental vehicle to a new business.
    const admin = await consoleApi(base, ADMIN);
    const created = await admin('POST', '/businesses', {
      name: 'Lagune Hôtels',
      kind: 'hotel',
      owner: { name: OWNER.name, email: OWNER.email, password: OWNER.password },
    });
    // The response body is passed as the assertion message, so a refusal shows its reason and not
    // just a status code.
    expect(created.status, JSON.stringify(created.body)).toBe(200);
    const businessId = (created.body.data as Json).id as number;
    const home = await api(base, '/api/kovalu');
    const hotel = ((home.body.data as Json).hotels as Json[])[0];
    expect((await admin('PUT', `/listings/hotels/${hotel.hotelID as string}`, { business_id: businessId })).status).toBe(200);
    const vehicles = (await api(base, '/api/kovalu/vehicules/list')).body.data as Json[];
    // The first vehicle offered for rental is taken; the demo data must hold at least one,
    // otherwise the next line fails on undefined.
    const rental = vehicles.find((v) => v.operation === 'location')!;
    expect((await admin('PUT', `/listings/vehicles/${rental.id as string}`, { business_id: businessId })).status).toBe(200);

    // The owner's console, with its service worker, and a device subscribed at the local push endpoint.
    const owner = await consolePage(base);
    await owner.getByRole('menuitem', { name: 'Notifications' }).click();
    await owner.getByRole('heading', { name: 'Sur cet appareil' }).waitFor();
    await owner.evaluate(async () => {
      await navigator.serviceWorker.register('/partenaire/notifications-sw.js', { scope: '/partenaire/' });
      // ready resolves only once a worker is active for this page's scope, so the push delivered
      // later has a worker to receive it.
      await navigator.serviceWorker.ready;
    });
    // The subscription comes from the fake, not from the browser, and is registered through the
    // API. Its name reappears below in the path "/push/console".
    const device = push.subscription('console');
    const ownerApi = await consoleApi(base, { email: OWNER.email, password: OWNER.password });
    expect((await ownerApi('POST', '/push/subscribe', { endpoint: device.endpoint, keys: device.keys })).status).toBe(200);

    // A traveller books a room of that hotel and pays it.
    const account = { firstname: 'Koffi', lastname: 'Yao', email: 'koffi.yao@exemple.ci', login: 'koffiyao', password: 'secret123', phonenumber: '0700004322' };
    await registerAccount(base, account, 'Homme');
    const token = await loginToken(base, account);
    const detail = (await api(base, `/api/kovalu/detailhotel/${hotel.hotelID as string}`)).body;
    const room = Object.values(detail.groupedRooms as Record<string, Json[]>)[0][0];
    // From day 10 to day 12 is two nights, hence the factor of 2 in the amount: a room at 35000 a
    // night is expected as "70 000 FCFA". Changing the dates means changing that factor.
    const booked = await bookRoom(base, token, { lastName: 'Yao', firstName: 'Koffi', phone: '0700004322', email: account.email }, room, day(10), day(12));
    const reference = `CH-${booked.reservationID as string}`;
    const amount = fcfa(Number(room.pricePerNight) * 2);
    const paid = await fetch(booked.url as string, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'action=pay&method=orange_money',
    });
    expect(await paid.text()).toContain('Paiement confirmé');

    // The e-mail arrives at the SMTP server, with the receipt.
    const mail = await until('e-mail de confirmation', () => smtp.mails.find((m) => m.subject === `Votre réservation ${reference} est confirmée`));
    expect(mail.text).toContain(amount);
    const receipt = mail.attachments.find((a) => a.contentType === 'application/pdf')!;
    const receiptText = await pdfText(receipt.content);
    expect(receiptText).toContain(reference);
    expect(receiptText).toContain(amount);

    // The console's notification: what the push endpoint received, shown by the service worker.
    const pushed = await until('notification de la console', () => push.received.find((r) => r.path === '/push/console'));
    const payload = JSON.parse(device.read(pushed.body)) as { title: string; body: string; url: string };
    expect(payload).toMatchObject({ title: 'Nouvelle réservation payée', url: '/partenaire/' });
    expect(payload.body).toContain('Koffi Yao');
    // The push went to the local endpoint, so the browser never saw it. The DevTools protocol
    // hands the same payload to the real service worker, which joins the two halves of the path.
    const cdp = await owner.context().newCDPSession(owner);
    // The listener is attached before ServiceWorker.enable, because enabling is what makes the
    // browser report existing registrations; attached afterwards, it could miss the event and the
    // wait would never end.
    const registration = new Promise<string>((resolve) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', (e: { registrations: { registrationId: string; scopeURL: string }[] }) => {
        const r = e.registrations.find((x) => x.scopeURL.endsWith('/partenaire/'));
        if (r) resolve(r.registrationId);
      }),
    );
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.deliverPushMessage', { origin: base, registrationId: await registration, data: JSON.stringify(payload) });
    // A busy machine may take seconds to wake the service worker.
    const shown = () =>
      owner.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration('/partenaire/');
        // Notification objects cannot be carried out of the page as they are, so plain fields are
        // copied. A missing registration gives an empty list, which lets the poll continue.
        return ((await reg?.getNotifications()) ?? []).map((n) => ({ title: n.title, body: n.body, url: (n.data as { url: string }).url }));
      });
    // The comparison covers the whole list, so a duplicate notification fails as surely as a
    // missing one.
    await expect.poll(shown, { timeout: 20_000 }).toEqual([{ title: 'Nouvelle réservation payée', body: payload.body, url: '/partenaire/' }]);
    await shot(owner, 'messages-01-console-notifications');

    // The receipt opens from Mes Réservations.
    await openSignedIn(page, base, token);
    await top(page).getByRole('button', { name: 'Menu' }).click();
    await top(page).getByRole('button', { name: 'Mes Réservations' }).click();
    await top(page).getByTestId('category-hotel').click();
    const card = top(page).getByTestId('hotel-reservation');
    await card.getByText('Paiement : Payé').waitFor();
    await card.getByRole('button', { name: 'Reçu (PDF)' }).click();
    await top(page).getByText(reference).first().waitFor({ timeout: 20_000 });
    await top(page).getByText(amount).first().waitFor();
    await shot(page, 'messages-02-receipt');

    // The agency declines a vehicle request in the console; the reason reaches the traveller's phone.
    const asked = await api(base, '/api/kovalu', {
      token,
      body: { vehicle_id: rental.id, start_date: `${ymd(day(3))}T00:00:00.000`, end_date: `${ymd(day(5))}T00:00:00.000`, total_amount: 0 },
    });
    expect(asked.status, JSON.stringify(asked.body)).toBe(200);
    await owner.getByRole('menuitem', { name: 'Demandes' }).click();
    const request = owner
      .getByRole('article')
      .or(owner.locator('.MuiCard-root'))
      .filter({ hasText: `${rental.make as string} ${rental.model as string}` });
    await request.getByRole('button', { name: 'Refuser' }).click();
    await owner.getByLabel('Motif du refus (vu par le client)').fill('Véhicule en révision cette semaine');
    // The card's button and the dialog's have the same name; searching inside the dialog confirms
    // the refusal instead of matching both.
    await owner.getByRole('dialog').getByRole('button', { name: 'Refuser' }).click();
    await owner.getByText('Demande refusée.').waitFor();
    // The account's number 0700004322 is expected in international form with the 225 prefix.
    // Matching on the text as well skips other messages to the same phone.
    const sms = await until('SMS du refus', () => orange.state.outbox.find((m) => m.address === 'tel:+2250700004322' && m.message.includes('a refusé')));
    // The reason was typed without a full stop; the message is expected to add one.
    expect(sms.message).toContain('Motif : Véhicule en révision cette semaine.');
    expect(sms.message).toContain('Stop SMS : Mon Profil');
    // consolePage opened this context itself, separately from the page the journey receives, so it
    // is closed here.
    await owner.context().close();
  },
  { timeout: 180_000 },
);
