// The search field: its decoration (hint, the yellow search badge, rounded outline) and the
// field that widens its border while focused.
import React, { useState } from 'react';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';

import { colors, radii } from '../../core/theme';
import { materialIcon } from './icon';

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
        accessibilityElementsHidden
        importantForAccessibility="no"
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
  const { onFocus, onBlur, outlineStyle, contentStyle, value } = props;
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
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
      contentStyle={[contentStyle, !value && styles.hintWeight]}
    />
  );
}

const styles = StyleSheet.create({
  searchIcon: { width: 34, height: 34, borderRadius: 12, margin: 0 },
  hintWeight: { fontWeight: '600' },
});
