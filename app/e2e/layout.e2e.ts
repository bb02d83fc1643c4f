// Every screen at four sizes: no control covered by another element or cut by the viewport, no
// sideways scrolling, and no WCAG 2.2 AA violation found by axe-core. Screens that show a snack bar
// over their last controls are judged again while it shows.
// AXE_REPORT=1 prints the counts per screen and size instead of failing (for before/after figures).
import { createRequire } from 'node:module';
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { passSplash, setupJourneys, shot, waitForRoute } from './harness';
import { day, loginToken, openSignedIn, pickDay, registerAccount, submitLoginThroughApp, top } from './journey_helpers';

const require = createRequire(import.meta.url);
const axeSource: string = (require('axe-core') as { source: string }).source;
const REPORT = process.env.AXE_REPORT === '1';

const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
];

// Rules that a screen's prescribed look forces, each with its reason.
const FORCED: Record<string, string> = {};

const { journey, server } = setupJourneys();

interface Finding {
  screen: string;
  size: string;
  axe: string[];
  layout: string[];
}
const findings: Finding[] = [];

/** Controls of the top route and its dialogs that are covered or cut, and content that scrolls sideways. */
async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const route = document.querySelector<HTMLElement>('.kovalu-route[data-current="true"]')!;
    const roots = [route, ...document.querySelectorAll<HTMLElement>('body > [role="presentation"], body > .MuiPopover-root, body > .MuiModal-root')];
    const faults: string[] = [];
    const vw = window.innerWidth;
    const doc = document.scrollingElement!;
    if (doc.scrollWidth > doc.clientWidth + 1) faults.push(`the page scrolls sideways (${doc.scrollWidth} > ${doc.clientWidth})`);
    const all = roots.flatMap((r) => [r, ...r.querySelectorAll<HTMLElement>('*')]);
    // Strips meant to scroll sideways carry data-hscroll; carousels and tab bars scroll by design.
    const sideways = (el: HTMLElement) => el.dataset.hscroll !== undefined || !!el.closest('.swiper') || el.classList.contains('MuiTabs-scroller');
    for (const el of all) {
      const s = getComputedStyle(el);
      if ((s.overflowX === 'auto' || s.overflowX === 'scroll') && el.scrollWidth > el.clientWidth + 1 && !sideways(el))
        faults.push(`${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')} scrolls sideways (${el.scrollWidth} > ${el.clientWidth})`);
    }
    const name = (el: Element) => (el.getAttribute('aria-label') || (el as HTMLElement).innerText || el.getAttribute('name') || el.tagName).trim().slice(0, 40);
    /** Why the control is cut: by a box that clips without scrolling, or by the viewport. */
    const cutBy = (el: HTMLElement): string | null => {
      const r = el.getBoundingClientRect();
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        if (p.classList.contains('swiper') || p.dataset.hscroll !== undefined) return null;
        // A switch's input is three times its width by design (a larger target), clipped by the switch.
        if (p.classList.contains('MuiSwitch-root')) return null;
        const s = getComputedStyle(p);
        if (s.overflowX === 'auto' || s.overflowX === 'scroll') return null;
        if (s.overflowX === 'hidden' || s.overflowX === 'clip') {
          const b = p.getBoundingClientRect();
          if (r.left < b.left - 1 || r.right > b.right + 1) return `${p.tagName.toLowerCase()}.${[...p.classList].slice(0, 2).join('.')}`;
        }
      }
      return r.left < -1 || r.right > vw + 1 ? 'the viewport' : null;
    };
    const controls = all.filter((el) => {
      if (!el.matches('button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="checkbox"], [role="combobox"], [role="gridcell"]'))
        return false;
      if (el.closest('[aria-hidden="true"], [inert]')) return false;
      if (el instanceof HTMLInputElement && (el.type === 'hidden' || el.type === 'file')) return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    });
    const box = (el: Element) => el.closest('label, .MuiInputBase-root, .MuiFormControl-root, .MuiFormControlLabel-root');
    /**
     * What covers the control, null when nothing does. Judged at its centre and a quarter in from each
     * edge, so that a control half under a bar or a floating button counts as covered.
     */
    const covered = (el: HTMLElement): Element | 'nothing visible' | null => {
      const r = el.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // Tall cards are judged at their centre alone: part of them is always under a bar or a panel.
      const points =
        r.height > 96
          ? [[cx, cy]]
          : [
              [cx, cy],
              [cx, r.top + r.height / 4],
              [cx, r.bottom - r.height / 4],
              [r.left + r.width / 4, cy],
              [r.right - r.width / 4, cy],
            ];
      // A disabled control lets the pointer through; it can still be hidden, so it is hit-tested too.
      const through = getComputedStyle(el).pointerEvents === 'none';
      if (through) el.style.pointerEvents = 'auto';
      try {
        for (const [px, py] of points) {
          const x = Math.min(Math.max(px, 0), vw - 1);
          const y = Math.min(Math.max(py, 0), window.innerHeight - 1);
          const hit = document.elementFromPoint(x, y);
          if (!hit) return 'nothing visible';
          // MUI draws a field's outline on a sibling: a hit inside the same field box is the control.
          if (!(el.contains(hit) || hit.contains(el) || (box(el) !== null && box(el) === box(hit)))) return hit;
        }
        return null;
      } finally {
        if (through) el.style.pointerEvents = '';
      }
    };
    for (const el of controls) {
      const cut = cutBy(el);
      if (cut) faults.push(`"${name(el)}" is cut by ${cut}`);
      // A control counts as reachable when some scroll position shows it uncovered.
      let ok = false;
      for (const block of ['center', 'start', 'end'] as const) {
        el.scrollIntoView({ block, inline: 'nearest' });
        await new Promise((r) => requestAnimationFrame(() => r(null)));
        const r = el.getBoundingClientRect();
        if (r.bottom <= 0 || r.top >= window.innerHeight) continue;
        if (covered(el) === null) {
          ok = true;
          break;
        }
      }
      if (!ok) {
        const hit = covered(el);
        faults.push(`"${name(el)}" is covered by ${hit instanceof Element ? `${hit.tagName.toLowerCase()} "${name(hit)}"` : 'nothing visible'}`);
      }
    }
    for (const el of all) if (el.scrollTop) el.scrollTop = 0;
    return [...new Set(faults)];
  });
}

async function axeViolations(page: Page): Promise<string[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(axeSource);
  const result = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> } }
    ).axe;
    return axe.run(
      { include: ['.kovalu-route[data-current="true"]', '[role="dialog"]', '[role="presentation"]'], exclude: ['.kovalu-route[data-current="false"]'] },
      { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] }, resultTypes: ['violations'] },
    );
  });
  return result.violations.filter((v) => !(v.id in FORCED)).flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

async function audit(page: Page, screen: string, size: { width: number; height: number }) {
  // Let pictures and transitions settle: a screen is judged as the user sees it.
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.evaluate(() => new Promise((r) => setTimeout(r, 400)));
  const label = `${size.width}x${size.height}`;
  await shot(page, `layout-${label}-${screen}`);
  const f: Finding = { screen, size: label, axe: await axeViolations(page), layout: await layoutFaults(page) };
  findings.push(f);
  if (!REPORT) {
    expect(f.layout, `${screen} at ${label}`).toEqual([]);
    expect(f.axe, `${screen} at ${label}`).toEqual([]);
  }
}

type Held = Window & { keepBlurred?: (e: Event) => void };

/**
 * Waits for the snack bar saying `text` and keeps it showing: the bar waits while the window has no
 * focus, so the window is told it lost it, and hears of no focus (clicks give it back) until let go.
 */
async function holdBar(page: Page, text: string | RegExp): Promise<Locator> {
  const bar = page.getByRole('alert').filter({ hasText: text });
  await bar.waitFor({ timeout: 10_000 });
  // A pointer resting on the bar holds it too, and lets it go when it leaves: it goes out of the way first.
  await page.mouse.move(1, 1);
  await page.evaluate(() => {
    const w = window as Held;
    w.keepBlurred = (e) => e.target === window && e.stopImmediatePropagation();
    window.addEventListener('focus', w.keepBlurred, true);
    window.dispatchEvent(new Event('blur'));
  });
  return bar;
}

/** Lets the held bar go, once it is known to have shown all along, and waits until it has gone. */
async function releaseBar(page: Page, bar: Locator, screen: string) {
  expect(await bar.isVisible(), `the bar of ${screen} still shows`).toBe(true);
  await page.evaluate(() => {
    const w = window as Held;
    if (w.keepBlurred) window.removeEventListener('focus', w.keepBlurred, true);
    window.dispatchEvent(new Event('focus'));
  });
  await bar.waitFor({ state: 'detached', timeout: 10_000 });
}

/** Judges the screen while the snack bar saying `text` shows. */
async function auditWithBar(page: Page, text: string | RegExp, screen: string, size: { width: number; height: number }) {
  const bar = await holdBar(page, text);
  await audit(page, screen, size);
  await releaseBar(page, bar, screen);
}

/** Where the text `what` is cut by a box around it, or runs under `below`: empty when it shows whole. */
async function wholeAbove(page: Page, what: string, below: string): Promise<string[]> {
  // The entrance (a slide up) ends first.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 900)));
  return page.evaluate(
    ([w, b]) => {
      const el = document.querySelector<HTMLElement>(w)!;
      const r = el.getBoundingClientRect();
      const faults: string[] = [];
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const s = getComputedStyle(p);
        if (s.overflowY !== 'visible' && (r.bottom > p.getBoundingClientRect().bottom + 1 || r.top < p.getBoundingClientRect().top - 1))
          faults.push(`${w} is cut by ${p.className || p.tagName}`);
      }
      const under = document.querySelector(b)!.getBoundingClientRect();
      if (r.bottom > under.top + 1) faults.push(`${w} runs under ${b} (${Math.round(r.bottom)} > ${Math.round(under.top)})`);
      return faults;
    },
    [what, below] as const,
  );
}

/**
 * What covers `control` where it stands now, without scrolling (the user just used it and sees the
 * bar appear): null when it shows whole.
 */
async function coveredNow(control: Locator): Promise<string | null> {
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    if (r.bottom <= 0 || r.top >= window.innerHeight) return 'out of sight';
    for (const [x, y] of [
      [r.left + r.width / 2, r.top + r.height / 2],
      [r.left + r.width / 2, r.bottom - r.height / 4],
      [r.left + r.width / 4, r.bottom - 4],
      [r.right - r.width / 4, r.bottom - 4],
    ]) {
      const hit = document.elementFromPoint(Math.min(x, window.innerWidth - 1), Math.min(y, window.innerHeight - 1));
      if (!hit || !(el.contains(hit) || hit.contains(el)))
        return hit ? `${hit.tagName.toLowerCase()} "${(hit as HTMLElement).innerText?.slice(0, 40) ?? ''}"` : 'nothing';
    }
    return null;
  });
}

/** A finger dragging `handle` down by 300 px, as on a phone. */
async function dragDown(page: Page, handle: Locator) {
  const box = (await handle.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] });
  await touch('touchStart', 0);
  for (let dy = 20; dy <= 300; dy += 40) await touch('touchMove', dy);
  await touch('touchEnd', 300);
  await cdp.detach();
}

const traveller = {
  firstname: 'Awa',
  lastname: 'Koné',
  email: 'awa.layout@example.ci',
  login: 'awa_layout',
  password: 'Plateau2026!',
  phonenumber: '0709112233',
};

for (const size of SIZES) {
  journey(
    `every screen at ${size.width}×${size.height}: nothing covered or cut, no sideways scrolling, no AA violation`,
    async (page) => {
      const base = server().url;
      await page.setViewportSize(size);
      const a = async (screen: string) => audit(page, screen, size);
      const withBar = async (text: string | RegExp, screen: string) => auditWithBar(page, text, screen, size);
      const account = {
        ...traveller,
        email: `w${size.width}.${traveller.email}`,
        login: `${traveller.login}_${size.width}`,
        phonenumber: `07091${size.width}`.padEnd(10, '0'),
      };
      await registerAccount(base, account, 'Femme');

      // Signed out: onboarding, login, registration, password recovery.
      await page.goto(base);
      await passSplash(page);
      await waitForRoute(page, '/onboarding');
      await a('onboarding');
      expect(await wholeAbove(page, '.onb-page:first-child .onb-desc', '.onb-dots'), `onboarding at ${size.width}x${size.height}`).toEqual([]);
      await top(page).getByRole('button', { name: 'Passer' }).click();
      await top(page).getByRole('button', { name: 'Commencer' }).click();
      await waitForRoute(page, '/login');
      await a('login');
      await top(page)
        .getByRole('button', { name: /S'inscrire/ })
        .click();
      await waitForRoute(page, '/register');
      await a('register');
      // Signing up again with a taken address: the refusal shows over "Déjà inscrit ? Se connecter".
      const form = top(page);
      await form.getByLabel('Prénom').fill(account.firstname);
      await form.getByLabel('Nom', { exact: true }).fill(account.lastname);
      await form.getByLabel('Email').fill(account.email);
      await form.getByLabel("Nom d'utilisateur").fill(account.login);
      await form.getByLabel('Mot de passe').fill(account.password);
      await form.getByLabel('Téléphone').fill(account.phonenumber);
      await form.getByRole('combobox', { name: 'Genre' }).click();
      await page.getByRole('option', { name: 'Femme' }).click();
      await form.getByRole('checkbox').check();
      await form.getByRole('button', { name: "S'inscrire" }).click();
      await withBar(/./, 'register-bar');
      await page.goBack();
      await waitForRoute(page, '/login');
      await top(page).getByRole('button', { name: 'Mot de passe oublié ?' }).click();
      await waitForRoute(page, '/forgot-password');
      await a('forgot-password');

      // Signed in: the home shell's tabs, the drawer and what it opens.
      const token = await loginToken(base, account);
      await openSignedIn(page, base, token);
      await top(page).getByTestId('featured-card').first().waitFor();
      // The promotions' words are written over their pictures, and name them for screen readers.
      await top(page).locator('img[alt="Week-end à Assinie"]').first().waitFor({ state: 'attached' });
      await top(page).getByText('Week-end à Assinie').first().waitFor({ state: 'attached' });
      await a('home');
      for (const [tab, card] of [
        ['Hôtels', 'hotel-card'],
        ['Résidences', 'residence-card'],
        ['Restaurants', 'dish-card'],
        ['Véhicules', 'vehicle-card'],
      ] as const) {
        await top(page).getByRole('tab', { name: tab, exact: true }).click();
        await top(page).getByTestId(card).first().waitFor();
        await a(`tab-${card}`);
      }
      await top(page).getByRole('tab', { name: 'Restaurants' }).click();
      await top(page).getByTestId('dish-card').first().click();
      await page.locator('.kovalu-route[data-current="true"]').getByRole('button', { name: 'Retour' }).waitFor();
      await a('dish-detail');
      // An order's answer shows over its payment page, and still over the dish and the tabs once back:
      // "Ouvrir le lien de paiement", "Commander ce plat" and the tab bar stay above it.
      await top(page).getByRole('button', { name: 'Commander ce plat' }).click();
      const orderBar = await holdBar(page, /./);
      await top(page).getByRole('button', { name: 'Ouvrir le lien de paiement' }).waitFor();
      await a('payment-bar');
      await top(page).getByRole('button', { name: 'Retour' }).click();
      await top(page).getByRole('button', { name: 'Commander ce plat' }).waitFor();
      await a('dish-detail-bar');
      await top(page).getByRole('button', { name: 'Retour' }).click();
      await top(page).getByTestId('dish-card').first().waitFor();
      await a('tab-dish-card-bar');
      await releaseBar(page, orderBar, 'tab-dish-card-bar');
      await top(page).getByRole('tab', { name: 'Véhicules' }).click();
      await top(page).getByTestId('vehicle-card').first().click();
      await top(page).getByRole('button', { name: 'Retour' }).waitFor();
      await a('vehicle-detail');
      // The picture keeps its height on a short screen; the column scrolls instead.
      expect(
        await top(page)
          .getByTestId('carousel')
          .or(top(page).getByTestId('no-picture'))
          .first()
          .evaluate((e) => e.getBoundingClientRect().height),
      ).toBeGreaterThanOrEqual(240);
      // The rental panel goes away when dragged down.
      await top(page).getByRole('button', { name: 'Réserver Maintenant' }).click();
      const panel = page.getByRole('dialog', { name: 'Réservation du véhicule' });
      await panel.getByText('Sélectionnez la période de réservation').waitFor();
      await a('vehicle-rental');
      await dragDown(page, panel.getByText('Sélectionnez la période de réservation'));
      await panel.waitFor({ state: 'detached' });
      await top(page).getByRole('button', { name: 'Retour' }).click();

      await top(page).getByRole('tab', { name: 'Accueil' }).click();
      await top(page).getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('button', { name: 'Mon profil' }).waitFor();
      await a('drawer');
      await page.getByRole('button', { name: 'Mon profil' }).click();
      await top(page).getByRole('button', { name: 'Sauvegarder les modifications' }).waitFor();
      await a('profile');
      // A saved profile says so; the photo sheet opened meanwhile keeps "Appareil photo" above the bar.
      await top(page).getByRole('button', { name: 'Sauvegarder les modifications' }).click();
      await page.getByRole('alert').waitFor();
      await top(page).getByRole('button', { name: 'Changer la photo' }).click();
      await top(page).getByRole('button', { name: 'Appareil photo' }).waitFor();
      await withBar(/./, 'photo-sheet-bar');
      await page.keyboard.press('Escape');
      await top(page).getByRole('button', { name: 'Appareil photo' }).waitFor({ state: 'detached' });
      await top(page).getByRole('button', { name: 'Retour' }).first().click();
      await top(page).getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('button', { name: 'Mes Réservations' }).click();
      await top(page).getByText('Mes Réservations').first().waitFor();
      await page.evaluate(() => new Promise((r) => setTimeout(r, 800)));
      await a('reservations');
      await top(page).getByRole('button', { name: 'Retour' }).first().click();

      // The hotel road: detail, room, its date question, cart, checkout.
      await top(page).getByTestId('strip-Hôtels en vogue').getByTestId('featured-card').first().click();
      await top(page).getByRole('heading', { name: "Détails de l'Hôtel" }).waitFor();
      await top(page).getByTestId('room-card').first().waitFor();
      await a('hotel-detail');
      await top(page).getByTestId('room-card').first().click();
      await top(page).getByRole('button', { name: 'Réserver' }).waitFor();
      await a('room-detail');
      await top(page).getByRole('button', { name: 'Ajouter au panier' }).click();
      await page.getByRole('dialog').first().waitFor();
      await a('room-dates');
      await page.getByRole('dialog').first().getByLabel("Date d'arrivée").click();
      await page.getByRole('dialog').filter({ hasText: 'Sélectionner une date' }).waitFor();
      await a('calendar');
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').filter({ hasText: 'Sélectionner une date' }).waitFor({ state: 'detached' });
      await page.keyboard.press('Escape');
      await page
        .getByRole('dialog')
        .first()
        .waitFor({ state: 'detached' })
        .catch(() => undefined);
      await top(page).getByRole('button', { name: 'Réserver' }).click();
      // "Chambre ajoutée au panier !" shows above the cart button, over the room and, once back, over
      // the hotel: neither covers "Réserver" nor a room's "Ajouter … au panier".
      await top(page).getByRole('button', { name: 'Ajouter au panier' }).click();
      const period = top(page).getByRole('dialog').filter({ hasText: 'Choisissez la période' });
      await period.getByLabel("Date d'arrivée").click();
      await pickDay(page, day(40));
      await period.getByLabel('Date de départ').click();
      await pickDay(page, day(42));
      await period.getByRole('button', { name: 'Valider' }).click();
      const added = await holdBar(page, 'Chambre ajoutée au panier !');
      await top(page)
        .getByRole('button', { name: /^Panier \(/ })
        .waitFor();
      await page.evaluate(() => new Promise((r) => setTimeout(r, 400)));
      expect(await coveredNow(top(page).getByRole('button', { name: 'Ajouter au panier' })), `room-detail-added-bar at ${size.width}`).toBeNull();
      expect(await coveredNow(top(page).getByRole('button', { name: 'Réserver' })), `room-detail-added-bar at ${size.width}`).toBeNull();
      await a('room-detail-added-bar');
      await top(page).getByRole('button', { name: 'Retour' }).first().click();
      await top(page).getByRole('heading', { name: "Détails de l'Hôtel" }).waitFor();
      await a('hotel-detail-added-bar');
      await releaseBar(page, added, 'hotel-detail-added-bar');
      await top(page).getByTestId('room-card').first().click();
      await top(page).getByRole('button', { name: 'Réserver' }).waitFor();
      // The period question without dates: its message shows over the room, above the cart button.
      await top(page)
        .getByRole('button', { name: /^Panier \(/ })
        .waitFor();
      await top(page).getByRole('button', { name: 'Ajouter au panier' }).click();
      const validate = page.getByRole('dialog').first().getByRole('button', { name: 'Valider' });
      await validate.click();
      // The question itself stays open above the bar, none of its buttons under it.
      await withBar('Veuillez sélectionner les deux dates.', 'room-dates-bar');
      await validate.click();
      await page.getByRole('alert').filter({ hasText: 'Veuillez sélectionner les deux dates.' }).waitFor();
      // Escape would dismiss the bar too.
      await page.getByRole('dialog').first().getByRole('button', { name: 'Annuler' }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await withBar('Veuillez sélectionner les deux dates.', 'room-detail-bar');
      await top(page)
        .getByRole('button', { name: /^Panier \(/ })
        .click();
      await top(page).getByRole('heading', { name: '🛒 Mon Panier' }).waitFor();
      await a('cart');
      await top(page).getByRole('button', { name: 'Je Réserve' }).click();
      await top(page).getByRole('heading', { name: 'Détails de la Réservation' }).waitFor();
      await a('checkout');
      // Booking without dates: the refusal shows over "Réserver maintenant".
      await top(page).getByRole('button', { name: 'Réserver maintenant' }).click();
      const refusal = await holdBar(page, /./);
      await page.evaluate(() => new Promise((r) => setTimeout(r, 400)));
      expect(await coveredNow(top(page).getByRole('button', { name: 'Réserver maintenant' })), `checkout-bar at ${size.width}`).toBeNull();
      await a('checkout-bar');
      await releaseBar(page, refusal, 'checkout-bar');
      for (let i = 0; i < 4; i++) await top(page).getByRole('button', { name: 'Retour' }).first().click();
      await waitForRoute(page, '/home');

      // The residence road and the filter results.
      await top(page).getByTestId('strip-Résidences en vogue').getByTestId('featured-card').first().click();
      await top(page).getByRole('button', { name: 'Réservez maintenant' }).waitFor();
      await a('residence-detail');
      // The booking question without dates: its message stays over the residence and "Réservez maintenant".
      await top(page).getByRole('button', { name: 'Réservez maintenant' }).click();
      await page.getByRole('dialog').first().getByRole('button', { name: 'Vérifier disponibilité' }).click();
      await page.getByRole('alert').filter({ hasText: 'Veuillez choisir les deux dates' }).waitFor();
      await page.getByRole('dialog').first().getByRole('button', { name: 'Annuler' }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await withBar('Veuillez choisir les deux dates', 'residence-detail-bar');
      await top(page).getByRole('button', { name: 'Retour' }).first().click();
      await waitForRoute(page, '/home');
      await top(page).getByRole('button', { name: 'Appliquer les filtres' }).click();
      await top(page).getByRole('button', { name: 'Retour' }).first().waitFor();
      await page.evaluate(() => new Promise((r) => setTimeout(r, 800)));
      await a('filter-results');
    },
    // Each size signs up its own traveller, so the sizes run side by side.
    { timeout: 240_000, concurrent: true },
  );
}

journey(
  'offline at 360×640: every failure keeps the bars and a way back, says the network is missing, and recovers',
  async (page) => {
    const base = server().url;
    const size = { width: 360, height: 640 };
    await page.setViewportSize(size);
    const a = async (screen: string) => audit(page, screen, size);
    const account = { ...traveller, email: `hors.${traveller.email}`, login: `${traveller.login}_hors`, phonenumber: '0709360640' };
    await registerAccount(base, account, 'Femme');
    await openSignedIn(page, base, await loginToken(base, account));
    await page
      .waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 })
      .catch(async () => {
        // The first load installs the worker; the next one is under its control.
        await page.reload();
        await passSplash(page);
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      });
    await waitForRoute(page, '/home');
    await top(page).getByTestId('featured-card').first().waitFor();
    const context = page.context();
    await context.setOffline(true);

    // A tab whose code or list cannot be fetched: the shell stays around the failure.
    for (const tab of ['Hôtels', 'Résidences']) {
      await top(page).getByRole('tab', { name: tab, exact: true }).click();
      await top(page).getByRole('button', { name: 'Réessayer' }).waitFor();
      expect(await top(page).getByRole('tablist').isVisible()).toBe(true);
      expect(await top(page).getByRole('button', { name: 'Menu' }).isVisible()).toBe(true);
      await a(`offline-tab-${tab}`);
    }
    // Mes Réservations, never opened: its bar and the way back stay.
    await top(page).getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Mes Réservations' }).click();
    await top(page).getByRole('heading', { name: 'Mes Réservations' }).waitFor();
    await top(page).getByRole('button', { name: 'Réessayer' }).waitFor();
    await a('offline-reservations');
    await top(page).getByRole('button', { name: 'Retour' }).first().click();
    await waitForRoute(page, '/home');

    // The network back: the tab comes back by itself or with « Réessayer ».
    await context.setOffline(false);
    // (The tab may come back before the button can be pressed.)
    await top(page)
      .getByRole('button', { name: 'Réessayer' })
      .click({ timeout: 3000 })
      .catch(() => undefined);
    await top(page).getByTestId('residence-card').first().waitFor();

    // A reload without a network: the page's own words, never a technical one.
    await context.setOffline(true);
    await page.reload();
    await passSplash(page);
    await waitForRoute(page, '/home');
    await top(page).getByText('Aucune connexion Internet. Veuillez vérifier votre connexion.').waitFor();
    expect(await page.locator('body').innerText()).not.toContain('Exception');
    await a('offline-reload');

    // Signing in without a network: the login says the network is missing, and stays.
    // (A page of its own: this one stores the token again at each load.)
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.token'));
    const login = await context.newPage();
    await submitLoginThroughApp(login, base, account);
    await auditWithBar(login, "Une erreur s'est produite lors de la connexion. Pas de connexion Internet. Vérifiez votre réseau.", 'offline-login', size);
    expect(await top(login).getByLabel('Email').inputValue()).toBe(account.email);
    await context.setOffline(false);
  },
  { timeout: 120_000, context: { serviceWorkers: 'allow' } },
);

journey('report', async () => {
  if (!REPORT) return;
  const table = findings.map(
    (f) => `${f.size.padEnd(9)} ${f.screen.padEnd(20)} axe ${String(f.axe.length).padStart(3)}  layout ${String(f.layout.length).padStart(3)}`,
  );
  console.log(['', 'size      screen               violations', ...table].join('\n'));
  for (const f of findings) for (const line of [...f.axe, ...f.layout]) console.log(`${f.size} ${f.screen}: ${line}`);
});
