// The payments recorded against an order and its history.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fmtDate, fmtMoney } from '../../core/format';
import { colors, space } from '../../core/theme';
import { PaymentStatus, type OrderEvent, type PaymentRow } from '../../models/orders';
import { Panel, SectionTitle } from '../../widgets/common';
import { orderEventLabel, paymentStatusStyle, StatusChip } from '../../widgets/status';

export function Payments({ payments }: { payments: readonly PaymentRow[] }) {
  if (payments.length === 0) return null;
  return (
    <View testID="order-payments">
      <SectionTitle text="الدفعات" />
      <View style={styles.stack}>
        {payments.map((p, i) => (
          <Panel key={i} padding={space.mdPlus}>
            <View style={styles.paymentRow}>
              <View style={styles.flex}>
                <Text style={styles.bold}>{`${p.method}  •  ${fmtMoney(p.amount)}`}</Text>
                {p.reference_no !== null ? (
                  <Text style={styles.grey12}>{`مرجع: ${p.reference_no}`}</Text>
                ) : null}
                {p.review_note !== null ? (
                  // Red says the shop refused the payment; its word on an accepted one is grey.
                  <Text
                    style={p.status === PaymentStatus.rejected ? styles.red12 : styles.grey12}
                    testID="payment-review-note"
                  >
                    {p.review_note}
                  </Text>
                ) : null}
              </View>
              <StatusChip style={paymentStatusStyle(p.status)} />
            </View>
          </Panel>
        ))}
      </View>
    </View>
  );
}

export function History({ events }: { events: readonly OrderEvent[] }) {
  if (events.length === 0) return null;
  return (
    <View testID="order-history">
      <SectionTitle text="سجل الطلب" />
      <Panel padding={space.mdPlus}>
        <View style={styles.stack}>
          {events.map((e, i) => (
            <View key={i} style={styles.event}>
              <View style={styles.dot} />
              <View style={styles.flex}>
                <Text style={styles.bold}>{orderEventLabel(e.kind, e.to_status)}</Text>
                {e.note !== null ? <Text style={styles.grey12}>{e.note}</Text> : null}
                <Text style={styles.grey11}>{fmtDate(e.created_at)}</Text>
              </View>
            </View>
          ))}
        </View>
      </Panel>
    </View>
  );
}

/** How far a history dot sits below the top of its event, level with the text's first line. */
const DOT_DROP = 5;

const styles = StyleSheet.create({
  flex: { flex: 1 },
  stack: { gap: space.smPlus },
  paymentRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  bold: { fontWeight: '700', color: colors.ink },
  grey12: { marginTop: space.xxs, fontSize: 12, color: colors.textSecondary },
  red12: { marginTop: space.xxs, fontSize: 12, color: colors.red },
  // Left is the start side in a right-to-left layout; a date alone would align by its digits.
  grey11: { marginTop: space.xxs, fontSize: 11, color: colors.textSecondary, textAlign: 'left' },
  event: { flexDirection: 'row', alignItems: 'flex-start', gap: space.smPlus },
  dot: {
    width: 10,
    height: 10,
    borderRadius: 5,
    marginTop: DOT_DROP,
    backgroundColor: colors.historyDot,
  },
});
