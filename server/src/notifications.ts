import { notFound } from './errors.ts';
import type { Effects } from './live.ts';
import type { Json, Shop } from './shop.ts';

type NotificationRow = Parameters<Shop['notificationJson']>[0];

/** A customer's notifications; recording and sending one is `Shop.notify`. */
export class Notifications {
  constructor(private readonly shop: Shop) {}

  unread(userId: number): number {
    return (
      this.shop
        .stmt('SELECT count(*) AS n FROM notifications WHERE user_id = ? AND read_at IS NULL')
        .get(userId) as { n: number }
    ).n;
  }

  /** The latest 200, newest first. */
  list(userId: number): Json[] {
    const rows = this.shop
      .stmt('SELECT * FROM notifications WHERE user_id = ? ORDER BY id DESC LIMIT 200')
      .all(userId) as NotificationRow[];
    return rows.map((r) => this.shop.notificationJson(r));
  }

  /** Marks one of the customer's notifications read; another customer's is not found. */
  markRead(userId: number, id: number): void {
    const n = this.shop
      .stmt('SELECT id FROM notifications WHERE id = ? AND user_id = ?')
      .get(id, userId);
    if (!n) throw notFound('الإشعار غير موجود');
    this.shop
      .stmt('UPDATE notifications SET read_at = coalesce(read_at, ?) WHERE id = ?')
      .run(this.shop.nowIso(), id);
  }

  markAllRead(userId: number): void {
    this.shop
      .stmt('UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL')
      .run(this.shop.nowIso(), userId);
  }

  /** The same notification to each of these customers. */
  send(
    fx: Effects,
    userIds: number[],
    type: string,
    title: string,
    body: string | null,
    data: Json,
  ): Json[] {
    return userIds.map((uid) => this.shop.notify(fx, uid, type, title, body, data));
  }
}
