/*
 * Exercises the residence list as a user meets it: failed and empty loads, the retry, the struck
 * price, the three filters and the pull to reload. msw supplies the answers, and a small fixed set
 * of residences is shaped so that each filter removes a different one. Most checks compare the
 * names on the cards in order, which covers both what is shown and what is left out.
 */
import { afterEach, expect, test } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { server } from '../test/msw';
import { NavigatorRoot } from '../navigation';
import { routeTable } from '../routes';
import { apiBase } from '../services/config';
import { FurnishedResidenceScreen } from './furnished_residence_screen';

// Removes the rendered page, so that cards of one test are not counted in the next.
afterEach(cleanup);

/**
 * Each entry has a role: the first has a night price below its normal one, the second has equal
 * prices and costs more than the slider's starting limit, the third has no normal price and is the
 * one outside Abidjan.
 */
const residences = [
  { id: '1', residence_name: 'Villa Cocody', city: 'Abidjan', images: ['uploads/v.jpg'], prix_normal: '90000', pricePerNight: '75000' },
  { id: '2', residence_name: 'Penthouse Plateau', city: 'Abidjan', images: [], prix_normal: '600000', pricePerNight: '600000' },
  { id: '3', residence_name: 'Appartement Bouaké', city: 'Bouaké', images: [], pricePerNight: '80000' },
];

/**
 * The application's routes are included because tapping a card leads to the detail page. Tests set
 * their handlers before calling this, as the page starts loading when it mounts.
 */
function open() {
  render(
    <NavigatorRoot
      routes={{ ...routeTable, '/furnished_residences': () => <FurnishedResidenceScreen /> }}
      initialRoutes={['/furnished_residences']}
      browserHistory={false}
    />,
  );
  return userEvent.setup();
}

/**
 * Takes the first element with text in each card, so it relies on the name coming before any other
 * text there. queryAll gives an empty list when no card is shown, where getAll would throw.
 */
const names = () => screen.queryAllByTestId('residence-card').map((c) => within(c).getAllByText(/./)[0].textContent);

// Separates failed from empty: a page of HTML sent with status 200 counts as a failure, whereas
// valid JSON without "data" counts as an empty list.
test.each([
  ['a failed load', () => new HttpResponse(null, { status: 500 }), 'Erreur de chargement'],
  ['a body that is not JSON', () => new HttpResponse('<html>', { status: 200 }), 'Erreur de chargement'],
  ['an empty list', () => HttpResponse.json({ status: true, data: [] }), 'Aucune résidence trouvée'],
  ['an answer without data', () => HttpResponse.json({ status: true }), 'Aucune résidence trouvée'],
])('%s shows its state', async (_name, answer, text) => {
  server.use(http.get(`${apiBase}/residences/list`, answer));
  open();
  expect(await screen.findByText(text)).toBeInTheDocument();
});

test('"Réessayer" loads again and shows the list', async () => {
  // The counter steers the replies: the first request fails with 503, later ones succeed. The good
  // reply has no "status" field, so its absence must not be taken for a refusal.
  let calls = 0;
  server.use(
    http.get(`${apiBase}/residences/list`, () => {
      calls++;
      return calls === 1 ? new HttpResponse(null, { status: 503 }) : HttpResponse.json({ data: residences });
    }),
  );
  const user = open();
  await user.click(await screen.findByRole('button', { name: 'Réessayer' }));
  expect(await screen.findByText('Villa Cocody')).toBeInTheDocument();
  expect(calls).toBe(2);
});

test('cards: struck price only when the price per day is lower; the 600000 one waits for the slider', async () => {
  server.use(http.get(`${apiBase}/residences/list`, () => HttpResponse.json({ data: residences })));
  open();
  await screen.findByText('Villa Cocody');
  // Penthouse Plateau is missing because its 600000 exceeds the limit the slider starts with.
  expect(names()).toEqual(['Villa Cocody', 'Appartement Bouaké']);
  const first = screen.getAllByTestId('residence-card')[0];
  expect(within(first).getByTestId('normal-price')).toHaveTextContent('90000 FCFA');
  expect(within(first).getByText('75000 FCFA /Jour')).toBeInTheDocument();
  // Index 1 is the Bouaké flat at this point, which has no normal price to strike.
  expect(within(screen.getAllByTestId('residence-card')[1]).queryByTestId('normal-price')).not.toBeInTheDocument();

  const slider = screen.getByRole('slider', { name: 'Prix max' });
  // Sets the slider's input directly instead of dragging. The limit equals the penthouse's price
  // exactly, so its appearance also shows that the upper end is included.
  fireEvent.change(slider, { target: { value: 600000 } });
  expect(names()).toEqual(['Villa Cocody', 'Penthouse Plateau', 'Appartement Bouaké']);
  // The same index now means the penthouse: 600000 against 600000 is not lower, so nothing is
  // struck.
  expect(within(screen.getAllByTestId('residence-card')[1]).queryByTestId('normal-price')).not.toBeInTheDocument();
});

test('the city list and the search narrow the list together; a card opens the detail', async () => {
  // Two handlers are needed, one for the list and one for residence 3, whose card is tapped at the
  // end.
  server.use(
    http.get(`${apiBase}/residences/list`, () => HttpResponse.json({ data: residences })),
    http.get(`${apiBase}/residences/3`, () => HttpResponse.json({ data: residences[2] })),
  );
  const user = open();
  await screen.findByText('Villa Cocody');
  await user.click(screen.getByRole('combobox', { name: 'Ville' }));
  const options = screen.getAllByRole('option').map((o) => o.textContent);
  // Yamoussoukro and San Pedro have no residence in the answer, so the choices cannot have been
  // gathered from the loaded data.
  expect(options).toEqual(['Abidjan', 'Yamoussoukro', 'Bouaké', 'San Pedro']);
  await user.click(screen.getByRole('option', { name: 'Bouaké' }));
  expect(names()).toEqual(['Appartement Bouaké']);
  // The one villa is in Abidjan, so with Bouaké chosen nothing meets both conditions. Had either
  // filter replaced the other, a card would remain.
  await user.type(screen.getByRole('textbox', { name: 'Rechercher une résidence...' }), 'villa');
  expect(await screen.findByText('Aucune résidence trouvée')).toBeInTheDocument();
  await user.clear(screen.getByRole('textbox', { name: 'Rechercher une résidence...' }));
  // Lower-case "appart" has to find "Appartement Bouaké", so the search ignores case.
  await user.type(screen.getByRole('textbox', { name: 'Rechercher une résidence...' }), 'appart');
  // getByTestId throws when several cards match, so this line also checks that exactly one is
  // left.
  await user.click(screen.getByTestId('residence-card'));
  expect(await screen.findByRole('heading', { name: 'Détails de la résidence' })).toBeInTheDocument();
});

test('pulling the list down loads it again and keeps the search, the city and the price limit', async () => {
  let calls = 0;
  server.use(
    http.get(`${apiBase}/residences/list`, () => {
      calls++;
      // The second reply adds a copy of the first residence under a new id and name. Since no
      // earlier reply holds "Villa Bassam", seeing it proves that the new data is drawn.
      return HttpResponse.json({ data: calls === 1 ? residences : [...residences, { ...residences[0], id: '9', residence_name: 'Villa Bassam' }] });
    }),
  );
  const user = open();
  await screen.findByText('Villa Cocody');
  await user.click(screen.getByRole('combobox', { name: 'Ville' }));
  await user.click(screen.getByRole('option', { name: 'Abidjan' }));
  await user.type(screen.getByRole('textbox', { name: 'Rechercher une résidence...' }), 'villa');
  // Raised to 700000 so that the penthouse passes both price and city; the search for "villa" is
  // then what keeps it out after the reload.
  fireEvent.change(screen.getByRole('slider', { name: 'Prix max' }), { target: { value: 700000 } });
  const list = screen.getByTestId('residence-list');
  // The pull is a finger moving 100 pixels down, from 100 to 200, and then lifting. All three
  // events are needed, and the list is at its top because nothing has scrolled it.
  fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
  fireEvent.touchEnd(list, { touches: [] });
  expect(await screen.findByText('Villa Bassam')).toBeInTheDocument();
  expect(calls).toBe(2);
  // Shows that the search is applied to the new data as well. Both villas are in Abidjan, so the
  // names alone would not reveal a lost city, which is why the controls are read separately below.
  expect(names()).toEqual(['Villa Cocody', 'Villa Bassam']);
  expect(screen.getByRole('textbox', { name: 'Rechercher une résidence...' })).toHaveValue('villa');
  // The input's value is compared as text, hence the quotes around 700000.
  expect(screen.getByRole('slider', { name: 'Prix max' })).toHaveValue('700000');
  expect(screen.getByRole('combobox', { name: 'Ville' })).toHaveTextContent('Abidjan');
});
