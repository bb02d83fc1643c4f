/*
 * Runs the booking page inside the app's own route table, with the mock server standing for the
 * backend, from the prefilled form to the payment page or an error message. A test sets its answer
 * with answerBooking, opens the page, presses the confirm button, then checks the screen and the
 * requests collected in `sent`. The stored token is the state that outlives a page, so it is
 * removed after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { server } from '../test/msw';
import { NavigatorRoot } from '../navigation';
import { apiBase } from '../services/config';
import { removeToken, writeToken } from '../services/token_store';
import { ReservationPage } from './reservation_page';
import { routeTable } from '../routes';

afterEach(async () => {
  cleanup();
  // A token left behind would fill the name fields in the test that expects them empty.
  await removeToken();
});

/**
 * Builds a token whose middle part carries `data` as base64url JSON; the parts around it are fixed
 * text.
 */
function tokenFor(data: Record<string, unknown>): string {
  // Encoding to UTF-8 first matters because btoa throws on characters above U+00FF. The
  // replacements then turn plain base64 into its URL form, without padding.
  const part = btoa(String.fromCharCode(...new TextEncoder().encode(JSON.stringify({ data }))))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
  return `eyJhbGciOiJIUzI1NiJ9.${part}.signature`;
}

/**
 * Months count from 0, so the stay runs from 5 to 8 March 2025: 3 nights, or 75000 at the default
 * price. A price of 0 is kept, since a default applies only to undefined.
 */
function open(pricePerDay = 25000, cancellationTerms?: string) {
  render(
    <NavigatorRoot
      routes={{
        ...routeTable,
        '/booking': () => (
          <ReservationPage
            residenceId="7"
            arrival={new Date(2025, 2, 5)}
            departure={new Date(2025, 2, 8)}
            pricePerDay={pricePerDay}
            cancellationTerms={cancellationTerms}
          />
        ),
      }}
      initialRoutes={['/booking']}
      browserHistory={false}
    />,
  );
  return userEvent.setup();
}

interface Sent {
  headers: Headers;
  body: Record<string, unknown>;
}

/**
 * Has to be called before the confirm button is pressed. The returned array is empty at first and
 * gains one entry per request, recorded before the answer is given, so refused bookings are in it
 * too.
 */
function answerBooking(answer: () => Response, sent: Sent[] = []) {
  server.use(
    http.post(`${apiBase}/reservations-residence`, async ({ request }) => {
      sent.push({ headers: request.headers, body: (await request.json()) as Record<string, unknown> });
      return answer();
    }),
  );
  return sent;
}

describe('residence booking page', () => {
  test('the stay, the token details greyed, and the booking sent with the typed details trimmed; 201 opens the payment page with the terms', async () => {
    const token = tokenFor({ lastName: 'Kouassi', firstName: 'Awa', phone: '0700000000', email: 'awa@exemple.ci' });
    await writeToken(token);
    const sent = answerBooking(() => HttpResponse.json({ url: 'https://paie.exemple.ci/p/1' }, { status: 201 }));
    const terms = 'Annulation gratuite jusqu’à 48 h avant l’arrivée.';
    const user = open(25000, terms);
    expect(screen.getByText('Arrivée : 5/3/2025')).toBeInTheDocument();
    expect(screen.getByText('Départ : 8/3/2025')).toBeInTheDocument();
    expect(screen.getByText('Nombre de nuits : 3')).toBeInTheDocument();
    expect(screen.getByText('Montant total : 75000.00 FCFA')).toBeInTheDocument();
    // The details appear some time after the first render, so the test waits for one of them
    // before checking the four fields.
    await waitFor(() => expect(screen.getByLabelText('Nom')).toHaveValue('Kouassi'));
    for (const label of ['Nom', 'Prénom', 'Téléphone', 'Email']) expect(screen.getByLabelText(label)).toBeDisabled();
    expect(screen.getByLabelText('Pays')).toHaveValue('CI');
    expect(screen.getByLabelText('Devise')).toHaveValue('XOF');

    await user.type(screen.getByLabelText('Adresse'), '  Rue 12 ');
    await user.click(screen.getByRole('button', { name: 'Confirmer la réservation' }));
    // The search for the terms is confined to the payment route, because the booking page prints
    // the same sentence and could match in its place.
    const payment = (await screen.findByRole('heading', { name: 'Paiement sécurisé' })).closest<HTMLElement>('.kovalu-route')!;
    expect(within(payment).getByText(terms)).toBeInTheDocument();
    expect(sent).toHaveLength(1);
    expect(sent[0].headers.get('authorization')).toBe(`Bearer ${token}`);
    expect(sent[0].headers.get('accept')).toBe('application/json');
    expect(sent[0].headers.get('content-type')).toBe('application/json');
    // Only the listed keys are compared; the body may hold more. The address typed as "  Rue 12 "
    // must arrive trimmed, the untouched guest count goes as an empty string, and the arrival is
    // local midnight without a zone.
    expect(sent[0].body).toMatchObject({
      residence_id: '7',
      total_price: 75000,
      number_of_nights: 3,
      numberOfGuests: '',
      name: 'Kouassi',
      customer_surname: 'Awa',
      customer_address: 'Rue 12',
      check_in_date: '2025-03-05T00:00:00.000',
    });
    expect(screen.queryByRole('progressbar', { name: 'Envoi de la réservation' })).not.toBeInTheDocument();
  });

  // The cases cover three outcomes: an answer without a usable address, a refusal, shown in the
  // server's words or else by its status code, and a request that throws, where a pattern suffices
  // because the rest of the text varies.
  test.each([
    ['an empty url', () => HttpResponse.json({ url: '' }), 'URL de paiement non reçue.'],
    ['no url', () => HttpResponse.json({ payment_url: 'https://x' }), 'URL de paiement non reçue.'],
    [
      'a 409 with the server’s reason',
      () => HttpResponse.json({ message: "La résidence n'est pas disponible pour ces dates." }, { status: 409 }),
      "La résidence n'est pas disponible pour ces dates.",
    ],
    ['a 502 without words', () => new HttpResponse('<html>', { status: 502 }), 'Erreur serveur : 502'],
    ['a body that is not JSON', () => new HttpResponse('<html>', { status: 200 }), /^Erreur de connexion : FormatException/],
    ['no connection', () => HttpResponse.error(), /^Erreur de connexion : /],
  ])('%s: the page stays with its message', async (_name, answer, text) => {
    answerBooking(answer);
    const user = open();
    await user.type(screen.getByLabelText('Nombre de personnes'), '2');
    await user.click(screen.getByRole('button', { name: 'Confirmer la réservation' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('progressbar', { name: 'Envoi de la réservation' })).not.toBeInTheDocument();
    // What was typed must survive a failure, so the user can send again without filling in the
    // form anew.
    expect(screen.getByLabelText('Nombre de personnes')).toHaveValue('2');
  });

  test('without a token the fields stay empty and the booking still goes, at a price of 0', async () => {
    const sent = answerBooking(() => new HttpResponse(null, { status: 401 }));
    const user = open(0);
    expect(screen.getByText('Montant total : 0.00 FCFA')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Confirmer la réservation' }));
    expect(await screen.findByText('Erreur serveur : 401')).toBeInTheDocument();
    expect(screen.getByLabelText('Nom')).toHaveValue('');
    expect(sent[0].body.total_price).toBe(0);
    expect(sent[0].headers.get('authorization')).toBe('Bearer null');
  });
});
