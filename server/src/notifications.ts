/*
 * Stores a customer's notifications, pages through them with their read marks, and passes new ones
 * on to the customer's devices. `notify` writes the row, copies its content into `push_outbox`
 * once per registered token, and leaves the live event to the `Effects` it is given, so a request
 * that is rolled back announces nothing. `send` repeats this for several customers. The inserts
 * belong to the caller's transaction, and the effects have to be run after its commit for the
 * event to go out.
 */
import { notFound } from './errors.ts';
import type { Effects } from './live.ts';
import { encodeCursor, page } from './paging.ts';
import { notificationJson, type Json, type NotificationRow } from './records.ts';
import type { Shop } from './shop.ts';

/** A customer's notifications, and what a push message of each would carry. */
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
    // One row beyond the page is read, so that `page` can see whether more follow without a
    // separate count.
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
    return { notifications: p.rows.map(notificationJson), next_cursor: p.next };
  }

  /** Marks one of the customer's notifications read; another customer's is not found. */
  markRead(userId: number, id: number): void {
    const n = this.shop
      .stmt('SELECT id FROM notifications WHERE id = ? AND user_id = ?')
      .get(id, userId);
    if (!n) throw notFound('الإشعار غير موجود');
    // `coalesce` keeps a reading time that is already set, so marking the same notification twice
    // leaves the first time in place.
    this.shop
      .stmt('UPDATE notifications SET read_at = coalesce(read_at, ?) WHERE id = ?')
      .run(this.shop.nowIso(), id);
  }

  markAllRead(userId: number): void {
    this.shop
      .stmt('UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL')
      .run(this.shop.nowIso(), userId);
  }

  /**
   * Records a notification, queues what a push message would carry for each registered device,
   * and sends the live event once the transaction has committed.
   */
  notify(
    fx: Effects,
    userId: number,
    type: string,
    title: string,
    body: string | null,
    data: Json = {},
  ): Json {
    const { shop } = this;
    // Built once and used for the insert, the push messages and the live event, so all of them
    // carry the same creation time.
    const row: Omit<NotificationRow, 'id'> = {
      type,
      title,
      body,
      data_json: JSON.stringify(data),
      read_at: null,
      created_at: shop.nowIso(),
    };
    const info = shop
      .stmt(
        `INSERT INTO notifications (user_id, type, title, body, data_json, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, type, title, body, row.data_json, row.created_at);
    const id = Number(info.lastInsertRowid);
    const pushData: Record<string, string> = { notification_id: String(id), type };
    // Push values are strings: `{ order_id: 7 }` becomes `order_id: "7"`, and null entries are
    // left out. A key named `type` in `data` would replace the one set above.
    for (const [k, v] of Object.entries(data)) if (v !== null) pushData[k] = String(v);
    const tokens = shop.stmt('SELECT token FROM push_tokens WHERE user_id = ?').all(userId) as {
      token: string;
    }[];
    for (const t of tokens) {
      shop
        .stmt(
          `INSERT INTO push_outbox (user_id, token, title, body, data_json, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(userId, t.token, title, body, JSON.stringify(pushData), row.created_at);
    }
    const notification = notificationJson({ id, ...row });
    // The event holds the JSON made here and reads nothing later. A customer without an open
    // connection gets no event, but the row is there for the next `list`.
    fx.after(() => shop.hub.sendTo(userId, { event: 'notification', notification }));
    return notification;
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
    return userIds.map((uid) => this.notify(fx, uid, type, title, body, data));
  }
}
