/*
 * Walks through the filter form as a user would, from picking a type to coming back from the
 * results, against a server that records the filter queries. The test holds two promises together:
 * the query carries the form's state at the moment of the click, and the form still holds that
 * state once the results page is left.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { server } from '../test/msw';
import { NavigatorRoot } from '../navigation';
import { apiBase } from '../services/config';

// vitest lifts this call above the imports, so the page imported below gets the mocked check and
// goes on to its reads.
vi.mock('../platform/network', () => ({ isConnectedToInternet: async () => true }));

import { HomePage } from './home_page';

afterEach(cleanup);

test('"Appliquer les filtres" asks with the choices of the moment, the hidden flag included; back finds them unchanged', async () => {
  const queries: URLSearchParams[] = [];
  server.use(
    http.get(apiBase, () => HttpResponse.json({ data: { hotels: [], residences: [], sliders: [] } })),
    http.get(`${apiBase}/filter`, ({ request }) => {
      queries.push(new URL(request.url).searchParams);
      return HttpResponse.json([]);
    }),
  );
  render(<NavigatorRoot routes={{ '/home': () => <HomePage /> }} initialRoutes={['/home']} browserHistory={false} />);
  const user = userEvent.setup();
  const pickType = async (type: string) => {
    await user.click(await screen.findByRole('combobox', { name: 'Filtrer par type' }));
    await user.click(await screen.findByRole('option', { name: type }));
  };
  await pickType('Résidence');
  // Ticked while the type offers the box; the next pick hides the box without clearing the flag.
  await user.click(screen.getByRole('checkbox'));
  await pickType('Hôtel');
  await user.type(screen.getByLabelText('Rechercher une ville'), 'bou');
  await user.click(await screen.findByRole('option', { name: 'Bouaké' }));

  await user.click(screen.getByRole('button', { name: 'Appliquer les filtres' }));
  expect(await screen.findByText('Aucun résultat trouvé.')).toBeInTheDocument();
  // Exactly one request is expected. disponible is 1 although Hôtel shows no box, and the prices
  // are the slider's untouched start values.
  expect(queries.map((q) => Object.fromEntries(q))).toEqual([{ type: 'Hôtel', ville: 'Bouaké', prix_min: '1000', prix_max: '100000', disponible: '1' }]);

  await user.click(screen.getByRole('button', { name: 'Retour' }));
  await waitFor(() => expect(screen.getByRole('button', { name: 'Appliquer les filtres' })).toBeVisible());
  expect(screen.getByRole('combobox', { name: 'Filtrer par type' })).toHaveTextContent('Hôtel');
  expect(screen.getByLabelText('Rechercher une ville')).toHaveValue('Bouaké');
});
