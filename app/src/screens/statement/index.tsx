// The invoice statement over a chosen period: the summary, one card per invoice, and the switch to
// the accounting system's ledger for the customers the server says keep one.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, ScrollView, View } from 'react-native';

import { ApiException } from '../../core/api';
import { Routes, type RootStackParamList } from '../../core/navigation';
import {
  statementDocument,
  type DocumentHead,
  type PrintDocument,
} from '../../core/print/documents';
import { session } from '../../core/session';
import { colors } from '../../core/theme';
import { ELITE_STATEMENT_CODE, type StatementInvoice } from '../../models/statement';
import { usePullRefresh } from '../../queries/pull_refresh';
import { periodLabel, useStatement, type PeriodKey } from '../../queries/statement';
import {
  AppRefreshControl,
  EmptyState,
  ErrorState,
  LONG_LIST_WINDOW,
  nextPageOnEnd,
  PageFoot,
  SkeletonList,
  StoredSince,
} from '../../widgets/common';
import { usePayOrder } from '../payment/opener';
import { invoice, Summary } from './cards';
import { StatementFrame, statementStyles as s } from './parts';
import { SharePdfButton, usePdfShare } from './share_pdf';

export { InvoiceScreen } from './invoice';

/**
 * The refusal is known by its error code, not by its message. The instanceof check comes first
 * because the query's error is null while nothing has failed and need not be an ApiException.
 */
function isEliteRefusal(error: unknown): boolean {
  return error instanceof ApiException && error.code === ELITE_STATEMENT_CODE;
}

export function StatementScreen({
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'statement'>) {
  const [period, setPeriod] = useState<PeriodKey>('all');
  // Each period is its own query: what shows is always the selected period's answer, its
  // skeleton, or its error with a retry, never another period's figures.
  const query = useStatement(period);
  const pull = usePullRefresh(query.refetch);
  const elite = isEliteRefusal(query.error);

  // Navigation is a side effect and may not happen during render, so it waits for this effect,
  // which acts once the refusal shows up.
  useEffect(() => {
    if (!elite) return;
    // Not awaited: the change of screen does not wait for this call.
    void session.refreshMe();
    // Replaces this screen instead of stacking on top of it, so going back does not land on the
    // refused statement again.
    navigation.replace(Routes.eliteStatement);
  }, [elite, navigation]);

  const _load = () => void query.refetch();
  // One payment state for the whole list: while a payment is busy, the pay button of every card is
  // disabled.
  const payment = usePayOrder();
  const pdf = usePdfShare();

  // The document holds the whole period: the pages not read yet are read first.
  const _makePdf = async (head: DocumentHead): Promise<PrintDocument> => {
    // The query object is a snapshot of one render and never changes inside this function, so the
    // loop follows the result each fetch returns. With 3 pages and 1 read, it fetches twice and
    // then stops. A failed page must throw: without throwOnError the result would still report a
    // next page and the loop would go on.
    let result = query;
    while (result.hasNextPage) result = await result.fetchNextPage({ throwOnError: true });
    if (result.data === undefined) throw new Error('no statement');
    // Taken from the last result, since the snapshot holds only the pages read when the button was
    // drawn.
    const { statement, invoices } = result.data;
    return statementDocument(head, periodLabel(period), statement, invoices);
  };

  // Choosing the selected chip again loads it again; another chip shows its own period.
  const _choose = (key: PeriodKey) => {
    if (key === period) _load();
    else setPeriod(key);
  };

  const shown = query.data;
  const _more = nextPageOnEnd(query);
  const _body = () => {
    if (shown === undefined) {
      // A retry in progress shows the skeleton, not the old error. A refusal keeps the skeleton
      // too, until the effect above has changed the screen.
      if (query.isError && !query.isFetching && !elite) {
        return <ErrorState error={query.error} onRetry={_load} />;
      }
      return <SkeletonList count={3} />;
    }
    // An empty answer that is being fetched again shows a spinner, as invoices may be about to
    // appear. Otherwise the message sits in a ScrollView, because pulling to refresh needs
    // something that scrolls.
    if (shown.invoices.length === 0) {
      if (query.isFetching) {
        return (
          <View style={s.centre}>
            <ActivityIndicator color={colors.ink} testID="statement-loading" />
          </View>
        );
      }
      return (
        <ScrollView
          contentContainerStyle={s.emptyPage}
          refreshControl={<AppRefreshControl {...pull} />}
        >
          <EmptyState
            text="لا توجد فواتير في هذه الفترة. تصدر فاتورتك هنا تلقائيًا عندما تؤكد طلبًا قبلته الإدارة"
            icon="account-balance-wallet"
          />
        </ScrollView>
      );
    }
    return (
      <FlatList
        data={shown.invoices}
        keyExtractor={(row: StatementInvoice, i) => `${row.invoice_id}-${i}`}
        renderItem={({ item }) => invoice(item, payment)}
        {...LONG_LIST_WINDOW}
        onEndReached={_more}
        ListHeaderComponent={
          <Summary
            statement={shown.statement}
            voidListed={shown.invoices.some((row) => row.isVoid)}
          />
        }
        ListFooterComponent={<PageFoot query={query} testID="statement-more" />}
        ItemSeparatorComponent={_Gap}
        contentContainerStyle={s.list}
        refreshControl={<AppRefreshControl {...pull} />}
        testID="statement-list"
      />
    );
  };

  // The reloading flag covers only a reload with cards on screen. Reading a further page and
  // pulling to refresh are left out, since the list's foot and the pull control belong to those.
  return (
    <StatementFrame
      testID="statement-screen"
      onBack={navigation.goBack}
      period={period}
      onChoose={_choose}
      actions={
        shown !== undefined ? (
          <SharePdfButton pdf={pdf} make={_makePdf} testID="statement-share-pdf" />
        ) : null
      }
      reloading={
        (shown?.invoices.length ?? 0) > 0 &&
        query.isFetching &&
        !query.isFetchingNextPage &&
        !pull.refreshing
      }
    >
      {shown !== undefined ? (
        <StoredSince dataUpdatedAt={query.dataUpdatedAt} error={query.error} />
      ) : null}
      {_body()}
    </StatementFrame>
  );
}

/**
 * Defined outside the screen so that it stays the same component between renders; one created
 * inside would be remounted each time.
 */
const _Gap = function Gap() {
  return <View style={s.gap} />;
};
