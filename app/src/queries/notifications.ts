// The notifications the shop sent the customer: the whole list as the server keeps it (newest
// first), its read marks, and the application state's unread count kept in step with it.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { api } from '../core/api';
import { appState } from '../core/app_state';
import { AppNotification } from '../models/conversations';
import { isJsonObject, toInt } from '../models/json_read';

export const notificationsKeys = {
  all: ['notifications'] as const,
  list: () => ['notifications', 'list'] as const,
};

export interface NotificationList {
  notifications: AppNotification[];
  unread: number;
}

/** Reads one answer of GET "/api/notifications"; a malformed list fails the load. */
export function parseNotifications(answer: unknown): NotificationList {
  const notifications = AppNotification.listFrom(answer);
  return { notifications, unread: isJsonObject(answer) ? toInt(answer.unread) : 0 };
}

export function useNotifications() {
  return useQuery({
    queryKey: notificationsKeys.list(),
    queryFn: async ({ signal }) => {
      const list = parseNotifications(await api.get('/api/notifications'));
      // A screen that closed meanwhile has its load cancelled: the count stays as it was.
      if (!signal.aborted) appState.unreadNotifications.value = list.unread;
      return list;
    },
  });
}

/** The read marks: one notification, and all of them. */
export function useNotificationMarks() {
  const client = useQueryClient();

  /**
   * Marks one unread notification read on the server, has the badge count reloaded and takes
   * the highlight off in the list. Never fails: a refused mark leaves the list as it was.
   */
  const markRead = useCallback(
    async (n: AppNotification, isShown: () => boolean): Promise<void> => {
      if (n.isRead) return;
      try {
        await api.post(`/api/notifications/${n.id}/read`);
      } catch {
        return;
      }
      void appState.refreshNotifications();
      if (!isShown()) return;
      client.setQueryData<NotificationList>(notificationsKeys.list(), (old) =>
        old
          ? {
              ...old,
              notifications: old.notifications.map((m) => (m.id === n.id ? m.asRead() : m)),
            }
          : old,
      );
    },
    [client],
  );

  /** Marks every notification read; the caller reloads the list, which brings the new count. */
  const markAllRead = useCallback(async (): Promise<void> => {
    await api.post('/api/notifications/read-all');
  }, []);

  return { markRead, markAllRead };
}
