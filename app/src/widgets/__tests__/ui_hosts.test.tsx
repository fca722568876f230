/*
 * Opens two sheets, two confirm dialogs, a snack bar and a notice together, then dismisses them
 * with one call. It checks both sides of that call: the callers get their answers as if the
 * customer had cancelled, and the views leave the screen. The requests go through the overlay
 * functions the app uses, while the mounted hosts do the drawing.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { QueryClientProvider } from '@tanstack/react-query';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { api } from '../../core/api';
import { setBaseUrl } from '../../core/config';
import { rootNavigator } from '../../core/navigation';
import { dismissOverlays, noticeSlot } from '../../core/overlay';
import { resetServices } from '../../core/singleton';
import { buildTheme } from '../paper_theme';
import { Item } from '../../models/catalog';
import { resetPlatform, setPlatform } from '../../platform';
import { memorySecureStore } from '../../platform/testing';
import { startLoopback, type Loopback } from '../../test_support/loopback';
import { nodeHttp } from '../../test_support/node_http';
import { createQueryClient } from '../../queries/client';
import { confirmDialog, showSnack } from '../common';
import { showSupportSheet } from '../contact';
import { showItemDetail } from '../item_widgets';
import { UiHosts } from '../ui_hosts';

let server: Loopback;

beforeAll(async () => {
  // Every request hangs: what is on screen is only what the overlays drew themselves.
  server = await startLoopback(() => ({ hang: true }));
});
afterAll(() => server.close());

// Platform, server address and services are set anew for each test, before anything is rendered,
// so that the views find them in place.
beforeEach(() => {
  resetPlatform();
  setPlatform({ http: nodeHttp, secureStore: memorySecureStore() });
  setBaseUrl(server.url);
  resetServices();
  api.token = 'tok';
  // A minimal navigator that reports itself ready and ignores every move, so nothing here depends
  // on a real stack.
  rootNavigator.current = { isReady: () => true, navigate: () => {}, popToRoot: () => {} };
});
// The navigator and the base URL are module-wide; clearing them keeps them from leaking into a
// later test.
afterEach(() => {
  rootNavigator.current = null;
  setBaseUrl(null);
});

function renderHosts() {
  return render(
    <QueryClientProvider client={createQueryClient()}>
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 360, height: 760 },
          insets: { top: 24, left: 0, right: 0, bottom: 0 },
        }}
      >
        <UiHosts theme={buildTheme()}>
          <Text>الشاشة</Text>
        </UiHosts>
      </SafeAreaProvider>
    </QueryClientProvider>,
  );
}

test('dismissing closes every sheet, dialog, snack bar and notice, and answers them as a cancel', async () => {
  renderHosts();
  let sheetClosed = false;
  // Starts undefined, so that an unanswered notice differs from one answered with false.
  let notice: boolean | undefined;
  const answers: boolean[] = [];
  await act(async () => {
    // The promises are not awaited. A confirm dialog answers when it closes, so waiting here would
    // keep the test from ever reaching the dismissal.
    void showItemDetail(Item.fromJson({ id: 7, name: 'شاشة A20' })).then(() => {
      sheetClosed = true;
    });
    showSupportSheet();
    void confirmDialog('حذف', 'هل تريد الحذف؟', 'حذف').then((a) => answers.push(a));
    // DialogHost shows one dialog at a time, so this one is still queued when the dismissal comes.
    // The two answers expected below prove that a waiting request is not left hanging.
    void confirmDialog('ثانٍ', 'سؤال ينتظر دوره', 'نعم').then((a) => answers.push(a));
    showSnack('تمت الإضافة إلى السلة');
    void noticeSlot.present({ title: 'تم قبول طلبك', body: null, type: 'order' }).then((t) => {
      notice = t;
    });
  });
  // Shows that overlays were really open; otherwise the absence checks at the end would pass on an
  // empty screen.
  expect(screen.getByTestId('item-detail')).toBeTruthy();
  expect(screen.getByTestId('confirm-dialog')).toBeTruthy();
  expect(screen.getByText('تم قبول طلبك')).toBeTruthy();

  act(() => dismissOverlays());
  await waitFor(() => expect(sheetClosed).toBe(true));
  await waitFor(() => expect(answers).toEqual([false, false]));
  expect(notice).toBe(false);
  expect(screen.queryByText('تم قبول طلبك')).toBeNull();
  // Closing views can stay mounted while they leave: DialogHost keeps its content during the fade.
  // Their absence is therefore waited for, not checked at once.
  await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
  await waitFor(() => expect(screen.queryByText('تمت الإضافة إلى السلة')).toBeNull());
  await waitFor(() => expect(screen.queryByTestId('support-sheet')).toBeNull());
  await waitFor(() => expect(screen.queryByTestId('item-detail')).toBeNull());
});
