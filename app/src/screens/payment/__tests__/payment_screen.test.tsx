/*
 * Drives the payment screen inside a real native stack and checks what the customer sees, which
 * requests go out and what the screens beneath show afterwards. A test sets route answers on the
 * shared `shop`, opens the screen through `openFor`, acts on it by test id or label, then reads
 * the recorded requests back. `serverOrder` is the server's state: the order routes read it at
 * each call, and the `takes` handlers change it, so a later read shows the result of a write.
 * Routes a test needs must be in place before the press that calls them.
 */
import {
  CommonActions,
  NavigationContainer,
  createNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import React from 'react';
import { Text } from 'react-native';

import { rootNavigator, type RootStackParamList } from '../../../core/navigation';
import type { JsonObject } from '../../../models/json_read';
import { OrderDetail } from '../../../models/orders';
import { setPlatform, type PickedFile } from '../../../platform';
import { fakeClipboard } from '../../../platform/testing';
import { createQueryClient } from '../../../queries/client';
import { orderKeys, useOrderDetail, useOrders } from '../../../queries/orders';
import {
  failing,
  keyedWrite,
  noRetryPauses,
  ok,
  renderRoute,
  renderScreen,
  shopWorld,
} from '../../../test_support/shop_world';
import { PaymentScreen } from '../index';
import { openPaymentScreen } from '../opener';

/**
 * A transfer method with every optional text filled in. The plus sign and spaces in its number
 * matter, because the copy test expects them to reach the clipboard unchanged.
 */
const WALLET = {
  id: 1,
  name: 'محفظة جوالي',
  kind: 'wallet',
  account_name: 'متجر زيلفو',
  account_number: '+967 777 123 456',
  instructions: 'حوّل ثم أرفق الإيصال',
};
/**
 * Used beside WALLET so that there are two methods: a lone method is chosen from the start, two
 * are not.
 */
const BANK = { id: 2, name: 'بنك الكريمي', kind: 'bank', account_number: '3001' };
/**
 * Its kind is what sets the screen's `_deferred`, which replaces the transfer form with a booking
 * of the whole rest.
 */
const DEFERRED = { id: 3, name: 'آجل على الحساب', kind: 'deferred' };

/** 100.3 total with 50.1 paid: the rest is 50.199999… as a plain subtraction leaves it. */
const orderJson = (extra: JsonObject = {}): JsonObject => ({
  id: 41,
  number: 'ZP-1041',
  status: 'accepted',
  customer_decision: 'pending',
  total: 100.3,
  payments: [{ method: 'محفظة', amount: 50.1, status: 'paid' }],
  ...extra,
});
/**
 * Spread over `orderJson()`, this moves an order from the confirm route to the payments route,
 * since the screen confirms only while the order awaits a decision.
 */
const CONFIRMED = { customer_decision: 'confirmed' };

/**
 * One world serves all tests here. Routes are plain functions under "METHOD path", so a test can
 * replace one midway and the next request gets the new answer.
 */
const { shop } = shopWorld();
let receiptPath: string;

beforeAll(async () => {
  // The picked picture is a real file on disk, so a path handed to the upload leads to actual
  // bytes. It holds eight bytes, matching `size` in `picked()`.
  const dir = mkdtempSync(join(tmpdir(), 'receipt-'));
  receiptPath = join(dir, 'receipt.jpg');
  writeFileSync(receiptPath, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]));
});

const picked = (): PickedFile => ({
  path: receiptPath,
  name: 'receipt.jpg',
  size: 8,
  mimeType: 'image/jpeg',
  previewUri: null,
});

/**
 * Typed with the app's own route list, so the route names and params used here have to match those
 * of the real navigator.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** The opener: the order's detail and the orders list, as the screens under the payment show them. */
function Opener() {
  // Mounting both queries keeps them in use while the payment screen lies on top, so an
  // invalidation makes them load again. The text reads decision/payment status, then the list
  // length, for example "confirmed/unpaid 1", with "…" for whatever has not loaded.
  const order = useOrderDetail(41);
  const list = useOrders();
  return (
    <Text testID="opener">
      {`${order.data?.summary.customer_decision ?? '…'}/${order.data?.summary.payment_status ?? '…'} ${list.data?.length ?? '…'}`}
    </Text>
  );
}

/** What the server answers for the order and the list: the order as it is after the payment. */
let serverOrder: JsonObject;

/**
 * Opens the screen as its openers do: over a screen showing the order, with the order handed
 * over through the query cache. Without methods the test has set the shop's information itself.
 */
async function openFor(order: JsonObject, methods?: JsonObject[]) {
  // When `methods` is left out the info route is not touched, which lets a test make it fail
  // first. An empty array is truthy, so passing `[]` does set a shop without methods.
  if (methods) shop.routes['GET /api/info'] = () => ok({ payment_methods: methods });
  serverOrder = order;
  // The closure looks up `serverOrder` at each request. Answering with `order` instead would
  // freeze the first state, and the reads after a payment would never show it.
  shop.routes['GET /api/orders/41'] = () => ok({ order: serverOrder });
  shop.routes['GET /api/orders'] = () => ok({ orders: [serverOrder] });
  const client = createQueryClient();
  const ref = createNavigationContainerRef<RootStackParamList>();
  // Points the app-wide navigator at this test's container, so navigation that goes through it
  // lands in the stack rendered below.
  rootNavigator.current = {
    isReady: () => ref.isReady(),
    navigate: (route, params) => ref.dispatch(CommonActions.navigate(route, params)),
    popToRoot: () => {},
  };
  renderScreen(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="root" component={Opener} />
        <Stack.Screen name="payment" component={PaymentScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
    client,
  );
  // The opener's own load must have finished before the payment screen opens. This makes it the
  // first counted read and keeps it from replacing the cached order after the handover.
  await waitFor(() => expect(client.getQueryData(orderKeys.detail(41))).toBeDefined());
  // The opener's copy of the order, not the one its screen loaded.
  act(() => openPaymentScreen(client, OrderDetail.fromJson(order)));
  await screen.findByTestId('payment-screen');
  return { navigator: ref, client };
}

/** The server takes the request, and the order is then as given. */
const takes =
  (decision: string, paymentStatus: string, status = 200) =>
  () => {
    // The state changes when the request is handled, not when the route is set up. The body is
    // empty, so the opener can learn the new decision and payment status only by reading the order
    // again.
    serverOrder = { ...serverOrder, customer_decision: decision, payment_status: paymentStatus };
    return { status, body: {} };
  };

const orderGets = () => shop.calls('/api/orders/41').filter((r) => r.method === 'GET');

/**
 * The screen closed, and the opener shows the order and the list as the server has them now:
 * read once when opened and once after the success (and once more after each refusal that the
 * order read again explains).
 */
async function closedWithOrderReread(shown: string, reads = 2) {
  // Closing comes first because the opener is hidden from plain queries while the payment screen
  // covers it. The trailing 1 in the expected text is the length of the orders list.
  await waitFor(() => expect(screen.queryByTestId('payment-screen')).toBeNull());
  await waitFor(() => expect(screen.getByTestId('opener')).toHaveTextContent(`${shown} 1`));
  // Exact counts catch both a missing refresh and a superfluous one. They are taken after the
  // opener shows the new state, when the reads that brought it are done.
  expect(orderGets()).toHaveLength(reads);
  expect(shop.calls('/api/orders')).toHaveLength(reads);
}

/**
 * Looks the button up at each press and throws if it is not there, so the screen must already be
 * showing it.
 */
const submit = () => fireEvent.press(screen.getByTestId('payment-submit'));
const confirms = () => shop.calls('/api/orders/41/confirm');
const payments = () => shop.calls('/api/orders/41/payments');

describe('PaymentScreen', () => {
  it('confirms with a transfer of the pre-filled rest, which is accepted in hundredths', async () => {
    shop.routes['POST /api/orders/41/confirm'] = takes('confirmed', 'awaiting_review');
    await openFor(orderJson(), [WALLET, BANK]);
    expect(screen.getByText('تأكيد الطلب والدفع')).toBeTruthy();
    // 100.3 − 50.1 leaves 50.199999…, yet the intro and the field both show 50.20. Typed back,
    // 50.20 parses to 50.2, slightly above the raw difference, so a limit on the raw value would
    // refuse the very amount the screen proposed.
    expect(await screen.findByText(/بتأكيد الطلب ZP-1041 \(50\.20 ر\.ي\)/)).toBeTruthy();
    expect(screen.getByTestId('payment-amount').props.value).toBe('50.20');

    // Two methods: none is chosen for the customer.
    submit();
    expect(await screen.findByText('اختر وسيلة الدفع')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('محفظة جوالي'));
    expect(screen.getByText('باسم: متجر زيلفو')).toBeTruthy();
    expect(screen.getByText('حوّل ثم أرفق الإيصال')).toBeTruthy();
    expect(screen.getByTestId('payment-submit')).toHaveTextContent('تأكيد الطلب وإرسال الدفعة', {
      exact: false,
    });
    submit();

    expect(await screen.findByText('تم تأكيد طلبك ووصلت دفعتك للمراجعة')).toBeTruthy();
    await closedWithOrderReread('confirmed/awaiting_review');
    // A single request proves that the first press, made with no method chosen, sent nothing.
    expect(confirms().map((r) => r.json())).toEqual([{ payment: { method_id: 1, amount: 50.2 } }]);
  });

  it('sends one payment for a double tap', async () => {
    shop.routes['POST /api/orders/41/payments'] = takes('confirmed', 'awaiting_review', 201);
    await openFor(orderJson(CONFIRMED), [WALLET]);
    const button = await screen.findByTestId('payment-submit');
    // The outer `act` holds back rendering until both presses are done, so the second one meets a
    // button not yet disabled. What stops it is the `pay.isRunning()` check at the start of the
    // submit.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(await screen.findByText('وصلت دفعتك وهي قيد مراجعة الإدارة')).toBeTruthy();
    await closedWithOrderReread('confirmed/awaiting_review');
    expect(payments()).toHaveLength(1);
  });

  it('keeps the order it opened on when the order is read again meanwhile', async () => {
    const { client } = await openFor(orderJson(), [WALLET]);
    const intro = /بتأكيد الطلب ZP-1041 \(50\.20 ر\.ي\)/;
    await screen.findByText(intro);
    // With this order the rest would be 500 − 50.1 = 449.90 and there would be no decision left to
    // make. The screen took its order into state when it opened, so a background read must change
    // neither.
    serverOrder = orderJson({ customer_decision: 'confirmed', total: 500 });
    await act(async () => {
      await client.invalidateQueries({ queryKey: orderKeys.detail(41) });
    });
    // The screen under it shows the order as read again.
    await waitFor(() =>
      expect(screen.getByTestId('opener', { includeHiddenElements: true })).toHaveTextContent(
        'confirmed/unpaid 1',
      ),
    );
    expect(screen.getByText(intro)).toBeTruthy();
    // Confirming without paying is still offered, as the order held by the screen still awaits a
    // decision although the cached one is confirmed.
    expect(screen.getByTestId('payment-later')).toBeTruthy();
  });

  it('reached without an opener, loads the order itself', async () => {
    shop.routes['GET /api/info'] = () => ok({ payment_methods: [WALLET] });
    shop.routes['GET /api/orders/41'] = () => ok({ order: orderJson(CONFIRMED) });
    // Only the id is passed and no order is put in the cache beforehand, so the text can appear
    // only after the detail route has answered.
    renderRoute('payment', PaymentScreen, { orderId: 41 });
    expect(await screen.findByText('المتبقي للدفع على الطلب ZP-1041: 50.20 ر.ي')).toBeTruthy();
  });

  it('copies the chosen account number as the server sent it', async () => {
    const clipboard = fakeClipboard();
    setPlatform({ clipboard });
    await openFor(orderJson(), [WALLET]);
    // No method is pressed first: WALLET is the only one, so it is already selected and its
    // account details are on show.
    fireEvent.press(await screen.findByLabelText('نسخ الرقم'));
    await screen.findByText('تم نسخ الرقم');
    expect(clipboard.text).toBe('+967 777 123 456');
  });

  // The rest is 50.20, so 50.21 is the tightest case above the limit, a single hundredth over. "0"
  // and "." get the other error, because neither is an amount that can be paid.
  it.each<[string, string]>([
    ['60', 'المبلغ أكبر من المتبقي (50.20 ر.ي)'],
    ['50.21', 'المبلغ أكبر من المتبقي (50.20 ر.ي)'],
    ['0', 'أدخل مبلغًا صحيحًا'],
    ['.', 'أدخل مبلغًا صحيحًا'],
  ])('refuses %p in the amount field and sends nothing', async (typed, error) => {
    await openFor(orderJson(), [WALLET]);
    fireEvent.changeText(await screen.findByTestId('payment-amount'), typed);
    submit();
    expect(await screen.findByText(error)).toBeTruthy();
    // The order is pending, so a transfer would have gone to the confirm route; that is the list
    // that has to stay empty.
    expect(confirms()).toHaveLength(0);
  });

  it('takes an amount typed in Arabic-Indic digits as the number it is', async () => {
    shop.routes['POST /api/orders/41/payments'] = takes('confirmed', 'awaiting_review', 201);
    // The total is raised so that the rest is 60050.1 − 50.1 = 60000. With the usual 50.20 the
    // amounts below would be refused as too large.
    await openFor(orderJson({ ...CONFIRMED, total: 60050.1 }), [WALLET]);
    const field = await screen.findByTestId('payment-amount');
    fireEvent.changeText(field, '٥٠٠٠٠');
    expect(screen.getByTestId('payment-amount').props.value).toBe('50000');
    // The second text uses the Persian forms of the digits and the Arabic decimal separator.
    // `amountInput` converts on each change, before the form stores the text, so the field itself
    // shows 50000.5.
    fireEvent.changeText(field, '۵۰۰۰۰٫۵');
    expect(screen.getByTestId('payment-amount').props.value).toBe('50000.5');
    submit();
    expect(await screen.findByText('وصلت دفعتك وهي قيد مراجعة الإدارة')).toBeTruthy();
    expect(payments().map((r) => r.json())).toEqual([{ method_id: 1, amount: 50000.5 }]);
  });

  it('the method error goes once a method is chosen; a refusal by the server stays', async () => {
    shop.routes['POST /api/orders/41/confirm'] = () => failing('تعذّر قبول الدفعة الآن', 422);
    await openFor(orderJson(), [WALLET, BANK]);
    fireEvent.press(await screen.findByTestId('payment-submit'));
    expect(await screen.findByText('اختر وسيلة الدفع')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('بنك الكريمي'));
    // `choose` clears the message only if it is the one asking for a method. Comparing the text is
    // what lets the server's refusal below survive the same press.
    expect(screen.queryByText('اختر وسيلة الدفع')).toBeNull();
    expect(screen.queryByTestId('payment-message')).toBeNull();

    submit();
    expect(await screen.findByTestId('payment-message')).toHaveTextContent('تعذّر قبول الدفعة الآن');
    // Another method is chosen after the refusal, and the server's text has to remain, since
    // nothing has been sent that would answer it. The next submit clears it.
    fireEvent.press(screen.getByLabelText('محفظة جوالي'));
    expect(screen.getByTestId('payment-message')).toHaveTextContent('تعذّر قبول الدفعة الآن');
  });

  it('uploads the receipt as a picture and sends its address with the trimmed texts', async () => {
    setPlatform({ pickers: { pickImage: async () => picked(), pickDocument: async () => null } });
    // The `url` in this answer is what the payment must carry as `receipt_url`.
    shop.routes['POST /api/uploads'] = () => ({
      status: 201,
      body: { url: '/files/u_81.jpg', name: 'receipt.jpg' },
    });
    shop.routes['POST /api/orders/41/payments'] = takes('confirmed', 'awaiting_review', 201);
    await openFor(orderJson(CONFIRMED), [WALLET]);
    expect(screen.getByText('دفع الطلب')).toBeTruthy();
    expect(await screen.findByText('المتبقي للدفع على الطلب ZP-1041: 50.20 ر.ي')).toBeTruthy();
    // A part of the rest is allowed: 20 is below 50.20. The spaces around the next two texts are
    // trimmed on submit, and a text that is empty after trimming would be left out of the body.
    fireEvent.changeText(screen.getByTestId('payment-amount'), '20');
    fireEvent.changeText(screen.getByTestId('payment-reference'), '  TR-551 ');
    fireEvent.changeText(screen.getByTestId('payment-sender'), ' أحمد ');
    fireEvent.press(screen.getByTestId('payment-receipt'));
    // Picking is asynchronous, and the path is stored only once the picker answers. A submit
    // before this label appears would send the payment without its receipt.
    await screen.findByText('تم اختيار صورة الإيصال (اضغط للتغيير)');
    submit();

    expect(await screen.findByText('وصلت دفعتك وهي قيد مراجعة الإدارة')).toBeTruthy();
    await closedWithOrderReread('confirmed/awaiting_review');
    const upload = shop.calls('/api/uploads')[0];
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The body mixes text headers with picture bytes. Latin-1 maps each byte to one character, so
    // the headers can be searched without the binary part failing to decode.
    const part = upload.body.toString('latin1');
    expect(part).toContain('name="file"; filename="receipt.jpg"');
    expect(part).toContain('Content-Type: image/jpeg');
    expect(payments().map((r) => r.json())).toEqual([
      {
        method_id: 1,
        amount: 20,
        reference_no: 'TR-551',
        sender_name: 'أحمد',
        receipt_url: '/files/u_81.jpg',
      },
    ]);
  });

  it('a refused upload fails the whole payment with its message and keeps what was entered', async () => {
    setPlatform({ pickers: { pickImage: async () => picked(), pickDocument: async () => null } });
    shop.routes['POST /api/uploads'] = () => ({
      status: 422,
      body: { error: { code: 'file_type', message: 'الملف ليس صورة صالحة' } },
    });
    await openFor(orderJson(CONFIRMED), [WALLET]);
    fireEvent.changeText(await screen.findByTestId('payment-reference'), 'TR-9');
    fireEvent.press(screen.getByTestId('payment-receipt'));
    await screen.findByText('تم اختيار صورة الإيصال (اضغط للتغيير)');
    submit();

    expect(await screen.findByText('الملف ليس صورة صالحة')).toBeTruthy();
    // The upload comes before the payment, because the payment needs its address. Once the upload
    // is refused, no payment request may go out.
    expect(payments()).toHaveLength(0);
    // The draft is cleared only on success, so the reference typed before the refusal is still in
    // the form for another try.
    expect(screen.getByTestId('payment-reference').props.value).toBe('TR-9');
    await waitFor(() => expect(screen.getByTestId('payment-submit')).not.toBeDisabled());
  });

  it('shows every field error of a refused transfer in one panel, joined', async () => {
    shop.routes['POST /api/orders/41/confirm'] = () => ({
      status: 422,
      body: {
        error: {
          code: 'invalid',
          message: 'تحقق من البيانات',
          fields: { amount: 'المبلغ أكبر من المتبقي', reference_no: 'رقم العملية أطول من 60 حرفًا' },
        },
      },
    });
    const { navigator } = await openFor(orderJson(), [WALLET]);
    await screen.findByTestId('payment-amount');
    submit();
    expect(
      await screen.findByText('المبلغ أكبر من المتبقي، رقم العملية أطول من 60 حرفًا'),
    ).toBeTruthy();
    // Field errors take the place of the general message instead of being added to it; that
    // message is shown only when the server names no field.
    expect(screen.queryByText('تحقق من البيانات')).toBeNull();

    // Leaving the screen now reads nothing again: nothing changed.
    act(() => navigator.goBack());
    await waitFor(() => expect(screen.queryByTestId('payment-screen')).toBeNull());
    expect(screen.getByTestId('opener')).toHaveTextContent('pending/unpaid 1');
    // The one read is the opener's first. This refusal concerned the entered data, so neither it
    // nor leaving the screen loads the order again.
    expect(orderGets()).toHaveLength(1);
  });

  // Each row gives the case name, changes to the order, button label, success text, path and
  // expected body. Confirming nests the booking under `payment`, while paying a confirmed order
  // sends the same fields at the top level. Both carry 50.2 and not 50.199999…, so the rest is
  // rounded before it is sent.
  it.each<[string, JsonObject, string, string, string, JsonObject]>([
    [
      'confirming',
      {},
      'تأكيد الطلب واعتماده بالآجل',
      'تم تأكيد طلبك واعتماده بالآجل',
      '/api/orders/41/confirm',
      { payment: { method_id: 3, amount: 50.2 } },
    ],
    [
      'paying',
      CONFIRMED,
      'اعتماد الطلب بالآجل',
      'اعتُمد طلبك بالآجل',
      '/api/orders/41/payments',
      { method_id: 3, amount: 50.2 },
    ],
  ])(
    'books all that is left on deferred terms when %s, with no transfer form',
    async (_, extra, label, done, path, body) => {
      shop.routes[`POST ${path}`] = takes('confirmed', 'deferred');
      await openFor(orderJson(extra), [WALLET, DEFERRED]);
      fireEvent.press(await screen.findByLabelText('آجل على الحساب'));
      expect(screen.getByText(/سيُعتمد طلبك بالآجل بمبلغ 50\.20 ر\.ي/)).toBeTruthy();
      expect(screen.queryByTestId('payment-amount')).toBeNull();
      expect(screen.getByTestId('payment-submit')).toHaveTextContent(label, { exact: false });
      // Even an amount typed before choosing the method does not count.
      submit();
      expect(await screen.findByText(done)).toBeTruthy();
      await closedWithOrderReread('confirmed/deferred');
      expect(shop.calls(path).map((r) => r.json())).toEqual([body]);
    },
  );

  it('confirms now to pay later; a refusal shows its message only, with where the order stands', async () => {
    // `fields` is filled in to show that it is ignored: a confirmation's failure uses the message
    // only, unlike a transfer's, which would have shown "y".
    shop.routes['POST /api/orders/41/confirm'] = () => ({
      status: 409,
      body: {
        error: { code: 'bad_state', message: 'لا يمكن تأكيد هذا الطلب', fields: { x: 'y' } },
      },
    });
    await openFor(orderJson(), [WALLET]);
    fireEvent.press(await screen.findByTestId('payment-later'));
    expect(
      await screen.findByText('لا يمكن تأكيد هذا الطلب. حالة الطلب الآن: بانتظار قرارك'),
    ).toBeTruthy();

    shop.routes['POST /api/orders/41/confirm'] = takes('confirmed', 'unpaid');
    // A press while the first request is still running is dropped, so the test waits for the
    // button to be enabled again.
    await waitFor(() => expect(screen.getByTestId('payment-later')).not.toBeDisabled());
    fireEvent.press(screen.getByTestId('payment-later'));
    expect(await screen.findByText('تم تأكيد الطلب. يمكنك الدفع لاحقًا من صفحة الطلب')).toBeTruthy();
    // Three reads: on opening, after the refusal to learn where the order stands, and after the
    // success.
    await closedWithOrderReread('confirmed/unpaid', 3);
    // Both attempts have an empty body. There is no payment to send, and this order carries no
    // version that could be sent along.
    expect(confirms().map((r) => r.json())).toEqual([{}, {}]);
  });

  // The last column says whether confirming without paying is offered. It is the way forward for
  // an order awaiting a decision, but means nothing once the order is confirmed.
  it.each<[string, JsonObject, string, boolean]>([
    ['confirming', {}, 'لا توجد وسائل دفع متاحة حاليًا. أكّد الطلب وادفع لاحقًا', true],
    ['paying', CONFIRMED, 'لا توجد وسائل دفع متاحة حاليًا، تواصل مع المتجر', false],
  ])('without any method, when %s, says so', async (_, extra, text, later) => {
    await openFor(orderJson(extra), []);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('تأكيد الطلب والدفع لاحقًا') !== null).toBe(later);
  });

  it('shows a failed method load with a retry', async () => {
    shop.routes['GET /api/info'] = () => failing('الخادم مشغول');
    // Opened without methods, so that the failing info route set above stays in place. The route
    // is replaced before the retry is pressed, and the amount field appearing shows that the lone
    // method was loaded and selected.
    await openFor(orderJson());
    expect(await screen.findByText('الخادم مشغول')).toBeTruthy();
    shop.routes['GET /api/info'] = () => ok({ payment_methods: [WALLET] });
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    expect(await screen.findByTestId('payment-amount')).toBeTruthy();
  });

  describe('when an answer is lost or the shop changed the order', () => {
    beforeEach(noRetryPauses);

    it('a transfer whose answer is lost is read back from the order: one payment, and it says it arrived', async () => {
      setPlatform({ pickers: { pickImage: async () => picked(), pickDocument: async () => null } });
      const upload = keyedWrite(() => ({
        status: 201,
        body: { url: '/files/u_82.jpg', name: 'receipt.jpg' },
      }));
      shop.routes['POST /api/uploads'] = upload.route;
      const pay = keyedWrite(
        () => {
          // The payment is recorded on the server's order although its answer never arrives. The
          // order read afterwards is therefore the only evidence the app has that the payment was
          // taken.
          serverOrder = {
            ...serverOrder,
            payment_status: 'awaiting_review',
            payments: [
              ...(serverOrder.payments as JsonObject[]),
              { method: 'محفظة جوالي', amount: 20, status: 'awaiting_review' },
            ],
          };
          return { status: 201, body: { order: serverOrder } };
        },
        { lose: Infinity },
      );
      shop.routes['POST /api/orders/41/payments'] = pay.route;
      await openFor(orderJson(CONFIRMED), [WALLET]);
      fireEvent.changeText(await screen.findByTestId('payment-amount'), '20');
      fireEvent.press(screen.getByTestId('payment-receipt'));
      await screen.findByText('تم اختيار صورة الإيصال (اضغط للتغيير)');
      submit();

      expect(await screen.findByText('وصلت دفعتك وهي قيد مراجعة الإدارة')).toBeTruthy();
      await waitFor(() => expect(screen.queryByTestId('payment-screen')).toBeNull());
      expect(pay.applied()).toBe(1);
      // Three sends reach the server, all under one key, and the write is applied once. A fresh
      // key for each attempt would let a retry count as another payment.
      const [key, ...again] = pay.keys();
      expect(again).toEqual([key, key]);
      // The receipt belongs to the same action: its key follows from the payment's.
      expect(upload.keys()).toEqual([`${key?.slice(0, -1)}-receipt"`]);
      expect(payments()[0].json()).toMatchObject({ amount: 20, receipt_url: '/files/u_82.jpg' });
    });

    it('a confirmation refused because the shop repriced the order goes on with the order as it now is', async () => {
      // The new rest is 200.3 − 50.1 = 150.20. `serverOrder` stays at version 7, so the new
      // figures have to come from the order inside the refusal, not from a read of the detail
      // route.
      const repriced = orderJson({ total: 200.3, version: 8 });
      shop.routes['POST /api/orders/41/confirm'] = () => ({
        status: 409,
        body: {
          error: {
            code: 'order_changed',
            message: 'تغيّر الطلب من جهة المتجر، راجع الأصناف والمبلغ من جديد',
            version: 8,
            order: repriced,
          },
        },
      });
      await openFor(orderJson({ version: 7 }), [WALLET]);
      await screen.findByText(/بتأكيد الطلب ZP-1041 \(50\.20 ر\.ي\)/);
      submit();

      expect(
        await screen.findByText('تغيّر الطلب من جهة المتجر، راجع الأصناف والمبلغ من جديد'),
      ).toBeTruthy();
      expect(await screen.findByText(/بتأكيد الطلب ZP-1041 \(150\.20 ر\.ي\)/)).toBeTruthy();
      // The proposed amount moves along with the order. Had 50.20 stayed in the field, the next
      // press would have paid only part of the new rest.
      expect(screen.getByTestId('payment-amount').props.value).toBe('150.20');
      expect(screen.getByTestId('payment-screen')).toBeTruthy();

      shop.routes['POST /api/orders/41/confirm'] = takes('confirmed', 'awaiting_review');
      await waitFor(() => expect(screen.getByTestId('payment-submit')).not.toBeDisabled());
      submit();
      expect(await screen.findByText('تم تأكيد طلبك ووصلت دفعتك للمراجعة')).toBeTruthy();
      // Each attempt carries the version the customer was looking at, 7 and then 8, with the
      // amount that belonged to it. Exactly two requests also show that the refused one was not
      // repeated without a new press.
      expect(confirms().map((r) => r.json())).toEqual([
        { payment: { method_id: 1, amount: 50.2 }, version: 7 },
        { payment: { method_id: 1, amount: 150.2 }, version: 8 },
      ]);
    });
  });

  it('says so when the picture cannot be reached', async () => {
    setPlatform({
      pickers: {
        pickImage: async () => {
          throw new Error('permission refused');
        },
        pickDocument: async () => null,
      },
    });
    await openFor(orderJson(), [WALLET]);
    // The async `act` lets the rejected pick settle and its state updates finish before the
    // message is looked for.
    await act(async () => fireEvent.press(await screen.findByTestId('payment-receipt')));
    expect(
      await screen.findByText('تعذّر الوصول إلى الصورة. تأكد من منح الصلاحية للتطبيق'),
    ).toBeTruthy();
    // The button still invites the customer to attach a picture, so the failed pick left no
    // receipt behind.
    expect(screen.getByText('إرفاق صورة الإيصال')).toBeTruthy();
  });
});
