// The root navigation stack, reachable from code without a screen at hand (notices, push
// messages). The app view installs the navigator's handle when it mounts.

export type RouteParams = Record<string, unknown> | undefined;

export interface RootNavigator {
  isReady(): boolean;
  navigate(route: string, params?: RouteParams): void;
  /** Closes every screen pushed over the root. */
  popToRoot(): void;
}

export const rootNavigator: { current: RootNavigator | null } = { current: null };

/** Names of the screens opened over the root, with their parameters. */
export const Routes = {
  notifications: 'notifications',
  chat: 'chat', // { orderId?: number }
  order: 'order', // { id: number }
  payment: 'payment', // { orderId: number }
  subGroups: 'sub_groups', // { group: Group JSON }
  items: 'items', // { group: Group JSON }
  search: 'search',
  favorites: 'favorites',
  waitlist: 'waitlist',
  statement: 'statement',
  invoice: 'invoice', // { id: number }
  eliteStatement: 'elite_statement',
  settings: 'settings',
  about: 'about',
  contacts: 'contacts',
  suggestions: 'suggestions',
  changePassword: 'change_password',
} as const;
