// The screens in the browser: the page's first script holds the sign-in, the shell and the
// store; every other screen, the shell's other tabs among them, is a piece fetched the first
// time it is shown (the hidden tabs right after the shell's first paint). Each `import()` of one
// module is one piece, so screens that share a module come together.
import { lazyScreen } from '../widgets/lazy_screen';
import type {
  ChangePasswordGetter,
  PushedComponents,
  PushedScreens,
  TabScreens,
} from './registry_types';
import { StoreScreen } from './store';

const cart = () => import('./cart');
const chat = () => import('./chat');
const favorites = () => import('./favorites');
const money = () => import('./money_screens');
const more = () => import('./more');
const notifications = () => import('./notifications');
const scan = () => import('./scan');
const search = () => import('./search');
const subGroups = () => import('./sub_groups');

export const homeTabScreens: TabScreens = {
  store: StoreScreen,
  cart: lazyScreen(cart, (m) => m.CartScreen),
  orders: lazyScreen(money, (m) => m.OrdersScreen),
  more: lazyScreen(more, (m) => m.MoreScreen),
};

const screens: PushedComponents = {
  order: lazyScreen(money, (m) => m.OrderDetailScreen),
  payment: lazyScreen(money, (m) => m.PaymentScreen),
  notifications: lazyScreen(notifications, (m) => m.NotificationsScreen),
  chat: lazyScreen(chat, (m) => m.ChatScreen),
  sub_groups: lazyScreen(subGroups, (m) => m.SubGroupsScreen),
  items: lazyScreen(subGroups, (m) => m.ItemsScreen),
  search: lazyScreen(search, (m) => m.SearchScreen),
  scan: lazyScreen(scan, (m) => m.ScanScreen),
  favorites: lazyScreen(favorites, (m) => m.FavoritesScreen),
  waitlist: lazyScreen(more, (m) => m.WaitlistScreen),
  settings: lazyScreen(more, (m) => m.SettingsScreen),
  about: lazyScreen(more, (m) => m.AboutScreen),
  contacts: lazyScreen(more, (m) => m.ContactsScreen),
  suggestions: lazyScreen(more, (m) => m.SuggestionsScreen),
  statement: lazyScreen(money, (m) => m.StatementScreen),
  invoice: lazyScreen(money, (m) => m.InvoiceScreen),
  elite_statement: lazyScreen(money, (m) => m.EliteStatementScreen),
};

export const pushedScreens = Object.fromEntries(
  Object.entries(screens).map(([route, screen]) => [route, () => screen]),
) as PushedScreens;

const changePassword = lazyScreen(
  () => import('./change_password'),
  (m) => m.ChangePasswordScreen,
);
export const changePasswordScreen: ChangePasswordGetter = () => changePassword;
