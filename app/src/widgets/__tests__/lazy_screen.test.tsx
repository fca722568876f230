// A screen fetched on first use: the spinner while its code comes, the screen with the props it
// was given once it is there, and a fetch that failed shown as the connection failure with a
// retry that fetches again, without hiding what the screen itself throws; a retry that fails
// too offers loading the page again where there is a page to load.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { Component, type ReactNode } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MSG_NETWORK } from '../../core/api';
import { pageReload } from '../../platform/page_reload';
import { lazyScreen, RELOAD_PAGE, SCREEN_LOADING_ID } from '../lazy_screen';
import { buildTheme } from '../paper_theme';

// The factory's default answer is null, meaning no page to load, so a test that sets nothing is
// offered no reload. Babel's Jest plugin hoists this call above the imports, which is why
// lazy_screen gets the mock as well.
jest.mock('../../platform/page_reload', () => ({ pageReload: jest.fn(() => null) }));
const reloadOffer = jest.mocked(pageReload);

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

interface Module {
  Greeting: (props: { name: string }) => React.JSX.Element;
}

const piece: Module = { Greeting: ({ name }) => <Text>{`أهلاً ${name}`}</Text> };

/** A load the test settles by hand, once per call. */
function manualLoads() {
  // One entry per call of `load`, in call order: the length counts the fetches made so far, and
  // `calls[1]` settles the second of them.
  const calls: { resolve: (m: Module) => void; reject: (e: unknown) => void }[] = [];
  const load = () =>
    new Promise<Module>((resolve, reject) => {
      // A promise runs its executor at once, so the entry exists as soon as `load` returns and a
      // test can index it without waiting.
      calls.push({ resolve, reject });
    });
  return { calls, load };
}

/**
 * A boundary directly around the screen under test. Its "outer: " prefix tells an error that got
 * past the lazy screen from one the lazy screen showed itself.
 */
class Outer extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null };
  /**
   * React calls this when something below throws while rendering, and the returned state makes the
   * next render show the message in place of the children. Nothing sets the error back to null, so
   * the message stays until unmount.
   */
  static getDerivedStateFromError(e: Error) {
    return { error: e.message };
  }
  override render() {
    return this.state.error !== null ? (
      <Text>{`outer: ${this.state.error}`}</Text>
    ) : (
      this.props.children
    );
  }
}

/**
 * The given initial metrics let SafeAreaProvider draw its children in the first render; without
 * them it would wait for a native measurement that does not come under Jest.
 */
function show(ui: React.ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={buildTheme()}>
        <Outer>{ui}</Outer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

describe('a screen loaded on first use', () => {
  it('shows the spinner until its code is there, then the screen with its props', async () => {
    const { calls, load } = manualLoads();
    // Each test makes its own lazy screen from its own loads, so code fetched in one test cannot
    // satisfy another. The second argument picks the component out of the loaded module.
    const Greeting = lazyScreen(load, (m) => m.Greeting);
    show(<Greeting name="سالم" />);
    expect(screen.getByTestId(SCREEN_LOADING_ID)).toBeTruthy();
    expect(calls).toHaveLength(1);

    // The async form of act lets the promise's continuations and the renders they cause finish
    // before the next line looks at the screen.
    await act(async () => calls[0].resolve(piece));
    expect(await screen.findByText('أهلاً سالم')).toBeTruthy();
    expect(screen.queryByTestId(SCREEN_LOADING_ID)).toBeNull();
  });

  it('shows a failed fetch as the connection failure, and its retry fetches again', async () => {
    // React reports an error caught by a boundary through console.error; the failure here is
    // expected, so its output is silenced until afterEach restores it.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const { calls, load } = manualLoads();
    const Greeting = lazyScreen(load, (m) => m.Greeting);
    const view = show(<Greeting name="سالم" />);

    await act(async () => calls[0].reject(new TypeError('Failed to fetch')));
    expect(await screen.findByText(MSG_NETWORK)).toBeTruthy();

    fireEvent.press(screen.getByText('إعادة المحاولة'));
    expect(await screen.findByTestId(SCREEN_LOADING_ID)).toBeTruthy();
    // A promise settles only once, so the rejected one is of no use to a retry: there has to be a
    // second call of `load`.
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].resolve(piece));
    expect(await screen.findByText('أهلاً سالم')).toBeTruthy();

    // Opened again later, the loaded code is used at once.
    view.unmount();
    show(<Greeting name="منى" />);
    // Read without waiting on purpose: a spinner in the first frame would fail here, and the
    // unchanged count of 2 below shows that nothing was fetched.
    expect(screen.getByText('أهلاً منى')).toBeTruthy();
    expect(calls).toHaveLength(2);
  });

  it('fetches again when the screen is opened anew after a failed fetch', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const { calls, load } = manualLoads();
    const Greeting = lazyScreen(load, (m) => m.Greeting);
    const view = show(<Greeting name="سالم" />);
    await act(async () => calls[0].reject(new TypeError('Failed to fetch')));
    expect(await screen.findByText(MSG_NETWORK)).toBeTruthy();

    // Here the view goes away without a press on retry. `Greeting` itself outlives the view, so
    // this checks that the failure is not kept with it: the new view starts at the spinner with a
    // second call.
    view.unmount();
    show(<Greeting name="سالم" />);
    expect(screen.getByTestId(SCREEN_LOADING_ID)).toBeTruthy();
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].resolve(piece));
    expect(await screen.findByText('أهلاً سالم')).toBeTruthy();
  });

  it('offers loading the page again once a retry has failed too, where a page can be loaded', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const reload = jest.fn();
    // With a function returned, there is a page to load. The same function is what a press on the
    // reload text has to end up calling.
    reloadOffer.mockReturnValue(reload);
    const { calls, load } = manualLoads();
    const Greeting = lazyScreen(load, (m) => m.Greeting);
    show(<Greeting name="سالم" />);

    // The first failure may be the connection: a retry is all it offers.
    await act(async () => calls[0].reject(new TypeError('Failed to fetch')));
    expect(await screen.findByText(MSG_NETWORK)).toBeTruthy();
    expect(screen.queryByText(RELOAD_PAGE)).toBeNull();

    fireEvent.press(screen.getByText('إعادة المحاولة'));
    await act(async () => calls[1].reject(new TypeError('Failed to fetch')));
    expect(await screen.findByText(MSG_NETWORK)).toBeTruthy();
    fireEvent.press(screen.getByText(RELOAD_PAGE));
    expect(reload).toHaveBeenCalledTimes(1);
    // The retry stays, and still fetches again.
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    // Calls 0 and 1 failed and this press makes the third, so having offered the reload does not
    // use up the retry.
    expect(calls).toHaveLength(3);
    await act(async () => calls[2].resolve(piece));
    expect(await screen.findByText('أهلاً سالم')).toBeTruthy();
  });

  it('offers no reload without a page to load or without a network', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // Two failures follow, as in the test before, so the null returned here is what keeps the
    // reload from being offered.
    reloadOffer.mockReturnValue(null);
    const { calls, load } = manualLoads();
    const Greeting = lazyScreen(load, (m) => m.Greeting);
    show(<Greeting name="سالم" />);
    await act(async () => calls[0].reject(new TypeError('Failed to fetch')));
    fireEvent.press(await screen.findByText('إعادة المحاولة'));
    await act(async () => calls[1].reject(new TypeError('Failed to fetch')));
    expect(await screen.findByText(MSG_NETWORK)).toBeTruthy();
    expect(screen.queryByText(RELOAD_PAGE)).toBeNull();
  });

  it('leaves what the loaded screen throws to the boundaries above it', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const { calls, load } = manualLoads();
    // The picker ignores the loaded module and returns a component that throws while rendering.
    // The fetch itself succeeds, so the error can only be the screen's own.
    const Broken = lazyScreen(load, () => {
      return function Broken(): React.JSX.Element {
        throw new Error('bad record');
      };
    });
    show(<Broken />);
    await act(async () => calls[0].resolve(piece));
    expect(await screen.findByText('outer: bad record')).toBeTruthy();
    expect(screen.queryByText(MSG_NETWORK)).toBeNull();
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  // The null has to be set after the reset, because a reset drops return values too; without it a
  // reload function set by one test would reach the next.
  reloadOffer.mockReset().mockReturnValue(null);
});
