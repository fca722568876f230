// The "more" tab: the customer's name on the dark card, then favourites, the statement and the
// waitlist; the chat, suggestions and contact numbers; settings and the about page.
import React, { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { appState } from '../../core/app_state';
import { useNotifier } from '../../core/hooks';
import { navigate, Routes } from '../../core/navigation';
import { session } from '../../core/session';
import { colors, NAV_BAR_SPACE, type, space } from '../../core/theme';
import { OfflineBanner, useInView, Screen } from '../../widgets/common';
import { PcbPattern } from '../../widgets/pcb';
import { MenuGroup, type MenuRow } from './rows';

export { AboutScreen } from './about';
export { ContactsScreen } from './contacts';
export { SettingsScreen } from './settings';
export { SuggestionsScreen } from './suggestions';
export { WaitlistScreen } from './waitlist';

/** The first letter of the trimmed name, or "؟" when there is none. */
export function initialOf(name: string): string {
  // Trimming comes first so that a name made only of spaces counts as no name.
  const trimmed = name.trim();
  // Array.from splits by code point, so a first character stored as a surrogate pair, such as an
  // emoji, comes out whole, where `trimmed[0]` would give half of it. "  علي " gives "ع".
  return trimmed === '' ? '؟' : Array.from(trimmed)[0];
}

/** The first group, by the session's statement rights. */
export function accountRows(flags: { canViewStatement: boolean; eliteStatement: boolean }) {
  // A fresh array for each call, since rows are pushed onto it below; a shared one would gain
  // another statement and waitlist row with every drawing of the screen.
  const rows: MenuRow[] = [
    {
      key: 'favorites',
      icon: 'favorite-border',
      title: 'المفضلة',
      subtitle: 'أصنافك المحفوظة للرجوع إليها بسرعة',
      onTap: () => navigate(Routes.favorites),
    },
  ];
  // Without the right the row is left out rather than disabled, which leaves two rows.
  // `eliteStatement` counts only inside this branch: { canViewStatement: false, eliteStatement:
  // true } still gives no statement row.
  if (flags.canViewStatement) {
    // One or the other, never both. The two rows share title, icon and testID and differ in
    // subtitle, target and key, so the row can be found by `more-statement` whichever kind the
    // customer has. As the keys differ, React mounts a new row when the kind changes.
    rows.push(
      flags.eliteStatement
        ? {
            key: 'elite_statement',
            testID: 'more-statement',
            icon: 'account-balance-wallet',
            title: 'كشف الحساب',
            subtitle: 'حركات حسابك ورصيدك',
            onTap: () => navigate(Routes.eliteStatement),
          }
        : {
            key: 'statement',
            testID: 'more-statement',
            icon: 'account-balance-wallet',
            title: 'كشف الحساب',
            subtitle: 'فواتيرك ومدفوعاتك والمتبقي عليك',
            onTap: () => navigate(Routes.statement),
          },
    );
  }
  // Pushed after the statement so that the order stays favourites, statement, waitlist, and so
  // that this row is the last one, which MenuGroup draws without a line under it.
  rows.push({
    key: 'waitlist',
    icon: 'hourglass-empty',
    title: 'قيد الانتظار',
    subtitle: 'أصناف غير متوفرة نبلغك عند توفرها',
    onTap: () => navigate(Routes.waitlist),
  });
  return rows;
}

/**
 * Built once, outside the component, because nothing here depends on the session. The chat row has
 * no badge at this point: MoreScreen finds it by the key 'chat' and adds the badge to a copy, so a
 * change of that key must be made there as well or the unread count disappears without an error.
 */
const contactRows: readonly MenuRow[] = [
  {
    key: 'chat',
    icon: 'forum',
    title: 'محادثة مع الإدارة',
    subtitle: 'اسأل أو أرسل صورة أو ملفًا',
    onTap: () => navigate(Routes.chat),
  },
  {
    key: 'suggestions',
    icon: 'lightbulb-outline',
    title: 'المقترحات',
    subtitle: 'شاركنا اقتراحك لتحسين الخدمة',
    onTap: () => navigate(Routes.suggestions),
  },
  {
    key: 'contacts',
    icon: 'phone',
    title: 'أرقام تهمك',
    subtitle: 'اتصال وواتساب وبريد',
    onTap: () => navigate(Routes.contacts),
  },
];

/**
 * Passed to MenuGroup unchanged. With no testID given, the rows get theirs from the key,
 * `more-row-settings` and `more-row-about`, so renaming a key renames the testID too.
 */
const appRows: readonly MenuRow[] = [
  {
    key: 'settings',
    icon: 'settings',
    title: 'الإعدادات',
    subtitle: 'الحساب وكلمة المرور وتسجيل الخروج',
    onTap: () => navigate(Routes.settings),
  },
  {
    key: 'about',
    icon: 'info-outline',
    title: 'من نحن',
    subtitle: 'تعرّف على زيلفو فون',
    onTap: () => navigate(Routes.about),
  },
];

/**
 * Draws the header and the three groups from the session. Only the first group depends on the
 * customer's rights; it is worked out anew at each drawing, so a right that is granted or
 * withdrawn shows as soon as the session tells of it.
 */
export function MoreScreen() {
  // Name and rights are read below as plain properties of the session, so this subscription is
  // what redraws the screen when they change.
  useNotifier(session);
  // Decides the `bar` given to Screen: 'dark' while this tab is in view, null otherwise.
  const showsMore = useInView();
  // After each drawing: the session refreshes the record itself at most once a minute, and
  // tells when the statement rights or the name changed.
  useEffect(() => {
    // There is no dependency list, so a drawing caused by the refresh itself leads back here. The
    // session's own limit is what keeps the two from driving each other in a loop.
    void session.refreshMe();
  });

  // May be empty: the yellow square then shows "؟" and the text beside it stays blank. Only the
  // initial is taken from the trimmed name; the text shows the name as stored.
  const name = session.fullName;
  // The chat row is given the observable itself and not its present number. The badge subscribes
  // to it in rows.tsx, so a new unread count redraws the badge without redrawing this screen.
  return (
    <Screen bar={showsMore ? 'dark' : null} testID="more-screen">
      <Appbar.Header style={styles.appBar}>
        <Appbar.Content title="المزيد" titleStyle={type.appBarTitle} />
      </Appbar.Header>
      <OfflineBanner />
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: NAV_BAR_SPACE + space.lg }]}
      >
        <View style={styles.header} testID="more-header">
          <PcbPattern width={300} opacity={0.17} place={{ left: -60, top: -30 }} />
          <View style={styles.initialSquare}>
            <Text style={styles.initial}>{initialOf(name)}</Text>
          </View>
          <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail" testID="more-name">
            {name}
          </Text>
        </View>
        <MenuGroup
          rows={accountRows({
            canViewStatement: session.canViewStatement,
            eliteStatement: session.eliteStatement,
          })}
        />
        <MenuGroup
          rows={contactRows.map((r) =>
            r.key === 'chat' ? { ...r, badge: appState.unreadChat } : r,
          )}
        />
        <MenuGroup rows={appRows} />
      </ScrollView>
    </Screen>
  );
}

/**
 * `overflow: 'hidden'` on the header cuts the pattern, which starts 60 to the left of the card and
 * 30 above it, to the rounded corners. `flex: 1` on the name gives it the width left beside the
 * square, so a long name wraps and is cut after two lines instead of running out of the card.
 */
const styles = StyleSheet.create({
  appBar: { backgroundColor: colors.page, elevation: 0, shadowOpacity: 0 },
  content: { paddingHorizontal: space.lg, paddingTop: space.xs },
  header: {
    backgroundColor: colors.hero,
    borderRadius: 24,
    padding: space.lgPlus,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.mdPlus,
    overflow: 'hidden',
  },
  initialSquare: {
    width: 54,
    height: 54,
    borderRadius: 16,
    backgroundColor: colors.yellow,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { fontSize: 26, fontWeight: '800', color: colors.ink },
  name: { flex: 1, fontSize: 20, fontWeight: '800', color: colors.onDark },
});
