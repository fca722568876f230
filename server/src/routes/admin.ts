/*
 * Serves the staff interface under /admin/api: accounts, orders, payments, chat, notifications,
 * stock, app updates and the push outbox. One hook runs requireAdmin ahead of every handler
 * registered in that scope. The handlers mainly validate input, resolve ids and shape replies;
 * changes to orders and payments are left to the orders service inside shop.tx, and the order is
 * usually read again afterwards for the reply. Staff chat goes through the helpers of the customer
 * routes, so both sides store and send messages in the same way.
 */
import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../auth.ts';
import { idParams, requireAdmin, type Ctx, type IdParams } from '../context.ts';
import { ApiError, invalid, notFound } from '../errors.ts';
import type { OrderRow } from '../orders.ts';
import type { Json, UserRow } from '../shop.ts';
import { cleanLine, optionalText } from '../text.ts';
import { nowIso } from '../time.ts';
import { chatJson, checkAttachment, storeChat, type ChatBody, type ChatRow } from './account.ts';
import { revokeTokens } from './auth.ts';

/** The shop's own sender for chat answers when no staff account exists. */
export function shopSenderId(ctx: Ctx): number {
  // The staff account with the lowest id stands as the sender of all chat answers, whichever
  // administrator writes them.
  const s = ctx.shop.stmt(`SELECT id FROM users WHERE kind = 'staff' ORDER BY id LIMIT 1`).get() as
    { id: number } | undefined;
  if (s) return s.id;
  // Reached only while no staff account exists. The row created here is itself of kind 'staff', so
  // the next call finds it and doesn't insert a second one.
  const info = ctx.shop
    .stmt(
      `INSERT INTO users (username, password_hash, kind, full_name, created_at)
       VALUES ('shop', '!', 'staff', 'إدارة المتجر', ?)`,
    )
    .run(nowIso());
  return Number(info.lastInsertRowid);
}

/** Puts an item back in stock (or changes its stock) and tells the customers who wait for it. */
export function setStock(ctx: Ctx, itemId: number, stock: number): { notified: number } {
  const { shop } = ctx;
  // The new stock, the notifications and the waitlist marks share one transaction. The stock given
  // is the new absolute value, not a difference.
  return shop.tx((fx) => {
    // The old stock must be read before the UPDATE, because the test below compares it with the
    // new value to see whether the item has just come back.
    const item = shop.stmt('SELECT id, name, stock FROM items WHERE id = ?').get(itemId) as
      { id: number; name: string; stock: number } | undefined;
    if (!item) throw notFound('الصنف غير موجود');
    shop.stmt('UPDATE items SET stock = ? WHERE id = ?').run(stock, itemId);
    // Leaves forgetItem to the effects object, so it doesn't run in the middle of the write.
    fx.after(() => shop.forgetItem(itemId));
    let notified = 0;
    // Only the step from nothing to something counts as a return. From 0 to 5 the waiting
    // customers are told; from 5 to 8, or from 0 to 0, nobody is.
    if (item.stock <= 0 && stock > 0) {
      const waiters = shop
        .stmt('SELECT user_id FROM waitlist WHERE item_id = ? AND notified_at IS NULL')
        .all(itemId) as { user_id: number }[];
      for (const w of waiters) {
        shop.notify(
          fx,
          w.user_id,
          'item_available',
          `${item.name} متوفر الآن`,
          'الصنف الذي طلبت إبلاغك به عاد إلى المخزون، أضفه إلى سلتك',
          {
            item_id: itemId,
          },
        );
        notified++;
      }
      // Marks the rows just notified, using the same condition as the SELECT, so a later return to
      // stock doesn't tell these customers again. The rows are kept, not deleted.
      shop
        .stmt('UPDATE waitlist SET notified_at = ? WHERE item_id = ? AND notified_at IS NULL')
        .run(nowIso(), itemId);
    }
    return { notified };
  });
}

/**
 * Builds the account as staff see it: the 0 or 1 columns become booleans and the password hash is
 * left out. lockedUntil is in milliseconds, and a lock whose time has passed is shown as null,
 * just like no lock.
 */
const customerJson = (u: UserRow, lockedUntil: number | null): Json => ({
  id: u.id,
  username: u.username,
  kind: u.kind,
  full_name: u.full_name,
  phone: u.phone,
  can_view_statement: u.can_view_statement === 1,
  statement_source: u.statement_source,
  must_change_password: u.must_change_password === 1,
  price_visible: u.price_visible === 1,
  allow_deferred: u.allow_deferred === 1,
  device_id: u.device_id,
  device_name: u.device_name,
  locked_until:
    lockedUntil && lockedUntil > Date.now() ? new Date(lockedUntil).toISOString() : null,
});

/**
 * The note may be missing or null; an explanation is optional.
 */
const noteBody = {
  type: 'object',
  properties: { note: { type: ['string', 'null'], maxLength: 1000 } },
} as const;

/**
 * Registers everything in a scope of its own, so the prefix and the hook below apply to these
 * routes and not to the rest of the app.
 */
export function adminRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { shop, orders } = ctx;

  app.register(
    async (admin) => {
      // Must be added inside this scope to cover its routes. An onRequest hook runs before the
      // body is parsed and validated, so a refused request gets no validation messages.
      admin.addHook('onRequest', async (req) => requireAdmin(ctx, req));

      // Failed sign-ins are keyed by username, not by id. No row, or a row without a lock, gives
      // null. This is one query per account, so a list of accounts runs it once for each entry.
      const lockOf = (u: UserRow): number | null =>
        (
          shop
            .stmt('SELECT locked_until FROM sign_in_failures WHERE username = ?')
            .get(u.username) as { locked_until: number | null } | undefined
        )?.locked_until ?? null;
      const accountJson = (u: UserRow): Json => customerJson(u, lockOf(u));

      // Finds the customer that a request names by id or by username; the id wins when both are
      // sent. An unknown account, a staff account and a request with neither all end in the same
      // error, reported under user_id.
      const findCustomer = (b: { user_id?: number; username?: string }): UserRow => {
        const u = b.user_id
          ? shop.user(b.user_id)
          : b.username
            ? shop.userByName(b.username)
            : undefined;
        if (!u || u.kind !== 'customer') throw invalid({ user_id: 'العميل غير موجود' });
        return u;
      };

      // ---- customers ------------------------------------------------------------------

      admin.get(
        '/customers',
        {
          schema: {
            querystring: {
              type: 'object',
              properties: { username: { type: 'string', maxLength: 100 } },
            },
          },
        },
        async (req) => {
          // Without a username this lists all accounts, staff included. An unknown username gives
          // an empty list, whereas the by-username route answers with "not found".
          const { username } = req.query as { username?: string };
          const rows = (
            username
              ? shop.stmt('SELECT * FROM users WHERE username = ?').all(username)
              : shop.stmt('SELECT * FROM users ORDER BY id').all()
          ) as UserRow[];
          return { customers: rows.map(accountJson) };
        },
      );

      // Looks up accounts of either kind, since the reply includes the kind.
      admin.get('/customers/by-username/:username', async (req) => {
        const { username } = req.params as { username: string };
        const u = shop.userByName(username);
        if (!u) throw notFound('الحساب غير موجود');
        return { customer: accountJson(u) };
      });

      admin.post(
        '/customers',
        {
          schema: {
            body: {
              type: 'object',
              required: ['username', 'password', 'full_name'],
              properties: {
                username: {
                  type: 'string',
                  minLength: 2,
                  maxLength: 100,
                  pattern: '^[A-Za-z0-9._-]+$',
                },
                password: { type: 'string', minLength: 6, maxLength: 200 },
                full_name: { type: 'string', minLength: 1, maxLength: 200 },
                phone: { type: ['string', 'null'], maxLength: 40 },
                kind: { type: 'string', enum: ['customer', 'staff'] },
                can_view_statement: { type: 'boolean' },
                statement_source: { type: 'string', enum: ['app', 'elite'] },
                must_change_password: { type: 'boolean' },
                price_visible: { type: 'boolean' },
                allow_deferred: { type: 'boolean' },
              },
            },
          },
        },
        async (req, reply) => {
          const b = req.body as {
            username: string;
            password: string;
            full_name: string;
            phone?: string | null;
            kind?: 'customer' | 'staff';
            can_view_statement?: boolean;
            statement_source?: string;
            must_change_password?: boolean;
            price_visible?: boolean;
            allow_deferred?: boolean;
          };
          // Cleaned before the test, because the schema's minimum length applies to the raw text,
          // which can still turn out empty after cleaning.
          const fullName = cleanLine(b.full_name);
          if (!fullName) throw invalid({ full_name: 'أدخل الاسم' });
          // Checked before hashing, so a taken name is refused without the cost of a password
          // hash. The message is repeated under the field name so that a form can show it beside
          // the input.
          if (shop.userByName(b.username)) {
            throw new ApiError(409, 'اسم المستخدم مستخدم من قبل', 'username_taken', {
              username: 'اسم المستخدم مستخدم من قبل',
            });
          }
          const hash = await hashPassword(b.password);
          // Missing options take different defaults. Statement and prices are on unless explicitly
          // false; the forced password change and deferred payment are off unless true. The kind
          // defaults to customer and the statement source to app.
          const info = shop
            .stmt(
              `INSERT INTO users (username, password_hash, kind, full_name, phone, can_view_statement,
                 statement_source, must_change_password, price_visible, allow_deferred, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              b.username,
              hash,
              b.kind ?? 'customer',
              fullName,
              optionalText(b.phone, true),
              b.can_view_statement === false ? 0 : 1,
              b.statement_source ?? 'app',
              b.must_change_password ? 1 : 0,
              b.price_visible === false ? 0 : 1,
              b.allow_deferred ? 1 : 0,
              nowIso(),
            );
          reply.code(201);
          // Read back through shop.user so that the reply shows the stored values with their
          // defaults. The row was inserted just above, hence the non-null assertion.
          return { customer: accountJson(shop.user(Number(info.lastInsertRowid))!) };
        },
      );

      admin.post('/customers/:id/revoke-tokens', { schema: { params: idParams } }, async (req) => {
        const { id } = req.params as IdParams;
        if (!shop.user(id)) throw notFound('الحساب غير موجود');
        // Tokens are revoked before the live connections are closed, so a client that reconnects
        // at once finds its old tokens already revoked.
        const revoked = revokeTokens(ctx, id);
        shop.hub.closeUser(id);
        return { ok: true, revoked };
      });

      admin.post('/customers/:id/reset-device', { schema: { params: idParams } }, async (req) => {
        const { id } = req.params as IdParams;
        // Clears the device recorded for the account, both its id and its name.
        const r = shop
          .stmt('UPDATE users SET device_id = NULL, device_name = NULL WHERE id = ?')
          .run(id);
        // Called after the UPDATE, so that the next shop.user call reads the changed row.
        shop.forgetUser(id);
        // The number of changed rows stands in for a lookup beforehand: zero means that no account
        // has this id.
        if (r.changes === 0) throw notFound('الحساب غير موجود');
        return { ok: true };
      });

      admin.post('/customers/:id/unlock', { schema: { params: idParams } }, async (req) => {
        const { id } = req.params as IdParams;
        // The id must first be turned into a username, since that is the key of the failure table.
        // Unlocking an account that has no failures also succeeds.
        const u = shop.user(id);
        if (!u) throw notFound('الحساب غير موجود');
        shop.stmt('DELETE FROM sign_in_failures WHERE username = ?').run(u.username);
        return { ok: true };
      });

      // ---- orders ---------------------------------------------------------------------

      admin.get(
        '/orders',
        {
          schema: {
            querystring: {
              type: 'object',
              properties: {
                status: { type: 'string', maxLength: 30 },
                user_id: { type: 'integer' },
                username: { type: 'string', maxLength: 100 },
              },
            },
          },
        },
        async (req) => {
          const q = req.query as { status?: string; user_id?: number; username?: string };
          // An id wins over a username. A username nobody has becomes -1, which matches no order
          // and gives an empty list; null would switch the filter off and show everybody's orders.
          // Null is used only when neither was given.
          const uid = q.user_id ?? (q.username ? (shop.userByName(q.username)?.id ?? -1) : null);
          // Each filter applies only when its value isn't null, so one statement serves all
          // combinations. The newest 500 matches are returned.
          const rows = shop
            .stmt(
              `SELECT o.*, u.username FROM orders o JOIN users u ON u.id = o.user_id
               WHERE (@status IS NULL OR o.status = @status) AND (@uid IS NULL OR o.user_id = @uid)
               ORDER BY o.id DESC LIMIT 500`,
            )
            .all({ status: q.status ?? null, uid }) as Array<OrderRow & { username: string }>;
          return {
            orders: rows.map((o) => ({
              ...orders.summaryJson(o),
              user_id: o.user_id,
              username: o.username,
            })),
          };
        },
      );

      admin.get('/orders/:id', { schema: { params: idParams } }, async (req) => {
        const { id } = req.params as IdParams;
        const o = orders.staffRow(id);
        // Fetched separately because the list price is added to the items of the detail below.
        const lines = orders.lines(id);
        const detail = orders.detailJson(o);
        // List prices are matched to items by position, so orders.lines and the items in
        // detailJson must keep the same order. An item without a counterpart gets null.
        return {
          order: {
            ...detail,
            user_id: o.user_id,
            username: shop.user(o.user_id)?.username ?? null,
            items: (detail.items as Json[]).map((l, i) => ({
              ...l,
              list_price: lines[i]?.list_price ?? null,
            })),
          },
        };
      });

      admin.post(
        '/orders/:id/accept',
        {
          schema: {
            params: idParams,
            body: {
              type: 'object',
              properties: {
                lines: {
                  type: 'array',
                  maxItems: 500,
                  items: {
                    type: 'object',
                    required: ['id'],
                    properties: {
                      id: { type: 'integer' },
                      unit_price: { type: 'number', minimum: 0 },
                      qty: { type: 'integer', minimum: 1, maximum: 10000 },
                    },
                  },
                },
                can_edit: { type: 'boolean' },
                admin_note: { type: ['string', 'null'], maxLength: 1000 },
              },
            },
          },
        },
        async (req) => {
          const { id } = req.params as IdParams;
          // No field is required, so an absent body counts as an empty object: the order is
          // accepted with nothing overridden.
          const b = (req.body ?? {}) as Parameters<typeof orders.accept>[2];
          // Keeps "not sent" apart from "sent empty". A missing note stays undefined when passed
          // on, while a null or a text goes through optionalText, so the service can tell the two
          // apart.
          const admin_note = b.admin_note === undefined ? undefined : optionalText(b.admin_note);
          // The cleaned note comes after the spread, so it replaces the raw one from the request.
          shop.tx((fx) => orders.accept(fx, id, { ...b, admin_note }));
          // Read again once the transaction has returned, so the reply shows the order as stored.
          return { order: orders.detailJson(orders.staffRow(id)) };
        },
      );

      admin.post(
        '/orders/:id/reject',
        { schema: { params: idParams, body: noteBody } },
        async (req) => {
          const { id } = req.params as IdParams;
          // The body may be missing altogether, which counts as a rejection without a note.
          const note = optionalText(((req.body ?? {}) as { note?: string | null }).note);
          shop.tx((fx) => orders.reject(fx, id, note));
          return { order: orders.detailJson(orders.staffRow(id)) };
        },
      );

      // Accepting and rejecting aren't among the statuses offered here, because they have routes
      // of their own with their own input.
      admin.post(
        '/orders/:id/status',
        {
          schema: {
            params: idParams,
            body: {
              type: 'object',
              required: ['status'],
              properties: {
                status: { type: 'string', enum: ['preparing', 'ready', 'completed', 'cancelled'] },
                note: { type: ['string', 'null'], maxLength: 1000 },
              },
            },
          },
        },
        async (req) => {
          const { id } = req.params as IdParams;
          const b = req.body as { status: string; note?: string | null };
          // The schema only limits the target status. Whether the order may move there from its
          // current status isn't tested here, so that question rests with orders.move.
          shop.tx((fx) => orders.move(fx, id, b.status, optionalText(b.note)));
          return { order: orders.detailJson(orders.staffRow(id)) };
        },
      );

      admin.post(
        '/orders',
        {
          schema: {
            body: {
              type: 'object',
              required: ['items'],
              properties: {
                user_id: { type: 'integer' },
                username: { type: 'string', maxLength: 100 },
                items: {
                  type: 'array',
                  minItems: 1,
                  maxItems: 500,
                  items: {
                    type: 'object',
                    required: ['item_id', 'qty'],
                    properties: {
                      item_id: { type: 'integer' },
                      qty: { type: 'integer', minimum: 1, maximum: 10000 },
                      unit_price: { type: 'number', minimum: 0 },
                    },
                  },
                },
                note: { type: ['string', 'null'], maxLength: 1000 },
                admin_note: { type: ['string', 'null'], maxLength: 1000 },
                can_edit: { type: 'boolean' },
              },
            },
          },
        },
        async (req, reply) => {
          // unit_price is optional for each line and is passed on as it came, so a missing price
          // reaches the service as undefined.
          const b = req.body as {
            user_id?: number;
            username?: string;
            items: Array<{ item_id: number; qty: number; unit_price?: number }>;
            note?: string | null;
            admin_note?: string | null;
            can_edit?: boolean;
          };
          // Resolved before the transaction opens, so an unknown customer or a staff account is
          // refused before anything is written.
          const u = findCustomer(b);
          // The draft belongs to the customer found above, not to the administrator who creates
          // it.
          const o = shop.tx((fx) =>
            orders.createDraft(fx, u.id, b.items, {
              can_edit: b.can_edit,
              note: optionalText(b.note),
              admin_note: optionalText(b.admin_note),
            }),
          );
          reply.code(201);
          return { order: orders.detailJson(o) };
        },
      );

      // ---- payments -------------------------------------------------------------------

      admin.get(
        '/payments',
        {
          schema: {
            querystring: {
              type: 'object',
              properties: { status: { type: 'string', maxLength: 30 } },
            },
          },
        },
        async (req) => {
          const { status } = req.query as { status?: string };
          // A null status lists payments of every status. The joins add the order number and the
          // username, and the newest 500 are returned.
          const rows = shop
            .stmt(
              `SELECT p.*, o.number AS order_number, u.username FROM payments p
               JOIN orders o ON o.id = p.order_id JOIN users u ON u.id = p.user_id
               WHERE (@status IS NULL OR p.status = @status) ORDER BY p.id DESC LIMIT 500`,
            )
            .all({ status: status ?? null }) as Array<Json & { receipt_file: string | null }>;
          // The stored file name is taken out of each row and replaced by a URL: "r1.jpg" becomes
          // "/files/r1.jpg", and a payment without a receipt gets null.
          return {
            payments: rows.map(({ receipt_file, ...p }) => ({
              ...p,
              receipt_url: receipt_file ? `/files/${receipt_file}` : null,
            })),
          };
        },
      );

      admin.post(
        '/payments/:id/review',
        {
          schema: {
            params: idParams,
            body: {
              type: 'object',
              required: ['decision'],
              properties: {
                decision: { type: 'string', enum: ['approve', 'reject'] },
                note: { type: ['string', 'null'], maxLength: 1000 },
              },
            },
          },
        },
        async (req) => {
          const { id } = req.params as IdParams;
          const b = req.body as { decision: 'approve' | 'reject'; note?: string | null };
          // The service takes the decision as a boolean: approve is true and reject is false, the
          // only two values the schema admits.
          const p = shop.tx((fx) =>
            orders.review(fx, id, b.decision === 'approve', optionalText(b.note)),
          );
          // The request names only the payment, so the order to show is found through the order_id
          // of the reviewed payment.
          return { payment: p, order: orders.detailJson(orders.staffRow(p.order_id)) };
        },
      );

      // ---- chat -----------------------------------------------------------------------

      admin.get('/chats', async () => {
        // One row per conversation, the most recently active first. In SQLite the comparison
        // inside sum gives 1 or 0, so unread counts the customer's messages that staff haven't
        // opened: three messages of which one is read give 2. A customer without messages doesn't
        // appear.
        const rows = shop
          .stmt(
            `SELECT m.customer_id, u.username, u.full_name, max(m.id) AS last_id,
               sum(m.from_staff = 0 AND m.read_at IS NULL) AS unread
             FROM chat_messages m JOIN users u ON u.id = m.customer_id
             GROUP BY m.customer_id ORDER BY last_id DESC`,
          )
          .all();
        return { chats: rows };
      });

      admin.get('/chat/:id', { schema: { params: idParams } }, async (req) => {
        const { id } = req.params as IdParams;
        shop.customer(id);
        // The mirror image of the customer's own chat page: here the customer's messages are
        // marked as read. It comes before the SELECT so that the reply already shows the new
        // read_at.
        shop
          .stmt(
            'UPDATE chat_messages SET read_at = ? WHERE customer_id = ? AND from_staff = 0 AND read_at IS NULL',
          )
          .run(nowIso(), id);
        // Returns the whole conversation, without the limit of 500 that applies to the customer's
        // view.
        const rows = shop
          .stmt('SELECT * FROM chat_messages WHERE customer_id = ? ORDER BY id')
          .all(id) as ChatRow[];
        return { messages: rows.map(chatJson) };
      });

      admin.post(
        '/chat/:id/messages',
        {
          schema: {
            params: idParams,
            body: {
              type: 'object',
              properties: {
                body: { type: ['string', 'null'], maxLength: 4000 },
                attachment: { type: ['object', 'null'] },
              },
            },
          },
        },
        async (req, reply) => {
          const { id } = req.params as IdParams;
          shop.customer(id);
          const b = req.body as ChatBody;
          const body = optionalText(b.body);
          // A null owner lifts the owner test, so staff can attach any uploaded file, whoever
          // uploaded it. The file must still exist and be of kind 'upload'.
          const att = checkAttachment(ctx, null, b.attachment);
          if (!body && !att) throw invalid({ body: 'اكتب رسالة أو أرفق ملفًا' });
          // Fetched before the transaction that stores the message. On the very first answer this
          // may create the shop's sender account.
          const sender = shopSenderId(ctx);
          // The conversation belongs to the customer in the path and the sender is the staff
          // account. The true flag makes storeChat notify the customer as well as send the message
          // live.
          const message = shop.tx((fx) => storeChat(ctx, fx, id, sender, true, body, att));
          reply.code(201);
          return { message };
        },
      );

      // ---- notifications, stock, updates ---------------------------------------------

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
          const b = req.body as {
            user_id?: number;
            username?: string;
            all?: boolean;
            /**
             * Not optional here, unlike the schema's required list suggests: the schema's default
             * fills in 'announcement' when the client sends no type.
             */
            type: string;
            title: string;
            body?: string | null;
            data?: Json;
          };
          const title = cleanLine(b.title);
          if (!title) throw invalid({ title: 'أدخل العنوان' });
          // all takes precedence over a user_id or username sent with it and addresses every
          // customer account, but no staff. Without it, exactly one customer must be found or the
          // request fails.
          const targets = b.all
            ? (
                shop.stmt(`SELECT id FROM users WHERE kind = 'customer'`).all() as { id: number }[]
              ).map((r) => r.id)
            : [findCustomer(b).id];
          // All recipients are handled in one transaction, and the results keep the order of the
          // targets. With all set and no customers yet, the reply is an empty list.
          const sent = shop.tx((fx) =>
            targets.map((uid) =>
              shop.notify(fx, uid, b.type, title, optionalText(b.body), b.data ?? {}),
            ),
          );
          reply.code(201);
          return { notifications: sent };
        },
      );

      admin.get(
        '/items',
        {
          schema: {
            querystring: {
              type: 'object',
              properties: {
                stock: { type: 'string', enum: ['out', 'waited', 'all'] },
                limit: { type: 'integer', minimum: 1, maximum: 500, default: 50 },
              },
            },
          },
        },
        async (req) => {
          // limit is always present, since the schema's default of 50 fills it in.
          const q = req.query as { stock?: string; limit: number };
          // The condition is placed in the SQL as text, so it must come from these fixed strings
          // and never from the request itself. 'all' and a missing value both give no condition.
          const where =
            q.stock === 'out'
              ? 'WHERE i.stock <= 0'
              : q.stock === 'waited'
                ? 'WHERE i.id IN (SELECT item_id FROM waitlist)'
                : '';
          // The waiting number covers every waitlist row of the item. setStock marks rows as
          // notified without deleting them, so those are included.
          const rows = shop
            .stmt(
              `SELECT i.id, i.name, i.stock, i.min_order_qty, i.base_price, i.barcode,
                 (SELECT count(*) FROM waitlist w WHERE w.item_id = i.id) AS waiting
               FROM items i ${where} ORDER BY i.id LIMIT ?`,
            )
            .all(q.limit);
          return { items: rows };
        },
      );

      admin.post(
        '/items/:id/stock',
        {
          schema: {
            params: idParams,
            body: {
              type: 'object',
              required: ['stock'],
              properties: { stock: { type: 'integer', minimum: 0, maximum: 1000000 } },
            },
          },
        },
        async (req) => {
          const { id } = req.params as IdParams;
          const { stock } = req.body as { stock: number };
          // notified is the number of waiting customers told by this change. It is 0 when the item
          // was already in stock or when nobody waits.
          const { notified } = setStock(ctx, id, stock);
          return { ok: true, item_id: id, stock, notified };
        },
      );

      admin.post(
        '/app-update',
        {
          schema: {
            body: {
              type: 'object',
              required: ['build', 'version'],
              properties: {
                build: { type: 'integer', minimum: 1 },
                version: { type: 'string', minLength: 1, maxLength: 40 },
                message: { type: ['string', 'null'], maxLength: 2000 },
                notes: { type: ['string', 'null'], maxLength: 2000 },
                force: { type: 'boolean' },
              },
            },
          },
        },
        async (req, reply) => {
          const b = req.body as {
            build: number;
            version: string;
            message?: string | null;
            notes?: string | null;
            force?: boolean;
          };
          // Publishing only inserts a row; this handler sends no message to the apps. force is
          // stored as 0 or 1, and a missing value counts as not forced.
          shop
            .stmt(
              'INSERT INTO app_updates (build, version, message, notes, force, created_at) VALUES (?, ?, ?, ?, ?, ?)',
            )
            .run(
              b.build,
              cleanLine(b.version),
              optionalText(b.message),
              optionalText(b.notes),
              b.force ? 1 : 0,
              nowIso(),
            );
          reply.code(201);
          return {
            ok: true,
            update: { build: b.build, version: b.version, force: b.force === true },
          };
        },
      );

      // Withdraws a published build: the one published before it is the latest again.
      admin.delete(
        '/app-update/:build',
        {
          schema: {
            params: {
              type: 'object',
              required: ['build'],
              properties: { build: { type: 'integer', minimum: 1 } },
            },
          },
        },
        async (req) => {
          const { build } = req.params as { build: number };
          const r = shop.stmt('DELETE FROM app_updates WHERE build = ?').run(build);
          // Nothing deleted means that the build was never published or has already been
          // withdrawn, so a second call for the same build gets "not found".
          if (r.changes === 0) throw notFound('لا يوجد تحديث بهذا الرقم');
          return { ok: true, removed: r.changes };
        },
      );

      admin.get(
        '/push-outbox',
        {
          schema: { querystring: { type: 'object', properties: { user_id: { type: 'integer' } } } },
        },
        async (req) => {
          const { user_id } = req.query as { user_id?: number };
          // The newest 200 messages, for one account or, with a null uid, for all of them.
          const rows = shop
            .stmt(
              `SELECT id, user_id, token, title, body, data_json, created_at FROM push_outbox
               WHERE (@uid IS NULL OR user_id = @uid) ORDER BY id DESC LIMIT 200`,
            )
            .all({ uid: user_id ?? null }) as Array<Json & { data_json: string }>;
          // The data column holds JSON text. It is taken out of the row and returned parsed, so
          // '{"item_id":5}' reaches the client as an object under data.
          return {
            messages: rows.map(({ data_json, ...r }) => ({
              ...r,
              data: JSON.parse(data_json) as Json,
            })),
          };
        },
      );

      // Lists every registered token without a limit, with the tokens of one account next to each
      // other.
      admin.get('/push-tokens', async () => ({
        tokens: shop
          .stmt(
            'SELECT user_id, token, app, platform, updated_at FROM push_tokens ORDER BY user_id',
          )
          .all(),
      }));

      // The newest 500 suggestions, each with the username of the customer who wrote it in place
      // of the bare account id.
      admin.get('/suggestions', async () => ({
        suggestions: shop
          .stmt(
            `SELECT s.id, s.body, s.created_at, u.username FROM suggestions s JOIN users u ON u.id = s.user_id
             ORDER BY s.id DESC LIMIT 500`,
          )
          .all(),
      }));
    },
    { prefix: '/admin/api' },
  );
}
