// "The cached copy first, then the fresh answer": a query that has nothing yet is seeded from the
// response cache while its request runs. The seed never overwrites an answer that came first,
// and an unreadable copy is no copy.
import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useEffect } from 'react';

import { apiCache } from '../core/api_cache';
import type { Json } from '../models/json_read';

export function useCachedSeed<T>(
  queryKey: QueryKey,
  cacheKey: string | null,
  parse: (cached: Json) => T,
): void {
  const client = useQueryClient();
  // The key's hash stands for the key: a new array of the same parts is the same query.
  const hash = JSON.stringify(queryKey);
  useEffect(() => {
    if (cacheKey === null || client.getQueryData(queryKey) !== undefined) return;
    let live = true;
    void apiCache.read(cacheKey).then((cached) => {
      if (!live || cached === null || client.getQueryData(queryKey) !== undefined) return;
      let value: T;
      try {
        value = parse(cached);
      } catch {
        return;
      }
      // Dated at 0: the seed is never fresh, so the request still counts.
      client.setQueryData(queryKey, value, { updatedAt: 0 });
    });
    return () => {
      live = false;
    };
    // queryKey and parse are read through their hash and stay the same for one key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [client, hash, cacheKey]);
}
