// A cart as text and back: what the device keeps of a cart in progress, and of a sale waiting to be sent.
import { CartItem, CartState } from './cart.ts';
import { Party, Product, Stock, isJsonObject } from '../data/models.ts';

/**
 * The finite check matters even for parsed JSON, where a number too large, such as 1e999, becomes
 * Infinity.
 */
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isId = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
/**
 * A value of the wrong type counts as absent, so a damaged optional text does not cost the whole
 * cart.
 */
const textOr = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

function _stock(json: unknown): Stock | undefined {
  if (!isJsonObject(json) || !isId(json.id)) return undefined;
  const { productStock, productPurchasePrice, productSalePrice } = json;
  if (!isNumber(productStock) || !isNumber(productSalePrice)) return undefined;
  // Left out of the text when the seller may not see purchase prices.
  if (productPurchasePrice !== undefined && !isNumber(productPurchasePrice)) return undefined;
  return new Stock({ id: json.id, productStock, productPurchasePrice, productSalePrice });
}

/**
 * Reads the field names of the Product model as storedCartText writes them (alertQty, categoryId),
 * not those Product.fromJson takes (alert_qty, category_id). Renaming a required field in the
 * model makes carts already stored unreadable; renaming an optional one silently loses its value.
 */
function _product(json: unknown): Product | undefined {
  if (!isJsonObject(json) || !isId(json.id) || typeof json.productName !== 'string') return undefined;
  if (!Array.isArray(json.stocks) || !isNumber(json.alertQty) || !isNumber(json.totalStock)) return undefined;
  const stocks = json.stocks.map(_stock);
  // One bad stock entry refuses the product, and with it the line and the cart.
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

/**
 * Only the id and name are required; the other fields fall back to a default.
 */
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
  // The line takes its entry from the product's own list, so both share one Stock object. An id
  // that is not in the list refuses the line.
  const stock = product?.stocks.find((s) => s.id === json.stockId);
  return product && stock ? new CartItem(product, stock, json.quantity, json.price) : undefined;
}

/**
 * Lower-case hex only; a key in capitals is treated as no key.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The key of a confirmed sale not yet stored, kept with the cart it was confirmed for. */
export function storedSaleKey(text: string | undefined): string | undefined {
  // Does not check the owner: installCartStorage asks for the key only after readStoredCart has
  // accepted the same text.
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
  // A cart with a line missing would look complete to the cashier, so one unreadable line refuses
  // them all. An unreadable customer does the same below, while an absent one is fine.
  if (items.some((i) => i === undefined)) return undefined;
  const customer = json.customer === undefined ? undefined : _party(json.customer);
  if (json.customer !== undefined && customer === undefined) return undefined;
  const lines = items as CartItem[];
  const discount = isNumber(json.discount) ? json.discount : 0;
  // Starts without a discount so that the subtotal is known before the stored discount is applied.
  const state = new CartState(lines, 0, customer);
  const percent = json.discountPercent;
  // A valid percentage wins over the stored amount, which was only its result. One outside 0 to
  // 100 is passed over and the amount is used.
  if (isNumber(percent) && percent >= 0 && percent <= 100)
    return state.copyWith({ discountPercent: percent });
  // Kept between 0 and the subtotal: on a subtotal of 1000, a stored 1500 becomes 1000 and -50
  // becomes 0.
  return state.copyWith({ discount: Math.min(Math.max(discount, 0), state.subtotal) });
}

export function storedCartText(state: CartState, owner: string, saleKey?: string): string {
  // JSON leaves out undefined values, so a cart without a key, percentage or customer has no such
  // field, which the readers take as absent. Products are written whole, so restoring needs no
  // catalogue.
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
    discountPercent: state.discountPercent,
    customer: state.customer,
  });
}
