/*
 * Serves the catalogue to customers: its groups, their items, new items, search and single items.
 * The paged lists are built inside `sendHeld` under a key that starts with the customer's price
 * key, so customers with equal prices can share one answer. Whatever changes a list must therefore
 * be in its key, and nothing personal may be in its value. The single item is the exception: it
 * carries cart and favourite state, and is built on each request.
 */
import { customersOnly, type Routes } from '../context.ts';
import { sendHeld } from '../answers.ts';
import { notFound } from '../errors.ts';
import { groupJson } from '../records.ts';
import {
  groupItemsAnswer,
  groupsAnswer,
  idParams,
  itemAnswer,
  newItemsAnswer,
  pageQuery,
  searchAnswer,
} from '../schemas.ts';
import { tokens } from '../text.ts';

/** Words of a query that count; more make no better match, only a slower one. */
const MAX_WORDS = 6;

/**
 * A missing query gives no words, and a query of eight words keeps the first six.
 */
const words = (q: string | undefined): string[] => tokens(q ?? '').slice(0, MAX_WORDS);

/** `/api/groups`: the catalogue's tree. */
export const groupRoutes: Routes = async (app, { ctx }) => {
  const { catalogue, answers } = ctx;
  customersOnly(app, ctx);

  app.get('', { schema: { response: { 200: groupsAnswer } } }, async () => ({
    groups: catalogue.topGroups().map(groupJson),
  }));

  app.get(
    '/:id/children',
    { schema: { params: idParams, response: { 200: groupsAnswer } } },
    async (req) => {
      const groups = catalogue.children(req.params.id);
      // A missing result means no such group; a group without children gives an empty array, which
      // is truthy and goes out as an empty list.
      if (!groups) throw notFound('القسم غير موجود');
      return { groups: groups.map(groupJson) };
    },
  );

  app.get(
    '/:id/items',
    {
      schema: { params: idParams, querystring: pageQuery(40), response: { 200: groupItemsAnswer } },
    },
    async (req, reply) => {
      const u = req.customer;
      const { page, limit, q } = req.query;
      const { id } = req.params;
      const prices = catalogue.priceKey(u);
      // Group 7, page 2, limit 40 and no query give `group:<prices>:7:2:40:`. The query stands
      // last because it is free text and may itself hold colons.
      return sendHeld(answers, reply, `group:${prices}:${id}:${page}:${limit}:${q ?? ''}`, () => {
        const ws = words(q);
        const found = catalogue.groupItems(id, ws, page, limit);
        if (!found) throw notFound('القسم غير موجود');
        return {
          value: { items: catalogue.list(u, found, ws), page, limit },
          tags: ['catalogue', prices],
          until: catalogue.nextChange(),
        };
      });
    },
  );
};

/** `/api/items`: new items, search and one item. */
export const itemRoutes: Routes = async (app, { ctx }) => {
  const { catalogue, cart, favorites, answers } = ctx;
  customersOnly(app, ctx);

  app.get(
    '/new',
    { schema: { querystring: pageQuery(40), response: { 200: newItemsAnswer } } },
    async (req, reply) => {
      const { page, limit } = req.query;
      const prices = catalogue.priceKey(req.customer);
      return sendHeld(answers, reply, `new:${prices}:${page}:${limit}`, () => {
        // Read in the same builder as the items, so the held key and count match the list they go
        // out with.
        const { key, count } = catalogue.newItemsKey();
        const items = catalogue.list(req.customer, catalogue.newItems(page, limit));
        return {
          value: { items, page, limit, new_key: key, count },
          tags: ['catalogue', prices],
          until: catalogue.nextChange(),
        };
      });
    },
  );

  app.get(
    '/search',
    { schema: { querystring: pageQuery(50), response: { 200: searchAnswer } } },
    async (req, reply) => {
      const { page, limit, q } = req.query;
      const raw = (q ?? '').trim();
      const prices = catalogue.priceKey(req.customer);
      // Keyed by the trimmed text, so a query with stray spaces at its ends shares the answer of
      // the same query without them.
      return sendHeld(answers, reply, `search:${prices}:${page}:${limit}:${raw}`, () => {
        const ws = words(raw);
        // A query without a usable word finds nothing and skips the search. Otherwise the page
        // becomes an offset: page 3 with limit 50 skips (3 - 1) * 50 = 100 matches.
        const found =
          ws.length === 0
            ? []
            : catalogue.search.find(raw, ws.join(' '), ws, limit, (page - 1) * limit);
        return {
          value: { items: catalogue.list(req.customer, found, ws), page, limit, query: raw },
          tags: ['catalogue', prices],
          until: catalogue.nextChange(),
        };
      });
    },
  );

  app.get('/:id', { schema: { params: idParams, response: { 200: itemAnswer } } }, async (req) => {
    const u = req.customer;
    const { id } = req.params;
    // Comes first, so an item this customer may not see throws before cart and favourites are
    // read.
    const r = catalogue.liveItem(u, id);
    return {
      item: {
        ...catalogue.view(u, r),
        cart_qty: cart.qty(u.id, id),
        is_favorite: favorites.has(u.id, id),
      },
    };
  });
};
