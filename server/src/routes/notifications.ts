/*
 * Lists the customer's notifications by cursor and marks one or all of them read, with the unread
 * count in every answer so that a client can refresh it without a second request.
 */
import { customersOnly, type Routes } from '../context.ts';
import { decodeCursor, idKey, pagedQuery } from '../paging.ts';
import { idParams } from '../schemas.ts';

/** `/api/notifications`: the customer's notifications. */
export const notificationRoutes: Routes = async (app, { ctx }) => {
  const { notifications } = ctx;
  customersOnly(app, ctx);

  app.get(
    '',
    { schema: { querystring: { type: 'object', properties: pagedQuery(200) } } },
    async (req) => {
      const { limit, cursor } = req.query;
      // Undefined without a cursor, which asks for the first page.
      const before = decodeCursor('notifications', cursor, idKey)?.[0];
      const { notifications: list, next_cursor } = notifications.list(
        req.customer.id,
        limit,
        before,
      );
      return { notifications: list, unread: notifications.unread(req.customer.id), next_cursor };
    },
  );

  app.post('/:id/read', { schema: { params: idParams } }, async (req) => {
    const u = req.customer;
    notifications.markRead(u.id, req.params.id);
    // Counted after markRead, so the number already reflects this change.
    return { ok: true, unread: notifications.unread(u.id) };
  });

  app.post('/read-all', async (req) => {
    notifications.markAllRead(req.customer.id);
    return { ok: true, unread: 0 };
  });
};
