/*
 * Checks the residence page and its booking dialog against mocked answers for the details and for
 * the availability question. The page is mounted alone for residence 7, and the handlers must be
 * registered before it is opened, because it asks for its details on mounting. The availability
 * helper collects the submitted forms in an array, which lets the tests assert both what was asked
 * and that nothing was asked. The booking tests go through the real calendars, mostly accepting
 * the day on which a calendar opens, so their dates are relative to today.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { server } from '../test/msw';
import { NavigatorRoot } from '../navigation';
import { apiBase } from '../services/config';
import { ResidenceDetailScreen } from './residence_detail_screen';
import { pickDay } from '../test/calendar';
import { addDays, shortDayText, startOfDay } from '../services/dates';

afterEach(cleanup);

/**
 * Prices are strings, as the page receives them. Both amounts are the same, so the tests tell them
 * apart by a test id and by the "/Jour" ending.
 */
const residence = {
  id: '7',
  residence_name: 'Villa Cocody',
  city: 'Abidjan',
  prix_normal: '25000',
  pricePerNight: '25000',
  description: 'Calme et lumineuse',
  images: [],
  accessibility_names: ['Wifi', 'Piscine', 'Climatisation'],
};

/**
 * The argument is the entire response body, so a test decides for itself whether there is a data
 * wrapper at all.
 */
function answerDetails(data: Record<string, unknown>, status = 200) {
  server.use(http.get(`${apiBase}/residences/7`, () => HttpResponse.json(data, { status })));
}

/**
 * Returns the very array that the handler fills, so a test can keep the reference and look at it
 * after later requests. Without an argument, a call starts with a new empty array.
 */
function answerAvailability(answer: () => Response, sent: URLSearchParams[] = []) {
  server.use(
    http.post(`${apiBase}/check-availability`, async ({ request }) => {
      // The body is read as a URL-encoded form and stored before the answer is made, so a question
      // that ends in a 500 is recorded as well.
      sent.push(new URLSearchParams(await request.text()));
      return answer();
    }),
  );
  return sent;
}

function open() {
  render(
    <NavigatorRoot
      routes={{ '/residence-details': () => <ResidenceDetailScreen residenceId="7" /> }}
      initialRoutes={['/residence-details']}
      browserHistory={false}
    />,
  );
  return userEvent.setup();
}

type User = ReturnType<typeof userEvent.setup>;

/**
 * A function and not a stored element: the dialog is looked up again at each use, and a missing
 * one fails the test at that spot.
 */
const bookingDialog = () => screen.getByRole('dialog', { name: 'Réserver la résidence' });

/** Accepts the day the open calendar starts on, and gives it. */
async function acceptCalendar(user: User): Promise<void> {
  // The calendar is found by its name, because the booking dialog has the dialog role too.
  const dialog = await screen.findByRole('dialog', { name: /Sélectionner une date/ });
  await user.click(within(dialog).getByRole('button', { name: 'OK' }));
  // Waits until the calendar has gone, so the caller's next press reaches the booking dialog
  // beneath it.
  await waitFor(() => expect(screen.queryByRole('dialog', { name: /Sélectionner une date/ })).not.toBeInTheDocument());
}

/**
 * Needs a page with no dates chosen, since the buttons take other names once a date is set.
 * Accepting both calendars untouched gives today as arrival and tomorrow as departure, which is
 * one night.
 */
async function chooseBothDates(user: User) {
  await user.click(await screen.findByRole('button', { name: 'Réservez maintenant' }));
  await user.click(within(await screen.findByRole('dialog', { name: 'Réserver la résidence' })).getByRole('button', { name: "Choisir la date d'arrivée" }));
  await acceptCalendar(user);
  await user.click(within(bookingDialog()).getByRole('button', { name: 'Choisir la date de départ' }));
  await acceptCalendar(user);
}

describe('residence detail', () => {
  test('shows both prices, the picture placeholder and the equipment in order', async () => {
    answerDetails({ status: true, data: residence });
    open();
    expect(await screen.findByRole('heading', { name: 'Villa Cocody' })).toBeInTheDocument();
    expect(screen.getByText('Ville: Abidjan')).toBeInTheDocument();
    expect(screen.getByTestId('normal-price')).toHaveTextContent('25000 FCFA');
    expect(screen.getByText('25000 FCFA /Jour')).toBeInTheDocument();
    expect(screen.getByTestId('no-pictures')).toBeInTheDocument();
    expect(screen.queryByTestId('carousel')).not.toBeInTheDocument();
    // Reads the bulleted entries in document order, so the comparison also fails if the equipment
    // is sorted or shuffled.
    expect(
      within(screen.getByTestId('equipment'))
        .getAllByText(/^• /)
        .map((e) => e.textContent),
    ).toEqual(['• Wifi', '• Piscine', '• Climatisation']);
  });

  test('missing keys show their fixed texts', async () => {
    // An empty data object still counts as a loaded residence and gets the fallback texts. An
    // answer with no data key at all is the loading error tested below.
    answerDetails({ data: {} });
    open();
    expect(await screen.findByText('Nom non disponible')).toBeInTheDocument();
    expect(screen.getByText('Ville: Non précisée')).toBeInTheDocument();
    expect(screen.getByText('Pas de description disponible.')).toBeInTheDocument();
    expect(screen.getByText('Aucun équipement disponible.')).toBeInTheDocument();
    // Without prices there is no amount on the page, not even a zero.
    expect(screen.queryByText(/FCFA/)).not.toBeInTheDocument();
  });

  test.each([
    ['a status 404', () => answerDetails({ message: 'introuvable' }, 404)],
    ['an answer without data', () => answerDetails({ status: true })],
  ])('%s shows the loading error', async (_name, answer) => {
    answer();
    open();
    expect(await screen.findByText('Erreur de chargement des détails')).toBeInTheDocument();
  });
});

describe('booking dialog', () => {
  test('a missing date keeps the dialog open; with no arrival the departure calendar starts tomorrow', async () => {
    answerDetails({ data: residence });
    const sent = answerAvailability(() => HttpResponse.json({ available: true }));
    const user = open();
    await user.click(await screen.findByRole('button', { name: 'Réservez maintenant' }));
    await screen.findByRole('dialog', { name: 'Réserver la résidence' });
    await user.click(within(bookingDialog()).getByRole('button', { name: 'Vérifier disponibilité' }));
    expect(await screen.findByText('Veuillez choisir les deux dates')).toBeInTheDocument();
    await user.click(within(bookingDialog()).getByRole('button', { name: 'Choisir la date de départ' }));
    await acceptCalendar(user);
    const tomorrow = addDays(startOfDay(), 1);
    expect(within(bookingDialog()).getByRole('button', { name: `Départ : ${shortDayText(tomorrow)}` })).toBeInTheDocument();
    await user.click(within(bookingDialog()).getByRole('button', { name: 'Vérifier disponibilité' }));
    // The message from the first press may still be showing, so one or more matches are accepted.
    expect(await screen.findAllByText('Veuillez choisir les deux dates')).not.toHaveLength(0);
    // The check for both dates comes before the request, so two presses with a date missing sent
    // nothing.
    expect(sent).toHaveLength(0);
    expect(bookingDialog()).toBeInTheDocument();
  });

  test('a failed question says so and keeps the dialog; a refusal shows "Non disponible"; the dates stay', async () => {
    answerDetails({ data: residence });
    // Read at each answer, so the same handler fails the first question and accepts the second
    // after the reassignment below.
    let status = 500;
    // The answer here is the text 'true', not the boolean, and the page treats it as a refusal.
    const sent = answerAvailability(() => (status === 200 ? HttpResponse.json({ available: 'true' }) : new HttpResponse(null, { status })));
    const user = open();
    await chooseBothDates(user);
    await user.click(within(bookingDialog()).getByRole('button', { name: 'Vérifier disponibilité' }));
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(await screen.findByText("La disponibilité n'a pas pu être vérifiée. Réessayez dans un instant.")).toBeInTheDocument();
    expect(bookingDialog()).toBeInTheDocument();

    status = 200;
    await user.click(within(bookingDialog()).getByRole('button', { name: 'Vérifier disponibilité' }));
    const refused = await screen.findByRole('dialog', { name: 'Non disponible' });
    expect(within(refused).getByText("La résidence n'est pas disponible pour ces dates.")).toBeInTheDocument();
    // A refusal takes the booking dialog away, whereas the failed question above left it open for
    // another try.
    expect(screen.queryByRole('dialog', { name: 'Réserver la résidence' })).not.toBeInTheDocument();
    await user.click(within(refused).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    const today = startOfDay();
    // Index 1 is the second question; the failed one is at index 0. Months count from 0 in
    // JavaScript, hence the added 1, and padding gives two digits: 5 March 2030 becomes
    // 2030-03-05T00:00:00.000, local midnight with no zone suffix.
    expect(Object.fromEntries(sent[1])).toEqual({
      residence_id: '7',
      check_in: `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}T00:00:00.000`,
      check_out: expect.stringMatching(/T00:00:00\.000$/),
    });
    // Opening the dialog again shows the earlier dates, so they outlive the dialog in which they
    // were picked.
    await user.click(screen.getByRole('button', { name: 'Réservez maintenant' }));
    await screen.findByRole('dialog', { name: 'Réserver la résidence' });
    expect(within(bookingDialog()).getByRole('button', { name: `Arrivée : ${shortDayText(today)}` })).toBeInTheDocument();
    expect(within(bookingDialog()).getByRole('button', { name: `Départ : ${shortDayText(addDays(today, 1))}` })).toBeInTheDocument();
  });

  test('a later arrival keeps the chosen departure, and the question carries both as they are', async () => {
    answerDetails({ data: residence });
    const sent = answerAvailability(() => HttpResponse.json({ available: false }));
    const user = open();
    await chooseBothDates(user);
    // Arrival moves to today plus 3 while departure stays at today plus 1. The dialog leaves the
    // departure alone, and both days go out exactly as chosen.
    const later = addDays(startOfDay(), 3);
    // Once a date is set, the button's name begins with "Arrivée : " and the day, so it is matched
    // by that beginning.
    await user.click(within(bookingDialog()).getByRole('button', { name: /^Arrivée : / }));
    await pickDay(user, later);
    const tomorrow = addDays(startOfDay(), 1);
    expect(within(bookingDialog()).getByRole('button', { name: `Arrivée : ${shortDayText(later)}` })).toBeInTheDocument();
    expect(within(bookingDialog()).getByRole('button', { name: `Départ : ${shortDayText(tomorrow)}` })).toBeInTheDocument();
    await user.click(within(bookingDialog()).getByRole('button', { name: 'Vérifier disponibilité' }));
    await screen.findByRole('dialog', { name: 'Non disponible' });
    const day = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    expect([sent[0].get('check_in'), sent[0].get('check_out')]).toEqual([`${day(later)}T00:00:00.000`, `${day(tomorrow)}T00:00:00.000`]);
  });

  test('a free residence opens the booking page; a decimal price books at 0 per day', async () => {
    // The override follows the spread, otherwise the fixture's price would win. The page shows
    // '25000.50' as received, but the booking counts it as 0 per day: 1 night times 0 gives the
    // 0.00 FCFA expected below.
    answerDetails({ data: { ...residence, pricePerNight: '25000.50' } });
    answerAvailability(() => HttpResponse.json({ available: true }));
    const user = open();
    expect(await screen.findByText('25000.50 FCFA /Jour')).toBeInTheDocument();
    await chooseBothDates(user);
    await user.click(within(bookingDialog()).getByRole('button', { name: 'Vérifier disponibilité' }));
    expect(await screen.findByRole('heading', { name: 'Confirmation de réservation' })).toBeInTheDocument();
    expect(screen.getByText('Nombre de nuits : 1')).toBeInTheDocument();
    expect(screen.getByText('Montant total : 0.00 FCFA')).toBeInTheDocument();
  });
});
