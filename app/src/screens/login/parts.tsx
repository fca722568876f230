// The sign-in screen's views: the notice banner, the error card with the management contacts,
// the left-to-right fields, the password's eye with its tooltip, and the sign-in button.
import { MaterialIcons } from '../../widgets/common/icon';
import React from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { Button, Text, TextInput, TouchableRipple } from 'react-native-paper';

import { colors, radii, type, space } from '../../core/theme';
import type { Contact } from '../../models/models';
import {
  materialIcon,
  Spinner,
  TextField,
  Tooltip,
  type TextFieldProps,
} from '../../widgets/common';

// The typed user name and password are Latin text: laid out left to right inside the Arabic form.
// react-native-web takes a field's direction from its `dir`, not from its style.
const _leftToRight = (Platform.OS === 'web' ? { dir: 'ltr' } : {}) as object;

export function Banner({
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

export function ErrorCard({
  message,
  hint,
  contacts,
  onOpenContact,
}: {
  message: string;
  hint: string | null;
  contacts: readonly Contact[];
  onOpenContact: (contact: Contact) => void;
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
              onPress={() => onOpenContact(c)}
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

/** A left-to-right field of the sign-in form. */
export function LoginField({
  error,
  testID,
  ...props
}: Omit<TextFieldProps, 'error' | 'testID' | 'label'> & {
  label: string;
  error: string | null;
  testID: string;
}) {
  return (
    <View style={styles.field}>
      <TextField
        {...props}
        testID={testID}
        error={error}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        inputStyle={styles.ltr}
        {..._leftToRight}
      />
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
  shown: boolean;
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

/** The password field: hidden while `obscure`, with the eye that shows and hides it. */
export function PasswordField({
  inputRef,
  value,
  onChangeText,
  error,
  obscure,
  onToggleObscure,
  onSubmit,
}: {
  inputRef: React.Ref<NativeTextInput>;
  value: string;
  onChangeText: (text: string) => void;
  error: string | null;
  obscure: boolean;
  onToggleObscure: () => void;
  onSubmit: () => void;
}) {
  const eyeLabel = obscure ? 'إظهار كلمة المرور' : 'إخفاء كلمة المرور';
  return (
    <LoginField
      inputRef={inputRef}
      testID="login-password"
      label="كلمة المرور"
      value={value}
      onChangeText={onChangeText}
      error={error}
      secureTextEntry={obscure}
      icon="lock"
      trailing={
        <TextInput.Icon
          icon={({ size, color }) => (
            <_EyeTip
              label={eyeLabel}
              shown={!obscure}
              size={size}
              color={color}
              onPress={onToggleObscure}
            />
          )}
          onPress={onToggleObscure}
          accessibilityLabel={eyeLabel}
          testID="login-eye"
        />
      }
      autoComplete="current-password"
      textContentType="password"
      importantForAutofill="yes"
      returnKeyType="done"
      onSubmitEditing={onSubmit}
    />
  );
}

/** "دخول" across the card; while signing in, a small spinner instead of its label. */
export function SubmitButton({
  busy,
  disabled,
  onPress,
}: {
  busy: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={busy || disabled}
      style={[styles.submit, busy && styles.submitBusy]}
      borderless
      accessibilityRole="button"
      accessibilityLabel="دخول"
      accessibilityState={{ disabled: busy || disabled, busy }}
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
  );
}

const styles = StyleSheet.create({
  banner: {
    marginTop: space.mdPlus,
    borderRadius: 14,
    paddingVertical: space.smPlus,
    paddingHorizontal: space.md,
  },
  bannerText: { fontWeight: '700', fontSize: 14 },
  field: { marginTop: space.mdPlus },
  ltr: { writingDirection: 'ltr', textAlign: 'left' },
  errorCard: {
    marginTop: space.mdPlus,
    padding: space.md,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.errorCardBorder,
    backgroundColor: colors.errorCard,
  },
  errorHead: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  errorText: { flex: 1, color: colors.red, fontSize: 15, fontWeight: '800' },
  hint: { marginTop: space.sm, color: colors.ink, fontSize: 14, lineHeight: 21 },
  contactRow: { marginTop: space.smPlus, flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  contactButton: { borderColor: colors.ink, borderWidth: 1.5, borderRadius: radii.button },
  contactButtonContent: { minHeight: 44 },
  contactButtonLabel: { fontSize: 14, fontWeight: '700', color: colors.ink },
  submit: { marginTop: space.lgPlus, borderRadius: radii.button, backgroundColor: colors.ink },
  submitBusy: { opacity: 0.85 },
  submitInner: { minHeight: 52, alignItems: 'center', justifyContent: 'center' },
  submitText: { ...type.buttonText, color: colors.yellow },
});
