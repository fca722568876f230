// The search field: its decoration (hint, the yellow search badge, rounded outline) and the
// field that widens its border while focused.
import React, { useState } from 'react';
import { Platform, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';

import { colors, radii } from '../../core/theme';
import { decorative, materialIcon } from './icon';

/** The longest text a search field takes: the server refuses longer ones. */
export const SEARCH_MAX_LENGTH = 100;

/**
 * How a search field's text sits: always on the right, beside the search badge, while a model
 * typed in Latin letters still reads left to right. On Android a field's right alignment is
 * physical and its text takes the direction of its first strong letter. In the browser the field
 * gets no direction of its own: its padding would then be laid out mirrored, its text under the
 * badge. Its text takes its direction from its first strong letter, and its alignment is the
 * start of the right-to-left layout, which the style compiler turns into the right.
 */
export function searchTextStyle(): TextStyle {
  return Platform.OS === 'web' ? (_webText as unknown as TextStyle) : styles.right;
}

// React Native's types name neither value; the style compiler passes both on to the field.
const _webText = { textAlign: 'start', unicodeBidi: 'plaintext' } as const;

/** Props of a search field: spread them into `SearchField` (or a Paper `TextInput`). */
interface SearchDecoration {
  mode: 'outlined';
  placeholder: string;
  placeholderTextColor: string;
  left: React.ReactElement;
  right?: React.ReactElement;
  outlineColor: string;
  activeOutlineColor: string;
  outlineStyle: ViewStyle;
  style: TextStyle;
}

const _searchBorder = 2;
const _searchBorderFocused = 2.5;

/**
 * The decoration of a search field. `suffixIcon` is a Paper `TextInput.Icon` or `TextInput.Affix`
 * (Paper draws nothing else at the field's end), such as a clear button.
 */
export function searchDecoration(
  hint: string,
  { suffixIcon }: { suffixIcon?: React.ReactElement } = {},
): SearchDecoration {
  return {
    mode: 'outlined',
    placeholder: hint,
    placeholderTextColor: colors.textSecondary,
    left: (
      <TextInput.Icon
        icon={materialIcon('search')}
        color={colors.ink}
        containerColor={colors.yellow}
        size={20}
        style={styles.searchIcon}
        {...decorative}
      />
    ),
    right: suffixIcon,
    outlineColor: colors.line,
    activeOutlineColor: colors.ink,
    outlineStyle: { borderRadius: radii.search, borderWidth: _searchBorder },
    style: { backgroundColor: colors.surface },
  };
}

/**
 * A Paper outlined text field that widens its border while focused and shows its hint in weight
 * 600 (React Native has no separate hint style, so the weight follows whether the field is empty).
 */
export function SearchField(props: TextInputProps) {
  const { onFocus, onBlur, outlineStyle, contentStyle, value, placeholder } = props;
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      maxLength={SEARCH_MAX_LENGTH}
      // Named by its hint, which stays its name while text is typed.
      accessibilityLabel={placeholder}
      {...props}
      onFocus={(e) => {
        setFocused(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        onBlur?.(e);
      }}
      outlineStyle={[outlineStyle, { borderWidth: focused ? _searchBorderFocused : _searchBorder }]}
      contentStyle={[contentStyle, searchTextStyle(), !value && styles.hintWeight]}
    />
  );
}

const styles = StyleSheet.create({
  searchIcon: { width: 34, height: 34, borderRadius: 12, margin: 0 },
  hintWeight: { fontWeight: '600' },
  right: { textAlign: 'right' },
});
