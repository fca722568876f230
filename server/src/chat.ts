import { invalid } from './errors.ts';
import type { FileStore } from './files.ts';
import type { Effects } from './live.ts';
import type { Notifications } from './notifications.ts';
import { encodeCursor, page } from './paging.ts';
import type { Json } from './records.ts';
import type { Shop } from './shop.ts';

export interface ChatRow {
  id: number;
  customer_id: number;
  sender_id: number;
  from_staff: number;
  body: string | null;
  attachment_url: string | null;
  attachment_type: string | null;
  attachment_name: string | null;
  attachment_size: number | null;
  created_at: string;
  read_at: string | null;
}

export const chatJson = (m: ChatRow): Json => ({
  id: m.id,
  sender_id: m.sender_id,
  from_staff: m.from_staff === 1,
  body: m.body,
  attachment_url: m.attachment_url,
  attachment_type: m.attachment_type,
  attachment_name: m.attachment_name,
  attachment_size: m.attachment_size,
  created_at: m.created_at,
  read_at: m.read_at,
});

export interface Attachment {
  url: string;
  type: 'image' | 'document';
  name: string | null;
  size: number | null;
}

export interface AttachmentInput {
  url: string;
  type?: 'image' | 'document';
  name?: string | null;
  size?: number | null;
}

/** A customer's conversation with the shop: one thread per customer. */
export class Chat {
  constructor(
    private readonly shop: Shop,
    private readonly files: FileStore,
    private readonly notifications: Notifications,
  ) {}

  /** The shop's messages this customer has not opened. */
  unread(customerId: number): number {
    return (
      this.shop
        .stmt(
          'SELECT count(*) AS n FROM chat_messages WHERE customer_id = ? AND from_staff = 1 AND read_at IS NULL',
        )
        .get(customerId) as { n: number }
    ).n;
  }

  /**
   * A page of the thread, oldest first: the newest `limit` messages, or those just before the
   * message `before`. The cursor leads to older messages; null when the first one is in the page.
   */
  private thread(
    customerId: number,
    limit: number,
    before: number | undefined,
  ): { messages: Json[]; next_cursor: string | null } {
    const rows = this.shop
      .stmt(
        `SELECT * FROM chat_messages WHERE customer_id = @cid${before === undefined ? '' : ' AND id < @before'}
         ORDER BY id DESC LIMIT @n`,
      )
      .all({
        cid: customerId,
        n: limit + 1,
        ...(before === undefined ? {} : { before }),
      }) as ChatRow[];
    const p = page(rows, limit, (m) => encodeCursor('chat', [m.id]));
    return { messages: p.rows.reverse().map(chatJson), next_cursor: p.next };
  }

  /** A page of the conversation (see `thread`); the shop's messages count as read from now on. */
  forCustomer(customerId: number, limit: number, before?: number) {
    this.shop
      .stmt(
        'UPDATE chat_messages SET read_at = ? WHERE customer_id = ? AND from_staff = 1 AND read_at IS NULL',
      )
      .run(this.shop.nowIso(), customerId);
    return this.thread(customerId, limit, before);
  }

  /** A page of the conversation as the staff read it; the customer's messages count as read. */
  forStaff(customerId: number, limit: number, before?: number) {
    this.shop
      .stmt(
        'UPDATE chat_messages SET read_at = ? WHERE customer_id = ? AND from_staff = 0 AND read_at IS NULL',
      )
      .run(this.shop.nowIso(), customerId);
    return this.thread(customerId, limit, before);
  }

  /** Every conversation with its unread count, the latest first. */
  conversations(): unknown[] {
    // SQLite comparisons yield 1 or 0, so the sum counts the customer's unread messages. The join
    // starts from messages, so a customer who has none is not listed.
    return this.shop
      .stmt(
        `SELECT m.customer_id, u.username, u.full_name, max(m.id) AS last_id,
           sum(m.from_staff = 0 AND m.read_at IS NULL) AS unread
         FROM chat_messages m JOIN users u ON u.id = m.customer_id
         GROUP BY m.customer_id ORDER BY last_id DESC`,
      )
      .all();
  }

  messageCount(customerId: number): number {
    return (
      this.shop
        .stmt('SELECT count(*) AS n FROM chat_messages WHERE customer_id = ?')
        .get(customerId) as { n: number }
    ).n;
  }

  /**
   * Checks an attachment of a message in a customer's thread: the file must be an upload of
   * that customer, or, in a message of the shop's, of a staff account. Another customer's
   * upload is not found, so its name and size never reach this thread.
   */
  attachment(
    customerId: number,
    a: AttachmentInput | null | undefined,
    fromStaff = false,
  ): Attachment | null {
    if (!a) return null;
    const m = /^(?:\/api)?\/files\/([A-Za-z0-9._-]{1,100})$/.exec(a.url);
    const f = m ? this.files.row(m[1]) : undefined;
    const belongs =
      f?.kind === 'upload' &&
      (f.owner_id === customerId || (fromStaff && this.ownedByStaff(f.owner_id)));
    if (!f || !belongs) {
      throw invalid({ attachment: 'المرفق غير موجود، أرفقه من جديد' });
    }
    const type = a.type ?? (f.mime.startsWith('image/') ? 'image' : 'document');
    if (type === 'image' && !f.mime.startsWith('image/')) {
      throw invalid({ attachment: 'المرفق ليس صورة' });
    }
    return { url: `/files/${f.name}`, type, name: f.original_name ?? a.name ?? null, size: f.size };
  }

  private ownedByStaff(ownerId: number | null): boolean {
    if (ownerId === null) return false;
    const owner = this.shop.stmt('SELECT kind FROM users WHERE id = ?').get(ownerId) as
      { kind: string } | undefined;
    return owner?.kind === 'staff';
  }

  /** Stores one message and sends it live to the customer and to the shop's staff. */
  store(
    fx: Effects,
    customerId: number,
    senderId: number,
    fromStaff: boolean,
    body: string | null,
    att: Attachment | null,
  ): Json {
    const { shop } = this;
    const now = new Date(shop.now());
    const info = shop
      .stmt(
        `INSERT INTO chat_messages (customer_id, sender_id, from_staff, body, attachment_url,
           attachment_type, attachment_name, attachment_size, created_at, created_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        customerId,
        senderId,
        fromStaff ? 1 : 0,
        body,
        att?.url ?? null,
        att?.type ?? null,
        att?.name ?? null,
        att?.size ?? null,
        now.toISOString(),
        now.getTime(),
      );
    const row = shop
      .stmt('SELECT * FROM chat_messages WHERE id = ?')
      .get(Number(info.lastInsertRowid)) as ChatRow;
    const message = chatJson(row);
    fx.after(() => shop.hub.sendTo(customerId, { event: 'chat_message', message }));
    fx.after(() =>
      shop.hub.sendStaff({ event: 'chat_message', customer_id: customerId, message }, customerId),
    );
    if (fromStaff) {
      const preview = body
        ? body.length > 120
          ? `${body.slice(0, 117)}…`
          : body
        : 'أرسلت الإدارة مرفقًا';
      this.notifications.notify(fx, customerId, 'chat', 'رسالة جديدة من الإدارة', preview, {});
    }
    return message;
  }

  /** The shop's own sender for chat answers: the first staff account, made when there is none. */
  shopSenderId(): number {
    const s = this.shop
      .stmt(`SELECT id FROM users WHERE kind = 'staff' ORDER BY id LIMIT 1`)
      .get() as { id: number } | undefined;
    if (s) return s.id;
    const info = this.shop
      .stmt(
        `INSERT INTO users (username, password_hash, kind, full_name, created_at)
         VALUES ('shop', '!', 'staff', 'إدارة المتجر', ?)`,
      )
      .run(this.shop.nowIso());
    return Number(info.lastInsertRowid);
  }
}
