/*
 * Tests the item search from typing to results: when a request is sent, which answer may reach the
 * screen, and how results are narrowed afterwards. Text goes in through the field, and a search
 * starts either after a pause or at once on the keyboard action. The timing tests move fake timers
 * forward by hand, while the others submit from the keyboard and run on real time. Answers that
 * must come late are held back and released once the screen has moved on.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { JsonObject } from '../../models/json_read';
import { SearchScreen } from '../search';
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

const PATH = '/api/items/search';
const HINT = 'اكتب اسم الصنف أو موديل الجهاز (مثل A20)';

const { shop } = shopWorld();

// Runs after a failed test as well, so fake timers do not leak into the tests that rely on real
// time.
afterEach(() => {
  jest.useRealTimers();
});

const calls = () => shop.calls(PATH);
const field = () => screen.getByTestId('search-field');
// Only the timers: the loopback requests still need the real event loop.
const fakeTimers = () =>
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

describe('SearchScreen', () => {
  it('sends one request 400 ms after the last change, with the trimmed text', async () => {
    shop.routes[`GET ${PATH}`] = () => ok(itemsPage(1, 2));
    // Switched on before the render, so the screen's pause is created on the fake clock.
    fakeTimers();
    renderRoute('search', SearchScreen, undefined);
    expect(screen.getByText(HINT)).toBeTruthy();

    fireEvent.changeText(field(), 'A');
    // Each change starts the pause again. 300 ms pass after "A" and another 300 after "A2" without
    // a request, though 600 ms have gone by in total. After the last change 399 ms are still too
    // few, and one more sends the search.
    act(() => jest.advanceTimersByTime(300));
    fireEvent.changeText(field(), 'A2');
    act(() => jest.advanceTimersByTime(300));
    fireEvent.changeText(field(), ' A20 ');
    act(() => jest.advanceTimersByTime(399));
    expect(calls()).toHaveLength(0);
    act(() => jest.advanceTimersByTime(1));

    await screen.findByText('صنف 1');
    expect(calls()).toHaveLength(1);
    // One request, for the final text without its spaces and with a limit of 150 results.
    expect([calls()[0].query.get('q'), calls()[0].query.get('limit')]).toEqual(['A20', '150']);
  });

  it('searches at once on the keyboard action, and never for spaces alone', async () => {
    shop.routes[`GET ${PATH}`] = () => ok(itemsPage(1, 1));
    fakeTimers();
    renderRoute('search', SearchScreen, undefined);

    // Spaces trim to an empty text, so neither the keyboard action nor the elapsed pause sends
    // anything and the hint stays.
    fireEvent.changeText(field(), '   ');
    fireEvent(field(), 'submitEditing');
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText(HINT)).toBeTruthy();
    expect(calls()).toHaveLength(0);

    fireEvent.changeText(field(), 'شاشة ');
    fireEvent(field(), 'submitEditing');
    await waitFor(() => expect(calls()).toHaveLength(1));
    expect(calls()[0].query.get('q')).toBe('شاشة');
    await screen.findByText('صنف 1');
    act(() => jest.advanceTimersByTime(1000)); // the cancelled pause sends nothing more
    expect(calls()).toHaveLength(1);
  });

  it('ignores the answer of an older search that arrives after a newer one', async () => {
    const older = heldAnswer();
    shop.routes[`GET ${PATH}`] = (r) =>
      r.query.get('q') === 'old' ? older.route() : ok({ items: [itemJson(2, { name: 'حديث' })] });
    renderRoute('search', SearchScreen, undefined);
    fireEvent.changeText(field(), 'old');
    fireEvent(field(), 'submitEditing');
    await waitFor(() => expect(calls()).toHaveLength(1));
    fireEvent.changeText(field(), 'new');
    fireEvent(field(), 'submitEditing');
    await screen.findByText('حديث');
    older.release(ok({ items: [itemJson(1, { name: 'قديم' })] }));
    // Without waiting for the late answer, the check for its item would pass before it had
    // arrived.
    await answered(PATH);
    expect(screen.queryByText('قديم')).toBeNull();
    expect(screen.getByText('نتيجة واحدة')).toBeTruthy();
  });

  it('keeps the hint when the field is cleared while a search is on its way', async () => {
    const answer = heldAnswer();
    shop.routes[`GET ${PATH}`] = answer.route;
    renderRoute('search', SearchScreen, undefined);
    fireEvent.changeText(field(), 'A20');
    fireEvent(field(), 'submitEditing');
    await waitFor(() => expect(calls()).toHaveLength(1));
    expect(screen.getByTestId('search-loading')).toBeTruthy();

    // Clearing does not recall the request already sent; its three items still arrive below and
    // have to be dropped.
    fireEvent.press(screen.getByTestId('search-clear'));
    expect(screen.getByText(HINT)).toBeTruthy();
    answer.release(ok(itemsPage(1, 3)));
    await answered(PATH);
    expect(screen.getByText(HINT)).toBeTruthy();
    expect(screen.queryByText('صنف 1')).toBeNull();
    // The clear button is gone once the field is empty.
    expect(screen.queryByTestId('search-clear')).toBeNull();
  });

  it('shows the failure, and retries with the field text', async () => {
    let answers = 0;
    // The second answer has no `items` at all, and the screen treats that as no results, not as a
    // failure.
    shop.routes[`GET ${PATH}`] = () => (++answers === 1 ? failing('الخادم مشغول') : ok({}));
    renderRoute('search', SearchScreen, undefined);
    fireEvent.changeText(field(), ' زجاج ');
    fireEvent(field(), 'submitEditing');
    await screen.findByText('الخادم مشغول');
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    await screen.findByText('لا توجد نتائج لـ «زجاج»');
    // The retry sends the trimmed text again, the same as the first request.
    expect(calls().map((c) => c.query.get('q'))).toEqual(['زجاج', 'زجاج']);
  });

  it('narrows 150 results locally, counts them, and starts a new search with no filter', async () => {
    // Items 1 to 3 are batteries and the rest screens; odd numbers fit the Galaxy A20 and even
    // ones the Redmi 9. So batteries 1 and 3 match the A20, and battery 2 does not.
    const items: JsonObject[] = Array.from({ length: 150 }, (_, i) =>
      itemJson(i + 1, {
        name: i < 3 ? `بطارية أصلية ${i + 1}` : `شاشة ${i + 1}`,
        matched_devices: i % 2 === 0 ? ['Galaxy A20'] : ['Redmi 9'],
      }),
    );
    shop.routes[`GET ${PATH}`] = () => ok({ items });
    renderRoute('search', SearchScreen, undefined);
    fireEvent.changeText(field(), 'galaxy');
    fireEvent(field(), 'submitEditing');
    await screen.findByText('150 نتيجة');

    // Alef with hamza and teh marbuta written plainly; the model in lower case.
    fireEvent.changeText(screen.getByTestId('search-filter'), 'بطاريه اصليه');
    expect(screen.getByText('3 من 150 نتيجة')).toBeTruthy();
    // Every word has to match, but not in the same place: the first is found in the name, "a20"
    // among the matched devices. That leaves 2 of the 3 batteries.
    fireEvent.changeText(screen.getByTestId('search-filter'), 'بطاريه a20');
    expect(screen.getByText('2 من 150 نتيجة')).toBeTruthy();
    expect(screen.getByText('بطارية أصلية 1')).toBeTruthy();
    expect(screen.getByText('بطارية أصلية 3')).toBeTruthy();
    expect(screen.queryByText('بطارية أصلية 2')).toBeNull();
    fireEvent.changeText(screen.getByTestId('search-filter'), 'بطاريه iphone');
    expect(screen.getByText('لا توجد نتائج مطابقة داخل النتائج')).toBeTruthy();
    expect(calls()).toHaveLength(1); // filtering asks nothing

    fireEvent.changeText(field(), 'redmi');
    fireEvent(field(), 'submitEditing');
    await waitFor(() => expect(calls()).toHaveLength(2));
    await screen.findByText('150 نتيجة');
    // The filter text belonged to the earlier results. Had it stayed, the new search would open
    // already narrowed.
    expect(screen.getByTestId('search-filter').props.value).toBe('');
  });
});
