// The one cart of hotel rooms, held in memory for the life of the app.
import { useSyncExternalStore } from 'react';
import { asText, parseDecimalInt, type BackendRecord } from '../services/values';

/**
 * A room as the cart holds it: the record as the backend sent it, every member kept (so the
 * members read here may be of any type), plus `quantite` once it is in the cart.
 */
export interface CartItem extends BackendRecord {
  roomID?: unknown;
  hotelID?: unknown;
  typeRoomName?: unknown;
  pricePerNight?: unknown;
  cancellationTerms?: unknown;
  quantite?: number;
}

type Listener = () => void;

// Compared as the backend sent them, so "12" and 12 stay two rooms; a missing key counts as null.
function sameValue(a: unknown, b: unknown): boolean {
  return (a ?? null) === (b ?? null);
}

function sameLine(a: CartItem, b: CartItem): boolean {
  return sameValue(a.roomID, b.roomID) && sameValue(a.hotelID, b.hotelID);
}

function quantityOf(item: CartItem): number {
  const q = item.quantite;
  if (q === undefined || q === null) return 1;
  if (typeof q !== 'number' || !Number.isInteger(q)) throw new TypeError('quantite invalide');
  return q;
}

export class PanierProvider {
  private lines: CartItem[] = [];
  private listeners = new Set<Listener>();
  private version = 0;

  /** The lines in order of first addition; a new list after every change. */
  get panier(): CartItem[] {
    return this.lines;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes on every notification, so React sees each one. */
  getSnapshot = (): number => this.version;

  protected notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Adds one unit of the room. Refused, without a message, while the cart holds rooms of another
   * hotel. Tells the caller whether the room went in; listeners are notified in every case.
   */
  ajouterAuPanier(item: CartItem): boolean {
    let added = false;
    try {
      if (!this.lines.some((line) => !sameValue(line.hotelID, item.hotelID))) {
        const index = this.lines.findIndex((line) => sameLine(line, item));
        if (index < 0) {
          this.lines = [...this.lines, { ...item, quantite: 1 }];
        } else {
          const line = this.lines[index];
          const next = this.lines.slice();
          next[index] = { ...line, quantite: quantityOf(line) + 1 };
          this.lines = next;
        }
        added = true;
      }
    } catch {
      // A malformed line must not break the screen that adds; nothing is reported.
      added = false;
    }
    this.notify();
    return added;
  }

  /** Removes the whole line of that room and hotel; no change and no notification when absent. */
  retirerDuPanier(item: CartItem): void {
    const next = this.lines.filter((line) => !sameLine(line, item));
    if (next.length === this.lines.length) return;
    this.lines = next;
    this.notify();
  }

  viderPanier(): void {
    this.lines = [];
    this.notify();
  }
}

let instance: PanierProvider | null = null;

/** The app's one cart, created empty on first use. */
export function getPanier(): PanierProvider {
  if (!instance) instance = new PanierProvider();
  return instance;
}

/** The app's one cart; the calling component re-renders whenever it notifies. */
export function usePanier(): PanierProvider {
  const panier = getPanier();
  useSyncExternalStore(panier.subscribe, panier.getSnapshot, panier.getSnapshot);
  return panier;
}

/** Starts tests from a fresh, empty cart with no listeners. */
export function resetPanierForTests(): void {
  instance = null;
}

/** Price of one room for one night, read through its text form; 0 when that is not a whole number. */
export function nightlyPrice(item: CartItem): number {
  const price = item.pricePerNight;
  if (price === undefined || price === null) return 0;
  return parseDecimalInt(asText(price), { blanks: true }) ?? 0;
}

/** quantite (1 when absent) × pricePerNight. */
export function lineTotal(item: CartItem): number {
  const q = item.quantite;
  const quantity = typeof q === 'number' && Number.isInteger(q) ? q : 1;
  return quantity * nightlyPrice(item);
}

export function cartTotal(items: readonly CartItem[]): number {
  return items.reduce((sum, item) => sum + lineTotal(item), 0);
}
