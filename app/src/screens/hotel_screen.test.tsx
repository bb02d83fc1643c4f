/*
 * Drives the hotel list screen inside a navigator while msw answers the request for hotels. The
 * tests cover the loading outcomes, the moment at which the filter starts to apply, and the prices
 * and pictures on the cards. The cards come from a virtual list that draws according to measured
 * sizes, so element dimensions are faked for the whole run and restored at the end.
 */
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { server } from '../test/msw';
import { NavigatorRoot } from '../navigation';
import { apiBase } from '../services/config';
import { HotelScreen } from './hotel_screen';

afterEach(cleanup);

// jsdom lays nothing out; give the list a phone-sized viewport so the virtual list renders cards.
beforeAll(() => {
  // `configurable: true` is what lets `afterAll` delete the property again.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 390 });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
});
afterAll(() => {
  // The own properties shadowed Element's getters; removing them restores jsdom's.
  Reflect.deleteProperty(HTMLElement.prototype, 'clientWidth');
  Reflect.deleteProperty(HTMLElement.prototype, 'clientHeight');
});

/**
 * The nightly price is below, equal to and above the normal price in turn, and the first hotel
 * alone has a picture.
 */
const hotels = [
  { hotelID: '1', hotelName: 'Ivoire Palace', city: 'Abidjan', prix_normal: 30000, pricePerNight: 25000, images: ['uploads/a.jpg'] },
  { hotelID: '2', hotelName: 'Hôtel du Lac', city: 'Yamoussoukro', prix_normal: 15000, pricePerNight: 15000, images: [] },
  { hotelID: '3', hotelName: 'Baie des Sirènes', city: 'San Pedro', prix_normal: 20000, pricePerNight: 22000, images: [] },
];

function open() {
  render(<NavigatorRoot routes={{ '/hotels': () => <HotelScreen /> }} initialRoutes={['/hotels']} browserHistory={false} />);
  return userEvent.setup();
}

/**
 * The pattern matches elements with some text of their own; the first one in a card is the hotel's
 * name. `queryAllByTestId` gives an empty list instead of throwing when no card is left.
 */
const names = () => screen.queryAllByTestId('hotel-card').map((c) => within(c).getAllByText(/./)[0].textContent);

// An object wrapping a list is valid JSON with status 200, yet it must read as a failure and not
// as an empty list.
test.each([
  ['a failed fetch', () => new HttpResponse(null, { status: 500 }), 'Vérifiez votre connexion internet'],
  ['a body that is not a list', () => HttpResponse.json({ data: [] }), 'Vérifiez votre connexion internet'],
  ['an empty list', () => HttpResponse.json([]), 'Aucun hôtel disponible.'],
])('%s shows its state', async (_name, answer, text) => {
  server.use(http.get(`${apiBase}/hotels`, answer));
  open();
  expect(await screen.findByText(text)).toBeInTheDocument();
});

test('a search typed before the list arrives does not narrow it on arrival; the next change does', async () => {
  // The promise constructor runs its callback at once, so `release` is set before use; the `!`
  // tells TypeScript, which cannot see that.
  let release!: () => void;
  const typed = new Promise<void>((ok) => (release = ok));
  server.use(
    http.get(`${apiBase}/hotels`, async () => {
      // Holds the answer back until the test has finished typing, which makes the order of the two
      // events certain.
      await typed;
      return HttpResponse.json(hotels);
    }),
  );
  const user = open();
  await user.type(screen.getByLabelText("Rechercher par nom de l'hôtel ou par ville"), 'abidja');
  release();
  await screen.findAllByTestId('hotel-card');
  // All three hotels show although the field already holds 'abidja'.
  expect(names()).toEqual(['Ivoire Palace', 'Hôtel du Lac', 'Baie des Sirènes']);
  // Completes the word to 'abidjan'. This is the first change made over the loaded list, so the
  // whole text now applies and one hotel remains.
  await user.type(screen.getByLabelText("Rechercher par nom de l'hôtel ou par ville"), 'n');
  expect(names()).toEqual(['Ivoire Palace']);
});

test('price fields narrow on the nightly price; no match leaves the area empty', async () => {
  server.use(http.get(`${apiBase}/hotels`, () => HttpResponse.json(hotels)));
  const user = open();
  await screen.findAllByTestId('hotel-card');
  await user.type(screen.getByLabelText('Prix min'), '20000');
  // Hotel 3 stays on its nightly 22000, and hotel 2 drops out at 15000.
  expect(names()).toEqual(['Ivoire Palace', 'Baie des Sirènes']);
  await user.type(screen.getByLabelText('Prix max'), '1');
  expect(names()).toEqual([]);
  // That text is kept for an empty list from the server; a filter without a match shows nothing in
  // its place.
  expect(screen.queryByText('Aucun hôtel disponible.')).not.toBeInTheDocument();
});

test('the normal price is struck through only when the nightly price is lower; no picture without images', async () => {
  server.use(http.get(`${apiBase}/hotels`, () => HttpResponse.json(hotels)));
  open();
  const cards = await screen.findAllByTestId('hotel-card');
  expect(within(cards[0]).getByTestId('normal-price')).toHaveTextContent('30000 FCFA');
  expect(within(cards[0]).getByText('25000 FCFA')).toBeInTheDocument();
  expect(within(cards[0]).getAllByTestId('network-image')).toHaveLength(1);
  // Equal prices (15000 and 15000) and a dearer night (22000 against 20000) both leave the normal
  // price out, so the comparison has to be strict.
  for (const card of [cards[1], cards[2]]) {
    expect(within(card).queryByTestId('normal-price')).not.toBeInTheDocument();
    expect(within(card).queryByTestId('network-image')).not.toBeInTheDocument();
  }
  expect(within(cards[2]).getByText('22000 FCFA')).toBeInTheDocument();
});
