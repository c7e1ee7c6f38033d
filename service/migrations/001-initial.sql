-- Times are the shop's wall-clock time as 'YYYY-MM-DD HH:MM:SS'; money and quantities are REAL.
-- Column names keep the spellings the API speaks, so rows map onto answers without renaming.

CREATE TABLE plans (
  id INTEGER PRIMARY KEY,
  subscriptionName TEXT NOT NULL,
  price REAL NOT NULL DEFAULT 0,
  duration INTEGER NOT NULL DEFAULT 30
);

CREATE TABLE business (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  companyName TEXT NOT NULL,
  phoneNumber TEXT,
  address TEXT,
  email TEXT,
  pictureUrl TEXT,
  vat_name TEXT,
  vat_no TEXT,
  invoice_logo TEXT,
  a4_invoice_logo TEXT,
  thermal_invoice_logo TEXT,
  show_a4_invoice_logo INTEGER NOT NULL DEFAULT 0,
  show_thermal_invoice_logo INTEGER NOT NULL DEFAULT 0,
  invoice_size TEXT,
  show_note INTEGER NOT NULL DEFAULT 0,
  note_label TEXT,
  note TEXT,
  show_gratitude_msg INTEGER NOT NULL DEFAULT 0,
  gratitude_message TEXT,
  currency_symbol TEXT NOT NULL,
  currency_position TEXT NOT NULL,
  currency_code TEXT NOT NULL,
  plan_id INTEGER REFERENCES plans (id),
  will_expire TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('owner', 'staff')),
  permissions TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);

CREATE TABLE reset_codes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  categoryName TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);

CREATE TABLE units (
  id INTEGER PRIMARY KEY,
  unitName TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE vats (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  rate REAL NOT NULL
);

CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  productName TEXT NOT NULL,
  product_type TEXT NOT NULL DEFAULT 'single' CHECK (product_type IN ('single', 'variant', 'combo')),
  productCode TEXT,
  productPicture TEXT,
  category_id INTEGER REFERENCES categories (id),
  unit_id INTEGER REFERENCES units (id),
  vat_id INTEGER REFERENCES vats (id),
  alert_qty REAL NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX products_code ON products (productCode) WHERE productCode IS NOT NULL;

CREATE TABLE stocks (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  batch_no TEXT,
  productStock REAL NOT NULL DEFAULT 0,
  productPurchasePrice REAL NOT NULL DEFAULT 0,
  productSalePrice REAL NOT NULL DEFAULT 0,
  profit_percent REAL NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX stocks_product ON stocks (product_id);

CREATE TABLE payment_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE banks (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  account_number TEXT,
  balance REAL NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE parties (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('Retailer', 'Wholesaler', 'Dealer', 'Supplier')),
  phone TEXT,
  email TEXT,
  address TEXT,
  due REAL NOT NULL DEFAULT 0,
  opening_balance REAL NOT NULL DEFAULT 0,
  opening_balance_type TEXT NOT NULL DEFAULT 'due' CHECK (opening_balance_type IN ('due', 'advance')),
  created_at TEXT NOT NULL
);

CREATE TABLE sales (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  invoiceNumber TEXT UNIQUE,
  party_id INTEGER REFERENCES parties (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  saleDate TEXT NOT NULL,
  totalAmount REAL NOT NULL,
  actual_total_amount REAL NOT NULL,
  paidAmount REAL NOT NULL,
  dueAmount REAL NOT NULL,
  change_amount REAL NOT NULL DEFAULT 0,
  discountAmount REAL NOT NULL DEFAULT 0,
  discount_type TEXT NOT NULL DEFAULT 'flat',
  discount_percent REAL NOT NULL DEFAULT 0,
  vat_id INTEGER REFERENCES vats (id),
  vat_amount REAL NOT NULL DEFAULT 0,
  vat_percent REAL NOT NULL DEFAULT 0,
  shipping_charge REAL NOT NULL DEFAULT 0,
  isPaid INTEGER NOT NULL DEFAULT 0,
  rounding_option TEXT NOT NULL DEFAULT 'none',
  lossProfit REAL NOT NULL DEFAULT 0,
  note TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX sales_date ON sales (saleDate);
CREATE INDEX sales_party ON sales (party_id);

CREATE TABLE sale_details (
  id INTEGER PRIMARY KEY,
  sale_id INTEGER NOT NULL REFERENCES sales (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products (id),
  stock_id INTEGER NOT NULL REFERENCES stocks (id),
  price REAL NOT NULL,
  quantities REAL NOT NULL,
  discount REAL NOT NULL DEFAULT 0,
  productPurchasePrice REAL NOT NULL DEFAULT 0,
  lossProfit REAL NOT NULL DEFAULT 0
);
CREATE INDEX sale_details_sale ON sale_details (sale_id);

CREATE TABLE purchases (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  invoiceNumber TEXT UNIQUE,
  party_id INTEGER NOT NULL REFERENCES parties (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  purchaseDate TEXT NOT NULL,
  totalAmount REAL NOT NULL,
  paidAmount REAL NOT NULL,
  dueAmount REAL NOT NULL,
  change_amount REAL NOT NULL DEFAULT 0,
  discountAmount REAL NOT NULL DEFAULT 0,
  vat_id INTEGER REFERENCES vats (id),
  vat_amount REAL NOT NULL DEFAULT 0,
  vat_percent REAL NOT NULL DEFAULT 0,
  shipping_charge REAL NOT NULL DEFAULT 0,
  isPaid INTEGER NOT NULL DEFAULT 0,
  note TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX purchases_date ON purchases (purchaseDate);

CREATE TABLE purchase_details (
  id INTEGER PRIMARY KEY,
  purchase_id INTEGER NOT NULL REFERENCES purchases (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products (id),
  stock_id INTEGER NOT NULL REFERENCES stocks (id),
  productPurchasePrice REAL NOT NULL,
  productSalePrice REAL NOT NULL,
  quantities REAL NOT NULL
);
CREATE INDEX purchase_details_purchase ON purchase_details (purchase_id);

CREATE TABLE sale_returns (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sale_id INTEGER NOT NULL REFERENCES sales (id),
  invoice_no TEXT UNIQUE,
  return_date TEXT NOT NULL,
  total_return_amount REAL NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE sale_return_details (
  id INTEGER PRIMARY KEY,
  sale_return_id INTEGER NOT NULL REFERENCES sale_returns (id) ON DELETE CASCADE,
  sale_detail_id INTEGER NOT NULL REFERENCES sale_details (id),
  return_qty REAL NOT NULL,
  return_amount REAL NOT NULL
);

CREATE TABLE purchase_returns (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  purchase_id INTEGER NOT NULL REFERENCES purchases (id),
  invoice_no TEXT UNIQUE,
  return_date TEXT NOT NULL,
  total_return_amount REAL NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE purchase_return_details (
  id INTEGER PRIMARY KEY,
  purchase_return_id INTEGER NOT NULL REFERENCES purchase_returns (id) ON DELETE CASCADE,
  purchase_detail_id INTEGER NOT NULL REFERENCES purchase_details (id),
  return_qty REAL NOT NULL,
  return_amount REAL NOT NULL
);

CREATE TABLE expense_categories (
  id INTEGER PRIMARY KEY,
  categoryName TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);

CREATE TABLE expenses (
  id INTEGER PRIMARY KEY,
  expense_category_id INTEGER NOT NULL REFERENCES expense_categories (id),
  amount REAL NOT NULL,
  expanseFor TEXT,
  note TEXT,
  payment_type_id INTEGER REFERENCES payment_types (id),
  transaction_type TEXT NOT NULL DEFAULT 'cash_payment',
  expenseDate TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users (id),
  created_at TEXT NOT NULL
);
CREATE INDEX expenses_date ON expenses (expenseDate);

CREATE TABLE income_categories (
  id INTEGER PRIMARY KEY,
  categoryName TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);

CREATE TABLE incomes (
  id INTEGER PRIMARY KEY,
  income_category_id INTEGER NOT NULL REFERENCES income_categories (id),
  amount REAL NOT NULL,
  incomeFor TEXT,
  note TEXT,
  payment_type_id INTEGER REFERENCES payment_types (id),
  transaction_type TEXT NOT NULL DEFAULT 'cash_payment',
  incomeDate TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users (id),
  created_at TEXT NOT NULL
);
CREATE INDEX incomes_date ON incomes (incomeDate);

CREATE TABLE payrolls (
  id INTEGER PRIMARY KEY,
  employee_name TEXT NOT NULL,
  amount REAL NOT NULL,
  payment_type_id INTEGER REFERENCES payment_types (id),
  transaction_type TEXT NOT NULL DEFAULT 'cash_payment',
  paymentDate TEXT NOT NULL,
  note TEXT,
  user_id INTEGER NOT NULL REFERENCES users (id),
  created_at TEXT NOT NULL
);
CREATE INDEX payrolls_date ON payrolls (paymentDate);

CREATE TABLE due_collections (
  id INTEGER PRIMARY KEY,
  party_id INTEGER NOT NULL REFERENCES parties (id),
  sale_id INTEGER REFERENCES sales (id),
  purchase_id INTEGER REFERENCES purchases (id),
  invoiceNumber TEXT,
  paymentDate TEXT NOT NULL,
  totalDue REAL NOT NULL,
  payDueAmount REAL NOT NULL,
  dueAmountAfterPay REAL NOT NULL,
  payment_type_id INTEGER REFERENCES payment_types (id),
  transaction_type TEXT NOT NULL DEFAULT 'cash_payment',
  user_id INTEGER NOT NULL REFERENCES users (id),
  created_at TEXT NOT NULL
);
CREATE INDEX due_collections_date ON due_collections (paymentDate);

-- Every movement of money, whatever caused it: the day book and the cash flow read this one table.
CREATE TABLE transactions (
  id INTEGER PRIMARY KEY,
  platform TEXT NOT NULL CHECK (platform IN
    ('sale', 'purchase', 'due_collect', 'sale_return', 'purchase_return', 'expense', 'income', 'bank', 'payroll')),
  type TEXT NOT NULL CHECK (type IN ('credit', 'debit')),
  transaction_type TEXT NOT NULL,
  payment_type_id INTEGER REFERENCES payment_types (id),
  amount REAL NOT NULL,
  date TEXT NOT NULL,
  invoice_no TEXT,
  reference_id INTEGER,
  user_id INTEGER NOT NULL REFERENCES users (id),
  note TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX transactions_date ON transactions (date);
CREATE INDEX transactions_ref ON transactions (platform, reference_id);

CREATE TABLE plan_payments (
  id INTEGER PRIMARY KEY,
  plan_id INTEGER NOT NULL REFERENCES plans (id),
  duration INTEGER NOT NULL,
  gateway_name TEXT NOT NULL,
  price REAL NOT NULL,
  payment_status TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
