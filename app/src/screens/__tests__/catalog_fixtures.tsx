// Shared set-up of the catalogue screens' tests: a loopback shop, fresh services, the providers a
// screen needs, and a navigator that records where the screen went.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { type ComponentType } from 'react';
import { Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setBaseUrl } from '../../core/config';
import {
  HOME_TABS,
  rootNavigator,
  selectHomeTab,
  type HomeTab,
  type HomeTabParamList,
  type RootStackParamList,
  type RouteName,
} from '../../core/navigation';
import { resetServices } from '../../core/singleton';
import { buildTheme } from '../../core/theme';
import type { JsonObject } from '../../models/json_read';
import { createQueryClient } from '../../queries/client';
import { resetPlatform, setPlatform } from '../../platform';
import { nodeFiles } from '../../platform/testing';
import {
  startLoopback,
  type Loopback,
  type Recorded,
  type Reply,
} from '../../test_support/loopback';
import { nodeHttp } from '../../test_support/node_http';
import { SnackHost } from '../../widgets/common';
import { _NavBar } from '../home_shell';

export type Route = (r: Recorded) => Reply | Promise<Reply>;

/** A shop whose answers each test sets by "METHOD /path". */
export interface Shop {
  server: Loopback;
  routes: Record<string, Route>;
  /** The requests of one path, in order. */
  calls(path: string): Recorded[];
}

export async function startShop(): Promise<Shop> {
  const shop: Shop = {
    server: await startLoopback((r) => {
      const route = shop.routes[`${r.method} ${r.path}`];
      return route ? route(r) : { status: 404, body: { error: { message: 'لا يوجد' } } };
    }),
    routes: {},
    calls: (path) => shop.server.requests.filter((r) => r.path === path),
  };
  return shop;
}

export interface Visit {
  route: RouteName;
  params: unknown;
}

/** A tab selected through the recording navigator, as the root route's nested screen. */
export const tabVisit = (tab: HomeTab): Visit => ({ route: 'root', params: { screen: tab } });

/** Fresh services against the shop, memory-only caches, and a recording navigator. */
export function freshWorld(shop: Shop): Visit[] {
  resetPlatform();
  setPlatform({ http: nodeHttp, files: nodeFiles({ supportDir: null, cacheDir: null }) });
  setBaseUrl(shop.server.url);
  resetServices();
  selectHomeTab('store');
  shop.routes = {};
  shop.server.requests.length = 0;
  const visits: Visit[] = [];
  rootNavigator.current = {
    isReady: () => true,
    navigate: (route, params) => {
      visits.push({ route, params });
    },
    popToRoot: () => {},
    selectTab: (tab) => {
      visits.push(tabVisit(tab));
    },
  };
  return visits;
}

/** Renders with the providers of the app view and a query client of the test's own. */
export function renderScreen(ui: React.ReactElement, client = createQueryClient()) {
  return render(
    <QueryClientProvider client={client}>
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 360, height: 760 },
          insets: { top: 24, left: 0, right: 0, bottom: 0 },
        }}
      >
        <PaperProvider theme={buildTheme()}>
          {ui}
          <SnackHost />
        </PaperProvider>
      </SafeAreaProvider>
    </QueryClientProvider>,
  );
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Renders one screen of the root stack, opened with `params`, as the app's navigator does. */
export function renderRoute<R extends RouteName>(
  name: R,
  // The stack hands each screen its own typed props; any screen component fits here.
  component: ComponentType<never>,
  params: RootStackParamList[R],
  client = createQueryClient(),
) {
  return renderScreen(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen
          name={name}
          component={component as ComponentType}
          initialParams={params as never}
        />
      </Stack.Navigator>
    </NavigationContainer>,
    client,
  );
}

/** Opens one screen over a first one (test id "under"), so that closing it can be seen. */
export function renderOver<R extends RouteName>(
  name: R,
  component: ComponentType<never>,
  client = createQueryClient(),
) {
  const Under = function Under({ navigation }: { navigation: { navigate: (r: R) => void } }) {
    React.useEffect(() => navigation.navigate(name), [navigation]);
    return <View testID="under" />;
  };
  return renderScreen(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="root" component={Under as ComponentType} />
        <Stack.Screen name={name} component={component as ComponentType} />
      </Stack.Navigator>
    </NavigationContainer>,
    client,
  );
}

const Tabs = createBottomTabNavigator<HomeTabParamList>();

/** A tab of the shell that a test does not look at: only its name shows. */
const _OtherTab = function OtherTab({ route }: { route: { name: string } }) {
  return <Text testID={`tab-${route.name}`}>{route.name}</Text>;
};

/**
 * Renders one tab's screen in the home shell's tab navigator with its bar, the other tabs
 * standing in, under a root stack that holds `over` (screens opened above the shell), with
 * `hosts` beside it. Returns the navigator's handle, the tab in view, and a press of a tab.
 */
export function renderTab(
  tab: HomeTab,
  // The navigator hands each tab its own typed props; any tab screen fits here.
  component: ComponentType<never>,
  {
    over = {},
    hosts = null,
    client = createQueryClient(),
  }: {
    over?: Partial<Record<RouteName, ComponentType<never>>>;
    hosts?: React.ReactNode;
    client?: ReturnType<typeof createQueryClient>;
  } = {},
) {
  const ref = createNavigationContainerRef<RootStackParamList>();
  const Shell = () => (
    <Tabs.Navigator
      initialRouteName={tab}
      tabBar={(props) => <_NavBar {...props} />}
      screenOptions={{ headerShown: false }}
    >
      {HOME_TABS.map((t) => (
        <Tabs.Screen
          key={t}
          name={t}
          component={(t === tab ? component : _OtherTab) as ComponentType}
        />
      ))}
    </Tabs.Navigator>
  );
  const view = renderScreen(
    <>
      <NavigationContainer ref={ref}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="root" component={Shell} />
          {(Object.keys(over) as RouteName[]).map((name) => (
            <Stack.Screen key={name} name={name} component={over[name] as ComponentType} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      {hosts}
    </>,
    client,
  );
  const shownTab = () => {
    const tabs = ref.getRootState()?.routes[0]?.state;
    return tabs ? tabs.routes[tabs.index ?? 0].name : null;
  };
  // As the customer does: a press of the tab in the bar.
  const select = (t: HomeTab) => fireEvent.press(screen.getByTestId(`nav-${HOME_TABS.indexOf(t)}`));
  return { ...view, ref, shownTab, select };
}

export function itemJson(id: number, extra: JsonObject = {}): JsonObject {
  return { id, name: `صنف ${id}`, in_stock: true, price: 1000 + id, ...extra };
}

export function itemsPage(from: number, count: number, extra: JsonObject = {}): JsonObject {
  return { items: Array.from({ length: count }, (_, i) => itemJson(from + i, extra)) };
}

export const ok = (body: unknown): Reply => ({ body });
export const failing = (message: string, status = 503): Reply => ({
  status,
  body: { error: { code: 'unavailable', message } },
});
