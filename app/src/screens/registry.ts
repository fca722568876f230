// The screens on Android: each pushed screen's module is required the first time its route is
// shown. The home tabs are built in the frame after the shell, so they come in with it.
/* eslint-disable @typescript-eslint/no-require-imports -- a require inside a function runs the
   module when the route is first shown, not at the start */
import type { ChangePasswordGetter, PushedScreens, TabScreens } from './registry_types';
import { CartScreen } from './cart';
import { MoreScreen } from './more';
import { OrdersScreen } from './orders';
import { StoreScreen } from './store';

export const homeTabScreens: TabScreens = {
  store: StoreScreen,
  cart: CartScreen,
  orders: OrdersScreen,
  more: MoreScreen,
};

const more = () => require('./more') as typeof import('./more');
const statement = () => require('./statement') as typeof import('./statement');
const subGroups = () => require('./sub_groups') as typeof import('./sub_groups');

export const pushedScreens: PushedScreens = {
  order: () => (require('./order_detail') as typeof import('./order_detail')).OrderDetailScreen,
  payment: () => (require('./payment') as typeof import('./payment')).PaymentScreen,
  notifications: () =>
    (require('./notifications') as typeof import('./notifications')).NotificationsScreen,
  chat: () => (require('./chat') as typeof import('./chat')).ChatScreen,
  sub_groups: () => subGroups().SubGroupsScreen,
  items: () => subGroups().ItemsScreen,
  search: () => (require('./search') as typeof import('./search')).SearchScreen,
  scan: () => (require('./scan') as typeof import('./scan')).ScanScreen,
  favorites: () => (require('./favorites') as typeof import('./favorites')).FavoritesScreen,
  waitlist: () => more().WaitlistScreen,
  settings: () => more().SettingsScreen,
  about: () => more().AboutScreen,
  contacts: () => more().ContactsScreen,
  suggestions: () => more().SuggestionsScreen,
  statement: () => statement().StatementScreen,
  invoice: () => statement().InvoiceScreen,
  elite_statement: () =>
    (require('./elite_statement') as typeof import('./elite_statement')).EliteStatementScreen,
};

export const changePasswordScreen: ChangePasswordGetter = () =>
  (require('./change_password') as typeof import('./change_password')).ChangePasswordScreen;
