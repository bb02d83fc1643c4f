/*
 * Checks the hotel list screen against two kinds of server: one that sends the whole catalogue at
 * once, where the screen filters by itself, and one that sends pages of three, where a search goes
 * to the server. Handlers are set before `open`, because the screen asks on its first render.
 * `names` reads the cards in document order and is the main measure of what is listed.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { server } from '../test/msw';
import { NavigatorRoot } from '../navigation';
import { apiBase } from '../services/config';
import { HotelScreen } from './hotel_screen';

afterEach(cleanup);

// jsdom lays nothing out; give the list a phone-sized viewport so the virtual list renders cards.
beforeAll(() => {
  // `configurable` is what allows these properties to be deleted again after the tests.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 390 });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
});
afterAll(() => {
  // The own properties shadowed Element's getters; removing them restores jsdom's.
  Reflect.deleteProperty(HTMLElement.prototype, 'clientWidth');
  Reflect.deleteProperty(HTMLElement.prototype, 'clientHeight');
});

/**
 * The three hotels cover a nightly price below, equal to and above the normal price; only the
 * first has a picture.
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
 * The first text in a card is the hotel's name, so this relies on the name coming before the other
 * texts. It gives an empty list, not an error, when there are no cards.
 */
const names = () => screen.queryAllByTestId('hotel-card').map((c) => within(c).getAllByText(/./)[0].textContent);

// A body of the wrong shape counts as a failed fetch and gets the same text; only a true empty
// list says that there are no hotels.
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
  // The `!` is sound because a promise runs its executor at once, so `release` is assigned before
  // anything can call it.
  let release!: () => void;
  const typed = new Promise<void>((ok) => (release = ok));
  server.use(
    http.get(`${apiBase}/hotels`, async () => {
      // Holds the reply until `release` is called, which keeps the screen in its loading state
      // while the test types.
      await typed;
      return HttpResponse.json(hotels);
    }),
  );
  const user = open();
  await user.type(screen.getByLabelText("Rechercher par nom de l'hôtel ou par ville"), 'abidja');
  release();
  await screen.findAllByTestId('hotel-card');
  // "abidja" fits only Ivoire Palace, yet all three appear: a change made before the list has
  // arrived does not switch the filter on.
  expect(names()).toEqual(['Ivoire Palace', 'Hôtel du Lac', 'Baie des Sirènes']);
  await user.type(screen.getByLabelText("Rechercher par nom de l'hôtel ou par ville"), 'n');
  // No waiting is needed: without a next page the whole catalogue is loaded, so the filter runs in
  // the screen itself.
  expect(names()).toEqual(['Ivoire Palace']);
});

test('price fields narrow on the nightly price; no match leaves the area empty', async () => {
  server.use(http.get(`${apiBase}/hotels`, () => HttpResponse.json(hotels)));
  const user = open();
  await screen.findAllByTestId('hotel-card');
  await user.type(screen.getByLabelText('Prix min'), '20000');
  // The nightly prices 25000 and 22000 reach the bound of 20000; 15000 does not.
  expect(names()).toEqual(['Ivoire Palace', 'Baie des Sirènes']);
  await user.type(screen.getByLabelText('Prix max'), '1');
  expect(names()).toEqual([]);
  // The empty text is meant for a catalogue without hotels, not for a filter that matches none of
  // them.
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
  // price out.
  for (const card of [cards[1], cards[2]]) {
    expect(within(card).queryByTestId('normal-price')).not.toBeInTheDocument();
    expect(within(card).queryByTestId('network-image')).not.toBeInTheDocument();
  }
  expect(within(cards[2]).getByText('22000 FCFA')).toBeInTheDocument();
});

describe('a catalogue longer than a page', () => {
  // Hotels 1, 4 and 7 are in Korhogo, the others in Abidjan; nightly prices run from 10000 to
  // 90000.
  const many = Array.from({ length: 9 }, (_, i) => ({
    hotelID: String(i + 1),
    hotelName: `Hôtel ${i + 1}`,
    city: i % 3 === 0 ? 'Korhogo' : 'Abidjan',
    prix_normal: 40000,
    pricePerNight: 10000 * (i + 1),
    images: [],
  }));
  /** A server paging `many` three at a time, searching by its own rule; `fail` refuses the asks it names. */
  function pagedServer(fail: (q: URLSearchParams) => boolean = () => false) {
    const asked: Record<string, string>[] = [];
    server.use(
      http.get(`${apiBase}/hotels`, ({ request }) => {
        const q = new URL(request.url).searchParams;
        // Recorded before the refusal, so `asked` also holds the requests that fail.
        asked.push(Object.fromEntries(q));
        if (fail(q)) return new HttpResponse(null, { status: 503 });
        const text = (q.get('recherche') ?? '').toLowerCase();
        // A missing bound becomes minus or plus infinity, so it excludes no hotel.
        const min = Number(q.get('prix_min') ?? -Infinity);
        const max = Number(q.get('prix_max') ?? Infinity);
        // `apres` is the id of the last hotel already received; the page starts after it.
        const after = Number(q.get('apres') ?? 0);
        const hits = many.filter(
          (h) =>
            Number(h.hotelID) > after &&
            (h.hotelName.toLowerCase().includes(text) || h.city.toLowerCase().includes(text)) &&
            h.pricePerNight >= min &&
            h.pricePerNight <= max,
        );
        const page = hits.slice(0, 3);
        // The link to a next page is sent only when more than three hits remain. Unfiltered, that
        // is 9 with `apres=3`, then 6 with `apres=6`, then 3 and no link, which ends the paging.
        const headers: Record<string, string> = hits.length > 3 ? { link: `</api/kovalu/hotels?apres=${page[2].hotelID}>; rel="next"` } : {};
        return HttpResponse.json(page, { headers });
      }),
    );
    return asked;
  }

  test('further pages load as the end of the list comes into view, and the screen says so', async () => {
    const asked = pagedServer();
    open();
    await screen.findByText('Hôtel 9');
    // Without IntersectionObserver, which jsdom lacks, the end of the list always counts as near,
    // so the pages follow one another with no scrolling.
    expect(asked.map((q) => q.apres)).toEqual([undefined, '3', '6']);
    expect(screen.getByRole('status')).toHaveTextContent('9 hôtels affichés');
  });

  // The rest of the list held back: what is loaded is not the whole catalogue.
  const restHeldBack = (q: URLSearchParams) => q.has('apres') && !q.has('recherche');

  test('the search asks the server, which searches the whole catalogue; a bound that is no whole number is not sent', async () => {
    // Refusing the later pages keeps the catalogue incomplete, and that is what sends the search
    // to the server.
    const asked = pagedServer(restHeldBack);
    const user = open();
    await screen.findByText('Hôtel 3');
    await user.type(screen.getByLabelText('Prix min'), '1 0');
    await user.type(screen.getByLabelText("Rechercher par nom de l'hôtel ou par ville"), 'KOR');
    // Hotels 4 and 7 lie beyond the three loaded, so only the server can have found them. The wait
    // covers the pause after typing as well as the request.
    await waitFor(() => expect(names()).toEqual(['Hôtel 1', 'Hôtel 4', 'Hôtel 7']));
    // "1 0" was typed as the lower price, yet no `prix_min` appears in the request.
    expect(asked.at(-1)).toEqual({ recherche: 'KOR' });
    await user.type(screen.getByLabelText('Prix max'), '50000');
    // Of 10000, 40000 and 70000, the last is above 50000.
    await waitFor(() => expect(names()).toEqual(['Hôtel 1', 'Hôtel 4']));
    expect(asked.at(-1)).toEqual({ recherche: 'KOR', prix_max: '50000' });
  });

  test('a page that fails to come says so at the end of the list and comes with « Réessayer »', async () => {
    // The handler reads this variable at each request, so setting it to false lets the retry
    // through.
    let refuse = true;
    pagedServer((q) => q.get('apres') === '3' && refuse);
    const user = open();
    expect(await screen.findByText('Vérifiez votre connexion internet')).toBeInTheDocument();
    expect(names()).toEqual(['Hôtel 1', 'Hôtel 2', 'Hôtel 3']);
    refuse = false;
    await user.click(screen.getByRole('button', { name: 'Réessayer' }));
    // One click is enough: once the second page has come, the third loads by itself.
    await screen.findByText('Hôtel 9');
    expect(screen.queryByText('Vérifiez votre connexion internet')).not.toBeInTheDocument();
  });

  test('a search that fails shows the connection failure in place of the list', async () => {
    // Refuses searches and later pages alike; only the first page gets through.
    pagedServer((q) => q.has('recherche') || restHeldBack(q));
    const user = open();
    await screen.findByText('Hôtel 3');
    await user.type(screen.getByLabelText("Rechercher par nom de l'hôtel ou par ville"), 'lac');
    // The message alone would not prove that the search failed, since the refused second page can
    // show the same one beneath the list. The cards vanishing does.
    await waitFor(() => expect(names()).toEqual([]));
    // This query fails on two matches, so it also shows that the message at the end of the list is
    // gone.
    expect(screen.getByText('Vérifiez votre connexion internet')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeInTheDocument();
  });
});
