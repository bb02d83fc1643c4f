/*
 * Renders the home page inside the real navigator and checks it through what a user sees, with msw
 * answering its requests. The tests follow the page's life: failed loads, the order of the reads,
 * the filter form, card taps, and which cards and pictures are drawn first. They share one
 * connectivity flag, which is put back to online before each test, while the server's answers are
 * set by the tests that need them. The window arithmetic of the strips is also checked directly
 * through stripWindow, without rendering.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { server } from '../test/msw';
import { NavigatorRoot } from '../navigation';
import { apiBase, placeholderUrl, serverRoot } from '../services/config';

/**
 * Hoisted together with the mock below: the mock factory runs before ordinary constants of this
 * module exist, so the flag has to be created up there too. The factory reads it on each call,
 * which lets a test change it before rendering.
 */
const connectivity = vi.hoisted(() => ({ online: true }));
vi.mock('../platform/network', () => ({ isConnectedToInternet: async () => connectivity.online }));

import { HomePage, stripWindow } from './home_page';

beforeEach(() => {
  connectivity.online = true;
});
afterEach(cleanup);

/**
 * Mounts the page as the only route and returns the simulated user. Handlers and the connectivity
 * flag must be set before this call, since the page starts loading as soon as it is rendered.
 */
function open() {
  render(<NavigatorRoot routes={{ '/home': () => <HomePage /> }} initialRoutes={['/home']} browserHistory={false} />);
  return userEvent.setup();
}

/**
 * The records cover the cases the cards must cope with: descriptions of several lines, an empty
 * image list, and a record with neither images nor description.
 */
const homeDocument = {
  data: {
    hotels: [{ hotelID: '7', hotelName: 'Hôtel Ivoire Lagune', description: 'Vue sur la lagune\nPiscine', images: ['uploads/h7.jpg'] }],
    residences: [
      { id: '3', residence_name: 'Résidence Les Palmiers', description: 'Trois pièces\nCuisine\nParking', images: [] },
      { id: '4', residence_name: 'Villa sans photo' },
    ],
    sliders: [],
  },
};

test('no connection: the error view, and nothing is asked of the server', async () => {
  connectivity.online = false;
  let reads = 0;
  server.use(
    http.get(apiBase, () => {
      reads++;
      return HttpResponse.json(homeDocument);
    }),
  );
  open();
  expect(await screen.findByText('Aucune connexion Internet. Veuillez vérifier votre connexion.')).toBeInTheDocument();
  // The check comes before the first read, so the count stays at zero even though a handler stands
  // ready.
  expect(reads).toBe(0);
});

// Both failures happen inside the reads, so the expected texts carry the general prefix followed
// by the text of the error itself.
test.each([
  ['a 503', () => new HttpResponse(null, { status: 503 }), 'Erreur lors de la récupération des données: Exception: Erreur serveur (503). Veuillez réessayer.'],
  [
    'a body that is not JSON',
    () => new HttpResponse('<html>', { status: 200 }),
    'Erreur lors de la récupération des données: Exception: Réponse serveur invalide.',
  ],
])('%s shows the read failure with the error text', async (_name, answer, text) => {
  server.use(http.get(apiBase, answer));
  open();
  expect(await screen.findByText(text)).toBeInTheDocument();
  expect(screen.queryByText('Hôtels en vogue')).not.toBeInTheDocument();
});

test('three reads one after the other; no sliders: a progress indicator in place of the carousel, both strips with their pictures and first lines', async () => {
  let reads = 0;
  let inFlight = 0;
  let most = 0;
  server.use(
    http.get(apiBase, async () => {
      reads++;
      // The 20 ms wait that follows keeps an answer open long enough for an overlapping read to be
      // counted: three parallel reads would raise this to 3.
      most = Math.max(most, ++inFlight);
      await new Promise((r) => setTimeout(r, 20));
      inFlight--;
      return HttpResponse.json(homeDocument);
    }),
  );
  open();
  // The strips belong to the last block to be drawn, so once one is found the carousel's place and
  // the filters are there as well.
  const hotels = await screen.findByTestId('strip-Hôtels en vogue');
  expect([reads, most]).toEqual([3, 1]);
  expect(screen.queryByTestId('carousel')).not.toBeInTheDocument();
  // Searched inside the content only: the spinner of a page still loading sits outside
  // home-content and would not count.
  expect(within(screen.getByTestId('home-content')).getAllByRole('progressbar').length).toBeGreaterThan(0);
  expect(within(hotels).getByText('Hôtel Ivoire Lagune')).toBeInTheDocument();
  expect(within(hotels).getByText('Vue sur la lagune')).toBeInTheDocument();
  expect(hotels.querySelector('img')).toHaveAttribute('src', `${serverRoot}uploads/h7.jpg`);
  const residences = screen.getByTestId('strip-Résidences en vogue');
  expect(within(residences).getByText('Trois pièces')).toBeInTheDocument();
  expect(within(residences).queryByText(/Cuisine/)).not.toBeInTheDocument();
  const pictures = [...residences.querySelectorAll('img')].map((i) => i.getAttribute('src'));
  // An empty image list and a missing one both end at the same placeholder.
  expect(pictures).toEqual([`${placeholderUrl}/240x180`, `${placeholderUrl}/240x180`]);
});

test('filters: city completion, and the available-only box only for residences and vehicles', async () => {
  server.use(http.get(apiBase, () => HttpResponse.json(homeDocument)));
  const user = open();
  await screen.findByText('Filtres');
  await user.type(screen.getByLabelText('Rechercher une ville'), 'SAN');
  const options = await screen.findAllByRole('option');
  expect(options.map((o) => o.textContent)).toEqual(['San Pedro', 'Sassandra']);
  await user.click(options[1]);
  expect(screen.getByLabelText('Rechercher une ville')).toHaveValue('Sassandra');

  // The type is still Tous here, which does not offer the box.
  expect(screen.queryByText('Afficher uniquement les disponibles')).not.toBeInTheDocument();
  const pickType = async (type: string) => {
    await user.click(screen.getByRole('combobox', { name: 'Filtrer par type' }));
    await user.click(await screen.findByRole('option', { name: type }));
  };
  await pickType('Résidence');
  await user.click(screen.getByRole('checkbox'));
  expect(screen.getByRole('checkbox')).toBeChecked();
  await pickType('Hôtel');
  expect(screen.queryByText('Afficher uniquement les disponibles')).not.toBeInTheDocument();
  await pickType('Voiture');
  // The flag kept its value while the box was away.
  await waitFor(() => expect(screen.getByRole('checkbox')).toBeChecked());
  expect(screen.getByRole('button', { name: 'Appliquer les filtres' })).toBeEnabled();
  const handles = screen.getAllByRole('slider');
  // The two handles show the starting price range, lower bound first.
  expect(handles.map((h) => h.getAttribute('aria-valuenow'))).toEqual(['1000', '100000']);
});

// The last column lists the requests expected beyond the home document: a hotel's detail is read
// ahead of its page, a residence's is not.
test.each([
  ['a hotel', 'Hôtels en vogue', 'Hôtel Ivoire Lagune', '/details: 7', ['/detailhotel/7']],
  ['a residence', 'Résidences en vogue', 'Résidence Les Palmiers', '/residence-details: 3', []],
])('a tap on %s card opens its detail route with its identifier, and starts the reads ahead of it', async (_kind, heading, name, opened, readsAhead) => {
  const reads: string[] = [];
  server.use(
    http.get(apiBase, () => HttpResponse.json(homeDocument)),
    http.get(`${apiBase}/*`, ({ request }) => {
      // Keeps only the part of the path after the API base, so the expectation does not depend on
      // where that base points.
      reads.push(new URL(request.url).pathname.slice(new URL(apiBase, location.href).pathname.length));
      return HttpResponse.json({});
    }),
  );
  // Builds a bare route that prints the argument it was opened with, enough to see that the
  // identifier arrived.
  const shown = (route: string) => (id: unknown) => <p>{`${route}: ${String(id)}`}</p>;
  render(
    <NavigatorRoot
      routes={{ '/home': () => <HomePage />, '/details': shown('/details'), '/residence-details': shown('/residence-details') }}
      initialRoutes={['/home']}
      browserHistory={false}
    />,
  );
  const strip = await screen.findByTestId(`strip-${heading}`);
  await userEvent.setup().click(within(strip).getByText(name));
  expect(await screen.findByText(opened)).toBeInTheDocument();
  await waitFor(() => expect(reads).toEqual(readsAhead));
});

// In the short strip, (900 + 390) / 256 rounds up to 6, which is cut to 4, the index of the last
// of five cards. A width of 0 counts as 390, hence the same answer as on a phone at the start.
test.each([
  ['at the start, on a phone', 20, 0, 390, { first: 0, last: 2 }],
  ['scrolled into the middle', 20, 1000, 390, { first: 2, last: 6 }],
  ['at the end of a short strip', 5, 900, 390, { first: 2, last: 4 }],
  ['before the strip has been measured', 20, 0, 0, { first: 0, last: 2 }],
])('a strip draws only the cards near the screen: %s', (_, count, left, width, expected) => {
  expect(stripWindow(count, left, width)).toEqual(expected);
});

test('a long strip draws its first cards and keeps the room of the others', async () => {
  // The descriptions are empty so that a card's text content is its name alone.
  const many = Array.from({ length: 20 }, (_, i) => ({ hotelID: String(i + 1), hotelName: `Hôtel ${i + 1}`, description: '', images: [] }));
  server.use(http.get(apiBase, () => HttpResponse.json({ status: true, data: { hotels: many, residences: [], sliders: [] } })));
  open();
  const strip = await screen.findByTestId('strip-Hôtels en vogue');
  expect(
    within(strip)
      .getAllByTestId('featured-card')
      .map((c) => c.textContent),
  ).toEqual(['Hôtel 1', 'Hôtel 2', 'Hôtel 3']);
  // Cards 3 to 19 are not drawn: 17 steps of 256 px, less the one gap of 16 px that the flex row
  // adds beside the spacer itself.
  expect(strip.lastElementChild).toHaveStyle({ flex: `0 0 ${17 * 256 - 16}px` });
  // Scrolled sideways, it draws the cards then near the screen instead.
  Object.defineProperty(strip, 'clientWidth', { value: 390, configurable: true });
  // The test DOM lays nothing out, so the width is defined by hand above and the scroll event is
  // fired explicitly; its handler then reads both numbers from the element.
  strip.scrollLeft = 1000;
  fireEvent.scroll(strip);
  await waitFor(() =>
    expect(
      within(strip)
        .getAllByTestId('featured-card')
        .map((c) => c.textContent),
    ).toEqual(['Hôtel 3', 'Hôtel 4', 'Hôtel 5', 'Hôtel 6', 'Hôtel 7']),
  );
  // Cards 0 and 1 have left the window, and a spacer two steps wide now holds their place so that
  // the drawn cards do not shift.
  expect(strip.firstElementChild).toHaveStyle({ flex: `0 0 ${2 * 256 - 16}px` });
});

test("the first promotion is the picture asked for first; the others wait to slide in; each at a carousel page's width", async () => {
  const promo = (title: string, key: string) => ({ id: key, title, image_large: `up/640/${key}.webp` });
  server.use(
    http.get(apiBase, () => HttpResponse.json({ data: { ...homeDocument.data, sliders: [promo('Un', 'a1'), promo('Deux', 'b2'), promo('Trois', 'c3')] } })),
  );
  open();
  // The looping carousel may hold several copies of a slide, and the single-match query would fail
  // on more than one.
  await screen.findAllByAltText('Deux');
  // Every slide of the loop, its copies included, by its promotion's title.
  const seen = new Map(
    [...screen.getByTestId('carousel').querySelectorAll('img')].map((img) => [
      img.alt,
      [img.getAttribute('loading'), img.getAttribute('fetchpriority'), img.getAttribute('sizes')],
    ]),
  );
  // Copies with the same title share one map entry, the last copy's. Only the first promotion is
  // eager and of high priority; the rest carry no fetch priority at all.
  expect(Object.fromEntries(seen)).toEqual({ Un: ['eager', 'high', '85vw'], Deux: ['lazy', null, '85vw'], Trois: ['lazy', null, '85vw'] });
});
