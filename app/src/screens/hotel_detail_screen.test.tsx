/*
 * Renders the hotel detail screen inside a navigator and checks what it shows for sparse, odd or
 * failing replies from the detail endpoint. A test first sets the reply, through `answerWith` or a
 * handler of its own, and then calls `open`, because the screen asks as soon as it is rendered. A
 * `find` query waits for the reply before the synchronous checks. The cart outlives a render, so
 * it is reset after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { server } from '../test/msw';
import { NavigatorRoot } from '../navigation';
import { apiBase, serverRoot } from '../services/config';
import { getPanier, resetPanierForTests } from '../models/panier_provider';
import { HotelDetailScreen } from './hotel_detail_screen';
import { codeAhead } from '../navigation/code_ahead';

// Unmounting comes first, so that no screen is still using the cart while it is reset. Restoring
// the mocks gives back the image `src` setter and `codeAhead.want`, which the last test replaces.
afterEach(() => {
  cleanup();
  resetPanierForTests();
  vi.restoreAllMocks();
});

/**
 * Replies for hotel 5 only, the id that `open` passes. `counter` is an object so that the test
 * sees requests counted after this call has returned.
 */
function answerWith(body: unknown, counter?: { n: number }) {
  server.use(
    http.get(`${apiBase}/detailhotel/5`, () => {
      if (counter) counter.n++;
      return HttpResponse.json(body as Record<string, unknown>);
    }),
  );
}

function open() {
  render(<NavigatorRoot routes={{ '/details': () => <HotelDetailScreen hotelId="5" /> }} initialRoutes={['/details']} browserHistory={false} />);
  return userEvent.setup();
}

/**
 * The two prices are equal by default, so a room shows one price unless a test overrides one of
 * them. `over` is spread last and wins.
 */
const room = (over: Record<string, unknown>) => ({
  roomID: '1',
  hotelID: '5',
  roomTypeName: 'Suite',
  pricePerNight: '20000',
  prix_normal: '20000',
  ...over,
});

describe('hotel detail edge cases', () => {
  test('groupedRooms as an empty list: no type tabs; empty description: no button; asked once', async () => {
    const counter = { n: 0 };
    answerWith({ hotel: { description: '', images: [] }, groupedRooms: [] }, counter);
    open();
    expect(await screen.findByText('Aucun type de chambre disponible')).toBeInTheDocument();
    expect(screen.queryByText('Lire la description')).not.toBeInTheDocument();
    // Room types would add their own tabs to this list, so exactly two names proves that none were
    // drawn.
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Description', 'Points forts']);
    expect(screen.queryByTestId('carousel')).not.toBeInTheDocument();
    expect(counter.n).toBe(1);
  });

  test('an escaped roomImage still gives the first picture; equal prices show one price', async () => {
    // `String.raw` keeps the backslashes, so the screen receives `\"` and `\/` literally and has
    // to undo the escaping before it can read the list.
    answerWith({
      hotel: { description: 'Vue sur la lagune' },
      groupedRooms: {
        Suite: [room({ roomImage: String.raw`[\"uploads\/r\/a.jpg\",\"uploads\/r\/b.jpg\"]` })],
        Standard: [room({ roomID: '2', roomImage: 'pas du JSON', pricePerNight: '15000', prix_normal: '18000' })],
      },
    });
    const user = open();
    // This query accepts a single match, so it also shows that only the first type's rooms are
    // drawn.
    const card = await screen.findByTestId('room-card');
    expect(card.querySelector('img')).toHaveAttribute('src', `${serverRoot}uploads/r/a.jpg`);
    expect(within(card).getAllByText('20000 FCFA')).toHaveLength(1);
    await user.click(screen.getByRole('tab', { name: 'Standard' }));
    const second = screen.getByTestId('room-card');
    expect(second.querySelector('img')).toBeNull();
    // The exact match finds the struck figure alone: the hidden text also holds 18000 FCFA, but
    // after "au lieu de".
    const struck = within(second).getByText('18000 FCFA');
    expect(struck).toHaveStyle({ textDecoration: 'line-through' });
    // Read out as the new price "au lieu de" the old one; the struck figure alone is not read.
    expect(struck).toHaveAttribute('aria-hidden', 'true');
    expect(within(second).getByText('15000 FCFA', { exact: false })).toHaveTextContent('15000 FCFA au lieu de 18000 FCFA');
  });

  test("the hotel's name and city head its page, above the tabs", async () => {
    answerWith({ hotel: { hotelName: 'Hôtel Lagune', city: 'Abidjan' }, groupedRooms: {} });
    open();
    const heading = await screen.findByRole('heading', { level: 2, name: 'Hôtel Lagune' });
    expect(screen.getByText('Abidjan')).toBeInTheDocument();
    // The comparison gives a bit mask; the FOLLOWING bit is set when the tab comes after the
    // heading in the document.
    expect(heading.compareDocumentPosition(screen.getByRole('tab', { name: 'Description' })) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  test('the cart button counts lines, not units', async () => {
    answerWith({ hotel: {}, groupedRooms: { Suite: [room({}), room({ roomID: '2' })] } });
    const user = open();
    await screen.findAllByTestId('room-card');
    expect(screen.queryByText(/^Panier \(/)).not.toBeInTheDocument();
    // Both rooms have the same type name and so the same button label; only their order tells the
    // buttons apart.
    const [first, second] = screen.getAllByRole('button', { name: /^Ajouter .* au panier$/ });
    await user.click(first);
    await user.click(first);
    await user.click(first);
    await user.click(second);
    expect(screen.getByText('Panier (2)')).toBeInTheDocument();
    // Three clicks raise one line to 3 and the fourth adds a line: two lines but four units, so
    // "Panier (2)" can only be the line count.
    expect(getPanier().panier.map((l) => l.quantite)).toEqual([3, 1]);
  });

  test('a failed request shows the error text', async () => {
    server.use(http.get(`${apiBase}/detailhotel/5`, () => new HttpResponse('oops', { status: 500 })));
    open();
    expect(await screen.findByText('Erreur de chargement')).toBeInTheDocument();
  });

  test('highlights sheet: a missing name reads "Nom non disponible"', async () => {
    answerWith({ hotel: { points_forts_facilities: [{ facilityName: 'Piscine', facilityImage: 'p.png' }, {}] }, groupedRooms: {} });
    const user = open();
    // The tab and the button share a name, hence the roles. The button exists only once its tab is
    // selected.
    await user.click(await screen.findByRole('tab', { name: 'Points forts' }));
    await user.click(screen.getByRole('button', { name: 'Points forts' }));
    expect(await screen.findByText('Les points forts')).toBeInTheDocument();
    expect(screen.getByText('Piscine')).toBeInTheDocument();
    expect(screen.getByText('Nom non disponible')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Fermer' }));
  });

  test('once the hotel is on display, the amenity icons of the rooms in view are fetched ahead, each once', async () => {
    // The line is idle at once: what is wanted ahead runs.
    vi.spyOn(codeAhead, 'want').mockImplementation((loads) => loads.forEach((load) => void load()));
    const asked: string[] = [];
    // The stub records the address and does not call the real setter, so no picture is loaded
    // through it.
    vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation((url: string) => void asked.push(url));
    const wifi = { facilityName: 'Wi-Fi', facilityImage: 'media/icons/wifi.svg' };
    answerWith({
      hotel: {},
      groupedRooms: {
        Suite: [room({ accessibility_details: [wifi, { facilityName: 'Télévision', facilityImage: 'media/icons/tv.svg' }] })],
        Standard: [room({ roomID: '2', accessibility_details: [wifi, { facilityName: 'Minibar', facilityImage: 'media/icons/minibar.svg' }] })],
      },
    });
    const user = open();
    await screen.findByTestId('room-card');
    const icons = () => asked.filter((u) => u.includes('/icons/'));
    // Exact equality also shows that the Minibar icon, which belongs to the type not on display,
    // has not been asked for yet.
    await waitFor(() => expect(icons()).toEqual([`${serverRoot}media/icons/wifi.svg`, `${serverRoot}media/icons/tv.svg`]));
    await user.click(screen.getByRole('tab', { name: 'Standard' }));
    await waitFor(() => expect(icons()).toContain(`${serverRoot}media/icons/minibar.svg`));
  });
});
