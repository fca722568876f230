// The payment screen: the shop's methods, and either a transfer report (amount, reference,
// sender, receipt picture) or a booking on deferred terms. For an order that waits for the
// customer's decision it confirms the order too, and offers to confirm now and pay later. Every
// success closes the screen with true, so its opener reloads the order.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException, MSG_UNEXPECTED, api } from '../../core/api';
import { fmtMoney } from '../../core/format';
import type { RootStackParamList } from '../../core/navigation';
import { colors, filledButton, outlinedButton, radii, space } from '../../core/theme';
import { toStr, type JsonObject } from '../../models/json_read';
import type { PaymentMethod } from '../../models/models';
import { DEFERRED_METHOD_KIND, type OrderDetail } from '../../models/orders';
import { platform } from '../../platform';
import { useOrderDetail } from '../../queries/orders';
import { useInfo } from '../../queries/info';
import {
  AppBar,
  EmptyState,
  ErrorState,
  materialIcon,
  Panel,
  type IconName,
  SectionTitle,
  showSnack,
  useBusy,
  useShown,
} from '../../widgets/common';
import { amountError, amountInput, amountText, parseAmount } from './amount';
import { remainingAmount } from './confirm_and_pay';
import { _MethodTile } from './method_tile';
import { paymentHandle } from './opener';

export { confirmAndPay } from './confirm_and_pay';
export { openPaymentScreen } from './opener';

/**
 * Shown as a snack for whatever the picker throws; the cause is not told apart.
 */
export const MSG_PICK_FAILED = 'تعذّر الوصول إلى الصورة. تأكد من منح الصلاحية للتطبيق';
/**
 * Set on submit when nothing is selected, which takes an explicit choice only if the shop offers
 * more than one method.
 */
export const MSG_CHOOSE_METHOD = 'اختر وسيلة الدفع';

type Props = NativeStackScreenProps<RootStackParamList, 'payment'>;

/**
 * Works on the order its opener handed over, as loaded there. Reached without an opener (the
 * route alone), it loads the order itself.
 */
export function PaymentScreen({ route, navigation }: Props) {
  const orderId = route.params.orderId;
  // Looked up once, in the state initializer, so that every later render keeps the same handle.
  // Null means the route was reached without an opener.
  const [handle] = useState(() => paymentHandle(orderId));
  // Enabled just for the case without a handle; with one, the order is already here and no request
  // is needed.
  const own = useOrderDetail(orderId, { enabled: handle === null });
  const order = handle?.order ?? own.data;

  // Closed any other way than by a success: the opener hears false.
  useEffect(() => () => handle?.settle(false), [handle]);

  // Settles before it goes back. Going back unmounts the screen, and the cleanup above then calls
  // `settle(false)`; in the reverse order the opener could hear false for a success.
  const _close = (done: boolean) => {
    handle?.settle(done);
    if (navigation.canGoBack()) navigation.goBack();
  };

  // Happens without a handle alone, while the order loads or after that load failed.
  if (order === undefined) {
    return (
      <_Page title="دفع الطلب" onBack={navigation.goBack}>
        {own.isError ? (
          <ErrorState error={own.error} onRetry={() => void own.refetch()} />
        ) : (
          <_Spinner />
        )}
      </_Page>
    );
  }
  // The body mounts once the order is known, so its amount field can start from the real rest.
  // `onBack` settles nothing itself: the cleanup on unmount tells the opener false.
  return <_PaymentBody order={order} onBack={navigation.goBack} onDone={() => _close(true)} />;
}

/**
 * The frame shared by the loading state, the error state and the form, so the back button works in
 * each of them.
 */
const _Page = function Page({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack: () => void;
  children: React.ReactNode;
}) {
  return (
    <View style={styles.page} testID="payment-screen">
      <StatusBar style="dark" />
      <AppBar title={title} onBack={onBack} />
      <View style={styles.flex}>{children}</View>
    </View>
  );
};

const _Spinner = function Spinner() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator color={colors.ink} testID="payment-loading" />
    </View>
  );
};

/**
 * Holds what the customer entered and sends it. Two values steer it: `_confirming` picks the route
 * and the wording, `_deferred` picks the booking or the transfer form. A success leaves through
 * `_succeed` and `onDone`; a failure stays on the screen with the entries kept, ready for another
 * try.
 */
const _PaymentBody = function PaymentBody({
  order,
  onBack,
  onDone,
}: {
  order: OrderDetail;
  onBack: () => void;
  onDone: () => void;
}) {
  const insets = useSafeAreaInsets();
  // Asked after each wait on the network or the picker, because the customer may have left in the
  // meantime.
  const shown = useShown();
  const info = useInfo();
  // One `busy` for both submitting and confirming to pay later, so the two buttons are disabled
  // together while either request is under way.
  const { busy, run } = useBusy();

  // With nothing left this is 0, and the transfer form then refuses every amount: 0 as not
  // positive, anything larger as more than the rest.
  const remaining = remainingAmount(order);
  const _confirming = order.summary.awaitingDecision;
  const id = order.summary.id;

  // Computed on the first render alone, so a later render cannot overwrite what the customer
  // typed.
  const [amount, setAmount] = useState(() => amountText(remaining));
  // Kept apart from `message`: this one belongs under the amount field and goes away on the next
  // edit, while `message` is for the form as a whole.
  const [amountFault, setAmountFault] = useState<string | null>(null);
  const [reference, setReference] = useState('');
  const [sender, setSender] = useState('');
  // An id rather than the method itself, so the choice still matches after the methods are loaded
  // again. An id no longer in the list counts as no choice.
  const [chosenId, setChosenId] = useState<number | null>(null);
  // The path of the picked picture on the device. Nothing is uploaded until the payment is
  // submitted.
  const [receipt, setReceipt] = useState<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);

  // Also empty while loading or after a failure, so the code below tests `info.data` before it
  // reads an empty list as a shop without methods.
  const methods: readonly PaymentMethod[] = info.data?.payment_methods ?? [];
  // A lone method is chosen from the start; the customer's own choice wins once made.
  const selected =
    methods.find((m) => m.id === chosenId) ?? (methods.length === 1 ? methods[0] : null);
  // False while nothing is selected, which is why the transfer form shows before a choice is made.
  const _deferred = selected?.kind === DEFERRED_METHOD_KIND;

  // Both routes take the same payment, but confirming wraps it: `{ payment: { method_id: 1,
  // amount: 50.2 } }` against `{ method_id: 1, amount: 50.2 }`.
  const _send = (body: JsonObject) =>
    _confirming
      ? api.post(`/api/orders/${id}/confirm`, { payment: body })
      : api.post(`/api/orders/${id}/payments`, body);

  // A reply that arrives after the customer left shows no message and moves no screen. The snack
  // comes first because `onDone` closes this screen.
  const _succeed = (text: string) => {
    if (!shown()) return;
    showSnack(text);
    onDone();
  };

  // Checks run from the cheapest on: a method, then deferred terms, then the amount, and only then
  // the network. Being inside `run`, a second press during the work sends nothing more.
  const _submit = () =>
    run(async () => {
      // Clears the previous attempt's message, so an old refusal does not stand beside a new
      // result.
      setMessage(null);
      if (!selected) {
        setMessage(MSG_CHOOSE_METHOD);
        return;
      }
      // Branches off before the amount is checked: a faulty text left in the hidden field must not
      // block a booking, which does not use it.
      if (_deferred) {
        await _submitDeferred(selected);
        return;
      }
      const fault = amountError(amount, remaining);
      // Stored even when null, which removes the error of an earlier attempt.
      setAmountFault(fault);
      const value = parseAmount(amount);
      // A null value already yields a fault, so the second test mainly tells the compiler that
      // `value` is a number from here on.
      if (fault !== null || value === null) return;
      try {
        const payment: JsonObject = { method_id: selected.id, amount: value };
        const ref = reference.trim();
        const from = sender.trim();
        // Trimmed first, so a field holding just spaces counts as empty and is left out of the
        // request.
        if (ref !== '') payment.reference_no = ref;
        if (from !== '') payment.sender_name = from;
        // The upload precedes the payment because the payment carries its address. If the upload
        // throws, control jumps to the catch and no payment is sent; `receipt` stays set, so the
        // next try uploads it again.
        if (receipt !== null) {
          const url = toStr((await api.upload(receipt)).url);
          if (url !== null) payment.receipt_url = url;
        }
        await _send(payment);
        _succeed(
          _confirming ? 'تم تأكيد طلبك ووصلت دفعتك للمراجعة' : 'وصلت دفعتك وهي قيد مراجعة الإدارة',
        );
      } catch (failure) {
        if (!shown()) return;
        if (failure instanceof ApiException) {
          // Errors tied to fields say more than the general message, so they replace it, joined
          // into one line. With none, the general message is shown.
          const fields = Object.values(failure.fieldErrors);
          setMessage(fields.length > 0 ? fields.join('، ') : failure.message);
        } else {
          setMessage(MSG_UNEXPECTED);
        }
      }
    });

  // Books `remaining`, not the text of the amount field. It runs inside the `run` of `_submit` and
  // catches its own failures, showing the general message without field errors.
  const _submitDeferred = async (method: PaymentMethod) => {
    try {
      await _send({ method_id: method.id, amount: remaining });
      _succeed(_confirming ? 'تم تأكيد طلبك واعتماده بالآجل' : 'اعتُمد طلبك بالآجل');
    } catch (failure) {
      if (shown()) setMessage(failure instanceof ApiException ? failure.message : MSG_UNEXPECTED);
    }
  };

  const _confirmLater = () =>
    run(async () => {
      setMessage(null);
      try {
        // The empty body confirms without a payment, whatever the form holds at that moment.
        await api.post(`/api/orders/${id}/confirm`, {});
        _succeed('تم تأكيد الطلب. يمكنك الدفع لاحقًا من صفحة الطلب');
      } catch (failure) {
        if (shown()) setMessage(failure instanceof ApiException ? failure.message : MSG_UNEXPECTED);
      }
    });

  // One picker at a time; picking is no submission, so the other buttons stay as they are.
  const picking = useRef(false);
  // The guard is a ref because it changes at once, without waiting for a render, so a quick second
  // tap already sees it.
  const _pickReceipt = async () => {
    if (picking.current) return;
    picking.current = true;
    try {
      const file = await platform.pickers.pickImage('gallery');
      // A null result keeps the receipt picked earlier.
      if (file !== null && shown()) setReceipt(file.path);
    } catch {
      if (shown()) showSnack(MSG_PICK_FAILED, { error: true });
    } finally {
      // Released on failure too; otherwise one refused permission would block the button for as
      // long as the screen lives.
      picking.current = false;
    }
  };

  const title = _confirming ? 'تأكيد الطلب والدفع' : 'دفع الطلب';
  let body: React.ReactNode;
  // Data wins over the query's state: once methods are known, a failed reload does not take the
  // form away. Without data, a retry after an error shows the spinner again instead of the old
  // error.
  if (info.data === undefined && (info.isFetching || !info.isError)) {
    body = <_Spinner />;
  } else if (info.data === undefined) {
    body = <ErrorState error={info.error} onRetry={() => void info.refetch()} />;
  } else if (methods.length === 0) {
    // An order awaiting the decision can still be confirmed without a method, so that case gets a
    // button and its own message panel; a confirmed order has nothing left to do here.
    body = _confirming ? (
      <ScrollView contentContainerStyle={styles.list}>
        <EmptyState
          text="لا توجد وسائل دفع متاحة حاليًا. أكّد الطلب وادفع لاحقًا"
          icon="payments"
          action={
            <Button
              mode="contained"
              onPress={() => void _confirmLater()}
              disabled={busy}
              loading={busy}
              {...filledButton}
            >
              تأكيد الطلب والدفع لاحقًا
            </Button>
          }
        />
        {message !== null ? <_MessagePanel text={message} /> : null}
      </ScrollView>
    ) : (
      <EmptyState text="لا توجد وسائل دفع متاحة حاليًا، تواصل مع المتجر" icon="payments" />
    );
  } else {
    const due = fmtMoney(remaining);
    body = (
      <ScrollView
        contentContainerStyle={[styles.list, { paddingBottom: space.lg + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
        testID="payment-form"
      >
        {_confirming ? (
          <Panel padding={space.mdPlus} color={colors.cream} shadow={false}>
            <Text style={styles.introConfirm}>
              {`بتأكيد الطلب ${order.summary.number} (${due}) تبدأ الإدارة بتجهيزه. ادفع الآن من هنا، أو أكّده وادفع لاحقًا.`}
            </Text>
          </Panel>
        ) : (
          <Panel padding={space.mdPlus} color={colors.amberSoft} shadow={false}>
            <Text style={styles.introPay}>
              {`المتبقي للدفع على الطلب ${order.summary.number}: ${due}`}
            </Text>
          </Panel>
        )}

        <SectionTitle text="1) اختر وسيلة الدفع وحوّل المبلغ" />
        <View style={styles.methods} accessibilityRole="radiogroup">
          {methods.map((m) => (
            <_MethodTile
              key={m.id}
              method={m}
              selected={selected?.id === m.id}
              onTap={() => setChosenId(m.id)}
            />
          ))}
        </View>

        {_deferred ? (
          <Panel padding={space.mdPlus} color={colors.cream} shadow={false} style={styles.gapTop}>
            <Text style={styles.bold}>
              {`سيُعتمد طلبك بالآجل بمبلغ ${due} ويُسجَّل دينًا على حسابك لدى المتجر، دون حاجة لتحويل أو إيصال.`}
            </Text>
          </Panel>
        ) : (
          <>
            <SectionTitle text="2) أدخل بيانات التحويل" />
            <_Field
              label="المبلغ المحوَّل"
              icon="payments"
              value={amount}
              onChangeText={(t) => {
                // Other characters are dropped as they are typed: "1,250.5" becomes "1250.5". Two
                // points can still remain, as in "1.2.3", and are refused on submit.
                setAmount(amountInput(t));
                // The error spoke of the old text; the new one is judged on the next submit.
                setAmountFault(null);
              }}
              error={amountFault}
              keyboardType="decimal-pad"
              affix="ر.ي"
              testID="payment-amount"
            />
            <_Field
              label="رقم العملية / الحوالة"
              icon="tag"
              value={reference}
              onChangeText={setReference}
              maxLength={60}
              testID="payment-reference"
            />
            <_Field
              label="اسم المُرسِل (اختياري)"
              icon="person"
              value={sender}
              onChangeText={setSender}
              maxLength={100}
              testID="payment-sender"
            />
            <Button
              mode="outlined"
              icon={materialIcon(receipt === null ? 'add-photo-alternate' : 'check-circle')}
              onPress={() => void _pickReceipt()}
              disabled={busy}
              {...outlinedButton}
              textColor={receipt === null ? colors.ink : colors.green}
              testID="payment-receipt"
            >
              {receipt === null ? 'إرفاق صورة الإيصال' : 'تم اختيار صورة الإيصال (اضغط للتغيير)'}
            </Button>
          </>
        )}

        {message !== null ? <_MessagePanel text={message} /> : null}

        <Button
          mode="contained"
          onPress={() => void _submit()}
          disabled={busy}
          loading={busy}
          {...filledButton}
          style={[filledButton.style, styles.gapTop]}
          testID="payment-submit"
        >
          {_mainLabel(_confirming, _deferred)}
        </Button>
        {_confirming ? (
          <Button
            mode="outlined"
            onPress={() => void _confirmLater()}
            disabled={busy}
            {...outlinedButton}
            style={[outlinedButton.style, styles.gapTop]}
            testID="payment-later"
          >
            تأكيد الطلب والدفع لاحقًا
          </Button>
        ) : null}
      </ScrollView>
    );
  }

  return (
    <_Page title={title} onBack={onBack}>
      {body}
    </_Page>
  );
};

/**
 * Must follow the same two flags as the request itself, so that the button names what pressing it
 * will do.
 */
function _mainLabel(confirming: boolean, deferred: boolean): string {
  if (confirming) return deferred ? 'تأكيد الطلب واعتماده بالآجل' : 'تأكيد الطلب وإرسال الدفعة';
  return deferred ? 'اعتماد الطلب بالآجل' : 'إرسال الدفعة للمراجعة';
}

const _MessagePanel = function MessagePanel({ text }: { text: string }) {
  return (
    <Panel padding={space.md} color={colors.redSoft} shadow={false} style={styles.gapTop}>
      <Text style={styles.message} testID="payment-message">
        {text}
      </Text>
    </Panel>
  );
};

/**
 * A labelled input whose error, when not null, both colours the outline and adds a line below.
 * That line's test ID is the field's own with "-error" appended.
 */
const _Field = function Field({
  label,
  icon,
  value,
  onChangeText,
  error = null,
  keyboardType,
  maxLength,
  affix,
  testID,
}: {
  label: string;
  icon: IconName;
  value: string;
  onChangeText: (text: string) => void;
  error?: string | null;
  keyboardType?: 'decimal-pad';
  maxLength?: number;
  affix?: string;
  testID: string;
}) {
  // Needed for the outline's width alone, 2 when focused and 1.5 otherwise.
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.field}>
      <TextInput
        mode="outlined"
        label={label}
        value={value}
        onChangeText={onChangeText}
        error={error !== null}
        keyboardType={keyboardType}
        maxLength={maxLength}
        left={<TextInput.Icon icon={materialIcon(icon)} />}
        right={affix ? <TextInput.Affix text={affix} /> : undefined}
        outlineColor={colors.line}
        activeOutlineColor={colors.ink}
        outlineStyle={{ borderRadius: radii.input, borderWidth: focused ? 2 : 1.5 }}
        style={styles.input}
        contentStyle={styles.inputText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        testID={testID}
      />
      {error !== null ? (
        <HelperText type="error" visible testID={`${testID}-error`}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
};

/**
 * Fixed values only: the bottom padding that adds the safe area and the outline that follows the
 * focus are worked out where they are used.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  flex: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: space.lg },
  methods: { gap: space.sm },
  introConfirm: { fontWeight: '700', color: colors.ink, lineHeight: 22 },
  introPay: { fontWeight: '800', color: colors.amber, lineHeight: 22 },
  bold: { fontWeight: '700', color: colors.ink, lineHeight: 22 },
  message: { fontWeight: '700', color: colors.red },
  field: { marginBottom: space.md },
  input: { backgroundColor: colors.surface },
  // The start side, as every style's left is in a right-to-left layout (Paper's own default, the
  // physical right, lands at the end there).
  inputText: { textAlign: 'left' },
  gapTop: { marginTop: space.md },
});
