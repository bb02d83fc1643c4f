/*
 * Renders the residence and room detail pages from hand-written backend records and checks the
 * text, headings and pictures that reach the screen. Each test goes through `showResidence` or
 * `showRoom`, which mount the page inside a navigator and hand back a user-event session for the
 * tests that click. Picture handling is run against both pages with the same table, since they
 * should agree on it. The booking test goes further: it answers the availability request with a
 * mock handler and follows the flow to the confirmation page.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { server } from '../test/msw';
import { pickDay } from '../test/calendar';
import { NavigatorRoot } from '../navigation';
import { apiBase } from '../services/config';
import { addDays, startOfDay } from '../services/dates';
import { ResidenceDetailPage } from './residence_detail_page';
import { RoomDetailPage } from './room_detail_page';
import type { BackendRecord } from '../services/values';

// Unmounts the page after each test; `screen` searches the whole document, so a leftover page
// would add matches to the next test.
afterEach(cleanup);

/**
 * Ends in a slash because a picture address is this root and the record's path joined as they are,
 * with nothing inserted between them.
 */
const root = 'https://kovalu.test/';

/**
 * Mounts the page as the navigator's only named route, so that a page which opens another one has
 * a navigator to do it with. Tests that only look at the screen ignore the returned session.
 */
function show(page: React.ReactNode) {
  render(<NavigatorRoot routes={{ '/page': () => page }} initialRoutes={['/page']} browserHistory={false} />);
  return userEvent.setup();
}
const showResidence = (residence: BackendRecord) => show(<ResidenceDetailPage residence={residence} serverRoot={root} />);
const showRoom = (room: BackendRecord) => show(<RoomDetailPage room={room} serverRoot={root} />);

describe('pictures (both pages)', () => {
  // Each row gives the raw `images` value and the addresses expected from it. Reading is all or
  // nothing: in the row with a number, the 3 rejects the whole list, so the valid first path
  // yields no picture either.
  test.each([
    ['a text holding a JSON list of two', '["uploads/a.jpg","uploads/b.jpg"]', [`${root}uploads/a.jpg`, `${root}uploads/b.jpg`]],
    ['a list', ['uploads/c.jpg'], [`${root}uploads/c.jpg`]],
    ['an empty JSON list', '[]', []],
    ['a text that is not JSON', 'uploads/a.jpg', []],
    ['a JSON object', '{"a":"b"}', []],
    ['a JSON list with a number', '["uploads/a.jpg",3]', []],
    ['missing', undefined, []],
  ])('images as %s', (_name, images, srcs) => {
    for (const open of [showResidence, showRoom]) {
      open({ images });
      // `queryAllBy` gives an empty array when nothing matches, where `getAllBy` would throw, so
      // the rows without pictures can be compared with [].
      const pictures = screen.queryAllByTestId('picture-page').map((p) => p.querySelector('img')?.getAttribute('src'));
      expect(pictures).toEqual(srcs);
      // Placeholder and pictures exclude each other: one placeholder for an empty list, none as
      // soon as there is a picture.
      expect(screen.queryAllByTestId('no-picture')).toHaveLength(srcs.length === 0 ? 1 : 0);
      // The `afterEach` runs only after both pages, so the first must be removed here. Otherwise
      // the 'a list' row would find two pictures on the second pass instead of one.
      cleanup();
    }
  });
});

describe('residence page', () => {
  test('shows the record as found', () => {
    // The residence record spells its key `accessibily`, while the room record uses
    // `accessibilities`; the two are not interchangeable.
    showResidence({
      residence_name: 'Villa Océane',
      city: 'San Pedro',
      commune: 'Balmer',
      nbre_piece: '4 pièces',
      description: 'Villa face à l’océan.',
      pricePerNight: '90000',
      accessibily: ['Piscine', 'Wi-Fi'],
    });
    // The name appears in two headings and `getByRole` throws on several matches, so the level is
    // needed to tell them apart.
    expect(screen.getByRole('heading', { level: 1, name: 'Villa Océane' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 2, name: 'Villa Océane' })).toBeInTheDocument();
    expect(screen.getByText('San Pedro - Balmer')).toBeInTheDocument();
    expect(screen.getByText('4 pièces')).toBeInTheDocument();
    expect(screen.getByText('Villa face à l’océan.')).toBeInTheDocument();
    expect(screen.getByText('90000 XOF / nuit')).toBeInTheDocument();
    // The pattern matches elements with at least one character of their own text, in document
    // order, so the comparison checks the number and order of the chips too.
    expect(
      within(screen.getByTestId('feature-chips'))
        .getAllByText(/./)
        .map((c) => c.textContent),
    ).toEqual(['Piscine', 'Wi-Fi']);
  });

  test('an empty record shows the fallbacks', () => {
    // Both headings show the same name when there is one, but each has its own fallback when it is
    // missing.
    showResidence({});
    expect(screen.getByRole('heading', { level: 1, name: 'Détail Résidence' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 2, name: 'Nom non disponible' })).toBeInTheDocument();
    expect(screen.getByText('Aucune description.')).toBeInTheDocument();
    expect(screen.getByText('0 XOF / nuit')).toBeInTheDocument();
  });

  // A text is not split at its commas: only a list produces chips.
  test.each([
    ['missing', undefined],
    ['a text', 'Wi-Fi, Piscine'],
  ])('accessibily %s: no chips; a missing commune leaves the city and " - "', (_name, accessibily) => {
    showResidence({ city: 'Abidjan', accessibily });
    expect(screen.queryByTestId('feature-chips')).not.toBeInTheDocument();
    // Text queries trim an element's text before matching, which would lose the trailing space, so
    // this compares the raw `textContent`. The tag check keeps a wrapper with the same content
    // from matching as well.
    expect(screen.getByText((_c, el) => el?.tagName === 'P' && el.textContent === 'Abidjan - ')).toBeInTheDocument();
  });

  test('"Réserver maintenant" asks whether the residence is free, then opens its booking page at its price', async () => {
    const sent: URLSearchParams[] = [];
    server.use(
      http.post(`${apiBase}/check-availability`, async ({ request }) => {
        // The body is read as form fields; a JSON body would leave `residence_id` null and fail
        // the check at the end.
        sent.push(new URLSearchParams(await request.text()));
        return HttpResponse.json({ available: true });
      }),
    );
    const user = showResidence({ id: '12', residence_name: 'Studio Bardot', pricePerNight: '20000' });
    await user.click(screen.getByRole('button', { name: 'Réserver maintenant' }));
    const dialog = await screen.findByRole('dialog', { name: 'Réserver la résidence' });
    await user.click(within(dialog).getByRole('button', { name: "Choisir la date d'arrivée" }));
    await pickDay(user, startOfDay());
    await user.click(within(dialog).getByRole('button', { name: 'Choisir la date de départ' }));
    // Arrival today and departure two days later make 2 nights, and 2 × 20000 gives the 40000.00
    // expected below.
    await pickDay(user, addDays(startOfDay(), 2));
    await user.click(within(dialog).getByRole('button', { name: 'Vérifier disponibilité' }));
    expect(await screen.findByRole('heading', { name: 'Confirmation de réservation' })).toBeInTheDocument();
    expect(screen.getByText('Nombre de nuits : 2')).toBeInTheDocument();
    expect(screen.getByText('Montant total : 40000.00 FCFA')).toBeInTheDocument();
    // Comparing the whole list proves that exactly one request was sent, and that it carried the
    // id of the record.
    expect(sent.map((q) => q.get('residence_id'))).toEqual(['12']);
    expect(screen.queryByText('Réservation en cours...')).not.toBeInTheDocument();
  });
});

describe('room page', () => {
  test('shows the record with its accessibilities and advantages', () => {
    showRoom({
      hotelName: 'Hôtel Ivoire Lagune',
      city: 'Abidjan',
      pricePerNight: '45000',
      description: 'Vue sur la lagune',
      accessibilities: ['Wi-Fi', 'Piscine'],
      advantages: ['Petit-déjeuner inclus'],
    });
    expect(screen.getByRole('heading', { level: 1, name: 'Hôtel Ivoire Lagune' })).toBeInTheDocument();
    expect(screen.getByText('Abidjan')).toBeInTheDocument();
    expect(screen.getByText('45000 XOF / nuit')).toBeInTheDocument();
    expect(screen.getByText('Vue sur la lagune')).toBeInTheDocument();
    // The bullet is part of the entry's text, so an exact match has to include it.
    expect(screen.getByText('• Wi-Fi')).toBeInTheDocument();
    expect(screen.getByText('• Piscine')).toBeInTheDocument();
    expect(screen.getByText('✓ Petit-déjeuner inclus')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Réserver/ })).not.toBeInTheDocument();
  });

  test('advantages without accessibilities: only "Avantages"; an empty record shows the fallbacks', () => {
    // One list is given and the other left out, which shows that each section depends on its own
    // list alone.
    showRoom({ advantages: ['Parking'] });
    expect(screen.getByRole('heading', { name: 'Avantages' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Accessibilités' })).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1, name: 'Détails de la chambre' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 2, name: 'Nom non disponible' })).toBeInTheDocument();
    expect(screen.getByText('Ville inconnue')).toBeInTheDocument();
    expect(screen.getByText('0 XOF / nuit')).toBeInTheDocument();
    expect(screen.getByText('Aucune description disponible.')).toBeInTheDocument();
  });
});
