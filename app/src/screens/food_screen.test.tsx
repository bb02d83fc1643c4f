/*
 * Drives the dish list and the dish page through a rendered navigator, with msw answering in place
 * of the server. One helper mounts the list and counts its requests, the other mounts a single
 * dish on top of the application's routes, because an accepted order moves on to the payment page.
 * Handlers are set for each test, so every case decides what the server says.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { server } from '../test/msw';
import { NavigatorRoot } from '../navigation';
import { routeTable } from '../routes';
import { apiBase, serverRoot } from '../services/config';
import { getLog } from '../services/log';
import { FoodScreen } from './food_screen';
import { FoodDetailScreen } from './food_detail_screen';

// Unmounts the page after each test, so that queries in the next one cannot find cards or headings
// left behind.
afterEach(cleanup);

/**
 * Two pictures are given so that the list test can tell that the card takes the first.
 */
const attieke = {
  id: '4',
  name: 'Attiéké poisson',
  restauName: 'Chez Tantie',
  prix_commission: '3500',
  images: ['uploads/p.jpg', 'uploads/q.jpg'],
  description: 'Poisson braisé',
  address: 'Cocody, Abidjan',
};
/**
 * The price is a number here and a text in the other dish, so both forms are covered. Everything
 * else a page may show is absent.
 */
const bare = { id: '5', prix_commission: 2000 };

/**
 * The handler is registered before rendering, because the list asks for its dishes as soon as it
 * mounts. The answer is a function called per request, which lets a test change the reply between
 * two tries.
 */
function openList(answer: () => Response) {
  let requests = 0;
  server.use(
    http.get(`${apiBase}/restaurants/list`, () => {
      requests++;
      return answer();
    }),
  );
  render(<NavigatorRoot routes={{ '/food': () => <FoodScreen /> }} initialRoutes={['/food']} browserHistory={false} />);
  // The count is returned as a function; a plain value would be copied now and stay at 0.
  return { user: userEvent.setup(), requests: () => requests };
}

describe('list', () => {
  // A refusal can also arrive with status 200 and "status": false. That row still carries a dish,
  // which must not be shown. A lost connection gets different words from the other two.
  test.each([
    ['a status 500', () => new HttpResponse(null, { status: 500 }), 'Impossible de charger les plats. Réessayez dans un instant.'],
    ['a status false', () => HttpResponse.json({ status: false, data: [attieke] }), 'Impossible de charger les plats. Réessayez dans un instant.'],
    ['a lost connection', () => HttpResponse.error(), 'Pas de connexion Internet. Vérifiez votre réseau.'],
  ])('%s shows why, logs it, and "Réessayer" loads again', async (_name, answer, text) => {
    // Read again at each request, so setting it to false later is enough to make the retry
    // succeed.
    let failing = true;
    const { user, requests } = openList(() => (failing ? answer() : HttpResponse.json({ status: true, data: [attieke] })));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await screen.findByText(text)).toBeInTheDocument();
    // Matching the start alone leaves the error's own wording, which differs from row to row, out
    // of the test.
    expect(getLog().some((line) => line.startsWith('Erreur lors du chargement des plats: '))).toBe(true);
    // One request so far: the failure is shown without a silent second try, and the count of 2
    // further down belongs to the button.
    expect(requests()).toBe(1);
    failing = false;
    await user.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findAllByTestId('dish-card')).toHaveLength(1);
    expect(requests()).toBe(2);
  });

  test('cards in the order sent; a dish without pictures gets the grey box; a tap opens its detail', async () => {
    const { user } = openList(() => HttpResponse.json({ status: true, data: [attieke, bare] }));
    const cards = await screen.findAllByTestId('dish-card');
    expect(cards).toHaveLength(2);
    // Text content joins the three lines without blanks, hence the run-together string.
    expect(cards[0]).toHaveTextContent('Attiéké poissonChez Tantie3500 FCFA');
    expect(cards[0].querySelector('img')).toHaveAttribute('src', serverRoot + 'uploads/p.jpg');
    expect(within(cards[1]).getByTestId('no-picture')).toBeInTheDocument();
    expect(cards[1]).toHaveTextContent('2000 FCFA');
    // The tap lands on the restaurant's name, not the picture, showing that the whole card reacts.
    await user.click(within(cards[0]).getByText('Chez Tantie'));
    // The dish page repeats the name in a level 2 heading, so the level is needed to single out
    // the title bar.
    expect(await screen.findByRole('heading', { name: 'Attiéké poisson', level: 1 })).toBeInTheDocument();
    expect(screen.getByText('Restaurant : Chez Tantie')).toBeInTheDocument();
    expect(screen.getByText('Adresse du Restaurant')).toBeInTheDocument();
    expect(screen.getByText('Cocody, Abidjan')).toBeInTheDocument();
  });
});

function openDetail(dish: Record<string, unknown>) {
  // The application's routes are spread in first and the test's own "/d" added, so that '/payment'
  // can be resolved from the dish page.
  render(<NavigatorRoot routes={{ ...routeTable, '/d': () => <FoodDetailScreen dish={dish} /> }} initialRoutes={['/d']} browserHistory={false} />);
  return userEvent.setup();
}

describe('detail', () => {
  test('a dish without name, restaurant, description, address or pictures', () => {
    openDetail(bare);
    expect(screen.getByRole('heading', { name: 'Détail du Plat', level: 1 })).toBeInTheDocument();
    // The pattern is closed at the end: nothing but blanks may follow the colon, so a printed
    // "undefined" or "null" would fail.
    expect(screen.getByText(/^Restaurant :\s*$/)).toBeInTheDocument();
    expect(screen.getByText('Aucune description disponible.')).toBeInTheDocument();
    expect(screen.queryByText('Adresse du Restaurant')).not.toBeInTheDocument();
    expect(screen.getByTestId('no-picture')).toBeInTheDocument();
  });

  test('an accepted order sends the dish once, shows the server\u2019s words and opens the payment page', async () => {
    // Collects each body received. Comparing the whole array later checks both the content and
    // that exactly one order went out.
    const sent: unknown[] = [];
    server.use(
      http.post(`${apiBase}/commande-plat`, async ({ request }) => {
        sent.push(await request.json());
        return HttpResponse.json({ success: true, message: 'Commande enregistrée.', data: { id: '9', url: 'https://pay.example/9' } }, { status: 201 });
      }),
    );
    const user = openDetail(attieke);
    await user.click(screen.getByRole('button', { name: 'Commander ce plat' }));
    expect(await screen.findByRole('heading', { name: 'Paiement sécurisé' })).toBeInTheDocument();
    expect(sent).toEqual([{ plat_id: '4', quantite: 1 }]);
    // The confirmation is looked for after leaving the payment page, so opening that page must not
    // lose it.
    await user.click(screen.getByRole('button', { name: 'Retour' }));
    expect(await screen.findByText('Commande enregistrée.')).toBeInTheDocument();
  });

  test('a refused order shows the server\u2019s words and stays on the dish', async () => {
    server.use(http.post(`${apiBase}/commande-plat`, () => HttpResponse.json({ message: 'Plat introuvable.' }, { status: 404 })));
    const user = openDetail(attieke);
    await user.click(screen.getByRole('button', { name: 'Commander ce plat' }));
    expect(await screen.findByText('Plat introuvable.')).toBeInTheDocument();
    // Checked after the refusal is on screen. Asked earlier, it would pass just because the answer
    // had not arrived yet.
    expect(screen.queryByRole('heading', { name: 'Paiement sécurisé' })).not.toBeInTheDocument();
  });
});
