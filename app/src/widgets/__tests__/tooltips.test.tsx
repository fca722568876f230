import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { resetServices } from '../../core/singleton';
import { buildTheme } from '../../core/theme';
import { Item } from '../../models/catalog';
import { FavButton, ItemTile, QtyStepper } from '../item_widgets';

beforeEach(() => {
  resetServices();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

function renderInApp(ui: React.ReactElement) {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 360, height: 760 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider theme={buildTheme()}>
        <View>{ui}</View>
      </PaperProvider>
    </SafeAreaProvider>,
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
  expect(screen.queryByText(title)).toBeNull();
  fireEvent(screen.getByLabelText(title), 'longPress');
  act(() => jest.advanceTimersByTime(600));
  expect(screen.getByText(title)).toBeTruthy();
});
