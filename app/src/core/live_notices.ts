// Live events (the realtime channel) and push messages that arrive while the app is open: they
// update the counts, and a new notification is shown once as a floating notice with its sound,
// whichever road it came by.
import type { Badges } from './badges';
import type { Cart } from './cart';
import { isJsonObject, jsonText, toInt, type JsonObject } from '../models/json_read';
import { rootNavigator, Routes } from './navigation';
import { openFromNotification } from './notify_router';
import { noticeSlot } from './overlay';
import type { PushData } from './push';
import type { RunGuard } from './run_guard';
import { session } from './session';
import { notifySound } from './sound';

export class LiveNotices {
  /** Notifications already shown during this sign-in. */
  shownNoticeIds = new Set<string>();

  constructor(
    private readonly guard: RunGuard,
    private readonly badges: Badges,
    private readonly cart: Cart,
  ) {}

  onEvent(event: JsonObject): void {
    if (!this.guard.running) return;
    const kind = event.event;
    if (kind === 'notification') {
      const n = event.notification;
      if (isJsonObject(n)) {
        const data: PushData = { ...(isJsonObject(n.data) ? n.data : {}), type: n.type ?? null };
        const body = typeof n.body === 'string' ? n.body : null;
        if (this.show(jsonText(n.id), jsonText(n.title), body, data)) {
          this.badges.unreadNotifications.value = this.badges.unreadNotifications.value + 1;
        }
      }
      void this.cart.load();
    } else if (kind === 'chat_message') {
      const m = event.message;
      // The customer's own message is no news to them.
      if (isJsonObject(m) && toInt(m.sender_id) === toInt(session.user?.id ?? null)) return;
      this.badges.unreadChat.value = this.badges.unreadChat.value + 1;
    }
  }

  /** A push message while the app is in the foreground; the true counts come from the server. */
  onPush(title: string, body: string | null, data: PushData): void {
    if (!this.guard.running) return;
    const raw = data.notification_id;
    const id = raw === undefined || raw === null ? '' : typeof raw === 'string' ? raw : String(raw);
    if (this.show(id, title, body, data)) void this.badges.poll();
  }

  /** Shows a notification once, whichever road it came by; true when it was new. */
  show(id: string, title: string, body: string | null, data: PushData): boolean {
    if (id !== '') {
      if (this.shownNoticeIds.has(id)) return false;
      this.shownNoticeIds.add(id);
    }
    if (title === '') return true;
    const type = data.type === undefined || data.type === null ? '' : String(data.type);
    // The chat on screen shows the shop's message itself: no sound and no notice over it.
    if (type === 'chat' && rootNavigator.current?.topRoute?.() === Routes.chat) return true;
    void notifySound.play().catch(() => {});
    const sameRun = this.guard.ticket();
    void noticeSlot.present({ title, body, type }).then((tapped) => {
      // A notice tapped as the customer signs out leads nowhere.
      if (tapped && sameRun()) openFromNotification(data);
    });
    return true;
  }

  clear(): void {
    this.shownNoticeIds = new Set();
  }
}
