/*
 * Wires one cache listener at a time to a fresh query client and checks how cached answers react
 * when the user, the language or the business record changes. The listener is attached before
 * anything is loaded, since it reacts only to later events. Each test then changes the session or
 * writes to the cache, and reads the effect from the cache, from requests counted by a stub
 * repository, or from the shop's time zone, which lives outside the client.
 */
import { QueryObserver } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { createSessionStore } from '../core/session.ts';
import { memoryPreferences } from '../platform/preferences.ts';
import { memorySecretStore } from '../platform/secret-store.ts';
import { BusinessInfo } from './models.ts';
import {
  createQueryClient,
  followShopTimeZone,
  forgetCachedAnswersOnUserChange,
  refetchDashboardOnLanguageChange,
} from './query-client.ts';
import { setShopTimeZone, shopTimeZone } from '../core/format.ts';
import { queries, queryKeys } from './query-keys.ts';
import type { Repository } from './repository.ts';

const currency = { symbol: 'TSh', position: 'right', code: 'TZS' };

/**
 * Two of these records differ only by role, so comparing them by value tells whose record was
 * loaded.
 */
function businessOf(role: string) {
  return BusinessInfo.fromJson({ id: 1, companyName: 'Duka', user: { role } });
}

describe('cached answers follow the signed-in user', () => {
  it.each([['sign-out'], ['sign-in']])(
    'the business record and every list are dropped at %s, so the next user loads their own',
    async (moment) => {
      const session = createSessionStore(memoryPreferences(), memorySecretStore('owner-token'));
      const client = createQueryClient();
      forgetCachedAnswersOnUserChange(session, client);
      let asked = 0;
      const repo = {
        // The first request gets the owner's record and each later one the cashier's, so an
        // owner's record after the user change could only come from the cache.
        business: async () => businessOf(asked++ === 0 ? 'owner' : 'cashier'),
      } as unknown as Repository;
      await client.fetchQuery(queries.business(repo));
      client.setQueryData(queryKeys.sales(), { sales: [], total: 5 });
      client.setQueryData(queryKeys.dashboard('today'), {});

      if (moment === 'sign-out') await session.getState().signOut();
      else await session.getState().signIn('cashier-token', currency);

      // The business record has an infinite gcTime, so it is gone only if the listener cleared it.
      expect(client.getQueryCache().getAll()).toEqual([]);
      const next = await client.fetchQuery(queries.business(repo));
      // With an infinite staleTime, a surviving record would be returned without a request and the
      // count would stay at 1.
      expect(asked).toBe(2);
      expect(next).toEqual(businessOf('cashier'));
    },
  );
});

describe('answers that depend on more than their key', () => {
  it('the dashboard is asked for again when the language changes, its chart labels being the service’s', async () => {
    const session = createSessionStore(memoryPreferences(), memorySecretStore('owner-token'));
    const client = createQueryClient();
    refetchDashboardOnLanguageChange(session, client);
    const asked: string[] = [];
    const repo = {
      dashboard: async () => {
        asked.push(session.getState().session.language);
        return {};
      },
    } as unknown as Repository;
    // The dashboard on screen: a query with an observer.
    const unsubscribe = new QueryObserver(client, queries.dashboard('today', repo)).subscribe(() => {});
    await expect.poll(() => asked.length).toBe(1);
    // The listener ignores a change to the same language, so the other one is picked.
    await session.getState().setLanguage(session.getState().session.language === 'sw' ? 'en' : 'sw');
    // Invalidating refetches observed queries only, so this second request needs the subscription
    // to be still open.
    await expect.poll(() => asked.length).toBe(2);
    expect(asked[1]).not.toBe(asked[0]);
    unsubscribe();
  });

  it('dates follow the shop’s zone from the business record, however it arrives', () => {
    const client = createQueryClient();
    followShopTimeZone(client);
    client.setQueryData(
      queryKeys.business,
      BusinessInfo.fromJson({ companyName: 'Duka', time_zone: 'Africa/Dar_es_Salaam' }),
    );
    expect(shopTimeZone()).toBe('Africa/Dar_es_Salaam');
    // A record without a zone clears the earlier one: the listener's guard tests the record, not
    // the zone in it.
    client.setQueryData(queryKeys.business, BusinessInfo.fromJson({ companyName: 'Duka' }));
    expect(shopTimeZone()).toBeUndefined();
    setShopTimeZone(undefined);
  });
});
