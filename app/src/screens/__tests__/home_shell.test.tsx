/*
 * Checks the home shell: the cart badge, the way tabs stay mounted, and the route opened by the
 * statement entry of the more tab. The screens in the shared `tabScreens` table are swapped for
 * probes that count their mounts in `mounts`, so a recreated tab would show as a count above 1.
 * The services, the selected tab, the counts and the table are set anew before each test, and the
 * statement tests then put the real more screen back.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppState } from '../../core/app_state';
import { HOME_TABS, homeTab, rootNavigator, Routes } from '../../core/navigation';
import { session } from '../../core/session';
import { resetServices } from '../../core/singleton';
import { buildTheme } from '../../core/theme';
import { badgeText } from '../../core/format';
import { HomeShell, tabScreens } from '../home_shell';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * One slot per entry of `HOME_TABS`, in that order.
 */
const mounts = [0, 0, 0, 0];
/**
 * A shallow copy, taken before `beforeEach` overwrites the entries; a plain reference would end up
 * holding the probes.
 */
const original = { ...tabScreens };

function Probe({ index }: { index: number }) {
  // `index` stays the same for a given probe, so the effect runs on mounting and not on a redraw.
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

test('all four tabs stay alive; switching, by a tap or from elsewhere, recreates none', async () => {
  renderShell();
  // The tab in view is built first; the hidden ones join it in the next frame.
  expect(mounts).toEqual([1, 0, 0, 0]);
  // An exact match: a tab that was missing or built twice would both fail here.
  await waitFor(() => expect(mounts).toEqual([1, 1, 1, 1]));
  fireEvent.press(screen.getByRole('button', { name: 'طلباتي' }));
  expect(homeTab.value).toBe('orders');
  expect(screen.getByRole('button', { name: 'طلباتي' })).toBeSelected();
  act(() => {
    homeTab.value = 'cart'; // a screen switching tabs, as after a checkout
  });
  expect(screen.getByRole('button', { name: 'سلة الطلبات' })).toBeSelected();
  expect(mounts).toEqual([1, 1, 1, 1]);
});

describe('the statement entry of the more tab', () => {
  test.each([
    ['an invoice statement', { can_view_statement: true }, Routes.statement],
    ['a customer record without the flag', {}, Routes.statement],
    [
      'the elite ledger',
      { can_view_statement: true, statement_source: 'elite' },
      Routes.eliteStatement,
    ],
    ['no statement', { can_view_statement: false, statement_source: 'elite' }, null],
  ])('%s', (_, user, route) => {
    const visits: string[] = [];
    rootNavigator.current = {
      isReady: () => true,
      navigate: (r) => void visits.push(r),
      popToRoot: () => {},
    };
    session.user = { id: 1, kind: 'customer', ...user };
    // The real more screen replaces its probe before rendering, while the other tabs remain
    // probes.
    Object.assign(tabScreens, { more: original.more });
    homeTab.value = 'more';
    renderShell();
    const entry = screen.queryByTestId('more-statement');
    // A null route means the row must be absent altogether, not merely do nothing when pressed.
    if (route === null) {
      expect(entry).toBeNull();
    } else {
      fireEvent.press(entry!);
      expect(visits).toEqual([route]);
    }
    // The navigator is module state, so it is cleared for whatever runs next.
    rootNavigator.current = null;
  });
});
