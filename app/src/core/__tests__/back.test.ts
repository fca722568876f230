// One press of back: what is on top goes first, held things stay, then screens, then tabs.
import { goBackOneStep } from '../back';
import { rootNavigator, type HomeTab } from '../navigation';
import { dismissOverlays, OverlaySlot } from '../overlay';
import { session } from '../session';
import { resetServices } from '../singleton';

/** A slot whose host shows one request at a time until it is dismissed. */
function hosted(rule: 'close' | 'hold' | ((r: string) => 'close' | 'hold' | 'pass')) {
  const slot = new OverlaySlot<string, string>(() => 'none', rule);
  // Keeps the resolver of the request on show. Dismissing answers it with `dismissed`, which tells
  // a test which overlay went.
  let close: ((answer: string) => void) | null = null;
  slot.install(
    () => new Promise<string>((resolve) => (close = resolve)),
    () => close?.('dismissed'),
  );
  return slot;
}

/**
 * What the fake navigator keeps: `stack` counts the screens over the home shell, `pops` the
 * successful pops, and `tab` is null when there is no shell.
 */
let pops: number;
let stack: number;
let tab: HomeTab | null;

beforeEach(() => {
  resetServices();
  pops = 0;
  stack = 0;
  tab = 'store';
  rootNavigator.current = {
    isReady: () => true,
    navigate: () => {
      stack += 1;
    },
    popToRoot: () => {
      stack = 0;
    },
    goBack: () => {
      // False says there was no screen to pop, so the press is still unused.
      if (stack === 0) return false;
      stack -= 1;
      pops += 1;
      return true;
    },
    selectTab: (t) => {
      tab = t;
    },
    selectedTab: () => tab,
  };
  session.user = { id: 1, kind: 'customer' };
});
afterEach(async () => {
  // Whatever a test left on screen goes, so the next starts with nothing shown.
  dismissOverlays();
  // One microtask turn lets the dismissed requests settle before the navigator and user are
  // cleared.
  await Promise.resolve();
  rootNavigator.current = null;
  session.user = null;
});

test('the latest sheet or dialog closes first, then the one under it, then the screen pops', async () => {
  stack = 1;
  const sheet = hosted('close');
  const dialog = hosted('close');
  const sheetAnswer = sheet.present('item');
  const dialogAnswer = dialog.present('sure?');
  expect(goBackOneStep()).toBe(true);
  expect(await dialogAnswer).toBe('dismissed');
  expect(goBackOneStep()).toBe(true);
  expect(await sheetAnswer).toBe('dismissed');
  // Two presses went to the overlays, so the screen under them is still there; the third pops it.
  expect(pops).toBe(0);
  expect(goBackOneStep()).toBe(true);
  expect(pops).toBe(1);
});

test('a held request (the forced update) stays, and nothing behind it is reached', async () => {
  stack = 1;
  // The rule looks at the request itself, so one slot can hold `forced` and close others.
  const update = hosted((r) => (r === 'forced' ? 'hold' : 'close'));
  void update.present('forced');
  // True means the press was used up, even though nothing visible changed.
  expect(goBackOneStep()).toBe(true);
  expect(goBackOneStep()).toBe(true);
  expect(pops).toBe(0);
});

test('the forced password change cannot be left by it', () => {
  session.user = { id: 1, kind: 'customer', must_change_password: true };
  // Nothing is on screen or on the stack, so without the forced change the store tab would give
  // false and leave the app.
  expect(goBackOneStep()).toBe(true);
});

test('on the home shell it goes to the store tab, and from there leaves the app', () => {
  tab = 'orders';
  expect(goBackOneStep()).toBe(true);
  expect(tab).toBe('store');
  expect(goBackOneStep()).toBe(false);
});

test('a screen over another tab pops first; the tab goes to the store with the next press', () => {
  tab = 'cart';
  stack = 1;
  expect(goBackOneStep()).toBe(true);
  // One press makes one step: the pop happened and the tab is still `cart`.
  expect([pops, tab]).toEqual([1, 'cart']);
  expect(goBackOneStep()).toBe(true);
  expect(tab).toBe('store');
});

test('signed out, with no shell to switch, it leaves the app', () => {
  session.user = null;
  tab = null;
  expect(goBackOneStep()).toBe(false);
});
