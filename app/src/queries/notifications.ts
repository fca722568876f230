// The notifications the shop sent the customer: the list as the server keeps it (newest first), in
// pages read as the customer scrolls, its read marks, one that arrives live joining it at its
// top, and the application state's unread count kept in step with it.
import {
  infiniteQueryOptions,
  useInfiniteQuery,
  useMutation,
  useQueryClient,
  type InfiniteData,
  type QueryClient,
} from '@tanstack/react-query';

import { api } from '../core/api';
import { appState } from '../core/app_state';
import { AppNotification, type NotificationList } from '../models/conversations';
import type { JsonObject } from '../models/json_read';
import { fetchPage, FIRST_PAGE, nextStart, type Page, type PageStart } from './paging';
import { useSingleMutation } from './single_mutation';

export const notificationsKeys = {
  all: ['notifications'] as const,
  list: () => ['notifications', 'list'] as const,
  readAll: () => ['notifications', 'read_all'] as const,
};

/** The notifications list as the query layer holds it: its pages so far, newest first. */
export type NotificationPages = InfiniteData<Page<NotificationList>, PageStart | null>;

/** Every notification read so far, each once, and the newest page's unread count. */
const notificationsSoFar = (data: NotificationPages): NotificationList => {
  const seen = new Set<number>();
  return {
    notifications: data.pages
      .flatMap((p) => p.body.notifications)
      .filter((n) => !seen.has(n.id) && (seen.add(n.id), true)),
    unread: data.pages[0]?.body.unread ?? 0,
  };
};

/** The list's query, page by page. */
export const notificationsQuery = () =>
  infiniteQueryOptions({
    queryKey: notificationsKeys.list(),
    // The same read as the badge's: the unread count comes with every page. A screen that closed
    // meanwhile has its load cancelled, and the count stays as it was.
    queryFn: ({ pageParam, signal }) =>
      fetchPage(
        '/api/notifications',
        pageParam,
        () => ({}),
        appState.badges.notificationsReader(signal),
      ),
    initialPageParam: FIRST_PAGE,
    getNextPageParam: nextStart,
    select: notificationsSoFar,
  });

export function useNotifications() {
  return useInfiniteQuery(notificationsQuery());
}

/** Each page of the list held, changed by `change`; the list as it was when none is held. */
function changePages(
  client: QueryClient,
  change: (pages: NotificationPages['pages']) => NotificationPages['pages'],
): void {
  client.setQueryData<NotificationPages>(notificationsKeys.list(), (old) =>
    old === undefined || old.pages.length === 0 ? old : { ...old, pages: change(old.pages) },
  );
}

/**
 * A notification that arrived live goes at the top of the list held, without reading the list
 * again; one the list already holds (a reload was quicker) stays once.
 */
export function addNotification(client: QueryClient, json: JsonObject): void {
  const n = AppNotification.fromJson(json);
  if (n.id <= 0) return;
  changePages(client, (pages) => {
    if (pages.some((p) => p.body.notifications.some((m) => m.id === n.id))) return pages;
    const [first, ...rest] = pages;
    const body: NotificationList = {
      notifications: [n, ...first.body.notifications],
      unread: first.body.unread + (n.isRead ? 0 : 1),
    };
    return [{ ...first, body }, ...rest];
  });
}

/**
 * Marks one notification read on the server, has the badge count reloaded and takes the
 * highlight off in the list. A refused mark leaves the list as it was.
 */
export function useMarkRead() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (n: AppNotification) => {
      await api.post(`/api/notifications/${n.id}/read`);
    },
    onSuccess: (_done, n) => {
      void appState.refreshNotifications();
      changePages(client, (pages) =>
        pages.map((p) =>
          p.body.notifications.some((m) => m.id === n.id)
            ? {
                ...p,
                body: {
                  ...p.body,
                  notifications: p.body.notifications.map((m) => (m.id === n.id ? m.asRead() : m)),
                },
              }
            : p,
        ),
      );
    },
  });
}

/** Marks every notification read, then loads the list again, which brings the new count. */
export function useMarkAllRead() {
  const client = useQueryClient();
  return useSingleMutation<void, void>({
    mutationKey: notificationsKeys.readAll(),
    mutationFn: async () => {
      await api.post('/api/notifications/read-all');
    },
    // Waited for: the button stays busy until the reloaded list shows.
    onSuccess: () => client.refetchQueries({ queryKey: notificationsKeys.list(), exact: true }),
  });
}
