// The quantity stepper the tiles, the cart and the order screens share, and its round button. A
// tap on its number opens a small field for typing the quantity, for the customer who orders 30
// of a part at once.
import { MaterialIcons } from '../common/icon';
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, space } from '../../core/theme';
import { numericInput } from '../../core/typed_numbers';
import type { IconName } from '../common';
import { decorative, MIN_TOUCH, showSnack, Tooltip } from '../common';

export const MAX_QTY = 10000;

/** The digits the quantity field takes: 10000 has five. */
const QTY_DIGITS = 5;

export const TYPE_QTY_LABEL = 'كتابة الكمية';

/** The note of an item's minimum order quantity, and the refusal of a typed quantity below it. */
export function minQtyText(min: number): string {
  return `أقل كمية للطلب ${min}`;
}

interface QtyStepperProps {
  value: number;
  min: number;
  onChanged: (qty: number) => void;
  /** At the minimum the minus becomes a bin that removes the line (tiles), else it stops there. */
  allowRemove: boolean;
  label: string;
  /** Both buttons and the number off (while the cart is being sent). */
  disabled?: boolean;
  /**
   * The item's minimum order quantity, which a typed quantity may not go below (but to 0 where
   * the line may be removed); `min` unless the line is below its minimum and the stepper steps
   * from 1 meanwhile.
   */
  orderMin?: number;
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

/** What a typed quantity comes to: the quantity to set, a refusal to show, or no change. */
export type TypedQty = { qty: number } | { refusal: string } | null;

/**
 * The quantity the customer typed, by the stepper's own rules: whole units up to 10000, down to
 * the minimum only (an increase is taken even while the line is still below it), and 0 only where
 * the minus would remove the line. An empty field, or the quantity already shown, changes nothing.
 */
export function typedQty(
  text: string,
  { value, allowRemove, orderMin }: { value: number; allowRemove: boolean; orderMin: number },
): TypedQty {
  const digits = numericInput(text, { decimal: false });
  if (digits === '') return null;
  const qty = Math.min(MAX_QTY, Number(digits));
  if (qty === value) return null;
  if (qty === 0 && allowRemove) return { qty: 0 };
  if (qty < 1 || (qty < orderMin && qty < value)) return { refusal: minQtyText(orderMin) };
  return { qty };
}

export { MIN_TOUCH };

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
  orderMin = min,
}: QtyStepperProps) {
  const d = stepperDecision(value, min, allowRemove);
  const name = label ? `الكمية: ${label}` : 'الكمية';
  // The text being typed, or null while the number is shown. Held in a ref too, so that the
  // submit and the blur that follows it set the quantity once.
  const [typed, setTyped] = useState<string | null>(null);
  const typing = useRef<string | null>(null);
  // The text whose refusal is on screen: leaving the field then closes it without saying it again.
  const refused = useRef<string | null>(null);
  const _type = (text: string | null) => {
    typing.current = text;
    setTyped(text);
  };

  /** Sets the typed quantity; a refusal is shown, and after a submit the field stays open. */
  const _commit = (closing: boolean) => {
    const text = typing.current;
    if (text === null) return;
    const outcome = typedQty(text, { value, allowRemove, orderMin });
    if (outcome !== null && 'refusal' in outcome) {
      if (refused.current !== text) showSnack(outcome.refusal, { error: true });
      refused.current = text;
      if (!closing) return;
    }
    refused.current = null;
    _type(null);
    if (outcome !== null && 'qty' in outcome) onChanged(outcome.qty);
  };

  return (
    <View style={styles.stepper} accessibilityLabel={name}>
      <StepButton
        icon="add"
        tooltip="زيادة"
        action={d.plusEnabled && !disabled ? () => onChanged(value + 1) : null}
      />
      {typed === null ? (
        <Pressable
          onPress={disabled ? undefined : () => _type(String(value))}
          disabled={disabled}
          accessibilityRole="button"
          accessibilityLabel={`${TYPE_QTY_LABEL}: ${value}`}
          hitSlop={{ top: 6, bottom: 6 }}
          testID="qty-value"
        >
          <Text style={styles.stepValue}>{value}</Text>
        </Pressable>
      ) : (
        <TextInput
          value={typed}
          onChangeText={(text) => _type(numericInput(text, { decimal: false }))}
          onSubmitEditing={() => _commit(false)}
          onBlur={() => _commit(true)}
          submitBehavior="submit"
          keyboardType="number-pad"
          returnKeyType="done"
          maxLength={QTY_DIGITS}
          autoFocus
          selectTextOnFocus
          accessibilityLabel={name}
          style={styles.qtyInput}
          testID="qty-input"
        />
      )}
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
  // Wide enough for five digits, on the pill's white like its buttons.
  qtyInput: {
    width: 60,
    height: 32,
    marginHorizontal: space.xxs,
    paddingVertical: 0,
    paddingHorizontal: space.xs,
    borderRadius: 10,
    backgroundColor: colors.surface,
    textAlign: 'center',
    fontWeight: '800',
    fontSize: 15,
    color: colors.ink,
  },
});
