/*
 * Pins down the cart's rules: rooms of one hotel only, one line per room with a quantity, and when
 * listeners are told. The tests of adding, removing and emptying each build their own cart, so
 * they share no state. Those on amounts call plain functions and need no cart at all. The hook's
 * test works on the app's single shared cart, which is therefore reset beforehand.
 */
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { cartTotal, getPanier, lineTotal, PanierProvider, resetPanierForTests, usePanier, type CartItem } from './panier_provider';

/**
 * The ids are unknown because the tests also pass text, null and undefined. extra is spread last,
 * so it can override the defaults.
 */
const room = (roomID: unknown, hotelID: unknown, extra: Record<string, unknown> = {}): CartItem => ({
  roomID,
  hotelID,
  pricePerNight: 10000,
  typeRoomName: 'Suite',
  ...extra,
});

/**
 * The listener is subscribed before any change, so its call count includes the additions a test
 * makes as preparation.
 */
function cartWithListener() {
  const cart = new PanierProvider();
  const listener = vi.fn();
  cart.subscribe(listener);
  return { cart, listener };
}

describe('ajouterAuPanier', () => {
  test('adds a copy with quantite 1, keeping every key, and notifies', () => {
    const { cart, listener } = cartWithListener();
    const item = room(1, 7, { images: ['a.jpg'] });
    expect(cart.ajouterAuPanier(item)).toBe(true);
    expect(cart.panier).toEqual([{ ...item, quantite: 1 }]);
    // The cart must hold its own object: the caller's record is neither shared nor given a
    // quantite.
    expect(cart.panier[0]).not.toBe(item);
    expect(item).not.toHaveProperty('quantite');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('the same room twice is one line with quantite 2', () => {
    const { cart } = cartWithListener();
    cart.ajouterAuPanier(room(1, 7));
    cart.ajouterAuPanier(room(1, 7));
    expect(cart.panier.map((l) => l.quantite)).toEqual([2]);
  });

  test('a cart line added again grows by one', () => {
    const { cart } = cartWithListener();
    cart.ajouterAuPanier(room(1, 7));
    cart.ajouterAuPanier(room(2, 7));
    // The item passed in already carries quantite 1. Lines are matched by room and hotel alone,
    // and the new quantity comes from the cart's line: 1 + 1 = 2.
    cart.ajouterAuPanier(cart.panier[0]);
    expect(cart.panier.map((l) => [l.roomID, l.quantite])).toEqual([
      [1, 2],
      [2, 1],
    ]);
  });

  // Ids are compared without conversion, so '7' and 7 count as two hotels even though the room is
  // the same.
  test.each([
    ['another hotel', room(2, 8)],
    ['the same roomID of another hotel', room(1, 8)],
    ['a hotel written as text', room(1, '7')],
  ])('refuses a room of %s, notifies and changes nothing', (_name, other) => {
    const { cart, listener } = cartWithListener();
    cart.ajouterAuPanier(room(1, 7));
    const before = cart.panier;
    expect(cart.ajouterAuPanier(other)).toBe(false);
    expect(cart.panier).toEqual(before);
    // One call for the room that went in, one for the refusal.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  test('an absent hotelID equals null', () => {
    const { cart } = cartWithListener();
    cart.ajouterAuPanier(room(1, undefined));
    expect(cart.ajouterAuPanier(room(1, null))).toBe(true);
    // One line, not two: undefined and null also count as equal when looking for the line to
    // increase.
    expect(cart.panier).toHaveLength(1);
  });

  test.each([['2'], [1.5]])('a line whose quantite is %j: error swallowed, nothing changes, listeners notified', (bad) => {
    const { cart, listener } = cartWithListener();
    cart.ajouterAuPanier(room(1, 7));
    const line = cart.panier[0];
    // panier hands out the cart's own line objects, so this edit reaches the cart. The next
    // addition finds a quantity that is not a whole number, throws inside the cart and is caught
    // there, hence the false below.
    line.quantite = bad as number;
    expect(cart.ajouterAuPanier(room(1, 7))).toBe(false);
    expect(cart.panier).toEqual([line]);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  test('each change gives a new list', () => {
    const { cart } = cartWithListener();
    const lists = [cart.panier];
    cart.ajouterAuPanier(room(1, 7));
    lists.push(cart.panier);
    cart.ajouterAuPanier(room(1, 7));
    lists.push(cart.panier);
    // A Set compares arrays by identity, so 3 means that both a new line and a raised quantity
    // replaced the list instead of editing it.
    expect(new Set(lists).size).toBe(3);
  });
});

describe('retirerDuPanier and viderPanier', () => {
  test('removes the whole line whatever its quantity, and notifies', () => {
    const { cart, listener } = cartWithListener();
    for (let i = 0; i < 3; i++) cart.ajouterAuPanier(room(1, 7));
    cart.ajouterAuPanier(room(2, 7));
    // Forgets the four calls made by the additions, so the count below covers the removal alone.
    listener.mockClear();
    cart.retirerDuPanier({ roomID: 1, hotelID: 7 });
    expect(cart.panier.map((l) => l.roomID)).toEqual([2]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // Both ids must match, type included; a removal that finds nothing leaves listeners alone,
  // unlike a refused addition.
  test.each([
    ['another room', { roomID: 9, hotelID: 7 }],
    ['the room of another hotel', { roomID: 1, hotelID: 8 }],
    ['the room id as text', { roomID: '1', hotelID: 7 }],
  ])('removing %s changes nothing and does not notify', (_name, item) => {
    const { cart, listener } = cartWithListener();
    cart.ajouterAuPanier(room(1, 7));
    listener.mockClear();
    cart.retirerDuPanier(item);
    expect(cart.panier).toHaveLength(1);
    expect(listener).not.toHaveBeenCalled();
  });

  test('emptying empties and notifies, even when already empty', () => {
    const { cart, listener } = cartWithListener();
    cart.viderPanier();
    expect(listener).toHaveBeenCalledTimes(1);
    cart.ajouterAuPanier(room(1, 7));
    cart.viderPanier();
    expect(cart.panier).toEqual([]);
    // Three calls: emptying the empty cart, adding, emptying again.
    expect(listener).toHaveBeenCalledTimes(3);
    // Emptying also lifts the tie to hotel 7, so a room of hotel 8 is now accepted.
    expect(cart.ajouterAuPanier(room(1, 8))).toBe(true);
  });

  test('an unsubscribed listener hears nothing more', () => {
    const cart = new PanierProvider();
    const listener = vi.fn();
    const unsubscribe = cart.subscribe(listener);
    unsubscribe();
    cart.viderPanier();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('amounts', () => {
  // Prices are read through their text form and must be whole: 100.5 gives 0, not 100, and '12500'
  // twice gives 25000.
  test.each([
    ['no quantite counts as 1', { pricePerNight: 15000 }, 15000],
    ['quantite × price', { pricePerNight: 15000, quantite: 3 }, 45000],
    ['a price as text', { pricePerNight: '12500', quantite: 2 }, 25000],
    ['a price that is not a whole number', { pricePerNight: 'abc', quantite: 2 }, 0],
    ['a price with a fraction', { pricePerNight: 100.5 }, 0],
    ['no price', { quantite: 2 }, 0],
  ])('%s', (_name, item, expected) => {
    expect(lineTotal(item)).toBe(expected);
  });

  test('cart total adds the lines', () => {
    // 2 × 10000 plus 1 × 5000, the second line having no quantite.
    expect(cartTotal([{ pricePerNight: 10000, quantite: 2 }, { pricePerNight: '5000' }])).toBe(25000);
    expect(cartTotal([])).toBe(0);
  });
});

describe('usePanier', () => {
  beforeEach(() => resetPanierForTests());

  test('every component reaches the same cart and re-renders when it notifies', () => {
    let renders = 0;
    const first = renderHook(() => {
      renders++;
      return usePanier();
    });
    const second = renderHook(() => usePanier());
    expect(first.result.current).toBe(second.result.current);
    expect(first.result.current).toBe(getPanier());
    // Taken after mounting, so the test depends on the increase and not on how many renders
    // mounting took.
    const before = renders;
    act(() => {
      getPanier().ajouterAuPanier(room(1, 7));
    });
    expect(renders).toBe(before + 1);
    expect(first.result.current.panier).toHaveLength(1);
    act(() => {
      // Hotel 8 is refused and the list stays the same, yet the component renders again: the
      // hook's snapshot is a counter raised on every notification, not the list.
      getPanier().ajouterAuPanier(room(1, 8));
    });
    expect(renders).toBe(before + 2);
  });
});
