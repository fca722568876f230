// Lists from the server with hostile elements in them: each reader keeps the rows it can read, in
// order, and leaves out the rest, so one bad element costs its row and not the screen.
import * as fc from 'fast-check';

import { objectRows, type Json, type JsonObject } from '../json_read';
import { AppNotification, ChatMessage, parseNotifications } from '../conversations';
import { Item } from '../catalog';
import { AppInfo } from '../models';
import { CartLine, OrderDetail, OrderSummary } from '../orders';
import { Statement } from '../statement';

/** A reader of one list, told by what it gives back for rows tagged 1, 2, 3, ... */
interface ListReader {
  /**
   * Fills `$name` in the title of the test group, so a failure tells which reader broke.
   */
  name: string;
  /**
   * Builds a row the reader must accept, with the tag in a field that `read` can get back out.
   */
  row: (tag: number) => JsonObject;
  /**
   * Puts the list under the key the reader expects, runs it and returns the tags of the surviving
   * rows in the order they came out.
   */
  read: (list: Json[]) => number[];
}

/**
 * Every entry runs through the same two tests below, so covering another list reader takes one
 * more entry here. Its `row` and `read` must agree on the field that carries the tag.
 */
const readers: ListReader[] = [
  {
    name: 'the orders list',
    row: (tag) => ({ id: tag, number: `Z-${tag}`, status: 'submitted' }),
    read: (orders) => OrderSummary.listFrom({ orders }).map((o) => o.id),
  },
  {
    name: 'the chat',
    row: (tag) => ({ id: tag, sender_id: 1, body: 'مرحبا' }),
    read: (messages) => ChatMessage.listFrom({ messages }).map((m) => m.id),
  },
  {
    name: 'the notifications',
    row: (tag) => ({ id: tag, type: 'order', title: 'طلب' }),
    // The unread count is a fixed filler; only the rows matter to these tests.
    read: (notifications) =>
      parseNotifications({ notifications, unread: 1 }).notifications.map((n) => n.id),
  },
  {
    name: 'the payment methods of the payment screen',
    row: (tag) => ({ id: tag, name: 'محفظة', kind: 'wallet' }),
    read: (methods) =>
      AppInfo.fromJson({ payment_methods: methods }).payment_methods.map((m) => m.id),
  },
  {
    name: "an order's payments",
    // The payment rows are told apart by their amount, so here the tag travels as money. Small
    // whole numbers come back exactly.
    row: (tag) => ({ method: 'تحويل', amount: tag, status: 'paid' }),
    read: (payments) => OrderDetail.fromJson({ payments }).payments.map((p) => p.amount),
  },
  {
    name: "an order's lines",
    row: (tag) => ({ id: tag, name: 'شاشة', qty: 1, unit_price: 100 }),
    read: (items) => OrderDetail.fromJson({ items }).items.map((l) => l.id),
  },
  {
    name: 'the statement',
    row: (tag) => ({ invoice_id: tag, invoice_number: `F-${tag}` }),
    read: (invoices) => Statement.fromJson({ invoices }).invoices.map((i) => i.invoice_id),
  },
  {
    name: 'the cart',
    row: (tag) => ({ item_id: tag, qty: 1 }),
    read: (items) => CartLine.listFrom({ items }).map((l) => l.item_id),
  },
  {
    name: 'a list of items',
    row: (tag) => ({ id: tag, name: 'بطارية' }),
    read: (items) => Item.listFrom({ items }).map((i) => i.id),
  },
];

/** What a hostile server puts where a row should be: anything but an object. */
const hostile: fc.Arbitrary<Json> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string(),
  fc.array(fc.jsonValue(), { maxLength: 3 }) as fc.Arbitrary<Json>,
);

/** Where a readable row stands in a generated list. */
const ROW = Symbol('row');

/** Slots of a list: readable rows, with hostile elements anywhere between them. */
const slots = fc.array(fc.oneof(fc.constant<typeof ROW>(ROW), hostile), { maxLength: 12 });

/** The list with its rows tagged 1, 2, 3, ... in order, and the tags. */
function fill(list: (typeof ROW | Json)[], row: (tag: number) => JsonObject) {
  // The tag counts readable rows, not positions: [ROW, null, ROW] becomes [row(1), null, row(2)]
  // with tags [1, 2].
  let tag = 0;
  // A symbol cannot occur in JSON, so no hostile value can be mistaken for the marker. `++tag`
  // raises the count first, which makes the first row 1.
  const filled = list.map((s) => (s === ROW ? row(++tag) : s));
  return { filled, tags: Array.from({ length: tag }, (_, i) => i + 1) };
}

describe.each(readers)('$name', ({ row, read }) => {
  test('keeps every readable row, in order, and leaves out the hostile elements', () => {
    fc.assert(
      fc.property(slots, (list) => {
        const { filled, tags } = fill(list, row);
        // Comparing whole arrays catches a lost row, an extra row and a changed order at once.
        expect(read(filled)).toEqual(tags);
      }),
    );
  });

  // Generated JSON may contain objects with arbitrary fields, and which of them count as readable
  // is not fixed here. The test therefore asks only that nothing is thrown.
  test('never fails on any list of JSON values', () => {
    fc.assert(
      fc.property(fc.array(fc.jsonValue(), { maxLength: 8 }), (list) => {
        expect(() => read(list as Json[])).not.toThrow();
      }),
    );
  });
});

describe('rows left out', () => {
  // `__DEV__` is the global debug flag of React Native. The cast makes it optional, which `delete`
  // needs under strict typing.
  const dev = globalThis as { __DEV__?: boolean };
  // Both the flag and the console spy are global state. Left in place, they would make the outcome
  // of later tests depend on their order.
  afterEach(() => {
    delete dev.__DEV__;
    jest.restoreAllMocks();
  });

  test('are counted, and told only in a debug build', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const list = { orders: [{ id: 1 }, null, 'x', { id: 2 }] };
    // The flag is not set yet, so this call must count the two bad elements without a word on the
    // console.
    expect(objectRows(list, 'orders', OrderSummary.fromJson).skipped).toBe(2);
    expect(warn).not.toHaveBeenCalled();
    dev.__DEV__ = true;
    const read = objectRows(list, 'orders', OrderSummary.fromJson);
    expect(read.rows.map((o) => o.id)).toEqual([1, 2]);
    // One warning per dropped element: null at index 1 and 'x' at index 2. The index in the
    // message is the position in the received list, not among the kept rows.
    expect(warn).toHaveBeenCalledTimes(2);
    expect(String(warn.mock.calls[0][0])).toContain('"orders"[1]');
  });

  test('a row whose reader fails is left out like a non-object', () => {
    const read = objectRows({ l: [{ ok: 1 }, { ok: 0 }, { ok: 2 }] }, 'l', (m) => {
      // An exception from the row reader is caught per row: the middle element is counted as
      // skipped and the third is still read.
      if (m.ok === 0) throw new Error('unreadable');
      return m.ok;
    });
    expect(read).toEqual({ rows: [1, 2], skipped: 1 });
  });

  test('an order with a line left out cannot be edited here, whatever the shop allows', () => {
    // The complete order is the control: it shows that the permission is refused because of the
    // dropped line and not for some other reason.
    const whole = OrderDetail.fromJson({ can_edit: true, items: [{ id: 1 }, { id: 2 }] });
    const partial = OrderDetail.fromJson({ can_edit: true, items: [{ id: 1 }, 7, { id: 2 }] });
    expect(whole.can_edit).toBe(true);
    expect(partial.items.map((l) => l.id)).toEqual([1, 2]);
    expect(partial.can_edit).toBe(false);
  });

  test('a notification list keeps its unread count beside the rows it could read', () => {
    // The count is taken from the answer and not recomputed: it stays 3 although a single row was
    // readable.
    const list = parseNotifications({ notifications: [null, { id: 4 }], unread: '3' });
    expect(list.notifications).toEqual([AppNotification.fromJson({ id: 4 })]);
    expect(list.unread).toBe(3);
  });
});
