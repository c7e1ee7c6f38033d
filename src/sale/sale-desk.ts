// The pending sale's key and guard per cart, apart from the sale mutation itself: the stored cart reads and
// restores the key at start, before the sell screen's code is loaded.
import type { CartState, CartStore } from './cart.ts';
import type { Sale } from '../data/models.ts';

export interface Desk {
  posting?: Promise<Sale>;
  /** Kept across failed attempts at the same cart; a changed cart is another sale. */
  key?: { value: string; cart: CartState };
  /** The key of the sale now held by the outbox: from then on the cart is no longer kept on the device. */
  sealed?: string;
  readonly listeners: Set<() => void>;
}

const desks = new WeakMap<CartStore, Desk>();

export function saleDesk(cart: CartStore): Desk {
  let desk = desks.get(cart);
  if (!desk) {
    desk = { listeners: new Set() };
    desks.set(cart, desk);
  }
  return desk;
}

export function setSaleKey(cart: CartStore, key: Desk['key']): void {
  const desk = saleDesk(cart);
  desk.key = key;
  desk.listeners.forEach((listener) => listener());
}

/** The key of a sale of the cart as it is now that was confirmed but not yet stored, if any. */
export function pendingSaleKey(cart: CartStore): string | undefined {
  const key = saleDesk(cart).key;
  return key && key.cart === cart.getState().state ? key.value : undefined;
}

/** A restored cart takes back the key of its unfinished sale, so retrying after a restart is the same sale. */
export function adoptSaleKey(cart: CartStore, value: string): void {
  setSaleKey(cart, { value, cart: cart.getState().state });
}

/** The sale under `key` is on the device's outbox (or, undefined, was handed back to the cashier). */
export function sealSale(cart: CartStore, key: string | undefined): void {
  const desk = saleDesk(cart);
  desk.sealed = key;
  desk.listeners.forEach((listener) => listener());
}

export function onSaleKeyChange(cart: CartStore, listener: () => void): () => void {
  const { listeners } = saleDesk(cart);
  listeners.add(listener);
  return () => listeners.delete(listener);
}
