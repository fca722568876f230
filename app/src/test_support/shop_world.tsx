// The world of the screens' tests: a loopback shop whose answers each test sets, fresh services
// against it before each test, the providers a screen needs, a navigator that records where the
// screen went, and a wait for the answers the app has asked for.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { notifyManager, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { type ComponentType } from 'react';
import { Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Api } from '../core/api';
import { setBaseUrl } from '../core/config';
import {
  HOME_TABS,
  rootNavigator,
  selectHomeTab,
  type HomeTab,
  type HomeTabParamList,
  type RootStackParamList,
  type RouteName,
} from '../core/navigation';
import { resetServices } from '../core/singleton';
import { buildTheme } from '../widgets/paper_theme';
import type { JsonObject } from '../models/json_read';
import { createQueryClient } from '../queries/client';
import { resetPlatform, setPlatform } from '../platform';
import { nodeFiles } from '../platform/testing';
import { startLoopback, type Loopback, type Recorded, type Reply } from './loopback';
import { nodeHttp } from './node_http';
import { NavBar } from '../screens/home_shell';
import { SnackHost } from '../widgets/common';

export type Route = (r: Recorded) => Reply | Promise<Reply>;

/** A shop whose answers each test sets by "METHOD /path". */
export interface Shop {
  server: Loopback;
  routes: Record<string, Route>;
  /** The requests of one path, in order. */
  calls(path: string): Recorded[];
}

export interface Visit {
  route: RouteName;
  params: unknown;
}

/** A tab selected through the recording navigator, as the root route's nested screen. */
export const tabVisit = (tab: HomeTab): Visit => ({ route: 'root', params: { screen: tab } });

/**
 * The world of one test file: a shop started before its first test and closed after its last,
 * and before each test fresh services against it (no routes, no requests, memory-only caches) and
 * an empty list of the navigator's visits. Call it once at the top of the file.
 */
export function shopWorld(): { shop: Shop; visits: Visit[] } {
  let server: Loopback | null = null;
  const shop: Shop = {
    get server() {
      if (!server) throw new Error('the shop starts before the first test');
      return server;
    },
    routes: {},
    calls: (path) => shop.server.requests.filter((r) => r.path === path),
  };
  const visits: Visit[] = [];
  beforeAll(async () => {
    server = await startLoopback((r) => {
      const route = shop.routes[`${r.method} ${r.path}`];
      return route ? route(r) : { status: 404, body: { error: { message: 'لا يوجد' } } };
    });
  });
  afterAll(() => server?.close());
  beforeEach(() => freshWorld(shop, visits));
  return { shop, visits };
}

/** The requests the API client has made in this test: each one's path and its outcome. */
let sent: jest.SpiedFunction<Api['_finish']> | null = null;

/** Fresh services against the shop, memory-only caches, and a recording navigator. */
function freshWorld(shop: Shop, visits: Visit[]): void {
  resetPlatform();
  setPlatform({ http: nodeHttp, files: nodeFiles({ supportDir: null, cacheDir: null }) });
  setBaseUrl(shop.server.url);
  resetServices();
  sent = jest.spyOn(Api.instance, '_finish');
  selectHomeTab('store');
  shop.routes = {};
  shop.server.requests.length = 0;
  visits.length = 0;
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
}

/**
 * Settles once what the app already has in hand is on screen: every chain of promises has run
 * (they all run before a timer), and the query layer, which tells the screens on a zero-delay
 * timer, has told them and they have been drawn.
 */
export const drawn = () => act(() => new Promise<void>((r) => notifyManager.schedule(r)));

/**
 * Settles once every request the app has sent to `path` (to any path when none is given) has its
 * answer or failure in the app's hands, and the screens have been drawn with what the app made
 * of it. What would show a late answer's fault shows by then: assert after it that it does not.
 */
export async function answered(path?: string): Promise<void> {
  // A request the app is about to send at the end of a chain of promises is out by then.
  await drawn();
  const outcomes = (sent?.mock.calls ?? []).flatMap(([, p], i) =>
    path === undefined || p === path ? [sent?.mock.results[i]?.value] : [],
  );
  await act(async () => {
    await Promise.allSettled(outcomes);
  });
  await drawn();
}

/** The number of requests the app has sent to `path` so far, whether answered or not. */
export function sentTo(path: string): number {
  return (sent?.mock.calls ?? []).filter(([, p]) => p === path).length;
}

/** An answer that waits until the test lets it go. */
export function heldAnswer(): { route: () => Promise<Reply>; release: (reply: Reply) => void } {
  let release: (reply: Reply) => void = () => {};
  const reply = new Promise<Reply>((r) => (release = r));
  return { route: () => reply, release: (r) => release(r) };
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
      tabBar={(props) => <NavBar {...props} />}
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

/** A write of the shop that keeps the answers of its Idempotency-Keys, as the real one does. */
export interface KeyedWrite {
  route: Route;
  /** How many times the write was applied (a repeat of a key is not). */
  applied(): number;
  /** The Idempotency-Key of each request, in order (null for a request without one). */
  keys(): (string | null)[];
}

/**
 * The first request of a key is applied by `apply`; a repeat with the same key gets the same
 * answer without applying again. The first `lose` answers (applied or replayed) are cut: the
 * connection closes without a word after the shop did its part.
 */
export function keyedWrite(apply: Route, { lose = 0 }: { lose?: number } = {}): KeyedWrite {
  const answers = new Map<string, Promise<Reply>>();
  const keys: (string | null)[] = [];
  let applied = 0;
  let cut = 0;
  return {
    route: async (r) => {
      const header = r.headers['idempotency-key'];
      const key = typeof header === 'string' ? header : null;
      keys.push(key);
      let answer = key === null ? undefined : answers.get(key);
      if (answer === undefined) {
        applied += 1;
        answer = Promise.resolve(apply(r));
        if (key !== null) answers.set(key, answer);
      }
      const reply = await answer;
      if (cut < lose) {
        cut += 1;
        return { drop: true };
      }
      return reply;
    },
    applied: () => applied,
    keys: () => keys,
  };
}

/** Keyed writes wait for nothing between their attempts. */
export function noRetryPauses(): void {
  Api.instance.pause = async () => {};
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
