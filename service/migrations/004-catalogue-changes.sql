-- Every change that alters the product list (GET /products) leaves a row here, so each service process keeps
-- the list's answer cached and knows, with one look, whether and where it changed: a stock entry names its
-- product; anything else (a product, a category, a unit) stands for the whole list (NULL).
CREATE TABLE catalogue_changes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id INTEGER
);
INSERT INTO meta (key, value) VALUES ('database_id', lower(hex(randomblob(8))))
  ON CONFLICT (key) DO NOTHING;

CREATE TRIGGER stocks_insert_catalogue AFTER INSERT ON stocks BEGIN
  INSERT INTO catalogue_changes (product_id) VALUES (NEW.product_id);
END;
CREATE TRIGGER stocks_update_catalogue AFTER UPDATE ON stocks BEGIN
  INSERT INTO catalogue_changes (product_id) VALUES (NEW.product_id);
END;
CREATE TRIGGER stocks_delete_catalogue AFTER DELETE ON stocks BEGIN
  INSERT INTO catalogue_changes (product_id) VALUES (OLD.product_id);
END;
-- A stock entry moved to another product changes both.
CREATE TRIGGER stocks_move_catalogue AFTER UPDATE OF product_id ON stocks WHEN OLD.product_id IS NOT NEW.product_id BEGIN
  INSERT INTO catalogue_changes (product_id) VALUES (OLD.product_id);
END;
CREATE TRIGGER products_insert_catalogue AFTER INSERT ON products BEGIN
  INSERT INTO catalogue_changes (product_id) VALUES (NULL);
END;
CREATE TRIGGER products_update_catalogue AFTER UPDATE ON products BEGIN
  INSERT INTO catalogue_changes (product_id) VALUES (NULL);
END;
CREATE TRIGGER products_delete_catalogue AFTER DELETE ON products BEGIN
  INSERT INTO catalogue_changes (product_id) VALUES (NULL);
END;
CREATE TRIGGER categories_insert_catalogue AFTER INSERT ON categories BEGIN
  INSERT INTO catalogue_changes (product_id) VALUES (NULL);
END;
CREATE TRIGGER categories_update_catalogue AFTER UPDATE ON categories BEGIN
  INSERT INTO catalogue_changes (product_id) VALUES (NULL);
END;
CREATE TRIGGER categories_delete_catalogue AFTER DELETE ON categories BEGIN
  INSERT INTO catalogue_changes (product_id) VALUES (NULL);
END;
CREATE TRIGGER units_insert_catalogue AFTER INSERT ON units BEGIN
  INSERT INTO catalogue_changes (product_id) VALUES (NULL);
END;
CREATE TRIGGER units_update_catalogue AFTER UPDATE ON units BEGIN
  INSERT INTO catalogue_changes (product_id) VALUES (NULL);
END;
CREATE TRIGGER units_delete_catalogue AFTER DELETE ON units BEGIN
  INSERT INTO catalogue_changes (product_id) VALUES (NULL);
END;
