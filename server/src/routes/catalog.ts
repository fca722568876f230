import type { FastifyReply } from 'fastify';
import { customersOnly, idParams, type Routes } from '../context.ts';
import { notFound } from '../errors.ts';
import { type Shop, fileUrl, type UserRow } from '../shop.ts';
import { foldAr, tokens } from '../text.ts';

const MAX_TOKENS = 6;

const pageQuery = {
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 1, maximum: 10000, default: 1 },
    limit: { type: 'integer', minimum: 1, maximum: 200, default: 40 },
    q: { type: 'string', maxLength: 100 },
  },
} as const;

/** `{"items": [...], ...rest}` as text: item lists are written from cached parts. */
export function listAnswer(
  reply: FastifyReply,
  shop: Shop,
  u: UserRow,
  ids: number[],
  ts: string[] | undefined,
  rest: Record<string, unknown>,
): string {
  reply.type('application/json; charset=utf-8');
  const tail = JSON.stringify(rest).slice(1);
  return `{"items":${shop.listItemsText(u, ids, ts)}${tail === '}' ? '}' : `,${tail}`}`;
}

const groupJson = (g: {
  id: number;
  code: string;
  name: string;
  image: string | null;
  sub_count?: number;
  item_count?: number;
}) => ({
  id: g.id,
  code: g.code,
  name: g.name,
  image_url: fileUrl(g.image),
  ...(g.sub_count !== undefined ? { sub_count: g.sub_count } : {}),
  ...(g.item_count !== undefined ? { item_count: g.item_count } : {}),
});

/** Token filters over the folded search text, compiled once per token count. */
const tokenWhere = (n: number): string =>
  Array.from({ length: n }, (_, i) => ` AND instr(i.search_text, @t${i}) > 0`).join('');
const tokenParams = (ts: string[]): Record<string, string> =>
  Object.fromEntries(ts.map((t, i) => [`t${i}`, t]));

type IdRow = { id: number };
const ids = (rows: IdRow[]) => rows.map((r) => r.id);

/** `/api/groups`: the catalogue's tree. */
export const groupRoutes: Routes = async (app, { ctx }) => {
  const { shop } = ctx;
  customersOnly(app, ctx);

  app.get('', async () => {
    const rows = shop
      .stmt(
        `SELECT g.id, g.code, g.name, g.image,
           (SELECT count(*) FROM groups c WHERE c.parent_id = g.id) AS sub_count
         FROM groups g WHERE g.parent_id IS NULL ORDER BY g.sort, g.id`,
      )
      .all() as Parameters<typeof groupJson>[0][];
    return { groups: rows.map(groupJson) };
  });

  app.get('/:id/children', { schema: { params: idParams } }, async (req) => {
    const { id } = req.params;
    if (!shop.stmt('SELECT 1 FROM groups WHERE id = ?').get(id)) throw notFound('القسم غير موجود');
    const rows = shop
      .stmt(
        `SELECT g.id, g.code, g.name, g.image,
           (SELECT count(*) FROM items i WHERE i.group_id = g.id AND i.active = 1) AS item_count
         FROM groups g WHERE g.parent_id = ? ORDER BY g.sort, g.id`,
      )
      .all(id) as Parameters<typeof groupJson>[0][];
    return { groups: rows.map(groupJson) };
  });

  app.get(
    '/:id/items',
    { schema: { params: idParams, querystring: pageQuery } },
    async (req, reply) => {
      const u = req.customer;
      const { id } = req.params;
      const { page, limit, q } = req.query;
      const g = shop.stmt('SELECT parent_id FROM groups WHERE id = ?').get(id) as
        { parent_id: number | null } | undefined;
      if (!g) throw notFound('القسم غير موجود');
      const ts = tokens(q ?? '').slice(0, MAX_TOKENS);
      const column = g.parent_id === null ? 'top_group_id' : 'group_id';
      const rows = shop
        .stmt(
          `SELECT i.id FROM items i WHERE i.${column} = @gid AND i.active = 1${tokenWhere(ts.length)}
           ORDER BY (i.stock > 0) DESC, i.name LIMIT @limit OFFSET @offset`,
        )
        .all({
          gid: id,
          limit,
          offset: (page - 1) * limit,
          ...tokenParams(ts),
        }) as IdRow[];
      return listAnswer(reply, shop, u, ids(rows), ts, { page, limit });
    },
  );
};

/** `/api/items`: new items, search and one item. */
export const itemRoutes: Routes = async (app, { ctx }) => {
  const { shop } = ctx;
  customersOnly(app, ctx);

  app.get('/new', { schema: { querystring: pageQuery } }, async (req, reply) => {
    const u = req.customer;
    const { page, limit } = req.query;
    const rows = shop
      .stmt(
        `SELECT i.id FROM items i WHERE i.active = 1 AND i.new_until > @now
         ORDER BY i.created_at DESC, i.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ now: shop.now(), limit, offset: (page - 1) * limit }) as IdRow[];
    const { key, count } = shop.newItemsKey();
    return listAnswer(reply, shop, u, ids(rows), undefined, { page, limit, new_key: key, count });
  });

  app.get(
    '/search',
    {
      schema: {
        querystring: {
          ...pageQuery,
          properties: {
            ...pageQuery.properties,
            limit: { type: 'integer', minimum: 1, maximum: 200, default: 50 },
          },
        },
      },
    },
    async (req, reply) => {
      const u = req.customer;
      const { page, limit, q } = req.query;
      const raw = (q ?? '').trim();
      const ts = tokens(raw).slice(0, MAX_TOKENS);
      if (ts.length === 0) return { items: [], page, limit, query: raw };
      const found = shop.search.find(raw, foldAr(raw), ts, limit, (page - 1) * limit);
      return listAnswer(reply, shop, u, found, ts, { page, limit, query: raw });
    },
  );

  app.get('/:id', { schema: { params: idParams } }, async (req) => {
    const u = req.customer;
    const { id } = req.params;
    const r = shop.itemRow(u, id);
    if (!r || r.active !== 1) throw notFound('الصنف غير موجود');
    const cart = shop
      .stmt('SELECT qty FROM cart_items WHERE user_id = ? AND item_id = ?')
      .get(u.id, id) as { qty: number } | undefined;
    const fav = shop
      .stmt('SELECT 1 FROM favorites WHERE user_id = ? AND item_id = ?')
      .get(u.id, id);
    return { item: { ...shop.itemJson(u, r), cart_qty: cart?.qty ?? 0, is_favorite: !!fav } };
  });
};
