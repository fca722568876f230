// Browser addresses of the screens, both ways, from the navigator's one path configuration: the
// screen on top is written into the address bar, so a reload, or an address shared with someone,
// opens the same screen again (after sign-in). The home shell's tabs have addresses too.
import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type NavigatorScreenParams,
  type PartialState,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import {
  HOME_TABS,
  type HomeTab,
  type HomeTabParamList,
  navigate,
  rootNavigator,
  selectHomeTab,
  type NavigateArgs,
  type RootStackParamList,
  type RouteName,
} from './core/navigation';

/** The root stack as its addresses see it: the root route holds the home shell's tabs. */
type LinkedRoutes = Omit<RootStackParamList, 'root'> & {
  root: NavigatorScreenParams<HomeTabParamList> | undefined;
};

// A record's id in an address: a positive whole number, short enough to stay exact.
const id = (name: string) => `:${name}([1-9][0-9]{0,14})`;

export const linking: LinkingOptions<LinkedRoutes> = {
  prefixes: [],
  config: {
    initialRouteName: 'root',
    screens: {
      root: { screens: { store: '', cart: 'cart', orders: 'orders', more: 'more' } },
      order: { path: `order/${id('id')}`, parse: { id: Number } },
      payment: { path: `payment/${id('orderId')}`, parse: { orderId: Number } },
      invoice: { path: `invoice/${id('id')}`, parse: { id: Number } },
      // The group's name rides along as a query, so the title shows before the list arrives.
      sub_groups: { path: `group/${id('id')}`, parse: { id: Number } },
      items: { path: `items/${id('id')}`, parse: { id: Number } },
      chat: { path: 'chat', parse: { orderId: Number } },
      notifications: 'notifications',
      search: { path: 'search', parse: { unknown: (v: string) => v === 'true' } },
      scan: 'scan',
      favorites: 'favorites',
      waitlist: 'waitlist',
      statement: 'statement',
      elite_statement: 'ledger',
      settings: 'settings',
      about: 'about',
      contacts: 'contacts',
      suggestions: 'suggestions',
      change_password: 'password',
    },
  },
};

const config = linking.config!;

type State = NavigationState | PartialState<NavigationState>;

/** The address of what the navigator shows. */
export function addressOf(state: State): string {
  return getPathFromState(state, config);
}

/** What an address opens: a home tab, and a screen over the shell. */
export interface Destination {
  tab: HomeTab | null;
  screen: NavigateArgs<RouteName> | null;
}

type Params = Record<string, unknown>;

const positive = (value: unknown): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

// An address is outside input: each screen takes only the parameters it knows, of their type.
const screens: { [R in Exclude<RouteName, 'root'>]: (p: Params) => NavigateArgs<R> | null } = {
  order: (p) => withId('order', positive(p.id), (id) => ({ id })),
  payment: (p) => withId('payment', positive(p.orderId), (orderId) => ({ orderId })),
  invoice: (p) => withId('invoice', positive(p.id), (id) => ({ id })),
  sub_groups: (p) => withId('sub_groups', positive(p.id), (id) => ({ id, name: text(p.name) })),
  items: (p) => withId('items', positive(p.id), (id) => ({ id, name: text(p.name) })),
  chat: (p) => {
    const orderId = positive(p.orderId);
    return orderId === null ? ['chat'] : ['chat', { orderId }];
  },
  notifications: () => ['notifications'],
  search: (p) => {
    const code = text(p.code).trim();
    return code === '' ? ['search'] : ['search', { code, unknown: p.unknown === true }];
  },
  scan: () => ['scan'],
  favorites: () => ['favorites'],
  waitlist: () => ['waitlist'],
  statement: () => ['statement'],
  elite_statement: () => ['elite_statement'],
  settings: () => ['settings'],
  about: () => ['about'],
  contacts: () => ['contacts'],
  suggestions: () => ['suggestions'],
  change_password: () => ['change_password'],
};

function withId<R extends RouteName>(
  route: R,
  value: number | null,
  params: (id: number) => RootStackParamList[R],
): NavigateArgs<R> | null {
  return value === null ? null : ([route, params(value)] as NavigateArgs<R>);
}

const isTab = (name: string): name is HomeTab => (HOME_TABS as readonly string[]).includes(name);

/** What an address opens, or null for an address of nothing. */
export function destinationOf(address: string): Destination | null {
  let state: State | undefined;
  try {
    state = getStateFromPath(address, config);
  } catch {
    return null;
  }
  if (!state) return null;
  const [first, over, ...more] = state.routes;
  if (first?.name !== 'root' || more.length > 0) return null;
  let tab: HomeTab | null = null;
  const tabs = first.state;
  if (tabs) {
    const shown = tabs.routes[tabs.index ?? tabs.routes.length - 1];
    if (!shown || !isTab(shown.name)) return null;
    tab = shown.name;
  }
  if (!over) return { tab, screen: null };
  const check = (
    screens as Record<string, ((p: Params) => NavigateArgs<RouteName> | null) | undefined>
  )[over.name];
  const screen = check?.((over.params ?? {}) as Params) ?? null;
  return screen ? { tab, screen } : null;
}

// ---------------------------------------------------------------------------------------------
// The browser's address bar

const inBrowser = Platform.OS === 'web' && !!globalThis.location && !!globalThis.history;

// The address the page was opened at, kept until a customer is signed in to see it.
let pending: Destination | null = inBrowser
  ? destinationOf(globalThis.location.pathname + globalThis.location.search)
  : null;

/** Opens the screen of the address the page was opened at, once; the root view calls it at sign-in. */
export function openPendingAddress(): void {
  const target = pending;
  if (!target || !rootNavigator.current?.isReady()) return;
  pending = null;
  if (target.tab) selectHomeTab(target.tab);
  if (target.screen) navigate(...target.screen);
}

/**
 * Writes the address of what the navigator shows into the address bar, in place: the browser's
 * back stays with the app's own back (platform/back_button), which walks sheets, screens and
 * tabs in its order.
 */
export function followAddress(state: State | undefined): void {
  if (!inBrowser || !state) return;
  const next = addressOf(state);
  const { pathname, search } = globalThis.location;
  if (pathname + search !== next)
    globalThis.history.replaceState(globalThis.history.state, '', next);
}
