/*
 * Drives the hotel reservation screen as a user would and checks both what it shows and what it
 * sends. Each test builds records with record(), renders them through open(), and, where a request
 * is expected, first registers the server's reply with answer(). Requests then pile up in the
 * shared `sent` array, which the hooks from signedInEachTest empty before each test. Failure cases
 * are tables pairing a server reply with the exact French words the user must see.
 */
import { describe, expect, test, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { getLog } from '../../services/log';
import { cleanPaymentUrl, ReservationHotelListScreen } from './reservation_hotel_list_screen';
import { answer, openList, sent, signedInEachTest } from './list_test_kit';
import { addDays, localIsoString, shortDayText, startOfDay } from '../../services/dates';
import type { BackendRecord } from '../../services/values';

/**
 * Most fixtures are offsets from this day, so a stay meant to be ahead or expired stays so on
 * whatever date the suite runs.
 */
const today = startOfDay();
const iso = (d: Date) => localIsoString(d);

/**
 * By default an unpaid stay from five to seven days ahead, which offers Modifier, Payer and
 * Supprimer. `over` is spread last, so a key given as undefined also replaces its default; the
 * first card test uses this to remove the hotel name.
 */
function record(over: BackendRecord = {}): BackendRecord {
  return {
    id: '7',
    reservationID: '7',
    hotelName: 'Hôtel Ivoire',
    checkInDate: iso(addDays(today, 5)),
    checkOutDate: iso(addDays(today, 7)),
    reservationStatus: 'en attente de confirmation',
    nombre_de_chambre: 2,
    numberOfGuests: 3,
    totalPrice: 60000,
    ...over,
  };
}

// Called outside the describe blocks, so its hooks surround all the tests below.
signedInEachTest();

const open = (list: BackendRecord[]) => openList(<ReservationHotelListScreen reservations={list} />);

describe('hotel reservation cards', () => {
  test('a card shows the stay and its figures', () => {
    // The missing name must fall back to "Hôtel", and a date with a time and one without must both
    // come out as day/month/year.
    open([record({ hotelName: undefined, checkInDate: '2030-03-05T00:00:00.000', checkOutDate: '2030-03-08' })]);
    const card = screen.getByTestId('hotel-reservation');
    for (const text of ['Hôtel', 'Du 05/03/2030 au 08/03/2030', 'Chambres : 2', 'Personnes : 3', 'Total : 60000 FCFA', 'Afficher le QR Code']) {
      expect(within(card).getByText(text)).toBeInTheDocument();
    }
  });

  // Columns: changes to the record, payment label, whether "Expiré" shows, and the buttons in
  // their order on the card. The PENDING row reads "En attente" yet has no Payer, because payment
  // needs the exact unpaid status and the label is merely the default. In the last row isPaid
  // gives "Payé", but the receipt button looks for the status CONFIRMED and so is absent.
  test.each([
    ['departure yesterday', { checkInDate: iso(addDays(today, -3)), checkOutDate: iso(addDays(today, -1)) }, 'En attente', true, ['Supprimer']],
    ['unpaid, departure next week', { checkOutDate: iso(addDays(today, 7)) }, 'En attente', false, ['Modifier', 'Payer', 'Supprimer']],
    ['paid: its receipt opens too', { reservationStatus: 'CONFIRMED' }, 'Payé', false, ['Modifier', 'Supprimer', 'Reçu (PDF)']],
    ['refused', { reservationStatus: 'REFUSED' }, 'Paiement refusé', false, ['Modifier', 'Supprimer']],
    ['an unknown status', { reservationStatus: 'PENDING' }, 'En attente', false, ['Modifier', 'Supprimer']],
    [
      'paid, then cancelled by the hotel',
      { reservationStatus: 'CANCELLED', isPaid: true, cancelReason: 'Surréservation', checkOutDate: iso(addDays(today, 7)) },
      'Payé',
      false,
      ['Supprimer'],
    ],
  ])('%s', (_name, over, label, expired, buttons) => {
    open([record(over)]);
    const card = screen.getByTestId('hotel-reservation');
    expect(within(card).getByText(`Paiement : ${label}`)).toBeInTheDocument();
    // queryByText returns null where getByText would throw, so one assertion serves both the
    // expired and the current rows.
    expect(within(card).queryByText('Expiré') !== null).toBe(expired);
    const names = within(card)
      .getAllByRole('button')
      .map((b) => b.textContent);
    // The QR control is a button too, present on all rows but the cancelled one; it is filtered
    // out so that the table lists only the actions. toEqual also fixes their order.
    expect(names.filter((n) => n !== 'Afficher le QR Code')).toEqual(buttons);
  });

  test('a stay the hotel cancelled shows its reason below and no QR code', () => {
    open([record({ reservationStatus: 'CANCELLED', cancelReason: 'Fermeture pour travaux' })]);
    const card = screen.getByTestId('hotel-reservation');
    expect(within(card).getByText("Annulée par l'hôtel : Fermeture pour travaux")).toBeInTheDocument();
    expect(within(card).queryByText('Afficher le QR Code')).toBeNull();
  });
});

describe('QR code', () => {
  test('shows the picture the answer names, asked with the bearer and the reservationID', async () => {
    // For this path the screen looks at `status: 'success'`; the other requests are judged by
    // `success: true`.
    answer('get-qrcode', () => HttpResponse.json({ status: 'success', success: true, qrCodeUrl: 'https://qr.example/7.png' }));
    const user = open([record()]);
    await user.click(screen.getByText('Afficher le QR Code'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('QR Code de Réservation')).toBeInTheDocument();
    expect(within(dialog).getByRole('img')).toHaveAttribute('src', 'https://qr.example/7.png');
    // Comparing the whole array also proves that one click sent one request and no more.
    expect(sent).toEqual([{ path: 'get-qrcode', auth: 'Bearer jeton', body: { reservationID: '7' } }]);
    await user.click(within(dialog).getByRole('button', { name: 'Fermer' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  // The first two rows are answers the screen understands as refusals, hence the "Erreur : "
  // prefix. The last two end in its catch branch, which has a single fixed wording.
  test.each([
    ['not a success, without message', () => HttpResponse.json({ status: 'error' }), "Erreur : Une erreur s'est produite"],
    ['a refusal with its message', () => HttpResponse.json({ message: 'Réservation introuvable.' }, { status: 404 }), 'Erreur : Réservation introuvable.'],
    ['a success without qrCodeUrl', () => HttpResponse.json({ status: 'success' }), 'Erreur lors de la récupération du QR code'],
    ['a body that is not JSON', () => new HttpResponse('<html>', { status: 200 }), 'Erreur lors de la récupération du QR code'],
  ])('%s', async (_name, reply, words) => {
    answer('get-qrcode', reply);
    const user = open([record()]);
    await user.click(screen.getByText('Afficher le QR Code'));
    expect(await screen.findByText(words)).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});

describe('date change', () => {
  test('an arrival after the departure moves the departure; the new dates are sent, the card keeps the old ones', async () => {
    answer('reservations-update-dates', () => HttpResponse.json({ success: true, message: 'ok' }), 'put');
    // Arrival is day 1 and departure day 2, counted from today. Choosing day 3 as the arrival
    // passes the departure, so the form must move it to day 4, one day after the new arrival.
    const arrival = addDays(today, 1);
    const departure = addDays(today, 2);
    const user = open([record({ checkInDate: iso(arrival), checkOutDate: iso(departure) })]);
    await user.click(screen.getByRole('button', { name: 'Modifier' }));
    const form = await screen.findByRole('dialog');
    expect(within(form).getByText(shortDayText(arrival))).toBeInTheDocument();
    expect(within(form).getByText(shortDayText(departure))).toBeInTheDocument();

    const chosen = addDays(today, 3);
    await user.click(within(form).getByText("Date d'arrivée"));
    const picker = await screen.findByRole('grid');
    // The picker opens on the month of the current arrival. Near the end of a month day 3 can fall
    // in the next one, and its cell is found by day number alone, so the month has to be turned
    // first.
    if (chosen.getMonth() !== arrival.getMonth()) await user.click(screen.getByRole('button', { name: /mois suivant/i }));
    await user.click(within(picker).getByRole('gridcell', { name: String(chosen.getDate()) }));
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(within(form).getByText(shortDayText(addDays(chosen, 1)))).toBeInTheDocument());
    expect(within(form).getByText(shortDayText(chosen))).toBeInTheDocument();

    await user.click(within(form).getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText('Réservation mise à jour')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The record holds the id as the text "7"; this request sends it as the number 7.
    const body = { reservation_id: 7, check_in: iso(chosen), check_out: iso(addDays(chosen, 1)) };
    expect(sent).toEqual([{ path: 'reservations-update-dates', auth: 'Bearer jeton', body }]);
    expect(getLog()).toContain(`update data ==> ${JSON.stringify(body)}`);
    // Saving sends the dates and reports the outcome but never touches the screen's list, so the
    // card still shows days 1 and 2.
    expect(screen.getByText(`Du ${shortLong(arrival)} au ${shortLong(departure)}`)).toBeInTheDocument();
  });

  // Both replies go through the same save, which turns failures into a message and still resolves;
  // the form closes once it has.
  test.each([
    ['a refusal', () => HttpResponse.json({ success: false, message: 'Chambre déjà réservée.' }, { status: 409 }), 'Erreur : Chambre déjà réservée.'],
    ['no connection', () => HttpResponse.error(), 'Erreur de connexion'],
  ])('%s still closes the form', async (_name, reply, words) => {
    answer('reservations-update-dates', reply, 'put');
    const user = open([record()]);
    await user.click(screen.getByRole('button', { name: 'Modifier' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText(words)).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });
});

/**
 * Formats by hand what a card shows, so 5 March 2030 gives 05/03/2030. It does not go through the
 * app's own formatter, so a change there makes the test fail.
 */
function shortLong(d: Date): string {
  return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
}

describe('payment', () => {
  // Cutting works from the end and stops at the first allowed character. In the third row the
  // quote, the space and the guillemet all go. In the last row the final dot is allowed, so
  // nothing is cut and the bracket before it stays; in the second the closing 1 protects the query
  // in the same way.
  test.each([
    ['https://pay.example/p/abc \n', 'https://pay.example/p/abc'],
    ['https://pay.example/p/abc?x=1', 'https://pay.example/p/abc?x=1'],
    ['https://pay.example/p/abc" »', 'https://pay.example/p/abc'],
    ['https://pay.example/p/abc).', 'https://pay.example/p/abc).'],
  ])('the address %j is opened as %j', (raw, clean) => {
    expect(cleanPaymentUrl(raw)).toBe(clean);
  });

  test('a fresh address opens the payment page with the cleaned address', async () => {
    // Keeps the test from opening a real window; the shared afterEach restores window.open.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    answer('pay-reservation', () => HttpResponse.json({ success: true, url: 'https://pay.example/p/abc \n' }));
    const user = open([record()]);
    await user.click(screen.getByRole('button', { name: 'Payer' }));
    // The real payment page can appear because openList keeps the app's route table beside its own
    // '/list' route.
    expect(await screen.findByRole('heading', { name: 'Paiement sécurisé' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Ouvrir le lien de paiement' }));
    expect(opened).toHaveBeenCalledWith('https://pay.example/p/abc', '_blank', 'noopener,noreferrer');
    expect(sent).toEqual([{ path: 'pay-reservation', auth: 'Bearer jeton', body: { reservationID: '7' } }]);
  });

  // White space alone is trimmed to an empty text, so the second row must end like the first,
  // although the server reported success in both.
  test.each([
    ['an empty url', () => HttpResponse.json({ success: true, url: '' }), 'URL de paiement non reçue.'],
    ['a url of white space only', () => HttpResponse.json({ success: true, url: ' \n' }), 'URL de paiement non reçue.'],
    ['a refusal', () => HttpResponse.json({ success: false, message: 'Déjà payée.' }, { status: 409 }), 'Erreur : Déjà payée.'],
    ['no connection', () => HttpResponse.error(), 'Erreur lors du paiement'],
  ])('%s', async (_name, reply, words) => {
    answer('pay-reservation', reply);
    const user = open([record()]);
    await user.click(screen.getByRole('button', { name: 'Payer' }));
    expect(await screen.findByText(words)).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Paiement sécurisé' })).not.toBeInTheDocument();
  });
});

describe('deletion', () => {
  // Looks for the question as an element's complete text, so it suits records without a refund
  // notice; with one, the question shares its element with more words.
  async function confirmDelete(user: ReturnType<typeof userEvent.setup>, card: HTMLElement) {
    await user.click(within(card).getByRole('button', { name: 'Supprimer' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Êtes-vous sûr de vouloir supprimer cette réservation ?')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Confirmer' }));
  }

  test('a paid stay shows its cancellation terms, and deleting it first says what will be refunded', async () => {
    const terms = "Annulation gratuite jusqu'à 2 jours avant l'arrivée, puis 50 % remboursés jusqu'à l'arrivée.";
    // Two paid stays that differ in refundIfCancelled: 30000 announces a refund, while 0 is still
    // a number and so announces that there is none. A record without that number would get the
    // bare question.
    const user = open([
      record({ reservationStatus: 'CONFIRMED', isPaid: true, cancellationTerms: terms, refundIfCancelled: 30000 }),
      record({ id: '9', reservationID: '9', reservationStatus: 'CONFIRMED', isPaid: true, refundIfCancelled: 0 }),
    ]);
    const [paid, kept] = screen.getAllByTestId('hotel-reservation');
    expect(within(paid).getByText(terms)).toBeInTheDocument();
    await user.click(within(paid).getByRole('button', { name: 'Supprimer' }));
    const dialog = await screen.findByRole('dialog');
    // toHaveTextContent accepts a part of the text, which is needed here because question and
    // notice stand together in one dialog.
    expect(dialog).toHaveTextContent('Êtes-vous sûr de vouloir supprimer cette réservation ?');
    expect(dialog).toHaveTextContent('Remboursement prévu : 30000 FCFA, envoyé au numéro qui a payé.');
    await user.click(within(dialog).getByRole('button', { name: 'Annuler' }));
    // The first dialog must be gone before the second card is clicked, or the next findByRole
    // could find the old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await user.click(within(kept).getByRole('button', { name: 'Supprimer' }));
    expect(await screen.findByRole('dialog')).toHaveTextContent('Cette réservation payée ne sera pas remboursée (conditions d’annulation).');
  });

  test('a cancelled stay listed for its refund says where the refund stands and offers no change or payment', () => {
    // `cancelled: true` without a cancelReason: the dates lie ahead, so this flag alone is what
    // takes Modifier away.
    open([record({ reservationStatus: 'CONFIRMED', isPaid: true, cancelled: true, refundStatus: 'Remboursement envoyé le 12/03/2025 (25000 FCFA)' })]);
    const card = screen.getByTestId('hotel-reservation');
    expect(within(card).getByText('Remboursement envoyé le 12/03/2025 (25000 FCFA)')).toBeInTheDocument();
    expect(within(card).queryByRole('button', { name: 'Modifier' })).not.toBeInTheDocument();
    expect(within(card).getByRole('button', { name: 'Supprimer' })).toBeInTheDocument();
  });

  test('a success takes the card away at once; "Annuler" deletes nothing', async () => {
    answer('reservations-delete', () => HttpResponse.json({ success: true, message: 'Réservation supprimée' }));
    const list = [record(), record({ id: '8', reservationID: '8', hotelName: 'Hôtel Tiama' })];
    const user = open(list);
    // Both cards are looked up before anything changes; declining the deletion leaves the list
    // alone, so `first` can still be used afterwards.
    const [first, second] = screen.getAllByTestId('hotel-reservation');

    await user.click(within(second).getByRole('button', { name: 'Supprimer' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Declining must stop before the request, not merely keep the card.
    expect(sent).toEqual([]);

    await confirmDelete(user, first);
    expect(await screen.findByText('Réservation supprimée')).toBeInTheDocument();
    expect(screen.getAllByTestId('hotel-reservation')).toHaveLength(1);
    expect(screen.getByText('Hôtel Tiama')).toBeInTheDocument();
    expect(sent).toEqual([{ path: 'reservations-delete', auth: 'Bearer jeton', body: { reservationID: '7' } }]);
    expect(getLog()).toContain('data to send {"reservationID":"7"}');
    // The dashboard's list is left for its next load.
    expect(list).toHaveLength(2);
  });

  // The 500 and the last row both carry a body that is not JSON. The first is reported by its
  // status number; the second has status 200 and falls through to the general message, being
  // neither a lost connection nor a timeout.
  test.each([
    ['not a success, without message', () => HttpResponse.json({ success: false }), 'Erreur : Erreur inconnue'],
    ['a server failure', () => new HttpResponse('panne', { status: 500 }), 'Erreur serveur : 500'],
    ['no connection', () => HttpResponse.error(), 'Aucune connexion Internet'],
    ['a body that is not JSON', () => new HttpResponse('<html>', { status: 200 }), 'Une erreur est survenue'],
  ])('%s keeps the card', async (_name, reply, words) => {
    answer('reservations-delete', reply);
    const user = open([record()]);
    await confirmDelete(user, screen.getByTestId('hotel-reservation'));
    expect(await screen.findByText(words)).toBeInTheDocument();
    // The card leaves the list only after an accepted answer, so each failure here must leave
    // exactly one.
    expect(screen.getAllByTestId('hotel-reservation')).toHaveLength(1);
  });
});
