/*
 * Drives the barcode scan from the camera to where it ends: an item's sheet, the search screen, or
 * a message about the camera. A fake scanner stands in for the device, and the loopback shop
 * answers the lookup. `openScan` puts the scan over a plain first screen, and `scan` then feeds it
 * a code; camera access has to be set before `openScan`, because the scan meets it on opening. The
 * tests then check which screen is left on top and how often the shop or the scanner was called.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { UNKNOWN_CODE_MESSAGE } from '../../core/barcode_lookup';
import { navigate, rootNavigator, Routes, type RootStackParamList } from '../../core/navigation';
import { setPlatform } from '../../platform';
import { fakeScanner, type FakeScanner } from '../../platform/testing';
import { rootNavigatorFor } from '../../root_navigator';
import {
  answered,
  failing,
  heldAnswer,
  itemJson,
  ok,
  renderScreen,
  shopWorld,
} from '../../test_support/shop_world';
import { ItemDetailHost } from '../../widgets/item_detail';
import { CAMERA_REFUSED, CAMERA_REFUSED_WEB, NO_CAMERA, ScanScreen } from '../scan';
import { SearchScreen } from '../search';

const SEARCH = '/api/items/search';
const CODE = '6291041500213';

const { shop } = shopWorld();

let camera: FakeScanner;
// A new scanner for each test, so `released` and `settingsOpened` count from zero and a changed
// `access` does not carry over.
beforeEach(() => {
  camera = fakeScanner();
  setPlatform({ scanner: camera });
  shop.routes['GET /api/cart'] = () => ok({ count: 0, items: [] });
});

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * The screen the scan was opened from. Finding it again shows that the scan closed back onto it.
 */
const Under = () => <View testID="under" />;

/** The scan opened over a first screen, with the search beside it and the item sheet's host. */
async function openScan() {
  const ref = createNavigationContainerRef<RootStackParamList>();
  // Must come before the render: `onReady` calls `navigate`, which goes through this navigator.
  // `ItemDetailHost` sits outside the navigation container, so the sheet can stay open after the
  // scan screen has closed.
  rootNavigator.current = rootNavigatorFor(ref);
  renderScreen(
    <>
      <NavigationContainer ref={ref} onReady={() => navigate(Routes.scan)}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="root" component={Under} />
          <Stack.Screen name="scan" component={ScanScreen} />
          <Stack.Screen name="search" component={SearchScreen} />
        </Stack.Navigator>
      </NavigationContainer>
      <ItemDetailHost />
    </>,
  );
  await screen.findByTestId('scan-screen');
}

/** The camera is on screen and reads `code`. */
async function scan(code: string) {
  // The view appears only once the camera may be used, so a code is not read before that. The
  // `true` expected from `read` makes a code that is not taken fail here, not later as a missing
  // result.
  await screen.findByTestId('scan-view');
  act(() => {
    expect(camera.read(code)).toBe(true);
  });
}

/**
 * Works both as a plain assertion and as a callback for `waitFor`, where the closing takes a
 * moment.
 */
const scanGone = () => expect(screen.queryByTestId('scan-screen')).toBeNull();

describe('a scanned code', () => {
  it('of an item opens its sheet over the screen the scan came from, the first code only', async () => {
    // The search also returns an item whose barcode merely contains the code, and returns it
    // first. Item 2 must open, so the match is on the whole barcode and not on the first result.
    shop.routes[`GET ${SEARCH}`] = () =>
      ok({ items: [itemJson(1, { barcode: `${CODE}7` }), itemJson(2, { barcode: CODE })] });
    shop.routes['GET /api/items/2'] = () => ok({ item: itemJson(2, { barcode: CODE }) });
    await openScan();
    await scan(CODE);
    // The camera goes on reading while the first code is looked up: the same label, or another
    // one beside it, is not looked up too.
    act(() => void camera.read(CODE));
    act(() => void camera.read('6291041500220'));
    const sheet = await screen.findByTestId('item-detail');
    expect(within(sheet).getByText('صنف 2')).toBeTruthy();
    await waitFor(scanGone);
    expect(screen.getByTestId('under')).toBeTruthy();
    // One search for three readings: the repeated label and its neighbour were dropped while the
    // first lookup ran.
    expect(shop.calls(SEARCH).map((r) => r.query.get('q'))).toEqual([CODE]);
  });

  it('no item carries opens the search with the code and says so', async () => {
    // The one result has a barcode one digit longer than the scanned code, so it is a search hit
    // but not the item.
    shop.routes[`GET ${SEARCH}`] = () => ok({ items: [itemJson(1, { barcode: `${CODE}7` })] });
    await openScan();
    // The spaces and line break around the code are removed before it is used; the field below
    // holds the bare code.
    await scan(` ${CODE}\n`);
    expect(await screen.findByText(UNKNOWN_CODE_MESSAGE)).toBeTruthy();
    expect(screen.getByTestId('search-field').props.value).toBe(CODE);
    scanGone();
    // The search shows what the lookup found: the results holding the code.
    await screen.findByText('صنف 1');
    expect(screen.queryByTestId('item-detail')).toBeNull();

    // A change of the text is another search: the message is about the scanned code only.
    fireEvent.changeText(screen.getByTestId('search-field'), 'شاشة');
    expect(screen.queryByText(UNKNOWN_CODE_MESSAGE)).toBeNull();
  });

  it('whose search fails shows the failure with its retry on the search, not an unknown code', async () => {
    let answers = 0;
    // The first two answers fail: the scan's own lookup, then the request of the search screen it
    // hands over to. The third, sent by the retry button, succeeds. With a single failure the
    // search screen would load at once and there would be no retry to press.
    shop.routes[`GET ${SEARCH}`] = () =>
      ++answers <= 2 ? failing('الخادم مشغول') : ok({ items: [itemJson(2, { barcode: CODE })] });
    await openScan();
    await scan(CODE);
    expect(await screen.findByText('الخادم مشغول')).toBeTruthy();
    scanGone();
    expect(screen.queryByText(UNKNOWN_CODE_MESSAGE)).toBeNull();
    expect(screen.getByTestId('search-field').props.value).toBe(CODE);
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    expect(await screen.findByText('صنف 2')).toBeTruthy();
  });

  it('answered after the customer left the scan opens nothing over where they went', async () => {
    const answer = heldAnswer();
    // The lookup stays unanswered until `release`, which leaves time to cancel the scan in
    // between.
    shop.routes[`GET ${SEARCH}`] = answer.route;
    await openScan();
    await scan(CODE);
    // Cancel only after the request has reached the shop; otherwise there might be no late answer
    // to ignore.
    await waitFor(() => expect(shop.calls(SEARCH)).toHaveLength(1));
    expect(screen.getByTestId('scan-looking')).toBeTruthy();
    fireEvent.press(screen.getByTestId('scan-cancel'));
    await waitFor(scanGone);
    // Leaving lets go of the camera.
    expect(camera.released).toBe(1);

    answer.release(ok({ items: [itemJson(2, { barcode: CODE })] }));
    // Lets the late answer arrive before looking for the sheet and the search, as their absence
    // would prove nothing earlier.
    await answered(SEARCH);
    expect(screen.queryByTestId('item-detail')).toBeNull();
    expect(screen.queryByTestId('search-screen')).toBeNull();
    expect(screen.getByTestId('under')).toBeTruthy();
  });
});

describe('a refused camera', () => {
  it('is said, with the settings to allow it, and a retry once it is allowed', async () => {
    camera.access = 'refused';
    await openScan();
    expect(await screen.findByText(CAMERA_REFUSED)).toBeTruthy();
    expect(screen.queryByTestId('scan-view')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'فتح الإعدادات' }));
    await waitFor(() => expect(camera.settingsOpened).toBe(1));

    camera.access = 'granted';
    fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    // The helper holds the assertions: the camera view must appear and the code must be accepted.
    await scan(CODE);
  });

  it('where no settings can be opened, says where the camera is allowed instead', async () => {
    // Replaces the scanner from `beforeEach`. Both the variable and the platform have to change,
    // or the test would be steering a different camera from the one the screen uses.
    camera = fakeScanner({ access: 'refused', canOpenSettings: false });
    setPlatform({ scanner: camera });
    await openScan();
    expect(await screen.findByText(`${CAMERA_REFUSED} ${CAMERA_REFUSED_WEB}`)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'فتح الإعدادات' })).toBeNull();
    // With no settings button to offer, the retry is still there.
    expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeTruthy();
  });

  it('whose settings fail to open falls back to saying where the camera is allowed', async () => {
    camera.access = 'refused';
    // The button is offered at first, as the failure shows only on pressing it. After that it is
    // removed and the explanation takes its place.
    camera.settingsOpen = false;
    await openScan();
    fireEvent.press(await screen.findByRole('button', { name: 'فتح الإعدادات' }));
    expect(await screen.findByText(`${CAMERA_REFUSED} ${CAMERA_REFUSED_WEB}`)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'فتح الإعدادات' })).toBeNull();
  });
});

describe('no camera', () => {
  it('is said, and a retry finds one plugged in since', async () => {
    camera.access = 'unavailable';
    await openScan();
    expect(await screen.findByText(NO_CAMERA)).toBeTruthy();
    // Access is asked for again on the retry; changing it alone does not bring the camera up.
    camera.access = 'granted';
    fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await scan(CODE);
  });
});
