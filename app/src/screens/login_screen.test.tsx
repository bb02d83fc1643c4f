/*
 * Drives the login screen through the page as a user would, with the sign-in endpoint answered by
 * handlers set up in the tests. A test registers its answer first, then mounts the screen with
 * `open`, and most type and submit through `fill`; what was sent, shown and stored is checked
 * afterwards. The navigator is real, with a plain paragraph standing at "/home", so arriving there
 * proves the sign-in went through. The token store outlives a test and is therefore emptied after
 * each one.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { server } from '../test/msw';
import { NavigatorRoot } from '../navigation';
import { apiBase, serverRoot } from '../services/config';
import { readToken, removeToken } from '../services/token_store';
import { LoginScreen } from './login_screen';

// The home's code and pictures fetched ahead are not this screen's to load in a test.
const preloadRoute = vi.hoisted(() => vi.fn(() => Promise.resolve()));
// Vitest lifts this call above the imports, so its factory may use `preloadRoute` only because
// `vi.hoisted` creates it earlier still.
vi.mock('./route_preload', () => ({ preloadRoute }));

const routes = {
  '/login': () => <LoginScreen />,
  '/home': () => <p>Accueil du compte</p>,
};

function open() {
  render(<NavigatorRoot routes={routes} initialRoutes={['/login']} browserHistory={false} />);
  return userEvent.setup();
}

/**
 * An empty argument leaves its field untouched. Text is typed key by key, so it passes through the
 * screen's own change handlers before the button submits the form.
 */
async function fill(user: ReturnType<typeof userEvent.setup>, identifier: string, password: string) {
  if (identifier) await user.type(screen.getByLabelText('Email'), identifier);
  if (password) await user.type(screen.getByLabelText('Mot de passe'), password);
  await user.click(screen.getByRole('button', { name: 'Se connecter' }));
}

afterEach(async () => {
  cleanup();
  await removeToken();
});

describe('login', () => {
  test('validates on demand: empty identifier and a five-character password send nothing', async () => {
    let sent = 0;
    server.use(
      http.post(`${serverRoot}app-login`, () => {
        sent++;
        return HttpResponse.json({});
      }),
    );
    const user = open();
    // Five characters, one below the minimum of six. Nothing is said while typing: the messages
    // are set by the submit handler only.
    await user.type(screen.getByLabelText('Mot de passe'), '12345');
    expect(screen.queryByText('Mot de passe trop court')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Se connecter' }));
    expect(await screen.findByText('Entrez un email valide')).toBeInTheDocument();
    expect(screen.getByText('Mot de passe trop court')).toBeInTheDocument();
    expect(sent).toBe(0);
  });

  test('a phone number and blanks are sent as typed; the token is stored, the home document asked for, and home replaces login', async () => {
    let seen: { body: unknown; type: string | null; auth: string | null } | null = null;
    let homeReads = 0;
    let readsWhileChecked = 0;
    // A promise's executor runs at once, so `homeAsked` is assigned before any handler can call
    // it; the `!` tells TypeScript so.
    let homeAsked!: () => void;
    const asked = new Promise<void>((r) => (homeAsked = r));
    server.use(
      http.post(`${serverRoot}app-login`, async ({ request }) => {
        seen = { body: await request.json(), type: request.headers.get('content-type'), auth: request.headers.get('authorization') };
        // The server takes its time over the password; the home's document is asked for meanwhile.
        await Promise.race([asked, new Promise((r) => setTimeout(r, 2000))]);
        // Counted before the answer leaves: had the home document been requested only after the
        // sign-in, this would still be 0 when the two-second limit ran out.
        readsWhileChecked = homeReads;
        return HttpResponse.json({ token: 'a.b.c' });
      }),
      http.get(apiBase, () => (homeReads++, homeAsked(), HttpResponse.json({ data: {} }))),
    );
    const user = open();
    await fill(user, ' 0701020304 ', ' abcdef');
    expect(await screen.findByText('Accueil du compte')).toBeInTheDocument();
    expect(seen).toEqual({ body: { identifier: ' 0701020304 ', password: ' abcdef' }, type: 'application/json', auth: null });
    // `toEqual` ignores the order of keys; comparing the text also fixes `identifier` before
    // `password`.
    expect(JSON.stringify(seen!.body)).toBe('{"identifier":" 0701020304 ","password":" abcdef"}');
    expect(await readToken()).toBe('a.b.c');
    expect(screen.queryByLabelText('Email')).not.toBeInTheDocument();
    // Started with the sign-in, before its answer and the home's code and drawing.
    expect(readsWhileChecked).toBe(1);
    await waitFor(() => expect(homeReads).toBe(1));
    // Exactly one call, made once the sign-in is accepted. The validation test above stops before
    // any request, so it adds none to this list.
    expect(preloadRoute.mock.calls).toEqual([['/home']]);
  });

  test.each([
    ['201 with a token', () => HttpResponse.json({ token: 'x.y.z' }, { status: 201 }), 'Erreur de connexion. Vérifiez vos informations.'],
    ['401 whatever its body says', () => HttpResponse.json({ message: 'Compte bloqué' }, { status: 401 }), 'Erreur de connexion. Vérifiez vos informations.'],
    ['200 without a token', () => HttpResponse.json({ message: 'ok' }), "Une erreur s'est produite lors de la connexion."],
    ['200 with a token that is not a text', () => HttpResponse.json({ token: 42 }), "Une erreur s'est produite lors de la connexion."],
    ['200 whose body is not JSON', () => new HttpResponse('<html>', { status: 200 }), "Une erreur s'est produite lors de la connexion."],
    ['a broken connection', () => HttpResponse.error(), "Une erreur s'est produite lors de la connexion. Pas de connexion Internet. Vérifiez votre réseau."],
  ])('%s: snack bar, fields kept, nothing stored', async (_name, answer, text) => {
    server.use(http.post(`${serverRoot}app-login`, answer));
    const user = open();
    await fill(user, 'awa@example.ci', 'secret');
    // The whole text has to match, so the 401 case also proves that the server's own "Compte
    // bloqué" is not what the user reads.
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByLabelText('Email')).toHaveValue('awa@example.ci');
    expect(await readToken()).toBeNull();
  });

  test('the identifier field is not an e-mail input, so nothing trims it', () => {
    open();
    const field = screen.getByLabelText('Email');
    // Browsers strip blanks around the value of an `email` input, which would change what the user
    // typed before the screen saw it.
    expect(field).not.toHaveAttribute('type', 'email');
    expect(field).toHaveAttribute('inputmode', 'email');
    expect(screen.getByLabelText('Mot de passe')).toHaveAttribute('type', 'password');
  });
});

// "secret" has six characters and passes validation, and a 500 leaves the user on the screen, so
// the button is there for a second press.
test('each press sends its own request', async () => {
  let sent = 0;
  server.use(
    http.post(`${serverRoot}app-login`, () => {
      sent++;
      return new HttpResponse(null, { status: 500 });
    }),
  );
  const user = open();
  await fill(user, 'awa', 'secret');
  await user.click(screen.getByRole('button', { name: 'Se connecter' }));
  // The second request may still be on its way when the click returns, hence the wait.
  await waitFor(() => expect(sent).toBe(2));
});
