// One invoice of the statement as a card, and the summary above the cards.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { fmtCount, fmtDate, fmtMoney } from '../../core/format';
import { navigate, Routes } from '../../core/navigation';
import { colors, filledButton, space } from '../../core/theme';
import type { Statement, StatementInvoice } from '../../models/statement';
import { materialIcon, Panel, SectionTitle } from '../../widgets/common';
import { orderStatusStyle, paymentStatusStyle, StatusChip } from '../../widgets/status';
import { cell, stat, statementStyles as s } from './parts';
import { whole } from '../../widgets/whole';

/** Red while something is owed, green once nothing is; no colour while it is unknown. */
export function owedColour(amount: number | null): string | undefined {
  if (amount === null) return undefined;
  return amount > 0 ? colors.red : colors.green;
}

/** Said once, under the summary, while a voided invoice is listed below it. */
export const MSG_VOID_NOT_SUMMED =
  'الفواتير الملغاة معروضة للاطلاع، ولا تدخل في العدد ولا في المجاميع';

export function Summary({
  statement,
  voidListed = false,
}: {
  statement: Statement;
  /** A voided invoice is among the cards. */
  voidListed?: boolean;
}) {
  return (
    <View>
      <View style={s.row}>
        {stat('عدد الفواتير', fmtCount(statement.count), undefined, 'stat-count')}
        {stat('إجمالي الفواتير', fmtMoney(statement.total), undefined, 'stat-total')}
      </View>
      <View style={s.gap} />
      <View style={s.row}>
        {stat(
          'المدفوع',
          fmtMoney(statement.paid),
          statement.paid === null ? undefined : colors.green,
          'stat-paid',
        )}
        {stat(
          'المتبقي عليك',
          fmtMoney(statement.remaining),
          owedColour(statement.remaining),
          'stat-remaining',
        )}
      </View>
      {voidListed ? (
        <Text style={[s.small, styles.voidNote]} testID="statement-void-note">
          {MSG_VOID_NOT_SUMMED}
        </Text>
      ) : null}
      <SectionTitle text="الفواتير" />
    </View>
  );
}

/** Paying what is left of an invoice's order from its card. */
export interface CardPayment {
  busy: boolean;
  pay: (orderId: number) => void;
}

export function invoice(row: StatementInvoice, payment?: CardPayment) {
  const remaining = row.owed;
  const open = () => navigate(Routes.invoice, { id: row.invoice_id });
  // With its pay button the card holds a control: its title is then the way in for the keyboard
  // and screen readers, as a control may not sit inside another.
  const paying = payment !== undefined && row.canPay;
  return (
    <Panel
      padding={space.mdPlus}
      onTap={open}
      testID={`invoice-card-${row.invoice_id}`}
      holdsControls={paying}
    >
      <View style={s.between}>
        {paying ? (
          <Text
            style={s.bold}
            onPress={open}
            accessibilityRole="button"
          >{`فاتورة ${row.invoice_number}`}</Text>
        ) : (
          <Text style={s.bold}>{`فاتورة ${row.invoice_number}`}</Text>
        )}
        <Text style={s.small}>{fmtDate(row.created_at)}</Text>
      </View>
      <Text style={[s.small, styles.order]}>{whole(`للطلب ${row.number}`)}</Text>
      <View style={styles.chips}>
        <StatusChip style={orderStatusStyle(row.status)} />
        <StatusChip
          style={paymentStatusStyle(row.shownPaymentStatus)}
          testID={`invoice-payment-${row.invoice_id}`}
        />
      </View>
      <View style={styles.cells}>
        {cell('الفاتورة', fmtMoney(row.total))}
        {cell('المدفوع', fmtMoney(row.paid), colors.green)}
        {cell(
          'المتبقي',
          fmtMoney(remaining),
          remaining !== null && remaining > 0 ? colors.red : row.isVoid ? colors.grey : undefined,
        )}
      </View>
      {paying ? (
        <Button
          mode="contained"
          icon={materialIcon('payments')}
          onPress={() => payment.pay(row.order_id)}
          disabled={payment.busy}
          {...filledButton}
          style={[filledButton.style, styles.pay]}
          testID={`invoice-pay-${row.invoice_id}`}
        >
          {`دفع المتبقي ${fmtMoney(remaining)}`}
        </Button>
      ) : null}
      {row.in_review > 0 ? (
        <Text
          style={[s.small, styles.review]}
        >{`دفعة قيد المراجعة: ${fmtMoney(row.in_review)}`}</Text>
      ) : null}
    </Panel>
  );
}

const styles = StyleSheet.create({
  order: { marginTop: space.xxs },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xsPlus, marginTop: space.sm },
  cells: { flexDirection: 'row', gap: space.sm, marginTop: space.md },
  review: { marginTop: space.sm },
  pay: { marginTop: space.md },
  voidNote: { marginTop: space.sm },
});
