// The payment screen's list: the intro with what is left to pay, the shop's methods, the booking
// note of a deferred method or the transfer form, the red message, and the buttons.
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { fmtMoney } from '../../core/format';
import { colors, filledButton, outlinedButton, space } from '../../core/theme';
import type { OrderDetail } from '../../models/orders';
import {
  EmptyState,
  materialIcon,
  Panel,
  SectionTitle,
  TextField,
  type IconName,
  useScreenInsets,
} from '../../widgets/common';
import type { PaymentActions } from './actions';
import { MethodTile } from './method_tile';
import { whole } from '../../widgets/whole';

/** The shop offers no method: confirming, the order can still be confirmed to pay later. */
export function NoMethods({ actions }: { actions: PaymentActions }) {
  // `message` is tested against null, not for being empty, so null is the one value that draws no
  // panel. `busy` both switches the button off and shows its spinner, so a second tap cannot start
  // the confirmation again while one runs.
  const { _confirming, busy, message } = actions;
  // Only an order that waits for confirmation has something to do here, so only that branch has a
  // button and room for the message. The other one is a plain notice with nothing to press.
  return _confirming ? (
    <ScrollView contentContainerStyle={styles.list}>
      <EmptyState
        text="لا توجد وسائل دفع متاحة حاليًا. أكّد الطلب وادفع لاحقًا"
        icon="payments"
        action={
          <Button
            mode="contained"
            onPress={actions._confirmLater}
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
}

/**
 * Keeps no state of its own: texts, choice, flags and handlers all come from `actions`, which the
 * screen makes once and hands either to this form or to `NoMethods`. `order` serves only for the
 * number in the intro. The screen shows this form only when there is at least one method, so the
 * radio group is never empty here.
 */
export function PaymentForm({ order, actions }: { order: OrderDetail; actions: PaymentActions }) {
  // The inset is added to the list's normal bottom padding, so the last button can be scrolled
  // clear of the system's bar. `paddingBottom` wins over the general `padding` of the list style,
  // and the other three sides keep theirs.
  const insets = useScreenInsets();
  // The two flags are independent: `_deferred` puts the booking note in place of the transfer
  // fields, `_confirming` adds the second button. `selected` may be empty; `selected?.id` is then
  // undefined and no tile is checked.
  const { _confirming, _deferred, busy, message, selected } = actions;
  // What is left on the order, not what was typed: with 50 left and 20 in the amount field, the
  // intro and the booking note both still say 50.
  const due = fmtMoney(actions.remaining);
  // With "handled", a tap on a button while the keyboard is open reaches the button instead of
  // only closing the keyboard. Each button's `style` comes after the spread and so replaces the
  // theme's, which is why the theme's style is listed in it again. Both buttons go off together on
  // `busy`, so one cannot start while the other runs; only the main one shows the spinner.
  return (
    <ScrollView
      contentContainerStyle={[styles.list, { paddingBottom: space.lg + insets.bottom }]}
      keyboardShouldPersistTaps="handled"
      testID="payment-form"
    >
      <_Intro number={order.summary.number} due={due} confirming={_confirming} />

      <SectionTitle text="1) اختر وسيلة الدفع وحوّل المبلغ" />
      <View style={styles.methods} accessibilityRole="radiogroup">
        {actions.methods.map((m) => (
          <MethodTile
            key={m.id}
            method={m}
            selected={selected?.id === m.id}
            onTap={() => actions.choose(m)}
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
        <_TransferFields actions={actions} />
      )}

      {message !== null ? <_MessagePanel text={message} /> : null}

      <Button
        mode="contained"
        onPress={actions._submit}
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
          onPress={actions._confirmLater}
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

/**
 * The two panels differ in colour as well as text: cream for a decision still open, amber for
 * money still owed.
 */
const _Intro = function Intro({
  number,
  due,
  confirming,
}: {
  number: string;
  /**
   * Already formatted text; the intro only places it in its sentence.
   */
  due: string;
  confirming: boolean;
}) {
  // The confirming text says that paying can wait, which holds because the form shows the
  // pay-later button under the same flag.
  return confirming ? (
    <Panel padding={space.mdPlus} color={colors.cream} shadow={false}>
      <Text style={styles.introConfirm}>
        {whole(
          `بتأكيد الطلب ${number} (${due}) تبدأ الإدارة بتجهيزه. ادفع الآن من هنا، أو أكّده وادفع لاحقًا.`,
        )}
      </Text>
    </Panel>
  ) : (
    <Panel padding={space.mdPlus} color={colors.amberSoft} shadow={false}>
      <Text style={styles.introPay}>{whole(`المتبقي للدفع على الطلب ${number}: ${due}`)}</Text>
    </Panel>
  );
};

/** The transfer's amount, reference, sender and receipt picture. */
const _TransferFields = function TransferFields({ actions }: { actions: PaymentActions }) {
  // A null `receipt` means no picture yet; the icon, the text colour and the label below all turn
  // on it and have to agree.
  const { busy, receipt } = actions;
  // The decimal pad only picks the keyboard: pasted text can still hold other characters, so it is
  // no check of the amount. `textColor` stands after the theme's spread so that green wins once a
  // picture is chosen.
  return (
    <>
      <SectionTitle text="2) أدخل بيانات التحويل" />
      <_Field
        label="المبلغ المحوَّل"
        icon="payments"
        value={actions.amount}
        onChangeText={actions.setAmount}
        error={actions.amountFault}
        keyboardType="decimal-pad"
        affix="ر.ي"
        testID="payment-amount"
      />
      <_Field
        label="رقم العملية / الحوالة"
        icon="tag"
        value={actions.reference}
        onChangeText={actions.setReference}
        maxLength={60}
        testID="payment-reference"
      />
      <_Field
        label="اسم المُرسِل (اختياري)"
        icon="person"
        value={actions.sender}
        onChangeText={actions.setSender}
        maxLength={100}
        testID="payment-sender"
      />
      <Button
        mode="outlined"
        icon={materialIcon(receipt === null ? 'add-photo-alternate' : 'check-circle')}
        onPress={() => void actions._pickReceipt()}
        disabled={busy}
        {...outlinedButton}
        textColor={receipt === null ? colors.ink : colors.green}
        testID="payment-receipt"
      >
        {receipt === null ? 'إرفاق صورة الإيصال' : 'تم اختيار صورة الإيصال (اضغط للتغيير)'}
      </Button>
    </>
  );
};

/**
 * The same `_submit` runs in all four cases, so this label is what tells the customer what the
 * press will do.
 */
function _mainLabel(confirming: boolean, deferred: boolean): string {
  // For example, confirming with a deferred method gives the label for confirming and booking on
  // credit; with a transfer method it speaks of sending the payment.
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
 * `affix` is taken out of the props because the text field wants an element in `trailing`, not a
 * string. The rest passes through as it is, so a prop added to the type below reaches the text
 * field with no other change.
 */
const _Field = function Field({
  icon,
  affix,
  ...props
}: {
  label: string;
  icon: IconName;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Null and undefined both stand for no fault; of the three fields only the amount passes one.
   */
  error?: string | null;
  keyboardType?: 'decimal-pad';
  maxLength?: number;
  affix?: string;
  testID: string;
}) {
  return (
    <View style={styles.field}>
      <TextField
        {...props}
        icon={icon}
        trailing={affix ? <TextInput.Affix text={affix} /> : undefined}
        inputStyle={styles.inputText}
      />
    </View>
  );
};

/**
 * The list sets no gap between its children, so a block that needs room above takes `gapTop`
 * itself; only the method tiles are spaced by their container.
 */
const styles = StyleSheet.create({
  list: { padding: space.lg },
  methods: { gap: space.sm },
  introConfirm: { fontWeight: '700', color: colors.ink, lineHeight: 22 },
  introPay: { fontWeight: '800', color: colors.amber, lineHeight: 22 },
  bold: { fontWeight: '700', color: colors.ink, lineHeight: 22 },
  message: { fontWeight: '700', color: colors.red },
  field: { marginBottom: space.md },
  // The start side, as every style's left is in a right-to-left layout (Paper's own default, the
  // physical right, lands at the end there).
  inputText: { textAlign: 'left' },
  gapTop: { marginTop: space.md },
});
