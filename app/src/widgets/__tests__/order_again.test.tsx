/*
 * Follows the order-again button from the order screen to the summary, with the shop's answers
 * faked in `shop.routes`. A press sends the order's lines as one batch; the answer sets the cart
 * quantities, opens the cart tab and brings up the summary. Tests set their routes before
 * rendering or pressing, then read the recorded calls, the tab visits and appState. Beyond the
 * plain case they cover a lost answer repeated under the same key, a shop without the batch route,
 * and a draft.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { type ComponentType } from 'react';
import { StyleSheet } from 'react-native';

import { MSG_OUTCOME_UNKNOWN } from '../../core/api';
import { appState } from '../../core/app_state';
import type { RootStackParamList } from '../../core/navigation';
import type { JsonObject } from '../../models/json_read';
import { OrderDetailScreen } from '../../screens/order_detail';
import {
  answered,
  keyedWrite,
  noRetryPauses,
  ok,
  renderScreen,
  shopWorld,
  tabVisit,
} from '../../test_support/shop_world';
import { MIN_TOUCH } from '../common';
import { addedText, OrderAgainHost } from '../order_again';

const BATCH = '/api/cart/items/batch';
const { shop, visits } = shopWorld();

/**
 * `extra` is spread last, so it can override any field, as the draft test does with the status.
 * The six lines come down to four items to send: item 7 is on two lines, 2 + 1 = 3, and the line
 * with no item id has nothing to order.
 */
const order = (extra: JsonObject = {}): JsonObject => ({
  id: 41,
  number: 'ZP-1041',
  status: 'completed',
  payment_status: 'paid',
  total: 1000,
  items: [
    { id: 11, item_id: 7, name: 'شاشة A12', qty: 2, unit_price: 100 },
    { id: 12, item_id: 8, name: 'بطارية A12', qty: 1, unit_price: 50 },
    // The same item on a second line, and a line the shop wrote by hand.
    { id: 13, item_id: 7, name: 'شاشة A12', qty: 1, unit_price: 100 },
    { id: 14, item_id: null, name: 'أجرة تركيب', qty: 1, unit_price: 200 },
    { id: 15, item_id: 9, name: 'سماعة A12', qty: 5, unit_price: 150 },
    { id: 16, item_id: 10, name: 'كاميرا A12', qty: 2, unit_price: 300 },
  ],
  events: [],
  payments: [],
  ...extra,
});

/**
 * `added` at the top counts items, not pieces: items 7, 8 and 9 went in, which makes 3, while
 * their pieces are 3 + 1 + 3 = 7. Item 9 was asked for 5 times and got 3; item 10 got none.
 */
const batchAnswer = {
  added: 3,
  count: 3,
  results: [
    { item_id: 7, name: 'شاشة A12', outcome: 'added', qty: 3, added: 3, message: 'أُضيف إلى السلة' },
    { item_id: 8, name: 'بطارية A12', outcome: 'added', qty: 1, added: 1, message: '' },
    {
      item_id: 9,
      name: 'سماعة A12',
      outcome: 'limited',
      qty: 3,
      added: 3,
      message: 'الكمية المتاحة 3 فقط',
    },
    {
      item_id: 10,
      name: 'كاميرا A12',
      outcome: 'unavailable',
      qty: 0,
      added: 0,
      message: 'غير متوفر حاليًا',
    },
  ],
};

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Only the order screen is registered in the navigator, so the move to the cart is checked through
 * `visits`. OrderAgainHost is mounted beside the navigator, outside the order screen.
 */
function renderOrder() {
  return renderScreen(
    <>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen
            name="order"
            component={OrderDetailScreen as ComponentType}
            initialParams={{ id: 41 }}
          />
        </Stack.Navigator>
      </NavigationContainer>
      <OrderAgainHost />
    </>,
  );
}

beforeEach(() => {
  noRetryPauses();
  shop.routes['GET /api/orders/41'] = () => ok({ order: order() });
  shop.routes['GET /api/cart'] = () => ok({ items: [], count: 0 });
});

describe('order again', () => {
  it('sends the lines as one batch, opens the cart and names what went in and why the rest did not', async () => {
    // Wraps the answer as a write with an idempotency key: `route` serves it, `keys()` lists the
    // keys received and `applied()` counts how often it was carried out.
    const batch = keyedWrite(() => ok(batchAnswer));
    shop.routes[`POST ${BATCH}`] = batch.route;
    shop.routes['POST /api/items/10/add'] = () =>
      ok({ available: false, qty: 0, message: 'أضفناه إلى قائمة الانتظار وسنبلغك عند توفره' });
    renderOrder();
    fireEvent.press(await screen.findByTestId('order-again'));

    const summary = await screen.findByTestId('order-again-summary');
    expect(shop.calls(BATCH).map((r) => r.json())).toEqual([
      {
        items: [
          { item_id: 7, qty: 3 },
          { item_id: 8, qty: 1 },
          { item_id: 9, qty: 5 },
          { item_id: 10, qty: 2 },
        ],
      },
    ]);
    expect(batch.keys()[0]).toEqual(expect.any(String));
    expect(visits).toEqual([tabVisit('cart')]);
    expect(within(summary).getByText(addedText(3))).toBeTruthy();
    expect(
      within(screen.getByTestId('again-short-9')).getByText('الكمية المتاحة 3 فقط'),
    ).toBeTruthy();
    expect(within(screen.getByTestId('again-short-10')).getByText('غير متوفر حاليًا')).toBeTruthy();
    expect(screen.queryByTestId('again-short-7')).toBeNull();
    // The quantities are those of the answer, not of the request: item 9 stands at 3 although 5
    // were sent, and item 10 with 0 has no entry at all.
    expect([...appState.cartQty.value]).toEqual([
      [7, 3],
      [8, 1],
      [9, 3],
    ]);

    // The bell is 44 across in its own box, as the browser has no hit slop to widen it.
    const bellBox = screen.getAllByTestId(/^again-bell-10-container/, {
      includeHiddenElements: true,
    });
    // The pattern may match several nested layers, so their styles are merged, with later ones
    // winning. Should a width or height be missing, the minimum is NaN and the check fails.
    const bellStyle = Object.assign({}, ...bellBox.map((l) => StyleSheet.flatten(l.props.style)));
    expect(Math.min(bellStyle.width, bellStyle.height)).toBeGreaterThanOrEqual(MIN_TOUCH);
    // The bell puts the missing item on the waitlist, by the tile's own add.
    fireEvent.press(screen.getByTestId('again-bell-10'));
    await screen.findByText('أضفناه إلى قائمة الانتظار وسنبلغك عند توفره');
    // The bell asks for a single piece, not the 2 of the order line.
    expect(shop.calls('/api/items/10/add').map((r) => r.json())).toEqual([{ qty: 1 }]);
    expect(screen.queryByTestId('again-bell-10')).toBeNull();
  });

  it('a double tap sends one batch; after a lost answer the next tap carries the same key and adds once', async () => {
    // The write is carried out but its answer does not arrive: below, it counts as applied once
    // while the screen reports an unknown outcome.
    const lost = keyedWrite(() => ok(batchAnswer), { lose: 100 });
    shop.routes[`POST ${BATCH}`] = lost.route;
    renderOrder();
    const button = await screen.findByTestId('order-again');
    // Both presses share one act, so no render comes between them and a button disabled by the
    // first press could not yet stop the second.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await screen.findByText(MSG_OUTCOME_UNKNOWN);
    await answered(BATCH);
    expect(lost.applied()).toBe(1);
    // However many requests were sent, they carried one key, which is what lets the shop apply
    // them once.
    expect(new Set(lost.keys()).size).toBe(1);
    expect(visits).toEqual([]);
    expect(appState.cartQty.value.size).toBe(0);

    const back = keyedWrite(() => ok(batchAnswer));
    // The shop kept the first answer under that key: the repeat is answered from it.
    shop.routes[`POST ${BATCH}`] = (r) =>
      r.headers['idempotency-key'] === lost.keys()[0] ? ok(batchAnswer) : back.route(r);
    // A press on a disabled button is ignored, so the first attempt has to be over before the next
    // tap.
    await waitFor(() => expect(screen.getByTestId('order-again')).not.toBeDisabled());
    fireEvent.press(screen.getByTestId('order-again'));
    await screen.findByTestId('order-again-summary');
    expect(back.applied()).toBe(0);
    expect(shop.calls(BATCH).at(-1)?.headers['idempotency-key']).toBe(lost.keys()[0]);
  });

  it('a shop without the batch gets the lines one by one through the add of a tile', async () => {
    shop.routes[`POST ${BATCH}`] = () => ({
      status: 404,
      body: { error: { code: 'not_found', message: 'غير موجود' } },
    });
    // These routes echo the quantity asked for, so item 9 gets all 5 here, unlike in the batch
    // answer.
    for (const id of [7, 8, 9])
      shop.routes[`POST /api/items/${id}/add`] = (r) =>
        ok({ available: true, qty: (r.json() as { qty: number }).qty, message: '' });
    shop.routes['POST /api/items/10/add'] = () =>
      ok({ available: false, qty: 0, message: 'الصنف غير متوفر حاليًا، أضفناه إلى قائمة الانتظار' });
    renderOrder();
    fireEvent.press(await screen.findByTestId('order-again'));
    const summary = await screen.findByTestId('order-again-summary');
    expect(within(summary).getByText(addedText(3))).toBeTruthy();
    expect(
      within(summary).getByText('الصنف غير متوفر حاليًا، أضفناه إلى قائمة الانتظار'),
    ).toBeTruthy();
    // One call carrying the whole quantity, not one call per piece.
    expect(shop.calls('/api/items/9/add').map((r) => r.json())).toEqual([{ qty: 5 }]);
  });

  it('is not offered on a draft', async () => {
    shop.routes['GET /api/orders/41'] = () => ok({ order: order({ status: 'draft' }) });
    renderOrder();
    // Waits for the order number, so the missing button is judged on the loaded order and not on a
    // screen still loading.
    await screen.findByText('ZP-1041');
    expect(screen.queryByTestId('order-again')).toBeNull();
  });

  // One row per Arabic number form: none, one and two written as words without a digit, the plural
  // used from 3 to 10, and the singular form that begins at 11.
  it.each([
    [0, 'لم يُضف أي صنف إلى السلة'],
    [1, 'أُضيف صنف واحد إلى السلة'],
    [2, 'أُضيف صنفان إلى السلة'],
    [4, 'أُضيف 4 أصناف إلى السلة'],
    [11, 'أُضيف 11 صنفًا إلى السلة'],
  ])('the title for %i lines', (n, text) => expect(addedText(n)).toBe(text));
});
