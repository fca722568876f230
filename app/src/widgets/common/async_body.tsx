// `AsyncBody`: the body of a screen that shows one query: the skeleton while nothing is there,
// the error in place while nothing is there, the builder's view otherwise, with pull to refresh,
// and when the shop cannot be reached the time the data shown was loaded.
import React from 'react';
import type { RefreshControlProps } from 'react-native';

import { usePullRefresh } from '../../queries/pull_refresh';
import { ErrorState, SkeletonList } from './placeholders';
import { AppRefreshControl } from './refresh_control';
import { StoredSince } from './stored_since';

/** What the body needs of a query (a `useQuery` or `useInfiniteQuery` result). */
export interface BodyQuery<T> {
  data: T | undefined;
  error: unknown;
  isError: boolean;
  isFetching: boolean;
  /** When the data was loaded (the line shown over stored data offline). */
  dataUpdatedAt?: number;
  refetch: () => Promise<unknown>;
}

export interface AsyncBodyProps<T> {
  query: BodyQuery<T>;
  /** What a pull runs; the query's own reload when not given. */
  refresh?: () => Promise<unknown>;
  /** Placeholders while nothing is there. */
  skeletons?: number;
  /** Shown instead of the skeleton while nothing is there (a screen with its own look). */
  loadingView?: React.ReactNode;
  /** The view for the data, with the pull-to-refresh control for its FlatList or ScrollView. */
  builder: (data: T, refreshControl: React.ReactElement<RefreshControlProps>) => React.ReactNode;
}

/**
 * A failed load over shown data changes nothing; a retry from the error view shows the skeleton
 * until its answer comes.
 */
export function AsyncBody<T>({
  query,
  refresh,
  skeletons = 3,
  loadingView,
  builder,
}: AsyncBodyProps<T>) {
  const pull = usePullRefresh(refresh ?? query.refetch);
  if (query.data === undefined) {
    if (query.isError && !query.isFetching) {
      return <ErrorState error={query.error} onRetry={() => void query.refetch()} />;
    }
    return loadingView ?? <SkeletonList count={skeletons} />;
  }
  return (
    <>
      <StoredSince dataUpdatedAt={query.dataUpdatedAt ?? 0} error={query.error} />
      {builder(query.data, <AppRefreshControl {...pull} />)}
    </>
  );
}
