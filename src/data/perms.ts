// The signed-in user's rights as the screens read them: the business record's permission map, kept while it reloads.
import { type QueryClient, useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';
import { Perms } from '../core/permissions.ts';
import type { BusinessInfo } from './models.ts';
import { queries, queryKeys } from './query-keys.ts';

/** For event handlers and route guards: the permissions of the business record cached now. */
export function readPerms(queryClient: QueryClient): Perms {
  return new Perms(queryClient.getQueryData<BusinessInfo>(queryKeys.business)?.permissions);
}

/**
 * Observes the business record (loading it if needed). While it reloads, or fails to reload, the last record
 * received stays in force.
 */
export function usePerms(): Perms {
  const { data } = useQuery({ ...queries.business(), select: (business) => business.permissions });
  return useMemo(() => new Perms(data), [data]);
}
