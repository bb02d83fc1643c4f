// Every page of the partner console, as an administrator and as a hotel's owner, at phone and desk
// sizes: nothing scrolls sideways, no control lies off screen, and axe-core finds no WCAG 2.2 AA
// violation. The pages are found through the console's own menu and lists, so new pages are swept too.
// AXE_REPORT=1 prints what each page breaks instead of failing (for before/after figures).
import { createRequire } from 'node:module';
import { expect } from 'vitest';
import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';
import { setupJourneys, shot } from './harness';

const require = createRequire(import.meta.url);
const axeSource: string = (require('axe-core') as { source: string }).source;
const REPORT = process.env.AXE_REPORT === '1';

const ADMIN = { email: 'admin@kovalu.ci', password: 'console-admin-sweep' };
const OWNER = { name: 'Koffi Yao', email: 'koffi@lagune.ci', password: 'lagune-owner-1' };
const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];
const { journey, server, browser } = setupJourneys({ PARTNER_ADMIN_PASSWORD: ADMIN.password });

async function signIn(b: Browser, size: { width: number; height: number }, who: { email: string; password: string }): Promise<Page> {
  const context = await b.newContext({ viewport: size, locale: 'fr-FR', timezoneId: 'Africa/Abidjan' });
  const page = await context.newPage();
  await page.goto(`${server().url}/partenaire/`);
  await page.getByLabel('E-mail').fill(who.email);
  await page.getByLabel('Mot de passe').fill(who.password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  // Signed in once the account's menu shows.
  await page.getByRole('button', { name: size.width < 600 ? 'Profil' : /\(.+\) : profil$/ }).waitFor();
  return page;
}

/** A business of kind hotel with its owner, made by the administrator through the console's API. */
async function hotelBusiness(admin: Page): Promise<void> {
  const res = await admin.evaluate(async (owner) => {
    const { csrfToken } = await (await fetch('/partenaire/api/session')).json();
    const made = await fetch('/partenaire/api/businesses', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-csrf-token': csrfToken },
      body: JSON.stringify({ name: 'Lagune Hôtels', kind: 'hotel', owner }),
    });
    return { status: made.status, text: await made.text() };
  }, OWNER);
  expect(res.status, res.text).toBeLessThan(300);
}

/**
 * The first room linked to another channel's calendar at an address the server refuses to read:
 * « Calendriers liés » then shows a feed, its failed fetch and its record.
 */
async function linkedCalendar(admin: Page): Promise<void> {
  const res = await admin.evaluate(async () => {
    const { csrfToken } = await (await fetch('/partenaire/api/session')).json();
    const rooms = (await (await fetch('/partenaire/api/listings/rooms')).json()).data as { id: number }[];
    const made = await fetch(`/partenaire/api/imports/room/${rooms[0].id}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-csrf-token': csrfToken },
      body: JSON.stringify({ label: 'Airbnb', url: 'https://10.0.0.1/agenda.ics' }),
    });
    return { status: made.status, text: await made.text() };
  });
  expect(res.status, res.text).toBe(200);
}

/** What lies outside the window sideways: the page itself, or a control the user cannot reach. */
async function sidewaysFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const doc = document.scrollingElement!;
    if (doc.scrollWidth > doc.clientWidth + 1) faults.push(`the page scrolls sideways (${doc.scrollWidth} > ${doc.clientWidth})`);
    const vw = document.documentElement.clientWidth;
    for (const el of document.querySelectorAll<HTMLElement>('button, a[href], input, [role="button"], [role="combobox"], th, td')) {
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      // A switch's or a checkbox's own input is transparent and wider than its box, by design.
      if (!r.width || !r.height || style.visibility === 'hidden' || style.opacity === '0') continue;
      // Inside a strip that scrolls by design, a control is reached by scrolling it.
      let scroller: HTMLElement | null = el.parentElement;
      while (scroller && !(scroller.scrollWidth > scroller.clientWidth + 1 && /auto|scroll/.test(getComputedStyle(scroller).overflowX)))
        scroller = scroller.parentElement;
      if (scroller && scroller !== document.body && scroller !== document.documentElement) continue;
      if (r.right > vw + 1 || r.left < -1)
        faults.push(
          `${el.tagName.toLowerCase()} « ${(el.innerText || el.getAttribute('aria-label') || '').trim().slice(0, 40)} » lies off screen (${Math.round(r.left)}–${Math.round(r.right)} px)`,
        );
    }
    return faults;
  });
}

async function axeViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const result = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: { id: string; nodes: { target: string[]; html: string }[] }[] }> };
      }
    ).axe;
    return axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] }, resultTypes: ['violations'] });
  });
  return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.html.slice(0, 400)}`));
}

const report: string[] = [];

async function audit(page: Page, name: string, size: { width: number; height: number }) {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  // Lists and pictures settle; a page is judged as the user sees it.
  await page
    .locator('.MuiLinearProgress-root, .MuiSkeleton-root')
    .first()
    .waitFor({ state: 'detached', timeout: 5_000 })
    .catch(() => undefined);
  await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
  const label = `${size.width}x${size.height}`;
  await shot(page, `partner-sweep-${label}-${name.replace(/[^a-z0-9]+/gi, '-')}`);
  const sideways = await sidewaysFaults(page);
  const axe = await axeViolations(page);
  if (REPORT) {
    const firsts = [...new Map([...sideways, ...axe].map((f) => [f.split(/[:«]/)[0], f])).values()];
    report.push(`${label} ${name}: ${sideways.length} sideways, ${axe.length} axe${firsts.map((f) => `\n    ${f}`).join('')}`);
    return;
  }
  expect(sideways, `${name} at ${label}`).toEqual([]);
  expect(axe, `${name} at ${label}`).toEqual([]);
}

/** The menu's pages, then each list's create page and its first record. */
async function sweep(page: Page, who: string, size: { width: number; height: number }): Promise<string[]> {
  const openMenu = async () => {
    if (size.width < 900) {
      await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
      await page.getByRole('menuitem').first().waitFor();
    }
  };
  await openMenu();
  const links = await page
    .getByRole('menuitem')
    .evaluateAll((items) => items.map((a) => [(a as HTMLElement).innerText.trim(), new URL((a as HTMLAnchorElement).href).pathname] as const));
  if (size.width < 900) {
    await audit(page, `${who} menu`, size);
    await page.keyboard.press('Escape');
  }
  const seen: string[] = [];
  for (const [title, path] of links) {
    await page.goto(`${server().url}${path}`);
    await page.locator('#main-content').waitFor();
    await audit(page, `${who} ${title}`, size);
    seen.push(title);
    // The first record, opened as a person would: its row or its card.
    const record = page.locator('#main-content li a, #main-content li [role="button"], #main-content tbody tr').first();
    if (await record.count()) {
      await record.click();
      const form = await page
        .locator('#main-content form')
        .first()
        .waitFor({ timeout: 3_000 })
        .then(
          () => true,
          () => false,
        );
      if (form) await audit(page, `${who} ${title} fiche`, size);
      await page.goto(`${server().url}${path}`);
      await page.locator('#main-content').waitFor();
    }
    const create = page
      .locator('#main-content')
      .getByRole('link', { name: /^Créer/ })
      .first();
    if (await create.count()) {
      await create.click();
      await page.locator('#main-content form').first().waitFor();
      await audit(page, `${who} ${title} création`, size);
    }
  }
  return seen;
}

/** A phone camera's photo: 12 megapixels of fine detail, some megabytes as JPEG. */
const cameraPhoto = () =>
  sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#3a7bd5', noise: { type: 'gaussian', mean: 120, sigma: 40 } } })
    .jpeg({ quality: 92 })
    .toBuffer();
const smallPhoto = (colour: string) =>
  sharp({ create: { width: 900, height: 600, channels: 3, background: colour } })
    .png()
    .toBuffer();

/** Overlap of two boxes, in square pixels. */
const overlap = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  Math.max(0, Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)) * Math.max(0, Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y));

/** The owner lists a hotel from the phone: photos as taken, shrunk before they travel, put in order. */
async function hotelFromThePhone(owner: Page) {
  const sent: number[] = [];
  owner.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/partenaire/api/pictures')) sent.push(r.postDataBuffer()?.length ?? 0);
  });
  await owner.goto(`${server().url}/partenaire/hotels`);
  await owner.getByRole('link', { name: 'Créer un hôtel' }).click();
  await owner.getByLabel('Nom', { exact: true }).fill('Hôtel Lagune Bleue');
  await owner.getByLabel('Ville').fill('Grand-Bassam');
  await owner.getByLabel('Étoiles').fill('3');
  await owner.getByRole('checkbox', { name: 'Piscine' }).check();
  await owner.getByRole('checkbox', { name: 'Wi-Fi gratuit' }).check();
  const camera = await cameraPhoto();
  expect(camera.length).toBeGreaterThan(4 * 1024 * 1024);
  await owner.getByLabel('Fichier photo').setInputFiles([
    { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: camera },
    { name: 'facade.png', mimeType: 'image/png', buffer: await smallPhoto('#e53935') },
    { name: 'jardin.png', mimeType: 'image/png', buffer: await smallPhoto('#43a047') },
  ]);
  const photos = owner.getByRole('list', { name: 'Photos de l’annonce' }).getByRole('listitem');
  await photos.nth(2).waitFor({ timeout: 30_000 });
  // The camera's photo travelled shrunk: a few hundred kilobytes, not megabytes.
  expect(sent).toHaveLength(3);
  expect(sent[0]).toBeLessThan(1.5 * 1024 * 1024);
  await owner.getByRole('button', { name: 'Mettre la photo 2 en couverture' }).click();
  await owner.getByRole('button', { name: 'Retirer la photo 3' }).click();
  await photos.nth(2).waitFor({ state: 'detached' });
  await photos.first().getByText('Couverture').waitFor();
  const save = owner.getByRole('button', { name: 'Enregistrer' });
  await save.click();
  const note = owner.locator('.MuiSnackbar-root');
  await note.waitFor();
  await owner.getByRole('button', { name: 'Publier', exact: true }).waitFor();
  await audit(owner, 'responsable fiche d’hôtel après enregistrement', { width: 390, height: 844 });
  const [noteBox, saveBox] = [await note.boundingBox(), await save.boundingBox()];
  expect(overlap(noteBox!, saveBox!), 'the message covers the save button').toBe(0);

  const id = /\/hotels\/(\d+)/.exec(owner.url())![1];
  const hotel = await owner.evaluate(async (at) => (await (await fetch(`/partenaire/api/listings/hotels/${at}`)).json()).data, id);
  expect(hotel.highlights).toEqual(['Piscine', 'Wi-Fi gratuit']);
  expect(hotel.images).toHaveLength(2);
  const served = async (p: string) => sharp(await (await owner.request.get(`${server().url}/${p}`)).body());
  // The red front is the cover now, then the camera's photo, upright at 4:3; the green garden is gone.
  const cover = (await (await served(hotel.images[0])).stats()).dominant;
  expect(cover.r).toBeGreaterThan(cover.g);
  const copy = await (await served(hotel.images[1])).metadata();
  expect([copy.width, copy.height]).toEqual([1024, 768]);
}

let made: Promise<void> | undefined;
for (const size of SIZES) {
  journey(
    `every console page at ${size.width}×${size.height}, for Kovalu and for a hotel's owner: no sideways scrolling, no AA violation`,
    async () => {
      const admin = await signIn(browser(), size, ADMIN);
      // The journeys of one file share a server: the first to run makes the business.
      made ??= hotelBusiness(admin).then(() => linkedCalendar(admin));
      await made;
      const adminPages = await sweep(admin, 'administrateur', size);
      expect(adminPages).toEqual(expect.arrayContaining(['Hôtels', 'Véhicules', 'Plats', 'Établissements', 'Paiements', 'Calendriers liés']));
      await admin.context().close();

      const owner = await signIn(browser(), size, OWNER);
      const ownerPages = await sweep(owner, 'responsable', size);
      if (REPORT) console.log(report.join('\n'));
      // A hotel's owner runs hotels and rooms, and sees no other business's kinds.
      expect(ownerPages).toEqual(expect.arrayContaining(['Hôtels', 'Chambres', 'Paiements']));
      for (const other of ['Résidences', 'Véhicules', 'Restaurants', 'Plats']) expect(ownerPages).not.toContain(other);
      if (size.width === 390) await hotelFromThePhone(owner);
      await owner.context().close();
    },
    { timeout: 300_000, concurrent: true },
  );
}
