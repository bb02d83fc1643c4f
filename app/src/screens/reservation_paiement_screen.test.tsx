/*
 * Exercises the room checkout and the payment page through the rendered screens, with the
 * reservation endpoint answered by a mock server. One helper mounts the checkout inside the app's
 * route table, another builds a token whose data fills the form, and a third drives the two date
 * pickers. The cases cover prefilling, the wording for each kind of answer, what stays in the cart
 * afterwards, and which addresses the payment page opens.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { server } from '../test/msw';
import { NavigatorRoot } from '../navigation';
import { routeTable } from '../routes';
import { apiBase } from '../services/config';
import { removeToken, writeToken } from '../services/token_store';
import { ReservationPaiementScreen } from './reservation_paiement_screen';
import { getPanier, resetPanierForTests } from '../models/panier_provider';
import { PAYMENT_EXPLANATION, PaymentWebView } from './payment_web_view';
import * as tokenStore from '../services/token_store';
import { callsSettled } from '../test/settled';

// The stored token and the spies outlive a rendered tree, so both are cleared here. Otherwise one
// test's customer would prefill the next test's form.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await removeToken();
});

/**
 * One line of two rooms at 10000 a night, so a one-night stay comes to 2 × 10000 × 1 = 20000.
 */
const lines = [{ roomID: '1', hotelID: '5', pricePerNight: '10000', quantite: 2 }];

/**
 * Only '/checkout' is replaced, to pass the items in directly. The other routes stay real, so a
 * successful booking can move on to the payment page.
 */
function open(items: Record<string, unknown>[] = lines) {
  render(
    <NavigatorRoot
      routes={{ ...routeTable, '/checkout': () => <ReservationPaiementScreen items={items} /> }}
      initialRoutes={['/checkout']}
      browserHistory={false}
    />,
  );
  return userEvent.setup();
}

/**
 * Encodes to UTF-8 bytes first, because btoa throws on characters above U+00FF. The replacements
 * then give the URL-safe base64 alphabet without padding, as token parts use.
 */
function tokenFor(data: Record<string, unknown>): string {
  const part = btoa(String.fromCharCode(...new TextEncoder().encode(JSON.stringify({ data }))))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
  return `eyJhbGciOiJIUzI1NiJ9.${part}.signature`;
}

type User = ReturnType<typeof userEvent.setup>;

async function chooseDates(user: User) {
  // Both pickers open on today; arrival today, departure tomorrow.
  await user.click(screen.getByLabelText("Date d'arrivée"));
  await user.click(await screen.findByRole('button', { name: 'OK' }));
  // Waits for the first picker to leave the page, so that the next search for 'OK' can't find the
  // closing dialog's button.
  await waitFor(() => expect(screen.queryByRole('button', { name: 'OK' })).not.toBeInTheDocument());
  await user.click(screen.getByLabelText('Date de départ'));
  const today = new Date();
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  // On the last day of a month, tomorrow lies on the next page: from 31 January, day 32 rolls over
  // to 1 February. Without this click the cell '1' of January would be chosen.
  if (tomorrow.getMonth() !== today.getMonth()) await user.click(screen.getByRole('button', { name: /mois suivant/i }));
  await user.click(screen.getByRole('gridcell', { name: String(tomorrow.getDate()) }));
  await user.click(screen.getByRole('button', { name: 'OK' }));
  await waitFor(() => expect(screen.queryByRole('button', { name: 'OK' })).not.toBeInTheDocument());
}

describe('checkout', () => {
  test('pre-filled from the token; before the dates every amount is 0 and sending is refused', async () => {
    await writeToken(tokenFor({ lastName: 'Kouassi', firstName: 'Awa', phone: '0700000000', email: 'awa@exemple.ci' }));
    const user = open();
    // The token is read asynchronously, so the first field is awaited; the others are filled by
    // then. Pays and Devise are not in this token and show their initial values.
    await waitFor(() => expect(screen.getByLabelText('Nom')).toHaveValue('Kouassi'));
    expect(screen.getByLabelText('Prénom')).toHaveValue('Awa');
    expect(screen.getByLabelText('Téléphone')).toHaveValue('0700000000');
    expect(screen.getByLabelText('Email')).toHaveValue('awa@exemple.ci');
    expect(screen.getByLabelText('Pays')).toHaveValue('CI');
    expect(screen.getByLabelText('Devise')).toHaveValue('XOF');
    expect(screen.getByText('Total du panier: 0 FCFA')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Réserver maintenant' }));
    expect(await screen.findByText("Veuillez choisir les dates d'arrivée et de départ.")).toBeInTheDocument();
  });

  test('a token that is not three parts leaves the eleven inputs, in order, at their first values', async () => {
    await writeToken('pas-un-jeton');
    // Placed before rendering so that the read made by the screen is recorded. The spy still calls
    // the real function.
    const reads = vi.spyOn(tokenStore, 'readToken');
    open();
    await callsSettled(reads);
    // Pairs each label with its value in page order: eleven typed fields, then the two date
    // fields, which are text boxes too.
    const shown = screen.getAllByRole('textbox').map((el) => [(el as HTMLInputElement).labels?.[0]?.textContent, (el as HTMLInputElement).value]);
    expect(shown).toEqual([
      ['Nom', ''],
      ['Prénom', ''],
      ['Téléphone', ''],
      ['Email', ''],
      ['Adresse', ''],
      ['Ville', ''],
      ['État', ''],
      ['Code postal', ''],
      ['Pays', 'CI'],
      ['Devise', 'XOF'],
      ['Nombre de personnes', ''],
      ["Date d'arrivée", 'Choisir une date'],
      ['Date de départ', 'Choisir une date'],
    ]);
  });

  test.each([
    ['200 without url', () => HttpResponse.json({ message: 'ok' }), 'URL de paiement non reçue.'],
    ['201 with an empty url', () => HttpResponse.json({ url: '' }, { status: 201 }), 'URL de paiement non reçue.'],
    ['500', () => HttpResponse.json({ message: 'panne' }, { status: 500 }), 'Erreur : 500'],
    ['a body that is not JSON', () => new HttpResponse('<html>', { status: 200 }), /^Erreur lors de la connexion : FormatException/],
    ['no connection', () => HttpResponse.error(), /^Erreur lors de la connexion : /],
  ])('answer %s', async (_name, answer, words) => {
    // Filled inside the request handler, so the header and body can be checked once the answer has
    // been shown.
    let sent: { auth: string | null; body: Record<string, unknown> } | null = null;
    server.use(
      http.post(`${apiBase}/reservation-chambre`, async ({ request }) => {
        sent = { auth: request.headers.get('authorization'), body: (await request.json()) as Record<string, unknown> };
        return answer();
      }),
    );
    const user = open();
    await chooseDates(user);
    expect(screen.getByText('Total du panier: 20000 FCFA')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Réserver maintenant' }));
    // A string must match the whole text, while the patterns check only the start of connection
    // messages, whose ending depends on the error.
    expect(await screen.findByText(words)).toBeInTheDocument();
    expect(screen.queryByText('Paiement sécurisé')).not.toBeInTheDocument();
    if (_name !== 'no connection') {
      expect(sent!.auth).toBe('Bearer null');
      // One night, 20000 sent as text, and one guest because that field was left empty.
      expect(sent!.body).toMatchObject({ totalNights: 1, totalAmount: '20000', numberOfGuests: 1 });
    }
  });
});

describe('the cart after a booking', () => {
  // The last value is the number of cart lines left. Both accepted answers empty the cart, even
  // without a payment address; the 409 keeps its line.
  test.each([
    ['accepted with a payment address', () => HttpResponse.json({ url: 'https://pay.example/p/1' }, { status: 201 }), 0],
    ['accepted without an address', () => HttpResponse.json({ message: 'ok' }), 0],
    ['refused', () => HttpResponse.json({ message: 'complet' }, { status: 409 }), 1],
  ])('%s: the booked rooms leave the cart only once the server took them', async (_name, answer, left) => {
    // The cart is shared with the screen and between tests, so it is emptied before and after each
    // case.
    resetPanierForTests();
    const panier = getPanier();
    panier.ajouterAuPanier({ roomID: '1', hotelID: '5', pricePerNight: '10000' });
    server.use(http.post(`${apiBase}/reservation-chambre`, answer));
    const user = open(panier.panier);
    await chooseDates(user);
    await user.click(screen.getByRole('button', { name: 'Réserver maintenant' }));
    // Any of the three outcomes ends the wait. The cart is read only after that, because the
    // screen removes lines before it reports success or navigates.
    await waitFor(() => expect(screen.queryByText(/Erreur : 409|URL de paiement non reçue\.|Paiement sécurisé/)).toBeInTheDocument());
    expect(panier.panier).toHaveLength(left);
    // The form below keeps its lines for going back to it.
    expect(screen.getAllByTestId('checkout-line')).toHaveLength(1);
    resetPanierForTests();
  });
});

describe('payment page', () => {
  function openPage(url: string) {
    render(<NavigatorRoot routes={{ '/pay': () => <PaymentWebView url={url} /> }} initialRoutes={['/pay']} browserHistory={false} />);
    return userEvent.setup();
  }

  test('an address that is not http(s) is not opened', async () => {
    // The stub keeps a real window from opening and records the calls, so the test can show that
    // none was made.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    const user = openPage('javascript:alert(1)');
    expect(screen.getByText(PAYMENT_EXPLANATION)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Ouvrir le lien de paiement' }));
    expect(await screen.findByText("Impossible d'ouvrir l'URL : javascript:alert(1)")).toBeInTheDocument();
    expect(opened).not.toHaveBeenCalled();
  });

  test('each tap opens the address again, in a new tab', async () => {
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    const user = openPage('https://pay.exemple.ci/p/abc');
    await user.click(screen.getByRole('button', { name: 'Ouvrir le lien de paiement' }));
    await user.click(screen.getByRole('button', { name: 'Ouvrir le lien de paiement' }));
    expect(opened).toHaveBeenCalledTimes(2);
    // Compares only the address and the target, leaving any further argument to window.open
    // unchecked.
    expect(opened.mock.calls[0].slice(0, 2)).toEqual(['https://pay.exemple.ci/p/abc', '_blank']);
  });
});
