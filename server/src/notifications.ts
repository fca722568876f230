import { notFound } from './errors.ts';
import type { Effects } from './live.ts';
import { encodeCursor, page } from './paging.ts';
import type { Json, Shop } from './shop.ts';
import { nowIso } from './time.ts';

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

  /** A page of the customer's notifications, newest first, older ones after `before`. */
  list(
    userId: number,
    limit: number,
    before?: number,
  ): { notifications: Json[]; next_cursor: string | null } {
    const rows = this.shop
      .stmt(
        `SELECT * FROM notifications WHERE user_id = @uid${before === undefined ? '' : ' AND id < @before'}
         ORDER BY id DESC LIMIT @n`,
      )
      .all({
        uid: userId,
        n: limit + 1,
        ...(before === undefined ? {} : { before }),
      }) as NotificationRow[];
    const p = page(rows, limit, (r) => encodeCursor('notifications', [r.id]));
    return { notifications: p.rows.map((r) => this.shop.notificationJson(r)), next_cursor: p.next };
  }

  /** Marks one of the customer's notifications read; another customer's is not found. */
  markRead(userId: number, id: number): void {
    const n = this.shop
      .stmt('SELECT id FROM notifications WHERE id = ? AND user_id = ?')
      .get(id, userId);
    if (!n) throw notFound('الإشعار غير موجود');
    this.shop
      .stmt('UPDATE notifications SET read_at = coalesce(read_at, ?) WHERE id = ?')
      .run(nowIso(), id);
  }

  markAllRead(userId: number): void {
    this.shop
      .stmt('UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL')
      .run(nowIso(), userId);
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
