// What screen readers are told by the shared controls: names, roles and states, under both the
// plain preset and the Android one (TalkBack reads the same props).
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider, TextInput } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { rootNavigator } from '../../core/navigation';
import { SearchScreen } from '../../screens/search';
import { Hero } from '../../screens/store/hero';
import { renderScreen } from '../../test_support/shop_world';
import { AppSwitch, showSnack, SnackHost, SWITCH_COLOURS, TextField } from '../common';
import { dismiss, FloatingNoticeHost, showFloatingNotice } from '../floating_notice';
import { FavButton } from '../item_widgets';
import { MIN_TOUCH, QtyStepper } from '../item_widgets/qty_stepper';
import { buildTheme } from '../paper_theme';

/**
 * The provider draws its children only once it knows the frame and insets. No native layout event
 * comes in a test, so they are given up front.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Lighter than renderScreen, which already mounts a SnackHost. A test that brings its own host
 * through here has just one snack region, and getByTestId fails when it finds two.
 */
function inApp(ui: React.ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={buildTheme()}>{ui}</PaperProvider>
    </SafeAreaProvider>,
  );
}

describe('the shared text field', () => {
  it('is named by its label, its icon hidden and no control, its error read with it', () => {
    inApp(
      <TextField
        label="المبلغ المحوَّل"
        icon="payments"
        value=""
        onChangeText={() => {}}
        error="أدخل المبلغ"
        testID="amount"
      />,
    );
    const input = screen.getByTestId('amount');
    expect(input.props.accessibilityLabel).toBe('المبلغ المحوَّل');
    // toBe compares identity: the label must lead to the very element that takes the typing, not
    // to a wrapper around it. getByLabelText also fails if a second element carries the same
    // label.
    expect(screen.getByLabelText('المبلغ المحوَّل')).toBe(input);
    // The leading icon is hidden from screen readers, so it is no button of the field's.
    expect(screen.queryByTestId('amount-icon')).toBeNull();
    // The icon is still drawn, so it is found once hidden elements are let in. It may be hidden by
    // its own prop or by a parent's: an absent value is accepted here because the query without
    // hidden elements has already come back empty.
    const icon = screen.getByTestId('amount-icon', { includeHiddenElements: true });
    expect(icon.props.importantForAccessibility ?? 'no-hide-descendants').toBe(
      'no-hide-descendants',
    );
    expect(screen.getByTestId('amount-error')).toHaveTextContent('أدخل المبلغ');
    // On the phone the error is read as the field's hint (the browser ties it by its id).
    expect(input.props.accessibilityHint).toBe('أدخل المبلغ');
  });

  it('names an acting icon it is given, such as the password eye', () => {
    // A component with state of its own, because one press has to change both the eye's label and
    // secureTextEntry, which are props that the field's owner passes down.
    function Password() {
      const [hidden, setHidden] = useState(true);
      const label = hidden ? 'إظهار كلمة المرور' : 'إخفاء كلمة المرور';
      return (
        <TextField
          label="كلمة المرور"
          icon="lock"
          value="x"
          secureTextEntry={hidden}
          onChangeText={() => {}}
          trailing={
            <TextInput.Icon
              icon="eye"
              onPress={() => setHidden((h) => !h)}
              accessibilityLabel={label}
            />
          }
          testID="password"
        />
      );
    }
    inApp(<Password />);
    // Each lookup goes by role and name together, so the second one succeeds only if the press
    // really renamed the button. The field must then show its text as well.
    fireEvent.press(screen.getByRole('button', { name: 'إظهار كلمة المرور' }));
    expect(screen.getByRole('button', { name: 'إخفاء كلمة المرور' })).toBeTruthy();
    expect(screen.getByTestId('password').props.secureTextEntry).toBe(false);
  });
});

describe('the switch', () => {
  it.each([true, false])('tells its state (%s) and draws on in the accent colour', (value) => {
    inApp(<AppSwitch value={value} onValueChange={() => {}} label="صوت" testID="sound" />);
    const sw = screen.getByTestId('sound');
    expect(sw.props.accessibilityLabel).toBe('صوت');
    expect(sw.props.accessibilityRole).toBe('switch');
    // toEqual rather than toMatchObject: a further defined state, such as disabled, would fail
    // here.
    expect(sw.props.accessibilityState).toEqual({ checked: value });
    // The native switch is given the accent for "on" (Android's names, or the other platform's).
    expect(sw.props.trackColorForTrue ?? sw.props.onTintColor).toBe(SWITCH_COLOURS.onTrack);
    expect(sw.props.thumbTintColor).toBe(value ? SWITCH_COLOURS.onThumb : SWITCH_COLOURS.offThumb);
  });
});

describe('the quantity stepper', () => {
  it('names its buttons, tells when one is off, and reaches 44 around each', () => {
    // The value stands at its minimum and removal is not allowed, so minus has nowhere to go and
    // must be off, while plus stays on.
    inApp(<QtyStepper value={1} min={1} onChanged={() => {}} allowRemove={false} label="شاشة" />);
    const plus = screen.getByRole('button', { name: 'زيادة' });
    const minus = screen.getByRole('button', { name: 'إنقاص' });
    expect(plus.props.accessibilityState).toMatchObject({ disabled: false });
    expect(minus.props.accessibilityState).toMatchObject({ disabled: true });
    for (const button of [plus, minus]) {
      const { width } = StyleSheet.flatten(button.props.style);
      const slop = button.props.hitSlop as number;
      // The slop is a single number that widens the button on both sides, hence twice: a button 32
      // wide with a slop of 6 reaches 32 + 12 = 44.
      expect(width + 2 * slop).toBeGreaterThanOrEqual(MIN_TOUCH);
    }
  });
});

describe('what comes unasked is read politely', () => {
  // The same politeness told in two ways: accessibilityLiveRegion for Android, role and aria-live
  // for the browser. Both regions below must carry all three props.
  const polite = { accessibilityLiveRegion: 'polite', role: 'status', 'aria-live': 'polite' };

  it('a snack bar comes into a polite status region that stands before it', () => {
    inApp(<SnackHost />);
    // Checked while no message is up. A live region announces changes to its content, so one that
    // arrived together with its first message could go unread.
    expect(screen.getByTestId('snack-region').props).toMatchObject(polite);
    // showSnack is called from outside React, so act is needed to have the host draw the message
    // before the next line looks for it.
    act(() => showSnack('أُضيف إلى المفضلة'));
    expect(within(screen.getByTestId('snack-region')).getByText('أُضيف إلى المفضلة')).toBeTruthy();
  });

  it('so does a floating notice, its card a button named by its title and body', () => {
    rootNavigator.current = { isReady: () => true, navigate: () => {}, popToRoot: () => {} };
    // The navigator and the notice in view live at module level and outlast the rendered tree. The
    // finally block clears both even when an expectation fails, so that later tests do not start
    // with them.
    try {
      inApp(<FloatingNoticeHost />);
      expect(screen.getByTestId('notice-region').props).toMatchObject(polite);
      act(() => showFloatingNotice('تم قبول طلبك', 'الطلب رقم 15', 'receipt-long', () => {}));
      const region = screen.getByTestId('notice-region');
      // The card's name is the title and the body joined by a full stop and a space, so one focus
      // reads the whole notice.
      expect(
        within(region).getByRole('button', { name: 'تم قبول طلبك. الطلب رقم 15' }),
      ).toBeTruthy();
    } finally {
      act(() => dismiss());
      rootNavigator.current = null;
    }
  });
});

/** The reach of a control on the phone: its box and the hit slop around it. */
function reach(control: { props: { style?: unknown; hitSlop?: unknown } }): number {
  // Flattening merges a style array into one object. A control with no numeric width or height
  // makes the result NaN, which fails every comparison with MIN_TOUCH instead of passing
  // unnoticed.
  const { width, height } = StyleSheet.flatten(control.props.style as object) as {
    width: number;
    height: number;
  };
  const slop = control.props.hitSlop;
  // A number counts for all sides, an object by its smallest given side, and no slop as 0. For
  // example, { top: 10, bottom: 10, left: 6, right: 6 } counts as 6.
  const around =
    typeof slop === 'number'
      ? slop
      : slop && typeof slop === 'object'
        ? Math.min(...Object.values(slop as Record<string, number>))
        : 0;
  // The narrower dimension decides, so a wide but low control does not pass: 60 by 24 with a slop
  // of 6 reaches 24 + 12 = 36.
  return Math.min(width, height) + 2 * around;
}

// The search screen as the stack opens it, with nothing searched yet.
const searchProps = {
  navigation: { goBack: () => {} },
  route: { key: 'search', name: 'search', params: undefined },
} as unknown as React.ComponentProps<typeof SearchScreen>;

describe('the heart and the bell reach 44 by 44', () => {
  // The flag is FavButton's compact prop. Both forms of the heart are held to the same minimum,
  // and here the hit slop counts towards it.
  it.each([
    ['on a tile', true],
    ['in the item sheet', false],
  ])('the heart %s', (_where, compact) => {
    renderScreen(<FavButton itemId={3} compact={compact} />);
    expect(reach(screen.getByTestId('fav-3'))).toBeGreaterThanOrEqual(MIN_TOUCH);
  });

  // The screens are given as functions, so each element is created inside its own test. Three
  // cases draw the same Hero and look at a different button of it.
  it.each([
    ['store-notifications', () => <Hero onSearch={() => {}} />],
    ['store-support', () => <Hero onSearch={() => {}} />],
    ['store-scan', () => <Hero onSearch={() => {}} />],
    ['search-scan', () => <SearchScreen {...searchProps} />],
  ])(
    'the button %s of the store header or the search bar, in its own box (the browser has no hit slop)',
    (testID, ui) => {
      renderScreen(ui());
      // Paper draws the button's box as one or two layers (by platform); their styles together.
      const layers = screen.getAllByTestId(new RegExp(`^${testID}-container`), {
        includeHiddenElements: true,
      });
      // Later layers override earlier ones where they set the same property. Width and height may
      // therefore come from different layers and still be measured as one box.
      const style = Object.assign({}, ...layers.map((l) => StyleSheet.flatten(l.props.style)));
      // Only the style is handed over, so the slop counts as 0 and the box itself has to be large
      // enough.
      expect(reach({ props: { style } })).toBeGreaterThanOrEqual(MIN_TOUCH);
      // The role is read from the pressable element, whose test id is the bare one, and not from
      // the container layers measured above.
      expect(screen.getByTestId(testID).props.accessibilityRole).toBe('button');
    },
  );
});
