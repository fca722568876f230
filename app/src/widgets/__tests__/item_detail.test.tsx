/*
 * Drives the item detail sheet from its opening to the cart request. The sheet opens with the item
 * as the tile knows it and asks the server for the full detail, so the two can be made to differ:
 * open sets the first and detailAnswer the second, both merged over the same base item. Requests
 * reach a loopback server that looks its answers up in the routes table. A test sets the detail
 * route before it opens the sheet, because opening sends the request. Item 7 is shared by the
 * tests, so routes, services and the query client are made anew for each.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { QueryClientProvider } from '@tanstack/react-query';
import React from 'react';
import { FlatList } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { api } from '../../core/api';
import { appState } from '../../core/app_state';
import { setBaseUrl } from '../../core/config';
import type { JsonObject } from '../../models/json_read';
import { resetServices } from '../../core/singleton';
import { buildTheme } from '../paper_theme';
import { Item } from '../../models/catalog';
import { resetPlatform, setPlatform } from '../../platform';
import { memorySecureStore } from '../../platform/testing';
import {
  startLoopback,
  type Loopback,
  type Recorded,
  type Reply,
} from '../../test_support/loopback';
import { nodeHttp } from '../../test_support/node_http';
import { createQueryClient } from '../../queries/client';
import { DialogHost, SnackHost } from '../common';
import { ItemDetailHost, MIN_QTY_NOTE, MSG_DETAILS_FAILED, MSG_NO_DEVICES } from '../item_detail';
import { ItemTile, showItemDetail } from '../item_widgets';

// Pictures are the image view's own business; here only what is asked of it matters.
jest.mock('../net_image', () => {
  const { View: MockView } = jest.requireActual('react-native');
  // Packs the address and the width into one string, such as /files/a.jpg|800, which the picture
  // tests read back. A missing value leaves its side of the bar empty.
  return {
    NetImage: (props: { url?: string | null; thumb?: number | null }) => (
      <MockView testID="net-image" accessibilityHint={`${props.url ?? ''}|${props.thumb ?? ''}`} />
    ),
  };
});

let server: Loopback;
let routes: Record<string, (r: Recorded) => Reply | Promise<Reply>>;

beforeAll(async () => {
  server = await startLoopback((r) => {
    // Looked up at each request by method and path, so a test can replace a route even while the
    // sheet is open. A request without a route gets an empty object.
    const route = routes[`${r.method} ${r.path}`];
    return route ? route(r) : { body: {} };
  });
});
afterAll(() => server.close());

beforeEach(() => {
  resetPlatform();
  setPlatform({ http: nodeHttp, secureStore: memorySecureStore() });
  setBaseUrl(server.url);
  resetServices();
  api.token = 'tok';
  appState.running = true;
  server.requests.length = 0;
  // A new table for each test, so a cart answer changed by one does not reach the next.
  routes = { 'GET /api/cart': () => ({ body: { count: 0, items: [] } }) };
});

afterEach(() => setBaseUrl(null));

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 760 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/**
 * The query client is new for each render; with a shared one, a detail loaded by an earlier test
 * could answer for the same item here.
 */
function renderApp(ui: React.ReactElement = <></>) {
  return render(
    <QueryClientProvider client={createQueryClient()}>
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={buildTheme()}>
          <ItemDetailHost />
          {ui}
          <SnackHost />
          <DialogHost />
        </PaperProvider>
      </SafeAreaProvider>
    </QueryClientProvider>,
  );
}

const base: JsonObject = { id: 7, name: 'شاشة A20', in_stock: true, price: 9500 };

/** Answers the detail request with the item merged over `base`. */
function detailAnswer(fields: JsonObject) {
  routes['GET /api/items/7'] = () => ({ body: { item: { ...base, ...fields } } });
}

/**
 * The promise from showItemDetail settles when the sheet closes, so awaiting it here would block
 * the test; its completion is only noted in closed. The returned sheet is a function because the
 * element has to be looked up again after each render.
 */
async function open(fields: JsonObject = {}) {
  const item = Item.fromJson({ ...base, ...fields });
  let closed = false;
  await act(async () => {
    void showItemDetail(item).then(() => (closed = true));
  });
  return { sheet: () => within(screen.getByTestId('item-detail')), closed: () => closed };
}

// Polled conditions are plain flags: a failing element matcher would print the whole element.
const gone = (testID: string) => () => expect(screen.queryByTestId(testID) === null).toBe(true);
/**
 * Only useful once the sheet is open: before that the loading mark is absent too, and the wait
 * would end at once.
 */
const loaded = () => waitFor(gone('detail-loading'));

describe('the quantity', () => {
  it('starts at the minimum of 3, which the minus cannot go below, and notes it', async () => {
    detailAnswer({ min_order_qty: 3 });
    renderApp();
    // The tile and the answer give the same minimum, so it makes no difference whether the answer
    // arrives before or after the presses.
    const { sheet } = await open({ min_order_qty: 3 });
    expect(sheet().getByTestId('detail-qty')).toHaveTextContent('3');
    expect(sheet().getByText(MIN_QTY_NOTE + '3')).toBeTruthy();
    const minus = sheet().getByLabelText('إنقاص');
    expect(minus.props.accessibilityState).toMatchObject({ disabled: true });
    // The disabled state is only what accessibility is told; the press shows that the quantity
    // itself cannot fall to 2.
    fireEvent.press(minus);
    expect(sheet().getByTestId('detail-qty')).toHaveTextContent('3');
    fireEvent.press(sheet().getByLabelText('زيادة'));
    expect(sheet().getByTestId('detail-qty')).toHaveTextContent('4');
    fireEvent.press(sheet().getByLabelText('إنقاص'));
    expect(sheet().getByTestId('detail-qty')).toHaveTextContent('3');
    // Lets the detail request finish within the test, so that its render does not come after the
    // test has ended.
    await loaded();
  });

  it('keeps the opening minimum even when the detail says otherwise, and notes nothing at 1', async () => {
    detailAnswer({ min_order_qty: 4 });
    renderApp();
    // Opened with a minimum of 1 and answered with 4. The quantity stays at 1, so an answer that
    // arrives later does not change a number the user already sees.
    const { sheet } = await open({ min_order_qty: 1 });
    await loaded();
    expect(sheet().getByTestId('detail-qty')).toHaveTextContent('1');
    expect(sheet().queryByText(new RegExp(MIN_QTY_NOTE))).toBeNull();
  });
});

describe('the detail answer', () => {
  it('switches the stock chip and the main button when it differs from the tile', async () => {
    // Assigned when the request reaches the route. The reply is held back until the test calls it,
    // which leaves time to check the sheet as the tile described it.
    let answer!: () => void;
    routes['GET /api/items/7'] = () =>
      new Promise<Reply>((resolve) => {
        answer = () => resolve({ body: { item: { ...base, in_stock: false, low_stock: true } } });
      });
    renderApp();
    const { sheet } = await open();
    expect(sheet().getByTestId('stock-chip')).toHaveTextContent('متوفر');
    expect(sheet().getByText('إضافة إلى السلة')).toBeTruthy();
    // Until the request has arrived answer is undefined, and calling it would throw.
    await waitFor(() => expect(answer).toBeDefined());
    answer();
    expect(await sheet().findByText('غير متوفر')).toBeTruthy();
    expect(sheet().getByTestId('stock-chip')).toHaveTextContent('غير متوفر');
    expect(sheet().getByText('أبلغني عند التوفر')).toBeTruthy();
    expect(sheet().queryByText('إضافة إلى السلة')).toBeNull();
    // Comes from low_stock, which the answer sets together with in_stock false: being out of stock
    // does not suppress this mark.
    expect(sheet().getByText('كمية محدودة')).toBeTruthy();
  });

  it('shows the details: an empty barcode hides its row, the unit is always there', async () => {
    detailAnswer({
      barcode: '',
      part_no: 'SM-A205',
      group_name: 'شاشات سامسونج',
      details: 'شاشة أصلية مع الإطار',
      compatible_devices: ['A20', 'A30'],
    });
    renderApp();
    // Opened with the bare base item, so the part number, group, devices and description checked
    // below can come only from the answer.
    const { sheet } = await open();
    await loaded();
    // The devices are open at first, the other details closed.
    expect(sheet().getByText('A20')).toBeTruthy();
    expect(sheet().getByText('A30')).toBeTruthy();
    expect(sheet().queryByText('الوحدة')).toBeNull();
    fireEvent.press(sheet().getByText('تفاصيل إضافية'));
    expect(sheet().getByText('الوحدة')).toBeTruthy();
    // Neither the tile nor the answer gives a unit, so this is the default.
    expect(sheet().getByText('حبة')).toBeTruthy();
    expect(sheet().getByText('شاشات سامسونج')).toBeTruthy();
    expect(sheet().queryByText('الباركود')).toBeNull();
    expect(sheet().queryByText('الرقم المصنعي')).toBeNull();
    // Codes keep their own order inside the right-to-left row.
    expect(sheet().getByText('\u2066SM-A205\u2069')).toBeTruthy();
    expect(sheet().getByText('شاشة أصلية مع الإطار')).toBeTruthy();
  });

  it('without compatible devices the section is closed and says so when opened', async () => {
    detailAnswer({});
    renderApp();
    const { sheet } = await open();
    await loaded();
    // Checked after the answer is in, so the text is absent because the section is closed and not
    // because the detail is still loading.
    expect(sheet().queryByText(MSG_NO_DEVICES)).toBeNull();
    fireEvent.press(sheet().getByText('الأجهزة المتوافقة'));
    expect(sheet().getByText(MSG_NO_DEVICES)).toBeTruthy();
  });

  // The refusal shows the server's own words. The other two are answers that cannot be read as an
  // item, the last because images is a string where a list belongs, and they get the general text.
  test.each<[string, Reply, string]>([
    [
      'a refusal',
      { status: 404, body: { error: { message: 'الصنف غير موجود' } } },
      'الصنف غير موجود',
    ],
    ['an answer without an item object', { body: { item: 'x' } }, MSG_DETAILS_FAILED],
    [
      'an item with a broken list',
      { body: { item: { id: 7, images: '/a.jpg' } } },
      MSG_DETAILS_FAILED,
    ],
  ])('%s shows the red line and keeps the sheet usable', async (_, reply, text) => {
    routes['GET /api/items/7'] = () => reply;
    renderApp();
    const { sheet } = await open({ min_order_qty: 2 });
    expect(await sheet().findByText(text)).toBeTruthy();
    // The section that needs the answer is not drawn, but the item known at opening still carries
    // the sheet: its chip stays, and the quantity goes from the minimum of 2 to 3.
    expect(sheet().queryByText('تفاصيل إضافية')).toBeNull();
    expect(sheet().getByTestId('stock-chip')).toHaveTextContent('متوفر');
    fireEvent.press(sheet().getByLabelText('زيادة'));
    expect(sheet().getByTestId('detail-qty')).toHaveTextContent('3');
  });
});

describe('pictures', () => {
  // Looks inside the sheet alone, so pictures on the screen below are not counted.
  const pictures = () =>
    within(screen.getByTestId('item-detail'))
      .getAllByTestId('net-image')
      .map((v) => v.props.accessibilityHint);

  it('a main picture alone shows once without a pager, asking for the 800-wide variant', async () => {
    detailAnswer({ image_url: '/files/a.jpg' });
    renderApp();
    await open({ image_url: '/files/a.jpg' });
    await loaded();
    expect(screen.queryByTestId('detail-pager')).toBeNull();
    // The tile and the answer both name this picture; the exact array shows that it is not drawn
    // twice.
    expect(pictures()).toEqual(['/files/a.jpg|800']);
  });

  it('three pictures page in a pager', async () => {
    const images = ['/files/1.jpg', '/files/2.jpg', '/files/3.jpg'];
    detailAnswer({ images });
    renderApp();
    await open({ images });
    await loaded();
    // Found by its type, because the data and the paging flag are props of FlatList and cannot be
    // read from any text on screen.
    const pager = within(screen.getByTestId('detail-pager')).UNSAFE_getByType(FlatList);
    expect(pager.props.data).toEqual(images);
    expect(pager.props.pagingEnabled).toBe(true);
    // The pager draws the pictures near the one shown; each asks for the 800-wide variant.
    expect(pictures().length).toBeGreaterThan(0);
    // How many pictures FlatList draws ahead is its own affair, so the expected list is cut to the
    // number drawn. With 2 drawn, these must be the first two, in order.
    expect(pictures()).toEqual(images.slice(0, pictures().length).map((u) => `${u}|800`));
  });
});

describe('the add action', () => {
  it('adding 5 closes the sheet and shows the server on the screen below', async () => {
    detailAnswer({});
    // Swaps the cart route while answering the add, as a real cart would change: a cart read
    // before it is empty, and one read after it holds item 7 with quantity 5.
    routes['POST /api/items/7/add'] = () => {
      routes['GET /api/cart'] = () => ({ body: { count: 1, items: [{ item_id: 7, qty: 5 }] } });
      return { body: { available: true, qty: 5, message: 'أُضيفت 5 قطع إلى السلة' } };
    };
    // Opened by pressing a real tile instead of through open, because the last check looks at the
    // tile beneath the sheet.
    renderApp(<ItemTile item={Item.fromJson(base)} />);
    fireEvent.press(screen.getByTestId('item-tile-7'));
    const sheet = within(await screen.findByTestId('item-detail'));
    // The base item sets no minimum, so the quantity starts at 1 and four presses make it 5.
    for (let i = 0; i < 4; i++) fireEvent.press(sheet.getByLabelText('زيادة'));
    fireEvent.press(sheet.getByText('إضافة إلى السلة'));

    expect(await screen.findByText('أُضيفت 5 قطع إلى السلة')).toBeTruthy();
    await waitFor(gone('item-detail'));
    const adds = server.requests.filter((r) => r.path === '/api/items/7/add');
    // Comparing the whole array also rules out a second add request.
    expect(adds.map((r) => r.json())).toEqual([{ qty: 5 }]);
    // The tile below follows the server's quantity.
    expect(screen.getByLabelText('الكمية: شاشة A20')).toBeTruthy();
  });

  it('closing by the backdrop sends nothing and completes the opening call', async () => {
    detailAnswer({});
    renderApp();
    const { closed } = await open();
    await loaded();
    fireEvent.press(screen.getByTestId('item-sheet-backdrop', { includeHiddenElements: true }));
    // A caller that awaits showItemDetail would hang if closing without adding left the promise
    // pending.
    await waitFor(() => expect(closed()).toBe(true));
    await waitFor(gone('item-detail'));
    // Filtered by method, since opening the sheet has already sent a GET for the detail.
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });
});
