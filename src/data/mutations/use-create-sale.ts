// Completing the cart's sale. The guard and the Idempotency-Key belong to the cart, not to the sheet that asked:
// closing the checkout while the sale is posted, reopening it and completing again joins the post already
// running instead of starting a second one.
import { type QueryClient, useIsMutating, useMutation, useQueryClient } from '@tanstack/react-query';
import { posSounds } from '../../core/sounds.ts';
import { platform } from '../../platform/services.ts';
import { type CartState, type CartStore, cartStore, checkoutFigures } from '../cart.ts';
import type { Sale } from '../models.ts';
import { type Repository, discard, repository } from '../repository.ts';
import { newIdempotencyKey } from './idempotency-key.ts';

/** What the checkout adds to the cart: how the customer pays and how much was handed over. */
export interface SaleDraft {
  /** "cash", or the decimal text of a payment type's id. */
  readonly payment: string;
  readonly received: number;
}

/** Shown in Swahili whatever the language, as the checkout's note says it. */
export const NEEDS_CUSTOMER = 'Chagua mteja ili kuuza kwa deni.';

export class NeedsCustomerError extends Error {
  constructor() {
    super(NEEDS_CUSTOMER);
  }
}

interface Desk {
  posting?: Promise<Sale>;
  /** Kept across failed attempts at the same cart; a changed cart is another sale. */
  key?: { value: string; cart: CartState };
  readonly listeners: Set<() => void>;
}

const desks = new WeakMap<CartStore, Desk>();

function _desk(cart: CartStore): Desk {
  let desk = desks.get(cart);
  if (!desk) {
    desk = { listeners: new Set() };
    desks.set(cart, desk);
  }
  return desk;
}

function _setKey(cart: CartStore, key: Desk['key']): void {
  const desk = _desk(cart);
  desk.key = key;
  desk.listeners.forEach((listener) => listener());
}

/** The key of a sale of the cart as it is now that was confirmed but not yet stored, if any. */
export function pendingSaleKey(cart: CartStore): string | undefined {
  const key = _desk(cart).key;
  return key && key.cart === cart.getState().state ? key.value : undefined;
}

/** A restored cart takes back the key of its unfinished sale, so retrying after a restart is the same sale. */
export function adoptSaleKey(cart: CartStore, value: string): void {
  _setKey(cart, { value, cart: cart.getState().state });
}

export function onSaleKeyChange(cart: CartStore, listener: () => void): () => void {
  const { listeners } = _desk(cart);
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Posts the cart as a sale, at most once at a time per cart. On success, whatever is on screen by then: a pulse,
 * the sale sound, the cart emptied, and stock, dues, sales lists and dashboard refreshed.
 */
export function completeCartSale(
  cart: CartStore,
  draft: SaleDraft,
  repo: Repository,
  queryClient: QueryClient,
): Promise<Sale> {
  const desk = _desk(cart);
  if (desk.posting) return desk.posting;
  const state = cart.getState().state;
  const { paid, due, change } = checkoutFigures(state.total, draft.received);
  if (due > 0 && !state.customer) return Promise.reject(new NeedsCustomerError());
  const idempotencyKey = pendingSaleKey(cart) ?? newIdempotencyKey();
  if (desk.key?.value !== idempotencyKey) _setKey(cart, { value: idempotencyKey, cart: state });
  const posting = (async () => {
    try {
      const sale = await repo.createSale(
        {
          partyId: state.customer?.id,
          payments: [{ type: draft.payment, amount: paid }],
          products: state.items.map((i) => i.toSaleJson()),
          change,
          discount: state.discount,
          due,
          paid,
          total: state.total,
        },
        { idempotencyKey },
      );
      _setKey(cart, undefined);
      platform().haptics.vibrate('medium');
      void posSounds().sale();
      cart.getState().clear();
      void discard.afterSale(queryClient);
      return sale;
    } finally {
      desk.posting = undefined;
    }
  })();
  desk.posting = posting;
  return posting;
}

const SALE_MUTATION = ['createSale'] as const;

/**
 * The checkout's write. `isPosting` is true while any post of the sale runs, also one started by an earlier
 * opening of the sheet.
 */
export function useCreateSale(cart: CartStore = cartStore(), repo: Repository = repository()) {
  const queryClient = useQueryClient();
  const mutation = useMutation({
    mutationKey: SALE_MUTATION,
    mutationFn: (draft: SaleDraft) => completeCartSale(cart, draft, repo, queryClient),
  });
  const running = useIsMutating({ mutationKey: SALE_MUTATION });
  return { ...mutation, isPosting: running > 0 };
}
