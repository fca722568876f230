// The pieces both statements share: the period chips, the summary tile and the small cell of a
// card, and the page frame with its title bar.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { colors, space } from '../../core/theme';
import { STATEMENT_PERIODS, type PeriodKey } from '../../queries/statement';
import { Panel, AppBar, Screen } from '../../widgets/common';

const _PeriodChips = function PeriodChips({
  selected,
  onChoose,
}: {
  selected: PeriodKey;
  onChoose: (key: PeriodKey) => void;
}) {
  return (
    <View style={styles.chips} accessibilityRole="radiogroup">
      {STATEMENT_PERIODS.map((p) => {
        const on = p.key === selected;
        return (
          <Pressable
            key={p.key}
            onPress={() => onChoose(p.key)}
            style={[styles.chip, on ? styles.chipOn : styles.chipOff]}
            accessibilityRole="radio"
            accessibilityState={{ checked: on }}
            aria-checked={on}
            testID={`period-${p.key}`}
          >
            <Text style={[styles.chipText, { color: on ? colors.yellow : colors.textSecondary }]}>
              {p.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
};

/** A summary tile: the label small and grey over the value, large and extra bold. */
export function stat(label: string, value: string, colour?: string, testID?: string) {
  return (
    <Panel padding={space.mdPlus} style={styles.stat} testID={testID}>
      <Text style={styles.statLabel}>{label}</Text>
      <Text style={[styles.statValue, colour ? { color: colour } : null]}>{value}</Text>
    </Panel>
  );
}

/** One cell of a card: a small grey label over a bold value. */
export function cell(label: string, value: string, colour?: string) {
  return (
    <View style={styles.cell}>
      <Text style={styles.cellLabel}>{label}</Text>
      <Text style={[styles.cellValue, colour ? { color: colour } : null]}>{value}</Text>
    </View>
  );
}

/** The statement pages: title bar, period chips, a thin bar while a shown period reloads. */
export function StatementFrame({
  testID,
  onBack,
  period,
  onChoose,
  reloading,
  actions,
  children,
}: {
  testID: string;
  /** The app bar's actions, at its end. */
  actions?: React.ReactNode;
  onBack: () => void;
  period: PeriodKey;
  onChoose: (key: PeriodKey) => void;
  reloading: boolean;
  children: React.ReactNode;
}) {
  return (
    <Screen testID={testID}>
      <AppBar title="كشف الحساب" onBack={onBack}>
        {actions}
      </AppBar>
      <_PeriodChips selected={period} onChoose={onChoose} />
      {/* A fixed slot: the bar never moves the page, and takes no touches. */}
      <View style={styles.progressSlot} pointerEvents="none">
        {reloading ? (
          <ProgressBar
            indeterminate
            color={colors.ink}
            style={styles.progress}
            testID="statement-reloading"
          />
        ) : null}
      </View>
      <View style={styles.flex}>{children}</View>
    </Screen>
  );
}

export const statementStyles = StyleSheet.create({
  list: { padding: space.lg, paddingTop: space.sm },
  row: { flexDirection: 'row', gap: space.smPlus },
  gap: { height: space.smPlus },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyPage: { flexGrow: 1 },
  small: { fontSize: 12.5, color: colors.textSecondary },
  bold: { fontSize: 15, fontWeight: '700', color: colors.ink },
  between: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.sm,
  },
});

const styles = StyleSheet.create({
  flex: { flex: 1 },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: space.lg,
    paddingBottom: space.sm,
    gap: space.sm,
  },
  chip: {
    borderRadius: 999,
    paddingHorizontal: space.mdPlus,
    paddingVertical: space.sm,
    borderWidth: 1,
  },
  chipOn: { backgroundColor: colors.ink, borderColor: colors.ink },
  chipOff: { backgroundColor: colors.surface, borderColor: colors.line },
  chipText: { fontSize: 14, fontWeight: '700' },
  progressSlot: { height: 2, overflow: 'hidden' },
  progress: { height: 2, backgroundColor: colors.page },
  stat: { flex: 1 },
  statLabel: { fontSize: 12.5, color: colors.textSecondary, fontWeight: '600' },
  // Values start at the start side even when they hold no letter (a count, a dash), and wrap
  // rather than cut a long amount.
  statValue: {
    alignSelf: 'flex-start',
    marginTop: space.xs,
    fontSize: 19,
    fontWeight: '800',
    color: colors.ink,
  },
  cell: { flex: 1 },
  cellLabel: { fontSize: 12, color: colors.textSecondary },
  cellValue: {
    alignSelf: 'flex-start',
    marginTop: space.xxs,
    fontSize: 14,
    fontWeight: '700',
    color: colors.ink,
  },
});
