// From a notification's routing data to the place it is about: the chat, the cart tab, one
// order on the orders tab, or the list of notifications.
import { toInt, toStr } from '../models/json_read';
import { rootNavigator, Routes, selectHomeTab } from './navigation';
import { dismissOverlays } from './overlay';
import { session } from './session';

export function openFromNotification(data: Record<string, unknown>): void {
  // The forced password change cannot be left: no notice or push message opens a screen over it.
  if (session.mustChangePassword) return;
  const nav = rootNavigator.current;
  if (!nav) return;
  try {
    if (!nav.isReady()) return;
    const type = toStr(data.type) ?? '';
    const orderId = toInt(data.order_id, 0);
    nav.popToRoot();
    // What the notice leads to is not left under a sheet or a dialog.
    dismissOverlays();
    if (type === 'chat') {
      nav.navigate(Routes.chat);
    } else if (type === 'cart_reminder' || data.screen === 'cart') {
      selectHomeTab('cart');
    } else if (orderId < 1) {
      nav.navigate(Routes.notifications);
    } else {
      selectHomeTab('orders');
      nav.navigate(Routes.order, { id: orderId });
    }
  } catch {
    // a notification that cannot be followed leaves the app where it is
  }
}
