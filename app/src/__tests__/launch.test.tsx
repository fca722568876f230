// How the process starts: into the foreground (the app view shows) or in the background for a
// push message (Android's headless launch, which runs the entry but never shows the app view).
import { render, screen, waitFor } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import { AppState } from '../core/app_state';
import { setBaseUrl } from '../core/config';
import { Push } from '../core/push';
import { Session } from '../core/session';
import { resetServices } from '../core/singleton';
import { main } from '../main';
import { resetPlatform, setPlatform, type PlatformSocket } from '../platform';
import { fakeDevice, fakePush, memorySecureStore } from '../platform/testing';
import { startLoopback, type Loopback } from '../test_support/loopback';
import { nodeHttp } from '../test_support/node_http';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
// The provider waits for the device's insets, which no test renderer reports.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

const customer = { id: 3, kind: 'customer', full_name: 'سالم' };

let server: Loopback;
let reads: string[];
let sockets: string[];
let service: ReturnType<typeof fakePush>;

beforeAll(async () => {
  server = await startLoopback((r) =>
    r.path === '/api/auth/me' ? { body: { user: customer } } : { body: {} },
  );
});
afterAll(() => server.close());

beforeEach(() => {
  resetPlatform();
  const store = memorySecureStore({ token: 't1', user: JSON.stringify(customer) });
  reads = [];
  sockets = [];
  service = fakePush();
  setPlatform({
    http: nodeHttp,
    secureStore: {
      ...store,
      getItem: (key) => {
        reads.push(key);
        return store.getItem(key);
      },
    },
    device: fakeDevice({ androidId: 'abcdef123456' }),
    push: service,
    socket: (url) => {
      sockets.push(url);
      const socket: PlatformSocket = {
        onopen: null,
        onmessage: null,
        onclose: null,
        onerror: null,
        readyState: 0,
        send: () => {},
        close: () => {},
      };
      return socket;
    },
  });
  setBaseUrl(server.url);
  resetServices();
  server.requests.length = 0;
});

test('a background start restores nothing and opens nothing; the first foreground start does, once', async () => {
  const start = jest.spyOn(AppState.instance, 'start').mockImplementation(() => {});
  main();
  // The push service's background handler is installed in every start, at once, before the
  // app component is registered.
  expect(service.calls).toContain('setBackgroundHandler');
  await Push.instance.init();
  expect(service.calls.filter((c) => c === 'setBackgroundHandler')).toHaveLength(1);
  const registered = jest.mocked(registerRootComponent).mock.calls[0][0] as ComponentType;

  // A background start: the entry ran, the app view never showed.
  expect(reads).toEqual([]);
  expect(server.requests).toEqual([]);
  expect(sockets).toEqual([]);
  expect(Session.instance.ready).toBe(false);
  expect(start).not.toHaveBeenCalled();

  // The customer opens the app in the same process: the view shows and the session comes back.
  const view = render(<AppView component={registered} />);
  await waitFor(() => expect(Session.instance.ready).toBe(true));
  // The stored session shows the home shell at once; the check and the live channel follow.
  expect(await screen.findByTestId('home-shell')).toBeTruthy();
  await waitFor(() => expect(sockets).toHaveLength(1));
  expect(authChecks()).toBe(1);
  await waitFor(() => expect(start).toHaveBeenCalledTimes(1));

  // The view shown again (the activity made anew) restores nothing a second time.
  view.unmount();
  render(<AppView component={registered} />);
  await screen.findByTestId('home-shell');
  expect(authChecks()).toBe(1);
  expect(sockets).toHaveLength(1);
  expect(reads.filter((k) => k === 'token')).toHaveLength(1);
});

const authChecks = () => server.requests.filter((r) => r.path === '/api/auth/me').length;

function AppView({ component: Component }: { component: ComponentType }) {
  return <Component />;
}
