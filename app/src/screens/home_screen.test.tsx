import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { server } from '../test/msw';
import { NavigatorRoot } from '../navigation';
import { apiBase } from '../services/config';
import { readToken, removeToken, writeToken } from '../services/token_store';
import { getPanier, resetPanierForTests } from '../models/panier_provider';
import { dataSaverOn, setDataSaver } from '../platform/data_saver';
import { HomeScreen } from './home_screen';

/**
 * Builds a token whose middle part is the given data, wrapped under a data key and encoded as
 * base64url without padding. The encodeURIComponent and unescape pair turns the JSON into UTF-8
 * bytes first, because btoa throws on characters beyond Latin-1. The first and last parts are the
 * same in each token, so these tests do not depend on a valid signature.
 */
function tokenWith(data: Record<string, unknown>): string {
  const part = btoa(unescape(encodeURIComponent(JSON.stringify({ data }))))
    .replace(/=+$/, '')
    .replace(/\+/g, '-')
    .replace(/\//g, '_');
  return `eyJhbGciOiJIUzI1NiJ9.${part}.sig`;
}

/**
 * Counts GET requests to apiBase. One mount of the home page makes three of them, so a count that
 * is a multiple of 3, zero included, means that no mount is halfway through its reads.
 */
let homeReads = 0;
beforeEach(() => {
  homeReads = 0;
  resetPanierForTests();
  server.use(
    http.get(apiBase, () => {
      homeReads++;
      return HttpResponse.json({ data: { hotels: [], residences: [], sliders: [] } });
    }),
    http.get(`${apiBase}/hotels`, () => HttpResponse.json([])),
  );
});

afterEach(async () => {
  // Let the home page finish its reads before the answers are taken away.
  await waitFor(() => expect(homeReads % 3).toBe(0));
  cleanup();
  await removeToken();
});

/**
 * Mounts the shell as the initial route and returns the simulated user. Tokens must be stored
 * before this call, as the shell reads the user's details when it is created. Browser history
 * stays off unless a test needs the back button.
 */
function open(browserHistory = false) {
  render(
    <NavigatorRoot
      routes={{ '/home': () => <HomeScreen />, '/login': () => <p>Écran de connexion</p> }}
      initialRoutes={['/home']}
      browserHistory={browserHistory}
    />,
  );
  return userEvent.setup();
}

describe('drawer greeting', () => {
  test.each([
    ['a first name and no avatar', () => writeToken(tokenWith({ firstName: 'Awa' })), 'Bienvenue, Awa!', true],
    ['no stored token', async () => {}, 'Bienvenue !', true],
    ['an empty token', () => writeToken(''), 'Bienvenue !', true],
    ['a token that does not decode', () => writeToken('pas-un-jeton'), 'Bienvenue !', true],
    ['an avatar', () => writeToken(tokenWith({ firstName: 'Kofi', avatar: 'https://img.example/k.png' })), 'Bienvenue, Kofi!', false],
  ])('%s', async (_name, store, greeting, placeholder) => {
    await store();
    const user = open();
    await user.click(screen.getByRole('button', { name: 'Menu' }));
    expect(await screen.findByText(greeting)).toBeInTheDocument();
    // Compares presence with the row's flag: for Kofi, who has an avatar, the query returns null
    // and the expression is false.
    expect(screen.queryByTestId('avatar-placeholder') !== null).toBe(placeholder);
  });
});

test('the cart badge counts lines and disappears with an empty cart', async () => {
  open();
  expect(screen.queryByTestId('cart-badge')).not.toBeInTheDocument();
  // The cart is changed from outside React, so act is needed to flush the redraw before the badge
  // is read. Four additions are made, but room 1 of hotel h1 comes twice and stays one line, hence
  // 3.
  act(() => {
    for (const roomID of ['1', '2', '3']) getPanier().ajouterAuPanier({ roomID, hotelID: 'h1', pricePerNight: 1000 });
    getPanier().ajouterAuPanier({ roomID: '1', hotelID: 'h1', pricePerNight: 1000 });
  });
  expect(screen.getByTestId('cart-badge')).toHaveTextContent('3');
  act(() => getPanier().viderPanier());
  expect(screen.queryByTestId('cart-badge')).not.toBeInTheDocument();
});

test('tabs: the title follows, and coming back to a tab creates its page anew', async () => {
  const user = open();
  await waitFor(() => expect(homeReads).toBe(3));
  expect(screen.getByRole('heading', { name: 'Accueil' })).toBeInTheDocument();
  await user.click(screen.getByRole('tab', { name: 'Accueil' }));
  // Tapping the tab already shown must not mount its page again, so the count stays at 3. After a
  // visit to two other tabs, a fresh home page makes three more reads, which gives 6 below.
  expect(homeReads).toBe(3);
  await user.click(screen.getByRole('tab', { name: 'Hôtels' }));
  expect(screen.getByRole('heading', { name: 'Hôtels' })).toBeInTheDocument();
  expect(await screen.findByText('Aucun hôtel disponible.')).toBeInTheDocument();
  await user.click(screen.getByRole('tab', { name: 'Résidences' }));
  expect(screen.getByRole('heading', { name: 'Résidences Meublées' })).toBeInTheDocument();
  await user.click(screen.getByRole('tab', { name: 'Accueil' }));
  await waitFor(() => expect(homeReads).toBe(6));
});

describe('logout', () => {
  test.each([
    ['Annuler', async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'Annuler' }))],
    ['a dismissal', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
  ])('%s keeps the user logged in on the shell', async (_name, answer) => {
    await writeToken(tokenWith({ firstName: 'Awa' }));
    const user = open();
    await user.click(screen.getByRole('button', { name: 'Menu' }));
    await user.click(await screen.findByText('Déconnexion'));
    expect(await screen.findByText('Êtes-vous sûr de vouloir vous déconnecter ?')).toBeInTheDocument();
    await answer(user);
    await waitFor(() => expect(screen.queryByText('Êtes-vous sûr de vouloir vous déconnecter ?')).not.toBeInTheDocument());
    expect(screen.queryByText('Écran de connexion')).not.toBeInTheDocument();
    // Checks the stored token as well as the screen, since logging out changes the two separately.
    expect(await readToken()).not.toBeNull();
  });

  test('confirmed, it removes the token and replaces the shell with the login screen', async () => {
    await writeToken(tokenWith({ firstName: 'Awa' }));
    const user = open();
    await user.click(screen.getByRole('button', { name: 'Menu' }));
    await user.click(await screen.findByText('Déconnexion'));
    const dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: 'Se déconnecter' }));
    expect(await screen.findByText('Écran de connexion')).toBeInTheDocument();
    // Polled because the shell moves to the login screen without waiting for the token's removal,
    // so the token may still be there when that screen appears.
    await waitFor(async () => expect(await readToken()).toBeNull());
  });
});

test('back closes an open drawer first; with the drawer closed it asks the exit question', async () => {
  // history.back() returns before the navigation happens. The popstate listener is therefore added
  // first and awaited inside act, so that the state changes caused by going back are applied when
  // this helper returns.
  const back = async () => {
    await act(async () => {
      const landed = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
      window.history.back();
      await landed;
    });
  };
  const user = open(true);
  await user.click(screen.getByRole('button', { name: 'Menu' }));
  expect(await screen.findByText('Mon profil')).toBeVisible();
  await back();
  await waitFor(() => expect(screen.queryByText('Mon profil')).not.toBeInTheDocument());
  // The first back must be used up by the drawer; without this check, a back that did both things
  // at once would pass unnoticed.
  expect(screen.queryByText("Voulez-vous vraiment quitter l'application ?")).not.toBeInTheDocument();
  await back();
  expect(await screen.findByText("Voulez-vous vraiment quitter l'application ?")).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: 'Non' }));
  await waitFor(() => expect(screen.queryByText("Voulez-vous vraiment quitter l'application ?")).not.toBeInTheDocument());
});

test('the drawer switches the data saver, off at first', async () => {
  const user = open();
  await user.click(screen.getByRole('button', { name: 'Menu' }));
  const saver = await screen.findByRole('switch', { name: 'Économiseur de données' });
  expect(saver).not.toBeChecked();
  await user.click(saver);
  expect(saver).toBeChecked();
  expect(dataSaverOn()).toBe(true);
  // The setting lives outside the rendered tree, so unmounting does not reset it and later tests
  // would start with it on.
  setDataSaver(false);
});

describe('one failure view for one failure', () => {
  test.each([
    ['Accueil', 'Aucune connexion Internet. Veuillez vérifier votre connexion.'],
    ['Hôtels', 'Vérifiez votre connexion internet'],
    ['Résidences', 'Erreur de chargement'],
    ['Restaurants', 'Pas de connexion Internet. Vérifiez votre réseau.'],
    ['Véhicules', 'Vérifiez votre connexion internet'],
  ])('a cut network on the %s tab: its words, the wifi-off icon, « Réessayer » that loads again', async (tab, words) => {
    let asked = 0;
    const cut = () => {
      asked++;
      return HttpResponse.error();
    };
    // Handlers added here take precedence over those from beforeEach, so the home address and the
    // four list addresses all end in a network error rather than an HTTP status.
    server.use(http.get(apiBase, cut), ...['/hotels', '/residences/list', '/restaurants/list', '/vehicules/list'].map((p) => http.get(`${apiBase}${p}`, cut)));
    const user = open();
    if (tab !== 'Accueil') await user.click(screen.getByRole('tab', { name: tab }));
    // Climbs from the message to its status container, so that the icon and the button are looked
    // up inside this one view.
    const view = (await screen.findByText(words)).closest('[role="status"]') as HTMLElement;
    expect(within(view).getByTestId('WifiOffIcon')).toBeInTheDocument();
    // Taken just before the click, because the number of requests already made differs from tab to
    // tab; what counts is that it grows.
    const before = asked;
    await user.click(within(view).getByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(asked).toBeGreaterThan(before));
    // The shell stays around the failure.
    expect(screen.getByRole('tablist')).toBeInTheDocument();
    // A zero count lets the wait in afterEach pass at once.
    homeReads = 0;
  });
});
