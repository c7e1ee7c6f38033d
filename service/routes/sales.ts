/*
 * Serves the sales list, a single sale, and the recording of a new sale. All three answer through
 * salesJson with the figures chosen by the user's permissions, so a sale has the same shape
 * wherever it is read. A new sale is checked first, then written inside the callback given to
 * writeOnce, and read back by its id.
 */
import type { FastifyInstance } from 'fastify';
import type { ShopContext } from '../context.ts';
import { writeOnce } from '../idempotency.ts';
import { HttpError, invalid } from '../errors.ts';
import { message } from '../i18n.ts';
import { tidyCode } from '../payment-codes.ts';
import { RIGHTS, figuresFor } from '../permissions.ts';
import { salesJson } from '../records.ts';
import { type NewSale, newSaleSchema, saleChecker, saleWriter } from '../sale-writing.ts';
import { s } from '../validation.ts';
import { type PeriodQuery, periodOf, periodQuery } from './period.ts';

const salesQuery = s.object({ ...periodQuery.properties, reference: s.text(40) });

export function saleRoutes(api: FastifyInstance, ctx: ShopContext): void {
  const { db } = ctx;

  api.get<{ Querystring: PeriodQuery & { reference?: string } }>(
    '/sales',
    { config: { rights: RIGHTS.readSales }, schema: { querystring: salesQuery } },
    async (req) => {
      // A payment's code, or a part of it, finds the sales it paid (within the period, when one is given).
      const code = req.query.reference === undefined ? '' : tidyCode(req.query.reference);
      // An empty code means no filter. Anything else must, once tidied, be 1 to 20 capital letters
      // or digits.
      if (code !== '' && !/^[A-Z0-9]{1,20}$/.test(code)) throw invalid('reference', 'invalid');
      const data = salesJson(
        ctx,
        { period: periodOf(ctx, req.query, 'all'), ...(code === '' ? {} : { paymentCode: code }) },
        figuresFor(req.user!.permissions),
      );
      return { data, total_amount: data.reduce((sum, sale) => sum + (sale.totalAmount as number), 0) };
    },
  );

  api.get<{ Params: { id: string } }>('/sales/:id', { config: { rights: RIGHTS.readSales } }, async (req) => {
    // Fifteen digits stay below the largest safe integer, so the conversion is exact. An id such
    // as "12abc" becomes NaN, skips the lookup and ends in the same 404 as an unknown sale.
    const id = /^\d{1,15}$/.test(req.params.id) ? Number(req.params.id) : NaN;
    const sale = Number.isSafeInteger(id)
      ? salesJson(ctx, { id }, figuresFor(req.user!.permissions))[0]
      : undefined;
    if (!sale) throw new HttpError(404, 'saleNotFound');
    return { data: sale };
  });

  const checkSale = saleChecker(ctx);
  const writer = saleWriter(db);

  api.post<{ Body: NewSale }>(
    '/sales',
    { config: { rights: RIGHTS.sell, idempotent: true }, schema: { body: newSaleSchema } },
    async (req) => {
      // Checked before writeOnce is entered, so a refused sale throws before anything is written.
      const sale = checkSale(req.body, req.user!.id);
      return writeOnce(db, req, () => {
        const { id } = writer.sell(sale);
        return {
          message: message(req.lang, 'saleSaved'),
          data: salesJson(ctx, { id }, figuresFor(req.user!.permissions))[0],
        };
      });
    },
  );
}
