/*
 * Mounts the four-tab home shell in a real native stack, with each tab's screen replaced by a
 * probe that counts its mounts and presses. The replacement is written into the shared tabScreens
 * table, which is refilled before each test and restored at the end. renderShell also points the
 * global rootNavigator at the container it has just made, so tab switches, notifications and back
 * steps called from outside React act on the tree under test. The last group puts the real more
 * screen back and swaps in a navigator that records route names.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useState, type ComponentType } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppState } from '../../core/app_state';
import { goBackOneStep } from '../../core/back';
import {
  HOME_TABS,
  rootNavigator,
  Routes,
  selectHomeTab,
  type RootStackParamList,
  type RouteName,
} from '../../core/navigation';
import { openFromNotification } from '../../core/notify_router';
import { session } from '../../core/session';
import { resetServices } from '../../core/singleton';
import { buildTheme } from '../../widgets/paper_theme';
import { badgeText } from '../../core/format';
import { rootNavigatorFor } from '../../root_navigator';
import { queryStore } from '../../queries/persist';
import { HomeShell, tabScreens } from '../home_shell';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * One counter per tab, by its position in HOME_TABS. A tab that was thrown away and built again
 * would show 2 here.
 */
const mounts = [0, 0, 0, 0];
/**
 * A shallow copy taken at import, before beforeEach overwrites the table. It is the source from
 * which the real screens are put back.
 */
const original = { ...tabScreens };

/** A tab that counts its mounts and holds a state of its own: a count of presses. */
function Probe({ index }: { index: number }) {
  const [presses, setPresses] = useState(0);
  // The index of a tab is constant, so this effect runs once per mount; redraws caused by presses
  // do not add to the count.
  useEffect(() => {
    mounts[index] += 1;
  }, [index]);
  return (
    <Text onPress={() => setPresses((n) => n + 1)} testID={`probe-${index}`}>
      {`tab ${index}: ${presses}`}
    </Text>
  );
}

/** A screen over the shell that shows what it was opened with. */
function Pushed({ route }: { route: { name: string; params?: object } }) {
  return <Text testID={`pushed-${route.name}`}>{JSON.stringify(route.params ?? {})}</Text>;
}

beforeEach(() => {
  resetServices();
  // The selected tab outlives a render, which the test of the rebuilt shell relies on, so each
  // test has to start from a known one.
  selectHomeTab('store');
  mounts.fill(0);
  HOME_TABS.forEach((tab, i) => {
    tabScreens[tab] = () => <Probe index={i} />;
  });
});

afterEach(() => {
  // Otherwise the next test could navigate through a container that belongs to the finished one.
  rootNavigator.current = null;
  session.user = null;
});

afterAll(() => {
  Object.assign(tabScreens, original);
});

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The shell as the root of a stack that also holds `over`, with the app's root navigator. */
function renderShell(over: RouteName[] = []) {
  const ref = createNavigationContainerRef<RootStackParamList>();
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={buildTheme()}>
        <NavigationContainer ref={ref}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="root" component={HomeShell} />
            {over.map((name) => (
              <Stack.Screen key={name} name={name} component={Pushed as ComponentType} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // Navigation from outside React goes through this holder. A second renderShell in the same test
  // replaces it, so it names the latest container.
  rootNavigator.current = rootNavigatorFor(ref);
  // The route names from the bottom of the stack to the top, read afresh at each call; undefined
  // while the container has no state.
  const routes = () => ref.getRootState()?.routes.map((r) => r.name);
  return { ...view, ref, routes };
}

/**
 * A string name has to match in full: a cart holding 3 is found as 'سلة الطلبات، 3', and no longer
 * by the bare label.
 */
const tabButton = (name: string) => screen.getByRole('tab', { name });

// The two edges of the badge: 99 is the last count shown exactly and 100 the first shortened,
// while 0 gives null rather than '0', so no badge is drawn.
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

test('the bar: each tab named, the one shown selected, the cart count in its name', () => {
  renderShell();
  // A function, since labels and selection change during the test and each check needs the present
  // ones.
  const tabs = () =>
    screen
      .getAllByRole('tab')
      .map((t) => [t.props.accessibilityLabel, t.props.accessibilityState?.selected]);
  expect(tabs()).toEqual([
    ['المتجر', true],
    ['سلة الطلبات', false],
    ['طلباتي', false],
    ['المزيد', false],
  ]);
  for (const [count, name] of [
    [3, 'سلة الطلبات، 3'],
    [100, 'سلة الطلبات، 99+'],
  ] as const) {
    act(() => {
      AppState.instance.cartCount.value = count;
    });
    // Finding the tab under its new name is half of the check; the other half is that a changed
    // count does not select it.
    expect(tabButton(name)).not.toBeSelected();
  }
  fireEvent.press(tabButton('سلة الطلبات، 99+'));
  expect(tabs()).toEqual([
    ['المتجر', false],
    ['سلة الطلبات، 99+', true],
    ['طلباتي', false],
    ['المزيد', false],
  ]);
  act(() => {
    AppState.instance.cartCount.value = 0;
  });
  // Emptying the cart while its tab is open takes the number out of the name but leaves the tab
  // selected.
  expect(tabButton('سلة الطلبات')).toBeSelected();
});

test('all four tabs stay alive; switching, by a tap or from elsewhere, recreates none', async () => {
  renderShell();
  // The tab in view is built first; the hidden ones join it in the next frame.
  expect(mounts).toEqual([1, 0, 0, 0]);
  await waitFor(() => expect(mounts).toEqual([1, 1, 1, 1]));
  fireEvent.press(screen.getByTestId('nav-2'));
  expect(tabButton('طلباتي')).toBeSelected();
  expect(tabButton('المتجر')).not.toBeSelected();
  expect(screen.getByTestId('probe-2')).toBeVisible();
  // Null means hidden here, not unmounted: these queries skip elements that are hidden from
  // accessibility.
  expect(screen.queryByTestId('probe-0')).toBeNull(); // out of view
  act(() => selectHomeTab('cart')); // a screen switching tabs, as after a checkout
  expect(tabButton('سلة الطلبات')).toBeSelected();
  expect(screen.getByTestId('probe-1')).toBeVisible();
  expect(mounts).toEqual([1, 1, 1, 1]);
});

test('while the stored lists are read back, only the tab in view is built', async () => {
  // Raised before the render, so that the shell meets the restore already under way when it is
  // first drawn.
  queryStore.restoring.value = true;
  renderShell();
  // Frames go by, as many as the hidden tabs once waited for, and more.
  const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));
  // The frames pass inside act so that updates they trigger are applied before the check. Without
  // the restore, the hidden tabs would have mounted by now.
  await act(async () => {
    for (let i = 0; i < 4; i++) await frame();
  });
  expect(mounts).toEqual([1, 0, 0, 0]);
  act(() => {
    queryStore.restoring.value = false;
  });
  await waitFor(() => expect(mounts).toEqual([1, 1, 1, 1]));
});

test('a tab keeps its own state while another is shown', async () => {
  renderShell();
  // Two presses take the count from 0 to 2. It lives in useState, so a remounted tab would read
  // 'tab 0: 0' on the return.
  fireEvent.press(screen.getByTestId('probe-0'));
  fireEvent.press(screen.getByTestId('probe-0'));
  expect(screen.getByTestId('probe-0')).toHaveTextContent('tab 0: 2');
  fireEvent.press(screen.getByTestId('nav-3'));
  await screen.findByTestId('probe-3');
  fireEvent.press(screen.getByTestId('nav-0'));
  expect(screen.getByTestId('probe-0')).toHaveTextContent('tab 0: 2');
  expect(mounts[0]).toBe(1);
});

test('built anew (after a sign-out nobody asked for), the shell opens on the tab shown last', () => {
  const first = renderShell();
  fireEvent.press(screen.getByTestId('nav-2'));
  // The whole tree goes, so the tab found by the second render must have been kept outside the
  // components.
  first.unmount();
  renderShell();
  expect(tabButton('طلباتي')).toBeSelected();
  expect(screen.getByTestId('probe-2')).toBeVisible();
});

describe('a notification about an order', () => {
  test('lands on the orders tab with the order on top, whatever was open before', async () => {
    session.user = { id: 1, kind: 'customer' };
    const view = renderShell(['order', 'chat']);
    act(() => rootNavigator.current?.navigate(Routes.chat));
    await screen.findByTestId('pushed-chat');

    // The order id arrives as the string '15' and reaches the screen as a number, which is why the
    // expected JSON has no quotes round 15.
    act(() => openFromNotification({ type: 'order_status', order_id: '15' }));
    await screen.findByTestId('pushed-order');
    expect(screen.getByTestId('pushed-order')).toHaveTextContent('{"id":15}');
    // The chat that was open has been taken off the stack; had the order been pushed over it, this
    // would read root, chat, order.
    expect(view.routes()).toEqual(['root', 'order']);
    expect(rootNavigator.current?.selectedTab?.()).toBe('orders');

    // Back closes the order onto the orders tab, and the next back goes to the store.
    act(() => void goBackOneStep());
    await screen.findByTestId('probe-2');
    expect(tabButton('طلباتي')).toBeSelected();
    // With the stack down to its root, a back step moves between tabs instead: from orders to
    // store.
    act(() => void goBackOneStep());
    expect(tabButton('المتجر')).toBeSelected();
    // On the store tab at the root of the stack nothing is left to step back from, and false says
    // so.
    expect(goBackOneStep()).toBe(false);
  });
});

describe('the statement entry of the more tab', () => {
  // A missing flag counts as permission. An explicit false wins over the ledger source, so the
  // last row expects no entry although it names 'elite'.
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
    session.user = { id: 1, kind: 'customer', ...user };
    Object.assign(tabScreens, { more: original.more });
    // Chosen before the render so that the shell builds the more tab first, in view, and the entry
    // can be looked up without waiting for hidden tabs.
    selectHomeTab('more');
    renderShell();
    const visits: string[] = [];
    // Has to follow renderShell, which sets the holder itself. The stack here contains just the
    // root, so the visit is recorded instead of carried out.
    rootNavigator.current = {
      isReady: () => true,
      navigate: (r) => void visits.push(r),
      popToRoot: () => {},
    };
    const entry = screen.queryByTestId('more-statement');
    if (route === null) {
      expect(entry).toBeNull();
    } else {
      fireEvent.press(entry!);
      expect(visits).toEqual([route]);
    }
  });
});
