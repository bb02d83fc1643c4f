/*
 * Drives the vehicle list and the detail screen as a user would, with HTTP answered by msw
 * handlers. The list cases go through openList, which installs the reply before rendering and
 * counts the requests. The reservation cases go through openDetail, which mounts the detail screen
 * directly, and then choose dates with pickDay. Three fixed vehicles supply the prices and titles
 * that the expectations rely on.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { server } from '../test/msw';
import { NavigatorRoot } from '../navigation';
import { routeTable } from '../routes';
import { apiBase } from '../services/config';
import { removeToken, writeToken } from '../services/token_store';
import { VehicleScreen } from './vehicle_screen';
import { VehicleDetailScreen } from './vehicle_detail_screen';

// The screen is unmounted before the token is removed, and the removal is awaited so that a token
// written by one test is gone when the next begins.
afterEach(async () => {
  cleanup();
  await removeToken();
});

/**
 * The two prices differ so that a mix-up shows: the card and the reservation total use prix
 * (15000), while the price filter compares prix_commission (18000).
 */
const rental = {
  id: '1',
  make: 'Toyota',
  model: 'Corolla',
  operation: 'location',
  prix: '15000',
  prix_commission: '18000',
  images: ['uploads/c.jpg'],
  description: 'Berline',
  city: 'Abidjan',
};
const sale = { id: '2', make: 'Kia', model: 'Rio', operation: 'vente', prix: '100', prix_commission: '8000000', images: [] };
/**
 * The capital letter matters: the card still shows a price per day, yet the "Location" filter
 * leaves this vehicle out.
 */
const capitalised = { id: '3', make: 'Peugeot', model: '208', operation: 'Location', prix: '9000', prix_commission: '20000', images: [] };

type User = ReturnType<typeof userEvent.setup>;

/**
 * Shared by the list tests and set back to zero by openList, so each test counts its own requests.
 */
let listRequests = 0;

/**
 * Picks the server's reply from the argument: 'offline' breaks the connection, null answers with
 * status 500, and an array is sent as the data of a successful reply. Without an argument the
 * three vehicles above are sent. The handler must be installed before the render, since showing
 * the screen starts the request.
 */
function openList(vehicles: unknown[] | null | 'offline' = [rental, sale, capitalised]) {
  listRequests = 0;
  server.use(
    http.get(`${apiBase}/vehicules/list`, () => {
      listRequests++;
      if (vehicles === 'offline') return HttpResponse.error();
      return vehicles === null ? new HttpResponse(null, { status: 500 }) : HttpResponse.json({ status: true, data: vehicles });
    }),
  );
  // The rest of the route table is kept so that opening a card reaches the detail screen by its
  // usual route.
  render(<NavigatorRoot routes={{ ...routeTable, '/vehicles': () => <VehicleScreen /> }} initialRoutes={['/vehicles']} browserHistory={false} />);
  return userEvent.setup();
}

/**
 * The query variant gives an empty array when no card is shown, where the get variant would throw.
 */
const titles = () => screen.queryAllByTestId('vehicle-title').map((t) => t.textContent);

describe('list', () => {
  test.each([
    ['a lost connection', 'offline', 'Vérifiez votre connexion internet', true],
    ['a status 500', null, 'Impossible de charger les véhicules. Réessayez dans un instant.', true],
    ['an empty list', [], 'Aucun véhicule trouvé avec ces filtres.', false],
  ] as const)('%s shows its text', async (_name, vehicles, text, retry) => {
    // The spread turns the read-only tuple made by "as const" into the mutable array that openList
    // accepts.
    const user = openList(vehicles === null || vehicles === 'offline' ? vehicles : [...vehicles]);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Réessayer' }) !== null).toBe(retry);
    if (!retry) return;
    await user.click(screen.getByRole('button', { name: 'Réessayer' }));
    // The first load counts one request and the retry button the second.
    await waitFor(() => expect(listRequests).toBe(2));
  });

  test('cards show title, chip and the price for their operation', async () => {
    openList();
    const cards = await screen.findAllByTestId('vehicle-card');
    // The cards follow the server's order, so the indexes 0, 1 and 2 are the rental, the sale and
    // the capitalised rental.
    expect(within(cards[0]).getByText('15000 FCFA/jour')).toBeInTheDocument();
    expect(within(cards[0]).getByText('Berline')).toBeInTheDocument();
    expect(within(cards[1]).getByText('8000000 FCFA')).toBeInTheDocument();
    expect(within(cards[1]).getByText('Pas de description')).toBeInTheDocument();
    expect(within(cards[2]).getByText('9000 FCFA/jour')).toBeInTheDocument();
  });

  test('filters act on the loaded list; letters in Max mean no maximum; reset restores everything', async () => {
    const user = openList();
    await screen.findAllByTestId('vehicle-card');
    await user.click(screen.getByRole('combobox'));
    await user.click(await screen.findByRole('option', { name: 'Location' }));
    expect(titles()).toEqual(['Toyota Corolla']);

    // Back to "Tous" first, so that the price limit is tested with no operation filter in force.
    await user.click(screen.getByRole('combobox'));
    await user.click(await screen.findByRole('option', { name: 'Tous' }));
    const max = screen.getByLabelText('Max');
    await user.clear(max);
    await user.type(max, '19000');
    // With a maximum of 19000, the commission prices 18000, 8000000 and 20000 leave just the
    // Corolla. Compared by prix (15000, 100 and 9000), all three would have passed.
    expect(titles()).toEqual(['Toyota Corolla']);
    // The field now reads "19000x", which lifts the limit instead of keeping 19000.
    await user.type(max, 'x');
    expect(titles()).toEqual(['Toyota Corolla', 'Kia Rio', 'Peugeot 208']);
    await user.clear(screen.getByLabelText('Min'));
    await user.type(screen.getByLabelText('Min'), '999999999');
    expect(await screen.findByText('Aucun véhicule trouvé avec ces filtres.')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Réinitialiser les filtres' }));
    expect(titles()).toEqual(['Toyota Corolla', 'Kia Rio', 'Peugeot 208']);
    expect(screen.getByLabelText('Min')).toHaveValue('0');
    expect(screen.getByLabelText('Max')).toHaveValue('500000000');
    // One request in all: filtering and resetting work on the loaded data and do not ask the
    // server again.
    expect(listRequests).toBe(1);
  });

  test('a card and its "Réserver" button open the detail screen once', async () => {
    const user = openList();
    const cards = await screen.findAllByTestId('vehicle-card');
    await user.click(within(cards[1]).getByRole('button', { name: /^Réserver/ }));
    // This query rejects when several headings match, so two visible copies of the detail screen
    // would fail here.
    expect(await screen.findByRole('heading', { name: 'Kia Rio' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Retour' }));
    // Clicks the description, not the button, to show that the card itself opens the vehicle.
    await user.click(within(screen.getAllByTestId('vehicle-card')[0]).getByText('Berline'));
    expect(await screen.findByRole('heading', { name: 'Toyota Corolla' })).toBeInTheDocument();
  });
});

function openDetail(vehicle: Record<string, unknown>) {
  render(<NavigatorRoot routes={{ '/v': () => <VehicleDetailScreen vehicle={vehicle} /> }} initialRoutes={['/v']} browserHistory={false} />);
  return userEvent.setup();
}

/**
 * Opens the picker behind the named button, chooses a day in the month it shows and confirms. It
 * returns once the dialog has left the page; otherwise the next call could find the closing one. A
 * string name must match in full, so "1" does not match 10 or 21.
 */
async function pickDay(user: User, buttonName: string, day: number) {
  await user.click(screen.getByRole('button', { name: buttonName }));
  const dialog = await screen.findByRole('dialog', { name: /Sélectionner une date/ });
  await user.click(within(dialog).getByRole('gridcell', { name: String(day) }));
  await user.click(within(dialog).getByRole('button', { name: 'OK' }));
  await waitFor(() => expect(screen.queryByRole('dialog', { name: /Sélectionner une date/ })).not.toBeInTheDocument());
}

/**
 * Formats a day of the current month in local time, padded to two digits: day 4 in March 2025
 * gives "2025-03-04". Months count from 0, hence the + 1.
 */
const ymd = (day: number) => {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
};

// The French calendar is slow to draw under jsdom; each test opens it several times.
const PICKER_MS = 40_000;

describe('rental panel', () => {
  test(
    'detail table, then a rental of three days: total shown and sent with the token, confirmed and closed',
    async () => {
      await writeToken('a.b.c');
      const sent: Array<{ body: unknown; auth: string | null }> = [];
      server.use(
        http.post(apiBase, async ({ request }) => {
          sent.push({ body: await request.json(), auth: request.headers.get('authorization') });
          return HttpResponse.json({ success: true, message: 'Réservation enregistrée.' });
        }),
      );
      const user = openDetail(rental);
      expect(screen.getByRole('row', { name: /Kilométrage/ })).toHaveTextContent('Non spécifié km');
      expect(screen.getByRole('row', { name: /Prix/ })).toHaveTextContent('15000 FCFA/jour');
      await user.click(screen.getByRole('button', { name: 'Réserver Maintenant' }));
      const panel = await screen.findByTestId('reservation-modal');
      expect(within(panel).getByText('Date de début: Non sélectionnée')).toBeInTheDocument();
      expect(within(panel).getByText('Montant total: 0 FCFA')).toBeInTheDocument();
      const send = within(panel).getByRole('button', { name: 'Je Réserve maintenant' });
      await pickDay(user, 'Choisir la date de début', 1);
      expect(send).toBeDisabled();
      // The same day for start and end is zero days, so the total stays at 0.
      await pickDay(user, 'Choisir la date de fin', 1);
      expect(within(panel).getByText('Montant total: 0 FCFA')).toBeInTheDocument();
      await pickDay(user, 'Choisir la date de fin', 4);
      expect(within(panel).getByText(`Date de fin: ${ymd(4)}`)).toBeInTheDocument();
      // From day 1 to day 4 is three days: 3 x 15000 = 45000.
      expect(within(panel).getByText('Montant total: 45000 FCFA')).toBeInTheDocument();
      await user.click(send);
      expect(await screen.findByText('Réservation confirmée !')).toBeInTheDocument();
      await waitFor(() => expect(screen.queryByTestId('reservation-modal')).not.toBeInTheDocument());
      // Comparing the whole array also proves that a single request was sent. The dates go out as
      // midnight without a time zone.
      expect(sent).toEqual([
        {
          body: { vehicle_id: '1', start_date: `${ymd(1)}T00:00:00.000`, end_date: `${ymd(4)}T00:00:00.000`, total_amount: 45000 },
          auth: 'Bearer a.b.c',
        },
      ]);
    },
    PICKER_MS,
  );

  // Each reply is a function, so the response is built when the request arrives.
  test.each([
    [
      'a refusal shows the server\u2019s words',
      () => HttpResponse.json({ message: "Ce véhicule n'est pas disponible pour cette période." }, { status: 409 }),
      "Ce véhicule n'est pas disponible pour cette période.",
    ],
    ['a lost connection shows its words', () => HttpResponse.error(), 'Pas de connexion Internet. Vérifiez votre réseau.'],
  ])(
    '%s and is not confirmed',
    async (_name, reply, words) => {
      server.use(http.post(apiBase, reply));
      const user = openDetail(sale);
      await user.click(screen.getByRole('button', { name: 'Réserver Maintenant' }));
      const panel = await screen.findByTestId('reservation-modal');
      // A sale has no total line.
      expect(within(panel).queryByText(/Montant total/)).not.toBeInTheDocument();
      await pickDay(user, 'Choisir la date de début', 1);
      await pickDay(user, 'Choisir la date de fin', 2);
      await user.click(within(panel).getByRole('button', { name: 'Je Réserve maintenant' }));
      expect(await screen.findByText(words)).toBeInTheDocument();
      expect(screen.queryByText('Réservation confirmée !')).not.toBeInTheDocument();
    },
    PICKER_MS,
  );

  test(
    'cancelling a picker keeps the earlier date',
    async () => {
      const user = openDetail(rental);
      await user.click(screen.getByRole('button', { name: 'Réserver Maintenant' }));
      await pickDay(user, 'Choisir la date de début', 2);
      await user.click(screen.getByRole('button', { name: 'Choisir la date de début' }));
      const dialog = await screen.findByRole('dialog', { name: /Sélectionner une date/ });
      // Day 5 is selected in the dialog but not confirmed, so cancelling must drop it and leave
      // day 2.
      await user.click(within(dialog).getByRole('gridcell', { name: '5' }));
      await user.click(within(dialog).getByRole('button', { name: 'Annuler' }));
      await waitFor(() => expect(screen.queryByRole('dialog', { name: /Sélectionner une date/ })).not.toBeInTheDocument());
      expect(screen.getByText(`Date de début: ${ymd(2)}`)).toBeInTheDocument();
    },
    PICKER_MS,
  );
});
