/*
 * Runs sales through the HTTP API of a newly seeded shop and checks both the answers and the rows
 * left in the database. Every test gets its own shop and sign-in, so stock levels, dues and
 * invoice numbers start over each time. The expected figures rest on the seed: rice begins at 10
 * units, priced 2500 and costing 2000; soap at 3 units, priced 1000 and costing 800.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CASHIER,
  SMALL,
  type TestShop,
  saleBody,
  saleLine as line,
  seedSmallShop,
  startShop,
} from './test-support.ts';

const { rice, soap } = SMALL;

describe('a sale', () => {
  let shop: TestShop;
  let token: string;
  beforeEach(async () => {
    shop = await startShop({ seed: seedSmallShop });
    token = await shop.signIn();
  });
  afterEach(() => shop.close());

  // These helpers read the tables directly, so a correct-looking answer cannot hide a wrong row.
  const onHand = (stock: number) =>
    shop.db.prepare<[number], { q: number }>('SELECT productStock AS q FROM stocks WHERE id = ?').get(stock)!
      .q;
  const due = (party: number) =>
    shop.db.prepare<[number], { due: number }>('SELECT due FROM parties WHERE id = ?').get(party)!.due;
  // Ordering by id gives the payments in the order they were written, which the list comparisons
  // depend on.
  const payments = () =>
    shop.db
      .prepare(
        'SELECT platform, type, transaction_type, payment_type_id, amount, date, invoice_no, reference_id FROM transactions ORDER BY id',
      )
      .all();

  // The lines come to 2 × 2500 + 1000 = 6000, less 500 makes 5500; 2000 received leaves 3500 due.
  // A sale with a due must name a customer, or the checker refuses it.
  it('on credit lowers the stock, raises the customer due, records its payment, profit and invoice', async () => {
    const { status, body } = await shop.api('/sales', {
      token,
      body: saleBody({
        lines: [line(rice, 2), line(soap, 1)],
        party: SMALL.customer,
        discount: 500,
        received: 2000,
        type: String(SMALL.mpesa),
      }),
    });
    expect(status).toBe(200);
    const sale = body.data;
    expect(sale).toMatchObject({
      invoiceNumber: 'S-00001',
      totalAmount: 5500,
      paidAmount: 2000,
      dueAmount: 3500,
      discountAmount: 500,
      isPaid: false,
      // (2500 − 2000) × 2 + (1000 − 800) × 1, less the discount on the whole sale.
      lossProfit: 700,
      party: { id: SMALL.customer, name: 'Neema Shirima' },
      user: { name: 'Mwenye Duka' },
    });
    // The API adds the shop's offset, while the transactions row further down holds the same
    // moment as plain wall-clock time.
    expect(sale.saleDate).toBe('2026-03-15T12:30:00+03:00');
    // Line profits stand before the discount on the whole sale: 1000 + 200 = 1200, and the 500
    // comes off only in the sale's own lossProfit.
    expect(
      sale.details.map((d: Record<string, unknown>) => [d.stock_id, d.quantities, d.price, d.lossProfit]),
    ).toEqual([
      [rice.stock, 2, 2500, 1000],
      [soap.stock, 1, 1000, 200],
    ]);
    expect(sale.transactions).toMatchObject([{ amount: 2000, payment_type: { name: 'M-Pesa' } }]);

    expect(onHand(rice.stock)).toBe(8);
    expect(onHand(soap.stock)).toBe(2);
    expect(due(SMALL.customer)).toBe(3500);
    expect(payments()).toEqual([
      {
        platform: 'sale',
        type: 'credit',
        transaction_type: 'bank_payment',
        payment_type_id: SMALL.mpesa,
        amount: 2000,
        date: '2026-03-15 12:30:00',
        invoice_no: 'S-00001',
        reference_id: sale.id,
      },
    ]);

    // What the app reads back after the sale.
    const again = await shop.api(`/sales/${sale.id}`, { token });
    // Reading the sale back must give exactly what the POST answered, so both have to present a
    // sale the same way.
    expect(again.body.data).toEqual(sale);
    const products = await shop.api('/products', { token });
    const riceNow = products.body.data.find((p: { id: number }) => p.id === rice.product);
    expect(riceNow.stocks_sum_product_stock).toBe(8);
    const parties = await shop.api('/parties', { token });
    expect(parties.body.data.find((p: { id: number }) => p.id === SMALL.customer)).toMatchObject({
      due: 3500,
      sales_count: 1,
    });
  });

  // 5000 is handed over for 2500. The payment row must hold 2500, since the other 2500 goes back
  // as change and is not income. No party is needed because nothing is due.
  it('paid in cash with change records what was paid, not what was handed over', async () => {
    const { body } = await shop.api('/sales', {
      token,
      body: saleBody({ lines: [line(rice, 1)], received: 5000 }),
    });
    expect(body.data).toMatchObject({ paidAmount: 2500, dueAmount: 0, change_amount: 2500, isPaid: true });
    expect(body.data.party).toBeNull();
    expect(payments()).toMatchObject([
      { transaction_type: 'cash_payment', payment_type_id: null, amount: 2500 },
    ]);
  });

  it('numbers invoices in order and never twice', async () => {
    const numbers: string[] = [];
    // Three sales of one soap use up the seeded stock exactly; a fourth round would be refused.
    for (let i = 0; i < 3; i++) {
      const { body } = await shop.api('/sales', {
        token,
        body: saleBody({ lines: [line(soap, 1)], received: 1000 }),
      });
      numbers.push(body.data.invoiceNumber);
    }
    expect(numbers).toEqual(['S-00001', 'S-00002', 'S-00003']);
    expect(onHand(soap.stock)).toBe(0);
  });

  it('can sell the last unit but not one more, and a refused sale changes nothing', async () => {
    // Each line of 2 would fit the 3 in stock, but both draw on the same entry. checkStock adds
    // them to 4 before comparing, and reports the entry once.
    const refused = await shop.api('/sales', {
      token,
      body: saleBody({ lines: [line(soap, 2), line(soap, 2)], received: 4000 }),
    });
    expect(refused.status).toBe(422);
    expect(refused.body.message).toBe('Not enough stock of Sabuni ya Kipande: 3 left.');
    const inSwahili = await shop.api('/sales', {
      token,
      lang: 'tz',
      body: saleBody({ lines: [line(soap, 4)], received: 4000 }),
    });
    expect(inSwahili.body.message).toBe('Stoku ya Sabuni ya Kipande haitoshi: zimebaki 3.');
    // The stock check runs before the first insert, so neither refusal leaves a sale, a payment or
    // a lowered stock.
    expect(onHand(soap.stock)).toBe(3);
    expect(payments()).toEqual([]);
    expect(shop.db.prepare('SELECT COUNT(*) AS n FROM sales').get()).toEqual({ n: 0 });

    // Asking for exactly what is left passes, as only a need above the available stock is refused.
    const last = await shop.api('/sales', {
      token,
      body: saleBody({ lines: [line(soap, 3)], received: 3000 }),
    });
    expect(last.status).toBe(200);
    expect(onHand(soap.stock)).toBe(0);
  });

  it('given away whole (a discount of all its lines) costs the shop the goods, no more', async () => {
    // A discount above the lines is refused (see the bad-input table); one equal to them makes a total of 0.
    const { status, body } = await shop.api('/sales', {
      token,
      body: saleBody({ lines: [line(soap, 1)], discount: soap.price, received: 0 }),
    });
    expect(status).toBe(200);
    // Profit is (1000 − 800) × 1 − 1000 = −800, the cost of the soap. The payment of nothing is
    // accepted because it stands alone, and it writes no transaction row.
    expect(body.data).toMatchObject({ totalAmount: 0, dueAmount: 0, lossProfit: -soap.cost });
    expect(payments()).toEqual([]);
  });

  it('is written whole or not at all: a failure while its payment is written leaves nothing behind', async () => {
    // Counts and joined values of every table a sale touches come back as one row, so a single
    // comparison shows any leftover.
    const everything = () =>
      shop.db
        .prepare(
          `SELECT (SELECT COUNT(*) FROM sales) AS sales, (SELECT COUNT(*) FROM sale_details) AS lines,
                  (SELECT group_concat(productStock) FROM stocks) AS stock,
                  (SELECT group_concat(due) FROM parties) AS dues, (SELECT COUNT(*) FROM transactions) AS paid`,
        )
        .get();
    const before = everything();
    // The disk filling up, say, once the sale, its lines and the stock are written.
    shop.db.exec(
      "CREATE TRIGGER no_payments BEFORE INSERT ON transactions BEGIN SELECT RAISE(ABORT, 'full'); END",
    );
    const { status } = await shop.api('/sales', {
      token,
      body: saleBody({ lines: [line(rice, 2)], party: SMALL.customer, received: 1000 }),
    });
    // A database failure is answered as a server error, unlike the 422 of a refused sale.
    expect(status).toBe(500);
    expect(everything()).toEqual(before);
    shop.db.exec('DROP TRIGGER no_payments');
    // The invoice number the failed sale would have had is not left taken either.
    const next = await shop.api('/sales', {
      token,
      body: saleBody({ lines: [line(rice, 1)], received: 2500 }),
    });
    // Invoice numbers are made from the sale's row id, which the rollback releases again.
    expect(next.body.data.invoiceNumber).toBe('S-00001');
  });

  // The body has no field for the seller; the account comes from the token.
  it('sold by the staff account is recorded under that account', async () => {
    const cashier = await shop.signIn(CASHIER);
    const { status, body } = await shop.api('/sales', {
      token: cashier,
      body: saleBody({ lines: [line(rice, 1)], received: 2500 }),
    });
    expect(status).toBe(200);
    expect(body.data.user.name).toBe('Karani');
  });

  it('goes through at a price the stock had before a change (made offline), not at one it never had', async () => {
    // The price is changed by plain SQL, not through the product route, and 3000 must still be
    // found among the stock's prices.
    shop.db.prepare('UPDATE stocks SET productSalePrice = 3000 WHERE id = ?').run(rice.stock);
    const at = async (price: number) =>
      (
        await shop.api('/sales', {
          token,
          body: saleBody({ lines: [{ ...line(rice, 1), price }], received: price }),
        })
      ).status;
    // 2750 lies between two real prices but was never one itself. 2500.004 is within the 0.005
    // allowed for rounding, so it counts as 2500.
    expect([await at(2500), await at(3000), await at(2750), await at(2500.004)]).toEqual([
      200, 200, 422, 200,
    ]);
    // A quantity to the gram is still a quantity.
    const weighed = await shop.api('/sales', {
      token,
      body: saleBody({ lines: [line(rice, 0.25)], received: 625 }),
    });
    expect(weighed.status).toBe(200);
  });
});
