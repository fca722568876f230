/*
 * Checks the online verdict and the guard that refuses writes while offline. The verdict is fed
 * from two sides: the outcome of requests, sent to a loopback server or to an address that refuses
 * them, and the device's network signal, played by `net`. A new fake and new services per test
 * keep one verdict from leaking into the next.
 */
import { resetPlatform, setPlatform } from '../../platform';
import { fakeNetwork } from '../../platform/testing';
import { refusedUrl, startLoopback, type Loopback } from '../../test_support/loopback';
import { Api, ApiException, MSG_NEEDS_CONNECTION, OFFLINE, requireConnection } from '../api';
import { setBaseUrl } from '../config';
import { Connectivity } from '../connectivity';
import { resetServices } from '../singleton';

let server: Loopback;
let dead: string;

beforeAll(async () => {
  server = await startLoopback();
  dead = await refusedUrl();
});
afterAll(() => server.close());

let net: ReturnType<typeof fakeNetwork>;
beforeEach(() => {
  resetPlatform();
  net = fakeNetwork();
  setPlatform({ network: net.network });
  resetServices();
  // The server is shared, so the 404 handler set by one test would otherwise stay.
  server.setHandler(() => ({ body: { ok: true } }));
});

describe('the verdict follows what the app hears', () => {
  test('a refused connection is offline, and any answer (an error too) is online again', async () => {
    const api = Api.instance;
    const seen: boolean[] = [];
    Connectivity.instance.state.subscribe(() => seen.push(Connectivity.instance.online));

    setBaseUrl(dead);
    await expect(api.get('/api/items')).rejects.toBeInstanceOf(ApiException);
    expect(Connectivity.instance.online).toBe(false);

    setBaseUrl(server.url);
    // A 404 rejects just as a refused connection does, but it came from the server, so the network
    // works.
    server.setHandler(() => ({ status: 404, body: { error: { message: 'غير موجود' } } }));
    await expect(api.get('/api/items')).rejects.toBeInstanceOf(ApiException);
    expect(Connectivity.instance.online).toBe(true);
    // One entry per change: subscribing alone reports nothing.
    expect(seen).toEqual([false, true]);
  });

  test('the device losing its network is offline until it reports one again', () => {
    const c = Connectivity.instance;
    net.set(false);
    expect(c.online).toBe(false);
    net.set(true);
    expect(c.online).toBe(true);
  });

  test('a reset stops listening to the old device signal', () => {
    const old = Connectivity.instance;
    resetServices();
    const fresh = Connectivity.instance;
    net.set(false);
    // An instance still listening would turn false here as well.
    expect(old.online).toBe(true);
    expect(fresh.online).toBe(false);
  });
});

describe('writes that need the shop', () => {
  test('refused at once offline with the usual kind of failure, allowed online', () => {
    expect(() => requireConnection()).not.toThrow();
    net.set(false);
    let failure: unknown = null;
    try {
      requireConnection();
    } catch (e) {
      failure = e;
    }
    // The error is caught by hand so that its class and its fields can both be checked. Status 0
    // goes with a failure that had no HTTP answer.
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ message: MSG_NEEDS_CONNECTION, code: OFFLINE, status: 0 });
  });
});
