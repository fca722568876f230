/*
 * Signs in through the login screen, the session and the API client against a loopback server, and
 * checks what the customer sees for each outcome. Tests steer the server by replacing entries in
 * the shared routes table and read server.requests to learn what was really sent. The platform,
 * address and services are set up anew before each test, in an order that matters. Two waits
 * divide the work: submit ends when the sign-in is over, and settle when requests that follow from
 * it, such as the contact list, have been answered.
 */
import { notifyManager, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Api, MSG_NETWORK } from '../../core/api';
import { setBaseUrl } from '../../core/config';
import { MSG_CUSTOMERS_ONLY, MSG_SESSION_ENDED, Session } from '../../core/session';
import { resetServices } from '../../core/singleton';
import { buildTheme } from '../../widgets/paper_theme';
import { resetPlatform, setPlatform, type SecureStore } from '../../platform';
import { fakeDevice, fakeLinks, memorySecureStore } from '../../platform/testing';
import { nodeHttp } from '../../test_support/node_http';
import {
  refusedUrl,
  startLoopback,
  type Loopback,
  type Recorded,
  type Reply,
} from '../../test_support/loopback';
import { SnackHost } from '../../widgets/common';
import { createQueryClient } from '../../queries/client';
import { LoginScreen, MSG_NO_SERVER_ADDRESS } from '../login';

/**
 * The hints are spelled out here instead of imported, so a changed wording in the app shows up as
 * a failing test.
 */
const HINT_0 = 'تأكد من اتصال الإنترنت ثم حاول مرة أخرى.';
const HINT_401 =
  'تأكد من كتابة اسم المستخدم وكلمة المرور كما أرسلها لك المتجر (الأحرف الإنجليزية الكبيرة والصغيرة مختلفة). إن نسيتها، تواصل مع إدارة المتجر لإعادة تعيينها.';
const HINT_403 = 'تواصل مع إدارة المتجر لحل المشكلة (مثل نقل الحساب إلى هذا الجهاز).';
const HINT_423 = 'انتظر قليلًا ثم حاول، أو تواصل مع إدارة المتجر لفتح الحساب.';
const WHATSAPP_BUTTON = 'راسل الإدارة واتساب';
const PHONE_BUTTON = 'اتصل بالإدارة';

const customer = { id: 7, kind: 'customer', full_name: 'سالم' };

// The shop's public contacts: other kinds and non-objects are skipped, server order is kept.
const siteContacts = [
  { label: 'البريد', phone: 'shop@example.com', kind: 'email' },
  'not an object',
  { label: 'واتساب المبيعات', phone: '+967 (777) 111-222', kind: 'whatsapp' },
  { label: 'العنوان', phone: 'صنعاء', kind: 'address' },
  null,
  { label: 'الهاتف', phone: '01 234 567' },
  { label: 'واتساب آخر', phone: '+967 700 000 000', kind: 'whatsapp' },
];

/**
 * One server for the whole file; what varies between tests is the routes table and the list of
 * requests.
 */
let server: Loopback;
/**
 * Keyed by method and path, as in 'POST /api/auth/login'. beforeEach assigns a new table, so a
 * replaced answer does not reach the next test.
 */
let routes: Record<string, (r: Recorded) => Reply>;
let links: ReturnType<typeof fakeLinks>;
/** Every request the API client has made in this test, with its outcome. */
let sent: jest.SpiedFunction<Api['_finish']>;

beforeAll(async () => {
  server = await startLoopback((r) => {
    // The table is read when a request arrives, not when the server starts, so a test can change
    // an answer between two submits.
    const route = routes[`${r.method} ${r.path}`];
    return route ? route(r) : { status: 404, raw: 'no route' };
  });
});
afterAll(() => server.close());

/**
 * Hands over all four platform parts together, so that a test can exchange the store and keep the
 * rest as it was. It passes on whatever links holds at the moment of the call.
 */
function useStore(store: SecureStore) {
  setPlatform({
    http: nodeHttp,
    secureStore: store,
    device: fakeDevice({ androidId: 'abcdef123456', info: { manufacturer: 'X', model: 'Y' } }),
    links,
  });
}

beforeEach(() => {
  resetPlatform();
  // Must come before useStore; the other way round the platform would keep the previous test's
  // links, and the opened addresses would be missing from this one.
  links = fakeLinks();
  useStore(memorySecureStore());
  setBaseUrl(server.url);
  resetServices();
  // Placed after resetServices so that the spy sits on the API instance this test uses. A spy
  // calls through, so requests still go out as usual.
  sent = jest.spyOn(Api.instance, '_finish');
  // Emptied in place, because the running server goes on adding to this same array.
  server.requests.length = 0;
  routes = {
    'POST /api/auth/login': () => ({ body: { user: customer, token: 'tok-1' } }),
    'GET /api/public/site': () => ({ body: { contacts: siteContacts } }),
  };
});

afterEach(() => setBaseUrl(null));

/**
 * Returns a route, not a reply. The fields key is left out entirely when none are given, which is
 * how the tests tell a field error from a general one.
 */
const failWith =
  (status: number, message: string, fields?: Record<string, unknown>) => (): Reply => ({
    status,
    body: { error: { code: 'x', message, ...(fields ? { fields } : {}) } },
  });

const requestsTo = (path: string) => server.requests.filter((r) => r.path === path);

/**
 * A new query client for each render keeps a contact list cached by one test from answering the
 * next one's request.
 */
function renderLogin() {
  return render(
    <QueryClientProvider client={createQueryClient()}>
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 360, height: 760 },
          insets: { top: 24, left: 0, right: 0, bottom: 0 },
        }}
      >
        <PaperProvider theme={buildTheme()}>
          <LoginScreen />
          <SnackHost />
        </PaperProvider>
      </SafeAreaProvider>
    </QueryClientProvider>,
  );
}

function fill(username: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-username'), username);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

/**
 * Also fits a submit that validation refuses: the busy mark is then absent and the wait ends at
 * its first check.
 */
async function submit() {
  fireEvent.press(screen.getByTestId('login-submit'));
  // the button comes back once the sign-in has finished (a cheap check: a failing matcher would
  // print the whole element tree on every poll)
  await waitFor(() => {
    // waitFor tries again for as long as its callback throws.
    if (screen.queryByTestId('login-busy')) throw new Error('still signing in');
  });
}

/** The query layer has told the screens and they have been drawn. */
const drawn = () => act(() => new Promise<void>((r) => notifyManager.schedule(r)));

/**
 * Lets any late request (the contact list) be sent and answered before counting requests: what
 * the app is about to ask for is out once the screens are drawn, and then its answer is awaited.
 */
async function settle(): Promise<void> {
  // Drawing first lets the screens start their requests; one that began after the results are
  // collected below would not be waited for.
  await drawn();
  await act(async () => {
    // Each recorded result is the promise of one request. allSettled takes failures as well, so a
    // refused request does not fail the wait itself.
    await Promise.allSettled(sent.mock.results.map((r) => r.value));
  });
  // Draws once more, so that what the answers changed is on the screen before the test looks.
  await drawn();
}

describe('validation', () => {
  // Spaces count as empty for the user name. The password has no such row, as one made of spaces
  // is valid and is tested below.
  test.each([
    ['an empty user name', '', 'secret', 'login-username-error', 'أدخل اسم المستخدم'],
    ['a user name of spaces', '   ', 'secret', 'login-username-error', 'أدخل اسم المستخدم'],
    ['an empty password', 'ali', '', 'login-password-error', 'أدخل كلمة المرور'],
  ])('%s is refused under its field without a request', async (_n, user, pw, testId, message) => {
    renderLogin();
    fill(user, pw);
    await submit();
    expect(screen.getByTestId(testId)).toHaveTextContent(message);
    expect(screen.queryByTestId('login-error-card')).toBeNull();
    // Without this wait, a count of zero could mean merely that a request had not gone out yet.
    await settle();
    expect(server.requests).toHaveLength(0);
  });

  test('a password of spaces is sent as typed, with the user name trimmed', async () => {
    renderLogin();
    fill('  ali  ', '  ');
    await submit();
    const [req] = requestsTo('/api/auth/login');
    // '  ali  ' goes out as 'ali', but the two spaces of the password stay: changing a password
    // before sending it could lock out its owner.
    expect(req.json()).toMatchObject({ username: 'ali', password: '  ' });
    expect(Session.instance.loggedIn).toBe(true);
    expect(screen.queryByTestId('login-error-card')).toBeNull();
  });
});

test('a field error from the server shows under its field, with no card and no contacts', async () => {
  // The status is 401 as in the card tests below. What keeps the card and the contacts away is the
  // entry in fields that belongs to the password.
  routes['POST /api/auth/login'] = failWith(401, 'كلمة المرور غير صحيحة', {
    password: ['كلمة المرور غير صحيحة'],
  });
  renderLogin();
  fill('ali', 'wrong');
  await submit();
  expect(screen.getByTestId('login-password-error')).toHaveTextContent('كلمة المرور غير صحيحة');
  expect(screen.queryByTestId('login-username-error')).toBeNull();
  expect(screen.queryByTestId('login-error-card')).toBeNull();
  await settle();
  expect(requestsTo('/api/public/site')).toHaveLength(0);
});

describe('the error card', () => {
  test.each([
    [401, HINT_401],
    [403, HINT_403],
    [423, HINT_423],
  ])('%i shows the message, its hint and two management contacts', async (status, hint) => {
    // The status is part of the message, so each row looks for a text of its own.
    routes['POST /api/auth/login'] = failWith(status, `رسالة الخادم ${status}`);
    renderLogin();
    fill('ali', 'pw');
    await submit();
    const card = screen.getByTestId('login-error-card');
    // The card's text contains the message, the hint and more, hence a partial match.
    expect(card).toHaveTextContent(`رسالة الخادم ${status}`, { exact: false });
    expect(card).toHaveTextContent(hint, { exact: false });
    // WhatsApp first, then the telephone without a kind; the second WhatsApp entry is cut off
    await screen.findByText(WHATSAPP_BUTTON);
    expect(screen.getAllByText(WHATSAPP_BUTTON)).toHaveLength(1);
    expect(screen.getAllByText(PHONE_BUTTON)).toHaveLength(1);
    // Collected in the order they are drawn, so the comparison below checks the order as well as
    // the number.
    const ids = screen.getAllByTestId(/^login-contact-[a-z]+$/).map((e) => e.props.testID);
    expect(ids).toEqual(['login-contact-whatsapp', 'login-contact-phone']);

    fireEvent.press(screen.getByText(WHATSAPP_BUTTON));
    fireEvent.press(screen.getByText(PHONE_BUTTON));
    // The numbers are stripped for each kind of link: '+967 (777) 111-222' becomes 967777111222
    // for wa.me, and '01 234 567' becomes 01234567 with its leading zero kept.
    await waitFor(() =>
      expect(links.opened).toEqual(['https://wa.me/967777111222', 'tel:01234567']),
    );
  });

  test('a server error such as 500 shows its message without hint or contacts', async () => {
    routes['POST /api/auth/login'] = failWith(500, 'خطأ في الخادم');
    renderLogin();
    fill('ali', 'pw');
    await submit();
    const card = screen.getByTestId('login-error-card');
    expect(card).toHaveTextContent('خطأ في الخادم', { exact: false });
    // All four hints are tried, so a 500 cannot pass by showing the advice of another failure.
    for (const hint of [HINT_0, HINT_401, HINT_403, HINT_423]) {
      expect(card).not.toHaveTextContent(hint, { exact: false });
    }
    await settle();
    expect(requestsTo('/api/public/site')).toHaveLength(0);
    expect(screen.queryByTestId(/^login-contact-/)).toBeNull();
  });

  test('a staff account gets the customer-only message with no hint and no contacts', async () => {
    // The server accepts the sign-in and sends a token; it is the kind of the user that makes the
    // app refuse it.
    routes['POST /api/auth/login'] = () => ({
      body: { user: { id: 1, kind: 'staff' }, token: 'staff-token' },
    });
    renderLogin();
    fill('admin', 'pw');
    await submit();
    const card = screen.getByTestId('login-error-card');
    expect(card).toHaveTextContent(MSG_CUSTOMERS_ONLY, { exact: false });
    // The connection worked: the hint about it would mislead.
    expect(card).not.toHaveTextContent(HINT_0, { exact: false });
    await settle();
    expect(requestsTo('/api/public/site')).toHaveLength(0);
    // The token from the answer must not leave a session behind, although the request itself
    // succeeded.
    expect(Session.instance.loggedIn).toBe(false);
  });

  test('no network shows the connection message with the offline hint and no buttons', async () => {
    // Replaces the working address with one that refuses connections, so the failure carries no
    // status at all.
    setBaseUrl(await refusedUrl());
    renderLogin();
    fill('ali', 'pw');
    await submit();
    const card = screen.getByTestId('login-error-card');
    expect(card).toHaveTextContent(MSG_NETWORK, { exact: false });
    expect(card).toHaveTextContent(HINT_0, { exact: false });
    await settle();
    expect(screen.queryByTestId(/^login-contact-/)).toBeNull();
  });

  test('the contacts are fetched once per screen, and the card goes on the next try', async () => {
    routes['POST /api/auth/login'] = failWith(401, 'بيانات الدخول غير صحيحة');
    renderLogin();
    fill('ali', 'pw');
    await submit();
    // The list must have arrived before the second try; otherwise one request in total would not
    // show that the first answer is reused.
    await screen.findByText(WHATSAPP_BUTTON);
    await submit();
    await settle();
    expect(requestsTo('/api/auth/login')).toHaveLength(2);
    expect(requestsTo('/api/public/site')).toHaveLength(1);
    expect(screen.getAllByText(WHATSAPP_BUTTON)).toHaveLength(1);

    // a validation failure clears the card
    fill('', 'pw');
    // This submit stops at the empty user name, and the card of the earlier failure has to go
    // although no new answer comes.
    await submit();
    expect(screen.queryByTestId('login-error-card')).toBeNull();
  });

  test('after a 401, a failure where the shop cannot help shows no buttons', async () => {
    routes['POST /api/auth/login'] = failWith(401, 'بيانات الدخول غير صحيحة');
    renderLogin();
    fill('ali', 'pw');
    await submit();
    await screen.findByText(WHATSAPP_BUTTON);
    // A failure that the shop's staff cannot solve, coming after one that has already loaded their
    // contacts.
    routes['POST /api/auth/login'] = () => ({
      body: { user: { id: 1, kind: 'staff' }, token: 'staff-token' },
    });
    await submit();
    expect(screen.getByTestId('login-error-card')).toHaveTextContent(MSG_CUSTOMERS_ONLY, {
      exact: false,
    });
    expect(screen.queryByTestId(/^login-contact-[a-z]+$/)).toBeNull();
    // the list is still there for the next failure that calls for it
    routes['POST /api/auth/login'] = failWith(403, 'الحساب مرتبط بجهاز آخر');
    await submit();
    // The buttons return from the list loaded for the first 401, so the request count below
    // remains 1.
    expect(screen.getAllByTestId(/^login-contact-[a-z]+$/)).toHaveLength(2);
    expect(requestsTo('/api/public/site')).toHaveLength(1);
  });

  test('a contact list that fails to load leaves the card without buttons', async () => {
    routes['POST /api/auth/login'] = failWith(423, 'الحساب مقفل');
    // The request succeeds, but contacts is an object where a list belongs. This covers a wrong
    // shape, not a lost connection.
    routes['GET /api/public/site'] = () => ({ body: { contacts: { phone: '123' } } });
    renderLogin();
    fill('ali', 'pw');
    await submit();
    // Waits for that answer to be handled; checked too early, the buttons would be absent for the
    // wrong reason.
    await settle();
    expect(requestsTo('/api/public/site')).toHaveLength(1);
    expect(screen.getByTestId('login-error-card')).toHaveTextContent(HINT_423, { exact: false });
    expect(screen.queryByTestId(/^login-contact-/)).toBeNull();
  });

  test('a failure that is not the server’s shows the unexpected-error text and nothing escapes', async () => {
    const store = memorySecureStore();
    // The default route would accept this sign-in. The failure is a rejected write on the device,
    // which brings no server message for the card to show.
    store.setItem = async () => {
      throw new Error('keystore unavailable');
    };
    useStore(store);
    renderLogin();
    fill('ali', 'pw');
    await submit();
    const card = screen.getByTestId('login-error-card');
    expect(card).toHaveTextContent('حدث خطأ غير متوقع', { exact: false });
    // An account whose details could not be stored must not count as signed in.
    expect(Session.instance.loggedIn).toBe(false);
  });
});

describe('notice banner', () => {
  test('shows the session’s message', () => {
    // Set before the render and on the instance that beforeEach has just created.
    Session.instance.message = MSG_SESSION_ENDED;
    renderLogin();
    expect(screen.getByTestId('login-banner')).toHaveTextContent(MSG_SESSION_ENDED);
  });

  test('is absent without a message', () => {
    renderLogin();
    expect(screen.queryByTestId('login-banner')).toBeNull();
  });

  test('a build without the server address says so and sends nothing', async () => {
    // Undoes the address set by beforeEach, as in a build made without one.
    setBaseUrl(null);
    renderLogin();
    expect(screen.getByTestId('login-banner')).toHaveTextContent(MSG_NO_SERVER_ADDRESS);
    // Both fields are filled so that the missing address is what remains to keep the button
    // disabled.
    fill('ali', 'secret');
    expect(screen.getByTestId('login-submit')).toBeDisabled();
    fireEvent.press(screen.getByTestId('login-submit'));
    await settle();
    expect(screen.queryByTestId('login-error-card')).toBeNull();
    expect(server.requests).toHaveLength(0);
  });
});

describe('for screen readers', () => {
  test('the fields are named by their labels and every button has a name', () => {
    renderLogin();
    // toBe asks for the very same element, so the label must belong to the input and not to some
    // text beside it.
    expect(screen.getByLabelText('اسم المستخدم')).toBe(screen.getByTestId('login-username'));
    expect(screen.getByLabelText('كلمة المرور')).toBe(screen.getByTestId('login-password'));
    const buttons = screen.getAllByRole('button');
    expect(buttons.length).toBeGreaterThanOrEqual(2);
    for (const b of buttons) {
      // The test id is compared with itself so that a failure names the button concerned. The
      // pattern asks for at least one character that is not a space.
      expect([b.props.testID, b.props.accessibilityLabel]).toEqual([
        b.props.testID,
        expect.stringMatching(/\S/),
      ]);
    }
  });
});

test('while signing in the button shows a spinner 22 across with a stroke of 3', async () => {
  // Starts as a function that does nothing; the promise below runs its executor at once, so by the
  // next line this is the resolver.
  let answer: (reply: Reply) => void = () => {};
  const reply = new Promise<Reply>((resolve) => (answer = resolve));
  // Holds the request open until answer is called, which keeps the busy state still long enough to
  // inspect. The double cast is there because a route is typed to return a finished reply.
  routes['POST /api/auth/login'] = (() => reply) as unknown as () => Reply;
  renderLogin();
  fill('demo', 'pw');
  fireEvent.press(screen.getByTestId('login-submit'));
  const spinner = await screen.findByTestId('login-busy');
  // A style may be a nested array, so it is merged into one object before its values are compared.
  expect(StyleSheet.flatten(spinner.props.style)).toMatchObject({
    width: 22,
    height: 22,
    borderWidth: 3,
  });
  answer({ status: 401, body: { error: { code: 'x', message: 'خطأ' } } });
  // Used here for its wait. Its press lands while the first sign-in is still running and starts
  // nothing.
  await submit();
});

test('a second press while the sign-in runs sends nothing more', async () => {
  let answer: (reply: Reply) => void = () => {};
  const reply = new Promise<Reply>((resolve) => (answer = resolve));
  routes['POST /api/auth/login'] = (() => reply) as unknown as () => Reply;
  renderLogin();
  fill('demo', 'pw');
  // Both presses land before the button has redrawn as disabled.
  fireEvent.press(screen.getByTestId('login-submit'));
  fireEvent.press(screen.getByTestId('login-submit'));
  await screen.findByTestId('login-busy');
  answer({ status: 401, body: { error: { code: 'x', message: 'خطأ' } } });
  await waitFor(() => {
    if (screen.queryByTestId('login-busy')) throw new Error('still signing in');
  });
  // Counted after the sign-in has ended, so a second request started meanwhile would be included.
  expect(requestsTo('/api/auth/login')).toHaveLength(1);
  expect(screen.getByTestId('login-error-card')).toHaveTextContent('خطأ', { exact: false });
});

test('the fields carry their autofill hints and the eye button shows and hides the password', () => {
  renderLogin();
  const user = screen.getByTestId('login-username');
  // Both hints are checked because textContentType is read on iOS alone.
  expect(user.props).toMatchObject({ autoComplete: 'username', textContentType: 'username' });
  expect(screen.getByTestId('login-password').props).toMatchObject({
    autoComplete: 'current-password',
    textContentType: 'password',
    secureTextEntry: true,
  });
  // The button is found by what it would do next, so its label changes with each press: show, then
  // hide.
  fireEvent.press(screen.getByLabelText('إظهار كلمة المرور'));
  expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
  fireEvent.press(screen.getByLabelText('إخفاء كلمة المرور'));
  // Looked up again after each press, since props taken earlier would still describe the earlier
  // drawing.
  expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
});

test('the eye button names what it does in a tooltip, and a press on its picture toggles once', () => {
  renderLogin();
  const tip = () => screen.getByTestId('login-eye-tip');
  // The name exists as an accessibility label from the start, but not as visible text until the
  // tooltip opens.
  expect(screen.queryByText('إظهار كلمة المرور')).toBeNull();
  fireEvent(tip(), 'longPress');
  expect(screen.getByText('إظهار كلمة المرور')).toBeTruthy();
  // Ends the long press, so that the press below counts as a separate tap.
  fireEvent(tip(), 'pressOut');

  fireEvent.press(tip());
  // A press handled by both the picture and the button round it would toggle twice and leave the
  // password hidden; false shows that it toggled once.
  expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
  expect(screen.getByText('إخفاء كلمة المرور')).toBeTruthy();
  // The button itself keeps the name for screen readers, and its press toggles back.
  fireEvent.press(screen.getByLabelText('إخفاء كلمة المرور'));
  expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
});
