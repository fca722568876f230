// The password change: forced by the root view while the account still has the shop's first
// password (nothing else can be reached; signing out is offered), or opened from the settings.
import { MaterialIcons } from '../../widgets/common/icon';
import { NavigationContext } from '@react-navigation/native';
import React, { useContext, useEffect, useRef, useState } from 'react';
import {
  BackHandler,
  ScrollView,
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { ActivityIndicator, Appbar, Button, Text, TextInput } from 'react-native-paper';

import { ApiException, MSG_UNEXPECTED } from '../../core/api';
import { rootNavigator } from '../../core/navigation';
import { session } from '../../core/session';
import { colors, filledButton, radii, type, space } from '../../core/theme';
import { useChangePassword } from '../../queries/account';
import {
  BackAction,
  decorative,
  showSnack,
  Screen,
  OfflineBanner,
  ScreenBody,
  TextField,
  type IconName,
} from '../../widgets/common';
import { validatePasswords, type PasswordErrors } from './rules';

export { validatePasswords } from './rules';

/**
 * Shown only after a change opened by choice; the forced form ends without a message.
 */
export const MSG_PASSWORD_CHANGED = 'تم تغيير كلمة المرور';
export const FORCED_NOTE =
  'كلمة المرور الحالية أصدرها لك المتجر. اختر كلمة مرور خاصة بك قبل المتابعة.';

/**
 * The keys of `values`. `PasswordErrors` uses the same three names, so a field finds its text and
 * its error under one key.
 */
type FieldName = 'current' | 'next' | 'confirm';

/**
 * Must stay outside the screen component: defined inside, it would be a new component type at each
 * render, and the input would be remounted and lose focus with every letter.
 */
const _Field = function Field({
  returnKeyType,
  ...props
}: {
  label: string;
  icon: IconName;
  value: string;
  onChangeText: (text: string) => void;
  secureTextEntry: boolean;
  /**
   * Also decides what happens to the keyboard on submit, see `submitBehavior` below.
   */
  returnKeyType: 'next' | 'done';
  onSubmitEditing: () => void;
  error: string | null;
  hint?: string;
  trailing?: React.ReactNode;
  /**
   * Needed only where focus is moved to the field from the one before it, so the first field has
   * none.
   */
  inputRef?: React.Ref<NativeTextInput>;
  testID: string;
}) {
  // With 'submit' the field keeps focus until the handler moves it on, so the keyboard stays open
  // between fields; the last one closes it. Capitalising and correcting are off because passwords
  // are compared exactly as typed.
  return (
    <View style={styles.field}>
      <TextField
        {...props}
        returnKeyType={returnKeyType}
        autoCapitalize="none"
        autoCorrect={false}
        submitBehavior={returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
      />
    </View>
  );
};

export function ChangePasswordScreen({ forced = false }: { forced?: boolean }) {
  // The forced form is the root view's content, which may be drawn before any navigator.
  const navigation = useContext(NavigationContext);
  const [values, setValues] = useState<Record<FieldName, string>>({
    current: '',
    next: '',
    confirm: '',
  });
  // Replaced as a whole by each submit and left alone by typing, so a local error stays until the
  // next attempt.
  const [errors, setErrors] = useState<PasswordErrors>({});
  const change = useChangePassword();
  // For drawing only. `_submit` asks `change.isRunning()` at the tap, as a second tap can come
  // before the disabled button is drawn.
  const busy = change.isPending;
  // One flag for all three fields: the eye in the new password's field shows or hides them
  // together.
  const [obscured, setObscured] = useState(true);
  // The server's complaint about the current password, kept apart from the local errors; the field
  // shows the local one first when both exist.
  const [currentError, setCurrentError] = useState<string | null>(null);
  // Any other failure, drawn above the save button, including the server's complaint about the new
  // password.
  const [formError, setFormError] = useState<string | null>(null);
  const nextRef = useRef<NativeTextInput>(null);
  const confirmRef = useRef<NativeTextInput>(null);

  // While the change is forced, nothing else is reachable: the back button does nothing, and a
  // screen opened over this one (a notice, a push message, a link) is closed again at once.
  useEffect(() => {
    if (!forced) return;
    // Returning true marks the press as handled, so neither a navigator's back nor the platform's
    // default follows.
    const back = BackHandler.addEventListener('hardwareBackPress', () => true);
    // Without a navigator there is no blur to listen for, and the back handler alone is set.
    const blur = navigation?.addListener('blur', () => {
      // The session is asked at the moment of the blur: once it no longer demands the change,
      // leaving this screen is allowed and nothing is popped.
      if (session.mustChangePassword) rootNavigator.current?.popToRoot();
    });
    // Without this the back button would stay dead after the forced form is gone.
    return () => {
      back.remove();
      blur?.();
    };
  }, [forced, navigation]);

  // Returns the change handler for one field. The update builds on the latest values, so the other
  // two fields are kept.
  const _set = (name: FieldName) => (text: string) => {
    setValues((v) => ({ ...v, [name]: text }));
    // The server judged the old text, so its verdict goes with the first edit.
    if (name === 'current' && currentError !== null) setCurrentError(null);
  };

  const _submit = () => {
    if (change.isRunning()) return;
    // The server's errors are cleared before the local check, so an attempt stopped by a local
    // rule does not leave an old refusal on screen.
    setCurrentError(null);
    setFormError(null);
    // With a new password of 3 characters, repeated correctly, only `next` gets an error, since 3
    // is under 6. With all fields empty, `current` and `next` fail but `confirm` does not, because
    // two empty texts match.
    const found = validatePasswords(values.current, values.next, values.confirm);
    setErrors(found);
    // A field that passes has no key at all, so counting the keys is enough to know whether to
    // send.
    if (Object.keys(found).length > 0) return;
    // The confirmation is not sent; at this point it equals `next`.
    change.mutate(
      { current: values.current, next: values.next },
      {
        // Forced, the root view replaces this screen once the session no longer asks for it.
        onSuccess: () => {
          if (forced) return;
          navigation?.goBack();
          showSnack(MSG_PASSWORD_CHANGED);
        },
        onError: (failure) => {
          if (failure instanceof ApiException) {
            const fields = failure.fieldErrors;
            // The current password's error wins when the server reports both. Otherwise the new
            // password's error is shown, or the failure's own message when there is none, as with
            // a failure that names no field.
            if (fields.current_password) setCurrentError(fields.current_password);
            else setFormError(fields.new_password ?? failure.message);
          } else {
            // Anything other than an `ApiException` gets the general text instead of its own
            // message.
            setFormError(MSG_UNEXPECTED);
          }
        },
      },
    );
  };

  // Names what the tap will do, not the present state: hidden passwords give the "show" label.
  const eyeLabel = obscured ? 'إظهار كلمة المرور' : 'إخفاء كلمة المرور';
  // The forced form swaps the back arrow for signing out, the one other way off this screen. On
  // the save button, `style` comes after the `filledButton` spread and replaces its style, so the
  // shared style is listed again beside `save`.
  return (
    <Screen testID={forced ? 'change-password-forced' : 'change-password'}>
      <Appbar.Header style={styles.appBar}>
        {forced ? null : <BackAction onPress={() => navigation?.goBack()} />}
        <Appbar.Content
          title={forced ? 'تعيين كلمة مرور جديدة' : 'تغيير كلمة المرور'}
          titleStyle={type.appBarTitle}
        />
        {forced ? (
          <Button
            onPress={() => void session.logout()}
            textColor={colors.red}
            labelStyle={[type.textButton, styles.signOut]}
            testID="change-password-sign-out"
          >
            خروج
          </Button>
        ) : null}
      </Appbar.Header>
      <OfflineBanner />
      <ScreenBody>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {forced ? (
            <View style={styles.forcedNote}>
              <Text style={styles.forcedNoteText}>{FORCED_NOTE}</Text>
            </View>
          ) : null}
          <_Field
            label="كلمة المرور الحالية"
            icon="lock"
            value={values.current}
            onChangeText={_set('current')}
            secureTextEntry={obscured}
            returnKeyType="next"
            onSubmitEditing={() => nextRef.current?.focus()}
            error={errors.current ?? currentError}
            testID="password-current"
          />
          <_Field
            inputRef={nextRef}
            label="كلمة المرور الجديدة"
            icon="lock-reset"
            value={values.next}
            onChangeText={_set('next')}
            secureTextEntry={obscured}
            returnKeyType="next"
            onSubmitEditing={() => confirmRef.current?.focus()}
            error={errors.next ?? null}
            hint="6 أحرف على الأقل"
            trailing={
              <TextInput.Icon
                icon={({ size, color }) => (
                  <MaterialIcons
                    name={obscured ? 'visibility' : 'visibility-off'}
                    size={size}
                    color={color}
                    {...decorative}
                  />
                )}
                onPress={() => setObscured((o) => !o)}
                accessibilityLabel={eyeLabel}
                testID="password-eye"
              />
            }
            testID="password-new"
          />
          <_Field
            inputRef={confirmRef}
            label="تأكيد كلمة المرور الجديدة"
            icon="check-circle"
            value={values.confirm}
            onChangeText={_set('confirm')}
            secureTextEntry={obscured}
            returnKeyType="done"
            onSubmitEditing={_submit}
            error={errors.confirm ?? null}
            testID="password-confirm"
          />
          {formError !== null ? (
            <View style={styles.formError} testID="password-form-error">
              <Text style={styles.formErrorText}>{formError}</Text>
            </View>
          ) : null}
          <Button
            mode="contained"
            onPress={_submit}
            disabled={busy}
            {...filledButton}
            style={[filledButton.style, styles.save]}
            icon={busy ? () => <ActivityIndicator size={18} color={colors.yellow} /> : undefined}
            testID="password-save"
          >
            حفظ كلمة المرور
          </Button>
        </ScrollView>
      </ScreenBody>
    </Screen>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  appBar: { backgroundColor: colors.page, elevation: 0, shadowOpacity: 0 },
  signOut: { color: colors.red, fontWeight: '800' },
  content: { padding: space.xl, paddingBottom: space.xxxl },
  forcedNote: {
    backgroundColor: colors.amberSoft,
    borderRadius: radii.panel,
    padding: space.mdPlus,
    marginBottom: space.lg,
  },
  forcedNoteText: { color: colors.amber, fontWeight: '700', lineHeight: 22 },
  field: { marginBottom: space.md },
  formError: {
    backgroundColor: colors.redSoft,
    borderRadius: radii.input,
    padding: space.md,
    marginBottom: space.md,
  },
  formErrorText: { color: colors.red, fontWeight: '700' },
  save: { marginTop: space.sm },
});
