/*
 * Drives the create hooks through a real query client, repository and API client with only fetch
 * replaced, so the checks fall on the request that would leave and on the queries its success
 * makes stale. One group follows the party hook's Idempotency-Key through refusals, a success and
 * a remount, then watches a shown list reload. The closing table runs four more hooks through one
 * shared body.
 */
import { QueryClientProvider, QueryObserver } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../core/api-client.ts';
import { DEFAULT_CURRENCY, Session } from '../../core/session.ts';
import { createQueryClient } from '../query-client.ts';
import { queries } from '../query-keys.ts';
import { Repository } from '../repository.ts';
import { useCreateCategory } from './use-create-category.ts';
import { useCreateParty } from './use-create-party.ts';
import { useCreateExpenseCategory } from './use-create-expense-category.ts';
import { useCreateExpense } from './use-create-expense.ts';
import { useCreateProduct } from './use-create-product.ts';

const BASE = 'https://shop.example/api/v1';

/** A service that refuses the first `failures` creates, then stores; it records each request's key. */
function service(failures: number) {
  const keys: (string | null)[] = [];
  let parties = 0;
  let refused = 0;
  const fetch = async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const path = String(input).slice(BASE.length);
    let status = 200;
    let body: unknown = { data: [] };
    if (path === '/parties' && init.method === 'POST') {
      keys.push(new Headers(init.headers).get('Idempotency-Key'));
      // With failures at 2, posts one and two get a 503 and the third is stored with id 103, since
      // keys already holds three entries.
      if (refused < failures) {
        refused++;
        status = 503;
        body = { message: 'Huduma haipatikani' };
      } else body = { data: { id: 100 + keys.length, name: 'Bi Rehema', type: 'Retailer' } };
    } else if (path === '/parties') {
      parties++;
    }
    const text = JSON.stringify(body);
    return { status, text: async () => text } as unknown as Response;
  };
  const repo = new Repository(
    new ApiClient({
      baseUrl: BASE,
      session: () => new Session('tok', DEFAULT_CURRENCY, 'sw'),
      signOut: () => {},
      fetch: fetch as typeof globalThis.fetch,
    }),
  );
  // A function, so the count is read when asked; a plain number would stay at its value of now,
  // zero.
  return { repo, keys, loads: () => parties };
}

function mount(repo: Repository) {
  // Made outside the wrapper: a client created inside it would be a new, empty cache at each
  // render.
  const qc = createQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={qc}>{children}</QueryClientProvider>
  );
  return { qc, hook: renderHook(() => useCreateParty(repo), { wrapper }) };
}

const rehema = { name: 'Bi Rehema', phone: '', type: 'Retailer' };
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('a create through its mutation hook', () => {
  it('keeps its Idempotency-Key across retries and takes a new one for the next record', async () => {
    const shop = service(2);
    const { hook } = mount(shop.repo);
    // Two refusals and then a success. Each rejection is swallowed, otherwise the first 503 would
    // end the test before the retries.
    for (let attempt = 0; attempt < 3; attempt++) {
      await act(() => hook.result.current.mutateAsync(rehema).catch(() => undefined));
    }
    // The hook's state follows the mutation's on a later tick than the promise.
    await waitFor(() => expect(hook.result.current.isSuccess).toBe(true));
    // The success before this cleared the hook's key, so the same input now counts as another
    // record.
    await act(() => hook.result.current.mutateAsync(rehema));
    const [first, second, third, fourth] = shop.keys;
    expect(first).toMatch(UUID_V4);
    expect([second, third]).toEqual([first, first]);
    expect(fourth).toMatch(UUID_V4);
    expect(fourth).not.toBe(first);
  });

  it('takes a new key in a form opened again after a failure', async () => {
    const shop = service(1);
    const first = mount(shop.repo);
    await act(() => first.hook.result.current.mutateAsync(rehema).catch(() => undefined));
    // The key lives in a ref of the mounted hook, so unmounting drops it along with the failed
    // attempt.
    first.hook.unmount();
    const again = mount(shop.repo);
    await act(() => again.hook.result.current.mutateAsync(rehema));
    expect(shop.keys[1]).not.toBe(shop.keys[0]);
  });

  it('reloads the customer list a screen is showing', async () => {
    const shop = service(0);
    const { qc, hook } = mount(shop.repo);
    // A subscribed observer makes the query active, as a mounted screen does; by default an
    // invalidated query nobody observes is marked stale without being fetched.
    const list = new QueryObserver(qc, queries.parties(shop.repo));
    const stop = list.subscribe(() => {});
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(shop.loads()).toBe(1);
    await act(() => hook.result.current.mutateAsync(rehema));
    // The mutation does not await its refresh, so the reload needs a turn of the event loop before
    // it is counted.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(shop.loads()).toBe(2);
    stop();
  });

  // Each row gives a name, the path to post to, the first parts of the query keys that must go
  // stale, the hook and an input that hook accepts.
  it.each([
    [
      'product',
      '/products',
      ['products', 'dashboard'],
      (r: Repository) => useCreateProduct(r),
      {
        productCode: '6200001000007',
        productName: 'Sukari 1kg',
        alertQty: 2,
        purchasePrice: 2400,
        salePrice: 2800,
        openingStock: 10,
      },
    ],
    ['category', '/categories', ['categories'], (r: Repository) => useCreateCategory(r), 'Vinywaji'],
    [
      'expense',
      '/expenses',
      ['expenses', 'dashboard'],
      (r: Repository) => useCreateExpense(r),
      {
        expenseCategoryId: 1,
        expenseFor: 'Umeme',
        note: '',
        paymentType: 'cash',
        amount: 15000,
      },
    ],
    [
      'expense category',
      '/expense-categories',
      ['expenseCategories'],
      (r: Repository) => useCreateExpenseCategory(r),
      'Kodi',
    ],
  ] as const)(
    'a new %s is posted to %s with its key and reloads %j',
    async (_, path, reloads, use, input) => {
      const posted: { path: string; key: string | null }[] = [];
      const fetch = async (url: RequestInfo | URL, init: RequestInit = {}) => {
        const at = String(url).slice(BASE.length);
        if (init.method === 'POST')
          posted.push({ path: at, key: new Headers(init.headers).get('Idempotency-Key') });
        const body = at === path ? { data: { id: 5, categoryName: 'x' } } : { data: [] };
        return { status: 200, text: async () => JSON.stringify(body) } as unknown as Response;
      };
      const repo = new Repository(
        new ApiClient({
          baseUrl: BASE,
          session: () => new Session('tok', DEFAULT_CURRENCY, 'sw'),
          signOut: () => {},
          fetch: fetch as typeof globalThis.fetch,
        }),
      );
      const qc = createQueryClient();
      const invalidated: string[] = [];
      // Listening to the cache catches the invalidations whichever way the refresh asks for them.
      // The seeding below raises other actions, not this one.
      qc.getQueryCache().subscribe((event) => {
        if (event.type === 'updated' && event.action.type === 'invalidate')
          invalidated.push(String(event.query.queryKey[0]));
      });
      for (const key of ['products', 'categories', 'expenses', 'expenseCategories', 'dashboard', 'parties']) {
        // Invalidation reaches only queries already in the cache, so each must be seeded.
        // 'parties' is in no row's list, so a hook that refreshed it as well would fail.
        qc.setQueryData(key === 'dashboard' ? [key, 'today'] : [key], []);
      }
      const wrapper = ({ children }: { children: ReactNode }) => (
        <QueryClientProvider client={qc}>{children}</QueryClientProvider>
      );
      const hook = renderHook(() => use(repo), { wrapper });
      // Each hook takes its own input; the table pairs them.
      await act(() => (hook.result.current.mutateAsync as (v: unknown) => Promise<unknown>)(input));
      expect(posted).toEqual([{ path, key: expect.stringMatching(UUID_V4) }]);
      // Repeats and order do not matter, but the sets must match exactly: a missing reload fails,
      // and so does an extra one.
      expect([...new Set(invalidated)].sort()).toEqual([...reloads].sort());
    },
  );
});
