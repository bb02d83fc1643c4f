/*
 * Tests the profile screen's three jobs: editing the data, changing the picture and logging out.
 * The stored token is where the displayed data comes from, so tests write one before opening the
 * screen and then look at what is shown, sent and stored afterwards. The token store is the real
 * one, requests are answered by mocked endpoints, and the image picker is replaced by a mock. An
 * answer may bring a new token, which then becomes the source of the fields.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { server } from '../test/msw';
import { NavigatorRoot } from '../navigation';
import { apiBase } from '../services/config';
import { userDataFromToken } from '../services/jwt';
import { getLog } from '../services/log';
import { readToken, removeToken, writeToken } from '../services/token_store';
import { pickImage } from '../platform/image_picker';
import { ProfileScreen } from './profile_screen';
import { SNACK_RED } from '../widgets/account_fields';

// Vitest moves this call above the imports, so the screen and this test both get the same mock
// function.
vi.mock('../platform/image_picker', () => ({ pickImage: vi.fn() }));

/**
 * Builds a token of three parts joined by dots: header and payload are base64url-encoded JSON,
 * with the person's fields under "data". The last part is a fixed word, which is enough for these
 * tests. Going through Buffer encodes accented letters as UTF-8.
 */
function tokenFor(data: Record<string, unknown>): string {
  const part = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${part({ alg: 'HS256' })}.${part({ data })}.signature`;
}

/**
 * The keys as the token has them. Some are named differently in the request: pays, adresse and
 * datenaiss go out as country, address and birthDate.
 */
const awa = {
  firstName: 'Awa',
  lastName: 'Koné',
  phone: '0701020304',
  email: 'awa@example.ci',
  pays: "Côte d'Ivoire",
  city: 'Abidjan',
  adresse: 'Rue 12',
  datenaiss: '1990-05-01',
  zip_code: '225',
};

/**
 * The screen loads the token when it opens, so a test that needs one writes it before calling
 * this.
 */
function open() {
  const routes = { '/profile': () => <ProfileScreen />, '/login': () => <p>Écran de connexion</p> };
  render(<NavigatorRoot routes={routes} initialRoutes={['/profile']} browserHistory={false} />);
  return userEvent.setup();
}

const save = () => screen.getByRole('button', { name: 'Sauvegarder les modifications' });
/**
 * Looks the picture up again on every call, so it follows a re-render; null when there is no
 * image.
 */
const avatarImage = () => screen.getByTestId('profile-avatar').querySelector('img');

beforeEach(() => {
  // Clears recorded calls and the prepared result, so one test's picked file does not reach the
  // next.
  vi.mocked(pickImage).mockReset();
});
afterEach(async () => {
  cleanup();
  // The token store outlasts the rendered screen, and some tests rely on finding no token.
  await removeToken();
});

describe('profile update', () => {
  test('fields come from the token; the body uses the server keys; a new token is stored and shown', async () => {
    await writeToken(tokenFor(awa));
    const seen: { body: string; auth: string | null }[] = [];
    // The same person with one field changed, so the new first name on the screen can have come
    // from this token alone.
    const renewed = tokenFor({ ...awa, firstName: 'Fatou' });
    server.use(
      http.put(`${apiBase}/app-user-update`, async ({ request }) => {
        seen.push({ body: await request.text(), auth: request.headers.get('authorization') });
        return HttpResponse.json({ status: true, message: 'Profil mis à jour avec succès', token: renewed });
      }),
    );
    const user = open();
    // The fields fill in after an asynchronous token read. Typing before that could be overwritten
    // by the loaded data.
    await waitFor(() => expect(screen.getByLabelText('Ville')).toHaveValue('Abidjan'));
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Awa Koné');
    expect(screen.getByTestId('profile-email')).toHaveTextContent('awa@example.ci');
    await user.clear(screen.getByLabelText('Prénom'));
    await user.type(screen.getByLabelText('Prénom'), ' Fatou ');
    // The header follows the loaded data, not the field.
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Awa Koné');
    await user.click(save());
    expect(await screen.findByText('Profil mis à jour avec succès')).toBeInTheDocument();
    // Comparing the stringified body fixes the order of the keys too. The first name goes out with
    // the spaces typed around it, there is no password key while that field is empty, and the
    // request carries the token from before the update.
    expect(seen[0]).toEqual({
      body: JSON.stringify({
        firstName: ' Fatou ',
        lastName: 'Koné',
        phone: '0701020304',
        email: 'awa@example.ci',
        country: "Côte d'Ivoire",
        city: 'Abidjan',
        address: 'Rue 12',
        zip_code: '225',
        birthDate: '1990-05-01',
      }),
      auth: 'Bearer ' + tokenFor(awa),
    });
    expect(await readToken()).toBe(renewed);
    await waitFor(() => expect(screen.getByTestId('profile-name')).toHaveTextContent('Fatou Koné'));
    // The spaces are gone because the field was filled again from the new token, not because the
    // typed text was trimmed.
    expect(screen.getByLabelText('Prénom')).toHaveValue('Fatou');

    await user.type(screen.getByLabelText('Mot de passe'), 'nouveau1');
    await user.click(save());
    await waitFor(() => expect(seen).toHaveLength(2));
    expect(JSON.parse(seen[1].body)).toMatchObject({ password: 'nouveau1' });
    // The password is added after the other keys, and just when something was typed.
    expect(Object.keys(JSON.parse(seen[1].body) as object).at(-1)).toBe('password');
    // The first save showed the same words and may still be on screen, so more than one match is
    // accepted.
    await waitFor(() => expect(screen.getAllByText('Profil mis à jour avec succès').length).toBeGreaterThan(0));
    // Reloading the fields from the token leaves the password alone, as the token does not hold
    // one.
    expect(screen.getByLabelText('Mot de passe')).toHaveValue('nouveau1');
  });

  test('without a new token the fields show the old token again', async () => {
    await writeToken(tokenFor(awa));
    // The answer reports success but brings no token, so the stored one stays the source of the
    // fields.
    server.use(http.put(`${apiBase}/app-user-update`, () => HttpResponse.json({ status: true, message: 'ok' })));
    const user = open();
    await waitFor(() => expect(screen.getByLabelText('Ville')).toHaveValue('Abidjan'));
    await user.clear(screen.getByLabelText('Ville'));
    await user.type(screen.getByLabelText('Ville'), 'Yamoussoukro');
    await user.click(save());
    expect(await screen.findByText('ok')).toBeInTheDocument();
    // The typed "Yamoussoukro" gives way to the old token's "Abidjan" although the save succeeded.
    await waitFor(() => expect(screen.getByLabelText('Ville')).toHaveValue('Abidjan'));
  });

  // A 200 with status false shows a fixed text and not the server's "Email invalide". A failed
  // connection and a body that cannot be parsed share the general message.
  test.each([
    ['200 with status false', () => HttpResponse.json({ status: false, message: 'Email invalide' }), 'Erreur lors de la mise à jour du profil'],
    ['a broken connection', () => HttpResponse.error(), 'Une erreur est survenue'],
    ['200 whose body is not JSON', () => new HttpResponse('<html>'), 'Une erreur est survenue'],
  ])('%s', async (_name, answer, text) => {
    await writeToken(tokenFor(awa));
    server.use(http.put(`${apiBase}/app-user-update`, answer));
    const user = open();
    await waitFor(() => expect(screen.getByLabelText('Prénom')).toHaveValue('Awa'));
    await user.click(save());
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  test('a number that cannot receive an SMS is explained under its field and not sent', async () => {
    await writeToken(tokenFor(awa));
    const bodies: string[] = [];
    server.use(
      http.put(`${apiBase}/app-user-update`, async ({ request }) => {
        bodies.push(await request.text());
        return HttpResponse.json({ status: true, message: 'ok' });
      }),
    );
    const user = open();
    const phone = screen.getByLabelText('Téléphone');
    await waitFor(() => expect(phone).toHaveValue('0701020304'));
    await user.clear(phone);
    // Eight digits, two fewer than the ten of the number it replaces, so the message speaks of
    // missing digits.
    await user.type(phone, '12345678');
    await user.click(save());
    // Checks the description tied to the field, which is what a screen reader announces, and not
    // just that the words are somewhere on the page.
    expect(phone).toHaveAccessibleDescription(/^Numéro invalide : il manque des chiffres/);
    expect(bodies).toHaveLength(0);
    await user.clear(phone);
    await user.type(phone, '+225 05 01 02 03 04');
    await user.click(save());
    expect(await screen.findByText('ok')).toBeInTheDocument();
    // The number with country prefix and spaces passes the check and is sent exactly as typed.
    expect(JSON.parse(bodies[0])).toMatchObject({ phone: '+225 05 01 02 03 04' });
    // The explanation goes away once a valid number has been sent.
    expect(phone).not.toHaveAccessibleDescription();
  });

  test('no token at all sends nothing and shows nothing', async () => {
    let sent = 0;
    server.use(
      http.put(`${apiBase}/app-user-update`, () => {
        sent++;
        return HttpResponse.json({ status: true, message: 'ok' });
      }),
    );
    const user = open();
    await user.click(save());
    // The log entry is the one trace of this path. Waiting for it ensures that the press has been
    // handled before the count is checked; an immediate look at 0 would prove nothing.
    await waitFor(() => expect(getLog().some((l) => l.includes('Token introuvable, utilisateur déconnecté'))).toBe(true));
    expect(sent).toBe(0);
  });

  // With an error status the server's words are shown when the body has them. The second body is
  // no JSON, so a fixed text takes over.
  test.each([
    [
      'a 409 with the server’s words',
      () => HttpResponse.json({ status: false, message: 'Cet email est déjà utilisé.' }, { status: 409 }),
      'Cet email est déjà utilisé.',
    ],
    ['a 500 without words', () => new HttpResponse('<html>', { status: 500 }), "Le profil n'a pas été enregistré. Réessayez."],
  ])('%s is shown in red: nothing was saved', async (_name, answer, text) => {
    await writeToken(tokenFor(awa));
    server.use(http.put(`${apiBase}/app-user-update`, answer));
    const user = open();
    await waitFor(() => expect(screen.getByLabelText('Prénom')).toHaveValue('Awa'));
    await user.clear(screen.getByLabelText('Ville'));
    await user.type(screen.getByLabelText('Ville'), 'Korhogo');
    await user.click(save());
    const bar = await screen.findByText(text);
    // The colour sits on the snack bar's root element and not on the text, so the check climbs up
    // to it.
    expect(bar.closest('.MuiSnackbarContent-root')).toHaveStyle({ backgroundColor: SNACK_RED });
  });
});

describe('avatar', () => {
  // A missing avatar and an empty one must look the same: the shipped picture with the camera icon
  // over it.
  test.each([
    ['absent', {}],
    ['empty', { avatar: '' }],
  ])('%s avatar: the app picture with the camera icon', async (_name, extra) => {
    await writeToken(tokenFor({ ...awa, ...extra }));
    open();
    await waitFor(() => expect(screen.getByLabelText('Prénom')).toHaveValue('Awa'));
    expect(avatarImage()).toHaveAttribute('src', '/assets/images/avatar.png');
    expect(screen.getByTestId('avatar-camera')).toBeInTheDocument();
  });

  test('an avatar address is used unchanged', async () => {
    // The space in the address is deliberate: it must reach the src attribute without being
    // encoded. The attribute is compared because the src property would return the encoded form.
    await writeToken(tokenFor({ ...awa, avatar: 'https://img.example/a b.png' }));
    open();
    await waitFor(() => expect(avatarImage()).toHaveAttribute('src', 'https://img.example/a b.png'));
    expect(screen.queryByTestId('avatar-camera')).not.toBeInTheDocument();
  });

  test('cancelling the picker changes nothing and sends nothing', async () => {
    await writeToken(tokenFor(awa));
    // The picker answers null when the user backs out.
    vi.mocked(pickImage).mockResolvedValue(null);
    const user = open();
    await user.click(screen.getByRole('button', { name: 'Changer la photo' }));
    await user.click(await screen.findByText('Appareil photo'));
    // The chosen entry decides the source passed to the picker, here the camera. Waiting for the
    // call ensures that the cancelled pick has started before the picture is checked.
    await waitFor(() => expect(pickImage).toHaveBeenCalledWith('camera'));
    expect(avatarImage()).toHaveAttribute('src', '/assets/images/avatar.png');
  });

  test('a picked picture shows at once and is uploaded as the avatar part', async () => {
    await writeToken(tokenFor(awa));
    // Three bytes of content, which is the size expected of the uploaded part further down.
    vi.mocked(pickImage).mockResolvedValue(new File([new Uint8Array([0xff, 0xd8, 0xff])], 'photo.jpg', { type: 'image/jpeg' }));
    // Filled in by the handler and compared after the upload, so a failed comparison shows up in
    // the test itself and not as a failed request.
    let part: { type: string; size: number; auth: string | null; fields: string[] } | null = null;
    server.use(
      http.post(`${apiBase}/upload-avatar`, async ({ request }) => {
        const form = await request.formData();
        const file = form.get('avatar') as File;
        // jsdom's FormData loses the file name on its way to fetch; the journey sees it in Chromium.
        part = { type: file.type, size: file.size, auth: request.headers.get('authorization'), fields: [...form.keys()] };
        // Both the address and a new token come back: the token is stored, while the screen goes
        // on showing the local file.
        return HttpResponse.json({
          status: true,
          avatar_url: 'https://img.example/new.jpg',
          token: tokenFor({ ...awa, avatar: 'https://img.example/new.jpg' }),
        });
      }),
    );
    const user = open();
    await user.click(screen.getByRole('button', { name: 'Changer la photo' }));
    await user.click(await screen.findByText('Galerie'));
    expect(await screen.findByText('Image envoyée avec succès')).toBeInTheDocument();
    // The new token carries the picture: a later profile or drawer reads it from there.
    expect(userDataFromToken((await readToken())!).avatar).toBe('https://img.example/new.jpg');
    // The part arrives as application/octet-stream although the file was created as image/jpeg.
    // The list of fields shows that the form holds nothing besides the avatar, and the request was
    // signed in with the token from before the upload.
    expect(part).toEqual({ type: 'application/octet-stream', size: 3, auth: 'Bearer ' + tokenFor(awa), fields: ['avatar'] });
    // The picked file keeps its place even after the server gave an address.
    expect(avatarImage()?.getAttribute('src')).toMatch(/^blob:/);
    // The camera icon belongs to the shipped picture, so it leaves once a picked one is shown.
    expect(screen.queryByTestId('avatar-camera')).not.toBeInTheDocument();
  });

  // With a 200 the server's words are shown after "Erreur : ". With a 415 they are dropped for a
  // fixed text, even though the body is the same.
  test.each([
    [() => HttpResponse.json({ status: false, message: 'Format refusé' }), 'Erreur : Format refusé'],
    [() => HttpResponse.json({ status: false, message: 'Format refusé' }, { status: 415 }), "Échec de l'envoi de l'image"],
  ])('a refused upload says so %#', async (answer, text) => {
    await writeToken(tokenFor(awa));
    vi.mocked(pickImage).mockResolvedValue(new File(['x'], 'a.png'));
    server.use(http.post(`${apiBase}/upload-avatar`, answer));
    const user = open();
    await user.click(screen.getByRole('button', { name: 'Changer la photo' }));
    await user.click(await screen.findByText('Galerie'));
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  test('without a token the upload is not sent', async () => {
    // No token is written in this test. The picker still runs, and the missing token is reported
    // after the choice.
    vi.mocked(pickImage).mockResolvedValue(new File(['x'], 'a.png'));
    const user = open();
    await user.click(screen.getByRole('button', { name: 'Changer la photo' }));
    await user.click(await screen.findByText('Galerie'));
    expect(await screen.findByText('Token manquant')).toBeInTheDocument();
  });
});

describe('logout', () => {
  test('Annuler keeps the token and the screen; Se déconnecter removes it and opens login', async () => {
    const token = tokenFor(awa);
    await writeToken(token);
    const user = open();
    // The screen's button and the dialog's confirm button have the same name, so the dialog's
    // buttons are looked up inside the dialog.
    await user.click(screen.getByRole('button', { name: 'Se déconnecter' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Êtes-vous sûr de vouloir vous déconnecter ?')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Annuler' }));
    // The dialog has to be gone before the next press, otherwise two buttons named "Se
    // déconnecter" could be present at once.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Cancelling must leave exactly the same token in the store, not just some token.
    expect(await readToken()).toBe(token);
    await user.click(screen.getByRole('button', { name: 'Se déconnecter' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Se déconnecter' }));
    expect(await screen.findByText('Écran de connexion')).toBeInTheDocument();
    expect(await readToken()).toBeNull();
    // Login replaces the profile: the old screen must not stay underneath, where going back would
    // reach it without a token.
    expect(screen.queryByText('Mon Profil')).not.toBeInTheDocument();
  });
});
