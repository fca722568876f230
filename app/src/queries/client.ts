// The query client of the app's server data, with the load rules every screen shares: no silent
// retries (a failure shows the API client's message and a retry button), requests always sent
// (the API client tells what an offline failure was), and the data of closed screens dropped.
import { focusManager, QueryClient } from '@tanstack/react-query';

import { platform } from '../platform';

/** How long the data of a screen nobody shows stays, in case it is opened again at once. */
export const CLOSED_SCREEN_MS = 30_000;

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        networkMode: 'always',
        staleTime: 0,
        gcTime: CLOSED_SCREEN_MS,
        // Screens say themselves when they load again (a tab change, a pull, a retry).
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/**
 * The query layer's idea of "focused" follows the app's lifecycle, so screens that ask for it
 * (`refetchOnWindowFocus`) load again when the app returns to the foreground. Returns its own
 * unsubscribe.
 */
export function followLifecycle(): () => void {
  focusManager.setEventListener((setFocused) =>
    platform.lifecycle.subscribe((state) => setFocused(state === 'active')),
  );
  return () => focusManager.setEventListener(() => () => {});
}
