import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppState } from '../../core/app_state';
import { HOME_TABS, homeTab } from '../../core/navigation';
import { snackLift } from '../../core/overlay';
import { resetServices } from '../../core/singleton';
import { buildTheme, NAV_BAR_SPACE } from '../../core/theme';
import { badgeText } from '../../core/format';
import { HomeShell, tabScreens } from '../home_shell';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const mounts = [0, 0, 0, 0];
const original = { ...tabScreens };

function Probe({ index }: { index: number }) {
  useEffect(() => {
    mounts[index] += 1;
  }, [index]);
  return <Text>{`tab ${index}`}</Text>;
}

beforeEach(() => {
  resetServices();
  homeTab.value = 'store';
  mounts.fill(0);
  HOME_TABS.forEach((tab, i) => {
    tabScreens[tab] = () => <Probe index={i} />;
  });
});

afterAll(() => {
  Object.assign(tabScreens, original);
});

function renderShell() {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={buildTheme()}>
        <HomeShell />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

test.each([
  [100, '99+'],
  [99, '99'],
  [1, '1'],
  [0, null],
])('a cart count of %d shows %s', (count, text) => {
  expect(badgeText(count)).toBe(text);
});

test('the cart badge follows the cart count', () => {
  renderShell();
  expect(screen.queryByTestId('nav-badge')).toBeNull();
  act(() => {
    AppState.instance.cartCount.value = 100;
  });
  expect(screen.getByTestId('nav-badge')).toHaveTextContent('99+');
  act(() => {
    AppState.instance.cartCount.value = 0;
  });
  expect(screen.queryByTestId('nav-badge')).toBeNull();
});

test('all four tabs stay alive; switching, by a tap or from elsewhere, recreates none', () => {
  renderShell();
  expect(mounts).toEqual([1, 1, 1, 1]);
  fireEvent.press(screen.getByRole('button', { name: 'طلباتي' }));
  expect(homeTab.value).toBe('orders');
  expect(screen.getByRole('button', { name: 'طلباتي' })).toBeSelected();
  act(() => {
    homeTab.value = 'cart'; // a screen switching tabs, as after a checkout
  });
  expect(screen.getByRole('button', { name: 'سلة الطلبات' })).toBeSelected();
  expect(mounts).toEqual([1, 1, 1, 1]);
});

test('snack bars float above the tab bar while the shell shows', () => {
  const view = renderShell();
  expect(snackLift.value).toBe(NAV_BAR_SPACE);
  view.unmount();
  expect(snackLift.value).toBe(0);
});
