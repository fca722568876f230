// The settings: the account's details, the notification sound, the password change and signing
// out, and the app's version line.
import { MaterialIcons } from '../../widgets/common/icon';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { versionLine } from '../../core/build_info';
import { ltr } from '../../core/format';
import { useNotifier, useObservable } from '../../core/hooks';
import {
  navigate,
  rootNavigator,
  Routes,
  selectHomeTab,
  type RootStackParamList,
} from '../../core/navigation';
import { outbox } from '../../core/outbox';
import { session } from '../../core/session';
import { notifySound } from '../../core/sound';
import { colors, space } from '../../core/theme';
import { toStr } from '../../models/json_read';
import {
  AppSwitch,
  confirmDialog,
  Panel,
  SectionTitle,
  AppBar,
  Screen,
  useScreenInsets,
} from '../../widgets/common';

export const DEVICE_NOTE = 'حسابك مرتبط بهذا الجهاز فقط. لنقله إلى جهاز آخر تواصل مع المتجر.';

/**
 * One label and value of the account panel, with a line under it. A null value keeps its row and
 * shows a dash, so a caller that wants the row gone has to leave it out itself, as is done for the
 * phone.
 */
const _Line = function Line({
  label,
  value,
  leftToRight = false,
}: {
  label: string;
  value: string | null;
  leftToRight?: boolean;
}) {
  // Null is tested first, so `ltr` never receives it. An empty string is not null and shows as a
  // blank value, not as the dash. The direction is the caller's choice: the username and the phone
  // ask for left to right, the full name does not.
  const shown = value === null ? '—' : leftToRight ? ltr(value) : value;
  return (
    <View style={[styles.line, styles.separator]}>
      <Text style={styles.lineLabel}>{label}</Text>
      <Text style={styles.lineValue} numberOfLines={1}>
        {shown}
      </Text>
    </View>
  );
};

/**
 * Subscribes to the setting by itself, so flipping the switch redraws this panel and not the whole
 * settings screen. There is no local copy of the value: the switch shows what
 * `notifySound.enabled` holds, and a tap only asks for a change through setEnabled.
 */
const _SoundPanel = function SoundPanel() {
  const enabled = useObservable(notifySound.enabled);
  return (
    <Panel padding={space.mdPlus} style={styles.panelGap}>
      <View style={styles.row}>
        <MaterialIcons name="notifications-active" size={24} color={colors.ink} />
        <View style={styles.flex}>
          <Text style={styles.rowTitle}>صوت الإشعارات</Text>
          <Text style={styles.rowSubtitle}>نغمة عند وصول إشعار جديد</Text>
        </View>
        <AppSwitch
          value={enabled}
          onValueChange={(value) => void notifySound.setEnabled(value)}
          label="صوت الإشعارات"
          testID="settings-sound"
        />
      </View>
    </Panel>
  );
};

/**
 * Replaces the plain sign-out question when the outbox holds entries. It has to name the loss,
 * because agreeing to it is what lets `_signOut` discard them.
 */
export const MSG_UNSENT_CHANGES = 'لديك تغييرات لم تُرسل بعد. إن خرجت الآن فستُحذف. هل تريد الخروج؟';

/**
 * Shows the account from the session's user record and leads to the password change and the
 * sign-out. The account lines are read-only here.
 */
export function SettingsScreen({
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'settings'>) {
  // The user record is read straight from the session below; without this subscription a changed
  // name or phone would not be redrawn.
  useNotifier(session);
  const insets = useScreenInsets();
  // The empty object lets the screen draw without a user, when reading `user.phone` from null
  // would throw. The name and username rows remain in that case, while the phone row depends on
  // its value not being null.
  const user = session.user ?? {};
  const phone = toStr(user.phone);

  // Asks first, then discards what is unsent, returns to the shell, selects the store tab and ends
  // the session last. Up to the customer's answer nothing has been changed.
  const _signOut = async () => {
    // Changes that never reached the shop go with the sign-out: the customer is told first.
    const waiting = outbox.entries.value.length > 0;
    // `waiting` picks the question here and decides on the discard further down, so the customer
    // is warned of a loss exactly when one follows.
    const ok = await confirmDialog(
      'تسجيل الخروج',
      waiting ? MSG_UNSENT_CHANGES : 'هل تريد تسجيل الخروج من هذا الجهاز؟',
      'خروج',
      { danger: true },
    );
    // Declining ends it here, with the outbox, the open screens and the session as they were.
    if (!ok) return;
    // Awaited, so that the outbox is dealt with before the session ends. Should the discard fail,
    // the function stops at this line and the customer is still signed in, on this screen.
    if (waiting) await outbox.discard();
    // The stack goes back to the shell before the sign-in screen replaces it; should this screen
    // be gone by now, the sign-out pops to the shell all the same.
    rootNavigator.current?.popToRoot();
    // Settings is opened from the "more" tab, so the shell would otherwise be left on that tab.
    selectHomeTab('store');
    // Last, because the steps before it act on the shell, which gives way to the sign-in screen
    // once the session has ended.
    await session.logout();
  };

  // The bottom inset is added to the padding and not put in its place: with an inset of 34 the
  // content ends `space.xxl` + 34 above the edge, which keeps the version line clear of the
  // system's area.
  return (
    <Screen testID="settings-screen">
      <AppBar title="الإعدادات" onBack={navigation.goBack} />
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: space.xxl + insets.bottom }]}
      >
        <SectionTitle text="الحساب" />
        <Panel padding={{ paddingHorizontal: space.mdPlus, paddingVertical: space.xsPlus }}>
          <_Line label="الاسم" value={toStr(user.full_name)} />
          <_Line label="اسم المستخدم" value={toStr(user.username)} leftToRight />
          {phone !== null ? <_Line label="الهاتف" value={phone} leftToRight /> : null}
          <Text style={styles.note}>{DEVICE_NOTE}</Text>
        </Panel>
        <_SoundPanel />
        <Panel
          padding={space.mdPlus}
          style={styles.panelGap}
          onTap={() => navigate(Routes.changePassword)}
          accessibilityLabel="تغيير كلمة المرور"
          testID="settings-change-password"
        >
          <View style={styles.row}>
            <MaterialIcons name="lock" size={24} color={colors.ink} />
            <Text style={[styles.rowTitle, styles.flex]}>تغيير كلمة المرور</Text>
            <MaterialIcons name="chevron-left" size={24} color={colors.placeholderIcon} />
          </View>
        </Panel>
        <Panel
          padding={space.mdPlus}
          style={styles.panelGap}
          onTap={() => void _signOut()}
          accessibilityLabel="تسجيل الخروج"
          testID="settings-sign-out"
        >
          <View style={styles.row}>
            <MaterialIcons name="logout" size={24} color={colors.red} />
            <Text style={[styles.rowTitle, styles.flex, styles.danger]}>تسجيل الخروج</Text>
          </View>
        </Panel>
        <Text style={styles.version} testID="settings-version">
          {versionLine()}
        </Text>
      </ScrollView>
    </Screen>
  );
}

/**
 * `flexShrink` on the value makes a long name or username give way and be cut to its one line,
 * rather than push the label out of the row.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  content: { paddingHorizontal: space.lg },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.md,
    paddingVertical: space.md,
  },
  separator: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.line },
  lineLabel: { color: colors.textSecondary, fontSize: 14 },
  lineValue: { flexShrink: 1, color: colors.ink, fontSize: 15, fontWeight: '700' },
  note: { color: colors.textSecondary, fontSize: 12.5, paddingVertical: space.md, lineHeight: 19 },
  panelGap: { marginTop: space.mdPlus },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  rowTitle: { fontSize: 15, fontWeight: '700', color: colors.ink },
  rowSubtitle: { marginTop: space.xxs, fontSize: 12.5, color: colors.textSecondary },
  danger: { color: colors.red },
  version: {
    marginTop: space.xxl,
    textAlign: 'center',
    color: colors.textSecondary,
    fontSize: 12.5,
  },
});
