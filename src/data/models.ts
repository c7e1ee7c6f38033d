// The records the shop service returns, each built by its lenient `fromJson`: a missing text becomes empty or
// absent, a missing number 0 (except the figures the service hides, see `figureOrAbsent`), numbers may come as
// numeric texts; only an object's integer "id" is required.
import { AppConfig } from '../core/config.ts';
import { roundMoney, toDouble, toIntOrNull } from '../core/format.ts';
import type { PermissionMap } from '../core/permissions.ts';
import { type PaymentKind, paymentKindOf } from '../core/payment-kinds.ts';

/** An answer of the wrong shape; its message is shown to the user like any other failure. */
export class ReadError extends Error {
  override readonly name = 'ReadError';

  constructor(readonly where: string) {
    super(`Jibu la huduma halieleweki (${where}).`);
  }

  override toString(): string {
    return this.message;
  }
}

export type Json = Readonly<Record<string, unknown>>;

/** The data fields of a record class: what its constructor takes (derived values excluded). */
type Fields<T, Derived extends keyof T = never> = {
  readonly [K in Exclude<keyof T, Derived> as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

export function isJsonObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function _object(value: unknown, where: string): Json {
  if (!isJsonObject(value)) throw new ReadError(where);
  return value;
}

function absent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

function _id(json: Json, record: string): number {
  const id = json.id;
  if (typeof id !== 'number' || !Number.isInteger(id)) throw new ReadError(`${record}.id`);
  return id;
}

/** A member's text form: a number becomes its decimal text; absent stays absent. */
export function textOrAbsent(value: unknown): string | undefined {
  if (absent(value)) return undefined;
  if (typeof value === 'string') return value;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * A figure the service leaves out for a user without the right to see it (a sale's profit, a purchase price):
 * absent stays absent, so it is shown as hidden and never added into a total as 0.
 */
export function figureOrAbsent(value: unknown): number | undefined {
  return absent(value) ? undefined : toDouble(value);
}

function _text(value: unknown, fallback = ''): string {
  return textOrAbsent(value) ?? fallback;
}

/** Present and not blank; the untrimmed text is kept. */
function _filled(value: unknown): string | undefined {
  const text = textOrAbsent(value);
  return text !== undefined && text.trim() !== '' ? text : undefined;
}

/** The JSON number 1 or the text "1"; true, "true" and "1.0" do not count. */
function _countsAsOne(value: unknown): boolean {
  return toIntOrNull(value) === 1;
}

function _nested(json: Json | undefined, key: string, where: string): Json | undefined {
  const value = json?.[key];
  if (absent(value)) return undefined;
  if (!isJsonObject(value)) throw new ReadError(where);
  return value;
}

function _items<T>(value: unknown, where: string, read: (json: unknown) => T): T[] {
  if (absent(value)) return [];
  if (!Array.isArray(value)) throw new ReadError(where);
  return value.map(read);
}

function _imageUrl(value: unknown): string | undefined {
  const text = textOrAbsent(value);
  if (text === undefined || text === '') return undefined;
  if (text.startsWith('http')) return text;
  // "/uploads/x.png" and "uploads/x.png" name the same file; a doubled slash would miss it on a strict server.
  return `${AppConfig.siteUrl}/${text.replace(/^\/+/, '')}`;
}

function _permissions(value: unknown): PermissionMap | undefined {
  if (absent(value)) return undefined;
  const map = new Map<string, ReadonlyMap<string, unknown>>();
  if (!isJsonObject(value)) return map;
  for (const [module, actions] of Object.entries(value)) {
    if (isJsonObject(actions)) map.set(module, new Map(Object.entries(actions)));
  }
  return map;
}

export class Stock {
  declare readonly id: number;
  declare readonly productStock: number;
  /** Absent for a user without the right to see purchase prices. */
  declare readonly productPurchasePrice: number | undefined;
  declare readonly productSalePrice: number;

  constructor(fields: Fields<Stock>) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): Stock {
    const json = _object(value, 'Stock');
    return new Stock({
      id: _id(json, 'Stock'),
      productStock: toDouble(json.productStock),
      productPurchasePrice: figureOrAbsent(json.productPurchasePrice),
      productSalePrice: toDouble(json.productSalePrice),
    });
  }
}

export class Product {
  declare readonly id: number;
  declare readonly productName: string;
  declare readonly productType: string;
  declare readonly stocks: readonly Stock[];
  declare readonly productCode: string | undefined;
  declare readonly imageUrl: string | undefined;
  declare readonly categoryId: number | undefined;
  declare readonly categoryName: string | undefined;
  declare readonly unitName: string | undefined;
  declare readonly alertQty: number;
  declare readonly totalStock: number;

  constructor(fields: Fields<Product, 'primaryStock' | 'salePrice' | 'purchasePrice' | 'isLowStock'>) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): Product {
    const json = _object(value, 'Product');
    const id = _id(json, 'Product');
    const stocks = _items(json.stocks, 'Product.stocks', Stock.fromJson);
    const summed = json.stocks_sum_product_stock;
    return new Product({
      id,
      productName: _text(json.productName),
      productType: _text(json.product_type, 'single'),
      stocks,
      productCode: textOrAbsent(json.productCode),
      imageUrl: _imageUrl(json.productPicture),
      categoryId: toIntOrNull(json.category_id),
      categoryName: textOrAbsent(_nested(json, 'category', 'Product.category')?.categoryName),
      unitName: textOrAbsent(_nested(json, 'unit', 'Product.unit')?.unitName),
      alertQty: toDouble(json.alert_qty),
      totalStock: absent(summed) ? stocks.reduce((sum, s) => sum + s.productStock, 0) : toDouble(summed),
    });
  }

  /** The first entry with stock on hand, else the first entry. */
  get primaryStock(): Stock | undefined {
    return this.stocks.find((s) => s.productStock > 0) ?? this.stocks[0];
  }

  get salePrice(): number {
    return this.primaryStock?.productSalePrice ?? 0;
  }

  /** Absent when the service hides purchase prices; 0 for a product without stock entries. */
  get purchasePrice(): number | undefined {
    const stock = this.primaryStock;
    return stock ? stock.productPurchasePrice : 0;
  }

  /** A product without stock is out of stock, never low in stock. */
  get isLowStock(): boolean {
    return this.totalStock > 0 && this.alertQty > 0 && this.totalStock <= this.alertQty;
  }
}

export class Category {
  declare readonly id: number;
  declare readonly categoryName: string;

  constructor(fields: Fields<Category>) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): Category {
    const json = _object(value, 'Category');
    return new Category({
      id: _id(json, 'Category'),
      categoryName: textOrAbsent(json.categoryName) ?? _text(json.name),
    });
  }
}

export class Unit {
  declare readonly id: number;
  declare readonly unitName: string;

  constructor(fields: Fields<Unit>) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): Unit {
    const json = _object(value, 'Unit');
    return new Unit({ id: _id(json, 'Unit'), unitName: _text(json.unitName) });
  }
}

export class PaymentType {
  declare readonly id: number;
  declare readonly name: string;
  /** From "kind"; "other" when the service does not say (then no code is asked for). */
  declare readonly kind: PaymentKind;
  declare readonly provider: string | undefined;
  /** From "code_required": whether the shop wants every payment of this type to carry its code. */
  declare readonly codeRequired: boolean;

  constructor(fields: Fields<PaymentType>) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): PaymentType {
    const json = _object(value, 'PaymentType');
    return new PaymentType({
      id: _id(json, 'PaymentType'),
      name: _text(json.name),
      kind: paymentKindOf(json.kind),
      provider: textOrAbsent(json.provider),
      codeRequired: json.code_required === true,
    });
  }
}

export class ExpenseCategory {
  declare readonly id: number;
  declare readonly categoryName: string;

  constructor(fields: Fields<ExpenseCategory>) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): ExpenseCategory {
    const json = _object(value, 'ExpenseCategory');
    return new ExpenseCategory({ id: _id(json, 'ExpenseCategory'), categoryName: _text(json.categoryName) });
  }
}

export class Party {
  declare readonly id: number;
  declare readonly name: string;
  /** "Retailer", "Wholesaler", "Dealer" or "Supplier", as the service sent it. */
  declare readonly type: string;
  declare readonly phone: string | undefined;
  declare readonly due: number;
  declare readonly salesCount: number;

  constructor(fields: Fields<Party, 'isSupplier'>) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): Party {
    const json = _object(value, 'Party');
    return new Party({
      id: _id(json, 'Party'),
      name: _text(json.name),
      type: _text(json.type, 'Retailer'),
      phone: textOrAbsent(json.phone),
      due: toDouble(json.due),
      salesCount: toIntOrNull(json.sales_count) ?? 0,
    });
  }

  /** Every other type is a customer. */
  get isSupplier(): boolean {
    return this.type === 'Supplier';
  }
}

export class SaleLine {
  declare readonly productName: string;
  declare readonly quantity: number;
  declare readonly price: number;
  /** For the whole line. */
  declare readonly discount: number;

  constructor(fields: Fields<SaleLine, 'amount'>) {
    Object.assign(this, fields);
  }

  /** Price times quantity less the line's discount, to the cent: what every document prints for the line. */
  get amount(): number {
    return roundMoney(this.price * this.quantity - this.discount);
  }

  static fromJson(value: unknown): SaleLine {
    const json = _object(value, 'SaleLine');
    return new SaleLine({
      productName: _text(_nested(json, 'product', 'SaleLine.product')?.productName),
      quantity: toDouble(json.quantities),
      price: toDouble(json.price),
      discount: toDouble(json.discount),
    });
  }
}

const TRANSACTION_METHODS: Readonly<Record<string, string>> = {
  cash_payment: 'Cash',
  cheque_payment: 'Cheque',
  wallet_payment: 'Wallet',
};

export class Payment {
  declare readonly method: string;
  declare readonly amount: number;
  /** The provider's code ("reference"), for a mobile-money or bank payment that carries one. */
  declare readonly reference: string | undefined;
  /** Cash for a payment without a payment type; else the type's "kind" ("other" when the service does not say). */
  declare readonly kind: PaymentKind;

  constructor(fields: Fields<Payment>) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): Payment {
    const json = _object(value, 'Payment');
    const type = _nested(json, 'payment_type', 'Payment.payment_type');
    const named = textOrAbsent(type?.name);
    const kind = _text(json.transaction_type);
    return new Payment({
      method: named ?? (Object.hasOwn(TRANSACTION_METHODS, kind) ? TRANSACTION_METHODS[kind]! : kind),
      amount: toDouble(json.amount),
      reference: textOrAbsent(json.reference),
      kind: type ? paymentKindOf(type.kind) : kind === 'cash_payment' || kind === '' ? 'cash' : 'other',
    });
  }
}

export type SaleStatus = 'paid' | 'partial' | 'due';

export class Sale {
  declare readonly id: number;
  declare readonly invoiceNumber: string;
  declare readonly saleDate: string;
  declare readonly totalAmount: number;
  declare readonly paidAmount: number;
  declare readonly dueAmount: number;
  declare readonly discountAmount: number;
  declare readonly vatAmount: number;
  declare readonly shippingCharge: number;
  declare readonly changeAmount: number;
  /** Absent for a walk-in sale. */
  declare readonly customerName: string | undefined;
  declare readonly customerPhone: string | undefined;
  declare readonly customerAddress: string | undefined;
  declare readonly sellerName: string | undefined;
  declare readonly details: readonly SaleLine[];
  declare readonly transactions: readonly Payment[];
  declare readonly note: string | undefined;
  /** Kept on this device and not yet on the service: its number is provisional and its receipts say so. */
  declare readonly provisional: boolean;

  constructor(fields: Fields<Sale, 'subtotal' | 'status'>) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): Sale {
    const json = _object(value, 'Sale');
    const id = _id(json, 'Sale');
    const party = _nested(json, 'party', 'Sale.party');
    return new Sale({
      id,
      invoiceNumber: _text(json.invoiceNumber),
      saleDate: textOrAbsent(json.saleDate) ?? _text(json.created_at),
      totalAmount: toDouble(json.totalAmount),
      paidAmount: toDouble(json.paidAmount),
      dueAmount: toDouble(json.dueAmount),
      discountAmount: toDouble(json.discountAmount),
      vatAmount: toDouble(json.vat_amount),
      shippingCharge: toDouble(json.shipping_charge),
      changeAmount: toDouble(json.change_amount),
      customerName: textOrAbsent(party?.name),
      customerPhone: textOrAbsent(party?.phone),
      customerAddress: textOrAbsent(party?.address),
      sellerName: textOrAbsent(_nested(json, 'user', 'Sale.user')?.name),
      details: _items(json.details, 'Sale.details', SaleLine.fromJson),
      transactions: _items(json.transactions, 'Sale.transactions', Payment.fromJson),
      note: textOrAbsent(_nested(json, 'meta', 'Sale.meta')?.note),
      provisional: false,
    });
  }

  get subtotal(): number {
    return roundMoney(this.details.reduce((sum, line) => sum + line.amount, 0));
  }

  /** The one rule the sale screens, the invoice and the status badge share. */
  get status(): SaleStatus {
    if (this.dueAmount <= 0) return 'paid';
    return this.paidAmount > 0 ? 'partial' : 'due';
  }
}

export class Expense {
  declare readonly amount: number;
  declare readonly date: string;
  declare readonly categoryName: string | undefined;
  declare readonly expenseFor: string | undefined;

  constructor(fields: Fields<Expense>) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): Expense {
    const json = _object(value, 'Expense');
    _id(json, 'Expense');
    return new Expense({
      amount: toDouble(json.amount),
      date: textOrAbsent(json.expenseDate) ?? _text(json.created_at),
      categoryName: textOrAbsent(_nested(json, 'category', 'Expense.category')?.categoryName),
      expenseFor: textOrAbsent(json.expanseFor),
    });
  }
}

export class BusinessInfo {
  declare readonly companyName: string;
  /** The signed-in user's name. */
  declare readonly name: string;
  /** The signed-in user's e-mail (the shop's when the user has none): the account's, never a document's. */
  declare readonly email: string;
  /** The shop's own e-mail, the record's top-level "email": what documents print. */
  declare readonly shopEmail: string | undefined;
  declare readonly phoneNumber: string | undefined;
  declare readonly address: string | undefined;
  declare readonly subscriptionName: string | undefined;
  declare readonly willExpire: string | undefined;
  declare readonly vatName: string | undefined;
  declare readonly vatNo: string | undefined;
  declare readonly logoUrl: string | undefined;
  declare readonly thermalLogoUrl: string | undefined;
  /** The shop's preferred invoice size, as the service names it. */
  declare readonly invoiceSize: string | undefined;
  declare readonly noteLabel: string | undefined;
  declare readonly note: string | undefined;
  declare readonly gratitudeMessage: string | undefined;
  /** The zone the shop's days and times of day are counted in; absent from a service that does not say. */
  declare readonly timeZone: string | undefined;
  /** Absent allows everything; an empty map denies everything. */
  declare readonly permissions: PermissionMap | undefined;

  constructor(fields: Fields<BusinessInfo>) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): BusinessInfo {
    const json = _object(value, 'BusinessInfo');
    const user = _nested(json, 'user', 'BusinessInfo.user') ?? {};
    const enrolled = _nested(json, 'enrolled_plan', 'BusinessInfo.enrolled_plan');
    const plan = _nested(enrolled, 'plan', 'BusinessInfo.enrolled_plan.plan');
    const showNote = _countsAsOne(json.show_note);
    return new BusinessInfo({
      companyName: _text(json.companyName),
      name: _text(user.name),
      email: textOrAbsent(user.email) ?? _text(json.email),
      shopEmail: _filled(json.email),
      phoneNumber: _filled(json.phoneNumber),
      address: _filled(json.address),
      subscriptionName: textOrAbsent(plan?.subscriptionName),
      willExpire: textOrAbsent(json.will_expire),
      vatName: _filled(json.vat_name),
      vatNo: _filled(json.vat_no),
      logoUrl: _imageUrl(
        _countsAsOne(json.show_a4_invoice_logo)
          ? (json.a4_invoice_logo ?? json.invoice_logo)
          : json.pictureUrl,
      ),
      thermalLogoUrl: _countsAsOne(json.show_thermal_invoice_logo)
        ? _imageUrl(json.thermal_invoice_logo)
        : undefined,
      invoiceSize: _filled(json.invoice_size),
      noteLabel: showNote ? _filled(json.note_label) : undefined,
      note: showNote ? _filled(json.note) : undefined,
      gratitudeMessage: _countsAsOne(json.show_gratitude_msg) ? _filled(json.gratitude_message) : undefined,
      timeZone: _filled(json.time_zone),
      permissions: _permissions(json.permissions),
    });
  }
}

export class ChartPoint {
  declare readonly date: string;
  declare readonly amount: number;

  constructor(fields: Fields<ChartPoint>) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): ChartPoint {
    const json = _object(value, 'ChartPoint');
    return new ChartPoint({ date: _text(json.date), amount: toDouble(json.amount) });
  }
}

function _points(value: unknown, where: string): ChartPoint[] {
  return _items(value, where, ChartPoint.fromJson);
}

export class DashboardData {
  declare readonly totalIncome: number;
  declare readonly totalExpense: number;
  declare readonly totalProfit: number;
  declare readonly totalLoss: number;
  declare readonly totalDue: number;
  declare readonly stockValue: number;
  declare readonly totalItems: number;
  declare readonly sales: readonly ChartPoint[];
  declare readonly purchases: readonly ChartPoint[];

  constructor(fields: Fields<DashboardData, 'salesTotal'>) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): DashboardData {
    const json = _object(value, 'DashboardData');
    return new DashboardData({
      totalIncome: toDouble(json.total_income),
      totalExpense: toDouble(json.total_expense),
      totalProfit: toDouble(json.total_profit),
      totalLoss: toDouble(json.total_loss),
      totalDue: toDouble(json.total_due),
      stockValue: toDouble(json.stock_value),
      totalItems: toIntOrNull(json.total_items) ?? 0,
      sales: _points(json.sales, 'DashboardData.sales'),
      purchases: _points(json.purchases, 'DashboardData.purchases'),
    });
  }

  get salesTotal(): number {
    return this.sales.reduce((sum, point) => sum + point.amount, 0);
  }
}
