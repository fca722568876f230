/*
 * Checks the name that a long press shows over picture buttons, first on real buttons of the item
 * widgets, then on a bare Tooltip, and last the arithmetic that places it. The rendered cases run
 * on a fake clock, so showing and hiding are driven by advancing time. The placement cases call
 * the pure function with fixed sizes and need no view.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { resetServices } from '../../core/singleton';
import { buildTheme } from '../paper_theme';
import { Item } from '../../models/catalog';
import { createQueryClient } from '../../queries/client';
import { Tooltip } from '../common';
import { tooltipPlacement } from '../common/tooltip';
import { FavButton, ItemTile, QtyStepper } from '../item_widgets';

beforeEach(() => {
  resetServices();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

/**
 * The metrics are given up front because the safe area provider draws its children only once it
 * knows the insets, and no native measurement arrives in a test.
 */
function renderInApp(ui: React.ReactElement) {
  return render(
    <QueryClientProvider client={createQueryClient()}>
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 360, height: 760 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <PaperProvider theme={buildTheme()}>
          <View>{ui}</View>
        </PaperProvider>
      </SafeAreaProvider>
    </QueryClientProvider>,
  );
}

// A long press shows the button's name over it, for buttons that carry only a picture.
test.each<[string, React.ReactElement, string]>([
  ['the heart', <FavButton key="f" itemId={3} compact={false} />, 'إضافة إلى المفضلة'],
  [
    'the plus',
    <QtyStepper key="q" value={2} min={1} allowRemove={false} label="شاشة" onChanged={() => {}} />,
    'زيادة',
  ],
  [
    'the add button',
    <ItemTile key="a" item={Item.fromJson({ id: 4, name: 'شاشة', in_stock: true })} />,
    'إضافة إلى السلة',
  ],
  [
    'the bell',
    <ItemTile key="b" item={Item.fromJson({ id: 5, name: 'بطارية', in_stock: false })} />,
    'أبلغني عند التوفر',
  ],
])('%s has a tooltip', (_name, ui, title) => {
  renderInApp(ui);
  // So far the title is just the accessibility label, which a text query does not see. This makes
  // the later match prove that the tooltip drew it.
  expect(screen.queryByText(title)).toBeNull();
  fireEvent(screen.getByLabelText(title), 'longPress');
  act(() => jest.advanceTimersByTime(600));
  expect(screen.getByText(title)).toBeTruthy();
});

test('the name goes away after the press, and the press that named the button did not press it', () => {
  const onPress = jest.fn();
  renderInApp(
    <Tooltip title="تحديث">
      <Pressable onPress={onPress} accessibilityLabel="تحديث" accessibilityRole="button">
        <View />
      </Pressable>
    </Tooltip>,
  );
  const button = screen.getByLabelText('تحديث');
  fireEvent(button, 'longPress');
  fireEvent(button, 'pressOut');
  // Letting go does not hide the name at once; it must be gone by 1600 ms later.
  expect(screen.getByText('تحديث')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1600));
  expect(screen.queryByText('تحديث')).toBeNull();
  expect(onPress).not.toHaveBeenCalled();
  // A plain press still gets through, so the check above did not pass merely because the button
  // was dead.
  fireEvent.press(button);
  expect(onPress).toHaveBeenCalledTimes(1);
});

// Placed where it is measured: right to left layouts swap left and right, so the mirror
// property carries the same distance.
describe('tooltipPlacement', () => {
  const window = { width: 390, height: 844 };
  const label = { width: 100, height: 32 };
  // The button is 48 by 48. Centred: 40 + 24 - 50 = 14, and below it 200 + 48 = 248. At x 0
  // centring would give -26, so the label starts at the button's own 0. At x 350 it would end at
  // 424, past 390, so it ends with the button: 350 + 48 - 100 = 298. At y 800 it would reach 880,
  // past 844, so it goes above: 800 - 32 = 768.
  test.each<[string, { x: number; y: number }, boolean, object]>([
    ['centred under the button', { x: 40, y: 200 }, false, { left: 14, top: 248 }],
    ['the same place in a swapping layout', { x: 40, y: 200 }, true, { right: 14, top: 248 }],
    ['from the button start near the left edge', { x: 0, y: 200 }, false, { left: 0, top: 248 }],
    [
      'ending at the button near the right edge',
      { x: 350, y: 200 },
      true,
      { right: 298, top: 248 },
    ],
    ['over the button near the bottom', { x: 40, y: 800 }, false, { left: 14, top: 768 }],
  ])('%s', (_name, at, swaps, expected) => {
    expect(tooltipPlacement({ ...at, width: 48, height: 48 }, label, window, swaps)).toEqual(
      expected,
    );
  });
});
