/*
 * Renders the app's root component inside the providers it needs and checks which screen the
 * session's state brings up: splash, sign-in, forced password change or home shell. The session
 * talks to a loopback server whose answers come from a table of routes, and reads its stored
 * record from an in-memory store. Both are made anew before each test, so a test changes them, and
 * sets its spies, before it restores the session. From then on restore, login and logout drive the
 * screens, while the spies count how often the app state starts and stops.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { QueryClientProvider } from '@tanstack/react-query';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppState } from '../core/app_state';
import { setBaseUrl } from '../core/config';
import { rootNavigator } from '../core/navigation';
import { Session } from '../core/session';
import { resetServices } from '../core/singleton';
import { buildTheme } from '../widgets/paper_theme';
import { Root } from '../main';
import { createQueryClient } from '../queries/client';
import { resetPlatform, setPlatform } from '../platform';
import { fakeDevice, memorySecureStore } from '../platform/testing';
import { startLoopback, type Loopback, type Recorded, type Reply } from '../test_support/loopback';
import { nodeHttp } from '../test_support/node_http';

/**
 * Nothing measures the screen in a test, and the safe area provider holds its children back until
 * it has insets, so fixed ones are given.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function Shell({ children }: { children: React.ReactNode }) {
  // createQueryClient is passed uncalled, so React runs it once per mounted shell: renders of the
  // same shell share a cache, and separate tests do not.
  const [client] = useState(createQueryClient);
  return (
    <QueryClientProvider client={client}>
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={buildTheme()}>
          <NavigationContainer>{children}</NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </QueryClientProvider>
  );
}

let server: Loopback;
let routes: Record<string, (r: Recorded) => Reply>;
let store: ReturnType<typeof memorySecureStore>;

beforeAll(async () => {
  // The table is looked up on each request under a key such as 'GET /api/auth/me', so a test can
  // add routes while the server is running. A request without a route gets an empty object, not an
  // error.
  server = await startLoopback((r) => routes[`${r.method} ${r.path}`]?.(r) ?? { body: {} });
});
afterAll(() => server.close());

beforeEach(() => {
  resetPlatform();
  store = memorySecureStore();
  setPlatform({
    http: nodeHttp,
    secureStore: store,
    device: fakeDevice({ androidId: 'abcdef123456' }),
  });
  setBaseUrl(server.url);
  resetServices();
  // Replacing the whole table drops the routes an earlier test added; only the sign-in is answered
  // by default.
  routes = {
    'POST /api/auth/login': () => ({
      body: { user: { id: 3, kind: 'customer', full_name: 'سالم' }, token: 't1' },
    }),
  };
});

/**
 * Replaces start and stop with empty functions, so calls are counted and the real work does not
 * run. The spies sit on the instance current at the time of the call, so call this before
 * rendering.
 */
function countAppState() {
  const start = jest.spyOn(AppState.instance, 'start').mockImplementation(() => {});
  const stop = jest.spyOn(AppState.instance, 'stop').mockImplementation(() => {});
  return { start, stop };
}

describe('the root switch', () => {
  test('shows the splash until the session is ready, then the sign-in screen', async () => {
    render(
      <Shell>
        <Root />
      </Shell>,
    );
    // Root does not restore the session itself, so the splash stays until the test calls restore.
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(() => Session.instance.restore());
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  test('a record that demands a new password shows only the forced change, app state running', async () => {
    const calls = countAppState();
    await store.setItem('token', 't0');
    await store.setItem(
      'user',
      JSON.stringify({ id: 3, kind: 'customer', must_change_password: true }),
    );
    // The server repeats the demand in the stored record, so the check made after restoring does
    // not lift it.
    routes['GET /api/auth/me'] = () => ({
      body: { user: { id: 3, kind: 'customer', must_change_password: true } },
    });
    render(
      <Shell>
        <Root />
      </Shell>,
    );
    await act(() => Session.instance.restore());
    expect(await screen.findByTestId('change-password-forced')).toBeTruthy();
    expect(screen.queryByTestId('home-shell')).toBeNull();
    // The app state must start although the home shell is not shown; the wait allows for a start
    // that follows the screen.
    await waitFor(() => expect(calls.start).toHaveBeenCalledTimes(1));
  });

  test('starts the app state once per sign-in and stops it once per sign-out', async () => {
    const calls = countAppState();
    render(
      <Shell>
        <Root />
      </Shell>,
    );
    await act(() => Session.instance.restore());
    await screen.findByTestId('login-screen');
    expect(calls.start).not.toHaveBeenCalled();

    await act(() => Session.instance.login('demo', 'x'));
    expect(await screen.findByTestId('home-shell')).toBeTruthy();
    await act(() => Session.instance.refreshMe()); // a refresh of the record is no new sign-in
    expect(calls.start).toHaveBeenCalledTimes(1);

    // Screens pushed over the home shell are closed with the session.
    const popToRoot = jest.fn();
    // A stub stands in for the navigator so that the return to the root screen can be counted.
    rootNavigator.current = { isReady: () => true, navigate: () => {}, popToRoot };
    await act(async () => {
      // Two sign-outs at the same time, as from a double tap, must end the session once: one stop
      // and one return to the root.
      await Promise.all([Session.instance.logout(), Session.instance.logout()]);
    });
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    expect(calls.stop).toHaveBeenCalledTimes(1);
    expect(popToRoot).toHaveBeenCalledTimes(1);
    // The reference belongs to the module and would otherwise carry the stub into the next sign-in
    // and later tests.
    rootNavigator.current = null;

    await act(() => Session.instance.login('demo', 'x'));
    await screen.findByTestId('home-shell');
    // The spy's count runs on through the test: one start from the first sign-in and one from
    // this.
    expect(calls.start).toHaveBeenCalledTimes(2);
  });
});
