/*
 * Lets a customer read their conversation, count unread messages and send a message. Reading pages
 * backwards by cursor; sending runs as a keyed write that checks the content, then stores it in a
 * transaction. `chatBody` and `chatPage` are exported, so a change to them reaches beyond these
 * routes.
 */
import { customersOnly, type Routes } from '../context.ts';
import { invalid } from '../errors.ts';
import { decodeCursor, idKey, pagedQuery } from '../paging.ts';
import { chatAnswer, chatMessageAnswer } from '../schemas.ts';
import { optionalText } from '../text.ts';

/** A chat message: a text, an attachment (an upload, named by its address) or both. */
export const chatBody = {
  type: 'object',
  properties: {
    body: { type: ['string', 'null'], maxLength: 4000 },
    attachment: {
      type: ['object', 'null'],
      required: ['url'],
      properties: {
        url: { type: 'string', maxLength: 300 },
        type: { type: 'string', enum: ['image', 'document'] },
        name: { type: ['string', 'null'], maxLength: 200 },
        size: { type: ['integer', 'null'] },
      },
    },
  },
} as const;

/** A page of a conversation: the newest 500 messages, or those before the cursor. */
export const chatPage = { type: 'object', properties: pagedQuery(500) } as const;

/** `/api/chat`: the customer's conversation with the shop. */
export const chatRoutes: Routes = async (app, { ctx }) => {
  const { shop, chat } = ctx;
  customersOnly(app, ctx);

  app.get('', { schema: { querystring: chatPage, response: { 200: chatAnswer } } }, async (req) => {
    const { limit, cursor } = req.query;
    // Without a cursor the optional chaining gives undefined, which asks for the newest page;
    // otherwise the cursor's first part is the id to read before.
    return chat.forCustomer(req.customer.id, limit, decodeCursor('chat', cursor, idKey)?.[0]);
  });

  app.get('/unread', async (req) => ({ unread: chat.unread(req.customer.id) }));

  app.post(
    '/messages',
    { config: { limit: 'chat' }, schema: { body: chatBody, response: { 201: chatMessageAnswer } } },
    async (req, reply) => {
      const u = req.customer;
      const b = req.body;
      return ctx.idempotency.write(req, reply, 201, () => {
        const body = optionalText(b.body);
        const att = chat.attachment(u.id, b.attachment);
        // The schema lets text and attachment both be absent or null, so the rule that one must be
        // there is kept here, before anything is stored.
        if (!body && !att) throw invalid({ body: 'اكتب رسالة أو أرفق ملفًا' });
        const message = shop.tx((fx) => {
          const m = chat.store(fx, u.id, u.id, false, body, att);
          // Handed to `fx` rather than called on the spot, so the notice does not run in the
          // middle of storing the message. Without a handler set, nothing is called.
          fx.after(() => shop.onCustomerChat?.(u.id));
          return m;
        });
        return { message };
      });
    },
  );
};
