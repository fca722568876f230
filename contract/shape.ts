// The keys of each answer that the app reads, with the JSON type it needs. The app's records never
// fail on a missing scalar, they fall back to a default (an item without "in_stock" shows as out of
// stock, an order without "id" opens order 0), so the answer is held to these keys here and the
// records are then built from it with the app's own `fromJson`/`listFrom`.
import { isJsonObject, toNum, type Json } from '../app/src/models/json_read';

/**
 * What a plain value may be. Each kind needs a case in `fits` and a phrase in `KIND_TEXT`, so a
 * new one means a change in all three places.
 */
export type Kind =
  | 'int'
  | 'number'
  | 'text'
  | 'id' // a number or a text
  | 'flag'
  | 'texts' // a list of texts or numbers
  | 'any';

/**
 * Told apart by `kind`: a plain value is checked by `fits`, while "object" and "list" carry a
 * nested shape that `walk` descends into. A list of bare integers has no keys to describe, hence
 * the literal 'int' in `of`.
 */
export type Field =
  | { key: string; kind: Kind; required: boolean }
  | { key: string; kind: 'object'; required: boolean; shape: Shape }
  | { key: string; kind: 'list'; required: boolean; of: Shape | 'int' };

/**
 * Refers back to `Field`, so shapes nest to whatever depth an answer has. Being readonly, one
 * shape can be shared by several answers without one of them altering it for the rest.
 */
export type Shape = readonly Field[];

/**
 * Required means present and not null; a value of the wrong kind is a problem too.
 */
export const req = (key: string, kind: Kind): Field => ({ key, kind, required: true });
/**
 * Optional excuses only a missing key or a null. A value that is sent must still fit its kind, so
 * an optional "price" of true is a problem.
 */
export const opt = (key: string, kind: Kind): Field => ({ key, kind, required: false });
/**
 * An empty list satisfies this; only a missing key, null or something other than a list fails.
 */
export const reqList = (key: string, of: Shape | 'int'): Field => ({
  key,
  kind: 'list',
  required: true,
  of,
});
export const optList = (key: string, of: Shape | 'int'): Field => ({
  key,
  kind: 'list',
  required: false,
  of,
});
export const reqObject = (key: string, shape: Shape): Field => ({
  key,
  kind: 'object',
  required: true,
  shape,
});
/**
 * An empty shape, as used for "data" in a notification, asks only that the value be an object,
 * whatever its keys.
 */
export const optObject = (key: string, shape: Shape): Field => ({
  key,
  kind: 'object',
  required: false,
  shape,
});

/**
 * Completes the sentence "... is a text, not ..." in `walk`, so each entry must read well after
 * "not".
 */
const KIND_TEXT: Record<Kind | 'object' | 'list', string> = {
  int: 'an integer',
  number: 'a number',
  text: 'a text',
  id: 'a number or a text',
  flag: 'true or false',
  texts: 'a list of texts',
  any: 'a value',
  object: 'an object',
  list: 'a list',
};

/**
 * Whether a single value passes as `kind`. `walk` has dealt with null fields beforehand, but null
 * elements of an integer list do arrive here and fail the typeof test.
 */
function fits(kind: Kind, value: Json): boolean {
  switch (kind) {
    case 'int':
    case 'number': {
      // Numbers sent as text are read by the app too.
      if (typeof value !== 'number' && typeof value !== 'string') return false;
      // A null from `toNum` means no number was found; the finite test also refuses Infinity,
      // which is what JSON.parse makes of 1e999.
      const n = toNum(value);
      return n !== null && Number.isFinite(n);
    }
    case 'text':
      return typeof value === 'string' || typeof value === 'number';
    case 'id':
      // Unlike 'text', an empty text is refused here, since it identifies nothing. The report then
      // says "an empty text", which is why `typeName` names that case apart.
      return (typeof value === 'string' && value !== '') || typeof value === 'number';
    case 'flag':
      return typeof value === 'boolean';
    case 'texts':
      return (
        Array.isArray(value) &&
        value.every((v) => v === null || typeof v === 'string' || typeof v === 'number')
      );
    case 'any':
      return true;
  }
}

function typeName(value: Json): string {
  // Null and lists must be tested before the object case, because typeof answers "object" for
  // both.
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string') return value === '' ? 'an empty text' : 'a text';
  return `a ${typeof value}`;
}

/**
 * What is wrong with `value` against `shape`, one line per key path; the same fault in many list
 * elements is one line with its count ("items[*].name missing in 3 of 40").
 */
export function shapeProblems(value: Json | undefined, shape: Shape, root = 'answer'): string[] {
  // Without an object at the top there are no keys to walk, so this is the only problem returned.
  // `root` appears in this message alone; key paths start at the first key.
  if (!isJsonObject(value)) return [`${root} is ${typeName(value ?? null)}, not an object`];
  // Keyed by the finished message, so equal faults merge while "missing" and "is null" for the
  // same key stay separate lines. A Map keeps insertion order, so problems come out in the order
  // they were first met.
  const found = new Map<string, { text: string; count: number; of: number }>();
  const note = (text: string, of = 1) => {
    const seen = found.get(text);
    if (seen) seen.count++;
    else found.set(text, { text, count: 1, of });
  };
  walk(value, shape, '', note, 1);
  // The count is added only when the list had more than one element: a fault in a list of one
  // reads like a fault in a plain field.
  return [...found.values()].map((f) => (f.of > 1 ? `${f.text} in ${f.count} of ${f.of}` : f.text));
}

/**
 * Goes through the shape, not the object, so keys the server sends beyond the shape are ignored.
 * `prefix` is the path so far and `of` is the length of the nearest enclosing list, or 1 outside
 * any list.
 */
function walk(
  obj: { [key: string]: Json },
  shape: Shape,
  prefix: string,
  note: (text: string, of?: number) => void,
  of: number,
): void {
  for (const field of shape) {
    const path = prefix + field.key;
    const value = obj[field.key];
    if (value === undefined || value === null) {
      if (field.required) note(`"${path}" ${value === undefined ? 'missing' : 'is null'}`, of);
      continue;
    }
    if (field.kind === 'object') {
      if (!isJsonObject(value)) {
        note(`"${path}" is ${typeName(value)}, not an object`, of);
        continue;
      }
      // An object inside a list element keeps the list's `of`, since it occurs once per element.
      walk(value, field.shape, `${path}.`, note, of);
    } else if (field.kind === 'list') {
      if (!Array.isArray(value)) {
        note(`"${path}" is ${typeName(value)}, not a list`, of);
        continue;
      }
      // From here problems are counted against this list. For ids [3, true, null] the notes become
      // "ids[*]" is a boolean, not an integer in 1 of 3, and the same with null.
      const elementOf = value.length;
      value.forEach((el) => {
        if (field.of === 'int') {
          if (!fits('int', el)) note(`"${path}[*]" is ${typeName(el)}, not an integer`, elementOf);
        } else if (!isJsonObject(el)) {
          note(`"${path}[*]" is ${typeName(el)}, not an object`, elementOf);
        } else {
          // The path takes [*] instead of the index; with an index every element would give its
          // own message and nothing would merge.
          walk(el, field.of, `${path}[*].`, note, elementOf);
        }
      });
    } else if (!fits(field.kind, value)) {
      note(`"${path}" is ${typeName(value)}, not ${KIND_TEXT[field.kind]}`, of);
    }
  }
}

// ---- the answers, endpoint by endpoint ----------------------------------------------------------

export const ERROR_BODY: Shape = [
  reqObject('error', [req('message', 'text'), opt('code', 'text'), optObject('fields', [])]),
];

/**
 * Shared by `LOGIN` and `ME`, so a key made required here is required of both. Only the type of
 * "kind" is checked, not which kind of account it names.
 */
const USER: Shape = [
  req('id', 'int'),
  req('kind', 'text'),
  req('full_name', 'text'),
  opt('can_view_statement', 'flag'),
  opt('statement_source', 'text'),
  opt('must_change_password', 'flag'),
];
export const LOGIN: Shape = [req('token', 'text'), reqObject('user', USER)];
export const ME: Shape = [reqObject('user', USER)];

const CONTACT: Shape = [opt('label', 'text'), req('phone', 'text'), req('kind', 'text')];
export const SITE: Shape = [reqList('contacts', CONTACT)];

export const APP_UPDATE: Shape = [
  req('build', 'int'),
  opt('version', 'text'),
  opt('force', 'flag'),
  opt('message', 'text'),
  opt('notes', 'text'),
];

/**
 * "new_key" may be left out, but an empty text sent for it is a problem because its kind is 'id'.
 */
export const BADGES: Shape = [
  req('unread_notifications', 'int'),
  req('new_items', 'int'),
  opt('new_key', 'id'),
];
export const CHAT_UNREAD: Shape = [req('unread', 'int')];
export const FAVORITE_IDS: Shape = [reqList('ids', 'int')];

const GROUP: Shape = [req('id', 'int'), req('name', 'text'), opt('image_url', 'text')];
export const GROUPS: Shape = [reqList('groups', GROUP)];

/**
 * Used for the list and for the single item, so the same fault reads "items[*].name" in one and
 * "item.name" in the other. "in_stock" must be a real boolean; 1 or "true" is a problem.
 */
const ITEM: Shape = [
  req('id', 'int'),
  req('name', 'text'),
  req('in_stock', 'flag'),
  opt('price', 'number'),
  opt('min_order_qty', 'int'),
  opt('unit', 'text'),
  opt('barcode', 'text'),
  opt('image_url', 'text'),
  opt('is_new', 'flag'),
  opt('low_stock', 'flag'),
  opt('group_name', 'text'),
  opt('part_no', 'text'),
  opt('mfr_no', 'text'),
  opt('details', 'text'),
  opt('compatible_devices', 'texts'),
  opt('images', 'texts'),
  opt('matched_devices', 'texts'),
];
export const ITEMS: Shape = [reqList('items', ITEM)];
export const ITEM_DETAIL: Shape = [reqObject('item', ITEM)];

const WAIT_ENTRY: Shape = [
  req('item_id', 'int'),
  req('name', 'text'),
  req('in_stock', 'flag'),
  opt('qty', 'int'),
  opt('image_url', 'text'),
];
export const WAITLIST: Shape = [reqList('items', WAIT_ENTRY)];

const CART_LINE: Shape = [
  req('item_id', 'int'),
  req('name', 'text'),
  req('qty', 'int'),
  req('in_stock', 'flag'),
  opt('price', 'number'),
  opt('image_url', 'text'),
  opt('active', 'flag'),
  opt('min_order_qty', 'int'),
];
/**
 * "count" is checked only for being a number; it is not compared with the length of "items".
 */
export const CART: Shape = [reqList('items', CART_LINE), req('count', 'int')];

export const ADD_TO_CART: Shape = [
  req('available', 'flag'),
  req('qty', 'int'),
  req('message', 'text'),
];

const BATCH_LINE: Shape = [
  req('item_id', 'int'),
  req('outcome', 'text'),
  req('qty', 'int'),
  req('message', 'text'),
  opt('name', 'text'),
  opt('added', 'int'),
];
export const CART_BATCH: Shape = [reqList('results', BATCH_LINE)];

/**
 * Spread into `ORDER_DETAIL` as well, so a change here applies to the list and to the opened
 * order.
 */
const ORDER_SUMMARY: Shape = [
  req('id', 'int'),
  req('number', 'text'),
  req('status', 'text'),
  opt('payment_status', 'text'),
  opt('customer_decision', 'text'),
  opt('lines', 'int'),
  opt('total', 'number'),
  opt('submitted_at', 'text'),
  opt('created_at', 'text'),
  opt('version', 'int'),
];
// Paged lists name their next page; a server that does not page them sends none.
const NEXT_CURSOR = opt('next_cursor', 'text');

export const ORDERS: Shape = [reqList('orders', ORDER_SUMMARY), NEXT_CURSOR];
export const ORDER_DETAIL: Shape = [
  reqObject('order', [
    ...ORDER_SUMMARY,
    optList('items', [
      req('id', 'int'),
      req('name', 'text'),
      req('qty', 'int'),
      opt('unit_price', 'number'),
    ]),
    optList('events', [req('to_status', 'text'), opt('note', 'text'), opt('created_at', 'text')]),
    optList('payments', [
      req('method', 'text'),
      req('amount', 'number'),
      req('status', 'text'),
      opt('reference_no', 'text'),
      opt('review_note', 'text'),
    ]),
    opt('note', 'text'),
    opt('admin_note', 'text'),
    opt('can_edit', 'flag'),
  ]),
];

/**
 * "read_at" is of kind 'any', so whatever marks a notification as read is accepted, as is null.
 */
export const NOTIFICATIONS: Shape = [
  reqList('notifications', [
    req('id', 'id'),
    req('type', 'text'),
    req('title', 'text'),
    opt('body', 'text'),
    opt('read_at', 'any'),
    opt('created_at', 'text'),
    optObject('data', []),
  ]),
  req('unread', 'int'),
  NEXT_CURSOR,
];

/**
 * Neither "body" nor an attachment key is required, so a message carrying only one of them passes.
 */
const CHAT_MESSAGE: Shape = [
  req('id', 'int'),
  req('sender_id', 'int'),
  opt('body', 'text'),
  opt('attachment_url', 'text'),
  opt('attachment_type', 'text'),
  opt('attachment_name', 'text'),
  opt('created_at', 'text'),
];
export const CHAT: Shape = [reqList('messages', CHAT_MESSAGE), NEXT_CURSOR];
export const CHAT_SENT: Shape = [reqObject('message', CHAT_MESSAGE)];

export const STATEMENT: Shape = [
  reqList('invoices', [
    req('number', 'text'),
    req('invoice_id', 'int'),
    opt('invoice_number', 'text'),
    opt('status', 'text'),
    opt('payment_status', 'text'),
    opt('paid', 'number'),
    opt('in_review', 'number'),
    opt('total', 'number'),
    opt('remaining', 'number'),
    opt('created_at', 'text'),
  ]),
  optObject('summary', [
    opt('count', 'int'),
    opt('total', 'number'),
    opt('paid', 'number'),
    opt('remaining', 'number'),
  ]),
  NEXT_CURSOR,
];
export const INVOICE: Shape = [
  reqObject('invoice', [
    req('number', 'text'),
    opt('order_id', 'int'),
    opt('order_number', 'text'),
    opt('status', 'text'),
    opt('total', 'number'),
    opt('issued_at', 'text'),
    optList('items', [
      req('name', 'text'),
      opt('qty', 'int'),
      opt('unit_price', 'number'),
      opt('line_total', 'number'),
    ]),
  ]),
];
/**
 * No key of a section is required, yet each section must be an object. Lists nest here: with one
 * section of 12 lines, two of them undated, the problem is "sections[*].lines[*].date" missing in
 * 2 of 12.
 */
export const ELITE_STATEMENT: Shape = [
  reqList('sections', [
    opt('currency', 'text'),
    opt('opening', 'number'),
    opt('debit', 'number'),
    opt('credit', 'number'),
    opt('closing', 'number'),
    optList('lines', [
      req('date', 'text'),
      opt('kind', 'text'),
      opt('voucher_no', 'text'),
      opt('note', 'text'),
      opt('debit', 'number'),
      opt('credit', 'number'),
      opt('balance', 'number'),
    ]),
  ]),
  opt('from', 'any'),
  opt('synced_at', 'text'),
  NEXT_CURSOR,
];

export const INFO: Shape = [
  optObject('about', [opt('title', 'text'), opt('body', 'text')]),
  reqList('contacts', CONTACT),
  reqList('payment_methods', [
    req('id', 'int'),
    req('name', 'text'),
    req('kind', 'text'),
    opt('account_name', 'text'),
    opt('account_number', 'text'),
    opt('instructions', 'text'),
  ]),
];

export const UPLOAD: Shape = [req('url', 'text'), req('name', 'text'), req('size', 'int')];
/**
 * Only the event's name is held to a type; whatever else an event carries goes unchecked.
 */
export const LIVE_EVENT: Shape = [req('event', 'text')];
