/*
 * Checks the residence reservation screen and its sibling lists for vehicles, purchases and dishes
 * by driving the rendered interface and intercepting the HTTP calls. A test typically registers a
 * reply with `answer`, mounts a list from plain records, clicks by visible text or role, then
 * compares the words on screen and the requests gathered in `sent`. The reply has to be registered
 * before the click that triggers the request. Option rules are also tested directly through
 * `residenceOptions`, without rendering. Expected texts are the French words of the interface, so
 * rewording the screens breaks these tests.
 */
import { describe, expect, test, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { server } from '../../test/msw';
import { apiBase } from '../../services/config';
import { NavigatorRoot } from '../../navigation';
import { getLog } from '../../services/log';
import { ReservationResidenceListScreen, residenceOptions } from './reservation_residence_list_screen';
import { AchatVehiculeListScreen, ReservationMenuRestauListScreen, ReservationVehiculeListScreen } from './other_reservation_lists';
import { answer, openList, sent, signedInEachTest } from './list_test_kit';
import { addDays, localIsoString, startOfDay } from '../../services/dates';
import type { BackendRecord } from '../../services/values';

/**
 * Taken once at module load and shared by the date tests. The date picker opens on the current
 * day, so accepting it unchanged must give this same midnight value.
 */
const today = startOfDay();
const iso = (d: Date) => localIsoString(d);

/**
 * Builds an unpaid stay whose arrival in 2099 is still ahead, so by default the sheet offers
 * modify, pay and delete. `over` is spread last and wins even when it holds undefined: `{
 * residence_name: undefined }` blanks the default name instead of leaving it.
 */
function record(over: BackendRecord = {}): BackendRecord {
  return {
    id: '4',
    reservationID: '4',
    residence_name: 'Villa Cocody',
    checkInDate: '2099-03-05T00:00:00.000',
    checkOutDate: '2099-03-08T00:00:00.000',
    reservationStatus: 'En attente',
    isPaid: false,
    ...over,
  };
}

signedInEachTest();

/**
 * Local to this module and distinct from the browser's `window.open`, which the payment tests spy
 * on. It mounts the screen and hands back the user that drives the clicks.
 */
const open = (list: BackendRecord[]) => openList(<ReservationResidenceListScreen reservations={list} />);

type User = ReturnType<typeof userEvent.setup>;

/**
 * Opens the sheet by tapping the card's title, so it works only for records that keep the default
 * name. The option is awaited with `findByText` because the sheet appears after the click has been
 * handled.
 */
async function choose(user: User, option: string) {
  await user.click(screen.getByText('Villa Cocody'));
  await user.click(await screen.findByText(option));
}

describe('residence reservation cards', () => {
  test('title, stay and status as sent', () => {
    // The blanked name exercises the fallback title 'Résidence'; the status is expected word for
    // word, as the backend wrote it.
    open([record({ residence_name: undefined, reservationStatus: 'Payé' })]);
    const card = screen.getByTestId('residence-reservation');
    for (const text of ['Résidence', 'Du 05/03/2099 au 08/03/2099', 'Statut : Payé']) expect(within(card).getByText(text)).toBeInTheDocument();
  });

  // Each row overrides the default record and lists the exact options in order. An arrival of
  // yesterday removes both modify and pay, though the stay is still running. The text "true" does
  // not count as paid: payment stays on offer and no receipt appears, since the code compares with
  // the boolean.
  test.each([
    ['arrival yesterday, departure tomorrow', { checkInDate: iso(addDays(today, -1)), checkOutDate: iso(addDays(today, 1)) }, ['delete']],
    ['paid, arrival ahead: its receipt too', { isPaid: true }, ['modify', 'delete', 'receipt']],
    ['isPaid as the text "true"', { isPaid: 'true' }, ['modify', 'pay', 'delete']],
    ['unpaid, arrival ahead', {}, ['modify', 'pay', 'delete']],
  ])('%s', (_name, over, options) => {
    // Uses the present instant, not the midnight of `today`, as the screen does when it renders.
    expect(residenceOptions(record(over), new Date())).toEqual(options);
  });

  test('the sheet offers the options of the record', async () => {
    const user = open([record({ isPaid: true })]);
    await user.click(screen.getByText('Villa Cocody'));
    const sheet = await screen.findByRole('presentation');
    // Compares labels in document order, so this also pins the order of the sheet's rows and
    // proves that the payment row is absent for a paid record.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Modifier la période', 'Supprimer', 'Reçu (PDF)']);
  });
});

describe('QR code', () => {
  test('asked with the bearer and the record id; the picture opens in a dialog', async () => {
    answer('get-residence-qrcode', () => HttpResponse.json({ status: 'success', qrCodeUrl: 'https://qr.example/r4.png' }));
    // `reservationID` is made to differ from `id` ('99' against '4'), so the body expected below
    // shows which of the two identifies the record to the server.
    const user = open([record({ reservationID: '99' })]);
    await user.click(screen.getByRole('button', { name: 'QR Code' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('img')).toHaveAttribute('src', 'https://qr.example/r4.png');
    // Comparing the whole array proves that exactly one request left, with this token and nothing
    // more in its body.
    expect(sent).toEqual([{ path: 'get-residence-qrcode', auth: 'Bearer jeton', body: { reservationID: '4' } }]);
    await user.click(within(dialog).getByRole('button', { name: 'Fermer' }));
    // The dialog may stay in the document for a moment after the click, so its absence is waited
    // for, not asserted at once.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  // Three different ways to end without an address: a status other than 200, a 200 whose
  // `qrCodeUrl` is a number and so fails the text check, and a request that throws. All must lead
  // to the same message.
  test.each([
    ['a refusal', () => HttpResponse.json({ message: 'non' }, { status: 401 })],
    ['no qrCodeUrl text', () => HttpResponse.json({ qrCodeUrl: 12 })],
    ['no connection', () => HttpResponse.error()],
  ])('%s', async (_name, reply) => {
    answer('get-residence-qrcode', reply);
    const user = open([record()]);
    await user.click(screen.getByRole('button', { name: 'QR Code' }));
    expect(await screen.findByText('Impossible de charger le QR code.')).toBeInTheDocument();
  });
});

describe('date change', () => {
  // Both replies have status 200, so the status alone cannot reveal the failure. The first must
  // show the server's own sentence, the second the screen's default one.
  test.each([
    ['with words', { success: false, message: 'Ces dates sont déjà prises.' }, 'Ces dates sont déjà prises.'],
    ['without words', { success: false }, 'Erreur de mise à jour des dates.'],
  ])('a 200 that says success false %s is a failure', async (_name, reply, words) => {
    // The third argument names the HTTP method, needed because the date change is a PUT while the
    // other residence calls here are POSTs.
    answer('update-residence-dates', () => HttpResponse.json(reply), 'put');
    const user = open([record()]);
    await choose(user, 'Modifier la période');
    const form = await screen.findByRole('dialog');
    // Both rows must be filled, otherwise Confirm stops at the missing-date message and no request
    // is made. Pressing OK accepts the day on which the picker opened.
    for (const row of ["Date d'arrivée", 'Date de départ']) {
      await user.click(within(form).getByText(row));
      await user.click(await screen.findByRole('button', { name: 'OK' }));
    }
    await user.click(within(form).getByRole('button', { name: 'Confirmer' }));
    expect(await screen.findByText(words)).toBeInTheDocument();
    // Guards against the success message being shown alongside the failure.
    expect(screen.queryByText('Dates modifiées !')).not.toBeInTheDocument();
  });

  test('both dates are required; then both are sent as chosen', async () => {
    answer('update-residence-dates', () => HttpResponse.json({ success: true }), 'put');
    const user = open([record()]);
    await choose(user, 'Modifier la période');
    const form = await screen.findByRole('dialog');
    expect(within(form).getByText('Modifier la date')).toBeInTheDocument();

    // Only the departure is chosen first, which leaves the arrival missing for the next Confirm.
    await user.click(within(form).getByText('Date de départ'));
    await user.click(await screen.findByRole('button', { name: 'OK' }));
    // Waiting for the row's new label makes sure the chosen date has reached the dialog's state
    // before Confirm reads it.
    await waitFor(() => expect(within(form).getByText(`Départ : ${long(today)}`)).toBeInTheDocument());
    await user.click(within(form).getByRole('button', { name: 'Confirmer' }));
    expect(await screen.findByText('Veuillez sélectionner les 2 dates.')).toBeInTheDocument();
    // The refused Confirm must send nothing. The dialog also has to stay open with the departure
    // remembered, because the steps below add only the arrival.
    expect(sent).toEqual([]);

    // The arrival is not compared with the departure: the same day goes as chosen.
    await user.click(within(form).getByText("Date d'arrivée"));
    await user.click(await screen.findByRole('button', { name: 'OK' }));
    await waitFor(() => expect(within(form).getByText(`Arrivée : ${long(today)}`)).toBeInTheDocument());
    await user.click(within(form).getByRole('button', { name: 'Confirmer' }));
    expect(await screen.findByText('Dates modifiées !')).toBeInTheDocument();
    // Exactly one PUT is expected after the two Confirm clicks. Both dates go out as local
    // midnight of the same day.
    expect(sent).toEqual([
      { path: 'update-residence-dates', auth: 'Bearer jeton', body: { reservationID: '4', checkInDate: iso(today), checkOutDate: iso(today) } },
    ]);
    // A successful change leaves the card as it was: the screen does not rewrite its copy of the
    // record, so the former stay is still displayed.
    expect(screen.getByText('Du 05/03/2099 au 08/03/2099')).toBeInTheDocument();
  });
});

/**
 * Formats the day by hand instead of calling the helper the screen uses, so a mistake there cannot
 * hide in the expectation. Months count from zero, hence the added one: 5 March 2099 gives
 * '05/03/2099'. As a function declaration it is hoisted, so tests higher up can call it.
 */
function long(d: Date): string {
  return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
}

describe('payment', () => {
  test('the address goes straight to the URL launcher, trimmed', async () => {
    // With `noopener`, browsers return null from `window.open` even when the tab opens, and the
    // stub imitates that. It also keeps the test from trying to open a real window.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    answer('pay-residence-reservation', () => HttpResponse.json({ success: true, payment_url: ' https://pay.example/p/r4\n' }));
    const user = open([record()]);
    await choose(user, 'Payer la réservation');
    await waitFor(() => expect(opened).toHaveBeenCalledWith('https://pay.example/p/r4', '_blank', 'noopener,noreferrer'));
    expect(sent).toEqual([{ path: 'pay-residence-reservation', auth: 'Bearer jeton', body: { reservationID: '4' } }]);
  });

  // Unlike deletion, payment shows the server's message whatever the status, as the 409 row
  // proves. An address under the key `url` is ignored. The last two rows end in the network
  // message because they travel through the exception path: one address is refused by the
  // launcher, and one body cannot be read as JSON.
  test.each([
    ['a 400 without message', () => HttpResponse.json({ success: false }, { status: 400 }), 'Échec du paiement.'],
    ['a refusal with its message', () => HttpResponse.json({ success: false, message: 'Déjà payée.' }, { status: 409 }), 'Déjà payée.'],
    ['no payment_url', () => HttpResponse.json({ success: true, url: 'https://pay.example' }), 'URL de paiement non disponible.'],
    ['an address that cannot be opened', () => HttpResponse.json({ success: true, payment_url: 'javascript:alert(1)' }), 'Erreur réseau.'],
    ['a body that is not JSON', () => new HttpResponse('<html>', { status: 200 }), 'Erreur réseau.'],
  ])('%s', async (_name, reply, words) => {
    // The spy is installed before the click so that an unwanted launch would be recorded and
    // caught by the final assertion.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    answer('pay-residence-reservation', reply);
    const user = open([record()]);
    await choose(user, 'Payer la réservation');
    expect(await screen.findByText(words)).toBeInTheDocument();
    expect(opened).not.toHaveBeenCalled();
  });

  test('a failed request is logged', async () => {
    answer('pay-residence-reservation', () => HttpResponse.error());
    const user = open([record()]);
    await choose(user, 'Payer la réservation');
    expect(await screen.findByText('Erreur réseau.')).toBeInTheDocument();
    // Searches for the prefix only, since the text after it depends on the error that the HTTP
    // layer raises.
    expect(getLog().some((l) => l.startsWith('Erreur exception: '))).toBe(true);
  });
});

describe('deletion', () => {
  // Goes through the sheet and the confirmation. The word 'Supprimer' labels both the sheet's
  // option and the dialog's button, so the second search is confined to the dialog. The button
  // order, cancel first, is checked on the way.
  async function confirmDelete(user: User) {
    await choose(user, 'Supprimer');
    const dialog = await screen.findByRole('dialog');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Annuler', 'Supprimer']);
    await user.click(within(dialog).getByRole('button', { name: 'Supprimer' }));
  }

  test('deleting the last record leaves the empty word', async () => {
    // An empty body with status 200 still counts as success, because only an explicit `success:
    // false` turns a 200 into a failure.
    answer('delete-residence-reservation', () => new HttpResponse('', { status: 200 }));
    const user = open([record()]);
    await confirmDelete(user);
    expect(await screen.findByText('Réservation supprimée !')).toBeInTheDocument();
    // With its single record gone the list is empty, and the screen must switch to its empty text
    // without asking the server for the list again.
    expect(screen.getByText('Aucune réservation trouvée.')).toBeInTheDocument();
    expect(sent).toEqual([{ path: 'delete-residence-reservation', auth: 'Bearer jeton', body: { reservationID: '4' } }]);
  });

  // The 404 carries the message 'non', yet the default sentence is expected: for deletion the
  // server's words are shown only when the status is 200. The third row covers a 200 failure that
  // brings no words.
  test.each([
    ['a refusal', () => HttpResponse.json({ message: 'non' }, { status: 404 }), 'Erreur de suppression.'],
    ['a 200 that says success false', () => HttpResponse.json({ success: false, message: 'Réservation déjà payée.' }), 'Réservation déjà payée.'],
    ['a 200 that says success false without words', () => HttpResponse.json({ success: false }), 'Erreur de suppression.'],
    ['no connection', () => HttpResponse.error(), 'Erreur réseau.'],
  ])('%s keeps the card', async (_name, reply, words) => {
    answer('delete-residence-reservation', reply);
    const user = open([record()]);
    await confirmDelete(user);
    expect(await screen.findByText(words)).toBeInTheDocument();
    // The card may disappear only after a confirmed deletion, so each failure must leave it in
    // place.
    expect(screen.getByTestId('residence-reservation')).toBeInTheDocument();
  });
});

describe('other reservation lists', () => {
  // The first and third records have no name and must fall back to 'Véhicule' and 'Plat'; the
  // second shows the name it was given. Dates are expected exactly as sent, with no reformatting
  // to day/month/year.
  test.each([
    [
      ReservationVehiculeListScreen,
      'Réservations de véhicules',
      { startDate: '2030-01-02', endDate: '2030-01-04', price: 70000 },
      'Véhicule',
      'Du 2030-01-02 au 2030-01-04',
    ],
    [
      AchatVehiculeListScreen,
      'Achats de véhicules',
      { vehiculeName: 'Toyota Corolla', purchaseDate: '2025-03-01 14:00:00', price: 9000000 },
      'Toyota Corolla',
      'Acheté le 2025-03-01 14:00:00',
    ],
    [ReservationMenuRestauListScreen, 'Commandes de plats', { orderDate: '2025-03-01 14:00:00', price: 4500 }, 'Plat', 'Commandé le 2025-03-01 14:00:00'],
  ])('%o', (Screen, title, rec, name, subtitle) => {
    // The screen is mounted as the sole route of a navigator, with browser history switched off so
    // the test does not depend on the address bar.
    render(<NavigatorRoot routes={{ '/l': () => <Screen reservations={[rec]} /> }} initialRoutes={['/l']} browserHistory={false} />);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    const card = screen.getByTestId('reservation-card');
    expect(within(card).getByText(name)).toBeInTheDocument();
    expect(within(card).getByText(subtitle)).toBeInTheDocument();
    expect(within(card).getByText(`${rec.price} FCFA`)).toBeInTheDocument();
  });

  // The tuple type is spelled out because the rows differ in shape: the last one has no `reason`.
  // The statuses check normalisation: 'REFUSED' becomes 'Refusée', and 'en attente de
  // confirmation' is shortened to 'En attente'.
  test.each<[typeof ReservationVehiculeListScreen, BackendRecord, string]>([
    [
      ReservationVehiculeListScreen,
      { vehiculeName: 'Kia Rio', startDate: '2030-01-02', endDate: '2030-01-04', price: 1, reservationStatus: 'Refusée', reason: 'Véhicule en révision' },
      'Statut : Refusée',
    ],
    [
      ReservationMenuRestauListScreen,
      { menuName: 'Garba', orderDate: '2025-03-01 14:00:00', price: 1, reservationStatus: 'REFUSED', reason: 'Plus de poisson' },
      'Statut : Refusée',
    ],
    [
      ReservationMenuRestauListScreen,
      { menuName: 'Garba', orderDate: '2025-03-01 14:00:00', price: 1, reservationStatus: 'en attente de confirmation' },
      'Statut : En attente',
    ],
  ])('the business answer shows on the card: %o', (Screen, rec, status) => {
    render(<NavigatorRoot routes={{ '/l': () => <Screen reservations={[rec]} /> }} initialRoutes={['/l']} browserHistory={false} />);
    const card = screen.getByTestId('reservation-card');
    expect(within(card).getByText(status)).toBeInTheDocument();
    // Only rows with a textual reason expect a 'Motif' line; for the waiting order this check is
    // skipped.
    if (typeof rec.reason === 'string') expect(within(card).getByText(`Motif : ${rec.reason}`)).toBeInTheDocument();
  });
});

describe('receipts of the other lists', () => {
  // Address returned by the simulated receipt service. Loading it is made to fail below, as the
  // test needs the document screen to open, not a real PDF.
  const pdf = 'http://127.0.0.1:9/recus/12.99.signe';
  // These three records carry the machine status `CONFIRMED` and no `reservationStatus`. Payment
  // is added row by row, so `isPaid` is what separates the rows of the same list.
  const rental = { id: '12', vehiculeName: 'Kia Rio', startDate: '2030-01-02', endDate: '2030-01-04', price: 60000, status: 'CONFIRMED' };
  const order = { id: '12', menuName: 'Garba', orderDate: '2025-03-01 14:00:00', price: 4500, status: 'CONFIRMED' };
  const purchase = { id: '12', vehiculeName: 'Toyota Corolla', purchaseDate: '2025-03-01 14:00:00', price: 9000000, status: 'CONFIRMED' };

  // A purchase is paid outside the app: even a record claiming payment offers no receipt.
  test.each([
    ['a paid rental', ReservationVehiculeListScreen, { ...rental, isPaid: true }, 'receipts/vehicle/12'],
    ['a paid dish order', ReservationMenuRestauListScreen, { ...order, isPaid: true }, 'receipts/dish/12'],
    ['an unpaid rental', ReservationVehiculeListScreen, { ...rental, isPaid: false }, null],
    ['a dish order paid as the text "true"', ReservationMenuRestauListScreen, { ...order, isPaid: 'true' }, null],
    ['a purchase', AchatVehiculeListScreen, { ...purchase, isPaid: true }, null],
  ] as const)('%s', async (_name, Screen, rec, path) => {
    // Collects receipt requests separately, because these are GETs with the kind and id in the
    // path instead of a fixed name. A null `path` in the table means that no receipt may be
    // offered.
    const asked: { path: string; auth: string | null }[] = [];
    // The path parameters are captured and not fixed, so a wrong kind or id would show up in the
    // comparison at the end instead of going unanswered.
    server.use(
      http.get(`${apiBase}/receipts/:kind/:id`, ({ request, params }) => {
        asked.push({ path: `receipts/${String(params.kind)}/${String(params.id)}`, auth: request.headers.get('authorization') });
        return HttpResponse.json({ success: true, url: pdf });
      }),
      http.get(pdf, () => HttpResponse.error()),
    );
    const user = openList(<Screen reservations={[rec]} />);
    const card = screen.getByTestId('reservation-card');
    // The line itself still reacts to nothing.
    await user.click(within(card).getByText(rec.price + ' FCFA'));
    expect(screen.queryByRole('presentation')).toBeNull();
    // Rows without a receipt end here: the button must be missing, so there is nothing to click
    // and no request to compare.
    if (path === null) {
      expect(within(card).queryByRole('button', { name: 'Reçu (PDF)' })).toBeNull();
      return;
    }
    await user.click(within(card).getByRole('button', { name: 'Reçu (PDF)' }));
    expect(await screen.findByRole('heading', { name: 'Document' })).toBeInTheDocument();
    expect(asked).toEqual([{ path, auth: 'Bearer jeton' }]);
  });

  test('a receipt the server no longer has is explained, and the list stays', async () => {
    // The reply's own 'Aucun reçu' is not what the user should read; the screen is expected to
    // replace it with a fuller sentence.
    server.use(http.get(`${apiBase}/receipts/:kind/:id`, () => HttpResponse.json({ message: 'Aucun reçu' }, { status: 404 })));
    const user = openList(<ReservationMenuRestauListScreen reservations={[{ ...order, isPaid: true }]} />);
    await user.click(screen.getByRole('button', { name: 'Reçu (PDF)' }));
    expect(await screen.findByText("Aucun reçu : cette réservation n'est pas payée.")).toBeInTheDocument();
    // The failure must not navigate away: the card is still there, and no document screen has
    // taken its place.
    expect(screen.getByTestId('reservation-card')).toBeInTheDocument();
  });
});

describe('vehicle requests', () => {
  // Unlike the residence record, this one holds both the displayed `reservationStatus` and the
  // coded `status`. Tests that change one change the other as well, so the two stay consistent.
  const rental = (over: BackendRecord = {}): BackendRecord => ({
    id: '8',
    vehiculeName: 'Toyota RAV4',
    startDate: '2099-01-02',
    endDate: '2099-01-04',
    price: 70000,
    reservationStatus: 'En attente',
    status: 'PENDING',
    reason: null,
    ...over,
  });

  // The third column is any text that must be visible, which for the refused row is the reason and
  // not the status. The last column says whether the withdrawal button is expected: waiting and
  // confirmed requests have it, a refused one does not.
  test.each([
    ['waiting', rental(), 'Statut : En attente', true],
    ['confirmed', rental({ reservationStatus: 'Confirmée', status: 'CONFIRMED' }), 'Statut : Confirmée', true],
    [
      'refused with a reason',
      rental({ reservationStatus: 'Refusée', status: 'REFUSED', reason: 'Véhicule en révision' }),
      'Motif : Véhicule en révision',
      false,
    ],
  ])('a %s request shows its status; only a running one can be withdrawn', (_name, rec, status, cancellable) => {
    openList(<ReservationVehiculeListScreen reservations={[rec]} />);
    expect(screen.getByText(status)).toBeInTheDocument();
    // Turning presence into a boolean lets one assertion cover both the rows that need the button
    // and the row that must lack it.
    expect(screen.queryByRole('button', { name: 'Annuler la demande' }) !== null).toBe(cancellable);
  });

  // The last column is the number of cards left: 0 after a success, 1 when the request failed. The
  // purchase reply has no message, so its 'Demande annulée' has to come from the screen. Here a
  // 409 shows the server's sentence, in contrast to residence deletion.
  test.each([
    [
      'the rental',
      ReservationVehiculeListScreen,
      'cancel-vehicle-rental',
      () => HttpResponse.json({ success: true, message: 'Demande annulée' }),
      'Demande annulée',
      0,
    ],
    ['the purchase', AchatVehiculeListScreen, 'cancel-vehicle-purchase', () => HttpResponse.json({ success: true }), 'Demande annulée', 0],
    [
      'a refusal',
      ReservationVehiculeListScreen,
      'cancel-vehicle-rental',
      () => HttpResponse.json({ message: "L'agence a refusé cette demande : il n'y a rien à annuler." }, { status: 409 }),
      "L'agence a refusé cette demande : il n'y a rien à annuler.",
      1,
    ],
    ['no connection', ReservationVehiculeListScreen, 'cancel-vehicle-rental', () => HttpResponse.error(), 'Erreur réseau.', 1],
  ] as const)('withdrawing %s asks first, then reports what the server did', async (_name, Screen, path, reply, words, left) => {
    answer(path, reply);
    // The same rental record feeds the purchase list too, since the test depends on the id and the
    // withdrawal, not on the dates displayed.
    openList(<Screen reservations={[rental()]} />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Annuler la demande' }));
    // The first click only opens the question; this second button is the one that confirms the
    // withdrawal.
    await user.click(await screen.findByRole('button', { name: 'Oui, annuler' }));
    expect(await screen.findByText(words)).toBeInTheDocument();
    expect(screen.queryAllByTestId('reservation-card')).toHaveLength(left);
    // For answered requests, exactly one call to the expected path is required. The row without a
    // connection is left out of this comparison and is judged by its message and its remaining
    // card alone.
    if (_name !== 'no connection') expect(sent).toEqual([{ path, auth: 'Bearer jeton', body: { reservationID: '8' } }]);
  });
});
