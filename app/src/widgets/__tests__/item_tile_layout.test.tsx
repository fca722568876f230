/*
 * Renders item tiles, group tiles and a panel inside the providers they need, then reads layout
 * and naming facts from the rendered tree. No real layout pass runs here, so position is judged by
 * which ancestor holds an element and by the numbers in flattened styles. Several tests therefore
 * start at a known element and climb its parents until one shows the wanted trait. Cart quantities
 * come from the shared AppState, which is why services are reset before a test and a quantity is
 * set before the tile is rendered.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { render, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import React from 'react';
import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppState } from '../../core/app_state';
import { resetServices } from '../../core/singleton';
import { colors } from '../../core/theme';
import { buildTheme } from '../paper_theme';
import { Group, Item } from '../../models/catalog';
import { GroupRow } from '../../screens/sub_groups';
import { GroupTile } from '../../screens/store/tiles';
import { createQueryClient } from '../../queries/client';
import { Panel } from '../common';
import { ItemTile } from '../item_widgets';

// The browser's ripple: it paints the hovered state, which the phone's has none of. Paper's
// Babel plugin imports each component from its own module, so that module is the one replaced.
jest.mock('react-native-paper/lib/module/components/TouchableRipple/TouchableRipple', () =>
  jest.requireActual('react-native-paper/src/components/TouchableRipple/TouchableRipple.tsx'),
);

// Jest lifts this call above the imports, so the factory fetches View for itself instead of using
// an imported one.
jest.mock('../net_image', () => {
  const { View: MockView } = jest.requireActual('react-native');
  return { NetImage: () => <MockView testID="net-image" /> };
});

/**
 * SafeAreaProvider holds its children back until it knows the insets. Given at the start, they let
 * the tree render at once, without a native measurement that a test does not produce.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function renderInApp(ui: React.ReactElement) {
  // The tiles' writes are mutations of the query layer.
  return render(
    <QueryClientProvider client={createQueryClient()}>
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={buildTheme()}>{ui}</PaperProvider>
      </SafeAreaProvider>
    </QueryClientProvider>,
  );
}

const twin = (id: number, name: string) =>
  Item.fromJson({ id, name, in_stock: true, price: 30000, min_order_qty: 1 });

// The cart quantity lives in a singleton, so a quantity set by one test would otherwise still be
// there for the next.
beforeEach(() => {
  resetServices();
});

describe('a tile in the cart', () => {
  test('keeps the name beside the picture and puts the stepper on a row of its own', () => {
    // Set before the render, so the tile's first output already has its stepper and needs no
    // waiting.
    AppState.instance.setLocalCartQty(2, 3);
    const item = twin(2, 'شاشة سامسونج Galaxy A12 OLED');
    renderInApp(<ItemTile item={item} />);
    const name = screen.getByText(item.name);
    expect(name.props.numberOfLines).toBe(2);
    const stepper = screen.getByLabelText(`الكمية: ${item.name}`);
    // The row that holds the name holds the add button, not the stepper.
    let row = name.parent;
    // Stops at the nearest ancestor of the name that also contains the add button. If the stepper
    // shared that row, the query on it below would find it; reaching the root without a match
    // leaves null.
    while (row && !within(row).queryByLabelText('إضافة إلى السلة')) row = row.parent;
    expect(row).not.toBeNull();
    expect(within(row!).queryByLabelText(`الكمية: ${item.name}`)).toBeNull();
    expect(within(screen.getByTestId('stepper-2')).getByText('3')).toBeTruthy();
    expect(stepper).toBeTruthy();
  });

  test('shows no stepper row while the item is not in the cart', () => {
    renderInApp(<ItemTile item={twin(3, 'شاشة سامسونج Galaxy A12 أصلية')} />);
    expect(screen.queryByTestId('stepper-3')).toBeNull();
  });
});

test("the heart's circle sits 8 beyond the picture's upper start corner", () => {
  renderInApp(<ItemTile item={twin(4, 'بطارية')} />);
  const touch = screen.getByTestId('fav-4');
  let holder = touch.parent;
  // The nearest absolutely positioned ancestor carries the offsets from the picture's corner.
  while (holder && StyleSheet.flatten(holder.props.style)?.position !== 'absolute') {
    holder = holder.parent;
  }
  const corner = StyleSheet.flatten(holder!.props.style);
  const area = StyleSheet.flatten(touch.props.style);
  const circle = StyleSheet.flatten(within(touch).getByTestId('fav-circle').props.style);
  // The circle is centred in a larger touch area, so its edge lies further in than the area's: (44
  // - 30) / 2 = 7. A visible offset of -8 thus means the holder itself stands at -15.
  const inset = (area.width - circle.width) / 2;
  expect(corner.top + inset).toBe(-8);
  expect(corner.start + inset).toBe(-8);
  expect(circle.width).toBe(30);
  expect(area.width).toBe(44);
});

test('a pressable panel paints nothing while the pointer rests on it', () => {
  renderInApp(
    <Panel onTap={() => {}} testID="panel">
      <Text>صنف</Text>
    </Panel>,
  );
  // The ripple's own style, as it is asked for in each state.
  let ripple: ReactTestInstance | null = screen.getByTestId('panel');
  // Further up, the style is still a function of the interaction state. Calling it directly gives
  // the colours for hover and press without simulating a pointer.
  while (ripple && typeof ripple.props.style !== 'function') ripple = ripple.parent;
  const ask = ripple!.props.style as (state: object) => StyleProp<ViewStyle>;
  const style = (state: { hovered: boolean; pressed: boolean; focused: boolean }) =>
    StyleSheet.flatten(ask(state));
  expect(style({ hovered: true, pressed: false, focused: false }).backgroundColor).toBe(
    colors.clear,
  );
  expect(style({ hovered: false, pressed: true, focused: false }).backgroundColor).toBe(
    colors.clear,
  );
});

describe('tiles that came without a name', () => {
  // The missing name comes both as an empty string and as null; either must end in the fallback
  // label, or a screen reader would meet a button with no name.
  test.each<[string, () => React.ReactElement, string]>([
    ['an item tile', () => <ItemTile item={twin(5, '')} />, 'صنف'],
    [
      'a group tile',
      () => <GroupTile group={Group.fromJson({ id: 6, name: null })} onTap={() => {}} />,
      'قسم',
    ],
    [
      'a sub-group row',
      () => <GroupRow group={Group.fromJson({ id: 7, name: '' })} onTap={() => {}} />,
      'قسم',
    ],
  ])('%s is still named', (_, ui, label) => {
    renderInApp(ui());
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });
});
