// Every call to the shop service and the reading of its answers.
import { type ApiClient, ApiException, type Query, apiClient } from '../core/api-client.ts';
import { type Currency, currencyFromJson } from '../core/session.ts';
import {
  BusinessInfo,
  Category,
  DashboardData,
  Expense,
  ExpenseCategory,
  type Json,
  Party,
  PaymentType,
  Product,
  ReadError,
  Sale,
  Unit,
  isJsonObject,
  textOrAbsent,
} from './models.ts';

export interface SalesPage {
  readonly sales: readonly Sale[];
  /** The service's "total_amount" of the listed sales. */
  readonly total: number;
}

export interface SignInAnswer {
  readonly token: string;
  readonly currency: Currency;
}

export interface NewProduct {
  categoryId?: number | undefined;
  /** Trimmed by the caller. */
  productCode: string;
  productName: string;
  unitId?: number | undefined;
  alertQty: number;
  purchasePrice: number;
  salePrice: number;
  openingStock: number;
}

export interface NewParty {
  name: string;
  phone: string;
  /** "Retailer", "Wholesaler", "Dealer" or "Supplier". */
  type: string;
  address?: string | undefined;
}

export interface NewExpense {
  expenseCategoryId: number;
  expenseFor: string;
  note: string;
  paymentType: string;
  amount: number;
}

/** A create sent with the key fixed at the user's first confirmation, so a retry is recognised as the same. */
export interface CreateOptions {
  idempotencyKey?: string | undefined;
}

export interface NewSale {
  /** Absent for a walk-in sale. */
  partyId?: number | undefined;
  payments: readonly Json[];
  /** Each line as the cart writes it for a sale. */
  products: readonly Json[];
  change: number;
  discount: number;
  /** Present for a percentage discount: the percentage `discount` is the amount of. */
  discountPercent?: number | undefined;
  due: number;
  paid: number;
  total: number;
}

const SIGN_IN_FAILED = 'Imeshindikana kuingia.';

function _dropEmpty(body: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(body).filter(([, v]) => v !== undefined && v !== null && v !== ''),
  );
}

function _dropAbsent(body: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(body).filter(([, v]) => v !== undefined && v !== null));
}

/** A list answer: the body's "data" when the body is an object, else the body itself; absent is empty. */
function _list<T>(body: unknown, read: (json: unknown) => T, what: string): T[] {
  const value = isJsonObject(body) ? body.data : body;
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ReadError(what);
  return value.map(read);
}

/** A single-record answer, read from the body's "data" object. */
function _data<T>(body: unknown, read: (json: unknown) => T, what: string): T {
  const data = isJsonObject(body) ? body.data : undefined;
  if (!isJsonObject(data)) throw new ReadError(`${what}.data`);
  return read(data);
}

/** Two decimals, by writing fixed-point and reading it back. */
function _profitPercent(purchasePrice: number, salePrice: number): number {
  if (!(purchasePrice > 0)) return 0;
  return Number((((salePrice - purchasePrice) / purchasePrice) * 100).toFixed(2));
}

/** The device's local date as year-MM-dd. */
function _today(): string {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

export class Repository {
  constructor(private readonly api: ApiClient) {}

  private _create(path: string, body: Readonly<Record<string, unknown>>, options: CreateOptions) {
    const key = options.idempotencyKey;
    return key === undefined
      ? this.api.post(path, body)
      : this.api.post(path, body, { headers: { 'Idempotency-Key': key } });
  }

  async products(): Promise<Product[]> {
    return _list(await this.api.get('/products'), Product.fromJson, 'products');
  }

  async parties(): Promise<Party[]> {
    return _list(await this.api.get('/parties'), Party.fromJson, 'parties');
  }

  async categories(): Promise<Category[]> {
    return _list(await this.api.get('/categories'), Category.fromJson, 'categories');
  }

  async units(): Promise<Unit[]> {
    return _list(await this.api.get('/units'), Unit.fromJson, 'units');
  }

  async paymentTypes(): Promise<PaymentType[]> {
    return _list(await this.api.get('/payment-types'), PaymentType.fromJson, 'payment-types');
  }

  async expenses(): Promise<Expense[]> {
    return _list(await this.api.get('/expenses'), Expense.fromJson, 'expenses');
  }

  async expenseCategories(): Promise<ExpenseCategory[]> {
    return _list(await this.api.get('/expense-categories'), ExpenseCategory.fromJson, 'expense-categories');
  }

  async business(): Promise<BusinessInfo> {
    return _data(await this.api.get('/business'), BusinessInfo.fromJson, 'business');
  }

  /** `period`: "today", "last_seven_days", "current_month" or "current_year". */
  async dashboard(period: string): Promise<DashboardData> {
    const body = await this.api.get('/dashboard', { query: { duration: period } });
    return _data(body, DashboardData.fromJson, 'dashboard');
  }

  async sales(duration?: string): Promise<SalesPage> {
    const body = await this.api.get('/sales', { query: { duration } });
    const sales = _list(body, Sale.fromJson, 'sales');
    const total = isJsonObject(body) ? body.total_amount : undefined;
    if (typeof total === 'number') return { sales, total };
    if (total === undefined || total === null) return { sales, total: 0 };
    throw new ReadError('sales.total_amount');
  }

  async sale(id: number): Promise<Sale> {
    return _data(await this.api.get(`/sales/${id}`), Sale.fromJson, 'sale');
  }

  /** For the reports: the decoded body exactly as received. */
  raw(path: string, query?: Query): Promise<unknown> {
    return this.api.get(path, { query });
  }

  /** The caller trims the e-mail, not the password. */
  async signIn(email: string, password: string): Promise<SignInAnswer> {
    const body = await this.api.post('/sign-in', { email, password });
    if (!isJsonObject(body)) throw new ReadError('sign-in');
    const data = body.data;
    if (data !== undefined && data !== null && !isJsonObject(data)) throw new ReadError('sign-in.data');
    const token = textOrAbsent(data?.token);
    if (token !== undefined && token !== '') return { token, currency: currencyFromJson(data?.currency) };
    throw new ApiException(textOrAbsent(body.message) ?? SIGN_IN_FAILED);
  }

  /** Never fails: the session is cleared on the device whatever the service says. */
  async signOut(): Promise<void> {
    try {
      await this.api.get('/sign-out');
    } catch {
      // Swallowed on purpose, whatever it was.
    }
  }

  /** The service's message, which says how the code went out (by e-mail, or to its log). */
  async sendResetCode(email: string): Promise<string | undefined> {
    const body = await this.api.post('/send-reset-code', { email });
    return isJsonObject(body) ? textOrAbsent(body.message) : undefined;
  }

  /** Sets a new password with a reset code; a wrong or expired code comes back as the service's refusal. */
  async resetPassword(email: string, code: string, password: string): Promise<void> {
    await this.api.post('/reset-password', { email, code, password });
  }

  async createProduct(product: NewProduct, options: CreateOptions = {}): Promise<void> {
    const stock = {
      productStock: product.openingStock,
      exclusive_price: product.purchasePrice,
      inclusive_price: product.purchasePrice,
      profit_percent: _profitPercent(product.purchasePrice, product.salePrice),
      productSalePrice: product.salePrice,
    };
    await this._create(
      '/products',
      _dropEmpty({
        productName: product.productName,
        product_type: 'single',
        category_id: product.categoryId,
        unit_id: product.unitId,
        productCode: product.productCode,
        alert_qty: product.alertQty,
        stocks: JSON.stringify([stock]),
      }),
      options,
    );
  }

  async createCategory(categoryName: string, options: CreateOptions = {}): Promise<Category> {
    const body = await this._create('/categories', { categoryName }, options);
    return _data(body, Category.fromJson, 'categories');
  }

  async createParty(party: NewParty, options: CreateOptions = {}): Promise<Party> {
    return _data(await this._create('/parties', partyRequestBody(party), options), Party.fromJson, 'parties');
  }

  async createExpenseCategory(categoryName: string, options: CreateOptions = {}): Promise<ExpenseCategory> {
    const body = await this._create('/expense-categories', { categoryName, status: 'true' }, options);
    return _data(body, ExpenseCategory.fromJson, 'expense-categories');
  }

  async createExpense(expense: NewExpense, options: CreateOptions = {}): Promise<void> {
    await this._create(
      '/expenses',
      _dropEmpty({
        expense_category_id: expense.expenseCategoryId,
        amount: expense.amount,
        expenseDate: _today(),
        expanseFor: expense.expenseFor,
        note: expense.note,
        payments: [{ type: expense.paymentType, amount: expense.amount }],
      }),
      options,
    );
  }

  async createSale(sale: NewSale, options: CreateOptions = {}): Promise<Sale> {
    return readSaleAnswer(await this._create('/sales', saleRequestBody(sale), options));
  }

  /** Goods received from a supplier; the body is fixed once, so a resend through the outbox is the same. */
  async createPurchase(purchase: NewPurchase, options: CreateOptions = {}): Promise<void> {
    await this._create('/purchase', purchaseRequestBody(purchase), options);
  }

  async createStockAdjustment(adjustment: NewStockAdjustment, options: CreateOptions = {}): Promise<void> {
    await this._create('/stock-adjustments', stockAdjustmentRequestBody(adjustment), options);
  }

  async updateProduct(id: number, change: ProductChange): Promise<Product> {
    const body = _dropAbsent({
      productName: change.productName,
      productCode: change.productCode,
      alert_qty: change.alertQty,
      stocks: change.stocks?.map((st) =>
        _dropAbsent({ id: st.id, productSalePrice: st.salePrice, productPurchasePrice: st.purchasePrice }),
      ),
    });
    return _data(await this.api.put(`/products/${id}`, body), Product.fromJson, 'products');
  }
}

export interface NewPurchase {
  readonly supplierId: number;
  readonly lines: readonly {
    readonly productId: number;
    readonly stockId: number | undefined;
    readonly quantity: number;
    readonly purchasePrice: number;
    readonly salePrice: number;
  }[];
  /** Money paid now: a payment type id or "cash", with the provider's code where one is asked. */
  readonly payments: readonly {
    readonly type: string;
    readonly amount: number;
    readonly reference?: string;
  }[];
  readonly note?: string;
}

export type AdjustmentReason = 'breakage' | 'loss' | 'own_use' | 'correction' | 'count';

export interface NewStockAdjustment {
  readonly reason: AdjustmentReason;
  readonly note?: string;
  /** Signed: added to (positive) or taken off (negative) each stock entry. */
  readonly lines: readonly { readonly stockId: number; readonly quantity: number }[];
}

export interface ProductChange {
  readonly productName?: string;
  readonly productCode?: string;
  readonly alertQty?: number;
  readonly stocks?: readonly {
    readonly id: number;
    readonly salePrice?: number;
    readonly purchasePrice?: number;
  }[];
}

/** The body of `POST /stock-adjustments`. */
export function stockAdjustmentRequestBody(adjustment: NewStockAdjustment): Record<string, unknown> {
  return _dropEmpty({
    reason: adjustment.reason,
    note: adjustment.note,
    lines: adjustment.lines.map((l) => ({ stock_id: l.stockId, quantity: l.quantity })),
  });
}

/** The body of `POST /purchase`. */
export function purchaseRequestBody(purchase: NewPurchase): Record<string, unknown> {
  return _dropEmpty({
    party_id: purchase.supplierId,
    note: purchase.note,
    products: purchase.lines.map((l) =>
      _dropAbsent({
        product_id: l.productId,
        stock_id: l.stockId,
        quantities: l.quantity,
        productPurchasePrice: l.purchasePrice,
        productSalePrice: l.salePrice,
      }),
    ),
    payments: purchase.payments.map((p) =>
      _dropEmpty({ type: p.type, amount: p.amount, reference: p.reference }),
    ),
  });
}

/** The body of `POST /parties`. */
export function partyRequestBody(party: NewParty): Record<string, unknown> {
  return _dropEmpty({
    name: party.name,
    type: party.type,
    phone: party.phone,
    address: party.address,
    opening_balance_type: 'due',
  });
}

/** The body of `POST /sales` for a sale made now: built once, so every resend of it is the same request. */
export function saleRequestBody(sale: NewSale): Record<string, unknown> {
  return _dropAbsent({
    party_id: sale.partyId,
    saleDate: _today(),
    totalAmount: sale.total,
    actual_total_amount: sale.total,
    paidAmount: sale.paid,
    dueAmount: sale.due,
    change_amount: sale.change,
    discountAmount: sale.discount,
    discount_type: sale.discountPercent === undefined ? 'flat' : 'percent',
    discount_percent: sale.discountPercent ?? 0,
    vat_amount: 0,
    vat_percent: 0,
    shipping_charge: 0,
    isPaid: sale.due <= 0 ? 'true' : 'false',
    rounding_option: 'none',
    note: undefined,
    products: JSON.stringify(sale.products),
    payments: JSON.stringify(sale.payments),
  });
}

/** The sale the service answered `POST /sales` with. */
export function readSaleAnswer(body: unknown): Sale {
  return _data(body, Sale.fromJson, 'sales');
}

let instance: Repository | undefined;

export function repository(): Repository {
  instance ??= new Repository(apiClient());
  return instance;
}
