// An order's lines: plain rows, or, while the shop lets the customer edit the order, rows with a
// stepper, a remove button and a restore button; and the bar of unsaved edits.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import { fmtCount, fmtMoney } from '../../core/format';
import { colors, filledButton, outlinedButton, space, type } from '../../core/theme';
import type { OrderLine } from '../../models/orders';
import { materialIcon, Tooltip } from '../../widgets/common';
import { QtyStepper } from '../../widgets/item_widgets';
import { whole } from '../../widgets/whole';

/**
 * Uses the line's own quantity, as there are no edits to overlay on a read-only order. A line of 3
 * at 20 shows a sum of 60; with a null price the sum is left out instead of shown as zero.
 */
export function PlainLine({ line }: { line: OrderLine }) {
  return (
    <View style={styles.row} testID={`line-${line.id}`}>
      <Text style={styles.plainName}>{whole(line.name)}</Text>
      <Text style={styles.plainQty}>{`× ${fmtCount(line.qty)}`}</Text>
      {line.unit_price !== null ? (
        <Text style={styles.plainSum}>{fmtMoney(line.unit_price * line.qty)}</Text>
      ) : null}
    </View>
  );
}

/**
 * A controlled row: it holds no quantity or removed flag itself, but shows the ones passed in and
 * reports each change. When removed, the name is struck through, the sum hidden, and the stepper
 * and remove button give way to a restore button.
 */
export function EditableLine({
  line,
  qty,
  removed,
  busy,
  onQty,
  onRemoved,
}: {
  line: OrderLine;
  /**
   * The quantity from the edits, which may differ from `line.qty`. The sum uses this one: a price
   * of 25 with the quantity stepped to 4 reads 25 × 4 = 100 before anything is saved.
   */
  qty: number;
  removed: boolean;
  busy: boolean;
  /**
   * Gets at least 1, since the stepper's value is clamped before the call. Taking a line out goes
   * through `onRemoved` and not through a quantity of 0.
   */
  onQty: (qty: number) => void;
  /**
   * Called with true by the remove button and false by the restore button. In the edits,
   * `withRemoved` leaves the quantities alone, so a line stepped to 5, removed and restored comes
   * back at 5.
   */
  onRemoved: (removed: boolean) => void;
}) {
  // Both states keep the same row and its testID; the name gains a second testID only while
  // removed.
  return (
    <View style={styles.row} testID={`line-${line.id}`}>
      <View style={styles.flex}>
        <Text
          style={[styles.editName, removed && styles.removedName]}
          testID={removed ? `line-${line.id}-removed` : undefined}
        >
          {whole(line.name)}
        </Text>
        {!removed && line.unit_price !== null ? (
          <Text style={styles.sum}>
            {`${fmtMoney(line.unit_price)} × ${qty} = ${fmtMoney(line.unit_price * qty)}`}
          </Text>
        ) : null}
      </View>
      {removed ? (
        <Button
          mode="text"
          onPress={() => onRemoved(false)}
          disabled={busy}
          textColor={colors.ink}
          labelStyle={type.textButton}
        >
          استرجاع
        </Button>
      ) : (
        <>
          {/* The stepper only changes the edits on the phone, so it stays usable while busy. */}
          <QtyStepper
            value={qty}
            min={1}
            allowRemove={false}
            label={line.name}
            onChanged={(q) => onQty(Math.max(1, q))}
          />
          <Tooltip title={`حذف ${line.name} من الطلب`}>
            <IconButton
              icon={materialIcon('delete-outline')}
              iconColor={colors.red}
              onPress={() => onRemoved(true)}
              disabled={busy}
              accessibilityLabel={`حذف ${line.name} من الطلب`}
              style={styles.remove}
            />
          </Tooltip>
        </>
      )}
    </View>
  );
}

/**
 * The bar holds no edits and does not decide when it is needed: the order body mounts it only
 * while there are unsaved edits.
 */
export function DirtyBar({
  empty,
  busy,
  onSave,
  onUndo,
}: {
  /** Every line is removed: nothing can be saved. */
  empty: boolean;
  /**
   * Disables both buttons and puts the spinner on save, so the edits cannot be sent twice or
   * undone from here while a request runs.
   */
  busy: boolean;
  onSave: () => void;
  onUndo: () => void;
}) {
  // When `empty` is true save is disabled and a red line explains why, but undo still works as a
  // way out. On the save button `style` follows the spread and replaces the one from
  // `filledButton`, which is why that style is listed again beside `flex`.
  return (
    <View style={styles.bar} testID="dirty-bar">
      <Text style={styles.barText}>
        لديك تعديلات لم تُحفظ بعد. احفظها لتُحدَّث الأصناف والمبلغ ثم أكّد الطلب.
      </Text>
      {empty ? (
        <Text style={styles.barEmpty}>
          لا يمكن ترك الطلب بلا أصناف. أعد صنفًا واحدًا على الأقل، أو ارفض الطلب بدلًا من ذلك.
        </Text>
      ) : null}
      <View style={styles.barButtons}>
        <Button
          mode="contained"
          icon={materialIcon('check')}
          onPress={onSave}
          disabled={busy || empty}
          loading={busy}
          {...filledButton}
          style={[filledButton.style, styles.flex]}
          testID="save-edits"
        >
          حفظ التعديلات
        </Button>
        <Button
          mode="outlined"
          onPress={onUndo}
          disabled={busy}
          {...outlinedButton}
          testID="undo-edits"
        >
          تراجع
        </Button>
      </View>
    </View>
  );
}

/**
 * `flex` lets the name column, and the save button in the bar, take the width their neighbours
 * leave. `removedName` is applied after `editName` and overrides its colour.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.mdPlus,
    paddingVertical: space.md,
  },
  plainName: { flex: 1, fontSize: 13.5, fontWeight: '600', color: colors.ink },
  plainQty: { fontWeight: '800', color: colors.ink },
  plainSum: { color: colors.textSecondary },
  editName: { fontWeight: '700', color: colors.ink },
  removedName: { color: colors.removedLine, textDecorationLine: 'line-through' },
  sum: { marginTop: space.xxs, fontSize: 12, color: colors.textSecondary },
  remove: { margin: 0 },
  bar: {
    marginTop: space.md,
    backgroundColor: colors.amberSoft,
    borderRadius: 12,
    padding: space.md,
    gap: space.sm,
  },
  barText: { fontWeight: '700', color: colors.amber, lineHeight: 21 },
  barEmpty: { fontSize: 12, color: colors.red },
  barButtons: { flexDirection: 'row', gap: space.sm, alignItems: 'center' },
});
