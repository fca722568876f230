// Push messaging for the signed-in customer: the push service is started once per process, the
// device's token is registered with the shop's server and kept up to date, and incoming messages
// are handed to the application state's hooks. Where the platform has no push service, all of
// it is skipped and nothing is sent.
import { platform, type PushMessage } from '../platform';
import { api } from './api';
import { newIdempotencyKey } from './idempotency';
import { TIMED_OUT, within } from './time_limit';
import { defineService } from './singleton';

export type PushData = Record<string, unknown>;

const INIT_LIMIT_MS = 8_000;

/** Messages that arrive while the app is in the background need no work of the app. */
export async function firebaseBackgroundHandler(_message: PushMessage): Promise<void> {}

declare const __DEV__: boolean | undefined;

function debugLog(line: string): void {
  if (typeof __DEV__ !== 'undefined' && __DEV__) console.debug(line);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class Push {
  static readonly service = defineService(
    () => new Push(),
    (p) => p._stop(),
  );
  static get instance(): Push {
    return Push.service.instance;
  }

  /** Set by the application state while it runs, and taken away when it stops. */
  onForeground: ((title: string, body: string | null, data: PushData) => void) | null = null;
  onOpen: ((data: PushData) => void) | null = null;

  ready = false;
  token: string | null = null;
  /** The two debug lines go here; tests read them. */
  log: (line: string) => void = debugLog;

  private refreshSubscription: (() => void) | null = null;
  private initialisation: Promise<void> | null = null;
  private messageSubscriptions: (() => void)[] = [];
  // The launching message is routed once per process, not again at the next sign-in.
  private launchRouted = false;

  private backgroundHandlerSet = false;

  private constructor() {}

  /**
   * Sets the handler of messages that arrive while the app is in the background or closed. The
   * messaging library needs it before the app component is registered, in the same turn, so the
   * entry file calls this first; a device without the service changes nothing.
   */
  installBackgroundHandler(): void {
    if (this.backgroundHandlerSet) return;
    const service = platform.push;
    if (!service.available) return;
    try {
      service.setBackgroundHandler(firebaseBackgroundHandler);
      this.backgroundHandlerSet = true;
    } catch (error) {
      this.log(`push background handler skipped: ${errorText(error)}`);
    }
  }

  init(): Promise<void> {
    if (!this.initialisation) {
      this.initialisation = this._init().catch((error: unknown) => {
        this.log(`push init skipped: ${errorText(error)}`);
      });
    }
    return this.initialisation;
  }

  private async _init(): Promise<void> {
    const service = platform.push;
    if (!service.available) throw new Error('no push service on this device');
    if ((await within(service.initialize(), INIT_LIMIT_MS)) === TIMED_OUT) {
      throw new Error(`no answer within ${INIT_LIMIT_MS} ms`);
    }
    this.installBackgroundHandler();
    this.messageSubscriptions.push(
      service.onForegroundMessage((m) => {
        this.onForeground?.(m.title ?? '', m.body ?? null, { ...m.data });
      }),
      service.onNotificationOpened((m) => {
        this.onOpen?.({ ...m.data });
      }),
    );
    this.ready = true;
  }

  async register(): Promise<void> {
    await this.init();
    if (!this.ready) return;
    // The message that launched the app is routed whatever becomes of the registration, and
    // without waiting for it: on a poor network the token post may fail or take its whole time
    // limit, and the customer who tapped a notification still reaches its screen.
    await Promise.all([this._registerToken(), this._routeLaunch()]);
  }

  private async _registerToken(): Promise<void> {
    const service = platform.push;
    try {
      await service.requestPermission();
      const token = await service.getToken();
      this.token = token;
      if (token) await this._post(token);
      this.refreshSubscription?.();
      this.refreshSubscription = service.onTokenRefresh((fresh) => {
        this.token = fresh;
        this._post(fresh).catch(() => {});
      });
    } catch (error) {
      this.log(`push register failed: ${errorText(error)}`);
    }
  }

  private async _routeLaunch(): Promise<void> {
    if (this.launchRouted || !this.onOpen) return;
    try {
      const launch = await platform.push.getInitialNotification();
      // Read again after the wait: a sign-out meanwhile has taken the hook away.
      const onOpen = this.onOpen;
      if (launch && onOpen && !this.launchRouted) {
        this.launchRouted = true;
        onOpen({ ...launch.data });
      }
    } catch (error) {
      this.log(`push register failed: ${errorText(error)}`);
    }
  }

  async unregister(): Promise<void> {
    this.refreshSubscription?.();
    this.refreshSubscription = null;
    const token = this.token;
    this.token = null;
    if (!this.ready || !token) return;
    try {
      await api.post('/api/push/unregister', { token });
    } catch {
      // the server forgets stale tokens by itself
    }
  }

  /** One registration, one key: its retries after a lost answer register the token once. */
  private async _post(token: string): Promise<void> {
    await api.post(
      '/api/push/token',
      { token, app: 'customer', platform: 'android' },
      { idempotencyKey: newIdempotencyKey() },
    );
  }

  /** Ends the process-long subscriptions (tests start a fresh instance). */
  private _stop(): void {
    this.refreshSubscription?.();
    for (const unsubscribe of this.messageSubscriptions) unsubscribe();
    this.messageSubscriptions = [];
  }
}

export const push: Push = Push.service.global;
