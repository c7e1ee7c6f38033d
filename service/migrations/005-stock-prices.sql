-- Every sale price a stock entry has had, with the instant (UTC) it took effect: a sale made on a device before a
-- price change (offline, waiting in its outbox) still carries the old price and must go through, while a price the
-- stock never had is refused. Kept by triggers, so every writer (a route, the seed, a script) keeps it.
CREATE TABLE stock_prices (
  id INTEGER PRIMARY KEY,
  stock_id INTEGER NOT NULL REFERENCES stocks (id) ON DELETE CASCADE,
  price REAL NOT NULL,
  since TEXT NOT NULL
);
CREATE INDEX stock_prices_stock ON stock_prices (stock_id, price);

INSERT INTO stock_prices (stock_id, price, since)
  SELECT id, productSalePrice, strftime('%Y-%m-%dT%H:%M:%fZ', 'now') FROM stocks;

CREATE TRIGGER stocks_insert_price AFTER INSERT ON stocks BEGIN
  INSERT INTO stock_prices (stock_id, price, since)
    VALUES (NEW.id, NEW.productSalePrice, strftime('%Y-%m-%dT%H:%M:%fZ', 'now'));
END;
CREATE TRIGGER stocks_update_price AFTER UPDATE OF productSalePrice ON stocks
  WHEN OLD.productSalePrice IS NOT NEW.productSalePrice BEGIN
  INSERT INTO stock_prices (stock_id, price, since)
    VALUES (NEW.id, NEW.productSalePrice, strftime('%Y-%m-%dT%H:%M:%fZ', 'now'));
END;
