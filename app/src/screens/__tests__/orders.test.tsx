/*
 * Checks how orders are sorted into sections and shown, and what the buttons on an order card
 * send. The sorting and colour functions are called directly; the rest renders the orders tab and
 * answers its requests from the functions held in `shop.routes`. A test sets its routes, renders,
 * waits for an order number to appear, then acts and checks the text on screen, the recorded calls
 * or `visits`. Many tests replace a route halfway, so that the next request gets a different
 * answer and a reload can be told from the first load.
 */
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React, { useState, type ComponentType } from 'react';
import { Text } from 'react-native';

import { Api } from '../../core/api';
import { rootNavigator, Routes, type RouteName } from '../../core/navigation';
import type { JsonObject } from '../../models/json_read';
import { OrderSummary } from '../../models/orders';
import type { Reply } from '../../test_support/loopback';
import { DialogHost } from '../../widgets/common';
import { OrdersScreen } from '../orders';
import { orderSections, sectionOf, stripeColour } from '../orders/sections';
import { failing, ok, renderTab, shopWorld } from '../../test_support/shop_world';

/**
 * Call counts and `visits` are compared in full further down, so the tests rely on both being
 * empty when they start.
 */
const { shop, visits } = shopWorld();

/**
 * An order as the server sends it: submitted, unpaid and not yet priced. `extra` is spread last,
 * so it replaces a default, and a key given as `undefined` removes the default value too; the "no
 * status at all" case depends on that.
 */
function order(id: number, extra: JsonObject = {}): JsonObject {
  return {
    id,
    number: `ORD-${id}`,
    status: 'submitted',
    payment_status: 'unpaid',
    lines: 2,
    total: null,
    submitted_at: '2026-03-01T09:30:00Z',
    customer_decision: 'none',
    ...extra,
  };
}

/**
 * Goes through `fromJson`, so the section tests also cover how the model reads a missing or null
 * field.
 */
const summary = (id: number, extra: JsonObject = {}) => OrderSummary.fromJson(order(id, extra));
/**
 * Matches the list's own path and not the paths below it: reading `/api/orders/7` or posting to it
 * leaves this count alone. The counts of reloads below depend on that.
 */
const listCalls = () => shop.calls('/api/orders');
/**
 * Limits a query to one card, since the same labels and buttons can appear on several.
 */
const card = (id: number) => within(screen.getByTestId(`order-card-${id}`));

/**
 * `component` lets a test wrap the orders screen, and `over` replaces other routes by name.
 * `DialogHost` is rendered beside the tab because the confirmation dialogs and their buttons are
 * looked up in the same tree.
 */
function renderOrders(
  component: ComponentType<never> = OrdersScreen,
  over: Partial<Record<RouteName, ComponentType<never>>> = {},
) {
  return renderTab('orders', component, { hosts: <DialogHost />, over });
}

describe('sections', () => {
  // The customer's decision counts only for an accepted order, and there only when it is pending:
  // a draft with a pending decision still goes to approval. A missing status is treated like a
  // draft, while an unfamiliar one such as `on_hold` falls into the past orders.
  test.each([
    [
      'accepted, decision pending',
      'decision',
      { status: 'accepted', customer_decision: 'pending' },
    ],
    ['accepted, confirmed', 'past', { status: 'accepted', customer_decision: 'confirmed' }],
    ['accepted, no decision', 'past', { status: 'accepted', customer_decision: null }],
    ['a draft', 'approval', { status: 'draft' }],
    ['no status at all', 'approval', { status: undefined }],
    ['a draft awaiting nothing', 'approval', { status: 'draft', customer_decision: 'pending' }],
    ['submitted', 'past', { status: 'submitted' }],
    ['preparing', 'past', { status: 'preparing', customer_decision: 'confirmed' }],
    ['rejected', 'past', { status: 'rejected' }],
    ['cancelled', 'past', { status: 'cancelled' }],
    ['a status of its own', 'past', { status: 'on_hold' }],
  ])('%s goes to %s', (_name, kind, extra) => {
    expect(sectionOf(summary(1, extra as JsonObject))).toBe(kind);
  });

  // The input mixes the sections on purpose, so that grouping and order are both tested.
  it('keeps the server order within each section and leaves empty sections out', () => {
    const list = [
      summary(1, { status: 'completed' }),
      summary(2, { status: 'draft' }),
      summary(3, { status: 'accepted', customer_decision: 'pending' }),
      summary(4, { status: 'submitted' }),
      summary(5, { status: 'draft' }),
    ];
    // Sections come in a fixed order whatever the input order: decision, approval, past. Within
    // them the ids keep their input order, so drafts 2 and 5 stay 2, 5 and the completed 1 stays
    // before the submitted 4.
    expect(orderSections(list).map((s) => [s.title, s.orders.map((o) => o.id)])).toEqual([
      ['قبلتها الإدارة وتنتظر قرارك', [3]],
      ['بانتظار اعتمادك', [2, 5]],
      ['طلباتي السابقة', [1, 4]],
    ]);
    expect(orderSections([summary(1)]).map((s) => s.kind)).toEqual(['past']);
    expect(orderSections([])).toEqual([]);
  });

  // A draft and an order in preparation share one colour. A status that is not known, here
  // `on_hold`, gets the same grey as a cancelled order.
  test.each([
    ['accepted', '#17803D'],
    ['submitted', '#1D5FA8'],
    ['draft', '#FFC72C'],
    ['preparing', '#FFC72C'],
    ['rejected', '#C62828'],
    ['cancelled', '#AAB0BB'],
    ['on_hold', '#AAB0BB'],
  ])('the stripe of "%s" is %s', (status, colour) => {
    expect(stripeColour(status)).toBe(colour);
  });
});

describe('OrdersScreen', () => {
  it('shows the sections with their cards, chips and totals', async () => {
    // The five orders differ in status, decision, payment and total, so each card shows a
    // different mix of chip, price line and buttons.
    shop.routes['GET /api/orders'] = () =>
      ok({
        orders: [
          order(1, { status: 'submitted' }),
          order(2, { status: 'accepted', customer_decision: 'pending', total: 12500, lines: 11 }),
          order(3, { status: 'draft', payment_status: 'paid' }),
          order(4, { status: 'preparing', customer_decision: 'confirmed' }),
          order(5, { status: 'ready', payment_status: 'awaiting_review', total: 3000 }),
        ],
      });
    renderOrders();
    // Checked before the first `await`, while the list request is still unanswered. After the wait
    // below the cards would have taken the skeleton's place.
    expect(screen.getByTestId('skeleton-list')).toBeTruthy();
    await screen.findByText('ORD-1');
    // Headers come back in tree order, so this one comparison covers both the presence and the
    // order of the section titles.
    const titles = screen.getAllByRole('header').map((h) => h.props.children);
    expect(titles).toEqual([
      'طلباتي', // the app bar
      'قبلتها الإدارة وتنتظر قرارك',
      'بانتظار اعتمادك',
      'طلباتي السابقة',
    ]);

    expect(card(1).getByText('أُرسل للإدارة')).toBeTruthy();
    // The time is shown three hours ahead of the UTC value sent: 09:30Z becomes 12:30. Two lines
    // use the Arabic dual, which has no numeral, while the 11 lines of the next card are written
    // with the number.
    expect(card(1).getByText('صنفان  •  01/03/2026  12:30')).toBeTruthy();
    expect(card(2).getByText('11 صنفًا  •  01/03/2026  12:30')).toBeTruthy();
    // Order 1 has a null total and is still submitted, so a note that the price will follow stands
    // where the total would be.
    expect(card(1).getByText('يصلك السعر بعد مراجعة المتجر')).toBeTruthy();
    expect(card(2).getByText('بانتظار قرارك')).toBeTruthy();
    expect(card(2).getByText('12,500 ر.ي')).toBeTruthy();
    expect(card(2).getByText('تأكيد الطلب والدفع')).toBeTruthy();
    expect(card(2).getByText('رفض')).toBeTruthy();
    expect(card(3).getByText('اعتماد وإرسال')).toBeTruthy();
    // Order 3 is sent as paid but is still a draft, and its card shows no paid chip.
    expect(card(3).queryByText('مدفوع')).toBeNull();
    // No total yet and not waiting for a price: nothing in its place.
    expect(card(4).queryByText('يصلك السعر بعد مراجعة المتجر')).toBeNull();
    expect(card(4).queryByText('الإجمالي')).toBeNull();
    // Rejecting is offered on the accepted order that awaits a decision, but not once the order is
    // being prepared or, as for card 5, ready.
    expect(card(4).queryByText('رفض')).toBeNull();
    expect(card(5).getByText('الدفع قيد المراجعة')).toBeTruthy();
    expect(card(5).queryByText('رفض')).toBeNull();

    fireEvent.press(screen.getByTestId('order-card-4'));
    // `toEqual` on the whole array also proves that the press opened the order once, with a
    // numeric id.
    expect(visits).toEqual([{ route: Routes.order, params: { id: 4 } }]);
  });

  // The remaining amount outranks the payment status. With 89500 left of 139500 the chip says
  // partly paid even when the server sends "paid". A remainder of 0, or none sent, leaves "paid"
  // as it is and shows no amount owed.
  it.each<[string, JsonObject, string, string | null]>([
    [
      'partial from the server',
      { payment_status: 'partial', remaining: 89500 },
      'مدفوع جزئيًا',
      'المتبقي 89,500 ر.ي',
    ],
    [
      '"paid" with money left',
      { payment_status: 'paid', remaining: 89500 },
      'مدفوع جزئيًا',
      'المتبقي 89,500 ر.ي',
    ],
    ['paid in full', { payment_status: 'paid', remaining: 0 }, 'مدفوع', null],
    ['"paid" from a server that sends no remainder', { payment_status: 'paid' }, 'مدفوع', null],
  ])('shows an order %s by its payment state', async (_, payment, chip, owed) => {
    shop.routes['GET /api/orders'] = () =>
      ok({
        orders: [
          order(7, {
            status: 'completed',
            customer_decision: 'confirmed',
            total: 139500,
            ...payment,
          }),
        ],
      });
    renderOrders();
    await screen.findByText('ORD-7');
    expect(screen.getByTestId('order-payment-7')).toHaveTextContent(chip);
    if (owed === null) expect(screen.queryByTestId('order-remaining-7')).toBeNull();
    else expect(screen.getByTestId('order-remaining-7')).toHaveTextContent(owed);
  });

  it('shows the empty state with a way to the store', async () => {
    // A null list is read as an empty one: the empty state appears, not a failure.
    shop.routes['GET /api/orders'] = () => ok({ orders: null });
    const view = renderOrders();
    await screen.findByText('لا توجد طلبات بعد');
    fireEvent.press(screen.getByText('ابدأ التسوق'));
    expect(view.shownTab()).toBe('store');
  });

  it('shows a failed first load in place, retries it, and keeps the list over a failed reload', async () => {
    // The three list calls are the failed first load, the retry, and the reload on returning to
    // the tab. A failure takes the screen only while there is nothing to show.
    shop.routes['GET /api/orders'] = () => failing('الخادم مشغول');
    const view = renderOrders();
    await screen.findByText('الخادم مشغول');
    shop.routes['GET /api/orders'] = () => ok({ orders: [order(1)] });
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    await screen.findByText('ORD-1');

    shop.routes['GET /api/orders'] = () => failing('الخادم مشغول');
    view.select('cart');
    view.select('orders');
    // Wait for the third request first. ORD-1 is on screen from the second one already, so
    // checking it earlier would say nothing about the failed reload.
    await waitFor(() => expect(listCalls()).toHaveLength(3));
    await waitFor(() => expect(screen.getByText('ORD-1')).toBeTruthy());
    expect(screen.queryByText('الخادم مشغول')).toBeNull();
  });

  it('reloads silently each time the orders tab is selected', async () => {
    shop.routes['GET /api/orders'] = () => ok({ orders: [order(1)] });
    const view = renderOrders();
    await screen.findByText('ORD-1');
    view.select('cart');
    // Selecting the cart loads no orders; the reload belongs to selecting the orders tab.
    expect(listCalls()).toHaveLength(1);
    shop.routes['GET /api/orders'] = () => ok({ orders: [order(2), order(1)] });
    view.select('orders');
    // Read straight after the selection, before the new answer can arrive, so a skeleton shown
    // during the reload would be caught here.
    expect(screen.queryByTestId('skeleton-list')).toBeNull();
    await screen.findByText('ORD-2');
    expect(listCalls()).toHaveLength(2);

    // Pressed again while it shows, as after the shop prepared an order.
    shop.routes['GET /api/orders'] = () => ok({ orders: [order(3), order(2), order(1)] });
    view.select('orders');
    await screen.findByText('ORD-3');
    expect(listCalls()).toHaveLength(3);
  });
});

describe('OrdersScreen pages', () => {
  // Fires the list's event directly, since nothing is really laid out or scrolled in the test
  // renderer.
  const reachEnd = () => fireEvent(screen.getByTestId('orders-list'), 'endReached');
  // The ids in the order the cards are rendered. `order-card-` is 11 characters long, so
  // `order-card-8` gives 8.
  const cardIds = () =>
    screen.getAllByTestId(/^order-card-/).map((n) => Number(n.props.testID.slice(11)));

  /** Pages by cursor ("" the first). */
  function pages(bodies: Record<string, () => Reply>) {
    // The first page is asked for without a cursor, so the null from the query is turned into the
    // "" key. A cursor with no entry in `bodies` answers 500, which shows up as a failure in the
    // test that sent it.
    shop.routes['GET /api/orders'] = (r) => {
      const route = bodies[r.query.get('cursor') ?? ''];
      return route ? route() : failing('unexpected cursor', 500);
    };
  }

  it('reads the older orders with the cursor at the end of the list, into their sections', async () => {
    // Held in a variable so that the answer can change later. The route calls it through `() =>
    // second()`; passing `second` itself would fix the failing function in place.
    let second: () => Reply = () => failing('تعذّر الاتصال بالخادم، تحقق من الإنترنت');
    pages({
      '': () => ok({ orders: [order(9), order(8, { status: 'draft' })], next_cursor: 'c2' }),
      c2: () => second(),
    });
    const view = renderOrders();
    await screen.findByText('ORD-9');
    reachEnd();
    // A failed page keeps the rows and waits for its retry at the foot, not for the next scroll.
    const foot = within(await screen.findByTestId('orders-more-error'));
    // Draft 8 comes before 9, although the server sent 9 first, because the approval section
    // stands above the past orders.
    expect(cardIds()).toEqual([8, 9]);
    reachEnd();
    await waitFor(() => expect(listCalls()).toHaveLength(2));

    second = () => ok({ orders: [order(7, { status: 'draft' }), order(6)], next_cursor: null });
    fireEvent.press(foot.getByText('إعادة المحاولة'));
    await screen.findByText('ORD-6');
    // Each older order joins its own section, after the newer ones there.
    expect(cardIds()).toEqual([8, 7, 9, 6]);
    // The retry repeats the cursor that failed and does not start over from the first page.
    expect(listCalls().map((c) => c.query.get('cursor'))).toEqual([null, 'c2', 'c2']);
    // The second page came with a null `next_cursor`, so reaching the end again has nothing to ask
    // for and the count stays at three.
    reachEnd();
    expect(listCalls()).toHaveLength(3);

    // Selecting the tab again reads every page shown again, so the list keeps its length.
    view.select('cart');
    view.select('orders');
    // Three calls so far, plus one for each of the two pages on screen, makes five.
    await waitFor(() => expect(listCalls()).toHaveLength(5));
    expect(listCalls().map((c) => c.query.get('cursor'))).toEqual([null, 'c2', 'c2', null, 'c2']);
    expect(cardIds()).toEqual([8, 7, 9, 6]);
  });
});

describe('OrdersScreen card actions', () => {
  // Both orders use id 7, so one set of button ids and paths serves the whole table below.
  const decision = order(7, { status: 'accepted', customer_decision: 'pending', total: 900 });
  const draft = order(7, { status: 'draft' });

  // The same reject button leads to two endpoints: a draft is cancelled, a priced order is
  // declined, each with its own warning and closing message. The columns after the order are
  // button, dialog title, dialog message, confirm label, path and closing message.
  test.each([
    [
      'approve a draft',
      draft,
      'order-primary-7',
      'اعتماد الطلب',
      'سيُرسل الطلب ORD-7 إلى إدارة المتجر للمراجعة والتجهيز.',
      'اعتماد وإرسال',
      '/api/orders/7/submit',
      'تم إرسال الطلب للإدارة',
    ],
    [
      'reject a draft',
      draft,
      'order-reject-7',
      'رفض الطلب',
      'سيُلغى الطلب ORD-7 ولن يُرسل للإدارة.',
      'رفض الطلب',
      '/api/orders/7/cancel',
      'تم إلغاء الطلب',
    ],
    [
      'decline a priced order',
      decision,
      'order-reject-7',
      'رفض الطلب',
      'سيُلغى الطلب ORD-7 ولن يُجهَّز. لا يمكن التراجع.',
      'رفض الطلب',
      '/api/orders/7/decline',
      'تم رفض الطلب',
    ],
  ])(
    '%s: a cancel sends nothing; a confirmation sends one request and reloads',
    async (_name, json, button, title, message, confirmLabel, path, done) => {
      shop.routes['GET /api/orders'] = () => ok({ orders: [json] });
      shop.routes[`POST ${path}`] = () => ok({ order: json });
      renderOrders();
      await screen.findByText('ORD-7');

      fireEvent.press(screen.getByTestId(button));
      await screen.findByText(message);
      // The title can match more than once, because in the reject rows the confirm button carries
      // the same words. `getByText` would throw there.
      expect(screen.getAllByText(title).length).toBeGreaterThan(0);
      fireEvent.press(screen.getByText('إلغاء'));
      await waitFor(() => expect(screen.queryByText(message)).toBeNull());
      expect(shop.calls(path)).toHaveLength(0);

      // A double tap asks once and sends once.
      fireEvent.press(screen.getByTestId(button));
      fireEvent.press(screen.getByTestId(button));
      // `findByText` fails on two matches, so this also proves that the double tap opened one
      // dialog.
      await screen.findByText(message);
      const dialog = within(screen.getByTestId('confirm-dialog'));
      // In the reject rows the dialog's title and its confirm button have the same text. The
      // button comes after the title in the tree, so the last match is the one to press.
      fireEvent.press(dialog.getAllByText(confirmLabel).at(-1)!);
      await screen.findByText(done);
      expect(shop.calls(path)).toHaveLength(1);
      expect(shop.calls(path)[0].json()).toEqual({});
      // The first load and the reload after the action make two.
      await waitFor(() => expect(listCalls()).toHaveLength(2));
      expect(screen.queryByText(message)).toBeNull();
    },
  );

  // The last column is the number of list loads expected. After a 409 the order is read again, its
  // current status is added to the server's message, and the list is reloaded, which makes two.
  // The other failure shows its message alone and leaves the count at one.
  test.each<[string, Reply, string, number]>([
    [
      'a refusal for the order’s state reads the order and says what it now is',
      { status: 409, body: { error: { code: 'bad_state', message: 'تغيرت حالة الطلب' } } },
      'تغيرت حالة الطلب. حالة الطلب الآن: أُرسل للإدارة',
      2,
    ],
    ['any other failure keeps the list as it is', failing('الخادم مشغول'), 'الخادم مشغول', 1],
  ])('%s', async (_name, refusal, text, lists) => {
    shop.routes['GET /api/orders'] = () => ok({ orders: [draft] });
    shop.routes['GET /api/orders/7'] = () => ok({ order: { ...draft, status: 'submitted' } });
    shop.routes['POST /api/orders/7/submit'] = () => refusal;
    renderOrders();
    await screen.findByText('ORD-7');
    fireEvent.press(screen.getByTestId('order-primary-7'));
    await screen.findByTestId('confirm-dialog');
    fireEvent.press(within(screen.getByTestId('confirm-dialog')).getByText('اعتماد وإرسال'));
    await screen.findByText(text);
    expect(screen.getByText('ORD-7')).toBeTruthy();
    await waitFor(() => expect(listCalls()).toHaveLength(lists));
  });

  // 400 of the total of 900 is already paid, so 500 is left to pay; the deferred confirmation
  // below sends that amount.
  const full = { ...decision, items: [], payments: [{ amount: 400, status: 'paid' }] };

  it('confirm and pay reads the order in full, then opens the payment screen', async () => {
    shop.routes['GET /api/orders'] = () => ok({ orders: [decision] });
    shop.routes['GET /api/orders/7'] = () => ok({ order: full });
    // The kinds of payment method offered decide where the button leads. A wallet opens the
    // payment screen; the deferred kind in the next test confirms without it.
    shop.routes['GET /api/info'] = () =>
      ok({ payment_methods: [{ id: 1, name: 'محفظة', kind: 'wallet' }] });
    renderOrders();
    await screen.findByText('ORD-7');
    fireEvent.press(screen.getByTestId('order-primary-7'));
    fireEvent.press(screen.getByTestId('order-primary-7'));
    await waitFor(() =>
      expect(visits).toEqual([{ route: Routes.payment, params: { orderId: 7 } }]),
    );
    // Two presses, yet the order was read once: the second press is ignored while the first is at
    // work.
    expect(shop.calls('/api/orders/7')).toHaveLength(1);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });

  it('confirm and pay confirms on deferred terms at once when the shop offers them', async () => {
    shop.routes['GET /api/orders'] = () => ok({ orders: [decision] });
    shop.routes['GET /api/orders/7'] = () => ok({ order: full });
    shop.routes['GET /api/info'] = () =>
      ok({ payment_methods: [{ id: 3, name: 'آجل', kind: 'deferred' }] });
    shop.routes['POST /api/orders/7/confirm'] = () => ok({ order: full });
    renderOrders();
    await screen.findByText('ORD-7');
    // Replaced after the first load, so the order leaves the decision section only if the screen
    // really reloads.
    shop.routes['GET /api/orders'] = () =>
      ok({ orders: [{ ...decision, customer_decision: 'confirmed' }] });
    fireEvent.press(screen.getByTestId('order-primary-7'));
    await screen.findByText('تم تأكيد طلبك ORD-7 واعتماده بالآجل');
    // The amount is what remains, 900 - 400 = 500, not the order's total.
    expect(shop.calls('/api/orders/7/confirm')[0].json()).toEqual({
      payment: { method_id: 3, amount: 500 },
    });
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    await waitFor(() => expect(screen.queryByTestId('orders-section-decision')).toBeNull());
    expect(screen.getByTestId('orders-section-past')).toBeTruthy();
    expect(listCalls()).toHaveLength(2);
  });

  it('shows the failure of reading the order for confirm and pay', async () => {
    shop.routes['GET /api/orders'] = () => ok({ orders: [decision] });
    // `payments` is a string here where the other tests send a list. The customer gets the general
    // error text, and the payment screen does not open.
    shop.routes['GET /api/orders/7'] = () => ok({ order: { ...decision, payments: 'none' } });
    renderOrders();
    await screen.findByText('ORD-7');
    fireEvent.press(screen.getByTestId('order-primary-7'));
    await screen.findByText('حدث خطأ غير متوقع');
    expect(visits).toEqual([]);
  });

  it('drops an answer that arrives after the screen has gone', async () => {
    shop.routes['GET /api/orders'] = () => ok({ orders: [draft] });
    let answer: (r: Reply) => void = () => {};
    // Keeps the request open by handing the promise's resolver to `answer`, so the test decides
    // when the server replies.
    shop.routes['POST /api/orders/7/submit'] = () => new Promise<Reply>((r) => (answer = r));
    let hide: () => void = () => {};
    // Unmounts the orders screen on demand while the app around it stays. `hide` is assigned
    // during render, so it can be called once the screen is up.
    function Toggle(props: React.ComponentProps<typeof OrdersScreen>) {
      const [shown, setShown] = useState(true);
      hide = () => setShown(false);
      return shown ? <OrdersScreen {...props} /> : <Text>بعيدًا</Text>;
    }
    renderOrders(Toggle);
    await screen.findByText('ORD-7');
    fireEvent.press(screen.getByTestId('order-primary-7'));
    await screen.findByTestId('confirm-dialog');
    // Set before the confirm press, so that it records the promise of that very request. The test
    // has no other handle on when the client has finished with it.
    const post = jest.spyOn(Api.instance, 'post');
    fireEvent.press(within(screen.getByTestId('confirm-dialog')).getByText('اعتماد وإرسال'));
    await waitFor(() => expect(shop.calls('/api/orders/7/submit')).toHaveLength(1));
    act(() => hide());
    await screen.findByText('بعيدًا');
    act(() => answer(ok({ order: draft })));
    // Waits until the late answer has gone through the client. Without this the checks below would
    // pass simply because nothing had arrived yet.
    await act(() => post.mock.results[0].value as Promise<unknown>);
    post.mockRestore();
    expect(screen.queryByText('تم إرسال الطلب للإدارة')).toBeNull();
    // The success message and the reload that normally follow a submit are both absent.
    expect(listCalls()).toHaveLength(1);
  });
});

describe('OrdersScreen return from an order', () => {
  // Stands in for the order screen: one press goes back, which is all the return test needs.
  function OrderStub({ navigation }: { navigation: { goBack: () => void } }) {
    return (
      <Text onPress={() => navigation.goBack()} testID="order-stub">
        رجوع
      </Text>
    );
  }

  it('reloads the list without the skeleton when the customer comes back', async () => {
    shop.routes['GET /api/orders'] = () => ok({ orders: [order(1)] });
    const { ref } = renderOrders(OrdersScreen, { order: OrderStub });
    // Connects the app's navigator to the container under test, so pressing a card really opens
    // the stub and there is a screen to come back from. It must be set before the press.
    rootNavigator.current = {
      isReady: () => ref.isReady(),
      navigate: (route, params) => ref.dispatch(CommonActions.navigate(route, params)),
      popToRoot: () => {},
    };
    await screen.findByText('ORD-1');
    fireEvent.press(screen.getByTestId('order-card-1'));
    await screen.findByTestId('order-stub');
    expect(listCalls()).toHaveLength(1);

    // The status differs from the first answer, so the label awaited below can come only from the
    // reload.
    shop.routes['GET /api/orders'] = () => ok({ orders: [order(1, { status: 'accepted' })] });
    fireEvent.press(screen.getByTestId('order-stub'));
    await screen.findByText('تم قبول الطلب');
    expect(listCalls()).toHaveLength(2);
    expect(screen.queryByTestId('skeleton-list')).toBeNull();
  });
});
