/*
 * Follows the contact block from the request to the opened link: loading the info, opening a
 * contact, listing the contacts and showing them in the support sheet. Requests go to a loopback
 * server that is started once for the file and answers with whatever the reply variable currently
 * returns, so a test changes the answer by assigning it. Links go to a fake that records what was
 * opened. The platform, services, query client and recorded requests are renewed before each test,
 * so counts and opened links belong to that test alone.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiException } from '../../core/api';
import { setBaseUrl } from '../../core/config';
import { rootNavigator, Routes } from '../../core/navigation';
import { resetServices } from '../../core/singleton';
import { createQueryClient } from '../../queries/client';
import { buildTheme } from '../paper_theme';
import { Contact, FormatError } from '../../models/models';
import { resetPlatform, setPlatform } from '../../platform';
import { fakeLinks } from '../../platform/testing';
import { refusedUrl, startLoopback, type Loopback, type Reply } from '../../test_support/loopback';
import { nodeHttp } from '../../test_support/node_http';
import { SnackHost } from '../common';
import { ContactList, loadInfo, openContact, showSupportSheet, SupportSheetHost } from '../contact';

const MSG_CANNOT_OPEN = 'تعذّر فتح التطبيق المناسب';

let server: Loopback;
let reply: () => Reply;
let links: ReturnType<typeof fakeLinks>;
let client: QueryClient;

beforeAll(async () => {
  // The arrow matters: reply is read at each request, so the server sees the latest assignment.
  // Passing reply itself would hand over undefined, because beforeEach has not run yet at this
  // point.
  server = await startLoopback(() => reply());
});
afterAll(() => server.close());

beforeEach(() => {
  resetPlatform();
  links = fakeLinks();
  setPlatform({ http: nodeHttp, links });
  setBaseUrl(server.url);
  resetServices();
  client = createQueryClient();
  // Emptied in place, as the array belongs to the server, which outlives the single test.
  server.requests.length = 0;
  reply = () => ({ body: {} });
});
afterEach(() => {
  setBaseUrl(null);
  rootNavigator.current = null;
});

function renderWithHosts(ui: React.ReactElement) {
  return render(hosts(ui));
}

/**
 * Kept apart from render so that a test can hand the same tree to rerender: the providers and
 * hosts then stay mounted and only the ui inside changes.
 */
function hosts(ui: React.ReactElement) {
  return (
    <QueryClientProvider client={client}>
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 360, height: 800 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <PaperProvider theme={buildTheme()}>
          {ui}
          <SupportSheetHost />
          <SnackHost />
        </PaperProvider>
      </SafeAreaProvider>
    </QueryClientProvider>
  );
}

/**
 * Tests pick these by index and compare their order, so the order is part of the fixture. The last
 * one has no kind and is treated as a phone number.
 */
const contacts = [
  Contact.fromJson({ label: 'واتساب المبيعات', phone: '+967 777-111', kind: 'whatsapp' }),
  Contact.fromJson({ label: 'البريد', phone: 'shop@example.com', kind: 'email' }),
  Contact.fromJson({ label: 'العنوان', phone: 'صنعاء', kind: 'address' }),
  Contact.fromJson({ label: 'الإدارة', phone: '01 234' }),
];

describe('loadInfo', () => {
  test('asks GET /api/info on every call and reads the block', async () => {
    reply = () => ({
      body: {
        about: { title: 'من نحن' },
        contacts: [{ label: 'هاتف', phone: '1' }],
        payment_methods: [{ id: '4', name: 'محفظة' }],
      },
    });
    // Both calls must reach the server, which shows that loadInfo does not answer the second from
    // the first.
    const first = await loadInfo();
    await loadInfo();
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /api/info',
      'GET /api/info',
    ]);
    expect(first.title).toBe('من نحن');
    // The answer leaves out the body and the contact's kind and gives the payment id as a string.
    // The model turns these into null, phone and the number 4.
    expect(first.body).toBeNull();
    expect(first.contacts[0].kind).toBe('phone');
    expect(first.payment_methods[0].id).toBe(4);
  });

  // Both answers are valid JSON of the wrong shape. They must fail the load instead of passing for
  // a block without contacts.
  test.each<[string, () => Reply]>([
    ['contacts given as an object', () => ({ body: { contacts: { phone: '1' } } })],
    ['an answer that is a list', () => ({ body: [] })],
  ])('%s fails the load', async (_n, r) => {
    reply = r;
    await expect(loadInfo()).rejects.toBeInstanceOf(FormatError);
  });

  test('a server error reaches the caller as the client reported it', async () => {
    reply = () => ({ status: 503, body: { error: { message: 'الخدمة متوقفة' } } });
    // The status and the text inside the error object both survive, so a caller can show the
    // server's own words. The class is checked by a second call, since toMatchObject compares only
    // the fields.
    await expect(loadInfo()).rejects.toMatchObject({ status: 503, message: 'الخدمة متوقفة' });
    await expect(loadInfo()).rejects.toBeInstanceOf(ApiException);
  });
});

describe('openContact', () => {
  test('opens the link outside the app', async () => {
    await openContact(contacts[0]);
    await openContact(contacts[1]);
    await openContact(contacts[3]);
    // Numbers are reduced for the link: +967 777-111 loses its plus, space and hyphen, and 01 234
    // loses its space. The mail address goes in unchanged.
    expect(links.opened).toEqual([
      'https://wa.me/967777111',
      'mailto:shop@example.com',
      'tel:01234',
    ]);
  });

  test('a link the phone cannot open shows the error snack bar while the caller is shown', async () => {
    setPlatform({ links: fakeLinks(() => false) });
    renderWithHosts(<Text>screen</Text>);
    await act(() => openContact(contacts[0]));
    expect(screen.getByText(MSG_CANNOT_OPEN)).toBeTruthy();
  });

  test('an opener that throws counts as not opened', async () => {
    setPlatform({
      links: {
        open: async () => {
          // The rejection must end in the same snack bar as a plain false; if it escaped
          // openContact, the awaited act below would fail the test.
          throw new Error('no activity');
        },
        openFile: async () => false,
      },
    });
    renderWithHosts(<Text>screen</Text>);
    await act(() => openContact(contacts[0]));
    expect(screen.getByText(MSG_CANNOT_OPEN)).toBeTruthy();
  });

  test.each([
    ['still shown: the snack bar shows', true],
    ['gone by then: nothing shows', false],
  ])('from a view, a link refused after a while, the view %s', async (_name, stays) => {
    // Holds the resolver of the pending open call, so that the test can refuse the link after the
    // view has changed.
    let answer: ((opened: boolean) => void) | null = null;
    setPlatform({
      links: {
        open: () => new Promise<boolean>((r) => (answer = r)),
        openFile: async () => false,
      },
    });
    const view = renderWithHosts(<ContactList contacts={contacts} />);
    fireEvent.press(screen.getByTestId('contact-whatsapp'));
    // The opener may not be called in the same tick as the press. Without this wait answer could
    // still be null, and the optional call below would silently do nothing.
    await waitFor(() => expect(answer).not.toBeNull());
    // Only the list goes away; SnackHost stays mounted. A missing snack bar is therefore due to
    // the list being gone and not to the lack of a host.
    if (!stays) view.rerender(hosts(<Text>another screen</Text>));
    await act(async () => answer?.(false));
    // By the time the mutation has settled, the list's own callbacks have run or been dropped.
    await waitFor(() => expect(client.isMutating()).toBe(0));
    // Flushes renders queued by the settled callbacks, so a snack bar that is coming at all has
    // been drawn.
    await act(async () => {});
    if (stays) expect(screen.getByText(MSG_CANNOT_OPEN)).toBeTruthy();
    else expect(screen.queryByText(MSG_CANNOT_OPEN)).toBeNull();
  });

  test('an address or an unknown kind does nothing and shows nothing', async () => {
    renderWithHosts(<Text>screen</Text>);
    await act(() => openContact(contacts[2]));
    // An unknown kind must not fall back to dialling, even though this contact has a phone; that
    // fallback is for a missing kind.
    await act(() => openContact(Contact.fromJson({ phone: '1', kind: 'fax' })));
    expect(links.opened).toEqual([]);
    expect(screen.queryByText(MSG_CANNOT_OPEN)).toBeNull();
  });
});

describe('ContactList', () => {
  test('an empty list shows the empty state', () => {
    renderWithHosts(<ContactList contacts={[]} />);
    expect(screen.getByText('لا توجد أرقام حاليًا')).toBeTruthy();
  });

  test('shows every contact in order; tapping opens it; an address has no chevron', async () => {
    renderWithHosts(<ContactList contacts={contacts} />);
    expect(
      screen.getAllByText(/واتساب المبيعات|البريد|العنوان|الإدارة/).map((e) => e.props.children),
    ).toEqual(['واتساب المبيعات', 'البريد', 'العنوان', 'الإدارة']);
    // three chevrons: every kind but the address (drawn, and hidden from screen readers)
    expect(screen.getAllByTestId('contact-chevron', { includeHiddenElements: true })).toHaveLength(
      3,
    );
    expect(screen.queryAllByTestId('contact-chevron')).toHaveLength(0);
    // numbers and mail addresses are isolated left to right; the address keeps the text direction
    expect(screen.getByText('\u2066+967 777-111\u2069')).toBeTruthy();
    expect(screen.getByText('صنعاء')).toBeTruthy();

    fireEvent.press(screen.getByTestId('contact-whatsapp'));
    // Pressed between two contacts that do open, so a link made from the address would show up in
    // the recorded list.
    fireEvent.press(screen.getByTestId('contact-address'));
    fireEvent.press(screen.getByTestId('contact-phone'));
    await waitFor(() => expect(links.opened).toEqual(['https://wa.me/967777111', 'tel:01234']));
  });
});

describe('support sheet', () => {
  test('shows the contacts it loads, and each opening loads them again', async () => {
    reply = () => ({ body: { contacts: [{ label: 'الإدارة', phone: '01 234' }] } });
    renderWithHosts(<Text>screen</Text>);
    act(() => showSupportSheet());
    expect(screen.getByText('الدعم والتواصل')).toBeTruthy();
    expect(await screen.findByText('الإدارة')).toBeTruthy();
    // The first contacts are already drawn, yet a second request must go out: contacts loaded
    // before do not spare it.
    act(() => showSupportSheet());
    await waitFor(() => expect(server.requests).toHaveLength(2));
  });

  test('offline it shows the error text, and the chat button still opens the chat', async () => {
    // Replaces the loopback address from beforeEach, so the load gets no answer from that server.
    setBaseUrl(await refusedUrl());
    const navigate = jest.fn();
    // The button navigates through rootNavigator, so a plain object with these three methods is
    // enough to observe the call.
    rootNavigator.current = { isReady: () => true, navigate, popToRoot: () => {} };
    renderWithHosts(<Text>screen</Text>);
    act(() => showSupportSheet());
    expect(await screen.findByText('تعذّر تحميل أرقام التواصل')).toBeTruthy();
    fireEvent.press(screen.getByText('محادثة مع الإدارة'));
    expect(navigate).toHaveBeenCalledWith(Routes.chat);
  });
});
