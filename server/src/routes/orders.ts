/*
 * Serves a customer's orders: the list, one order with its events, and the changes to it. A change
 * runs inside the idempotent writer, and there inside shop.tx; once that returns, the order is
 * read again and sent whole, so the client gets the new state in the same answer. Reading one
 * order sends its version as an ETag, which confirming and editing lines take back through
 * versionCondition. The rules of each change are left to the orders service.
 */
import type { FastifyRequest } from 'fastify';
import { sendHeld } from '../answers.ts';
import { customersOnly, type Routes } from '../context.ts';
import { ApiError, invalid } from '../errors.ts';
import type { Effects } from '../live.ts';
import type { OrderRow, VersionCondition } from '../orders.ts';
import { decodeCursor, idKey, pagedQuery } from '../paging.ts';
import { idParams, orderAnswer, orderEventsAnswer, ordersAnswer, pageQuery } from '../schemas.ts';
import type { UserRow } from '../shop.ts';

/** An order's entity tag: its version, as a strong tag. */
const etag = (o: OrderRow): string => `"${o.version}"`;

/**
 * The versions a change was made on: the body's `version` and an `If-Match` header (a list of
 * entity tags as sent with the order, or "*"); both must hold when both are given. A weak tag
 * never matches, as If-Match compares strongly.
 */
function versionCondition(req: FastifyRequest, version: number | undefined): VersionCondition {
  // Each condition given adds one test, and a version must pass them all. With version 3 in the
  // body and If-Match "3", "4", only 3 passes; with version 5 and the same header, nothing does.
  const conditions: ((v: number) => boolean)[] = [];
  if (version !== undefined) conditions.push((v) => v === version);
  const h = req.headers['if-match'];
  if (typeof h === 'string' && h.trim() !== '*') {
    const tags = h.split(',').map((t) => t.trim());
    // One malformed tag refuses the whole header: a bare 3 without quotes is answered 400 rather
    // than treated as a version that does not match.
    if (tags.some((t) => !/^(W\/)?"[\x21\x23-\x7e]*"$/.test(t))) {
      throw new ApiError(400, 'ترويسة If-Match غير صالحة', 'bad_request');
    }
    // The version is quoted just as etag writes it, so 7 is looked up as "7". W/"7" passes the
    // pattern above but never equals that text.
    conditions.push((v) => tags.includes(`"${v}"`));
  }
  // Null says that no condition was given, which differs from a test that fails.
  return conditions.length ? (v) => conditions.every((c) => c(v)) : null;
}

/** The orders list, newest first: 200 a page unless asked for fewer. */
const ordersPage = pagedQuery(200);

/**
 * Optional in both bodies that use it; a client may send If-Match instead, or neither.
 */
const versionField = { type: 'integer', minimum: 1 } as const;

/**
 * Checks types and lengths only, as no field is required here. Confirming an order reuses it with
 * null allowed for the whole object.
 */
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
  // Bound because the method is called on its own below and would otherwise lose its `this`.
  const once = ctx.idempotency.write.bind(ctx.idempotency);
  customersOnly(app, ctx);

  app.get(
    '',
    {
      schema: {
        querystring: { type: 'object', properties: ordersPage },
        response: { 200: ordersAnswer },
      },
    },
    async (req, reply) => {
      const u = req.customer;
      const { limit } = req.query;
      const before = decodeCursor('orders', req.query.cursor, idKey)?.[0];
      const make = () => orders.listFor(u, limit, before);
      // Only a first page is held, under its size: a later page is read as asked.
      if (before !== undefined) return make();
      // Customer and page size both change the content, so both are in the key: customer 7 asking
      // for 50 gets orders:7:50. The tag names the customer alone, so one tag covers all the sizes
      // held.
      return sendHeld(ctx.answers, reply, `orders:${u.id}:${limit}`, () => ({
        value: make(),
        tags: [`user:${u.id}`],
      }));
    },
  );

  app.get(
    '/:id',
    { schema: { params: idParams, response: { 200: orderAnswer } } },
    async (req, reply) => {
      const u = req.customer;
      const { id } = req.params;
      // The tag and the body come from the same row, so the version in the ETag is that of the
      // order sent with it.
      const o = orders.own(u, id);
      reply.header('ETag', etag(o));
      return { order: orders.detailJson(o) };
    },
  );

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
      // The order is looked up for this customer first, because orders.events is given only an
      // order id and no customer.
      const o = orders.own(req.customer, req.params.id);
      const { page, limit } = req.query;
      return { events: orders.events(o.id, page, limit), page, limit };
    },
  );

  // Registers a POST route without a body for a change that needs only the customer and the order
  // id; action('submit', …) becomes /:id/submit. The order is read again after the transaction, as
  // a row read before it would carry the old status and version.
  const action = (name: string, run: (fx: Effects, u: UserRow, id: number) => void) =>
    app.post(
      `/:id/${name}`,
      { schema: { params: idParams, response: { 200: orderAnswer } } },
      async (req, reply) => {
        const u = req.customer;
        const { id } = req.params;
        return once(req, reply, 200, () => {
          shop.tx((fx) => run(fx, u, id));
          return { order: orders.detailJson(orders.own(u, id)) };
        });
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
          properties: {
            payment: { ...paymentSchema, type: ['object', 'null'] },
            version: versionField,
          },
        },
        response: { 200: orderAnswer },
      },
    },
    async (req, reply) => {
      const u = req.customer;
      const { id } = req.params;
      const { payment, version } = req.body;
      // Built before the idempotent writer is entered, so a malformed If-Match is refused without
      // reaching it. The test itself is passed into the transaction, where the order is changed.
      const expected = versionCondition(req, version);
      return once(req, reply, 200, () => {
        // A payment left out and one sent as null both arrive as null: confirming without a
        // payment.
        shop.tx((fx) => orders.confirm(fx, u, id, payment ?? null, expected));
        return { order: orders.detailJson(orders.own(u, id)) };
      });
    },
  );

  app.post(
    '/:id/payments',
    { schema: { params: idParams, body: paymentSchema, response: { 201: orderAnswer } } },
    async (req, reply) => {
      const u = req.customer;
      const { id } = req.params;
      // The 201 must agree with the status the response schema is listed under, or that schema
      // would not shape the answer.
      return once(req, reply, 201, () => {
        shop.tx((fx) => orders.addPayment(fx, u, id, req.body));
        return { order: orders.detailJson(orders.own(u, id)) };
      });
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
            version: versionField,
          },
        },
        response: { 200: orderAnswer },
      },
    },
    async (req, reply) => {
      const u = req.customer;
      const { id } = req.params;
      const b = req.body;
      const expected = versionCondition(req, b.version);
      return once(req, reply, 200, () => {
        // The schema limits the list to 500 lines but sets no minimum, so an empty one is caught
        // here and answered with a message on the items field.
        if (b.items.length === 0) {
          throw invalid({ items: 'لا يمكن حفظ طلب بلا أصناف؛ أعد صنفًا أو ارفض الطلب' });
        }
        shop.tx(() => orders.editLines(u, id, b.items, b.base_total, expected));
        return { order: orders.detailJson(orders.own(u, id)) };
      });
    },
  );
};
