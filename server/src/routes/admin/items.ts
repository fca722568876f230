/*
 * Lets the staff list stock and set an item's stock figure, both through the one `stock` object of
 * the context. The schemas bound the input first, so the handlers pass it on without further
 * checks.
 */
import type { Routes } from '../../context.ts';
import { idParams } from '../../schemas.ts';

/** Stock as the staff keep it: items out of stock or waited for, and stock changes. */
export const adminItemRoutes: Routes = async (admin, { ctx }) => {
  const { stock } = ctx;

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
      const q = req.query;
      // An omitted `stock` filter arrives as undefined, while an omitted `limit` is already 50.
      return { items: stock.list(q.stock, q.limit) };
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
      const { id } = req.params;
      // Only `notified` comes from the call; the answer's stock is the figure sent, not one read
      // back.
      const { notified } = stock.set(id, req.body.stock);
      return { ok: true, item_id: id, stock: req.body.stock, notified };
    },
  );
};
