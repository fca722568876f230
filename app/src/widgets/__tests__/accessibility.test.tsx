// What screen readers are told by the shared controls: names, roles and states, under both the
// plain preset and the Android one (TalkBack reads the same props).
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider, TextInput } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppSwitch, SWITCH_COLOURS, TextField } from '../common';
import { MIN_TOUCH, QtyStepper } from '../item_widgets/qty_stepper';
import { buildTheme } from '../paper_theme';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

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
    expect(screen.getByLabelText('المبلغ المحوَّل')).toBe(input);
    // The leading icon is hidden from screen readers, so it is no button of the field's.
    expect(screen.queryByTestId('amount-icon')).toBeNull();
    const icon = screen.getByTestId('amount-icon', { includeHiddenElements: true });
    expect(icon.props.importantForAccessibility ?? 'no-hide-descendants').toBe(
      'no-hide-descendants',
    );
    expect(screen.getByTestId('amount-error')).toHaveTextContent('أدخل المبلغ');
    // On the phone the error is read as the field's hint (the browser ties it by its id).
    expect(input.props.accessibilityHint).toBe('أدخل المبلغ');
  });

  it('names an acting icon it is given, such as the password eye', () => {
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
    expect(sw.props.accessibilityState).toEqual({ checked: value });
    // The native switch is given the accent for "on" (Android's names, or the other platform's).
    expect(sw.props.trackColorForTrue ?? sw.props.onTintColor).toBe(SWITCH_COLOURS.onTrack);
    expect(sw.props.thumbTintColor).toBe(value ? SWITCH_COLOURS.onThumb : SWITCH_COLOURS.offThumb);
  });
});

describe('the quantity stepper', () => {
  it('names its buttons, tells when one is off, and reaches 44 around each', () => {
    inApp(<QtyStepper value={1} min={1} onChanged={() => {}} allowRemove={false} label="شاشة" />);
    const plus = screen.getByRole('button', { name: 'زيادة' });
    const minus = screen.getByRole('button', { name: 'إنقاص' });
    expect(plus.props.accessibilityState).toMatchObject({ disabled: false });
    expect(minus.props.accessibilityState).toMatchObject({ disabled: true });
    for (const button of [plus, minus]) {
      const { width } = StyleSheet.flatten(button.props.style);
      const slop = button.props.hitSlop as number;
      expect(width + 2 * slop).toBeGreaterThanOrEqual(MIN_TOUCH);
    }
  });
});
