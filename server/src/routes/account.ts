/*
 * Serves a signed-in account's own pages: tab badges, notifications, chat, statements, invoices,
 * shop details, suggestions and push tokens. Every route plugin installs its guard before it
 * declares routes, and the handlers then take the account from the request, so the queries for
 * personal data filter by that account's id. Chat messages are written inside shop.tx, which hands
 * over an effects object that carries the live events and notifications belonging to the write.
 * The chat helpers are exported because the staff side stores and renders messages through the
 * same functions, which keeps both ends of a conversation in one format.
 */
import {
  customersOnly,
  idParams,
  signedIn,
  type Ctx,
  type IdParams,
  type Routes,
} from '../context.ts';
import { ApiError, invalid, notFound } from '../errors.ts';
import type { Effects } from '../live.ts';
import type { Json, UserRow } from '../shop.ts';
import { optionalText, visibleLength } from '../text.ts';
import { money, nowIso } from '../time.ts';
import { siteContacts } from './public.ts';

/**
 * One stored chat message. customer_id names the conversation and stays the same whoever writes,
 * while sender_id is the account that wrote this message.
 */
export interface ChatRow {
  id: number;
  customer_id: number;
  sender_id: number;
  /**
   * Holds 0 or 1. It also decides whose unread count the message belongs to: 1 counts for the
   * customer, 0 for the staff.
   */
  from_staff: number;
  body: string | null;
  attachment_url: string | null;
  attachment_type: string | null;
  attachment_name: string | null;
  attachment_size: number | null;
  created_at: string;
  /**
   * Stays null until the other side opens the conversation.
   */
  read_at: string | null;
}

/**
 * Turns the 0 or 1 flag into a boolean and leaves customer_id out, which is why the staff event in
 * storeChat has to carry the customer id beside the message.
 */
export const chatJson = (m: ChatRow): Json => ({
  id: m.id,
  sender_id: m.sender_id,
  from_staff: m.from_staff === 1,
  body: m.body,
  attachment_url: m.attachment_url,
  attachment_type: m.attachment_type,
  attachment_name: m.attachment_name,
  attachment_size: m.attachment_size,
  created_at: m.created_at,
  read_at: m.read_at,
});

/**
 * An attachment that has passed checkAttachment. The size comes from the stored file and not from
 * the client's request.
 */
export interface Attachment {
  url: string;
  type: 'image' | 'document';
  name: string | null;
  size: number | null;
}

/** Stores one chat message and sends it live to the customer and to the shop's staff. */
export function storeChat(
  ctx: Ctx,
  fx: Effects,
  customerId: number,
  senderId: number,
  fromStaff: boolean,
  body: string | null,
  att: Attachment | null,
): Json {
  const { shop } = ctx;
  // One Date feeds both time columns, so the ISO text and the millisecond number name the same
  // instant.
  const now = new Date();
  // Without an attachment the four attachment columns are null. The handlers make sure beforehand
  // that a message has text or an attachment; nothing here checks it.
  const info = shop
    .stmt(
      `INSERT INTO chat_messages (customer_id, sender_id, from_staff, body, attachment_url,
         attachment_type, attachment_name, attachment_size, created_at, created_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      customerId,
      senderId,
      fromStaff ? 1 : 0,
      body,
      att?.url ?? null,
      att?.type ?? null,
      att?.name ?? null,
      att?.size ?? null,
      now.toISOString(),
      now.getTime(),
    );
  // Reads the row back by its new id, so the reply and the live events have the same shape as the
  // messages a later GET returns.
  const row = shop
    .stmt('SELECT * FROM chat_messages WHERE id = ?')
    .get(Number(info.lastInsertRowid)) as ChatRow;
  const message = chatJson(row);
  // The customer's channel gets the message whoever wrote it, so a customer's own message is sent
  // there too.
  shop.live(fx, customerId, { event: 'chat_message', message });
  // Handed to the effects object instead of being called here, so the caller's transaction governs
  // when staff hear of the message.
  fx.after(() =>
    shop.hub.sendStaff({ event: 'chat_message', customer_id: customerId, message }, customerId),
  );
  // Only staff messages create a notification; a customer needs none for their own.
  if (fromStaff) {
    // Text of up to 120 characters is shown whole. A text of 300 is cut to its first 117 plus the
    // ellipsis, 118 in all. A message with only an attachment gets a fixed sentence instead.
    const preview = body
      ? body.length > 120
        ? `${body.slice(0, 117)}…`
        : body
      : 'أرسلت الإدارة مرفقًا';
    shop.notify(fx, customerId, 'chat', 'رسالة جديدة من الإدارة', preview, {});
  }
  return message;
}

/**
 * Neither property is required here, because a schema of this form doesn't express "text or
 * attachment"; the handler checks that after cleaning the text. Of the attachment fields, name is
 * only a fallback and size is accepted but not used.
 */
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

/**
 * The TypeScript counterpart of the chatBody schema. The staff chat route casts its request body
 * to this type as well, so a change here affects both sides.
 */
export type ChatBody = {
  body?: string | null;
  attachment?: {
    url: string;
    type?: 'image' | 'document';
    name?: string | null;
    size?: number | null;
  } | null;
};

/** Checks a chat attachment: the file must be an upload of the given owner (or any for staff). */
export function checkAttachment(
  ctx: Ctx,
  ownerId: number | null,
  a: ChatBody['attachment'],
): Attachment | null {
  // A missing attachment and an explicit null both mean a message without a file.
  if (!a) return null;
  // Takes both "/files/a.png" and "/api/files/a.png" and captures "a.png". The name may hold no
  // slash and at most 100 characters, so a URL on another host or in another folder doesn't match.
  const m = /^(?:\/api)?\/files\/([A-Za-z0-9._-]{1,100})$/.exec(a.url);
  const f = m ? ctx.files.row(m[1]) : undefined;
  // A malformed URL, an unknown file, a file of another kind and a file of another owner all give
  // the same error, so the answer doesn't reveal whether somebody else's file exists. A null
  // ownerId skips only the owner test.
  if (!f || f.kind !== 'upload' || (ownerId !== null && f.owner_id !== ownerId)) {
    throw invalid({ attachment: 'المرفق غير موجود، أرفقه من جديد' });
  }
  // Without a stated type the stored MIME type decides: image/png becomes an image,
  // application/pdf a document.
  const type = a.type ?? (f.mime.startsWith('image/') ? 'image' : 'document');
  // The reverse is allowed: a picture may be sent as a document, but a document can't be sent as a
  // picture.
  if (type === 'image' && !f.mime.startsWith('image/')) {
    throw invalid({ attachment: 'المرفق ليس صورة' });
  }
  // The URL is rebuilt from the stored file name, so an "/api" prefix is dropped and messages hold
  // one form only. The name recorded with the file wins over the one the client sent.
  return { url: `/files/${f.name}`, type, name: f.original_name ?? a.name ?? null, size: f.size };
}

const unreadNotifications = ({ shop }: Ctx, uid: number): number =>
  (
    shop
      .stmt('SELECT count(*) AS n FROM notifications WHERE user_id = ? AND read_at IS NULL')
      .get(uid) as { n: number }
  ).n;
/**
 * Counts only messages from staff. The customer's own messages with a null read_at are waiting for
 * the staff and don't belong in this number.
 */
const unreadChat = ({ shop }: Ctx, uid: number): number =>
  (
    shop
      .stmt(
        'SELECT count(*) AS n FROM chat_messages WHERE customer_id = ? AND from_staff = 1 AND read_at IS NULL',
      )
      .get(uid) as { n: number }
  ).n;

/** `/api/badges`: the counts on the app's tabs. */
export const badgeRoutes: Routes = async (app, { ctx }) => {
  const { shop } = ctx;
  customersOnly(app, ctx);

  app.get('', async (req) => {
    const u = req.customer;
    const { count, key } = shop.newItemsKey();
    // Counts cart rows, not quantities, so a single row for five pieces adds one to the badge.
    const cart = shop.stmt('SELECT count(*) AS n FROM cart_items WHERE user_id = ?').get(u.id) as {
      n: number;
    };
    return {
      unread_notifications: unreadNotifications(ctx, u.id),
      unread_chat: unreadChat(ctx, u.id),
      cart_count: cart.n,
      new_items: count,
      new_key: key,
    };
  });
};

/** `/api/notifications`: the customer's notifications. */
export const notificationRoutes: Routes = async (app, { ctx }) => {
  const { shop } = ctx;
  customersOnly(app, ctx);

  // Listing leaves the notifications unread, unlike opening the chat. The list stops at the newest
  // 200 while the unread number covers all of them, so it can be higher than the unread entries
  // shown.
  app.get('', async (req) => {
    const u = req.customer;
    const rows = shop
      .stmt('SELECT * FROM notifications WHERE user_id = ? ORDER BY id DESC LIMIT 200')
      .all(u.id) as Parameters<typeof shop.notificationJson>[0][];
    return {
      notifications: rows.map((r) => shop.notificationJson(r)),
      unread: unreadNotifications(ctx, u.id),
    };
  });

  app.post('/:id/read', { schema: { params: idParams } }, async (req) => {
    const u = req.customer;
    const { id } = req.params;
    // This lookup is the ownership check. The UPDATE below filters by id alone, so it must not run
    // before this has found a row for the customer.
    const n = shop.stmt('SELECT id FROM notifications WHERE id = ? AND user_id = ?').get(id, u.id);
    if (!n) throw notFound('الإشعار غير موجود');
    // coalesce keeps the first reading time, so marking the same notification twice changes
    // nothing.
    shop
      .stmt('UPDATE notifications SET read_at = coalesce(read_at, ?) WHERE id = ?')
      .run(nowIso(), id);
    return { ok: true, unread: unreadNotifications(ctx, u.id) };
  });

  app.post('/read-all', async (req) => {
    const u = req.customer;
    shop
      .stmt('UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL')
      .run(nowIso(), u.id);
    // Zero needs no count, because the UPDATE has just marked every unread row of this customer.
    return { ok: true, unread: 0 };
  });
};

/** `/api/chat`: the customer's conversation with the shop. */
export const chatRoutes: Routes = async (app, { ctx }) => {
  const { shop } = ctx;
  customersOnly(app, ctx);

  app.get('', async (req) => {
    const u = req.customer;
    // Opening the conversation marks the staff's messages as read. It runs before the SELECT, so
    // the returned messages already carry their read_at.
    shop
      .stmt(
        'UPDATE chat_messages SET read_at = ? WHERE customer_id = ? AND from_staff = 1 AND read_at IS NULL',
      )
      .run(nowIso(), u.id);
    // The inner query picks the newest 500 and the outer one puts them back in writing order. Of
    // 600 messages the customer gets the 101st to the 600th, oldest first.
    const rows = shop
      .stmt(
        `SELECT * FROM (SELECT * FROM chat_messages WHERE customer_id = ? ORDER BY id DESC LIMIT 500)
         ORDER BY id`,
      )
      .all(u.id) as ChatRow[];
    return { messages: rows.map(chatJson) };
  });

  // Gives the number without marking anything as read, so asking for it repeatedly doesn't clear
  // the badge.
  app.get('/unread', async (req) => {
    const u = req.customer;
    return { unread: unreadChat(ctx, u.id) };
  });

  app.post('/messages', { schema: { body: chatBody } }, async (req, reply) => {
    const u = req.customer;
    const b = req.body;
    const body = optionalText(b.body);
    const att = checkAttachment(ctx, u.id, b.attachment);
    // Tested after optionalText has processed the text, so what counts is the text that would be
    // stored.
    if (!body && !att) throw invalid({ body: 'اكتب رسالة أو أرفق ملفًا' });
    // The customer's id is passed twice: once as the conversation, once as the sender.
    const message = shop.tx((fx) => storeChat(ctx, fx, u.id, u.id, false, body, att));
    // An optional hook, called once shop.tx has returned; with no hook set, the call does nothing.
    shop.onCustomerChat?.(u.id);
    reply.code(201);
    return { message };
  });
};

/**
 * Ten characters is the length of a date such as 2025-01-31. parseFrom checks the form and the
 * calendar.
 */
const fromQuery = {
  type: 'object',
  properties: { from: { type: 'string', maxLength: 10 } },
} as const;

/**
 * Returns the date text unchanged, or null when no start date was given, which the statements read
 * as "from the beginning".
 */
const parseFrom = (from: string | undefined): string | null => {
  if (from === undefined || from === '') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(from);
  const d = m ? new Date(`${from}T00:00:00Z`) : null;
  // The pattern alone would let impossible days through. 2025-13-01 gives an invalid date, and
  // 2025-02-30 is either invalid or rolls over into March, so converting back to text and
  // comparing catches both.
  if (!d || Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== from) {
    throw new ApiError(400, 'تاريخ البداية غير صحيح', 'validation', {
      from: 'استخدم الصيغة 2025-01-31',
    });
  }
  return from;
};

/**
 * Both statement routes call this before anything else, so an account without the permission
 * learns nothing about which source its statement has.
 */
const statementAllowed = (u: UserRow): void => {
  if (u.can_view_statement !== 1) {
    throw new ApiError(403, 'كشف الحساب غير متاح لحسابك', 'statement_hidden');
  }
};

/** `/api/statement`: the customer's statement from the app's invoices, or the elite ledger. */
export const statementRoutes: Routes = async (app, { ctx }) => {
  const { shop } = ctx;
  customersOnly(app, ctx);

  app.get('', { schema: { querystring: fromQuery } }, async (req) => {
    const u = req.customer;
    statementAllowed(u);
    // The two statement routes exclude each other: an elite account is refused here, and any other
    // account is refused by the elite route. The error code tells the app which case applies.
    if (u.statement_source === 'elite') {
      throw new ApiError(403, 'كشف حسابك يصدر من نظام المحاسبة', 'elite_statement');
    }
    const from = parseFrom(req.query.from);
    // A null from switches the date condition off. Dates compare as text, so a timestamp beginning
    // with 2025-01-31 sorts after the bare date and the whole starting day is included. Payments
    // still awaiting review are summed apart from paid ones.
    const rows = shop
      .stmt(
        `SELECT v.id AS invoice_id, v.number AS invoice_number, v.total, v.issued_at, v.status AS invoice_status,
                o.id AS order_id, o.number, o.status, o.payment_status,
                coalesce((SELECT sum(amount) FROM payments p WHERE p.order_id = o.id AND p.status = 'paid'), 0) AS paid,
                coalesce((SELECT sum(amount) FROM payments p WHERE p.order_id = o.id AND p.status = 'awaiting_review'), 0) AS in_review
         FROM invoices v JOIN orders o ON o.id = v.order_id
         WHERE v.user_id = @uid AND (@from IS NULL OR v.issued_at >= @from)
         ORDER BY v.issued_at DESC, v.id DESC`,
      )
      .all({ uid: u.id, from }) as Array<{
      invoice_id: number;
      invoice_number: string;
      total: number;
      issued_at: string;
      invoice_status: string;
      order_id: number;
      number: string;
      status: string;
      payment_status: string;
      paid: number;
      in_review: number;
    }>;
    const invoices = rows.map((r) => {
      // A void invoice has nothing left to pay. Otherwise the rest never falls below zero: a total
      // of 100 with 120 paid gives 0, not -20. Amounts in review don't reduce it.
      const isVoid = r.invoice_status === 'void';
      return {
        invoice_id: r.invoice_id,
        invoice_number: r.invoice_number,
        order_id: r.order_id,
        number: r.number,
        status: r.status,
        payment_status: r.payment_status,
        invoice_status: r.invoice_status,
        total: r.total,
        paid: money(r.paid),
        in_review: money(r.in_review),
        remaining: isVoid ? 0 : Math.max(0, money(r.total - r.paid)),
        created_at: r.issued_at,
      };
    });
    // Void invoices stay in the list and in its count but add nothing to the sums. One void
    // invoice of 100 and one live of 50 give count 2 and total 50.
    const live = invoices.filter((i) => i.invoice_status !== 'void');
    const sum = (f: (i: (typeof invoices)[number]) => number) =>
      money(live.reduce((a, i) => a + f(i), 0));
    return {
      invoices,
      summary: {
        count: invoices.length,
        total: sum((i) => i.total),
        paid: sum((i) => i.paid),
        remaining: sum((i) => i.remaining),
      },
      from,
    };
  });

  app.get('/elite', { schema: { querystring: fromQuery } }, async (req) => {
    const u = req.customer;
    statementAllowed(u);
    if (u.statement_source !== 'elite') {
      throw new ApiError(403, 'كشف حسابك يصدر من فواتير التطبيق', 'app_statement');
    }
    const from = parseFrom(req.query.from);
    // The start date is deliberately absent from the query, because earlier rows are needed for
    // the opening balance. The running balance relies on the order by date and id within each
    // currency.
    const rows = shop
      .stmt('SELECT * FROM elite_ledger WHERE user_id = ? ORDER BY currency, date, id')
      .all(u.id) as Array<{
      currency: string;
      date: string;
      kind: string;
      voucher_no: string | null;
      note: string | null;
      debit: number;
      credit: number;
    }>;
    // Remembers the currencies in the order they first appear, while the map holds the rows of
    // each. Amounts in different currencies are never added together.
    const order: string[] = [];
    const by = new Map<string, typeof rows>();
    for (const r of rows) {
      if (!by.has(r.currency)) {
        by.set(r.currency, []);
        order.push(r.currency);
      }
      by.get(r.currency)!.push(r);
    }
    // The home currency first, the others in the order the ledger holds them.
    order.sort((a, b) => (a === 'ريال يمني' ? -1 : b === 'ريال يمني' ? 1 : 0));
    const sections = order.map((currency) => {
      let opening = 0;
      let debit = 0;
      let credit = 0;
      const lines: Json[] = [];
      // Rows before the start date only build the opening balance. Starting from 2025-02-01, a
      // January debit of 100 and credit of 30 open at 70, and a February debit of 50 then shows a
      // balance of 120. A row on the starting day itself belongs to the period.
      for (const r of by.get(currency)!) {
        if (from && r.date < from) {
          opening += r.debit - r.credit;
          continue;
        }
        debit += r.debit;
        credit += r.credit;
        lines.push({
          date: r.date,
          kind: r.kind,
          voucher_no: r.voucher_no,
          note: r.note,
          debit: r.debit,
          credit: r.credit,
          balance: money(opening + debit - credit),
        });
      }
      // A currency whose rows all lie before the start date still gets a section, with no lines
      // and a closing balance equal to its opening one.
      return {
        currency,
        opening: money(opening),
        debit: money(debit),
        credit: money(credit),
        closing: money(opening + debit - credit),
        lines,
      };
    });
    return { sections, from, synced_at: shop.setting('elite_synced_at') };
  });
};

/** `/api/invoices`: one invoice of the customer. */
export const invoiceRoutes: Routes = async (app, { ctx }) => {
  const { shop } = ctx;
  customersOnly(app, ctx);

  app.get('/:id', { schema: { params: idParams } }, async (req) => {
    const u = req.customer;
    const { id } = req.params;
    // The customer's id is part of the condition, so another customer's invoice gives the same
    // "not found" as one that doesn't exist.
    const v = shop
      .stmt(
        `SELECT v.*, o.number AS order_number FROM invoices v JOIN orders o ON o.id = v.order_id
         WHERE v.id = ? AND v.user_id = ?`,
      )
      .get(id, u.id) as
      | {
          id: number;
          number: string;
          order_id: number;
          order_number: string;
          status: string;
          total: number;
          issued_at: string;
        }
      | undefined;
    if (!v) throw notFound('الفاتورة غير موجودة');
    // This query filters by invoice only, so it depends on the ownership check above.
    const items = shop
      .stmt(
        'SELECT name, qty, unit_price, line_total FROM invoice_lines WHERE invoice_id = ? ORDER BY id',
      )
      .all(id);
    return {
      invoice: {
        id: v.id,
        number: v.number,
        order_id: v.order_id,
        order_number: v.order_number,
        status: v.status,
        total: v.total,
        issued_at: v.issued_at,
        items,
      },
    };
  });
};

/** `/api/info`: the shop's description, contacts and payment methods. */
export const infoRoutes: Routes = async (app, { ctx }) => {
  const { shop } = ctx;
  customersOnly(app, ctx);

  app.get('', async (req) => {
    const u = req.customer;
    // A deferred payment method is listed only for an account whose allow_deferred is 1; other
    // kinds are listed for everyone while active.
    const methods = shop
      .stmt(
        `SELECT id, name, kind, account_name, account_number, instructions FROM payment_methods
         WHERE active = 1 AND (kind != 'deferred' OR ? = 1) ORDER BY sort, id`,
      )
      .all(u.allow_deferred);
    // An unset description falls back to the text 'null', which parses to null.
    return {
      about: JSON.parse(shop.setting('about') ?? 'null') as Json | null,
      contacts: siteContacts(shop),
      payment_methods: methods,
    };
  });
};

/** `/api/suggestions`: a customer's suggestion to the shop. */
export const suggestionRoutes: Routes = async (app, { ctx }) => {
  const { shop } = ctx;
  customersOnly(app, ctx);

  app.post(
    '',
    {
      schema: {
        body: { type: 'object', properties: { body: { type: 'string', maxLength: 1000 } } },
      },
    },
    async (req, reply) => {
      const u = req.customer;
      // The schema doesn't require the field, so a missing text becomes an empty one and fails the
      // length check below instead of raising an error of another kind.
      const body = optionalText(req.body.body) ?? '';
      if (visibleLength(body) < 3) throw invalid({ body: 'اكتب اقتراحك (3 أحرف على الأقل)' });
      const info = shop
        .stmt('INSERT INTO suggestions (user_id, body, created_at) VALUES (?, ?, ?)')
        .run(u.id, body, nowIso());
      reply.code(201);
      return { ok: true, id: Number(info.lastInsertRowid) };
    },
  );
};

/** `/api/push`: device tokens for push messages, of any signed-in account. */
export const pushRoutes: Routes = async (app, { ctx }) => {
  const { shop } = ctx;
  signedIn(app, ctx);

  app.post(
    '/token',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token'],
          properties: {
            token: { type: 'string', minLength: 1, maxLength: 4096 },
            app: { type: 'string', maxLength: 40 },
            platform: { type: 'string', maxLength: 40 },
          },
        },
      },
    },
    async (req) => {
      // Reads the session and not req.customer, since this guard admits more than customers and
      // the row also needs the session's device id.
      const s = req.session;
      // A repeated registration updates the existing row, including its account and device. A
      // missing app or platform is stored as 'customer' or 'android'.
      const b = req.body;
      // One device token belongs to whoever registered it last.
      shop
        .stmt(
          `INSERT INTO push_tokens (token, user_id, app, platform, device_id, updated_at)
           VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, app = excluded.app,
             platform = excluded.platform, device_id = excluded.device_id, updated_at = excluded.updated_at`,
        )
        .run(
          b.token,
          s.user.id,
          optionalText(b.app, true) ?? 'customer',
          optionalText(b.platform, true) ?? 'android',
          s.deviceId,
          nowIso(),
        );
      return { ok: true };
    },
  );

  app.post(
    '/unregister',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token'],
          properties: { token: { type: 'string', minLength: 1, maxLength: 4096 } },
        },
      },
    },
    async (req) => {
      const s = req.session;
      const { token } = req.body;
      // The account condition protects a token that another account has registered since. The
      // answer is ok even when no row matched, so a repeated call succeeds too.
      shop.stmt('DELETE FROM push_tokens WHERE token = ? AND user_id = ?').run(token, s.user.id);
      return { ok: true };
    },
  );
};
