/*
 * Checks how a permissions map turns into yes or no answers, first on Perms objects built straight
 * from a map, then through the usePerms hook. The direct tests are independent of each other and
 * need no network. The hook test is one long sequence over a single query client: it holds back
 * the answer to each fetch and releases it by hand, so it can look at the permissions before,
 * during and after a request. Its steps can't be reordered, because each one starts from the
 * record the previous one left in the cache.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BusinessInfo } from './models.ts';
import { createQueryClient } from './query-client.ts';
import { queryKeys } from './query-keys.ts';
import { discard } from './refresh.ts';
import { memoryPreferences } from '../platform/preferences.ts';
import { memorySecretStore } from '../platform/secret-store.ts';
import { Perms } from '../core/permissions.ts';
import { readPerms, usePerms } from './perms.ts';
import { createSessionStore, installSessionStore } from '../core/session.ts';

/**
 * Goes through BusinessInfo.fromJson, so a raw map is parsed as part of a business record before
 * Perms sees it.
 */
const permsOf = (permissions: unknown) => new Perms(BusinessInfo.fromJson({ permissions }).permissions);

describe('Perms.can', () => {
  // Of these forms only '1', 1 and true grant. 'true', '1.0' and 1.5 are truthy but must deny, so
  // a plain truthiness test would fail here.
  const perms = permsOf({
    sales: {
      read: '1',
      create: 1,
      update: true,
      delete: 'true',
      export: 0,
      import: '0',
      print: false,
      share: '1.0',
      void: null,
      half: 1.5,
    },
    dashboard: { read: 1 },
    reports: { 'sales.read': 1 },
    constructor: { name: 1 },
  });

  // A key splits at its first dot: 'reports.sales.read' is looked up as 'sales.read' inside
  // reports. A key without a dot is denied even when it names an existing group, as 'dashboard'
  // does. 'constructor.name' is granted because the map itself holds it, while 'toString.call'
  // must be denied although every object inherits a toString function.
  it.each([
    ['sales.read', true],
    ['sales.create', true],
    ['sales.update', true],
    ['sales.delete', false],
    ['sales.export', false],
    ['sales.import', false],
    ['sales.print', false],
    ['sales.share', false],
    ['sales.void', false],
    ['sales.half', false],
    ['sales.missing', false],
    ['products.read', false],
    ['dashboard', false],
    ['dashboard.read', true],
    ['', false],
    ['.read', false],
    ['sales.', false],
    ['reports.sales.read', true],
    ['reports.sales', false],
    ['constructor.name', true],
    ['toString.call', false],
  ])('%j → %s', (key, allowed) => {
    expect(perms.can(key)).toBe(allowed);
  });

  it('allows everything while no map has been received, dotless keys included', () => {
    const none = new Perms(undefined);
    for (const key of ['dashboard', '', 'sales.read', 'x.y.z']) expect(none.can(key)).toBe(true);
    expect([none.canSeeDashboard, none.canSeeSales, none.canSell, none.canSeeProducts]).toEqual([
      true,
      true,
      true,
      true,
    ]);
  });

  // The counterpart of the undefined case: a malformed map must not be treated as one that has not
  // arrived, or it would allow everything.
  it('denies everything when the service sends a map that is not an object', () => {
    const denied = permsOf([]);
    expect(denied.can('sales.read')).toBe(false);
    expect(denied.any(['sales.read', 'pos-sales.read'])).toBe(false);
  });
});

describe('Perms.any and the named tests', () => {
  it('says no for an empty list, yes when any key is granted', () => {
    const perms = permsOf({ sales: { read: '1' } });
    expect(perms.any([])).toBe(false);
    expect(perms.any(['dashboard.read', 'sales.read'])).toBe(true);
    expect(perms.any(['dashboard.read', 'sales.create'])).toBe(false);
  });

  // The four booleans are dashboard, sales, sell and products, in that order. The point-of-sale
  // row has no sales group, yet it grants both seeing sales and selling. Create alone allows
  // selling without seeing the sales.
  it.each<[string, unknown, [boolean, boolean, boolean, boolean]]>([
    ['sales read as "1"', { sales: { read: '1' } }, [false, true, false, false]],
    ['sales read as 1', { sales: { read: 1 } }, [false, true, false, false]],
    ['sales read as true', { sales: { read: true } }, [false, true, false, false]],
    ['sales read as "true"', { sales: { read: 'true' } }, [false, false, false, false]],
    ['sales read as 0', { sales: { read: 0 } }, [false, false, false, false]],
    ['point-of-sale rights', { 'pos-sales': { read: 1, create: 1 } }, [false, true, true, false]],
    ['sales create only', { sales: { create: '1' } }, [false, false, true, false]],
    ['dashboard and products', { dashboard: { read: 1 }, products: { read: 1 } }, [true, false, false, true]],
  ])('%s', (_case, permissions, [dashboard, sales, sell, products]) => {
    const perms = permsOf(permissions);
    expect([perms.canSeeDashboard, perms.canSeeSales, perms.canSell, perms.canSeeProducts]).toEqual([
      dashboard,
      sales,
      sell,
      products,
    ]);
  });
});

describe('usePerms', () => {
  // The fetch stub is global and would otherwise stay in place for later tests.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('follows the business record, keeping the last one while it reloads or fails', async () => {
    installSessionStore(createSessionStore(memoryPreferences(), memorySecretStore('tok')));
    // One resolver per fetch, in call order: pending[1] answers the second request, and the length
    // tells how many were made.
    const pending: ((status: number, body: unknown) => void)[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(
        () =>
          new Promise((resolve) =>
            pending.push((status, body) =>
              resolve({ status, text: async () => JSON.stringify(body) } as unknown as Response),
            ),
          ),
      ),
    );
    const queryClient = createQueryClient();
    const wrapper = ({ children }: { children: ReactNode }) =>
      createElement(QueryClientProvider, { client: queryClient }, children);
    const { result, unmount } = renderHook(() => usePerms(), { wrapper });
    // Reads result.current on each call, since a value taken once would go stale after a
    // re-render.
    const shown = () => [result.current.canSeeSales, result.current.canSell];

    // Nothing received yet: everything is allowed.
    expect(shown()).toEqual([true, true]);
    await waitFor(() => expect(pending).toHaveLength(1));
    pending[0]!(200, { data: { permissions: { sales: { read: '1' } } } });
    await waitFor(() => expect(shown()).toEqual([true, false]));
    expect(readPerms(queryClient).canSell).toBe(false);

    // Not awaited, because the request it causes is answered only further down.
    void discard.business(queryClient);
    await waitFor(() => expect(pending).toHaveLength(2));
    // A return to [true, true] here would mean the reload had dropped the old record and fallen
    // back to allowing everything.
    expect(shown()).toEqual([true, false]);
    pending[1]!(500, {});
    // The permissions look the same before and after the failure, so the query's status is the
    // only sign that the 500 has been handled. A retry would stall here, as nothing answers a
    // further request.
    await waitFor(() => expect(queryClient.getQueryState(queryKeys.business)?.status).toBe('error'));
    expect(shown()).toEqual([true, false]);

    void discard.business(queryClient);
    await waitFor(() => expect(pending).toHaveLength(3));
    pending[2]!(200, { data: { permissions: { sales: { read: 1, create: 1 } } } });
    await waitFor(() => expect(shown()).toEqual([true, true]));

    // The record outlives its last observer.
    unmount();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(readPerms(queryClient).canSell).toBe(true);
  });
});
