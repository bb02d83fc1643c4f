/*
 * Drives the results page through the real navigator and route table, with the filter endpoint
 * answered by a mock server. A test first sets the answer, then opens the page, because the
 * request leaves as soon as the page is rendered. From there it waits for headings or cards and
 * follows taps into the detail pages. The cases cover the query sent, the grouping into sections,
 * the fallbacks for incomplete records and the texts for empty and failed answers.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { server } from '../test/msw';
import { NavigatorRoot } from '../navigation';
import { routeTable } from '../routes';
import { apiBase, placeholderUrl, serverRoot } from '../services/config';
import { FilterResultsPage, type FilterResultsPageProps } from './filter_results_page';

afterEach(cleanup);

/** Answers the filter with `body` and keeps the queries it was asked with. */
function answerWith(body: unknown, status = 200) {
  // Filled as requests arrive, so its length, read once results are on screen, is the number of
  // requests made.
  const queries: URLSearchParams[] = [];
  server.use(
    http.get(`${apiBase}/filter`, ({ request }) => {
      queries.push(new URL(request.url).searchParams);
      return HttpResponse.json(body as never, { status });
    }),
  );
  return queries;
}

/**
 * The app's own routes stay beside the added '/results', so a tapped vehicle finds its named page.
 * The results page starts as the sole route, with nothing beneath it to go back to.
 */
function open(props: Partial<FilterResultsPageProps> = {}) {
  const all: FilterResultsPageProps = { type: 'Hôtel', city: 'Abidjan', priceRange: [1000, 100000], availableOnly: false, ...props };
  render(<NavigatorRoot routes={{ ...routeTable, '/results': () => <FilterResultsPage {...all} /> }} initialRoutes={['/results']} browserHistory={false} />);
  return userEvent.setup();
}

/**
 * `over` is spread last, so `images: undefined` replaces the default list, and JSON then drops the
 * key: the record arrives without it.
 */
const room = (over: Record<string, unknown>) => ({
  roomID: '1',
  hotelName: 'Hôtel Ivoire Lagune',
  city: 'Abidjan',
  pricePerNight: '45000',
  images: ['uploads/r1.jpg'],
  ...over,
});

describe('filter results', () => {
  test('asks once with the choices; two rooms under "Hôtels"; the second opens its room page and back finds the list', async () => {
    const queries = answerWith([room({}), room({ roomID: '2', hotelName: 'Plateau Business Hôtel', pricePerNight: '30000' })]);
    // Fractional bounds show the rounding to the nearest whole number: 10.5 is asked as 11 and
    // 99.4 as 99.
    const user = open({ type: 'Hôtel', city: 'San Pedro', priceRange: [10.5, 99.4], availableOnly: true });
    expect(screen.getByText('Résultats de Filtre')).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'Hôtels' })).toBeInTheDocument();
    const cards = screen.getAllByTestId('result-card');
    expect(cards).toHaveLength(2);
    expect(within(cards[1]).getByText('30000 XOF / nuit')).toBeInTheDocument();
    expect(queries).toHaveLength(1);
    expect([...queries[0].entries()]).toEqual([
      ['type', 'Hôtel'],
      ['ville', 'San Pedro'],
      ['prix_min', '11'],
      ['prix_max', '99'],
      ['disponible', '1'],
    ]);

    await user.click(cards[1]);
    expect(await screen.findByRole('heading', { level: 1, name: 'Plateau Business Hôtel' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 2, name: 'Plateau Business Hôtel' })).toBeInTheDocument();
    // The list is hidden, not asked for afresh, while the room page covers it; the request count
    // after going back confirms this.
    expect(cards[1]).not.toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Retour' }));
    await waitFor(() => expect(screen.getAllByTestId('result-card')[1]).toBeVisible());
    expect(queries).toHaveLength(1);
  });

  test('a residence card opens the residence page with its record', async () => {
    // The card takes its title from `hotelName`; the residence page joins `city` and `commune`, so
    // it needs the whole record handed over.
    answerWith([{ hotelName: 'Villa Océane', residence_name: 'Villa Océane', city: 'San Pedro', commune: 'Balmer', pricePerNight: '90000' }]);
    const user = open({ type: 'Résidence' });
    expect(await screen.findByRole('heading', { name: 'Résidences' })).toBeInTheDocument();
    await user.click(screen.getByTestId('result-card'));
    expect(await screen.findByText('San Pedro - Balmer')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Réserver maintenant' })).toBeInTheDocument();
  });

  test('restaurant results are listed under "Restaurants" and a tap opens nothing', async () => {
    answerWith([{ hotelName: 'Garba – Maquis Chez Tantie Awa', city: 'Abidjan', pricePerNight: '1500' }]);
    const user = open({ type: 'Restaurant' });
    expect(await screen.findByRole('heading', { name: 'Restaurants' })).toBeInTheDocument();
    await user.click(screen.getByText('Garba – Maquis Chez Tantie Awa'));
    expect(screen.getByText('Résultats de Filtre')).toBeVisible();
    // A pushed page would bring a back button, so its absence shows that the tap left the stack as
    // it was.
    expect(screen.queryByRole('button', { name: 'Retour' })).not.toBeInTheDocument();
  });

  test.each([
    ['a text holding a JSON list', '["a.jpg","b.jpg"]', `${serverRoot}a.jpg`],
    ['a list', ['uploads/x.jpg'], `${serverRoot}uploads/x.jpg`],
    ['an empty list', [], `${placeholderUrl}/300x200`],
    ['a text that is not JSON', 'a.jpg', `${placeholderUrl}/300x200`],
    ['missing', undefined, `${placeholderUrl}/300x200`],
  ])('images as %s: the card picture', async (_name, images, src) => {
    answerWith([room({ images })]);
    open();
    const card = await screen.findByTestId('result-card');
    // The first path alone is used: the JSON text naming a.jpg and b.jpg gives the address of
    // a.jpg. The bare text 'a.jpg' is not JSON and falls to the placeholder.
    expect(card.querySelector('img')).toHaveAttribute('src', src);
  });

  test('a record without name, city or price shows the fallbacks; a null entry does not break the list', async () => {
    answerWith([{ images: [] }, null]);
    open({ type: 'Autres' });
    expect(await screen.findByRole('heading', { name: 'Autres' })).toBeInTheDocument();
    // Two of each, because the null entry becomes a record without keys and gets a card of its
    // own.
    expect(screen.getAllByText('Nom non disponible')).toHaveLength(2);
    expect(screen.getAllByText('Ville inconnue')).toHaveLength(2);
    expect(screen.getAllByText('0 XOF / nuit')).toHaveLength(2);
  });

  test.each(['Tous', 'Hôtel', 'Résidence', 'Restaurant', 'Voiture', 'Autres'])('an empty answer for %s shows "Aucun résultat trouvé."', async (type) => {
    answerWith([]);
    open({ type });
    expect(await screen.findByText('Aucun résultat trouvé.')).toBeInTheDocument();
  });

  // The two prices differ so that a card reveals which one it shows: the 'vente' copy below is
  // expected at 40000, its `prix_commission`, not 35000.
  const vehicle = {
    kind: 'vehicule',
    id: '9',
    make: 'Toyota',
    model: 'RAV4',
    operation: 'location',
    prix: '35000',
    prix_commission: '40000',
    hotelName: 'Toyota RAV4',
    pricePerNight: '35000',
  };

  test('"Tous" shows one section per kind present, in a fixed order; each card opens what its kind opens', async () => {
    // The kinds arrive mixed and the two rooms apart, so the headings must come from the fixed
    // order, while the rooms keep the order of the answer within their section.
    answerWith([
      { kind: 'plat', hotelName: 'Garba – Chez Tantie', pricePerNight: '1500' },
      vehicle,
      room({ kind: 'chambre' }),
      { kind: 'residence', id: '3', hotelName: 'Villa Océane', residence_name: 'Villa Océane', pricePerNight: '90000' },
      room({ kind: 'chambre', roomID: '2', hotelName: 'Plateau Business Hôtel' }),
    ]);
    const user = open({ type: 'Tous' });
    await screen.findByTestId('filter-results');
    // A `section` element has the region role only when it is named, so this lookup depends on the
    // page's aria-label.
    const sections = screen.getAllByRole('region');
    expect(sections.map((s) => within(s).getByRole('heading', { level: 2 }).textContent)).toEqual(['Hôtels', 'Résidences', 'Restaurants', 'Véhicules']);
    expect(
      within(sections[0])
        .getAllByTestId('result-card')
        .map((c) => within(c).getAllByText(/Hôtel/)[0].textContent),
    ).toEqual(['Hôtel Ivoire Lagune', 'Plateau Business Hôtel']);
    expect(within(sections[2]).getByText('Garba – Chez Tantie').closest('[role="button"]')).toBeNull();
    await user.click(within(sections[1]).getByTestId('result-card'));
    expect(await screen.findByRole('heading', { level: 1, name: 'Villa Océane' })).toBeInTheDocument();
    await user.click(screen.getAllByRole('button', { name: 'Retour' }).at(-1)!);
    // `sections` was read before the residence page opened; using it again here works only if the
    // list stayed mounted underneath.
    await user.click(within(sections[3]).getByTestId('vehicle-title'));
    expect(await screen.findByRole('button', { name: 'Réserver Maintenant' })).toBeInTheDocument();
  });

  test('"Voiture" lists vehicle cards under "Véhicules"', async () => {
    answerWith([vehicle, { ...vehicle, id: '10', operation: 'vente', model: 'Corolla' }]);
    open({ type: 'Voiture' });
    expect(await screen.findByRole('heading', { name: 'Véhicules' })).toBeInTheDocument();
    const cards = screen.getAllByTestId('vehicle-card');
    expect(cards.map((c) => within(c).getByTestId('vehicle-title').textContent)).toEqual(['Toyota RAV4', 'Toyota Corolla']);
    expect(within(cards[1]).getByText('40000 FCFA')).toBeInTheDocument();
    expect(screen.queryByTestId('result-card')).not.toBeInTheDocument();
  });

  // A plain string must match the whole text, which the fixed 500 message allows. The object case
  // ends in the text of the error that was caught, so its pattern is anchored at the start and
  // stops after the last fixed colon.
  test.each([
    ['a 500', () => new HttpResponse(null, { status: 500 }), 'Erreur lors de la récupération des données : Exception: Erreur de chargement des données (500)'],
    [
      'an object instead of a list',
      () => HttpResponse.json({ data: [] }),
      /^Erreur lors de la récupération des données : Exception: Erreur lors de la récupération des données: /,
    ],
  ])('%s shows the failure text', async (_name, answer, text) => {
    server.use(http.get(`${apiBase}/filter`, answer));
    open();
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});
