// The app's one text field: Paper's outlined field in the app's input style (border 1.5, 2 while
// focused), named by its label for screen readers, its leading icon only decoration, and its error
// line tied to it.
import { MaterialIcons } from './icon';
import React, { useId, useState } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type TextInput as NativeTextInput,
  type TextStyle,
} from 'react-native';
import { HelperText, TextInput, type TextInputProps } from 'react-native-paper';

import { colors, radii } from '../../core/theme';
import { decorativeButton, type IconName } from './icon';

export type TextFieldProps = Omit<
  TextInputProps,
  'error' | 'label' | 'left' | 'right' | 'mode' | 'testID' | 'ref' | 'theme'
> & {
  label: string;
  testID: string;
  /** The leading symbol: decoration, hidden from screen readers and not a Tab stop. */
  icon?: IconName;
  /** What goes at the field's end: a named acting icon (the password's eye) or an affix. */
  trailing?: React.ReactNode;
  /** The line under the field; while there is one the field is marked invalid. */
  error?: string | null;
  /** A note under the field while there is no error. */
  hint?: string;
  inputRef?: React.Ref<NativeTextInput>;
  inputStyle?: StyleProp<TextStyle>;
};

// Which id the field's note is known by, in the browser (react-native-web writes `nativeID` as id).
const _noteId = (id: string) => `field-note-${id.replace(/[^a-zA-Z0-9_-]/g, '')}`;

export function TextField({
  label,
  testID,
  icon,
  trailing,
  error = null,
  hint,
  inputRef,
  inputStyle,
  onFocus,
  onBlur,
  ...props
}: TextFieldProps) {
  const [focused, setFocused] = useState(false);
  const noteId = _noteId(useId());
  const note = error ?? hint ?? null;
  // The note is read after the field's name: in the browser through the note's id, on the phone
  // as the field's hint.
  const described =
    Platform.OS === 'web'
      ? { 'aria-describedby': note !== null ? noteId : undefined, 'aria-invalid': error !== null }
      : { accessibilityHint: note ?? undefined };
  return (
    <View style={styles.field}>
      <TextInput
        accessibilityLabel={label}
        {...described}
        {...props}
        ref={inputRef}
        label={label}
        testID={testID}
        mode="outlined"
        error={error !== null}
        outlineColor={colors.line}
        activeOutlineColor={colors.ink}
        outlineStyle={{ borderRadius: radii.input, borderWidth: focused ? 2 : 1.5 }}
        style={styles.input}
        contentStyle={inputStyle}
        left={
          icon ? (
            <TextInput.Icon
              icon={({ size, color }) => <MaterialIcons name={icon} size={size} color={color} />}
              {...decorativeButton}
              testID={`${testID}-icon`}
            />
          ) : undefined
        }
        right={trailing}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
      />
      {error !== null ? (
        <HelperText type="error" visible nativeID={noteId} testID={`${testID}-error`}>
          {error}
        </HelperText>
      ) : hint ? (
        <HelperText type="info" visible nativeID={noteId} style={styles.hint}>
          {hint}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {},
  input: { backgroundColor: colors.surface },
  hint: { color: colors.textSecondary },
});
