// One invoice: its header with the link back to its order, its lines and total, and what has been
// paid against it.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { failureText } from '../../core/api';
import { fmtCount, fmtDate, fmtMoney } from '../../core/format';
import { invoiceDocument, type DocumentHead, type PrintDocument } from '../../core/print/documents';
import { navigate, Routes, type RootStackParamList } from '../../core/navigation';
import { colors, filledButton, space, type } from '../../core/theme';
import type { Invoice, InvoiceLine, InvoicePayments } from '../../models/statement';
import { useInvoice, useInvoicePayments } from '../../queries/statement';
import {
  AppBar,
  ErrorState,
  materialIcon,
  Panel,
  Screen,
  SectionTitle,
  SkeletonList,
  StoredSince,
  useScreenInsets,
} from '../../widgets/common';
import { OrderAgainButton } from '../../widgets/order_again';
import {
  pairs,
  paymentStatusStyle,
  StatusChip,
  statusStyle,
  type StatusStyle,
} from '../../widgets/status';
import { usePayOrder } from '../payment/opener';
import { owedColour } from './cards';
import { statementStyles as s } from './parts';
import { SharePdfButton, usePdfShare } from './share_pdf';
import { whole } from '../../widgets/whole';

/**
 * The two states an invoice itself can have, chosen by isVoid alone. How far it is paid is shown
 * separately, by the payments section.
 */
export const voidInvoiceStyle: StatusStyle = statusStyle('ملغاة', pairs.grey);
export const liveInvoiceStyle: StatusStyle = statusStyle('سارية', pairs.green);

/**
 * Loads in two steps: the invoice comes first, and its order id is then what the payments are
 * asked with. Until the invoice is there, the payments query gets null for the order.
 */
export function InvoiceScreen({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'invoice'>) {
  const id = route.params.id;
  const insets = useScreenInsets();
  const query = useInvoice(id);
  // Undefined only until there is an answer. A later refetch that fails leaves the last invoice
  // here, so the screen keeps showing it and passes the error to StoredSince.
  const invoice = query.data;
  // The same query as the payments section's: the document waits for it when it is still out.
  const paymentsQuery = useInvoicePayments(id, invoice?.order_id ?? null);
  const pdf = usePdfShare();

  // The promise can be dropped: refetch does not reject by default, and a failure arrives through
  // the query's error instead.
  const _load = () => void query.refetch();

  // Runs when a document is asked for, using the invoice of the render that drew the button.
  const _makePdf = async (head: DocumentHead): Promise<PrintDocument> => {
    if (invoice === undefined) throw new Error('no invoice');
    let payments: InvoicePayments | null = null;
    // Without an order there are no payments to ask for and the document gets null. With one,
    // payments already loaded are used as they are. Otherwise they are fetched first, and
    // throwOnError makes a failed fetch stop the document, so it is not built as if the payments
    // were merely absent.
    if (invoice.order_id > 0) {
      payments =
        paymentsQuery.data ?? (await paymentsQuery.refetch({ throwOnError: true })).data ?? null;
    }
    return invoiceDocument(head, invoice, payments);
  };

  let body: React.ReactNode;
  // The error view appears only when there is no invoice to show and no request running, so
  // pressing retry brings the skeleton back.
  if (invoice === undefined) {
    body =
      query.isError && !query.isFetching ? (
        <ErrorState error={query.error} onRetry={_load} />
      ) : (
        <SkeletonList count={2} />
      );
  } else {
    // The bottom padding comes after the shared list style because the later style wins; it adds
    // the screen's inset so the last button can scroll clear of the edge.
    body = (
      <ScrollView
        contentContainerStyle={[s.list, { paddingBottom: space.lg + insets.bottom }]}
        testID="invoice-body"
      >
        <_Header invoice={invoice} />
        <SectionTitle text="الأصناف" />
        {invoice.items.map((line, i) => (
          <View key={i} style={i > 0 ? styles.gap : undefined}>
            <_Line line={line} />
          </View>
        ))}
        <Panel padding={space.lg} style={styles.gapTop} testID="invoice-total">
          <View style={s.between}>
            <Text style={styles.totalLabel}>إجمالي الفاتورة</Text>
            <Text style={styles.totalValue}>{fmtMoney(invoice.total)}</Text>
          </View>
        </Panel>
        <_Payments id={id} orderId={invoice.order_id} voided={invoice.isVoid} />
        {invoice.order_id > 0 ? (
          <View style={styles.gapTop}>
            <OrderAgainButton orderId={invoice.order_id} />
          </View>
        ) : null}
      </ScrollView>
    );
  }

  // The share button waits for the invoice, which matches the document function: that one throws
  // when there is none.
  return (
    <Screen testID="invoice-screen">
      <AppBar title="الفاتورة" onBack={navigation.goBack}>
        {invoice !== undefined ? (
          <SharePdfButton pdf={pdf} make={_makePdf} testID="invoice-share-pdf" />
        ) : null}
      </AppBar>
      <View style={styles.flex}>
        {invoice !== undefined ? (
          <StoredSince dataUpdatedAt={query.dataUpdatedAt} error={query.error} />
        ) : null}
        {body}
      </View>
    </Screen>
  );
}

const _Header = function Header({ invoice }: { invoice: Invoice }) {
  return (
    <Panel padding={space.lg}>
      <View style={s.between}>
        <Text style={styles.number}>{whole(`فاتورة ${invoice.number}`)}</Text>
        <StatusChip
          style={invoice.isVoid ? voidInvoiceStyle : liveInvoiceStyle}
          testID="invoice-status"
        />
      </View>
      <Text style={[s.small, styles.issued]}>{fmtDate(invoice.issued_at)}</Text>
      <Text
        style={styles.link}
        onPress={() => navigate(Routes.order, { id: invoice.order_id })}
        accessibilityRole="link"
        testID="invoice-order-link"
      >
        {whole(`الطلب ${invoice.order_number}`)}
      </Text>
    </Panel>
  );
};

/**
 * Quantity, unit price and line total are shown as received, and nothing is multiplied here. The
 * left column takes the free width, so a long name wraps and does not push the total out of the
 * panel.
 */
const _Line = function Line({ line }: { line: InvoiceLine }) {
  return (
    <Panel padding={space.mdPlus}>
      <View style={s.between}>
        <View style={styles.flex}>
          <Text style={s.bold}>{whole(line.name)}</Text>
          <Text
            style={[s.small, styles.qty]}
          >{`${fmtCount(line.qty)} × ${fmtMoney(line.unit_price)}`}</Text>
        </View>
        <Text style={styles.lineTotal}>{fmtMoney(line.line_total)}</Text>
      </View>
    </Panel>
  );
};

/** The payments of the invoice's order, with the server's figures of what is paid and owed. */
const _Payments = function Payments({
  id,
  orderId,
  voided,
}: {
  id: number;
  orderId: number;
  /**
   * Passed down from the invoice, because the payment figures belong to the order and do not tell
   * whether this invoice was voided.
   */
  voided: boolean;
}) {
  // Asks with the same ids as the screen does for its document, so both work from one query.
  const query = useInvoicePayments(id, orderId);
  // Has to follow the hook above, since React needs the same hooks in the same order on every
  // render. Without an order the whole section goes, its heading included.
  if (orderId <= 0) return null;
  const data = query.data;
  let content: React.ReactNode;
  // Data is checked before the error, so a failed refetch does not take away payments that are
  // already on screen.
  if (data === undefined) {
    // The failure stays inside this section with its own retry, and the invoice above remains
    // readable. While the retry runs, the spinner takes the panel's place.
    content =
      query.isError && !query.isFetching ? (
        <Panel padding={space.mdPlus} testID="invoice-payments-error">
          <Text style={s.small}>{failureText(query.error)}</Text>
          <Button
            mode="text"
            onPress={() => void query.refetch()}
            textColor={colors.ink}
            labelStyle={type.textButton}
            style={styles.retry}
          >
            إعادة المحاولة
          </Button>
        </Panel>
      ) : (
        <ActivityIndicator color={colors.ink} testID="invoice-payments-loading" />
      );
  } else {
    content = <_PaymentList data={data} orderId={orderId} voided={voided} />;
  }
  return (
    <View>
      <SectionTitle text="المدفوعات" />
      {content}
    </View>
  );
};

/**
 * Lists the payments, then the figures, then a pay button if something is left. With 250
 * remaining, a live invoice shows it in red with the button; a voided one shows 0 in grey without
 * it. At 0 a live invoice turns green. A null remaining means the amount is unknown: no colour is
 * set and no payment is offered.
 */
const _PaymentList = function PaymentList({
  data,
  orderId,
  voided,
}: {
  data: InvoicePayments;
  orderId: number;
  voided: boolean;
}) {
  // A voided invoice owes nothing, whatever its order's figures still say.
  const remaining = voided ? 0 : data.remaining;
  // The payment is made for the order, not the invoice, so only the order's id is handed over. Its
  // busy flag disables the button while a payment is under way.
  const payment = usePayOrder();
  // The amount in review appears only when it is above zero, and a payment with an empty method
  // shows a dash so that its row keeps its title.
  return (
    <View testID="invoice-payments">
      {data.payments.length === 0 ? (
        <Text style={[s.small, styles.none]}>لا توجد مدفوعات لهذه الفاتورة بعد</Text>
      ) : (
        data.payments.map((p, i) => (
          <Panel key={i} padding={space.mdPlus} style={i > 0 ? styles.gap : undefined}>
            <View style={s.between}>
              <View style={styles.flex}>
                <Text style={s.bold}>{p.method || '—'}</Text>
                <Text style={[s.small, styles.issued]}>{fmtDate(p.created_at)}</Text>
              </View>
              <View style={styles.paymentEnd}>
                <Text style={styles.lineTotal}>{fmtMoney(p.amount)}</Text>
                <StatusChip style={paymentStatusStyle(p.status)} />
              </View>
            </View>
          </Panel>
        ))
      )}
      <Panel padding={space.mdPlus} style={styles.gapTop} testID="invoice-paid-figures">
        <View style={styles.figures}>
          <_Figure label="المدفوع" value={fmtMoney(data.paid)} colour={colors.green} />
          {data.in_review > 0 ? (
            <_Figure label="قيد المراجعة" value={fmtMoney(data.in_review)} colour={colors.amber} />
          ) : null}
          <_Figure
            label="المتبقي"
            value={fmtMoney(remaining)}
            colour={voided ? colors.grey : remaining === null ? undefined : owedColour(remaining)}
            testID="invoice-remaining"
          />
        </View>
      </Panel>
      {remaining !== null && remaining > 0 ? (
        <Button
          mode="contained"
          icon={materialIcon('payments')}
          onPress={() => payment.pay(orderId)}
          disabled={payment.busy}
          {...filledButton}
          style={[filledButton.style, styles.gapTop]}
          testID="invoice-pay"
        >
          {`دفع المتبقي ${fmtMoney(remaining)}`}
        </Button>
      ) : null}
    </View>
  );
};

/**
 * Takes a value that is already formatted and does no arithmetic. Without a colour the figure
 * keeps the ink of its style, which is how an unknown remaining amount looks.
 */
const _Figure = function Figure(props: {
  label: string;
  value: string;
  colour?: string;
  testID?: string;
}) {
  return (
    <View style={styles.flex}>
      <Text style={s.small}>{props.label}</Text>
      <Text
        style={[styles.figure, props.colour ? { color: props.colour } : null]}
        testID={props.testID}
      >
        {props.value}
      </Text>
    </View>
  );
};

/**
 * The link is aligned to the start so that only its own text can be pressed, not the full width of
 * the panel. The invoice number may shrink, which leaves room for the status chip beside a long
 * one.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  gap: { marginTop: space.smPlus },
  gapTop: { marginTop: space.md },
  number: { flexShrink: 1, fontSize: 20, fontWeight: '800', color: colors.ink },
  // A date holds no letter: without this it would sit at the left of a right-to-left panel.
  issued: { marginTop: space.xsPlus, alignSelf: 'flex-start' },
  link: {
    marginTop: space.sm,
    alignSelf: 'flex-start',
    fontSize: 15,
    fontWeight: '700',
    color: colors.ink,
    textDecorationLine: 'underline',
  },
  qty: { marginTop: space.xxs },
  lineTotal: { fontSize: 15, fontWeight: '800', color: colors.ink },
  totalLabel: { fontSize: 16, fontWeight: '700', color: colors.ink },
  totalValue: { fontSize: 20, fontWeight: '800', color: colors.ink },
  paymentEnd: { alignItems: 'flex-end', gap: space.xs },
  figures: { flexDirection: 'row', gap: space.sm },
  figure: {
    alignSelf: 'flex-start',
    marginTop: space.xxs,
    fontSize: 16,
    fontWeight: '800',
    color: colors.ink,
  },
  none: { textAlign: 'center', paddingVertical: space.sm },
  retry: { alignSelf: 'flex-start' },
});
