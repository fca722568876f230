// The routes of the root stack with their parameters, the home shell's tabs, and the root
// navigator's handle, reachable from code without a screen at hand (notices, push messages).
// The app view installs the navigator's handle when it mounts.
import { Observable } from './observable';

/** A group as it travels in a route: a plain object, rebuilt into a `Group` by the screen. */
export type GroupParam = {
  id: number;
  name: string;
  image_url: string | null;
};

/** The route form of a group record. */
export function groupParam(group: GroupParam): GroupParam {
  return { id: group.id, name: group.name, image_url: group.image_url };
}

/** Every screen of the root stack and what it is opened with. */
export type RootStackParamList = {
  root: undefined;
  notifications: undefined;
  chat: { orderId?: number } | undefined;
  order: { id: number };
  payment: { orderId: number };
  sub_groups: { group: GroupParam };
  items: { group: GroupParam };
  search: undefined;
  favorites: undefined;
  waitlist: undefined;
  statement: undefined;
  invoice: { id: number };
  elite_statement: undefined;
  settings: undefined;
  about: undefined;
  contacts: undefined;
  suggestions: undefined;
  change_password: undefined;
};

export type RouteName = keyof RootStackParamList;

/** A route with its parameters: optional where the route takes none. */
export type NavigateArgs<R extends RouteName> = undefined extends RootStackParamList[R]
  ? [route: R, params?: RootStackParamList[R]]
  : [route: R, params: RootStackParamList[R]];

export interface RootNavigator {
  isReady(): boolean;
  navigate<R extends RouteName>(route: R, params?: RootStackParamList[R]): void;
  /** Closes every screen pushed over the root. */
  popToRoot(): void;
  /** Closes the screen on top; false when only the root is left. */
  goBack?(): boolean;
}

export const rootNavigator: { current: RootNavigator | null } = { current: null };

/** Names of the screens opened over the root. */
export const Routes = {
  notifications: 'notifications',
  chat: 'chat',
  order: 'order',
  payment: 'payment',
  subGroups: 'sub_groups',
  items: 'items',
  search: 'search',
  favorites: 'favorites',
  waitlist: 'waitlist',
  statement: 'statement',
  invoice: 'invoice',
  eliteStatement: 'elite_statement',
  settings: 'settings',
  about: 'about',
  contacts: 'contacts',
  suggestions: 'suggestions',
  changePassword: 'change_password',
} as const satisfies Record<string, RouteName>;

/** Opens a screen over the root; does nothing before the navigator is mounted. */
export function navigate<R extends RouteName>(...args: NavigateArgs<R>): void {
  const nav = rootNavigator.current;
  if (!nav?.isReady()) return;
  if (args.length > 1) nav.navigate(args[0], args[1]);
  else nav.navigate(args[0]);
}

// ---------------------------------------------------------------------------------------------
// Home tabs

export type HomeTab = 'store' | 'cart' | 'orders' | 'more';

/** The home shell's tabs in the bar's order. */
export const HOME_TABS: readonly HomeTab[] = ['store', 'cart', 'orders', 'more'];

/** The selected home tab. */
export const homeTab = new Observable<HomeTab>('store');

/** Shows a home tab: closes every screen pushed over the home shell and selects the tab. */
export function openHomeTab(tab: HomeTab): void {
  rootNavigator.current?.popToRoot();
  homeTab.value = tab;
}
