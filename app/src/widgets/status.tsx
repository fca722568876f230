// The coloured status pill and the six-stage progress bar of an order.
import { MaterialIcons } from './common/icon';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  LAST_STAGE,
  connectorDark,
  progressStages,
  stageState,
  type StageState,
  type StatusStyle,
} from '../core/status_tables';
import { colors, space } from '../core/theme';

export {
  awaitingDecisionStyle,
  confirmedByYouStyle,
  inStockStyle,
  lowStockStyle,
  orderEventLabel,
  orderProgressIndex,
  orderStatusStyle,
  orderStatusStyles,
  outOfStockStyle,
  pairs,
  paymentStatusStyle,
  paymentStatusStyles,
  progressStages,
  statusStyle,
  type StatusStyle,
} from '../core/status_tables';

/**
 * Fills both the upcoming dots and the light connectors, so the unreached part of the bar has one
 * colour. It has to be defined above the style sheet, which reads it while the module loads.
 */
const UPCOMING_FILL = colors.line;

/** Shown where an order or the cart has no price yet. */
export const PRICE_AFTER_REVIEW = 'يصلك السعر بعد مراجعة المتجر';

export interface StatusChipProps {
  /**
   * Carries the label as well as the two colours, so the chip picks no wording or colour of its
   * own.
   */
  style: StatusStyle;
  testID?: string;
}

export function StatusChip({ style, testID }: StatusChipProps) {
  return (
    <View style={[styles.chip, { backgroundColor: style.background }]} testID={testID}>
      <Text style={[styles.chipText, { color: style.foreground }]}>{style.label}</Text>
    </View>
  );
}

export interface OrderProgressProps {
  /** The current stage, 0 to 5 (see orderProgressIndex). */
  stage: number;
}

export function OrderProgress({ stage }: OrderProgressProps) {
  // Drops the fraction, then clamps: 2.9 becomes 2, -1 becomes 0 and 9 becomes LAST_STAGE. An
  // out-of-range number therefore still finds a name in progressStages for the accessibility
  // label.
  const current = Math.max(0, Math.min(LAST_STAGE, Math.trunc(stage)));
  // The row is a single accessible element, so a screen reader announces the current stage by name
  // instead of stepping through every label.
  return (
    <View
      style={styles.progress}
      accessible
      accessibilityLabel={`مرحلة الطلب: ${progressStages[current]}`}
      testID="order-progress"
    >
      {progressStages.map((label, i) => {
        // The line between two stages is drawn in halves: column i draws its "after" bar and
        // column i + 1 its "before" bar. Both connectorDark answers must agree, or the line
        // changes colour halfway.
        const state = stageState(i, current);
        return (
          <View key={i} style={styles.column} testID={`progress-stage-${i}`}>
            <View style={styles.track}>
              {_bar(i > 0, connectorDark(i, current, 'before'))}
              {_dot(i, state)}
              {_bar(i < LAST_STAGE, connectorDark(i, current, 'after'))}
            </View>
            <Text
              style={[styles.stageLabel, i === current && styles.stageLabelCurrent]}
              numberOfLines={2}
            >
              {label}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

/** One stage's dot: a check when done, the stage number otherwise. */
function _dot(index: number, state: StageState): React.ReactElement {
  if (state === 'done') {
    return (
      <View style={[styles.dot, styles.dotDone]} testID={`progress-dot-${index}-done`}>
        <MaterialIcons name="check" size={16} color={colors.yellow} />
      </View>
    );
  }
  // Any state but "done" gets a number, and any but "current" the upcoming look. The number counts
  // from 1 while the test ID keeps the index from 0, so the first dot shows 1 under
  // progress-dot-0.
  const current = state === 'current';
  return (
    <View
      style={[styles.dot, current ? styles.dotCurrent : styles.dotUpcoming]}
      testID={`progress-dot-${index}-${state}`}
    >
      <Text style={[styles.dotNumber, { color: current ? colors.ink : colors.textSecondary }]}>
        {index + 1}
      </Text>
    </View>
  );
}

/** A connector beside a dot; the first and the last stage keep an invisible one for alignment. */
function _bar(visible: boolean, dark: boolean): React.ReactElement {
  // Visibility is tested first, so a hidden bar ignores `dark`. It still takes its flex share of
  // the track; without it the first and last dots would slide off the centre of their labels.
  const color = !visible ? 'transparent' : dark ? colors.ink : UPCOMING_FILL;
  return <View style={[styles.bar, { backgroundColor: color }]} />;
}

/** A status chip's padding: a slim pill around its one line of text. */
const CHIP_PADDING_H = 11;
const CHIP_PADDING_V = 3;

const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: CHIP_PADDING_H,
    paddingVertical: CHIP_PADDING_V,
  },
  chipText: { fontSize: 12, fontWeight: '800' },
  progress: { flexDirection: 'row' },
  column: { flex: 1, alignItems: 'stretch' },
  track: { flexDirection: 'row', alignItems: 'center', height: 36 },
  bar: { flex: 1, height: 3 },
  dot: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dotDone: { backgroundColor: colors.ink },
  // The halo is a ring outside the dot, so the dot keeps its size and the connectors their line.
  dotCurrent: {
    backgroundColor: colors.yellow,
    boxShadow: `0px 0px 0px 4px ${colors.yellowHalo}`,
  },
  dotUpcoming: { backgroundColor: UPCOMING_FILL },
  dotNumber: { fontSize: 12, fontWeight: '800' },
  stageLabel: {
    marginTop: space.xs,
    textAlign: 'center',
    fontSize: 10.5,
    lineHeight: 12.6,
    fontWeight: '500',
    color: colors.textSecondary,
  },
  stageLabelCurrent: { fontWeight: '800', color: colors.ink },
});
