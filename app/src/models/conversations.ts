// The records of the conversations with the shop: the notifications it sent and the chat's
// messages. Immutable values, rebuilt whenever a screen loads again.
import { answerList, isJsonObject, toInt, toStr, type Json, type JsonObject } from './json_read';
import { recordOf } from './record';

export interface AppNotificationFields {
  readonly id: number;
  /** "chat", "order", "order_status", "payment", "item_available", "cart_reminder" or another. */
  readonly type: string;
  readonly title: string;
  readonly body: string | null;
  readonly isRead: boolean;
  readonly created_at: string | null;
  /** Routing fields such as "order_id" and "screen". */
  readonly data: Readonly<Record<string, Json>>;
}

export class AppNotification extends recordOf<AppNotificationFields>() {
  private constructor(fields: AppNotificationFields) {
    super(fields);
  }

  static fromJson(map: JsonObject): AppNotification {
    const readAt = map.read_at;
    return new AppNotification({
      id: toInt(map.id),
      type: toStr(map.type) ?? '',
      title: toStr(map.title) ?? '',
      body: toStr(map.body),
      // Any value that is there counts as read, also an empty text.
      isRead: readAt !== undefined && readAt !== null,
      created_at: toStr(map.created_at),
      data: isJsonObject(map.data) ? { ...map.data } : {},
    });
  }

  /** The same notification, read. */
  asRead(): AppNotification {
    return new AppNotification({ ...this, isRead: true });
  }

  /** The notifications under "notifications" of an answer, in server order. */
  static listFrom(answer: unknown): AppNotification[] {
    return answerList(answer, 'notifications', AppNotification.fromJson);
  }
}

/** One answer of GET "/api/notifications": the list in server order and the unread count. */
export interface NotificationList {
  notifications: AppNotification[];
  unread: number;
}

/** Reads one answer of GET "/api/notifications"; a malformed list fails the read. */
export function parseNotifications(answer: unknown): NotificationList {
  const notifications = AppNotification.listFrom(answer);
  return { notifications, unread: isJsonObject(answer) ? toInt(answer.unread) : 0 };
}

export interface ChatMessageFields {
  readonly id: number;
  /** The user who wrote it. */
  readonly sender_id: number;
  readonly body: string | null;
  /** The attached file's address, absolute or relative to the shop's server. */
  readonly attachment_url: string | null;
  /** "image" or "document". */
  readonly attachment_type: string | null;
  readonly attachment_name: string | null;
  readonly created_at: string | null;
  /** When the other side opened it; null while unread. */
  readonly read_at: string | null;
}

export class ChatMessage extends recordOf<ChatMessageFields>() {
  private constructor(fields: ChatMessageFields) {
    super(fields);
  }

  static fromJson(map: JsonObject): ChatMessage {
    return new ChatMessage({
      id: toInt(map.id),
      sender_id: toInt(map.sender_id),
      body: toStr(map.body),
      attachment_url: toStr(map.attachment_url),
      attachment_type: toStr(map.attachment_type),
      attachment_name: toStr(map.attachment_name),
      created_at: toStr(map.created_at),
      read_at: toStr(map.read_at),
    });
  }

  get isImage(): boolean {
    return this.attachment_type === 'image';
  }

  /** The messages under "messages" of an answer, oldest first as the server sends them. */
  static listFrom(answer: unknown): ChatMessage[] {
    return answerList(answer, 'messages', ChatMessage.fromJson);
  }
}
