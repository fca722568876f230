// The ledger that the shop's accounting system keeps for the customer, per currency, over a
// chosen period: opening balance, the period's debits and credits, closing balance, movements.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  SectionList,
  StyleSheet,
  Text,
  View,
  type SectionListData,
} from 'react-native';

import { fmtDate } from '../../core/format';
import type { RootStackParamList } from '../../core/navigation';
import { ledgerDocument, type DocumentHead, type PrintDocument } from '../../core/print/documents';
import { colors, space } from '../../core/theme';
import type { EliteLine, EliteSection, EliteStatement } from '../../models/statement';
import { usePullRefresh } from '../../queries/pull_refresh';
import { periodLabel, useEliteStatement, type PeriodKey } from '../../queries/statement';
import {
  AppRefreshControl,
  EmptyState,
  ErrorState,
  LONG_LIST_WINDOW,
  nextPageOnEnd,
  PageFoot,
  Panel,
  SectionTitle,
  SkeletonList,
  StoredSince,
} from '../../widgets/common';
import { cell, stat, StatementFrame, statementStyles as s } from '../statement/parts';
import { SharePdfButton, usePdfShare } from '../statement/share_pdf';
import { bal, ledgerDate, money } from '../../core/ledger_text';

export { bal, ledgerDate, money } from '../../core/ledger_text';

export function EliteStatementScreen({
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'elite_statement'>) {
  const [period, setPeriod] = useState<PeriodKey>('all');
  // One query per period, as on the invoice statement: a period shows its own ledger only.
  const query = useEliteStatement(period);
  const pull = usePullRefresh(query.refetch);
  const shown = query.data;
  const ledger = shown?.ledger;

  const _load = () => void query.refetch();
  const _choose = (key: PeriodKey) => {
    if (key === period) _load();
    else setPeriod(key);
  };

  const _more = nextPageOnEnd(query);
  const pdf = usePdfShare();

  // The document holds the whole period: the pages not read yet are read first.
  const _makePdf = async (head: DocumentHead): Promise<PrintDocument> => {
    let result = query;
    while (result.hasNextPage) result = await result.fetchNextPage({ throwOnError: true });
    if (result.data === undefined) throw new Error('no ledger');
    return ledgerDocument(head, periodLabel(period), result.data.ledger, result.data.sections);
  };

  const _body = () => {
    if (shown === undefined || ledger === undefined) {
      if (query.isError && !query.isFetching) {
        return <ErrorState error={query.error} onRetry={_load} />;
      }
      return <SkeletonList count={3} />;
    }
    if (ledger.isEmpty) {
      if (query.isFetching) {
        return (
          <View style={s.centre}>
            <ActivityIndicator color={colors.ink} testID="ledger-loading" />
          </View>
        );
      }
      return (
        <ScrollView
          contentContainerStyle={s.emptyPage}
          refreshControl={<AppRefreshControl {...pull} />}
        >
          <EmptyState text="لا توجد حركات في هذه الفترة" icon="account-balance-wallet" />
        </ScrollView>
      );
    }
    // One window over every currency's movements: only the rows near the one in view are drawn.
    const sections: SectionListData<EliteLine, { section: EliteSection }>[] = shown.sections.map(
      ({ section, lines }) => ({ key: section.currency, section, data: lines }),
    );
    return (
      <SectionList
        sections={sections}
        keyExtractor={(_line, i) => String(i)}
        renderSectionHeader={({ section }) => (
          <_SectionHead section={section.section} ledger={ledger} />
        )}
        renderItem={({ item, index, section }) => (
          <View style={index > 0 ? styles.gap : undefined}>
            {_line(item, section.section.currency)}
          </View>
        )}
        stickySectionHeadersEnabled={false}
        {...LONG_LIST_WINDOW}
        onEndReached={_more}
        ListFooterComponent={
          <PageFoot query={query} testID="ledger-more">
            {/* The ledger's last words, once the customer has reached its oldest movement. */}
            {!query.hasNextPage && ledger.synced_at !== null ? (
              <Text style={[s.small, styles.synced]}>
                {`من نظام المحاسبة — آخر تحديث ${fmtDate(ledger.synced_at)}`}
              </Text>
            ) : null}
          </PageFoot>
        }
        contentContainerStyle={s.list}
        refreshControl={<AppRefreshControl {...pull} />}
        // Its lines are text alone: the list itself takes focus, so the keyboard can scroll it.
        focusable
        accessibilityLabel="حركات الحساب"
        testID="ledger-list"
      />
    );
  };

  return (
    <StatementFrame
      testID="elite-statement-screen"
      onBack={navigation.goBack}
      period={period}
      onChoose={_choose}
      actions={
        ledger !== undefined ? (
          <SharePdfButton pdf={pdf} make={_makePdf} testID="ledger-share-pdf" />
        ) : null
      }
      reloading={
        ledger !== undefined &&
        !ledger.isEmpty &&
        query.isFetching &&
        !query.isFetchingNextPage &&
        !pull.refreshing
      }
    >
      {query.data !== undefined ? (
        <StoredSince dataUpdatedAt={query.dataUpdatedAt} error={query.error} />
      ) : null}
      {_body()}
    </StatementFrame>
  );
}

/**
 * The head of one currency: its heading, which names the currency for every figure below it, its
 * balances, and the title of its movements, which the list draws below it.
 */
const _SectionHead = function SectionHead({
  section,
  ledger,
}: {
  section: EliteSection;
  ledger: EliteStatement;
}) {
  const c = section.currency;
  return (
    <View testID={`ledger-section-${c}`}>
      <SectionTitle text={c} />
      {ledger.hasFrom ? (
        <View style={styles.tile}>{stat('الرصيد السابق', bal(section.opening, c))}</View>
      ) : null}
      <View style={[s.row, styles.tile]}>
        {stat('عليك (مشتريات)', money(section.debit, c))}
        {stat('لك (مدفوعات)', money(section.credit, c), colors.green)}
      </View>
      <View style={styles.tile}>
        {stat('الرصيد', bal(section.closing, c), section.closing > 0 ? colors.red : colors.green)}
      </View>
      <SectionTitle text="الحركات" />
      {section.lines.length === 0 ? (
        <Text style={[s.small, styles.none]}>لا توجد حركات في هذه الفترة</Text>
      ) : null}
    </View>
  );
};

// The cells show figures alone: three of them share a row, and the heading names the currency.
function _line(line: EliteLine, currency: string) {
  const second = [line.voucher_no !== null ? `رقم ${line.voucher_no}` : null, line.note].filter(
    (part): part is string => part !== null,
  );
  return (
    <Panel padding={space.mdPlus} testID={`ledger-line-${currency}`}>
      <View style={s.between}>
        <Text style={s.bold}>{line.kind}</Text>
        <Text style={s.small}>{ledgerDate(line.date)}</Text>
      </View>
      {second.length > 0 ? (
        <Text style={[s.small, styles.second]}>{second.join(' — ')}</Text>
      ) : null}
      <View style={styles.cells}>
        {line.debit !== 0 ? cell('مدين', money(line.debit, null), colors.red) : cell('مدين', '—')}
        {line.credit !== 0
          ? cell('دائن', money(line.credit, null), colors.green)
          : cell('دائن', '—')}
        {cell('الرصيد', bal(line.balance, null))}
      </View>
    </Panel>
  );
}

/**
 * Only what is particular to this ledger; the shared statement styles come in as s and are listed
 * first in the arrays, so these add to them or override them.
 */
const styles = StyleSheet.create({
  tile: { marginTop: space.smPlus },
  gap: { marginTop: space.smPlus },
  second: { marginTop: space.xs },
  cells: { flexDirection: 'row', gap: space.sm, marginTop: space.md },
  none: { paddingVertical: space.sm },
  synced: { textAlign: 'center', marginTop: space.xl },
});
