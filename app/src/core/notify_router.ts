// From a notification's routing data to the place it is about: the chat, the cart tab, one
// order on the orders tab, or the list of notifications.
import { toInt, toStr } from '../models/json_read';
import { homeTab } from './app_state';
import { rootNavigator, Routes } from './navigation';

const TAB_CART = 1;
const TAB_ORDERS = 2;

export function openFromNotification(data: Record<string, unknown>): void {
  const nav = rootNavigator.current;
  if (!nav) return;
  try {
    if (!nav.isReady()) return;
    const type = toStr(data.type) ?? '';
    const orderId = toInt(data.order_id, 0);
    nav.popToRoot();
    if (type === 'chat') {
      nav.navigate(Routes.chat);
    } else if (type === 'cart_reminder' || data.screen === 'cart') {
      homeTab.value = TAB_CART;
    } else if (orderId < 1) {
      nav.navigate(Routes.notifications);
    } else {
      homeTab.value = TAB_ORDERS;
      nav.navigate(Routes.order, { id: orderId });
    }
  } catch {
    // a notification that cannot be followed leaves the app where it is
  }
}
