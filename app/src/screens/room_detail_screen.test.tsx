/*
 * Drives the room screen as a user would, through its buttons, date fields and calendar, with the
 * availability endpoint answered by msw. Each test opens a room with `open`, and those that go
 * through the dates set up the server's answer beforehand. Results are read in three places: the
 * texts on screen, the requests recorded by the handlers, and the cart store. That store lives
 * outside the rendered tree, so it is emptied after each test, and some tests rely on it outliving
 * an unmounted screen.
 */
import { afterEach, describe, expect, onTestFinished, test, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { server } from '../test/msw';
import { NavigatorRoot } from '../navigation';
import { apiBase, serverRoot } from '../services/config';
import { getPanier, resetPanierForTests } from '../models/panier_provider';
import { RoomDetailScreen } from './room_detail_screen';
import { pickDay } from '../test/calendar';
import { addDays, localIsoDate, shortDayText, startOfDay } from '../services/dates';
import { watchExchanges } from '../test/settled';
import { DEFAULT_SNACK_MS } from '../widgets/messenger';

// Unmounting does not empty the cart: without the reset, a room left by one test would change the
// quantities, or cause another-hotel refusals, in the next.
afterEach(() => {
  cleanup();
  resetPanierForTests();
});

/**
 * The ids are texts, as the screen accepts a room id only in that form. There is no `roomImage`,
 * which the screen treats as an empty list.
 */
const baseRoom = { roomID: '12', hotelID: '5', roomTypeName: 'Suite', pricePerNight: '20000' };

function open(room: Record<string, unknown> = baseRoom) {
  render(
    <NavigatorRoot routes={{ '/room': () => <RoomDetailScreen room={room} serverRoot={serverRoot} /> }} initialRoutes={['/room']} browserHistory={false} />,
  );
  return userEvent.setup();
}

/**
 * `available` is unknown so that a test can also answer with something other than a boolean. The
 * returned array is the one the handler fills later: it is empty at first and gains one entry per
 * request.
 */
function answerAvailability(available: unknown, sent: URLSearchParams[] = []) {
  server.use(
    http.post(`${apiBase}/check-room-availability`, async ({ request }) => {
      // The body is read as form fields, and recorded before the answer goes out, so a test that
      // sees the outcome on screen can already count the request.
      sent.push(new URLSearchParams(await request.text()));
      return HttpResponse.json({ available });
    }),
  );
  return sent;
}

const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);

/** Opens the cart dialog and picks tomorrow to the day after. */
async function chooseOneNightFromTomorrow(user: ReturnType<typeof userEvent.setup>) {
  // The dialog opens after the click, so its first field is awaited; the departure field is then
  // looked up directly. The two picks are one day apart, the shortest stay the dialog allows.
  await user.click(screen.getByRole('button', { name: 'Ajouter au panier' }));
  await user.click(await screen.findByLabelText("Date d'arrivée"));
  await pickDay(user, addDays(startOfDay(), 1));
  await user.click(field('Date de départ'));
  await pickDay(user, addDays(startOfDay(), 2));
}

describe('date dialog', () => {
  test('departure before arrival, a new arrival clears the departure, Valider needs both dates', async () => {
    // Time flows, and the test moves it on past the first snack bar.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Registered at once, so the real clock comes back even if an expectation below fails.
    onTestFinished(() => void vi.useRealTimers());
    const sent = answerAvailability(true);
    const user = open();
    await user.click(screen.getByRole('button', { name: 'Ajouter au panier' }));
    expect(await screen.findByText('Choisissez la période')).toBeInTheDocument();

    // With no arrival yet, the departure field gives a message in place of a calendar.
    await user.click(field('Date de départ'));
    expect(await screen.findByText("Choisissez d'abord la date d'arrivée.")).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: /Sélectionner une date/ })).not.toBeInTheDocument();

    const today = startOfDay();
    const arrival = addDays(today, 2);
    await user.click(field("Date d'arrivée"));
    await pickDay(user, arrival);
    expect(field("Date d'arrivée").value).toBe(shortDayText(arrival));

    await user.click(field('Date de départ'));
    await pickDay(user, addDays(arrival, 3));
    expect(field('Date de départ').value).toBe(shortDayText(addDays(arrival, 3)));

    // The earlier departure, today + 5, would still be valid after the new arrival, today + 1. It
    // is cleared all the same: any new arrival starts the period afresh.
    await user.click(field("Date d'arrivée"));
    await pickDay(user, addDays(today, 1));
    expect(field('Date de départ').value).toBe('');

    // Only the arrival is set at this point, so the dialog must stay open and no request may
    // leave.
    await user.click(screen.getByRole('button', { name: 'Valider' }));
    // Shown once the first snack bar has had its time.
    await act(() => vi.advanceTimersByTimeAsync(DEFAULT_SNACK_MS));
    expect(await screen.findByText('Veuillez sélectionner les deux dates.')).toBeInTheDocument();
    expect(screen.getByText('Choisissez la période')).toBeInTheDocument();
    expect(sent).toHaveLength(0);

    await user.click(field('Date de départ'));
    await pickDay(user, addDays(today, 4));
    await user.click(screen.getByRole('button', { name: 'Valider' }));
    // The snack bar waits behind the two earlier ones; the cart shows the outcome at once.
    expect(await screen.findByText('Panier (1)')).toBeInTheDocument();
    // Spreading each form into pairs checks the names, the values and their order, and that
    // nothing else was sent. The dates are those of the second choice, today + 1 to today + 4.
    expect(sent.map((f) => [...f])).toEqual([
      [
        ['room_id', '12'],
        ['start_date', localIsoDate(addDays(today, 1))],
        ['end_date', localIsoDate(addDays(today, 4))],
      ],
    ]);
  });

  test('the departure calendar starts the day after the arrival; the arrival one offers nothing before today', async () => {
    answerAvailability(true);
    const user = open();
    await user.click(screen.getByRole('button', { name: 'Ajouter au panier' }));
    await user.click(await screen.findByLabelText("Date d'arrivée"));
    const today = startOfDay();
    let dialog = await screen.findByRole('dialog', { name: /Sélectionner une date/ });
    // Today is the first day allowed, so there is no earlier month to go back to.
    expect(within(dialog).queryByRole('button', { name: /mois précédent/i })).toBeDisabled();
    await pickDay(user, today);
    await user.click(field('Date de départ'));
    dialog = await screen.findByRole('dialog', { name: /Sélectionner une date/ });
    const todayCell = within(dialog).queryByRole('gridcell', { name: String(today.getDate()) });
    if (todayCell) expect(todayCell).toBeDisabled();
    // The departure calendar opens with its first allowed day already selected: arrival today, so
    // tomorrow.
    expect(within(dialog).getByRole('gridcell', { selected: true })).toHaveTextContent(String(addDays(today, 1).getDate()));
  });

  test('Annuler with both dates still asks; with a date missing it asks nothing', async () => {
    const sent = answerAvailability('true');
    const user = open();
    await user.click(screen.getByRole('button', { name: 'Ajouter au panier' }));
    await user.click(await screen.findByLabelText("Date d'arrivée"));
    await pickDay(user, addDays(startOfDay(), 1));
    await user.click(screen.getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByText('Choisissez la période')).not.toBeInTheDocument());
    // The dialog closed with an arrival only, and an incomplete period ends the flow before the
    // request.
    expect(sent).toHaveLength(0);

    // The second opening starts with no dates, so both are picked again. Annuler then closes with
    // a complete period, which is enough for the request to go out.
    await chooseOneNightFromTomorrow(user);
    await user.click(screen.getByRole('button', { name: 'Annuler' }));
    // "available" as a text is not the boolean true.
    expect(await screen.findByText('Chambre non disponible à cette période.')).toBeInTheDocument();
    expect(sent).toHaveLength(1);
    expect(getPanier().panier).toHaveLength(0);
  });
});

describe('room detail', () => {
  test('no pictures for an empty array, "N/A" for a missing price, amenities with their names', async () => {
    // This room has neither type name nor price, which brings out both fallbacks: "Chambre" in the
    // bar and "N/A" in the price line.
    open({ roomID: '3', hotelID: '5', roomImage: '[]', accessibility_details: [{ facilityName: 'Wifi', facilityImage: 'w.png' }] });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Chambre');
    expect(screen.queryByTestId('carousel')).not.toBeInTheDocument();
    expect(screen.getByText('Prix : N/A FCFA')).toBeInTheDocument();
    expect(screen.getByText('Commodités :')).toBeInTheDocument();
    expect(screen.getByText('Wifi')).toBeInTheDocument();
  });

  test('an escaped roomImage is not unescaped here: no carousel', () => {
    // `String.raw` keeps the backslashes in the text, which makes it invalid as JSON.
    open({ ...baseRoom, roomImage: String.raw`[\"a.jpg\"]` });
    expect(screen.queryByTestId('carousel')).not.toBeInTheDocument();
  });

  test('"Réserver" twice gives one line of 2 and no message; a room of another hotel is refused with words', async () => {
    const user = open();
    await user.click(screen.getByRole('button', { name: 'Réserver' }));
    await user.click(screen.getByRole('button', { name: 'Réserver' }));
    expect(getPanier().panier.map((l) => l.quantite)).toEqual([2]);
    // The button counts lines, not units: one line of quantity 2 reads "Panier (1)".
    expect(screen.getByText('Panier (1)')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();

    // Only the screen is unmounted here. The cart keeps its room of hotel 5, so opening a room of
    // hotel 9 leads to the refusal.
    cleanup();
    const other = open({ ...baseRoom, hotelID: '9' });
    await other.click(screen.getByRole('button', { name: 'Réserver' }));
    expect(await screen.findByText("Votre panier contient déjà des chambres d'un autre hôtel.")).toBeInTheDocument();
    expect(getPanier().panier.map((l) => l.hotelID)).toEqual(['5']);
  });

  test('an available room of another hotel is refused with words, not "ajoutée"', async () => {
    // The cart is filled directly with a room of hotel 9 before the screen opens on hotel 5. The
    // availability answer is positive, so the refusal can only come from the cart.
    getPanier().ajouterAuPanier({ ...baseRoom, hotelID: '9' });
    answerAvailability(true);
    const user = open();
    await chooseOneNightFromTomorrow(user);
    await user.click(screen.getByRole('button', { name: 'Valider' }));
    expect(await screen.findByText("Votre panier contient déjà des chambres d'un autre hôtel.")).toBeInTheDocument();
    expect(screen.queryByText('Chambre ajoutée au panier !')).not.toBeInTheDocument();
  });

  test('a failed availability request says nothing and leaves the cart alone', async () => {
    const sent: number[] = [];
    server.use(
      http.post(`${apiBase}/check-room-availability`, () => {
        sent.push(1);
        return new HttpResponse(null, { status: 500 });
      }),
    );
    const user = open();
    await chooseOneNightFromTomorrow(user);
    // Watching starts before the click so that the request falls within it.
    const exchanges = watchExchanges();
    await user.click(screen.getByRole('button', { name: 'Valider' }));
    await waitFor(() => expect(sent).toHaveLength(1));
    // The checks below are about absence and would pass too early if made while the answer was
    // still on its way.
    await exchanges.settled();
    console.log('SETTLED', document.body.textContent);
    // The room's type is "Suite", so the title does not match. The pattern covers both the
    // "ajoutée" and the "non disponible" messages.
    expect(screen.queryByText(/Chambre/)).toBeNull();
    expect(getPanier().panier).toHaveLength(0);
  });
});
