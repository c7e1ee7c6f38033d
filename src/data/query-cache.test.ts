import { describe, expect, it } from 'vitest';
import { createSessionStore } from '../core/session.ts';
import { memoryPreferences } from '../platform/preferences.ts';
import { memorySecretStore } from '../platform/secret-store.ts';
import { BusinessInfo } from './models.ts';
import { createQueryClient, forgetCachedAnswersOnUserChange } from './query-client.ts';
import { queries, queryKeys } from './query-keys.ts';
import type { Repository } from './repository.ts';

const currency = { symbol: 'TSh', position: 'right', code: 'TZS' };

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
        business: async () => businessOf(asked++ === 0 ? 'owner' : 'cashier'),
      } as unknown as Repository;
      await client.fetchQuery(queries.business(repo));
      client.setQueryData(queryKeys.sales(), { sales: [], total: 5 });
      client.setQueryData(queryKeys.dashboard('today'), {});

      if (moment === 'sign-out') await session.getState().signOut();
      else await session.getState().signIn('cashier-token', currency);

      expect(client.getQueryCache().getAll()).toEqual([]);
      const next = await client.fetchQuery(queries.business(repo));
      expect(asked).toBe(2);
      expect(next).toEqual(businessOf('cashier'));
    },
  );
});
