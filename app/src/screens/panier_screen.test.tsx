/*
 * Runs the real cart screen inside a real navigator, on the shared cart model and without a
 * server. Lines are put into the model before the screen is rendered, then read back as texts, and
 * the buttons are pressed to see the model's changes return to the screen. Because the cart
 * outlives a render, it is reset after each test.
 */
import { afterEach, expect, test } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorRoot } from '../navigation';
import { getPanier, resetPanierForTests } from '../models/panier_provider';
import { PanierScreen } from './panier_screen';

afterEach(() => {
  cleanup();
  // Without this reset, lines from one test would show up in the next, and the empty-cart test
  // depends on finding none.
  resetPanierForTests();
});

function open() {
  render(<NavigatorRoot routes={{ '/cart': () => <PanierScreen /> }} initialRoutes={['/cart']} browserHistory={false} />);
  return userEvent.setup();
}

test('the bin and its dialog work on an empty cart; "Je Réserve" is not offered', async () => {
  const user = open();
  expect(screen.getByText('Votre panier est vide 🛍️')).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: 'Vider le panier' }));
  const dialog = await screen.findByRole('dialog');
  expect(within(dialog).getByText('Voulez-vous vraiment vider le panier ?')).toBeInTheDocument();
  await user.click(within(dialog).getByRole('button', { name: 'Vider' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  expect(screen.queryByRole('button', { name: 'Je Réserve' })).not.toBeInTheDocument();
});

test('lines, totals, plus and minus; a line without typeRoomName; an odd price counts 0', async () => {
  const panier = getPanier();
  panier.ajouterAuPanier({ roomID: '1', hotelID: '5', pricePerNight: '15000' });
  // The same room added again raises the quantity of its line to 2; it does not make a second
  // line.
  panier.ajouterAuPanier({ roomID: '1', hotelID: '5', pricePerNight: '15000' });
  panier.ajouterAuPanier({ roomID: '2', hotelID: '5', pricePerNight: 20000, typeRoomName: 'Suite' });
  // The space keeps this price from counting as a number: it is displayed as written, but its
  // total is 0.
  panier.ajouterAuPanier({ roomID: '3', hotelID: '5', pricePerNight: '12 000', typeRoomName: 'Chambre vue mer' });
  const user = open();
  const [first, second, third] = screen.getAllByTestId('cart-line');
  expect(within(first).getByText('Nom de la chambre')).toBeInTheDocument();
  expect(within(first).getByText('Quantité : 2')).toBeInTheDocument();
  expect(within(first).getByText('Prix unitaire : 15000 FCFA')).toBeInTheDocument();
  expect(within(first).getByText('Total : 30000 FCFA')).toBeInTheDocument();
  expect(within(second).getByText('Suite')).toBeInTheDocument();
  expect(within(third).getByText('Prix unitaire : 12 000 FCFA')).toBeInTheDocument();
  expect(within(third).getByText('Total : 0 FCFA')).toBeInTheDocument();
  // 2 × 15000 + 20000 + 0 = 50000.
  expect(screen.getByText('Total : 50000 FCFA')).toBeInTheDocument();

  await user.click(within(first).getByRole('button', { name: 'Ajouter' }));
  expect(within(screen.getAllByTestId('cart-line')[0]).getByText('Quantité : 3')).toBeInTheDocument();
  await user.click(within(screen.getAllByTestId('cart-line')[0]).getByRole('button', { name: 'Retirer' }));
  // "Retirer" takes out the whole line although its quantity was 3, so the three lines become two.
  expect(screen.getAllByTestId('cart-line')).toHaveLength(2);
  // The Suite line also reads "Total : 20000 FCFA". The selector leaves out paragraphs inside an
  // element with a test id, so just the cart's total at the bottom matches.
  expect(screen.getByText('Total : 20000 FCFA', { selector: 'p:not([data-testid] p)' })).toBeInTheDocument();
});
