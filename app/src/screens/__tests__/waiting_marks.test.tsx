/*
 * Checks what a customer sees while changes made offline wait in the outbox, across the cart, the
 * favourite button, the waitlist, the chat and signing out. Most tests load a screen online, cut
 * the fake network, make a change, look for the waiting mark, then reconnect and compare the
 * writes that reached the shop. The session, the outbox and the stored data all belong to user 7
 * and have to stay in agreement. Server answers for the time after sending are put in place before
 * the network returns, because the screens may read them straight away.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { api } from '../../core/api';
import { appState } from '../../core/app_state';
import { MSG_WAITING, outbox } from '../../core/outbox';
import { confirmSlot } from '../../core/overlay';
import { session } from '../../core/session';
import { resetServices } from '../../core/singleton';
import type { JsonObject } from '../../models/json_read';
import { CartLine } from '../../models/orders';
import { setPlatform } from '../../platform';
import { fakeNetwork } from '../../platform/testing';
import { createQueryClient } from '../../queries/client';
import { followLive } from '../../queries/live';
import { queryStore } from '../../queries/persist';
import {
  answered,
  heldAnswer,
  ok,
  renderRoute,
  renderScreen,
  renderTab,
  shopWorld,
} from '../../test_support/shop_world';
import { freshSupportFolder, storedByEarlierRun } from '../../test_support/stored_cache';
import { MSG_OFFLINE } from '../../widgets/common/offline_banner';
import { FavButton } from '../../widgets/item_widgets/fav_button';
import { CartScreen } from '../cart';
import { ChatScreen, MSG_EMPTY_CHAT } from '../chat';
import { SettingsScreen, MSG_UNSENT_CHANGES } from '../more/settings';
import { WaitlistScreen } from '../more/waitlist';

const { shop } = shopWorld();

let net: ReturnType<typeof fakeNetwork>;
/**
 * Holds the stop function of the latest client() call, so a test should call it once: a second
 * call would overwrite the first function and leave that follower running after the test.
 */
let stopLive: (() => void) | null = null;
const client = () => {
  const c = createQueryClient();
  stopLive = followLive(c);
  return c;
};

// The reset comes before the token, user and flags, so it cannot undo them, and the outbox is
// signed in last for the same id as the session user. The restart test repeats these steps to
// begin its second run.
beforeEach(async () => {
  net = fakeNetwork();
  setPlatform({ network: net.network });
  resetServices();
  api.token = 'tok';
  session.user = { id: 7, kind: 'customer' };
  session.ready = true;
  appState.running = true;
  await outbox.signedIn(7);
});
afterEach(() => {
  stopLive?.();
  stopLive = null;
});

/** The network comes back, and the waiting changes go out. */
const backOnline = () =>
  act(async () => {
    // Connects before the flush, as the changes cannot go out offline. Awaiting the flush inside
    // act lets the screen take in the results before the test goes on.
    net.set(true);
    await outbox.flush();
  });

/**
 * Reads are left out and the order of arrival is kept, so comparing with an exact list proves what
 * was sent, how often and in which order. An empty list proves that nothing was written.
 */
const writes = () =>
  shop.server.requests.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.path}`);

/**
 * A cart line starts at quantity 1, and the quantities expected in the tests are counted from
 * there.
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

describe('the cart offline', () => {
  it('marks the changed line and the total as waiting, and drops the marks once the change is sent', async () => {
    shop.routes['GET /api/cart'] = () => ok({ items: [line(1), line(2)], count: 2 });
    shop.routes['PATCH /api/cart/1'] = () => ok({ item_id: 1, qty: 3, count: 2 });
    renderTab('cart', CartScreen, { client: client() });
    await screen.findByText('صنف 1');
    expect(screen.queryByTestId('cart-total-waiting')).toBeNull();

    act(() => net.set(false));
    // Both lines have a plus button with the same label, so the presses have to be limited to the
    // tile of item 1.
    const tile = within(screen.getByTestId('cart-line-1'));
    fireEvent.press(tile.getByLabelText('زيادة'));
    fireEvent.press(tile.getByLabelText('زيادة'));
    const mark = await screen.findByTestId('cart-waiting-1');
    expect(mark.props.accessibilityLabel).toBe(MSG_WAITING);
    expect(screen.queryByTestId('cart-waiting-2')).toBeNull();
    expect(within(screen.getByTestId('cart-total-waiting')).getByText(MSG_WAITING)).toBeTruthy();
    expect(writes()).toEqual([]);

    // The cart as the server has it after the change. With the old quantity still in this route, a
    // read after sending would put the line back to 1.
    shop.routes['GET /api/cart'] = () => ok({ items: [{ ...line(1), qty: 3 }, line(2)], count: 2 });
    await backOnline();
    await waitFor(() => expect(screen.queryByTestId('cart-waiting-1')).toBeNull());
    expect(screen.queryByTestId('cart-total-waiting')).toBeNull();
    expect(writes()).toEqual(['PATCH /api/cart/1']);
    // Two presses take the quantity from 1 to 3, yet there is one PATCH, carrying the final
    // quantity and not two steps of one.
    expect(shop.server.requests.find((r) => r.method === 'PATCH')?.json()).toEqual({ qty: 3 });
  });
});

describe('a restart without the shop', () => {
  // The test here starts the query store, so it is stopped afterwards and does not stay active for
  // the tests that follow.
  afterEach(() => queryStore.stop());

  it('opens the stored cart with the waiting quantity over the stored one, marked, under the banner', async () => {
    freshSupportFolder();
    await storedByEarlierRun(7, (c) =>
      c.setQueryData(['cart'], CartLine.listFrom({ items: [line(1), line(2)] })),
    );
    // The earlier run left a change waiting.
    outbox.signedOut();
    // beforeEach had signed the outbox in before the fresh folder was made, so it is signed out
    // and in again before a change is queued.
    await outbox.signedIn(7);
    // Offline before queueing, so that the change stays in the outbox and is not sent.
    net.set(false);
    outbox.queue({ kind: 'cart_qty', target: '1', body: { qty: 4 } });
    // The write has to be finished before the reset below, or the second run could start without
    // the waiting change.
    await outbox.saved();

    // The second run begins here. What it knows about the cart has to come from storage, because
    // the cart request is dropped.
    resetServices();
    api.token = 'tok';
    session.user = { id: 7, kind: 'customer' };
    session.ready = true;
    appState.running = true;
    net.set(false);
    shop.routes['GET /api/cart'] = () => ({ drop: true });
    const c = client();
    // Both the stored cart and the waiting changes are loaded before the render. The quantity on
    // screen needs the two of them: the stored 1 and the waiting 4 laid over it.
    await queryStore.start(c, 7);
    await outbox.signedIn(7);
    renderTab('cart', CartScreen, { client: c });
    expect(await screen.findByText(MSG_OFFLINE)).toBeTruthy();
    // Finds the text in the tile that is made of digits alone; a second such text would make the
    // query throw. The child is compared as a number, so a string 4 would not pass.
    const qty = (id: number) =>
      within(screen.getByTestId(`cart-line-${id}`)).getByText(/^\d+$/).props.children as number;
    expect(qty(1)).toBe(4);
    expect(qty(2)).toBe(1);
    expect(screen.getByTestId('cart-waiting-1')).toBeTruthy();
    expect(screen.queryByTestId('cart-waiting-2')).toBeNull();
    expect(within(screen.getByTestId('cart-total-waiting')).getByText(MSG_WAITING)).toBeTruthy();
    expect(writes()).toEqual([]);
  });
});

describe('sending the cart while changes made offline are still on their way', () => {
  it('sends the order only once they have reached the shop', async () => {
    shop.routes['GET /api/cart'] = () => ok({ items: [line(1)], count: 1 });
    // Holding the PATCH keeps the change in the state between sent and confirmed, which is the
    // moment the checkout is pressed.
    const patch = heldAnswer();
    shop.routes['PATCH /api/cart/1'] = patch.route;
    shop.routes['POST /api/cart/checkout'] = () => ({ status: 201, body: { order: { id: 9 } } });
    shop.routes['GET /api/orders'] = () => ok({ orders: [] });
    renderTab('cart', CartScreen, { client: client() });
    await screen.findByText('صنف 1');
    act(() => net.set(false));
    fireEvent.press(within(screen.getByTestId('cart-line-1')).getByLabelText('زيادة'));
    await screen.findByTestId('cart-waiting-1');

    act(() => net.set(true));
    // No flush is called here: the network coming back is enough to start sending. The request has
    // to have arrived before the press, or the test would not cover a change that is under way.
    await waitFor(() => expect(shop.calls('/api/cart/1')).toHaveLength(1));
    fireEvent.press(screen.getByTestId('cart-checkout'));
    await answered('/api/cart');
    // The checkout was pressed but must not be on its way yet. An order sent now could be made
    // from a cart that still has quantity 1 in place of 2.
    expect(shop.calls('/api/cart/checkout')).toHaveLength(0);

    patch.release(ok({ item_id: 1, qty: 2, count: 1 }));
    await waitFor(() => expect(shop.calls('/api/cart/checkout')).toHaveLength(1));
    expect(writes()).toEqual(['PATCH /api/cart/1', 'POST /api/cart/checkout']);
  });
});

describe('a heart turned offline', () => {
  it('shows the clock, hidden from screen readers, and says in its name that it waits', async () => {
    renderScreen(<FavButton itemId={3} compact />, client());
    act(() => net.set(false));
    fireEvent.press(screen.getByLabelText('إضافة إلى المفضلة'));
    // The label already offers removal, so the heart counts as on before the server knows, and the
    // waiting text is part of the same label.
    const heart = await screen.findByLabelText(`إزالة من المفضلة، ${MSG_WAITING}`);
    expect(within(heart).getByTestId('fav-waiting-3')).toBeTruthy();
    // The compact button shows the clock without any words, so the message exists in the label
    // alone.
    expect(screen.queryByText(MSG_WAITING)).toBeNull();

    shop.routes['POST /api/favorites/3'] = () => ok({ ok: true, favorite: true });
    // The ids include 3, so reading the favourites again after sending agrees with the new state
    // of the heart.
    shop.routes['GET /api/favorites/ids'] = () => ok({ ids: [3] });
    await backOnline();
    await screen.findByLabelText('إزالة من المفضلة');
    expect(screen.queryByTestId('fav-waiting-3')).toBeNull();
    expect(writes()).toEqual(['POST /api/favorites/3']);
  });
});

describe('a waitlist entry taken off offline', () => {
  it('stays listed with the clock until the server has taken it off, then is read again', async () => {
    const entry = { item_id: 4, name: 'شاشة', qty: 2, in_stock: false, image_url: null };
    shop.routes['GET /api/waitlist'] = () => ok({ items: [entry] });
    renderRoute('waitlist', WaitlistScreen, undefined, client());
    await screen.findByText('شاشة');
    act(() => net.set(false));
    fireEvent.press(screen.getByTestId('wait-remove-4'));
    // Unlike the cart quantity and the heart, a removal is not shown as done in advance: the entry
    // keeps its place and gets the mark.
    const mark = await screen.findByTestId('wait-waiting-4');
    expect(mark.props.accessibilityLabel).toBe(MSG_WAITING);

    shop.routes['DELETE /api/waitlist/4'] = () => ok({ ok: true });
    // Changed before reconnecting, so that the read following the DELETE no longer contains the
    // entry.
    shop.routes['GET /api/waitlist'] = () => ok({ items: [] });
    await backOnline();
    await waitFor(() => expect(screen.queryByTestId('wait-waiting-4')).toBeNull());
    expect(writes()).toEqual(['DELETE /api/waitlist/4']);
    // The list is read again, and the server's answer (without the entry) is what it shows.
    await waitFor(() => expect(shop.calls('/api/waitlist')).toHaveLength(2));
  });
});

describe('a chat text written offline', () => {
  it('shows as the customer’s own, waiting, and is replaced by the message the server stored', async () => {
    shop.routes['GET /api/chat'] = () => ok({ messages: [] });
    renderRoute('chat', ChatScreen, undefined, client());
    await screen.findByText(MSG_EMPTY_CHAT);
    act(() => net.set(false));
    fireEvent.changeText(screen.getByTestId('chat-input'), 'هل وصلت الشاشات؟');
    fireEvent.press(screen.getByTestId('chat-send'));
    const bubble = await screen.findByTestId('chat-waiting');
    expect(within(bubble).getByText('هل وصلت الشاشات؟')).toBeTruthy();
    expect(within(bubble).getByText(MSG_WAITING)).toBeTruthy();
    // The field is emptied although nothing has been sent. The text is now held by the waiting
    // bubble, and leaving it in the field would invite sending it twice.
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    expect(writes()).toEqual([]);

    // The sender_id equals the id of the session user, which is what makes this a bubble of the
    // customer's own.
    const stored = {
      id: 11,
      sender_id: 7,
      body: 'هل وصلت الشاشات؟',
      created_at: '2026-12-01T09:31:00Z',
    };
    shop.routes['POST /api/chat/messages'] = () => ({ status: 201, body: { message: stored } });
    shop.routes['GET /api/chat'] = () => ok({ messages: [stored] });
    await backOnline();
    await screen.findByTestId('chat-bubble-own');
    expect(screen.queryByTestId('chat-waiting')).toBeNull();
    // The same message can reach the screen from the waiting change, the POST answer and the list
    // read again. One match shows that these do not add up to duplicates.
    expect(screen.getAllByText('هل وصلت الشاشات؟')).toHaveLength(1);
    expect(writes()).toEqual(['POST /api/chat/messages']);
  });
});

describe('signing out with changes waiting', () => {
  it('asks first; a cancel keeps them, a confirm drops them and signs out', async () => {
    // The installed function reads this variable when the question is asked, so setting it to true
    // later changes the next reply without installing again.
    let answer = false;
    const asked: string[] = [];
    confirmSlot.install(async (r) => {
      asked.push(r.message);
      return answer;
    });
    renderRoute('settings', SettingsScreen, undefined, client());
    // The async act covers the wait for the reply as well as the press, so the outcome is settled
    // before the checks.
    await act(async () => fireEvent.press(await screen.findByTestId('settings-sign-out')));
    // Nothing waits: the usual question.
    expect(asked).toEqual(['هل تريد تسجيل الخروج من هذا الجهاز؟']);

    act(() => net.set(false));
    // Made through appState with no cart screen open: offline it leaves one entry in the outbox,
    // and that changes the question asked next.
    await appState.setCartQty(5, 2);
    await act(async () => fireEvent.press(screen.getByTestId('settings-sign-out')));
    expect(asked[1]).toBe(MSG_UNSENT_CHANGES);
    // The cancel has to leave both sides untouched, the waiting entry and the session.
    expect(outbox.entries.value).toHaveLength(1);
    expect(session.loggedIn).toBe(true);

    answer = true;
    await act(async () => fireEvent.press(screen.getByTestId('settings-sign-out')));
    expect(asked[2]).toBe(MSG_UNSENT_CHANGES);
    await waitFor(() => expect(session.loggedIn).toBe(false));
    expect(outbox.entries.value).toEqual([]);
    // Signed in again and back online, nothing of it goes out.
    act(() => net.set(true));
    // The same user signs in again, because entries still saved for user 7 would come back at this
    // point and the flush would send them.
    await outbox.signedIn(7);
    await outbox.flush();
    expect(outbox.entries.value).toEqual([]);
    // Looks at PATCH alone, the method a cart quantity is sent with; other writes are not judged
    // here.
    expect(writes().filter((w) => w.startsWith('PATCH'))).toEqual([]);
  });
});
