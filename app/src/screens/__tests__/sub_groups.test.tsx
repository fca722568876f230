/*
 * Tests the two screens below the store tab: the sub-groups of a group, and the items of one
 * sub-group with paging and search. Answers come from handlers in shop.routes, several of which
 * choose by the page and q parameters or by a counter, and the tests compare the visible list with
 * the requests recorded. Timing decides most cases, so held or hanging answers keep a request open
 * while the screen is checked. Full pages of 40 and shorter ones drive the button for more.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { catalogKeys, parseGroups } from '../../queries/catalog';
import { createQueryClient } from '../../queries/client';
import { queryStore } from '../../queries/persist';
import { storedByEarlierRun, freshSupportFolder } from '../../test_support/stored_cache';
import { Routes } from '../../core/navigation';
import { ItemsScreen, SubGroupsScreen } from '../sub_groups';
import {
  answered,
  failing,
  heldAnswer,
  itemJson,
  itemsPage,
  ok,
  renderRoute,
  shopWorld,
} from '../../test_support/shop_world';

/**
 * The id has to agree with the 12 in ITEMS_PATH: renderItems passes this object as route params,
 * and the handlers are registered under that path.
 */
const SUB = { id: 12, name: 'شاشات سامسونج' };
const ITEMS_PATH = '/api/groups/12/items';
const MORE = 'تحميل المزيد';

const { shop, visits } = shopWorld();

// One search test installs fake timers. Restoring them here, and not at the end of that test, also
// works when it fails halfway, so later tests keep a running clock.
afterEach(() => {
  jest.useRealTimers();
});

const itemCalls = () => shop.calls(ITEMS_PATH);

function renderItems() {
  return renderRoute('items', ItemsScreen, SUB);
}

describe('SubGroupsScreen', () => {
  it('shows the stored sub-groups at once and opens the items of one', async () => {
    freshSupportFolder();
    // The key carries the parent id, 5, which has to match the id in the route params below. The
    // stored value goes through parseGroups, giving it the parsed shape.
    await storedByEarlierRun(7, (c) =>
      c.setQueryData(
        catalogKeys.children(5),
        parseGroups({ groups: [{ id: 12, name: 'شاشات سامسونج', image_url: '/files/s.png' }] }),
      ),
    );
    // The request stays open, so a sub-group that appears can only have come from storage.
    shop.routes['GET /api/groups/5/children'] = () => ({ hang: true });
    const client = createQueryClient();
    await queryStore.start(client, 7);
    renderRoute('sub_groups', SubGroupsScreen, { id: 5, name: 'شاشات' }, client);
    // A string matches the whole text, so this finds the title and not the longer sub-group name
    // that begins with the same word.
    expect(screen.getByText('شاشات')).toBeTruthy(); // the app bar
    // The back arrow is named in Arabic, not Paper's "Back".
    expect(screen.getByLabelText('رجوع')).toBeTruthy();
    expect(screen.queryByLabelText('Back')).toBeNull();
    await screen.findByText('شاشات سامسونج');

    fireEvent.press(screen.getByLabelText('شاشات سامسونج'));
    expect(visits).toEqual([
      {
        route: Routes.items,
        params: { id: 12, name: 'شاشات سامسونج' },
      },
    ]);
  });

  it('shows a group without sub-groups as empty, and can still be pulled to refresh', async () => {
    shop.routes['GET /api/groups/5/children'] = () => ok({ groups: [] });
    renderRoute('sub_groups', SubGroupsScreen, { id: 5, name: 'شاشات' });
    await screen.findByText('لا توجد مجموعات في هذا القسم');
    expect(shop.calls('/api/groups/5/children')).toHaveLength(1);

    shop.routes['GET /api/groups/5/children'] = () => ok({ groups: [{ id: 9, name: 'آبل' }] });
    // The pull is made by calling the prop. The lookup throws if the empty view has no
    // RefreshControl, which is how the test proves that an empty group can still be refreshed.
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await screen.findByText('آبل');
    expect(shop.calls('/api/groups/5/children')).toHaveLength(2);
  });
});

describe('ItemsScreen paging', () => {
  it('offers more after exactly 40 items, and drops the button when page 2 is empty', async () => {
    // Page 1 is exactly full, 40 items for a limit of 40, so the screen cannot know that the list
    // ends there. Page 2 has 0 items and settles it.
    shop.routes[`GET ${ITEMS_PATH}`] = (r) =>
      ok(r.query.get('page') === '1' ? itemsPage(1, 40) : itemsPage(41, 0));
    renderItems();
    await screen.findByText('صنف 1');
    const first = itemCalls()[0].query;
    // Without a search the q parameter has to be absent, not sent empty.
    expect([first.get('page'), first.get('limit'), first.has('q')]).toEqual(['1', '40', false]);

    fireEvent.press(screen.getByText(MORE));
    await waitFor(() => expect(itemCalls()).toHaveLength(2));
    expect(itemCalls()[1].query.get('page')).toBe('2');
    await waitFor(() => expect(screen.queryByText(MORE)).toBeNull());
    // The button can also be away while page 2 is loading, so its absence is checked once more
    // after the answer is in.
    await answered(ITEMS_PATH);
    expect(screen.queryByText(MORE)).toBeNull();
    expect(screen.getByText('صنف 1')).toBeTruthy();
  });

  it('shows no button after 39 items', async () => {
    // One less than the limit of 40: a short page is taken as the last, so no second request is
    // needed to find the end.
    shop.routes[`GET ${ITEMS_PATH}`] = () => ok(itemsPage(1, 39));
    renderItems();
    await screen.findByText('صنف 1');
    await answered(ITEMS_PATH);
    expect(screen.queryByText(MORE)).toBeNull();
    expect(itemCalls()).toHaveLength(1);
  });

  it('asks for page 2 again after it failed, keeping the list', async () => {
    let page2 = 0;
    shop.routes[`GET ${ITEMS_PATH}`] = (r) => {
      if (r.query.get('page') === '1') return ok(itemsPage(1, 40));
      page2++;
      // The first request for page 2 fails and the second brings items 41 to 45. Five is less than
      // 40, so the button goes after the retry.
      return page2 === 1 ? failing('انقطع الاتصال') : ok(itemsPage(41, 5));
    };
    renderItems();
    await screen.findByText('صنف 1');

    fireEvent.press(screen.getByText(MORE));
    await waitFor(() => expect(itemCalls()).toHaveLength(2));
    await screen.findByText(MORE); // offered again once the failure is in
    expect(screen.getByText('صنف 1')).toBeTruthy();
    expect(screen.queryByText('انقطع الاتصال')).toBeNull();

    fireEvent.press(screen.getByText(MORE));
    await waitFor(() => expect(screen.queryByText(MORE)).toBeNull());
    // The repeated 2 shows that a failed page does not move the counter on; a 3 here would mean
    // that items 41 to 45 had been skipped.
    expect(itemCalls().map((c) => c.query.get('page'))).toEqual(['1', '2', '2']);
  });

  it('shows the error view for a failed first page, and retries it', async () => {
    shop.routes[`GET ${ITEMS_PATH}`] = () => failing('الخادم مشغول');
    renderItems();
    // Unlike a failed page 2, there is no list to keep here, so the message itself has to show.
    await screen.findByText('الخادم مشغول');
    shop.routes[`GET ${ITEMS_PATH}`] = () => ok(itemsPage(1, 2));
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    await screen.findByText('صنف 2');
  });

  it('leaves out an element that is not an object and shows the other items', async () => {
    shop.routes[`GET ${ITEMS_PATH}`] = () =>
      ok({ items: [itemJson(1), 'junk', null, itemJson(2)] });
    renderItems();
    await screen.findByText('صنف 1');
    expect(screen.getByText('صنف 2')).toBeTruthy();
    expect(screen.queryByText('حدث خطأ غير متوقع')).toBeNull();
  });
});

describe('ItemsScreen search', () => {
  it('sends one request with the trimmed text after the pause', async () => {
    shop.routes[`GET ${ITEMS_PATH}`] = (r) =>
      ok(r.query.get('q') ? itemsPage(500, 1) : itemsPage(1, 3));
    // Only the timers: the loopback requests still need the real event loop.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    renderItems();
    await waitFor(() => expect(itemCalls()).toHaveLength(1));
    await screen.findByText('صنف 1');

    const field = screen.getByTestId('items-search');
    // Each edit restarts the pause. The first two are followed by 200 ms each, 400 in total, and
    // still nothing is sent; after the last edit 349 ms pass without a request, and 1 more makes
    // the 350 that send it.
    fireEvent.changeText(field, 'a');
    act(() => jest.advanceTimersByTime(200));
    fireEvent.changeText(field, 'a2');
    act(() => jest.advanceTimersByTime(200));
    fireEvent.changeText(field, ' a20 ');
    act(() => jest.advanceTimersByTime(349));
    expect(itemCalls()).toHaveLength(1);
    act(() => jest.advanceTimersByTime(1));
    await screen.findByText('صنف 500');
    // The null is the first load without a search. The half-typed a and a2 were not sent, and the
    // spaces around a20 are gone.
    expect(itemCalls().map((c) => c.query.get('q'))).toEqual([null, 'a20']);
    expect(itemCalls()[1].query.get('page')).toBe('1');
  });

  it('ignores the answer of an older search that arrives after a newer one', async () => {
    const older = heldAnswer();
    shop.routes[`GET ${ITEMS_PATH}`] = (r) => {
      const q = r.query.get('q');
      if (q === 'old') return older.route();
      if (q === 'new') return ok({ items: [{ id: 8, name: 'جديد' }] });
      return ok(itemsPage(1, 2));
    };
    renderItems();
    await screen.findByText('صنف 1');
    fireEvent.changeText(screen.getByTestId('items-search'), 'old');
    // The older search has to be on its way before the text changes again. Otherwise the second
    // edit would restart the pause and the first search would not be sent at all.
    await waitFor(() => expect(itemCalls()).toHaveLength(2));
    fireEvent.changeText(screen.getByTestId('items-search'), 'new');
    await screen.findByText('جديد');
    expect(screen.queryByText('قديم')).toBeNull();
    // Released once the newer result is on screen, so the answers arrive in the reverse order of
    // their requests.
    older.release(ok({ items: [{ id: 7, name: 'قديم' }] }));
    await answered(ITEMS_PATH);
    expect(screen.queryByText('قديم')).toBeNull();
    expect(screen.getByText('جديد')).toBeTruthy();
  });

  it('shows the query in the empty view, and the cached first page at once after clearing', async () => {
    let unfiltered = 0;
    shop.routes[`GET ${ITEMS_PATH}`] = (r) => {
      if (r.query.get('q')) return ok({ items: [] });
      unfiltered++;
      return unfiltered === 1 ? ok(itemsPage(1, 3)) : { hang: true };
    };
    renderItems();
    await screen.findByText('صنف 1');

    fireEvent.changeText(screen.getByTestId('items-search'), ' زجاج ');
    // The text was typed with a space on both sides; the message has to show it trimmed, as it is
    // sent.
    await screen.findByText('لا توجد نتائج في هذه المجموعة لـ «زجاج»');

    fireEvent.changeText(screen.getByTestId('items-search'), '');
    // The fresh first page never answers; the cached one is what shows.
    await screen.findByText('صنف 3');
    await waitFor(() => expect(unfiltered).toBe(2));
  });

  it('keeps the results of a search in the group when a pull to refresh fails', async () => {
    shop.routes[`GET ${ITEMS_PATH}`] = (r) =>
      ok(r.query.get('q') ? itemsPage(500, 2) : itemsPage(1, 3));
    renderItems();
    await screen.findByText('صنف 1');
    fireEvent.changeText(screen.getByTestId('items-search'), 'زجاج');
    await screen.findByText('صنف 500');

    // Holding the answer opens a gap between the pull and its result, in which the list can be
    // checked for staying filled.
    const refresh = heldAnswer();
    shop.routes[`GET ${ITEMS_PATH}`] = refresh.route;
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.getByText('صنف 500')).toBeTruthy(); // nothing is emptied before the answer
    refresh.release(failing('انقطع الاتصال'));
    // The spinner stopping is the sign that the failure has been handled. Checking the list before
    // that would say nothing about the failure.
    await waitFor(() =>
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false),
    );
    expect(screen.getByText('صنف 500')).toBeTruthy();
    expect(screen.getByText('صنف 501')).toBeTruthy();
    expect(screen.queryByText('انقطع الاتصال')).toBeNull();
  });

  it('offers no more after the list starts over on a short cached page', async () => {
    // The search gives 40 results and the cached first page has 5. Going back has to judge by the
    // 5, and since the refresh fails, no new answer can correct a button left over from the
    // search.
    let unfiltered = 0;
    shop.routes[`GET ${ITEMS_PATH}`] = (r) => {
      if (r.query.get('q')) return ok(itemsPage(500, 40));
      unfiltered++;
      return unfiltered === 1 ? ok(itemsPage(1, 5)) : failing('انقطع الاتصال');
    };
    renderItems();
    await screen.findByText('صنف 1');
    fireEvent.changeText(screen.getByTestId('items-search'), 'شاشة');
    await screen.findByText(MORE); // 40 results promise more

    fireEvent.changeText(screen.getByTestId('items-search'), '');
    await screen.findByText('صنف 5'); // the cached first page of the whole group
    await waitFor(() => expect(unfiltered).toBe(2));
    await answered(ITEMS_PATH); // its refresh has failed
    expect(screen.getByText('صنف 1')).toBeTruthy();
    expect(screen.queryByText(MORE)).toBeNull();
  });
});
