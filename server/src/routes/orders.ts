import { sendHeld } from '../answers.ts';
import { customersOnly, type Routes } from '../context.ts';
import { idParams, orderAnswer, orderEventsAnswer, ordersAnswer, pageQuery } from '../schemas.ts';
import { invalid } from '../errors.ts';
import type { Effects } from '../live.ts';
import type { UserRow } from '../shop.ts';

const paymentSchema = {
  type: 'object',
  properties: {
    method_id: { type: 'integer' },
    amount: { type: 'number' },
    reference_no: { type: ['string', 'null'], maxLength: 200 },
    sender_name: { type: ['string', 'null'], maxLength: 200 },
    receipt_url: { type: ['string', 'null'], maxLength: 300 },
  },
} as const;

/** `/api/orders`: the customer's orders, their decisions and payments. */
export const orderRoutes: Routes = async (app, { ctx }) => {
  const { shop, orders } = ctx;
  customersOnly(app, ctx);

  app.get('', { schema: { response: { 200: ordersAnswer } } }, async (req, reply) =>
    sendHeld(ctx.answers, reply, `orders:${req.customer.id}`, () => ({
      value: { orders: orders.listFor(req.customer) },
      tags: [`user:${req.customer.id}`],
    })),
  );

  app.get('/:id', { schema: { params: idParams, response: { 200: orderAnswer } } }, async (req) => {
    const u = req.customer;
    const { id } = req.params;
    return { order: orders.detailJson(orders.own(u, id)) };
  });

  app.get(
    '/:id/events',
    {
      schema: {
        params: idParams,
        querystring: pageQuery(50),
        response: { 200: orderEventsAnswer },
      },
    },
    async (req) => {
      const o = orders.own(req.customer, req.params.id);
      const { page, limit } = req.query;
      return { events: orders.events(o.id, page, limit), page, limit };
    },
  );

  const action = (name: string, run: (fx: Effects, u: UserRow, id: number) => void) =>
    app.post(
      `/:id/${name}`,
      { schema: { params: idParams, response: { 200: orderAnswer } } },
      async (req) => {
        const u = req.customer;
        const { id } = req.params;
        shop.tx((fx) => run(fx, u, id));
        return { order: orders.detailJson(orders.own(u, id)) };
      },
    );
  action('submit', (fx, u, id) => orders.submit(fx, u, id));
  action('cancel', (_fx, u, id) => orders.cancel(u, id));
  action('decline', (_fx, u, id) => orders.decline(u, id));

  app.post(
    '/:id/confirm',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          properties: { payment: { ...paymentSchema, type: ['object', 'null'] } },
        },
        response: { 200: orderAnswer },
      },
    },
    async (req) => {
      const u = req.customer;
      const { id } = req.params;
      const { payment } = req.body;
      shop.tx((fx) => orders.confirm(fx, u, id, payment ?? null));
      return { order: orders.detailJson(orders.own(u, id)) };
    },
  );

  app.post(
    '/:id/payments',
    { schema: { params: idParams, body: paymentSchema, response: { 201: orderAnswer } } },
    async (req, reply) => {
      const u = req.customer;
      const { id } = req.params;
      shop.tx((fx) => orders.addPayment(fx, u, id, req.body));
      reply.code(201);
      return { order: orders.detailJson(orders.own(u, id)) };
    },
  );

  app.put(
    '/:id/items',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['items'],
          properties: {
            items: {
              type: 'array',
              maxItems: 500,
              items: {
                type: 'object',
                required: ['id', 'qty'],
                properties: {
                  id: { type: 'integer', minimum: 1 },
                  qty: { type: 'integer', minimum: 1, maximum: 10000 },
                },
              },
            },
            base_total: { type: ['number', 'null'] },
          },
        },
        response: { 200: orderAnswer },
      },
    },
    async (req) => {
      const u = req.customer;
      const { id } = req.params;
      const b = req.body;
      if (b.items.length === 0) {
        throw invalid({ items: 'لا يمكن حفظ طلب بلا أصناف؛ أعد صنفًا أو ارفض الطلب' });
      }
      shop.tx(() => orders.editLines(u, id, b.items, b.base_total ?? null));
      return { order: orders.detailJson(orders.own(u, id)) };
    },
  );
};
