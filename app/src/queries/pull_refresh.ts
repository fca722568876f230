// The spinner of a pull to refresh belongs to the load it started: another list's pull, or a
// load started elsewhere, neither shows nor ends it.
import { useCallback, useState } from 'react';

export function usePullRefresh(refresh: () => Promise<unknown>): {
  refreshing: boolean;
  onRefresh: () => void;
} {
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    // A failed refresh over shown data changes nothing; the spinner still ends.
    void refresh()
      .catch(() => {})
      .finally(() => setRefreshing(false));
  }, [refresh]);
  return { refreshing, onRefresh };
}
