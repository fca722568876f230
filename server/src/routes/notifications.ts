import { customersOnly, type Routes } from '../context.ts';
import { idParams } from '../schemas.ts';

/** `/api/notifications`: the customer's notifications. */
export const notificationRoutes: Routes = async (app, { ctx }) => {
  const { notifications } = ctx;
  customersOnly(app, ctx);

  app.get('', async (req) => ({
    notifications: notifications.list(req.customer.id),
    unread: notifications.unread(req.customer.id),
  }));

  app.post('/:id/read', { schema: { params: idParams } }, async (req) => {
    const u = req.customer;
    notifications.markRead(u.id, req.params.id);
    return { ok: true, unread: notifications.unread(u.id) };
  });

  app.post('/read-all', async (req) => {
    notifications.markAllRead(req.customer.id);
    return { ok: true, unread: 0 };
  });
};
