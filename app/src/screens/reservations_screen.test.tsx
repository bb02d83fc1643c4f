/*
 * Drives the reservations dashboard against mocked HTTP endpoints and checks what it shows for
 * empty, refused, failing, hung and changing answers. The mocked handlers log into two
 * module-level records, a count of reads by endpoint word and a list of header pairs, both emptied
 * before a test starts. A test registers its answers first and then opens the dashboard from a
 * small home page, so that the dashboard can also be left again. The tests about reloading fake
 * the interval functions before mounting and move that clock by hand, while the short delay of the
 * mocked answers runs in real time.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { server } from '../test/msw';
import { NavigatorRoot, useNavigator } from '../navigation';
import { apiBase } from '../services/config';
import { removeToken, writeToken } from '../services/token_store';
import { RELOAD_MS, ReservationsDashboardScreen } from './reservations_screen';
import { drained } from '../test/settled';

type Answer = () => Response | Promise<Response>;
/**
 * These are endpoint words, not card keys: the endpoint 'achat-vehicule' belongs to the card
 * 'achatvehicule', so the test ids below are spelled without the hyphen.
 */
const WORDS = ['hotel', 'residence', 'vehicule', 'achat-vehicule', 'menu-restau'];

/**
 * A word that has not been asked has no entry and reads as undefined, not as 0.
 */
let reads: Record<string, number>;
let auth: string[];

/** Each category answers with its own handler; the others with an empty success. */
function answer(over: Partial<Record<string, Answer>> = {}) {
  server.use(
    ...WORDS.map((w) =>
      http.get(`${apiBase}/${w}`, async ({ request }) => {
        // Counted on arrival, before the delay and the handler. A count of 2 therefore proves that
        // the second request came in, not that its answer is on screen, and the tests wait for the
        // screen separately.
        reads[w] = (reads[w] ?? 0) + 1;
        auth.push(`${request.headers.get('authorization')}|${request.headers.get('accept')}`);
        // An answer takes a moment, as on a network, so the indicator of each load can be seen.
        await delay(20);
        // The handler runs once per request, so variables it closes over, such as a changing
        // record count, are read afresh for each answer.
        return (over[w] ?? (() => HttpResponse.json({ success: true, data: [] })))();
      }),
    ),
  );
}

/**
 * Ids count from 1, so records(2) has the ids '1' and '2'. The extra fields are spread last and
 * would replace an id of the same name.
 */
const records = (n: number, extra: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) => ({ id: String(i + 1), reservationID: String(i + 1), ...extra }));

beforeEach(() => {
  reads = {};
  auth = [];
});

afterEach(async () => {
  // Unmounting comes before the real timers return, so an interval made on the fake clock is also
  // cleared on it.
  cleanup();
  vi.useRealTimers();
  await removeToken();
});

function Home() {
  const navigator = useNavigator();
  return <button onClick={() => void navigator.push(() => <ReservationsDashboardScreen />)}>ouvrir</button>;
}

async function open() {
  render(<NavigatorRoot routes={{ '/home': () => <Home /> }} initialRoutes={['/home']} browserHistory={false} />);
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'ouvrir' }));
  return user;
}

describe('reservations dashboard', () => {
  test('every category empty: the empty word and a retry that loads all five again', async () => {
    await writeToken('jeton');
    answer();
    const user = await open();
    expect(await screen.findByText('Aucune réservation disponible.')).toBeInTheDocument();
    // Five equal entries show two things at once: exactly five requests went out, and all of them
    // carried the token. As the entries are equal, the order in which the categories were asked
    // does not matter.
    expect(auth).toEqual(WORDS.map(() => 'Bearer jeton|application/json'));
    await user.click(screen.getByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(WORDS.map((w) => reads[w])).toEqual([2, 2, 2, 2, 2]));
    expect(await screen.findByText('Aucune réservation disponible.')).toBeInTheDocument();
  });

  test('a refused category is an empty grey card; the others count and open their lists', async () => {
    answer({
      hotel: () => HttpResponse.json({ success: true, data: records(3, { hotelName: 'Hôtel Ivoire', checkInDate: '2030-01-01', checkOutDate: '2030-01-03' }) }),
      // Two forms of refusal: a status 500, and a status 200 with success false, whose two records
      // must not be counted. The vehicle and purchase categories answer with an empty success and
      // end up looking the same as the refused ones.
      residence: () => HttpResponse.json({ message: 'panne' }, { status: 500 }),
      'menu-restau': () => HttpResponse.json({ success: false, data: records(2) }),
    });
    const user = await open();
    const hotel = await screen.findByTestId('category-hotel');
    expect(within(hotel).getByText('3 réservation(s)')).toBeInTheDocument();
    for (const key of ['residence', 'vehicule', 'achatvehicule', 'menurestau']) {
      expect(within(screen.getByTestId(`category-${key}`)).getByText('Aucune réservation disponible.')).toBeInTheDocument();
    }
    // Without a token the header carries an empty one (the trailing space is trimmed on the wire).
    expect(auth[0]).toBe('Bearer|application/json');
    // A card without records has no click area, so this click must leave the dashboard heading in
    // place.
    await user.click(within(screen.getByTestId('category-residence')).getByText('Résidences'));
    expect(screen.queryByRole('heading', { name: 'Mes Réservations' })).toBeInTheDocument();
    await user.click(within(hotel).getByText('Hôtels'));
    expect(await screen.findByRole('heading', { name: "Mes Réservations d'hôtels" })).toBeInTheDocument();
    expect(screen.getAllByTestId('hotel-reservation')).toHaveLength(3);
  });

  // Unlike a refusal, these answers give no usable verdict from the server. Hotel has one record
  // in all three cases, so its missing card shows that a partial result is dropped as a whole.
  test.each([
    ['cannot be reached', () => HttpResponse.error()],
    ['answers a body that is not JSON', () => new HttpResponse('<html>', { status: 200 })],
    ['answers a data that is not a list', () => HttpResponse.json({ success: true, data: { id: 1 } })],
  ])('one category that %s fails the whole load', async (_name, fail) => {
    answer({ hotel: () => HttpResponse.json({ success: true, data: records(1) }), vehicule: fail });
    await open();
    expect(await screen.findByText('Vérifiez votre connexion internet')).toBeInTheDocument();
    expect(screen.queryByTestId('category-hotel')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeInTheDocument();
  });

  test('reloads every 30 seconds, also under a list, skips while the app is hidden, and stops once it is left', async () => {
    // Must precede open, because the dashboard starts its interval when it mounts. setTimeout
    // stays real, so the 20 ms delay of the answers still passes by itself.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let count = 2;
    answer({ vehicule: () => HttpResponse.json({ success: true, data: records(count, { vehiculeName: 'Toyota RAV4', price: 70000 }) }) });
    const user = await open();
    await screen.findByTestId('category-vehicule');
    expect(reads.hotel).toBe(1);

    // One full period gives one tick. Running it inside act lets React apply the resulting state
    // change before the next expectation.
    act(() => void vi.advanceTimersByTime(RELOAD_MS));
    // The reload shows the indicator in place of the lists until it ends.
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByTestId('category-vehicule')).not.toBeInTheDocument();
    await waitFor(() => expect(reads.hotel).toBe(2));
    await screen.findByTestId('category-vehicule');

    // A list on top: the dashboard beneath keeps reloading, so the list opened again is fresh.
    await user.click(within(screen.getByTestId('category-vehicule')).getByText('Voitures'));
    expect(await screen.findByRole('heading', { name: 'Réservations de véhicules' })).toBeInTheDocument();
    // Changed while the list covers the dashboard, so a 3 on the card later can only come from a
    // reload made underneath.
    count = 3;
    act(() => void vi.advanceTimersByTime(RELOAD_MS));
    await waitFor(() => expect(reads.hotel).toBe(3));
    // The covered dashboard is still mounted and has a 'Retour' button of its own, so the last one
    // found is that of the page on top.
    await user.click(screen.getAllByRole('button', { name: 'Retour' }).at(-1)!);
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Réservations de véhicules' })).not.toBeInTheDocument());
    expect(await within(await screen.findByTestId('category-vehicule')).findByText('3 réservation(s)')).toBeInTheDocument();

    // The whole app in the background: the ticks pass without a load.
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    const state = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    // Two ticks pass while hidden. If they loaded, the hotel count would go from 3 to 5.
    act(() => void vi.advanceTimersByTime(RELOAD_MS * 2));
    await drained();
    hidden.mockRestore();
    state.mockRestore();
    expect(reads.hotel).toBe(3);

    await user.click(screen.getByRole('button', { name: 'Retour' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Mes Réservations' })).not.toBeInTheDocument());
    act(() => void vi.advanceTimersByTime(RELOAD_MS * 3));
    // No faked timer is left, so leaving cleared the interval itself instead of letting its ticks
    // pass idly. The page counts as visible again here, so being hidden cannot explain the
    // unchanged count.
    expect(vi.getTimerCount()).toBe(0);
    await drained();
    expect(reads.hotel).toBe(3);
  });

  test('a hung load does not hold the reloads back: the next tick starts anew and its answer is shown', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let hang = true;
    const aborted: boolean[] = [];
    answer();
    // Handlers added later are tried first, so this one hides the hotel handler set by answer()
    // and has to count its own reads. The other four categories still answer normally.
    server.use(
      http.get(`${apiBase}/hotel`, ({ request }) => {
        reads.hotel = (reads.hotel ?? 0) + 1;
        if (!hang) return HttpResponse.json({ success: true, data: records(2) });
        request.signal.addEventListener('abort', () => aborted.push(true));
        // This promise does not settle, so the first load can end only by being given up.
        return new Promise<Response>(() => {});
      }),
    );
    await open();
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    hang = false;
    // The tick comes while the first load is still waiting. The hotel count going from 1 to 2
    // shows that a new request was made instead of joining the old one.
    act(() => void vi.advanceTimersByTime(RELOAD_MS));
    await waitFor(() => expect(reads.hotel).toBe(2));
    expect(await within(await screen.findByTestId('category-hotel')).findByText('2 réservation(s)')).toBeInTheDocument();
    // The abandoned request was ended, not left open.
    expect(aborted).toEqual([true]);
  });

  test('withdrawing the only vehicle request shows the empty list and recounts the dashboard at once', async () => {
    answer({
      // The read is counted before this runs: the first request sees 1 and gets the pending
      // record, the second sees 2 and gets an empty list.
      vehicule: () =>
        HttpResponse.json({ success: true, data: reads.vehicule > 1 ? [] : records(1, { vehiculeName: 'Toyota RAV4', price: 70000, status: 'PENDING' }) }),
    });
    server.use(http.post(`${apiBase}/cancel-vehicle-rental`, () => HttpResponse.json({ success: true })));
    const user = await open();
    await user.click(within(await screen.findByTestId('category-vehicule')).getByText('Voitures'));
    await user.click(await screen.findByRole('button', { name: 'Annuler la demande' }));
    await user.click(await screen.findByRole('button', { name: 'Oui, annuler' }));
    expect(await screen.findByText('Aucune réservation trouvée.')).toBeInTheDocument();
    // The timers are real here and a period lasts 30 seconds, so this second read comes from the
    // withdrawal and not from a tick.
    await waitFor(() => expect(reads.vehicule).toBe(2));
    await user.click(screen.getAllByRole('button', { name: 'Retour' }).at(-1)!);
    expect(await screen.findByText('Aucune réservation disponible.')).toBeInTheDocument();
    expect(screen.queryByTestId('category-vehicule')).not.toBeInTheDocument();
  });
});
