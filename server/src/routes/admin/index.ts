import { requireAdmin, type Routes } from '../../context.ts';
import { notFound } from '../../errors.ts';
import { adminChatRoutes } from './chat.ts';
import { adminCustomerRoutes } from './customers.ts';
import { adminItemRoutes } from './items.ts';
import { adminNotificationRoutes } from './notifications.ts';
import { adminOrderRoutes } from './orders.ts';
import { adminShopRoutes } from './shop.ts';

/** `/admin/api`: the shop staff's API, every route behind the admin token. */
export const adminRoutes: Routes = async (admin, { ctx }) => {
  admin.addHook('onRequest', async (req) => requireAdmin(ctx, req));
  // An unknown path answers like a known one without the token, and is only then not found:
  // which paths exist is the staff's to know.
  admin.setNotFoundHandler(async (_req, reply) => reply.code(404).send(notFound().body()));
  for (const routes of [
    adminCustomerRoutes,
    adminOrderRoutes,
    adminChatRoutes,
    adminNotificationRoutes,
    adminItemRoutes,
    adminShopRoutes,
  ]) {
    await admin.register(routes, { ctx });
  }
};
