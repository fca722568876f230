// The routes of the root stack and the home shell's tabs with their parameters, and the root
// navigator's handle, reachable from code without a screen at hand (notices, push messages,
// the back button). The app view installs the navigator's handle when it mounts.

/**
 * A group as it travels in a route: what its screen needs to show it at once and load the rest,
 * and all that an address can carry back.
 */
export type GroupParam = {
  id: number;
  name: string;
};

/** The route form of a group record. */
export function groupParam(group: GroupParam): GroupParam {
  return { id: group.id, name: group.name };
}

/** The home shell's tabs; none takes parameters. */
export type HomeTabParamList = {
  store: undefined;
  cart: undefined;
  orders: undefined;
  more: undefined;
};

export type HomeTab = keyof HomeTabParamList;

/** The home shell's tabs in the bar's order. */
export const HOME_TABS: readonly HomeTab[] = ['store', 'cart', 'orders', 'more'];

/** Every screen of the root stack and what it is opened with. */
export type RootStackParamList = {
  root: undefined;
  notifications: undefined;
  chat: { orderId?: number } | undefined;
  order: { id: number };
  payment: { orderId: number };
  sub_groups: GroupParam;
  items: GroupParam;
  /** `code`: a scanned code to search for; `unknown`: no item carries it. */
  search: { code: string; unknown?: boolean } | undefined;
  scan: undefined;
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
  /** Selects a tab of the home shell; screens pushed over the shell stay where they are. */
  selectTab?(tab: HomeTab): void;
  /** The home shell's selected tab; null while the shell is not shown. */
  selectedTab?(): HomeTab | null;
  /** The screen opened over the root that is on top, or null while the root itself shows. */
  topRoute?(): RouteName | null;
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
  scan: 'scan',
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

// The tab selected last. The shell opens on it when it is built again: after a sign-out the
// customer did not ask for (an expired session), the next sign-in comes back to the same tab.
let lastTab: HomeTab = 'store';

/** The tab the home shell opens on when it is built. */
export function initialHomeTab(): HomeTab {
  return lastTab;
}

/** Called by the shell whenever a tab comes into view. */
export function noteHomeTab(tab: HomeTab): void {
  lastTab = tab;
}

/** Selects a home tab, also before the shell is built; pushed screens stay over it. */
export function selectHomeTab(tab: HomeTab): void {
  lastTab = tab;
  rootNavigator.current?.selectTab?.(tab);
}

/** Shows a home tab: closes every screen pushed over the home shell and selects the tab. */
export function openHomeTab(tab: HomeTab): void {
  rootNavigator.current?.popToRoot();
  selectHomeTab(tab);
}
