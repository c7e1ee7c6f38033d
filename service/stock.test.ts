/*
 * Drives the service over HTTP through what changes stock: purchases, purchase returns, stock
 * adjustments and product edits, with a few sales to prove which prices are accepted. Each test
 * posts a body, checks the answer, then reads the stocks, parties or transactions rows straight
 * from the database, so a right answer with wrong rows still fails. The expected figures build on
 * the small shop's seed (rice 10 on hand at cost 2000, soap 3 at cost 800), which is laid down
 * afresh before every test. Within one test the order of calls matters, since each request starts
 * from the stock and due the last one left.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CASHIER,
  SMALL,
  type TestShop,
  saleBody,
  saleLine,
  seedSmallShop,
  startShop,
} from './test-support.ts';

const { rice, soap } = SMALL;

describe('stock in and out', () => {
  let shop: TestShop;
  let token: string;
  // A new shop per test keeps the sums exact: a purchase of 24 rice gives 34 only because no
  // earlier test has touched the 10 on hand.
  beforeEach(async () => {
    shop = await startShop({ seed: seedSmallShop });
    // The seed gives this payment type only an id and a name. The kind and provider are set here
    // for the cases that send a payment code, one accepted and one refused for its form.
    shop.db
      .prepare("UPDATE payment_types SET kind = 'mobile_money', provider = 'mpesa' WHERE id = ?")
      .run(SMALL.mpesa);
    // With no argument signIn uses the owner's account, so posts run with the owner's permissions
    // unless a test passes another token.
    token = await shop.signIn();
  });
  afterEach(() => shop.close());

  // Reads the row itself rather than asking the API. The closing "!" means the id must exist; a
  // wrong one shows up as an undefined result, not as a clear message.
  const stockOf = (id: number) =>
    shop.db
      .prepare<[number], { productStock: number; productPurchasePrice: number; productSalePrice: number }>(
        'SELECT productStock, productPurchasePrice, productSalePrice FROM stocks WHERE id = ?',
      )
      .get(id)!;
  const dueOf = (party: number) =>
    shop.db.prepare<[number], { due: number }>('SELECT due FROM parties WHERE id = ?').get(party)!.due;
  // Ordered by id so that rows compare in the order they were written and at(-1) is the newest.
  const moneyRows = () =>
    shop.db
      .prepare('SELECT platform, type, payment_type_id, amount, reference FROM transactions ORDER BY id')
      .all();
  // The default for "as" is worked out at each call, so it picks up the token of the current
  // test's beforeEach, not the undefined value present when this line is defined.
  const post = (path: string, body: unknown, as = token) => shop.api(path, { token: as, body });

  const receive = (lines: unknown[], payments: unknown[] = []) =>
    post('/purchase', { party_id: SMALL.supplier, products: lines, payments });

  describe('a purchase', () => {
    // Due is quantity times cost less what was paid. Second case: 10 × 2100.5 = 21005, less 5000,
    // leaves 16005, and the stock goes from 10 to 20. Third case: 1.5 × 2000 = 3000, all paid, so
    // the due is 0 and the stock 11.5.
    it.each<
      [
        string,
        unknown[],
        unknown[],
        { stock: number; cost: number; price: number; due: number; paid: number },
      ]
    >([
      [
        'on credit, at the same prices',
        [
          {
            product_id: rice.product,
            stock_id: rice.stock,
            quantities: 24,
            productPurchasePrice: 2000,
            productSalePrice: 2500,
          },
        ],
        [],
        { stock: 34, cost: 2000, price: 2500, due: 48000, paid: 0 },
      ],
      [
        'paid in part by M-Pesa with its code, at a new cost and a new sale price',
        [
          {
            product_id: rice.product,
            stock_id: rice.stock,
            quantities: 10,
            productPurchasePrice: 2100.5,
            productSalePrice: 2700,
          },
        ],
        [{ type: SMALL.mpesa, amount: 5000, reference: 'qkj4h7y2lm' }],
        { stock: 20, cost: 2100.5, price: 2700, due: 16005, paid: 5000 },
      ],
      [
        'paid whole in cash, to the product’s newest entry when no entry is named',
        [{ product_id: rice.product, quantities: 1.5, productPurchasePrice: 2000, productSalePrice: 2500 }],
        [{ type: 'cash', amount: 3000 }],
        { stock: 11.5, cost: 2000, price: 2500, due: 0, paid: 3000 },
      ],
    ])('%s', async (_case, lines, payments, expected) => {
      const { status, body } = await receive(lines, payments);
      expect(status).toBe(200);
      expect(body.data).toMatchObject({ dueAmount: expected.due, paidAmount: expected.paid });
      expect(stockOf(rice.stock)).toEqual({
        productStock: expected.stock,
        productPurchasePrice: expected.cost,
        productSalePrice: expected.price,
      });
      // The supplier starts with no due, so the balance must equal this one purchase's due.
      expect(dueOf(SMALL.supplier)).toBe(expected.due);
      // One debit row is expected per payment and none for a purchase on credit, where the mapped
      // list is empty. Cash has no payment type id, and a code is stored in capitals: qkj4h7y2lm
      // becomes QKJ4H7Y2LM.
      expect(moneyRows()).toEqual(
        (payments as { type: unknown; amount: number; reference?: string }[]).map((p) => ({
          platform: 'purchase',
          type: 'debit',
          payment_type_id: p.type === 'cash' ? null : p.type,
          amount: p.amount,
          reference: p.reference?.toUpperCase() ?? null,
        })),
      );
      // The report's read shows the purchase with its lines.
      const listed = (await shop.api('/purchase', { token })).body.data;
      expect(listed[0]).toMatchObject({ totalAmount: expected.due + expected.paid });
    });

    it('with a new sale price sells at once at it, and a sale made before at the old price still goes through', async () => {
      await receive([
        {
          product_id: soap.product,
          stock_id: soap.stock,
          quantities: 24,
          productPurchasePrice: 800,
          productSalePrice: 1200,
        },
      ]);
      // Price and amount received are the same, so each sale of one piece is paid in full and the
      // price is the only thing that varies.
      const sell = (price: number) =>
        post('/sales', saleBody({ lines: [saleLine({ ...soap, price }, 1)], received: price }));
      expect((await sell(1200)).status).toBe(200);
      // A till that was offline when the price changed.
      expect((await sell(1000)).status).toBe(200);
      // 1 was never a price of this soap, unlike 1200 (now) and 1000 (before), so accepting old
      // prices does not mean accepting any price.
      expect((await sell(1)).status).toBe(422);
      // 3 + 24 − 2 = 25: the two accepted sales each took one and the refused one took nothing.
      expect(stockOf(soap.stock).productStock).toBe(3 + 24 - 2);
    });

    // Each row holds the part of a good purchase to replace and the field the error must name. The
    // overpayment is 48001 because the unchanged lines come to 24 × 2000 = 48000, making it too
    // much by just 1.
    it.each<[string, unknown, string]>([
      ['from a customer', { party_id: SMALL.customer }, 'party_id'],
      ['paid above its total', { payments: [{ type: 'cash', amount: 48001 }] }, 'payments'],
      [
        'with a code in no provider’s form',
        { payments: [{ type: SMALL.mpesa, amount: 10, reference: 'X1' }] },
        'payments.0.reference',
      ],
      [
        'of a product that does not exist',
        { products: [{ product_id: 99, quantities: 1, productPurchasePrice: 1, productSalePrice: 1 }] },
        'products.0.product_id',
      ],
      [
        'into another product’s entry',
        {
          products: [
            {
              product_id: rice.product,
              stock_id: soap.stock,
              quantities: 1,
              productPurchasePrice: 1,
              productSalePrice: 1,
            },
          ],
        },
        'products.0.stock_id',
      ],
      [
        'of a ten-thousandth',
        {
          products: [
            { product_id: rice.product, quantities: 0.0001, productPurchasePrice: 1, productSalePrice: 1 },
          ],
        },
        'products.0.quantities',
      ],
    ])('is refused %s, naming the field, and changes nothing', async (_case, change, field) => {
      // The change is spread last and replaces whole top-level keys: a case with its own products
      // drops the rice line entirely, while the others keep it. The base alone is the first
      // accepted purchase above, so a refusal comes from the change.
      const { status, body } = await post('/purchase', {
        party_id: SMALL.supplier,
        products: [
          {
            product_id: rice.product,
            stock_id: rice.stock,
            quantities: 24,
            productPurchasePrice: 2000,
            productSalePrice: 2500,
          },
        ],
        ...(change as object),
      });
      expect(status).toBe(422);
      expect(Object.keys(body.errors)).toContain(field);
      // Stock still at 10 and a due still at 0 show that a refused purchase leaves no part of
      // itself behind.
      expect(stockOf(rice.stock).productStock).toBe(rice.onHand);
      expect(dueOf(SMALL.supplier)).toBe(0);
    });

    it('needs the right to receive goods', async () => {
      const cashier = await shop.signIn(CASHIER);
      // The owner's purchase runs first and its answer is dropped; status and body belong to the
      // cashier's post. That post has an empty products list, yet 403 is expected, not a 422 about
      // its fields.
      const { status, body } = await receive([
        { product_id: rice.product, quantities: 1, productPurchasePrice: 1, productSalePrice: 1 },
      ]).then(() => post('/purchase', { party_id: SMALL.supplier, products: [] }, cashier));
      expect(status).toBe(403);
      expect(body.permission).toBeDefined();
    });
  });

  describe('a purchase return', () => {
    // The purchase is 5 × 2000 = 10000 with 6000 paid, leaving 4000 due. Each return of 2 is worth
    // 4000, so the first clears the due exactly and the second has to be refunded.
    it('sends goods back: off the due first, the rest refunded; never more than bought or on hand', async () => {
      const bought = (
        await receive(
          [
            {
              product_id: rice.product,
              stock_id: rice.stock,
              quantities: 5,
              productPurchasePrice: 2000,
              productSalePrice: 2500,
            },
          ],
          [{ type: 'cash', amount: 6000 }],
        )
      ).body.data;
      // A return names the purchase's own line, not the product or stock entry, which ties it to
      // the quantity and cost of that purchase.
      const lineId = bought.details[0].id;
      const back = (quantity: number) =>
        post('/purchases-return', {
          purchase_id: bought.id,
          lines: [{ purchase_detail_id: lineId, quantity }],
        });

      const first = await back(2);
      expect(first.status).toBe(200);
      expect(first.body.data).toMatchObject({ total_return_amount: 4000, due_reduced: 4000, refund: 0 });
      expect(dueOf(SMALL.supplier)).toBe(0);
      const second = await back(2);
      expect(second.body.data).toMatchObject({ total_return_amount: 4000, due_reduced: 0, refund: 4000 });
      // A refund is a credit, the opposite of the debit a purchase payment writes.
      expect(moneyRows().at(-1)).toMatchObject({ platform: 'purchase_return', type: 'credit', amount: 4000 });
      // 4 of the 5 bought have gone back, so only 1 can still be returned. The shop has 11 on hand
      // at this point, so it is the bought quantity that stops this one.
      const third = await back(2);
      expect(third.status).toBe(422);
      // The key itself contains dots; the array form makes it one name instead of a path through
      // nested objects.
      expect(third.body.errors).toHaveProperty(['lines.0.quantity']);
      expect(stockOf(rice.stock).productStock).toBe(rice.onHand + 5 - 4);
    });
  });

  describe('a stock adjustment', () => {
    // The quantity is a signed change, not the new count, and the value is that change at cost: −2
    // × 2000 = −4000, 3 × 2000 = 6000.
    it.each<[string, string, number, number]>([
      ['a breakage writes goods off at their cost', 'breakage', -2, -4000],
      ['a count that finds more adds them', 'count', 3, 6000],
      ['a count that finds less takes them off', 'count', -1, -2000],
    ])('%s', async (_case, reason, quantity, value) => {
      const { status, body } = await post('/stock-adjustments', {
        reason,
        note: 'rafu ya juu',
        lines: [{ stock_id: rice.stock, quantity }],
      });
      expect(status).toBe(200);
      expect(body.data).toMatchObject({ reason, total_value: value });
      expect(stockOf(rice.stock).productStock).toBe(rice.onHand + quantity);
    });

    it('shows in profit and loss: a day’s loss as stock written off, a gain as stock found', async () => {
      await post('/stock-adjustments', {
        reason: 'breakage',
        lines: [{ stock_id: rice.stock, quantity: -2 }],
      });
      await post('/stock-adjustments', { reason: 'count', lines: [{ stock_id: soap.stock, quantity: 1 }] });
      const { body } = await shop.api('/reports/loss-profit?duration=today', { token });
      // The day's loss and gain are netted into a single entry: 4000 of rice lost less 800 of soap
      // found gives 3200. toEqual on the array also fails if a second entry appears.
      expect(body.mergedExpenseData).toEqual([
        expect.objectContaining({ type: 'StockWrittenOff', total_expenses: 2 * rice.cost - soap.cost }),
      ]);
      // With no sales in the shop, the net profit is just that loss, −3200.
      expect(body.netProfit).toBe(-(2 * rice.cost - soap.cost));
    });

    it('never takes stock below 0, and a line of 0 says nothing changed', async () => {
      // Both lines hit the same entry and each would fit alone. Taken in turn, 10 − 6 leaves 4 and
      // the next 6 would give −2, so only the second line is named in the error.
      const below = await post('/stock-adjustments', {
        reason: 'loss',
        lines: [
          { stock_id: rice.stock, quantity: -6 },
          { stock_id: rice.stock, quantity: -6 },
        ],
      });
      expect(below.status).toBe(422);
      expect(Object.keys(below.body.errors)).toEqual(['lines.1.quantity']);
      const zero = await post('/stock-adjustments', {
        reason: 'correction',
        lines: [{ stock_id: rice.stock, quantity: 0 }],
      });
      expect(zero.status).toBe(422);
      // Still 10: the first line, which would have fitted, is not applied when the second is
      // refused.
      expect(stockOf(rice.stock).productStock).toBe(rice.onHand);
    });
  });

  describe('a product change', () => {
    it('renames, recodes and reprices; the new price sells at once and the old one is kept in the history', async () => {
      const { status, body } = await shop.api(`/products/${rice.product}`, {
        method: 'PUT',
        token,
        body: {
          productName: '  Mchele wa Mbeya ',
          productCode: '6200000000999',
          alert_qty: 4,
          stocks: [{ id: rice.stock, productSalePrice: 2600 }],
        },
      });
      expect(status).toBe(200);
      // The name was sent with spaces around it and must come back trimmed.
      expect(body.data).toMatchObject({
        productName: 'Mchele wa Mbeya',
        productCode: '6200000000999',
        alert_qty: 4,
      });
      // The edit sent only a sale price for the entry, so the cost has to stay at 2000.
      expect(stockOf(rice.stock)).toMatchObject({ productSalePrice: 2600, productPurchasePrice: rice.cost });
      const sell = (price: number) =>
        post('/sales', saleBody({ lines: [saleLine({ ...rice, price }, 1)], received: price }));
      expect((await sell(2600)).status).toBe(200);
      // 2500 was the price until the edit and still sells, the same rule as after a purchase that
      // brings a new price.
      expect((await sell(2500)).status).toBe(200);
    });

    it.each<[string, string, unknown, number]>([
      ['a code another product has', `/products/${rice.product}`, { productCode: soap.code }, 422],
      [
        'another product’s stock entry',
        `/products/${rice.product}`,
        { stocks: [{ id: soap.stock, productSalePrice: 1 }] },
        422,
      ],
      ['a product that does not exist', '/products/99', { alert_qty: 1 }, 404],
    ])('is refused for %s', async (_case, path, body, status) => {
      expect((await shop.api(path, { method: 'PUT', token, body })).status).toBe(status);
      // Soap is checked in every case because the second one tries to set its price to 1 through
      // rice's path.
      expect(stockOf(soap.stock).productSalePrice).toBe(soap.price);
    });
  });
});
