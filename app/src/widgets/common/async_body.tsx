// `AsyncBody`: runs a screen's load, shows the skeleton, the error or the content, and offers
// pull to refresh.
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { RefreshControlProps } from 'react-native';

import { ErrorState, SkeletonList } from './placeholders';
import { AppRefreshControl } from './refresh_control';

export interface AsyncBodyProps<T> {
  /** The screen's load. */
  load: () => Promise<T>;
  /** A quick local copy (the response cache); none or a failure means there is none. */
  cached?: () => Promise<T | null | undefined>;
  /**
   * The view for the data. `refresh` runs the load again (after an action); `refreshControl`
   * is the pull-to-refresh control to hand to the returned FlatList or ScrollView.
   */
  builder: (
    data: T,
    refresh: () => Promise<void>,
    refreshControl: React.ReactElement<RefreshControlProps>,
  ) => React.ReactNode;
}

/**
 * Runs a screen's load once when shown: skeleton while nothing is there, the error in place while
 * nothing is there, the builder's view otherwise. The cached copy is read once, when the view is
 * first shown; reloads use the latest `load`. Give the view a new `key` to start over.
 */
export function AsyncBody<T>({ load, cached, builder }: AsyncBodyProps<T>) {
  // Boxed so that a load may legitimately yield a falsy value.
  const [data, setData] = useState<{ value: T } | null>(null);
  const [error, setError] = useState<{ failure: unknown } | null>(null);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  const mounted = useRef(true);
  const hasData = useRef(false);
  // Runs can overlap (a pull while an action's reload is running); only the newest one applies.
  const generation = useRef(0);
  // A reload uses the screen's latest load.
  const loadRef = useRef(load);
  const cachedRef = useRef(cached);
  useLayoutEffect(() => {
    loadRef.current = load;
    cachedRef.current = cached;
  });

  const _run = useCallback(async (): Promise<void> => {
    const gen = ++generation.current;
    if (!hasData.current) setLoading(true);
    try {
      const result = await loadRef.current();
      if (!mounted.current || gen !== generation.current) return;
      hasData.current = true;
      setData({ value: result });
      setError(null);
      setLoading(false);
    } catch (failure) {
      if (!mounted.current || gen !== generation.current) return;
      setError({ failure });
      setLoading(false);
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    const readCache = cachedRef.current;
    if (readCache) {
      readCache().then(
        (value) => {
          if (!mounted.current || hasData.current || value == null) return;
          hasData.current = true;
          setData({ value });
          setLoading(false);
        },
        () => {},
      );
    }
    void _run();
    return () => {
      mounted.current = false;
    };
  }, [_run]);

  const _onRefresh = useCallback(async () => {
    setRefreshing(true);
    await _run();
    if (mounted.current) setRefreshing(false);
  }, [_run]);

  if (!data) {
    if (error && !loading) {
      return (
        <ErrorState
          error={error.failure}
          onRetry={() => {
            setLoading(true);
            void _run();
          }}
        />
      );
    }
    return <SkeletonList count={3} />;
  }

  const refreshControl = <AppRefreshControl refreshing={refreshing} onRefresh={_onRefresh} />;
  // `_run` reads its refs only when a screen calls it after an action, never during render.
  // eslint-disable-next-line react-hooks/refs
  return <>{builder(data.value, _run, refreshControl)}</>;
}
