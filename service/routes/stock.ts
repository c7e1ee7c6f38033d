/*
 * Registers the write routes for purchases, purchase returns, stock adjustments and product
 * changes, all over one stock writer. The three POST handlers do their work inside writeOnce,
 * while the product PUT wraps its writer call in a transaction of its own.
 */
import type { FastifyInstance } from 'fastify';
import type { ShopContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { writeOnce } from '../idempotency.ts';
import { message } from '../i18n.ts';
import { RIGHTS, figuresFor } from '../permissions.ts';
import { productsJson, purchasesJson, withoutPurchasePrice } from '../records.ts';
import {
  type NewAdjustment,
  type NewPurchase,
  type NewPurchaseReturn,
  type ProductChange,
  newAdjustmentSchema,
  newPurchaseReturnSchema,
  newPurchaseSchema,
  productChangeSchema,
  stockWriter,
} from '../stock-writing.ts';

/** The writes beside the reports' reads of purchases and stock: receiving, sending back, adjusting, repricing. */
export function stockRoutes(api: FastifyInstance, ctx: ShopContext): void {
  const { db } = ctx;
  const writer = stockWriter(ctx);

  api.post<{ Body: NewPurchase }>(
    '/purchase',
    { config: { rights: RIGHTS.createPurchases, idempotent: true }, schema: { body: newPurchaseSchema } },
    async (req) =>
      writeOnce(db, req, () => {
        // The writer hands back just the id, so the answer is read again from the stored rows;
        // purchasesJson returns a list, hence the first entry.
        const { id } = writer.purchase(req.body, req.user!.id);
        return { message: message(req.lang, 'saved'), data: purchasesJson(ctx, { id })[0] };
      }),
  );

  api.post<{ Body: NewPurchaseReturn }>(
    '/purchases-return',
    {
      config: { rights: RIGHTS.createPurchaseReturns, idempotent: true },
      schema: { body: newPurchaseReturnSchema },
    },
    async (req) =>
      writeOnce(db, req, () => ({
        message: message(req.lang, 'saved'),
        data: writer.purchaseReturn(req.body, req.user!.id),
      })),
  );

  api.post<{ Body: NewAdjustment }>(
    '/stock-adjustments',
    { config: { rights: RIGHTS.updateProducts, idempotent: true }, schema: { body: newAdjustmentSchema } },
    async (req) =>
      writeOnce(db, req, () => ({
        message: message(req.lang, 'saved'),
        data: writer.adjust(req.body, req.user!.id),
      })),
  );

  // This route does not pass through writeOnce, so the transaction here makes a throw midway
  // through changeProduct undo the whole change.
  const change = db.transaction((id: number, body: ProductChange) => writer.changeProduct(id, body));
  api.put<{ Params: { id: string }; Body: ProductChange }>(
    '/products/:id',
    { config: { rights: RIGHTS.updateProducts }, schema: { body: productChangeSchema } },
    async (req) => {
      // One to nine digits keep the number exact. "abc", "-1" or ten digits give undefined without
      // calling the writer, ending in the same 404 as an id for which changeProduct returns
      // undefined.
      const id = /^\d{1,9}$/.test(req.params.id) ? change(Number(req.params.id), req.body) : undefined;
      if (id === undefined) throw new HttpError(404, 'notFound');
      const product = productsJson(ctx, { id })[0]!;
      // The permission narrows the answer, not what was written.
      const shown = figuresFor(req.user!.permissions).purchasePrices
        ? product
        : { ...product, stocks: (product.stocks as Record<string, unknown>[]).map(withoutPurchasePrice) };
      return { message: message(req.lang, 'saved'), data: shown };
    },
  );
}
