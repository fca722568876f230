// One order of the list: the status stripe, number, line count and date, the status chip, the
// total or why there is none yet, the payment chip, and the two actions while the order waits for
// the customer.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { countAr, fmtDate, fmtMoney, ITEMS } from '../../core/format';
import { dangerOutlinedButton, filledButton, colors, space } from '../../core/theme';
import { OrderStatus, PaymentStatus, type OrderSummary } from '../../models/orders';
import { materialIcon, Panel, type IconName } from '../../widgets/common';
import {
  awaitingDecisionStyle,
  orderStatusStyle,
  paymentStatusStyle,
  PRICE_AFTER_REVIEW,
  StatusChip,
} from '../../widgets/status';
import { stripeColour } from './sections';
import { whole } from '../../widgets/whole';

/**
 * What the filled button of a card says and does; the screen builds it per order, since the same
 * button approves in one section and confirms with payment in another.
 */
export interface CardAction {
  label: string;
  icon: IconName;
  /**
   * Returns nothing, so the card cannot wait for the work or catch its failure; whoever builds the
   * action has to handle both and report progress through busy and running.
   */
  run: () => void;
}

/**
 * Statuses whose card shows no payment chip, whatever the payment status says. It is a set of
 * plain strings, so has() accepts a status string without a cast.
 */
const _noPaymentChip: ReadonlySet<string> = new Set([
  OrderStatus.draft,
  OrderStatus.rejected,
  OrderStatus.cancelled,
]);

export function OrderCard({
  order,
  onOpen,
  primary,
  onReject,
  busy = false,
  running = false,
}: {
  order: OrderSummary;
  onOpen: () => void;
  primary?: CardAction;
  onReject?: () => void;
  /** An action of the screen is running: the buttons are off. */
  busy?: boolean;
  /** The action running is this card's. */
  running?: boolean;
}) {
  const priceLater =
    order.total === null &&
    (order.status === OrderStatus.draft || order.status === OrderStatus.submitted);
  const paymentChip =
    !_noPaymentChip.has(order.status) && order.payment_status !== PaymentStatus.unpaid;
  return (
    <Panel padding={space.mdPlus} onTap={onOpen} testID={`order-card-${order.id}`} holdsControls>
      <View style={styles.row}>
        <View
          style={[styles.stripe, { backgroundColor: stripeColour(order.status) }]}
          testID={`order-stripe-${order.id}`}
        />
        <View style={styles.content}>
          <View style={styles.head}>
            <View style={styles.flex}>
              <Text
                style={styles.number}
                onPress={onOpen}
                accessibilityRole="button"
                accessibilityLabel={`الطلب ${order.number}`}
              >
                {whole(order.number)}
              </Text>
              <Text
                style={styles.sub}
              >{`${countAr(order.lines, ITEMS)}  •  ${fmtDate(order.submitted_at)}`}</Text>
            </View>
            <StatusChip style={orderStatusStyle(order.status)} />
          </View>
          {order.awaitingDecision ? <StatusChip style={awaitingDecisionStyle} /> : null}
          {order.total !== null ? (
            <>
              <View style={styles.divider} />
              <View style={styles.totalRow}>
                <Text style={styles.totalLabel}>الإجمالي</Text>
                <Text style={styles.total}>{fmtMoney(order.total)}</Text>
              </View>
            </>
          ) : priceLater ? (
            <Text style={styles.priceLater}>{PRICE_AFTER_REVIEW}</Text>
          ) : null}
          {paymentChip ? (
            <View style={styles.paymentRow}>
              <StatusChip
                style={paymentStatusStyle(order.shownPaymentStatus)}
                testID={`order-payment-${order.id}`}
              />
              {order.shownPaymentStatus === PaymentStatus.partial && order.remaining !== null ? (
                <Text style={styles.owed} testID={`order-remaining-${order.id}`}>
                  {`المتبقي ${fmtMoney(order.remaining)}`}
                </Text>
              ) : null}
            </View>
          ) : null}
          {primary && onReject ? (
            <View style={styles.actions}>
              <Button
                mode="contained"
                icon={materialIcon(primary.icon)}
                onPress={primary.run}
                disabled={busy}
                loading={running}
                {...filledButton}
                style={[filledButton.style, styles.flex]}
                testID={`order-primary-${order.id}`}
              >
                {primary.label}
              </Button>
              <Button
                mode="outlined"
                icon={materialIcon('close')}
                onPress={onReject}
                disabled={busy}
                {...dangerOutlinedButton}
                testID={`order-reject-${order.id}`}
              >
                رفض
              </Button>
            </View>
          ) : null}
        </View>
      </View>
    </Panel>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', gap: space.md },
  stripe: { width: 5, borderRadius: 999, alignSelf: 'stretch' },
  content: { flex: 1, gap: space.sm },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: space.sm },
  number: { fontSize: 18, fontWeight: '800', color: colors.ink },
  sub: { marginTop: space.xxs, fontSize: 13, color: colors.textSecondary },
  divider: { height: 1, backgroundColor: colors.line },
  totalRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  totalLabel: { fontSize: 14, fontWeight: '600', color: colors.textSecondary },
  total: { fontSize: 19, fontWeight: '800', color: colors.ink },
  paymentRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm, flexWrap: 'wrap' },
  owed: { fontSize: 13, fontWeight: '800', color: colors.red },
  priceLater: { fontSize: 13, fontWeight: '600', color: colors.textSecondary },
  actions: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginTop: space.xs },
});
