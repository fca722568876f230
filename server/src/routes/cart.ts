/*
 * Serves the customer's cart and checkout, and the favourites and waitlist beside it. Each plugin
 * calls `customersOnly` before adding routes, and its handlers take the customer from
 * `req.customer`, never from the path or body. The cart and favourites lists go out through
 * `sendHeld`, with a key per customer and tags naming what they depend on. Batch adds and checkout
 * go through `ctx.idempotency.write`, so that a client can repeat them.
 */
import { MAX_QTY } from '../cart.ts';
import { sendHeld } from '../answers.ts';
import { customersOnly, type Routes } from '../context.ts';
import {
  cartAnswer,
  favoritesAnswer,
  idParams,
  itemIdParams,
  orderSummaryAnswer,
} from '../schemas.ts';
import { optionalText } from '../text.ts';

const qtyBody = {
  type: 'object',
  properties: { qty: { type: 'integer', minimum: 0, maximum: MAX_QTY } },
} as const;

/**
 * For setting a quantity, where a missing one would have no meaning; the add route keeps it
 * optional and falls back to 1.
 */
const qtyRequired = { ...qtyBody, required: ['qty'] } as const;

/** The most lines one batch may carry: a past order's lines, with room to spare. */
export const MAX_BATCH_LINES = 200;

/**
 * Unlike `qtyBody`, zero is refused: a batch only adds, so a line of nothing is a mistake.
 */
const batchBody = {
  type: 'object',
  required: ['items'],
  additionalProperties: false,
  properties: {
    items: {
      type: 'array',
      minItems: 1,
      maxItems: MAX_BATCH_LINES,
      items: {
        type: 'object',
        required: ['item_id', 'qty'],
        additionalProperties: false,
        properties: {
          item_id: { type: 'integer', minimum: 1 },
          qty: { type: 'integer', minimum: 1, maximum: MAX_QTY },
        },
      },
    },
  },
} as const;

/** `/api/cart`: the customer's cart and its checkout. */
export const cartRoutes: Routes = async (app, { ctx }) => {
  const { shop, cart, orders, answers } = ctx;
  customersOnly(app, ctx);

  app.get('', { schema: { response: { 200: cartAnswer } } }, async (req, reply) =>
    sendHeld(answers, reply, `cart:${req.customer.id}`, () => ({
      value: cart.view(req.customer),
      tags: ['catalogue', `user:${req.customer.id}`],
    })),
  );

  app.patch('/:item_id', { schema: { params: itemIdParams, body: qtyRequired } }, async (req) =>
    cart.set(req.customer, req.params.item_id, req.body.qty),
  );

  app.delete('/:item_id', { schema: { params: itemIdParams } }, async (req) => {
    const u = req.customer;
    cart.remove(u.id, req.params.item_id);
    // Counted after the removal, so the app can update its badge from this answer.
    return { ok: true, count: cart.count(u.id) };
  });

  app.delete('', async (req) => {
    cart.clear(req.customer.id);
    return { ok: true, count: 0 };
  });

  // Several lines at once, as one keyed write: a repeat after a lost answer adds nothing again.
  app.post('/items/batch', { schema: { body: batchBody } }, async (req, reply) =>
    ctx.idempotency.write(req, reply, 200, () => cart.addMany(req.customer, req.body.items)),
  );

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
        response: { 201: orderSummaryAnswer },
      },
    },
    async (req, reply) => {
      const u = req.customer;
      const b = req.body;
      // The transaction and the summary both run inside the keyed write, so a repeat gets the kept
      // answer instead of a second order.
      return ctx.idempotency.write(req, reply, 201, () => {
        const note = optionalText(b.note);
        // Only an explicit false holds back submission; a missing value counts as true, as the
        // schema's default does.
        const order = shop.tx((fx) => orders.checkout(fx, u, note, b.submit !== false));
        return { order: orders.summaryJson(order) };
      });
    },
  );
};

/** `/api/items/:id/add`: an item into the cart when it is in stock, otherwise onto the waitlist. */
export const itemCartRoutes: Routes = async (app, { ctx }) => {
  customersOnly(app, ctx);

  // The shared schema allows a missing quantity and zero, and both become 1 here: `{}` gives 1, 0
  // gives 1, 3 stays 3.
  app.post('/:id/add', { schema: { params: idParams, body: qtyBody } }, async (req) =>
    ctx.cart.add(req.customer, req.params.id, Math.max(1, req.body.qty ?? 1)),
  );
};

/** `/api/favorites`: the customer's favourite items. */
export const favoriteRoutes: Routes = async (app, { ctx }) => {
  const { catalogue, favorites, answers } = ctx;
  customersOnly(app, ctx);

  app.get('/ids', async (req) => ({ ids: favorites.ids(req.customer.id) }));

  // Besides its tags this answer carries `until`, the catalogue's next change, because what is
  // listed can change with time alone, without a write.
  app.get('', { schema: { response: { 200: favoritesAnswer } } }, async (req, reply) =>
    sendHeld(answers, reply, `favorites:${req.customer.id}`, () => ({
      value: { items: catalogue.list(req.customer, favorites.offered(req.customer.id)) },
      tags: ['catalogue', `user:${req.customer.id}`],
      until: catalogue.nextChange(),
    })),
  );

  app.post('/:id', { schema: { params: idParams } }, async (req) => {
    const u = req.customer;
    // Called only for its check; the row is dropped, and a throw here keeps the favourite from
    // being added. Removal has no such check, so an item no longer on offer can still be taken
    // off.
    catalogue.liveItem(u, req.params.id);
    favorites.add(u.id, req.params.id);
    return { ok: true, favorite: true };
  });

  app.delete('/:id', { schema: { params: idParams } }, async (req) => {
    favorites.remove(req.customer.id, req.params.id);
    return { ok: true, favorite: false };
  });
};

/** `/api/waitlist`: items the customer waits for. */
export const waitlistRoutes: Routes = async (app, { ctx }) => {
  const { waitlist } = ctx;
  customersOnly(app, ctx);

  app.get('', async (req) => ({ items: waitlist.list(req.customer.id) }));

  app.delete('/:item_id', { schema: { params: itemIdParams } }, async (req) => {
    // The path names only the item; whose waitlist it leaves is fixed by `req.customer`.
    waitlist.remove(req.customer.id, req.params.item_id);
    return { ok: true };
  });
};
