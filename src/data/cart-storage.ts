// The cart kept on the device, so a reload, a crash or the phone killing the browser loses no sale in progress.
// It belongs to the signed-in account: restored only for the session that wrote it, dropped at sign-out.
import type { SessionStore } from '../core/session.ts';
import type { PreferenceStore } from '../platform/preferences.ts';
import { type CartStore, CartItem, CartState } from './cart.ts';
import { Party, Product, Stock, isJsonObject } from './models.ts';
import { adoptSaleKey, onSaleKeyChange, pendingSaleKey } from './mutations/use-create-sale.ts';

export const PREF_CART = 'cart';

/**
 * Which session wrote the cart, without writing the token itself: a sign-in, the only way to another token, follows
 * a sign-out that drops the cart, so a token stands for one account's session.
 */
export function ownerOf(token: string | undefined): string | undefined {
  if (token === undefined || token === '') return undefined;
  // FNV-1a, twice with different seeds: a short, stable fingerprint that reveals nothing usable of the token.
  const hash = (seed: number) => {
    let h = seed >>> 0;
    for (let i = 0; i < token.length; i++) h = Math.imul(h ^ token.charCodeAt(i), 0x01000193) >>> 0;
    return h.toString(16).padStart(8, '0');
  };
  return hash(0x811c9dc5) + hash(0x01000193);
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isId = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const textOr = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

function _stock(json: unknown): Stock | undefined {
  if (!isJsonObject(json) || !isId(json.id)) return undefined;
  const { productStock, productPurchasePrice, productSalePrice } = json;
  if (!isNumber(productStock) || !isNumber(productPurchasePrice) || !isNumber(productSalePrice))
    return undefined;
  return new Stock({ id: json.id, productStock, productPurchasePrice, productSalePrice });
}

function _product(json: unknown): Product | undefined {
  if (!isJsonObject(json) || !isId(json.id) || typeof json.productName !== 'string') return undefined;
  if (!Array.isArray(json.stocks) || !isNumber(json.alertQty) || !isNumber(json.totalStock)) return undefined;
  const stocks = json.stocks.map(_stock);
  if (stocks.some((s) => s === undefined)) return undefined;
  return new Product({
    id: json.id,
    productName: json.productName,
    productType: textOr(json.productType) ?? 'single',
    stocks: stocks as Stock[],
    productCode: textOr(json.productCode),
    imageUrl: textOr(json.imageUrl),
    categoryId: isId(json.categoryId) ? json.categoryId : undefined,
    categoryName: textOr(json.categoryName),
    unitName: textOr(json.unitName),
    alertQty: json.alertQty,
    totalStock: json.totalStock,
  });
}

function _party(json: unknown): Party | undefined {
  if (!isJsonObject(json) || !isId(json.id) || typeof json.name !== 'string') return undefined;
  return new Party({
    id: json.id,
    name: json.name,
    type: textOr(json.type) ?? 'Retailer',
    phone: textOr(json.phone),
    due: isNumber(json.due) ? json.due : 0,
    salesCount: isId(json.salesCount) ? json.salesCount : 0,
  });
}

function _line(json: unknown): CartItem | undefined {
  if (!isJsonObject(json) || !isNumber(json.quantity) || !isNumber(json.price) || !(json.quantity > 0)) {
    return undefined;
  }
  const product = _product(json.product);
  const stock = product?.stocks.find((s) => s.id === json.stockId);
  return product && stock ? new CartItem(product, stock, json.quantity, json.price) : undefined;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The key of a confirmed sale not yet stored, kept with the cart it was confirmed for. */
export function storedSaleKey(text: string | undefined): string | undefined {
  try {
    const json: unknown = JSON.parse(text ?? '');
    const key = isJsonObject(json) ? json.saleKey : undefined;
    return typeof key === 'string' && UUID.test(key) ? key : undefined;
  } catch {
    return undefined;
  }
}

/** The stored cart of this owner, or absent when there is none or it cannot be read whole. */
export function readStoredCart(text: string | undefined, owner: string): CartState | undefined {
  if (text === undefined) return undefined;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(json) || json.owner !== owner || !Array.isArray(json.items)) return undefined;
  const items = json.items.map(_line);
  if (items.some((i) => i === undefined)) return undefined;
  const customer = json.customer === undefined ? undefined : _party(json.customer);
  if (json.customer !== undefined && customer === undefined) return undefined;
  const lines = items as CartItem[];
  const discount = isNumber(json.discount) ? json.discount : 0;
  const state = new CartState(lines, 0, customer);
  return state.copyWith({ discount: Math.min(Math.max(discount, 0), state.subtotal) });
}

export function storedCartText(state: CartState, owner: string, saleKey?: string): string {
  return JSON.stringify({
    owner,
    saleKey,
    items: state.items.map((i) => ({
      product: i.product,
      stockId: i.stock.id,
      quantity: i.quantity,
      price: i.price,
    })),
    discount: state.discount,
    customer: state.customer,
  });
}

const isBlank = (s: CartState) => s.isEmpty && s.discount === 0 && s.customer === undefined;

let forget: (() => void) | undefined;

/**
 * Restores the account's cart at start and keeps the stored copy in step with every change. Signing out (the
 * session losing its token, however that happens) empties the cart and forgets the stored copy.
 */
export function installCartStorage(
  cart: CartStore,
  prefs: PreferenceStore,
  session: SessionStore,
): () => void {
  const save = (state: CartState, owner: string | undefined) => {
    const write =
      owner === undefined || isBlank(state)
        ? prefs.remove(PREF_CART)
        : prefs.setString(PREF_CART, storedCartText(state, owner, pendingSaleKey(cart)));
    // A cart not remembered is only a cart lost at the next start, as before.
    write.catch(() => {});
  };
  let owner = ownerOf(session.getState().session.token);
  const stored = prefs.getString(PREF_CART);
  const restored = owner === undefined ? undefined : readStoredCart(stored, owner);
  if (restored) {
    cart.setState({ state: restored });
    const key = storedSaleKey(stored);
    if (key) adoptSaleKey(cart, key);
  } else save(cart.getState().state, owner);

  const stopCart = cart.subscribe((next, previous) => {
    if (next.state !== previous.state) save(next.state, owner);
  });
  // A sale confirmed but not yet answered: its key is written with the cart, so a retry after a restart (the post
  // may have reached the service) is recognised as the same sale.
  const stopKey = onSaleKeyChange(cart, () => save(cart.getState().state, owner));
  const stopSession = session.subscribe((next) => {
    const now = ownerOf(next.session.token);
    if (now === owner) return;
    owner = now;
    // Another session never sees the previous one's cart.
    cart.getState().clear();
    save(cart.getState().state, owner);
  });
  forget = () => {
    cart.getState().clear();
    prefs.remove(PREF_CART).catch(() => {});
  };
  return () => {
    stopCart();
    stopKey();
    stopSession();
    forget = undefined;
  };
}

/** For the sign-out: empties the cart and forgets the stored copy (also done on its own when the token goes). */
export function forgetCart(): void {
  forget?.();
}
