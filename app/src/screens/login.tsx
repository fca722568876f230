// Sign-in: the customer types the user name and password the shop gave them. Failures show in
// place: under the field the server names, otherwise in an error card with a hint by status and,
// where only the shop can help, buttons to reach its management.
import { MaterialIcons } from '@expo/vector-icons';
import { StatusBar } from 'expo-status-bar';
import React, { useCallback, useRef, useState } from 'react';
import {
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import {
  Button,
  HelperText,
  Text,
  TextInput,
  TouchableRipple,
  type TextInputProps,
} from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException, MSG_UNEXPECTED } from '../core/api';
import { serverAddressMissing } from '../core/config';
import { useNotifier } from '../core/hooks';
import { CODE_CUSTOMERS_ONLY, session } from '../core/session';
import { colors, radii, type } from '../core/theme';
import { Contact } from '../models/models';
import { useManagementContacts } from '../queries/site';
import { decorative, materialIcon, Spinner, useShown, Tooltip } from '../widgets/common';
import { openContact } from '../widgets/contact';
import { PcbPattern } from '../widgets/pcb';

/** A device build made without the shop server's address cannot sign anyone in. */
export const MSG_NO_SERVER_ADDRESS =
  'لم يُحدَّد عنوان خادم المتجر في هذه النسخة من التطبيق (EXPO_PUBLIC_API_BASE_URL)، فلا يمكن تسجيل الدخول. أعد بناء التطبيق مع العنوان.';

/**
 * The dark page is why the status bar is set to light on this screen.
 */
const PAGE = colors.ink;

// The typed user name and password are Latin text: laid out left to right inside the Arabic form.
// react-native-web takes a field's direction from its `dir`, not from its style.
const _leftToRight = (Platform.OS === 'web' ? { dir: 'ltr' } : {}) as object;

/** The hint line of the error card for a failed sign-in, by HTTP status. */
function _hintFor(failure: unknown): string | null {
  // Errors that are not an `ApiException` carry no status to choose by, so they get no hint.
  if (!(failure instanceof ApiException)) return null;
  switch (failure.status) {
    // Status 0 covers two cases, told apart by the code: the app's own refusal of a non-customer
    // account, and a request that got no answer.
    case 0:
      // A staff account was refused by the app itself: the connection is fine.
      if (failure.code === CODE_CUSTOMERS_ONLY) return null;
      return 'تأكد من اتصال الإنترنت ثم حاول مرة أخرى.';
    case 401:
      return 'تأكد من كتابة اسم المستخدم وكلمة المرور كما أرسلها لك المتجر (الأحرف الإنجليزية الكبيرة والصغيرة مختلفة). إن نسيتها، تواصل مع إدارة المتجر لإعادة تعيينها.';
    case 403:
      return 'تواصل مع إدارة المتجر لحل المشكلة (مثل نقل الحساب إلى هذا الجهاز).';
    case 423:
      return 'انتظر قليلًا ثم حاول، أو تواصل مع إدارة المتجر لفتح الحساب.';
    default:
      // Any other status, such as 500, shows the card with its message alone. Since `_submit`
      // offers contacts only along with a hint, these failures show no buttons either.
      return null;
  }
}

/**
 * Used for two notices that stand above the form and do not depend on a press: the missing server
 * address and the session's message. Both can show at once, one below the other.
 */
export function _Banner({
  message,
  color,
  background,
}: {
  message: string;
  color: string;
  background: string;
}) {
  return (
    <View style={[styles.banner, { backgroundColor: background }]} testID="login-banner">
      <Text style={[styles.bannerText, { color }]}>{message}</Text>
    </View>
  );
}

/**
 * Shows the failure that no field took. The live region and the alert role let screen readers
 * announce it when it appears. The hint line and the row of buttons are each left out when there
 * is nothing for them, so the card may be the message alone.
 */
export function _ErrorCard({
  message,
  hint,
  contacts,
  isMounted,
}: {
  message: string;
  hint: string | null;
  /**
   * An empty list hides the row. The key of each button includes its index, so the same number
   * listed twice does not give two equal keys. A kind other than `whatsapp` is drawn as a phone
   * call.
   */
  contacts: readonly Contact[];
  /**
   * A function rather than a flag, so `openContact` can ask at the moment it needs to know, not
   * when the button was drawn.
   */
  isMounted: () => boolean;
}) {
  return (
    <View
      style={styles.errorCard}
      accessibilityLiveRegion="polite"
      accessibilityRole="alert"
      testID="login-error-card"
    >
      <View style={styles.errorHead}>
        <MaterialIcons name="error" size={22} color={colors.red} />
        <Text style={styles.errorText}>{message}</Text>
      </View>
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      {contacts.length > 0 ? (
        <View style={styles.contactRow}>
          {contacts.map((c, i) => (
            <Button
              key={`${i}:${c.kind}:${c.phone}`}
              mode="outlined"
              icon={materialIcon(c.kind === 'whatsapp' ? 'chat' : 'phone')}
              textColor={colors.ink}
              style={styles.contactButton}
              contentStyle={styles.contactButtonContent}
              labelStyle={styles.contactButtonLabel}
              onPress={() => void openContact(c, { isMounted })}
              testID={`login-contact-${c.kind}`}
            >
              {c.kind === 'whatsapp' ? 'راسل الإدارة واتساب' : 'اتصل بالإدارة'}
            </Button>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** A left-to-right field in the app's input style: border 1.5, 2 while focused. */
function LoginField({
  error,
  testID,
  ...props
}: Omit<TextInputProps, 'error' | 'testID' | 'ref'> & {
  /**
   * Null means no error. The text is split in two: whether there is one goes to the input as a
   * boolean for its red state, and the words go to the helper line below.
   */
  error: string | null;
  testID: string;
  /**
   * Not taken out by the destructuring, so it travels to the input with the rest of the props. The
   * password field relies on this to receive focus from the user name field.
   */
  ref?: React.Ref<NativeTextInput>;
}) {
  const [focused, setFocused] = useState(false);
  // The order of the props matters. The accessibility label comes before the spread, so a caller
  // can replace it; everything after the spread, such as the outlined mode and the switched-off
  // capitalisation and correction, wins over what the caller passes.
  return (
    <View style={styles.field}>
      <TextInput
        // Named by its label, which Paper draws apart from the field.
        accessibilityLabel={typeof props.label === 'string' ? props.label : undefined}
        {...props}
        testID={testID}
        mode="outlined"
        error={error !== null}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        outlineColor={colors.line}
        activeOutlineColor={colors.ink}
        outlineStyle={{ borderRadius: radii.input, borderWidth: focused ? 2 : 1.5 }}
        style={styles.input}
        contentStyle={styles.ltr}
        {..._leftToRight}
        onFocus={(e) => {
          // The handler set after the spread replaces the caller's, so the caller's is called by
          // hand here, and likewise on blur.
          setFocused(true);
          props.onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          props.onBlur?.(e);
        }}
      />
      {error !== null ? (
        <HelperText type="error" visible testID={`${testID}-error`}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

/**
 * The eye's picture with its tooltip. The text field draws an adornment only for its own icon
 * type, so the tooltip cannot go around that icon: it goes inside it, around a press area of
 * its own (a press there does not reach the icon's button, so it toggles too). The icon's button
 * keeps the name and role for screen readers; this area is hidden from them.
 */
function _EyeTip({
  label,
  shown,
  size,
  color,
  onPress,
}: {
  label: string;
  /**
   * True while the password is readable. The picture shows what a press will do: when `shown` is
   * true it is the crossed-out eye.
   */
  shown: boolean;
  /**
   * Size and colour are handed in by the field's icon slot, so the picture matches an ordinary
   * adornment.
   */
  size: number;
  color?: string;
  onPress: () => void;
}) {
  return (
    <Tooltip title={label}>
      <Pressable
        onPress={onPress}
        accessible={false}
        importantForAccessibility="no"
        focusable={false}
        testID="login-eye-tip"
      >
        <MaterialIcons name={shown ? 'visibility-off' : 'visibility'} size={size} color={color} />
      </Pressable>
    </Tooltip>
  );
}

/**
 * A press of the button or the keyboard's done key runs `_submit`, which clears the last outcome,
 * checks the fields, and only then calls `session.login`. Nothing here navigates after a success;
 * this screen only handles failures and sorts them into field errors or the card. What is shown is
 * derived from the state below on each render.
 */
export function LoginScreen() {
  // Renders the screen again when the session notifies, so that `session.message`, read further
  // down as a plain property, is up to date.
  useNotifier(session);
  const insets = useSafeAreaInsets();

  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [obscure, setObscure] = useState(true);
  // Null hides the whole card, with its hint and buttons, whatever `hint` and `offerContacts`
  // hold.
  const [error, setError] = useState<string | null>(null);
  const [hint, setHint] = useState<string | null>(null);
  // The buttons belong to the failures where only the shop can help; the list itself is kept.
  const [offerContacts, setOfferContacts] = useState(false);
  // The server's messages for the fields, held apart from the local checks in `invalid`.
  const [usernameError, setUsernameError] = useState<string | null>(null);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  // The validators' messages; they stay until the next press of "دخول".
  const [invalid, setInvalid] = useState<{ username: string | null; password: string | null }>({
    username: null,
    password: null,
  });

  const passwordRef = useRef<NativeTextInput>(null);
  // Doubles `busy` because state changes only with the next render. Two quick presses could both
  // see `busy` as false, while the ref is already true for the second one.
  const busyRef = useRef(false);
  const isMounted = useShown();
  // Asked for at the first failure that offers them; a failed or empty fetch is tried again
  // at the next such failure, a list never.
  const [contactsWanted, setContactsWanted] = useState(false);
  // The flag goes from false to true once and is never set back, so the list stays at hand for
  // later failures. Until data arrives the list is empty, and the error card shows without
  // buttons; they appear when the fetch ends.
  const contactsQuery = useManagementContacts(contactsWanted);
  const contacts = contactsQuery.data ?? [];

  const _loadContacts = useCallback(() => {
    // The first call only raises the flag, which starts the query. Later calls refetch only if
    // there is still no contact. With `cancelRefetch: false`, a fetch already under way is joined
    // instead of being restarted.
    if (!contactsWanted) setContactsWanted(true);
    else if ((contactsQuery.data ?? []).length === 0)
      void contactsQuery.refetch({ cancelRefetch: false });
  }, [contactsWanted, contactsQuery]);

  const _submit = useCallback(async (): Promise<void> => {
    // A press while a sign-in is running is dropped, including one from the keyboard, which the
    // disabled button does not stop.
    if (busyRef.current) return;
    // Everything from the last attempt is cleared before the checks, so an old server error cannot
    // stay beside a new local one.
    setError(null);
    setHint(null);
    setOfferContacts(false);
    setUsernameError(null);
    setPasswordError(null);
    // The user name is trimmed for this check only: three spaces count as empty, but a name with a
    // space at its end is sent as typed. The password is not trimmed, so a single space passes.
    const checks = {
      username: username.trim() === '' ? 'أدخل اسم المستخدم' : null,
      password: password === '' ? 'أدخل كلمة المرور' : null,
    };
    // Set even when both checks pass, because the two nulls remove the messages of the previous
    // press.
    setInvalid(checks);
    if (checks.username !== null || checks.password !== null) return;

    // Raised only after the checks have passed. The early return above lies outside the `try`, so
    // a flag raised before it would never be lowered and would block every later press.
    busyRef.current = true;
    setBusy(true);
    try {
      await session.login(username, password);
    } catch (e) {
      // The screen may have gone while the request ran; then there is nowhere to show the failure.
      // The `finally` block still runs after this return.
      if (!isMounted()) return;
      if (e instanceof ApiException) {
        const fields = e.fieldErrors;
        // A field the server does not name becomes null, the same value that means no error in
        // `LoginField`.
        const forUser = fields.username ?? null;
        const forPassword = fields.password ?? null;
        setUsernameError(forUser);
        setPasswordError(forPassword);
        let cardHint: string | null = null;
        // The card is for failures that neither field explains. If the server names only the
        // password, its message goes under that field and the card stays hidden. Errors for other
        // field names do not count, so they lead to the card.
        if (forUser === null && forPassword === null) {
          cardHint = _hintFor(e);
          setError(e.message);
          setHint(cardHint);
        }
        // `cardHint` is still null when a field took the error, so this also keeps the buttons
        // away then. For example, 401 has a hint and offers contacts, 500 has none and does not,
        // and 0 is ruled out even though a lost connection has a hint.
        if (cardHint !== null && e.status !== 0) {
          setOfferContacts(true);
          _loadContacts();
        }
      } else {
        // Anything else thrown gets a fixed text, so the raw error is not shown. No hint is set,
        // as it was cleared at the start.
        setError(MSG_UNEXPECTED);
      }
    } finally {
      // Lowered whether the attempt succeeded, failed or returned early. The ref needs no check,
      // but the state is set only while the screen is there.
      busyRef.current = false;
      if (isMounted()) setBusy(false);
    }
  }, [username, password, _loadContacts, isMounted]);

  // Built from the previous value, so the icon's button and the eye's own press area can share it
  // without depending on an older render.
  const _toggleObscure = () => setObscure((o) => !o);
  // Names the action a press will take, not the present state. The tooltip and the screen reader
  // label use the same text.
  const eyeLabel = obscure ? 'إظهار كلمة المرور' : 'إخفاء كلمة المرور';
  // The local message comes first. The two do not compete within one attempt, since a failed check
  // returns before the server is asked.
  const shownUserError = invalid.username ?? usernameError;
  const shownPasswordError = invalid.password ?? passwordError;
  const notice = session.message;
  // Disables the button as well as showing its banner, since no sign-in can succeed without an
  // address.
  const addressMissing = serverAddressMissing();

  // `handled` on the scroll view lets a press on the button or the eye count at once while the
  // keyboard is open; by default the first tap would only close it. The user name field uses
  // `submit` so that its next key does not close the keyboard before focus moves to the password.
  return (
    <View style={styles.page} testID="login-screen">
      <StatusBar style="light" />
      <PcbPattern width={380} opacity={0.17} place={{ left: -60, top: -6 }} />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[
          styles.scrollContent,
          { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 },
        ]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>
          <View style={styles.logoFrame}>
            <Image
              source={require('../../assets/images/logo.jpg')}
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
              <_Banner
                message={MSG_NO_SERVER_ADDRESS}
                color={colors.bannerText}
                background={colors.bannerBackground}
              />
            ) : null}
            {notice ? (
              <_Banner
                message={notice}
                color={colors.bannerText}
                background={colors.bannerBackground}
              />
            ) : null}

            <LoginField
              testID="login-username"
              label="اسم المستخدم"
              value={username}
              onChangeText={setUsername}
              error={shownUserError}
              left={<TextInput.Icon icon={materialIcon('person')} {...decorative} />}
              autoComplete="username"
              textContentType="username"
              importantForAutofill="yes"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordRef.current?.focus()}
            />
            <LoginField
              ref={passwordRef}
              testID="login-password"
              label="كلمة المرور"
              value={password}
              onChangeText={setPassword}
              error={shownPasswordError}
              secureTextEntry={obscure}
              left={<TextInput.Icon icon={materialIcon('lock')} {...decorative} />}
              right={
                <TextInput.Icon
                  icon={({ size, color }) => (
                    <_EyeTip
                      label={eyeLabel}
                      shown={!obscure}
                      size={size}
                      color={color}
                      onPress={_toggleObscure}
                    />
                  )}
                  onPress={_toggleObscure}
                  accessibilityLabel={eyeLabel}
                  testID="login-eye"
                />
              }
              autoComplete="password"
              textContentType="password"
              importantForAutofill="yes"
              returnKeyType="done"
              onSubmitEditing={() => void _submit()}
            />

            {error !== null ? (
              <_ErrorCard
                message={error}
                hint={hint}
                contacts={offerContacts ? contacts : []}
                isMounted={isMounted}
              />
            ) : null}

            <TouchableRipple
              onPress={() => void _submit()}
              disabled={busy || addressMissing}
              style={[styles.submit, busy && styles.submitBusy]}
              borderless
              accessibilityRole="button"
              accessibilityLabel="دخول"
              accessibilityState={{ disabled: busy || addressMissing, busy }}
              testID="login-submit"
            >
              <View style={styles.submitInner}>
                {busy ? (
                  <Spinner size={22} stroke={3} color={colors.yellow} testID="login-busy" />
                ) : (
                  <Text style={styles.submitText}>دخول</Text>
                )}
              </View>
            </TouchableRipple>
          </View>

          <Text style={styles.note}>
            الحساب مرتبط بجهاز واحد. لنقله إلى جهاز آخر تواصل مع المتجر.
          </Text>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The page clips the pattern, which starts outside its left and top edges. `flexGrow` with
 * centring puts a short form in the middle of the screen, while a taller one can still scroll. The
 * logo frame hides its overflow so the image follows the rounded corners. The button's minimum
 * height stays at 52 when the spinner takes the place of its text, so the card does not jump
 * during a sign-in.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE, overflow: 'hidden' },
  scroll: { flex: 1 },
  scrollContent: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 20,
  },
  column: { width: '100%', maxWidth: 420 },
  logoFrame: {
    height: 170,
    borderRadius: 24,
    borderWidth: 2,
    borderColor: colors.logoRing,
    overflow: 'hidden',
    marginBottom: 18,
  },
  logo: { width: '100%', height: '100%' },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 28,
    padding: 22,
    shadowColor: colors.shadowDark,
    shadowOpacity: 0.35,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 14 },
    elevation: 16,
    boxShadow: `0px 14px 40px ${colors.signInShadow}`,
  },
  title: { fontSize: 20, fontWeight: '800', color: colors.ink, textAlign: 'center' },
  subtitle: { marginTop: 6, color: colors.textSecondary, textAlign: 'center', fontSize: 14 },
  banner: { marginTop: 14, borderRadius: 14, paddingVertical: 10, paddingHorizontal: 12 },
  bannerText: { fontWeight: '700', fontSize: 14 },
  field: { marginTop: 14 },
  input: { backgroundColor: colors.surface },
  ltr: { writingDirection: 'ltr', textAlign: 'left' },
  errorCard: {
    marginTop: 14,
    padding: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.errorCardBorder,
    backgroundColor: colors.errorCard,
  },
  errorHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  errorText: { flex: 1, color: colors.red, fontSize: 15, fontWeight: '800' },
  hint: { marginTop: 8, color: colors.ink, fontSize: 14, lineHeight: 21 },
  contactRow: { marginTop: 10, flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  contactButton: { borderColor: colors.ink, borderWidth: 1.5, borderRadius: radii.button },
  contactButtonContent: { minHeight: 44 },
  contactButtonLabel: { fontSize: 14, fontWeight: '700', color: colors.ink },
  submit: { marginTop: 18, borderRadius: radii.button, backgroundColor: colors.ink },
  submitBusy: { opacity: 0.85 },
  submitInner: { minHeight: 52, alignItems: 'center', justifyContent: 'center' },
  submitText: { ...type.buttonText, color: colors.yellow },
  note: {
    marginTop: 18,
    textAlign: 'center',
    color: colors.noteOnDark,
    fontSize: 13,
    lineHeight: 20,
  },
});
