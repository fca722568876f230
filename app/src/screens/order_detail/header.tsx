// The head of an order's detail: number, status, date, the progress bar and the boxes that
// explain what the customer may or must do next, and the notes.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fmtDate } from '../../core/format';
import { colors, space } from '../../core/theme';
import { DecisionStatus, OrderStatus, type OrderDetail } from '../../models/orders';
import { Panel } from '../../widgets/common';
import {
  confirmedByYouStyle,
  OrderProgress,
  orderProgressIndex,
  orderStatusStyle,
  StatusChip,
} from '../../widgets/status';
import { whole } from '../../widgets/whole';

/**
 * The keys of `_tones`: a new tone needs its colour pair there before the code compiles.
 */
type Tone = 'red' | 'blue' | 'amber';

/**
 * Each tone pairs a soft background with the strong shade of the same colour, used for the text.
 */
const _tones: Record<Tone, { background: string; foreground: string }> = {
  red: { background: colors.redSoft, foreground: colors.red },
  blue: { background: colors.blueSoft, foreground: colors.blue },
  amber: { background: colors.amberSoft, foreground: colors.amber },
};

/**
 * A full-width notice whose colours come from the tone alone. `testID` is optional, as only the
 * decision box passes one.
 */
const _Box = function Box({ tone, text, testID }: { tone: Tone; text: string; testID?: string }) {
  const t = _tones[tone];
  return (
    <View style={[styles.box, { backgroundColor: t.background }]} testID={testID}>
      <Text style={[styles.boxText, { color: t.foreground }]}>{text}</Text>
    </View>
  );
};

/**
 * Each box has its own condition, so several can show at once. An editable draft gets two blue
 * ones, first that prices appear after the shop's pricing, then that quantities can still be
 * changed. While a decision is awaited, `can_edit` selects which amber text appears: edit, save
 * and confirm, or contact the shop for changes. The customer's note is plain text and the shop's
 * note a blue box, each left out when null.
 */
export function Header({ order }: { order: OrderDetail }) {
  const s = order.summary;
  // Depends on the customer's decision as well as the status. Null means there is no stage to
  // draw, and the progress bar is then omitted; stage 0 would still draw, since the test is
  // against null.
  const stage = orderProgressIndex(s.status, s.customer_decision);
  // The confirmed chip needs both an accepted status and a confirmed decision, so it disappears
  // once the order moves to another status. The status chip at the top is shown for every status.
  return (
    <Panel padding={space.lg} testID="order-header">
      <View style={styles.topRow}>
        <Text style={styles.number}>{whole(s.number)}</Text>
        <StatusChip style={orderStatusStyle(s.status)} testID="order-status" />
      </View>
      <Text style={styles.date}>{fmtDate(s.submitted_at)}</Text>
      <View style={styles.parts}>
        {stage !== null ? <OrderProgress stage={stage} /> : null}
        {s.status === OrderStatus.rejected ? (
          <_Box tone="red" text="رفضت الإدارة هذا الطلب." />
        ) : null}
        {s.status === OrderStatus.cancelled ? <_Box tone="red" text="تم إلغاء هذا الطلب." /> : null}
        {s.status === OrderStatus.draft || s.status === OrderStatus.submitted ? (
          <_Box
            tone="blue"
            text="الأسعار تظهر لك بعد أن تراجع الإدارة الطلب وتسعّره، ثم تؤكده أو ترفضه."
          />
        ) : null}
        {s.status === OrderStatus.accepted && s.customer_decision === DecisionStatus.confirmed ? (
          <StatusChip style={confirmedByYouStyle} />
        ) : null}
        {s.awaitingDecision ? (
          <_Box
            tone="amber"
            testID="decision-box"
            text={
              order.can_edit
                ? 'قبلت الإدارة طلبك وسعّرته. يمكنك تعديل الكميات أو حذف أصناف، ثم احفظ التعديلات وأكّد الطلب أو ارفضه.'
                : 'قبلت الإدارة طلبك. راجع الأصناف والمبلغ ثم أكّد الطلب أو ارفضه. (المبلغ حدّدته الإدارة، ولتعديل الأصناف تواصل معها)'
            }
          />
        ) : null}
        {s.status === OrderStatus.draft && order.can_edit ? (
          <_Box tone="blue" text="يمكنك تعديل الكميات أو حذف أصناف قبل اعتماد الطلب." />
        ) : null}
        {order.note !== null ? <Text style={styles.note}>{`ملاحظتك: ${order.note}`}</Text> : null}
        {order.admin_note !== null ? (
          <_Box tone="blue" text={`ملاحظة المتجر: ${order.admin_note}`} />
        ) : null}
      </View>
    </Panel>
  );
}

/**
 * `number` may shrink, so a long order number gives way to the status chip beside it instead of
 * pushing it out of the row. `boxText` sets no colour because `_Box` adds it from the tone.
 */
const styles = StyleSheet.create({
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.sm,
  },
  number: { flexShrink: 1, fontSize: 18, fontWeight: '800', color: colors.ink },
  // Left is the start side in a right-to-left layout; a date alone would align by its digits.
  date: { marginTop: space.xs, color: colors.textSecondary, textAlign: 'left' },
  parts: { marginTop: space.md, gap: space.smPlus },
  box: { alignSelf: 'stretch', borderRadius: 10, padding: space.smPlus },
  boxText: { fontWeight: '700', lineHeight: 21 },
  note: { fontWeight: '600', color: colors.ink },
});
