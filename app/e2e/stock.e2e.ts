// On a phone, an owner takes two rooms of a room type off sale for a week by dragging over the days;
// a traveller then finds two rooms fewer; the room's exported calendar is a valid iCalendar feed.
import { expect } from 'vitest';
import { setupJourneys, PHONE } from './harness';
import { api, day, ymd } from './journey_helpers';

const ADMIN = { email: 'admin@kovalu.ci', password: 'console-admin-secret' };
const { journey } = setupJourneys({ PARTNER_ADMIN_PASSWORD: ADMIN.password });

journey(
  'two rooms out of order for a week, set by dragging on a 390 px phone, leave travellers two rooms fewer',
  async (page, server) => {
    await page.setViewportSize(PHONE);
    await page.goto(`${server.url}/partenaire/`);
    await page.getByLabel('E-mail').fill(ADMIN.email);
    await page.getByLabel('Mot de passe').fill(ADMIN.password);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.getByRole('heading', { name: 'Réservations' }).or(page.getByText('Arrivées du jour')).first().waitFor();
    await page.goto(`${server.url}/partenaire/unites`);
    await page.getByRole('button', { name: 'Mois suivant' }).click();
    const start = new Date(Date.UTC(day(0).getUTCFullYear(), day(0).getUTCMonth() + 1, 8));
    const from = ymd(start);
    const to = ymd(new Date(start.getTime() + 6 * 86_400_000));
    const first = page.locator(`[data-day="${from}"]`);
    const last = page.locator(`[data-day="${to}"]`);
    await first.waitFor();
    const units = Number(/sur (\d+)/.exec((await first.textContent()) ?? '')![1]);
    // A drag from the first day to the last, as a finger or a mouse does it.
    const a = (await first.boundingBox())!;
    const b = (await last.boundingBox())!;
    await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
    await page.mouse.down();
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => page.getByLabel('Du', { exact: true }).inputValue()).toBe(from);
    expect(await page.getByLabel('Au (inclus)', { exact: true }).inputValue()).toBe(to);
    await page.getByLabel('Chambres en vente', { exact: true }).fill(String(units - 2));
    await page.getByRole('button', { name: 'Appliquer' }).click();
    await page.getByText('Règles enregistrées pour ces dates.').waitFor();
    await expect.poll(() => last.textContent()).toContain(`${units - 2} en vente sur ${units}`);
    // Nothing on the page runs wider than the phone.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(PHONE.width);

    const rooms = (await page.evaluate(() => fetch('/partenaire/api/listings/rooms').then((r) => r.json()))) as { data: { id: number }[] };
    const roomId = rooms.data[0].id;
    const free = await api(server.url, '/api/kovalu/check-room-availability', { body: { room_id: String(roomId), start_date: from, end_date: ymd(new Date(start.getTime() + 7 * 86_400_000)) } });
    expect(free.body).toMatchObject({ free_units: units - 2 });

    const feed = (await page.evaluate((id) => fetch(`/partenaire/api/feeds/room/${id}`).then((r) => r.json()), roomId)) as { data: { url: string } };
    const ics = await fetch(`${server.url}${new URL(feed.data.url).pathname}`);
    expect(ics.headers.get('content-type')).toMatch(/^text\/calendar/);
    expect(await ics.text()).toMatch(/^BEGIN:VCALENDAR/);
  },
  { timeout: 90_000 },
);
