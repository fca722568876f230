/*
 * Turns staff requests on orders and payments into calls on `orders`. Writes run inside `shop.tx`,
 * whose `fx` is handed on to the order method, and the answer is built once the transaction has
 * returned. Reads go straight to `orders`, with null standing for a filter that was not given. The
 * schemas check shape and range only; whether an order or payment allows the step is not decided
 * in these handlers.
 */
import type { Routes } from '../../context.ts';
import { idParams } from '../../schemas.ts';
import { MAX_UNIT_PRICE } from '../../orders.ts';
import { optionalText } from '../../text.ts';

/** A price the shop can quote for one unit: never above ten million rials. */
const unitPrice = { type: 'number', minimum: 0, maximum: MAX_UNIT_PRICE } as const;

/**
 * Nothing is required here, so both `{}` and a null note pass; `optionalText` deals with either.
 */
const noteBody = {
  type: 'object',
  properties: { note: { type: ['string', 'null'], maxLength: 1000 } },
} as const;

/** Orders and payments as the staff handle them. */
export const adminOrderRoutes: Routes = async (admin, { ctx }) => {
  const { shop, orders, accounts } = ctx;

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
      const q = req.query;
      // `user_id` wins over `username`. A name that matches no account becomes -1 rather than
      // null, because null is what a request without a customer filter passes: a mistyped name
      // must not look like no filter at all. An empty name counts as not given.
      const uid = q.user_id ?? (q.username ? (accounts.userByName(q.username)?.id ?? -1) : null);
      return { orders: orders.staffList(q.status ?? null, uid) };
    },
  );

  admin.get('/orders/:id', { schema: { params: idParams } }, async (req) => ({
    order: orders.staffDetailJson(req.params.id),
  }));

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
                  unit_price: unitPrice,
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
      const { id } = req.params;
      const b = req.body;
      // Keeps "not mentioned" apart from "sent empty": an absent note stays undefined, while a
      // null one goes through `optionalText`.
      const admin_note = b.admin_note === undefined ? undefined : optionalText(b.admin_note);
      // The spread has to come first, so that the tidied `admin_note` replaces the raw one from
      // the body.
      shop.tx((fx) => orders.accept(fx, id, { ...b, admin_note }));
      // Read again after the transaction, so the answer shows the order as the write left it.
      return { order: orders.detailJson(orders.staffRow(id)) };
    },
  );

  admin.post(
    '/orders/:id/reject',
    { schema: { params: idParams, body: noteBody } },
    async (req) => {
      const { id } = req.params;
      const note = optionalText(req.body.note);
      shop.tx((fx) => orders.reject(fx, id, note));
      return { order: orders.detailJson(orders.staffRow(id)) };
    },
  );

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
      const { id } = req.params;
      const b = req.body;
      // The schema limits the target to four statuses, but the order's present status is not
      // looked at here; `orders.move` gets only the id and the target.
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
                  unit_price: unitPrice,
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
      const b = req.body;
      // The schema requires neither `user_id` nor `username`, so a body with neither still gets
      // this far. The lookup comes before the transaction, so a throw here means no draft was
      // begun.
      const u = accounts.findCustomer(b);
      // The transaction returns what its callback returns, so the new draft is at hand for the
      // answer without a second read.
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
      const { status } = req.query;
      // The status is free text of up to 30 characters, not a fixed list, so unknown values reach
      // `staffPayments` too.
      return { payments: orders.staffPayments(status ?? null) };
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
      const { id } = req.params;
      const b = req.body;
      // The decision becomes a boolean: "approve" gives true, and the enum leaves "reject" as the
      // only way to false.
      const p = shop.tx((fx) =>
        orders.review(fx, id, b.decision === 'approve', optionalText(b.note)),
      );
      // The id in the path names a payment, so the order is found through the payment's
      // `order_id`, and read after the transaction to show what the decision changed.
      return { payment: p, order: orders.detailJson(orders.staffRow(p.order_id)) };
    },
  );
};
