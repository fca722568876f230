/*
 * Covers the more tab and the screens reached from it: settings, about, contacts, favourites,
 * waitlist and suggestions. Requests go to the server of shopWorld, whose routes each test fills,
 * and are read back through shop.calls; navigation is read from visits and snack bars from snacks.
 * The tests also drive the session, app state and outbox directly, as other parts of the app
 * would. Where a screen has to close, renderOver places it above another one marked 'under', so
 * the test can see what is left.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { api, MSG_NETWORK, MSG_OUTCOME_UNKNOWN } from '../../core/api';
import { setBaseUrl } from '../../core/config';
import { appState } from '../../core/app_state';
import { initialHomeTab, Routes, selectHomeTab } from '../../core/navigation';
import { connectivity } from '../../core/connectivity';
import { outbox } from '../../core/outbox';
import { confirmSlot, snackSlot, type SnackRequest } from '../../core/overlay';
import { session } from '../../core/session';
import { notifySound } from '../../core/sound';
import type { JsonObject } from '../../models/json_read';
import { setPlatform } from '../../platform';
import { fakeAudio, memorySecureStore } from '../../platform/testing';
import { refusedUrl } from '../../test_support/loopback';
import { FavoritesScreen, MSG_NO_FAVORITES } from '../favorites';
import {
  AboutScreen,
  ContactsScreen,
  initialOf,
  MoreScreen,
  SettingsScreen,
  SuggestionsScreen,
  WaitlistScreen,
} from '../more';
import { DEFAULT_ABOUT } from '../more/about';
import { MSG_THANKS, MSG_THANKS_WAITING, MSG_TOO_SHORT } from '../more/suggestions';
import { MSG_ADDED, MSG_NO_WAITING } from '../more/waitlist';
import { BACK_LABEL } from '../../widgets/common';
import {
  answered,
  failing,
  heldAnswer,
  itemJson,
  keyedWrite,
  noRetryPauses,
  ok,
  renderOver,
  renderRoute,
  renderScreen,
  sentTo,
  tabVisit,
  shopWorld,
} from '../../test_support/shop_world';

/**
 * Both are shared by the whole file: tests put answers into shop.routes and read the recorded
 * navigation from visits.
 */
const { shop, visits } = shopWorld();
let snacks: SnackRequest[];

beforeEach(() => {
  // A new array each time. The recorder reads the variable when a snack arrives, so it adds to the
  // current test's list.
  snacks = [];
  api.token = 'tok-1';
  // Without can_view_statement, which counts as having the right to a statement; tests that need a
  // flag add it to this record.
  session.user = { id: 4, kind: 'customer', full_name: 'سالم', username: 'salem' };
  // The session's own refresh of the record answers nothing new.
  shop.routes['GET /api/auth/me'] = () => ok({ user: session.user });
});

/** Records the snack bars from here on (after the screen's own host has mounted). */
function recordSnacks(): void {
  snackSlot.install(async (r) => {
    snacks.push(r);
  });
}

describe('MoreScreen', () => {
  // The flags change the first group alone. The statement row sits between favourites and
  // waitlist, or is missing when the right is refused.
  test.each<[string, JsonObject, string[]]>([
    ['no statement rights', { can_view_statement: false }, ['favorites', 'waitlist']],
    ['rights missing: the invoice statement', {}, ['favorites', 'statement', 'waitlist']],
    [
      'the elite ledger',
      { can_view_statement: true, statement_source: 'elite' },
      ['favorites', 'statement', 'waitlist'],
    ],
  ])('%s', async (_name, flags, firstGroup) => {
    session.user = { ...session.user, ...flags };
    renderScreen(<MoreScreen />);
    // The pattern takes in both kinds of test id in the order drawn, so the comparison also
    // catches a moved row or an extra one.
    const rows = screen.getAllByTestId(/^more-(row-|statement)/).map((r) => r.props.testID);
    expect(rows).toEqual(
      [...firstGroup, 'chat', 'suggestions', 'contacts', 'settings', 'about'].map((k) =>
        k === 'statement' ? 'more-statement' : `more-row-${k}`,
      ),
    );
  });

  test('rows open their screens; the statement row follows the ledger flag', async () => {
    // The ledger source is set without the permission flag, which is enough to open the elite
    // statement.
    session.user = { ...session.user, statement_source: 'elite' };
    renderScreen(<MoreScreen />);
    for (const id of ['favorites', 'statement', 'waitlist', 'chat', 'settings']) {
      fireEvent.press(screen.getByTestId(id === 'statement' ? 'more-statement' : `more-row-${id}`));
    }
    // Presses are recorded and not carried out, so one render serves all five rows.
    expect(visits.map((v) => v.route)).toEqual([
      Routes.favorites,
      Routes.eliteStatement,
      Routes.waitlist,
      Routes.chat,
      Routes.settings,
    ]);
    expect(screen.getByText('حركات حسابك ورصيدك')).toBeTruthy();
  });

  test('the chat row carries the unread count; the header the name and its initial', async () => {
    // The leading spaces are deliberate: the initial has to be the first letter of the trimmed
    // name, ل, and not a blank.
    session.user = { ...session.user, full_name: '  ليلى أحمد' };
    renderScreen(<MoreScreen />);
    expect(screen.queryByTestId('more-chat-badge')).toBeNull();
    act(() => {
      appState.unreadChat.value = 3;
    });
    expect(
      within(screen.getByTestId('more-row-chat')).getByTestId('more-chat-badge'),
    ).toHaveTextContent('3');
    expect(screen.getByText('ل')).toBeTruthy();
    // A name of nothing but spaces has no first letter, so a question mark takes its place.
    expect(initialOf('   ')).toBe('؟');
  });

  test('a refreshed record that takes the statement away redraws the first group', async () => {
    renderScreen(<MoreScreen />);
    expect(screen.getByTestId('more-statement')).toBeTruthy();
    shop.routes['GET /api/auth/me'] = () =>
      ok({ user: { ...session.user, can_view_statement: false } });
    // The screen asked once as it was drawn; a minute later the session asks again.
    await waitFor(() => expect(shop.calls('/api/auth/me')).toHaveLength(1));
    // Forgets when the record was last asked for, so the call below asks now instead of leaving it
    // for later.
    session.lastMeAt = null;
    // Awaited inside act, so the new record has arrived and the rows are redrawn before the check.
    await act(() => session.refreshMe());
    expect(screen.queryByTestId('more-statement')).toBeNull();
  });
});

describe('SettingsScreen', () => {
  beforeEach(() => {
    setPlatform({ secureStore: memorySecureStore(), audio: fakeAudio() });
  });

  test('shows the account, "—" for what is missing, and no telephone row without a phone', () => {
    // This record lacks both the full name and the telephone, and they are treated differently:
    // one shows a dash, the other loses its row.
    session.user = { id: 4, kind: 'customer', username: 'salem' };
    renderRoute('settings', SettingsScreen, undefined);
    // getByText fails on two matches, so exactly one value may be shown as a dash.
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.queryByText('الهاتف')).toBeNull();
    expect(screen.getByTestId('settings-version')).toHaveTextContent(
      'زيلفو فون  •  الإصدار 1.5.3 (26120302)',
    );
  });

  test('the password row opens the voluntary change', () => {
    renderRoute('settings', SettingsScreen, undefined);
    fireEvent.press(screen.getByTestId('settings-change-password'));
    expect(visits).toEqual([{ route: Routes.changePassword, params: undefined }]);
  });

  test('the sound switch turns the sound off and on, playing once on switching on', async () => {
    // Kept in a variable, unlike the one in beforeEach, so that its plays can be counted.
    const audio = fakeAudio();
    setPlatform({ audio });
    renderRoute('settings', SettingsScreen, undefined);
    const sw = screen.getByTestId('settings-sound');
    // What the switch shows, as screen readers are told (the host differs by platform).
    const checked = () => screen.getByTestId('settings-sound').props.accessibilityState.checked;
    expect(checked()).toBe(true);
    await act(async () => fireEvent(sw, 'valueChange', false));
    expect(notifySound.enabled.value).toBe(false);
    expect(checked()).toBe(false);
    // Switching off is silent. Checking 0 here means that the single play at the end comes from
    // switching on.
    expect(audio.plays).toBe(0);
    await act(async () => fireEvent(screen.getByTestId('settings-sound'), 'valueChange', true));
    await waitFor(() => expect(audio.plays).toBe(1));
  });

  test.each([
    ['cancelled: still signed in', false],
    ['confirmed: signed out on the store tab', true],
  ])('sign-out %s', async (_name, confirm) => {
    const asked: string[] = [];
    // Answers the question in place of the dialog, and notes its wording and whether it is marked
    // as dangerous.
    confirmSlot.install(async (r) => {
      asked.push(`${r.title}|${r.message}|${r.confirmLabel}|${r.danger}`);
      return confirm;
    });
    selectHomeTab('more');
    // Choosing the more tab may itself leave an entry here; emptying the list leaves just what the
    // sign-out causes.
    visits.length = 0;
    renderRoute('settings', SettingsScreen, undefined);
    await act(async () => fireEvent.press(screen.getByTestId('settings-sign-out')));
    expect(asked).toEqual(['تسجيل الخروج|هل تريد تسجيل الخروج من هذا الجهاز؟|خروج|true']);
    // loggedIn is the opposite of the answer given: confirming ends the session, and cancelling
    // leaves it as it was.
    await waitFor(() => expect(session.loggedIn).toBe(!confirm));
    expect(visits).toEqual(confirm ? [tabVisit('store')] : []);
    // The next sign-in opens on the store tab, also once the shell is built anew.
    expect(initialHomeTab()).toBe(confirm ? 'store' : 'more');
  });
});

describe('AboutScreen and ContactsScreen', () => {
  test("about without a title or text shows the app's own", async () => {
    // A valid answer that has neither a title nor a text, so both have to come from the app.
    shop.routes['GET /api/info'] = () => ok({ contacts: [] });
    renderRoute('about', AboutScreen, undefined);
    expect(await screen.findByText(DEFAULT_ABOUT)).toBeTruthy();
    expect(screen.getByText('زيلفو فون')).toBeTruthy();
  });

  test("contacts list the shop's channels, and a failed load offers a retry", async () => {
    shop.routes['GET /api/info'] = () => failing('الخدمة متوقفة');
    renderRoute('contacts', ContactsScreen, undefined);
    expect(await screen.findByText('الخدمة متوقفة')).toBeTruthy();
    // Replaced before the press, so the retry meets a shop that works again.
    shop.routes['GET /api/info'] = () =>
      ok({ contacts: [{ label: 'المبيعات', phone: '+967 1 234', kind: 'whatsapp' }] });
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    expect(await screen.findByText('المبيعات')).toBeTruthy();
  });
});

describe('FavoritesScreen', () => {
  beforeEach(() => {
    shop.routes['GET /api/favorites'] = () =>
      ok({ items: [itemJson(1), itemJson(2), itemJson(3)] });
    // The set of hearts agrees with the three items served. The tests take ids out of it and watch
    // the tiles follow.
    appState.favoriteIds.value = new Set([1, 2, 3]);
  });

  test('an item unhearted here or anywhere leaves at once; a new favourite waits for a load', async () => {
    // This request never gets its answer, so the tile can disappear only if the screen does not
    // wait for the server.
    shop.routes['DELETE /api/favorites/2'] = () => ({ hang: true });
    shop.routes['DELETE /api/favorites/3'] = () => ok({ ok: true });
    shop.routes['POST /api/favorites/9'] = () => ok({ ok: true });
    renderRoute('favorites', FavoritesScreen, undefined);
    await screen.findByTestId('item-tile-1');

    // The heart on this screen: gone before the server has answered.
    fireEvent.press(screen.getByTestId('fav-2'));
    await waitFor(() => expect(screen.queryByTestId('item-tile-2')).toBeNull());

    // Elsewhere (the detail sheet, another tab).
    await act(() => appState.toggleFavorite(3));
    await waitFor(() => expect(screen.queryByTestId('item-tile-3')).toBeNull());
    // Item 9 becomes a favourite, but the loaded list has no name or price to draw for it, so no
    // tile appears.
    await act(() => appState.toggleFavorite(9));
    expect(screen.queryByTestId('item-tile-9')).toBeNull();
    expect(screen.getByTestId('item-tile-1')).toBeTruthy();
  });

  test('a refused unheart puts the heart back, but the tile stays away until the next load', async () => {
    shop.routes['DELETE /api/favorites/1'] = () => failing('تعذّر الحفظ');
    renderRoute('favorites', FavoritesScreen, undefined);
    await screen.findByTestId('item-tile-1');
    await act(async () => {
      // The refused request makes this promise reject. The rejection is expected and would
      // otherwise fail the test.
      await appState.toggleFavorite(1).catch(() => {});
    });
    // The id is back in the set while the tile is gone: the state is rolled back, but the list on
    // the screen is not.
    expect(appState.favoriteIds.value.has(1)).toBe(true);
    await waitFor(() => expect(screen.queryByTestId('item-tile-1')).toBeNull());
  });

  test('an answer without "items" shows the empty view', async () => {
    shop.routes['GET /api/favorites'] = () => ok({});
    renderRoute('favorites', FavoritesScreen, undefined);
    expect(await screen.findByText(MSG_NO_FAVORITES)).toBeTruthy();
  });
});

describe('WaitlistScreen', () => {
  // The second entry has no quantity and is shown with 1, while the first keeps its own 3.
  const entries = [
    { item_id: 1, name: 'شاشة', qty: 3, in_stock: true, image_url: null },
    { item_id: 2, name: 'بطارية', in_stock: false },
  ];
  beforeEach(() => {
    shop.routes['GET /api/waitlist'] = () => ok({ items: entries });
    // Adding an item makes the app read the cart again, so that request needs an answer too.
    shop.routes['GET /api/cart'] = () => ok({ items: [], count: 0 });
  });

  test('marks the available entry; only it has the cart button', async () => {
    renderRoute('waitlist', WaitlistScreen, undefined);
    await screen.findByTestId('wait-entry-1');
    expect(within(screen.getByTestId('wait-entry-1')).getByText('متوفر الآن')).toBeTruthy();
    expect(within(screen.getByTestId('wait-entry-1')).getByText('الكمية: 3')).toBeTruthy();
    expect(within(screen.getByTestId('wait-entry-2')).getByText('غير متوفر بعد')).toBeTruthy();
    expect(within(screen.getByTestId('wait-entry-2')).getByText('الكمية: 1')).toBeTruthy();
    expect(screen.queryByTestId('wait-add-2')).toBeNull();
    expect(screen.getByTestId('wait-remove-2')).toBeTruthy();
  });

  // The snack depends on available being exactly true; even the text 'yes' counts as not
  // available. The server's message is shown when there is one, otherwise the app's own.
  test.each<[string, JsonObject, SnackRequest]>([
    [
      "added, with the server's word",
      { available: true, message: 'أُضيف 3' },
      { message: 'أُضيف 3', error: false },
    ],
    ['added, without a message', { available: true }, { message: MSG_ADDED, error: false }],
    [
      "not available, with the server's word",
      { available: false, message: 'نفدت الكمية' },
      { message: 'نفدت الكمية', error: true },
    ],
    // Never "added" for an item that did not go into the cart.
    [
      'not available, without a message',
      { available: false },
      { message: 'الصنف غير متوفر', error: true },
    ],
    [
      '"available" other than true',
      { available: 'yes' },
      { message: 'الصنف غير متوفر', error: true },
    ],
  ])('add to cart: %s', async (_name, answer, snack) => {
    shop.routes['POST /api/items/1/add'] = () => ok(answer);
    renderRoute('waitlist', WaitlistScreen, undefined);
    await screen.findByTestId('wait-add-1');
    recordSnacks();
    await act(async () => fireEvent.press(screen.getByTestId('wait-add-1')));
    await waitFor(() => expect(snacks).toEqual([snack]));
    // The amount sent is the entry's own quantity, 3, in a single request.
    expect(shop.calls('/api/items/1/add').map((r) => r.json())).toEqual([{ qty: 3 }]);
    // The cart follows the server, and the list is asked again.
    await waitFor(() => expect(shop.calls('/api/waitlist')).toHaveLength(2));
    // The waitlist had been loaded before the press and so reaches two calls; the cart is asked
    // for the first time after it.
    await waitFor(() => expect(shop.calls('/api/cart')).toHaveLength(1));
  });

  test('a failed add shows the error and keeps the entry', async () => {
    shop.routes['POST /api/items/1/add'] = () => failing('الخدمة متوقفة');
    renderRoute('waitlist', WaitlistScreen, undefined);
    await screen.findByTestId('wait-add-1');
    recordSnacks();
    await act(async () => fireEvent.press(screen.getByTestId('wait-add-1')));
    await waitFor(() => expect(snacks).toEqual([{ message: 'الخدمة متوقفة', error: true }]));
    expect(screen.getByTestId('wait-entry-1')).toBeTruthy();
  });

  test('removal takes the entry off at once; a refused one stays; the last leaves the empty view', async () => {
    // The first entry to be removed is the one the shop refuses, so both outcomes are seen on one
    // list.
    shop.routes['DELETE /api/waitlist/2'] = () => failing('تعذّر الحذف');
    shop.routes['DELETE /api/waitlist/1'] = () => ok({ ok: true });
    renderRoute('waitlist', WaitlistScreen, undefined);
    await screen.findByTestId('wait-entry-2');
    recordSnacks();
    await act(async () => fireEvent.press(screen.getByTestId('wait-remove-2')));
    await waitFor(() => expect(snacks).toEqual([{ message: 'تعذّر الحذف', error: true }]));
    // The error alone does not show that the entry stayed, so the row is checked as well.
    expect(screen.getByTestId('wait-entry-2')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('wait-remove-1')));
    await waitFor(() => expect(screen.queryByTestId('wait-entry-1')).toBeNull());
    // The same removal is now accepted. Entry 1 has already gone, so this one empties the list.
    shop.routes['DELETE /api/waitlist/2'] = () => ok({ ok: true });
    await act(async () => fireEvent.press(screen.getByTestId('wait-remove-2')));
    expect(await screen.findByText(MSG_NO_WAITING)).toBeTruthy();
  });
  // The route text does two jobs: it is the key of the server's table, and the part after the
  // space is the path whose requests are counted.
  test.each([
    ['an add', 'wait-add-1', 'POST /api/items/1/add', ok({ available: true })],
    ['a failed add', 'wait-add-1', 'POST /api/items/1/add', failing('الخدمة متوقفة')],
    ['a failed removal', 'wait-remove-2', 'DELETE /api/waitlist/2', failing('تعذّر الحذف')],
  ])(
    '%s answered after the screen has closed shows nothing',
    async (_name, button, route, reply) => {
      // Keeps the request open until release is called, so the answer can be made to arrive after
      // the screen has gone.
      const late = heldAnswer();
      shop.routes[route] = late.route;
      renderOver('waitlist', WaitlistScreen);
      await screen.findByTestId(button);
      recordSnacks();
      await act(async () => fireEvent.press(screen.getByTestId(button)));
      // The request has to be under way before the way back is pressed; otherwise no late answer
      // would exist to test.
      await waitFor(() => expect(sentTo(route.split(' ')[1])).toBe(1));
      await act(async () => fireEvent.press(screen.getByLabelText(BACK_LABEL)));
      await waitFor(() => expect(screen.queryByTestId('waitlist-screen')).toBeNull());
      late.release(reply);
      // Gives the late reply time to be handled. Without this the empty list below would prove
      // nothing.
      await answered();
      expect(snacks).toEqual([]);
      expect(screen.getByTestId('under')).toBeTruthy();
    },
  );
});

describe('SuggestionsScreen', () => {
  test('too short: the rule under the field and nothing sent', async () => {
    renderRoute('suggestions', SuggestionsScreen, undefined);
    // Four characters as typed but a single letter once trimmed, so spaces do not help a text past
    // the minimum.
    fireEvent.changeText(screen.getByTestId('suggestion-text'), '  ب ');
    await act(async () => fireEvent.press(screen.getByTestId('suggestion-send')));
    expect(screen.getByText(MSG_TOO_SHORT)).toBeTruthy();
    expect(shop.calls('/api/suggestions')).toHaveLength(0);
  });

  // The first reply has both a general message and one for the body field, and the field's message
  // wins. The second has the general one alone.
  test.each([
    [
      "the field's own error",
      { status: 422, body: { error: { message: 'عام', fields: { body: 'طويل جدًا' } } } },
      'طويل جدًا',
    ],
    [
      'the general message',
      { status: 503, body: { error: { message: 'الخدمة متوقفة' } } },
      'الخدمة متوقفة',
    ],
  ])('a failed send shows %s and keeps the text', async (_name, reply, shown) => {
    shop.routes['POST /api/suggestions'] = () => reply;
    renderRoute('suggestions', SuggestionsScreen, undefined);
    fireEvent.changeText(screen.getByTestId('suggestion-text'), '  وفّروا شاشات A55  ');
    await act(async () => fireEvent.press(screen.getByTestId('suggestion-send')));
    expect(await screen.findByTestId('suggestion-error')).toHaveTextContent(shown);
    // The field keeps the text exactly as typed, outer spaces included, although the request below
    // carries it trimmed.
    expect(screen.getByTestId('suggestion-text').props.value).toBe('  وفّروا شاشات A55  ');
    // One request for either status: an answer from the server, even a 503, is not followed by
    // another attempt, unlike the lost answers further down.
    expect(shop.calls('/api/suggestions').map((r) => r.json())).toEqual([
      { body: 'وفّروا شاشات A55' },
    ]);
  });

  test('no network while signed out: the connection message, the text kept for another try', async () => {
    noRetryPauses();
    // Unlike in the next test, the outbox has not been told who is signed in. The suggestion
    // therefore cannot wait there and remains in the field.
    setBaseUrl(await refusedUrl());
    renderRoute('suggestions', SuggestionsScreen, undefined);
    fireEvent.changeText(screen.getByTestId('suggestion-text'), 'ملاحظة على التوصيل');
    await act(async () => fireEvent.press(screen.getByTestId('suggestion-send')));
    expect(await screen.findByTestId('suggestion-error')).toHaveTextContent(MSG_NETWORK);
    expect(screen.getByTestId('suggestion-text').props.value).toBe('ملاحظة على التوصيل');
  });

  test('no network: the suggestion waits with its key and goes once the shop answers again', async () => {
    noRetryPauses();
    // Gives the outbox an owner, which allows it to keep a suggestion that could not be sent.
    await outbox.signedIn(7);
    // Saved before the address is replaced, as it is needed again to bring the shop back.
    const shopUrl = shop.server.url;
    setBaseUrl(await refusedUrl());
    const { unmount } = renderRoute('suggestions', SuggestionsScreen, undefined);
    fireEvent.changeText(screen.getByTestId('suggestion-text'), 'ملاحظة على التوصيل');
    await act(async () => fireEvent.press(screen.getByTestId('suggestion-send')));
    expect(await screen.findByText(MSG_THANKS_WAITING)).toBeTruthy();
    expect(screen.queryByTestId('suggestion-error')).toBeNull();
    expect(outbox.isWaiting('suggestion')).toBe(true);
    // The later sending must not depend on the screen, so the screen is removed first.
    unmount();
    // Whatever else was sent to the unreachable address has failed by now.
    await answered();

    setBaseUrl(shopUrl);
    shop.routes['POST /api/suggestions'] = () => ({ status: 201, body: { ok: true } });
    // Any answer from the shop tells the app it can be reached again.
    connectivity.noteAnswer();
    // Awaited, so the waiting entry has been sent and taken off by the time the queue is checked.
    await outbox.flush();
    expect(outbox.entries.value).toEqual([]);
    const sent = shop.calls('/api/suggestions');
    // One request with the original text: the failed attempts went to another address and are not
    // in this server's record.
    expect(sent.map((r) => r.json())).toEqual([{ body: 'ملاحظة على التوصيل' }]);
    // The key is sent inside double quotes and has 36 characters, hexadecimal digits and hyphens,
    // as a UUID has.
    expect(sent[0].headers['idempotency-key']).toMatch(/^"[0-9a-f-]{36}"$/);
  });

  test('a lost answer says so and keeps the text, and sending it again is the same suggestion', async () => {
    noRetryPauses();
    // The request arrives but its connection is cut without a reply, so the app cannot know
    // whether the suggestion was stored.
    shop.routes['POST /api/suggestions'] = () => ({ drop: true });
    renderOver('suggestions', SuggestionsScreen);
    await screen.findByTestId('suggestions-screen');
    fireEvent.changeText(screen.getByTestId('suggestion-text'), 'ملاحظة على التوصيل');
    await act(async () => fireEvent.press(screen.getByTestId('suggestion-send')));
    expect(await screen.findByTestId('suggestion-error')).toHaveTextContent(MSG_OUTCOME_UNKNOWN);
    expect(screen.getByTestId('suggestion-text').props.value).toBe('ملاحظة على التوصيل');
    const lost = shop.calls('/api/suggestions').map((r) => r.headers['idempotency-key']);
    // One press led to three attempts, each of which the server recorded before dropping it.
    expect(lost).toHaveLength(3);

    const suggestion = keyedWrite(() => ok({ ok: true }));
    shop.routes['POST /api/suggestions'] = suggestion.route;
    // The button is disabled while sending, and a press before it is enabled again would do
    // nothing.
    await waitFor(() => expect(screen.getByTestId('suggestion-send')).not.toBeDisabled());
    await act(async () => fireEvent.press(screen.getByTestId('suggestion-send')));
    await waitFor(() => expect(screen.queryByTestId('suggestions-screen')).toBeNull());
    // The new press uses the key of the first lost attempt. With a fresh key, a shop that had
    // stored the lost one would take this for a second suggestion.
    expect(suggestion.keys()).toEqual([lost[0]]);
  });

  test('a second tap while the suggestion is on its way sends nothing more', async () => {
    // Does nothing until the route has run, since the resolver is created there. The request must
    // therefore arrive before answer is called.
    let answer: () => void = () => {};
    shop.routes['POST /api/suggestions'] = () =>
      new Promise((resolve) => (answer = () => resolve(ok({ ok: true }))));
    renderOver('suggestions', SuggestionsScreen);
    await screen.findByTestId('suggestions-screen');
    fireEvent.changeText(screen.getByTestId('suggestion-text'), 'ملاحظة على التوصيل');
    // Both taps land before the button has redrawn as disabled.
    await act(async () => {
      fireEvent.press(screen.getByTestId('suggestion-send'));
      fireEvent.press(screen.getByTestId('suggestion-send'));
    });
    await waitFor(() => expect(shop.calls('/api/suggestions')).toHaveLength(1));
    // Checked while the answer is still held back, which is when the button has to be disabled.
    expect(screen.getByTestId('suggestion-send')).toBeDisabled();
    await act(async () => answer());
    await waitFor(() => expect(screen.queryByTestId('suggestions-screen')).toBeNull());
    // Counted again after the screen has closed, so a second request that was merely late would
    // show up.
    expect(shop.calls('/api/suggestions')).toHaveLength(1);
  });

  test('a sent suggestion thanks the customer and closes the screen', async () => {
    shop.routes['POST /api/suggestions'] = () => ok({ ok: true });
    renderOver('suggestions', SuggestionsScreen);
    await screen.findByTestId('suggestions-screen');
    // Started once the screen is up and before the press, so that the thanks end up in snacks.
    recordSnacks();
    fireEvent.changeText(screen.getByTestId('suggestion-text'), 'ملاحظة على التوصيل');
    await act(async () => fireEvent.press(screen.getByTestId('suggestion-send')));
    await waitFor(() => expect(snacks).toEqual([{ message: MSG_THANKS, error: false }]));
    // Closing follows the thanks as a separate step, so it has a wait of its own before the screen
    // beneath is checked.
    await waitFor(() => expect(screen.queryByTestId('suggestions-screen')).toBeNull());
    expect(screen.getByTestId('under')).toBeTruthy();
  });
});
