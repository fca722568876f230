/*
 * Answers one customer's tab counters in a single read, taking every count fresh from the
 * notifications, chat, cart and new-items sources and keeping no state of its own.
 */
import { customersOnly, type Routes } from '../context.ts';
import { cartCount } from './cart.ts';

/** `/api/badges`: the counts on the app's tabs. */
export const badgeRoutes: Routes = async (app, { ctx }) => {
  const { shop } = ctx;
  customersOnly(app, ctx);

  app.get('', async (req) => {
    const u = req.customer;
    const { count, key } = shop.newItemsKey();
    return {
      unread_notifications: ctx.notifications.unread(u.id),
      unread_chat: ctx.chat.unread(u.id),
      cart_count: cartCount(ctx, u.id),
      new_items: count,
      new_key: key,
    };
  });
};
