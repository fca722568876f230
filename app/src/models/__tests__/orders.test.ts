/*
 * Tests the cart and order records: reading them from JSON, and the values computed from what was
 * read. Cart lines and order summaries come first, then the order detail, where the payment rows
 * and the total decide what is paid, what remains and whether the customer can pay. That remainder
 * in turn corrects the payment state shown. Generated junk at the end checks that bad scalars
 * leave the records readable and the sums finite.
 */
import * as fc from 'fast-check';

import { FormatError, type Json, type JsonObject } from '../json_read';
import { CartLine, OrderDetail, OrderEvent, OrderLine, OrderSummary, PaymentRow } from '../orders';

describe('CartLine.fromJson', () => {
  // Two rules meet here: `in_stock` must be the JSON true, and `active` blocks only when it is the
  // JSON false. A missing, null or 0 `active` therefore leaves the line available.
  test.each<[JsonObject, boolean]>([
    [{ in_stock: true }, true],
    [{}, false],
    [{ in_stock: true, active: false }, false],
    [{ in_stock: true, active: null }, true],
    [{ in_stock: true, active: 0 }, true],
    [{ in_stock: 'true' }, false],
  ])('%j is available: %j', (map, available) => {
    expect(CartLine.fromJson(map).available).toBe(available);
  });

  // Same floor of 1 as for catalogue items, with fractions cut off: 2.7 gives 2.
  test.each<[Json | undefined, number]>([
    [0, 1],
    [1, 1],
    [-4, 1],
    ['many', 1],
    [undefined, 1],
    ['5', 5],
    [2.7, 2],
  ])('min_order_qty %j gives %j', (value, expected) => {
    const map: JsonObject = value === undefined ? {} : { min_order_qty: value };
    expect(CartLine.fromJson(map).min_order_qty).toBe(expected);
  });

  // A line's quantity has no floor, so 0 is kept and 1 only replaces a missing or null value. One
  // table runs both line types to keep their rule the same.
  test.each<[Json | undefined, number]>([
    [undefined, 1],
    ['3', 3],
    [null, 1],
    [0, 0],
  ])('qty %j gives %j for cart and order lines', (value, expected) => {
    const map: JsonObject = value === undefined ? {} : { qty: value };
    expect(CartLine.fromJson(map).qty).toBe(expected);
    expect(OrderLine.fromJson(map).qty).toBe(expected);
  });

  it('lets the cart screen change the quantity in place', () => {
    const line = CartLine.fromJson({ item_id: '8', name: 'كابل', qty: 2, price: '1500' });
    // `qty` has to stay a writable field; making it read-only would break this assignment. The
    // other fields must not move with it.
    line.qty = 6;
    expect(line).toMatchObject({ item_id: 8, name: 'كابل', qty: 6, price: 1500 });
  });
});

describe('OrderSummary.fromJson', () => {
  // 'paid' is shown as 'partial' when the remainder is above zero. A null remainder means the
  // server did not send one, and then its word stands. 'unpaid' is not rewritten although 100 is
  // left.
  test.each<[string, JsonObject, number | null, string]>([
    [
      'partial from the server',
      { payment_status: 'partial', remaining: 89_500 },
      89_500,
      'partial',
    ],
    ['"paid" with money left', { payment_status: 'paid', remaining: '89500' }, 89_500, 'partial'],
    ['"paid" from a server that sends no remainder', { payment_status: 'paid' }, null, 'paid'],
    ['"paid" with nothing left', { payment_status: 'paid', remaining: 0 }, 0, 'paid'],
    ['unpaid', { payment_status: 'unpaid', remaining: 100 }, 100, 'unpaid'],
  ])('shows the payment state %s', (_, fields, remaining, shown) => {
    const order = OrderSummary.fromJson(fields);
    expect(order.remaining).toBe(remaining);
    expect(order.shownPaymentStatus).toBe(shown);
  });

  // The fallbacks are the most cautious states: a draft, unpaid, with no decision. The total and
  // the version stay null so that "unknown" is not confused with 0.
  it('reads a missing status, payment status and decision as draft, unpaid and none', () => {
    const order = OrderSummary.fromJson({});
    expect(order).toMatchObject({
      id: 0,
      number: '',
      status: 'draft',
      payment_status: 'unpaid',
      lines: 0,
      total: null,
      submitted_at: null,
      customer_decision: 'none',
      version: null,
    });
  });

  // A version is a positive whole number or nothing. 2 ** 60 lies above `Number.MAX_SAFE_INTEGER`,
  // where neighbouring integers can no longer be told apart, so it is read as null.
  test.each<[Json | undefined, number | null]>([
    [7, 7],
    ['12', 12],
    [undefined, null],
    [null, null],
    [0, null],
    [-3, null],
    [1.5, null],
    ['v7', null],
    [2 ** 60, null],
  ])('the version %j is read as %j', (version, expected) => {
    expect(OrderSummary.fromJson(version === undefined ? {} : { version }).version).toBe(expected);
  });

  // `created_at` steps in only when `submitted_at` is null or missing. An empty text counts as
  // present, so it blocks the fallback and then reads as null itself.
  test.each<[JsonObject, string | null]>([
    [{ submitted_at: '2024-05-01T10:00:00', created_at: '2024-04-30' }, '2024-05-01T10:00:00'],
    [{ submitted_at: null, created_at: '2024-04-30' }, '2024-04-30'],
    [{ created_at: '2024-04-30' }, '2024-04-30'],
    [{ submitted_at: '', created_at: '2024-04-30' }, null],
    [{}, null],
  ])('the date of %j is %j', (map, expected) => {
    expect(OrderSummary.fromJson(map).submitted_at).toBe(expected);
  });

  // Both conditions are needed: the order is accepted and the decision is pending. A pending
  // decision on an order that is merely submitted does not count.
  test.each<[JsonObject, boolean]>([
    [{ status: 'accepted', customer_decision: 'pending' }, true],
    [{ status: 'accepted', customer_decision: 'confirmed' }, false],
    [{ status: 'accepted' }, false],
    [{ status: 'submitted', customer_decision: 'pending' }, false],
  ])('%j awaits the decision: %j', (map, expected) => {
    expect(OrderSummary.fromJson(map).awaitingDecision).toBe(expected);
  });

  it('keeps a status it does not know as its raw text', () => {
    // New statuses from the server pass through unchanged, so screens need a branch for values
    // they do not know.
    expect(OrderSummary.fromJson({ status: 'on_hold' }).status).toBe('on_hold');
  });
});

describe('OrderDetail', () => {
  // Without a status argument the key is left out altogether, which is how the cases for a row
  // without a status are made.
  const pay = (amount: Json, status?: string): JsonObject =>
    status === undefined ? { amount } : { amount, status };

  // The base order is accepted and confirmed, so it can be paid as soon as a case adds a total
  // with money left. Each case then changes just what it is about.
  const detail = (order: JsonObject) =>
    OrderDetail.fromJson({ id: 5, status: 'accepted', customer_decision: 'confirmed', ...order });

  // In the first case 60 paid and 20 under review make 80, the rejected 30 is passed over, and 100
  // - 80 leaves 20. Deferred rows count as well, refunded ones do not, and a row with no status is
  // taken as under review.
  test.each<[string, Json, JsonObject[], number, number | null]>([
    [
      'paid and under review count, rejected does not',
      100,
      [pay(60, 'paid'), pay(30, 'rejected'), pay(20, 'awaiting_review')],
      80,
      20,
    ],
    ['an overpayment leaves nothing', 100, [pay(150, 'paid')], 150, 0],
    ['no total gives no remainder', null, [pay(10, 'paid')], 10, null],
    ['a deferred payment counts', 100, [pay(100, 'deferred')], 100, 0],
    ['refunds do not count', '250.5', [pay(50, 'refunded'), pay('50.5', 'paid')], 50.5, 200],
    ['a row without amount counts 0', 100, [pay(null, 'paid'), { status: 'paid' }], 0, 100],
    ['a row without status is under review', 100, [pay(40)], 40, 60],
    ['no payments', 70, [], 0, 70],
    // Added in hundredths: in floating point 0.7 + 0.1 falls short of 0.8 and leaves a remainder.
    ['amounts add in hundredths', 0.8, [pay(0.7, 'paid'), pay(0.1, 'paid')], 0.8, 0],
    ['a remainder is exact', 1000.3, [pay(1000.1, 'paid')], 1000.1, 0.2],
    // Sums compare in hundredths: binary noise neither leaves a remainder nor hides one.
    ['a total paid in three parts', 1, [pay(0.7, 'paid'), pay(0.2), pay(0.1, 'deferred')], 1, 0],
    ['a fractional remainder', 100.3, [pay(50.1, 'paid')], 50.1, 50.2],
    ['a total too large to have hundredths', 1.7976931348623e306, [], 0, 1.7976931348623e306],
    // Two amounts near the largest number would add up to an infinity.
    [
      'payments that overflow',
      100,
      [pay(-1.7e308, 'paid'), pay(-1.7e308)],
      -Number.MAX_VALUE,
      Number.MAX_VALUE,
    ],
    [
      'payments that overflow upwards',
      100,
      [pay(1.7e308, 'paid'), pay(1.7e308)],
      Number.MAX_VALUE,
      0,
    ],
  ])('%s', (_, total, payments, paidOrPending, remaining) => {
    const order = detail({ total, payments });
    // `toBe` is exact on purpose: a result such as 0.7999999999999999 must fail. A sum beyond the
    // number range is clamped to plus or minus `Number.MAX_VALUE` and does not become infinite.
    expect(order.paidOrPending).toBe(paidOrPending);
    // The remainder does not go below zero: 100 against 150 paid gives 0. It is null without a
    // total, since there is nothing to subtract from.
    expect(order.remaining).toBe(remaining);
  });

  // Paying needs a confirmed decision, an order that is not cancelled, and a known remainder above
  // zero. The two cases in hundredths guard the last condition: 0.7 + 0.1 against 0.8 must leave
  // exactly nothing, or a settled order would still offer payment.
  test.each<[string, JsonObject, boolean]>([
    ['confirmed and accepted with money left', { total: 100 }, true],
    ['confirmed and preparing', { status: 'preparing', total: 100 }, true],
    ['confirmed and ready', { status: 'ready', total: 100 }, true],
    // A shop may hand an order over before it is paid: what is left is still paid.
    ['completed with money left', { status: 'completed', total: 100 }, true],
    ['cancelled after the confirmation', { status: 'cancelled', total: 100 }, false],
    ['still pending', { customer_decision: 'pending', total: 100 }, false],
    ['no decision', { customer_decision: null, total: 100 }, false],
    ['fully deferred', { total: 100, payments: [pay(100, 'deferred')] }, false],
    ['no total', { total: null }, false],
    ['a zero total', { total: 0 }, false],
    [
      'paid to the last hundredth',
      { total: 0.8, payments: [pay(0.7, 'paid'), pay(0.1, 'paid')] },
      false,
    ],
    [
      'a total paid in three parts',
      { total: 1, payments: [pay(0.7, 'paid'), pay(0.2, 'paid'), pay(0.1, 'paid')] },
      false,
    ],
  ])('canPay when %s: %j', (_, order, expected) => {
    expect(detail(order).canPay).toBe(expected);
  });

  // Here the remainder is computed from total and payments, 139,500 - 50,000 = 89,500, and not
  // read from a field. With money left, 'paid' and 'deferred' become 'partial', while
  // 'awaiting_review' stays. A cancelled order has a remainder of 0 whatever was paid, so its
  // state is not rewritten.
  test.each<[string, JsonObject, number | null, string]>([
    [
      'paid in part, as an older server says it',
      { payment_status: 'paid', total: 139_500, payments: [pay(50_000, 'paid')] },
      89_500,
      'partial',
    ],
    [
      'paid in part, as the server says it now',
      { payment_status: 'partial', total: 139_500, payments: [pay(50_000, 'paid')] },
      89_500,
      'partial',
    ],
    [
      'deferred in part, as an older server says it',
      { payment_status: 'deferred', total: 100, payments: [pay(40, 'deferred')] },
      60,
      'partial',
    ],
    [
      'paid in full',
      { payment_status: 'paid', total: 100, payments: [pay(100, 'paid')] },
      0,
      'paid',
    ],
    [
      'under review',
      { payment_status: 'awaiting_review', total: 100, payments: [pay(40)] },
      60,
      'awaiting_review',
    ],
    [
      'a cancelled order paid in part owes nothing',
      { status: 'cancelled', payment_status: 'paid', total: 100, payments: [pay(40, 'paid')] },
      0,
      'paid',
    ],
  ])('the payment state of an order %s', (_, order, remaining, shown) => {
    // Both values are asserted together because the state shown depends on the remainder; a change
    // in one rule can surface in the other.
    const read = detail(order);
    expect(read.remaining).toBe(remaining);
    expect(read.shownPaymentStatus).toBe(shown);
  });

  it('reads its children in server order', () => {
    const order = OrderDetail.fromJson({
      id: '12',
      number: 'Z-12',
      status: 'preparing',
      items: [
        { id: 1, name: 'شاشة', qty: '2', unit_price: '9000' },
        { id: 2, name: 'غطاء' },
      ],
      events: [{ to_status: 'submitted' }, { to_status: 'accepted', note: 'تم التسعير' }],
      payments: [{ method: 'تحويل', amount: '10', status: 'paid', reference_no: 77 }],
      note: 'عاجل',
      admin_note: '',
      can_edit: 'true',
    });
    // The number sits on the nested summary, which is read from the same JSON object as the lists.
    expect(order.summary.number).toBe('Z-12');
    // The second line gives neither quantity nor price: the quantity falls back to 1, but the
    // price stays null, because an unknown price is not zero.
    expect(order.items.map((l) => [l.id, l.qty, l.unit_price])).toEqual([
      [1, 2, 9000],
      [2, 1, null],
    ]);
    expect(order.events.map((e) => e.to_status)).toEqual(['submitted', 'accepted']);
    expect(order.payments[0]).toMatchObject({ method: 'تحويل', amount: 10, reference_no: '77' });
    // An empty admin note is null, and the text 'true' does not grant editing; only the JSON true
    // does.
    expect([order.note, order.admin_note, order.can_edit]).toEqual(['عاجل', null, false]);
  });

  // One malformed list fails the whole detail. Reading it as empty would show an order without its
  // lines or payments.
  test.each<[string, JsonObject]>([
    ['items that are not a list', { items: 'x' }],
    ['events as a text', { events: 'submitted' }],
    ['payments as an object', { payments: { amount: 1 } }],
  ])('%s fail the detail', (_, order) => {
    expect(() => OrderDetail.fromJson(order)).toThrow(FormatError);
  });

  it('reads null lists as empty', () => {
    const order = OrderDetail.fromJson({ items: null, events: null, payments: null });
    // Null is the exception to that strictness and means "none", just like a missing key.
    expect([order.items, order.events, order.payments]).toEqual([[], [], []]);
  });
});

/**
 * Real status words are mixed with the junk so that generated orders also reach the branches for
 * paid, accepted and confirmed orders. The two overflowing texts test the path to infinity.
 */
const scalar: fc.Arbitrary<Json> = fc.oneof(
  fc.string(),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constantFrom('', '1e999', '-1e999', 'NaN', 'paid', 'accepted', 'confirmed', '12.5'),
);

function junk(keys: readonly string[]): fc.Arbitrary<JsonObject> {
  // Keys left out are absent, never undefined.
  return fc
    .record(Object.fromEntries(keys.map((k) => [k, scalar])), { requiredKeys: [] })
    .map((o) => o as JsonObject);
}

/**
 * `items`, `events` and `payments` are left out because a scalar there is meant to throw; the test
 * below supplies them as lists or null.
 */
const summaryKeys = [
  'id',
  'number',
  'status',
  'payment_status',
  'lines',
  'total',
  'submitted_at',
  'created_at',
  'customer_decision',
  'note',
  'admin_note',
  'can_edit',
];

describe('scalar junk never makes a record fail', () => {
  it('every order record, with lists of junk objects', () => {
    const detail = fc.record({
      order: junk(summaryKeys),
      items: fc.option(fc.array(junk(['id', 'name', 'qty', 'unit_price']))),
      events: fc.option(fc.array(junk(['to_status', 'note', 'created_at']))),
      payments: fc.option(
        fc.array(junk(['method', 'amount', 'status', 'reference_no', 'review_note'])),
      ),
    });
    fc.assert(
      fc.property(detail, ({ order, items, events, payments }) => {
        // The lists come from their own generators, and a null from `fc.option` is passed on as it
        // is, so null lists are tried as well.
        const read = OrderDetail.fromJson({ ...order, items, events, payments });
        // Generated amounts may be huge, NaN or infinite, yet the sum must remain a usable number.
        expect(Number.isFinite(read.paidOrPending)).toBe(true);
        const remaining = read.remaining;
        // Null is allowed for an order without a readable total; otherwise the remainder is finite
        // and not negative.
        expect(remaining === null || (Number.isFinite(remaining) && remaining >= 0)).toBe(true);
        expect(typeof read.canPay).toBe('boolean');
        expect(typeof read.summary.awaitingDecision).toBe('boolean');
      }),
    );
  });

  // One map goes through four readers. It has no `to_status` and no `amount`, so the event and the
  // payment row are checked here on their defaults.
  it('cart lines, order lines, events and payment rows alone', () => {
    fc.assert(
      fc.property(
        junk([
          'item_id',
          'name',
          'qty',
          'price',
          'image_url',
          'in_stock',
          'active',
          'min_order_qty',
        ]),
        (map) => {
          const line = CartLine.fromJson(map);
          expect(line.min_order_qty).toBeGreaterThanOrEqual(1);
          expect(Number.isInteger(line.qty)).toBe(true);
          // Both line types must read `name` by the same rule, whatever scalar it holds.
          expect(OrderLine.fromJson(map).name).toBe(line.name);
          expect(typeof OrderEvent.fromJson(map).to_status).toBe('string');
          expect(Number.isFinite(PaymentRow.fromJson(map).amount)).toBe(true);
        },
      ),
    );
  });
});
