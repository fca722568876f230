/*
 * Checks what the app shows and sends when the connection is lost and comes back, first on the
 * strip under the app bar, then on a cart checkout. Two causes are kept apart: net.set(false)
 * makes the device report no network, while setBaseUrl() with a refusing address leaves the device
 * online but the shop out of reach. The first stops a checkout before any request, the second lets
 * each tap try again. The strip tests use fake timers, the cart tests real requests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MSG_NEEDS_CONNECTION, MSG_NETWORK } from '../../core/api';
import { appState } from '../../core/app_state';
import { setBaseUrl } from '../../core/config';
import { resetServices } from '../../core/singleton';
import type { JsonObject } from '../../models/json_read';
import { setPlatform } from '../../platform';
import { fakeNetwork } from '../../platform/testing';
import { refusedUrl } from '../../test_support/loopback';
import {
  noRetryPauses,
  ok,
  renderScreen,
  renderTab,
  shopWorld,
} from '../../test_support/shop_world';
import { AppBar, MSG_OFFLINE, MSG_ONLINE_AGAIN } from '../../widgets/common';
import { ONLINE_AGAIN_MS } from '../../widgets/common/offline_banner';
import { CartScreen } from '../cart';

const { shop } = shopWorld();

let net: ReturnType<typeof fakeNetwork>;
beforeEach(() => {
  net = fakeNetwork();
  // Has to come before resetServices(), so that the services made anew find this test's network
  // and not the previous one.
  setPlatform({ network: net.network });
  // The verdict is made anew over the device signal of this test.
  resetServices();
  appState.running = true;
});

/**
 * A line that can be ordered: in stock, active, and with qty equal to min_order_qty. The id goes
 * into the name, which the tests search for.
 */
function line(item_id: number): JsonObject {
  return {
    item_id,
    name: `صنف ${item_id}`,
    qty: 1,
    price: 1000,
    image_url: null,
    in_stock: true,
    active: true,
    min_order_qty: 1,
  };
}

/**
 * Sets the routes before rendering, since the cart is read as soon as the tab shows. The checkout
 * route is present in the offline test too, so zero calls there means that nothing was sent, not
 * that no route answered.
 */
function renderCart() {
  shop.routes['GET /api/cart'] = () => ok({ items: [line(1)], count: 1 });
  shop.routes['GET /api/orders'] = () => ok({ orders: [] });
  shop.routes['POST /api/cart/checkout'] = () => ({ status: 201, body: { order: { id: 9 } } });
  return renderTab('cart', CartScreen);
}

/**
 * Reads the input's value prop, which is the text the screen still holds after a failed checkout.
 */
const noteShown = () => screen.getByTestId('cart-note').props.value as string;

describe('the connection strip under the app bar', () => {
  // Runs even when a test fails, so fake time cannot leak into the cart tests, which wait for real
  // answers.
  afterEach(() => jest.useRealTimers());

  it('shows while offline, announced politely, and says the connection is back for a moment', () => {
    jest.useFakeTimers();
    renderScreen(<AppBar title="السلة" />);
    expect(screen.queryByText(MSG_OFFLINE)).toBeNull();

    // act() applies the resulting state updates before it returns, so the strip can be checked
    // without waiting.
    act(() => net.set(false));
    expect(screen.getByText(MSG_OFFLINE)).toBeTruthy();
    const region = screen.getByTestId('connection-status');
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    expect(region.props.role).toBe('status');

    act(() => net.set(true));
    expect(screen.queryByText(MSG_OFFLINE)).toBeNull();
    expect(screen.getByText(MSG_ONLINE_AGAIN)).toBeTruthy();
    // The note has to be gone once exactly ONLINE_AGAIN_MS has passed on the fake clock.
    act(() => jest.advanceTimersByTime(ONLINE_AGAIN_MS));
    expect(screen.queryByText(MSG_ONLINE_AGAIN)).toBeNull();
  });

  it('going offline again before the note ends shows offline, not "back"', () => {
    jest.useFakeTimers();
    renderScreen(<AppBar title="السلة" />);
    act(() => net.set(false));
    act(() => net.set(true));
    // No fake time has passed since the connection came back, so the timer of the "back" note
    // would still be pending here.
    act(() => net.set(false));
    expect(screen.getByText(MSG_OFFLINE)).toBeTruthy();
    expect(screen.queryByText(MSG_ONLINE_AGAIN)).toBeNull();
    // The first "back" timer must not clear the strip of the later loss.
    act(() => jest.advanceTimersByTime(ONLINE_AGAIN_MS));
    expect(screen.getByText(MSG_OFFLINE)).toBeTruthy();
  });
});

describe('sending the cart offline', () => {
  it('answers at once, sends nothing and keeps the note and the lines', async () => {
    renderCart();
    await screen.findByText('صنف 1');
    fireEvent.changeText(screen.getByTestId('cart-note'), 'بعد العصر');
    act(() => net.set(false));
    // Waits until the app has taken in the loss, so that the tap below is made in the offline
    // state.
    await screen.findByText(MSG_OFFLINE);

    fireEvent.press(screen.getByTestId('cart-checkout'));
    await screen.findByText(MSG_NEEDS_CONNECTION);
    expect(shop.calls('/api/cart/checkout')).toHaveLength(0);
    expect(noteShown()).toBe('بعد العصر');
    expect(screen.getByText('صنف 1')).toBeTruthy();
    // The button must not stay locked after the refusal, or the kept cart could not be sent later.
    expect(screen.getByTestId('cart-checkout')).not.toBeDisabled();
    // Nothing changed on the shop's side: the cart is not read again.
    expect(shop.calls('/api/cart').filter((r) => r.method === 'GET')).toHaveLength(1);
  });

  it('a shop that cannot be reached shows the strip, but the next tap is still tried and goes through', async () => {
    noRetryPauses();
    renderCart();
    await screen.findByText('صنف 1');
    fireEvent.changeText(screen.getByTestId('cart-note'), 'قبل الظهر');
    // Done after the cart has loaded, so only the later requests are refused. net is left alone,
    // so the device still reports a network.
    setBaseUrl(await refusedUrl());

    fireEvent.press(screen.getByTestId('cart-checkout'));
    await screen.findByText(MSG_NETWORK);
    await screen.findByText(MSG_OFFLINE);
    // A press on a disabled button does nothing, so the second tap has to wait until the first
    // attempt is over.
    await waitFor(() => expect(screen.getByTestId('cart-checkout')).not.toBeDisabled());
    expect(noteShown()).toBe('قبل الظهر');

    // The device still has its network: the shop, back, gets the next tap.
    setBaseUrl(shop.server.url);
    fireEvent.press(screen.getByTestId('cart-checkout'));
    // Exactly one: the first attempt went to the refusing address and never reached this server's
    // log.
    await waitFor(() => expect(shop.calls('/api/cart/checkout')).toHaveLength(1));
    // This message belongs to the case of a device without network, so it must not appear when
    // only the shop was out of reach.
    expect(screen.queryByText(MSG_NEEDS_CONNECTION)).toBeNull();
  });
});
