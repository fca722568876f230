/*
 * Renders the shared widgets and checks the snack bars, the confirm dialog and the async body that
 * sits over a query. Snack bars and dialogs are asked for through plain function calls, so
 * renderInApp mounts the hosts that draw them next to the screen under test, and the tests read
 * the results back from the rendered tree. The AsyncBody tests steer a query's load through jest
 * mocks and through promises settled by hand, which lets a test decide when and in what order
 * answers arrive. Services and the platform are set up again before each of those tests, because
 * connectivity is shared and not tied to one render.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, ScrollView, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { QueryClientProvider, useQuery } from '@tanstack/react-query';

import { ApiException } from '../../core/api';
import { connectivity } from '../../core/connectivity';
import { resetServices } from '../../core/singleton';
import { setPlatform } from '../../platform';
import { nodeFiles } from '../../platform/testing';
import { createQueryClient } from '../../queries/client';
import { drawn } from '../../test_support/shop_world';
import { snackSlot } from '../../core/overlay';
import { colors } from '../../core/theme';
import { buildTheme } from '../paper_theme';
import { AsyncBody, DialogHost, SnackHost, confirmDialog, showError, showSnack } from '../common';

/**
 * Given up front so that SafeAreaProvider draws its children on the first render; without initial
 * metrics it holds them back until a native layout event arrives.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The hosts are siblings of the ui inside the theme. showSnack, showError and confirmDialog return
 * no element, so what they ask for can be seen only while a host is mounted.
 */
function renderInApp(ui: React.ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={buildTheme()}>
        {ui}
        <SnackHost />
        <DialogHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (failure: unknown) => void;
}

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return. That
 * is what makes the definite assignment marks on the two variables hold.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets pending promise callbacks and the renders they cause run. */
/** The background of the snack bar that shows `text`. */
function snackColor(text: string): unknown {
  // Climbs from the text to the nearest ancestor whose flattened background is one of the two
  // snack colours and passes over other backgrounds. If the root is reached without a match the
  // result is undefined, which fails either colour check.
  let node = screen.getByText(text).parent;
  while (node) {
    const bg = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (bg === colors.red || bg === colors.ink) return bg;
    node = node.parent;
  }
  return undefined;
}

describe('snack bars', () => {
  it.each([
    ['a failure that is not an ApiException', new Error('socket hang up'), 'حدث خطأ غير متوقع'],
    ['a thrown non-error', 'boom', 'حدث خطأ غير متوقع'],
    [
      'an ApiException',
      new ApiException('الكمية غير متوفرة', { status: 409 }),
      'الكمية غير متوفرة',
    ],
  ])('showError with %s shows its text in red', (_, failure, text) => {
    renderInApp(<Text>screen</Text>);
    // The call comes from outside React, so act is needed to flush the host's render before the
    // text is looked up.
    act(() => showError(failure));
    expect(screen.getByText(text)).toBeTruthy();
    // Has an effect in the first row, where the Error carries this message: the raw text of an
    // unexpected failure must not be shown, whereas the third row shows an ApiException's own
    // text.
    expect(screen.queryByText('socket hang up')).toBeNull();
    expect(snackColor(text)).toBe(colors.red);
  });

  it('a second showSnack replaces the first, and the plain one is near-black', () => {
    renderInApp(<Text>screen</Text>);
    // The first bar is an error on purpose: the last check then also shows that its red does not
    // carry over to the plain bar.
    act(() => showSnack('تمت الإضافة إلى السلة', { error: true }));
    act(() => showSnack('تم الحفظ'));
    expect(screen.queryByText('تمت الإضافة إلى السلة')).toBeNull();
    expect(screen.getByText('تم الحفظ')).toBeTruthy();
    expect(snackColor('تم الحفظ')).toBe(colors.ink);
  });

  it('the host installs itself in the snack slot and leaves on unmount', () => {
    const view = renderInApp(<Text>screen</Text>);
    expect(snackSlot.installed).toBe(true);
    view.unmount();
    expect(snackSlot.installed).toBe(false);
    // With the slot empty nobody can draw the message, and the caller must not have to care: the
    // call returns without throwing.
    expect(() => showSnack('لا أحد يستمع')).not.toThrow();
  });
});

describe('confirmDialog', () => {
  // Opens the dialog and returns a getter for the answer. Returning the promise itself from an
  // async function would make the caller wait for the answer before it could press anything. The
  // getter gives undefined until the question is answered, which keeps that state apart from
  // false.
  async function ask(danger = false) {
    let answer: boolean | undefined;
    await act(async () => {
      void confirmDialog('حذف الصنف', 'هل تريد حذف هذا الصنف؟', 'حذف', { danger }).then(
        (a) => (answer = a),
      );
    });
    expect(screen.getByText('هل تريد حذف هذا الصنف؟')).toBeTruthy();
    return () => answer;
  }

  // Each press is a function because the dialog does not exist yet when the table is built; the
  // element is looked up after ask has opened it.
  it.each([
    { way: 'the confirm button', press: () => screen.getByText('حذف'), expected: true },
    { way: 'the cancel button', press: () => screen.getByText('إلغاء'), expected: false },
    {
      way: 'a tap outside',
      press: () => screen.getByTestId('confirm-dialog-backdrop'),
      expected: false,
    },
  ])('$way completes with $expected', async ({ press, expected }) => {
    renderInApp(<Text>screen</Text>);
    const answer = await ask();
    // The async form of act also lets the callback on the dialog's promise run, so the answer is
    // recorded before the next line reads it.
    await act(async () => fireEvent.press(press()));
    expect(answer()).toBe(expected);
    // Closing: the dialog stops taking touches and fades out (the fade never ends under Jest,
    // whose native animation driver is inert).
    expect(screen.getByTestId('confirm-dialog').props.pointerEvents).toBe('none');
  });

  it('the back button completes with false', async () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    // Collects the registered handlers in a list so that the test can play the back button itself.
    // It has to be in place before rendering, or a subscription could go to the real BackHandler.
    // The returned remove takes its own handler out again.
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    try {
      renderInApp(<Text>screen</Text>);
      const answer = await ask();
      expect(handlers).toHaveLength(1);
      await act(async () => {
        handlers[0]();
      });
      expect(answer()).toBe(false);
    } finally {
      // Restored in finally so that a failed expectation does not leave the fake in place for
      // later tests.
      spy.mockRestore();
    }
  });

  it('colours the confirm label red only when dangerous', async () => {
    const labelColor = () => StyleSheet.flatten(screen.getByText('حذف').props.style).color;
    renderInApp(<Text>screen</Text>);
    await ask(true);
    expect(labelColor()).toBe(colors.red);
    // The first question must be answered before the next can show, since questions wait for each
    // other.
    await act(async () => fireEvent.press(screen.getByText('إلغاء')));
    await ask(false);
    expect(labelColor()).toBe(colors.ink);
  });

  it('shows a second question after the first is answered, each with its own answer', async () => {
    renderInApp(<Text>screen</Text>);
    const answers: boolean[] = [];
    // Both questions are asked before either is answered, so the second has to wait its turn. The
    // first is then confirmed and the second cancelled, which must give true and false in that
    // order, one to each promise.
    await act(async () => {
      void confirmDialog('أ', 'السؤال الأول', 'نعم').then((a) => answers.push(a));
      void confirmDialog('ب', 'السؤال الثاني', 'موافق').then((a) => answers.push(a));
    });
    expect(screen.getByText('السؤال الأول')).toBeTruthy();
    expect(screen.queryByText('السؤال الثاني')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('نعم')));
    expect(screen.getByText('السؤال الثاني')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('إلغاء')));
    expect(answers).toEqual([true, false]);
  });

  it('gives false when no host is mounted', async () => {
    // Nobody can answer without a host, so the promise has to settle by itself; left pending, it
    // would hang the caller.
    await expect(confirmDialog('أ', 'ب', 'ج')).resolves.toBe(false);
  });
});

describe('AsyncBody', () => {
  /** One screen body over a query of its own. */
  function Body({ load }: { load: () => Promise<string[]> }) {
    // One fixed key is enough, because renderBody makes a new client unless it is given one, so
    // rows do not pass from test to test.
    const query = useQuery({ queryKey: ['rows'], queryFn: load });
    return (
      <AsyncBody
        query={query}
        builder={(rows, refreshControl) => (
          <ScrollView refreshControl={refreshControl} testID="rows">
            {rows.map((r) => (
              <Text key={r}>{r}</Text>
            ))}
          </ScrollView>
        )}
      />
    );
  }

  // The client decides what is held before the first load: the default holds nothing, while one
  // made by holding already has rows.
  function renderBody(load: () => Promise<string[]>, client = createQueryClient()) {
    return renderInApp(
      <QueryClientProvider client={client}>
        <Body load={load} />
      </QueryClientProvider>,
    );
  }
  // Calls the handler straight from the list's refreshControl, as there is no native pull gesture
  // to fire here.
  const pull = () =>
    act(async () => screen.getByTestId('rows').props.refreshControl.props.onRefresh());

  // Status 0 marks a failure without any answer from the server, unlike the 503 further down,
  // where the server did answer.
  const offline = () => new ApiException('تعذر الاتصال بالخادم', { status: 0 });
  // 10:05 in Aden, where the tests keep their clocks.
  const LOADED_AT = Date.UTC(2026, 4, 1, 7, 5);

  /** A client holding rows loaded at LOADED_AT, as a stored cache brings them back. */
  function holding(rows: string[]) {
    const client = createQueryClient();
    // updatedAt backdates the entry; without it setQueryData would stamp the current time, and the
    // line under test would show that.
    client.setQueryData(['rows'], rows, { updatedAt: LOADED_AT });
    return client;
  }

  beforeEach(() => {
    resetServices();
    setPlatform({ files: nodeFiles({ supportDir: null, cacheDir: null }) });
  });

  it('over data it holds, a load that fails for want of the network shows when it was loaded, no error', async () => {
    const load = jest.fn(() => Promise.reject(offline()));
    renderBody(load, holding(['شاشة A10']));
    // Held rows are drawn before the load has answered. The line about their age is not there yet:
    // it takes a failure to reach the server, not just old rows.
    expect(screen.getByText('شاشة A10')).toBeTruthy();
    expect(screen.queryByTestId('stored-since')).toBeNull();
    await waitFor(() => expect(load).toHaveBeenCalled());
    // Month index 4 is May, and 07:05 UTC plus Aden's three hours gives 10:05.
    expect(await screen.findByText('آخر تحديث 01/05/2026  10:05')).toBeTruthy();
    expect(screen.getByText('شاشة A10')).toBeTruthy();
    expect(screen.queryByText('تعذر الاتصال بالخادم')).toBeNull();
    expect(screen.queryByText('إعادة المحاولة')).toBeNull();
  });

  it('shows when the data was loaded while the shop cannot be reached, and not once it answers', async () => {
    // Never settled, so the load stays pending and only the two connectivity notes can make the
    // line come and go.
    const answer = deferred<string[]>();
    renderBody(() => answer.promise, holding(['شاشة A10']));
    act(() => connectivity.noteUnreachable());
    expect(screen.getByText('آخر تحديث 01/05/2026  10:05')).toBeTruthy();
    act(() => connectivity.noteAnswer());
    expect(screen.queryByTestId('stored-since')).toBeNull();
  });

  it('a refusal of the server over data it holds shows its data without the line', async () => {
    const load = jest.fn(() =>
      Promise.reject(new ApiException('الخادم متوقف للصيانة', { status: 503 })),
    );
    renderBody(load, holding(['شاشة A10']));
    await waitFor(() => expect(load).toHaveBeenCalled());
    // Being called is not yet having failed: the checks below mean something only once the
    // rejection has been drawn.
    await drawn();
    expect(screen.getByText('شاشة A10')).toBeTruthy();
    expect(screen.queryByTestId('stored-since')).toBeNull();
  });

  it('without a copy shows the error, and its retry shows the skeleton until the data comes', async () => {
    const second = deferred<string[]>();
    // The first call fails and the second hangs until the test resolves it, so the skeleton of the
    // retry can be observed. The error must show after a single call: an automatic retry by the
    // query client would use up the second answer and break this sequence.
    const load = jest
      .fn<Promise<string[]>, []>()
      .mockRejectedValueOnce(offline())
      .mockReturnValueOnce(second.promise);
    renderBody(load);
    expect(screen.getByTestId('skeleton-list')).toBeTruthy();
    await screen.findByText('تعذر الاتصال بالخادم');
    expect(screen.queryByTestId('skeleton-list')).toBeNull();

    fireEvent.press(screen.getByText('إعادة المحاولة'));
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    await screen.findByTestId('skeleton-list');
    expect(screen.queryByText('تعذر الاتصال بالخادم')).toBeNull();

    await act(async () => second.resolve(['بطارية']));
    await screen.findByText('بطارية');
  });

  it('a pull to refresh that fails keeps the data and shows nothing', async () => {
    const load = jest
      .fn<Promise<string[]>, []>()
      .mockResolvedValueOnce(['كابل'])
      .mockRejectedValueOnce(offline());
    renderBody(load);
    await screen.findByText('كابل');

    await pull();
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    // The spinner going off marks the end of the failed reload; checking earlier would say nothing
    // about how the failure is handled.
    await waitFor(() =>
      expect(screen.getByTestId('rows').props.refreshControl.props.refreshing).toBe(false),
    );
    expect(screen.getByText('كابل')).toBeTruthy();
    expect(screen.queryByText('تعذر الاتصال بالخادم')).toBeNull();
    expect(screen.queryByTestId('skeleton-list')).toBeNull();
    // The list is now what was loaded before: the line says when.
    expect(screen.getByTestId('stored-since')).toBeTruthy();
  });

  it('applies only the newest of overlapping reloads', async () => {
    const slow = deferred<string[]>();
    const fast = deferred<string[]>();
    // Answers go out by call order: the first rows, then slow for the first pull and fast for the
    // second. Waiting for the call count after each pull keeps that pairing fixed.
    const load = jest
      .fn<Promise<string[]>, []>()
      .mockResolvedValueOnce(['أول'])
      .mockReturnValueOnce(slow.promise)
      .mockReturnValueOnce(fast.promise);
    renderBody(load);
    await screen.findByText('أول');
    await pull();
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    await pull();
    await waitFor(() => expect(load).toHaveBeenCalledTimes(3));
    await act(async () => fast.resolve(['أحدث']));
    await screen.findByText('أحدث');
    // The older load answers last. Its rows must be dropped, or a late answer would overwrite
    // newer data on screen.
    await act(async () => slow.resolve(['أقدم']));
    // Gives a wrongly applied late answer time to reach the screen, so that its absence below
    // counts.
    await drawn();
    expect(screen.getByText('أحدث')).toBeTruthy();
    expect(screen.queryByText('أقدم')).toBeNull();
  });
});
