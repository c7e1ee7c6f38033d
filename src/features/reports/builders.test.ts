// Each report over a small body as the service sends it: the figures, tones, badges, titles and subtitles it
// shows, and the request it sent.
import { describe, expect, it } from 'vitest';
import { formatMoney } from '../../core/format.ts';
import { Tr } from '../../core/i18n.ts';
import { DEFAULT_CURRENCY } from '../../core/session.ts';
import { Party, Product, ReadError } from '../../data/models.ts';
import { type ReportApi, ReportContext, type ReportData } from './report-data.ts';
import { reportByKey, reportDefs, visibleReports } from './report-defs.ts';
import { Perms } from '../../core/permissions.ts';
import { ReportPeriod } from './report-period.ts';

/**
 * Expected amounts go through the same formatter as the reports, so these tests pin down the
 * numbers and leave the look of money to the formatter.
 */
const m = (value: number) => formatMoney(value, DEFAULT_CURRENCY);

/**
 * What one report produced together with every raw request it made, so a test can check both from
 * a single run.
 */
interface Run {
  data: ReportData;
  requests: { path: string; query: Record<string, string> | undefined }[];
}

/**
 * Runs a report as the app would find it: by key in the catalogue, with a real context over a fake
 * service. The fake answers every raw path with the same body, so a report that asks the wrong
 * path still gets its data; that is why many tests check the recorded requests as well.
 */
async function run(
  key: string,
  body: unknown,
  options: { products?: unknown[]; parties?: unknown[]; period?: ReportPeriod; language?: string } = {},
): Promise<Run> {
  const requests: Run['requests'] = [];
  const api: ReportApi = {
    // The query is copied when it is recorded, so a later change to the object cannot alter what
    // was noted. The body is cloned for each answer, so a builder that changes or sorts what it
    // receives cannot spoil a body shared by several runs.
    raw: (path, query) => {
      requests.push({ path, query: query && { ...query } });
      return Promise.resolve(structuredClone(body));
    },
    // Built by the real model from plain objects, so derived values such as totalStock and
    // isLowStock are worked out and not typed in by the test.
    products: () => Promise.resolve((options.products ?? []).map((p) => Product.fromJson(p))),
    parties: () => Promise.resolve((options.parties ?? []).map((p) => Party.fromJson(p))),
  };
  // A mistyped key gives undefined here, and the run then fails when its builder is read.
  const def = reportByKey(key)!;
  const context = new ReportContext(
    api,
    options.period ?? ReportPeriod.initial(),
    DEFAULT_CURRENCY,
    new Tr(options.language ?? 'en'),
  );
  return { data: await def.builder(context), requests };
}

/** Figures as "caption = value (tone)", compact to compare in a table. */
const figures = (data: ReportData) => data.stats.map((s) => `${s.label} = ${s.value} (${s.tone})`);

describe('the catalogue', () => {
  // Missing permissions and empty permissions are opposites: undefined shows all 24 reports, an
  // empty map shows none. A single read right on stock reports opens exactly the two stock
  // reports, and a key is matched with its capitals, so "Sales" finds nothing.
  it('holds 24 reports with unique keys; visibility follows any one permission', () => {
    expect(reportDefs).toHaveLength(24);
    expect(new Set(reportDefs.map((d) => d.key)).size).toBe(24);
    expect(visibleReports(new Perms(undefined))).toHaveLength(24);
    const onlyStock = new Perms(new Map([['stock-reports', new Map([['read', '1']])]]));
    expect(visibleReports(onlyStock).map((d) => d.key)).toEqual(['stock', 'low-stock']);
    expect(visibleReports(new Perms(new Map()))).toEqual([]);
    expect(reportByKey('Sales')).toBeUndefined();
    expect(reportByKey('nope')).toBeUndefined();
    expect(reportByKey('sales')?.title).toBe('Sales report');
  });

  // A text that Tr does not know comes back unchanged, so being different from the English proves
  // that a translation exists. The second argument of expect puts the text into the failure
  // message. A new report whose title is the same word in both languages would fail here too.
  it('names only translated texts', () => {
    const sw = new Tr('sw');
    for (const d of reportDefs) {
      for (const text of [d.title, d.subtitle, d.group]) expect(sw.call(text), text).not.toBe(text);
    }
  });
});

describe('invoice and return reports', () => {
  // The three sales reach the three payment badges in turn. They also carry odd input: a total
  // sent as text, a missing party, a party whose name is null, a missing date and a profit that is
  // no number. The bare string at the end is not an object and has to be skipped, so the count is
  // 3.
  const sales = {
    data: [
      {
        id: 7,
        invoiceNumber: 'S-7',
        party: { name: 'Asha' },
        saleDate: '2025-03-05',
        totalAmount: 1000,
        paidAmount: 1000,
        dueAmount: 0,
        lossProfit: 200,
      },
      {
        id: 8,
        invoiceNumber: 'S-8',
        saleDate: '2025-03-06',
        totalAmount: '500.25',
        paidAmount: 100,
        dueAmount: 400.25,
        lossProfit: -201.5,
      },
      {
        id: 9,
        invoiceNumber: 'S-9',
        party: { name: null },
        totalAmount: 500,
        paidAmount: 0,
        dueAmount: 500,
        lossProfit: 'x',
      },
      'not a sale',
    ],
  };

  // The totals are 1000 + 500.25 + 500 = 2000.25, paid 1000 + 100 + 0 = 1100 and due 0 + 400.25 +
  // 500 = 900.25. The profit is 200 - 201.5 = -1.5, with the unreadable one adding nothing, and
  // its tone turns to danger because the sum is negative.
  it('sales: totals, payment badges, walk-in customers and the route to each sale', async () => {
    const { data, requests } = await run('sales', sales);
    // No period was passed, so this also fixes the period a report opens with: the current month.
    expect(requests).toEqual([{ path: '/sales', query: { duration: 'current_month' } }]);
    expect(figures(data)).toEqual([
      `Total sales = ${m(2000.25)} (neutral)`,
      `Paid = ${m(1100)} (success)`,
      `Due = ${m(900.25)} (danger)`,
      `Profit = ${m(-1.5)} (danger)`,
      'Invoices = 3 (neutral)',
    ]);
    // A null party name is treated like a missing party. The last sale has no date, so its
    // subtitle ends after the name without a stray separator.
    expect(data.rows).toEqual([
      {
        title: 'S-7',
        subtitle: 'Asha • 5 Mar 2025',
        value: m(1000),
        badge: 'Paid',
        badgeTone: 'success',
        route: '/sales/7',
      },
      {
        title: 'S-8',
        subtitle: 'Walk-in customer • 6 Mar 2025',
        value: m(500.25),
        badge: 'Partial',
        badgeTone: 'warning',
        route: '/sales/8',
      },
      {
        title: 'S-9',
        subtitle: 'Walk-in customer',
        value: m(500),
        badge: 'Due',
        badgeTone: 'danger',
        route: '/sales/9',
      },
    ]);
  });

  // The counterpart of the hidden figures further down: with no sales at all the profit is a true
  // 0 and must be shown, while sales that lack a profit must not show one.
  it('an empty period gives every figure at zero and no lines', async () => {
    const { data } = await run('sales', { data: [] });
    expect(figures(data)).toEqual([
      `Total sales = ${m(0)} (neutral)`,
      `Paid = ${m(0)} (success)`,
      `Due = ${m(0)} (danger)`,
      `Profit = ${m(0)} (success)`,
      'Invoices = 0 (neutral)',
    ]);
    expect(data.rows).toEqual([]);
  });

  it('purchases: the supplier stands in for a missing party, and lines open nothing', async () => {
    const { data } = await run('purchases', {
      data: [
        { invoiceNumber: 'P-1', purchaseDate: '2025-03-01', totalAmount: 800, paidAmount: 0, dueAmount: 800 },
      ],
    });
    expect(figures(data)).toEqual([
      `Total purchases = ${m(800)} (neutral)`,
      `Paid = ${m(0)} (success)`,
      `Due = ${m(800)} (danger)`,
      'Invoices = 1 (neutral)',
    ]);
    // The comparison covers whole rows, so a route added to purchases would make it fail.
    expect(data.rows).toEqual([
      { title: 'P-1', subtitle: 'Supplier • 1 Mar 2025', value: m(800), badge: 'Due', badgeTone: 'danger' },
    ]);
  });

  // The three returns go from complete to almost empty: one with a number, a source and details;
  // one known just by its sale's invoice; and one with neither source nor details. Amounts of 300
  // and "200" make 500, quantities of 1 and 2 make 3, and all three count as returns.
  it('returns: resolved dates are sent, amounts and items summed over the details', async () => {
    const body = {
      data: [
        {
          invoice_no: 'R-1',
          sale: { invoiceNumber: 'S-1', party: { name: 'Asha' } },
          return_date: '2025-03-02',
          details: [
            { return_amount: 300, return_qty: 1 },
            { return_amount: '200', return_qty: 2 },
          ],
        },
        { sale: { invoiceNumber: 'S-2' }, return_date: '2025-03-03', details: [] },
        { return_date: '2025-03-04' },
      ],
    };
    const { data, requests } = await run('sale-returns', body, { period: new ReportPeriod('today') });
    expect(requests[0]!.path).toBe('/sales-return');
    // The keys are compared as an ordered list, so an extra key such as a duration would fail as
    // well.
    expect(Object.keys(requests[0]!.query!)).toEqual(['start_date', 'end_date']);
    // The end reaches the last second of the day, so returns made during that day fall within it.
    // The pattern leaves the date open because the period is today and the test must pass on any
    // day.
    expect(requests[0]!.query!.end_date).toMatch(/^\d{4}-\d{2}-\d{2} 23:59:59$/);
    expect(figures(data)).toEqual([
      `Returned amount = ${m(500)} (danger)`,
      'Returned items = 3 (neutral)',
      'Returns = 3 (neutral)',
    ]);
    // The second return shows its sale's invoice twice, as title and in the subtitle. The third
    // has an empty title and keeps just its date.
    expect(data.rows.map((r) => [r.title, r.subtitle, r.value, r.valueTone])).toEqual([
      ['R-1', 'S-1 • Asha • 2 Mar 2025', m(500), 'danger'],
      ['S-2', 'S-2 • 3 Mar 2025', m(0), 'danger'],
      ['', '4 Mar 2025', m(0), 'danger'],
    ]);

    // Turns the flag of the shared builder: the path changes and the invoice must now be found
    // under "purchase".
    const purchase = await run('purchase-returns', {
      data: [{ purchase: { invoiceNumber: 'P-1' }, details: [] }],
    });
    expect(purchase.requests[0]!.path).toBe('/purchases-return');
    expect(purchase.data.rows[0]!.title).toBe('P-1');
  });

  // Runs with both signs, as the report has to show 2000 either way. The totals are chosen so that
  // they do not match the rows: a profit of 1200 stands over rows of -50 and 0, which proves that
  // the figures come from the body and are not summed.
  it.each([-2000, 2000])('profit per invoice shows a loss of %d without its sign', async (loss) => {
    const { data, requests } = await run('bill-profit', {
      total_amount: 5000,
      total_bill_profit: 1200,
      total_bill_loss: loss,
      data: [
        { id: 3, invoiceNumber: 'S-3', saleDate: '2025-03-01', totalAmount: 3000, lossProfit: -50 },
        { id: 4, invoiceNumber: 'S-4', party: { name: 'Juma' }, totalAmount: 2000, lossProfit: 0 },
      ],
    });
    expect(requests[0]!.path).toBe('/reports/bill-wise-profit');
    expect(figures(data)).toEqual([
      `Total sales = ${m(5000)} (neutral)`,
      `Profit = ${m(1200)} (success)`,
      `Loss = ${m(2000)} (danger)`,
    ]);
    // The neutral badge tone is what a row receives when its builder gives none. A profit of 0 is
    // green, and the sale without a date goes straight from the party to the amount.
    expect(data.rows).toEqual([
      {
        title: 'S-3',
        subtitle: `Walk-in customer • 1 Mar 2025 • ${m(3000)}`,
        value: m(-50),
        valueTone: 'danger',
        badgeTone: 'neutral',
        route: '/sales/3',
      },
      {
        title: 'S-4',
        subtitle: `Juma • ${m(2000)}`,
        value: m(0),
        valueTone: 'success',
        badgeTone: 'neutral',
        route: '/sales/4',
      },
    ]);
  });
});

describe('product and party rankings', () => {
  // Both price fields get the same number, so the amount of a line does not depend on which one is
  // read. Without a name the product key is left out altogether, as in a line that has no product.
  const line = (name: string | undefined, quantities: number, price: number, lossProfit = 0) => ({
    ...(name === undefined ? {} : { product: { productName: name } }),
    quantities,
    price,
    productPurchasePrice: price,
    lossProfit,
  });

  it('product sales order by amount; best sellers by quantity, cut at 20 with ranks', async () => {
    const body = {
      data: [
        { details: [line('Rice', 10, 100, 50), line('Salt', 50, 10, 5)] },
        { details: Array.from({ length: 23 }, (_, i) => line(`P${i}`, 1, 1)) },
        { details: [line(undefined, 2.5, 4), line(undefined, 2.5, 4)] },
      ],
    };
    const all = await run('product-sales', body);
    expect(figures(all.data)).toEqual([
      'Products = 26 (neutral)',
      'Quantity sold = 88 (neutral)',
      `Sales amount = ${m(1543)} (neutral)`,
      `Profit = ${m(55)} (success)`,
    ]);
    expect(all.data.rows.slice(0, 3).map((r) => [r.title, r.subtitle, r.value])).toEqual([
      ['Rice', `Qty: 10 • Profit: ${m(50)}`, m(1000)],
      ['Salt', `Qty: 50 • Profit: ${m(5)}`, m(500)],
      ['—', `Qty: 5 • Profit: ${m(0)}`, m(20)],
    ]);
    expect(all.data.rows).toHaveLength(26);

    const top = await run('top-products', body);
    // Guards the order of steps in the builder: if the cut to 20 came before the sums, the count
    // would drop from 26 to 20.
    expect(figures(top.data)).toEqual(figures(all.data));
    expect(top.data.rows).toHaveLength(20);
    // By quantity Salt with 50 passes Rice with 10, the reverse of their order by amount.
    expect(top.data.rows.slice(0, 3).map((r) => r.title)).toEqual(['1. Salt', '2. Rice', '3. —']);
    // The small products all tie at one unit, so the pattern checks the rank and leaves open which
    // of them comes twentieth.
    expect(top.data.rows[19]!.title).toMatch(/^20\. P\d+$/);
  });

  // Differs on purpose from the sales report, where a negative profit turns to danger. Aligning
  // the two tones would break this expectation.
  it('a negative profit stays green; half units show decimals', async () => {
    const { data } = await run('product-sales', { data: [{ details: [line('Oil', 1.5, 2, -3)] }] });
    expect(figures(data)).toContain(`Profit = ${m(-3)} (success)`);
    expect(data.rows[0]!.subtitle).toBe(`Qty: 1.5 • Profit: ${m(-3)}`);
  });

  // The sale price of 1 is a decoy: reading the wrong field would give 3 where 3 × 90 = 270 is
  // expected.
  it('product purchases use the purchase price', async () => {
    const { data, requests } = await run('product-purchases', {
      data: [
        {
          details: [{ product: { productName: 'Rice' }, quantities: 3, productPurchasePrice: 90, price: 1 }],
        },
      ],
    });
    expect(requests[0]!.path).toBe('/purchase');
    expect(figures(data)).toEqual([
      'Products = 1 (neutral)',
      'Quantity bought = 3 (neutral)',
      `Purchase amount = ${m(270)} (neutral)`,
    ]);
    // Without a profit to show, the subtitle holds the quantity alone.
    expect(data.rows).toEqual([{ title: 'Rice', subtitle: 'Qty: 3', value: m(270), badgeTone: 'neutral' }]);
  });

  // Thirty customers with one invoice each are joined by Asha and the walk-ins, which makes 32
  // groups. Asha and the walk-ins are added last but have the largest totals, so they must rise to
  // the top by ranking and not by their place in the body.
  it('top customers: 20 of 30 kept and totalled, walk-ins ranked as one, dues after the count', async () => {
    const invoices = Array.from({ length: 30 }, (_, i) => ({
      party: { name: `C${i}` },
      totalAmount: 100 + i,
    }));
    // The walk-in invoices have no party, while the type inferred for the array demands one; the
    // cast lets them in.
    invoices.push(
      ...[1, 2, 3].map(() => ({ party: { name: 'Asha' }, totalAmount: 1000, dueAmount: 500 })),
      ...[1, 2].map(() => ({ totalAmount: 900 }) as { party: { name: string }; totalAmount: number }),
    );
    const { data } = await run('top-customers', { data: invoices });
    expect(data.rows).toHaveLength(20);
    // The 20 kept are Asha with 3 × 1000, the walk-ins with 2 × 900 and the 18 largest others,
    // from 129 down to 112. These 18 add up to 2169, so the total is 6969. The twelve customers
    // from 100 to 111 must not be in it.
    const kept = 3000 + 1800 + Array.from({ length: 18 }, (_, i) => 129 - i).reduce((a, b) => a + b, 0);
    expect(figures(data)).toEqual(['Customers = 20 (neutral)', `Total = ${m(kept)} (neutral)`]);
    // Dues are added up over a party's invoices, 3 × 500 = 1500, and the part about dues is
    // missing where nothing is owed.
    expect(data.rows.slice(0, 3).map((r) => [r.title, r.subtitle])).toEqual([
      ['1. Asha', `3 invoices • Due: ${m(1500)}`],
      ['2. Walk-in customer', '2 invoices'],
      ['3. C29', '1 invoices'],
    ]);

    // Checks that the count is put into a translated template, since Swahili places the number
    // after the noun.
    const sw = await run('top-customers', { data: invoices }, { language: 'sw' });
    expect(sw.data.rows[0]!.subtitle).toBe(`Ankara 3 • Deni: ${m(1500)}`);
  });

  // The same builder with the flag off: another path, another caption and another name for the
  // group without a party.
  it('top suppliers group purchases without a party under "Supplier"', async () => {
    const { data, requests } = await run('top-suppliers', { data: [{ totalAmount: 10 }] });
    expect(requests[0]!.path).toBe('/purchase');
    expect(figures(data)[0]).toBe('Suppliers = 1 (neutral)');
    expect(data.rows[0]!.title).toBe('1. Supplier');
  });
});

describe('finance reports', () => {
  // Zero belongs to the green side; only a net profit below 0 is red. Net profit is given apart
  // from the other totals and does not follow from them, so the figure must be taken from the body
  // as it stands.
  it.each([
    [-10, 'danger'],
    [0, 'success'],
  ])('profit and loss with a net profit of %d is %s', async (net, tone) => {
    // Again the totals differ from the lines, 5000 against a single sale of 4000, to show that the
    // lines are not summed. The types cover named cases, such as StockFound and Payroll, as well
    // as Rent, which has no title of its own.
    const { data } = await run('loss-profit', {
      grossSaleProfit: 5000,
      grossIncomeProfit: 1500,
      totalExpenses: 700,
      netProfit: net,
      mergedIncomeSaleData: [
        { type: 'Sale', date: '2025-03-01', total_sales: 4000, total_incomes: 1200 },
        { type: 'Income', date: '2025-03-02', total_incomes: 300 },
        { type: 'StockFound', date: '2025-03-02', total_incomes: 40 },
      ],
      mergedExpenseData: [
        { type: 'Payroll', date: '2025-03-03', total_expenses: 500 },
        { type: 'Rent', total_expenses: 200 },
        { type: 'StockWrittenOff', date: '2025-03-04', total_expenses: 60 },
      ],
    });
    expect(figures(data)).toEqual([
      `Total sales = ${m(5000)} (neutral)`,
      `Gross profit = ${m(1500)} (success)`,
      `Expenses = ${m(700)} (danger)`,
      `Net profit = ${m(net)} (${tone})`,
    ]);
    // Income lines come first, then expenses with a minus sign in front. Rent falls back to the
    // general title Expense, and as it has no date its subtitle is empty.
    expect(data.rows.map((r) => [r.title, r.subtitle, r.value, r.valueTone])).toEqual([
      ['Sales profit', `1 Mar 2025 • Sales: ${m(4000)}`, m(1200), 'success'],
      ['Other income', '2 Mar 2025', m(300), 'success'],
      ['Stock found', '2 Mar 2025', m(40), 'success'],
      ['Payroll', '3 Mar 2025', `- ${m(500)}`, 'danger'],
      ['Expense', '', `- ${m(200)}`, 'danger'],
      ['Stock written off', '4 Mar 2025', `- ${m(60)}`, 'danger'],
    ]);
  });

  // The lines name their party in different places: the first under its sale, the second under its
  // due collection while its purchase is null. The search must pass over the null and go on to the
  // next document.
  it('cash flow signs money in and out and finds the party in the source document', async () => {
    const { data } = await run('cash-flow', {
      cash_in: 5000,
      cash_out: 1000,
      running_cash: -50,
      initial_running_cash: 200,
      data: [
        {
          type: 'credit',
          platform: 'sale',
          invoice_no: 'S-1',
          sale: { party: { name: 'Asha' } },
          payment_type: { name: 'Cash' },
          date: '2025-03-01',
          amount: 5000,
        },
        {
          type: 'debit',
          platform: 'due_collect',
          purchase: null,
          due_collect: { party: { name: 'Juma' } },
          amount: 1000,
        },
        { type: 'debit', platform: 'opening_balance', amount: 1 },
      ],
    });
    // The first four figures come from the body. The split by payment type is worked out from the
    // lines: 5000 in, 1000 and 1 out, leaves 3999, and the two lines without a type go to cash
    // together with the line that names it.
    expect(figures(data)).toEqual([
      `Cash in = ${m(5000)} (success)`,
      `Cash out = ${m(1000)} (danger)`,
      `Balance = ${m(-50)} (danger)`,
      `Opening balance = ${m(200)} (neutral)`,
      // Split by payment type: a line without one is cash.
      `Cash = ${m(3999)} (neutral)`,
    ]);
    // A platform without a text of its own is shown with its underscore turned into a space, as in
    // "opening balance".
    expect(data.rows.map((r) => [r.title, r.subtitle, r.value, r.valueTone])).toEqual([
      ['Sale', 'S-1 • Asha • Cash • 1 Mar 2025', `+ ${m(5000)}`, 'success'],
      ['Due collection', 'Juma', `- ${m(1000)}`, 'danger'],
      ['opening balance', '', `- ${m(1)}`, 'danger'],
    ]);
    // A party that is text where an object is expected must fail the whole report instead of
    // leaving a line without a name.
    await expect(run('cash-flow', { data: [{ sale: { party: 'Asha' } }] })).rejects.toThrow(ReadError);
  });

  // Two sales spread five payments over four types. M-Pesa appears in both, so its 4000 and 2500.5
  // have to meet in one entry of 6500.5. The bank payment has no reference, and Hundi comes
  // without a kind.
  it('payments: each type’s count and amount, cash first, with the codes of mobile money and bank under their type', async () => {
    const mpesa = { id: 1, name: 'M-Pesa', kind: 'mobile_money', provider: 'mpesa' };
    const bank = { id: 4, name: 'Benki (CRDB)', kind: 'bank' };
    const { data, requests } = await run('payments', {
      data: [
        {
          id: 12,
          invoiceNumber: 'S-12',
          saleDate: '2025-03-02T10:00:00+03:00',
          transactions: [
            { amount: 6000, payment_type: null, date: '2025-03-02T10:00:00+03:00' },
            { amount: 4000, payment_type: mpesa, reference: 'RKJ4H7Y2LM', date: '2025-03-02T10:00:00+03:00' },
          ],
        },
        {
          id: 11,
          invoiceNumber: 'S-11',
          saleDate: '2025-03-01T09:00:00+03:00',
          transactions: [
            {
              amount: 2500.5,
              payment_type: mpesa,
              reference: 'QKJ4H7Y2LM',
              date: '2025-03-01T09:00:00+03:00',
            },
            { amount: 1000, payment_type: bank, date: '2025-03-01T09:00:00+03:00' },
            { amount: 500, payment_type: { id: 7, name: 'Hundi' }, date: '2025-03-01T09:00:00+03:00' },
          ],
        },
      ],
    });
    // Compared with the query of the initial period itself, so the test does not repeat what that
    // period sends.
    expect(requests).toEqual([{ path: '/sales', query: ReportPeriod.initial().query() }]);
    // Each type gets a figure after the total and the count, in the order of the rows: cash first,
    // then ids 1, 4 and 7. They add up to the total of 14000.5.
    expect(figures(data)).toEqual([
      `Total = ${m(14000.5)} (success)`,
      'Payments = 5 (neutral)',
      `Cash = ${m(6000)} (neutral)`,
      `M-Pesa = ${m(6500.5)} (neutral)`,
      `Benki (CRDB) = ${m(1000)} (neutral)`,
      `Hundi = ${m(500)} (neutral)`,
    ]);
    // The body has the newer sale first, yet the M-Pesa codes run from 1 March to 2 March, because
    // the lines are reversed. Type rows carry a badge and no route; code rows carry a route and no
    // badge. Cash and Hundi have no code rows, while the bank payment keeps its line with a dash
    // for the missing code.
    expect(data.rows.map((r) => [r.title, r.subtitle, r.value, r.badge, r.route])).toEqual([
      ['Cash', '1 payment', m(6000), 'Cash', undefined],
      ['M-Pesa', '2 payments', m(6500.5), 'Mobile money', undefined],
      ['QKJ4H7Y2LM', '1 Mar 2025 • S-11', m(2500.5), undefined, '/sales/11'],
      ['RKJ4H7Y2LM', '2 Mar 2025 • S-12', m(4000), undefined, '/sales/12'],
      ['Benki (CRDB)', '1 payment', m(1000), 'Bank', undefined],
      ['—', '1 Mar 2025 • S-11', m(1000), undefined, '/sales/11'],
      ['Hundi', '1 payment', m(500), undefined, undefined],
    ]);
  });

  // The first line has no payment type, so its transaction type is put into words in its place.
  // The second has one, and its invoice number arrives as a number and must still be shown as
  // text.
  it('the day book names a payment by its type, else by its transaction type in words', async () => {
    const { data } = await run('transactions', {
      money_in: 300,
      money_out: 100,
      data: [
        {
          type: 'credit',
          platform: 'due_collect',
          transaction_type: 'due_collect',
          date: '2025-03-01',
          amount: 300,
        },
        { type: 'debit', platform: 'expense', invoice_no: 7, payment_type: { name: 'M-Pesa' }, amount: 100 },
      ],
    });
    expect(figures(data)).toEqual([
      `Money in = ${m(300)} (success)`,
      `Money out = ${m(100)} (danger)`,
      'Transactions = 2 (neutral)',
    ]);
    expect(data.rows.map((r) => [r.title, r.subtitle, r.value])).toEqual([
      ['Due collection', 'Due collection • 1 Mar 2025', `+ ${m(300)}`],
      ['Expense', '7 • M-Pesa', `- ${m(100)}`],
    ]);
  });

  // The last case is a type the program has no words for: its underscore becomes a space and the
  // result is the same in both languages. The other four must be translated, so a missing entry
  // would show up as English in the Swahili column.
  it.each([
    ['cash_payment', 'Cash', 'Taslimu'],
    ['bank_payment', 'Bank', 'Benki'],
    ['bank_withdrawal', 'Bank withdrawal', 'Kutoa benki'],
    ['bank_deposit', 'Bank deposit', 'Kuweka benki'],
    ['gift_card', 'gift card', 'gift card'],
  ])('the day book says %s in words: %s, in Swahili %s', async (kind, english, swahili) => {
    const body = { data: [{ platform: 'sale', transaction_type: kind, invoice_no: 'S-1', amount: 1 }] };
    expect((await run('transactions', body)).data.rows[0]!.subtitle).toBe(`S-1 • ${english}`);
    const sw = await run('transactions', body, { language: 'sw' });
    expect(sw.data.rows[0]!.subtitle).toBe(`S-1 • ${swahili}`);
  });

  // The period is set to today, yet the request must carry the fixed duration: this report shows
  // how things stand now.
  it('the balance sheet ignores the period, lists banks then valued stock, leaving out zero values', async () => {
    // Rice is worth 4 × 250 + 0 × 300 = 1000 and Oil 10 × 300 = 3000, with the stray text among
    // its stocks skipped. The product called Empty has no stocks, so it is worth 0 and gets no
    // row. The entry whose source is neither product nor bank is ignored.
    const { data, requests } = await run(
      'balance-sheet',
      {
        total_asset: 9000,
        asset_datas: [
          {
            source: 'product',
            productName: 'Rice',
            stocks: [
              { productStock: 4, productPurchasePrice: 250 },
              { productStock: 0, productPurchasePrice: 300 },
            ],
          },
          { source: 'product', productName: 'Empty' },
          {
            source: 'product',
            productName: 'Oil',
            stocks: [{ productStock: 10, productPurchasePrice: 300 }, 'x'],
          },
          { source: 'bank', name: 'CRDB', balance: 5000 },
          { source: 'other', name: 'Ignored', balance: 1 },
          { source: 'bank', kind: 'cash', name: 'Cash in hand', balance: 700 },
          { source: 'bank', kind: 'mobile_money', name: 'M-Pesa', balance: 300, payment_type_id: 1 },
        ],
      },
      { period: new ReportPeriod('today') },
    );
    expect(requests).toEqual([{ path: '/reports/balance-sheet', query: { duration: 'custom_date' } }]);
    // Stock is 1000 + 3000 and banks are 5000 + 700 + 300. The two sums make 10000 while the body
    // says 9000, so the first figure is shown to be the body's own.
    expect(figures(data)).toEqual([
      `Total assets = ${m(9000)} (success)`,
      `Stock value = ${m(4000)} (neutral)`,
      `Bank & cash = ${m(6000)} (neutral)`,
    ]);
    // Money accounts come before stock although the body starts with products. CRDB has no kind
    // and is taken for a bank. The tones differ from those of the payments report, where Bank is
    // warning and Mobile money is info, so the two sets of badges cannot simply be merged.
    expect(data.rows).toEqual([
      { title: 'CRDB', subtitle: 'Bank & cash', value: m(5000), badge: 'Bank', badgeTone: 'info' },
      { title: 'Cash in hand', subtitle: 'Bank & cash', value: m(700), badge: 'Cash', badgeTone: 'success' },
      {
        title: 'M-Pesa',
        subtitle: 'Bank & cash',
        value: m(300),
        badge: 'Mobile money',
        badgeTone: 'warning',
      },
      { title: 'Oil', subtitle: 'Stock value', value: m(3000), badgeTone: 'neutral' },
      { title: 'Rice', subtitle: 'Stock value', value: m(1000), badgeTone: 'neutral' },
    ]);
  });

  // Fuel is the largest single entry at 250, but Rent reaches 100 + 200 = 300 over two, so the top
  // one is right only if the categories are summed first. The entry without a category is listed
  // as Other and still counts towards 555.
  it('expenses total by category and name the top one; none gives two figures only', async () => {
    const { data } = await run('expenses', {
      data: [
        {
          category: { categoryName: 'Rent' },
          amount: 100,
          expanseFor: 'March',
          payment_type: { name: 'Cash' },
          expenseDate: '2025-03-01',
        },
        { category: { categoryName: 'Fuel' }, amount: 250 },
        { category: { categoryName: 'Rent' }, amount: 200 },
        { amount: 5 },
      ],
    });
    expect(figures(data)).toEqual([
      `Total expenses = ${m(555)} (danger)`,
      'Entries = 4 (neutral)',
      `Top: Rent = ${m(300)} (neutral)`,
    ]);
    expect(data.rows.map((r) => [r.title, r.subtitle, r.valueTone])).toEqual([
      ['Rent', 'March • Cash • 1 Mar 2025', 'danger'],
      ['Fuel', '', 'danger'],
      ['Rent', '', 'danger'],
      ['Other', '', 'danger'],
    ]);
    // With no entries there is no top category to name, so the third figure is missing rather than
    // empty.
    const none = await run('expenses', { data: [] });
    expect(figures(none.data)).toEqual([`Total expenses = ${m(0)} (danger)`, 'Entries = 0 (neutral)']);
  });

  // Incomes carry their purpose and date under other names than expenses do, so reading the
  // expense fields would leave this subtitle empty.
  it('incomes read their own fields and are green', async () => {
    const { data, requests } = await run('incomes', {
      data: [
        {
          category: { categoryName: 'Rent in' },
          amount: 40,
          incomeFor: 'Shop front',
          incomeDate: '2025-03-09',
        },
      ],
    });
    expect(requests[0]!.path).toBe('/incomes');
    expect(figures(data)[0]).toBe(`Total income = ${m(40)} (success)`);
    // Looks at two fields only; the rest of the row is not checked here.
    expect(data.rows[0]).toMatchObject({ subtitle: 'Shop front • 9 Mar 2025', valueTone: 'success' });
  });

  // The payable amount is VAT on sales less VAT on purchases. 1800 - 2000 = -200 means that
  // nothing is to be paid and is green; 2000 - 1800 = 200 is owed and is red.
  it.each([
    [1800, 2000, -200, 'success'],
    [2000, 1800, 200, 'danger'],
  ])('VAT of %d on sales and %d on purchases is payable %d (%s)', async (a, b, payable, tone) => {
    const { data } = await run('tax', {
      sales_total_vat: a,
      purchases_total_vat: b,
      sales: [
        {
          invoiceNumber: 'S-1',
          party: { name: 'Asha' },
          vat: { name: 'VAT 18%' },
          saleDate: '2025-03-01',
          vat_amount: a,
        },
      ],
      purchases: [{ invoiceNumber: 'P-1', purchaseDate: '2025-03-02', vat_amount: b }],
    });
    expect(figures(data)).toEqual([
      `VAT on sales = ${m(a)} (info)`,
      `VAT on purchases = ${m(b)} (warning)`,
      `VAT payable = ${m(payable)} (${tone})`,
    ]);
    // Sales and purchases share one list, so the subtitle and the badge have to tell them apart.
    // The purchase has neither party nor VAT name, and both are left out of its subtitle.
    expect(data.rows).toEqual([
      {
        title: 'S-1',
        subtitle: 'Sale • Asha • VAT 18% • 1 Mar 2025',
        value: m(a),
        badge: 'Output',
        badgeTone: 'info',
      },
      { title: 'P-1', subtitle: 'Purchase • 2 Mar 2025', value: m(b), badge: 'Input', badgeTone: 'warning' },
    ]);
  });
});

describe('stock, dues and subscription reports', () => {
  // Each product gets one stock entry with fixed prices of 100 and 150, so a report's values
  // follow directly from the quantities. The extra fields are spread last and would replace a
  // default of the same name.
  const product = (id: number, name: string, stock: number, alert: number, extra: object = {}) => ({
    id,
    productName: name,
    alert_qty: alert,
    stocks: [{ id, productStock: stock, productPurchasePrice: 100, productSalePrice: 150 }],
    ...extra,
  });
  // One product for each state: well stocked, low (3 with an alert at 5), empty with an alert, and
  // below zero without one.
  const products = [
    product(1, 'Soda', 12, 0, {
      unit: { id: 1, unitName: 'pcs' },
      category: { id: 1, categoryName: 'Drinks' },
    }),
    product(2, 'Salt', 3, 5),
    product(3, 'Sugar', 0, 5),
    product(4, 'Owed', -2, 0),
  ];

  // The quantity is 12 + 3 + 0 - 2 = 13, so the negative stock lowers it, and the values are 13 ×
  // 100 and 13 × 150. Sugar is below its alert but counts as out of stock only, so just Salt is
  // low.
  it('stock: lowest quantity first, badges for out and low, six figures', async () => {
    const { data } = await run('stock', null, { products });
    expect(figures(data)).toEqual([
      'Products = 4 (neutral)',
      'Quantity = 13 (neutral)',
      `Stock value = ${m(1300)} (neutral)`,
      `Sale value = ${m(1950)} (success)`,
      'Out of stock = 2 (danger)',
      'Low stock = 1 (warning)',
    ]);
    // Soda has no badge and still carries the warning tone, which the builder sets for any product
    // that is not out. An alert of 0 is left out of the subtitle.
    expect(data.rows.map((r) => [r.title, r.subtitle, r.value, r.badge, r.badgeTone])).toEqual([
      ['Owed', '-2', m(-200), 'Out of stock', 'danger'],
      ['Sugar', '0 • Alert: 5', m(0), 'Out of stock', 'danger'],
      ['Salt', '3 • Alert: 5', m(300), 'Low stock', 'warning'],
      ['Soda', '12 pcs • Drinks', m(1200), undefined, 'warning'],
    ]);
  });

  // Owed has no alert and is kept because its stock is below zero. The quantity is now -2 + 0 + 3
  // = 1, since Soda no longer takes part.
  it('low stock keeps the out and low products, with four figures', async () => {
    const { data } = await run('low-stock', null, { products });
    expect(figures(data)).toEqual([
      'Products = 3 (neutral)',
      'Quantity = 1 (neutral)',
      'Out of stock = 2 (danger)',
      'Low stock = 1 (warning)',
    ]);
    expect(data.rows.map((r) => r.title)).toEqual(['Owed', 'Sugar', 'Salt']);
  });

  // Two customers who owe, one who owes nothing and one supplier. The supplier's due is the
  // largest by far, so letting it slip into the customers' report would change both the total and
  // the first row.
  const parties = [
    { id: 1, name: 'Asha', type: 'Retailer', phone: '0712', due: 500 },
    { id: 2, name: 'Juma', type: 'Wholesaler', due: 1500 },
    { id: 3, name: 'Zero', type: 'Retailer', due: 0 },
    { id: 4, name: 'Mill', type: 'Supplier', due: 9000 },
  ];

  it('customer dues: owing customers only, largest first, the type translated', async () => {
    const { data } = await run('customer-dues', null, { parties });
    expect(figures(data)).toEqual([`Total due = ${m(2000)} (danger)`, 'Customers = 2 (neutral)']);
    // Juma has no phone, so his subtitle holds the type alone, with no separator before it.
    expect(data.rows.map((r) => [r.title, r.subtitle, r.valueTone])).toEqual([
      ['Juma', 'Wholesaler', 'danger'],
      ['Asha', '0712 • Retailer', 'danger'],
    ]);
    const sw = await run('customer-dues', null, { parties, language: 'sw' });
    // The expected word is taken from Tr itself: what is checked is that the type is translated,
    // not which word is used.
    expect(sw.data.rows[1]!.subtitle).toBe(`0712 • ${new Tr('sw').call('Retailer')}`);
  });

  it('supplier dues list suppliers only', async () => {
    const { data } = await run('supplier-dues', null, { parties });
    expect(figures(data)).toEqual([`Total due = ${m(9000)} (danger)`, 'Suppliers = 1 (neutral)']);
    expect(data.rows.map((r) => r.title)).toEqual(['Mill']);
  });

  // The second payment has no party and no date, and its remainder is 0. The zero still has to be
  // shown, since it tells that the invoice is settled.
  it('due collections: titled by the party, else the invoice; the remainder always shown', async () => {
    const { data } = await run('due-collections', {
      data: [
        {
          party: { name: 'Asha' },
          invoiceNumber: 'S-1',
          paymentDate: '2025-03-01',
          payDueAmount: 300,
          dueAmountAfterPay: 200,
        },
        { invoiceNumber: 'S-2', payDueAmount: 100, dueAmountAfterPay: 0 },
      ],
    });
    expect(figures(data)).toEqual([
      `Collected = ${m(400)} (success)`,
      `Still due = ${m(200)} (danger)`,
      'Payments = 2 (neutral)',
    ]);
    expect(data.rows.map((r) => [r.title, r.subtitle, r.valueTone])).toEqual([
      ['Asha', `S-1 • 1 Mar 2025 • Remaining: ${m(200)}`, 'success'],
      ['S-2', `S-2 • Remaining: ${m(0)}`, 'success'],
    ]);
  });

  // The entries lose more fields from one to the next. The second and third have no duration, so
  // the template leaves just the word "days", trimmed of the space where the number would be.
  it('subscriptions: the status in words, green only when paid; every payment whatever the period', async () => {
    const { data, requests } = await run('subscriptions', {
      data: [
        {
          plan: { subscriptionName: 'Gold' },
          created_at: '2025-03-01',
          duration: 30,
          gateway: { name: 'Cash' },
          price: 25000,
          payment_status: 'paid',
        },
        { price: 100, payment_status: 'pending' },
        { plan: null },
      ],
    });
    expect(requests).toEqual([{ path: '/reports/subscription', query: { duration: 'custom_date' } }]);
    expect(figures(data)).toEqual(['Subscriptions = 3 (neutral)', `Total paid = ${m(25100)} (neutral)`]);
    // A missing status gives no badge at all, and its tone is warning, as for any status other
    // than paid.
    expect(data.rows.map((r) => [r.title, r.subtitle, r.badge, r.badgeTone])).toEqual([
      ['Gold', '1 Mar 2025 • 30 days • Cash', 'Paid', 'success'],
      ['', 'days', 'Pending', 'warning'],
      ['', 'days', undefined, 'warning'],
    ]);
    // The four statuses are three with Swahili words and one without, which is shown as the
    // service sent it. The duration goes through a translated template, so the noun comes first
    // here.
    const sw = await run(
      'subscriptions',
      {
        data: [
          { duration: 30, payment_status: 'paid' },
          { payment_status: 'pending' },
          { payment_status: 'unpaid' },
          { payment_status: 'refunded' },
        ],
      },
      { language: 'sw' },
    );
    expect(sw.data.rows[0]!.subtitle).toBe('Siku 30');
    expect(sw.data.rows.map((r) => r.badge)).toEqual(['Imelipwa', 'Inasubiri', 'Haijalipwa', 'refunded']);
  });
});

describe('figures the service hides from this user', () => {
  // The service leaves out profit and purchase prices for a user without the rights to see them.
  const sale = (id: number, totalAmount: number, details: object[] = []) => ({
    id,
    invoiceNumber: `S-${id}`,
    totalAmount,
    paidAmount: totalAmount,
    dueAmount: 0,
    details,
  });
  const sales = {
    data: [
      sale(1, 1000, [{ product: { productName: 'Rice' }, quantities: 10, price: 100 }]),
      sale(2, 500, [{ product: { productName: 'Salt' }, quantities: 50, price: 10 }]),
    ],
  };

  // The profit must disappear from the figures and from each product's subtitle. Showing 0 would
  // tell the user that nothing was earned, when the truth is that the figure is withheld.
  it('sales and product sales over sales without profit show no profit figure, not 0', async () => {
    const report = await run('sales', sales);
    expect(figures(report.data)).toEqual([
      `Total sales = ${m(1500)} (neutral)`,
      `Paid = ${m(1500)} (success)`,
      `Due = ${m(0)} (danger)`,
      'Invoices = 2 (neutral)',
    ]);
    const products = await run('product-sales', sales);
    expect(figures(products.data)).toEqual([
      'Products = 2 (neutral)',
      'Quantity sold = 60 (neutral)',
      `Sales amount = ${m(1500)} (neutral)`,
    ]);
    // With the profit gone the subtitle ends after the quantity, without a separator or an empty
    // caption.
    expect(products.data.rows.map((r) => [r.title, r.subtitle])).toEqual([
      ['Rice', 'Qty: 10'],
      ['Salt', 'Qty: 50'],
    ]);
  });

  // The dash has no tone either: red or green would give away whether the hidden figure is a loss
  // or a gain.
  it('profit per invoice shows a dash for a sale without profit', async () => {
    const { data } = await run('bill-profit', { data: [sale(1, 1000)], total_amount: 1000 });
    expect(data.rows.map((r) => [r.value, r.valueTone])).toEqual([['—', undefined]]);
  });

  // The stock entries have a sale price and no purchase price. The sale value of 12 × 150 + 3 × 50
  // = 1950 therefore stays, while the stock value is left out and each product shows a dash.
  it('stock without purchase prices shows no stock value and a dash per product', async () => {
    const products = [
      { id: 1, productName: 'Soda', stocks: [{ id: 1, productStock: 12, productSalePrice: 150 }] },
      { id: 2, productName: 'Salt', stocks: [{ id: 2, productStock: 3, productSalePrice: 50 }] },
    ];
    const { data } = await run('stock', null, { products });
    expect(figures(data)).toEqual([
      'Products = 2 (neutral)',
      'Quantity = 15 (neutral)',
      `Sale value = ${m(1950)} (success)`,
      'Out of stock = 0 (danger)',
      'Low stock = 0 (warning)',
    ]);
    expect(data.rows.map((r) => [r.title, r.value])).toEqual([
      ['Salt', '—'],
      ['Soda', '—'],
    ]);
  });
});

describe('malformed bodies', () => {
  // Each case puts text, a number, a list or an object where another shape is expected, at
  // different depths of the body. Such a body must end in a ReadError; reading it as empty would
  // show a report that looks complete and is not. Compare the first sales test, where a stray
  // string inside a list is merely skipped.
  it.each([
    ['sales', { data: { not: 'a list' } }],
    ['sales', { data: [{ party: 'Asha' }] }],
    ['sale-returns', { data: [{ sale: [] }] }],
    ['sale-returns', { data: [{ details: 'x' }] }],
    ['product-sales', { data: [{ details: [{ product: 1 }] }] }],
    ['loss-profit', { mergedExpenseData: {} }],
    ['transactions', { data: [{ payment_type: 'Cash' }] }],
    ['balance-sheet', { asset_datas: [{ source: 'product', stocks: {} }] }],
    ['expenses', { data: [{ category: 'Rent' }] }],
    ['tax', { sales: [{ vat: 18 }] }],
    ['due-collections', { data: [{ party: 'Asha' }] }],
    ['subscriptions', { data: [{ gateway: 'Cash' }] }],
  ])('%s fails on %j', async (key, body) => {
    await expect(run(key, body)).rejects.toThrow(ReadError);
  });

  // Numbers are treated more gently than shapes: text, a boolean and a list in place of an amount
  // all count as 0 and the report still opens.
  it('unreadable numbers count 0', async () => {
    const { data } = await run('sales', {
      data: [{ totalAmount: 'lots', paidAmount: true, dueAmount: [1] }],
    });
    expect(figures(data).slice(0, 3)).toEqual([
      `Total sales = ${m(0)} (neutral)`,
      `Paid = ${m(0)} (success)`,
      `Due = ${m(0)} (danger)`,
    ]);
    // Follows from the rule that a due of 0 or less is settled: the unreadable due became 0, so
    // the badge is Paid although nothing was paid.
    expect(data.rows[0]!.badge).toBe('Paid');
  });
});
