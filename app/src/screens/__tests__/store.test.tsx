/*
 * Runs the store screen against a scripted shop: a test sets answers in shop.routes, renders,
 * presses tabs, then reads the visible texts, the recorded requests and the visits. The first
 * block covers the two tabs, groups and new items, with their loading, error, empty, offline and
 * refresh states. The second covers a start with a saved token, where restoreWithStore fills the
 * query cache before the screen mounts. Routes have to be set before the request they answer, and
 * stored data has to be loaded before the render that should show it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { appState } from '../../core/app_state';
import { Routes } from '../../core/navigation';
import { session } from '../../core/session';
import { setPlatform } from '../../platform';
import { memorySecureStore } from '../../platform/testing';
import { Group } from '../../models/catalog';
import { catalogKeys, restoreWithStore } from '../../queries/catalog';
import { queryStore } from '../../queries/persist';
import { storedByEarlierRun, freshSupportFolder } from '../../test_support/stored_cache';
import { createQueryClient } from '../../queries/client';
import { StoreScreen } from '../store';
import {
  answered,
  failing,
  heldAnswer,
  itemsPage,
  ok,
  renderScreen,
  shopWorld,
} from '../../test_support/shop_world';

/**
 * Three shapes of group as the shop may send them: the second has a null sub_count and an
 * item_count, the third has nothing beyond id and name. Tests below rely on there being three and
 * on the first one having a picture.
 */
const GROUPS = {
  groups: [
    { id: 1, name: 'شاشات', image_url: '/files/screens.png', sub_count: 8 },
    { id: 2, name: 'بطاريات', image_url: '', sub_count: null, item_count: 7 },
    { id: 3, name: 'كاميرات' },
  ],
};

const { shop, visits } = shopWorld();

/**
 * A function and not a value, so that each assertion counts the requests made up to that moment.
 */
const groupsCalls = () => shop.calls('/api/groups');
const newCalls = () => shop.calls('/api/items/new');

describe('StoreScreen', () => {
  it('shows the groups, a phone symbol for a group without a picture, and opens a group', async () => {
    shop.routes['GET /api/groups'] = () => ok(GROUPS);
    renderScreen(<StoreScreen />);
    // Checked before the first await, while the answer cannot have been rendered yet. After the
    // groups are in, the placeholders would be gone.
    expect(screen.getAllByTestId('store-skeleton')).toHaveLength(4);

    await screen.findByText('شاشات');
    expect(screen.getByText('بطاريات')).toBeTruthy();
    expect(screen.getByText('كاميرات')).toBeTruthy();
    // The second and third groups have no picture.
    expect(screen.getAllByTestId('group-no-picture')).toHaveLength(2);

    fireEvent.press(screen.getByLabelText('شاشات'));
    expect(visits).toContainEqual({
      route: Routes.subGroups,
      params: { id: 1, name: 'شاشات' },
    });
    fireEvent.press(screen.getByLabelText('بحث عن صنف'));
    fireEvent.press(screen.getByLabelText('الإشعارات'));
    // Equality on the whole list also proves that the three presses caused no further navigation
    // and that their order was kept.
    expect(visits.map((v) => v.route)).toEqual([
      Routes.subGroups,
      Routes.search,
      Routes.notifications,
    ]);
    // Only the first tab loaded.
    expect(newCalls()).toHaveLength(0);
    expect(groupsCalls()[0].url).toBe('/api/groups');
  });

  it('clears the new-items dot at once, fills the new tab, and does not reload the selected tab', async () => {
    shop.routes['GET /api/groups'] = () => ok(GROUPS);
    shop.routes['GET /api/items/new'] = () => ok(itemsPage(100, 3));
    // Raised before the render, so the dot belongs to the screen from its first paint and the
    // press below is what takes it away.
    appState.hasNewItems.value = true;
    renderScreen(<StoreScreen />);
    await screen.findByText('شاشات');
    expect(screen.getByLabelText('أصناف جديدة')).toBeTruthy();

    // No await stands between this press and the two checks after it. With one, the items answer
    // could come in first and the test would no longer show that the dot goes without waiting for
    // the server.
    fireEvent.press(screen.getByLabelText('جديد'));
    // Before any answer: the dot is gone and the flag with it.
    expect(screen.queryByLabelText('أصناف جديدة')).toBeNull();
    expect(appState.hasNewItems.value).toBe(false);

    await screen.findByText('صنف 100');
    expect(screen.getByText('صنف 102')).toBeTruthy();
    expect(newCalls()).toHaveLength(1);
    expect(newCalls()[0].query.get('limit')).toBe('100');

    // A badge refresh raising the flag again does not show the dot on the selected tab.
    act(() => {
      // The flag changes outside of a screen event, so act is needed to apply the re-render.
      // Without it the null check below could pass on a tree that has not yet seen the new value.
      appState.hasNewItems.value = true;
    });
    expect(screen.queryByLabelText('أصناف جديدة')).toBeNull();

    // Tapping the selected tab again asks for nothing.
    fireEvent.press(screen.getByLabelText('جديد'));
    // A request caused by the press would need time to reach the shop; counting straight away
    // could pass too early.
    await answered();
    expect(newCalls()).toHaveLength(1);
    expect(groupsCalls()).toHaveLength(1);

    // Back on the store tab the dot follows the flag again.
    fireEvent.press(screen.getByLabelText('المتجر'));
    // The flag is still true from the act above: selecting the new tab cleared it once, and it was
    // raised again while that tab was open.
    expect(screen.getByLabelText('أصناف جديدة')).toBeTruthy();
  });

  it('lets both loads fill their own lists when the tab changes mid-load', async () => {
    // The promise executor runs synchronously, so the real resolver has replaced this empty
    // function before anything can call it. The initial value satisfies the compiler.
    let releaseGroups: () => void = () => {};
    const groupsHeld = new Promise<void>((r) => (releaseGroups = r));
    let groupAnswers = 0;
    // The count chooses the answer: request 1 waits for releaseGroups, request 2 hangs. Groups
    // seen after switching back can therefore come from request 1 alone.
    shop.routes['GET /api/groups'] = async () => {
      groupAnswers++;
      if (groupAnswers === 1) {
        await groupsHeld;
        return ok(GROUPS);
      }
      return { hang: true }; // the reload after switching back never answers
    };
    shop.routes['GET /api/items/new'] = () => ok(itemsPage(200, 2));
    renderScreen(<StoreScreen />);
    await waitFor(() => expect(groupsCalls()).toHaveLength(1));

    fireEvent.press(screen.getByLabelText('جديد'));
    await screen.findByText('صنف 200');

    // The groups answer lands while the new tab is shown: it fills the groups, not this list.
    releaseGroups();
    await answered('/api/groups');
    // itemsPage(200, 2) yields items 200 and 201, so the last one being present shows that the
    // list was left whole when the groups answer landed.
    expect(screen.getByText('صنف 201')).toBeTruthy();
    expect(screen.queryByText('شاشات')).toBeNull();

    // Switching back shows the groups at once, while their reload is still open.
    fireEvent.press(screen.getByLabelText('المتجر'));
    expect(screen.getByText('شاشات')).toBeTruthy();
    await waitFor(() => expect(groupsCalls()).toHaveLength(2));
    expect(screen.queryByText('صنف 200')).toBeNull();
  });

  it('shows the error without a cache, and the groups after a retry', async () => {
    shop.routes['GET /api/groups'] = () => failing('الخادم متوقف للصيانة');
    renderScreen(<StoreScreen />);
    await screen.findByText('الخادم متوقف للصيانة');
    expect(screen.queryByTestId('store-skeleton')).toBeNull();

    // Swapped before the press, so that the retry meets the good answer.
    shop.routes['GET /api/groups'] = () => ok(GROUPS);
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    await screen.findByText('شاشات');
    expect(screen.queryByText('الخادم متوقف للصيانة')).toBeNull();
  });

  // Two different ways to fail: a request that fails, and a successful answer whose groups field
  // is a string where a list belongs. With stored groups on screen both have to end the same way,
  // with the list kept and no retry button.
  it.each([
    ['a failing network', () => failing('لا اتصال')],
    ['an answer that cannot be read', () => ok({ groups: 'not a list' })],
  ])('keeps the stored groups, silently, with %s', async (_what, reply) => {
    freshSupportFolder();
    // Stored for user 7 and dated 60,000 ms, one minute, back. The new client below has to be
    // started for the same user to find it, and the screen is still expected to ask the shop once.
    await storedByEarlierRun(7, (c) =>
      c.setQueryData(catalogKeys.groups(), Group.listFrom(GROUPS), {
        updatedAt: Date.now() - 60_000,
      }),
    );
    shop.routes['GET /api/groups'] = reply;
    const client = createQueryClient();
    await queryStore.start(client, 7);
    renderScreen(<StoreScreen />, client);
    // Read without waiting: queryStore.start was awaited before the render, so the stored groups
    // have to be there at mount.
    expect(screen.getByText('شاشات')).toBeTruthy();
    await waitFor(() => expect(groupsCalls()).toHaveLength(1));
    // The failure must have come in before the checks below mean anything; until then the groups
    // would be visible in any case.
    await answered('/api/groups');
    expect(screen.getByText('كاميرات')).toBeTruthy();
    expect(screen.queryByText('إعادة المحاولة')).toBeNull();
  });

  it('offline, shows the stored groups with the time they were loaded', async () => {
    freshSupportFolder();
    // Months count from 0 in Date.UTC, so 4 is May: this is 1 May 2026, 07:05 UTC. The banner is
    // expected to read 10:05, three hours ahead of UTC.
    const loadedAt = Date.UTC(2026, 4, 1, 7, 5);
    await storedByEarlierRun(7, (c) =>
      c.setQueryData(catalogKeys.groups(), Group.listFrom(GROUPS), { updatedAt: loadedAt }),
    );
    shop.routes['GET /api/groups'] = () => ({ drop: true });
    const client = createQueryClient();
    await queryStore.start(client, 7);
    renderScreen(<StoreScreen />, client);
    await answered('/api/groups');
    expect(await screen.findByText('آخر تحديث 01/05/2026  10:05')).toBeTruthy();
    expect(screen.getByText('لا يوجد اتصال — تعرض آخر بيانات محفوظة')).toBeTruthy();
    expect(screen.getByText('شاشات')).toBeTruthy();
    expect(screen.queryByText('إعادة المحاولة')).toBeNull();
  });

  it('offline with nothing stored, shows the error and its retry', async () => {
    freshSupportFolder();
    shop.routes['GET /api/groups'] = () => ({ drop: true });
    const client = createQueryClient();
    await queryStore.start(client, 7);
    renderScreen(<StoreScreen />, client);
    // With an empty folder there is no older list to fall back on, so the same dropped request
    // that gives a banner in the test above has to give the error view here.
    expect(await screen.findByText('إعادة المحاولة')).toBeTruthy();
    expect(screen.queryByTestId('stored-since')).toBeNull();
  });

  it("keeps each tab's failure its own: a late failure of the other tab leaves this one's error view", async () => {
    const late = heldAnswer();
    shop.routes['GET /api/groups'] = () => failing('الأقسام غير متاحة');
    shop.routes['GET /api/items/new'] = late.route;
    renderScreen(<StoreScreen />);
    await screen.findByText('الأقسام غير متاحة');

    // The new tab is opened and left again while its answer is held, so that its failure arrives
    // with the store tab in front. Coming back also asks for the groups a second time.
    fireEvent.press(screen.getByLabelText('جديد'));
    fireEvent.press(screen.getByLabelText('المتجر'));
    await waitFor(() => expect(groupsCalls()).toHaveLength(2));
    await waitFor(() => expect(newCalls()).toHaveLength(1));
    await answered('/api/groups');
    // Released after the second groups failure is in, which makes it the last event. If the tabs
    // shared one error, this message would replace the one checked below.
    late.release(failing('الجديد غير متاح'));
    await answered('/api/items/new');
    expect(screen.getByText('الأقسام غير متاحة')).toBeTruthy();
    expect(screen.queryByTestId('store-skeleton')).toBeNull();

    fireEvent.press(screen.getByLabelText('جديد'));
    await screen.findByText('الجديد غير متاح');
  });

  it('spins only for the tab that was pulled', async () => {
    shop.routes['GET /api/groups'] = () => ok(GROUPS);
    shop.routes['GET /api/items/new'] = () => ok(itemsPage(100, 2));
    renderScreen(<StoreScreen />);
    await screen.findByText('شاشات');
    // The first load is done, so this affects the pull alone: its request stays open and the
    // spinner has no reason to stop during the test.
    shop.routes['GET /api/groups'] = () => ({ hang: true });

    // Looked up again at each use, because switching tabs changes the props and may change the
    // element. The query throws unless exactly one RefreshControl is in the tree.
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    act(() => control().props.onRefresh());
    expect(control().props.refreshing).toBe(true);
    fireEvent.press(screen.getByLabelText('جديد'));
    await screen.findByText('صنف 100');
    expect(control().props.refreshing).toBe(false);
    fireEvent.press(screen.getByLabelText('المتجر'));
    expect(control().props.refreshing).toBe(true);
  });

  it('shows the empty views of both tabs', async () => {
    // A null list and a missing items field both count as empty, unlike the string used in the
    // stored-groups test, which counts as an unreadable answer.
    shop.routes['GET /api/groups'] = () => ok({ groups: null });
    shop.routes['GET /api/items/new'] = () => ok({});
    renderScreen(<StoreScreen />);
    await screen.findByText('لا توجد أقسام حاليًا');
    fireEvent.press(screen.getByLabelText('جديد'));
    await screen.findByText('لا توجد أصناف جديدة حاليًا');
  });

  // The edges of the badge: 0 hides it, 99 is the last number written out, and 100 becomes 99+.
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('shows %i unread notifications as %p', async (count, text) => {
    shop.routes['GET /api/groups'] = () => ok(GROUPS);
    appState.unreadNotifications.value = count;
    renderScreen(<StoreScreen />);
    await screen.findByText('شاشات');
    if (text === null) expect(screen.queryByTestId('store-notifications-badge')).toBeNull();
    else expect(screen.getByTestId('store-notifications-badge')).toHaveTextContent(text);
  });
});

describe('StoreScreen at a warm start', () => {
  const customer = { id: 7, kind: 'customer', full_name: 'سالم' };
  beforeEach(async () => {
    // The saved token and user make the start a warm one. They have to be in the store, and the
    // store in the platform, before restoreWithStore runs.
    const store = memorySecureStore();
    await store.setItem('token', 'tok');
    await store.setItem('user', JSON.stringify(customer));
    setPlatform({ secureStore: store });
  });

  it('loads the lists beside the session check and paints the groups at mount', async () => {
    let groupsAsked: () => void = () => {};
    const asked = new Promise<void>((resolve) => (groupsAsked = resolve));
    shop.routes['GET /api/groups'] = () => {
      groupsAsked();
      return ok(GROUPS);
    };
    shop.routes['GET /api/items/new'] = () => ok(itemsPage(100, 2));
    // The check answers only once the groups were asked for: a load that waited for it would
    // never come.
    shop.routes['GET /api/auth/me'] = async () => {
      await asked;
      return ok({ user: customer });
    };
    const client = createQueryClient();
    await restoreWithStore(client);
    expect(session.loggedIn).toBe(true);
    // Waits for the cache and not for the screen, since nothing is rendered yet. The checks after
    // the render can then go without waiting, and one groups request in total shows that mounting
    // did not ask again.
    await waitFor(() => expect(client.getQueryData(catalogKeys.groups())).toHaveLength(3));

    renderScreen(<StoreScreen />, client);
    expect(screen.getByText('شاشات')).toBeTruthy();
    expect(screen.queryByTestId('store-skeleton')).toBeNull();
    expect(groupsCalls()).toHaveLength(1);
    expect(newCalls()).toHaveLength(1);
  });

  it('drops what it loaded when the check ends the session', async () => {
    shop.routes['GET /api/groups'] = () => ok(GROUPS);
    shop.routes['GET /api/items/new'] = () => ok(itemsPage(100, 2));
    shop.routes['GET /api/auth/me'] = async () => {
      // Answered after the lists, so there is something to drop.
      while (groupsCalls().length === 0 || newCalls().length === 0) {
        // Gives the event loop a turn so that the list requests can be served. A loop without this
        // await would block them and never end.
        await new Promise((r) => setImmediate(r));
      }
      return { status: 403, body: { error: { message: 'الحساب مرتبط بجهاز آخر' } } };
    };
    const client = createQueryClient();
    await restoreWithStore(client);
    expect(session.loggedIn).toBe(false);
    // The key matches as a prefix, so this covers the groups and the new items together. It counts
    // cache entries, so an entry left behind with no data would fail too.
    expect(client.getQueryCache().findAll({ queryKey: catalogKeys.all })).toHaveLength(0);
  });
});
