// Sign-in: the customer types the user name and password the shop gave them. Failures show in
// place: under the field the server names, otherwise in an error card with a hint by status and,
// where only the shop can help, buttons to reach its management.
import React from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { serverAddressMissing } from '../../core/config';
import { useNotifier } from '../../core/hooks';
import { session } from '../../core/session';
import { colors, space } from '../../core/theme';
import { Screen, useScreenInsets } from '../../widgets/common';
import { useOpenContact } from '../../widgets/contact';
import { PcbPattern } from '../../widgets/pcb';
import { useLoginActions } from './actions';
import { Banner, ErrorCard, PasswordField, SubmitButton, LoginField } from './parts';

/** A device build made without the shop server's address cannot sign anyone in. */
export const MSG_NO_SERVER_ADDRESS =
  'لم يُحدَّد عنوان خادم المتجر في هذه النسخة من التطبيق (EXPO_PUBLIC_API_BASE_URL)، فلا يمكن تسجيل الدخول. أعد بناء التطبيق مع العنوان.';

/**
 * The page behind the card is this dark ink, which is why the status bar is set to light and the
 * note under the card uses `noteOnDark`; a pale colour here would need both changed.
 */
const PAGE = colors.ink;

/**
 * Holds no state of its own: the fields are controlled from the reducer in `useLoginActions`, and
 * each edit or submit goes back there as an action. Nothing here navigates after a successful
 * sign-in.
 */
export function LoginScreen() {
  // `session.message` is a plain property read further down, which React does not track, so this
  // subscription is what brings a changed notice onto the screen.
  useNotifier(session);
  const insets = useScreenInsets();
  // `passwordRef` is created in the hook but attached by `PasswordField`; the user name field's
  // "next" key focuses through it. `contacts` is empty unless the current failure offers them,
  // even when an earlier fetch left a list.
  const { state, busy, contacts, passwordRef, setUsername, setPassword, toggleObscure, _submit } =
    useLoginActions();
  const openContact = useOpenContact();

  // The form's own check comes before the server's message. The two do not compete: each accepted
  // press clears the server's errors, and a failed check stops before the request. A name of two
  // spaces trims to empty and shows the local message; a filled one the server refuses leaves
  // `invalid` null, so the server's text shows. Typing clears neither.
  const shownUserError = state.invalid.username ?? state.usernameError;
  // Unlike the user name, the password is checked untrimmed: one made only of spaces passes the
  // check and is sent as typed.
  const shownPasswordError = state.invalid.password ?? state.passwordError;
  // Kept by the session, not the reducer, so pressing the button does not clear it as it clears
  // the error card. Null or empty text shows no banner.
  const notice = session.message;
  const addressMissing = serverAddressMissing();

  // The pattern comes before the scroll view so that it is painted beneath it. `handled` lets a
  // tap on the button work while the keyboard is open, instead of only closing it.
  // `submitBehavior="submit"` keeps the user name field from blurring before focus moves to the
  // password.
  return (
    <Screen bar="light" background={PAGE} style={styles.page} testID="login-screen">
      <PcbPattern width={380} opacity={0.17} place={{ left: -60, top: -6 }} />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[
          styles.scrollContent,
          { paddingTop: insets.top + space.xxl, paddingBottom: insets.bottom + space.xxl },
        ]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>
          <View style={styles.logoFrame}>
            <Image
              source={require('../../../assets/images/logo.jpg')}
              style={styles.logo}
              resizeMode="cover"
              accessibilityIgnoresInvertColors
            />
          </View>

          <View style={styles.card}>
            <Text style={styles.title} accessibilityRole="header">
              تسجيل الدخول
            </Text>
            <Text style={styles.subtitle}>أدخل بيانات الحساب التي زوّدك بها المتجر</Text>
            {addressMissing ? (
              <Banner
                message={MSG_NO_SERVER_ADDRESS}
                color={colors.bannerText}
                background={colors.bannerBackground}
              />
            ) : null}
            {notice ? (
              <Banner
                message={notice}
                color={colors.bannerText}
                background={colors.bannerBackground}
              />
            ) : null}

            <LoginField
              testID="login-username"
              label="اسم المستخدم"
              value={state.username}
              onChangeText={setUsername}
              error={shownUserError}
              icon="person"
              autoComplete="username"
              textContentType="username"
              importantForAutofill="yes"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordRef.current?.focus()}
            />
            <PasswordField
              inputRef={passwordRef}
              value={state.password}
              onChangeText={setPassword}
              error={shownPasswordError}
              obscure={state.obscure}
              onToggleObscure={toggleObscure}
              onSubmit={_submit}
            />

            {state.error !== null ? (
              <ErrorCard
                message={state.error}
                hint={state.hint}
                contacts={contacts}
                onOpenContact={openContact}
              />
            ) : null}

            <SubmitButton busy={busy} disabled={addressMissing} onPress={_submit} />
          </View>

          <Text style={styles.note}>
            الحساب مرتبط بجهاز واحد. لنقله إلى جهاز آخر تواصل مع المتجر.
          </Text>
        </View>
      </ScrollView>
    </Screen>
  );
}

/** The sign-in card's inner padding, a little wider than the page's steps. */
const CARD_PADDING = 22;

/**
 * `page` hides its overflow because the pattern starts outside it, at left -60 and top -6.
 * `flexGrow` with centring puts a short form mid-screen, yet lets a taller one scroll.
 */
const styles = StyleSheet.create({
  page: { overflow: 'hidden' },
  scroll: { flex: 1 },
  scrollContent: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: space.xl,
  },
  column: { width: '100%', maxWidth: 420 },
  logoFrame: {
    height: 170,
    borderRadius: 24,
    borderWidth: 2,
    borderColor: colors.logoRing,
    overflow: 'hidden',
    marginBottom: space.lgPlus,
  },
  logo: { width: '100%', height: '100%' },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 28,
    padding: CARD_PADDING,
    shadowColor: colors.shadowDark,
    shadowOpacity: 0.35,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 14 },
    elevation: 16,
    boxShadow: `0px 14px 40px ${colors.signInShadow}`,
  },
  title: { fontSize: 20, fontWeight: '800', color: colors.ink, textAlign: 'center' },
  subtitle: {
    marginTop: space.xsPlus,
    color: colors.textSecondary,
    textAlign: 'center',
    fontSize: 14,
  },
  note: {
    marginTop: space.lgPlus,
    textAlign: 'center',
    color: colors.noteOnDark,
    fontSize: 13,
    lineHeight: 20,
  },
});
