// One invoice of the statement as a card, and the summary above the cards.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fmtCount, fmtDate, fmtMoney } from '../../core/format';
import { navigate, Routes } from '../../core/navigation';
import { colors, space } from '../../core/theme';
import type { Statement, StatementInvoice } from '../../models/statement';
import { Panel, SectionTitle } from '../../widgets/common';
import { orderStatusStyle, paymentStatusStyle, StatusChip } from '../../widgets/status';
import { cell, stat, statementStyles as s } from './parts';

/** Red while something is owed, green once nothing is; no colour while it is unknown. */
export function owedColour(amount: number | null): string | undefined {
  if (amount === null) return undefined;
  return amount > 0 ? colors.red : colors.green;
}

export function Summary({ statement }: { statement: Statement }) {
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
      <SectionTitle text="الفواتير" />
    </View>
  );
}

export function invoice(row: StatementInvoice) {
  const remaining = row.remaining;
  return (
    <Panel
      padding={space.mdPlus}
      onTap={() => navigate(Routes.invoice, { id: row.invoice_id })}
      testID={`invoice-card-${row.invoice_id}`}
    >
      <View style={s.between}>
        <Text style={s.bold}>{`فاتورة ${row.invoice_number}`}</Text>
        <Text style={s.small}>{fmtDate(row.created_at)}</Text>
      </View>
      <Text style={[s.small, styles.order]}>{`للطلب ${row.number}`}</Text>
      <View style={styles.chips}>
        <StatusChip style={orderStatusStyle(row.status)} />
        <StatusChip style={paymentStatusStyle(row.payment_status)} />
      </View>
      <View style={styles.cells}>
        {cell('الفاتورة', fmtMoney(row.total))}
        {cell('المدفوع', fmtMoney(row.paid), colors.green)}
        {cell(
          'المتبقي',
          fmtMoney(remaining),
          remaining !== null && remaining > 0 ? colors.red : undefined,
        )}
      </View>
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
});
