import BottomSheet from '@gorhom/bottom-sheet';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, Dimensions, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { api } from '../../core/api';
import { appState } from '../../core/app_state';
import { setBaseUrl } from '../../core/config';
import { resetServices } from '../../core/singleton';
import { buildTheme } from '../../core/theme';
import { Item } from '../../models/catalog';
import { resetPlatform, setPlatform } from '../../platform';
import { memorySecureStore } from '../../platform/testing';
import { startLoopback, type Loopback } from '../../test_support/loopback';
import { nodeHttp } from '../../test_support/node_http';
import { showSupportSheet, SupportSheetHost } from '../contact';
import { ItemDetailHost } from '../item_detail';
import { showItemDetail } from '../item_widgets';

let server: Loopback;

beforeAll(async () => {
  server = await startLoopback((r) => {
    if (r.path === '/api/items/7') return { body: { item: { id: 7, name: 'شاشة A20' } } };
    if (r.path === '/api/info') return { body: { contacts: [{ label: 'الإدارة', phone: '01' }] } };
    return { body: {} };
  });
});
afterAll(() => server.close());

let backHandlers: (() => boolean | null | undefined)[];

beforeEach(() => {
  resetPlatform();
  setPlatform({ http: nodeHttp, secureStore: memorySecureStore() });
  setBaseUrl(server.url);
  resetServices();
  api.token = 'tok';
  appState.running = true;
  server.requests.length = 0;
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    return { remove: () => backHandlers.splice(backHandlers.indexOf(handler), 1) };
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  setBaseUrl(null);
});

function renderHosts() {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 360, height: 760 },
        insets: { top: 24, left: 0, right: 0, bottom: 16 },
      }}
    >
      <PaperProvider theme={buildTheme()}>
        <Text>الشاشة</Text>
        <ItemDetailHost />
        <SupportSheetHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** The sheet as the customer's finger leaves it: drawn, told to go, gone once the exit ends. */
function swipeClosed(testID: string) {
  fireEvent(screen.getByTestId(testID), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 600 } },
  });
  const sheet = screen.UNSAFE_getByType(BottomSheet);
  act(() => sheet.props.onAnimate(0, -1, 0, 760));
  act(() => sheet.props.onClose());
}

const closings: [string, (testID: string) => void][] = [
  ['a swipe down', swipeClosed],
  ['a tap outside', (testID) => fireEvent.press(screen.getByTestId(`${testID}-backdrop`))],
  ['the back action', () => act(() => void backHandlers.at(-1)?.())],
];

describe.each(closings)('%s', (_way, close) => {
  it('closes the item sheet, completes the opening call and sends nothing', async () => {
    renderHosts();
    let closed = false;
    await act(async () => {
      void showItemDetail(Item.fromJson({ id: 7, name: 'شاشة A20', in_stock: true })).then(
        () => (closed = true),
      );
    });
    await waitFor(() => expect(screen.queryByTestId('detail-loading')).toBeNull());
    close('item-sheet');
    await waitFor(() => expect(closed).toBe(true));
    expect(screen.queryByTestId('item-sheet')).toBeNull();
    expect(backHandlers).toHaveLength(0);
    expect(server.requests.filter((r) => r.method !== 'GET')).toHaveLength(0);
  });

  it('closes the support sheet, which opens again afresh', async () => {
    renderHosts();
    act(() => showSupportSheet());
    expect(await screen.findByText('الإدارة')).toBeTruthy();
    close('support-sheet');
    await waitFor(() => expect(screen.queryByTestId('support-sheet')).toBeNull());
    expect(backHandlers).toHaveLength(0);

    act(() => showSupportSheet());
    expect(await screen.findByText('الإدارة')).toBeTruthy();
    expect(server.requests.filter((r) => r.path === '/api/info')).toHaveLength(2);
  });
});

test('the sheets keep clear of the status bar and pad their body above the navigation bar', async () => {
  const { width, height } = Dimensions.get('window');
  // A status bar a tenth of the screen high: 92 % of the screen would reach under it.
  const top = Math.ceil(height * 0.1);
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width, height },
        insets: { top, left: 0, right: 0, bottom: 16 },
      }}
    >
      <PaperProvider theme={buildTheme()}>
        <ItemDetailHost />
        <SupportSheetHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await act(async () => {
    void showItemDetail(Item.fromJson({ id: 7, name: 'شاشة A20' }));
  });
  act(() => showSupportSheet());
  await waitFor(() => expect(screen.queryByTestId('detail-loading')).toBeNull());
  expect(await screen.findByText('الإدارة')).toBeTruthy();

  const [item, support] = screen.UNSAFE_getAllByType(BottomSheet);
  expect(item.props.snapPoints).toEqual([height - top]);
  expect(support.props.snapPoints).toEqual([height * 0.7]);
  expect(screen.getByTestId('item-sheet')).toHaveStyle({ paddingBottom: 16 });
  expect(screen.getByTestId('support-sheet')).toHaveStyle({ paddingBottom: 16 });
});
