/*
 * Runs the cart screen against a loopback shop server and checks three things together: what the
 * customer sees, what `appState` holds and which requests arrived in which order. A test fills
 * `shop.routes`, renders the screen as a tab, then acts on it. A route is a function and may be
 * replaced in mid-test, so a later request gets a different answer. Where timing matters, `held`
 * keeps an answer back, and `appState.cart.settled()` is awaited before final quantities are read.
 * The stored-cache tests prepare a client of their own, while the others go through `renderCart`.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Api, MSG_OUTCOME_UNKNOWN } from '../../core/api';
import { appState } from '../../core/app_state';
import type { QueryClient } from '@tanstack/react-query';

import type { JsonObject } from '../../models/json_read';
import { CartLine } from '../../models/orders';
import { createQueryClient } from '../../queries/client';
import { queryStore } from '../../queries/persist';
import { storedByEarlierRun, freshSupportFolder } from '../../test_support/stored_cache';
import { useOrders } from '../../queries/orders';
import { DialogHost } from '../../widgets/common';
import { CartScreen, cartTotal, MSG_SENT, MSG_UNAVAILABLE } from '../cart';
import {
  failing,
  keyedWrite,
  noRetryPauses,
  ok,
  renderTab,
  shopWorld,
} from '../../test_support/shop_world';
import type { Reply } from '../../test_support/loopback';

const { shop } = shopWorld();

beforeEach(() => {
  // Roll-backs tell the customer only while someone is signed in.
  appState.running = true;
});

/**
 * A line that can be ordered: priced, active, in stock, minimum 1. `extra` is spread last, so its
 * values win even when null: `line(2, { price: null })` has no price rather than 1000.
 */
function line(item_id: number, extra: JsonObject = {}): JsonObject {
  return {
    item_id,
    name: `صنف ${item_id}`,
    qty: 1,
    price: 1000,
    image_url: null,
    in_stock: true,
    active: true,
    min_order_qty: 1,
    ...extra,
  };
}

/**
 * Returns the route, not the answer, so it can be assigned to `shop.routes` directly. `count` is
 * the number of lines and not the sum of their quantities: lines of 2 and 1 give 2.
 */
function cartOf(...lines: JsonObject[]) {
  return () => ok({ items: lines, count: lines.length });
}

/** An answer the test releases when it wants. */
function held(): { route: () => Promise<Reply>; release: (reply?: Reply) => void } {
  // One resolver per request still unanswered, oldest first. `release` answers the oldest and does
  // nothing when none waits, so a test has to see the request arrive before releasing it. Released
  // too early, the answer is lost and the request then hangs.
  const waiting: ((r: Reply) => void)[] = [];
  return {
    route: () => new Promise<Reply>((resolve) => waiting.push(resolve)),
    release: (reply = ok({})) => waiting.shift()?.(reply),
  };
}

/**
 * The writes to single lines, in order of arrival. The checkout is filtered out, and `DELETE
 * /api/cart` falls outside the prefix because it has no trailing slash. The trim drops the space
 * left by an empty body, so a removal reads `DELETE /api/cart/1`.
 */
const writes = () =>
  shop.server.requests
    .filter((r) => r.path.startsWith('/api/cart/') && r.path !== '/api/cart/checkout')
    .map((r) => `${r.method} ${r.path} ${r.body.toString()}`.trim());

const tile = (id: number) => within(screen.getByTestId(`cart-line-${id}`));
const plus = (id: number) => tile(id).getByLabelText('زيادة');
const minus = (id: number) => tile(id).getByLabelText('إنقاص');
/**
 * Reads the raw child, which is a number, so tests compare with 4 and not '4'. The lookup throws
 * if a second text in the same line consists of digits alone.
 */
const qtyShown = (id: number) => tile(id).getByText(/^\d+$/).props.children;

/** The orders tab beside the cart, as the home shell keeps it. */
function OrdersTab() {
  // Keeps the orders query in use while the cart is in front. The checkout tests depend on it when
  // they wait for a second request to `/api/orders`.
  useOrders();
  return null;
}

function renderCart() {
  // Filled in only when absent, so a test that wants its own orders answer must set it before
  // calling `renderCart`.
  shop.routes['GET /api/orders'] ??= () => ok({ orders: [] });
  return renderTab('cart', CartScreen, {
    hosts: (
      <>
        <OrdersTab />
        <DialogHost />
      </>
    ),
  });
}

describe('CartScreen lines and total', () => {
  // 500 × 2 + 250 × 4 is 2000. One line without a price makes the whole total null rather than a
  // partial 1000, and an empty cart has no total either, not 0.
  test.each([
    [
      [
        { price: 500, qty: 2 },
        { price: 250, qty: 4 },
      ],
      2000,
    ],
    [
      [
        { price: 500, qty: 2 },
        { price: null, qty: 1 },
      ],
      null,
    ],
    [[], null],
  ])('the total of %j is %p', (lines, total) => {
    expect(cartTotal(lines)).toBe(total);
  });

  // Item 7 comes before item 3 so that sorting by id would fail the test. The total is 2 × 1500 +
  // 250.5 = 3,250.50, and `cartCount` is 2 because it counts lines, not the 3 pieces.
  it('shows the lines in server order with the sum, and keeps the app state in step', async () => {
    shop.routes['GET /api/cart'] = cartOf(
      line(7, { qty: 2, price: 1500 }),
      line(3, { qty: 1, price: 250.5 }),
    );
    renderCart();
    expect(screen.getByTestId('skeleton-list')).toBeTruthy();
    await screen.findByText('صنف 7');
    const names = screen.getAllByText(/^صنف \d+$/).map((t) => t.props.children);
    expect(names).toEqual(['صنف 7', 'صنف 3']);
    expect(screen.getByText('صنفان')).toBeTruthy();
    expect(screen.getByTestId('cart-total')).toHaveTextContent('الإجمالي: 3,250.50 ر.ي');
    expect([...appState.cartQty.value]).toEqual([
      [7, 2],
      [3, 1],
    ]);
    expect(appState.cartCount.value).toBe(2);

    // A tile elsewhere changes a quantity: the line follows.
    act(() => appState.setLocalCartQty(7, 4));
    // Both the line and the total follow the app state, without a reload of the cart: 4 × 1500 +
    // 250.5 = 6,250.50.
    expect(qtyShown(7)).toBe(4);
    expect(screen.getByTestId('cart-total')).toHaveTextContent('الإجمالي: 6,250.50 ر.ي');
  });

  it('a line without a price replaces the total, and the cart can still be sent', async () => {
    shop.routes['GET /api/cart'] = cartOf(line(1), line(2, { price: null }));
    shop.routes['POST /api/cart/checkout'] = () => ok({ order: { id: 9 } });
    renderCart();
    await screen.findByText('يصلك السعر بعد مراجعة المتجر');
    expect(screen.queryByTestId('cart-total')).toBeNull();
    fireEvent.press(screen.getByTestId('cart-checkout'));
    await screen.findByText(MSG_SENT);
    // With no note typed, the body has no `note` key at all, not an empty one.
    expect(shop.calls('/api/cart/checkout')[0].json()).toEqual({ submit: true });
  });

  // `items: null` stands in for an empty list here: the screen has to take it as an empty cart and
  // not as an error.
  it('shows an empty cart with a way to the store, and no sweep button', async () => {
    shop.routes['GET /api/cart'] = () => ok({ items: null });
    const view = renderCart();
    await screen.findByText('السلة فارغة');
    expect(screen.queryByLabelText('إفراغ السلة')).toBeNull();
    fireEvent.press(screen.getByText('تصفّح المتجر'));
    expect(view.shownTab()).toBe('store');
  });

  it('reloads silently whenever the cart tab is selected again', async () => {
    shop.routes['GET /api/cart'] = cartOf(line(1));
    const view = renderCart();
    await screen.findByText('صنف 1');
    // Swapped before the tab changes, so the appearance of item 2 proves that the lines came from
    // the second request.
    shop.routes['GET /api/cart'] = cartOf(line(1), line(2));
    view.select('store');
    await screen.findByTestId('tab-store');
    // Leaving the tab must not reload; the second request belongs to the return. The skeleton
    // check right after it makes sure the old lines stay up while that request runs.
    expect(shop.calls('/api/cart')).toHaveLength(1);
    view.select('cart');
    expect(screen.queryByTestId('skeleton-list')).toBeNull();
    await screen.findByText('صنف 2');
    expect(shop.calls('/api/cart')).toHaveLength(2);
    expect(appState.cartCount.value).toBe(2);
  });

  it('reloads silently when its tab is pressed while it shows', async () => {
    shop.routes['GET /api/cart'] = cartOf(line(1));
    const view = renderCart();
    await screen.findByText('صنف 1');
    shop.routes['GET /api/cart'] = cartOf(line(1), line(3));
    view.select('cart');
    expect(screen.queryByTestId('skeleton-list')).toBeNull();
    await screen.findByText('صنف 3');
    expect(shop.calls('/api/cart')).toHaveLength(2);
  });

  it('keeps the lines when a reload fails, and shows the error in place for an empty screen', async () => {
    shop.routes['GET /api/cart'] = () => failing('الخادم مشغول');
    const view = renderCart();
    await screen.findByText('الخادم مشغول');
    shop.routes['GET /api/cart'] = cartOf(line(1));
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    await screen.findByText('صنف 1');

    shop.routes['GET /api/cart'] = () => failing('الخادم مشغول');
    view.select('orders');
    view.select('cart');
    // Three requests: the failed first load, the retry and the reload on return. Waiting for the
    // third comes first, as the check that no error text shows would otherwise pass before the
    // reload had a chance to fail.
    await waitFor(() => expect(shop.calls('/api/cart')).toHaveLength(3));
    await waitFor(() => expect(screen.getByText('صنف 1')).toBeTruthy());
    expect(screen.queryByText('الخادم مشغول')).toBeNull();
  });
});

describe('CartScreen from the stored cache', () => {
  // Months count from zero, so 4 is May. Aden is three hours ahead of UTC, which turns 07:05 into
  // the 10:05 expected on screen.
  const LOADED_AT = Date.UTC(2026, 4, 1, 7, 5); // 10:05 in Aden

  // Plays an app restart: an empty folder, a store written by an earlier run, then a new client
  // that loads from it. The returned client has fetched nothing itself, so lines it shows before
  // an answer come from the store.
  async function restartWith(store: (client: QueryClient) => void) {
    freshSupportFolder();
    await storedByEarlierRun(7, store);
    const client = createQueryClient();
    await queryStore.start(client, 7);
    return client;
  }

  it('without the shop, shows the stored lines, their quantities and when they were loaded', async () => {
    // `updatedAt` backdates the entry; without it the query layer would stamp the current time and
    // the date on screen could not be predicted.
    const client = await restartWith((c) =>
      c.setQueryData(['cart'], CartLine.listFrom({ items: [line(4, { qty: 3 })] }), {
        updatedAt: LOADED_AT,
      }),
    );
    shop.routes['GET /api/cart'] = () => ({ drop: true });
    shop.routes['GET /api/orders'] = () => ({ drop: true });
    renderTab('cart', CartScreen, { client });
    // Read without waiting: the stored line must be there on the first render, before the request
    // has failed. The same line is checked again below, once the time of the last load shows.
    expect(screen.getByText('صنف 4')).toBeTruthy();
    expect(qtyShown(4)).toBe(3);
    await waitFor(() => expect(shop.calls('/api/cart')).toHaveLength(1));
    expect(await screen.findByText('آخر تحديث 01/05/2026  10:05')).toBeTruthy();
    expect(screen.getByText('صنف 4')).toBeTruthy();
    expect(screen.queryByText('إعادة المحاولة')).toBeNull();
  });

  it('without the shop and nothing stored, shows the error and its retry', async () => {
    const client = await restartWith(() => {});
    shop.routes['GET /api/cart'] = () => ({ drop: true });
    shop.routes['GET /api/orders'] = () => ({ drop: true });
    renderTab('cart', CartScreen, { client });
    expect(await screen.findByText('إعادة المحاولة')).toBeTruthy();
    expect(screen.queryByTestId('stored-since')).toBeNull();
  });
});

describe('CartScreen quantity writes', () => {
  // Two presses from 3 show 5 at once, while the server has been sent only 4. The write of 5
  // starts after the first answer, so the server receives the quantities in the order of the
  // presses.
  it('sends the changes one after another in the order they were made', async () => {
    shop.routes['GET /api/cart'] = cartOf(line(5, { qty: 3 }));
    const patch = held();
    shop.routes['PATCH /api/cart/5'] = patch.route;
    renderCart();
    await screen.findByText('صنف 5');

    // The spy counts calls at the client, and `writes` counts what reached the server. Both being
    // one shows that the second change has not even been started, rather than being on its way.
    const patchCalls = jest.spyOn(Api.instance, 'patch');
    fireEvent.press(plus(5));
    fireEvent.press(plus(5));
    expect(qtyShown(5)).toBe(5);
    expect(appState.cartQty.value.get(5)).toBe(5);
    await waitFor(() => expect(writes()).toHaveLength(1));
    expect(patchCalls).toHaveBeenCalledTimes(1);
    // The second waits until the first has been answered.
    expect(writes()).toEqual(['PATCH /api/cart/5 {"qty":4}']);
    act(() => patch.release());
    await waitFor(() => expect(writes()).toHaveLength(2));
    expect(writes()[1]).toBe('PATCH /api/cart/5 {"qty":5}');
    act(() => patch.release());
    await act(() => appState.cart.settled());
    expect(qtyShown(5)).toBe(5);
    patchCalls.mockRestore();
  });

  const refused: Reply = {
    status: 409,
    body: { error: { code: 'out_of_stock', message: 'الكمية غير متوفرة' } },
  };
  // From 3 the presses write 4, then 5. A refused second falls back to the confirmed 4. A refused
  // first does not spoil the second, because a write carries the full quantity and not a step, so
  // 5 stands. With both refused, the line returns to the loaded 3.
  test.each([
    ['the second is refused', ok({}), refused, 4],
    ['the first is refused, the second accepted', refused, ok({}), 5],
    ['both are refused', refused, refused, 3],
  ])(
    'of two changes from 3, when %s, shows what the server last confirmed',
    async (_case, first, second, confirmed) => {
      shop.routes['GET /api/cart'] = cartOf(line(5, { qty: 3 }));
      const patch = held();
      shop.routes['PATCH /api/cart/5'] = patch.route;
      renderCart();
      await screen.findByText('صنف 5');

      fireEvent.press(plus(5));
      fireEvent.press(plus(5));
      await waitFor(() => expect(writes()).toHaveLength(1));
      act(() => patch.release(first));
      await waitFor(() => expect(writes()).toHaveLength(2));
      act(() => patch.release(second));
      await act(() => appState.cart.settled());
      expect(qtyShown(5)).toBe(confirmed);
      expect(appState.cartQty.value.get(5)).toBe(confirmed);
      if (second === refused) expect(screen.getByText('الكمية غير متوفرة')).toBeTruthy();
    },
  );

  it('keeps a line within its bounds: the minus stops at the minimum, a line below it may only grow, 10000 is the most', async () => {
    shop.routes['GET /api/cart'] = cartOf(
      line(1, { qty: 5, min_order_qty: 5 }),
      line(2, { qty: 3, min_order_qty: 5 }),
      line(3, { qty: 10000 }),
    );
    shop.routes['PATCH /api/cart/2'] = () => ok({});
    renderCart();
    await screen.findByText('صنف 1');
    expect(minus(1)).toBeDisabled();
    expect(plus(3)).toBeDisabled();
    expect(tile(1).getByText('أقل كمية للطلب 5')).toBeTruthy();
    expect(tile(2).getByText('أقل كمية للطلب 5 — زِد الكمية')).toBeTruthy();

    fireEvent.press(minus(2)); // to 2: below the minimum and lower, ignored
    expect(qtyShown(2)).toBe(3);
    fireEvent.press(plus(2));
    await waitFor(() => expect(writes()).toEqual(['PATCH /api/cart/2 {"qty":4}']));
  });

  it("takes a quantity typed on a line's number as one write of the chain, within the minimum", async () => {
    shop.routes['GET /api/cart'] = cartOf(
      line(1, { qty: 5, min_order_qty: 5 }),
      line(2, { qty: 3, min_order_qty: 5 }),
    );
    shop.routes['PATCH /api/cart/1'] = () => ok({});
    shop.routes['PATCH /api/cart/2'] = () => ok({});
    renderCart();
    await screen.findByText('صنف 1');
    const typeOn = (id: number, text: string) => {
      fireEvent.press(tile(id).getByTestId('qty-value'));
      const input = tile(id).getByTestId('qty-input');
      fireEvent.changeText(input, text);
      fireEvent(input, 'submitEditing');
    };

    // Arabic-Indic digits for 30; they must be read as the number, since the write below carries
    // `{"qty":30}`.
    typeOn(1, '٣٠');
    expect(qtyShown(1)).toBe(30);
    expect(appState.cartQty.value.get(1)).toBe(30);
    // Below the minimum and lower than it was: refused with the minimum, nothing sent.
    typeOn(2, '2');
    expect(await screen.findAllByText('أقل كمية للطلب 5')).toHaveLength(2);
    fireEvent(tile(2).getByTestId('qty-input'), 'blur');
    expect(qtyShown(2)).toBe(3);
    // Still below it but more: taken, as the plus would.
    typeOn(2, '4');
    await act(() => appState.cart.settled());
    expect(writes()).toEqual(['PATCH /api/cart/1 {"qty":30}', 'PATCH /api/cart/2 {"qty":4}']);
  });

  // The line and the count change at once, but the removal still queues behind the quantity write.
  // The PATCH of 3 is sent even though the line has already gone from the screen.
  it('removes a line through the same chain, after the change before it', async () => {
    shop.routes['GET /api/cart'] = cartOf(line(1, { qty: 2 }), line(2));
    const patch = held();
    shop.routes['PATCH /api/cart/1'] = patch.route;
    shop.routes['DELETE /api/cart/1'] = () => ok({});
    renderCart();
    await screen.findByText('صنف 1');
    fireEvent.press(plus(1));
    fireEvent.press(screen.getByTestId('cart-remove-1'));
    expect(screen.queryByText('صنف 1')).toBeNull();
    expect(appState.cartCount.value).toBe(1);
    await waitFor(() => expect(writes()).toHaveLength(1));
    act(() => patch.release());
    await waitFor(() =>
      expect(writes()).toEqual(['PATCH /api/cart/1 {"qty":3}', 'DELETE /api/cart/1']),
    );
  });
});

describe('CartScreen checkout', () => {
  it('waits for the writes on their way, with the steppers off, then sends the note', async () => {
    shop.routes['GET /api/cart'] = cartOf(line(5, { qty: 1 }), line(6));
    const patch = held();
    shop.routes['PATCH /api/cart/5'] = patch.route;
    shop.routes['POST /api/cart/checkout'] = () => ok({ order: { id: 1 } });
    const view = renderCart();
    await screen.findByText('صنف 5');
    fireEvent.changeText(screen.getByTestId('cart-note'), '  بعد العصر  ');

    // The quantity write has to be in flight before the checkout is pressed, or there would be
    // nothing for the checkout to wait for. The second press must not produce a second order.
    fireEvent.press(plus(5));
    await waitFor(() => expect(writes()).toHaveLength(1));
    const post = jest.spyOn(Api.instance, 'post');
    fireEvent.press(screen.getByTestId('cart-checkout'));
    fireEvent.press(screen.getByTestId('cart-checkout'));
    await screen.findByTestId('cart-sending');
    expect(plus(6)).toBeDisabled();
    expect(screen.getByTestId('cart-remove-6')).toBeDisabled();
    // Nothing is asked of the client until the quantity write has been answered.
    expect(post).not.toHaveBeenCalled();

    act(() => patch.release());
    await screen.findByText(MSG_SENT);
    const order = shop.server.requests.map((r) => `${r.method} ${r.path}`);
    expect(order.indexOf('POST /api/cart/checkout')).toBeGreaterThan(
      order.indexOf('PATCH /api/cart/5'),
    );
    expect(post).toHaveBeenCalledTimes(1);
    expect(shop.calls('/api/cart/checkout')).toHaveLength(1);
    // The note goes out without the spaces typed around it.
    expect(shop.calls('/api/cart/checkout')[0].json()).toEqual({ submit: true, note: 'بعد العصر' });
    post.mockRestore();
    expect(view.shownTab()).toBe('orders');
    expect(appState.cartCount.value).toBe(0);
    expect(appState.cartQty.value.size).toBe(0);
    // Out of view now, the cart waits empty for the customer's return.
    expect(screen.getByText('السلة فارغة', { includeHiddenElements: true })).toBeTruthy();
    // The new order is in the list the orders tab shows.
    await waitFor(() => expect(shop.calls('/api/orders')).toHaveLength(2));
  });

  it('sends a quantity change made elsewhere while the cart is being sent after the checkout, and keeps it', async () => {
    shop.routes['GET /api/cart'] = cartOf(line(5));
    const checkout = held();
    shop.routes['POST /api/cart/checkout'] = checkout.route;
    shop.routes['PATCH /api/cart/9'] = () => ok({});
    renderCart();
    await screen.findByText('صنف 5');
    fireEvent.press(screen.getByTestId('cart-checkout'));
    await waitFor(() => expect(shop.calls('/api/cart/checkout')).toHaveLength(1));

    // A tile of another tab adds an item meanwhile.
    const patch = jest.spyOn(Api.instance, 'patch');
    let tile: Promise<void> = Promise.resolve();
    // The promise is stored and not awaited inside `act`: it settles only after the held checkout
    // has been released, so awaiting it here would block the test forever.
    await act(async () => {
      tile = appState.setCartQty(9, 2);
    });
    expect(patch).not.toHaveBeenCalled();
    act(() => checkout.release(ok({ order: { id: 3 } })));
    await screen.findByText(MSG_SENT);
    await act(() => tile);
    expect(patch).toHaveBeenCalledTimes(1);
    patch.mockRestore();
    expect(writes()).toEqual(['PATCH /api/cart/9 {"qty":2}']);
    expect([...appState.cartQty.value]).toEqual([[9, 2]]);
    expect(appState.cartCount.value).toBe(1);
  });

  it('names the lines the server refuses, and reloads the cart', async () => {
    shop.routes['GET /api/cart'] = cartOf(line(1), line(2));
    shop.routes['POST /api/cart/checkout'] = () => ({
      status: 409,
      body: {
        error: {
          code: 'items_unavailable',
          message: 'بعض الأصناف غير متوفرة',
          items: [{ item_id: 1, name: 'شاشة A10' }, 'بطارية B'],
        },
      },
    });
    const view = renderCart();
    await screen.findByText('صنف 1');
    shop.routes['GET /api/cart'] = cartOf(line(1, { in_stock: false }), line(2));
    fireEvent.press(screen.getByTestId('cart-checkout'));
    await screen.findByText('بعض الأصناف غير متوفرة: شاشة A10، بطارية B');
    await screen.findByText('لم يعد متوفرًا — أزله من السلة');
    expect(shop.calls('/api/cart')).toHaveLength(2);
    // The cart stays in view, to be put right.
    expect(view.shownTab()).toBe('cart');
  });

  it('refuses at once while a line is unavailable, sending nothing', async () => {
    shop.routes['GET /api/cart'] = cartOf(line(1), line(2, { active: false }));
    renderCart();
    await screen.findByText('لم يعد متوفرًا — أزله من السلة');
    fireEvent.press(screen.getByTestId('cart-checkout'));
    await screen.findByText(MSG_UNAVAILABLE);
    expect(shop.calls('/api/cart/checkout')).toHaveLength(0);
  });
});

describe('CartScreen checkout whose answer is lost', () => {
  // A version 4 UUID inside double quotes, which are part of the header's value. The third group
  // starts with 4 and the fourth with 8, 9, a or b.
  const UUID_HEADER = /^"[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}"$/;
  beforeEach(noRetryPauses);

  it('the shop made the order: the cart read again shows it sent, and nothing is made twice', async () => {
    // The route reads this variable at every request, so emptying it inside the write changes the
    // next answer. `cartOf` would not do here, as it holds on to the lines it was given.
    let lines = [line(1), line(2)];
    shop.routes['GET /api/cart'] = () => ok({ items: lines });
    // The write takes effect, but its answers are lost however often it is sent. The screen can
    // therefore learn of the order only by reading the cart again and finding it empty.
    const checkout = keyedWrite(
      () => {
        lines = [];
        return { status: 201, body: { order: { id: 9 } } };
      },
      { lose: Infinity },
    );
    shop.routes['POST /api/cart/checkout'] = checkout.route;
    const view = renderCart();
    await screen.findByText('صنف 1');
    fireEvent.press(screen.getByTestId('cart-checkout'));

    await screen.findByText(MSG_SENT);
    expect(screen.queryByText(MSG_OUTCOME_UNKNOWN)).toBeNull();
    // The client sent it three times, every time as the one action.
    const keys = checkout.keys();
    expect(keys).toHaveLength(3);
    expect(new Set(keys).size).toBe(1);
    expect(keys[0]).toMatch(UUID_HEADER);
    expect(checkout.applied()).toBe(1);
    expect(view.shownTab()).toBe('orders');
    expect(appState.cartCount.value).toBe(0);
    await waitFor(() => expect(shop.calls('/api/orders')).toHaveLength(2));
  });

  // Here no order is made, so the cart read again still holds its lines and the outcome stays
  // unknown. Keeping the key for the next tap matters: if an earlier attempt had got through after
  // all, a new key could create a second order.
  it('the shop did not make it: it says so, keeps the cart, and the next tap is the same action', async () => {
    shop.routes['GET /api/cart'] = cartOf(line(1), line(2));
    shop.routes['POST /api/cart/checkout'] = () => ({ drop: true });
    const view = renderCart();
    await screen.findByText('صنف 1');
    fireEvent.changeText(screen.getByTestId('cart-note'), 'قبل الظهر');
    fireEvent.press(screen.getByTestId('cart-checkout'));

    await screen.findByText(MSG_OUTCOME_UNKNOWN);
    expect(view.shownTab()).toBe('cart');
    expect(screen.getByText('صنف 2')).toBeTruthy();
    expect(appState.cartCount.value).toBe(2);
    const lost = shop.calls('/api/cart/checkout').map((r) => r.headers['idempotency-key']);
    expect(lost).toHaveLength(3);

    // The network is back: the same cart and note go as the same action, and are made once.
    const checkout = keyedWrite(() => ({ status: 201, body: { order: { id: 9 } } }));
    shop.routes['POST /api/cart/checkout'] = checkout.route;
    // The button stays disabled while the first attempt is being wound up, and a press on a
    // disabled button does nothing, so the test waits for it.
    await waitFor(() => expect(screen.getByTestId('cart-checkout')).not.toBeDisabled());
    fireEvent.press(screen.getByTestId('cart-checkout'));
    await screen.findByText(MSG_SENT);
    // One request, carrying the key of the first lost attempt.
    expect(checkout.keys()).toEqual([lost[0]]);
  });
});

describe('CartScreen empty the cart', () => {
  it('asks first: a cancel sends nothing, a confirmation empties the cart and the app state', async () => {
    shop.routes['GET /api/cart'] = cartOf(line(1), line(2));
    shop.routes['DELETE /api/cart'] = () => ok({});
    renderCart();
    await screen.findByText('صنف 1');

    fireEvent.press(screen.getByLabelText('إفراغ السلة'));
    await screen.findByText('حذف كل الأصناف من السلة؟');
    fireEvent.press(screen.getByText('إلغاء'));
    await waitFor(() => expect(screen.queryByText('حذف كل الأصناف من السلة؟')).toBeNull());
    expect(shop.calls('/api/cart').filter((r) => r.method === 'DELETE')).toHaveLength(0);

    // Pressed twice in a row: there may still be just one dialog, as `findByText` fails on two
    // matching buttons, and one DELETE. The requests are filtered by method because loading and
    // emptying share a path.
    fireEvent.press(screen.getByLabelText('إفراغ السلة'));
    fireEvent.press(screen.getByLabelText('إفراغ السلة'));
    fireEvent.press(await screen.findByText('إفراغ'));
    await screen.findByText('السلة فارغة');
    expect(shop.calls('/api/cart').filter((r) => r.method === 'DELETE')).toHaveLength(1);
    expect(appState.cartCount.value).toBe(0);
    expect(appState.cartQty.value.size).toBe(0);
    // Only the first load: the screen shows the empty cart after the DELETE without reading it
    // again.
    expect(shop.calls('/api/cart').filter((r) => r.method === 'GET')).toHaveLength(1);
  });
});
