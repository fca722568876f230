/*
 * Renders the order screen against a fake shop and checks what the customer sees and what is sent.
 * Each test sets the order the shop holds, opens the screen, presses buttons and then compares the
 * texts, the recorded requests and the confirmation dialogs. Write routes usually replace the held
 * order before they answer, so a later read returns the new state, as a real server would.
 * Counting the reads shows whether the screen reloaded the order or used what an answer already
 * carried.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { QueryClient } from '@tanstack/react-query';

import { confirmSlot, type ConfirmRequest } from '../../../core/overlay';
import type { JsonObject } from '../../../models/json_read';
import { createQueryClient } from '../../../queries/client';
import { orderKeys } from '../../../queries/orders';
import { applyLiveEvent } from '../../../queries/live';
import { MSG_OUTCOME_UNKNOWN } from '../../../core/api';
import {
  answered,
  failing,
  keyedWrite,
  noRetryPauses,
  ok,
  renderRoute,
  shopWorld,
} from '../../../test_support/shop_world';
import { OrderDetailScreen } from '../index';
import { MSG_ORDER_CHANGED } from '../changes';

/**
 * The id here must match the id in pending() and the one renderOrder passes to the screen, or the
 * route would not be hit.
 */
const PATH = '/api/orders/41';

/**
 * Tests compare calls and visits with exact counts, so both records have to start empty for each
 * test.
 */
const { shop, visits } = shopWorld();
let dialogs: ConfirmRequest[];
/** The next answer of the confirmation dialog; a function answers when the test says so. */
let answer: boolean | (() => Promise<boolean>);
/**
 * The order as the shop holds it now. The GET route reads this variable on each call, so assigning
 * it changes what the next read returns but not what is already on screen.
 */
let current: JsonObject;

/**
 * An accepted order awaiting the customer's decision, with a total that agrees with its lines: 2 ×
 * 100 + 1 × 50 + 5 × 150 = 1000. The extra fields replace whole values, so a test that passes
 * items must list all the lines it wants. It carries no version unless a test adds one.
 */
const pending = (extra: JsonObject = {}): JsonObject => ({
  id: 41,
  number: 'ZP-1041',
  status: 'accepted',
  customer_decision: 'pending',
  payment_status: 'unpaid',
  can_edit: true,
  total: 1000,
  submitted_at: '2026-12-19T09:30:00Z',
  items: [
    { id: 11, name: 'شاشة A12', qty: 2, unit_price: 100 },
    { id: 12, name: 'بطارية A12', qty: 1, unit_price: 50 },
    { id: 13, name: 'سماعة A12', qty: 5, unit_price: 150 },
  ],
  events: [{ to_status: 'submitted', created_at: '2026-12-19T09:30:00Z' }],
  payments: [],
  ...extra,
});

beforeEach(() => {
  dialogs = [];
  answer = true;
  current = pending();
  shop.routes[`GET ${PATH}`] = () => ok({ order: current });
  // Stands in for the dialog on screen: it records the request first and then answers, so a test
  // can count dialogs while an answer is still pending.
  confirmSlot.install((request) => {
    dialogs.push(request);
    return typeof answer === 'function' ? answer() : Promise.resolve(answer);
  });
});

const gets = () => shop.calls(PATH).filter((r) => r.method === 'GET');
/**
 * A test passes its own client when it needs to look into the cache or feed it a live event.
 */
const renderOrder = (client?: QueryClient) =>
  renderRoute('order', OrderDetailScreen, { id: 41 }, client);

/** A client that holds the orders list, as the orders tab under the screen does. */
function withList(): QueryClient {
  const client = createQueryClient();
  // Only a query that exists in the cache can be marked as invalidated, so the list has to be
  // seeded, even with no orders in it.
  client.setQueryData(orderKeys.list(), []);
  return client;
}
/**
 * Nothing mounted here reads the list, so an invalidated list keeps its mark instead of being
 * fetched again, which would clear it.
 */
const listReadAgain = (client: QueryClient) =>
  expect(client.getQueryState(orderKeys.list())?.isInvalidated).toBe(true);
const line = (id: number) => within(screen.getByTestId(`line-${id}`));
const total = () => screen.getByTestId('order-total');

/** Two taps that both land before the screen redraws its buttons as disabled. */
function doubleTap(button: ReactTestInstance) {
  // The outer act holds back the redraw until both presses are done, so the second one still meets
  // an enabled button. Sending once must therefore rest on something other than the disabled
  // state.
  act(() => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
}

describe('OrderDetailScreen', () => {
  it('shows an order awaiting the decision with what the customer may do', async () => {
    renderOrder();
    await screen.findByText('ZP-1041');
    expect(screen.getByText('تم قبول الطلب')).toBeTruthy();
    expect(screen.getByLabelText('مرحلة الطلب: تأكيدك')).toBeTruthy();
    expect(screen.getByTestId('decision-box')).toHaveTextContent(/يمكنك تعديل الكميات/);
    expect(line(11).getByText('100 ر.ي × 2 = 200 ر.ي')).toBeTruthy();
    expect(total()).toHaveTextContent('1,000 ر.ي');
    expect(screen.getByTestId('order-action-confirmPay')).toHaveTextContent('تأكيد الطلب والدفع', {
      exact: false,
    });
    expect(screen.getByTestId('order-action-decline')).toHaveTextContent('رفض الطلب', {
      exact: false,
    });
    expect(screen.queryByTestId('dirty-bar')).toBeNull();
  });

  // Each row gives a name, the fields that differ from pending(), the text of the box if one is
  // expected, and the test ids of the buttons in order.
  it.each<[string, JsonObject, RegExp | null, string[]]>([
    [
      'a sent order',
      { status: 'submitted', total: null, can_edit: false },
      /الأسعار تظهر/,
      ['order-action-cancel'],
    ],
    ['a rejected order', { status: 'rejected', can_edit: false }, /رفضت الإدارة هذا الطلب/, []],
    [
      'a confirmed order being prepared with 30 left',
      {
        status: 'preparing',
        customer_decision: 'confirmed',
        can_edit: false,
        total: 100,
        payments: [{ method: 'محفظة جوالي', amount: 70, status: 'paid' }],
      },
      null,
      ['order-action-pay'],
    ],
  ])('%s shows its box and only its buttons', async (_, extra, box, buttons) => {
    current = pending(extra);
    renderOrder();
    await screen.findByText('ZP-1041');
    if (box) expect(screen.getByText(box)).toBeTruthy();
    // The pattern accepts only letters after the prefix, so a test id with a further hyphen, such
    // as one for a part inside a button, is not counted as a button.
    const shownButtons = screen
      .queryAllByTestId(/^order-action-[a-zA-Z]+$/)
      .map((b) => b.props.testID as string);
    expect(shownButtons).toEqual(buttons);
    // The amount on the button is what is left to pay, 100 − 70 = 30, not the order's total.
    if (buttons.includes('order-action-pay')) {
      expect(screen.getByTestId('order-action-pay')).toHaveTextContent('دفع 30 ر.ي', {
        exact: false,
      });
    }
    // A rejected order has no stage to show, and a null total is shown as a text saying the shop
    // sets it, not as zero.
    if (extra.status === 'rejected') expect(screen.queryByTestId('order-progress')).toBeNull();
    if (extra.total === null) expect(total()).toHaveTextContent('يحدده المتجر');
  });

  it('lists payments with their reference and remark, and the history by status label', async () => {
    current = pending({
      status: 'ready',
      customer_decision: 'confirmed',
      can_edit: false,
      payments: [
        {
          method: 'كريمي',
          amount: 500,
          status: 'rejected',
          reference_no: 'TR-88',
          review_note: 'الإيصال غير واضح',
        },
      ],
      events: [
        { to_status: 'preparing', note: 'بدأ التجهيز', created_at: '2026-12-19T10:00:00Z' },
        { to_status: 'on_hold', created_at: '2026-12-19T11:00:00Z' },
      ],
    });
    renderOrder();
    const payments = within(await screen.findByTestId('order-payments'));
    expect(payments.getByText('كريمي  •  500 ر.ي')).toBeTruthy();
    expect(payments.getByText('مرجع: TR-88')).toBeTruthy();
    expect(payments.getByText('الإيصال غير واضح')).toBeTruthy();
    expect(payments.getByText('دفعة مرفوضة')).toBeTruthy();
    const history = within(screen.getByTestId('order-history'));
    expect(history.getByText('قيد التجهيز')).toBeTruthy();
    expect(history.getByText('بدأ التجهيز')).toBeTruthy();
    // A status the app has no label for is shown with a general text; the raw code from the server
    // must not reach the customer.
    expect(history.getByText('حالة غير معروفة')).toBeTruthy();
    expect(history.queryByText('on_hold')).toBeNull();
    // Plain rows while the shop does not allow edits.
    expect(line(11).getByText('× 2')).toBeTruthy();
    expect(line(11).getByText('200 ر.ي')).toBeTruthy();
  });

  describe('line edits', () => {
    it('hides the confirmation while a change is unsaved, and a change undone is no change', async () => {
      renderOrder();
      await screen.findByText('ZP-1041');
      fireEvent.press(line(11).getByLabelText('زيادة'));
      expect(screen.getByTestId('dirty-bar')).toBeTruthy();
      expect(screen.queryByTestId('order-action-confirmPay')).toBeNull();
      expect(screen.getByTestId('order-action-decline')).toBeTruthy();
      // The total follows the edit before anything is saved: one more piece at 100 turns 1,000
      // into 1,100.
      expect(total()).toHaveTextContent('1,100 ر.ي');
      expect(line(11).getByText('100 ر.ي × 3 = 300 ر.ي')).toBeTruthy();

      // Edits are compared with the order as it was read: going from 2 to 3 and back to 2 leaves
      // nothing to save, so the bar goes and confirming is offered again.
      fireEvent.press(line(11).getByLabelText('إنقاص'));
      expect(screen.queryByTestId('dirty-bar')).toBeNull();
      expect(screen.getByTestId('order-action-confirmPay')).toBeTruthy();
    });

    it("takes a quantity typed on a line's number, in Arabic digits, as an edit of the line", async () => {
      renderOrder();
      await screen.findByText('ZP-1041');
      // Tapping the number turns it into an input, and the submit event takes over the typed text.
      // The Arabic digits must be read as 20, giving 20 × 150 = 3,000 for the line and 200 + 50 +
      // 3,000 = 3,250 for the order.
      fireEvent.press(line(13).getByTestId('qty-value'));
      const input = line(13).getByTestId('qty-input');
      fireEvent.changeText(input, '٢٠');
      fireEvent(input, 'submitEditing');
      expect(line(13).getByText('150 ر.ي × 20 = 3,000 ر.ي')).toBeTruthy();
      expect(total()).toHaveTextContent('3,250 ر.ي');
      expect(screen.getByTestId('dirty-bar')).toBeTruthy();
      // Nothing is sent before the edits are saved.
      expect(shop.calls(`${PATH}/items`)).toHaveLength(0);
    });

    it('strikes removed lines out of the total, refuses to save none, and undoes everything', async () => {
      renderOrder();
      await screen.findByText('ZP-1041');
      // A removed line stays on screen, marked and without its price sum, so that it can be
      // restored. Its 50 leaves the total at once: 1,000 − 50 = 950.
      fireEvent.press(line(12).getByLabelText('حذف بطارية A12 من الطلب'));
      expect(screen.getByTestId('line-12-removed')).toBeTruthy();
      expect(line(12).queryByText(/×/)).toBeNull();
      expect(total()).toHaveTextContent('950 ر.ي');
      fireEvent.press(line(12).getByText('استرجاع'));
      expect(screen.queryByTestId('dirty-bar')).toBeNull();

      // With all three lines removed there would be nothing left to order, so saving is blocked
      // with an explanation, while undoing still works and brings back every line.
      for (const id of [11, 12, 13]) {
        fireEvent.press(line(id).getByLabelText(/^حذف /));
      }
      expect(screen.getByText(/لا يمكن ترك الطلب بلا أصناف/)).toBeTruthy();
      expect(screen.getByTestId('save-edits')).toBeDisabled();
      fireEvent.press(screen.getByTestId('undo-edits'));
      expect(screen.queryByTestId('dirty-bar')).toBeNull();
      expect(line(11).getByText('100 ر.ي × 2 = 200 ر.ي')).toBeTruthy();
    });

    it('saves the kept lines against the total it was shown, then shows the server’s order', async () => {
      // The shop's state changes before the answer goes out, so the answer and any later read
      // agree on the same order: 2 × 100 + 4 × 150 = 800.
      shop.routes[`PUT ${PATH}/items`] = () => {
        current = pending({
          total: 800,
          items: [
            { id: 11, name: 'شاشة A12', qty: 2, unit_price: 100 },
            { id: 13, name: 'سماعة A12', qty: 4, unit_price: 150 },
          ],
        });
        return ok({ order: current });
      };
      const client = withList();
      renderOrder(client);
      await screen.findByText('ZP-1041');
      fireEvent.press(line(12).getByLabelText('حذف بطارية A12 من الطلب'));
      fireEvent.press(line(13).getByLabelText('إنقاص'));
      doubleTap(screen.getByTestId('save-edits'));

      await screen.findByText('تم حفظ التعديلات');
      const puts = shop.calls(`${PATH}/items`);
      expect(puts.map((r) => r.json())).toEqual([
        {
          items: [
            { id: 11, qty: 2 },
            { id: 13, qty: 4 },
          ],
          base_total: 1000,
        },
      ]);
      await waitFor(() => expect(screen.queryByTestId('line-12')).toBeNull());
      expect(screen.queryByTestId('dirty-bar')).toBeNull();
      expect(total()).toHaveTextContent('800 ر.ي');
      expect(screen.getByTestId('order-action-confirmPay')).toBeTruthy();
      listReadAgain(client);
    });

    // The third column is text the app adds to the server's message. For bad_state it names the
    // order's present status, which is known only after the order has been read again;
    // order_changed gets no addition.
    it.each([
      ['order_changed', 'تغيّر الطلب من جهة المتجر، راجع الأصناف والمبلغ من جديد', ''],
      ['bad_state', 'لم يعد تعديل هذا الطلب ممكنًا', '. حالة الطلب الآن: بانتظار قرارك'],
    ])(
      'a save refused with "%s" says so and shows the order as it now is',
      async (code, message, now) => {
        // This refusal carries no order, unlike the one in a later test, so the screen has to read
        // it again: hence two reads below. The edits go with it, because they were made on lines
        // that may no longer exist.
        shop.routes[`PUT ${PATH}/items`] = () => {
          current = pending({
            total: 1100,
            items: [{ id: 11, name: 'شاشة A12', qty: 11, unit_price: 100 }],
          });
          return { status: 409, body: { error: { code, message } } };
        };
        renderOrder();
        await screen.findByText('ZP-1041');
        fireEvent.press(line(12).getByLabelText('حذف بطارية A12 من الطلب'));
        fireEvent.press(screen.getByTestId('save-edits'));

        await screen.findByText(message + now);
        await waitFor(() => expect(total()).toHaveTextContent('1,100 ر.ي'));
        expect(gets()).toHaveLength(2);
        expect(screen.queryByTestId('dirty-bar')).toBeNull();
        expect(screen.queryByTestId('line-12')).toBeNull();
      },
    );

    describe('the shop changing the order meanwhile', () => {
      // The event names only the order it is about, by order_id 41; the changed prices and lines
      // reach the screen through the read that it sets off.
      const event = {
        event: 'notification',
        notification: {
          id: 7,
          type: 'order_status',
          title: 'تغيّر سعر طلبك',
          data: { order_id: 41 },
        },
      };

      it('shows the shop’s order at once, drops the unsaved edits and says why', async () => {
        // The version is what tells a changed order from a reload of the same one, so both states
        // in this test carry one.
        current = pending({ version: 3 });
        const client = createQueryClient();
        renderOrder(client);
        await screen.findByText('ZP-1041');
        fireEvent.press(line(11).getByLabelText('زيادة'));
        expect(screen.getByTestId('dirty-bar')).toBeTruthy();

        // A live event that changes nothing the screen shows keeps the edits.
        await act(async () => applyLiveEvent(client, event));
        await waitFor(() => expect(gets()).toHaveLength(2));
        // The reload has to be answered before the checks for an absent message, which would
        // otherwise pass simply because nothing had happened yet.
        await answered(PATH);
        expect(screen.getByTestId('dirty-bar')).toBeTruthy();
        expect(screen.queryByText(MSG_ORDER_CHANGED)).toBeNull();

        // A higher version with a new price and quantity, 7 × 200 = 1,400. The edit made on
        // version 3 has lost its basis, so it is dropped and the customer is told why.
        current = pending({
          version: 4,
          total: 1400,
          items: [{ id: 11, name: 'شاشة A12', qty: 7, unit_price: 200 }],
        });
        await act(async () => applyLiveEvent(client, event));
        await screen.findByText(MSG_ORDER_CHANGED);
        expect(screen.queryByTestId('dirty-bar')).toBeNull();
        expect(total()).toHaveTextContent('1,400 ر.ي');
        expect(line(11).getByText('200 ر.ي × 7 = 1,400 ر.ي')).toBeTruthy();
      });

      it('is not told after the customer’s own save, which raised the version', async () => {
        current = pending({ version: 3 });
        // The save itself moves the order from version 3 to 4, just as a change by the shop would.
        // The screen must recognise the new version as the result of its own request and stay
        // silent. The new total is 3 × 100 + 50 + 750 = 1,100.
        shop.routes[`PUT ${PATH}/items`] = () => {
          current = pending({
            version: 4,
            total: 1100,
            items: [
              { id: 11, name: 'شاشة A12', qty: 3, unit_price: 100 },
              { id: 12, name: 'بطارية A12', qty: 1, unit_price: 50 },
              { id: 13, name: 'سماعة A12', qty: 5, unit_price: 150 },
            ],
          });
          return ok({ order: current });
        };
        renderOrder();
        await screen.findByText('ZP-1041');
        fireEvent.press(line(11).getByLabelText('زيادة'));
        fireEvent.press(screen.getByTestId('save-edits'));
        await screen.findByText('تم حفظ التعديلات');
        await waitFor(() => expect(total()).toHaveTextContent('1,100 ر.ي'));
        // Gives any late reload its chance to bring up the message before its absence is checked.
        await answered();
        expect(screen.queryByText(MSG_ORDER_CHANGED)).toBeNull();
      });
    });

    it('keeps the edits on screen after any other failure', async () => {
      shop.routes[`PUT ${PATH}/items`] = () => failing('الخادم مشغول، حاول بعد قليل');
      renderOrder();
      await screen.findByText('ZP-1041');
      fireEvent.press(line(11).getByLabelText('زيادة'));
      fireEvent.press(screen.getByTestId('save-edits'));

      await screen.findByText('الخادم مشغول، حاول بعد قليل');
      // The save button has to come back once the request has failed, so that the customer can try
      // again with the same edits.
      await waitFor(() => expect(screen.getByTestId('save-edits')).not.toBeDisabled());
      expect(line(11).getByText('100 ر.ي × 3 = 300 ر.ي')).toBeTruthy();
      // A failure that says nothing about the order's state causes no reload: the only read is the
      // one that opened the screen.
      expect(gets()).toHaveLength(1);
    });
  });

  describe('actions', () => {
    it('asks before cancelling a sent order, and a "no" sends nothing', async () => {
      current = pending({ status: 'submitted', total: null, can_edit: false });
      answer = false;
      renderOrder();
      await screen.findByText('ZP-1041');
      fireEvent.press(screen.getByTestId('order-action-cancel'));
      await waitFor(() => expect(dialogs).toHaveLength(1));
      // Compared whole: the dialog receives just the texts and the danger flag, without the verb
      // or the success text that belong to the request.
      expect(dialogs[0]).toEqual({
        title: 'إلغاء الطلب',
        message: 'لا يمكن التراجع عن هذا الإجراء.',
        confirmLabel: 'تأكيد',
        danger: true,
      });
      // Saying no must free the button again. Waiting for that also makes sure the action is over
      // before the absence of a request is checked.
      await waitFor(() => expect(screen.getByTestId('order-action-cancel')).not.toBeDisabled());
      expect(shop.calls(`${PATH}/cancel`)).toHaveLength(0);
    });

    it('shows a refused action’s message and keeps the order on screen', async () => {
      current = pending({ status: 'submitted', total: null, can_edit: false });
      // A 503 is not a statement about the order, so the message is shown without a reload; a 409,
      // tested next, does lead to one.
      shop.routes[`POST ${PATH}/cancel`] = () =>
        failing('لا يمكن إلغاء هذا الطلب في هذا الوقت', 503);
      renderOrder();
      await screen.findByText('ZP-1041');
      fireEvent.press(screen.getByTestId('order-action-cancel'));

      await screen.findByText('لا يمكن إلغاء هذا الطلب في هذا الوقت');
      expect(shop.calls(`${PATH}/cancel`)).toHaveLength(1);
      expect(screen.getByText('ZP-1041')).toBeTruthy();
      await waitFor(() => expect(screen.getByTestId('order-action-cancel')).not.toBeDisabled());
      expect(gets()).toHaveLength(1);
    });

    // The status 409 alone must cause the reload, so it is tried with a known code, with no code
    // and with a code the other tests do not use.
    it.each([
      ['bad_state', { code: 'bad_state' }],
      ['no code', {}],
      ['a code of its own', { code: 'conflict' }],
    ])('a 409 on a cancel (%s) reloads the order and shows it as it now is', async (_, codeOf) => {
      current = pending({ status: 'submitted', total: null, can_edit: false });
      shop.routes[`POST ${PATH}/cancel`] = () => {
        // The shop accepted the order meanwhile.
        current = pending({ can_edit: false });
        return {
          status: 409,
          body: { error: { message: 'لا يمكن إلغاء هذا الطلب في حالته الحالية', ...codeOf } },
        };
      };
      renderOrder();
      await screen.findByText('ZP-1041');
      fireEvent.press(screen.getByTestId('order-action-cancel'));

      // The pattern is anchored only at the start, because the app may add the order's present
      // status after the server's message.
      await screen.findByText(/^لا يمكن إلغاء هذا الطلب في حالته الحالية/);
      await waitFor(() => expect(screen.queryByTestId('order-action-cancel')).toBeNull());
      expect(screen.getByTestId('order-action-confirmPay')).toBeTruthy();
      expect(screen.getByTestId('order-status')).toHaveTextContent('تم قبول الطلب');
      expect(gets()).toHaveLength(2);
    });

    it('a double tap asks once and sends once; success says so and reloads', async () => {
      current = pending({ status: 'draft', total: null, can_edit: false });
      // Holds the resolver of the open dialog so that the test decides when it is answered. The
      // empty function is only a starting value until the dialog is asked for.
      let release: (yes: boolean) => void = () => {};
      answer = () => new Promise<boolean>((r) => (release = r));
      // The answer carries no order, so the new status can reach the screen only through another
      // read.
      shop.routes[`POST ${PATH}/submit`] = () => {
        current = pending({ status: 'submitted', total: null, can_edit: false });
        return ok({});
      };
      const client = withList();
      renderOrder(client);
      await screen.findByText('ZP-1041');
      // Both taps land while the first question is still unanswered, which is the moment when a
      // second dialog could open.
      doubleTap(screen.getByTestId('order-action-approve'));
      await waitFor(() => expect(dialogs).toHaveLength(1));
      expect(dialogs[0]).toMatchObject({ title: 'اعتماد الطلب', danger: false });
      await act(async () => release(true));

      await screen.findByText('تم إرسال الطلب للإدارة');
      await waitFor(() =>
        expect(screen.getByTestId('order-status')).toHaveTextContent('أُرسل للإدارة'),
      );
      expect(shop.calls(`${PATH}/submit`)).toHaveLength(1);
      expect(dialogs).toHaveLength(1);
      expect(screen.getByTestId('order-action-cancel')).toHaveTextContent('إلغاء الطلب', {
        exact: false,
      });
      listReadAgain(client);
    });

    it('confirms on deferred terms at once and shows the confirmed order', async () => {
      // Deferred terms are the only payment method offered, so confirming needs no choice of
      // method and the app can send it directly with method 3 and the full 1000.
      shop.routes['GET /api/info'] = () =>
        ok({ payment_methods: [{ id: 3, name: 'آجل', kind: 'deferred' }] });
      shop.routes[`POST ${PATH}/confirm`] = () => {
        current = pending({
          customer_decision: 'confirmed',
          can_edit: false,
          payments: [{ method: 'آجل', amount: 1000, status: 'deferred' }],
        });
        return ok({});
      };
      const client = withList();
      renderOrder(client);
      await screen.findByText('ZP-1041');
      doubleTap(screen.getByTestId('order-action-confirmPay'));

      await screen.findByText('تم تأكيد طلبك ZP-1041 واعتماده بالآجل');
      await screen.findByText('أكّدت الطلب');
      expect(shop.calls(`${PATH}/confirm`).map((r) => r.json())).toEqual([
        { payment: { method_id: 3, amount: 1000 } },
      ]);
      // Confirming with payment goes ahead without the dialog that cancelling and approving use.
      expect(dialogs).toHaveLength(0);
      // The deferred payment covers the whole total, so the confirmed order offers no pay button
      // either.
      expect(screen.queryAllByTestId(/^order-action-[a-zA-Z]+$/)).toHaveLength(0);
      listReadAgain(client);
    });
  });

  describe('when the shop changes the order, or an answer is lost', () => {
    // Requests whose answer is lost are sent several times, and the pauses between the tries would
    // slow these tests down or run past their time limits.
    beforeEach(noRetryPauses);
    const SHOP_CHANGED = 'تغيّر الطلب من جهة المتجر، راجع الأصناف والمبلغ من جديد';
    const pull = () =>
      act(async () => {
        // Calls the refresh handler directly, because a test has no pull gesture; act lets the
        // state updates settle before the test goes on.
        screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
      });

    it('a save refused because the shop changed the order shows the order it carries and what changed', async () => {
      current = pending({ version: 3 });
      // This order is deliberately not assigned to current: a read would still return version 3.
      // The new total of 200 + 50 + 900 = 1,150 can therefore come only from the refusal itself.
      const changed = pending({
        version: 4,
        total: 1150,
        items: [
          { id: 11, name: 'شاشة A12', qty: 2, unit_price: 100 },
          { id: 12, name: 'بطارية A12', qty: 1, unit_price: 50 },
          { id: 13, name: 'سماعة A12', qty: 6, unit_price: 150 },
        ],
      });
      shop.routes[`PUT ${PATH}/items`] = () => ({
        status: 409,
        body: {
          error: { code: 'order_changed', message: SHOP_CHANGED, version: 4, order: changed },
        },
      });
      const client = withList();
      renderOrder(client);
      await screen.findByText('ZP-1041');
      fireEvent.press(line(12).getByLabelText('حذف بطارية A12 من الطلب'));
      fireEvent.press(screen.getByTestId('save-edits'));

      const box = within(await screen.findByTestId('order-changes'));
      expect(box.getByText('• الإجمالي: كان 1,000 ر.ي وصار 1,150 ر.ي')).toBeTruthy();
      expect(box.getByText('• سماعة A12: الكمية كانت 5 وصارت 6')).toBeTruthy();
      expect(screen.getByText(SHOP_CHANGED)).toBeTruthy();
      // The edit made on the old order is not kept over the new one: the customer decides again.
      expect(screen.queryByTestId('dirty-bar')).toBeNull();
      expect(screen.queryByTestId('line-12-removed')).toBeNull();
      expect(total()).toHaveTextContent('1,150 ر.ي');
      // The request names both the version and the total the customer was looking at, which is
      // what the shop needs to notice that the order has moved on.
      expect(shop.calls(`${PATH}/items`)[0].json()).toMatchObject({ version: 3, base_total: 1000 });
      // The refusal carried the order: it is shown without reading it again.
      expect(gets()).toHaveLength(1);
      listReadAgain(client);
    });

    it('a reload of the same version keeps unsaved edits; one of a new version drops them and shows the change', async () => {
      current = pending({ version: 3 });
      renderOrder();
      await screen.findByText('ZP-1041');
      fireEvent.press(line(11).getByLabelText('زيادة'));
      await pull();
      await waitFor(() => expect(gets()).toHaveLength(2));
      // The reload is over only when the control stops refreshing; the edits have to be checked
      // after that, since it is the arriving order that could wipe them.
      await waitFor(() =>
        expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false),
      );
      expect(screen.getByTestId('dirty-bar')).toBeTruthy();
      expect(line(11).getByText('100 ر.ي × 3 = 300 ر.ي')).toBeTruthy();
      expect(screen.queryByTestId('order-changes')).toBeNull();

      current = pending({
        version: 4,
        total: 1200,
        items: [
          { id: 11, name: 'شاشة A12', qty: 4, unit_price: 100 },
          { id: 13, name: 'سماعة A12', qty: 5, unit_price: 150 },
        ],
      });
      await pull();
      const box = within(await screen.findByTestId('order-changes'));
      expect(box.getByText('• شاشة A12: الكمية كانت 2 وصارت 4')).toBeTruthy();
      expect(box.getByText('• بطارية A12: حُذف من الطلب')).toBeTruthy();
      expect(screen.queryByTestId('dirty-bar')).toBeNull();
      expect(line(11).getByText('100 ر.ي × 4 = 400 ر.ي')).toBeTruthy();
    });

    it('a confirmation whose answer is lost is read back from the order: confirmed, once', async () => {
      current = pending({ version: 3 });
      shop.routes['GET /api/info'] = () =>
        ok({ payment_methods: [{ id: 3, name: 'آجل', kind: 'deferred' }] });
      // The shop carries out the confirmation, but every answer is lost. The app cannot learn the
      // outcome from the request and has to find it by reading the order.
      const confirm = keyedWrite(
        () => {
          current = pending({
            version: 5,
            customer_decision: 'confirmed',
            can_edit: false,
            payments: [{ method: 'آجل', amount: 1000, status: 'deferred' }],
          });
          return ok({ order: current });
        },
        { lose: Infinity },
      );
      shop.routes[`POST ${PATH}/confirm`] = confirm.route;
      renderOrder();
      await screen.findByText('ZP-1041');
      fireEvent.press(screen.getByTestId('order-action-confirmPay'));

      await screen.findByText('تم تأكيد طلبك ZP-1041 واعتماده بالآجل');
      await screen.findByText('أكّدت الطلب');
      expect(screen.queryByText(MSG_OUTCOME_UNKNOWN)).toBeNull();
      expect(confirm.applied()).toBe(1);
      // Three tries with one and the same key: the shared key lets the shop recognise the repeats,
      // so the order is confirmed once and not three times.
      expect(confirm.keys()).toHaveLength(3);
      expect(new Set(confirm.keys()).size).toBe(1);
      expect(shop.calls(`${PATH}/confirm`)[0].json()).toEqual({
        payment: { method_id: 3, amount: 1000 },
        version: 3,
      });
    });

    it('a save whose answer is lost and that the order shows not made says so, keeps the edits and is the same action next time', async () => {
      current = pending({ version: 3 });
      // Here the request is dropped without changing current, so the order read afterwards is
      // still version 3 and shows that the save was not made.
      shop.routes[`PUT ${PATH}/items`] = () => ({ drop: true });
      renderOrder();
      await screen.findByText('ZP-1041');
      fireEvent.press(line(11).getByLabelText('زيادة'));
      fireEvent.press(screen.getByTestId('save-edits'));

      await screen.findByText(MSG_OUTCOME_UNKNOWN);
      await waitFor(() => expect(screen.getByTestId('save-edits')).not.toBeDisabled());
      // The second read is the check after the lost answers. As it shows the old order, the edits
      // stay and the customer is told that the outcome is unknown.
      expect(gets()).toHaveLength(2);
      expect(line(11).getByText('100 ر.ي × 3 = 300 ر.ي')).toBeTruthy();
      const lost = shop.calls(`${PATH}/items`).map((r) => r.headers['idempotency-key']);
      expect(lost).toHaveLength(3);

      const save = keyedWrite(() => {
        current = pending({
          version: 4,
          total: 1100,
          items: [
            { id: 11, name: 'شاشة A12', qty: 3, unit_price: 100 },
            { id: 12, name: 'بطارية A12', qty: 1, unit_price: 50 },
            { id: 13, name: 'سماعة A12', qty: 5, unit_price: 150 },
          ],
        });
        return ok({ order: current });
      });
      shop.routes[`PUT ${PATH}/items`] = save.route;
      fireEvent.press(screen.getByTestId('save-edits'));
      await screen.findByText('تم حفظ التعديلات');
      // Pressing save again with the same edits repeats the earlier key, so the shop would treat
      // it as the same action if one of the lost tries had reached it after all. The route was
      // replaced before this press, so its record holds one key only.
      expect(save.keys()).toEqual([lost[0]]);
      // The customer's own save is no change of the shop's.
      await waitFor(() => expect(total()).toHaveTextContent('1,100 ر.ي'));
      expect(screen.queryByTestId('order-changes')).toBeNull();
    });
  });

  describe('money', () => {
    it('a completed order with money left shows what is left and offers to pay it', async () => {
      // Only the accepted payment counts: 139,500 − 50,000 = 89,500, and the rejected 500 is left
      // out. The payment_status of paid does not hide what is still owed; the amounts decide.
      current = pending({
        status: 'completed',
        customer_decision: 'confirmed',
        payment_status: 'paid',
        can_edit: false,
        total: 139500,
        payments: [
          {
            method: 'محفظة جيب',
            amount: 50000,
            status: 'paid',
            review_note: 'تم التحقق من التحويل',
          },
          { method: 'محفظة جيب', amount: 500, status: 'rejected', review_note: 'الإيصال غير واضح' },
        ],
      });
      renderOrder();
      await screen.findByText('ZP-1041');
      expect(screen.getByTestId('order-remaining')).toHaveTextContent('89,500 ر.ي');
      expect(screen.getByTestId('order-action-pay')).toHaveTextContent('دفع 89,500 ر.ي', {
        exact: false,
      });
      // The shop's word on an accepted payment is no refusal: grey, and red only for the refused.
      expect(screen.getByText('تم التحقق من التحويل')).toHaveStyle({ color: '#5B6270' });
      expect(screen.getByText('الإيصال غير واضح')).toHaveStyle({ color: '#C62828' });
      fireEvent.press(screen.getByTestId('order-action-pay'));
      expect(visits).toEqual([{ route: 'payment', params: { orderId: 41 } }]);
    });

    it('a cancelled order owes nothing and offers nothing', async () => {
      // Nothing has been paid on this order of 13,500, yet no amount may be shown as left, because
      // a cancelled order is not to be paid.
      current = pending({
        status: 'cancelled',
        customer_decision: 'confirmed',
        can_edit: false,
        total: 13500,
      });
      renderOrder();
      await screen.findByText('ZP-1041');
      expect(screen.queryByTestId('order-remaining')).toBeNull();
      expect(screen.queryAllByTestId(/^order-action-[a-zA-Z]+$/)).toHaveLength(0);
    });

    it('labels each history entry by what happened, and by its status from an older server', async () => {
      // Four entries share the status accepted and differ only in kind, so the status alone could
      // not tell them apart. The last entry has no kind and must fall back to the label of its
      // status.
      current = pending({
        status: 'preparing',
        customer_decision: 'confirmed',
        can_edit: false,
        events: [
          { to_status: 'submitted', kind: 'submitted' },
          { to_status: 'accepted', kind: 'priced', note: 'قبلت الإدارة الطلب وسعّرته' },
          { to_status: 'accepted', kind: 'edited', note: 'عدّل العميل أصناف الطلب' },
          { to_status: 'accepted', kind: 'repriced' },
          { to_status: 'accepted', kind: 'confirmed', note: 'أكّد العميل الطلب' },
          { to_status: 'preparing', kind: 'preparing' },
          { to_status: 'ready' },
        ],
      });
      renderOrder();
      const history = await screen.findByTestId('order-history');
      // Picks out the labels by their bold weight, which sets them apart from notes and dates in
      // the same box. The style is flattened first because it may be an array.
      const labels = within(history)
        .getAllByText(/./)
        .filter((t) => StyleSheet.flatten(t.props.style)?.fontWeight === '700')
        .map((t) => t.props.children as string);
      expect(labels).toEqual([
        'أُرسل للإدارة',
        'سعّرت الإدارة الطلب',
        'عُدّلت أصناف الطلب',
        'أعادت الإدارة تسعير الطلب',
        'تأكيدك للطلب',
        'قيد التجهيز',
        'جاهز للاستلام',
      ]);
    });
  });

  it('pay opens the payment screen on the order as shown, and reads nothing', async () => {
    current = pending({
      status: 'preparing',
      customer_decision: 'confirmed',
      can_edit: false,
      total: 100,
      payments: [{ method: 'محفظة جوالي', amount: 70, status: 'paid' }],
    });
    renderOrder();
    await screen.findByText('ZP-1041');
    fireEvent.press(screen.getByTestId('order-action-pay'));
    // Only the order's id travels to the payment screen, and the single read below shows that the
    // order is not fetched again before leaving.
    expect(visits).toEqual([{ route: 'payment', params: { orderId: 41 } }]);
    expect(screen.getByTestId('order-action-pay')).not.toBeDisabled();
    expect(gets()).toHaveLength(1);
  });

  it('shows a failed first load with a retry, and keeps the order when a reload fails', async () => {
    shop.routes[`GET ${PATH}`] = () => failing('تعذّر الاتصال بالخادم، تحقق من الإنترنت');
    renderOrder();
    await screen.findByText('تعذّر الاتصال بالخادم، تحقق من الإنترنت');
    shop.routes[`GET ${PATH}`] = () => ok({ order: current });
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    await screen.findByText('ZP-1041');

    // From here on reads fail again, but now an order is already on screen, so the failure must
    // not replace it with the error view.
    shop.routes[`GET ${PATH}`] = () => failing('الخادم مشغول');
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    // The three reads are the failed first one, the retry that succeeded and the failed reload; a
    // failed read is not repeated by itself.
    await waitFor(() => expect(gets()).toHaveLength(3));
    await waitFor(() =>
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false),
    );
    expect(screen.getByText('ZP-1041')).toBeTruthy();
    expect(screen.queryByText('الخادم مشغول')).toBeNull();
  });
});
