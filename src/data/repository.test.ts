/*
 * Runs the repository through the real API client with `fetch` replaced, so requests are checked
 * as they would leave the app and answers pass through the real reading code. `setup` builds this
 * chain: the repository calls the client, which calls the fake fetch, which records the request
 * and returns what `respond` decides. Tests compare the recorded requests, the value returned or
 * the failure caught. The last group uses clients from `createQueryClient` and checks which cached
 * answers are invalidated, dropped or loaded again. Repositories and clients are made per case, so
 * no recorded request carries over.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient, ApiException } from '../core/api-client.ts';
import { DEFAULT_CURRENCY, Session } from '../core/session.ts';
import { BusinessInfo, DashboardData, Product, ReadError } from './models.ts';
import { createQueryClient } from './query-client.ts';
import { queries, queryKeys } from './query-keys.ts';
import { discard } from './refresh.ts';
import { Repository } from './repository.ts';

/** A failure as shown: equality is about the message, whatever status or kind it came with. */
const apiFailure = (message: string) => expect.objectContaining({ name: 'ApiException', message });

/**
 * The fake fetch cuts this many characters off the URL to get the path, so the client must be
 * given the same base.
 */
const BASE = 'https://shop.example/api/v1';

/**
 * A request as the fake fetch saw it: the path keeps its query string, and the body is parsed from
 * JSON, or undefined when no text was sent.
 */
interface Sent {
  method: string;
  path: string;
  body: unknown;
}

/** A repository over a fake service that records each request and answers from `respond`. */
function setup(respond: (sent: Sent) => { status?: number; body?: unknown } | Error = () => ({ body: {} })) {
  const sent: Sent[] = [];
  const fetch = async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const request: Sent = {
      method: init.method ?? 'GET',
      path: String(input).slice(BASE.length),
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    // Recorded before `respond` is asked, so a request that ends in a failure is counted too.
    sent.push(request);
    const answer = respond(request);
    // An Error stands for a request that got no answer: throwing rejects the fetch, as a lost
    // connection does.
    if (answer instanceof Error) throw answer;
    // An undefined body is sent as empty text, whereas null would become the text "null".
    const text = answer.body === undefined ? '' : JSON.stringify(answer.body);
    // Just `status` and `text` exist on this object. The cast hides that from the compiler, so a
    // client reading anything else, such as headers, would find undefined.
    return { status: answer.status ?? 200, text: async () => text } as unknown as Response;
  };
  const client = new ApiClient({
    baseUrl: BASE,
    // The language is Swahili, which is why the app's own messages are expected in Swahili below.
    session: () => new Session('tok', DEFAULT_CURRENCY, 'sw'),
    signOut: () => {},
    fetch: fetch as typeof globalThis.fetch,
  });
  return { repo: new Repository(client), sent };
}

const answering = (body: unknown) => setup(() => ({ body }));

/** The value, or the failure, the operation ends with. */
async function outcome(promise: Promise<unknown>): Promise<unknown> {
  // Lets one table hold both results and failures. A success comes back the same way, so a test
  // that expects a failure has to check its type.
  return promise.catch((e: unknown) => e);
}

describe('read operations', () => {
  it.each<[string, (r: Repository) => Promise<unknown>, string]>([
    ['products', (r) => r.products(), '/products'],
    ['parties', (r) => r.parties(), '/parties'],
    ['categories', (r) => r.categories(), '/categories'],
    ['units', (r) => r.units(), '/units'],
    ['paymentTypes', (r) => r.paymentTypes(), '/payment-types'],
    ['expenses', (r) => r.expenses(), '/expenses'],
    ['expenseCategories', (r) => r.expenseCategories(), '/expense-categories'],
    ['business', (r) => r.business(), '/business'],
    ['dashboard', (r) => r.dashboard('last_seven_days'), '/dashboard?duration=last_seven_days'],
    ['sales', (r) => r.sales(), '/sales'],
    ['sales of a period', (r) => r.sales('today'), '/sales?duration=today'],
    ['sales of an empty period', (r) => r.sales(''), '/sales'],
    ['sale', (r) => r.sale(42), '/sales/42'],
  ])('%s sends GET %s', async (_name, call, path) => {
    // This one answer does not suit every operation: the list reads refuse an object under "data".
    // `outcome` absorbs such failures, since the request is what counts here.
    const { repo, sent } = answering({ data: { id: 1 } });
    await outcome(call(repo));
    // Comparing the whole record also proves that a single request was sent.
    expect(sent).toEqual([{ method: 'GET', path, body: undefined }]);
  });

  // A null or absent "data" reads as an empty list, but a value of the wrong type is an error. One
  // bad record fails the whole list: id 1 followed by a record without an id gives a ReadError,
  // not [1].
  it.each<[string, unknown, number[] | 'ReadError']>([
    ['"data" holding a list', { data: [{ id: 1 }, { id: 2 }] }, [1, 2]],
    ['a bare list', [{ id: 3 }], [3]],
    ['"data" empty', { data: [] }, []],
    ['a bare empty list', [], []],
    ['"data" null', { data: null }, []],
    ['an object without "data"', { message: 'ok' }, []],
    ['"data" holding an object', { data: { id: 1 } }, 'ReadError'],
    ['a text', 'products', 'ReadError'],
    ['a list holding a number', [1], 'ReadError'],
    ['a record without id', { data: [{ id: 1 }, { productName: 'x' }] }, 'ReadError'],
  ])('reads a list answer of %s', async (_case, body, ids) => {
    const result = await outcome(answering(body).repo.products());
    if (ids === 'ReadError') expect(result).toBeInstanceOf(ReadError);
    else {
      expect((result as Product[]).map((p) => p.id)).toEqual(ids);
      expect((result as Product[]).every((p) => p instanceof Product)).toBe(true);
    }
  });

  it('reads single records from "data", which must be an object', async () => {
    expect(await answering({ data: { companyName: 'Duka' } }).repo.business()).toBeInstanceOf(BusinessInfo);
    expect(await answering({ data: { total_income: 5 } }).repo.dashboard('today')).toBeInstanceOf(
      DashboardData,
    );
    expect((await answering({ data: { id: 42 } }).repo.sale(42)).id).toBe(42);
    // A single record has no empty form, so the null or missing "data" that a list read accepts is
    // an error here.
    for (const body of [{ data: [] }, { data: null }, {}, [{ id: 1 }], 'x']) {
      expect(await outcome(answering(body).repo.sale(1))).toBeInstanceOf(ReadError);
    }
  });

  // A missing total counts as 0, but text is not converted: '1500' fails where 1500.5 is read.
  it.each<[string, unknown, number | 'ReadError']>([
    ['a number', { data: [], total_amount: 1500.5 }, 1500.5],
    ['absent', { data: [] }, 0],
    ['null', { data: [], total_amount: null }, 0],
    ['a bare list answer', [], 0],
    ['a numeric text', { data: [], total_amount: '1500' }, 'ReadError'],
  ])('reads the sales total when it is %s', async (_case, body, total) => {
    const result = await outcome(answering(body).repo.sales());
    if (total === 'ReadError') expect(result).toBeInstanceOf(ReadError);
    else expect(result).toEqual({ sales: [], total });
  });

  it('lets service failures through as ApiException', async () => {
    // With no body there is no message from the service, so the expected text is the app's own,
    // with the status in it.
    const { repo } = setup(() => ({ status: 500 }));
    expect(await outcome(repo.products())).toEqual(apiFailure('Kuna tatizo limetokea (500). Jaribu tena.'));
  });
});

describe('raw', () => {
  it('sends the cleaned query and gives the body exactly as received', async () => {
    const body = { data: [{ anything: 1 }], totals: { x: '2' } };
    const { repo, sent } = answering(body);
    // The empty `to_date` has to be left out of the query, not sent as `to_date=`.
    expect(
      await repo.raw('/reports/tax', { duration: 'custom_date', from_date: '2025-03-01', to_date: '' }),
    ).toEqual(body);
    expect(sent[0]?.path).toBe('/reports/tax?duration=custom_date&from_date=2025-03-01');
    // No model is applied, so even a list mixing a number and a text passes, which a list read
    // would refuse.
    expect(await answering([1, 'two']).repo.raw('/dues')).toEqual([1, 'two']);
  });
});

describe('session operations', () => {
  // A text in the last column is the message of an expected failure. A null or empty token fails,
  // while the number 12345 becomes '12345'. The failure carries the answer's message, or a default
  // when that is missing or null; a missing currency falls back to the default one.
  it.each<[string, unknown, { token: string; currency: object } | string]>([
    [
      'a token and a currency',
      {
        message: 'Karibu',
        data: { token: 'tk-1', currency: { symbol: '$', position: 'left', code: 'USD' } },
      },
      { token: 'tk-1', currency: { symbol: '$', position: 'left', code: 'USD' } },
    ],
    ['a token without currency', { data: { token: 'tk-2' } }, { token: 'tk-2', currency: DEFAULT_CURRENCY }],
    ['a numeric token', { data: { token: 12345 } }, { token: '12345', currency: DEFAULT_CURRENCY }],
    ['only a message', { message: 'Barua pepe au nenosiri si sahihi.' }, 'Barua pepe au nenosiri si sahihi.'],
    ['an empty object', {}, 'Imeshindikana kuingia.'],
    ['an empty token', { data: { token: '' }, message: 'Hakuna tokeni' }, 'Hakuna tokeni'],
    ['a null token and null message', { data: { token: null }, message: null }, 'Imeshindikana kuingia.'],
  ])('signIn with an answer of %s', async (_case, body, expected) => {
    const { repo, sent } = answering(body);
    // The spaces around the password belong to it and must be sent untrimmed.
    const result = await outcome(repo.signIn('amina@duka.tz', ' siri '));
    expect(sent).toEqual([
      { method: 'POST', path: '/sign-in', body: { email: 'amina@duka.tz', password: ' siri ' } },
    ]);
    if (typeof expected === 'string') expect(result).toEqual(apiFailure(expected));
    else expect(result).toEqual(expected);
  });

  it('signIn fails with a reading error on an answer that is not an object', async () => {
    expect(await outcome(answering([]).repo.signIn('a@b', 'p'))).toBeInstanceOf(ReadError);
  });

  it('signOut completes whatever happens', async () => {
    // A lost connection, a failing service, a refused token and a plain success must all end the
    // same way, so signing out on the device never hangs on the service's answer.
    for (const answer of [
      new TypeError('Failed to fetch'),
      { status: 500 },
      { status: 401, body: {} },
      { body: {} },
    ]) {
      // A new setup per answer keeps `sent` down to the one request of this round.
      const { repo, sent } = setup(() => answer);
      await expect(repo.signOut()).resolves.toBeUndefined();
      expect(sent).toEqual([{ method: 'GET', path: '/sign-out', body: undefined }]);
    }
  });

  it('sendResetCode posts the e-mail and lets failures through', async () => {
    const { repo, sent } = answering({ message: 'sent' });
    await repo.sendResetCode('amina@duka.tz');
    expect(sent[0]).toEqual({ method: 'POST', path: '/send-reset-code', body: { email: 'amina@duka.tz' } });
    // When a refusal brings a message, that text is shown word for word in place of the app's own.
    const failing = setup(() => ({ status: 422, body: { message: 'Hatukupata akaunti' } }));
    expect(await outcome(failing.repo.sendResetCode('x@y'))).toEqual(apiFailure('Hatukupata akaunti'));
  });
});

describe('write operations', () => {
  const product = {
    categoryId: 2,
    productCode: '6001234567890',
    productName: 'Maji 500ml',
    unitId: 1,
    alertQty: 5,
    purchasePrice: 300,
    salePrice: 400,
    openingStock: 24,
  };

  it('createProduct drops an empty code and absent ids, keeping zeros', async () => {
    const { repo, sent } = answering({});
    await repo.createProduct({
      ...product,
      productCode: '',
      unitId: undefined,
      categoryId: undefined,
      alertQty: 0,
    });
    // Undefined values vanish when the body becomes JSON, but an empty code would still be sent,
    // so the repository has to remove it itself. The keys are compared in order.
    expect(Object.keys(sent[0]?.body as object)).toEqual([
      'productName',
      'product_type',
      'alert_qty',
      'stocks',
    ]);
    // Zero is falsy, so a filter that dropped every falsy value would lose it.
    expect((sent[0]?.body as { alert_qty: number }).alert_qty).toBe(0);
  });

  // Profit is a share of the purchase price, rounded to two decimals: (400 - 300) / 300 × 100 =
  // 33.33. A purchase price of zero or less gives 0, which avoids dividing by zero. Selling below
  // cost gives a negative figure: (100 - 300) / 300 × 100 = -66.67.
  it.each([
    [300, 400, 33.33],
    [0, 400, 0],
    [-5, 400, 0],
    [200, 300, 50],
    [300, 100, -66.67],
    [300, 300, 0],
    [3, 4.5, 50],
  ])(
    'createProduct with purchase %d and sale %d sends profit %d',
    async (purchasePrice, salePrice, profit) => {
      const { repo, sent } = answering({});
      await repo.createProduct({ ...product, purchasePrice, salePrice });
      // `stocks` travels as JSON text inside the JSON body, so it needs a second parse.
      const stocks = JSON.parse((sent[0]?.body as { stocks: string }).stocks) as { profit_percent: number }[];
      expect(stocks[0]?.profit_percent).toBe(profit);
    },
  );

  it('lets a refused write through as ApiException', async () => {
    const { repo } = setup(() => ({ status: 422, body: { message: 'Jina linahitajika' } }));
    expect(await outcome(repo.createCategory(''))).toEqual(apiFailure('Jina linahitajika'));
  });
});

describe('query holders', () => {
  const seeded = () => {
    const qc = createQueryClient();
    // Families with several entries are seeded on purpose, so that a discard reaching too far or
    // not far enough shows up.
    const keys = [
      queryKeys.products,
      queryKeys.parties,
      queryKeys.expenses,
      queryKeys.dashboard('today'),
      queryKeys.dashboard('current_month'),
      queryKeys.sales(),
      queryKeys.sales('today'),
      queryKeys.sale(1),
      queryKeys.business,
    ];
    // Freshly set data is not invalidated, so whatever `invalidated` lists later was marked by the
    // discard. Only that flag is read, so an empty list does for each value.
    for (const key of keys) qc.setQueryData(key, []);
    // Sorting makes the result independent of cache order. A quote sorts before the n of null, so
    // ["sales","today"] comes before ["sales",null] in the expected lists.
    const invalidated = () =>
      qc
        .getQueryCache()
        .getAll()
        .filter((q) => q.state.isInvalidated)
        .map((q) => JSON.stringify(q.queryKey))
        .sort();
    return { qc, invalidated };
  };

  // Discarding one list or one period matches its exact key, while discarding a family matches on
  // the first element.
  it.each<[string, (qc: ReturnType<typeof createQueryClient>) => Promise<unknown>, string[]]>([
    ['every sales list', (qc) => discard.salesAll(qc), ['["sales","today"]', '["sales",null]']],
    ['the recent sales', (qc) => discard.sales(qc), ['["sales",null]']],
    ['the filtered sales', (qc) => discard.sales(qc, 'today'), ['["sales","today"]']],
    ['one sale', (qc) => discard.sale(qc, 1), ['["sale",1]']],
    [
      'every dashboard',
      (qc) => discard.dashboardAll(qc),
      ['["dashboard","current_month"]', '["dashboard","today"]'],
    ],
    ['the shown dashboard', (qc) => discard.dashboard(qc, 'today'), ['["dashboard","today"]']],
    [
      'after a sale',
      (qc) => discard.afterSale(qc),
      [
        '["dashboard","current_month"]',
        '["dashboard","today"]',
        '["parties"]',
        '["sales","today"]',
        '["sales",null]',
      ],
    ],
    [
      'after an expense',
      (qc) => discard.afterExpenseSaved(qc),
      ['["dashboard","current_month"]', '["dashboard","today"]', '["expenses"]'],
    ],
    ['the business record', (qc) => discard.business(qc), ['["business"]']],
  ])('discarding %s touches only its holders', async (_case, act, keys) => {
    const { qc, invalidated } = seeded();
    // Nothing observes these entries, so invalidating starts no request. With a gcTime of 0 they
    // are dropped by a timer, so no real delay may come between seeding and reading the flags.
    await act(qc);
    expect(invalidated()).toEqual(keys);
  });

  it('drops unobserved answers at once but keeps the business record', async () => {
    // The business record is read as an object and products as a list, so the answer depends on
    // the path.
    const { repo, sent } = setup((s) => ({ body: { data: s.path === '/business' ? {} : [] } }));
    const qc = createQueryClient();
    await qc.fetchQuery(queries.products(repo));
    await qc.fetchQuery(queries.business(repo));
    // Removal after a gcTime of 0 still runs on a timer; this pause lets it fire before the cache
    // is read.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(qc.getQueryData(queryKeys.products)).toBeUndefined();
    expect(qc.getQueryData(queryKeys.business)).toBeInstanceOf(BusinessInfo);
    // Cached until discarded: asking again does not reach the service.
    await qc.fetchQuery(queries.business(repo));
    // The first load accounts for this one request; a second would mean the kept record was not
    // used.
    expect(sent.filter((s) => s.path === '/business')).toHaveLength(1);
  });

  it('does not retry a failed load', async () => {
    const { repo, sent } = setup(() => ({ status: 500 }));
    const qc = createQueryClient();
    await expect(qc.fetchQuery(queries.sales('today', repo))).rejects.toBeInstanceOf(ApiException);
    // A retry would have recorded a second request.
    expect(sent).toHaveLength(1);
  });
});
