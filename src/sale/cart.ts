// The sale being put together: lines in the order products were first added, one discount (a flat amount, or a
// percentage whose amount follows the lines) and an optional customer. Synchronous; every change replaces the state whole. Every figure is money rounded to two
// decimals where it is computed, and the discount never exceeds what the lines add up to.
import { useStore } from 'zustand';
import { type StoreApi, createStore } from 'zustand/vanilla';
import { roundMoney } from '../core/format.ts';
import type { Party, Product, Stock } from '../data/models.ts';

export class CartItem {
  constructor(
    readonly product: Product,
    readonly stock: Stock,
    readonly quantity: number,
    readonly price: number,
  ) {}

  copyWith({ quantity }: { quantity: number }): CartItem {
    return new CartItem(this.product, this.stock, quantity, this.price);
  }

  /** The line's amount as shown and summed: unit price times quantity, to the cent. */
  get amount(): number {
    return roundMoney(this.price * this.quantity);
  }

  toSaleJson() {
    return {
      product_id: this.product.id,
      stock_id: this.stock.id,
      product_name: this.product.productName,
      price: this.price,
      quantities: this.quantity,
      discount: 0,
    };
  }
}

export class CartState {
  constructor(
    readonly items: readonly CartItem[] = [],
    private readonly flatDiscount = 0,
    readonly customer: Party | undefined = undefined,
    /** A percentage discount (0 to 100), kept as such: its amount is worked out from the lines each time. */
    readonly discountPercent: number | undefined = undefined,
  ) {}

  /** The discount's amount, to the cent; a percentage of the subtotal when the cart keeps one. */
  get discount(): number {
    if (this.discountPercent === undefined) return this.flatDiscount;
    return Math.min(this.subtotal, roundMoney((this.subtotal * this.discountPercent) / 100));
  }

  get subtotal(): number {
    return roundMoney(this.items.reduce((sum, item) => sum + item.amount, 0));
  }

  get total(): number {
    return Math.max(0, roundMoney(this.subtotal - this.discount));
  }

  get itemCount(): number {
    return this.items.reduce((sum, item) => sum + item.quantity, 0);
  }

  get isEmpty(): boolean {
    return this.items.length === 0;
  }

  quantityOf(productId: number): number {
    return this.items.filter((i) => i.product.id === productId).reduce((sum, i) => sum + i.quantity, 0);
  }

  /** A flat `discount` replaces a percentage; a `discountPercent` replaces a flat one. */
  copyWith(changes: {
    items?: readonly CartItem[];
    discount?: number;
    discountPercent?: number;
    customer?: Party;
    clearCustomer?: boolean;
  }): CartState {
    const percent =
      changes.discountPercent ?? (changes.discount === undefined ? this.discountPercent : undefined);
    return new CartState(
      changes.items ?? this.items,
      changes.discount ?? (changes.discountPercent === undefined ? this.flatDiscount : 0),
      changes.clearCustomer ? undefined : (changes.customer ?? this.customer),
      percent,
    );
  }
}

export interface CheckoutFigures {
  paid: number;
  due: number;
  change: number;
}

/** Computed and compared to the cent, so a prefilled "666.67" against a total of 666.67 leaves nothing due. */
/** What is paid, owed and handed back for a total and an amount received. */
export function checkoutFigures(total: number, received: number): CheckoutFigures {
  const t = roundMoney(total);
  const r = roundMoney(received);
  return {
    paid: Math.min(t, r),
    due: t > r ? roundMoney(t - r) : 0,
    change: r > t ? roundMoney(r - t) : 0,
  };
}

export type CartResult = 'added' | 'outOfStock' | 'notEnoughStock';

export interface CartController {
  readonly state: CartState;
  add(product: Product): CartResult;
  setQuantity(productId: number, quantity: number): CartResult;
  remove(productId: number): void;
  setDiscount(discount: number): void;
  /** A discount of a percentage of the lines (clamped to 0–100), which follows them as they change. */
  setDiscountPercent(percent: number): void;
  setCustomer(customer: Party | undefined): void;
  clear(): void;
}

export type CartStore = StoreApi<CartController>;

/** New lines keep the discount within their subtotal, so a sale never carries a discount above its lines. */
function withItems(state: CartState, items: readonly CartItem[]): CartState {
  const next = state.copyWith({ items });
  return next.discount > next.subtotal ? next.copyWith({ discount: next.subtotal }) : next;
}

export function createCartStore(): CartStore {
  return createStore<CartController>()((set, get) => ({
    state: new CartState(),
    add(product) {
      const stock = product.primaryStock;
      if (!stock || product.totalStock <= 0) return 'outOfStock';
      const line = get().state.items.find((i) => i.product.id === product.id);
      if (!line) {
        const state = get().state;
        set({
          state: withItems(state, [...state.items, new CartItem(product, stock, 1, stock.productSalePrice)]),
        });
        return 'added';
      }
      return get().setQuantity(product.id, line.quantity + 1);
    },
    setQuantity(productId, quantity) {
      const state = get().state;
      const index = state.items.findIndex((i) => i.product.id === productId);
      const line = state.items[index];
      if (!line) return 'added';
      if (quantity <= 0) {
        get().remove(productId);
        return 'added';
      }
      // The limit is the line's own stock entry as loaded, not the product's total.
      if (quantity > line.stock.productStock) return 'notEnoughStock';
      const items = state.items.slice();
      items[index] = line.copyWith({ quantity });
      set({ state: withItems(state, items) });
      return 'added';
    },
    remove(productId) {
      const state = get().state;
      set({
        state: withItems(
          state,
          state.items.filter((i) => i.product.id !== productId),
        ),
      });
    },
    setDiscount(discount) {
      const state = get().state;
      const clamped = Math.min(Math.max(roundMoney(discount), 0), state.subtotal);
      set({ state: state.copyWith({ discount: Number.isFinite(clamped) ? clamped : 0 }) });
    },
    setDiscountPercent(percent) {
      const clamped = Math.min(Math.max(percent, 0), 100);
      set({ state: get().state.copyWith({ discountPercent: Number.isFinite(clamped) ? clamped : 0 }) });
    },
    setCustomer(customer) {
      const state = get().state;
      set({ state: customer ? state.copyWith({ customer }) : state.copyWith({ clearCustomer: true }) });
    },
    clear() {
      set({ state: new CartState() });
    },
  }));
}

const cart = createCartStore();

export function cartStore(): CartStore {
  return cart;
}

export function useCart<T>(selector: (state: CartState) => T): T {
  return useStore(cart, (c) => selector(c.state));
}

/** The number of lines, not the sum of quantities: what the Sell tab's badge shows. */
export function useCartLineCount(): number {
  return useCart((s) => s.items.length);
}
