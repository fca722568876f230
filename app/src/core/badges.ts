// The unread counts (notifications, chat) and the store's new-items flag, with the badge poll.
import { api } from './api';
import { localPrefs } from './local_files';
import { parseNotifications, type NotificationList } from '../models/conversations';
import { isJsonObject, jsonText, toInt } from '../models/json_read';
import { Observable } from './observable';
import type { RunGuard } from './run_guard';

const SEEN_NEW_KEY = 'seen_new_key';

export class Badges {
  readonly unreadNotifications = new Observable<number>(0);
  readonly unreadChat = new Observable<number>(0);
  readonly hasNewItems = new Observable<boolean>(false);
  /** The server's current key of the new-items list. */
  newKey = '';

  constructor(private readonly guard: RunGuard) {}

  async loadChat(): Promise<void> {
    const live = this.guard.ticket();
    try {
      const res = await api.get('/api/chat/unread');
      if (live() && isJsonObject(res)) this.unreadChat.value = toInt(res.unread);
    } catch {
      // keeps the last value
    }
  }

  /**
   * The newest page of the notifications; its unread count becomes the badge, unless the sign-in
   * it was asked in has ended or `signal` tells that nobody waits for it any more. A malformed
   * answer fails and leaves the count.
   */
  async fetchNotifications(signal?: AbortSignal): Promise<NotificationList> {
    const read = this.notificationsReader(signal);
    return read(await api.get('/api/notifications'));
  }

  /**
   * Reads an answer of GET "/api/notifications" (any of its pages: each carries the unread count
   * of them all) and takes its count as `fetchNotifications` does. Made before the request is
   * sent, so that a sign-in that ended meanwhile sets nothing.
   */
  notificationsReader(signal?: AbortSignal): (answer: unknown) => NotificationList {
    const live = this.guard.ticket();
    return (answer) => {
      const list = parseNotifications(answer);
      if (live() && !signal?.aborted) this.unreadNotifications.value = list.unread;
      return list;
    };
  }

  async loadNotifications(): Promise<void> {
    try {
      await this.fetchNotifications();
    } catch {
      // keeps the last value
    }
  }

  /** The badge poll; when it fails, the unread count still comes from the notifications list. */
  async poll(): Promise<void> {
    const live = this.guard.ticket();
    try {
      const res = await api.get('/api/badges');
      if (!isJsonObject(res)) throw new Error('bad answer');
      const unread = toInt(res.unread_notifications);
      const key = jsonText(res.new_key);
      const seen = await localPrefs.getString(SEEN_NEW_KEY);
      if (!live()) return;
      this.unreadNotifications.value = unread;
      this.newKey = key;
      this.hasNewItems.value = toInt(res.new_items) >= 1 && key !== seen;
    } catch {
      if (live()) await this.loadNotifications();
    }
  }

  /** The new-items badge stays off until the server announces a different key. */
  async markNewSeen(): Promise<void> {
    this.hasNewItems.value = false;
    if (this.newKey !== '') {
      try {
        await localPrefs.setString(SEEN_NEW_KEY, this.newKey);
      } catch {
        // the flag comes back at the next start, nothing worse
      }
    }
  }

  clear(): void {
    this.hasNewItems.value = false;
    this.unreadNotifications.value = 0;
    this.unreadChat.value = 0;
  }
}
