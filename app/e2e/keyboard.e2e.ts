// The hotel road with the keyboard alone: Tab to reach a control, Enter or Space to use it.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { setupJourneys, waitForRoute } from './harness';
import { api, day, loginToken, openSignedIn, registerAccount, short, top, ymd } from './journey_helpers';

const { journey } = setupJourneys();

/** Tabs forward until the control has the keyboard focus, and fails when it never does. */
async function tabTo(page: Page, control: Locator, maxTabs = 120) {
  await control.waitFor();
  for (let i = 0; i < maxTabs; i++) {
    if (await control.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))) {
      // What a keyboard user sees: the focused control shows a ring, not only a ripple.
      // A text field shows it by its 2 px outlined border, as the theme draws focused fields.
      const ring = await page.evaluate(() => {
        const el = document.activeElement!;
        const s = getComputedStyle(el);
        if (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 2) return true;
        const field = el.closest('.MuiInputBase-root.Mui-focused');
        const border = field?.querySelector('.MuiOutlinedInput-notchedOutline');
        return !!border && parseFloat(getComputedStyle(border).borderTopWidth) >= 2;
      });
      expect(ring, 'the focused control shows a 2 px ring').toBe(true);
      return;
    }
    await page.keyboard.press('Tab');
  }
  throw new Error(`the keyboard never reached ${control}`);
}

async function press(page: Page, control: Locator, key = 'Enter') {
  await tabTo(page, control);
  await page.keyboard.press(key);
}

/** In the calendar dialog: moves the focused day with the arrow keys to the wanted one and takes it. */
async function pickDayByKeyboard(page: Page, wanted: Date) {
  const dialog = page.getByRole('dialog').filter({ hasText: 'Sélectionner une date' });
  await dialog.waitFor();
  const selected = dialog.getByRole('gridcell', { selected: true });
  await tabTo(page, selected);
  // Each day button carries its own time: count the steps from the one that has the focus.
  const from = Number(await page.evaluate(() => document.activeElement?.getAttribute('data-timestamp')));
  const start = new Date(from);
  const steps = Math.round(
    (Date.UTC(wanted.getUTCFullYear(), wanted.getUTCMonth(), wanted.getUTCDate()) - Date.UTC(start.getFullYear(), start.getMonth(), start.getDate())) /
      86_400_000,
  );
  expect(steps).toBeGreaterThanOrEqual(0);
  for (let i = 0; i < steps; i++) await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await press(page, dialog.getByRole('button', { name: 'OK' }));
  await dialog.waitFor({ state: 'detached' });
}

journey(
  'a traveller signs in, chooses a room and its dates, and reaches the payment page with the keyboard alone',
  async (page, server) => {
    const base = server.url;
    const account = await registerAccount(
      base,
      { firstname: 'Yao', lastname: 'Clavier', email: 'yao.clavier@exemple.ci', login: 'yao_clavier', password: 'Clavier2026!', phonenumber: '0744556677' },
      'Homme',
    );

    await page.goto(base);
    await waitForRoute(page, '/onboarding', 10_000);
    // The splash beneath replaces the top route once, three seconds after start: let it happen first.
    await page.locator('.kovalu-route[data-route="/"]').waitFor({ state: 'detached', timeout: 10_000 });
    await press(page, top(page).getByRole('button', { name: 'Passer' }));
    await press(page, top(page).getByRole('button', { name: 'Commencer' }));
    await waitForRoute(page, '/login');
    await tabTo(page, top(page).getByLabel('Email'));
    await page.keyboard.type(account.email);
    await tabTo(page, top(page).getByLabel('Mot de passe'));
    await page.keyboard.type(account.password);
    await press(page, top(page).getByRole('button', { name: 'Se connecter' }));
    await waitForRoute(page, '/home', 10_000);
    await page.locator('.kovalu-route[data-route="/"]').waitFor({ state: 'detached', timeout: 10_000 });

    // A featured hotel, then its first room: both are reached and opened from the keyboard.
    await press(page, top(page).getByTestId('strip-Hôtels en vogue').getByTestId('featured-card').first());
    await top(page).getByRole('heading', { name: "Détails de l'Hôtel" }).waitFor();
    const roomName = (await top(page).getByTestId('room-card').first().locator('p').first().textContent())!;
    await press(page, top(page).getByTestId('room-card').first().locator('.MuiCardActionArea-root'));
    await top(page).getByRole('heading', { name: roomName, level: 1 }).waitFor();

    // The period: each date field opens its calendar on Enter, and says it opens a dialog.
    const arrival = day(3);
    const departure = day(5);
    const opener = top(page).getByRole('button', { name: 'Ajouter au panier' });
    await press(page, opener);
    const period = top(page).getByRole('dialog').filter({ hasText: 'Choisissez la période' });
    await period.waitFor();
    const arrivalField = period.getByLabel("Date d'arrivée");
    expect(await arrivalField.getAttribute('aria-haspopup')).toBe('dialog');
    await press(page, arrivalField);
    await pickDayByKeyboard(page, arrival);
    // Focus comes back to the field that opened the calendar.
    await expect.poll(() => arrivalField.evaluate((el) => el === document.activeElement)).toBe(true);
    await press(page, period.getByLabel('Date de départ'), ' ');
    await pickDayByKeyboard(page, departure);
    expect(await arrivalField.inputValue()).toBe(short(arrival));
    expect(await period.getByLabel('Date de départ').inputValue()).toBe(short(departure));
    await press(page, period.getByRole('button', { name: 'Valider' }));
    await period.waitFor({ state: 'detached' });

    // The cart, the checkout and the payment page.
    await press(page, top(page).getByRole('button', { name: /^Panier \(1\)/ }));
    await top(page).getByRole('heading', { name: '🛒 Mon Panier' }).waitFor();
    await press(page, top(page).getByRole('button', { name: 'Je Réserve' }));
    await top(page).getByRole('heading', { name: 'Détails de la Réservation' }).waitFor();
    const checkoutArrival = top(page).getByLabel("Date d'arrivée").first();
    await press(page, checkoutArrival);
    await pickDayByKeyboard(page, arrival);
    await press(page, top(page).getByLabel('Date de départ').first());
    await pickDayByKeyboard(page, departure);
    await press(page, top(page).getByRole('button', { name: 'Réserver maintenant' }));
    await top(page).getByRole('heading', { name: 'Paiement sécurisé' }).waitFor({ timeout: 15_000 });
    await tabTo(page, top(page).getByRole('button', { name: 'Ouvrir le lien de paiement' }));

    // The server holds the booking the keyboard made, for those dates.
    const mine = await api(base, '/api/kovalu/hotel', { token: await loginToken(base, account) });
    expect(JSON.stringify(mine.body)).toContain(ymd(arrival));
  },
  { timeout: 180_000 },
);

journey(
  'a traveller books a residence with the keyboard alone, from the home strip to the payment page',
  async (page, server) => {
    const base = server.url;
    const account = await registerAccount(
      base,
      {
        firstname: 'Adjoua',
        lastname: 'Touches',
        email: 'adjoua.touches@exemple.ci',
        login: 'adjoua_touches',
        password: 'Touches2026!',
        phonenumber: '0755443322',
      },
      'Femme',
    );
    const token = await loginToken(base, account);
    await openSignedIn(page, base, token);

    await press(page, top(page).getByTestId('strip-Résidences en vogue').getByTestId('featured-card').first());
    await press(page, top(page).getByRole('button', { name: 'Réservez maintenant' }));
    const dialog = top(page).getByRole('dialog').filter({ hasText: 'Réserver la résidence' });
    await dialog.waitFor();
    const arrival = day(40);
    const departure = day(42);
    const arrivalButton = dialog.getByRole('button', { name: "Choisir la date d'arrivée" });
    expect(await arrivalButton.getAttribute('aria-haspopup')).toBe('dialog');
    await press(page, arrivalButton);
    await pickDayByKeyboard(page, arrival);
    await press(page, dialog.getByRole('button', { name: 'Choisir la date de départ' }), ' ');
    await pickDayByKeyboard(page, departure);
    await dialog.getByRole('button', { name: `Arrivée : ${short(arrival)}` }).waitFor();
    await press(page, dialog.getByRole('button', { name: 'Vérifier disponibilité' }));

    await top(page).getByRole('heading', { name: 'Confirmation de réservation' }).waitFor();
    await tabTo(page, top(page).getByLabel('Nombre de personnes'));
    await page.keyboard.press('Control+A');
    await page.keyboard.type('2');
    await press(page, top(page).getByRole('button', { name: 'Confirmer la réservation' }));
    await top(page).getByRole('heading', { name: 'Paiement sécurisé' }).waitFor({ timeout: 15_000 });
    await tabTo(page, top(page).getByRole('button', { name: 'Ouvrir le lien de paiement' }));

    const mine = await api(base, '/api/kovalu/residence', { token });
    expect(JSON.stringify(mine.body)).toContain(ymd(arrival));
  },
  { timeout: 180_000 },
);
