import { customersOnly, idParams, type Ctx, type Routes } from '../context.ts';
import { ApiError, notFound } from '../errors.ts';
import { fileUrl, type ItemRow, type UserRow } from '../shop.ts';
import { listAnswer } from './catalog.ts';
import { optionalText } from '../text.ts';
import { money } from '../time.ts';

const MAX_QTY = 10000;

const itemIdParams = {
  type: 'object',
  required: ['item_id'],
  properties: { item_id: { type: 'integer', minimum: 1, maximum: 2147483647 } },
} as const;

const qtyBody = {
  type: 'object',
  properties: { qty: { type: 'integer', minimum: 0, maximum: MAX_QTY } },
} as const;

const qtyRequired = { ...qtyBody, required: ['qty'] } as const;

const nullable = (type: string) => ({ type: [type, 'null'] }) as const;

/** The cart's answer, serialised from this schema (fast-json-stringify) on the hot path. */
const cartAnswer = {
  type: 'object',
  properties: {
    items: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          item_id: { type: 'integer' },
          name: { type: 'string' },
          qty: { type: 'integer' },
          price: nullable('number'),
          line_total: nullable('number'),
          image_url: nullable('string'),
          in_stock: { type: 'boolean' },
          active: { type: 'boolean' },
          min_order_qty: { type: 'integer' },
          barcode: nullable('string'),
          unit: { type: 'string' },
          note: nullable('string'),
        },
      },
    },
    count: { type: 'integer' },
    total: nullable('number'),
    price_visible: { type: 'boolean' },
  },
} as const;

export const cartCount = ({ shop }: Ctx, uid: number): number =>
  (shop.stmt('SELECT count(*) AS n FROM cart_items WHERE user_id = ?').get(uid) as { n: number }).n;

const liveItem = ({ shop }: Ctx, u: UserRow, id: number): ItemRow => {
  const r = shop.itemRow(u, id);
  if (!r || r.active !== 1) throw notFound('الصنف غير موجود');
  return r;
};

/** `/api/cart`: the customer's cart and its checkout. */
export const cartRoutes: Routes = async (app, { ctx }) => {
  const { shop } = ctx;
  customersOnly(app, ctx);

  app.get('', { schema: { response: { 200: cartAnswer } } }, async (req) => {
    const u = req.customer;
    // The lines and the items both come from memory, kept in step with the database.
    const lines = shop.cartLines(u.id);
    const prices = shop.customerPrices(u);
    let total: number | null = 0;
    const items = [];
    for (const l of lines) {
      const r = shop.itemBase(l.item_id);
      if (!r) continue;
      const price = shop.priceFor(u, r, prices.get(l.item_id) ?? null);
      if (price === null) total = null;
      else if (total !== null) total += money(price * l.qty);
      items.push({
        item_id: l.item_id,
        name: r.name,
        qty: l.qty,
        price,
        line_total: price === null ? null : money(price * l.qty),
        image_url: fileUrl(r.image),
        in_stock: r.active === 1 && r.stock > 0,
        active: r.active === 1,
        min_order_qty: r.min_order_qty,
        barcode: r.barcode,
        unit: r.unit,
        note: l.note,
      });
    }
    return {
      items,
      count: items.length,
      // The sum of the rounded lines, as the order made of them will have it.
      total: items.length === 0 ? 0 : total === null ? null : money(total),
      price_visible: u.price_visible === 1,
    };
  });

  app.patch('/:item_id', { schema: { params: itemIdParams, body: qtyRequired } }, async (req) => {
    const u = req.customer;
    const { item_id } = req.params;
    const { qty } = req.body;
    return shop.tx(() => {
      const existing = shop
        .stmt('SELECT qty FROM cart_items WHERE user_id = ? AND item_id = ?')
        .get(u.id, item_id) as { qty: number } | undefined;
      if (qty === 0) {
        shop.stmt('DELETE FROM cart_items WHERE user_id = ? AND item_id = ?').run(u.id, item_id);
        shop.forgetCart(u.id);
        return { item_id, qty: 0, count: cartCount(ctx, u.id) };
      }
      const r = liveItem(ctx, u, item_id);
      if (!existing && r.stock <= 0) {
        throw new ApiError(409, 'الصنف غير متوفر حاليًا', 'out_of_stock');
      }
      if (qty < r.min_order_qty) {
        throw new ApiError(
          422,
          `أقل كمية للطلب من هذا الصنف هي ${r.min_order_qty}`,
          'below_min_qty',
          { qty: `الحد الأدنى ${r.min_order_qty}` },
        );
      }
      shop
        .stmt(
          `INSERT INTO cart_items (user_id, item_id, qty, added_at) VALUES (?, ?, ?, ?)
             ON CONFLICT (user_id, item_id) DO UPDATE SET qty = excluded.qty`,
        )
        .run(u.id, item_id, qty, shop.now());
      shop.forgetCart(u.id);
      return { item_id, qty, count: cartCount(ctx, u.id) };
    });
  });

  app.delete('/:item_id', { schema: { params: itemIdParams } }, async (req) => {
    const u = req.customer;
    const { item_id } = req.params;
    shop.stmt('DELETE FROM cart_items WHERE user_id = ? AND item_id = ?').run(u.id, item_id);
    shop.forgetCart(u.id);
    return { ok: true, count: cartCount(ctx, u.id) };
  });

  app.delete('', async (req) => {
    const u = req.customer;
    shop.stmt('DELETE FROM cart_items WHERE user_id = ?').run(u.id);
    shop.forgetCart(u.id);
    return { ok: true, count: 0 };
  });

  app.post(
    '/checkout',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            submit: { type: 'boolean', default: true },
            note: { type: ['string', 'null'], maxLength: 1000 },
          },
        },
      },
    },
    async (req, reply) => {
      const u = req.customer;
      const b = req.body;
      const note = optionalText(b.note);
      const order = shop.tx((fx) => ctx.orders.checkout(fx, u, note, b.submit !== false));
      reply.code(201);
      return { order: ctx.orders.summaryJson(order) };
    },
  );
};

/** `/api/items/:id/add`: an item into the cart when it is in stock, otherwise onto the waitlist. */
export const itemCartRoutes: Routes = async (app, { ctx }) => {
  const { shop } = ctx;
  customersOnly(app, ctx);

  app.post('/:id/add', { schema: { params: idParams, body: qtyBody } }, async (req) => {
    const u = req.customer;
    const { id } = req.params;
    const asked = Math.max(1, req.body.qty ?? 1);
    return shop.tx(() => {
      const r = liveItem(ctx, u, id);
      const existing =
        (
          shop
            .stmt('SELECT qty FROM cart_items WHERE user_id = ? AND item_id = ?')
            .get(u.id, id) as { qty: number } | undefined
        )?.qty ?? 0;
      if (r.stock > 0) {
        const qty = Math.min(MAX_QTY, Math.max(existing + asked, r.min_order_qty));
        shop
          .stmt(
            `INSERT INTO cart_items (user_id, item_id, qty, added_at) VALUES (?, ?, ?, ?)
               ON CONFLICT (user_id, item_id) DO UPDATE SET qty = excluded.qty`,
          )
          .run(u.id, id, qty, shop.now());
        shop.forgetCart(u.id);
        shop.stmt('DELETE FROM waitlist WHERE user_id = ? AND item_id = ?').run(u.id, id);
        const raised = qty > existing + asked;
        return {
          available: true,
          qty,
          count: cartCount(ctx, u.id),
          message: raised
            ? `أُضيف إلى السلة بأقل كمية للطلب (${r.min_order_qty})`
            : 'أُضيف إلى السلة',
        };
      }
      const waiting = shop
        .stmt('SELECT qty FROM waitlist WHERE user_id = ? AND item_id = ?')
        .get(u.id, id);
      shop
        .stmt(
          `INSERT INTO waitlist (user_id, item_id, qty, created_at) VALUES (?, ?, ?, ?)
             ON CONFLICT (user_id, item_id) DO UPDATE SET qty = excluded.qty, notified_at = NULL`,
        )
        .run(u.id, id, Math.min(MAX_QTY, Math.max(asked, r.min_order_qty)), shop.nowIso());
      return {
        available: false,
        qty: existing,
        waitlisted: true,
        message: waiting
          ? 'الصنف ما زال غير متوفر، وهو في قائمة الانتظار. سنبلغك عند توفره'
          : 'الصنف غير متوفر حاليًا، أضفناه إلى قائمة الانتظار وسنبلغك عند توفره',
      };
    });
  });
};

/** `/api/favorites`: the customer's favourite items. */
export const favoriteRoutes: Routes = async (app, { ctx }) => {
  const { shop } = ctx;
  customersOnly(app, ctx);

  app.get('/ids', async (req) => {
    const u = req.customer;
    const rows = shop
      .stmt('SELECT item_id FROM favorites WHERE user_id = ? ORDER BY created_at DESC')
      .all(u.id) as { item_id: number }[];
    return { ids: rows.map((r) => r.item_id) };
  });

  app.get('', async (req, reply) => {
    const u = req.customer;
    const rows = shop
      .stmt(
        `SELECT i.id FROM items i JOIN favorites f ON f.item_id = i.id AND f.user_id = ?
         WHERE i.active = 1 ORDER BY f.created_at DESC, i.id`,
      )
      .all(u.id) as { id: number }[];
    return listAnswer(
      reply,
      shop,
      u,
      rows.map((r) => r.id),
      undefined,
      {},
    );
  });

  app.post('/:id', { schema: { params: idParams } }, async (req) => {
    const u = req.customer;
    const { id } = req.params;
    liveItem(ctx, u, id);
    shop
      .stmt('INSERT OR IGNORE INTO favorites (user_id, item_id, created_at) VALUES (?, ?, ?)')
      .run(u.id, id, shop.now());
    return { ok: true, favorite: true };
  });

  app.delete('/:id', { schema: { params: idParams } }, async (req) => {
    const u = req.customer;
    const { id } = req.params;
    shop.stmt('DELETE FROM favorites WHERE user_id = ? AND item_id = ?').run(u.id, id);
    return { ok: true, favorite: false };
  });
};

/** `/api/waitlist`: items the customer waits for. */
export const waitlistRoutes: Routes = async (app, { ctx }) => {
  const { shop } = ctx;
  customersOnly(app, ctx);

  app.get('', async (req) => {
    const u = req.customer;
    const rows = shop
      .stmt(
        `SELECT w.item_id, w.qty, w.created_at, w.notified_at, i.name, i.image, i.stock, i.active
         FROM waitlist w JOIN items i ON i.id = w.item_id
         WHERE w.user_id = ? ORDER BY w.created_at DESC, w.item_id`,
      )
      .all(u.id) as {
      item_id: number;
      qty: number;
      created_at: string;
      notified_at: string | null;
      name: string;
      image: string | null;
      stock: number;
      active: number;
    }[];
    return {
      items: rows.map((r) => ({
        item_id: r.item_id,
        name: r.name,
        qty: r.qty,
        in_stock: r.active === 1 && r.stock > 0,
        image_url: fileUrl(r.image),
        created_at: r.created_at,
        notified_at: r.notified_at,
      })),
    };
  });

  app.delete('/:item_id', { schema: { params: itemIdParams } }, async (req) => {
    const u = req.customer;
    const { item_id } = req.params;
    shop.stmt('DELETE FROM waitlist WHERE user_id = ? AND item_id = ?').run(u.id, item_id);
    return { ok: true };
  });
};
