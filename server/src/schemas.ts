/**
 * The schemas routes share: path and query parameters, and the answers that Fastify writes with
 * fast-json-stringify. An answer holds exactly what its schema names, so each record's schema
 * is written once, here, beside the others.
 */

const MAX_ID = 2147483647;

/** A path with one id in it, named as the route names it (`:id`, `:item_id`). */
const idParam = <K extends string>(name: K) =>
  ({
    type: 'object',
    required: [name],
    properties: { [name]: { type: 'integer', minimum: 1, maximum: MAX_ID } } as {
      /**
       * TypeScript widens a computed key to any string; the cast restores the literal name, so a
       * route using 'id' gets a typed params.id.
       */
      [P in K]: { type: 'integer'; minimum: 1; maximum: typeof MAX_ID };
    },
  }) as const;

/**
 * Accepts 1 to 2147483647; 0 and 2147483648 are refused before the handler runs.
 */
export const idParams = idParam('id');
export const itemIdParams = idParam('item_id');

/** `page` and `limit` of a paged list; `limit` at most 200. */
export const pageQuery = (defaultLimit: number) =>
  ({
    type: 'object',
    properties: {
      page: { type: 'integer', minimum: 1, maximum: 10000, default: 1 },
      limit: { type: 'integer', minimum: 1, maximum: 200, default: defaultLimit },
      q: { type: 'string', maxLength: 100 },
    },
  }) as const;

// ---- answers ---------------------------------------------------------------------------------

const str = { type: 'string' } as const;
const int = { type: 'integer' } as const;
/**
 * For amounts: a field declared as integer is written without its fraction, so 12.5 needs this
 * type.
 */
const num = { type: 'number' } as const;
const bool = { type: 'boolean' } as const;
/**
 * A field that may be null needs one of these three types, as the plain ones cannot write null as
 * null.
 */
const strOrNull = { type: ['string', 'null'] } as const;
const intOrNull = { type: ['integer', 'null'] } as const;
const numOrNull = { type: ['number', 'null'] } as const;
const texts = { type: 'array', items: str } as const;
/**
 * Names no required fields, so a property that is missing from the value is left out of the
 * answer. The type parameter keeps the exact property names, which lets another schema spread
 * .properties.
 */
const object = <P extends Record<string, unknown>>(properties: P) =>
  ({ type: 'object', properties }) as const;
const list = <T>(items: T) => ({ type: 'array', items }) as const;

/**
 * The one shape of an item, shared by the lists below and by the single item's answer. A field
 * added here appears in all of them; one that is not named here is dropped even when the service
 * returns it.
 */
export const itemSchema = object({
  id: int,
  name: str,
  barcode: strOrNull,
  unit: str,
  in_stock: bool,
  low_stock: bool,
  min_order_qty: int,
  image_url: strOrNull,
  images: texts,
  group_id: int,
  group_name: str,
  part_no: strOrNull,
  mfr_no: strOrNull,
  details: strOrNull,
  compatible_devices: texts,
  price: numOrNull,
  is_new: bool,
  matched_devices: texts,
});

/** An item list with what describes the page it is. */
const itemList = <P extends Record<string, unknown>>(rest: P) =>
  object({ items: list(itemSchema), ...rest });

export const groupItemsAnswer = itemList({ page: int, limit: int });
export const newItemsAnswer = itemList({ page: int, limit: int, new_key: str, count: int });
export const searchAnswer = itemList({ page: int, limit: int, query: str });
/**
 * No page fields are named, so a page or limit in the value would not be sent.
 */
export const favoritesAnswer = itemList({});
/**
 * Spreads itemSchema.properties rather than itemSchema, which would add its type and properties
 * keys as if they were fields of the item.
 */
export const itemAnswer = object({
  item: object({ ...itemSchema.properties, cart_qty: int, is_favorite: bool }),
});

export const groupsAnswer = object({
  groups: list(
    object({
      id: int,
      code: str,
      name: str,
      image_url: strOrNull,
      sub_count: int,
      item_count: int,
    }),
  ),
});

/**
 * The price, line total and total may each be null, so a client must not read a missing amount as
 * zero.
 */
export const cartAnswer = object({
  items: list(
    object({
      item_id: int,
      name: str,
      qty: int,
      price: numOrNull,
      line_total: numOrNull,
      image_url: strOrNull,
      in_stock: bool,
      active: bool,
      min_order_qty: int,
      barcode: strOrNull,
      unit: str,
      note: strOrNull,
    }),
  ),
  count: int,
  total: numOrNull,
  price_visible: bool,
});

/**
 * A bare map of properties, not a schema, so that the list and the single summary can wrap it and
 * the full order can extend it. A change here reaches all three answers.
 */
const orderSummary = {
  id: int,
  number: str,
  status: str,
  customer_decision: str,
  payment_status: str,
  lines: int,
  total: numOrNull,
  remaining: numOrNull,
  can_edit: bool,
  price_visible: bool,
  created_at: str,
  submitted_at: strOrNull,
  version: int,
} as const;

/** Where the next page of a paged list starts; null on its last page. */
const nextCursor = strOrNull;

/**
 * Paged by cursor, so it carries next_cursor and no page number. Without that field here, the
 * cursor would be dropped and a client could not go past the first page.
 */
export const ordersAnswer = object({ orders: list(object(orderSummary)), next_cursor: nextCursor });
export const orderSummaryAnswer = object({ order: object(orderSummary) });

/**
 * Used both inside the full order and by the events route, so an event looks the same in either.
 */
const orderEvent = object({ to_status: str, kind: strOrNull, note: strOrNull, created_at: str });

/**
 * Shapes what orders.detailJson returns, for reading an order and for each change that answers
 * with one. A new field there must be named here as well to reach the client. The second remaining
 * replaces the one spread from the summary and has the same type.
 */
export const orderAnswer = object({
  order: object({
    ...orderSummary,
    note: strOrNull,
    admin_note: strOrNull,
    items: list(
      object({
        id: int,
        item_id: intOrNull,
        name: str,
        qty: int,
        unit_price: numOrNull,
        line_total: numOrNull,
        unit: str,
        group_name: strOrNull,
        note: strOrNull,
      }),
    ),
    events: list(orderEvent),
    events_count: int,
    payments: list(
      object({
        id: int,
        method: str,
        kind: str,
        amount: num,
        status: str,
        reference_no: strOrNull,
        sender_name: strOrNull,
        receipt_url: strOrNull,
        review_note: strOrNull,
        created_at: str,
      }),
    ),
    paid: num,
    in_review: num,
    remaining: numOrNull,
    invoice_id: intOrNull,
    invoice_number: strOrNull,
  }),
});

/**
 * Paged by number, unlike the orders list: page and limit repeat what the route used, defaults
 * included.
 */
export const orderEventsAnswer = object({ events: list(orderEvent), page: int, limit: int });

/**
 * Used by the statement of the app's invoices only; the elite route declares no answer schema, so
 * these fields do not limit it. Amounts are plain numbers here, while an order's total and
 * remaining may be null.
 */
export const statementAnswer = object({
  invoices: list(
    object({
      invoice_id: int,
      invoice_number: str,
      order_id: int,
      number: str,
      status: str,
      payment_status: str,
      invoice_status: str,
      total: num,
      paid: num,
      in_review: num,
      remaining: num,
      created_at: str,
    }),
  ),
  summary: object({ count: int, total: num, paid: num, remaining: num }),
  from: strOrNull,
  next_cursor: nextCursor,
});

/**
 * The text and the attachment fields may all be null, so a client must check each before showing
 * it.
 */
export const chatMessageSchema = object({
  id: int,
  sender_id: int,
  from_staff: bool,
  body: strOrNull,
  attachment_url: strOrNull,
  attachment_type: strOrNull,
  attachment_name: strOrNull,
  attachment_size: intOrNull,
  created_at: str,
  read_at: strOrNull,
});

/**
 * Shares its message shape with the single message below, so a client can add a message it has
 * just received to a list it already holds.
 */
export const chatAnswer = object({ messages: list(chatMessageSchema), next_cursor: nextCursor });
export const chatMessageAnswer = object({ message: chatMessageSchema });
