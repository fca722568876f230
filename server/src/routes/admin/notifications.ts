/*
 * Sends a notification to one customer or to every customer through a single route. The title and
 * the targets are settled first, then one transaction covers the sending to all of them.
 */
import type { Routes } from '../../context.ts';
import { invalid } from '../../errors.ts';
import { cleanLine, optionalText } from '../../text.ts';

/** Notifications the staff send to one customer or to all. */
export const adminNotificationRoutes: Routes = async (admin, { ctx }) => {
  const { shop, accounts, notifications } = ctx;

  admin.post(
    '/notifications',
    {
      schema: {
        body: {
          type: 'object',
          required: ['title'],
          properties: {
            user_id: { type: 'integer' },
            username: { type: 'string', maxLength: 100 },
            all: { type: 'boolean' },
            type: { type: 'string', minLength: 1, maxLength: 40, default: 'announcement' },
            title: { type: 'string', maxLength: 200 },
            body: { type: ['string', 'null'], maxLength: 2000 },
            data: { type: 'object' },
          },
        },
      },
    },
    async (req, reply) => {
      const b = req.body;
      const title = cleanLine(b.title);
      // The schema requires a title but sets no minimum length, so an empty one gets this far and
      // is refused here.
      if (!title) throw invalid({ title: 'أدخل العنوان' });
      // A true all wins over any user_id or username in the same body: with all true and user_id
      // 7, everyone is targeted. Otherwise the whole body goes to findCustomer, and its one id is
      // wrapped in an array so that send takes the same shape in both cases.
      const targets = b.all ? accounts.customerIds() : [accounts.findCustomer(b).id];
      const sent = shop.tx((fx) =>
        notifications.send(fx, targets, b.type, title, optionalText(b.body), b.data ?? {}),
      );
      reply.code(201);
      return { notifications: sent };
    },
  );
};
