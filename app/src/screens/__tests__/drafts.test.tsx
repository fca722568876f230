// What the customer was writing when the server ended the session (the live channel closed with
// 4401): offered again once the same customer is signed back in, and never to another customer.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { realtime } from '../../core/realtime';
import { MSG_SESSION_ENDED, session } from '../../core/session';
import type { JsonObject } from '../../models/json_read';
import { setPlatform, type PlatformSocket } from '../../platform';
import { fakeSockets, memorySecureStore } from '../../platform/testing';
import { ChatScreen } from '../chat';
import { SuggestionsScreen } from '../more';
import { PaymentScreen } from '../payment';
import { ok, renderRoute, renderScreen, shopWorld } from '../../test_support/shop_world';

const { shop } = shopWorld();
let sockets: PlatformSocket[];

const customer = (id: number): JsonObject => ({ id, kind: 'customer', full_name: `عميل ${id}` });

beforeEach(async () => {
  const live = fakeSockets();
  sockets = live.sockets;
  setPlatform({
    // Nothing stored by the test before: each starts signed out.
    secureStore: memorySecureStore(),
    socket: live.socket,
  });
  shop.routes['GET /api/chat'] = () => ok({ messages: [] });
  shop.routes['GET /api/info'] = () =>
    ok({ payment_methods: [{ id: 1, name: 'محفظة جوالي', kind: 'wallet' }] });
  shop.routes['GET /api/orders/41'] = () =>
    ok({
      order: {
        id: 41,
        number: 'ZP-1041',
        status: 'accepted',
        customer_decision: 'confirmed',
        total: 3000,
      },
    });
  await session.restore();
});

async function signIn(id: number): Promise<void> {
  shop.routes['POST /api/auth/login'] = () => ok({ user: customer(id), token: `tok-${id}` });
  await session.login(`c${id}`, 'pass-1');
}

/** The server ends the session: it closes the live channel with 4401. */
async function sessionEnds(): Promise<void> {
  sockets[sockets.length - 1].onclose?.({ code: 4401 });
  await waitFor(() => expect(session.loggedIn).toBe(false));
  expect(session.message).toBe(MSG_SESSION_ENDED);
}

const nav = (name: string) => ({
  navigation: { goBack: jest.fn(), canGoBack: () => true } as never,
  route: { key: name, name } as never,
});

interface Form {
  name: string;
  open: () => { unmount: () => void };
  /** The fields the customer types, by test id, with what they type. */
  typed: Record<string, string>;
  /** What the fields hold on a fresh start. */
  fresh: Record<string, string>;
}

const forms: Form[] = [
  {
    name: 'the chat message',
    open: () => renderScreen(<ChatScreen {...nav('chat')} />),
    typed: { 'chat-input': 'هل تتوفر شاشة A20؟' },
    fresh: { 'chat-input': '' },
  },
  {
    name: 'the suggestion',
    open: () => renderScreen(<SuggestionsScreen {...nav('suggestions')} />),
    typed: { 'suggestion-text': 'وفّروا بطاريات أصلية' },
    fresh: { 'suggestion-text': '' },
  },
  {
    name: 'the payment report',
    open: () => renderRoute('payment', PaymentScreen, { orderId: 41 }),
    typed: { 'payment-amount': '1500', 'payment-reference': 'TR-77', 'payment-sender': 'سالم' },
    fresh: { 'payment-amount': '3000', 'payment-reference': '', 'payment-sender': '' },
  },
];

/** The form's fields as the screen shows them. */
async function shown(fields: Record<string, string>): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const id of Object.keys(fields)) out[id] = (await screen.findByTestId(id)).props.value;
  return out;
}

describe.each(forms)('$name', ({ open, typed, fresh }) => {
  test('comes back for the same customer after the session ended, and for no other', async () => {
    await signIn(5);
    const first = open();
    for (const [id, text] of Object.entries(typed)) {
      fireEvent.changeText(await screen.findByTestId(id), text);
    }
    await sessionEnds();
    // The live channel is not opened again with the refused token.
    expect(realtime.isConnected).toBe(false);
    first.unmount();

    await signIn(5);
    const again = open();
    expect(await shown(typed)).toEqual(typed);
    again.unmount();

    await session.logout();
    await signIn(6);
    open();
    expect(await shown(fresh)).toEqual(fresh);
  });
});

test('a message sent is no draft any more', async () => {
  shop.routes['POST /api/chat/messages'] = () =>
    ok({ message: { id: 1, sender_id: 5, body: 'مرحبا' } });
  await signIn(5);
  const view = renderScreen(<ChatScreen {...nav('chat')} />);
  fireEvent.changeText(await screen.findByTestId('chat-input'), 'مرحبا');
  fireEvent.press(screen.getByTestId('chat-send'));
  await screen.findByText('مرحبا');
  view.unmount();
  await sessionEnds();
  await signIn(5);
  renderScreen(<ChatScreen {...nav('chat')} />);
  expect((await screen.findByTestId('chat-input')).props.value).toBe('');
});
