import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { QueryClientProvider } from '@tanstack/react-query';
import React from 'react';
import { BackHandler, Dimensions, ScrollView, Text } from 'react-native';
import { State, type PanGesture } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { api } from '../../core/api';
import { appState } from '../../core/app_state';
import { setBaseUrl } from '../../core/config';
import { resetServices } from '../../core/singleton';
import { buildTheme } from '../paper_theme';
import { Item } from '../../models/catalog';
import { resetPlatform, setPlatform } from '../../platform';
import { memorySecureStore } from '../../platform/testing';
import { startLoopback, type Loopback } from '../../test_support/loopback';
import { nodeHttp } from '../../test_support/node_http';
import { createQueryClient } from '../../queries/client';
import { showSupportSheet, SupportSheetHost } from '../contact';
import { ItemDetailHost } from '../item_detail';
import { showItemDetail } from '../item_widgets';

let server: Loopback;

// One server serves the whole file. Paths other than these two get an empty object with status
// 200, so a side request of the app does not fail.
beforeAll(async () => {
  server = await startLoopback((r) => {
    if (r.path === '/api/items/7') return { body: { item: { id: 7, name: 'شاشة A20' } } };
    if (r.path === '/api/info') return { body: { contacts: [{ label: 'الإدارة', phone: '01' }] } };
    return { body: {} };
  });
});
afterAll(() => server.close());

let backHandlers: (() => boolean | null | undefined)[];

// The platform and the base URL are in place before the services are reset, and the token and the
// running flag are set after it, so that the reset cannot undo them.
beforeEach(() => {
  resetPlatform();
  setPlatform({ http: nodeHttp, secureStore: memorySecureStore() });
  setBaseUrl(server.url);
  resetServices();
  api.token = 'tok';
  appState.running = true;
  // Emptied in place: the server keeps pushing to this same array, so the counts in a test cover
  // that test alone.
  server.requests.length = 0;
  backHandlers = [];
  // Handlers are kept in the order they subscribe, and remove takes out the one it belongs to. The
  // array thus holds those still subscribed.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    return { remove: () => backHandlers.splice(backHandlers.indexOf(handler), 1) };
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  setBaseUrl(null);
});

/**
 * Each call makes a new query client, so an answer loaded in one test is not found cached in the
 * next.
 */
function renderHosts() {
  return render(
    <QueryClientProvider client={createQueryClient()}>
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
      </SafeAreaProvider>
    </QueryClientProvider>,
  );
}

/** A finger drawn down the sheet by `distance` points and lifted, `speed` points a second at the end. */
function swipe(testID: string, distance: number, speed = 0) {
  // translationY is measured from where the finger came down, not from the previous step: a
  // distance of 400 gives 100, 200, 300, 400. The speed comes only with the END event, and a
  // negative one points up.
  const steps = [0.25, 0.5, 0.75, 1].map((f) => ({ translationY: distance * f }));
  act(() =>
    fireGestureHandler<PanGesture>(getByGestureTestId(`${testID}-pan`), [
      { state: State.BEGAN, translationY: 0 },
      { state: State.ACTIVE, translationY: 0 },
      ...steps,
      { state: State.END, translationY: distance, velocityY: speed },
    ]),
  );
}

/**
 * 400 points close the sheet even when the finger lifts at speed 0, whereas the 100 points used
 * further down do not.
 */
const swipeClosed = (testID: string) => swipe(testID, 400);

/** Waits until the sheet has come to rest open. */
const settledOpen = (testID: string) =>
  waitFor(() =>
    expect(screen.getByTestId(`${testID}-frame`)).toHaveStyle({ transform: [{ translateY: 0 }] }),
  );

/**
 * Each entry names its group of tests and does the closing. The back action calls the newest
 * handler, as Android asks the last one subscribed first. With no handler nothing happens, and the
 * wait for the sheet to go then fails.
 */
const closings: [string, (testID: string) => void][] = [
  ['a swipe down', swipeClosed],
  // The backdrop is for the finger alone: hidden from screen readers.
  [
    'a tap outside',
    (testID) =>
      fireEvent.press(screen.getByTestId(`${testID}-backdrop`, { includeHiddenElements: true })),
  ],
  ['the back action', () => act(() => void backHandlers.at(-1)?.())],
];

describe.each(closings)('%s', (_way, close) => {
  it('closes the item sheet, completes the opening call and sends nothing', async () => {
    renderHosts();
    let closed = false;
    // The opening call is not awaited, since its promise settles only when the sheet closes and
    // the test would hang here. The flag records that moment instead.
    await act(async () => {
      void showItemDetail(Item.fromJson({ id: 7, name: 'شاشة A20', in_stock: true })).then(
        () => (closed = true),
      );
    });
    // The item's own request is over before the sheet is closed, so its late answer cannot mix
    // with the closing.
    await waitFor(() => expect(screen.queryByTestId('detail-loading')).toBeNull());
    close('item-sheet');
    await waitFor(() => expect(closed).toBe(true));
    await waitFor(() => expect(screen.queryByTestId('item-sheet')).toBeNull());
    // A handler left behind would go on taking back presses meant for the screen below.
    expect(backHandlers).toHaveLength(0);
    // Reads are left out of the count because opening the sheet loads the item with a GET.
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
    // One request for each opening: the second sheet asks the shop again instead of showing what
    // the first one loaded.
    expect(server.requests.filter((r) => r.path === '/api/info')).toHaveLength(2);
  });
});

test('the sheets keep clear of the status bar and pad their body above the navigation bar', async () => {
  const { width, height } = Dimensions.get('window');
  // A status bar a tenth of the screen high: 92 % of the screen would reach under it.
  const top = Math.ceil(height * 0.1);
  // Rendered here and not through renderHosts, because the frame and the top inset have to follow
  // the window's real height.
  render(
    <QueryClientProvider client={createQueryClient()}>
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
      </SafeAreaProvider>
    </QueryClientProvider>,
  );
  // The item sheet stays open while the support sheet opens, so both frames can be measured in one
  // tree.
  await act(async () => {
    void showItemDetail(Item.fromJson({ id: 7, name: 'شاشة A20' }));
  });
  act(() => showSupportSheet());
  await waitFor(() => expect(screen.queryByTestId('detail-loading')).toBeNull());
  expect(await screen.findByText('الإدارة')).toBeTruthy();

  // In a window 1000 high the inset is 100: the item sheet is held to 900, where 92 % would be
  // 920. The support sheet's 70 % is 700, which already fits and stays as it is.
  expect(screen.getByTestId('item-sheet-frame')).toHaveStyle({ height: height - top });
  expect(screen.getByTestId('support-sheet-frame')).toHaveStyle({ height: height * 0.7 });
  // The padding equals the bottom inset of 16, so the last line of the body is not covered by the
  // navigation bar.
  expect(screen.getByTestId('item-sheet')).toHaveStyle({ paddingBottom: 16 });
  expect(screen.getByTestId('support-sheet')).toHaveStyle({ paddingBottom: 16 });
});

describe('a swipe that does not close', () => {
  async function openSupport() {
    renderHosts();
    act(() => showSupportSheet());
    expect(await screen.findByText('الإدارة')).toBeTruthy();
    // Waits out the opening slide. A swipe begun during it would leave unclear whether the finger
    // or the animation had moved the frame.
    await settledOpen('support-sheet');
  }

  // Both go the same 100 points and differ only in the speed at the end, so neither standing still
  // nor an upward fling may close the sheet from there.
  test.each([
    ['a short one, let go slowly', 100, 0],
    ['a short one, flung up', 100, -2000],
  ])('%s: the sheet goes back up and stays', async (_, distance, speed) => {
    await openSupport();
    swipe('support-sheet', distance, speed);
    // Looked at right after the finger lifts, with no wait: the sheet must have followed it.
    // Without this, the wait for rest would also pass for a sheet that ignored the swipe.
    expect(screen.getByTestId('support-sheet-frame')).not.toHaveStyle({
      transform: [{ translateY: 0 }],
    });
    await settledOpen('support-sheet');
    expect(screen.getByTestId('support-sheet')).toBeTruthy();
    // The sheet still holds its one back handler, so the back action would go on closing it.
    expect(backHandlers).toHaveLength(1);
  });

  test('a short one flung down closes it', async () => {
    await openSupport();
    // Shorter than the 100 points that spring back above, so it is the speed that closes the
    // sheet.
    swipe('support-sheet', 60, 2000);
    await waitFor(() => expect(screen.queryByTestId('support-sheet')).toBeNull());
  });

  test('while the body is scrolled down the swipe scrolls it, and the sheet stays', async () => {
    await openSupport();
    // Only the support sheet is open, so there is a single ScrollView to find; with two this
    // lookup would fail.
    const body = screen.UNSAFE_getByType(ScrollView);
    // Nothing really scrolls in a test. The event only tells the sheet that its body stands 120
    // points down.
    fireEvent.scroll(body, { nativeEvent: { contentOffset: { x: 0, y: 120 } } });
    swipe('support-sheet', 400);
    // Checked at once, as in the short swipes, but here the frame must not have moved at all.
    expect(screen.getByTestId('support-sheet-frame')).toHaveStyle({
      transform: [{ translateY: 0 }],
    });
    expect(backHandlers).toHaveLength(1);
    // back at its top, the next swipe closes it
    fireEvent.scroll(body, { nativeEvent: { contentOffset: { x: 0, y: 0 } } });
    // The same 400 points as before, so the body's offset alone makes the difference.
    swipe('support-sheet', 400);
    await waitFor(() => expect(screen.queryByTestId('support-sheet')).toBeNull());
  });
});
