// One order in full: header with progress and what the customer may do next, lines (editable
// while the shop allows it), total, payments, history, and the actions the order's state allows.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type RefreshControlProps } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api, ApiException } from '../../core/api';
import { fmtMoney } from '../../core/format';
import type { RootStackParamList } from '../../core/navigation';
import { colors, dangerOutlinedButton, filledButton, space } from '../../core/theme';
import { OrderErrorCode, type OrderDetail } from '../../models/orders';
import { useOrderDetail } from '../../queries/orders';
import {
  AppBar,
  AsyncBody,
  confirmDialog,
  materialIcon,
  Panel,
  SectionTitle,
  showError,
  showSnack,
  useBusy,
  useShown,
  type IconName,
} from '../../widgets/common';
import { confirmAndPay, openPaymentScreen } from '../payment';
import {
  actRequest,
  cancelLabel,
  orderActions,
  type ActRequest,
  type OrderAction,
} from './actions';
import {
  editedTotal,
  freshEdits,
  isDirty,
  keptLines,
  qtyOf,
  saveBody,
  withQty,
  withRemoved,
  type LineEdits,
} from './edits';
import { _Header } from './header';
import { _DirtyBar, _EditableLine, _PlainLine } from './lines';
import { _History, _Payments } from './sections';

type Props = NativeStackScreenProps<RootStackParamList, 'order'>;

/**
 * Holds a single piece of state, the unsaved edits; the order comes from the query, and the
 * totals, the save bar and the buttons are worked out from both on every render. Saving,
 * confirming and the dialog actions go through run and share one busy flag. After a success they
 * reload the order instead of patching it locally, so the screen shows what the server decided.
 */
export function OrderDetailScreen({ route, navigation }: Props) {
  const id = route.params.id;
  const query = useOrderDetail(id);
  const shown = useShown();
  const { busy, run } = useBusy();
  const insets = useSafeAreaInsets();

  // Edits belong to the load they were made on: every successful load drops them.
  const [edits, setEdits] = useState<{ loadedAt: number; edits: LineEdits } | null>(null);
  // Null until the first load has succeeded; the edit helpers called below accept that and give
  // empty edits, no lines and not dirty.
  const order = query.data ?? null;
  const current =
    edits !== null && edits.loadedAt === query.dataUpdatedAt ? edits.edits : freshEdits(order);
  // Stamps the edits with the load they belong to. A reload that fails leaves dataUpdatedAt as it
  // was, so the edits survive it.
  const _edit = (next: LineEdits) => setEdits({ loadedAt: query.dataUpdatedAt, edits: next });
  const _resetEdits = () => _edit(freshEdits(order));
  const _dirty = isDirty(order, current);
  const _kept = keptLines(order, current);

  // By default refetch does not reject when the request fails, so a failed reload is not mistaken
  // for a failure of the action before it.
  const _load = async () => {
    await query.refetch();
  };

  // Asks, sends, reports and reloads, in that order. A "no" ends it before any request, and a
  // failed request ends it without a reload.
  const _act = (request: ActRequest) =>
    // The flag is taken before the dialog: a second tap neither asks twice nor sends twice.
    run(async () => {
      const confirmed = await confirmDialog(request.title, request.message, request.confirmLabel, {
        danger: request.danger,
      });
      if (!confirmed) return;
      try {
        await api.post(request.url);
      } catch (failure) {
        if (shown()) showError(failure);
        return;
      }
      // The request may outlast the screen; once the customer has left, neither the message nor
      // the reload is wanted.
      if (!shown()) return;
      showSnack(request.doneText);
      await _load();
    });

  // Reloads when confirmAndPay reports true; the dialog and messages of this path are not handled
  // here.
  const _confirmPay = (o: OrderDetail) =>
    run(async () => {
      if (await confirmAndPay(o, shown)) {
        if (shown()) await _load();
      }
    });

  // The payment screen runs no request of this screen's, so the busy flag stays clear; one
  // payment screen at a time all the same.
  const paying = useRef(false);
  const _pay = async (o: OrderDetail) => {
    // A ref changes at once, whereas state would still hold the old value for a second tap before
    // the next render.
    if (paying.current) return;
    paying.current = true;
    try {
      if ((await openPaymentScreen(o)) && shown()) await _load();
    } finally {
      // In finally, so that a payment screen that fails to open does not block the button for
      // good.
      paying.current = false;
    }
  };

  // The order and edits are passed in as they were at the press, so the body matches what the
  // customer saw even if the screen renders again meanwhile.
  const _saveEdits = (o: OrderDetail, made: LineEdits) =>
    run(async () => {
      try {
        await api.put(`/api/orders/${o.summary.id}/items`, saveBody(o, made));
      } catch (failure) {
        if (!shown()) return;
        showError(failure);
        // The order changed on the shop's side, or can no longer be edited: show it as it is.
        if (
          failure instanceof ApiException &&
          (failure.code === OrderErrorCode.orderChanged || failure.code === OrderErrorCode.badState)
        ) {
          await _load();
        }
        // After any other failure the edits stay, still tied to the same load, and can be sent
        // again.
        return;
      }
      if (!shown()) return;
      showSnack('تم حفظ التعديلات');
      // This load is what clears the edits. It is awaited inside run, so the buttons stay busy
      // until the new order has arrived.
      await _load();
    });

  // The first three differ just in texts and URL and share the dialog path; the other two go
  // through the payment code. void drops the promise, as the button does not wait for it.
  const _run = (action: OrderAction, o: OrderDetail) => {
    switch (action) {
      case 'approve':
      case 'decline':
      case 'cancel':
        return void _act(actRequest(action, o));
      case 'confirmPay':
        return void _confirmPay(o);
      case 'pay':
        return void _pay(o);
    }
  };

  // Each change builds on the edits of this render and replaces them as a whole, so a new quantity
  // keeps earlier removals and the other way round.
  const _lineRow = (o: OrderDetail, index: number) => {
    const line = o.items[index];
    if (!o.can_edit) return <_PlainLine line={line} />;
    return (
      <_EditableLine
        line={line}
        qty={qtyOf(current, line)}
        removed={current.removed.has(line.id)}
        busy={busy}
        onQty={(q) => _edit(withQty(current, line, q))}
        onRemoved={(r) => _edit(withRemoved(current, line, r))}
      />
    );
  };

  const _body = (o: OrderDetail, refreshControl: React.ReactElement<RefreshControlProps>) => {
    const edited = editedTotal(o, current);
    // The edited sum comes first, then the order's own total, then the text for an unpriced order.
    // Comparing with null matters: with every line removed the sum is 0 and is shown as such,
    // instead of falling back to the old total.
    const total =
      edited !== null
        ? fmtMoney(edited)
        : o.summary.total !== null
          ? fmtMoney(o.summary.total)
          : 'يحدده المتجر';
    const actions = orderActions(o, _dirty);
    return (
      <ScrollView
        refreshControl={refreshControl}
        contentContainerStyle={[styles.list, { paddingBottom: space.lg + insets.bottom }]}
        testID="order-detail-list"
      >
        <_Header order={o} />

        <SectionTitle text="الأصناف" />
        <Panel padding={0} testID="order-lines">
          {o.items.map((line, i) => (
            <View key={line.id} style={i > 0 ? styles.divider : undefined}>
              {_lineRow(o, i)}
            </View>
          ))}
        </Panel>
        <View style={styles.totalRow}>
          <Text style={styles.totalLabel}>الإجمالي</Text>
          <Text style={styles.total} testID="order-total">
            {total}
          </Text>
        </View>
        {_dirty ? (
          <_DirtyBar
            empty={_kept.length === 0}
            busy={busy}
            onSave={() => void _saveEdits(o, current)}
            onUndo={_resetEdits}
          />
        ) : null}

        <_Payments payments={o.payments} />
        <_History events={o.events} />

        {actions.length > 0 ? (
          <View style={styles.actions}>
            {actions.map((a) => (
              <_ActionButton key={a} action={a} order={o} busy={busy} onPress={() => _run(a, o)} />
            ))}
          </View>
        ) : null}
      </ScrollView>
    );
  };

  // The bar with the back button is outside AsyncBody, so it stays in place while the order loads
  // or fails.
  return (
    <View style={styles.page} testID="order-detail">
      <StatusBar style="dark" />
      <AppBar title="تفاصيل الطلب" onBack={navigation.goBack} />
      <View style={styles.flex}>
        <AsyncBody query={query} refresh={_load} builder={_body} />
      </View>
    </View>
  );
}

/**
 * The labels are functions because two depend on the order: paying shows what is left, for example
 * 30 of 100 after 70 paid, and cancelling is worded differently for a draft.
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

const _ActionButton = function ActionButton({
  action,
  order,
  busy,
  onPress,
}: {
  action: OrderAction;
  order: OrderDetail;
  /**
   * One flag for all the buttons, so while one request runs no other action can be started from
   * here.
   */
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
 * The list's bottom padding is replaced where it is used, to add the device's bottom inset and
 * keep the last button clear of the screen edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  flex: { flex: 1 },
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
  actions: { marginTop: space.lg, gap: space.smPlus },
});
