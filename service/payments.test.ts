// Payments as a Tanzanian shop takes them: split between cash and mobile money, each mobile-money or bank payment
// with its provider's code, found again by that code; and the money of each payment type in its own account.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { codeProblem, codeRequired } from './payment-codes.ts';
import { SMALL, type TestShop, saleBody, saleLine, seedSmallShop, startShop } from './test-support.ts';

const { rice, soap } = SMALL;
/**
 * Ids of the payment types that `beforeEach` adds beside the seeded M-Pesa one. The API takes a
 * payment's type as text, hence `String(TIGO)` in the requests below.
 */
const TIGO = 2;
const BANK = 3;
const CHEQUE = 4;

describe('the code check', () => {
  const mpesa = { kind: 'mobile_money', provider: 'mpesa' } as const;
  const tigo = { kind: 'mobile_money', provider: 'tigo_pesa' } as const;
  const bank = { kind: 'bank', provider: null } as const;
  const cash = { kind: 'cash', provider: null } as const;
  const cheque = { kind: 'other', provider: null } as const;
  // The rows sit on both sides of each limit: 9, 10 and 11 characters for M-Pesa, 5, 6, 20 and 21
  // for Tigo Pesa. The cheque's "123456" would pass the 6 to 20 form, so its refusal shows that
  // the kind is judged before the form.
  it.each([
    [mpesa, 'QKJ4H7Y2LM', null],
    [mpesa, 'QKJ4H7Y2L', 'mpesaCodeForm'],
    [mpesa, 'QKJ4H7Y2LMX', 'mpesaCodeForm'],
    [mpesa, 'QKJ4H7-2LM', 'mpesaCodeForm'],
    [tigo, 'MP2612', null],
    [tigo, 'MP261', 'codeForm'],
    [tigo, 'A'.repeat(20), null],
    [tigo, 'A'.repeat(21), 'codeForm'],
    [bank, 'FT2635412345', null],
    [cash, 'QKJ4H7Y2LM', 'codeNotForKind'],
    [cheque, '123456', 'codeNotForKind'],
  ] as const)('%o with %s: %s', (type, code, problem) => {
    expect(codeProblem(type, code)).toBe(problem);
  });

  it('asks for a mobile-money code unless the shop allows leaving it out; a bank reference only when asked', () => {
    const strict = { mobile_money_code_optional: 0, bank_code_optional: 0 };
    const lenient = { mobile_money_code_optional: 1, bank_code_optional: 1 };
    // The results follow the order of the list: M-Pesa, bank, cash, cheque. The last two are false
    // under either setting, since `codeRequired` looks at a setting only for mobile money and
    // banks.
    expect([mpesa, bank, cash, cheque].map((t) => codeRequired(t, strict))).toEqual([
      true,
      true,
      false,
      false,
    ]);
    expect([mpesa, bank, cash, cheque].map((t) => codeRequired(t, lenient))).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });
});

describe('payments of a sale', () => {
  let shop: TestShop;
  let token: string;
  // A shop of its own for each test: what one test sold is never in another's lists, whatever the order.
  beforeEach(async () => {
    // The small shop must be seeded first: the UPDATE changes a row that has to exist, and would
    // otherwise pass without doing anything. Afterwards there is one type with M-Pesa's strict
    // form, one mobile-money type with the looser form, a bank and a kind that takes no code.
    shop = await startShop({
      seed: async (db) => {
        await seedSmallShop(db);
        db.prepare("UPDATE payment_types SET kind = 'mobile_money', provider = 'mpesa' WHERE id = ?").run(
          SMALL.mpesa,
        );
        const type = db.prepare('INSERT INTO payment_types (id, name, kind, provider) VALUES (?, ?, ?, ?)');
        type.run(TIGO, 'Tigo Pesa', 'mobile_money', 'tigo_pesa');
        type.run(BANK, 'Benki (CRDB)', 'bank', null);
        type.run(CHEQUE, 'Hundi', 'other', null);
      },
    });
    token = await shop.signIn();
  });
  afterEach(() => shop.close());

  /** Rice 2 × 2,500 and soap 1 × 1,000: 6,000 to pay. */
  const sale = (payments: unknown[], o: { party?: number; received?: number } = {}) =>
    saleBody({
      lines: [saleLine(rice, 2), saleLine(soap, 1)],
      received: o.received ?? 6000,
      payments,
      ...(o.party === undefined ? {} : { party: o.party }),
    });

  it('lists each payment type with its kind, its provider and whether its code must be given', async () => {
    const { status, body } = await shop.api('/payment-types', { token });
    expect(status).toBe(200);
    // The order counts here, and a later test relies on M-Pesa being first when it reads
    // `data[0]`.
    expect(body.data).toEqual([
      {
        id: SMALL.mpesa,
        name: 'M-Pesa',
        status: 1,
        kind: 'mobile_money',
        provider: 'mpesa',
        code_required: true,
      },
      {
        id: TIGO,
        name: 'Tigo Pesa',
        status: 1,
        kind: 'mobile_money',
        provider: 'tigo_pesa',
        code_required: true,
      },
      { id: BANK, name: 'Benki (CRDB)', status: 1, kind: 'bank', provider: null, code_required: false },
      { id: CHEQUE, name: 'Hundi', status: 1, kind: 'other', provider: null, code_required: false },
    ]);
    const business = await shop.api('/business', { token });
    // These two values explain the `code_required` flags above: a code is required unless its
    // setting is 1, so with 0 both mobile-money types need one, and with 1 the bank does not.
    expect(business.body.data).toMatchObject({ mobile_money_code_optional: 0, bank_code_optional: 1 });
  });

  it('keeps a cash + M-Pesa sale as two payments, the code tidied, and returns them on the sale and the list', async () => {
    // 4,000 and 2,000 make up the 6,000 received. The code is sent with spaces around it and in
    // small letters, to be kept as `tidyCode` would leave it.
    const { status, body } = await shop.api('/sales', {
      token,
      body: sale([
        { type: 'cash', amount: 4000 },
        { type: String(SMALL.mpesa), amount: 2000, reference: ' qkj4h7y2lm ' },
      ]),
    });
    expect(status).toBe(200);
    // A payment with a payment type is a "bank_payment" even when it is mobile money, so what sort
    // it is must be read from `payment_type.kind`. Cash has no payment type at all: null, not an
    // entry of its own.
    const expected = [
      { amount: 4000, transaction_type: 'cash_payment', payment_type: null, reference: null },
      {
        amount: 2000,
        transaction_type: 'bank_payment',
        payment_type: { id: SMALL.mpesa, name: 'M-Pesa', kind: 'mobile_money', provider: 'mpesa' },
        reference: 'QKJ4H7Y2LM',
      },
    ];
    // The same expectation is held against the answer to the sale, the single sale and the list,
    // so the three cannot drift apart. On arrays `toMatchObject` also requires the same length and
    // order.
    expect(body.data.transactions).toMatchObject(expected);
    const one = await shop.api(`/sales/${body.data.id}`, { token });
    expect(one.body.data.transactions).toMatchObject(expected);
    const list = await shop.api('/sales', { token });
    expect(list.body.data.find((s: { id: number }) => s.id === body.data.id).transactions).toMatchObject(
      expected,
    );
    // Reads the rows themselves, to show that the code is tidied when stored and not just when
    // returned.
    expect(
      shop.db.prepare('SELECT payment_type_id, amount, reference FROM transactions ORDER BY id').all(),
    ).toEqual([
      { payment_type_id: null, amount: 4000, reference: null },
      { payment_type_id: SMALL.mpesa, amount: 2000, reference: 'QKJ4H7Y2LM' },
    ]);
  });

  it('finds a sale by its code, whole or in part, in any case, within the period asked', async () => {
    // Both sales in this test have the same lines and total; the code is what tells them apart in
    // a search.
    const tigo = await shop.api('/sales', {
      token,
      body: sale([{ type: String(TIGO), amount: 6000, reference: 'MP26120455XY' }]),
    });
    expect(tigo.status).toBe(200);
    const found = async (query: string) => {
      const { status, body } = await shop.api(`/sales?${query}`, { token });
      // The query is given as the message, so a failure names the search that caused it.
      expect(status, query).toBe(200);
      return (body.data as { invoiceNumber: string }[]).map((s) => s.invoiceNumber);
    };
    const mpesa = await shop.api('/sales', {
      token,
      body: sale([{ type: String(SMALL.mpesa), amount: 6000, reference: 'QKJ4H7Y2LM' }]),
    });
    expect(mpesa.status).toBe(200);
    const mpesaSale = mpesa.body.data.invoiceNumber;
    expect(await found('reference=QKJ4H7Y2LM')).toEqual([mpesaSale]);
    expect(await found('reference=MP26120455XY')).toEqual([tigo.body.data.invoiceNumber]);
    // A piece from the middle is enough, and small letters match: "h7y2" lies inside QKJ4H7Y2LM,
    // as "0455" does inside MP26120455XY.
    expect(await found('reference=h7y2')).toEqual([mpesaSale]);
    expect(await found('reference=0455')).toEqual([tigo.body.data.invoiceNumber]);
    expect(await found('reference=ZZZZZZ')).toEqual([]);
    expect(await found('reference=QKJ4H7Y2LM&duration=today')).toEqual([mpesaSale]);
    // The code matches but the sale was made just now, so the period must narrow the search and
    // not be dropped when a code is given.
    expect(await found('reference=QKJ4H7Y2LM&duration=last_month')).toEqual([]);
    // No code asked for: every sale.
    expect((await found('reference=')).length).toBe(2);
    // Text that no code could contain is refused with an error on `reference`, not answered with
    // an empty list as the unknown ZZZZZZ is.
    const odd = await shop.api(`/sales?reference=${encodeURIComponent("x' OR 1=1 --")}`, { token });
    expect(odd.status).toBe(422);
    expect(odd.body.errors).toHaveProperty('reference');
  });

  it('takes a credit sale paid in two with its due on the customer', async () => {
    // Of the 6,000 to pay, 1,000 + 2,000 = 3,000 is received, which leaves 3,000 due on the
    // customer. The bank payment has no code, which passes because `bank_code_optional` is 1 in
    // this shop.
    const { status, body } = await shop.api('/sales', {
      token,
      body: sale(
        [
          { type: 'cash', amount: 1000 },
          { type: String(BANK), amount: 2000 },
        ],
        { party: SMALL.customer, received: 3000 },
      ),
    });
    expect(status).toBe(200);
    expect(body.data).toMatchObject({ paidAmount: 3000, dueAmount: 3000 });
    expect(body.data.transactions.map((t: { amount: number }) => t.amount)).toEqual([1000, 2000]);
  });

  // [what, payments, the member the answer names, its English message, its Swahili message]
  const refused: [string, unknown[], string, string, string][] = [
    [
      'an M-Pesa code of nine characters',
      [
        { type: 'cash', amount: 4000 },
        { type: String(SMALL.mpesa), amount: 2000, reference: 'QKJ4H7Y2L' },
      ],
      'payments.1.reference',
      'An M-Pesa code is 10 letters and digits, such as QKJ4H7Y2LM.',
      'Msimbo wa M-Pesa ni herufi na tarakimu 10, mfano QKJ4H7Y2LM.',
    ],
    [
      'a Tigo Pesa code of five characters',
      [{ type: String(TIGO), amount: 6000, reference: 'MP261' }],
      'payments.0.reference',
      'A Tigo Pesa code is 6 to 20 letters and digits.',
      'Msimbo wa Tigo Pesa ni herufi na tarakimu 6 hadi 20.',
    ],
    [
      'a code with signs in it',
      [{ type: String(BANK), amount: 6000, reference: 'FT-2635-41' }],
      'payments.0.reference',
      'A Benki (CRDB) code is 6 to 20 letters and digits.',
      'Msimbo wa Benki (CRDB) ni herufi na tarakimu 6 hadi 20.',
    ],
    [
      'an M-Pesa payment without its code',
      [
        { type: 'cash', amount: 4000 },
        { type: String(SMALL.mpesa), amount: 2000 },
      ],
      'payments.1.reference',
      'Type the M-Pesa code of this payment.',
      'Andika msimbo wa M-Pesa wa malipo haya.',
    ],
    [
      'a Tigo Pesa payment with an empty code',
      [{ type: String(TIGO), amount: 6000, reference: '  ' }],
      'payments.0.reference',
      'Type the Tigo Pesa code of this payment.',
      'Andika msimbo wa Tigo Pesa wa malipo haya.',
    ],
    [
      'a code on a cash payment',
      [{ type: 'cash', amount: 6000, reference: 'QKJ4H7Y2LM' }],
      'payments.0.reference',
      'This payment type carries no code.',
      'Aina hii ya malipo haina msimbo.',
    ],
    [
      'a code on a cheque',
      [{ type: String(CHEQUE), amount: 6000, reference: '123456' }],
      'payments.0.reference',
      'This payment type carries no code.',
      'Aina hii ya malipo haina msimbo.',
    ],
    [
      'a payment of nothing beside another',
      [
        { type: 'cash', amount: 6000 },
        { type: String(SMALL.mpesa), amount: 0, reference: 'QKJ4H7Y2LM' },
      ],
      'payments.1.amount',
      'The amount must be greater than 0.',
      'Kiasi lazima iwe zaidi ya 0.',
    ],
    [
      'payments that add up to more than was paid',
      [
        { type: 'cash', amount: 4000 },
        { type: String(SMALL.mpesa), amount: 4000, reference: 'QKJ4H7Y2LM' },
      ],
      'payments',
      'The amounts do not add up: payments ≠ paidAmount.',
      'Kiasi hakilingani: payments ≠ paidAmount.',
    ],
  ];

  // `sale()` keeps 6,000 as received for each row. So 4,000 + 4,000 = 8,000 fails on the sum,
  // while 6,000 + 0 adds up and can fail only on the empty payment.
  it.each(refused)('refuses %s with 422 naming it in both languages, writing nothing', async (...row) => {
    const [, payments, field, en, tz] = row;
    // Taken before both attempts and compared after them, so a sale that stored its first, good
    // payment before refusing the second would show.
    const before = shop.db.prepare('SELECT COUNT(*) AS n FROM transactions').get();
    for (const [lang, says] of [
      ['en', en],
      ['tz', tz],
    ] as const) {
      const { status, body } = await shop.api('/sales', { token, body: sale(payments), lang });
      expect(status).toBe(422);
      // The dotted name, such as "payments.1.reference", is one key of `errors`, with payments
      // counted from 0. It is read with brackets because `toHaveProperty` would take the dots as a
      // path into nested objects.
      expect(body.errors[field]).toEqual([says]);
    }
    expect(shop.db.prepare('SELECT COUNT(*) AS n FROM transactions').get()).toEqual(before);
  });

  it('takes a mobile-money payment without its code where the shop allows it, and a bank one by default', async () => {
    // Changed in the table while the shop runs, so the test also needs the service to heed the new
    // value without a restart.
    shop.db.prepare('UPDATE business SET mobile_money_code_optional = 1').run();
    try {
      const body = saleBody({
        lines: [saleLine(rice, 1)],
        received: 2500,
        payments: [
          { type: String(SMALL.mpesa), amount: 1500 },
          { type: String(BANK), amount: 1000 },
        ],
      });
      // 1,500 + 1,000 covers the 2,500 of the rice, and neither payment has a code: M-Pesa passes
      // by the setting just changed, the bank by the one the shop starts with.
      const { status } = await shop.api('/sales', { token, body });
      expect(status).toBe(200);
      // M-Pesa is first in the list; its flag was true before the change, so the app is told of
      // the new rule as well.
      expect((await shop.api('/payment-types', { token })).body.data[0].code_required).toBe(false);
    } finally {
      shop.db.prepare('UPDATE business SET mobile_money_code_optional = 0').run();
    }
  });

  it('takes a percentage discount that is that share of the lines, and refuses one that is not', async () => {
    // Rice 1 × 2,500: 12.5 % is 312.50.
    const body = (discountAmount: number) => {
      const base = saleBody({
        lines: [saleLine(rice, 1)],
        received: 2500 - discountAmount,
        discount: discountAmount,
      });
      return { ...base, discount_type: 'percent', discount_percent: 12.5 };
    };
    // 500 would be 20 percent of 2,500, not the 12.5 sent with it.
    const wrong = await shop.api('/sales', { token, body: body(500) });
    expect(wrong.status).toBe(422);
    expect(wrong.body.errors).toHaveProperty('discountAmount');
    // 2,500 × 12.5 / 100 = 312.5, which leaves 2,187.5 to pay; the half must come back unrounded.
    const right = await shop.api('/sales', { token, body: body(312.5) });
    expect(right.status).toBe(200);
    expect(right.body.data).toMatchObject({
      discount_type: 'percent',
      discount_percent: 12.5,
      discountAmount: 312.5,
    });
  });

  it('still takes a credit sale sent with one payment of nothing, as the one-payment checkout sends it', async () => {
    // A payment of 0 is refused beside another one, as the table above shows, but accepted when it
    // stands alone on a credit sale. Nothing is received, so the whole 2,500 is owed by the
    // customer.
    const { status, body } = await shop.api('/sales', {
      token,
      body: saleBody({
        lines: [saleLine(rice, 1)],
        party: SMALL.customer,
        received: 0,
        payments: [{ type: 'cash', amount: 0 }],
      }),
    });
    expect(status).toBe(200);
    // The empty payment is dropped, not stored as a transaction of 0.
    expect(body.data.transactions).toEqual([]);
  });
});

describe('the demo shop', () => {
  let shop: TestShop;
  // One shop serves the whole group, since its test only reads; a test that writes would need a
  // shop of its own.
  beforeAll(async () => {
    shop = await startShop();
  });
  afterAll(() => shop.close());

  it('pays some sales in two and gives every mobile-money payment a code of its provider’s form', () => {
    // The inner query counts the payments of each sale, the outer one how many sales have each
    // count. Sales with 1, 1 and 2 payments would give two rows: 1 payment, 2 sales; 2 payments, 1
    // sale. A sale without a payment has no transaction and does not appear.
    const sales = shop.db
      .prepare<[], { payments: number; n: number }>(
        `SELECT payments, COUNT(*) AS n FROM (SELECT COUNT(*) AS payments FROM transactions
           WHERE platform = 'sale' GROUP BY reference_id) GROUP BY payments ORDER BY payments`,
      )
      .all();
    // `ORDER BY payments` puts the sales with one payment first. The check that follows proves
    // that both rows are there and no third, which the `!` below depend on.
    const [one, two] = sales;
    expect(sales.map((s) => s.payments)).toEqual([1, 2]);
    // About one sale in six of some size.
    expect(two!.n / (one!.n + two!.n)).toBeGreaterThan(0.05);
    // The share is of the sales that have a payment: 20 in two parts beside 100 in one would give
    // 20 / 120, about 0.17. The wide bounds leave room for the demo data to change a little.
    expect(two!.n / (one!.n + two!.n)).toBeLessThan(0.3);
    // The LEFT JOIN keeps cash payments, which have no payment type; they come out with a null
    // kind, and the last check needs them.
    const paid = shop.db
      .prepare<[], { kind: string | null; provider: string | null; reference: string | null }>(
        `SELECT pt.kind, pt.provider, t.reference FROM transactions t
         LEFT JOIN payment_types pt ON pt.id = t.payment_type_id WHERE t.platform = 'sale'`,
      )
      .all();
    const mobile = paid.filter((p) => p.kind === 'mobile_money');
    // Without a minimum, an empty list would let the loop and the uniqueness check below pass with
    // nothing tested.
    expect(mobile.length).toBeGreaterThan(100);
    // A missing code fails here too: the pattern would test null as the text "null", whose small
    // letters do not match.
    for (const p of mobile)
      expect(codeProblem({ kind: 'mobile_money', provider: p.provider }, p.reference!)).toBe(null);
    // A set drops repeats, so equal sizes mean that no two payments share a code.
    expect(new Set(mobile.map((p) => p.reference)).size).toBe(mobile.length);
    expect(paid.filter((p) => p.kind === null).every((p) => p.reference === null)).toBe(true);
  });
});
