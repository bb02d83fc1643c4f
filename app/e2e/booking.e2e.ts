// The hotel booking road, from sign-in to a paid reservation, against the real server.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { setupJourneys, shot, waitForRoute } from './harness';
import {
  api,
  back,
  day,
  loginToken,
  openHostedPayment,
  openSignedIn,
  pickDay,
  registerAccount,
  short,
  signInThroughApp,
  snack,
  storedToken,
  top,
  ymd,
} from './journey_helpers';
import type { Account, Json } from './journey_helpers';

const { journey } = setupJourneys();

/**
 * The number keeps accounts apart: '1' gives awa1 and the phone 0700000001. Two calls with the
 * same number on one server would ask for the same login, email and phone.
 */
async function register(base: string, n: string): Promise<Account> {
  const account = {
    firstname: 'Awa',
    lastname: `Kouassi${n}`,
    email: `awa${n}@exemple.ci`,
    login: `awa${n}`,
    password: 'secret123',
    phonenumber: `07${n.padStart(8, '0')}`,
  };
  return registerAccount(base, account, 'Femme');
}

/** Opens the period dialog of the room detail, chooses both days and validates. */
async function askPeriod(page: Page, arrival: Date, departure: Date, prefix?: string) {
  const screenTop = top(page);
  await screenTop.getByRole('button', { name: 'Ajouter au panier' }).click();
  const dialog = screenTop.getByRole('dialog').filter({ hasText: 'Choisissez la période' });
  await dialog.waitFor();
  await dialog.getByLabel("Date d'arrivée").click();
  // Without a prefix, pickDay receives undefined as its last argument, and the dialog's own
  // picture is skipped too. With booking-06 the name passed is booking-06-date-picker.
  await pickDay(page, arrival, prefix && `${prefix}-date-picker`);
  await dialog.getByLabel('Date de départ').click();
  await pickDay(page, departure);
  // Reading both fields back shows that the picks landed on the intended days before anything is
  // sent. This dialog writes dates in the short form, while the checkout uses the ymd form.
  expect(await dialog.getByLabel("Date d'arrivée").inputValue()).toBe(short(arrival));
  expect(await dialog.getByLabel('Date de départ').inputValue()).toBe(short(departure));
  if (prefix) await shot(page, `${prefix}-period-dialog`);
  await dialog.getByRole('button', { name: 'Valider' }).click();
  // Returning means only that the dialog has closed. Whether the room was free is told by the
  // message that follows, which each caller checks for itself or through the request it sends.
  await dialog.waitFor({ state: 'detached' });
}

/** A snack bar showing on the top route sits above the floating cart button, leaving it in sight. */
async function snackAboveFab(page: Page) {
  const fab = top(page).getByRole('button', { name: /^Panier \(/ });
  const bar = page.getByRole('alert');
  // The bar may still be arriving or moving when first measured, so the comparison is repeated
  // until it holds.
  await expect
    .poll(async () => {
      const [f, b] = [await fab.boundingBox(), await bar.boundingBox()];
      // A missing box counts as not yet. Y grows downwards, so the bar's bottom edge must not pass
      // the button's top: a bar at 600 with height 48 ends at 648 and clears a button at 660.
      return f !== null && b !== null && b.y + b.height <= f.y;
    })
    .toBe(true);
}

/** The floating cart button leaves the given control uncovered once everything is scrolled down. */
async function notCovered(page: Page, control: Locator) {
  // Either the screen or a tab panel inside it may be what scrolls, so both are sent to their end.
  // Setting this on an element that does not scroll changes nothing.
  await top(page).evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    el.querySelectorAll('[role="tabpanel"]').forEach((p) => (p.scrollTop = p.scrollHeight));
  });
  // Both boxes are measured once, with no retry, so the layout must already be still when this is
  // called.
  const fab = await top(page)
    .getByRole('button', { name: /^Panier \(/ })
    .boundingBox();
  const box = await control.boundingBox();
  // An element that is not visible has no box. Checking here gives a clear failure before the
  // edges are compared.
  expect(fab && box).toBeTruthy();
  // Two boxes are apart when one ends before the other begins, on either axis; touching edges
  // count as apart. A control ending at y 748 above a button starting at 760 passes on the third
  // test, whatever their x positions.
  const overlap = !(box!.x + box!.width <= fab!.x || fab!.x + fab!.width <= box!.x || box!.y + box!.height <= fab!.y || fab!.y + fab!.height <= box!.y);
  expect(overlap).toBe(false);
}

/**
 * Names the fields the journey relies on; others, such as roomTypeName, come through Json and need
 * a cast. The price is text, so it goes through Number before any arithmetic.
 */
interface Room extends Json {
  roomID: string;
  hotelID: string;
  pricePerNight: string;
  nombre_unites: number;
}

journey(
  'from sign-in to a paid room reservation, with a refused second hotel and a taken room',
  async (page, server) => {
    const base = server.url;
    const traveller = await register(base, '1');
    const other = await register(base, '2');

    // What the server offers: the first hotel of the home strip, its rooms, and another hotel of the list.
    const home = await api(base, '/api/kovalu');
    // The journey later clicks the first card of the home strip, so the screen must keep the order
    // the server gives.
    const hotelA = ((home.body.data as Json).hotels as Json[])[0];
    const detailA = (await api(base, `/api/kovalu/detailhotel/${hotelA.hotelID as string}`)).body;
    // The order of these groups matters: the tabs of the hotel screen are compared with it further
    // down.
    const typesA = Object.entries(detailA.groupedRooms as Record<string, Room[]>);
    const [typeA, roomsA] = typesA[0];
    const roomA = roomsA[0];
    // Chooses a room other than the one to be booked. With two or more rooms in the first type it
    // is the second of them, index 1; with just one, it is the first room of the second type,
    // index 0. The demo hotel must therefore offer at least two rooms in one of these ways.
    const [takenType, takenIndex] = roomsA.length > 1 ? [typeA, 1] : [typesA[1][0], 0];
    const takenRoom = (detailA.groupedRooms as Record<string, Room[]>)[takenType][takenIndex];
    const hotelsList = (await api(base, '/api/kovalu/hotels')).body as unknown as Json[];
    // Needs a second hotel in the list; the refusal of a mixed cart cannot be tried without one.
    const hotelB = hotelsList.find((h) => h.hotelID !== hotelA.hotelID)!;

    // Someone else books every unit of the second room for the stay the traveller will ask about.
    const stayIn = day(10);
    // Two nights after arrival, matching the totalNights of 2 sent in the request.
    const stayOut = day(12);
    const otherToken = await loginToken(base, other);
    // Booked straight through the server, so the browser stays free for the traveller. The
    // quantity is the room's full number of units, because a single unit left over would keep the
    // room available.
    const blocking = await api(base, '/api/kovalu/reservation-chambre', {
      token: otherToken,
      body: {
        lastName: other.lastname,
        firstName: other.firstname,
        phone: other.phonenumber,
        email: other.email,
        address: '',
        city: '',
        state: '',
        zipCode: '',
        country: 'CI',
        currency: 'XOF',
        numberOfGuests: 1,
        check_in_date: `${ymd(stayIn)}T00:00:00.000`,
        check_out_date: `${ymd(stayOut)}T00:00:00.000`,
        hotelId: takenRoom.hotelID,
        totalAmount: '0',
        totalNights: 2,
        description: 'Paiement sur Kovalu',
        items: [{ roomId: takenRoom.roomID, pricePerNight: Number(takenRoom.pricePerNight), quantity: takenRoom.nombre_unites }],
      },
    });
    // The reply is attached as the failure message, so a refused booking shows the server's reason
    // and not just a status.
    expect(blocking.status, JSON.stringify(blocking.body)).toBe(201);

    // Sign in through the app: onboarding, then the login form.
    await signInThroughApp(page, base, traveller);

    // The first hotel of the home strip opens its detail.
    const strip = top(page).getByTestId('strip-Hôtels en vogue');
    await strip.getByTestId('featured-card').first().click();
    await top(page).getByRole('heading', { name: "Détails de l'Hôtel" }).waitFor();
    await top(page).getByRole('tab', { name: typeA }).waitFor();
    // Compares the whole list, so a missing, extra or misplaced room type fails here.
    expect(await top(page).getByRole('tab').allTextContents()).toEqual(['Description', 'Points forts', ...typesA.map(([t]) => t)]);
    await shot(page, 'booking-01-hotel-detail');
    await top(page).getByRole('button', { name: 'Lire la description' }).click();
    await top(page).getByText("Description de l'hôtel").waitFor();
    await shot(page, 'booking-02-description-sheet');
    await top(page).getByRole('button', { name: 'Fermer' }).click();
    await top(page).getByRole('tab', { name: 'Points forts' }).click();
    await top(page).getByRole('button', { name: 'Points forts' }).click();
    await top(page).getByText('Les points forts').waitFor();
    await shot(page, 'booking-03-highlights-sheet');
    await top(page).getByRole('button', { name: 'Fermer' }).click();
    await top(page).getByText('Les points forts').waitFor({ state: 'detached' });

    // The room that is taken for those dates.
    await top(page).getByRole('tab', { name: takenType }).click();
    // The index comes from the server's list, so the cards must follow the same order within the
    // type.
    await top(page).getByTestId('room-card').nth(takenIndex).click();
    await top(page)
      .getByRole('heading', { name: takenRoom.roomTypeName as string, level: 1 })
      .waitFor();
    // Exactly the days of the blocking reservation, so every unit is taken for the whole stay.
    await askPeriod(page, stayIn, stayOut);
    await snack(page, 'Chambre non disponible à cette période.');
    await shot(page, 'booking-04-room-taken');
    // The count is read at once, without waiting, which works because the refusal message has
    // already appeared. With an empty cart the floating button is not shown at all.
    expect(
      await top(page)
        .getByRole('button', { name: /^Panier \(/ })
        .count(),
    ).toBe(0);
    await back(page);

    // The first room is free: it goes into the cart.
    await top(page).getByRole('tab', { name: typeA }).click();
    await top(page).getByTestId('room-card').first().click();
    await top(page).getByText(`Prix : ${roomA.pricePerNight} FCFA`).waitFor();
    await shot(page, 'booking-05-room-detail');
    // Same days as the refused room, so the difference in outcome comes from the room and not from
    // the period.
    await askPeriod(page, stayIn, stayOut, 'booking-06');
    await snack(page, 'Chambre ajoutée au panier !');
    await top(page).getByRole('button', { name: 'Panier (1)' }).waitFor();
    await snackAboveFab(page);
    await shot(page, 'booking-07-room-added');
    await notCovered(page, top(page).getByRole('button', { name: 'Réserver' }));
    await back(page);
    await top(page).getByRole('button', { name: 'Panier (1)' }).waitFor();
    // The room page's message stays on screen over the hotel for its time; the button is measured once it has gone.
    await page.getByRole('alert').waitFor({ state: 'detached', timeout: 10_000 });
    // The last add button is the one nearest the end of the scrolled list, where the floating
    // button is most likely to cover it.
    await notCovered(
      page,
      top(page)
        .getByRole('button', { name: /^Ajouter .* au panier$/ })
        .last(),
    );
    await back(page);
    await waitForRoute(page, '/home');
    expect(await top(page).getByTestId('cart-badge').textContent()).toBe('1');
    await shot(page, 'booking-07-home-badge');

    // Another hotel, from the hotel list: its room is refused while the cart holds the first hotel's.
    await top(page).getByRole('tab', { name: 'Hôtels' }).click();
    await top(page).getByTestId('hotel-card').first().waitFor();
    await shot(page, 'booking-08-hotel-list');
    await top(page)
      .getByTestId('hotel-card')
      .filter({ hasText: hotelB.hotelName as string })
      .first()
      .click();
    await top(page).getByRole('heading', { name: "Détails de l'Hôtel" }).waitFor();
    await top(page).getByTestId('room-card').first().waitFor();
    await shot(page, 'booking-08-second-hotel-detail');
    await top(page).getByTestId('room-card').first().click();
    // No period is chosen here: the refusal comes without one being asked for.
    await top(page).getByRole('button', { name: 'Réserver' }).click();
    await snack(page, "Votre panier contient déjà des chambres d'un autre hôtel.");
    await snackAboveFab(page);
    await shot(page, 'booking-09-other-hotel-refused');
    // The count is still one, so the refused room left the cart as it was.
    await top(page).getByRole('button', { name: 'Panier (1)' }).click();

    // The cart: one more unit, then the checkout.
    await top(page).getByRole('heading', { name: '🛒 Mon Panier' }).waitFor();
    const line = top(page).getByTestId('cart-line');
    expect(await line.count()).toBe(1);
    await line.getByRole('button', { name: 'Ajouter' }).click();
    await line.getByText('Quantité : 2').waitFor();
    // The cart multiplies price by units and leaves nights out: at 25000 a night, two units show
    // 50000.
    const price = Number(roomA.pricePerNight);
    await line.getByText(`Total : ${price * 2} FCFA`).waitFor();
    // With a single line, its total and the cart's read the same, so the last match is taken to
    // reach the one further down.
    await top(page)
      .getByText(`Total : ${price * 2} FCFA`)
      .last()
      .waitFor();
    await shot(page, 'booking-10-cart');
    await top(page).getByRole('button', { name: 'Je Réserve' }).click();

    await top(page).getByRole('heading', { name: 'Détails de la Réservation' }).waitFor();
    // The fields are filled from the account after the screen opens, so the first is polled; the
    // others are then read directly.
    await expect.poll(() => top(page).getByLabel('Nom', { exact: true }).inputValue()).toBe(traveller.lastname);
    expect(await top(page).getByLabel('Prénom').inputValue()).toBe(traveller.firstname);
    expect(await top(page).getByLabel('Téléphone').inputValue()).toBe(`+225${traveller.phonenumber}`);
    expect(await top(page).getByLabel('Email').inputValue()).toBe(traveller.email);
    // The days chosen in the room dialog are not carried over to the checkout: without dates there
    // are no nights, and the total stays at 0.
    await top(page).getByText('Total du panier: 0 FCFA').waitFor();
    await shot(page, 'booking-11-checkout');
    await top(page).getByLabel('Nombre de personnes').fill('2');
    // Days 20 to 23 make three nights, different from both the two units and the earlier two-night
    // stay, so a mix-up of these numbers would show in the total.
    const checkIn = day(20);
    const checkOut = day(23);
    await top(page).getByLabel("Date d'arrivée").click();
    await pickDay(page, checkIn);
    await top(page).getByLabel('Date de départ').click();
    await pickDay(page, checkOut);
    expect(await top(page).getByLabel("Date d'arrivée").inputValue()).toBe(ymd(checkIn));
    expect(await top(page).getByLabel('Date de départ').inputValue()).toBe(ymd(checkOut));
    // Price times two units times three nights: a room at 25000 comes to 150000. The hosted page
    // and the stored reservation must show the same amount.
    await top(page)
      .getByText(`Total du panier: ${price * 2 * 3} FCFA`)
      .waitFor();
    await top(page).getByText('Nombre de nuits : 3').waitFor();
    await shot(page, 'booking-12-checkout-dates');
    await top(page).getByRole('button', { name: 'Réserver maintenant' }).click();

    // The payment page, then the server's hosted page in a new tab.
    await top(page).getByRole('heading', { name: 'Paiement sécurisé' }).waitFor();
    await shot(page, 'booking-13-payment-page');
    const payPage = await openHostedPayment(page, base);
    await payPage.getByText(`${price * 2 * 3} FCFA`).waitFor();
    await shot(payPage, 'booking-14-hosted-payment');
    await payPage.getByRole('button', { name: 'Payer' }).click();
    await payPage.waitForLoadState();
    await shot(payPage, 'booking-15-hosted-payment-done');

    // The server lists the reservation as paid for this traveller.
    const token = await storedToken(page);
    // The confirmation may reach the list a little after the payment page has loaded, hence the
    // poll. Comparing the whole list also proves there is exactly one reservation, and the totals
    // are compared as text whether they arrive as numbers or strings.
    await expect
      .poll(async () => {
        const mine = await api(base, '/api/kovalu/hotel', { token: token! });
        return (mine.body.data as Json[]).map((r) => [r.reservationStatus, String(r.totalPrice)]);
      })
      .toEqual([['CONFIRMED', String(price * 2 * 3)]]);

    // Back in the app, the checkout is still filled below the payment page.
    await page.bringToFront();
    await back(page);
    await top(page).getByRole('heading', { name: 'Détails de la Réservation' }).waitFor();
    // The number of guests was typed by hand, so finding it again shows the screen was kept and
    // not built afresh.
    expect(await top(page).getByLabel('Nombre de personnes').inputValue()).toBe('2');
    // The server holds the booked rooms: the cart no longer offers them for a second booking.
    await back(page);
    await top(page).getByText('Votre panier est vide 🛍️').waitFor();
    // Going back through the checkout must not have created a second reservation.
    expect(((await api(base, '/api/kovalu/hotel', { token: token! })).body.data as Json[]).length).toBe(1);
  },
  { timeout: 180_000 },
);

journey(
  'east of Greenwich the chosen calendar days reach the server unchanged',
  async (page, server) => {
    const base = server.url;
    const traveller = await register(base, '3');
    const token = await loginToken(base, traveller);
    // The calendar day in Tokyo, whatever the machine's zone.
    const tokyoDay = (offset: number) => {
      // The en-CA form is year-month-day, as in 2025-03-09, so splitting on the dash gives the
      // three numbers in order.
      const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Tokyo' }).format(new Date()).split('-').map(Number);
      // Days past the end of the month roll over. At 20:00 UTC on 9 March it is already 10 March
      // in Tokyo, so an offset of 30 asks for 40 March, which becomes 9 April.
      return new Date(Date.UTC(y, m - 1, d + offset));
    };
    await openSignedIn(page, base, token);

    await top(page).getByTestId('featured-card').first().click();
    await top(page).getByTestId('room-card').first().click();
    const arrival = tokyoDay(30);
    const departure = tokyoDay(32);
    // The wait for the request stands first so that it is already listening when the dialog is
    // validated.
    const [asked] = await Promise.all([page.waitForRequest((r) => r.url().endsWith('/check-room-availability')), askPeriod(page, arrival, departure)]);
    // This request is form-encoded, and fields other than the two dates are ignored. Midnight on
    // 10 April in Tokyo is 15:00 on 9 April in UTC, so a date converted to UTC on the way would
    // arrive one day early.
    expect(Object.fromEntries(new URLSearchParams(asked.postData() ?? ''))).toMatchObject({ start_date: ymd(arrival), end_date: ymd(departure) });
    await snack(page, 'Chambre ajoutée au panier !');

    await top(page).getByRole('button', { name: 'Panier (1)' }).click();
    await top(page).getByRole('button', { name: 'Je Réserve' }).click();
    await top(page).getByLabel("Date d'arrivée").click();
    await pickDay(page, arrival);
    await top(page).getByLabel('Date de départ').click();
    await pickDay(page, departure);
    expect(await top(page).getByLabel("Date d'arrivée").inputValue()).toBe(ymd(arrival));
    const [sent] = await Promise.all([
      page.waitForRequest((r) => r.url().endsWith('/reservation-chambre')),
      top(page).getByRole('button', { name: 'Réserver maintenant' }).click(),
    ]);
    const body = sent.postDataJSON() as Json;
    // The times are plain midnights with no zone attached, so the calendar day stands as chosen.
    // Day 30 to day 32 is two nights.
    expect([body.check_in_date, body.check_out_date, body.totalNights]).toEqual([`${ymd(arrival)}T00:00:00.000`, `${ymd(departure)}T00:00:00.000`, 2]);
    await top(page).getByRole('heading', { name: 'Paiement sécurisé' }).waitFor();
    const mine = await api(base, '/api/kovalu/hotel', { token });
    // Read back from the server to show that the day is also stored unchanged; the first ten
    // characters are the date without its time. The reservation is listed even though nothing has
    // been paid.
    expect((mine.body.data as Json[]).map((r) => String(r.checkInDate).slice(0, 10))).toEqual([ymd(arrival)]);
  },
  { timeout: 120_000, context: { timezoneId: 'Asia/Tokyo' } },
);
