import type { UseQueryResult } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { ErrorState } from './error-state.tsx';
import { SkeletonList } from './skeleton-list.tsx';

/**
 * Loading first (also when a new key loads), then the latest failure (even over an older value and while a
 * retry runs), else the value; a refetch of the same key keeps the old value on screen.
 */
export function AsyncView<T>({
  query,
  children,
  onRetry,
  loading,
}: {
  query: Pick<UseQueryResult<T>, 'status' | 'data' | 'error' | 'isPlaceholderData' | 'fetchStatus'>;
  children: (value: T) => ReactNode;
  onRetry?: () => void;
  loading?: ReactNode;
}) {
  if (query.status === 'pending' || query.isPlaceholderData)
    return <>{loading ?? <SkeletonList count={6} height={72} />}</>;
  if (query.status === 'error') return <ErrorState error={query.error} onRetry={onRetry} />;
  return <>{children(query.data as T)}</>;
}
