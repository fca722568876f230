// The quantity stepper the tiles, the cart and the order screens share, and its round button.
import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../core/theme';
import type { IconName } from '../common';
import { decorative, Tooltip } from '../common';

export const MAX_QTY = 10000;

interface QtyStepperProps {
  value: number;
  min: number;
  onChanged: (qty: number) => void;
  /** At the minimum the minus becomes a bin that removes the line (tiles), else it stops there. */
  allowRemove: boolean;
  label: string;
  /** Both buttons off (while the cart is being sent). */
  disabled?: boolean;
}

interface StepperDecision {
  plusEnabled: boolean;
  minusEnabled: boolean;
  /** The minus shows the bin. */
  atMinimum: boolean;
  /** The quantity the minus gives. */
  minusTarget: number;
}

function stepperDecision(value: number, min: number, allowRemove: boolean): StepperDecision {
  return {
    plusEnabled: value < MAX_QTY,
    minusEnabled: min < value || allowRemove,
    atMinimum: allowRemove && value <= min,
    minusTarget: value - 1 >= min ? value - 1 : 0,
  };
}

/** The smallest touch target of a control. */
export const MIN_TOUCH = 44;

/** One round button of a stepper; no action means disabled. The sheet uses a larger one. */
export function StepButton({
  icon,
  tooltip,
  action,
  size = 36,
}: {
  icon: IconName;
  tooltip: string;
  action: (() => void) | null;
  size?: number;
}) {
  return (
    <Tooltip title={tooltip}>
      <Pressable
        onPress={action ?? undefined}
        disabled={!action}
        accessibilityRole="button"
        accessibilityLabel={tooltip}
        accessibilityState={{ disabled: !action }}
        // A finger's reach of at least 44 around the drawn circle.
        hitSlop={Math.max(0, (MIN_TOUCH - size) / 2)}
        style={[styles.stepBtn, { width: size, height: size, borderRadius: size / 2 }]}
      >
        <MaterialIcons
          name={icon}
          size={size / 2}
          color={action ? colors.ink : colors.disabled}
          {...decorative}
        />
      </Pressable>
    </Tooltip>
  );
}

export function QtyStepper({
  value,
  min,
  onChanged,
  allowRemove,
  label,
  disabled = false,
}: QtyStepperProps) {
  const d = stepperDecision(value, min, allowRemove);
  return (
    <View style={styles.stepper} accessibilityLabel={label ? `الكمية: ${label}` : 'الكمية'}>
      <StepButton
        icon="add"
        tooltip="زيادة"
        action={d.plusEnabled && !disabled ? () => onChanged(value + 1) : null}
      />
      <Text style={styles.stepValue}>{value}</Text>
      <StepButton
        icon={d.atMinimum ? 'delete-outline' : 'remove'}
        tooltip={d.atMinimum ? 'إزالة' : 'إنقاص'}
        action={d.minusEnabled && !disabled ? () => onChanged(d.minusTarget) : null}
      />
    </View>
  );
}

/** The pill's thin rim around its buttons. */
const PILL_INSET = 3;

const styles = StyleSheet.create({
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: 999,
    backgroundColor: colors.stepperPill,
    padding: PILL_INSET,
  },
  stepBtn: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepValue: {
    width: 28,
    textAlign: 'center',
    fontWeight: '800',
    fontSize: 15,
    color: colors.ink,
  },
});
