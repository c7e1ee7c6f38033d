/*
 * Serves the shop's product, category, unit and payment type lists, and takes in new products and
 * categories. The statements are prepared once, when the routes are registered, and shared by the
 * requests after that. The product list comes from a cache as a ready answer with a version tag,
 * so an unchanged list costs the app only a 304. A new product passes its checks first; then the
 * product, its stock lines and the reading back of the result run inside one writeOnce callback.
 */
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { acceptedEncoding, catalogueCache } from '../catalogue-cache.ts';
import type { ShopContext } from '../context.ts';
import { writeOnce } from '../idempotency.ts';
import { invalid } from '../errors.ts';
import { message } from '../i18n.ts';
import { type CodeSettings, type PaymentTypeKind, codeRequired } from '../payment-codes.ts';
import { RIGHTS, figuresFor } from '../permissions.ts';
import { productsJson } from '../records.ts';
import { MAX_AMOUNT, checkJsonText, s, tidyName } from '../validation.ts';

/**
 * The shape of the list packed as JSON text in a new product's "stocks" field. A product needs at
 * least one stock line and may bring up to 50; only the quantity and the sale price are required,
 * and the handler derives the purchase price and the profit when they are left out.
 */
const stocksSchema = s.list(
  s.object(
    {
      productStock: s.amount(),
      productSalePrice: s.amount(),
      productPurchasePrice: s.amount(),
      exclusive_price: s.amount(),
      inclusive_price: s.amount(),
      // A sale price below cost is a loss of up to everything paid.
      profit_percent: Type.Number({ minimum: -100, maximum: MAX_AMOUNT }),
      batch_no: s.text(64),
    },
    ['productStock', 'productSalePrice'],
  ),
  1,
  50,
);

/**
 * Here "stocks" is checked only as text of limited length. Its content is parsed and checked
 * against stocksSchema in the handler, so both steps are needed before a line can be used.
 */
const newProductSchema = s.object(
  {
    productName: s.name(),
    product_type: s.oneOf(['single', 'variant', 'combo']),
    category_id: s.nullable(s.id()),
    unit_id: s.nullable(s.id()),
    vat_id: s.nullable(s.id()),
    productCode: s.nullable(s.text(64)),
    alert_qty: s.amount(),
    stocks: s.text(20_000),
  },
  ['productName', 'stocks'],
);

type NewProduct = Static<typeof newProductSchema>;

/** Whether an "If-None-Match" names the version (compared weakly, as for a GET). */
function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  // Drops the weak mark from both sides, so W/"a" and "a" count as the same version.
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  // A star matches whatever version is current. Otherwise one hit in the comma-separated list is
  // enough: "a", W/"b" matches the current tag "b".
  return header.trim() === '*' || header.split(',').some((tag) => bare(tag) === bare(etag));
}

export function catalogueRoutes(api: FastifyInstance, ctx: ShopContext): void {
  const { db } = ctx;

  const catalogue = catalogueCache(ctx);
  // Compression is turned off for this route because the handler picks the encoding and sends an
  // encoded body itself; a second pass would compress it twice.
  api.get('/products', { config: { rights: RIGHTS.readProducts }, compress: false }, async (req, reply) => {
    // The answer depends on which figures the caller's permissions allow, so its tag belongs to
    // that view of the list. The user must already be set on the request.
    const answer = catalogue.current(figuresFor(req.user!.permissions));
    // Set before the 304 check, so that both kinds of answer carry them. The browser may keep its
    // copy but has to ask again before each use, and shared caches must not store it.
    reply
      .header('ETag', answer.etag)
      .header('Cache-Control', 'private, no-cache')
      .header('Vary', 'Accept-Encoding');
    if (matches(req.headers['if-none-match'], answer.etag)) return reply.code(304).send();
    reply.type('application/json; charset=utf-8');
    const encoding = acceptedEncoding(req.headers['accept-encoding']);
    if (!encoding) return reply.send(answer.body);
    return reply.header('Content-Encoding', encoding).send(await answer.encoded(encoding));
  });

  // SQL cannot bind a table name as a parameter, so it is put into the text. Pass only fixed names
  // from the code, as below, never request input.
  const exists = (table: string) =>
    db.prepare<[number], { id: number }>(`SELECT id FROM ${table} WHERE id = ?`);
  const categoryExists = exists('categories');
  const unitExists = exists('units');
  const vatExists = exists('vats');
  const codeTaken = db.prepare<[string], { id: number }>('SELECT id FROM products WHERE productCode = ?');
  const insertProduct = db.prepare(
    `INSERT INTO products (productName, product_type, productCode, category_id, unit_id, vat_id, alert_qty, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertStock = db.prepare(
    `INSERT INTO stocks (product_id, batch_no, productStock, productPurchasePrice, productSalePrice, profit_percent,
                         created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );

  api.post<{ Body: NewProduct }>(
    '/products',
    {
      config: { rights: RIGHTS.createProducts, idempotent: true },
      schema: { body: newProductSchema },
    },
    async (req) => {
      const body = req.body;
      const stocks = checkJsonText('stocks', body.stocks, stocksSchema);
      // The loose comparison skips both a missing and a null id, since each of these links is
      // optional. An id that is given must exist.
      if (body.category_id != null && !categoryExists.get(body.category_id))
        throw invalid('category_id', 'unknownId');
      if (body.unit_id != null && !unitExists.get(body.unit_id)) throw invalid('unit_id', 'unknownId');
      if (body.vat_id != null && !vatExists.get(body.vat_id)) throw invalid('vat_id', 'unknownId');
      // A code of spaces only becomes null, so it counts as no code and skips the check for a
      // taken one; " A1 " is checked and stored as "A1".
      const code = body.productCode?.trim() || null;
      if (code && codeTaken.get(code)) throw invalid('productCode', 'codeTaken');
      // One moment for the product and all its stock lines.
      const now = ctx.now();
      return writeOnce(db, req, () => {
        // The driver may give the row id as a number or a bigint; the stock lines and the answer
        // use a plain number.
        const productId = Number(
          insertProduct.run(
            tidyName(body.productName),
            body.product_type ?? 'single',
            code,
            body.category_id ?? null,
            body.unit_id ?? null,
            body.vat_id ?? null,
            body.alert_qty ?? 0,
            now,
          ).lastInsertRowid,
        );
        for (const st of stocks) {
          // The first price present wins, in this order. A price of 0 counts as present: an
          // inclusive price of 0 with an exclusive price of 50 gives 0.
          const purchase = st.inclusive_price ?? st.exclusive_price ?? st.productPurchasePrice ?? 0;
          // A percentage that was sent is stored as it is. Otherwise it is the markup on cost,
          // rounded to two decimals: bought at 3 and sold at 4 gives 0.3333…, then 3333, then
          // 33.33. A cost of 0 gives 0 and avoids a division by zero.
          const profit =
            st.profit_percent ??
            (purchase > 0 ? Math.round(((st.productSalePrice - purchase) / purchase) * 10000) / 100 : 0);
          insertStock.run(
            productId,
            st.batch_no ?? null,
            st.productStock,
            purchase,
            st.productSalePrice,
            profit,
            now,
          );
        }
        return { message: message(req.lang, 'saved'), data: productsJson(ctx, { id: productId })[0] };
      });
    },
  );

  const categories = db.prepare(
    'SELECT id, categoryName, status FROM categories ORDER BY categoryName COLLATE NOCASE',
  );
  api.get('/categories', { config: { rights: RIGHTS.catalogue } }, async () => ({ data: categories.all() }));

  const insertCategory = db.prepare('INSERT INTO categories (categoryName, created_at) VALUES (?, ?)');
  api.post<{ Body: { categoryName: string } }>(
    '/categories',
    {
      config: { rights: RIGHTS.createProducts, idempotent: true },
      schema: { body: s.object({ categoryName: s.name() }, ['categoryName']) },
    },
    async (req) => {
      const name = tidyName(req.body.categoryName);
      return writeOnce(db, req, () => {
        const id = Number(insertCategory.run(name, ctx.now()).lastInsertRowid);
        // The insert leaves the status to the table, so the 1 given here must agree with what the
        // table fills in.
        return { message: message(req.lang, 'saved'), data: { id, categoryName: name, status: 1 } };
      });
    },
  );

  const units = db.prepare('SELECT id, unitName, status FROM units ORDER BY id');
  api.get('/units', { config: { rights: [...RIGHTS.catalogue, ...RIGHTS.createProducts] } }, async () => ({
    data: units.all(),
  }));

  const paymentTypes = db.prepare<[], PaymentTypeKind & { id: number; name: string; status: number }>(
    'SELECT id, name, status, kind, provider FROM payment_types WHERE status = 1 ORDER BY id',
  );
  const codeSettings = db.prepare<[], CodeSettings>(
    'SELECT mobile_money_code_optional, bank_code_optional FROM business WHERE id = 1',
  );
  api.get(
    '/payment-types',
    { config: { rights: [...RIGHTS.catalogue, ...RIGHTS.createExpenses] } },
    async () => {
      // Used when the business row does not exist yet, so that the list still answers with a
      // definite rule for each type.
      const settings = codeSettings.get() ?? { mobile_money_code_optional: 0, bank_code_optional: 1 };
      // Whether a payment of the type must carry its code, under the shop's settings, so the app asks for it.
      return { data: paymentTypes.all().map((t) => ({ ...t, code_required: codeRequired(t, settings) })) };
    },
  );
}
