-- Stock that changes without a sale or a purchase: breakage, loss, the shop's own use, a correction, or a count of
-- the shelves. Each line keeps the purchase price of its moment, so the value written off never changes afterwards.
CREATE TABLE stock_adjustments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  reason TEXT NOT NULL CHECK (reason IN ('breakage', 'loss', 'own_use', 'correction', 'count')),
  note TEXT,
  user_id INTEGER NOT NULL REFERENCES users (id),
  adjustment_date TEXT NOT NULL,
  -- Σ quantity × purchase price of the lines: negative when stock was written off.
  total_value REAL NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX stock_adjustments_date ON stock_adjustments (adjustment_date);

CREATE TABLE stock_adjustment_details (
  id INTEGER PRIMARY KEY,
  stock_adjustment_id INTEGER NOT NULL REFERENCES stock_adjustments (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products (id),
  stock_id INTEGER NOT NULL REFERENCES stocks (id),
  -- Signed: what was added to (positive) or taken off (negative) the stock entry.
  quantity REAL NOT NULL,
  productPurchasePrice REAL NOT NULL
);
CREATE INDEX stock_adjustment_details_adjustment ON stock_adjustment_details (stock_adjustment_id);
