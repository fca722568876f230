/*
 * Measures how high the snack bar floats: NAV_BAR_SPACE above the foot while the home shell is the
 * visible screen, 0 otherwise. renderWith puts a SnackHost beside the tested tree, snack shows a
 * message, and snackBottom reads the offset from the rendered styles. The tab screens live in the
 * shared tabScreens object, so they are swapped for plain text before each test and put back at
 * the end.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HOME_TABS, selectHomeTab } from '../../core/navigation';
import { resetServices } from '../../core/singleton';
import { NAV_BAR_SPACE } from '../../core/theme';
import { buildTheme } from '../../widgets/paper_theme';
import { showSnack, SnackHost } from '../../widgets/common';
import { HomeShell, tabScreens } from '../home_shell';

/**
 * Given up front because SafeAreaProvider otherwise waits for a native measurement before it
 * renders its children. The bottom inset of 20 does not enter the expected offsets.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 20 },
};
/**
 * A shallow copy taken before beforeEach overwrites the entries; a plain reference would see the
 * replacements too.
 */
const original = { ...tabScreens };

beforeEach(() => {
  resetServices();
  selectHomeTab('store');
  HOME_TABS.forEach((tab) => {
    tabScreens[tab] = () => <Text>{tab}</Text>;
  });
});
afterAll(() => {
  Object.assign(tabScreens, original);
});

function renderWith(ui: React.ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={buildTheme()}>
        {ui}
        <SnackHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** How far above the screen's foot the snack bar's floating layer starts. */
function snackBottom(message: string): unknown {
  // Climbs from the message's text to the nearest ancestor that is absolutely positioned and sets
  // bottom. An absolute layer without a bottom is passed over, while a bottom of 0 counts, hence
  // the comparison with undefined.
  let node: ReactTestInstance | null = screen.getByText(message);
  while (node) {
    const style = StyleSheet.flatten(node.props.style);
    if (style?.position === 'absolute' && style.bottom !== undefined) return style.bottom;
    node = node.parent;
  }
  // Throwing keeps a changed layout from looking like an ordinary wrong offset.
  throw new Error('no floating layer');
}

async function snack(message: string) {
  await act(async () => showSnack(message));
  return snackBottom(message);
}

describe('snack bars and the floating bar', () => {
  test('rise above the bar while the home shell shows, and go back to the foot without it', async () => {
    const view = renderWith(
      <NavigationContainer>
        <HomeShell />
      </NavigationContainer>,
    );
    expect(await snack('أُضيف إلى المفضلة')).toBe(NAV_BAR_SPACE);
    // SnackHost stays the second child of PaperProvider, so React keeps the same instance while
    // the shell beside it unmounts. The offset therefore has to be taken back, not merely start at
    // 0 in a new host.
    view.rerender(
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={buildTheme()}>
          <Text>تسجيل الدخول</Text>
          <SnackHost />
        </PaperProvider>
      </SafeAreaProvider>,
    );
    expect(await snack('انتهت الجلسة')).toBe(0);
  });

  test('sit at the foot over a screen pushed above the shell, and rise again on return', async () => {
    // A stack keeps the shell mounted beneath a pushed screen, so the offset must follow which
    // screen has focus; mounting and unmounting alone would leave it raised here.
    const Stack = createNativeStackNavigator();
    const Pushed = () => <Text>شاشة فوقها</Text>;
    const ref = createNavigationContainerRef<Record<string, undefined>>();
    renderWith(
      <NavigationContainer ref={ref}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="root" component={HomeShell} />
          <Stack.Screen name="search" component={Pushed} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    expect(await snack('قبل')).toBe(NAV_BAR_SPACE);
    await act(async () => ref.navigate('search'));
    await screen.findByText('شاشة فوقها');
    expect(await snack('فوق الشاشة')).toBe(0);
    await act(async () => ref.goBack());
    expect(await snack('بعد العودة')).toBe(NAV_BAR_SPACE);
  });
});
