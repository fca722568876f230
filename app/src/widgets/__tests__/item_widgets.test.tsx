/*
 * Exercises the quantity stepper, the tile's cart control, addItem, the favourite heart and the
 * cart button against a real loopback HTTP server. A press travels through the widget and the
 * query layer to the server, whose handler looks the reply up in a per-test route table, and the
 * outcome is read back from the screen, from AppState and from the recorded requests. The server
 * lives for the whole run, while routes, services and state are set afresh before a test. Tests
 * that hold a reply back or swap the tile out rely on the snack, dialog and detail hosts staying
 * mounted around the tile.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { QueryClientProvider } from '@tanstack/react-query';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { api, MSG_NETWORK, MSG_UNEXPECTED } from '../../core/api';
import { AppState } from '../../core/app_state';
import { MSG_WAITING, Outbox } from '../../core/outbox';
import { setBaseUrl } from '../../core/config';
import { rootNavigator, selectHomeTab } from '../../core/navigation';
import { resetServices } from '../../core/singleton';
import { colors } from '../../core/theme';
import { buildTheme } from '../paper_theme';
import { Item } from '../../models/catalog';
import type { JsonObject } from '../../models/json_read';
import { resetPlatform, setPlatform } from '../../platform';
import { memorySecureStore } from '../../platform/testing';
import {
  refusedUrl,
  startLoopback,
  type Loopback,
  type Recorded,
  type Reply,
} from '../../test_support/loopback';
import { nodeHttp } from '../../test_support/node_http';
import { createQueryClient } from '../../queries/client';
import { DialogHost, SnackHost } from '../common';
import { ItemDetailHost } from '../item_detail';
import {
  CartAction,
  ItemTile,
  MSG_FAV_ADDED,
  QtyStepper,
  TYPE_QTY_LABEL,
  UNAVAILABLE_TITLE,
  addItem,
} from '../item_widgets';

// Pictures are the image view's own business; here only what is asked of it matters.
jest.mock('../net_image', () => {
  const { View: MockView } = jest.requireActual('react-native');
  return {
    NetImage: (props: { url?: string | null; thumb?: number | null }) => (
      <MockView testID="net-image" accessibilityHint={`${props.url ?? ''}|${props.thumb ?? ''}`} />
    ),
  };
});

let server: Loopback;
let routes: Record<string, (r: Recorded) => Reply | Promise<Reply>>;
let state: AppState;

beforeAll(async () => {
  // The table is read when a request arrives, so a test may add or replace a route at any moment,
  // even from inside another route's handler. A request with no route gets an empty object rather
  // than an error, so unrelated calls do not fail a test.
  server = await startLoopback((r) => {
    const route = routes[`${r.method} ${r.path}`];
    return route ? route(r) : { body: {} };
  });
});
afterAll(() => server.close());

// AppState.instance is taken after resetServices, otherwise `state` would point at the instance of
// the previous test. The request log is emptied in place because the server keeps writing to that
// same array.
beforeEach(() => {
  resetPlatform();
  setPlatform({ http: nodeHttp, secureStore: memorySecureStore() });
  setBaseUrl(server.url);
  resetServices();
  api.token = 'tok';
  state = AppState.instance;
  state.running = true; // writes and roll-backs without the timers of start()
  server.requests.length = 0;
  // The starting cart is empty. A test that expects a reload to agree with its own quantities has
  // to replace this route.
  routes = { 'GET /api/cart': () => ({ body: { count: 0, items: [] } }) };
});

// The base URL, the navigator and the selected tab are held outside the components, so unmounting
// does not restore them.
afterEach(() => {
  setBaseUrl(null);
  rootNavigator.current = null;
  selectHomeTab('store');
});

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 760 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders `ui` with the app's hosts; `show` puts another view in its place, the hosts staying. */
function renderInApp(ui: React.ReactElement) {
  // Created once per render and kept through `show`, so a write begun by the first view still
  // belongs to this client and can be counted after that view is gone.
  const client = createQueryClient();
  const inApp = (view: React.ReactElement) => (
    <QueryClientProvider client={client}>
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={buildTheme()}>
          <ItemDetailHost />
          {view}
          <SnackHost />
          <DialogHost />
        </PaperProvider>
      </SafeAreaProvider>
    </QueryClientProvider>
  );
  const rendered = render(inApp(ui));
  return {
    ...rendered,
    client,
    show: (view: React.ReactElement) => rendered.rerender(inApp(view)),
  };
}

const requestsTo = (method: string, path: string) =>
  server.requests.filter((r) => r.method === method && r.path === path);

/**
 * Later fields win over the defaults, so a test names just what matters to it. No minimum order
 * quantity is given here; tests about the minimum pass their own.
 */
function makeItem(fields: JsonObject = {}): Item {
  return Item.fromJson({ id: 7, name: 'شاشة A20', in_stock: true, price: 9500, ...fields });
}

function background(label: string): unknown {
  return StyleSheet.flatten(screen.getByLabelText(label).props.style)?.backgroundColor;
}

describe('QtyStepper', () => {
  function renderStepper(value: number, min: number, allowRemove: boolean, label = 'كابل') {
    const onChanged = jest.fn();
    renderInApp(
      <QtyStepper
        value={value}
        min={min}
        allowRemove={allowRemove}
        label={label}
        onChanged={onChanged}
      />,
    );
    return onChanged;
  }

  // A null expectation means the press must do nothing and the button must report itself disabled.
  // With a minimum of 3, a value of 5 gives 4, but 3 gives 0 where removal is allowed, since 2
  // would be below the minimum. A value of 2, already too low, also goes straight to 0 instead of
  // 1.
  test.each<[string, number, number, boolean, string, number | null]>([
    ['at the minimum on a tile: the bin removes', 3, 3, true, 'إزالة', 0],
    ['above the minimum: one less', 5, 3, true, 'إنقاص', 4],
    ['below the minimum on a tile: the bin removes', 2, 3, true, 'إزالة', 0],
    ['at the minimum in the cart: stops', 3, 3, false, 'إنقاص', null],
    ['above the minimum in the cart', 4, 3, false, 'إنقاص', 3],
  ])('%s', (_, value, min, allowRemove, minusLabel, expected) => {
    const onChanged = renderStepper(value, min, allowRemove);
    const minus = screen.getByLabelText(minusLabel);
    fireEvent.press(minus);
    if (expected === null) {
      expect(minus.props.accessibilityState).toMatchObject({ disabled: true });
      expect(onChanged).not.toHaveBeenCalled();
    } else {
      expect(onChanged).toHaveBeenCalledWith(expected);
    }
  });

  // 10000 is the upper bound: 9999 still steps up to it, and at 10000 the press makes no call.
  test.each<[number, number | null]>([
    [9999, 10000],
    [10000, null],
  ])('plus at %j', (value, expected) => {
    const onChanged = renderStepper(value, 1, true);
    fireEvent.press(screen.getByLabelText('زيادة'));
    if (expected === null) expect(onChanged).not.toHaveBeenCalled();
    else expect(onChanged).toHaveBeenCalledWith(expected);
  });

  describe('a quantity typed on its number', () => {
    /** Taps the number, types into the field that opens, and sends it with the keyboard. */
    function typeQty(text: string) {
      // The field exists just while a quantity is being typed, so the number has to be pressed
      // first. The returned handle lets a caller send the blur that follows the submit.
      fireEvent.press(screen.getByTestId('qty-value'));
      const input = screen.getByTestId('qty-input');
      fireEvent.changeText(input, text);
      fireEvent(input, 'submitEditing');
      return input;
    }

    // Typed text is reduced to its digits, whichever script they are in, and then bounded: 99999
    // becomes 10000. Zero is below the minimum of 3 yet passes as a removal when allowRemove is
    // true.
    test.each<[string, string, number, number, boolean, number]>([
      ['a tile: 25 at once', '25', 3, 3, true, 25],
      ['Arabic-Indic digits', '٢٥', 3, 3, true, 25],
      ['Eastern Arabic-Indic digits', '۳۰', 3, 3, true, 30],
      ['a tile: 0 removes, as the bin does', '0', 5, 3, true, 0],
      ['down to the minimum', '3', 5, 3, false, 3],
      ['above 10000: 10000', '99999', 5, 1, false, 10000],
      ['only the digits of what is typed', '4 قطع', 1, 1, false, 4],
    ])('%s', (_, text, value, min, allowRemove, expected) => {
      const onChanged = renderStepper(value, min, allowRemove);
      typeQty(text);
      // Comparing the whole list of calls proves that there was exactly one, with the quantity as
      // its sole argument.
      expect(onChanged.mock.calls).toEqual([[expected]]);
      // The field closes on the number; leaving it afterwards sets nothing more.
      expect(screen.queryByTestId('qty-input')).toBeNull();
      expect(screen.getByTestId('qty-value')).toBeTruthy();
    });

    // Both values are refused rather than raised to the minimum: 2 is under 3, and 0 is no removal
    // when allowRemove is false.
    test.each<[string, string, number, number, boolean]>([
      ['below the minimum', '2', 5, 3, true],
      ['0 where the line is not removed here', '0', 5, 1, false],
    ])(
      'refuses %s with the minimum, keeping what was typed',
      async (_, text, value, min, allowRemove) => {
        const onChanged = renderStepper(value, min, allowRemove);
        const input = typeQty(text);
        expect(await screen.findByText(`أقل كمية للطلب ${min}`)).toBeTruthy();
        // A refusal leaves the field open with the typed text, so it can be corrected instead of
        // typed again.
        expect(screen.getByTestId('qty-input').props.value).toBe(text);
        // Leaving the field closes it on the quantity as it was, without saying it twice.
        fireEvent(input, 'blur');
        expect(screen.getByTestId('qty-value')).toHaveTextContent(String(value));
        expect(screen.getAllByText(`أقل كمية للطلب ${min}`)).toHaveLength(1);
        expect(onChanged).not.toHaveBeenCalled();
      },
    );

    // Submitting closes the field and a blur follows, so a handler acting on both would report 40
    // twice. In the second half an empty text must not be read as 0, which would ask for a
    // removal; the call count therefore stays at 1.
    it('sets the quantity once for a submit followed by the blur; an empty field changes nothing', () => {
      const onChanged = renderStepper(4, 1, false);
      fireEvent.press(screen.getByTestId('qty-value'));
      const input = screen.getByTestId('qty-input');
      expect(input.props.value).toBe('4');
      fireEvent.changeText(input, '40');
      fireEvent(input, 'submitEditing');
      fireEvent(input, 'blur');
      expect(onChanged.mock.calls).toEqual([[40]]);

      fireEvent.press(screen.getByTestId('qty-value'));
      fireEvent.changeText(screen.getByTestId('qty-input'), '');
      fireEvent(screen.getByTestId('qty-input'), 'blur');
      expect(onChanged.mock.calls).toHaveLength(1);
    });

    it('the number does not open while the stepper is off', () => {
      renderInApp(
        <QtyStepper
          value={4}
          min={1}
          allowRemove={false}
          label=""
          onChanged={jest.fn()}
          disabled
        />,
      );
      // A disabled stepper must also keep its number shut, or a quantity could still be typed past
      // the disabled buttons.
      fireEvent.press(screen.getByTestId('qty-value'));
      expect(screen.queryByTestId('qty-input')).toBeNull();
    });
  });

  it('names its quantity after the label, or plainly without one', () => {
    renderStepper(2, 1, true, 'بطارية');
    expect(screen.getByLabelText('الكمية: بطارية')).toBeTruthy();
    // The first stepper has to leave the tree before the second is rendered, so that the last
    // query can match the unlabelled one alone.
    screen.unmount();
    renderStepper(2, 1, true, '');
    expect(screen.getByLabelText('الكمية')).toBeTruthy();
  });
});

describe('the tile cart control', () => {
  it('adds to the cart, turns dark with the server quantity, then steps down and removes', async () => {
    // The server's cart follows the writes, so the reload after each one agrees with it.
    const cart = (items: { item_id: number; qty: number }[]) => () => ({
      body: { count: items.length, items },
    });
    // The handler changes the cart route before it answers. The reload that follows the write then
    // reports 3 as well, instead of the empty cart from the setup, which would take the stepper
    // away again.
    routes['POST /api/items/7/add'] = () => {
      routes['GET /api/cart'] = cart([{ item_id: 7, qty: 3 }]);
      return { body: { available: true, qty: 3, message: 'أُضيف الصنف إلى السلة' } };
    };
    routes['DELETE /api/cart/7'] = () => {
      routes['GET /api/cart'] = cart([]);
      return { body: {} };
    };
    renderInApp(<ItemTile item={makeItem({ min_order_qty: 3 })} />);

    expect(background('إضافة إلى السلة')).toBe(colors.yellow);
    expect(screen.queryByLabelText('الكمية: شاشة A20')).toBeNull();

    fireEvent.press(screen.getByLabelText('إضافة إلى السلة'));
    expect(await screen.findByText('أُضيف الصنف إلى السلة')).toBeTruthy();
    // The tile asks for 1 although the minimum is 3. The quantity shown afterwards is the 3 from
    // the answer, not the number sent.
    expect(requestsTo('POST', '/api/items/7/add')[0].json()).toEqual({ qty: 1 });
    // The snack and the cart state are two updates: the tile follows the state in its own render.
    await waitFor(() => expect(background('إضافة إلى السلة')).toBe(colors.ink));
    expect(screen.getByLabelText('الكمية: شاشة A20')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
    // The count is of cart lines, not pieces: one item with a quantity of 3 counts as 1.
    expect(state.cartCount.value).toBe(1);

    // At the minimum the minus is the bin: the line goes at once and the server is told.
    fireEvent.press(screen.getByLabelText('إزالة'));
    // Checked straight after the press, with no waiting, which proves that the line disappears
    // before the server has answered.
    expect(screen.queryByLabelText('الكمية: شاشة A20')).toBeNull();
    await waitFor(() => expect(requestsTo('DELETE', '/api/cart/7').length).toBe(1));
    // The cart is read again once the removal has been answered.
    await waitFor(() => expect(requestsTo('GET', '/api/cart').length).toBeGreaterThan(0));
  });

  it('a quantity typed on the number goes to the server as one write of the cart', async () => {
    // The reply repeats the typed quantity, so the server's answer and the value already on screen
    // agree.
    routes['PATCH /api/cart/7'] = () => ({ body: { item_id: 7, qty: 25, count: 1 } });
    state.setLocalCartQty(7, 3);
    renderInApp(<ItemTile item={makeItem({ min_order_qty: 3 })} />);
    fireEvent.press(screen.getByLabelText(`${TYPE_QTY_LABEL}: 3`));
    const input = screen.getByTestId('qty-input');
    fireEvent.changeText(input, '٢٥');
    // The field rewrites the digits while typing, before anything is submitted: ٢٥ is shown as 25.
    expect(input.props.value).toBe('25');
    fireEvent(input, 'submitEditing');
    // Shown at once, as a press of the plus is.
    expect(screen.getByTestId('qty-value')).toHaveTextContent('25');
    expect(state.cartQty.value.get(7)).toBe(25);
    // Waits for the cart's outstanding write to finish; act lets the state changes it causes reach
    // the screen. Checking the requests sooner could miss the write, or a second one sent by
    // mistake.
    await act(() => state.cart.settled());
    expect(requestsTo('PATCH', '/api/cart/7').map((r) => r.json())).toEqual([{ qty: 25 }]);
  });

  it('an out-of-stock bell with "available" false shows the server in a dialog, cart untouched', async () => {
    routes['POST /api/items/7/add'] = () => ({
      body: { available: false, message: 'سنبلغك عند توفر الصنف' },
    });
    // The server's cart holds the same line as the local one, so the reload cannot hide a wrong
    // change by bringing in different contents.
    routes['GET /api/cart'] = () => ({ body: { count: 1, items: [{ item_id: 99, qty: 2 }] } });
    state.setLocalCartQty(99, 2);
    renderInApp(<ItemTile item={makeItem({ in_stock: false })} />);
    expect(screen.queryByLabelText('إضافة إلى السلة')).toBeNull();
    expect(background('أبلغني عند التوفر')).toBe(colors.notifyFill);

    fireEvent.press(screen.getByLabelText('أبلغني عند التوفر'));
    expect(await screen.findByText('سنبلغك عند توفر الصنف')).toBeTruthy();
    expect(screen.getByText(UNAVAILABLE_TITLE)).toBeTruthy();
    await waitFor(() => expect(requestsTo('GET', '/api/cart').length).toBe(1));
    // The whole map is compared, which shows both that item 99 kept its 2 and that item 7 was not
    // added by a reply that said it is unavailable.
    expect([...state.cartQty.value]).toEqual([[99, 2]]);
    fireEvent.press(screen.getByText('حسنًا'));
    await waitFor(() => expect(screen.queryByText('سنبلغك عند توفر الصنف') === null).toBe(true));
  });

  it('shows the matched devices, the new pill and the price', () => {
    // A price of 0 is a real price here and has to be printed, not treated as missing.
    renderInApp(
      <ItemTile item={makeItem({ is_new: true, matched_devices: ['A20', 'A30s'], price: 0 })} />,
    );
    expect(screen.getByText('متوافق مع: A20، A30s')).toBeTruthy();
    expect(screen.getByText('جديد')).toBeTruthy();
    expect(screen.getByText('0 ر.ي')).toBeTruthy();
    expect(screen.getByText('متوفر')).toBeTruthy();
  });
});

describe('addItem', () => {
  // With no quantity in the answer, the result is worked out locally: 2 already in the cart plus 4
  // added gives 6.
  it('an answer without "qty" sets the previous quantity plus what was added', async () => {
    routes['POST /api/items/7/add'] = () => ({ body: { available: true, message: 'تمت' } });
    renderInApp(<View />);
    state.setLocalCartQty(7, 2);
    await act(() => addItem(7, { qty: 4 }));
    expect(state.cartQty.value.get(7)).toBe(6);
    expect(requestsTo('POST', '/api/items/7/add')[0].json()).toEqual({ qty: 4 });
    expect(screen.getByText('تمت')).toBeTruthy();
  });

  it('completes only when the dialog is closed', async () => {
    // The flag is the text 'true', not the boolean, and the answer is handled as not available: a
    // dialog opens and the cart gets no line.
    routes['POST /api/items/7/add'] = () => ({ body: { available: 'true', message: 'نفد' } });
    renderInApp(<View />);
    let done = false;
    // The promise is deliberately not awaited inside act. It stays pending until the dialog is
    // closed, and the button that closes it is pressed further down, so awaiting it here would
    // hang the test.
    await act(async () => {
      void addItem(7).then(() => (done = true));
    });
    await screen.findByText('نفد');
    expect(done).toBe(false);
    expect(state.cartQty.value.has(7)).toBe(false);
    fireEvent.press(screen.getByText('حسنًا'));
    await waitFor(() => expect(done).toBe(true));
  });

  // One row is an error status whose own message is shown; the other is a successful status with
  // an unusable body, which falls back to the general message.
  test.each<[string, Reply, string]>([
    ['a refusal', { status: 409, body: { error: { message: 'الصنف موقوف' } } }, 'الصنف موقوف'],
    ['an answer that is not an object', { body: [1, 2] }, MSG_UNEXPECTED],
  ])('%s ends in an error snack and leaves the cart alone', async (_, reply, text) => {
    routes['POST /api/items/7/add'] = () => reply;
    renderInApp(<View />);
    await act(() => addItem(7));
    expect(screen.getByText(text)).toBeTruthy();
    expect(state.cartQty.value.size).toBe(0);
  });
});

describe('an answer that arrives once the tile has gone', () => {
  /** Taps what starts the write: a button of the tile, or the add of the sheet it opened. */
  const starts: Record<string, () => Promise<void>> = {
    add: async () => fireEvent.press(screen.getByLabelText('إضافة إلى السلة')),
    bell: async () => fireEvent.press(screen.getByLabelText('أبلغني عند التوفر')),
    // The sheet is opened through the tile, and the search for the add button is confined to the
    // sheet, so the press cannot land on a control of the tile behind it.
    sheet: async () => {
      fireEvent.press(screen.getByTestId('item-tile-7'));
      const sheet = await screen.findByTestId('item-detail');
      fireEvent.press(within(sheet).getByTestId('detail-add'));
    },
    heart: async () => fireEvent.press(screen.getByLabelText('إضافة إلى المفضلة')),
  };

  test.each<[string, keyof typeof starts, string, Reply, string]>([
    [
      'an add, not available',
      'add',
      'POST /api/items/7/add',
      { body: { available: false, message: 'لاحقًا' } },
      'لاحقًا',
    ],
    [
      'an add, refused',
      'add',
      'POST /api/items/7/add',
      { status: 409, body: { error: { message: 'موقوف' } } },
      'موقوف',
    ],
    [
      'a bell',
      'bell',
      'POST /api/items/7/add',
      { body: { available: false, message: 'لاحقًا' } },
      'لاحقًا',
    ],
    [
      'an add from the sheet the tile opened',
      'sheet',
      'POST /api/items/7/add',
      { body: { available: true, message: 'أُضيف' } },
      'أُضيف',
    ],
    ['a heart', 'heart', 'POST /api/favorites/7', { body: {} }, MSG_FAV_ADDED],
  ])('%s shows nothing', async (_name, start, route, reply, text) => {
    // Does nothing until the route is hit, when it becomes the resolver of the held reply. The
    // test must therefore see the request arrive before calling it; released too early, the reply
    // would stay pending for good.
    let release: (r: Reply) => void = () => {};
    routes[route] = () => new Promise<Reply>((r) => (release = r));
    routes['GET /api/items/7'] = () => ({ body: { item: { id: 7, name: 'شاشة A20' } } });
    // The bell takes the place of the add button on an item that is out of stock, so that case
    // needs such an item.
    const inStock = start !== 'bell';
    const view = renderInApp(<ItemTile item={makeItem({ in_stock: inStock })} />);
    await starts[start]();
    const [method, path] = route.split(' ');
    await waitFor(() => expect(requestsTo(method, path)).toHaveLength(1));
    // Takes the tile away while its request is still open. The snack and dialog hosts remain, so a
    // message sent to them would be visible, and its absence means that none was sent.
    view.show(<View />);
    await act(async () => release(reply));
    // Once the write has settled, whatever it was going to show has been shown.
    await waitFor(() => expect(view.client.isMutating()).toBe(0));
    // Lets updates queued by the settled write run first. Without it the check for missing text
    // could pass merely because it came too early.
    await act(async () => {});
    expect(screen.queryByText(text)).toBeNull();
  });
});

describe('FavButton', () => {
  it('a shop that cannot be reached: the heart flips at once and stays, waiting for the network', async () => {
    await Outbox.instance.signedIn(7);
    // Resolves at once, so code that awaits this pause goes on without a real delay.
    api.pause = async () => {};
    // Replaces the loopback address from the setup with one that refuses connections, so the
    // request fails at the network level rather than with an error status.
    setBaseUrl(await refusedUrl());
    renderInApp(<ItemTile item={makeItem()} />);
    fireEvent.press(screen.getByLabelText('إضافة إلى المفضلة'));
    // Read without waiting: the heart has flipped before the failed request can have been
    // reported. The longer label awaited next adds the waiting message once the write is being
    // held.
    expect(screen.getByLabelText('إزالة من المفضلة')).toBeTruthy();
    expect(await screen.findByLabelText(`إزالة من المفضلة، ${MSG_WAITING}`)).toBeTruthy();
    // A write kept for later is not a failure to the user, so the network error must not appear
    // and the favourite must remain in the state.
    expect(screen.queryByText(MSG_NETWORK)).toBeNull();
    expect(state.favoriteIds.value.has(7)).toBe(true);
  });

  it('online: the heart stays and the snack says so', async () => {
    routes['POST /api/favorites/7'] = () => ({ body: {} });
    renderInApp(<ItemTile item={makeItem()} />);
    fireEvent.press(screen.getByLabelText('إضافة إلى المفضلة'));
    expect(await screen.findByText(MSG_FAV_ADDED)).toBeTruthy();
    expect(screen.getByLabelText('إزالة من المفضلة')).toBeTruthy();
    expect(requestsTo('POST', '/api/favorites/7')).toHaveLength(1);
  });
});

describe('CartAction', () => {
  // 99 is the last count shown exactly, and 100 turns into '99+'. An empty cart has no badge at
  // all rather than a 0.
  test.each<[number, string | null]>([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('a cart of %j lines shows the badge %j', (count, badge) => {
    // Set before the render, so it needs no act; the next test changes the count on a mounted
    // button and does.
    state.cartCount.value = count;
    renderInApp(<CartAction />);
    if (badge === null) expect(screen.queryByTestId('cart-action-badge')).toBeNull();
    else expect(screen.getByTestId('cart-action-badge')).toHaveTextContent(badge);
  });

  it('goes back to the home shell and opens the cart tab', () => {
    // Both navigator calls write into one list, so their order can be checked as well as their
    // presence: back to the root first, then the cart tab.
    const asked: string[] = [];
    rootNavigator.current = {
      isReady: () => true,
      navigate: jest.fn(),
      popToRoot: () => asked.push('popToRoot'),
      selectTab: (tab) => asked.push(tab),
    };
    renderInApp(<CartAction />);
    act(() => (state.cartCount.value = 3));
    expect(screen.getByTestId('cart-action-badge')).toHaveTextContent('3');
    fireEvent.press(screen.getByLabelText('سلة الطلبات'));
    expect(asked).toEqual(['popToRoot', 'cart']);
  });
});
