// Completing the cart's sale. The guard and the Idempotency-Key belong to the cart, not to the sheet that asked:
// closing the checkout while the sale is posted, reopening it and completing again joins the post already
// running instead of starting a second one.
import { type QueryClient, useIsMutating, useMutation, useQueryClient } from '@tanstack/react-query';
import { NEEDS_CUSTOMER_ERROR } from '../core/messages.ts';
import { posSounds } from '../core/sounds.ts';
import { platform } from '../platform/services.ts';
import { CASH_KIND } from '../core/payment-kinds.ts';
import { type CartState, type CartStore, cartStore } from './cart.ts';
import { type TenderLine, tender } from './checkout-logic.ts';
import { catalogueAfterSale, takeSold } from './catalogue.ts';
import { readStoredCart, storedCartText } from './cart-text.ts';
import { Sale, SaleLine } from '../data/models.ts';
import {
  type Outbox,
  type OutboxEntry,
  appOutbox,
  installedOutbox,
  provisionalNumber,
} from '../data/outbox.ts';
import { discard } from '../data/refresh.ts';
import { waitingCustomerKey } from '../data/mutations/use-create-party.ts';
import {
  type NewSale,
  type Repository,
  readSaleAnswer,
  repository,
  saleRequestBody,
} from '../data/repository.ts';
import { newIdempotencyKey } from '../data/mutations/idempotency-key.ts';
import { pendingSaleKey, saleDesk, sealSale, setSaleKey } from './sale-desk.ts';

/**
 * What the checkout adds to the cart: how the customer pays and how much was handed over, in one payment
 * ("cash" or the decimal text of a payment type's id) or in several lines.
 */
export type SaleDraft =
  { readonly payment: string; readonly received: number } | { readonly lines: readonly TenderLine[] };

function _lines(draft: SaleDraft): readonly TenderLine[] {
  if ('lines' in draft) return draft.lines;
  const kind = draft.payment === 'cash' ? CASH_KIND : ({ kind: 'other' } as const);
  return [{ type: draft.payment, kind, amount: draft.received }];
}

/** Change is handed back in cash: what the other payment types bring may not be more than the total. */
export const NON_CASH_OVER =
  'Mobile money and bank payments are more than the total: change is given in cash only';

export class NonCashOverError extends Error {}

export class NeedsCustomerError extends Error {
  constructor() {
    super(NEEDS_CUSTOMER_ERROR);
  }
}

/**
 * Posts the cart as a sale, at most once at a time per cart. On success, whatever is on screen by then: a pulse,
 * the sale sound, the cart emptied, its stock taken off the cached catalogue, and dues, sales lists and dashboard
 * refreshed.
 */
export function completeCartSale(
  cart: CartStore,
  draft: SaleDraft,
  repo: Repository,
  queryClient: QueryClient,
  outbox?: Outbox,
): Promise<Sale> {
  const desk = saleDesk(cart);
  if (desk.posting) return desk.posting;
  const state = cart.getState().state;
  const { paid, due, change, nonCashOver, payments } = tender(state.total, _lines(draft));
  if (nonCashOver) return Promise.reject(new NonCashOverError(NON_CASH_OVER));
  if (due > 0 && !state.customer) return Promise.reject(new NeedsCustomerError());
  const idempotencyKey = pendingSaleKey(cart) ?? newIdempotencyKey();
  if (desk.key?.value !== idempotencyKey) setSaleKey(cart, { value: idempotencyKey, cart: state });
  const posting = (async () => {
    try {
      const order: NewSale = {
        partyId: state.customer?.id,
        payments: payments.map((p) => ({ ...p })),
        products: state.items.map((i) => i.toSaleJson()),
        change,
        discount: state.discount,
        discountPercent: state.discountPercent,
        due,
        paid,
        total: state.total,
      };
      const sale = await _post(
        order,
        state,
        idempotencyKey,
        repo,
        outbox ?? installedOutbox(),
        queryClient,
        cart,
      );
      setSaleKey(cart, undefined);
      sealSale(cart, undefined);
      platform().haptics.vibrate('medium');
      void posSounds().sale();
      cart.getState().clear();
      if (!sale.provisional) {
        catalogueAfterSale(queryClient, state.items);
        void discard.afterSale(queryClient);
      }
      return sale;
    } finally {
      desk.posting = undefined;
    }
  })();
  desk.posting = posting;
  return posting;
}

/**
 * Through the outbox when the app has one: the sale is on the device before the request leaves, and a sale the
 * network swallowed waits there (the cashier gets a provisional receipt and serves the next customer). A refusal
 * comes back as before, the cart intact.
 */
async function _post(
  order: NewSale,
  state: CartState,
  key: string,
  repo: Repository,
  outbox: Outbox | undefined,
  queryClient: QueryClient,
  cart: CartStore,
): Promise<Sale> {
  if (!outbox || outbox.state.getState().account === undefined) {
    return repo.createSale(order, { idempotencyKey: key });
  }
  // A customer made without a network is created first; the sale names the real one once it exists.
  const customerKey = order.partyId !== undefined ? waitingCustomerKey(order.partyId) : undefined;
  const outcome = await outbox.submit(
    {
      key,
      createdAt: new Date().toISOString(),
      path: '/sales',
      body: saleRequestBody(order),
      ...(customerKey ? { dependsOn: { key: customerKey, field: 'party_id' } } : {}),
      draft: storedCartText(state, OUTBOX_OWNER),
      summary: { total: state.total, customer: state.customer?.name, items: state.items.length },
    },
    // From the moment the outbox holds the sale, the cart on the device is that sale no more.
    { onKept: () => sealSale(cart, key) },
  );
  if (outcome.kind === 'refused') {
    // Handed back: the cashier may change it, and a reload keeps it again.
    sealSale(cart, undefined);
    throw outcome.error;
  }
  if (outcome.kind === 'sent') return readSaleAnswer(outcome.result);
  // What the waiting sale takes is off the shelf already: the grid's stock limits count it.
  takeSold(
    queryClient,
    state.items.map((i) => ({ stockId: i.stock.id, quantity: i.quantity })),
  );
  return provisionalSale(key, order, state);
}

/** The owner under which a waiting sale's cart is written, to open it in the cart again. */
export const OUTBOX_OWNER = 'outbox';

/** The receipt of a sale that waits on the device: what the cart held, under a provisional number. */
function provisionalSale(key: string, order: NewSale, state: CartState): Sale {
  return new Sale({
    id: 0,
    invoiceNumber: provisionalNumber(key),
    saleDate: new Date().toISOString(),
    totalAmount: order.total,
    paidAmount: order.paid,
    dueAmount: order.due,
    discountAmount: order.discount,
    vatAmount: 0,
    shippingCharge: 0,
    changeAmount: order.change,
    customerName: state.customer?.name,
    customerPhone: state.customer?.phone,
    customerAddress: undefined,
    sellerName: undefined,
    details: state.items.map(
      (i) =>
        new SaleLine({
          productName: i.product.productName,
          quantity: i.quantity,
          price: i.price,
          discount: 0,
        }),
    ),
    transactions: [],
    note: undefined,
    provisional: true,
  });
}

/**
 * A waiting sale the service refused, back in the cart to be changed and sent again (as a new sale, with a new
 * key). False when its cart cannot be read back, in which case it stays where it was.
 */
export async function reopenWaitingSale(entry: OutboxEntry, cart: CartStore = cartStore()): Promise<boolean> {
  const state = typeof entry.draft === 'string' ? readStoredCart(entry.draft, OUTBOX_OWNER) : undefined;
  if (!state) return false;
  await appOutbox().remove(entry.key);
  cart.setState({ state });
  return true;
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
