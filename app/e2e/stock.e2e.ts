// On a phone, an owner takes two rooms of a room type off sale for a week by dragging over the days;
// a traveller then finds two rooms fewer; the room's exported calendar is a valid iCalendar feed.
// Another channel's calendar, imported from the console, closes a residence's weekend to travellers,
// and the residence's own exported calendar, read back, shows its Kovalu booking.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import ICAL from 'ical.js';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { newPage, setupJourneys, PHONE } from './harness';
import { api, askStay, day, registerAccount, signInThroughApp, top, ymd, type Json } from './journey_helpers';

/**
 * One object feeds both the server's environment, just below, and the console's sign-in form, so
 * the two passwords cannot drift apart.
 */
const ADMIN = { email: 'admin@kovalu.ci', password: 'console-admin-secret' };
// The other channel's calendar server of this test runs on 127.0.0.1.
const { journey, browser } = setupJourneys({ PARTNER_ADMIN_PASSWORD: ADMIN.password, CALENDAR_IMPORT_ALLOW_PRIVATE: '1' });

/**
 * Leaves the page signed in to the console. Both journeys go to another console address right
 * after it, so it returns only once a signed-in view shows.
 */
async function consoleSignIn(page: Page, base: string) {
  await page.goto(`${base}/partenaire/`);
  await page.getByLabel('E-mail').fill(ADMIN.email);
  await page.getByLabel('Mot de passe').fill(ADMIN.password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  // Either text counts as signed in. When both are on the page the combined locator matches two
  // elements, and waitFor accepts only one, hence first().
  await page.getByRole('heading', { name: 'Réservations' }).or(page.getByText('Arrivées du jour')).first().waitFor();
}

journey(
  'two rooms out of order for a week, set by dragging on a 390 px phone, leave travellers two rooms fewer',
  async (page, server) => {
    await page.setViewportSize(PHONE);
    await consoleSignIn(page, server.url);
    await page.goto(`${server.url}/partenaire/unites`);
    await page.getByRole('button', { name: 'Mois suivant' }).click();
    // The 8th of next month, in UTC. In December the month index becomes 12, which Date.UTC turns
    // into January of the next year. From the 8th, the whole week stays inside the one month the
    // calendar shows.
    const start = new Date(Date.UTC(day(0).getUTCFullYear(), day(0).getUTCMonth() + 1, 8));
    const from = ymd(start);
    // Six days on, not seven, because the form's end date is included: the 8th to the 14th makes
    // seven days.
    const to = ymd(new Date(start.getTime() + 6 * 86_400_000));
    const first = page.locator(`[data-day="${from}"]`);
    const last = page.locator(`[data-day="${to}"]`);
    await first.waitFor();
    // The day's own text tells how many rooms exist, so no stock figure is fixed here: "sur 5"
    // gives 5. A text without that pattern makes the match null and stops the journey at this
    // line.
    const units = Number(/sur (\d+)/.exec((await first.textContent()) ?? '')![1]);
    // A drag from the first day to the last, as a finger or a mouse does it.
    const a = (await first.boundingBox())!;
    const b = (await last.boundingBox())!;
    await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
    await page.mouse.down();
    // Eight steps send moves in between, as a real drag does; by default the mouse would jump to
    // the last day in a single move.
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 8 });
    await page.mouse.up();
    // Polled because the form fills in after the button is released. Once the first day is there,
    // the last one is read without waiting.
    await expect.poll(() => page.getByLabel('Du', { exact: true }).inputValue()).toBe(from);
    expect(await page.getByLabel('Au (inclus)', { exact: true }).inputValue()).toBe(to);
    // The field holds the rooms left on sale, not those withdrawn: with 5 rooms, 3 is typed.
    await page.getByLabel('Chambres en vente', { exact: true }).fill(String(units - 2));
    await page.getByRole('button', { name: 'Appliquer' }).click();
    await page.getByText('Règles enregistrées pour ces dates.').waitFor();
    // The last day is the one checked, which shows that the rule reached the included end of the
    // range.
    await expect.poll(() => last.textContent()).toContain(`${units - 2} en vente sur ${units}`);
    // Nothing on the page runs wider than the phone.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(PHONE.width);

    const rooms = (await page.evaluate(() => fetch('/partenaire/api/listings/rooms').then((r) => r.json()))) as { data: { id: number }[] };
    // No room was picked on the stock page, so the journey relies on the first one listed being
    // the one that page opened on.
    const roomId = rooms.data[0].id;
    // The stay ends on the day after the last closed day: for a rule on the 8th to the 14th it
    // asks for the 8th to the 15th, seven nights that all fall under the rule.
    const free = await api(server.url, '/api/kovalu/check-room-availability', {
      body: { room_id: String(roomId), start_date: from, end_date: ymd(new Date(start.getTime() + 7 * 86_400_000)) },
    });
    expect(free.body).toMatchObject({ free_units: units - 2 });

    const feed = (await page.evaluate((id) => fetch(`/partenaire/api/feeds/room/${id}`).then((r) => r.json()), roomId)) as { data: { url: string } };
    // Only the path of the feed's address is kept, so the request reaches this journey's server
    // whatever host the address names. It leaves from Node, without the page's cookies.
    const ics = await fetch(`${server.url}${new URL(feed.data.url).pathname}`);
    expect(ics.headers.get('content-type')).toMatch(/^text\/calendar/);
    expect(await ics.text()).toMatch(/^BEGIN:VCALENDAR/);
  },
  { timeout: 90_000 },
);

/** The first Friday at least `ahead` days from today. */
function friday(ahead: number): Date {
  const d = day(ahead);
  // Sunday is 0 and Friday 5. From a Wednesday, (5 - 3 + 7) % 7 adds 2 days; from a Saturday, (5 -
  // 6 + 7) % 7 adds 6; a Friday adds none. The + 7 keeps the remainder from going negative on a
  // Saturday.
  return new Date(d.getTime() + ((5 - d.getUTCDay() + 7) % 7) * 86_400_000);
}
/**
 * iCalendar writes a plain date without dashes: 2025-03-07 becomes 20250307.
 */
const compact = (d: Date) => ymd(d).replace(/-/g, '');

journey(
  'an imported calendar closes a residence weekend to travellers; the exported calendar shows the Kovalu booking',
  async (page, server) => {
    const base = server.url;
    const arrive = friday(14);
    // Friday to Sunday, two nights. DTEND is exclusive in iCalendar, so the Sunday itself stays
    // open for an arrival.
    const leave = new Date(arrive.getTime() + 2 * 86_400_000);
    // iCalendar lines end in CRLF; the empty last item gives the final line its own.
    const ics = [
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Autre plateforme//FR',
      'BEGIN:VEVENT',
      'UID:weekend-1@autre.example',
      'DTSTAMP:20250101T000000Z',
      `DTSTART;VALUE=DATE:${compact(arrive)}`,
      `DTEND;VALUE=DATE:${compact(leave)}`,
      'SUMMARY:Reserved',
      'END:VEVENT',
      'END:VCALENDAR',
      '',
    ].join('\r\n');
    const feeds = http.createServer((_req, res) => void res.writeHead(200, { 'content-type': 'text/calendar' }).end(ics));
    // Port 0 lets the system choose a free port, which can be read only once the server listens,
    // so this wait comes before the address is built.
    await new Promise<void>((resolve) => feeds.listen(0, '127.0.0.1', resolve));
    const feedUrl = `http://127.0.0.1:${(feeds.address() as AddressInfo).port}/airbnb.ics`;
    try {
      const residence = ((await api(base, '/api/kovalu/residences/list')).body.data as Json[]).find(
        (r) => r.city === 'Abidjan' && Number(r.pricePerNight) <= 500000,
      )!;
      const name = residence.residence_name as string;

      // The owner, on a phone, links the residence to the other channel's calendar.
      await page.setViewportSize(PHONE);
      await consoleSignIn(page, base);
      await page.goto(`${base}/partenaire/calendriers`);
      await page.getByRole('combobox', { name: 'Chambre, résidence ou véhicule' }).click();
      await page.getByRole('option', { name: `Résidence : ${name}`, exact: true }).click();
      await page.getByText('Aucun calendrier importé pour cette annonce.').waitFor();
      await page.getByLabel('Nom de la plateforme').fill('Airbnb');
      await page.getByLabel('Adresse du calendrier (iCal)').fill(feedUrl);
      await page.getByRole('button', { name: 'Ajouter le calendrier' }).click();
      await page.getByText('Calendrier ajouté et lu.').waitFor();
      // One event read and one block changed: the weekend is already stored when the traveller's
      // part begins.
      await page.getByText(/\(lu, dates mises à jour\) · 1 événement\(s\) lu\(s\) · 1 blocage\(s\) modifié\(s\)/).waitFor();
      await page.getByRole('heading', { name: 'Journal de synchronisation' }).waitFor();
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(PHONE.width);

      // A traveller books other dates on Kovalu, then finds the imported weekend refused in the app.
      const traveller = await registerAccount(
        base,
        { firstname: 'Awa', lastname: 'Kone', email: 'awa.sync@exemple.ci', login: 'awasync', password: 'secret123', phonenumber: '0511223344' },
        'Femme',
      );
      const token = (await api(base, '/app-login', { body: { identifier: traveller.email, password: traveller.password } })).body.token as string;
      // Days 40 to 42 stay clear of the imported weekend, which starts on day 20 at the latest and
      // ends on day 22, so this booking cannot collide with it.
      const booked = await api(base, '/api/kovalu/reservations-residence', {
        token,
        body: {
          residence_id: residence.id,
          check_in_date: `${ymd(day(40))}T00:00:00.000`,
          check_out_date: `${ymd(day(42))}T00:00:00.000`,
          total_price: 0,
          number_of_nights: 2,
          numberOfGuests: '1',
          name: 'Kone',
          customer_surname: 'Awa',
          customer_email: traveller.email,
          phone: traveller.phonenumber,
          customer_address: '',
          customer_city: '',
          customer_state: '',
          customer_zip_code: '',
          customer_country: 'CI',
          currency: 'XOF',
          description: 'Paiement sur Kovalu',
        },
      });
      // The answer's body is passed as the message, so a failure shows the server's reason and not
      // just a status.
      expect(booked.status, JSON.stringify(booked.body)).toBe(201);

      // The traveller gets a page of their own, because `page` must stay signed in to the console
      // for the feed request at the end.
      const phone = await newPage(browser());
      await signInThroughApp(phone, base, traveller);
      await top(phone).getByRole('tab', { name: 'Résidences', exact: true }).click();
      await top(phone).getByRole('textbox', { name: 'Rechercher une résidence...' }).fill(name.toLowerCase());
      const cards = top(phone).getByTestId('residence-card');
      // Waits until the search leaves exactly one card, so the click that follows cannot open
      // another residence.
      await expect.poll(() => cards.allTextContents()).toEqual([expect.stringContaining(name)]);
      await cards.first().click();
      await top(phone).getByRole('heading', { name: 'Détails de la résidence' }).waitFor();
      await askStay(phone, arrive, leave);
      const refused = top(phone).getByRole('dialog').filter({ hasText: 'Non disponible' });
      await refused.getByText("La résidence n'est pas disponible pour ces dates.").waitFor();
      await phone.context().close();

      // The residence's exported calendar, fetched as another channel would and parsed, shows the Kovalu booking.
      const feed = (await page.evaluate((id) => fetch(`/partenaire/api/feeds/residence/${id}`).then((r) => r.json()), residence.id)) as {
        data: { url: string };
      };
      const exported = await fetch(`${base}${new URL(feed.data.url).pathname}`);
      // A date-only value turns into text as 2025-03-07, the form ymd gives, so both sides compare
      // as plain strings.
      const events = new ICAL.Component(ICAL.parse(await exported.text())).getAllSubcomponents('vevent').map((e) => ({
        from: String(e.getFirstPropertyValue('dtstart')),
        to: String(e.getFirstPropertyValue('dtend')),
        summary: String(e.getFirstPropertyValue('summary')),
      }));
      // Looks for the booking among the events and leaves room for others, such as the imported
      // weekend.
      expect(events).toContainEqual({ from: ymd(day(40)), to: ymd(day(42)), summary: 'Réservé (Kovalu)' });
    } finally {
      // Closed even when a step above fails, so the listening server doesn't outlive the journey.
      await new Promise((resolve) => feeds.close(resolve));
    }
  },
  { timeout: 120_000 },
);
