/*
 * Renders the search field in the Paper theme and checks its text direction in the browser and on
 * the phone, then its length limit and accessible name. The browser cases replace Platform.OS for
 * one test at a time; the others run on the platform the test setup gives.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { buildTheme } from '../paper_theme';
import { SEARCH_MAX_LENGTH, searchDecoration, SearchField, searchTextStyle } from '../common';

const HINT = 'اسم الصنف أو موديل الجهاز';

function renderField(value: string) {
  return render(
    <PaperProvider theme={buildTheme()}>
      <SearchField {...searchDecoration(HINT)} value={value} testID="field" />
    </PaperProvider>,
  );
}

describe('search fields', () => {
  // Puts the replaced Platform.OS back. Without it the Android test would still see 'web' and fail
  // at its first expectation.
  afterEach(() => jest.restoreAllMocks());

  // An empty field, Arabic first, Latin first, and a trailing open bracket, which has no direction
  // of its own and follows the text around it. The expected style is the same for all of them.
  test.each(['', 'شاشة A20', 'a20', 'SM-A205', 'iPhone 12 ('])(
    'in the browser %p keeps the layout direction and takes its own from its first letter',
    (value) => {
      jest.replaceProperty(Platform, 'OS', 'web');
      renderField(value);
      const input = screen.getByTestId('field');
      // A direction of its own would mirror the field's padding: its text under the badge.
      expect(input.props.dir).toBeUndefined();
      expect(StyleSheet.flatten(input.props.style)).toMatchObject({
        textAlign: 'start',
        unicodeBidi: 'plaintext',
      });
    },
  );

  test('on Android the field is aligned right and keeps its own direction', () => {
    expect(Platform.OS).not.toBe('web');
    expect(searchTextStyle()).toEqual({ textAlign: 'right' });
    renderField('SM-A205');
    const input = screen.getByTestId('field');
    expect(input.props.dir).toBeUndefined();
    expect(StyleSheet.flatten(input.props.style).textAlign).toBe('right');
  });

  test('takes at most 100 characters, is named by its hint, and its badge is no button', () => {
    renderField('A20');
    const input = screen.getByLabelText(HINT);
    expect(input.props.maxLength).toBe(SEARCH_MAX_LENGTH);
    expect(SEARCH_MAX_LENGTH).toBe(100);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});
