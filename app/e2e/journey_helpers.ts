// Steps the journeys share: HTTP calls to the server, signing in, calendar days and the hosted payment tab.
import { expect } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { passSplash, shot, waitForRoute } from './harness';

export type Json = Record<string, unknown>;

export async function api(base: string, path: string, init: { method?: string; body?: unknown; token?: string } = {}): Promise<{ status: number; body: Json }> {
  const headers: Record<string, string> = {};
  if (init.body !== undefined) headers['Content-Type'] = 'application/json';
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  const res = await fetch(base + path, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as Json) : {} };
}

/** The console's API as a browser speaks it: cookies and the CSRF token every change carries. */
export class Console {
  private cookies = new Map<string, string>();
  private csrf = '';
  constructor(private base: string) {}
  async call(method: string, path: string, body?: unknown): Promise<Json> {
    if (!this.csrf && method !== 'GET') this.csrf = ((await this.call('GET', '/session')) as { csrfToken: string }).csrfToken;
    const res = await fetch(`${this.base}/partenaire/api${path}`, {
      method,
      headers: {
        cookie: [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; '),
        'x-csrf-token': this.csrf,
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    for (const line of res.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const eq = pair.indexOf('=');
      this.cookies.set(pair.slice(0, eq), pair.slice(eq + 1));
    }
    const json = (await res.json()) as Json;
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(json)}`);
    return json;
  }
  data = async (method: string, path: string, body?: unknown) => (await this.call(method, path, body)).data as Json;
  /** A business's hotel with one room type of one unit, both published. */
  async publishedHotel(business: number, hotel: { name: string; city: string; address: string }, room: { type_name: string; price_per_night: number }) {
    const hotelId = (await this.data('POST', '/listings/hotels', { business_id: business, ...hotel, description: '', stars: 3, images: [] })).id as number;
    const roomId = (
      await this.data('POST', '/listings/rooms', { hotel_id: hotelId, ...room, units: 1, max_guests: 2, images: [], amenities: [], advantages: [] })
    ).id as number;
    for (const [name, id] of [
      ['hotels', hotelId],
      ['rooms', roomId],
    ] as const)
      await this.call('POST', `/listings/${name}/${id}/publish`, { published: true });
    return { hotel: hotelId, room: roomId };
  }
}

export interface Account {
  firstname: string;
  lastname: string;
  email: string;
  login: string;
  password: string;
  phonenumber: string;
}

/** Registers the account over HTTP (terms accepted) and expects the server to take it. */
export async function registerAccount<A extends Account>(base: string, account: A, genre: 'Femme' | 'Homme'): Promise<A> {
  const res = await api(base, '/app-register', { body: { ...account, genre, accepted_terms: true } });
  expect(res.body.status, JSON.stringify(res.body)).toBe(true);
  return account;
}

/** Signs in over HTTP and gives the token. */
export async function loginToken(base: string, a: { email: string; password: string }): Promise<string> {
  const res = await api(base, '/app-login', { body: { identifier: a.email, password: a.password } });
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body.token as string;
}

/** The first room of the hotel at `index` in the home's list, as its detail gives it. */
export async function hotelRoom(base: string, index = 0): Promise<Json> {
  const home = await api(base, '/api/kovalu');
  const hotel = ((home.body.data as Json).hotels as Json[])[index];
  const detail = (await api(base, `/api/kovalu/detailhotel/${hotel.hotelID as string}`)).body;
  return Object.values(detail.groupedRooms as Record<string, Json[]>)[0][0];
}

/** Books `room` from `from` to `to` as the app's checkout sends it, and expects the server to take it. */
export async function bookRoom(
  base: string,
  token: string,
  guest: { lastName: string; firstName: string; phone: string; email: string },
  room: Json,
  from: Date,
  to: Date,
  { guests = 2, quantity = 1 }: { guests?: number; quantity?: number } = {},
): Promise<Json> {
  const nights = Math.round((to.getTime() - from.getTime()) / 86_400_000);
  const booked = await api(base, '/api/kovalu/reservation-chambre', {
    token,
    body: {
      ...guest,
      address: '',
      city: '',
      state: '',
      zipCode: '',
      country: 'CI',
      currency: 'XOF',
      numberOfGuests: guests,
      check_in_date: `${ymd(from)}T00:00:00.000`,
      check_out_date: `${ymd(to)}T00:00:00.000`,
      hotelId: room.hotelID,
      totalAmount: '0',
      totalNights: nights,
      description: 'Paiement sur Kovalu',
      items: [{ roomId: room.roomID, pricePerNight: Number(room.pricePerNight), quantity }],
    },
  });
  expect(booked.status, JSON.stringify(booked.body)).toBe(201);
  return booked.body;
}

/** The route on top of the navigator (direct pushes have no name). */
export const top = (page: Page): Locator => page.locator('.kovalu-route[data-current="true"]');

/** From a fresh start: past the onboarding, through the login form, onto the home shell. */
export async function signInThroughApp(page: Page, base: string, account: { email: string; password: string }) {
  await submitLoginThroughApp(page, base, account);
  await waitForRoute(page, '/home', 10_000);
}

/** From a fresh start: past the onboarding, the login form filled in and sent. */
export async function submitLoginThroughApp(page: Page, base: string, account: { email: string; password: string }) {
  await page.goto(base);
  await passSplash(page);
  await waitForRoute(page, '/onboarding');
  await top(page).getByRole('button', { name: 'Passer' }).click();
  await top(page).getByRole('button', { name: 'Commencer' }).click();
  await waitForRoute(page, '/login');
  await top(page).getByLabel('Email').fill(account.email);
  await top(page).getByLabel('Mot de passe').fill(account.password);
  await top(page).getByRole('button', { name: 'Se connecter' }).click();
}

/** Starts with the token already stored, and waits for the home shell to settle. */
export async function openSignedIn(page: Page, base: string, token: string) {
  await page.addInitScript((t) => localStorage.setItem('CapacitorStorage.token', t), token);
  await page.goto(base);
  await passSplash(page);
  await waitForRoute(page, '/home');
}

/** The token the app stored after signing in. */
export function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));
}

// The browser runs in Africa/Abidjan (UTC all year): its calendar days are UTC days.
export function day(offset: number): Date {
  const now = new Date();
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + offset));
}
export const ymd = (d: Date) => d.toISOString().slice(0, 10);
export const short = (d: Date) => `${d.getUTCDate()}/${d.getUTCMonth() + 1}/${d.getUTCFullYear()}`;
export const monthTitle = (d: Date) => d.toLocaleDateString('fr-FR', { month: 'long', year: 'numeric', timeZone: 'UTC' });

/** Picks a day in the French calendar dialog, moving month by month. */
export async function pickDay(page: Page, d: Date, screenshot?: string) {
  const dialog = top(page).getByRole('dialog').filter({ hasText: 'Sélectionner une date' });
  await dialog.waitFor();
  const label = dialog.locator('.MuiPickersCalendarHeader-label');
  for (let i = 0; i < 14; i++) {
    const shown = await label.textContent();
    if (shown === monthTitle(d)) break;
    await dialog.getByRole('button', { name: /mois suivant/i }).click();
    // The next month has settled once its title stands alone and the old days have slid out.
    await page.waitForFunction((before) => {
      const labels = document.querySelectorAll('.MuiDateCalendar-root .MuiPickersCalendarHeader-label');
      return labels.length === 1 && labels[0].textContent !== before && !document.querySelector('.MuiDateCalendar-root .MuiPickersSlideTransition-slideExit');
    }, shown);
  }
  await dialog.getByRole('gridcell', { name: String(d.getUTCDate()), exact: true }).click();
  if (screenshot) await shot(page, screenshot);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** The browser's back button, once the app has added the history entry that lets it catch back. */
export async function browserBack(page: Page) {
  await page.waitForFunction(() => ((history.state as { kovaluDepth?: number } | null)?.kovaluDepth ?? 0) >= 1);
  await page.goBack();
}

export async function back(page: Page) {
  await top(page).getByRole('button', { name: 'Retour' }).click();
}

export async function snack(page: Page, text: string) {
  // Snack bars are drawn over the route on top, outside every route's own container.
  await page.getByRole('alert').filter({ hasText: text }).waitFor({ timeout: 10_000 });
}

/** Opens the server's hosted payment page from the payment page; it comes in a new tab. */
export async function openHostedPayment(page: Page, base: string): Promise<Page> {
  const [payPage] = await Promise.all([page.context().waitForEvent('page'), top(page).getByRole('button', { name: 'Ouvrir le lien de paiement' }).click()]);
  await payPage.waitForLoadState();
  expect(payPage.url()).toMatch(new RegExp(`^${base}/paiement/`));
  return payPage;
}

/** Opens the booking dialog, sets the dates whose buttons match, and asks the question. */
export async function askStay(page: Page, arrival: Date, departure: Date, shotName?: string) {
  await top(page).getByRole('button', { name: 'Réservez maintenant' }).click();
  const dialog = top(page).getByRole('dialog').filter({ hasText: 'Réserver la résidence' });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: /^(Choisir la date d'arrivée|Arrivée : )/ }).click();
  await pickDay(page, arrival);
  await dialog.getByRole('button', { name: /^(Choisir la date de départ|Départ : )/ }).click();
  await pickDay(page, departure);
  await dialog.getByRole('button', { name: `Arrivée : ${short(arrival)}` }).waitFor();
  await dialog.getByRole('button', { name: `Départ : ${short(departure)}` }).waitFor();
  if (shotName) await shot(page, shotName);
  await dialog.getByRole('button', { name: 'Vérifier disponibilité' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** Pays a booking's payment link at the local aggregator's counter, as the payer would, up to its return page. */
export async function payAtCounter(context: BrowserContext, base: string, link: string): Promise<void> {
  const counter = await context.newPage();
  await counter.goto(`${base}${new URL(link).pathname}`);
  await counter.getByRole('button', { name: 'Valider le paiement' }).click();
  await counter.getByRole('heading', { name: 'Paiement accepté' }).waitFor();
  await counter.close();
}
