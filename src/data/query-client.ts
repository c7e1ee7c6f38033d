// The one query client: how long answers are kept, and whose answers they are.
import { QueryClient } from '@tanstack/react-query';
import { setShopTimeZone } from '../core/format.ts';
import type { SessionStore } from '../core/session.ts';
import type { BusinessInfo } from './models.ts';
import { queryKeys } from './query-keys.ts';

/** Cached until discarded, dropped when unobserved, never refetched on its own. */
export function createQueryClient(): QueryClient {
  const client = new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: Infinity,
        gcTime: 0,
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchOnMount: false,
        // The device's own idea of being offline is often wrong on a shop's network: ask, and let the answer
        // (or its failure) decide.
        networkMode: 'always',
      },
      // A sale made offline must reach the outbox at once, not wait paused for the browser to say "online".
      mutations: { retry: false, networkMode: 'always' },
    },
  });
  client.setQueryDefaults(queryKeys.business, { gcTime: Infinity });
  return client;
}

/**
 * Every cached answer (the business record with its rights included) belongs to the user who asked for it: it is
 * dropped whenever the user changes, so whoever signs in next loads their own. Answers still on their way for the
 * previous user land in queries that are no longer cached.
 */
export function forgetCachedAnswersOnUserChange(session: SessionStore, client: QueryClient): () => void {
  return session.getState().onUserChange(async () => {
    await client.cancelQueries();
    client.clear();
  });
}

/** Dates and times of day follow the shop's zone from the business record, whichever way the record arrives. */
export function followShopTimeZone(client: QueryClient): () => void {
  return client.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.query.queryKey[0] !== queryKeys.business[0]) return;
    const business = event.query.state.data as BusinessInfo | undefined;
    if (business) setShopTimeZone(business.timeZone);
  });
}

/** The dashboard's chart labels are the service's, in the language asked for: a new language asks again. */
export function refetchDashboardOnLanguageChange(session: SessionStore, client: QueryClient): () => void {
  let language = session.getState().session.language;
  return session.subscribe(({ session: now }) => {
    if (now.language === language) return;
    language = now.language;
    void client.invalidateQueries({ queryKey: queryKeys.dashboardAll });
  });
}
