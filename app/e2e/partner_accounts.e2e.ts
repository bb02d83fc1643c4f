// The console's accounts on the owner's phone and at a desk: an employee removed by the owner loses
// the session at once, and a forgotten password comes back through a code sent by SMS. The pages
// of those steps fit 360 px without sideways scrolling and pass axe-core.
import { createRequire } from 'node:module';
import { expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { setupJourneys, shot } from './harness';

/**
 * Plays the same account journey at a phone size and at a desktop size. The business and its
 * accounts are created through the console's HTTP API by consoleApi, while the removal and the
 * password reset go through the pages themselves. An employee's page is kept open in a second
 * browser context so that the removal can be seen to end its session. Between steps, fitsAndPasses
 * narrows the owner's page, measures it, runs axe-core in it and restores its size. The SMS code
 * is taken from the server's printed output by lastSmsCode.
 */
const require = createRequire(import.meta.url);
/**
 * axe-core exports its own script as a string, which can be run inside a page. createRequire
 * supplies the require function that an ES module lacks.
 */
const axeSource: string = (require('axe-core') as { source: string }).source;

const ADMIN = { email: 'admin@kovalu.ci', password: 'console-admin-secret' };
const { journey, browser, server } = setupJourneys({ PARTNER_ADMIN_PASSWORD: ADMIN.password });

/** The console's API as a browser would call it: its cookies and the CSRF token each change carries. */
async function consoleApi(base: string, who: { email: string; password: string }) {
  // fetch keeps no cookies between calls in Node, so this map stands in for the browser's jar.
  const cookies = new Map<string, string>();
  // Empty for the first GET, then set once below. send reads the variable at each call, so later
  // requests carry the token.
  let csrf = '';
  const send = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(`${base}/partenaire/api${path}`, {
      method,
      headers: { cookie: [...cookies].map(([k, v]) => `${k}=${v}`).join('; '), 'x-csrf-token': csrf, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    for (const line of res.headers.getSetCookie()) {
      // Only the part before the first semicolon is kept, then cut at its first equals sign:
      // "sid=a=b; Path=/" gives the name sid and the value a=b. A cookie sent again under the same
      // name replaces the old value.
      const [pair] = line.split(';');
      const eq = pair.indexOf('=');
      cookies.set(pair.slice(0, eq), pair.slice(eq + 1));
    }
    const json = (await res.json()) as { data?: { id: number }; csrfToken?: string; message?: string };
    // The body is read first so that a failure can quote the server's message. Any status of 300
    // or more stops the set-up here instead of causing a puzzling failure later.
    expect(res.status, `${method} ${path}: ${json.message}`).toBeLessThan(300);
    return json;
  };
  // The session must be asked for before signing in, because the login is itself a POST that
  // carries the CSRF token.
  csrf = (await send('GET', '/session')).csrfToken!;
  await send('POST', '/login', { email: who.email, password: who.password });
  return send;
}

/**
 * Expects the sign-in form at this address, so the page's context must not hold a live session.
 */
async function signIn(page: Page, base: string, who: { email: string; password: string }) {
  await page.goto(`${base}/partenaire/`);
  await page.getByLabel('E-mail').fill(who.email);
  await page.getByLabel('Mot de passe').fill(who.password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.getByRole('heading', { name: 'Réservations' }).or(page.getByText('Arrivées du jour')).first().waitFor();
}

/** Opens a menu entry, through the side menu's button on a phone. */
async function menu(page: Page, name: string) {
  const item = page.getByRole('menuitem', { name });
  // isVisible() answers at once without waiting, so the page must have settled before this is
  // called.
  if (!(await item.isVisible())) await page.getByRole('button', { name: /menu/i }).first().click();
  await item.click();
}

/** No sideways scrolling at 360 px and no WCAG 2.2 AA violation, then back to the journey's size. */
async function fitsAndPasses(page: Page, what: string) {
  const size = page.viewportSize()!;
  await page.setViewportSize({ width: 360, height: 640 });
  // Gives the layout and any transition time to settle at the new width before measuring.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
  // The excess width in pixels: content 372 px wide in a 360 px window gives 12 and fails, while 0
  // or less passes.
  const wide = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(wide, `${what}: page wider than 360 px`).toBeLessThanOrEqual(0);
  // Each navigation discards the injected script, so it is added only when the current document
  // lacks it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> } }).axe;
    const r = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] }, resultTypes: ['violations'] });
    // One line per offending element, so a failure names both the rule and the place.
    return r.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
  });
  expect(violations, what).toEqual([]);
  // Reached only when both checks pass; after a failure the page stays at 360 px.
  await page.setViewportSize(size);
}

/** The last code the server's development SMS sender printed for a phone. */
function lastSmsCode(output: string, phone: string): string | undefined {
  const sent = [...output.matchAll(/\[SMS de développement\] à (\S+) : Kovalu : votre code de vérification est (\d{6})/g)];
  // Numbers are compared by their ending, without the first 0 and with punctuation removed:
  // 0700000001 becomes 700000001, which also ends +2250700000001. The latest message wins, and
  // undefined means that none has been printed yet.
  return sent.filter((m) => m[1].replace(/\D/g, '').endsWith(phone.slice(1))).at(-1)?.[2];
}

/**
 * n goes into the names, e-mails and phone numbers, which keeps the two runs' accounts apart. It
 * must be a single digit for the phone numbers to keep their ten digits.
 */
function accountsJourney(label: string, viewport: { width: number; height: number }, n: number) {
  journey(
    `at ${label}, an owner removes an employee whose open session then fails, and gets a forgotten password back by SMS code`,
    async (page, srv) => {
      const base = srv.url;
      const owner = { name: 'Mariam Diabaté', email: `mariam${n}@akwaba.ci`, password: 'akwaba-owner-1', phone: `070000000${n}` };
      const staff = { name: `Yao Kouadio ${n}`, email: `yao${n}@akwaba.ci`, password: 'akwaba-staff-1', phone: `050000000${n}` };
      const admin = await consoleApi(base, ADMIN);
      await admin('POST', '/businesses', { name: `Akwaba Hôtels ${n}`, kind: 'hotel', owner: { name: owner.name, email: owner.email, password: owner.password, phone: owner.phone } });
      const asOwner = await consoleApi(base, owner);
      await asOwner('POST', '/accounts', { name: staff.name, email: staff.email, password: staff.password, phone: staff.phone });

      // The employee is at work on another device.
      const desk = await (browser() as Browser).newContext({ viewport, locale: 'fr-FR', timezoneId: 'Africa/Abidjan', serviceWorkers: 'block' });
      const deskPage = await desk.newPage();
      await signIn(deskPage, base, staff);
      await shot(deskPage, `${label}-employee-signed-in`);
      // The front desk has no listings or calendar in its menu.
      await expect(deskPage.getByRole('menuitem', { name: 'Disponibilités' }).count()).resolves.toBe(0);

      await page.setViewportSize(viewport);
      await signIn(page, base, owner);
      await menu(page, 'Comptes');
      // The account may be shown as a card or as a table row, so the same steps serve both widths.
      const card = page.getByRole('article', { name: staff.name }).or(page.getByRole('row', { name: new RegExp(staff.name) }));
      await card.getByRole('button', { name: 'Retirer' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Retirer' }).click();
      await page.getByText(`${staff.name} a été retiré.`).waitFor();
      // The notification carries the name but not the e-mail, so a count of zero shows that the
      // entry itself has left the list.
      await expect.poll(() => page.getByText(staff.email).count()).toBe(0);
      await shot(page, `${label}-employee-removed`);
      await fitsAndPasses(page, 'Comptes');

      // The employee's very next request fails and the console goes back to its sign-in page.
      await menu(deskPage, 'Demandes');
      await deskPage.getByRole('button', { name: 'Se connecter' }).waitFor();
      await desk.close();

      await menu(page, 'Mon compte');
      await page.getByRole('heading', { name: 'Changer de mot de passe' }).waitFor();
      // The number given in local form at creation comes back with its country prefix and its
      // leading 0 kept.
      await expect(page.getByLabel('Numéro de téléphone').inputValue()).resolves.toBe(`+225${owner.phone}`);
      await fitsAndPasses(page, 'Mon compte');

      // Signed out, the owner has forgotten the password.
      await page.context().clearCookies();
      await page.goto(`${base}/partenaire/`);
      await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
      await fitsAndPasses(page, 'Mot de passe oublié');
      await page.getByLabel('Numéro de téléphone').fill(owner.phone);
      await page.getByRole('button', { name: 'Recevoir un code' }).click();
      await page.getByLabel('Code à 6 chiffres').waitFor();
      let code: string | undefined;
      // The assignment inside the poll keeps the value that finally matched. The output is read
      // afresh at each attempt, and undefined simply fails the pattern until the message is
      // printed.
      await expect.poll(() => (code = lastSmsCode(server().output(), owner.phone)), { timeout: 5000 }).toMatch(/^\d{6}$/);
      await page.getByLabel('Code à 6 chiffres').fill(code!);
      await page.getByRole('button', { name: 'Valider le code' }).click();
      await page.getByLabel('Nouveau mot de passe (10 caractères au moins)').fill('akwaba-retrouve-1');
      await fitsAndPasses(page, 'Nouveau mot de passe');
      await page.getByRole('button', { name: 'Enregistrer le mot de passe' }).click();
      await page.getByText('Mot de passe réinitialisé avec succès. Connectez-vous avec votre nouveau mot de passe.').waitFor();
      await shot(page, `${label}-password-reset`);
      // Signing in with the new password proves that the change was stored, not merely announced.
      await signIn(page, base, { email: owner.email, password: 'akwaba-retrouve-1' });
    },
    { context: { viewport, isMobile: viewport.width < 600, hasTouch: viewport.width < 600 }, timeout: 90_000 },
  );
}

// A width under 600 makes the context a touch phone, so this run is mobile and the next is not.
// The label also names the screenshots, so it must differ between runs.
accountsJourney('390x844', { width: 390, height: 844 }, 1);
accountsJourney('1280x800', { width: 1280, height: 800 }, 2);
