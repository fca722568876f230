/*
 * Gathers a customer's tab counts in one answer; `new_items` and `new_key` come from a single
 * call, so they belong together.
 */
import { customersOnly, type Routes } from '../context.ts';

/** `/api/badges`: the counts on the app's tabs. */
export const badgeRoutes: Routes = async (app, { ctx }) => {
  customersOnly(app, ctx);

  app.get('', async (req) => {
    const u = req.customer;
    const { count, key } = ctx.catalogue.newItemsKey();
    return {
      unread_notifications: ctx.notifications.unread(u.id),
      unread_chat: ctx.chat.unread(u.id),
      cart_count: ctx.cart.count(u.id),
      new_items: count,
      new_key: key,
    };
  });
};
