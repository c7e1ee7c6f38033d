// The catalogue. Every product gets its final stock here (the history sells from it without lowering it); a few
// are out, a few low, one has two batches, and one combo.
import type { Db } from '../db.ts';
import { COMBO, PRODUCTS } from '../seed-data.ts';
import type { Random } from './random.ts';
import type { ShopIds } from './shop.ts';

export interface StockState {
  id: number;
  productId: number;
  name: string;
  unit: string;
  purchase: number;
  sale: number;
}

/** A GS1 code with Tanzania's prefix and a valid check digit. */
export function ean13(n: number): string {
  const body = `620${String(n).padStart(9, '0')}`;
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(body[i]) * (i % 2 === 0 ? 1 : 3);
  return body + ((10 - (sum % 10)) % 10);
}

const profitPercent = (purchase: number, sale: number) =>
  purchase > 0 ? Math.round(((sale - purchase) / purchase) * 10000) / 100 : 0;

const OUT_OF_STOCK = new Set([5, 27, 47, 63]);
const LOW_STOCK = new Set([10, 33, 56, 71]);

// A big shop's further products: each base product again under makers and lines of its own, so names are as
// varied as a real shop's and a search's first cards change as it narrows. Made-up makers, everyday words.
const MAKERS = [
  'Tumaini',
  'Baraka',
  'Neema',
  'Upendo',
  'Amani',
  'Faraja',
  'Jambo',
  'Safari',
  'Pwani',
  'Mlima',
  'Bahari',
  'Kisiwa',
  'Nyota',
  'Jua',
  'Mwezi',
  'Tembo',
  'Simba',
  'Twiga',
  'Kifaru',
  'Chui',
  'Duma',
  'Nyati',
  'Paa',
  'Swala',
  'Kasuku',
  'Tausi',
  'Kipepeo',
  'Mvule',
  'Mnazi',
  'Mwembe',
];
const LINES = ['Asili', 'Bora', 'Maalum', 'Kubwa', 'Ndogo', 'Laini', 'Safi', 'Tamu'];

/** The name of the `round`th copy (from 1) of a base product. */
export function variedName(baseName: string, round: number): string {
  const maker = MAKERS[round % MAKERS.length]!;
  const line = LINES[Math.floor(round / MAKERS.length) % LINES.length]!;
  const again = Math.floor(round / (MAKERS.length * LINES.length));
  return `${maker} ${baseName} ${line}${again > 0 ? ` ${again + 1}` : ''}`;
}

/** Makes `count` products (at least the demo catalogue; more named after it) and returns what can be sold. */
export function seedCatalogue(
  db: Db,
  rnd: Random,
  ids: ShopIds,
  opened: string,
  count: number,
): StockState[] {
  const insertProduct = db.prepare(
    `INSERT INTO products (productName, product_type, productCode, productPicture, category_id, unit_id, alert_qty,
       created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertStock = db.prepare(
    `INSERT INTO stocks (product_id, batch_no, productStock, productPurchasePrice, productSalePrice, profit_percent,
       created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const stockEntry = (
    productId: number,
    batch: string | null,
    onHand: number,
    purchase: number,
    sale: number,
  ) =>
    Number(
      insertStock.run(productId, batch, onHand, purchase, sale, profitPercent(purchase, sale), opened)
        .lastInsertRowid,
    );
  const sellable: StockState[] = [];
  for (let i = 0; i < Math.max(count, PRODUCTS.length); i++) {
    const [baseName, category, unit, purchase, sale] = PRODUCTS[i % PRODUCTS.length]!;
    const name = i < PRODUCTS.length ? baseName : variedName(baseName, Math.floor(i / PRODUCTS.length));
    const id = i + 1;
    const picture =
      i % 7 === 3 ? `/uploads/products/${id}.png` : i % 3 === 0 ? `uploads/products/${id}.png` : null;
    const alert = i < PRODUCTS.length && LOW_STOCK.has(i) ? 10 : 5;
    const productId = Number(
      insertProduct.run(
        name,
        'single',
        ean13(100000 + i * 37),
        picture,
        ids.categoryIds[category],
        ids.unitIds.get(unit),
        alert,
        opened,
      ).lastInsertRowid,
    );
    const final = OUT_OF_STOCK.has(i) ? 0 : LOW_STOCK.has(i) ? rnd.int(2, 4) : rnd.int(12, 90);
    if (i === 12) {
      // Cooking oil bought twice at different prices: the older, cheaper batch is nearly sold out.
      const older = stockEntry(productId, 'B-01', 4, purchase - 200, sale);
      const newer = stockEntry(productId, 'B-02', final, purchase, sale + 200);
      sellable.push({ id: older, productId, name, unit, purchase: purchase - 200, sale });
      sellable.push({ id: newer, productId, name, unit, purchase, sale: sale + 200 });
    } else {
      const stockId = stockEntry(productId, null, final, purchase, sale);
      sellable.push({ id: stockId, productId, name, unit, purchase, sale });
    }
  }
  const comboId = Number(
    insertProduct.run(
      COMBO[0],
      'combo',
      ean13(99999),
      null,
      ids.categoryIds[1],
      ids.unitIds.get('Pcs'),
      0,
      opened,
    ).lastInsertRowid,
  );
  stockEntry(comboId, null, 6, COMBO[1], COMBO[2]);
  return sellable;
}
