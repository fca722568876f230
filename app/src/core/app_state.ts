// The signed-in customer's app-wide state: cart quantities, favourites, unread counts and the
// new-items flag, kept current from live events, push messages and a periodic poll.
import { platform, type LifecycleState } from '../platform';
import { api, ApiException } from './api';
import { apiCache, localPrefs } from './api_cache';
import { isJsonObject, toInt, toNum, type Json, type JsonObject } from './format';
import { ImageStore, sizedFileUrl } from './image_store';
import { openFromNotification } from './notify_router';
import { Observable } from './observable';
import { noticeSlot, snackSlot } from './overlay';
import { push, type PushData } from './push';
import { realtime } from './realtime';
import { session } from './session';
import { defineService } from './singleton';
import { notifySound } from './sound';
import { updateCheck } from './update_check';

export const MSG_QTY_FAILED = 'تعذّر تحديث الكمية';

const BADGE_PERIOD_MS = 180_000;
const PREFETCH_DELAY_MS = 2_000;
const UPDATE_DELAY_MS = 4_000;

/** Runs `onResume` whenever the app comes back to the foreground. */
export class _Lifecycle {
  private unsubscribe: (() => void) | null = null;
  constructor(readonly onResume: () => void) {}

  attach(): void {
    if (this.unsubscribe) return;
    this.unsubscribe = platform.lifecycle.subscribe((state: LifecycleState) => {
      if (state === 'active') this.onResume();
    });
  }

  detach(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}

function textOf(value: Json | undefined): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export class AppState {
  static readonly service = defineService(
    () => new AppState(),
    (s) => s.stop(),
  );
  static get instance(): AppState {
    return AppState.service.instance;
  }

  readonly cartCount = new Observable<number>(0);
  readonly cartQty = new Observable<ReadonlyMap<number, number>>(new Map());
  readonly favoriteIds = new Observable<ReadonlySet<number>>(new Set());
  readonly unreadNotifications = new Observable<number>(0);
  readonly unreadChat = new Observable<number>(0);
  readonly hasNewItems = new Observable<boolean>(false);

  cartChain: Promise<void> = Promise.resolve();
  newKey = '';
  shownNoticeIds = new Set<string>();
  badgeTimer: ReturnType<typeof setInterval> | null = null;
  lifecycle: _Lifecycle | null = null;
  prefetchStarted = false;
  eventSubscription: (() => void) | null = null;
  running = false;

  // What the server last confirmed for each cart line, and how many writes of each item are
  // still queued: a failed write rolls back to the server's quantity, and a reload does not undo
  // queued writes.
  private confirmedQty = new Map<number, number>();
  private pendingCart = new Map<number, number>();
  // Favourite writes of one item run one after another.
  private favChains = new Map<number, Promise<void>>();
  private confirmedFav = new Map<number, boolean>();
  private pendingFav = new Map<number, number>();
  private timeouts: ReturnType<typeof setTimeout>[] = [];

  private constructor() {}

  // ---- lifecycle --------------------------------------------------------------------------

  start(): void {
    this.running = true;
    this.eventSubscription?.();
    this.eventSubscription = realtime.events((e) => this._onEvent(e));
    void notifySound.load().catch(() => {});
    void this.refresh();
    push.onForeground = (title, body, data) => this._onPush(title, body, data);
    push.onOpen = (data) => {
      void this.refresh();
      openFromNotification(data);
    };
    void push.register().catch(() => {});
    if (!this.lifecycle) {
      this.lifecycle = new _Lifecycle(() => {
        void this.refresh();
        realtime.connect();
        void updateCheck.check().catch(() => {});
      });
    }
    this.lifecycle.attach();
    if (this.badgeTimer) clearInterval(this.badgeTimer);
    this.badgeTimer = setInterval(() => void this._badges(), BADGE_PERIOD_MS);
    if (this.prefetchStarted) return;
    this.prefetchStarted = true;
    this.timeouts.push(
      setTimeout(() => void this._prefetch(), PREFETCH_DELAY_MS),
      setTimeout(() => void updateCheck.check().catch(() => {}), UPDATE_DELAY_MS),
    );
  }

  stop(): void {
    this.running = false;
    this.eventSubscription?.();
    this.eventSubscription = null;
    if (this.badgeTimer) clearInterval(this.badgeTimer);
    this.badgeTimer = null;
    for (const t of this.timeouts) clearTimeout(t);
    this.timeouts = [];
    this.lifecycle?.detach();
    this.prefetchStarted = false;
    this.shownNoticeIds = new Set();
    this.confirmedQty = new Map();
    this.confirmedFav = new Map();
    this.hasNewItems.value = false;
    this.cartCount.value = 0;
    this.cartQty.value = new Map();
    this.unreadNotifications.value = 0;
    this.unreadChat.value = 0;
    this.favoriteIds.value = new Set();
  }

  async refresh(): Promise<void> {
    await Promise.all([this._cart(), this._badges(), this._chat(), this._favs()]);
  }

  refreshCart(): Promise<void> {
    return this._cart();
  }

  refreshNotifications(): Promise<void> {
    return this._notifications();
  }

  // ---- loaders ----------------------------------------------------------------------------

  async _cart(): Promise<void> {
    try {
      const res = await api.get('/api/cart');
      if (!isJsonObject(res)) return;
      const items = Array.isArray(res.items) ? res.items : [];
      const loaded = new Map<number, number>();
      for (const it of items) {
        if (!isJsonObject(it)) continue;
        loaded.set(Math.trunc(toNum(it.item_id) ?? 0), Math.trunc(toNum(it.qty) ?? 1));
      }
      this.confirmedQty = new Map(loaded);
      let count = toInt(res.count);
      // Writes still queued win over the loaded answer: the customer's taps are not undone.
      if (this.pendingCart.size > 0) {
        const local = this.cartQty.value;
        for (const id of this.pendingCart.keys()) {
          const q = local.get(id) ?? 0;
          if (q > 0) loaded.set(id, q);
          else loaded.delete(id);
        }
        count = loaded.size;
      }
      this.cartQty.value = loaded;
      this.cartCount.value = count;
    } catch {
      // keeps the last values
    }
  }

  async _favs(): Promise<void> {
    try {
      const res = await api.get('/api/favorites/ids');
      if (!isJsonObject(res)) return;
      const ids = Array.isArray(res.ids) ? res.ids : [];
      const set = new Set<number>(ids.map((id) => Math.trunc(toNum(id) ?? 0)));
      this.confirmedFav = new Map();
      for (const id of set) this.confirmedFav.set(id, true);
      for (const id of this.pendingFav.keys()) {
        if (this.favoriteIds.value.has(id)) set.add(id);
        else set.delete(id);
      }
      this.favoriteIds.value = set;
    } catch {
      // keeps the last values
    }
  }

  async _chat(): Promise<void> {
    try {
      const res = await api.get('/api/chat/unread');
      if (isJsonObject(res)) this.unreadChat.value = toInt(res.unread);
    } catch {
      // keeps the last value
    }
  }

  async _notifications(): Promise<void> {
    try {
      const res = await api.get('/api/notifications');
      if (isJsonObject(res)) this.unreadNotifications.value = toInt(res.unread);
    } catch {
      // keeps the last value
    }
  }

  async _badges(): Promise<void> {
    try {
      const res = await api.get('/api/badges');
      if (!isJsonObject(res)) throw new Error('bad answer');
      const unread = toInt(res.unread_notifications);
      const key = res.new_key === undefined || res.new_key === null ? '' : textOf(res.new_key);
      const seen = await localPrefs.getString('seen_new_key');
      this.unreadNotifications.value = unread;
      this.newKey = key;
      this.hasNewItems.value = toInt(res.new_items) >= 1 && key !== seen;
    } catch {
      await this._notifications();
    }
  }

  async markNewSeen(): Promise<void> {
    this.hasNewItems.value = false;
    if (this.newKey !== '') {
      try {
        await localPrefs.setString('seen_new_key', this.newKey);
      } catch {
        // the flag comes back at the next start, nothing worse
      }
    }
  }

  // ---- cart -------------------------------------------------------------------------------

  private _publishQty(itemId: number, qty: number): void {
    const next = new Map(this.cartQty.value);
    if (qty < 1) next.delete(itemId);
    else next.set(itemId, qty);
    this.cartQty.value = next;
    this.cartCount.value = next.size;
  }

  /** A quantity the server has just confirmed (an add answer, the cart screen's own writes). */
  setLocalCartQty(itemId: number, qty: number): void {
    if (qty < 1) this.confirmedQty.delete(itemId);
    else this.confirmedQty.set(itemId, qty);
    this._publishQty(itemId, qty);
  }

  setCartQty(itemId: number, qty: number): Promise<void> {
    const target = Math.max(0, Math.min(10000, Math.trunc(qty)));
    const previous = this.cartQty.value.get(itemId) ?? 0;
    if (target === previous) return this.cartChain;
    this._publishQty(itemId, target);
    this.pendingCart.set(itemId, (this.pendingCart.get(itemId) ?? 0) + 1);

    const write = async () => {
      let failure: unknown = null;
      try {
        if (target > 0) await api.patch(`/api/cart/${itemId}`, { qty: target });
        else await api.delete(`/api/cart/${itemId}`);
      } catch (e) {
        failure = e;
      }
      const left = (this.pendingCart.get(itemId) ?? 1) - 1;
      if (left > 0) this.pendingCart.set(itemId, left);
      else this.pendingCart.delete(itemId);
      if (!this.running) return;
      if (failure === null) {
        if (target > 0) this.confirmedQty.set(itemId, target);
        else this.confirmedQty.delete(itemId);
        return;
      }
      // Roll back to what the server holds, unless a later write of this item is still queued.
      if (left === 0) {
        const server = this.confirmedQty.has(itemId)
          ? (this.confirmedQty.get(itemId) as number)
          : previous;
        this._publishQty(itemId, server);
      }
      void snackSlot.present({
        message: failure instanceof ApiException ? failure.message : MSG_QTY_FAILED,
        error: true,
      });
    };
    this.cartChain = this.cartChain.then(write, write);
    return this.cartChain;
  }

  // ---- favourites -------------------------------------------------------------------------

  toggleFavorite(itemId: number): Promise<boolean> {
    const was = this.favoriteIds.value.has(itemId);
    const now = !was;
    const next = new Set(this.favoriteIds.value);
    if (now) next.add(itemId);
    else next.delete(itemId);
    this.favoriteIds.value = next;
    if (!this.confirmedFav.has(itemId)) this.confirmedFav.set(itemId, was);
    this.pendingFav.set(itemId, (this.pendingFav.get(itemId) ?? 0) + 1);

    const run = async (): Promise<boolean> => {
      try {
        if (now) await api.post(`/api/favorites/${itemId}`, {});
        else await api.delete(`/api/favorites/${itemId}`);
        this.confirmedFav.set(itemId, now);
        return now;
      } catch (e) {
        const queued = (this.pendingFav.get(itemId) ?? 1) - 1;
        if (queued === 0 && this.running) {
          const server = this.confirmedFav.get(itemId) ?? was;
          const undo = new Set(this.favoriteIds.value);
          if (server) undo.add(itemId);
          else undo.delete(itemId);
          this.favoriteIds.value = undo;
        }
        throw e;
      } finally {
        const left = (this.pendingFav.get(itemId) ?? 1) - 1;
        if (left > 0) this.pendingFav.set(itemId, left);
        else this.pendingFav.delete(itemId);
      }
    };
    const before = this.favChains.get(itemId) ?? Promise.resolve();
    const result = before.then(run, run);
    const tail = result.then(
      () => {},
      () => {},
    );
    this.favChains.set(itemId, tail);
    void tail.then(() => {
      if (this.favChains.get(itemId) === tail) this.favChains.delete(itemId);
    });
    return result;
  }

  // ---- live events and notices ------------------------------------------------------------

  _onEvent(event: JsonObject): void {
    if (!this.running) return;
    const kind = event.event;
    if (kind === 'notification') {
      const n = event.notification;
      if (isJsonObject(n)) {
        const data: PushData = { ...(isJsonObject(n.data) ? n.data : {}), type: n.type ?? null };
        const id = n.id === undefined || n.id === null ? '' : textOf(n.id);
        const title = n.title === undefined || n.title === null ? '' : textOf(n.title);
        const body = typeof n.body === 'string' ? n.body : null;
        if (this._showNotice(id, title, body, data)) {
          this.unreadNotifications.value = this.unreadNotifications.value + 1;
        }
      }
      void this._cart();
    } else if (kind === 'chat_message') {
      const m = event.message;
      if (isJsonObject(m) && toInt(m.sender_id) === toInt(session.user?.id ?? null)) return;
      this.unreadChat.value = this.unreadChat.value + 1;
    }
  }

  _onPush(title: string, body: string | null, data: PushData): void {
    if (!this.running) return;
    const raw = data.notification_id;
    const id = raw === undefined || raw === null ? '' : typeof raw === 'string' ? raw : String(raw);
    if (this._showNotice(id, title, body, data)) void this._badges();
  }

  /** Shows a notification once, whichever road it came by; true when it was new. */
  _showNotice(id: string, title: string, body: string | null, data: PushData): boolean {
    if (id !== '') {
      if (this.shownNoticeIds.has(id)) return false;
      this.shownNoticeIds.add(id);
    }
    if (title === '') return true;
    void notifySound.play().catch(() => {});
    const type = data.type === undefined || data.type === null ? '' : String(data.type);
    void noticeSlot.present({ title, body, type }).then((tapped) => {
      if (tapped) openFromNotification(data);
    });
    return true;
  }

  // ---- prefetch ---------------------------------------------------------------------------

  async _prefetch(): Promise<void> {
    try {
      const ratio = platform.device.pixelRatio();
      const images = ImageStore.instance;
      const res = await apiCache.fetch('/api/groups');
      const groups = (isJsonObject(res) && Array.isArray(res.groups) ? res.groups : []).filter(
        isJsonObject,
      );
      for (const g of groups) {
        const url = sizedFileUrl(typeof g.image_url === 'string' ? g.image_url : null, 220, ratio);
        if (url) void images.load(url);
      }
      void apiCache.fetch('/api/items/new', { query: { limit: 100 } }).catch(() => {});
      for (const g of groups) {
        if (!session.loggedIn || !this.running) return;
        const children = await apiCache.fetch(`/api/groups/${textOf(g.id)}/children`);
        const list =
          isJsonObject(children) && Array.isArray(children.groups) ? children.groups : [];
        for (const c of list) {
          if (!isJsonObject(c)) continue;
          const url = sizedFileUrl(typeof c.image_url === 'string' ? c.image_url : null, 68, ratio);
          if (url) void images.load(url);
        }
      }
    } catch {
      // the screens load what they need themselves
    }
  }
}

export const appState: AppState = AppState.service.global;
