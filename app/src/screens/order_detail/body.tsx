// The order in full, as one scrolling list: the header, the lines (editable while the shop allows
// it) with the total and the bar of unsaved edits, the payments, the history and the actions.
import React from 'react';
import { ScrollView, StyleSheet, Text, View, type RefreshControlProps } from 'react-native';
import { Button } from 'react-native-paper';

import { fmtMoney } from '../../core/format';
import { colors, dangerOutlinedButton, filledButton, space } from '../../core/theme';
import { DecisionStatus, OrderStatus, type OrderDetail } from '../../models/orders';
import {
  materialIcon,
  Panel,
  SectionTitle,
  type IconName,
  useScreenInsets,
} from '../../widgets/common';
import { OrderAgainButton } from '../../widgets/order_again';
import { cancelLabel, orderActions, type OrderAction } from './actions';
import { MSG_ORDER_CHANGED } from './changes';
import { editedTotal, qtyOf } from './edits';
import { Header } from './header';
import { DirtyBar, EditableLine, PlainLine } from './lines';
import { History, Payments } from './sections';
import type { OrderDetailActions } from './use_actions';

/**
 * Lays out one loaded order and keeps no state of its own: the order comes from the caller, while
 * edits, busy flag and change notes come from `actions`. Header, payments and history read the
 * order as loaded; the lines and the total overlay the unsaved edits on it.
 */
export function OrderBody({
  order: o,
  actions,
  refreshControl,
}: {
  order: OrderDetail;
  /**
   * Owns the edits and the requests. Every button and stepper below reports back through it, so a
   * new value arrives as new props on the next render.
   */
  actions: OrderDetailActions;
  refreshControl: React.ReactElement<RefreshControlProps>;
}) {
  const insets = useScreenInsets();
  const { busy, edits } = actions;
  // Null when the order cannot be edited or some line has no price. Otherwise it is computed even
  // with no edits pending: lines of 2 at 50 and 1 at 30 give 130, and removing the second gives
  // 100.
  const edited = editedTotal(o, edits);
  // Three cases in order: the edited sum, the order's own total, then a text saying the shop will
  // set it. The tests are against null and not for truthiness, because removing every line gives
  // an edited sum of 0, which must still be shown as an amount.
  const total =
    edited !== null
      ? fmtMoney(edited)
      : o.summary.total !== null
        ? fmtMoney(o.summary.total)
        : 'يحدده المتجر';
  // Unsaved edits take approve and confirmPay out of this list, so the customer saves or undoes
  // first. Pay, decline and cancel do not depend on the dirty flag.
  const buttons = orderActions(o, actions._dirty);
  // What is still owed on an order the customer confirmed, whatever stage it has reached.
  const owed =
    o.summary.customer_decision === DecisionStatus.confirmed && (o.remaining ?? 0) > 0
      ? o.remaining
      : null;
  // The rows come from `o.items` and not from the kept lines, so a removed line stays on screen
  // and can be restored. `can_edit` picks the row type for the whole order. In the container style
  // `paddingBottom` comes after `styles.list` and overrides its bottom padding, adding the bottom
  // inset. A draft gets no order-again button; every other status does.
  return (
    <ScrollView
      refreshControl={refreshControl}
      contentContainerStyle={[styles.list, { paddingBottom: space.lg + insets.bottom }]}
      testID="order-detail-list"
    >
      {actions.changes !== null ? <_Changes lines={actions.changes} /> : null}
      <Header order={o} />

      <SectionTitle text="الأصناف" />
      <Panel padding={0} testID="order-lines">
        {o.items.map((line, i) => (
          <View key={line.id} style={i > 0 ? styles.divider : undefined}>
            {o.can_edit ? (
              <EditableLine
                line={line}
                qty={qtyOf(edits, line)}
                removed={edits.removed.has(line.id)}
                busy={busy}
                onQty={(q) => actions.setQty(line, q)}
                onRemoved={(r) => actions.setRemoved(line, r)}
              />
            ) : (
              <PlainLine line={line} />
            )}
          </View>
        ))}
      </Panel>
      <View style={styles.totalRow}>
        <Text style={styles.totalLabel}>الإجمالي</Text>
        <Text style={styles.total} testID="order-total">
          {total}
        </Text>
      </View>
      {owed !== null ? (
        <View style={styles.totalRow}>
          <Text style={styles.totalLabel}>المتبقي</Text>
          <Text style={[styles.total, styles.owed]} testID="order-remaining">
            {fmtMoney(owed)}
          </Text>
        </View>
      ) : null}
      {actions._dirty ? (
        <DirtyBar
          empty={actions._kept.length === 0}
          busy={busy}
          onSave={() => actions._saveEdits(o)}
          onUndo={actions._resetEdits}
        />
      ) : null}

      <Payments payments={o.payments} />
      <History events={o.events} />

      {buttons.length > 0 ? (
        <View style={styles.actions}>
          {buttons.map((a) => (
            <_ActionButton
              key={a}
              action={a}
              order={o}
              busy={busy}
              onPress={() => actions.run(a, o)}
            />
          ))}
        </View>
      ) : null}
      {o.summary.status !== OrderStatus.draft ? (
        <View style={styles.actions}>
          <OrderAgainButton orderId={o.summary.id} />
        </View>
      ) : null}
    </ScrollView>
  );
}

/** What the shop changed since the customer last decided, above everything else. */
const _Changes = function Changes({ lines }: { lines: readonly string[] }) {
  // The caller leaves this box out only when the changes are null, so an empty list would still
  // show the title. The polite live region lets a screen reader announce new text without cutting
  // off what it is reading.
  return (
    <View style={styles.changes} testID="order-changes" accessibilityLiveRegion="polite">
      <Text style={styles.changesTitle}>{MSG_ORDER_CHANGED}</Text>
      {lines.map((line) => (
        <Text key={line} style={styles.changeLine}>{`• ${line}`}</Text>
      ))}
    </View>
  );
};

/**
 * Typed as a Record over `OrderAction`, so adding an action without an entry here fails to
 * compile. Labels are functions because two depend on the order: pay shows the remaining amount,
 * and cancel reads as a rejection for a draft and a cancellation otherwise. `danger` here styles
 * only the button; the confirmation dialog has its own flag in `actRequest`.
 */
const _buttons: Record<
  OrderAction,
  { icon: IconName; label: (o: OrderDetail) => string; danger: boolean }
> = {
  approve: { icon: 'send', label: () => 'اعتماد وإرسال للإدارة', danger: false },
  confirmPay: { icon: 'check', label: () => 'تأكيد الطلب والدفع', danger: false },
  decline: { icon: 'close', label: () => 'رفض الطلب', danger: true },
  pay: { icon: 'payments', label: (o) => `دفع ${fmtMoney(o.remaining)}`, danger: false },
  cancel: { icon: 'close', label: cancelLabel, danger: true },
};

/**
 * Draws one action from its `_buttons` entry. Dangerous actions are outlined and the others
 * filled, and `mode` and the spread style props must be chosen by the same flag to match. While
 * busy the button is disabled, so a second action cannot be started from here during a running
 * one.
 */
const _ActionButton = function ActionButton({
  action,
  order,
  busy,
  onPress,
}: {
  action: OrderAction;
  order: OrderDetail;
  busy: boolean;
  onPress: () => void;
}) {
  const b = _buttons[action];
  return (
    <Button
      mode={b.danger ? 'outlined' : 'contained'}
      icon={materialIcon(b.icon)}
      onPress={onPress}
      disabled={busy}
      {...(b.danger ? dangerOutlinedButton : filledButton)}
      testID={`order-action-${action}`}
    >
      {b.label(order)}
    </Button>
  );
};

/**
 * `totalRow` serves both the total and the remaining amount; `owed` is listed after `total` there
 * and changes only its colour.
 */
const styles = StyleSheet.create({
  list: { padding: space.lg },
  divider: { borderTopWidth: 1, borderTopColor: colors.line },
  totalRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.xs,
    paddingTop: space.md,
  },
  totalLabel: { fontWeight: '700', color: colors.ink },
  total: { fontSize: 16, fontWeight: '800', color: colors.ink },
  owed: { color: colors.red },
  actions: { marginTop: space.lg, gap: space.smPlus },
  changes: {
    backgroundColor: colors.amberSoft,
    borderRadius: 12,
    padding: space.md,
    marginBottom: space.md,
    gap: space.xs,
  },
  changesTitle: { color: colors.amber, fontWeight: '800', lineHeight: 21 },
  changeLine: { color: colors.amber, fontWeight: '600', lineHeight: 20 },
});
