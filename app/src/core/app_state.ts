// The signed-in customer's app-wide state: start and stop with the sign-in, the timers, the
// subscriptions and the app's return to the foreground. The state itself lives beside it: the
// cart, the favourites, the badges and the live notices. A return to the
// foreground and a live channel that comes back after a loss both resync: what may have changed
// meanwhile is read again, here and (through `onResync`) in the screens' server data.
import { platform, type LifecycleState } from '../platform';
import { Badges } from './badges';
import { Cart } from './cart';
import { Favorites } from './favorites';
import type { JsonObject } from '../models/json_read';
import { LiveNotices } from './live_notices';
import { openFromNotification } from './notify_router';
import { outbox } from './outbox';
import { push, type PushData } from './push';
import { realtime } from './realtime';
import { RunGuard } from './run_guard';
import { defineService } from './singleton';
import { notifySound } from './sound';
import { updateCheck } from './update_check';

export { MSG_QTY_FAILED } from './cart';

/** Told of a resync, with the reload of the counts that it started. */
export type ResyncListener = (counts: Promise<void>) => void;

const BADGE_PERIOD_MS = 180_000;
const UPDATE_DELAY_MS = 4_000;

/** Runs `onResume` whenever the app comes back to the foreground. */
class _Lifecycle {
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

export class AppState {
  static readonly service = defineService(
    () => new AppState(),
    (s) => s.stop(),
  );
  static get instance(): AppState {
    return AppState.service.instance;
  }

  private readonly guard = new RunGuard();
  readonly cart = new Cart(this.guard);
  readonly favorites = new Favorites(this.guard);
  readonly badges = new Badges(this.guard);
  readonly notices = new LiveNotices(this.guard, this.badges, this.cart);

  readonly cartCount = this.cart.cartCount;
  readonly cartQty = this.cart.cartQty;
  readonly favoriteIds = this.favorites.favoriteIds;
  readonly unreadNotifications = this.badges.unreadNotifications;
  readonly unreadChat = this.badges.unreadChat;
  readonly hasNewItems = this.badges.hasNewItems;

  badgeTimer: ReturnType<typeof setInterval> | null = null;
  lifecycle: _Lifecycle | null = null;
  /** The update check runs once per sign-in, shortly after the start. */
  updateCheckStarted = false;
  eventSubscription: (() => void) | null = null;
  reconnectSubscription: (() => void) | null = null;
  private timeouts: ReturnType<typeof setTimeout>[] = [];
  private readonly resyncListeners = new Set<ResyncListener>();

  private constructor() {}

  /** True between `start` and `stop`. */
  get running(): boolean {
    return this.guard.running;
  }
  set running(value: boolean) {
    this.guard.running = value;
  }

  // ---- lifecycle --------------------------------------------------------------------------

  start(): void {
    this.running = true;
    this.eventSubscription?.();
    this.eventSubscription = realtime.events((e) => this._onEvent(e));
    this.reconnectSubscription?.();
    this.reconnectSubscription = realtime.reconnects(() => this.resync());
    void notifySound.load().catch(() => {});
    void this.refresh();
    push.onForeground = (title, body, data) => this._onPush(title, body, data);
    push.onOpen = (data) => {
      // A message opened after a sign-out leads nowhere and asks the server nothing.
      if (!this.running) return;
      void this.refresh();
      openFromNotification(data);
    };
    void push.register().catch(() => {});
    if (!this.lifecycle) {
      this.lifecycle = new _Lifecycle(() => {
        this.resync();
        realtime.connect();
        void updateCheck.check().catch(() => {});
      });
    }
    this.lifecycle.attach();
    if (this.badgeTimer) clearInterval(this.badgeTimer);
    this.badgeTimer = setInterval(() => void this._badges(), BADGE_PERIOD_MS);
    if (this.updateCheckStarted) return;
    this.updateCheckStarted = true;
    this.timeouts.push(setTimeout(() => void updateCheck.check().catch(() => {}), UPDATE_DELAY_MS));
  }

  stop(): void {
    this.running = false;
    push.onForeground = null;
    push.onOpen = null;
    this.eventSubscription?.();
    this.eventSubscription = null;
    this.reconnectSubscription?.();
    this.reconnectSubscription = null;
    if (this.badgeTimer) clearInterval(this.badgeTimer);
    this.badgeTimer = null;
    for (const t of this.timeouts) clearTimeout(t);
    this.timeouts = [];
    this.lifecycle?.detach();
    // A forced update offered again after "update now" belongs to the signed-in app.
    updateCheck.cancelRecheck();
    this.updateCheckStarted = false;
    this.notices.clear();
    this.badges.clear();
    this.cart.clear();
    this.favorites.clear();
  }

  async refresh(): Promise<void> {
    await Promise.all([this._cart(), this._badges(), this._chat(), this._favs()]);
  }

  /**
   * Reads again what may have changed while the app was away or the live channel was down: the
   * counts here, and the screens' data through the resync listeners. Only while started.
   */
  resync(): void {
    if (!this.running) return;
    // Changes left waiting by a failed try go again.
    void outbox.flush();
    const counts = this.refresh();
    for (const l of [...this.resyncListeners]) {
      try {
        l(counts);
      } catch {
        // one listener's fault does not starve the others
      }
    }
  }

  /** Subscribes to resyncs; returns the unsubscribe function. */
  onResync(listener: ResyncListener): () => void {
    this.resyncListeners.add(listener);
    return () => {
      this.resyncListeners.delete(listener);
    };
  }

  refreshCart(): Promise<void> {
    return this._cart();
  }

  refreshNotifications(): Promise<void> {
    return this._notifications();
  }

  // ---- what the modules beside it do ------------------------------------------------------

  setLocalCartQty(itemId: number, qty: number): void {
    this.cart.setLocalCartQty(itemId, qty);
  }

  setCartQty(itemId: number, qty: number): Promise<void> {
    return this.cart.setCartQty(itemId, qty);
  }

  toggleFavorite(itemId: number): Promise<boolean> {
    return this.favorites.toggleFavorite(itemId);
  }

  markNewSeen(): Promise<void> {
    return this.badges.markNewSeen();
  }

  _cart(): Promise<void> {
    return this.cart.load();
  }

  _favs(): Promise<void> {
    return this.favorites.load();
  }

  _chat(): Promise<void> {
    return this.badges.loadChat();
  }

  _notifications(): Promise<void> {
    return this.badges.loadNotifications();
  }

  _badges(): Promise<void> {
    return this.badges.poll();
  }

  _onEvent(event: JsonObject): void {
    this.notices.onEvent(event);
  }

  _onPush(title: string, body: string | null, data: PushData): void {
    this.notices.onPush(title, body, data);
  }
}

export const appState: AppState = AppState.service.global;
