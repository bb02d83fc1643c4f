/*
 * Checks that code which fails to arrive costs the user only the part that needed it. The first
 * two tests push a screen whose loader fails a set number of times, then follow the failure view:
 * its words, its retry, the `online` event and its way back. The last one makes the snack bar's
 * module fail instead and looks for the screen still standing. Console errors are silenced because
 * React reports caught render errors there.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorRoot, useNavigator } from '../navigation';
import { lazy } from '../navigation/lazy';
import { NO_CONNECTION_WORDS } from '../services/exception';

afterEach(cleanup);

const chunkLost = () => new TypeError('Failed to fetch dynamically imported module: /assets/ecran.js');

/** A screen whose code fails to arrive `failures` times, then arrives. */
function flakyScreen(failures: number) {
  // Counts runs of the loader, not renders: with `failures` at 2, runs 1 and 2 throw and run 3
  // resolves.
  let calls = 0;
  const Screen = lazy(async () => {
    calls++;
    if (calls <= failures) throw chunkLost();
    return { default: () => <p>Écran chargé</p> };
  }, 'Mes Réservations');
  // The count is read through a function, since a plain number would stay at 0, its value on
  // return.
  return { Screen, calls: () => calls };
}

function Opener({ open }: { open: () => React.ReactNode }) {
  const navigator = useNavigator();
  return <button onClick={() => void navigator.push(open)}>ouvrir</button>;
}

test('a screen whose code cannot be fetched keeps a bar with its title and the way back, says the network is missing, and comes back with the network', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const { Screen, calls } = flakyScreen(2);
  render(<NavigatorRoot routes={{ '/home': () => <Opener open={() => <Screen />} /> }} initialRoutes={['/home']} browserHistory={false} />);
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'ouvrir' }));
  expect(await screen.findByText(NO_CONNECTION_WORDS)).toBeInTheDocument();
  expect(screen.getByRole('heading', { name: 'Mes Réservations' })).toBeInTheDocument();
  // « Réessayer » fetches the code again; still no network.
  await user.click(screen.getByRole('button', { name: 'Réessayer' }));
  expect(await screen.findByText(NO_CONNECTION_WORDS)).toBeInTheDocument();
  // One run from opening and one from the tap, so the retry really fetched again instead of
  // showing the kept failure; run 3 is the first to succeed.
  expect(calls()).toBe(2);
  // The network's return draws the screen without a tap.
  act(() => void window.dispatchEvent(new Event('online')));
  expect(await screen.findByText('Écran chargé')).toBeInTheDocument();
  vi.restoreAllMocks();
});

test('the failure view leads back to the screen below', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const { Screen } = flakyScreen(1);
  render(<NavigatorRoot routes={{ '/home': () => <Opener open={() => <Screen />} /> }} initialRoutes={['/home']} browserHistory={false} />);
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'ouvrir' }));
  await user.click(await screen.findByRole('button', { name: 'Retour' }));
  expect(await screen.findByRole('button', { name: 'ouvrir' })).toBeVisible();
  vi.restoreAllMocks();
});

test("a message whose bar's code cannot be fetched is dropped; the screens stay", async () => {
  // The order matters: doMock is not hoisted and reaches only later imports, so the modules are
  // imported afresh after it, both from the same emptied registry.
  vi.resetModules();
  vi.doMock('./snack_view', () => {
    throw chunkLost();
  });
  vi.spyOn(console, 'error').mockImplementation(() => {});
  try {
    const { NavigatorRoot: Root } = await import('../navigation');
    const messenger = await import('./messenger');
    function Talker() {
      const { showSnackBar } = messenger.useMessenger();
      return <button onClick={() => showSnackBar('Bonjour')}>parler</button>;
    }
    render(<Root routes={{ '/home': () => <Talker /> }} initialRoutes={['/home']} browserHistory={false} />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'parler' }));
    // Success shows nothing new to wait for, so a real 50 ms pause lets the failed import settle,
    // inside act to flush React's updates.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByRole('button', { name: 'parler' })).toBeVisible();
  } finally {
    vi.doUnmock('./snack_view');
    vi.restoreAllMocks();
  }
});
