/*
 * Lets staff list the conversations, read one in pages and write into one. Both routes that take
 * an id call `accounts.customer` before they touch the chat.
 */
import type { Routes } from '../../context.ts';
import { idParams } from '../../schemas.ts';
import { invalid } from '../../errors.ts';
import { optionalText } from '../../text.ts';
import { decodeCursor, idKey } from '../../paging.ts';
import { chatBody, chatPage } from '../chat.ts';

/** The customers' conversations as the staff answer them. */
export const adminChatRoutes: Routes = async (admin, { ctx }) => {
  const { shop, chat, accounts } = ctx;

  admin.get('/chats', async () => ({ chats: chat.conversations() }));

  admin.get('/chat/:id', { schema: { params: idParams, querystring: chatPage } }, async (req) => {
    const { id } = req.params;
    const { limit, cursor } = req.query;
    accounts.customer(id);
    // A cursor holding `["chat",57]` gives 57; with no cursor, `?.[0]` passes undefined on. A
    // cursor made for another list name is refused.
    return chat.forStaff(id, limit, decodeCursor('chat', cursor, idKey)?.[0]);
  });

  admin.post(
    '/chat/:id/messages',
    {
      // The customer's own message schema: an attachment names an upload by its address.
      schema: { params: idParams, body: chatBody },
    },
    async (req, reply) => {
      const { id } = req.params;
      accounts.customer(id);
      const b = req.body;
      const body = optionalText(b.body);
      const att = chat.attachment(id, b.attachment, true);
      // Text or attachment may be missing, but not both. This runs before the transaction, so a
      // refusal here stores no message.
      if (!body && !att) throw invalid({ body: 'اكتب رسالة أو أرفق ملفًا' });
      const sender = chat.shopSenderId();
      const message = shop.tx((fx) => chat.store(fx, id, sender, true, body, att));
      reply.code(201);
      return { message };
    },
  );
};
