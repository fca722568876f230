// The notifications the shop sent the customer: the whole list as the server keeps it (newest
// first), its read marks, and the application state's unread count kept in step with it.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { api } from '../core/api';
import { appState } from '../core/app_state';
import type { AppNotification, NotificationList } from '../models/conversations';
import { useSingleMutation } from './single_mutation';

export const notificationsKeys = {
  all: ['notifications'] as const,
  list: () => ['notifications', 'list'] as const,
  readAll: () => ['notifications', 'read_all'] as const,
};

export function useNotifications() {
  return useQuery({
    queryKey: notificationsKeys.list(),
    // The same read as the badge's: the unread count comes with the list. A screen that closed
    // meanwhile has its load cancelled, and the count stays as it was.
    queryFn: ({ signal }) => appState.badges.fetchNotifications(signal),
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
      client.setQueryData<NotificationList>(notificationsKeys.list(), (old) =>
        old
          ? {
              ...old,
              notifications: old.notifications.map((m) => (m.id === n.id ? m.asRead() : m)),
            }
          : old,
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
