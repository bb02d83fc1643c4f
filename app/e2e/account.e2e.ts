/*
 * Takes one new user through a real browser against a running server: registration, profile
 * editing, logout and password recovery, all in a single journey. Each stage uses what the one
 * before it left behind: the login needs the account just registered, the drawer shows the picture
 * just uploaded, and the recovery finds its code in the server's own output. The stages therefore
 * cannot be reordered or run alone. Most results are read from the screens, but the upload's size
 * is taken from the outgoing request and the stored picture's type from a direct fetch.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { passSplash, repoRoot, setupJourneys, shot, waitForRoute } from './harness';
import type { RunningServer } from './harness';
import { snack, top } from './journey_helpers';

const { journey } = setupJourneys();

/**
 * Does not go to the login screen itself; the caller must already be on the way there. The Email
 * field takes a login name as well as an address, and the journey uses it both ways. It ends by
 * waiting for home, so it only suits logins that should succeed.
 */
async function login(page: Page, identifier: string, password: string) {
  await waitForRoute(page, '/login');
  await top(page).getByLabel('Email').fill(identifier);
  await top(page).getByLabel('Mot de passe').fill(password);
  await top(page).getByRole('button', { name: 'Se connecter' }).click();
  await waitForRoute(page, '/home');
}

/** The newest one-time code the development SMS sender printed for this phone. */
async function codeSentTo(server: RunningServer, phone: string): Promise<string> {
  // Kept outside the poll because expect.poll gives back an assertion, not the value it read.
  let code: string | undefined;
  await expect
    .poll(
      () => {
        // The output is read again at each try, since the line may be printed only after the
        // screen has moved on.
        const lines = server
          .output()
          .split('\n')
          .filter((l) => l.includes(`[SMS de développement] à ${phone} :`));
        // The last matching line wins, so a second request for the same phone gives the newer
        // code. The word boundaries keep six digits inside a longer number, such as the phone
        // itself, from being taken for the code.
        code = lines.at(-1)?.match(/\b(\d{6})\b/)?.[1];
        return code;
      },
      { timeout: 10_000 },
    )
    .toMatch(/^\d{6}$/);
  return code!;
}

journey('a new user registers after reading the terms, edits the profile and recovers the password with the code sent by SMS', async (page, server) => {
  // The clock in base 36 gives each run its own login and email, so an account from an earlier run
  // does not clash.
  const stamp = Date.now().toString(36);
  // Always ten digits: a clock of 1700000012345 leaves 12345 after the modulo, padded to 00012345,
  // which gives 0700012345.
  const phone = `07${String(Date.now() % 1e8).padStart(8, '0')}`;
  const user = { login: `fanta${stamp}`, email: `fanta.${stamp}@example.ci`, password: 'secret42' };

  await page.goto(server.url);
  await passSplash(page);
  await waitForRoute(page, '/onboarding');
  await page.getByRole('button', { name: 'Passer' }).click();
  await page.getByRole('button', { name: 'Commencer' }).click();
  await waitForRoute(page, '/login');
  await top(page).getByRole('button', { name: "Pas encore de compte ? S'inscrire" }).click();
  await waitForRoute(page, '/register');

  // Registration: a refused telephone first, then the whole form.
  const form = top(page);
  await form.getByText('Créer un compte').waitFor();
  const submit = form.getByRole('button', { name: "S'inscrire" });
  expect(await submit.isDisabled()).toBe(true);
  await form.getByLabel('Prénom').fill('Fanta');
  // Without the exact match, "Nom" would also fit "Prénom" and "Nom d'utilisateur", and Playwright
  // refuses to fill when several fields match.
  await form.getByLabel('Nom', { exact: true }).fill('Traoré');
  await form.getByLabel('Email').fill(user.email);
  await form.getByLabel("Nom d'utilisateur").fill(user.login);
  await form.getByLabel('Mot de passe').fill(user.password);
  await form.getByLabel('Téléphone').fill('+225 07');
  await form.getByRole('combobox', { name: 'Genre' }).click();
  await page.getByRole('option', { name: 'Femme' }).click();
  await form.getByRole('checkbox').check();
  // The click needs an enabled button, so a number that is too short does not keep the form
  // disabled; it is refused only on submitting.
  await submit.click();
  await form.getByText('Numéro invalide').waitFor();
  await form.getByLabel('Téléphone').fill(phone);

  // The terms open in the viewer, drawn from the downloaded copy.
  await form.getByRole('button', { name: "Conditions Générales d'Utilisation" }).click();
  await top(page).getByRole('heading', { name: 'Document' }).waitFor();
  await top(page).locator('canvas[data-testid="pdf-page"][data-rendered="true"]').first().waitFor({ timeout: 15_000 });
  // The page's words are there as text too, for screen readers and for selecting.
  await top(page).locator('[data-testid="pdf-text"][data-rendered="true"]').first().waitFor({ timeout: 15_000 });
  // The text element could be marked as rendered and still hold next to nothing, so a minimum
  // length is asked for.
  expect((await top(page).getByTestId('pdf-text').first().innerText()).trim().length).toBeGreaterThan(20);
  await shot(page, 'account-01-terms');
  await top(page).getByRole('button', { name: 'Retour' }).click();
  await waitForRoute(page, '/register');

  await shot(page, 'account-02-register');
  // Nothing is typed again after the viewer closes, so this also shows that the form kept its
  // values underneath.
  await submit.click();
  await page.getByText('Inscription réussie ! Vous pouvez maintenant vous connecter.').waitFor();
  // The screen leaves for the login two seconds after the message.
  await page.clock.fastForward(2000);
  await waitForRoute(page, '/login');
  // The registration screen must be gone, not merely covered by the login screen.
  expect(await page.locator('.kovalu-route[data-route="/register"]').count()).toBe(0);

  // Profile: a new first name is saved, and the drawer greets with it.
  await login(page, user.login, user.password);
  await top(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByText('Bienvenue, Fanta!').waitFor();
  await page.getByRole('button', { name: 'Mon profil' }).click();
  await top(page).getByRole('heading', { name: 'Mon Profil' }).waitFor();
  // A locator is resolved anew at each use, so this one still works after the profile has been
  // left and reopened, provided a profile is the screen on top.
  const profile = top(page);
  // The field may be filled after the screen appears, and inputValue reads only once, hence the
  // poll.
  await expect.poll(() => profile.getByLabel('Prénom').inputValue()).toBe('Fanta');
  // Kept in international form, whatever form it was typed in.
  expect(await profile.getByLabel('Téléphone').inputValue()).toBe(`+225${phone}`);
  // A picture from the gallery is uploaded at once, made small on the phone before it leaves.
  expect(await profile.getByTestId('avatar-camera').count()).toBe(1);
  // The wait starts before the click that causes the event; started afterwards, it could miss it.
  // The same goes for the upload request below.
  const chooser = page.waitForEvent('filechooser');
  await profile.getByRole('button', { name: 'Changer la photo' }).click();
  await top(page).getByRole('button', { name: 'Galerie' }).click();
  const photo = readFileSync(join(repoRoot, 'app', 'public', 'assets', 'images', 'login_illustration.png'));
  const sent = page.waitForRequest((r) => r.url().endsWith('/upload-avatar'));
  await (await chooser).setFiles({ name: 'moi.png', mimeType: 'image/png', buffer: photo });
  // Sending the file unchanged would make a body at least as long as the file, so staying under
  // half proves it was reduced.
  expect((await (await sent).sizes()).requestBodySize).toBeLessThan(photo.length / 2);
  await page.getByText('Image envoyée avec succès').waitFor();
  expect(await profile.getByTestId('avatar-camera').count()).toBe(0);

  // The upload's own token carries the picture: the drawer and a reopened profile show it before any save.
  const avatarAddress = new RegExp(`^${server.url}/media/avatars/`);
  await profile.getByRole('button', { name: 'Retour' }).click();
  await waitForRoute(page, '/home');
  await top(page).getByRole('button', { name: 'Menu' }).click();
  await expect.poll(() => page.locator('.MuiDrawer-paper img').first().getAttribute('src')).toMatch(avatarAddress);
  await page.getByRole('button', { name: 'Mon profil' }).click();
  await top(page).getByRole('heading', { name: 'Mon Profil' }).waitFor();
  await expect.poll(() => top(page).getByTestId('profile-avatar').locator('img').getAttribute('src')).toMatch(avatarAddress);

  await profile.getByLabel('Prénom').fill('Fatou');
  await profile.getByLabel('Ville').fill('Bouaké');
  await profile.getByRole('button', { name: 'Sauvegarder les modifications' }).click();
  await page.getByText('Profil mis à jour avec succès').waitFor();
  // The heading takes the new first name after the save, with the surname left as registered.
  await expect.poll(() => profile.getByTestId('profile-name').textContent()).toBe('Fatou Traoré');
  await shot(page, 'account-03-profile');
  await profile.getByRole('button', { name: 'Retour' }).click();
  await waitForRoute(page, '/home');
  await top(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByText('Bienvenue, Fatou!').waitFor();
  // The saved profile's token carries the uploaded picture's address.
  const drawerPicture = page.locator('.MuiDrawer-paper img').first();
  await drawerPicture.waitFor();
  expect(await drawerPicture.getAttribute('src')).toMatch(new RegExp(`^${server.url}/media/avatars/[0-9a-f]+\\.webp$`));
  // This request leaves from the test process without the app's token, so the address must answer
  // on its own. The picture went in as a PNG and is served as WebP.
  expect((await fetch((await drawerPicture.getAttribute('src'))!)).headers.get('content-type')).toBe('image/webp');
  // Decoding comes first because an image that has not loaded reports a size of 0, which would
  // pass this limit without proving anything.
  expect(
    await drawerPicture.evaluate(async (img: HTMLImageElement) => (await img.decode(), Math.max(img.naturalWidth, img.naturalHeight))),
  ).toBeLessThanOrEqual(512);

  // Logged out, the user recovers the password with the code printed by the server.
  await page.getByRole('button', { name: 'Déconnexion' }).click();
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await waitForRoute(page, '/login');
  await top(page).getByRole('button', { name: 'Mot de passe oublié ?' }).click();
  await waitForRoute(page, '/forgot-password');
  await top(page).getByLabel('Numéro de téléphone').fill(phone);
  await top(page).getByRole('button', { name: 'Valider' }).click();
  await waitForRoute(page, '/verify-otp');
  await top(page).getByText(`Un code OTP a été envoyé à ${phone}`).waitFor();
  // The phone was typed in its local form, but the server prints it with +225, so the search uses
  // that form.
  const code = await codeSentTo(server, `+225${phone}`);
  // Picks a code certain to be wrong, even if the real one happens to be 000000.
  const wrong = code === '000000' ? '111111' : '000000';
  await top(page).getByLabel('Code OTP').fill(wrong);
  await top(page).getByRole('button', { name: "Valider l' OTP" }).click();
  await page.getByText('Code incorrect.').waitFor();
  // The failed try must not use up the real code, which is accepted right after it.
  await top(page).getByLabel('Code OTP').fill(code);
  await top(page).getByRole('button', { name: "Valider l' OTP" }).click();
  await waitForRoute(page, '/reset-password');
  await top(page).getByLabel('Nouveau mot de passe').fill('nouveau77');
  await shot(page, 'account-04-reset');
  await top(page).getByRole('button', { name: 'Réinitialiser' }).click();
  await waitForRoute(page, '/login');
  // The reset screen asked for its message just before the login screen covered it.
  await snack(page, 'Mot de passe réinitialisé avec succès.');
  // Each step pushed the next: login, forgot, code, reset and the new login on top.
  const stack = await page.locator('.kovalu-route').evaluateAll((rs) => rs.map((r) => r.getAttribute('data-route')));
  // Only the top five are compared; whatever lies below them does not matter here.
  expect(stack.slice(-5)).toEqual(['/login', '/forgot-password', '/verify-otp', '/reset-password', '/login']);

  // The old password must now be refused. This is typed out by hand because the login helper would
  // wait for home.
  await top(page).getByLabel('Email').fill(user.email);
  await top(page).getByLabel('Mot de passe').fill(user.password);
  await top(page).getByRole('button', { name: 'Se connecter' }).click();
  await snack(page, 'Erreur de connexion. Vérifiez vos informations.');
  await login(page, user.email, 'nouveau77');
});
