// The signed-in customer's app-wide state.
//
// Interface only for now: `start` and `stop` mark the running state and the observable values
// exist with their initial values; loaders, timers and live events land with the application
// state work.
import { rootMessenger } from './messenger';
import { Observable } from './observable';
import { lazyInstance } from './singleton';

export { rootMessenger };

/** The selected home tab: 0 store, 1 cart, 2 orders, 3 more. */
export const homeTab = new Observable<number>(0);

export class AppState {
  private static _instance: AppState | null = null;
  static get instance(): AppState {
    if (!AppState._instance) AppState._instance = new AppState();
    return AppState._instance;
  }
  static _reset(): AppState {
    AppState._instance = new AppState();
    return AppState._instance;
  }

  readonly cartCount = new Observable<number>(0);
  readonly cartQty = new Observable<ReadonlyMap<number, number>>(new Map());
  readonly favoriteIds = new Observable<ReadonlySet<number>>(new Set());
  readonly unreadNotifications = new Observable<number>(0);
  readonly unreadChat = new Observable<number>(0);
  readonly hasNewItems = new Observable<boolean>(false);
  running = false;

  private constructor() {}

  start(): void {
    this.running = true;
  }

  stop(): void {
    this.running = false;
  }
}

export const appState: AppState = lazyInstance(() => AppState.instance);
